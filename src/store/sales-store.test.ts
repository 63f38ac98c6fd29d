/*
 * Runs the sales history through the storage service, over an in-memory store whose `disk` map
 * shows what was committed and, for the large profile, over a fake IndexedDB. A test seeds stored
 * texts, lets `setAsideDamaged` do the start-up work, changes sales, flushes, and compares the
 * disk, the count and the day totals with what the sales themselves give. A restart is a new store
 * opened on what the old one had committed, so nothing held in memory carries over. A kill is an
 * error queued in `failNext`, which makes a commit fail. The last group feeds `ListSplitter`
 * directly, without a store.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbKeyValueStore } from '../platform/idb-kv-store';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { sale, STARTED_AT } from '../test/fixtures';
import { salesOnDisk, walkedTotals } from '../test/stored-sales';
import type { Sale } from './records';
import { deferredAtStart, ListSplitter, dayKey, SALES_INDEX_KEY, SALES_RECEIPTS_KEY, type ShopZone } from './sales-history';
import { buildDefaultSettings } from './seed';
import { createStorageService } from './storage-service';
import { StoreKeys } from './store-keys';

/**
 * The expected days below, such as 2026-12-22 for today and 2026-12-16 for the start of the week,
 * follow from this instant and must change with it.
 */
const NOW = STARTED_AT;
/**
 * The same predicate goes to the stores and to the service: a store uses it to leave keys on disk
 * at start, the service to choose which moved days to release after a commit. The two have to
 * agree.
 */
const defer = deferredAtStart(NOW);
// Casablanca's hour: a sale at 23:30 UTC belongs to the next shop day.
const zone: ShopZone = () => 60;

/**
 * Calling this again on a reopened store stands for the next start: the service begins with an
 * empty cache and must rebuild its view from the stored index and days.
 */
const storageOn = (store: KeyValueStore, log = new CapturedLog()) =>
  createStorageService({ store, log, seedProducts: [], seedCategories: [], defaultSettings: buildDefaultSettings(''), zone, deferred: defer });

/** A sale on the given date, with an id that says which. */
const at = (id: string, date: string, total = 10): Sale => sale([], { id, date, total });

/**
 * The independent answer for the totals: counted from the sales themselves with the same zone, not
 * from the index under test.
 */
const walked = (sales: readonly Sale[]) => walkedTotals(sales, zone);

describe("the layout's migration from one whole-history text", () => {
  it('opens a profile of 50,000 sales, keeps every one, and leaves the older days on disk from the next start', async () => {
    const factory = new IDBFactory();
    const open = () => IdbKeyValueStore.open(factory, 'zorvik-pos', { defer, keyRanges: IDBKeyRange });
    // One sale every 20 minutes for about two years up to now, as the earlier version kept them.
    const count = 50_000;
    // Sale 0 lies 50,000 × 20 minutes, about 694 days, before NOW and the last one 20 minutes
    // before it, in date order. That makes 72 sales on a full day, and totals running from 0.5 to
    // 96.5.
    const sales = Array.from({ length: count }, (_, i) => at(`sale-${i}`, new Date(NOW.getTime() - (count - i) * 20 * 60_000).toISOString(), (i % 97) + 0.5));
    const before = await open();
    before.set(StoreKeys.SALES, JSON.stringify(sales));
    await before.flush();
    before.close();

    const first = await open();
    // Too long to move in one run, it stays on disk: the move reads it a few pieces at a time.
    expect(first.keys()).not.toContain(StoreKeys.SALES);
    // The move reads such a text by piece number, so the store must know the piece count without
    // loading the text.
    expect(first.pieceCount(StoreKeys.SALES)).toBeGreaterThan(16);
    const storage = storageOn(first);
    // As the start does: moved in steps (here of about a megabyte), then read.
    expect(await storage.moveSalesHistory(1_000_000)).toBe(true);
    expect(storage.setAsideDamaged(NOW)).toEqual([]);
    await storage.flush();
    // Reading a key that is only on disk throws, as the 2025-06-15 check below shows, so null here
    // means the text is gone and not merely unloaded.
    expect(first.get(StoreKeys.SALES)).toBeNull();
    // The days moved are on disk, not in memory.
    expect(first.keys().filter((k) => k.startsWith('zorvikpos_sales:'))).toEqual([dayKey('2026-12-22')]);
    first.close();

    const next = await open();
    const again = storageOn(next);
    expect(again.setAsideDamaged(NOW)).toEqual([]);
    // Only today's sales are read at start, the week's just after.
    expect(new Set(again.getSales().map((s) => s.date.slice(0, 10)))).toEqual(new Set(['2026-12-22']));
    // The result is true because at least one of the week's earlier days was read and is now held.
    expect(await again.loadRecentSales(NOW)).toBe(true);
    expect(new Set(again.getSales().map((s) => s.date.slice(0, 10)))).toEqual(new Set(['2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22']));
    expect(next.deferredKeys()).toContain(dayKey('2025-06-15'));
    expect(() => next.get(dayKey('2025-06-15'))).toThrow(/not loaded/);
    // The count is summed from the index entries, so it is complete while the older days are still
    // unread.
    expect(again.salesCount()).toBe(count);
    const all = await again.allSales();
    // The sales were made in date order and days are read oldest first, so comparing the ids in
    // sequence catches a loss, a duplicate and a wrong order at once.
    expect(all.map((s) => s.id)).toEqual(sales.map((s) => s.id));
    expect(again.salesDayTotals()).toEqual(walked(sales));
    // A return's lookup of a sale of an older day, by its receipt number and by its id.
    expect((await again.findSale('sale-123', (s) => s.id === 'sale-123'))?.date).toBe(sales[123].date);
    // A key that no receipt entry holds ends in null rather than an error, after the whole history
    // has been gone through.
    expect(await again.findSale('nothing', (s) => s.id === 'nothing')).toBeNull();
    next.close();
  }, 60_000);

  it.each([
    ['held in memory', undefined],
    ['left on disk and read in pieces', 100],
  ])('a move killed between its steps loses nothing and doubles nothing when the next start moves it again, the old text %s', async (_name, pieceSize) => {
    // Days past a month's end roll over: i = 35 asks for 36 December and gives 2027-01-05. The 40
    // sales land on 40 different days and are not in date order.
    const sales = Array.from({ length: 40 }, (_, i) => at(`k${i}`, new Date(Date.UTC(2026, i % 12, 1 + i)).toISOString(), i + 1));
    const store = new MemoryKeyValueStore({ [StoreKeys.SALES]: JSON.stringify(sales) }, pieceSize, defer);
    // Confirms the starting point of each case: without a piece size the text is held in memory,
    // with pieces of 100 it is on disk only.
    expect(store.keys().includes(StoreKeys.SALES)).toBe(pieceSize === undefined);
    // The third step's commit fails, as a kill there would leave the disk: two steps are on it.
    const storage = storageOn(store);
    const flush = store.flush.bind(store);
    let steps = 0;
    // Counting flushes counts steps here: there are no leftover days to remove, so the move's
    // first flush is already the commit of its first step. The original is bound beforehand
    // because the property is replaced.
    store.flush = (since?: number) => {
      if (++steps === 3) store.failNext.push(new Error('killed'));
      return flush(since);
    };
    await expect(storage.moveSalesHistory(1_000)).rejects.toThrow(/killed/);
    // After the failure both forms are on disk: some days written, and the old text complete. The
    // text goes last, so the next start can read it again from the beginning.
    expect([...store.disk.keys()].some((k) => k.startsWith('zorvikpos_sales:'))).toBe(true);
    expect(store.disk.get(StoreKeys.SALES)).toBe(JSON.stringify(sales));

    const restarted = new MemoryKeyValueStore(Object.fromEntries(store.disk), pieceSize, defer);
    const again = storageOn(restarted);
    // The repeated move reads the ids already in a day before adding to it, so sales from the two
    // committed steps are skipped.
    expect(await again.moveSalesHistory(1_000)).toBe(true);
    again.setAsideDamaged(NOW);
    await again.flush();
    // Both sides are sorted because the disk gives sales by day, while the list was built cycling
    // through the months.
    expect(salesOnDisk(restarted).map((s) => s.id).sort()).toEqual(sales.map((s) => s.id).sort());
    expect(again.salesCount()).toBe(40);
    // Totals could double even where sales do not: a day met again has its entry recounted from
    // the sales it holds, and only the new ones are added.
    expect(again.salesDayTotals()).toEqual(walked(sales));
    expect(restarted.disk.has(StoreKeys.SALES)).toBe(false);
  });

  it('a kill before the move is committed leaves the old text whole; the next start moves it once', async () => {
    const sales = [at('a', '2026-10-02T10:00:00.000Z'), at('b', '2026-12-01T10:00:00.000Z', 5)];
    const store = new MemoryKeyValueStore({ [StoreKeys.SALES]: JSON.stringify(sales) });
    store.failNext.push(new Error('killed'));
    // Here the whole move happens inside this one synchronous call, not in steps, so the days, the
    // index and the removal of the old text are committed together or not at all.
    storageOn(store).setAsideDamaged(NOW);
    await expect(store.flush()).rejects.toThrow(/killed/);
    // Equality of the whole disk also rules out a stray day key or an index written without its
    // days.
    expect(Object.fromEntries(store.disk)).toEqual({ [StoreKeys.SALES]: JSON.stringify(sales) });

    const restarted = new MemoryKeyValueStore(Object.fromEntries(store.disk), undefined, defer);
    const storage = storageOn(restarted);
    storage.setAsideDamaged(NOW);
    await storage.flush();
    expect(salesOnDisk(restarted).map((s) => s.id)).toEqual(['a', 'b']);
    expect(storage.salesCount()).toBe(2);
  });
});

describe('a damaged day', () => {
  it('is set aside when read, like a damaged collection; the other days and the till go on', async () => {
    const good = [at('feb', '2025-02-10T10:00:00.000Z'), at('now', '2026-12-20T10:00:00.000Z')];
    // The January text breaks off inside a string, so it does not parse and no sale can be
    // recovered from it.
    const store = new MemoryKeyValueStore({ [dayKey('2025-01-05')]: '[{"id":"jan","date":"2025-01-0', [dayKey('2025-02-10')]: JSON.stringify([good[0]]), [dayKey('2026-12-20')]: JSON.stringify([good[1]]) }, undefined, defer);
    const log = new CapturedLog();
    const storage = storageOn(store, log);
    // Older days are not read at start: nothing to say yet.
    expect(storage.setAsideDamaged(NOW)).toEqual([]);
    // The range spans both early days, so the damaged one is loaded together with a good one and
    // must not spoil its result.
    const read = await storage.salesBetween(new Date('2025-01-01T00:00:00Z'), new Date('2025-02-28T00:00:00Z'));
    expect(read.map((s) => s.id)).toEqual(['feb']);
    await storage.flush();
    // Only the prefix is matched, because the end of a recovery key is chosen when the day is set
    // aside. The text must be kept there character for character.
    const kept = [...store.disk.keys()].filter((k) => k.startsWith(`zorvikpos_recovery:${dayKey('2025-01-05')}:`));
    expect(kept.map((k) => store.disk.get(k))).toEqual(['[{"id":"jan","date":"2025-01-0']);
    // With nothing recoverable the day key is removed. Had some records been readable, the day
    // would have been rewritten with those.
    expect(store.disk.has(dayKey('2025-01-05'))).toBe(false);
    expect(log.messages().some((m) => m.includes('Damaged sales of 2025-01-05'))).toBe(true);
    storage.saveSale(at('later', '2026-12-22T08:00:00.000Z'));
    await storage.flush();
    expect(salesOnDisk(store).map((s) => s.id)).toEqual(['feb', 'now', 'later']);
  });

  it('of today is set aside at start and reported with the collection it belongs to', () => {
    // This text parses, but one element is no record. That gives `bad-elements`: the original is
    // set aside and the day is rewritten with the readable sale.
    const store = new MemoryKeyValueStore({ [dayKey('2026-12-22')]: '[null,{"id":"kept","date":"2026-12-22T08:00:00.000Z","items":[],"total":3}]' }, undefined, defer);
    const storage = storageOn(store);
    const [found] = storage.setAsideDamaged(NOW);
    expect(found).toMatchObject({ key: dayKey('2026-12-22'), collection: 'sales', reason: 'bad-elements' });
    expect(storage.getSales().map((s) => s.id)).toEqual(['kept']);
  });
});

describe("a day's rewrite", () => {
  it('killed before its commit loses nothing: the day and the index stay as on disk', async () => {
    const old = [at('o1', '2025-03-01T10:00:00.000Z', 4), at('o2', '2025-03-02T10:00:00.000Z', 6)];
    const store = new MemoryKeyValueStore({ [StoreKeys.SALES]: JSON.stringify(old) }, undefined, defer);
    const storage = storageOn(store);
    storage.setAsideDamaged(NOW);
    await storage.flush();
    // `putSales` works on days already read, so both are loaded first: the day of `o1` by its
    // date, the day of `o2` by looking up its id.
    await storage.loadSalesOf([old[0]], ['o2']);
    // The lookup may have stored its receipt index: the kill falls on the rewrite.
    await storage.flush();
    const disk = Object.fromEntries(store.disk);
    store.failNext.push(new Error('killed'));
    // One call changes a sale on one day and empties another day, so two day keys and the index
    // have to change together.
    storage.putSales([{ ...old[0], total: 40 }], ['o2']);
    await expect(storage.flush()).rejects.toThrow(/killed/);
    expect(Object.fromEntries(store.disk)).toEqual(disk);

    const restarted = storageOn(new MemoryKeyValueStore(disk, undefined, defer));
    restarted.setAsideDamaged(NOW);
    // A total of 4 and not 40, with `o2` still present, shows that neither half of the rewrite
    // reached the disk.
    expect((await restarted.allSales()).map((s) => [s.id, s.total])).toEqual([['o1', 4], ['o2', 6]]);
    expect(restarted.salesDayTotals()).toEqual(walked(old));
  });
});

describe('the running totals', () => {
  it('agree with a walk of every sale after a random run of sales, synced sales, edits, deletions and restores', async () => {
    // The fixed seed gives the same sequence on every run, so a failing step can be repeated.
    // Values run from 0 to just under 1, which keeps the index in `pick` inside its list.
    let seed = 19;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Dates over five months, some at the edges of a day or a month in the shop's time, some unreadable.
    const dates = ['2026-08-31T23:30:00.000Z', '2026-09-15T12:00:00.000Z', '2026-10-31T23:59:00.000Z', '2026-11-30T23:10:00.000Z', '2026-12-01T00:10:00.000Z', '2026-12-21T08:00:00.000Z', 'not a date'];
    const store = new MemoryKeyValueStore({}, undefined, defer);
    const storage = storageOn(store);
    storage.setAsideDamaged(NOW);
    let n = 0;
    const made = () => at(`s${n++}`, pick(dates), Math.round(random() * 10_000) / 100);
    for (let step = 0; step < 300; step++) {
      const all = await storage.allSales();
      const roll = random();
      // The rolls give about 40% new sales, 20% synced batches, 20% edits, 15% deletions and 5%
      // restores. While there are no sales, an edit or deletion roll falls through to the last
      // branch and restores an empty list, since `pick` needs a list that is not empty.
      if (roll < 0.4) storage.saveSale(made());
      else if (roll < 0.6) {
        // Another till's sales, one of them already here.
        const batch = [made(), made(), ...(all.length > 0 ? [pick(all)] : [])];
        await storage.loadSalesOf(batch);
        // The sale that is already stored must be dropped by its id, leaving the two new ones to
        // be counted.
        storage.appendSales(batch);
      } else if (roll < 0.8 && all.length > 0) {
        const edited = { ...pick(all), total: Math.round(random() * 5000) / 100, date: pick(dates) };
        // The edit may change the date, so the day the sale leaves and the day it joins are both
        // read. `putSales` looks for old copies only in days that are held.
        await storage.loadSalesOf([edited, ...all.filter((s) => s.id === edited.id)]);
        storage.putSales([edited]);
      } else if (roll < 0.95 && all.length > 0) {
        await storage.allSales();
        const gone = pick(all);
        await storage.loadSalesOf([gone]);
        storage.putSales([], [gone.id]);
      } else storage.replaceAllSales(all.filter(() => random() < 0.7));
      await storage.flush();
      const after = await storage.allSales();
      // An edit that moved a sale but left its old copy behind would show up here as a repeated
      // id.
      expect(new Set(after.map((s) => s.id)).size).toBe(after.length);
      expect(storage.salesCount()).toBe(after.length);
      expect(storage.salesDayTotals()).toEqual(walked(after));
    }
    // And the same after a restart, from the index on disk alone.
    const restarted = storageOn(new MemoryKeyValueStore(Object.fromEntries(store.disk), undefined, defer));
    restarted.setAsideDamaged(NOW);
    expect(restarted.salesDayTotals()).toEqual(walked(await storage.allSales()));
    expect(JSON.parse(store.disk.get(SALES_INDEX_KEY)!).v).toBe(1);
  });
});

describe('a restore read as a stream', () => {
  it('replaces every day, those left on disk too, with the file’s sales by day', async () => {
    // One old day left on disk and one recent day: the restore has to remove days it has not read
    // as well as replace those it knows.
    const store = new MemoryKeyValueStore({ [dayKey('2024-05-01')]: JSON.stringify([at('gone', '2024-05-01T10:00:00.000Z')]), [dayKey('2026-12-20')]: JSON.stringify([at('here', '2026-12-01T10:00:00.000Z')]) }, undefined, defer);
    const storage = storageOn(store);
    storage.setAsideDamaged(NOW);
    const file = [at('f1', '2025-01-02T10:00:00.000Z', 3), at('f2', '2026-12-03T10:00:00.000Z', 4)];
    const parts = new Map([
      ['2025-01-02', [JSON.stringify(file[0])]],
      ['2026-12-03', [JSON.stringify(file[1])]],
    ]);
    // The text lists are emptied as each day is written, so the checks below use `file`. No
    // separate dates and totals are passed, so the totals come from parsing each day's joined
    // text.
    storage.replaceAllSalesParts(parts);
    await storage.flush();
    expect(salesOnDisk(store).map((s) => s.id)).toEqual(['f1', 'f2']);
    expect(store.disk.has(dayKey('2024-05-01'))).toBe(false);
    expect(storage.salesCount()).toBe(2);
    expect(storage.salesDayTotals()).toEqual(walked(file));
  });
});

describe('a sale changed or removed by another till', () => {
  it.each([
    ['moved to another day', 'move'],
    ['moved to another day among nine new sales', 'many'],
    ['removed', 'remove'],
  ])('is %s where it was, on a day left on disk, without a copy left behind', async (_name, what) => {
    const old = [at('a1', '2025-03-02T10:00:00.000Z'), at('a2', '2025-03-02T11:00:00.000Z', 7)];
    const other = [at('b1', '2025-04-05T10:00:00.000Z', 3)];
    const first = new MemoryKeyValueStore({ [dayKey('2025-03-02')]: JSON.stringify(old), [dayKey('2025-04-05')]: JSON.stringify(other) }, undefined, defer);
    const before = storageOn(first);
    before.setAsideDamaged(NOW);
    // A first lookup makes the receipt index, reading every day once.
    await before.loadSalesOf([], ['none']);
    await before.flush();
    // Only the committed disk is carried over, so the receipt index is ready but the 2025 days are
    // unread again.
    const store = new MemoryKeyValueStore(Object.fromEntries(first.disk), undefined, defer);
    const storage = storageOn(store);
    storage.setAsideDamaged(NOW);
    const moved = { ...old[1], date: '2026-12-22T09:00:00.000Z', total: 8 };
    // With the moved sale this makes ten ids. Up to eight receipt keys are searched for one by one
    // in each day's entry; above that the entry is split and checked against a set, so this case
    // takes the other route.
    const fresh = what === 'many' ? Array.from({ length: 9 }, (_, i) => at(`n${i}`, '2026-12-22T08:00:00.000Z', 1)) : [];
    const puts = what === 'remove' ? [] : [moved, ...fresh];
    const removed = what === 'remove' ? ['a2'] : [];
    // The moved sale carries only its new date, and a removal carries only an id. In both cases
    // the old day, 2025-03-02, can be found only through the receipt index.
    await storage.loadSalesOf(puts, removed);
    // Then only the day that held it is read, not the others on disk.
    expect(store.deferredKeys()).toContain(dayKey('2025-04-05'));
    storage.putSales(puts, removed);
    await storage.flush();
    const expected = what === 'remove' ? [old[0], other[0]] : [old[0], other[0], moved, ...fresh];
    expect(salesOnDisk(store).map((s) => s.id).sort()).toEqual(expected.map((s) => s.id).sort());
    expect(storage.salesCount()).toBe(expected.length);
    expect(storage.salesDayTotals()).toEqual(walked(expected));
  });
});

describe('a clear of all sales', () => {
  it('removes the days, the receipt index and an old whole-history text that were left on disk unread', async () => {
    const old = JSON.stringify([at('o1', '2024-01-02T10:00:00.000Z'), at('o2', '2024-01-03T10:00:00.000Z')]);
    // Pieces of 10 characters keep the old text on disk, so the start neither reads nor moves it
    // and the clear meets it as it was stored.
    const store = new MemoryKeyValueStore({ [dayKey('2024-05-01')]: JSON.stringify([at('d', '2024-05-01T10:00:00.000Z')]), [SALES_RECEIPTS_KEY]: '{}', [StoreKeys.SALES]: old }, 10, defer);
    expect(store.deferredKeys().sort()).toEqual([dayKey('2024-05-01'), StoreKeys.SALES, SALES_RECEIPTS_KEY].sort());
    const storage = storageOn(store);
    storage.setAsideDamaged(NOW);
    storage.removeAllSales();
    await storage.flush();
    // The prefix has no colon, unlike the day key checks above, so it covers more than the days.
    expect([...store.disk.keys()].filter((k) => k.startsWith('zorvikpos_sales'))).toEqual([]);
  });
});

describe('a whole-history text cut into its elements as its pieces come', () => {
  // The note holds quotes, brackets, commas and a backslash inside a string, and `b` nests lists
  // and objects. Splitting on brackets or commas without tracking strings and depth would cut
  // these elements apart.
  const list = [{ id: 'a', note: 'a "quoted" ] , } { [ text \\ end' }, { id: 'b', items: [{ id: 'x', n: [1, 2] }] }, { id: 'c' }];
  const text = JSON.stringify(list);

  it('gives every element whole wherever the pieces are cut', () => {
    // Both ends are included: a cut at 0 makes the first piece empty, and a cut at the full length
    // makes it the whole text with nothing after it.
    for (let cut = 0; cut <= text.length; cut++) {
      for (const size of [1, 3, 7]) {
        // The rest is dealt out in pieces of `size`, the last one shorter: 10 characters left at
        // size 3 give 3, 3, 3 and 1. At size 1 even an escape is split between its backslash and
        // the character after it.
        const pieces = [text.slice(0, cut), ...Array.from({ length: Math.ceil((text.length - cut) / size) }, (_, i) => text.slice(cut + i * size, cut + (i + 1) * size))];
        // A splitter carries its position from one piece to the next, so each text needs its own.
        const splitter = new ListSplitter();
        const elements = pieces.flatMap((p) => splitter.push(p));
        expect(splitter.end()).toBe(true);
        expect(elements.map((e) => JSON.parse(e))).toEqual(list);
      }
    }
  });

  // The first case loses the last five characters, `"c"}]`, so the text stops inside its third
  // element with the list still open.
  it.each([
    ['cut short', text.slice(0, -5)],
    ['not a list', '{"id":"a"}'],
    ['an empty element', '[{"id":"a"},,{"id":"b"}]'],
    ['something after the list', `${text} x`],
  ])('says when the text is %s', (_what, damaged) => {
    const splitter = new ListSplitter();
    splitter.push(damaged);
    // The stepwise move relies on this answer: when it is false the old text is not removed, and
    // the start's own check sets it aside.
    expect(splitter.end()).toBe(false);
  });
});
