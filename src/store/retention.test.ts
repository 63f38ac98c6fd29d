/*
 * Runs retention passes, archive restores, storage counts and advice against an in-memory store,
 * and compares the texts left behind. Sales are built a given number of days before one fixed
 * moment, so each expected cut-off can be worked out by hand. A pass reaches the sales through an
 * access object that reads and writes the same store, while the archive is read from its own key;
 * a test that runs two passes therefore sees in the second what the first wrote. Passes are called
 * directly, except in the refusal cases, which go through the store's transaction.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { sale } from '../test/fixtures';
import { utf8Length } from './backup-check';
import type { Sale } from './records';
import {
  DamagedArchiveError,
  optimisationAdvice,
  planRetention,
  readArchive,
  restoreArchive,
  retentionSettings,
  runRetention,
  storageStats,
  type SalesAccess,
  type StorageStats,
} from './retention';
import { parseList } from './repair';
import { DamagedStoreTextError } from './storage-service';
import { OtherKeys, StoreKeys } from './store-keys';

/**
 * Passed as `now` to each pass, so age limits fall on exact milliseconds and results don't depend
 * on the day the tests run.
 */
const NOW = new Date('2026-12-22T09:00:00.000Z');
const DAY = 86_400_000;

/** A sale `days` before NOW (fractions allowed), with an id that says which. */
const dated = (id: string, days: number): Sale => sale([], { id, date: new Date(NOW.getTime() - days * DAY).toISOString() });
/** `count` sales, the first the oldest, `startDays` back and one day apart. */
const series = (count: number, startDays: number, prefix = 's'): Sale[] => Array.from({ length: count }, (_, i) => dated(`${prefix}${i}`, startDays - i));

/**
 * `extra` is spread last, so an entry there under the sales key would replace the list given
 * first.
 */
const storeWith = (sales: Sale[], extra: Record<string, string> = {}) => new MemoryKeyValueStore({ [StoreKeys.SALES]: JSON.stringify(sales), ...extra });
const live = (store: MemoryKeyValueStore): Sale[] => JSON.parse(store.get(StoreKeys.SALES)!);
/** What the sales take, as the storage service counts them. */
const salesUse = (store: MemoryKeyValueStore) => {
  // `storageStats` doesn't read the sales key itself; it takes count and size from its caller, so
  // tests that need real sales figures measure them here.
  const text = store.get(StoreKeys.SALES);
  return text === null ? { count: 0, size: 0 } : { count: (JSON.parse(text) as unknown[]).length, size: utf8Length(text) };
};
/** The whole history as a pass sees it: one list, refused when it cannot be read. */
const held = (store: MemoryKeyValueStore): SalesAccess => ({
  // Parses afresh on each call, so two calls give different objects for the same sale. A pass
  // calls it once and tells the last N sales apart by object identity, which holds only within
  // that one list.
  list: () => {
    const text = store.get(StoreKeys.SALES);
    if (text === null) return [];
    const parsed = parseList(text);
    // Throwing here stops a pass before it has planned anything, so a text that can't be read is
    // never replaced by a shortened list.
    if (!parsed.ok) throw new DamagedStoreTextError(StoreKeys.SALES, parsed.reason);
    if (!parsed.allRecords) throw new DamagedStoreTextError(StoreKeys.SALES, 'bad-elements');
    return parsed.list as Sale[];
  },
  replace: (sales) => store.set(StoreKeys.SALES, JSON.stringify(sales)),
});
const ids = (sales: readonly Sale[]) => sales.map((s) => s.id);
/**
 * A date that can't be parsed gives NaN, and any comparison with NaN is false, so this suits only
 * lists where each sale has a readable date.
 */
const isDateOrdered = (sales: readonly Sale[]) => sales.every((s, i) => i === 0 || Date.parse(sales[i - 1].date) <= Date.parse(s.date));

/**
 * Swaps from the end down, on a copy, with numbers that follow from the seed: the same seed gives
 * the same order on each run, so a failure can be repeated.
 */
function shuffled<T>(list: readonly T[], seed = 7): T[] {
  const out = list.slice();
  let x = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // The product can pass the range of exact integers and be rounded, but it stays a whole number
    // and rounds alike each time, so `x` remains a repeatable integer from 0 to 2147483647.
    x = (x * 1103515245 + 12345) % 2147483648;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('retention pass', () => {
  // The sales are 2000 down to 501 days old, so all are past the default 365 days. The last 1000,
  // s500 to s1499, stay live because of the keep limit, yet they are archived too: that is why
  // 1500 are archived while only 500 are removed.
  it('keeps the 1000 newest of 1500 old sales live and archives all 1500', () => {
    const sales = series(1500, 2000);
    const store = storeWith(sales);
    const before = store.get(StoreKeys.SALES)!;
    const result = runRetention(store, held(store), NOW);
    const after = live(store);
    expect(result).toEqual({ salesRemoved: 500, salesArchived: 1500, spaceSaved: utf8Length(before) - utf8Length(store.get(StoreKeys.SALES)!), totalSalesBefore: 1500, totalSalesAfter: 1000 });
    expect(result.spaceSaved).toBeGreaterThan(0);
    expect(ids(after)).toEqual(ids(sales.slice(500)));
    const archive = readArchive(store)!;
    expect(ids(archive.sales)).toEqual(ids(sales));
    expect(archive.timestamp).toBe(NOW.toISOString());
    expect(archive.config).toEqual({ salesOlderThanDays: 365, keepLastNSales: 1000, archiveOldData: true });
  });

  // The sales are 30 down to 11 days old. Keeping zero recent ones shows that their age alone
  // saves them, not the keep limit. With nothing old the archive isn't even read, and its text
  // must stay the same to the character.
  it('writes nothing when no sale is old, and leaves an existing archive as it is', () => {
    const archiveText = JSON.stringify({ timestamp: '2025-01-01T00:00:00.000Z', sales: [dated('gone', 900)], config: retentionSettings() });
    const store = storeWith(series(20, 30), { [OtherKeys.ARCHIVED_SALES]: archiveText });
    const salesText = store.get(StoreKeys.SALES);
    const result = runRetention(store, held(store), NOW, { keepLastNSales: 0 });
    expect(result).toEqual({ salesRemoved: 0, salesArchived: 0, spaceSaved: 0, totalSalesBefore: 20, totalSalesAfter: 20 });
    expect(store.get(OtherKeys.ARCHIVED_SALES)).toBe(archiveText);
    expect(store.get(StoreKeys.SALES)).toBe(salesText);
  });

  // With a limit of 700 days only the `a` sales (800 to 796 days) go; with 400 days the `b` sales
  // (500 to 496) follow. The second pass must merge into the stored archive, since the `a` sales
  // no longer exist anywhere else. The archive's config becomes that of the latest pass that added
  // to it.
  it('keeps what a first pass archived through a second pass', () => {
    const sales = [...series(5, 800, 'a'), ...series(5, 500, 'b'), ...series(5, 10, 'c')];
    const store = storeWith(sales);
    expect(runRetention(store, held(store), NOW, { salesOlderThanDays: 700, keepLastNSales: 0 }).salesArchived).toBe(5);
    const second = runRetention(store, held(store), NOW, { salesOlderThanDays: 400, keepLastNSales: 0 });
    expect(second).toMatchObject({ salesRemoved: 5, salesArchived: 5, totalSalesAfter: 5 });
    expect(ids(readArchive(store)!.sales)).toEqual(ids(sales.slice(0, 10)));
    expect(readArchive(store)!.config.salesOlderThanDays).toBe(400);
    expect(ids(live(store))).toEqual(ids(sales.slice(10)));
  });

  // All three are old: s0 is removed, while s1 and s2 stay live as the last two, and all three are
  // archived. The second pass finds s1 and s2 old again, but their ids are already in the archive,
  // so it plans no write at all.
  it('archives an old sale that stays live only once across passes', () => {
    const store = storeWith(series(3, 900));
    runRetention(store, held(store), NOW, { keepLastNSales: 2 });
    const again = runRetention(store, held(store), NOW, { keepLastNSales: 2 });
    expect(again).toMatchObject({ salesRemoved: 0, salesArchived: 0 });
    expect(ids(readArchive(store)!.sales)).toEqual(['s0', 's1', 's2']);
  });

  it('deletes old sales without archiving when archiving is off', () => {
    const store = storeWith([...series(3, 900, 'old'), ...series(2, 5, 'new')]);
    expect(runRetention(store, held(store), NOW, { archiveOldData: false, keepLastNSales: 0 })).toMatchObject({ salesRemoved: 3, salesArchived: 0, totalSalesAfter: 2 });
    expect(store.get(OtherKeys.ARCHIVED_SALES)).toBeNull();
    expect(ids(live(store))).toEqual(['new0', 'new1']);
  });

  it('leaves the live and archived sales in date order with the newest last, from shuffled input', () => {
    const sales = series(40, 1000);
    const undated = sale([], { id: 'undated', date: 'not a date' });
    const store = storeWith(shuffled([...sales, undated]));
    // The limit falls exactly on s20, 1000 - 20 = 980 days back. The ten kept sales, s30 to s39,
    // are recent anyway, so the keep limit changes nothing here. The live list comes out sorted
    // because something was removed; a pass that removes nothing leaves the stored order alone.
    runRetention(store, held(store), NOW, { keepLastNSales: 10, salesOlderThanDays: 980 });
    const after = live(store);
    // s0..s20 are at or before the cut-off; the undated one counts as recent and comes first.
    expect(ids(after)).toEqual(['undated', ...ids(sales.slice(21))]);
    expect(after.at(-1)!.id).toBe('s39');
    const archived = readArchive(store)!.sales;
    expect(ids(archived)).toEqual(ids(sales.slice(0, 21)));
  });

  // The second sale is 0.001 day, or 86.4 seconds, younger than the limit and must stay. Planning
  // alone is enough to check this, as it writes nothing.
  it('counts a sale dated exactly at the cut-off as old', () => {
    const store = storeWith([dated('edge', 365), dated('inside', 364.999)]);
    expect(ids(planRetention(store, held(store), NOW, { keepLastNSales: 0 }).live!)).toEqual(['inside']);
  });

  // The first two rows fail while the sales are listed, the last two while the archive is read.
  // Those two need the 900-day-old sale, because the archive is read only when there is something
  // old to add to it.
  it.each([
    ['sales text that is not JSON', { [StoreKeys.SALES]: '[{"id":' }, DamagedStoreTextError],
    ['sales list with a non-record', { [StoreKeys.SALES]: JSON.stringify([dated('x', 900), 3]) }, DamagedStoreTextError],
    ['archive that is not JSON', { [StoreKeys.SALES]: JSON.stringify([dated('x', 900)]), [OtherKeys.ARCHIVED_SALES]: '{oops' }, DamagedArchiveError],
    ['archive without a sales list', { [StoreKeys.SALES]: JSON.stringify([dated('x', 900)]), [OtherKeys.ARCHIVED_SALES]: '{"sales":5}' }, DamagedArchiveError],
  ])('refuses to rewrite a %s and changes nothing', (_, texts, error) => {
    const store = new MemoryKeyValueStore(texts);
    // The whole plan is made before the first write, so the error comes while both texts are still
    // untouched.
    expect(() => store.atomically(() => runRetention(store, held(store), NOW, { keepLastNSales: 0 }))).toThrow(error);
    for (const [key, text] of Object.entries(texts)) expect(store.get(key)).toBe(text);
  });
});

describe('retention settings', () => {
  // Numbers are cut to whole ones and then held within their range: 30.7 gives 30, -5 gives 0,
  // 99999 gives 3650. A numeric text counts as its number, but a blank one falls back to the
  // default; converted as a number, ' ' would be 0 and keep no old sales live. Only a real boolean
  // changes the archive switch, so 'no' leaves it on.
  it.each([
    [{}, 365, 1000, true],
    [{ salesOlderThanDays: 0, keepLastNSales: -5 }, 1, 0, true],
    [{ salesOlderThanDays: 99999, keepLastNSales: 5_000_000 }, 3650, 1_000_000, true],
    [{ salesOlderThanDays: 30.7, keepLastNSales: '250', archiveOldData: false }, 30, 250, false],
    [{ salesOlderThanDays: 'abc', keepLastNSales: NaN, archiveOldData: 'no' }, 365, 1000, true],
    [{ salesOlderThanDays: Infinity, keepLastNSales: null }, 365, 1000, true],
    [{ salesOlderThanDays: '', keepLastNSales: ' ' }, 365, 1000, true],
  ])('%j gives %i days, %i kept, archive %s', (given, days, keep, archive) => {
    expect(retentionSettings(given)).toEqual({ salesOlderThanDays: days, keepLastNSales: keep, archiveOldData: archive });
  });
});

describe('restoring the archive', () => {
  it('brings back every removed sale once, in date order, and removes the archive', () => {
    const sales = series(30, 1200);
    const store = storeWith(shuffled(sales, 3));
    runRetention(store, held(store), NOW, { keepLastNSales: 5, salesOlderThanDays: 1190 });
    // s0..s10 are old, and the five newest are recent anyway.
    expect(live(store)).toHaveLength(19);
    // 19 live sales and 11 from the archive make up the 30 again.
    expect(restoreArchive(store, held(store))).toBe(11);
    const after = live(store);
    expect(ids(after)).toEqual(ids(sales));
    expect(isDateOrdered(after)).toBe(true);
    expect(store.get(OtherKeys.ARCHIVED_SALES)).toBeNull();
    // Null means there was no archive; an archive whose sales are all live already would give 0.
    expect(restoreArchive(store, held(store))).toBeNull();
  });

  // The two copies differ in `total`, 99 live and 1 archived, which shows which one survived. Only
  // the other sale counts as brought back, and being 500 days old it goes before the one of 400
  // days.
  it('keeps the live copy of a sale that is also archived', () => {
    const liveCopy = { ...dated('both', 400), total: 99 };
    const store = storeWith([liveCopy], { [OtherKeys.ARCHIVED_SALES]: JSON.stringify({ timestamp: '', sales: [{ ...liveCopy, total: 1 }, dated('only', 500)], config: {} }) });
    expect(restoreArchive(store, held(store))).toBe(1);
    expect(live(store)).toEqual([dated('only', 500), liveCopy]);
  });

  it('reads a bare list under the archive key as its sales', () => {
    const store = storeWith([], { [OtherKeys.ARCHIVED_SALES]: JSON.stringify([dated('a', 800)]) });
    expect(restoreArchive(store, held(store))).toBe(1);
    expect(ids(live(store))).toEqual(['a']);
  });
});

describe('storage statistics', () => {
  it('counts records and UTF-8 bytes of the stored texts, the archive apart from the total', () => {
    const settings = JSON.stringify({ storeName: 'متجر' });
    const store = new MemoryKeyValueStore({
      [StoreKeys.PRODUCTS]: '[]',
      [StoreKeys.SETTINGS]: settings,
      [StoreKeys.SALES]: JSON.stringify([dated('a', 1), dated('b', 2)]),
      [OtherKeys.ARCHIVED_SALES]: JSON.stringify({ timestamp: '', sales: [dated('c', 900)], config: {} }),
    });
    const stats = storageStats(store, salesUse(store));
    expect(stats.products).toEqual({ count: 0, size: 2 });
    // Each of the four Arabic letters is one unit of string length but two bytes in UTF-8, hence 4
    // more than the length.
    expect(stats.settings).toEqual({ count: 1, size: settings.length + 4 });
    expect(stats.sales.count).toBe(2);
    expect(stats.customers).toEqual({ count: 0, size: 0 });
    expect(stats.archived).toEqual({ count: 1, size: store.get(OtherKeys.ARCHIVED_SALES)!.length });
    // The count is 0 products, 1 settings object and 2 sales. The 2 in the size is the text `[]`,
    // which takes space though it holds no record.
    expect(stats.total).toEqual({ count: 3, size: 2 + stats.settings.size + stats.sales.size });
  });

  it('gives zeros for an empty store and still measures a damaged text', () => {
    const empty = storageStats(new MemoryKeyValueStore());
    expect(Object.values(empty).every((u) => u.count === 0 && u.size === 0)).toBe(true);
    // Pins the order of the keys as well as their names: the collections as the store keys list
    // them, then the archive and the total.
    expect(Object.keys(empty)).toEqual(['products', 'categories', 'sales', 'settings', 'customers', 'suppliers', 'debts', 'expenses', 'users', 'returns', 'archived', 'total']);
    const damaged = storageStats(new MemoryKeyValueStore({ [StoreKeys.DEBTS]: '{oops', [OtherKeys.ARCHIVED_SALES]: 'x' }));
    expect(damaged.debts).toEqual({ count: 0, size: 5 });
    expect(damaged.archived).toEqual({ count: 0, size: 1 });
  });
});

describe('optimisation advice', () => {
  const MiB = 1024 * 1024;
  // Starts from the statistics of an empty store to have each key present, then sets only the
  // figures the advice looks at. The sales size stays 0 because the advice goes by the sales count
  // and the total size.
  const stats = (sales: number, total: number, archived = 0): StorageStats => {
    const s = storageStats(new MemoryKeyValueStore());
    return { ...s, sales: { count: sales, size: 0 }, total: { count: sales, size: total }, archived: { count: 0, size: archived } };
  };

  it('gives one recommendation and no pass for 2500 sales in 3 MiB', () => {
    // 3145728 / 2500 rounds up to 1259 characters a sale, so the padding alone comes to 3147500
    // bytes, just over 3 MiB. The other members must stay small enough to keep the whole below 4
    // MiB.
    const padding = 'x'.repeat(Math.ceil((3 * MiB) / 2500));
    const store = storeWith(series(2500, 3000).map((s) => ({ ...s, cashierName: padding })));
    const measured = storageStats(store, salesUse(store));
    expect(measured.total.size).toBeGreaterThan(3 * MiB);
    expect(measured.total.size).toBeLessThan(4 * MiB);
    expect(optimisationAdvice(measured)).toEqual({ recommendations: ['archiveSales'], passDue: false });
  });

  // Each limit must be passed, not just reached: 2000 sales, 8 MiB and 5 MiB give nothing, and one
  // more of each gives all three recommendations. Likewise 5000 sales with 10 MiB don't make a
  // pass due, while the last two rows show that either figure alone is enough once exceeded.
  it.each([
    [2000, 8 * MiB, 5 * MiB, [], false],
    [2001, 8 * MiB + 1, 5 * MiB + 1, ['archiveSales', 'largeStorage', 'largeArchive'], false],
    [5000, 10 * MiB, 0, ['archiveSales', 'largeStorage'], false],
    [5001, 0, 0, ['archiveSales'], true],
    [10, 10 * MiB + 1, 0, ['largeStorage'], true],
  ])('%i sales, %i bytes, archive %i bytes', (sales, total, archived, recommendations, passDue) => {
    expect(optimisationAdvice(stats(sales, total, archived))).toEqual({ recommendations, passDue });
  });
});
