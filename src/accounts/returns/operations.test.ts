/*
 * Drives saving, editing, deleting and printing returns through a whole app built on a test store,
 * then compares app state, the store's disk and the dialogs shown. Most cases share one sale of 50
 * with one earlier return of 20 against it, and the expected limits follow from those two records.
 * The helpers open the form before saving, as a user would, because a save depends on whether a
 * new or an existing return was opened. The last group repeats the path for a sale on credit,
 * where debts and the customer's balance must move together with the return.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import type { Customer, Debt, DebtPayment, LanguageCode, Product, Return, Sale } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { debt, product, sale, STARTED_AT } from '../../test/fixtures';
import { openReturnForm, stockChangeOf, type ReturnFormValues, type StoredReturn } from './rules';
import { refundSlipDocument } from './slip';

/**
 * The first eight characters, abcdef12, are the receipt number by which returns refer to this
 * sale.
 */
const SALE_ID = 'abcdef12-0000-4000-8000-000000000001';
/**
 * The starting stocks, 5 sugars and 3 teas, are the base from which the stock figures below are
 * counted.
 */
const sugar = product({ id: 'p1', name: 'Sucre', nameAr: 'سكر', stock: 5, price: 10 });
const tea = product({ id: 'p2', name: 'Thé vert', nameAr: 'شاي', stock: 3, price: 20, barcode: '6112' });
/**
 * 3 sugars at 10 and 1 tea at 20 make the total of 50.
 */
const theSale: Sale = {
  ...sale([], { id: SALE_ID, subtotal: 50, total: 50, customerName: 'Karim' }),
  items: [
    { ...sugar, quantity: 3 },
    { ...tea, quantity: 1 },
  ],
};
/**
 * Uses up 20 of the sale's 50 and one of its 3 sugars, leaving 30 and 2 for a further return. It
 * has no restocked flag, so changing or deleting it as it stands concerns no stock.
 */
const earlier: StoredReturn = {
  id: 'return-1',
  saleId: 'abcdef12',
  items: [{ ...sugar, quantity: 1 }],
  reason: 'Abîmé',
  refundAmount: 20,
  refundMethod: 'cash',
  status: 'pending',
  notes: '',
  date: '2026-12-01T08:00:00.000Z',
  processedBy: 'current-user',
};

/**
 * A draft that can be saved as it is: the blank form plus the required reason. Each case then sets
 * the one thing it tests.
 */
const form = (overrides: Partial<ReturnFormValues> = {}): ReturnFormValues => ({ ...openReturnForm(null), reason: 'Défectueux', ...overrides });

/**
 * Seeds the store with JSON text, so the app loads its records as it would from disk. The shop
 * name holds angle brackets and the address a line break for the sake of the slip tests.
 */
async function fixture(options: { language?: LanguageCode; returns?: Return[]; sales?: Sale[]; products?: Product[]; debts?: Debt[]; customers?: Customer[] } = {}) {
  return appFixture({
    [StoreKeys.SETTINGS]: JSON.stringify({ language: options.language ?? 'fr', storeName: 'Hanout <Atlas>', address: 'Rue 1\nCasablanca', phone: '+212 522-123456' }),
    [StoreKeys.PRODUCTS]: JSON.stringify(options.products ?? [sugar, tea]),
    [StoreKeys.SALES]: JSON.stringify(options.sales ?? [theSale]),
    [StoreKeys.RETURNS]: JSON.stringify(options.returns ?? [earlier]),
    [StoreKeys.DEBTS]: JSON.stringify(options.debts ?? []),
    [StoreKeys.CUSTOMERS]: JSON.stringify(options.customers ?? []),
  });
}

type App = Awaited<ReturnType<typeof fixture>>['app'];
/**
 * Reads the stock from app state, while diskStock reads what was written; comparing both shows
 * that memory and disk agree.
 */
const stockOf = (app: App) => Object.fromEntries(app.getState().data.products.map((p) => [p.id, p.stock]));
const diskStock = (store: { disk: Map<string, string> }) => Object.fromEntries((JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!) as Product[]).map((p) => [p.id, p.stock]));
/**
 * Opening comes first, so that the save runs as a new return and not as the edit of one opened
 * earlier in the same test.
 */
const saveNew = (app: App, values: ReturnFormValues) => (app.accounts.returns.openNew(), app.accounts.returns.saveForm(values));
/**
 * Opens the stored return by id, fills the draft from it and lays the changes over that draft, so
 * untouched fields are saved with their stored values. The id must exist.
 */
const saveEdit = (app: App, id: string, change: (v: ReturnFormValues) => Partial<ReturnFormValues>) => {
  const edited = app.getState().data.returns.find((r) => r.id === id)!;
  app.accounts.returns.openEdit(edited);
  const values = openReturnForm(edited);
  return app.accounts.returns.saveForm({ ...values, ...change(values) });
};

describe('the refund against its sale', () => {
  it.each([
    ['30', true],
    ['30,00', true],
    ['30.01', false],
    ['50', false],
  ])('takes %s on a sale of 50 with 20 already refunded: %s', async (refundAmount, ok) => {
    // 50 less the 20 already refunded leaves 30, so 30 passes in either notation and one centime
    // more is refused.
    const { app, dialogs } = await fixture();
    expect(await saveNew(app, form({ saleId: 'abcdef12', refundAmount }))).toBe(ok);
    // The earlier return is already there, so a successful save makes two and a refusal leaves
    // one.
    expect(app.getState().data.returns).toHaveLength(ok ? 2 : 1);
    if (!ok) expect(dialogs.messages()).toEqual([`❌ Le remboursement dépasse ce qui reste à rembourser sur cette vente : ${app.formatMoney(30)} au plus`]);
  });

  it.each([
    ['50', true],
    ['50.01', false],
  ])('leaves the edited return out of the earlier refunds (%s)', async (refundAmount, ok) => {
    const { app } = await fixture();
    // The return's own 20 does not count against it, which makes the whole 50 available again;
    // 50.01 goes past the sale itself.
    expect(await saveEdit(app, 'return-1', () => ({ refundAmount }))).toBe(ok);
  });

  it.each([
    [500.1, 13.7, '486.40'],
    [0.3, 0.1, '0.20'],
  ])('compares in centimes: a sale of %d with %d refunded takes %s more, then nothing', async (total, refunded, rest) => {
    // In floating point 0.3 - 0.1 comes to slightly less than 0.2, so a plain comparison would
    // refuse the 0.20 that is really left.
    const { app } = await fixture({ sales: [{ ...theSale, total }], returns: [{ ...earlier, items: [], refundAmount: refunded }] });
    expect(await saveNew(app, form({ saleId: 'abcdef12', refundAmount: rest }))).toBe(true);
    // After the first save nothing is left, so even one centime must be refused.
    expect(await saveNew(app, form({ saleId: 'abcdef12', refundAmount: '0.01' }))).toBe(false);
  });

  it.each(['ABCDEF12', ` ${SALE_ID} `])('finds the sale by %j and stores its receipt number', async (saleId) => {
    const { app } = await fixture({ returns: [] });
    expect(await saveNew(app, form({ saleId, refundAmount: '10' }))).toBe(true);
    // Whether the number was typed in capitals or as the full id with spaces around it, the short
    // lowercase form is what gets stored.
    expect(app.getState().data.returns[0].saleId).toBe('abcdef12');
  });

  it('accepts a number that names no stored sale, as typed, with no lines', async () => {
    const { app, dialogs } = await fixture();
    // Quantities and restock are filled in on purpose: with no sale to take lines from, both must
    // be without effect, and the 500 is not held to any sale's total.
    expect(await saveNew(app, form({ saleId: ' 9f00aa11 ', refundAmount: '500', quantities: { p1: '2' }, restock: true }))).toBe(true);
    expect(app.getState().data.returns[1]).toMatchObject({ saleId: '9f00aa11', items: [], refundAmount: 500 });
    expect(stockOf(app)).toEqual({ p1: 5, p2: 3 });
    expect(dialogs.messages()).toEqual(['✅ Retour enregistré']);
  });
});

describe('the refund amount', () => {
  it.each([
    ['', '❌ Le montant du remboursement est obligatoire'],
    ['abc', "❌ Montant du remboursement : n'est pas un montant"],
    ['Infinity', "❌ Montant du remboursement : n'est pas un montant"],
    ['1e12', "❌ Montant du remboursement : n'est pas un montant"],
    ['-1', '❌ Montant du remboursement : ne peut pas être négatif'],
    ['12.345', '❌ Montant du remboursement : a plus de deux décimales'],
    ['2.999', '❌ Montant du remboursement : a plus de deux décimales'],
    ['1000000000', '❌ Montant du remboursement : dépasse 999 999 999,99'],
  ])('refuses %j and writes nothing', async (refundAmount, message) => {
    const { app, store, dialogs } = await fixture();
    const before = store.disk.get(StoreKeys.RETURNS);
    // The draft names no sale, so the refusal can come from the amount alone and not from a refund
    // limit.
    expect(await saveNew(app, form({ refundAmount }))).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
    // The raw text on disk is compared, which also catches a rewrite with equal content.
    expect(store.disk.get(StoreKeys.RETURNS)).toBe(before);
  });

  it.each([
    ['0', 0],
    ['12,5', 12.5],
  ])('stores %j as %d', async (refundAmount, stored) => {
    const { app, store } = await fixture();
    expect(await saveNew(app, form({ refundAmount }))).toBe(true);
    // Index 1 is the new return, after the earlier one. A zero refund is a valid amount, unlike an
    // empty field, and a decimal comma is stored as a number.
    expect(JSON.parse(store.disk.get(StoreKeys.RETURNS)!)[1].refundAmount).toBe(stored);
  });

  it('refuses a return without reason', async () => {
    const { app, dialogs } = await fixture();
    // Spaces alone count as no reason.
    expect(await saveNew(app, form({ reason: '  ' }))).toBe(false);
    expect(dialogs.messages()).toEqual(['❌ La raison du retour est obligatoire']);
  });
});

describe('returned lines and the stock', () => {
  it('stores the chosen lines and puts them back in stock in the same write', async () => {
    const { app, store } = await fixture();
    // The empty quantity for tea means that it is not returned, so it must neither appear among
    // the items nor raise its stock.
    expect(await saveNew(app, form({ saleId: 'abcdef12', refundAmount: '20', quantities: { p1: '2', p2: '' }, restock: true }))).toBe(true);
    const saved = app.getState().data.returns[1] as StoredReturn;
    // The saved line is the product as sold with the quantity replaced, so name and price remain
    // with the return.
    expect(saved.items).toEqual([{ ...sugar, quantity: 2 }]);
    expect(saved.restocked).toBe(true);
    expect(stockOf(app)).toEqual({ p1: 7, p2: 3 });
    expect(diskStock(store)).toEqual({ p1: 7, p2: 3 });
  });

  it('puts back only the difference when a return is edited, and takes it back when unticked or deleted', async () => {
    const { app, store } = await fixture({ returns: [] });
    // Two sugars come back, which takes the stock from 5 to 7 before the edits begin.
    await saveNew(app, form({ saleId: 'abcdef12', quantities: { p1: '2' }, restock: true }));
    const id = app.getState().data.returns[0].id;
    expect(await saveEdit(app, id, (v) => ({ quantities: { ...v.quantities, p1: '1', p2: '1' } }))).toBe(true);
    // Lowering sugar from 2 to 1 takes one out again, 7 to 6, and the added tea goes from 3 to 4.
    expect(stockOf(app)).toEqual({ p1: 6, p2: 4 });
    expect(await saveEdit(app, id, () => ({ reason: 'Autre raison' }))).toBe(true);
    // An edit that leaves the lines alone must not put the same goods back twice.
    expect(stockOf(app)).toEqual({ p1: 6, p2: 4 });
    expect(await saveEdit(app, id, () => ({ restock: false }))).toBe(true);
    // Clearing restock removes the sugar and the tea that were put back, which returns both stocks
    // to where they started.
    expect(stockOf(app)).toEqual({ p1: 5, p2: 3 });
    await saveEdit(app, id, () => ({ restock: true }));
    // Called with just the id, yet the stock is corrected, so the quantities taken out must come
    // from the stored return and not from the argument.
    await app.accounts.returns.deleteReturn({ id });
    expect(stockOf(app)).toEqual({ p1: 5, p2: 3 });
    expect(diskStock(store)).toEqual({ p1: 5, p2: 3 });
  });

  it('writes nothing to the stock of a return not put back', async () => {
    const { app, store } = await fixture();
    const before = store.disk.get(StoreKeys.PRODUCTS);
    expect(await saveNew(app, form({ saleId: 'abcdef12', quantities: { p1: '1' } }))).toBe(true);
    // The product text on disk stays identical: without restock the products are not written at
    // all.
    expect(store.disk.get(StoreKeys.PRODUCTS)).toBe(before);
  });

  it.each([
    [{ p1: '3' }, '❌ Quantité retournée trop élevée pour Sucre : 2 au plus'],
    [{ p2: '1.5' }, '❌ Thé vert se retourne par unités entières'],
    [{ p2: '-1' }, '❌ Quantité retournée invalide pour Thé vert'],
    [{ p2: 'x' }, '❌ Quantité retournée invalide pour Thé vert'],
  ])('refuses the lines %o (one sugar already returned)', async (quantities, message) => {
    const { app, dialogs } = await fixture();
    // Of 3 sugars sold one is already returned, which gives the limit of 2 in the first message.
    // Tea is sold by the piece, so 1.5 is refused as a fraction before any limit matters.
    expect(await saveNew(app, form({ saleId: 'abcdef12', quantities }))).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
  });

  it('takes back a weighed line to the gram, and refuses more than was sold', async () => {
    const olives = product({ id: 'p3', name: 'Olives', nameAr: 'زيتون', stock: 4, price: 40, allowDecimal: true, unit: 'kg' });
    // 0.75 kg was sold. Returning 0.375 leaves another 0.375, the limit named in the last message.
    const weighed: Sale = { ...sale([], { id: SALE_ID, subtotal: 30, total: 30 }), items: [{ ...olives, quantity: 0.75 }] };
    const { app, dialogs } = await fixture({ products: [olives], sales: [weighed], returns: [] });
    expect(await saveNew(app, form({ saleId: 'abcdef12', refundAmount: '15', quantities: { p3: '0,375' }, restock: true }))).toBe(true);
    expect((app.getState().data.returns[0] as StoredReturn).items).toEqual([{ ...olives, quantity: 0.375 }]);
    // 4 plus 0.375 is exact in binary, so the comparison needs no tolerance.
    expect(app.getState().data.products[0].stock).toBe(4.375);
    // The two refusals come in this order in the messages: four decimals are finer than a gram and
    // make the quantity invalid, while 1 is a valid quantity but more than what is left.
    for (const typed of ['0,3755', '1']) expect(await saveNew(app, form({ saleId: 'abcdef12', quantities: { p3: typed } }))).toBe(false);
    expect(dialogs.messages()).toEqual(['✅ Retour enregistré, stock mis à jour', '❌ Quantité retournée invalide pour Olives', '❌ Quantité retournée trop élevée pour Olives : 0,375\u00a0kg au plus']);
  });

  // The sign is that of goods leaving the stock, as for a sale, so a negative quantity raises it.
  it('gives the differences in the storage sense: goods coming back lower nothing', () => {
    const was: StoredReturn = { ...earlier, restocked: true, items: [{ ...sugar, quantity: 2 }] };
    expect(stockChangeOf(undefined, was)).toEqual([{ id: 'p1', quantity: -2 }]);
    // Going from 2 returned to 0.5 takes 1.5 back out of the stock, hence the positive number.
    expect(stockChangeOf(was, { ...was, items: [{ ...sugar, quantity: 0.5 }] })).toEqual([{ id: 'p1', quantity: 1.5 }]);
    expect(stockChangeOf(was, { ...was, restocked: false })).toEqual([{ id: 'p1', quantity: 2 }]);
    // Deleting a return that was never put back in stock gives an empty list and not an entry with
    // quantity 0.
    expect(stockChangeOf({ ...was, restocked: false }, undefined)).toEqual([]);
  });
});

describe('editing a return', () => {
  it('keeps its id, date and place, and takes the status chosen', async () => {
    // The second return is there to show that the edited one keeps its place in the list instead
    // of moving to the end.
    const { app, clock, store } = await fixture({ returns: [earlier, { ...earlier, id: 'return-2', saleId: '' }] });
    // A day passes before the edit, so a date stamped again would differ from the stored one.
    clock.advance(86_400_000);
    expect(await saveEdit(app, 'return-1', () => ({ status: 'approved', refundMethod: 'store_credit' }))).toBe(true);
    const stored = JSON.parse(store.disk.get(StoreKeys.RETURNS)!) as Return[];
    expect(stored.map((r) => r.id)).toEqual(['return-1', 'return-2']);
    expect(stored[0]).toMatchObject({ id: 'return-1', date: earlier.date, status: 'approved', refundMethod: 'store_credit', items: earlier.items });
  });

  it('dates a new return now, with a fresh id even in the same millisecond', async () => {
    const { app } = await fixture({ returns: [] });
    // The clock is not moved between the two saves, so both ids carry the same time and must
    // differ in the rest.
    await saveNew(app, form());
    await saveNew(app, form());
    const made = app.getState().data.returns;
    expect(made.map((r) => [r.date, r.status, r.processedBy])).toEqual([
      [STARTED_AT.toISOString(), 'pending', 'current-user'],
      [STARTED_AT.toISOString(), 'pending', 'current-user'],
    ]);
    // After the time come twelve hexadecimal digits, with room for a numeric suffix at the end.
    for (const r of made) expect(r.id).toMatch(new RegExp(`^return-${STARTED_AT.getTime()}-[0-9a-f]{12}(-\\d+)?$`));
    expect(made[1].id).not.toBe(made[0].id);
  });
});

describe('deleting a return', () => {
  it('changes nothing when the confirmation is declined', async () => {
    const { app, store, dialogs } = await fixture();
    const before = store.disk.get(StoreKeys.RETURNS);
    // Queues the answer to the next confirmation, so it must be set before the delete is called.
    dialogs.answers.push(false);
    await app.accounts.returns.deleteReturn(earlier);
    // The whole record of dialogs is compared, which proves that no success or error message
    // follows a declined question.
    expect(dialogs.shown).toEqual([{ kind: 'confirm', text: 'Êtes-vous sûr de vouloir supprimer ce retour ?' }]);
    expect(store.disk.get(StoreKeys.RETURNS)).toBe(before);
    expect(app.getState().data.returns).toHaveLength(1);
  });

  it.each([
    ['fr', '✅ Retour supprimé avec succès'],
    ['ar', '✅ تم حذف المرتجع بنجاح'],
  ] as const)('removes it once confirmed (%s)', async (language, message) => {
    const { app, store, dialogs } = await fixture({ language });
    // No answer is queued here, and the test dialogs then count the question as confirmed.
    await app.accounts.returns.deleteReturn(earlier);
    expect(app.getState().data.returns).toEqual([]);
    expect(store.disk.get(StoreKeys.RETURNS)).toBe('[]');
    expect(dialogs.messages()).toEqual([message]);
  });

  it.each([
    ['fr', '❌ ID de retour invalide'],
    ['dr', '❌ معرف المرتجع ما صالحش'],
  ] as const)('refuses a return without id (%s)', async (language, message) => {
    const { app, dialogs } = await fixture({ language });
    await app.accounts.returns.deleteReturn({ id: '' });
    // A single message and no question: the empty id is refused before the user is asked to
    // confirm.
    expect(dialogs.shown).toEqual([{ kind: 'message', text: message }]);
  });
});

describe('store failures', () => {
  // Two ways for a write to fail: the store accepts the change but the commit throws, or the store
  // cannot be used at all. Each is switched on after the app has loaded its data.
  const failures = [
    ['a failed commit', (store: { failCommits: Error | null; setAvailable(v: boolean): void }) => void (store.failCommits = new Error('disk full'))],
    ['an unavailable store', (store: { failCommits: Error | null; setAvailable(v: boolean): void }) => store.setAvailable(false)],
  ] as const;
  // Marked as put back in stock, so that editing or deleting it has to change the products along
  // with the returns.
  const restocked: StoredReturn = { ...earlier, restocked: true };
  // These actions cover writes of the returns alone as well as writes that touch returns and
  // products together, where a half-done change would show.
  const actions = [
    ['a new return', (app: App) => saveNew(app, form())],
    ['a return put back in stock', (app: App) => saveNew(app, form({ saleId: 'abcdef12', quantities: { p2: '1' }, restock: true }))],
    ['an edit changing the stock', (app: App) => saveEdit(app, 'return-1', () => ({ restock: false }))],
    ['a delete taking stock back', (app: App) => app.accounts.returns.deleteReturn(restocked)],
  ] as const;

  // Crosses the two failures with the four actions into eight cases.
  it.each(failures.flatMap(([failure, fail]) => actions.map(([action, act]) => [action, failure, fail, act] as const)))('%s with %s shows ❌ and leaves returns and stock as they were', async (_action, _failure, fail, act) => {
    const { app, store, dialogs } = await fixture({ returns: [restocked] });
    // Both snapshots must be taken before the failure is switched on, since they are the state
    // that has to survive it.
    const before = { returns: store.disk.get(StoreKeys.RETURNS), products: store.disk.get(StoreKeys.PRODUCTS) };
    const data = app.getState().data;
    fail(store);
    await act(app);
    const messages = dialogs.messages();
    // Exactly one message, so a failure is neither silent nor followed by a success text.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^❌ (Erreur lors de l'enregistrement du retour|Une erreur est survenue lors de la suppression du retour\. Veuillez réessayer): /);
    expect(app.getState().data.returns).toEqual(data.returns);
    expect(app.getState().data.products).toEqual(data.products);
    // The store is made available again before it is read through get. What get returns and what
    // the disk holds must both equal the earlier text, so no unsaved change may linger in the
    // store.
    store.setAvailable(true);
    expect({ returns: store.get(StoreKeys.RETURNS), products: store.get(StoreKeys.PRODUCTS) }).toEqual(before);
    expect({ returns: store.disk.get(StoreKeys.RETURNS), products: store.disk.get(StoreKeys.PRODUCTS) }).toEqual(before);
  });
});

describe('the refund slip', () => {
  // The refund of 12.5 differs on purpose from the line amount of 20, so the slip cannot pass by
  // printing one in place of the other. The reason mixes brackets, an ampersand and quotes to test
  // the escaping.
  const ret: StoredReturn = { ...earlier, reason: 'Emballage <ouvert> & "abîmé"', refundAmount: 12.5, refundMethod: 'card', items: [{ ...sugar, quantity: 2 }] };

  it('prints the shop, the return, its sale, lines, refund, method and reason on an 80 mm page, every text escaped', async () => {
    const { app, printer } = await fixture();
    // The return is printed straight from the argument; it is a changed copy of the stored one,
    // and the slip shows the copy's values.
    expect(await app.accounts.returns.printSlip(ret)).toBe(true);
    const html = printer.documents[0];
    expect(html).toMatch(/@page \{ size: 80mm 200mm; margin: 0; \}/);
    expect(html).toContain('width: 80mm');
    expect(html).toContain('<h1><bdi>Hanout &lt;Atlas&gt;</bdi></h1>');
    expect(html).toContain('<bdi>Rue 1</bdi><br><bdi>Casablanca</bdi>');
    expect(html).toContain('<bdi dir="ltr">+212 522-123456</bdi>');
    expect(html).toContain('<bdi>N° du retour:</bdi> <bdi dir="ltr">return-1</bdi>');
    expect(html).toContain('<bdi>N° de vente:</bdi> <bdi dir="ltr">abcdef12</bdi>');
    // 2 sugars at 10 give the line amount of 20, worked out from quantity and price and not from
    // the refund.
    expect(html).toContain(`<td class="num"><bdi dir="ltr">2</bdi></td><td><bdi>Sucre</bdi></td><td class="num"><bdi>${formatMoney(20, 'fr', 'MAD')}</bdi></td>`);
    expect(html).toContain(`<bdi>${formatMoney(12.50, 'fr', 'MAD')}</bdi>`);
    expect(html).toContain('<bdi>Carte Bancaire</bdi>');
    expect(html).toContain('<bdi>Emballage &lt;ouvert&gt; &amp; &quot;abîmé&quot;</bdi>');
    expect(html).not.toContain('<ouvert>');
    expect(html).not.toContain('NaN');
  });

  it('is right to left in Arabic, with the Arabic names and labels', () => {
    // An unreadable date and an empty sale number must each print a dash instead of an error text
    // or a gap.
    const html = refundSlipDocument({ ...ret, date: 'not a time', saleId: '' }, { storeName: 'حانوت', address: '', phone: '', currency: 'MAD' }, 'ar');
    expect(html).toContain('<html dir="rtl" lang="ar">');
    expect(html).toContain('<bdi>وصل الاسترداد</bdi>');
    expect(html).toContain('<bdi>سكر</bdi>');
    expect(html).toContain('<bdi>التاريخ:</bdi> <bdi>-</bdi>');
    expect(html).toContain('<bdi>رقم البيع:</bdi> <bdi dir="ltr">-</bdi>');
  });

  it('says so when no print window could open', async () => {
    const { app, printer, dialogs } = await fixture();
    // Makes the test printer behave like a browser that blocks the print window; printSlip must
    // then report false as well as show the message.
    printer.windowsOpen = false;
    expect(await app.accounts.returns.printSlip(ret)).toBe(false);
    expect(dialogs.messages()).toEqual(["❌ La fenêtre d'impression n'a pas pu s'ouvrir : autorisez les fenêtres pour cette page"]);
  });
});

describe('a return on a credit sale', () => {
  // Known to the returns by its first eight characters, cafe0001.
  const CREDIT_ID = 'cafe0001-0000-4000-8000-000000000002';
  const creditSale: Sale = { ...sale([], { id: CREDIT_ID, subtotal: 35, total: 35, paymentMethod: 'debt', customerName: 'Youssef', customerPhone: '0600' }), items: [{ ...sugar, quantity: 2 }, { ...tea, quantity: 1 }] };
  const paid = (amount: number): DebtPayment => ({ id: `p${amount}`, amount, method: 'cash', date: STARTED_AT.toISOString() });
  // The till stamps the debt a moment before the sale.
  const creditDebt = (payments: DebtPayment[] = [], overrides: Partial<Debt> = {}) =>
    debt({ id: 'debt-7', customerId: 'c1', customerName: 'Youssef', customerPhone: '0600', amount: 35, createdDate: new Date(STARTED_AT.getTime() - 2).toISOString(), payments, status: payments.length === 0 ? 'pending' : payments.some((p) => p.amount === 35) ? 'paid' : 'partial', ...overrides });
  // Linked to the debt through its customerId, so that the balance kept on the customer can be
  // checked after each change.
  const youssef: Customer = { id: 'c1', name: 'Youssef', phone: '0600', email: '', address: '', notes: '', debt: 35, totalPurchases: 35, visitCount: 1, isActive: true, createdDate: STARTED_AT.toISOString() };
  // Stores the cash sale next to the credit one, so the sale has to be found by its number and not
  // by being the only one.
  const credit = (debts: Debt[], returns: Return[] = []) => fixture({ sales: [theSale, creditSale], debts, returns, customers: [youssef] });
  const onDisk = <T,>(store: { disk: Map<string, string> }, key: string) => JSON.parse(store.disk.get(key) ?? '[]') as T[];

  // Columns after the payments: typed value, refund, amount taken off the debt, debt amount
  // afterwards and its status. With 15 paid of 35, 20 is still owed; a return of 35 takes that 20
  // and hands back 15, leaving an amount of 15 that the payment covers, hence 'paid'.
  it.each<[string, DebtPayment[], string, number, number, number, Debt['status']]>([
    ['nothing paid, all returned', [], '35', 0, 35, 0, 'paid'],
    ['nothing paid, part returned', [], '10', 0, 10, 25, 'pending'],
    ['15 paid, all returned', [paid(15)], '35', 15, 20, 15, 'paid'],
    ['15 paid, less than owed returned', [paid(15)], '10,50', 0, 10.5, 24.5, 'partial'],
    ['all paid, all returned', [paid(35)], '35', 35, 0, 35, 'paid'],
    ['0.10 and 0.20 paid, all returned', [paid(0.1), paid(0.2)], '35', 0.3, 34.7, 0.3, 'paid'],
  ])('%s: refunds %d', async (_name, payments, typed, refund, taken, amountAfter, status) => {
    const { app, store, dialogs } = await credit([creditDebt(payments)]);
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: typed }))).toBe(true);
    const [ret] = onDisk<Return>(store, StoreKeys.RETURNS);
    // The row with payments of 0.10 and 0.20 expects exactly 0.3, which plain addition would miss,
    // since it gives 0.30000000000000004.
    expect(ret).toMatchObject({ saleId: 'cafe0001', refundAmount: refund, debtId: 'debt-7', debtReduction: taken });
    const [stored] = onDisk<Debt>(store, StoreKeys.DEBTS);
    // The payments must come out unchanged: a return lowers the debt's amount and is not recorded
    // as a payment.
    expect({ amount: stored.amount, status: stored.status, payments: stored.payments }).toEqual({ amount: amountAfter, status, payments });
    // The customer's balance is the new amount less the payments. After 10.50 is taken off with 15
    // paid, that is 24.50 - 15 = 9.50, not the seeded 35 less 10.50.
    if (taken > 0) expect(onDisk<Customer>(store, StoreKeys.CUSTOMERS)[0].debt).toBe(Math.max(0, Math.round((amountAfter - payments.reduce((a, p) => a + p.amount, 0)) * 100) / 100));
    expect(app.getState().data.debts).toEqual(onDisk(store, StoreKeys.DEBTS));
    if (taken > 0) expect(dialogs.messages()).toEqual([`✅ Retour enregistré : dette réduite de ${app.formatMoney(taken)}, remboursé ${app.formatMoney(refund)}`]);
  });

  it.each<[string, Debt[], string, string]>([
    ['the debt taken for less than the sale, nothing paid', [creditDebt([], { amount: 30 })], '35', `❌ Sur cette vente à crédit, le retour ne peut dépasser ce qui reste dû et ce qui a été payé : 30.00 MAD au plus`],
    ['no debt left for the sale', [], '10', '❌ La dette de cette vente à crédit est introuvable : le retour ne peut rien rembourser'],
    ['the debt of another customer', [creditDebt([], { customerName: 'Karim' })], '10', '❌ La dette de cette vente à crédit est introuvable : le retour ne peut rien rembourser'],
    ['a debt made at another time', [creditDebt([], { createdDate: '2026-11-01T10:00:00.000Z' })], '10', '❌ La dette de cette vente à crédit est introuvable : le retour ne peut rien rembourser'],
  ])('refuses with %s, and writes nothing', async (_name, debts, typed, message) => {
    // In the first row the debt is 30 with nothing paid: a value of 35 would leave 5 to hand back
    // while 0 is refundable, so the limit is 30 + 0. The other rows end with no debt matched to
    // the sale, and any value above 0 is refused.
    const { app, store, dialogs } = await credit(debts);
    const before = [store.disk.get(StoreKeys.RETURNS), store.disk.get(StoreKeys.DEBTS)];
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: typed }))).toBe(false);
    // The amount in the table is a placeholder for the app's own formatting, so the test does not
    // depend on its spacing.
    expect(dialogs.messages()).toEqual([message.replace('30.00 MAD', app.formatMoney(30))]);
    expect([store.disk.get(StoreKeys.RETURNS), store.disk.get(StoreKeys.DEBTS)]).toEqual(before);
  });

  it('hands back nothing a second time: a later return refunds only what was paid and not yet refunded', async () => {
    // Of 35 owed 15 is paid, so 20 remains. The first return of 25 takes those 20 and hands back
    // 5.
    const { app, store } = await credit([creditDebt([paid(15)])]);
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: '25' }))).toBe(true);
    expect(onDisk<Return>(store, StoreKeys.RETURNS)[0]).toMatchObject({ refundAmount: 5, debtReduction: 20 });
    // 10 of the sale left to return, 10 paid and not refunded.
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: '10.01' }))).toBe(false);
    // Nothing is owed any more, and of the 15 paid 5 has gone back, so exactly 10 is accepted.
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: '10' }))).toBe(true);
    expect(onDisk<Return>(store, StoreKeys.RETURNS)[1]).toMatchObject({ refundAmount: 10, debtReduction: 0 });
    // The second return changed the refund alone: the debt stays at 35 - 20 = 15, which the
    // payments cover.
    expect(onDisk<Debt>(store, StoreKeys.DEBTS)[0]).toMatchObject({ amount: 15, status: 'paid' });
  });

  it('opens an edit with the whole value, takes the difference from the debt, and gives it all back when deleted', async () => {
    const { app, store, dialogs } = await credit([creditDebt()]);
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: '35' }))).toBe(true);
    const id = onDisk<Return>(store, StoreKeys.RETURNS)[0].id;
    // The callback first checks that the form opens with 35.00, the refund of 0 plus the 35 taken
    // off the debt, and then lowers it to 20.
    expect(await saveEdit(app, id, (v) => (expect(v.refundAmount).toBe('35.00'), { refundAmount: '20' }))).toBe(true);
    // The debt stood at 0 after the first save; the share drops from 35 to 20, so 15 is given
    // back.
    expect(onDisk<Debt>(store, StoreKeys.DEBTS)[0]).toMatchObject({ amount: 15, status: 'pending' });
    expect(onDisk<Customer>(store, StoreKeys.CUSTOMERS)[0].debt).toBe(15);
    dialogs.answers.push(true);
    await app.accounts.returns.deleteReturn({ id });
    // The confirmation is the last dialog but one, since the success message follows it. It names
    // the 20 that the delete will add to the debt.
    expect(dialogs.shown.at(-2)?.text).toBe(`Êtes-vous sûr de vouloir supprimer ce retour ?\nLa dette de la vente en sera augmentée de ${app.formatMoney(20)}.`);
    // 15 plus the returned share of 20 restores the original 35, and with no payments the status
    // is pending again.
    expect(onDisk<Debt>(store, StoreKeys.DEBTS)[0]).toMatchObject({ amount: 35, status: 'pending' });
    expect(onDisk<Customer>(store, StoreKeys.CUSTOMERS)[0].debt).toBe(35);
  });

  it('writes the return and the debt in one change: a failed commit leaves both as they were', async () => {
    const { app, store, dialogs } = await credit([creditDebt()]);
    const before = [store.disk.get(StoreKeys.RETURNS), store.disk.get(StoreKeys.DEBTS), store.disk.get(StoreKeys.CUSTOMERS)];
    // Set after the snapshots and before the save, so that the failure hits the one commit that
    // carries return, debt and customer together.
    store.failCommits = new Error('disk full');
    expect(await saveNew(app, form({ saleId: 'cafe0001', refundAmount: '35' }))).toBe(false);
    // The store's own text stays in the log; the message says why in the language.
    expect(dialogs.messages()[0]).toMatch(/^❌ /);
    expect(dialogs.messages()[0]).not.toContain('disk full');
    expect([store.disk.get(StoreKeys.RETURNS), store.disk.get(StoreKeys.DEBTS), store.disk.get(StoreKeys.CUSTOMERS)]).toEqual(before);
    // The debt in memory must be untouched too, or the screen would show a reduction that was not
    // stored.
    expect(app.getState().data.debts[0].amount).toBe(35);
  });

  it('says on the slip what came off the debt and what was handed back, in French and Arabic', () => {
    // Refund 15 and debt reduction 20 add up to the value of 35 that the slip prints first.
    const ret: StoredReturn = { ...earlier, saleId: 'cafe0001', refundAmount: 15, debtId: 'debt-7', debtReduction: 20 };
    const settings = { storeName: 'Hanout', address: '', phone: '', currency: 'MAD' };
    const fr = refundSlipDocument(ret, settings, 'fr');
    expect(fr).toContain(`<span><bdi>Valeur du retour:</bdi></span><span><bdi>${formatMoney(35.00, 'fr', 'MAD')}</bdi></span>`);
    expect(fr).toContain(`<span><bdi>Déduit de la dette:</bdi></span><span><bdi>${formatMoney(20.00, 'fr', 'MAD')}</bdi></span>`);
    expect(fr).toContain(`<span><bdi>Remboursement:</bdi></span><span><bdi>${formatMoney(15.00, 'fr', 'MAD')}</bdi></span>`);
    const ar = refundSlipDocument(ret, settings, 'ar');
    expect(ar).toContain('<bdi>مخصوم من الدين:</bdi>');
    // A return that took nothing off a debt must print no debt line, not one with a zero amount.
    expect(refundSlipDocument(earlier, settings, 'fr')).not.toContain('Déduit de la dette');
  });
});
