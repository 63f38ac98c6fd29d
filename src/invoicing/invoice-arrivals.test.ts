/*
 * Tests how invoices from a backup or a sync are checked and numbered. The first half calls the
 * arrival functions directly with small hand-made lists and counters. The second half runs a whole
 * app on a prepared store, feeds it a backup file, and compares the data on disk, the message
 * shown and the number of the next invoice created. Through both runs one rule: a number already
 * given to one invoice must not go to another.
 */
import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { arriveInvoices, checkArriving, settleSyncedInvoices } from './invoice-arrivals';
import { emptyClient, emptyCompany, type Invoice } from './invoice-records';

/**
 * Months count from 0, so 11 is December; that is why new numbers in these tests begin with
 * "2026-12".
 */
const NOW = new Date(2026, 11, 20, 10);
/**
 * Shared by the tests in this file, so a generated id depends on what ran before. Assertions match
 * the pattern `new-` plus digits instead of a fixed id.
 */
let counter = 0;
const newId = () => `new-${++counter}`;

/** A stored invoice of one line of 100 at 20 %. */
function inv(id: string, invoiceNumber: string, client = 'Garage Nour', more: Partial<Invoice> = {}): Invoice {
  // `more` is spread last and nothing is recalculated, so a test can override one figure and get
  // an invoice that contradicts itself. The defaults agree: 100 plus 20 % is 120.
  return {
    id,
    invoiceNumber,
    date: '10/12/2026',
    companyInfo: { ...emptyCompany(), name: 'Atlas SARL', ice: '001122' },
    clientInfo: { ...emptyClient(), name: client },
    items: [{ id: '1', designation: 'Pneu', quantity: 1, unitPrice: 100, totalPrice: 100 }],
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
 * Shows each invoice as "id:number", so one comparison covers identity, number and order. The
 * fields are `unknown` because a sync returns plain records.
 */
const numbers = (list: ReadonlyArray<{ invoiceNumber?: unknown; id?: unknown }>) => list.map((i) => `${String(i.id)}:${String(i.invoiceNumber)}`);

describe('invoices arriving from elsewhere are checked like typed ones', () => {
  // The last column is the expected reason: "figures" for sums that disagree, otherwise the field
  // at fault. The rows about prices and bounds keep their sums consistent, so only the limit can
  // refuse them: 2.999 rounds to a line of 3, VAT is 0.6 and the total 3.6.
  it.each([
    ['figures that do not follow from the lines', { totalTTC: 130 }, 'figures'],
    ['a line total other than quantity × price', { items: [{ id: '1', designation: 'Pneu', quantity: 1, unitPrice: 100, totalPrice: 90 }] }, 'figures'],
    ['a price of three decimals', { items: [{ id: '1', designation: 'Pneu', quantity: 1, unitPrice: 2.999, totalPrice: 3 }], totalHT: 3, vatAmount: 0.6, totalTTC: 3.6 }, 'unitPrice'],
    ['a price of 10^12', { items: [{ id: '1', designation: 'Pneu', quantity: 1, unitPrice: 1e12, totalPrice: 1e12 }], totalHT: 1e12, vatAmount: 2e11, totalTTC: 1.2e12 }, 'unitPrice'],
    ['a line beyond the bounds', { items: [{ id: '1', designation: 'Pneu', quantity: 1e5, unitPrice: 1e5, totalPrice: 1e10 }], totalHT: 1e10, vatAmount: 2e9, totalTTC: 1.2e10 }, 'lineTotal'],
    ['no client', { clientInfo: emptyClient() }, 'clientName'],
  ])('refuses %s', (_name, over, field) => {
    const result = checkArriving(inv('a', '2026-12-001', 'Nour', over as Partial<Invoice>), newId);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    // Wrong sums must be the whole refusal, whereas a bad field may be reported along with others,
    // so there it only has to be among the problems.
    if (field === 'figures') expect(result.refusal).toEqual({ invoiceNumber: '2026-12-001', figures: true });
    else expect('problems' in result.refusal && result.refusal.problems.map((p) => p.field)).toContain(field);
  });

  it('writes the words again from the total, to the centime', () => {
    // 100 plus 20 VAT less the 0.5 discount is 119.5. The wrong words that came with the invoice
    // must not survive.
    const result = checkArriving(inv('a', '2026-12-001', 'Nour', { amountInWords: 'mille dirhams', discount: 0.5, totalTTC: 119.5 }), newId);
    expect(result.ok && result.invoice.amountInWords).toBe('cent dix-neuf dirhams et cinquante centimes');
  });
});

describe('numbers stay given once', () => {
  it('a merge renumbers an arriving invoice whose number a stored one holds, past the counter', () => {
    // "a" has the same id on both sides and keeps its number. "x" and "y" both want 002, which "b"
    // holds; the counter stands at 5, so they get 006 and 007. "z" keeps its number because nobody
    // holds it.
    const stored = [inv('a', '2026-12-001'), inv('b', '2026-12-002')];
    const incoming = [inv('a', '2026-12-001', 'Nour B.'), inv('x', '2026-12-002', 'Autre'), inv('y', '2026-12-002', 'Encore'), inv('z', '2026-11-003')];
    const arrival = arriveInvoices(stored, incoming, 'merge', { '2026-12': 5 }, NOW, newId);
    expect(arrival.ok).toBe(true);
    if (!arrival.ok) return;
    expect(numbers(arrival.invoices)).toEqual(['a:2026-12-001', 'b:2026-12-002', 'x:2026-12-006', 'y:2026-12-007', 'z:2026-11-003']);
    expect(arrival.renumbered).toEqual([
      { id: 'x', client: 'Autre', from: '2026-12-002', to: '2026-12-006' },
      { id: 'y', client: 'Encore', from: '2026-12-002', to: '2026-12-007' },
    ]);
    // For an id on both sides, the arriving content replaces the stored one.
    expect(arrival.invoices[0].clientInfo.name).toBe('Nour B.');
  });

  it('a restore keeps the same invoices under their numbers and renumbers another invoice under a stored number', () => {
    // "b" is not in the restored list, yet its number 002 still counts as given, so "c" moves to
    // 003. The second "c" repeats an id: it keeps its free number 009 and gets a new id instead.
    const stored = [inv('a', '2026-12-001'), inv('b', '2026-12-002')];
    const arrival = arriveInvoices(stored, [inv('a', '2026-12-001'), inv('c', '2026-12-002'), inv('c', '2026-12-009')], 'replace', {}, NOW, newId);
    expect(arrival.ok && numbers(arrival.invoices)).toEqual(['a:2026-12-001', 'c:2026-12-003', expect.stringMatching(/^new-\d+:2026-12-009$/)]);
  });

  it('a sync keeps the numbers of the invoices on the server and renumbers this till’s new one', () => {
    const mine = inv('b1', '2026-12-001', 'Client B') as unknown as Record<string, unknown>;
    const theirs = inv('a1', '2026-12-001', 'Client A') as unknown as Record<string, unknown>;
    // Only "a1" is known to the server, so "b1" is the one that gives way, even though it comes
    // first in the list. The order of the list stays as it was.
    const settled = settleSyncedInvoices([mine, theirs], new Set(['a1']), new Set(['a1']), {}, NOW, newId);
    expect(settled.ok && numbers(settled.merged)).toEqual(['b1:2026-12-002', 'a1:2026-12-001']);
    expect(settled.ok && settled.renumbered).toEqual([{ id: 'b1', client: 'Client B', from: '2026-12-001', to: '2026-12-002' }]);
  });

  it('a sync refuses a server invoice whose figures do not add up', () => {
    const theirs = inv('a1', '2026-12-001', 'A', { totalTTC: 1 }) as unknown as Record<string, unknown>;
    expect(settleSyncedInvoices([theirs], new Set(['a1']), new Set(['a1']), {}, NOW, newId).ok).toBe(false);
  });
});

/**
 * Store contents for a signed-in admin with French as the language, which the exact message
 * comparisons depend on.
 */
const SESSION = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr"}' };

function backup(invoices: unknown[]): string {
  return JSON.stringify({ products: [product({ id: 'p1' })], categories: [], sales: [], settings: { language: 'fr' }, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [], invoices });
}

/**
 * Reads what was really written, not the app's state in memory; an absent key counts as no
 * invoices.
 */
const onDisk = (fx: Awaited<ReturnType<typeof appFixture>>) => JSON.parse(fx.store.disk.get(OtherKeys.INVOICES) ?? '[]') as Invoice[];

describe('restore and merge of a backup with invoices', () => {
  it('a merge never gives one number twice, says which invoice was renumbered, and moves the counter past it', async () => {
    const fx = await appFixture({ ...SESSION, [OtherKeys.INVOICES]: JSON.stringify([inv('a', '2026-12-001')]) });
    fx.files.next.push({ name: 'b.json', text: backup([inv('x', '2026-12-001', 'Autre société')]) });
    expect(await fx.app.admin.settings.mergeFromFile()).toBe(true);
    expect(numbers(onDisk(fx))).toEqual(['a:2026-12-001', 'x:2026-12-002']);
    expect(fx.dialogs.messages().at(-1)).toBe("✅ Sauvegarde fusionnée avec les données. Les identifiants de connexion actuels sont conservés.\n⚠️ Numéros déjà pris par d'autres factures : les factures reçues ont été renumérotées\n#2026-12-001 → #2026-12-002 — Autre société");
    // The running app must show the merged list too, not only the disk.
    expect(fx.app.invoicing.getAllInvoices().map((i) => i.invoiceNumber)).toEqual(['2026-12-001', '2026-12-002']);
    // With 001 and 002 taken, 003 shows that the counter moved past the number given during the
    // merge.
    expect((await fx.app.invoicing.createInvoice({ ...inv('n', ''), items: [{ designation: 'Jante', quantity: 1, unitPrice: 10 }] }))?.invoiceNumber).toBe('2026-12-003');
  });

  it('a restore of an older backup keeps the numbers given since as given', async () => {
    const fx = await appFixture({ ...SESSION, [OtherKeys.INVOICES]: JSON.stringify([inv('a', '2026-12-001'), inv('b', '2026-12-002')]) });
    fx.files.next.push({ name: 'b.json', text: backup([inv('a', '2026-12-001')]) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Restauration réussie. Les identifiants de connexion actuels sont conservés.');
    expect(numbers(onDisk(fx))).toEqual(['a:2026-12-001']);
    // Only 001 is left after the restore, but 002 had been given before it. The next number is
    // therefore 003, which the remaining list alone could not tell.
    expect((await fx.app.invoicing.createInvoice({ ...inv('n', ''), items: [{ designation: 'Jante', quantity: 1, unitPrice: 10 }] }))?.invoiceNumber).toBe('2026-12-003');
  });

  it('refuses, writing nothing, a backup whose invoice does not add up', async () => {
    const fx = await appFixture({ ...SESSION, [OtherKeys.INVOICES]: JSON.stringify([inv('a', '2026-12-001')]) });
    // A copy, because the store's own map would change along with any write and the comparison at
    // the end would prove nothing.
    const before = new Map(fx.store.disk);
    fx.files.next.push({ name: 'b.json', text: backup([inv('x', '2026-12-005', 'X', { totalTTC: 5 })]) });
    expect(await fx.app.admin.settings.mergeFromFile()).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe('❌ La sauvegarde n’a pas pu être fusionnée: Facture #2026-12-005: ses montants ne découlent pas de ses lignes (au centime près).');
    expect(fx.store.disk).toEqual(before);
  });
});
