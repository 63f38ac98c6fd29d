/*
 * Exercises the invoicing operations through a whole app fixture and checks three places against
 * each other: the value a call returns, the state in memory and the text on the fixture's disk.
 * Most cases seed the invoice list with `withInvoices`, call one operation, then read the list
 * back with `onDisk` and the last dialog message. The expected numbers and dates rest on the
 * fixture's clock, which stands in December 2026, and most expected messages on the French
 * language setting. Later groups damage the stored text, make the store fail, or restart the app
 * on the same disk, so that a change held just in memory would show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { StoreCommitError } from '../platform/kv-store';
import { OtherKeys, RECOVERY_KEY_PREFIX, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { emptyClient, emptyCompany, type Invoice, type InvoiceInput } from './invoice-records';
import { sampleInvoice, shownInvoices } from './invoicing';

/**
 * Also the expected value when a new editor takes over the company of the last invoice, so a field
 * changed here is checked there as well.
 */
const company = { ...emptyCompany(), name: 'Atlas SARL', ice: '001122' };
const client = { ...emptyClient(), name: 'Garage Nour' };

/**
 * Each item is quantity, unit price and an optional designation. The default designation replaces
 * a missing value only, so a blank one such as ' ' reaches the validation unchanged. `more` is
 * spread last and therefore overrides the fields before it.
 */
function input(items: Array<[number, number, string?]>, vatRate = 20, discount = 0, more: Partial<InvoiceInput> = {}): InvoiceInput {
  return { companyInfo: company, clientInfo: client, items: items.map(([quantity, unitPrice, designation = 'Article']) => ({ designation, quantity, unitPrice })), vatRate, discount, paymentMethod: '', ...more };
}

/** A stored invoice as an older version or another machine may have written it. */
function stored(invoiceNumber: string, more: Partial<Invoice> = {}): Partial<Invoice> {
  // The figures must stay consistent (1 × 100 = 100, 20 % of it 20, total 120), because an import
  // refuses figures that don't follow from the lines. There is no id by default, so reading has to
  // give one. The date stays 10/12/2026 whatever month the number names.
  return {
    invoiceNumber,
    date: '10/12/2026',
    companyInfo: company,
    clientInfo: client,
    items: [{ id: '1', designation: 'Pneu 195 R 14', quantity: 1, unitPrice: 100, totalPrice: 100 }],
    vatRate: 20,
    discount: 0,
    paymentMethod: '',
    totalHT: 100,
    vatAmount: 20,
    totalTTC: 120,
    amountInWords: 'cent vingt dirhams',
    ...more,
  };
}

/**
 * A string is stored exactly as given, which is how the damaged texts get in; a list is turned
 * into JSON first. The language is fixed to French because the expected messages are written out
 * in full.
 */
async function withInvoices(list: unknown[] | string) {
  return appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}', [OtherKeys.INVOICES]: typeof list === 'string' ? list : JSON.stringify(list) });
}

/**
 * Parses the disk text anew on each call, past the app's own state. A key that was never written
 * reads as an empty list too.
 */
const onDisk = (fx: Awaited<ReturnType<typeof appFixture>>) => JSON.parse(fx.store.disk.get(OtherKeys.INVOICES) ?? '[]') as Invoice[];
/**
 * Money is compared in whole centimes because sums of doubles drift: 1.15 * 100 gives
 * 114.99999999999999, which rounds to 115.
 */
const cents = (n: number) => Math.round(n * 100);

describe('invoice totals', () => {
  // Amounts are rounded per step: 0.75 × 12.5 = 9.375 becomes 9.38, its 20 % is 1.876 and becomes
  // 1.88, together 11.26. The discount comes off after VAT: 100 + 20 - 50 = 70, not 20 % on a base
  // of 50, which would give 60. A discount equal to the whole total is still accepted and leaves
  // 0.
  it.each([
    { name: 'two lines, 20 %, discount 10', items: [[3, 100], [1, 50]] as Array<[number, number]>, vat: 20, discount: 10, ht: 350, tva: 70, ttc: 410, words: 'quatre cent dix dirhams' },
    { name: 'VAT 0', items: [[2, 100]] as Array<[number, number]>, vat: 0, discount: 20, ht: 200, tva: 0, ttc: 180, words: 'cent quatre-vingt dirhams' },
    { name: 'centimes of a line', items: [[0.75, 12.5]] as Array<[number, number]>, vat: 20, discount: 0, ht: 9.38, tva: 1.88, ttc: 11.26, words: 'onze dirhams et vingt-six centimes' },
    { name: 'tenths that drift as doubles', items: [[1, 0.1], [1, 0.2]] as Array<[number, number]>, vat: 20, discount: 0, ht: 0.3, tva: 0.06, ttc: 0.36, words: 'zéro dirhams et trente-six centimes' },
    { name: 'a total of 99.50', items: [[1, 99.5]] as Array<[number, number]>, vat: 0, discount: 0, ht: 99.5, tva: 0, ttc: 99.5, words: 'quatre-vingt-dix-neuf dirhams et cinquante centimes' },
    { name: 'discount 50 on 100 at 20 %', items: [[1, 100]] as Array<[number, number]>, vat: 20, discount: 50, ht: 100, tva: 20, ttc: 70, words: 'soixante-dix dirhams' },
    { name: 'a discount of the whole total', items: [[1, 100]] as Array<[number, number]>, vat: 20, discount: 120, ht: 100, tva: 20, ttc: 0, words: 'zéro dirhams' },
    { name: 'VAT 5.5 % rounded to the centime', items: [[3, 33.33]] as Array<[number, number]>, vat: 5.5, discount: 0.01, ht: 99.99, tva: 5.5, ttc: 105.48, words: 'cent cinq dirhams et quarante-huit centimes' },
  ])('$name: stored figures add up on paper', async ({ items, vat, discount, ht, tva, ttc, words }) => {
    const fx = await withInvoices([]);
    const invoice = await fx.app.invoicing.createInvoice(input(items, vat, discount));
    expect(invoice).not.toBeNull();
    const [written] = onDisk(fx);
    // Looks at the stored figures rather than the returned invoice, since those are what a later
    // print or restart works from.
    expect({ ht: written.totalHT, tva: written.vatAmount, ttc: written.totalTTC, words: written.amountInWords }).toEqual({ ht, tva, ttc, words });
    // HT + TVA - discount must equal TTC exactly in centimes, so a reader adding up the printed
    // figures gets the printed total.
    expect(cents(written.totalHT) + cents(written.vatAmount) - cents(written.discount)).toBe(cents(written.totalTTC));
    // The total is the sum of the already rounded line totals; rounding only the final sum could
    // differ by a centime from the lines shown.
    expect(cents(written.totalHT)).toBe(written.items.reduce((sum, item) => sum + cents(item.totalPrice), 0));
  });

  // Lines are grouped by the rate that applies to them, not by whether they carry one: 300 without
  // a rate and 50 at an explicit 20 share the base 350. Tax is rounded once per rate and then
  // added: 70 + 0.88 + 0 = 70.88, so the total is 366.50 + 70.88 - 10 = 427.38.
  it.each([
    {
      // Hand-computed: 20 %: 300.00 + 50.00 → 70.00; 7 %: 12.50 → 0.875 → 0.88; 0 %: 4.00.
      name: 'three rates, each line at its own or the invoice’s, with a discount',
      items: [{ quantity: 3, unitPrice: 100 }, { quantity: 1, unitPrice: 12.5, vatRate: 7 }, { quantity: 1, unitPrice: 50, vatRate: 20 }, { quantity: 2, unitPrice: 2, vatRate: 0 }],
      vat: 20,
      discount: 10,
      lines: [{ rate: 20, base: 350, tax: 70 }, { rate: 7, base: 12.5, tax: 0.88 }, { rate: 0, base: 4, tax: 0 }],
      ht: 366.5,
      tva: 70.88,
      ttc: 427.38,
      words: 'quatre cent vingt-sept dirhams et trente-huit centimes',
    },
    {
      name: 'one rate, as an invoice always was',
      items: [{ quantity: 3, unitPrice: 33.33 }],
      vat: 5.5,
      discount: 0,
      lines: [{ rate: 5.5, base: 99.99, tax: 5.5 }],
      ht: 99.99,
      tva: 5.5,
      ttc: 105.49,
      words: 'cent cinq dirhams et quarante-neuf centimes',
    },
  ])('$name: a VAT line per rate with its base', async ({ items, vat, discount, lines, ht, tva, ttc, words }) => {
    const fx = await withInvoices([]);
    // The items replace the empty list from `input`, so a line without a rate really has no
    // `vatRate` property instead of a filled-in default.
    const made = await fx.app.invoicing.createInvoice({ ...input([], vat, discount), items: items.map((item) => ({ designation: 'Article', ...item })) });
    expect(made).not.toBeNull();
    const [written] = onDisk(fx);
    expect(written).toMatchObject({ totalHT: ht, vatAmount: tva, totalTTC: ttc, amountInWords: words, vatLines: lines });
    // A line that follows the invoice's rate is stored without one of its own. Writing the rate
    // into it would cut it off from a later change of the invoice's rate.
    expect(written.items.map((item) => item.vatRate)).toEqual(items.map((item) => item.vatRate));
    expect(cents(written.totalHT) + cents(written.vatAmount) - cents(written.discount)).toBe(cents(written.totalTTC));
  });

  it('refuses a line whose rate is outside 0 to 100', async () => {
    const fx = await withInvoices([]);
    // The invoice's own rate is a valid 20 here, so the refusal can come only from the line. Both
    // cases share one message text.
    expect(await fx.app.invoicing.createInvoice({ ...input([]), items: [{ designation: 'Article', quantity: 1, unitPrice: 5, vatRate: 120 }] })).toBeNull();
    expect(fx.dialogs.messages().at(-1)).toBe('❌ Facture refusée: Le taux de TVA doit être un nombre de 0 à 100.');
  });

  it('reads an invoice stored before rates per line as it was, and keeps its rates through an update', async () => {
    const fx = await withInvoices([stored('2026-12-001')]);
    const [old] = fx.app.invoicing.getAllInvoices();
    // Reading must not invent the newer fields: an absent `vatLines` or line rate stays absent
    // until an update recomputes the figures.
    expect(old).not.toHaveProperty('vatLines');
    expect(old.items[0]).not.toHaveProperty('vatRate');
    // Changing the items triggers the recomputation: 100 at the invoice's 20 % gives 20, 50 at 7 %
    // gives 3.5, so 150 + 23.5 = 173.5. The old line still has no rate afterwards, while the new
    // one keeps its 7.
    const updated = await fx.app.invoicing.updateInvoice(old.id, { items: [...old.items, { designation: 'Thé', quantity: 1, unitPrice: 50, vatRate: 7 }] });
    expect(updated).toMatchObject({ totalHT: 150, vatAmount: 23.5, totalTTC: 173.5, vatLines: [{ rate: 20, base: 100, tax: 20 }, { rate: 7, base: 50, tax: 3.5 }] });
    expect(onDisk(fx)[0].items.map((item) => item.vatRate)).toEqual([undefined, 7]);
  });

  it('makes the sample invoice with its figures and words', async () => {
    const fx = await withInvoices([]);
    const [invoice] = await fx.app.invoicing.generateSampleData();
    // 4 × 850 = 3400, with 680 of VAT. The date is the fixture clock's day, which is also why new
    // numbers in these tests begin with 2026-12.
    expect(invoice).toMatchObject({ totalHT: 3400, vatAmount: 680, totalTTC: 4080, amountInWords: 'quatre mille quatre-vingt dirhams', paymentMethod: 'Espèce', date: '22/12/2026' });
    expect(sampleInvoice().companyInfo.cnss).toBe('');
  });

  // The cases sit just past the limits: 120.01 is one centime above 100 + 20, whereas 120 is
  // accepted in the totals table. Names and designations made of spaces count as missing, and NaN
  // and infinity are refused like negative values.
  it.each([
    ['a discount above HT + TVA', input([[1, 100]], 20, 120.01), 'La remise ne peut pas dépasser le total HT + TVA.'],
    ['a quantity of 0', input([[0, 100]]), 'La quantité doit être un nombre supérieur à 0.'],
    ['a negative quantity', input([[-1, 100]]), 'La quantité doit être un nombre supérieur à 0.'],
    ['a price that is not a number', input([[1, Number.NaN]]), 'Le prix unitaire doit être un nombre, 0 ou plus.'],
    ['a negative price', input([[1, -5]]), 'Le prix unitaire doit être un nombre, 0 ou plus.'],
    ['VAT above 100', input([[1, 5]], 101), 'Le taux de TVA doit être un nombre de 0 à 100.'],
    ['negative VAT', input([[1, 5]], -1), 'Le taux de TVA doit être un nombre de 0 à 100.'],
    ['an infinite discount', input([[1, 5]], 20, Number.POSITIVE_INFINITY), 'La remise doit être un nombre, 0 ou plus.'],
    ['a negative discount', input([[1, 5]], 20, -5), 'La remise doit être un nombre, 0 ou plus.'],
    ['no client name', input([[1, 5]], 20, 0, { clientInfo: { ...client, name: '  ' } }), 'Le nom du client est obligatoire.'],
    ['a line without designation', input([[1, 5, ' ']]), 'La désignation est obligatoire.'],
    ['no line', input([]), 'La facture doit avoir au moins un article.'],
  ])('refuses %s with a message and stores nothing', async (_name, data, reason) => {
    const fx = await withInvoices([]);
    // Validation runs before the list is written, so a refusal resolves to null, leaves disk and
    // state untouched and takes no number.
    expect(await fx.app.invoicing.createInvoice(data)).toBeNull();
    expect(fx.dialogs.messages().at(-1)).toBe(`❌ Facture refusée: ${reason}`);
    expect(onDisk(fx)).toEqual([]);
    expect(fx.app.getState().invoicing.invoices).toEqual([]);
  });
});

describe('invoice numbers', () => {
  // The highest number of the clock's month counts, compared as a number: as text, 2026-12-999
  // would sort after 2026-12-1000 and the sequence would stick. Gaps are not filled. Three digits
  // are a minimum width, and entries such as 2026-12-02 or FAC-2026-12-900 take no part.
  it.each([
    ['an empty month', [stored('2026-11-007')], '2026-12-001'],
    ['after a gap, the highest + 1', [stored('2026-12-001'), stored('2026-12-005'), stored('2026-12-003')], '2026-12-006'],
    ['after 999, four digits', [stored('2026-12-999')], '2026-12-1000'],
    ['after 1000', [stored('2026-12-1000'), stored('2026-12-999')], '2026-12-1001'],
    ['numbers of another form are not counted', [stored('FAC-2026-12-900'), stored('2026-12-02')], '2026-12-001'],
  ])('%s', async (_name, list, expected) => {
    const fx = await withInvoices(list);
    // Asking for the next number reserves nothing, so the invoice created right after it takes the
    // same one.
    expect(fx.app.invoicing.generateInvoiceNumber()).toBe(expected);
    const invoice = await fx.app.invoicing.createInvoice(input([[1, 10]]));
    expect(invoice?.invoiceNumber).toBe(expected);
    expect(onDisk(fx).at(-1)?.invoiceNumber).toBe(expected);
  });

  it('gives two invoices made at once two numbers in sequence', async () => {
    const fx = await withInvoices([]);
    // Neither call waits for the other here. The queue runs the second job after the first has
    // stored its list, and the number is worked out inside the write; choosing it earlier would
    // give both 2026-12-001.
    const [a, b] = await Promise.all([fx.app.invoicing.createInvoice(input([[1, 10]])), fx.app.invoicing.createInvoice(input([[2, 10]]))]);
    expect([a?.invoiceNumber, b?.invoiceNumber]).toEqual(['2026-12-001', '2026-12-002']);
    expect(onDisk(fx).map((i) => i.invoiceNumber)).toEqual(['2026-12-001', '2026-12-002']);
  });

  it('never gives a deleted number again, not even after every invoice is gone and the app starts again', async () => {
    const fx = await withInvoices([]);
    const first = await fx.app.invoicing.createInvoice(input([[1, 10]]));
    const second = await fx.app.invoicing.createInvoice(input([[1, 20]]));
    expect(await fx.app.invoicing.deleteInvoice(second!.id)).toBe(true);
    expect((await fx.app.invoicing.createInvoice(input([[1, 30]])))?.invoiceNumber).toBe('2026-12-003');
    // `getAllInvoices` returns a copy, so the deletions don't disturb the loop over it.
    for (const invoice of fx.app.invoicing.getAllInvoices()) expect(await fx.app.invoicing.deleteInvoice(invoice.id)).toBe(true);
    expect(onDisk(fx)).toEqual([]);
    // With the list empty, the month counter is the one remaining record that 3 numbers were
    // given. Computing from the list alone would start again at 001.
    expect(JSON.parse(fx.store.disk.get(OtherKeys.INVOICE_COUNTERS) ?? '{}')).toEqual({ '2026-12': 3 });
    // The restart drops everything held in memory, so the next number, 004, has to come from the
    // stored counter.
    const again = await fx.restart();
    expect((await again.invoicing.createInvoice(input([[1, 40]])))?.invoiceNumber).toBe('2026-12-004');
    expect(first?.invoiceNumber).toBe('2026-12-001');
  });

  it('counts a stored list from before the counter existed: its highest number stays given once deleted', async () => {
    // No counter is stored at the start. The delete records the numbers of the list both before
    // and after the change, so 7 is counted although the new list no longer holds it, and the next
    // number is 8.
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' }), stored('2026-12-007', { id: 'b' })]);
    expect(await fx.app.invoicing.deleteInvoice('b')).toBe(true);
    expect((await fx.app.invoicing.createInvoice(input([[1, 10]])))?.invoiceNumber).toBe('2026-12-008');
  });

  it('asks before deleting, saying the number will not be given again, in Arabic too', async () => {
    const fx = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"ar"}', [OtherKeys.INVOICES]: JSON.stringify([stored('2026-12-001', { id: 'a' })]) });
    // Queues the answer to the next confirmation. Tests that queue nothing get a yes, as the later
    // delete test relies on.
    fx.dialogs.answers.push(false);
    expect(await fx.app.invoicing.confirmDelete('a')).toBe(false);
    expect(fx.dialogs.shown.find((d) => d.kind === 'confirm')?.text).toContain('لن يُعطى رقمها أبداً لفاتورة أخرى.');
    expect(onDisk(fx)).toHaveLength(1);
  });

  it('refuses an import whose figures do not follow from its lines, naming the invoice', async () => {
    const fx = await withInvoices([]);
    // One line of 100 at 20 % makes 120, not 1200. The check runs before anything is written, so
    // the whole import is dropped and the message names the invoice.
    expect(await fx.app.invoicing.importFromJSON(JSON.stringify([stored('2026-12-004', { totalTTC: 1200 })]))).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe('❌ Factures non importées: Facture #2026-12-004: ses montants ne découlent pas de ses lignes (au centime près).');
    expect(onDisk(fx)).toEqual([]);
  });

  it('renumbers imported invoices whose numbers are taken, in their own month, and says how many', async () => {
    const fx = await withInvoices([stored('2026-12-001'), stored('2026-12-002'), stored('2026-11-004')]);
    // Handled in order against the growing list: 12-002 is taken and becomes 12-003, 10-004 is
    // free, 11-004 becomes 11-005, the second 12-002 becomes 12-004, and 12-010 stays. The month
    // comes from the number and not from the date, which is in December for all of them.
    const incoming = [stored('2026-12-002'), stored('2026-10-004'), stored('2026-11-004'), stored('2026-12-002'), stored('2026-12-010')];
    expect(await fx.app.invoicing.importFromJSON(JSON.stringify(incoming))).toBe(true);
    expect(onDisk(fx).map((i) => i.invoiceNumber)).toEqual(['2026-12-001', '2026-12-002', '2026-11-004', '2026-12-003', '2026-10-004', '2026-11-005', '2026-12-004', '2026-12-010']);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Factures importées : 5, dont renumérotées (numéro déjà pris) : 3');
    // None of the 3 stored and 5 incoming invoices had an id, so each must have received a
    // distinct one; updates and deletes find an invoice by it.
    expect(new Set(onDisk(fx).map((i) => i.id)).size).toBe(8);
  });

  // An import is all or nothing: a single 7 beside a good invoice refuses the list. Start-up
  // differs, keeping the readable elements and setting the damaged text aside.
  it.each([
    ['not JSON', '[{"invoiceNumber":'],
    ['not a list', '{"invoiceNumber":"2026-12-001"}'],
    ['elements that are not invoices', JSON.stringify([stored('2026-12-009'), 7])],
  ])('refuses an import that is %s and changes nothing', async (_name, text) => {
    const fx = await withInvoices([stored('2026-12-001')]);
    // The raw text is compared because even rewriting the same list would alter it: the stored
    // invoice has no id and a write would add one.
    const before = fx.store.disk.get(OtherKeys.INVOICES);
    expect(await fx.app.invoicing.importFromJSON(text)).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe("❌ Factures non importées: Ce texte n'est pas une liste de factures lisible.");
    expect(fx.store.disk.get(OtherKeys.INVOICES)).toBe(before);
    expect(fx.log.messages()).toContain('Error importing invoices:');
  });
});

describe('one invoice by its identity', () => {
  it('updates, gets and deletes one of two invoices that share a number', async () => {
    // Loading does not renumber, so a list can hold the same number twice. Matching by number
    // would change or delete both invoices.
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' }), stored('2026-12-001', { id: 'b', clientInfo: { ...client, name: 'Second' } })]);
    const updated = await fx.app.invoicing.updateInvoice('b', { paymentMethod: 'Chèque' });
    expect(updated?.paymentMethod).toBe('Chèque');
    expect(onDisk(fx).map((i) => [i.id, i.paymentMethod])).toEqual([
      ['a', ''],
      ['b', 'Chèque'],
    ]);
    expect(fx.app.invoicing.getInvoice('a')?.clientInfo.name).toBe('Garage Nour');
    expect(await fx.app.invoicing.deleteInvoice('a')).toBe(true);
    expect(onDisk(fx).map((i) => i.id)).toEqual(['b']);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Facture supprimée #2026-12-001');
  });

  it('recomputes totals and words when the discount, rate or lines change, and only then', async () => {
    // The total of 999 contradicts the lines on purpose. Loading takes it as it is, and a change
    // of client must leave it and the words alone, since the figures of an issued invoice should
    // not move with a name.
    const fx = await withInvoices([stored('2026-12-001', { id: 'a', totalTTC: 999, amountInWords: 'as imported' })]);
    const renamed = await fx.app.invoicing.updateInvoice('a', { clientInfo: { ...client, name: 'Garage Atlas' } });
    expect(renamed).toMatchObject({ totalTTC: 999, amountInWords: 'as imported' });
    // The discount triggers the recomputation from the lines: 100 + 20 - 20.5 = 99.5, and the 999
    // disappears.
    const discounted = await fx.app.invoicing.updateInvoice('a', { discount: 20.5 });
    expect(discounted).toMatchObject({ totalHT: 100, vatAmount: 20, discount: 20.5, totalTTC: 99.5, amountInWords: 'quatre-vingt-dix-neuf dirhams et cinquante centimes' });
    // 0.5 × 40.03 = 20.015 is rounded to 20.02, and VAT is 0. The discount of 20.5 from the
    // previous update still applies and exceeds that total, so the merged invoice is refused.
    const tooSmall = await fx.app.invoicing.updateInvoice('a', { items: [{ designation: 'Jante', quantity: 0.5, unitPrice: 40.03 }], vatRate: 0 });
    expect(tooSmall).toBeNull();
    expect(fx.dialogs.messages().at(-1)).toBe('❌ Facture refusée: La remise ne peut pas dépasser le total HT + TVA.');
    // New lines and the lower discount have to arrive in one call, because the merged result is
    // what gets validated. A 0 counts as a change here; only a missing field keeps its current
    // value.
    const relined = await fx.app.invoicing.updateInvoice('a', { items: [{ designation: 'Jante', quantity: 0.5, unitPrice: 40.03 }], vatRate: 0, discount: 0 });
    expect(relined).toMatchObject({ totalHT: 20.02, vatAmount: 0, totalTTC: 20.02, amountInWords: 'vingt dirhams et deux centimes', invoiceNumber: '2026-12-001', id: 'a' });
    expect(onDisk(fx)[0].items[0].totalPrice).toBe(20.02);
  });

  it('deletes nothing and stores nothing for an identity no invoice has', async () => {
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' })]);
    const before = fx.store.disk.get(OtherKeys.INVOICES);
    // An unknown id ends the job before any write, so not even the ids or counters are stored.
    expect(await fx.app.invoicing.deleteInvoice('zzz')).toBe(false);
    expect(fx.store.disk.get(OtherKeys.INVOICES)).toBe(before);
  });

  it('finds by number, client or designation in any case, trimmed; and by date range', async () => {
    // The two invoices differ in number, date, client and designation, so each search below can
    // match through just one field. A search of blanks returns the full list.
    const fx = await withInvoices([
      stored('2026-12-001', { id: 'a' }),
      stored('2026-12-002', { id: 'b', date: '20/12/2026', clientInfo: { ...client, name: 'Hôtel Marrakech' }, items: [{ id: '1', designation: 'Jante alu', quantity: 1, unitPrice: 5, totalPrice: 5 }] }),
    ]);
    const ids = (list: Invoice[]) => list.map((i) => i.id);
    expect(ids(fx.app.invoicing.searchInvoices('pneu'))).toEqual(['a']);
    expect(ids(fx.app.invoicing.searchInvoices('  MARRAK '))).toEqual(['b']);
    expect(ids(fx.app.invoicing.searchInvoices('12-002'))).toEqual(['b']);
    expect(ids(fx.app.invoicing.searchInvoices('   '))).toEqual(['a', 'b']);
    // Months count from 0 in a JavaScript Date, so 11 is December. The last day is included
    // although its bound is midnight: the invoice of the 20th is found. The next line does the
    // same for the first day.
    expect(ids(fx.app.invoicing.getInvoicesByDateRange(new Date(2026, 11, 11), new Date(2026, 11, 20)))).toEqual(['b']);
    expect(ids(fx.app.invoicing.getInvoicesByDateRange(new Date(2026, 11, 10), new Date(2026, 11, 10, 23)))).toEqual(['a']);
  });
});

describe('stored invoices that cannot be read', () => {
  it.each([
    ['not JSON', '[{"invoiceNumber": "2026-12-001"', 0],
    ['not a list', '{"a":1}', 0],
    ['some elements unreadable', JSON.stringify([stored('2026-12-001'), 'x', { no: 'number' }]), 1],
  ])('%s: the text is kept aside and the user told before the list is written again', async (_name, text, readable) => {
    // The copy is written by a job queued during loading, so it is already on the disk before any
    // change of the list is made.
    const fx = await withInvoices(text);
    // The full key is chosen at run time so as not to hit an existing copy; only its prefix is
    // known here.
    const key = [...fx.store.disk.keys()].find((k) => k.startsWith(`${RECOVERY_KEY_PREFIX}${OtherKeys.INVOICES}:`));
    expect(key).toBeDefined();
    expect(fx.store.disk.get(key!)).toBe(text);
    expect(fx.app.getState().invoicing.invoices).toHaveLength(readable);
    expect(fx.dialogs.messages().some((m) => m.startsWith('⚠️ Les factures enregistrées ne pouvaient pas être lues') && m.includes(key!) && m.includes(`Factures lues : ${readable}`))).toBe(true);

    // This write replaces the damaged text under the list's own key. From then on the copy is the
    // one place where the unreadable elements survive.
    await fx.app.invoicing.createInvoice(input([[1, 10]]));
    expect(onDisk(fx)).toHaveLength(readable + 1);
    expect(fx.store.disk.get(key!)).toBe(text);
  });

  it('when the copy cannot be written at start, writes it with the next change of the list', async () => {
    const text = '[{"broken"';
    // The store fails from the very start, so the copy attempted during loading cannot be written
    // and stays pending.
    const fx = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}', [OtherKeys.INVOICES]: text }, { failCommits: new Error('disk full') });
    expect([...fx.store.disk.keys()].some((k) => k.startsWith(RECOVERY_KEY_PREFIX))).toBe(false);
    expect(fx.dialogs.messages().some((m) => m.startsWith('⚠️') && m.includes("La copie de récupération n'a pas encore pu être écrite"))).toBe(true);
    // Until the copy succeeds the damaged original must stay in place, or its content would be
    // lost.
    expect(fx.store.disk.get(OtherKeys.INVOICES)).toBe(text);

    fx.store.failCommits = null;
    // The pending copy goes out in the same write as the new list, ahead of it, so the list is not
    // replaced without the copy.
    await fx.app.invoicing.createInvoice(input([[1, 10]]));
    const key = [...fx.store.disk.keys()].find((k) => k.startsWith(RECOVERY_KEY_PREFIX));
    expect(fx.store.disk.get(key!)).toBe(text);
    expect(onDisk(fx)).toHaveLength(1);
  });

  it('reads back after a restart what was written', async () => {
    const fx = await withInvoices([]);
    const invoice = await fx.app.invoicing.createInvoice(input([[2, 12.5]]));
    const again = await fx.restart();
    // The returned invoice was itself read back from the stored text, so it must equal what a
    // fresh start reads.
    expect(again.getState().invoicing.invoices).toEqual([invoice]);
  });
});

type Fx = Awaited<ReturnType<typeof withInvoices>>;

describe('a store that fails on each write', () => {
  // Each operation is valid by itself, so only the store can make it fail. The imported number is
  // already taken, but that leads to renumbering and not to a refusal.
  const writes: Array<[string, (fx: Fx) => Promise<unknown>, string]> = [
    ['create', (fx) => fx.app.invoicing.createInvoice(input([[1, 10]])), 'Facture non enregistrée'],
    ['update', (fx) => fx.app.invoicing.updateInvoice('a', { discount: 5 }), 'Facture non enregistrée'],
    ['delete', (fx) => fx.app.invoicing.deleteInvoice('a'), 'Facture non supprimée'],
    ['import', (fx) => fx.app.invoicing.importFromJSON(JSON.stringify([stored('2026-12-001')])), 'Factures non importées'],
  ];
  // Two different failures: a commit that is rejected, and a store that is not available at all.
  // Both must look the same to the user.
  const failures: Array<[string, (fx: Fx) => void]> = [
    ['a failed commit', (fx) => (fx.store.failCommits = new StoreCommitError('disk full'))],
    ['an unavailable store', (fx) => fx.store.setAvailable(false)],
  ];

  for (const [write, run, failure] of writes) {
    it.each(failures)(`${write} under %s: "❌", nothing reported done, the list unchanged`, async (_name, fail) => {
      const fx = await withInvoices([stored('2026-12-001', { id: 'a' })]);
      const before = fx.app.getState().invoicing.invoices;
      const disk = fx.store.disk.get(OtherKeys.INVOICES);
      // Messages shown during start-up are skipped by counting from here.
      const shown = fx.dialogs.messages().length;
      fail(fx);
      const result = await run(fx);
      // Create and update report failure with null, delete and import with false.
      expect(result === false || result === null).toBe(true);
      const messages = fx.dialogs.messages().slice(shown);
      // Exactly one message: a second one could be a success notice for something that was not
      // stored.
      expect(messages).toHaveLength(1);
      expect(messages[0].startsWith(`❌ ${failure}: `)).toBe(true);
      // Compares the identity of the array, not its content: the state may not be replaced at all
      // after a failed write.
      expect(fx.app.getState().invoicing.invoices).toBe(before);
      expect(fx.store.disk.get(OtherKeys.INVOICES)).toBe(disk);
      // The store's own view must match its disk again. A value left behind by the failed write
      // would be taken as stored by the next read.
      expect(fx.store.get(OtherKeys.INVOICES)).toBe(disk);
    });
  }

  it('keeps the editor open with its invoice after a failed save, and saves it on the next press', async () => {
    const fx = await withInvoices([]);
    fillEditor(fx);
    fx.store.failCommits = new StoreCommitError('disk full');
    // The failure must also clear the `saving` flag; if it stayed set, the second press below
    // would be turned away at once.
    expect(await fx.app.invoicing.saveEditor()).toBe(false);
    expect(fx.app.getState().invoicing.editor?.client.name).toBe('Garage Nour');
    expect(fx.app.getState().invoicing.previewOpen).toBe(false);
    fx.store.failCommits = null;
    expect(await fx.app.invoicing.saveEditor()).toBe(true);
    expect(onDisk(fx)).toHaveLength(1);
  });
});

/**
 * Fills only what validation requires beyond the draft's defaults. Values are strings, as typed,
 * and become numbers when saving. The line's id is generated, so it has to be read from the state
 * after the editor opens.
 */
function fillEditor(fx: Fx) {
  const inv = fx.app.invoicing;
  inv.openEditor();
  inv.setCompanyField('name', 'Atlas SARL');
  inv.setClientField('name', 'Garage Nour');
  const [line] = fx.app.getState().invoicing.editor!.lines;
  inv.setLineField(line.id, 'designation', 'Pneu');
  inv.setLineField(line.id, 'unitPrice', '100');
}

describe('the invoicing screen operations', () => {
  it('creates one invoice however often save is pressed, then shows it in the preview', async () => {
    const fx = await withInvoices([]);
    fillEditor(fx);
    // The first press sets `saving` before it first waits, so the second, made in the same turn,
    // already sees it and returns false. Setting the flag after the write would create two
    // invoices.
    const presses = await Promise.all([fx.app.invoicing.saveEditor(), fx.app.invoicing.saveEditor()]);
    expect(presses).toEqual([true, false]);
    expect(onDisk(fx)).toHaveLength(1);
    const state = fx.app.getState().invoicing;
    expect(state).toMatchObject({ editor: null, previewOpen: true, selectedId: onDisk(fx)[0].id, layout: 'professional' });
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Facture créée avec succès #2026-12-001');
  });

  it('starts the company from the shop settings, then from the last invoice', async () => {
    const fx = await withInvoices([]);
    fx.app.invoicing.openEditor();
    expect(fx.app.getState().invoicing.editor?.company).toMatchObject({ name: 'Zorvik POS Store', address: '123 Av. des Orangers, Casablanca', phone: '05 22 00 00 00', ice: '' });
    fx.app.invoicing.closeEditor();
    // Once an invoice exists its company takes precedence over the shop settings, including fields
    // such as `ice` that came out empty from the settings. The editor must be opened anew, since
    // the company is filled in at that moment.
    await fx.app.invoicing.createInvoice(input([[1, 10]]));
    fx.app.invoicing.openEditor();
    expect(fx.app.getState().invoicing.editor?.company).toEqual(company);
  });

  it('gives lines added at once ids of their own, and keeps the last line', async () => {
    const fx = await withInvoices([]);
    const inv = fx.app.invoicing;
    inv.openEditor();
    inv.addLine();
    inv.addLine();
    const ids = fx.app.getState().invoicing.editor!.lines.map((l) => l.id);
    // One line from the new draft plus two added. Edits and removals address a line by its id, so
    // a shared id would hit several lines at once.
    expect(new Set(ids).size).toBe(3);
    inv.removeLine(ids[0]);
    expect(fx.app.getState().invoicing.editor!.lines.map((l) => l.id)).toEqual(ids.slice(1));
    inv.removeLine(ids[1]);
    // Removing the only remaining line has no effect; the editor keeps at least one line to fill
    // in.
    inv.removeLine(ids[2]);
    expect(fx.app.getState().invoicing.editor!.lines.map((l) => l.id)).toEqual([ids[2]]);
  });

  it('shows all invoices again after a delete, the search text staying, and forgets a deleted selection', async () => {
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' }), stored('2026-12-002', { id: 'b', clientInfo: { ...client, name: 'Autre' } })]);
    const inv = fx.app.invoicing;
    // Matches "Garage Nour" but not "Autre", so the invoice left after the delete would be hidden
    // if the search still applied.
    inv.setSearch('nour');
    expect(shownInvoices(fx.app.getState().invoicing).map((i) => i.id)).toEqual(['a']);
    // Selects the invoice about to be deleted, so that the delete has a selection and an open
    // preview to clear.
    inv.openPreview('a');
    expect(await inv.confirmDelete('a')).toBe(true);
    expect(fx.dialogs.shown.find((s) => s.kind === 'confirm')?.text).toBe('Êtes-vous sûr de vouloir supprimer cette facture ?\nNuméro de facture #2026-12-001 — Garage Nour\nSon numéro ne sera jamais redonné à une autre facture.');
    const state = fx.app.getState().invoicing;
    expect(state.search).toBe('nour');
    expect(shownInvoices(state).map((i) => i.id)).toEqual(['b']);
    expect(state).toMatchObject({ selectedId: null, previewOpen: false });
  });

  it('forgets the search, editor, preview and layout when the screen is left, and keeps the invoices', async () => {
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' })]);
    const inv = fx.app.invoicing;
    inv.setSearch('nour');
    inv.openPreview('a');
    inv.setLayout('modern');
    inv.openEditor();
    // Taken before leaving, to show that the list is carried over while the rest returns to its
    // initial values. The comparison covers the whole state, so a new screen field that is not
    // reset fails here.
    const invoices = fx.app.getState().invoicing.invoices;
    inv.leaveScreen();
    expect(fx.app.getState().invoicing).toEqual({ invoices, search: '', searchApplied: false, editor: null, saving: false, selectedId: null, previewOpen: false, layout: 'professional' });
    expect(invoices.map((i) => i.id)).toEqual(['a']);
  });

  it('deletes nothing when the confirmation is refused', async () => {
    const fx = await withInvoices([stored('2026-12-001', { id: 'a' })]);
    // With a refusal the delete is never queued, so the list is not written either.
    fx.dialogs.answers.push(false);
    expect(await fx.app.invoicing.confirmDelete('a')).toBe(false);
    expect(onDisk(fx)).toHaveLength(1);
  });

  it('prints the selected invoice in the chosen layout, and says when no print window could open', async () => {
    const fx = await withInvoices([stored('2026-12-001', { id: 'a', paymentMethod: 'Virement' })]);
    const inv = fx.app.invoicing;
    // Printing works on the selection that opening the preview leaves; without one it returns
    // false and shows no message.
    inv.openPreview('a');
    inv.setLayout('modern');
    expect(await inv.printSelected()).toBe(true);
    expect(fx.printer.documents[0]).toContain('<title>Facture 2026-12-001</title>');
    expect(fx.printer.documents[0]).toContain('Mode de Paiement');
    // From here the printer reports that no window opened. That result has to reach the user as a
    // message, since the page itself would show nothing.
    fx.printer.windowsOpen = false;
    expect(await inv.printSelected()).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe("❌ La fenêtre d'impression n'a pas pu s'ouvrir. Autorisez les fenêtres de ce programme, puis réessayez.");
  });
});
