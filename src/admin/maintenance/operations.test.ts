/*
 * Drives a full app over a seeded fixture store to check the maintenance operations, and checks
 * the size formatter on its own. The sales cases seed a history, call an operation on the admin
 * part, then compare what is on disk, what the app state holds and what the owner is told, because
 * an operation has to leave these in agreement. Confirmation answers and write failures are queued
 * on the fixture before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode, Sale } from '../../store/records';
import { readArchive } from '../../store/retention';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { sale, STARTED_AT } from '../../test/fixtures';
import { formatBytes, outcomeText } from './operations';
import { salesOnDisk, salesTextOnDisk } from '../../test/stored-sales';

const DAY = 86_400_000;
const MiB = 1024 * 1024;
/** `count` sales one day apart, the first `startDays` before the fixture's clock. */
const series = (count: number, startDays: number, prefix = 's'): Sale[] =>
  Array.from({ length: count }, (_, i) => sale([], { id: `${prefix}${i}`, date: new Date(STARTED_AT.getTime() - (startDays - i) * DAY).toISOString() }));
/**
 * Keeps the order of the list, so comparing ids checks the sequence as well as which sales are
 * there.
 */
const ids = (sales: readonly Sale[]) => sales.map((s) => s.id);

/**
 * Signs in with the given role on the given sales. `extra` is spread last, so a case can add
 * stored entries, such as an archive or products.
 */
async function admin(sales: Sale[], language: LanguageCode = 'fr', role = 'admin', extra: Record<string, string> = {}) {
  const fx = await appFixture({
    [OtherKeys.AUTHENTICATED]: 'true',
    [OtherKeys.ROLE]: role,
    [StoreKeys.SALES]: JSON.stringify(sales),
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    ...extra,
  });
  // Waits for writes left over from starting up, so that the copy of the disk a case takes is
  // settled and a failure queued later hits the operation's own write.
  await fx.store.flush();
  const ops = fx.app.admin.maintenance;
  const onDisk = (key: string) => fx.store.disk.get(key) ?? null;
  // State and outcome are handed out as functions because they must be read after the operation;
  // values taken here would be those of start-up.
  return { ...fx, ops, onDisk, state: () => fx.app.getState().admin.maintenance, shown: () => {
    const { outcome } = fx.app.getState().admin.maintenance;
    return outcome && outcomeText(outcome, language);
  } };
}

/**
 * Cases with few sales lower keepLastNSales, as otherwise all of them would fit within the 1000
 * and stay in the live list, however old they are.
 */
const DEFAULTS = { salesOlderThanDays: 365, keepLastNSales: 1000, archiveOldData: true };

describe('archiving old sales from the settings', () => {
  it('a sale made after archiving is appended to the shortened list, never to the one before', async () => {
    const fx = await admin(series(30, 800), 'fr', 'admin', { [StoreKeys.PRODUCTS]: JSON.stringify([{ id: 'p', name: 'Pain', nameAr: 'خبز', price: 2, cost: 1, stock: 10, barcode: '611', category: 'Boulangerie' }]) });
    await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 5 });
    fx.app.till.addProductToCart(fx.app.getState().data.products[0]);
    await fx.app.till.completeSale('cash');
    const live: Sale[] = salesOnDisk(fx.store);
    // The five kept sales and the new one; a till still appending to the list from before the pass
    // would leave 31 here.
    expect(live).toHaveLength(6);
    expect(ids(live.slice(0, 5))).toEqual(['s25', 's26', 's27', 's28', 's29']);
    // All 30 sales are past the age limit and are archived, including the five that stay live:
    // keepLastNSales limits what is removed, not what is archived.
    expect(readArchive(fx.store)?.sales).toHaveLength(30);
  });

  it('archives, shows the result and puts the shortened list in every screen', async () => {
    const sales = series(1500, 2000);
    const fx = await admin(sales);
    // The count is passed as text, as the form may hand it over. Ages run from 2000 down to 501
    // days, so all 1500 are archived and 1500 - 1000 = 500 removed.
    const result = await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: '1000' });
    expect(result).toMatchObject({ salesRemoved: 500, salesArchived: 1500, totalSalesAfter: 1000 });
    expect(ids(salesOnDisk(fx.store))).toEqual(ids(sales.slice(500)));
    expect(ids(JSON.parse(fx.onDisk(OtherKeys.ARCHIVED_SALES)!).sales)).toEqual(ids(sales));
    const state = fx.app.getState();
    expect(ids(state.data.sales)).toEqual(ids(sales.slice(500)));
    expect(state.pos.lastSale?.id).toBe('s1499');
    expect(state.admin.maintenance.stats?.sales.count).toBe(1000);
    expect(state.admin.maintenance.stats?.archived.count).toBe(1500);
    expect(fx.shown()).toBe(`✅ 500 ventes retirées, 1500 archivées, ${formatBytes(result!.spaceSaved, 'fr')} libérés`);
    expect(fx.dialogs.messages()).toEqual([]);
  });

  it('changes neither the live list nor the archive when the archive write fails, and says why with ❌', async () => {
    const archived = JSON.stringify({ timestamp: '2025-01-01T00:00:00.000Z', sales: series(2, 3000, 'a'), config: DEFAULTS });
    const fx = await admin(series(30, 900), 'fr', 'admin', { [OtherKeys.ARCHIVED_SALES]: archived });
    const salesBefore = salesTextOnDisk(fx.store);
    fx.store.failNext.push(new Error('disk full'));
    expect(await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 5 })).toBeNull();
    expect(fx.dialogs.messages()).toEqual(['❌ Les anciennes ventes n’ont pas pu être archivées: l’espace de stockage de l’appareil est plein']);
    expect(salesTextOnDisk(fx.store)).toBe(salesBefore);
    // Reads both the disk and the store's own view, since a failed transaction must leave the old
    // archive in the two of them.
    for (const read of [fx.onDisk, (key: string) => fx.store.get(key)]) expect(read(OtherKeys.ARCHIVED_SALES)).toBe(archived);
    expect(fx.app.getState().data.sales).toHaveLength(30);
    expect(fx.state().busy).toBe(false);
  });

  it('refuses to write over an archive it cannot read', async () => {
    const fx = await admin(series(5, 900), 'fr', 'admin', { [OtherKeys.ARCHIVED_SALES]: '{oops' });
    const before = salesTextOnDisk(fx.store);
    // Keeping 0 makes all five sales due for removal, so the archive that cannot be parsed is what
    // stops the pass.
    expect(await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 0 })).toBeNull();
    expect(fx.dialogs.messages()).toEqual(['❌ Les anciennes ventes n’ont pas pu être archivées: des données enregistrées ne peuvent pas être lues ; rien n’a été modifié']);
    expect(salesTextOnDisk(fx.store)).toBe(before);
    expect(fx.onDisk(OtherKeys.ARCHIVED_SALES)).toBe('{oops');
  });

  it.each([
    ['fr', '3 ventes'],
    ['ar', '3 مبيعات'],
    ['dr', '3 ديال البيعات'],
  ] as const)('asks in %s before deleting without archive, naming how many, and deletes nothing when refused', async (language, named) => {
    const fx = await admin([...series(3, 900, 'old'), ...series(2, 3, 'new')], language);
    const before = salesTextOnDisk(fx.store);
    fx.dialogs.answers.push(false);
    // Ages are 900 to 898 days for the old sales and 3 and 2 for the new, so with 0 kept exactly
    // three are due. The refusal ends the operation before any write.
    expect(await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 0, archiveOldData: false })).toBeNull();
    const asked = fx.dialogs.shown.filter((s) => s.kind === 'confirm');
    expect(asked).toHaveLength(1);
    expect(asked[0].text).toContain(named);
    expect(salesTextOnDisk(fx.store)).toBe(before);
    expect(fx.app.getState().data.sales).toHaveLength(5);
  });

  it('deletes the old sales without an archive once confirmed', async () => {
    const fx = await admin([...series(3, 900, 'old'), ...series(2, 3, 'new')]);
    fx.dialogs.answers.push(true);
    expect(await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 0, archiveOldData: false })).toMatchObject({ salesRemoved: 3, salesArchived: 0 });
    expect(ids(salesOnDisk(fx.store))).toEqual(['new0', 'new1']);
    expect(fx.onDisk(OtherKeys.ARCHIVED_SALES)).toBeNull();
  });

  it('writes nothing and says so when no sale is old', async () => {
    // The oldest sale is 10 days old, so the plan comes out at zero removed and zero archived, and
    // archiveOldSales returns it without starting a write.
    const fx = await admin(series(4, 10));
    const before = salesTextOnDisk(fx.store);
    await fx.ops.archiveOldSales(DEFAULTS);
    expect(fx.shown()).toBe('Aucune vente ancienne à retirer');
    expect(salesTextOnDisk(fx.store)).toBe(before);
    expect(fx.dialogs.shown).toEqual([]);
  });

  it('does nothing for an employee', async () => {
    const fx = await admin(series(10, 900), 'fr', 'employee');
    const before = salesTextOnDisk(fx.store);
    // The role check in busyWith returns null before the history is loaded or the busy flag set.
    expect(await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 0 })).toBeNull();
    expect(await fx.ops.restoreArchived()).toBeNull();
    expect(salesTextOnDisk(fx.store)).toBe(before);
  });
});

describe('bringing archived sales back', () => {
  it('asks, brings each sale back once in date order, and then finds no archive', async () => {
    const sales = series(20, 800);
    // Stored with the newer half first, so the order after the restore must come from the dates,
    // not from the stored list.
    const fx = await admin([...sales.slice(10), ...sales.slice(0, 10)]);
    await fx.ops.archiveOldSales({ ...DEFAULTS, keepLastNSales: 5 });
    expect(fx.app.getState().data.sales).toHaveLength(5);
    // The archive holds 20 sales, five of them still live; those are not added twice, so 20 - 5 =
    // 15 come back. No answer is queued, and the fixture's dialog then agrees.
    expect(await fx.ops.restoreArchived()).toBe(15);
    expect(fx.dialogs.shown.filter((s) => s.kind === 'confirm').map((s) => s.text)).toEqual(['Remettre les 20 ventes archivées parmi les ventes ?']);
    expect(ids(fx.app.getState().data.sales)).toEqual(ids(sales));
    expect(ids(salesOnDisk(fx.store))).toEqual(ids(sales));
    expect(fx.onDisk(OtherKeys.ARCHIVED_SALES)).toBeNull();
    expect(fx.shown()).toBe('✅ 15 ventes récupérées de l’archive');

    // The restore removed the archive, so this call ends at the missing archive before asking; the
    // count of questions stays at 1.
    expect(await fx.ops.restoreArchived()).toBeNull();
    expect(fx.shown()).toBe('Aucune vente archivée');
    expect(fx.dialogs.shown.filter((s) => s.kind === 'confirm')).toHaveLength(1);
  });

  it('leaves everything as it is when the owner says no', async () => {
    const archived = JSON.stringify({ timestamp: '', sales: series(2, 900, 'a'), config: DEFAULTS });
    const fx = await admin(series(2, 1), 'fr', 'admin', { [OtherKeys.ARCHIVED_SALES]: archived });
    fx.dialogs.answers.push(false);
    expect(await fx.ops.restoreArchived()).toBeNull();
    expect(fx.onDisk(OtherKeys.ARCHIVED_SALES)).toBe(archived);
    expect(fx.app.getState().data.sales).toHaveLength(2);
  });
});

describe('optimisation', () => {
  it('offers no pass below the thresholds and runs nothing when pressed', async () => {
    const fx = await admin(series(2500, 3000));
    fx.ops.refresh();
    // 2500 sales are enough for the advice to archive but not for a pass to be due. The two are
    // separate signals, and optimise looks at passDue alone.
    expect(fx.state().advice).toEqual({ recommendations: ['archiveSales'], passDue: false });
    const before = salesTextOnDisk(fx.store);
    expect(await fx.ops.optimise()).toBeNull();
    expect(salesTextOnDisk(fx.store)).toBe(before);
  });

  it('runs the two-year pass, keeping 2000 older sales, when past 5000 sales', async () => {
    // Ages run from 5400 down to 400 days. The 330 sales under the 730-day limit count towards the
    // 2000 that stay, so 5001 - 2000 = 3001 are removed.
    const sales = series(5001, 5400);
    const fx = await admin(sales);
    fx.ops.refresh();
    expect(fx.state().advice?.passDue).toBe(true);
    // Sales 0..4670 are 730 days old or more; the 2000 newest overall stay.
    expect(await fx.ops.optimise()).toMatchObject({ salesRemoved: 3001, salesArchived: 4671, totalSalesAfter: 2000 });
    expect(readArchive(fx.store)?.config).toEqual({ salesOlderThanDays: 730, keepLastNSales: 2000, archiveOldData: true });
    expect(fx.state().advice).toEqual({ recommendations: [], passDue: false });
  });
});

describe('sizes shown', () => {
  it.each([
    [0, 'fr', '0 octets'],
    [512, 'fr', '512 octets'],
    [1536, 'fr', '1,5 Ko'],
    [1.2 * MiB, 'fr', '1,2 Mo'],
    [1.5 * 1024 * MiB, 'fr', '1,5 Go'],
    [2 * 1024 * 1024 * MiB, 'fr', '2.048 Go'],
    [1.2 * MiB, 'ar', '1,2 ميغابايت'],
    [3.4 * 1024, 'ar', '3,4 كيلوبايت'],
    [3 * 1024, 'dr', '3 كيلوبايت'],
    [Number.NaN, 'ar', '0 بايت'],
    [-5, 'fr', '0 octets'],
  ] as const)('%d bytes in %s: %s', (bytes, language, shown) => {
    // Number formatting can put in no-break spaces, which \s matches too, so the table can use
    // ordinary ones. Go is the largest unit: 2 * 1024 * 1024 MiB reads 2.048 Go, the dot grouping
    // thousands. NaN and negative sizes read as 0.
    expect(formatBytes(bytes, language).replace(/\s/g, ' ')).toBe(shown);
  });
});
