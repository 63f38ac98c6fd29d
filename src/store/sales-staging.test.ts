import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { IDB_OBJECT_STORE, IDB_PIECES_STORE, IdbKeyValueStore, type PieceManifest } from '../platform/idb-kv-store';
import { CapturedLog } from '../platform/log';
import { sale, STARTED_AT } from '../test/fixtures';
import { readBackupStream, readBackupText } from './backup-reader';
import { BackupService } from './backup-service';
import type { Sale } from './records';
import { dayOfKey, dayOfSale, deferredAtStart, generationOfKey, isDayKey, recentDays, SALES_INDEX_KEY, UNDATED_DAY, type ShopZone } from './sales-history';
import { buildDefaultSettings } from './seed';
import { createStorageService, type StorageService } from './storage-service';
import { walkedTotals } from '../test/stored-sales';

const NOW = STARTED_AT;
const defer = deferredAtStart(NOW);
const zone: ShopZone = () => 60;
/** Small pieces, so that every day's text spans several. */
const PIECE = 256;
/** Characters of sales per step: a file of a few hundred sales takes a few dozen steps. */
const STEP = 3000;

const at = (id: string, date: string, total = 10): Sale => sale([], { id, date, total });
const DAY_MS = 86_400_000;
const dayBefore = (days: number, hour = 10) => new Date(Date.UTC(NOW.getUTCFullYear(), NOW.getUTCMonth(), NOW.getUTCDate()) - days * DAY_MS + hour * 3_600_000).toISOString();

/** What is stored before the restore: two months of sales, some on days the file holds too. */
const OLD = Array.from({ length: 60 }, (_, i) => at(`old-${i}`, dayBefore(60 - i, 9), i + 0.25));
/**
 * The file's sales, not in day order (as sales synced late leave a file): its 40 days come round
 * again and again, so that most days are met again after they were written.
 */
const FILE = [
  ...Array.from({ length: 400 }, (_, i) => at(`new-${i}`, dayBefore((i * 7) % 40, 8 + (i % 15)), ((i * 37) % 5000) / 100)),
  at('undated', 'not a date', 5),
  at('late', dayBefore(0, 23.5), 12.5),
];

/** A file's bytes in chunks of a few kilobytes, as a browser's file stream gives them. */
function streamOf(text: string, size = 4096): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, (at += size)));
    },
  });
}

const BASE = { products: [], categories: [], settings: { storeName: 'Restored' }, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [] };
const fileOf = (sales: readonly unknown[], rest: Record<string, unknown> = BASE) => JSON.stringify({ ...rest, sales });

/** The sales by day as the store keeps them: days in order ("undated" last), the file's order within a day. */
const byDay = (sales: readonly Sale[]) => [...sales].sort((a, b) => (dayOfSale(a) < dayOfSale(b) ? -1 : dayOfSale(a) > dayOfSale(b) ? 1 : 0));

const walked = (sales: readonly Sale[]) => walkedTotals(sales, zone);

const storageOn = (store: IdbKeyValueStore) => createStorageService({ store, log: new CapturedLog(), seedProducts: [], seedCategories: [], defaultSettings: buildDefaultSettings(''), zone, deferred: defer });

/** Every record of the database as it is on disk: the texts and manifests, and the pieces. */
async function dump(factory: IDBFactory): Promise<{ kv: Map<string, unknown>; pieces: Map<string, unknown> }> {
  const request = factory.open('zorvik-pos');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store: string) =>
    new Promise<Map<string, unknown>>((resolve, reject) => {
      const out = new Map<string, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(out);
        out.set(JSON.stringify(at.key), at.value);
        at.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  const result = { kv: await all(IDB_OBJECT_STORE), pieces: await all(IDB_PIECES_STORE) };
  db.close();
  return result;
}

/** No piece left behind: each belongs to a text whose manifest counts it. */
function strayPieces({ kv, pieces }: Awaited<ReturnType<typeof dump>>): string[] {
  return [...pieces.keys()].filter((k) => {
    const [key, i] = JSON.parse(k) as [string, number];
    const manifest = kv.get(JSON.stringify(key)) as PieceManifest | undefined;
    return typeof manifest !== 'object' || manifest === null || i >= manifest.pieces;
  });
}

/** A shop holding OLD, opened again as after a restart: its older days are on disk only. */
async function shopWithHistory(): Promise<{ factory: IDBFactory; open: () => Promise<{ store: IdbKeyValueStore; storage: StorageService }> }> {
  const factory = new IDBFactory();
  const open = async () => {
    const store = await IdbKeyValueStore.open(factory, 'zorvik-pos', { defer, keyRanges: IDBKeyRange, pieceSize: PIECE });
    const storage = storageOn(store);
    // As the start does.
    await storage.moveSalesHistory();
    storage.setAsideDamaged(NOW);
    await storage.flush();
    return { store, storage };
  };
  const first = await open();
  first.storage.replaceAllSales(OLD);
  await first.storage.flush();
  first.store.close();
  return { factory, open };
}

const dayKeysOf = (kv: Map<string, unknown>) => [...kv.keys()].map((k) => JSON.parse(k) as string).filter(isDayKey);

describe('a restore staged while the file is read', () => {
  it('keeps every sale of a file out of day order once, in the file’s order within a day, with the totals of a walk, over many steps', async () => {
    const { factory, open } = await shopWithHistory();
    const { store, storage } = await open();
    const week = recentDays(NOW)[0];
    const inWeek = (k: string) => dayOfKey(k) >= week || dayOfKey(k) === UNDATED_DAY;
    // A screen read every day: the older ones leave memory when the restore starts.
    await storage.allSales();
    expect(store.keys().filter((k) => isDayKey(k) && !inWeek(k)).length).toBeGreaterThan(30);
    const staging = storage.stageSales(STEP);
    expect(store.keys().filter((k) => isDayKey(k) && !inWeek(k))).toEqual([]);
    // Which days each step wrote: most are met again in a later step.
    const steps: string[][] = [];
    const add = staging.add.bind(staging);
    staging.add = (batch) => (steps.push([...batch.days.keys()]), add(batch));
    const reading = await readBackupStream(streamOf(fileOf(FILE)), staging);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(steps.length).toBeGreaterThan(10);
    const again = steps.flatMap((days, i) => days.filter((d) => steps.slice(0, i).some((earlier) => earlier.includes(d))));
    expect(new Set(again).size).toBeGreaterThan(30);
    // Staged days older than the week left memory once on disk; the stored history is as it was.
    const held = store.keys().filter((k) => isDayKey(k) && generationOfKey(k) === staging.gen);
    expect(held.length).toBeGreaterThan(0);
    expect(held.every(inWeek)).toBe(true);
    expect(store.deferredKeys().filter((k) => generationOfKey(k) === staging.gen).length).toBeGreaterThan(30);
    expect((await storage.allSales()).map((s) => s.id)).toEqual(byDay(OLD).map((s) => s.id));
    expect(storage.salesCount()).toBe(OLD.length);

    new BackupService({ store, storage, clock: new FixedClock(NOW) }).writeRestoreRead({ ...reading.backup, staged: staging });
    await storage.flush();
    const expected = byDay(FILE);
    const check = async (s: StorageService) => {
      expect(await s.allSales()).toEqual(expected);
      expect(s.salesCount()).toBe(FILE.length);
      expect(s.salesDayTotals()).toEqual(walked(FILE));
    };
    // The replaced days are still on disk, and no sales.
    expect([...store.keys(), ...store.deferredKeys()].some((k) => isDayKey(k) && generationOfKey(k) === 0)).toBe(true);
    await check(storage);
    expect(storage.getSales().map((s) => s.id)).toContain('late');
    // Removed in steps of a few days.
    await storage.removeReplacedSales();
    await check(storage);
    store.close();

    // On disk: the new generation only, no piece left of the days removed; the same after a restart.
    const disk = await dump(factory);
    expect(new Set(dayKeysOf(disk.kv).map(generationOfKey))).toEqual(new Set([staging.gen]));
    expect(strayPieces(disk)).toEqual([]);
    const reopened = await open();
    await check(reopened.storage);
    reopened.store.close();
  });

  it.each([
    ['a sale whose id came before, at its end', fileOf([...FILE, FILE[3]])],
    ['a product without an id after the sales', JSON.stringify({ sales: FILE, ...BASE, products: [{ name: 'x' }] })],
    ['its last characters cut off', fileOf(FILE).slice(0, -40)],
  ])('of a file refused late (%s) leaves the database exactly as it was, no staged day behind', async (_name, text) => {
    const { factory, open } = await shopWithHistory();
    const before = await dump(factory);
    const { store, storage } = await open();
    const staging = storage.stageSales(STEP);
    const reading = await readBackupStream(streamOf(text), staging);
    expect(reading.ok).toBe(false);
    // Steps were written before the fault was met.
    expect(store.deferredKeys().some((k) => generationOfKey(k) === staging.gen)).toBe(true);
    await staging.discard();
    expect((await storage.allSales()).map((s) => s.id)).toEqual(byDay(OLD).map((s) => s.id));
    store.close();
    expect(await dump(factory)).toEqual(before);
  });

  it('killed before the switch keeps the stored history whole; the next start removes what was staged', async () => {
    const { factory, open } = await shopWithHistory();
    const before = await dump(factory);
    const first = await open();
    const staging = first.storage.stageSales(STEP);
    expect((await readBackupStream(streamOf(fileOf(FILE)), staging)).ok).toBe(true);
    // The page goes: nothing switched, nothing discarded.
    first.store.close();
    const staged = await dump(factory);
    expect(dayKeysOf(staged.kv).filter((k) => generationOfKey(k) === staging.gen).length).toBeGreaterThan(30);

    const { store, storage } = await open();
    expect((await storage.allSales()).map((s) => s.id)).toEqual(byDay(OLD).map((s) => s.id));
    expect(storage.salesDayTotals()).toEqual(walked(OLD));
    store.close();
    const after = await dump(factory);
    expect(dayKeysOf(after.kv).filter((k) => generationOfKey(k) !== 0)).toEqual([]);
    expect(strayPieces(after)).toEqual([]);
    expect(after).toEqual(before);
  });

  it('of a file naming its sales twice keeps the last ones only, as a parse of the whole file would', async () => {
    const { open } = await shopWithHistory();
    const { store, storage } = await open();
    const staging = storage.stageSales(STEP);
    const last = [at('only', dayBefore(3), 7)];
    const text = `${fileOf(FILE).slice(0, -1)},"sales":${JSON.stringify(last)}}`;
    const reading = await readBackupText(text, staging);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    new BackupService({ store, storage, clock: new FixedClock(NOW) }).writeRestoreRead({ ...reading.backup, staged: staging });
    await storage.flush();
    await storage.removeReplacedSales();
    expect(await storage.allSales()).toEqual(last);
    expect([...store.keys(), ...store.deferredKeys()].filter(isDayKey)).toHaveLength(1);
    expect(JSON.parse(store.get(SALES_INDEX_KEY)!).gen).toBe(staging.gen);
    store.close();
  });
});
