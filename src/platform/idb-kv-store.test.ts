/*
 * Checks the IndexedDB key-value store against an in-memory IndexedDB: what it holds in memory,
 * what a fresh open reads back, and how the records lie on disk. Each test makes its own
 * `IDBFactory`, which stands for one disk, so opening a second store on it plays the part of a
 * restart. `watchPuts` counts writes and can abort a transaction half-way, to show that a failed
 * commit changes neither memory nor disk. Its spy sits on the shared prototype and has to be
 * restored before the next one is set.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapturedLog } from './log';
import { IdbKeyValueStore, IDB_DATABASE, IDB_OBJECT_STORE, IDB_PIECES_STORE } from './idb-kv-store';
import { StoreCommitError, type KeyValueStore } from './kv-store';
import { createStorageService } from '../store/storage-service';
import { StoreKeys } from '../store/store-keys';
import { dayKey, dayOfSale, SALES_INDEX_KEY } from '../store/sales-history';
import { buildDefaultSettings } from '../store/seed';
import { sale } from '../test/fixtures';

/**
 * So small that texts of a few words already span several pieces: 20 characters take three, of 8,
 * 8 and 4.
 */
const PIECE = 8;

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and `next` divides by 2 ** 32, so its results
  // lie from 0 up to but not including 1 and `int(n)` gives 0 to n - 1.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  // Arabic and an emoji, whose two halves a piece boundary may separate.
  const text = (length: number) => Array.from({ length }, () => 'ab,{}ت😀'[int(7)]).join('').slice(0, length);
  return { next, int, text };
}

/**
 * The database name is the same each time, so a second call with the same factory finds what the
 * first store committed. The key ranges come from the same library as the factory.
 */
async function openStore(factory: IDBFactory): Promise<IdbKeyValueStore> {
  return IdbKeyValueStore.open(factory, IDB_DATABASE, { pieceSize: PIECE, keyRanges: IDBKeyRange });
}

function textsOf(store: KeyValueStore): Record<string, string> {
  return Object.fromEntries(store.keys().map((k) => [k, store.get(k)!]));
}

/** The texts as a fresh start reads them from disk. */
async function reopened(factory: IDBFactory): Promise<Record<string, string>> {
  const store = await openStore(factory);
  const texts = textsOf(store);
  store.close();
  return texts;
}

/**
 * Reads the records past the store under test, so a mistake in its own reading cannot hide one in
 * its writing. Opening without a version takes the database as it stands, and the cursor returns
 * the records in key order.
 */
async function rawStore(factory: IDBFactory, name: string): Promise<Array<[unknown, unknown]>> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open(IDB_DATABASE);
    open.onsuccess = () => resolve(open.result);
  });
  const out: Array<[unknown, unknown]> = [];
  await new Promise<void>((resolve) => {
    const cursor = db.transaction(name).objectStore(name).openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve();
      out.push([c.key, c.value]);
      c.continue();
    };
  });
  db.close();
  return out;
}

/** What is on disk is in the layout: short texts whole, long ones as a manifest and exactly its pieces, no piece left over. */
async function expectLayout(factory: IDBFactory, what: string): Promise<void> {
  const kv = await rawStore(factory, IDB_OBJECT_STORE);
  // Piece keys are arrays such as ["k",0]; as JSON text they can be sorted and compared. Text
  // order puts 10 before 2, which does no harm because both sides are sorted alike.
  const pieces = (await rawStore(factory, IDB_PIECES_STORE)).map(([k]) => JSON.stringify(k));
  const expected: string[] = [];
  for (const [key, value] of kv) {
    // The limit is inclusive: a text of exactly 8 characters stays whole, and one of 9 must have a
    // manifest.
    if (typeof value === 'string') expect(value.length, `${what}: ${String(key)} is whole`).toBeLessThanOrEqual(PIECE);
    else {
      const { pieces: n, length } = value as { pieces: number; length: number };
      expect(length, `${what}: ${String(key)} is in pieces`).toBeGreaterThan(PIECE);
      for (let i = 0; i < n; i++) expected.push(JSON.stringify([key, i]));
    }
  }
  expect(pieces.sort(), `${what}: pieces`).toEqual(expected.sort());
}

/** Counts the puts IndexedDB receives, and aborts the transaction at the `abortAt`-th one (counted from now). */
function watchPuts(abortAt = Infinity) {
  let puts = 0;
  // Taken at the time of the call: with an earlier spy still in place, this would be that spy, and
  // its count and abort would go on working underneath.
  const original = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = original.apply(this, args);
    // The put is made before the abort, so the transaction already holds a write that has to be
    // rolled back.
    if (++puts === abortAt) this.transaction.abort();
    return request;
  });
  // A getter, so that the caller reads the count as it stands; a plain property would stay at 0.
  return { get puts() {
    return puts;
  } };
}

// A test that fails before its own restore would otherwise leave its aborting `put` to the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('texts in pieces', () => {
  it('reads back what a one-piece store would hold, after every committed change and after a change killed half-way', async () => {
    const factory = new IDBFactory();
    const rnd = random(20_261_222);
    const keys = ['sales', 'products', 'role'];
    // Lengths around the piece size: empty, shorter, exactly one piece, a few, many.
    const lengths = [0, 1, PIECE - 1, PIECE, PIECE + 1, 2 * PIECE, 3 * PIECE + 5, 40, 90];
    // The plain map says what the store should hold. It changes through `apply`, after the commit
    // is known to have succeeded, so a killed step leaves the previous texts as the expected ones.
    const model = new Map<string, string>();
    let store = await openStore(factory);
    for (let step = 0; step < 300; step++) {
      const key = keys[rnd.int(keys.length)];
      const before = model.get(key) ?? '';
      const kind = rnd.int(10);
      // Steps 36, 73, 110 and so on up to 295: eight of the 300.
      const killed = step % 37 === 36;
      const watch = watchPuts(killed ? 2 : Infinity);
      let apply: () => void;
      if (kind < 5) {
        // An append as a sale does it: keep all but the end, add a tail.
        const keep = rnd.next() < 0.7 ? Math.max(0, before.length - 1) : rnd.int(before.length + 1);
        const tail = rnd.text(rnd.int(2 * PIECE + 2));
        store.replaceTail(key, keep, tail);
        apply = () => model.set(key, before.slice(0, keep) + tail);
      } else if (kind < 9) {
        // The two cuts are drawn separately, so the middle may be lost or repeated: "abcdef" with
        // cuts 4 and 1 becomes "abcdXbcdef". This gives changes in the middle of a text, which an
        // append never makes.
        const text = rnd.next() < 0.5 && before.length > 0 ? `${before.slice(0, rnd.int(before.length))}X${before.slice(rnd.int(before.length))}` : rnd.text(lengths[rnd.int(lengths.length)]);
        store.set(key, text);
        apply = () => model.set(key, text);
      } else {
        store.remove(key);
        apply = () => model.delete(key);
      }
      const committed = await store.flush().then(
        () => true,
        (error: unknown) => {
          expect(error).toBeInstanceOf(StoreCommitError);
          return false;
        },
      );
      // Killed once its second put was made; a change with fewer puts commits.
      expect(committed, `commit of step ${step}`).toBe(!(killed && watch.puts >= 2));
      if (committed) apply();
      vi.restoreAllMocks();
      const expected = Object.fromEntries(model);
      // After a killed step this shows that the store took its memory back too, not just the disk.
      expect(textsOf(store), `memory after step ${step}`).toEqual(expected);
      // As if the page were closed right after this commit: a fresh start finds the same texts.
      expect(await reopened(factory), `disk after step ${step}`).toEqual(expected);
      await expectLayout(factory, `step ${step}`);
      // The store is replaced now and then, so that later changes build on texts read from disk
      // and not on those it wrote itself.
      if (step % 50 === 49) {
        store.close();
        store = await openStore(factory);
      }
    }
    store.close();
  });

  it('rewrites only the pieces an append changes, with the manifest, in one transaction', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    store.set('k', 'x'.repeat(10 * PIECE + 3));
    await store.flush();
    const watch = watchPuts();
    // The text goes from 83 characters to 82 + 11 = 93. Pieces 0 to 9 are untouched, piece 10
    // grows from 3 characters to 8, and piece 11 is new with 5.
    store.replaceTail('k', 10 * PIECE + 2, 'abcdefghij]');
    await store.flush();
    // The last piece (now full) and one new piece, then the manifest.
    expect(watch.puts).toBe(3);
    expect(await reopened(factory)).toEqual({ k: `${'x'.repeat(10 * PIECE + 2)}abcdefghij]` });
    store.close();
  });

  it('keeps the old text when a change is aborted after some of its pieces were put', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const old = 'o'.repeat(5 * PIECE);
    store.set('k', old);
    store.set('short', 'kept');
    await store.flush();
    // The new text needs seven pieces, so the abort at the second put comes when the change is far
    // from whole. The removal of `short` belongs to the same flush and must be undone with it.
    watchPuts(2);
    store.set('k', 'n'.repeat(7 * PIECE));
    store.remove('short');
    await expect(store.flush()).rejects.toBeInstanceOf(StoreCommitError);
    vi.restoreAllMocks();
    expect(textsOf(store)).toEqual({ k: old, short: 'kept' });
    expect(await reopened(factory)).toEqual({ k: old, short: 'kept' });
    // The store goes on: the next change commits whole.
    store.replaceTail('k', old.length, 'tail');
    await store.flush();
    expect(await reopened(factory)).toEqual({ k: `${old}tail`, short: 'kept' });
    store.close();
  });
});

describe('a change waiting behind a commit that fails', () => {
  it('is taken back with it: the long text stays as on disk, and the same append made again lands on it', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const sales = `[${Array.from({ length: 12 }, (_, i) => `{"id":"s${i}"}`).join(',')}]`;
    store.set('sales', sales);
    await store.flush();
    watchPuts(1);
    // The archive's shortened list, aborted by IndexedDB at its first put.
    store.set('sales', '[{"id":"s11"}]');
    const shortened = store.flush();
    // Gives the first commit a turn to start, so that the append comes as a change of its own
    // behind it.
    await Promise.resolve();
    // A sale appended to the shortened list while that commit is on its way.
    const append = () => store.replaceTail('sales', store.get('sales')!.length - 1, ',{"id":"new"}]');
    // Taken before the append and passed to `flush`, whose promise must fail because of the
    // earlier change although nothing was wrong with the append itself.
    const mark = store.sequence;
    append();
    const sold = store.flush(mark);
    await expect(shortened).rejects.toBeInstanceOf(StoreCommitError);
    await expect(sold).rejects.toThrow('an earlier change could not be saved');
    vi.restoreAllMocks();
    expect(textsOf(store)).toEqual({ sales });
    expect(await reopened(factory)).toEqual({ sales });
    // `append` reads the current length when it runs. The first time it cut the bracket off the
    // shortened list; now it cuts it off the restored list of twelve, so no sale is lost.
    append();
    await store.flush();
    expect(await reopened(factory)).toEqual({ sales: `${sales.slice(0, -1)},{"id":"new"}]` });
    await expectLayout(factory, 'after the append');
    store.close();
  });
});

describe('a database of the earlier layout', () => {
  it('opens with its texts whole, and takes the new layout for a text when it is next written', async () => {
    const factory = new IDBFactory();
    const sales = JSON.stringify([{ id: 'a', note: 'بيع' }, { id: 'b' }, { id: 'c' }]);
    await new Promise<void>((resolve) => {
      // Version 1 has the one object store and no store for pieces, with each text put whole under
      // its key, whatever its length.
      const open = factory.open(IDB_DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_OBJECT_STORE);
      open.onsuccess = () => {
        const tx = open.result.transaction(IDB_OBJECT_STORE, 'readwrite');
        tx.objectStore(IDB_OBJECT_STORE).put(sales, 'zorvikpos_sales');
        tx.objectStore(IDB_OBJECT_STORE).put('admin', 'zorvik_role');
        tx.oncomplete = () => {
          // Closed before going on, since a connection left open at version 1 would hold up the
          // upgrade that adds the second store.
          open.result.close();
          resolve();
        };
      };
    });
    const store = await openStore(factory);
    expect(textsOf(store)).toEqual({ zorvikpos_sales: sales, zorvik_role: 'admin' });
    store.replaceTail('zorvikpos_sales', sales.length - 1, ',{"id":"d"}]');
    await store.flush();
    store.close();
    const next = `${sales.slice(0, -1)},{"id":"d"}]`;
    expect(await reopened(factory)).toEqual({ zorvikpos_sales: next, zorvik_role: 'admin' });
    const kv = Object.fromEntries(await rawStore(factory, IDB_OBJECT_STORE));
    // The record of the long text is now a manifest, while the role, which was not written, is
    // still the plain string it was.
    expect(kv).toEqual({ zorvik_role: 'admin', zorvikpos_sales: { pieces: Math.ceil(next.length / PIECE), length: next.length } });
    const pieces = await rawStore(factory, IDB_PIECES_STORE);
    // Joining works because the cursor goes by key, and the piece numbers inside the keys sort as
    // numbers.
    expect(pieces.map(([, v]) => v).join('')).toBe(next);
    expect(pieces.every(([k]) => Array.isArray(k) && k[0] === 'zorvikpos_sales')).toBe(true);
  });
});

describe('sales appended through the storage service', () => {
  it('gives the text a whole rewrite would give, on disk, with a few pieces written per sale', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    store.set(StoreKeys.SALES, '[]');
    const storage = createStorageService({ store, log: new CapturedLog(), seedProducts: [], seedCategories: [], defaultSettings: buildDefaultSettings('') });
    const sales = Array.from({ length: 30 }, (_, i) => sale([], { id: `s${i}`, customerName: i % 2 ? 'أمينة' : undefined }));
    const products = storage.getProducts();
    let most = 0;
    for (const s of sales) {
      // A new count for each sale; `most` keeps the highest, so one costly save among the thirty
      // is enough to fail the limit below.
      const watch = watchPuts();
      storage.saveSale(s, products);
      await storage.flush();
      most = Math.max(most, watch.puts);
      vi.restoreAllMocks();
    }
    const month = dayKey(dayOfSale(sales[0]));
    // The appended text must match `JSON.stringify` of the whole list character for character,
    // commas and brackets included.
    expect(store.get(month)).toBe(JSON.stringify(sales));
    expect((await reopened(factory))[month]).toBe(JSON.stringify(sales));
    // However many sales came before: the pieces of the new one (with its comma and bracket), the
    // piece it starts in, the manifest, the products, and the index of the months (a short text,
    // in these tiny pieces a few of them).
    const longest = Math.max(...sales.map((s) => JSON.stringify(s).length));
    const index = Math.ceil(store.get(SALES_INDEX_KEY)!.length / PIECE) + 1;
    // For a longest sale of 100 characters this is 13 pieces for 102 characters, plus 3, plus the
    // index. The number of sales is not in the sum, so rewriting the whole month each time would
    // soon exceed it.
    expect(most).toBeLessThanOrEqual(Math.ceil((longest + 2) / PIECE) + 3 + index);
    store.close();
  });
});

describe('texts left on disk at open', () => {
  const cold = (key: string) => key.startsWith('old:');
  // Opens with `defer`, so texts whose key starts with "old:" stay on disk until `load` asks for
  // them; `openStore` has no such rule and reads everything.
  const openCold = (factory: IDBFactory) => IdbKeyValueStore.open(factory, IDB_DATABASE, { pieceSize: PIECE, keyRanges: IDBKeyRange, defer: cold });
  // Gives the text under the key as a full open reads it, or undefined when the key is gone.
  const piecesOnDisk = async (factory: IDBFactory, key: string) => {
    const store = await openStore(factory);
    const texts = textsOf(store);
    store.close();
    return texts[key];
  };

  it('are read when asked for, and written over or removed without leaving a piece behind', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    first.set('old:a', 'a long text in many pieces');
    first.set('old:b', 'another long text in pieces');
    first.set('now', 'short');
    await first.flush();
    first.close();

    const store = await openCold(factory);
    // A deferred text is not listed among the keys until it has been loaded or written.
    expect(store.keys()).toEqual(['now']);
    await store.load(['old:a']);
    expect(store.get('old:a')).toBe('a long text in many pieces');
    // Never read: written shorter, and the other removed.
    store.set('old:b', 'short b');
    // One text was loaded before its removal and the other is overwritten unread, so the store has
    // to clear old pieces in both cases, including those it never held in memory.
    store.remove('old:a');
    await store.flush();
    store.close();
    expect(await reopened(factory)).toEqual({ now: 'short', 'old:b': 'short b' });
    expect(await piecesOnDisk(factory, 'old:a')).toBeUndefined();
    // No piece of either is left beyond what they hold now.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open(IDB_DATABASE);
      open.onsuccess = () => resolve(open.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction(IDB_PIECES_STORE).objectStore(IDB_PIECES_STORE).getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // Both texts had four pieces at first. "short b" has 7 characters and is kept whole, so even
    // the key that remains should have no piece.
    expect(keys.filter((k) => Array.isArray(k) && String(k[0]).startsWith('old:'))).toEqual([]);
  });
});
