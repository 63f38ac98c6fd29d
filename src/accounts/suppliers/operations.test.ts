/*
 * Drives the supplier operations through a complete app fixture and looks at four things: the
 * boolean result, the messages shown, the JSON in the store and the app state. An operation
 * resolves to true when it was carried out and to false when it was refused, cancelled or failed.
 * Tests build their own fixture, signed in as the administrator with French as the language unless
 * they override it, so no test depends on another. Amounts are passed as strings, the way a form
 * delivers them, which brings parsing and refusal into the tests as well.
 */
import { amountRefusal } from '../../i18n/amount-texts';
import { describe, expect, it } from 'vitest';
import type { Supplier } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import type { Suppliers } from './operations';
import { supplierText } from './texts';

/**
 * Owes 500.10 with no invoice listed, so the debt is an opening total. Several tests compare the
 * whole store with this object to show that nothing was written, and the remaining amount must
 * stay equal to invoiced minus paid.
 */
const ATLAS: Supplier = {
  id: 'atlas',
  name: 'Atlas Boissons',
  phone: '0522 11 22 33',
  email: '',
  address: '',
  notes: '',
  products: [],
  isActive: true,
  paymentTerms: '',
  totalOrders: 0,
  invoiceAmount: 500.1,
  paidAmount: 0,
  remainingAmount: 500.1,
  payments: [],
  invoices: [],
};

/**
 * Takes unknown values so that a test can also store records that lack fields of the current type.
 */
const storedSuppliers = (...suppliers: unknown[]) => ({ [StoreKeys.SUPPLIERS]: JSON.stringify(suppliers) });

/**
 * The argument replaces the default suppliers altogether, so an empty object starts with none. It
 * is spread last and can also override the role or the settings.
 */
async function fixture(initial: Record<string, string> = storedSuppliers(ATLAS)) {
  const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr' }), ...initial });
  const ops = fx.app.accounts.suppliers;
  // Parses the stored text anew on each call, so the result shows what was really written and
  // shares no object with the app state. A missing key reads as an empty list.
  const onDisk = (): Supplier[] => JSON.parse(fx.store.disk.get(StoreKeys.SUPPLIERS) ?? '[]');
  const messages = () => fx.dialogs.messages();
  return { ...fx, ops, onDisk, messages };
}

/**
 * Lacks the opening amount, which only creation needs; those tests add it themselves.
 */
const details = { name: 'Atlas Boissons', phone: '', email: '', address: '', notes: '' };
/**
 * The default id is the stored supplier above, so most tests name only the amount.
 */
const pay = (ops: Suppliers, amount: string, id = 'atlas') => ops.addPayment(id, { amount, method: 'cash', notes: '' });
const invoice = (ops: Suppliers, amount: string, id = 'atlas', invoiceNumber = 'F-1') => ops.addInvoice(id, { invoiceNumber, date: '2026-12-20', amount });

describe('supplier balances', () => {
  type Step = ['invoice' | 'pay', string];
  // Each case gives the opening total, the steps and the balance expected at the end. The first
  // would expose plain floating-point sums, where 0.1 + 0.2 gives 0.30000000000000004, and it also
  // mixes a point and a comma as decimal separator. In the last, 250.50 + 10 = 260.50 invoiced,
  // less 100.25 paid, leaves 160.25.
  it.each<[string, number, Step[], { invoiced: number; paid: number; owed: number }]>([
    ['centimes add up exactly', 0, [['invoice', '0.10'], ['invoice', '0,20'], ['pay', '0.30']], { invoiced: 0.3, paid: 0.3, owed: 0 }],
    ['two payments settle 500.10', 500.1, [['pay', '13.70'], ['pay', '486.40']], { invoiced: 500.1, paid: 500.1, owed: 0 }],
    ['invoices and payments in turn', 0, [['invoice', '100'], ['pay', '40.55'], ['invoice', '19.45'], ['pay', '78.90']], { invoiced: 119.45, paid: 119.45, owed: 0 }],
    ['a part still owed', 250.5, [['pay', '100.25'], ['invoice', '10']], { invoiced: 260.5, paid: 100.25, owed: 160.25 }],
  ])('%s', async (_name, opening, steps, expected) => {
    const fx = await fixture(storedSuppliers({ ...ATLAS, invoiceAmount: opening, remainingAmount: opening }));
    // The steps are awaited one by one because a payment is checked against the balance left by
    // the steps before it.
    for (const [kind, amount] of steps) expect(await (kind === 'pay' ? pay(fx.ops, amount) : invoice(fx.ops, amount))).toBe(true);
    const [stored] = fx.onDisk();
    expect({ invoiced: stored.invoiceAmount, paid: stored.paidAmount, owed: stored.remainingAmount }).toEqual(expected);
    // Number does not accept a decimal comma, so it is replaced before comparing.
    expect(stored.payments.map((p) => p.amount)).toEqual(steps.filter(([k]) => k === 'pay').map(([, a]) => Number(a.replace(',', '.'))));
    expect(stored.invoices).toHaveLength(steps.filter(([k]) => k === 'invoice').length);
    // After the writes the app state and the store must hold the same records.
    expect(fx.app.getState().data.suppliers).toEqual(fx.onDisk());
  });

  it('refuses a payment above what is owed, naming the amount owed, and changes nothing', async () => {
    const fx = await fixture();
    // One centime more than the 500.10 owed, the smallest excess there can be.
    expect(await pay(fx.ops, '500.11')).toBe(false);
    expect(fx.messages()).toHaveLength(1);
    expect(fx.messages()[0]).toMatch(/^❌ /);
    expect(fx.messages()[0]).toContain('500,10');
    expect(fx.onDisk()).toEqual([ATLAS]);
  });

  it('keeps each payment with its date, method, notes and who recorded it', async () => {
    const fx = await fixture();
    await fx.ops.addPayment('atlas', { amount: '20', method: 'bank_transfer', notes: ' virement n°7 ' });
    // The spaces around the notes are trimmed, and the date is the fixture's own time.
    expect(fx.onDisk()[0].payments).toEqual([{ id: expect.any(String), date: '2026-12-22T09:00:00.000Z', amount: 20, method: 'bank_transfer', notes: 'virement n°7', recordedBy: 'ADMIN' }]);
    // The method just used is kept in the screen's state.
    expect(fx.app.getState().accounts.suppliers.paymentMethod).toBe('bank_transfer');
  });

  // The stored value is a code for the account, and it is turned into a word only when displayed.
  // An entry recorded in one language can therefore be shown in the other.
  it.each([
    ['admin', 'fr', 'ADMIN'],
    ['employee', 'ar', 'EMPLOYEE'],
  ])('keeps the account (%s) that recorded a payment in %s, not a word of the language', async (role, language, name) => {
    const fx = await fixture({ ...storedSuppliers(ATLAS), [OtherKeys.ROLE]: role, [StoreKeys.SETTINGS]: JSON.stringify({ language }) });
    await pay(fx.ops, '1');
    await invoice(fx.ops, '1');
    const [stored] = fx.onDisk();
    expect([stored.payments[0].recordedBy, stored.invoices[0].recordedBy]).toEqual([name, name]);
  });

  it('loads a supplier stored without histories as having none, and adds the first payment to it', async () => {
    // Destructuring takes the two histories out, leaving a record that lacks those keys entirely
    // rather than holding empty lists.
    const { payments: _p, invoices: _i, ...old } = ATLAS;
    const fx = await fixture(storedSuppliers({ ...old, invoiceAmount: 80, remainingAmount: 80 }));
    expect(fx.ops.byId('atlas')).toMatchObject({ payments: [], invoices: [] });
    expect(await pay(fx.ops, '30')).toBe(true);
    // 80 owed less 30 paid leaves 50. The missing invoices list is stored as an empty one with
    // this first write.
    expect(fx.onDisk()[0]).toMatchObject({ paidAmount: 30, remainingAmount: 50, invoices: [] });
    expect(fx.onDisk()[0].payments).toHaveLength(1);
  });
});

describe('amounts refused before anything is written', () => {
  type Write = (ops: Suppliers, amount: string) => Promise<boolean>;
  // The third item is the text key of the field that the refusal message has to name.
  const writes: Array<[string, Write, 'amount' | 'invoicesField']> = [
    ['a payment', (ops, amount) => pay(ops, amount), 'amount'],
    ['an invoice', (ops, amount) => invoice(ops, amount), 'amount'],
    ['a new supplier', (ops, amount) => ops.createSupplier({ ...details, name: 'Nouveau', invoiced: amount }), 'invoicesField'],
  ];
  // Crosses the three writes with six bad amounts and adds zero for payments and invoices, 20
  // cases in all. Zero is left out for a new supplier, who may start out owed nothing.
  // JavaScript's Number would accept 'Infinity' and '1e12', so their refusal has to come from a
  // stricter check.
  const cases = writes.flatMap(([name, write, field]) =>
    (
      [
        ['abc', 'notANumber'],
        ['Infinity', 'notANumber'],
        ['1e12', 'notANumber'],
        ['-5', 'negative'],
        ['2.999', 'tooManyDecimals'],
        ['1000000000', 'tooLarge'],
        ...(name === 'a new supplier' ? [] : [['0', 'zero'] as const]),
      ] as const
    ).map(([amount, problem]) => [name, amount, problem, write, field] as const),
  );
  it.each(cases)('%s of %j: %s', async (_name, amount, problem, write, field) => {
    const fx = await fixture();
    expect(await write(fx.ops, amount)).toBe(false);
    expect(fx.messages()).toEqual([amountRefusal('fr', supplierText('fr', field), problem)]);
    expect(fx.onDisk()).toEqual([ATLAS]);
  });

  it('takes 999,999,999.99 as an invoice, to the centime', async () => {
    const fx = await fixture();
    // The largest amount with two decimals below the 1000000000 refused above.
    expect(await invoice(fx.ops, '999999999,99')).toBe(true);
    expect(fx.onDisk()[0].invoices.at(-1)?.amount).toBe(999_999_999.99);
  });

  it('refuses an invoice without a number or a real date', async () => {
    const fx = await fixture();
    expect(await fx.ops.addInvoice('atlas', { invoiceNumber: '  ', date: '2026-12-20', amount: '5' })).toBe(false);
    // The date has the right shape but names a thirteenth month, so checking the pattern alone
    // would not be enough.
    expect(await fx.ops.addInvoice('atlas', { invoiceNumber: 'F-2', date: '2026-13-01', amount: '5' })).toBe(false);
    expect(fx.messages()).toEqual([supplierText('fr', 'invoiceNumberRequired'), supplierText('fr', 'invoiceDateInvalid')]);
    expect(fx.onDisk()).toEqual([ATLAS]);
  });
});

describe('suppliers', () => {
  it('adds a supplier owed its opening total, selects it and closes the form', async () => {
    const fx = await fixture({});
    // Opens the form first; otherwise finding it closed at the end would prove nothing.
    fx.ops.openNew();
    expect(await fx.ops.createSupplier({ name: '  Safi Épices ', phone: '0661', email: '', address: 'Rue 4\nSafi', notes: '', invoiced: '250,50' })).toBe(true);
    // A blank opening total counts as 0 and is not refused. This second supplier also takes over
    // the selection.
    expect(await fx.ops.createSupplier({ ...details, name: 'Deuxième', invoiced: '' })).toBe(true);
    const [first, second] = fx.onDisk();
    expect(first).toMatchObject({ name: 'Safi Épices', address: 'Rue 4\nSafi', invoiceAmount: 250.5, paidAmount: 0, remainingAmount: 250.5, payments: [], invoices: [], isActive: true, totalOrders: 0 });
    expect(second).toMatchObject({ name: 'Deuxième', invoiceAmount: 0, remainingAmount: 0 });
    // Selection, editing and deletion find a supplier by id, so two created in a row must not
    // share one.
    expect(first.id).not.toBe(second.id);
    expect(fx.app.getState().accounts.suppliers).toMatchObject({ selectedSupplierId: second.id, openForm: null });
    expect(fx.messages()).toEqual(['✅ Fournisseur ajouté avec succès', '✅ Fournisseur ajouté avec succès']);
  });

  it('refuses a supplier without a name', async () => {
    const fx = await fixture({});
    expect(await fx.ops.createSupplier({ ...details, name: '   ', invoiced: '' })).toBe(false);
    expect(fx.messages()).toEqual(['❌ Veuillez remplir le champ nom du fournisseur']);
    expect(fx.onDisk()).toEqual([]);
  });

  it('edits the details and keeps the id, the amounts and the histories', async () => {
    const fx = await fixture();
    await pay(fx.ops, '100');
    const before = fx.onDisk()[0];
    expect(await fx.ops.updateSupplier('atlas', { name: 'Atlas SARL', phone: '0600', email: 'a@atlas.ma', address: 'Bd 1\nCasablanca', notes: 'Lundi' })).toBe(true);
    // Spreading the earlier record makes this an exact comparison: any change beyond the five
    // details, such as to the payment of 100, would fail.
    expect(fx.onDisk()).toEqual([{ ...before, name: 'Atlas SARL', phone: '0600', email: 'a@atlas.ma', address: 'Bd 1\nCasablanca', notes: 'Lundi' }]);
  });

  it('deletes only after the question is accepted, and forgets the selection of the deleted one', async () => {
    const other = { ...ATLAS, id: 'safi', name: 'Safi' };
    const fx = await fixture(storedSuppliers(ATLAS, other));
    fx.ops.select('atlas');
    // Queues a "no" for the next question. The later deletions find no queued answer and go
    // through.
    fx.dialogs.answers.push(false);
    expect(await fx.ops.deleteSupplier('atlas')).toBe(false);
    expect(fx.onDisk()).toHaveLength(2);
    expect(await fx.ops.deleteSupplier('safi')).toBe(true);
    // Deleting another supplier leaves the selection alone; only deleting the selected one clears
    // it.
    expect(fx.app.getState().accounts.suppliers.selectedSupplierId).toBe('atlas');
    expect(await fx.ops.deleteSupplier('atlas')).toBe(true);
    expect(fx.onDisk()).toEqual([]);
    expect(fx.app.getState().accounts.suppliers.selectedSupplierId).toBeNull();
  });
});

it('opens the screen on a fresh search and the first supplier, or keeps the one chosen', async () => {
  const fx = await fixture(storedSuppliers(ATLAS, { ...ATLAS, id: 'safi', name: 'Safi' }));
  // Leaves a search behind, as if the user had gone to another screen. It would match only the
  // second supplier, yet opening clears it and selects the first of the full list.
  fx.ops.setSearch('saf');
  fx.ops.opened();
  expect(fx.app.getState().accounts.suppliers).toMatchObject({ search: '', selectedSupplierId: 'atlas' });
  fx.ops.select('safi');
  fx.ops.opened();
  expect(fx.app.getState().accounts.suppliers.selectedSupplierId).toBe('safi');
});

describe('a store that fails', () => {
  // The last item is the text key of the message expected when that write fails.
  const writes: Array<[string, (ops: Suppliers) => Promise<boolean>, 'createFailed' | 'updateFailed' | 'invoiceFailed' | 'paymentFailed' | 'deleteFailed']> = [
    ['create', (ops) => ops.createSupplier({ ...details, name: 'Nouveau', invoiced: '10' }), 'createFailed'],
    ['update', (ops) => ops.updateSupplier('atlas', { ...details, name: 'Atlas SARL' }), 'updateFailed'],
    ['invoice', (ops) => invoice(ops, '10'), 'invoiceFailed'],
    ['payment', (ops) => pay(ops, '10'), 'paymentFailed'],
    ['delete', (ops) => ops.deleteSupplier('atlas'), 'deleteFailed'],
  ];
  // Two ways to fail: the commit itself throws an error, or the store cannot be used at all.
  const modes: Array<[string, (fx: Awaited<ReturnType<typeof fixture>>) => void]> = [
    ['a commit that fails', (fx) => (fx.store.failCommits = new Error('disque plein'))],
    ['an unavailable store', (fx) => fx.store.setAvailable(false)],
  ];
  // Five writes under two failures give ten cases, with the same expectations for all of them.
  it.each(writes.flatMap(([name, write, failure]) => modes.map(([mode, fail]) => [name, mode, write, failure, fail] as const)))('%s under %s: "❌", nothing done, lists as they were', async (_n, _m, write, failure, fail) => {
    const fx = await fixture();
    // A form has to be open beforehand, so that the last check can show that a failed write does
    // not close it.
    fx.ops.openPayment();
    const before = fx.app.getState().data.suppliers;
    fail(fx);
    expect(await write(fx.ops)).toBe(false);
    expect(fx.messages()).toHaveLength(1);
    // The failure text must be followed by a colon and a space, which leaves room for the reason
    // after it.
    expect(fx.messages()[0]).toMatch(new RegExp(`^❌ ${supplierText('fr', failure)}: `));
    expect(fx.app.getState().data.suppliers).toEqual(before);
    expect(fx.onDisk()).toEqual([ATLAS]);
    expect(fx.app.getState().accounts.suppliers.openForm).toBe('payment');
  });
});

describe('printing', () => {
  it('hands the account to a print window, and says so when none could open', async () => {
    const fx = await fixture();
    expect(await fx.ops.printAccount('atlas')).toBe(true);
    expect(fx.printer.documents).toHaveLength(1);
    expect(fx.printer.documents[0]).toContain('Atlas Boissons');
    // The account goes to a window of its own; printing the current page would put the whole
    // screen on paper.
    expect(fx.printer.pagePrints).toBe(0);
    fx.printer.windowsOpen = false;
    expect(await fx.ops.printList(fx.ops.all())).toBe(false);
    // Only the blocked attempt leaves a message, so the successful print before it was silent.
    expect(fx.messages()).toEqual([supplierText('fr', 'printBlocked')]);
  });
});
