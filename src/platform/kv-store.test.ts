/*
 * Checks the queued key-value stores by what reaches the disk, what memory shows and which flushes
 * reject. The IndexedDB store runs on fake-indexeddb, whose auto import also supplies the global
 * IDBKeyRange that its open falls back on. The memory store stands in for the rest, because its
 * commits can be held half-way or made to fail on demand. Most cases follow one path: change,
 * flush, then compare disk and memory. The seeded run near the end mixes these situations at
 * random and replays the saved operations on a plain map.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbKeyValueStore, IDB_DATABASE, IDB_OBJECT_STORE } from './idb-kv-store';
import { MemoryKeyValueStore, PieceText, StoreCommitError } from './kv-store';

/**
 * Reads the "kv" object store without going through IdbKeyValueStore, so a mistake shared by its
 * writing and reading cannot hide. No version is given, so the database opens at the version it
 * already has; the store must therefore have created it first. A text long enough for pieces would
 * show here as its manifest, not as its characters.
 */
async function readRaw(factory: IDBFactory): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(IDB_DATABASE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: Record<string, unknown> = {};
  await new Promise<void>((resolve) => {
    const cursor = db.transaction(IDB_OBJECT_STORE).objectStore(IDB_OBJECT_STORE).openCursor();
    // Each continue() fires onsuccess again on the same request; a null result marks the end and
    // settles the promise.
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve();
      out[String(c.key)] = c.value;
      c.continue();
    };
  });
  db.close();
  return out;
}

describe('IndexedDB key-value store', () => {
  it('keeps the texts exactly under their keys in "zorvik-pos"/"kv" and loads them all on open', async () => {
    const factory = new IDBFactory();
    const store = await IdbKeyValueStore.open(factory);
    store.set('zorvikpos_products', '[{"id":"1"}]');
    store.set('zorvik_role', 'admin');
    // Set and removed before any flush: commitBatch keeps the last change of each key within a
    // batch, so no trace of "temp" may remain on disk.
    store.set('temp', 'x');
    store.remove('temp');
    expect(store.get('zorvik_role')).toBe('admin');
    await store.flush();
    store.close();

    expect(await readRaw(factory)).toEqual({ zorvikpos_products: '[{"id":"1"}]', zorvik_role: 'admin' });
    const reopened = await IdbKeyValueStore.open(factory);
    expect(reopened.get('zorvikpos_products')).toBe('[{"id":"1"}]');
    // Sorted because the order of keys() is not part of what is checked.
    expect(reopened.keys().sort()).toEqual(['zorvik_role', 'zorvikpos_products']);
    reopened.close();
  });

  it('commits changes in order, the last write of a key winning on disk', async () => {
    const factory = new IDBFactory();
    const store = await IdbKeyValueStore.open(factory);
    for (let i = 0; i < 50; i++) {
      store.set('k', String(i));
      // Yields after i = 0, 7, 14 and so on up to 49, so a commit can start between writes and the
      // fifty changes need not share one batch. "49" must win however they are grouped.
      if (i % 7 === 0) await Promise.resolve();
    }
    await store.flush();
    store.close();
    expect((await readRaw(factory)).k).toBe('49');
  });

  it('reports a commit that IndexedDB refuses and puts the memory back to what is on disk', async () => {
    const factory = new IDBFactory();
    const store = await IdbKeyValueStore.open(factory);
    store.set('a', 'saved');
    await store.flush();
    store.close(); // every later transaction fails
    // The write is still accepted in memory: an explicit close() fires no close event, so the
    // handler that marks the store unavailable does not run. The failure appears at the commit,
    // where db.transaction throws and commitBatch turns that into a rejection.
    store.set('a', 'lost');
    store.set('b', 'lost');
    await expect(store.flush()).rejects.toBeInstanceOf(StoreCommitError);
    expect(store.get('a')).toBe('saved');
    expect(store.get('b')).toBeNull();
  });
});

describe('queued store bookkeeping', () => {
  it('fails only the flushes that cover a failed change', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    store.set('a', '2');
    const first = store.flush();
    await first;
    // Stays in force for later commits until set back to null, unlike failNext, whose queued
    // errors are used up.
    store.failCommits = new Error('QuotaExceededError');
    store.set('a', '3');
    const second = store.flush();
    await expect(second).rejects.toThrow(/QuotaExceededError/);
    store.failCommits = null;
    store.set('c', 'ok');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(Object.fromEntries(store.disk)).toEqual({ a: '2', c: 'ok' });
    // The rollback goes to the last committed value, "2", and not to the "1" the store was made
    // with.
    expect(store.get('a')).toBe('2');
  });

  it('takes back with a failed batch every change made while it was committing, and fails their flushes', async () => {
    const store = new MemoryKeyValueStore({ sales: '[1,2,3]', stock: '9' });
    // The held commit stops at the gate: reached resolves once a batch is in flight, and release
    // lets it go on to succeed or fail. Writes made in between belong to a later batch.
    const gate = store.hold();
    store.failNext.push(new Error('disk full'));
    store.set('archive', '[1,2]');
    store.set('sales', '[3]');
    const failed = store.flush();
    await gate.reached;
    // Built on the list the failing batch shortened, and a key that batch does not hold.
    const mark = store.sequence;
    // Reads "[3]" and writes "[3,4]". If this were committed after the archive batch failed, sales
    // 1 and 2 would be gone from both lists.
    store.set('sales', `${store.get('sales')!.slice(0, -1)},4]`);
    store.set('stock', '8');
    const behind = store.flush(mark);
    gate.release();
    await expect(failed).rejects.toThrow('The store could not save the changes: disk full');
    // This batch had no fault of its own; it is refused because its values were built on memory
    // that has been taken back.
    await expect(behind).rejects.toThrow('The store could not save the changes: an earlier change could not be saved (disk full)');
    const onDisk = { sales: '[1,2,3]', stock: '9' };
    expect(Object.fromEntries(store.disk)).toEqual(onDisk);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(onDisk);
    // The same change made again now starts from what is on disk.
    store.set('sales', `${store.get('sales')!.slice(0, -1)},4]`);
    await store.flush();
    // "[1,2,3]" loses its bracket and gains ",4]", so the retried change keeps the sales the
    // failed batch had dropped.
    expect(store.disk.get('sales')).toBe('[1,2,3,4]');
  });

  it('puts back long texts kept in pieces, and appends to them again afterwards', async () => {
    const store = new MemoryKeyValueStore({ k: 'abcdefghij' }, 4);
    const gate = store.hold();
    store.failNext.push(new Error('quota exceeded'));
    // With pieces of four characters the text spans three of them. This cut leaves "abX", and the
    // one made during the commit builds "abXYZ" on it; both must be undone.
    store.replaceTail('k', 2, 'X');
    const failed = store.flush();
    await gate.reached;
    store.replaceTail('k', 3, 'YZ');
    gate.release();
    await expect(failed).rejects.toThrow('quota exceeded');
    expect(store.get('k')).toBe('abcdefghij');
    store.replaceTail('k', 10, 'k');
    await store.flush();
    expect(store.disk.get('k')).toBe('abcdefghijk');
  });

  it('refuses writes at once when the store is not available', () => {
    const store = new MemoryKeyValueStore();
    store.setAvailable(false);
    // The refusal comes from set itself, before any flush, so a caller cannot go on believing the
    // change was taken.
    expect(() => store.set('k', 'v')).toThrow(/not available/);
  });
});

describe('atomically', () => {
  it('takes back every write of a change that throws, and commits none of them', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    // Still uncommitted when the atomic change starts. Taking that change back must restore this
    // pending value, not what the disk holds, or an earlier valid write would be lost.
    store.set('b', 'kept');
    expect(() =>
      store.atomically(() => {
        store.set('a', '2');
        store.set('c', 'new');
        store.remove('b');
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['1', 'kept', null]);
    await store.flush();
    expect(Object.fromEntries(store.disk)).toEqual({ a: '1', b: 'kept' });
    // The store goes on as before: later writes commit and flushes settle.
    store.atomically(() => store.set('a', '3'));
    await store.flush();
    expect(store.disk.get('a')).toBe('3');
  });
});

describe('replacing the end of a text', () => {
  it.each([
    ['an absent key', undefined, 0, 'new', 'new'],
    ['an empty text', '', 0, '', ''],
    ['all but the closing bracket', '[{"id":"a"}]', 11, ',{"id":"b"}]', '[{"id":"a"},{"id":"b"}]'],
    ['at the end of a whole piece', 'abcd', 4, 'ef', 'abcdef'],
    ['inside the first piece', 'abcdefghij', 1, 'X', 'aX'],
    ['nothing kept', 'abcdefghij', 0, 'X', 'X'],
    ['the whole text kept', 'abcdefghij', 10, '', 'abcdefghij'],
  ])('%s', async (_what, initial, keep, tail, expected) => {
    // Piece size 4 makes "abcd" fill one piece exactly and spreads "abcdefghij" over three, so the
    // rows cut at a piece boundary, inside a piece, at zero and at the full length.
    const store = new MemoryKeyValueStore(initial === undefined ? {} : { k: initial }, 4);
    store.replaceTail('k', keep, tail);
    expect(store.get('k')).toBe(expected);
    // A second change works on the pieces the first one left.
    store.replaceTail('k', expected.length, '!');
    await store.flush();
    expect(store.disk.get('k')).toBe(`${expected}!`);
  });

  it('refuses to keep more than the text holds, changing nothing, and is taken back with the rest of an atomic change', () => {
    const store = new MemoryKeyValueStore({ k: 'abcdefghij' }, 4);
    // The text has ten characters: keeping 10 is allowed, as a plain append, while 11 is out of
    // range.
    expect(() => store.replaceTail('k', 11, 'x')).toThrow(RangeError);
    expect(() => store.replaceTail('k', -1, 'x')).toThrow(RangeError);
    expect(store.get('k')).toBe('abcdefghij');
    expect(() =>
      store.atomically(() => {
        store.replaceTail('k', 9, 'XYZ');
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    expect(store.get('k')).toBe('abcdefghij');
  });
});

describe('a write waits on its own commit', () => {
  it('fails when it was made while an earlier batch was failing, and not when it changed nothing', async () => {
    const store = new MemoryKeyValueStore();
    const gate = store.hold();
    store.failNext.push(new Error('quota exceeded'));
    store.set('archive', 'big');
    const earlier = store.flush();
    await gate.reached;
    // The sequence is read before the write, so flush(mark) answers for changes made after that
    // point. Read after the write, as for the flush called "nothing" below, it covers no change
    // and resolves even though both batches are lost.
    const mark = store.sequence;
    store.set('sales', '[{"id":"s1"}]');
    const own = store.flush(mark);
    const nothing = store.flush(store.sequence);
    gate.release();
    await expect(earlier).rejects.toThrow('quota exceeded');
    await expect(own).rejects.toThrow('an earlier change could not be saved (quota exceeded)');
    await expect(nothing).resolves.toBeUndefined();
    // Neither key survives on disk or in memory, since the store began empty.
    expect([...store.disk.keys(), ...store.keys()]).toEqual([]);
  });

  it('fails when its change was in the batch that failed', async () => {
    const store = new MemoryKeyValueStore();
    store.failNext.push(new Error('disk full'));
    // Taken before both writes, so the flush covers them together, and one queued error is enough
    // to fail it.
    const mark = store.sequence;
    store.set('other', 'x');
    store.set('sales', '[]');
    await expect(store.flush(mark)).rejects.toThrow('disk full');
  });
});

describe('pieces of another size', () => {
  it.each([
    [['aaaa', 'bb', 'cccc'], 5, 'XY'],
    [['aaaa', 'bb', 'cccc'], 6, ''],
    [['aa', 'bbbb', 'c'], 3, 'Z'],
    [['a', 'b', 'c', 'd'], 2, 'tail'],
  ])('a text kept as %j loses nothing when cut at %i (as one written before the piece size changed)', (pieces, keep, tail) => {
    const whole = pieces.join('');
    // The piece holding the cut cannot be found by dividing by 4 here. In the third row a cut at 3
    // would then fall in the first piece, which has just two characters; the right result is "aab"
    // followed by "Z".
    const next = PieceText.of(pieces).replaceTail(keep, tail, 4);
    expect(next.text()).toBe(whole.slice(0, keep) + tail);
    // The length has to match the pieces because it is written to the manifest, and a later read
    // throws when the two disagree.
    expect(next.pieces.join('').length).toBe(next.length);
  });
});

describe('against a model of committed operations', () => {
  /** What an operation may do with the store: the same code runs on the store and on the model. */
  type Texts = Pick<MemoryKeyValueStore, 'get' | 'set' | 'remove' | 'replaceTail'>;
  // Reads its texts when it runs, not when it is made, so the same operation can give one result
  // on the store and another on a model with a different history.
  type Operation = (texts: Texts) => void;

  /** The texts as a plain map, with the store's rules for a change of the end. */
  class ModelTexts implements Texts {
    constructor(readonly map: Map<string, string>) {}
    get(key: string): string | null {
      return this.map.get(key) ?? null;
    }
    set(key: string, value: string): void {
      this.map.set(key, value);
    }
    remove(key: string): void {
      this.map.delete(key);
    }
    /**
     * An absent key counts as an empty text. A negative keep is not checked, so callers clamp it
     * to 0 first.
     */
    replaceTail(key: string, keep: number, tail: string): void {
      const text = this.map.get(key) ?? '';
      if (keep > text.length) throw new RangeError('keep');
      this.map.set(key, text.slice(0, keep) + tail);
    }
  }

  /** A small seeded generator (mulberry32): a failing run is found again from its seed. */
  function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Few keys on purpose, so that operations often meet on the same text while a commit is pending.
  const KEYS = ['sales', 'archive', 'products', 'settings'];

  /** Most operations read before they write, as the storage service does: a value built on one that never reached the disk shows. */
  function operation(next: () => number): Operation {
    const int = (n: number) => Math.floor(next() * n);
    const key = KEYS[int(KEYS.length)];
    const other = KEYS[int(KEYS.length)];
    const word = 'abcdefghij'.slice(0, 1 + int(9));
    switch (int(7)) {
      case 0:
        return (t) => t.set(key, (t.get(key) ?? '') + word);
      case 1:
        // Drops the start, as an archive shortens the live sales.
        return (t) => t.set(key, (t.get(key) ?? '').slice(word.length));
      case 2: {
        const cut = int(6);
        // Cuts 0 to 5 characters off the end; the clamp covers texts shorter than the cut, and
        // absent ones.
        return (t) => t.replaceTail(key, Math.max(0, (t.get(key) ?? '').length - cut), word);
      }
      case 3:
        return (t) => t.remove(key);
      case 4:
        return (t) => t.set(key, word);
      case 5:
        // Another key built from this one: the stock from the sales.
        return (t) => t.set(other, `${t.get(key)?.length ?? 0}`);
      // One draw in seven joins two operations into a single change. Either part may nest again,
      // but with 2/7 of a further pair expected on average the recursion dies out.
      default: {
        const parts = [operation(next), operation(next)];
        return (t) => parts.forEach((part) => part(t));
      }
    }
  }

  // Compared by identity, so an unexpected error from the store is not mistaken for the planned
  // refusal.
  const REFUSED = new Error('refused');

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('seed %i: the disk holds exactly the operations reported saved, and memory is the disk once all is settled', async (seed) => {
    const next = random(seed);
    const initial = { sales: 'abcdefghijklmnop', products: 'xyz' };
    const store = new MemoryKeyValueStore(initial, 4);
    const model = new ModelTexts(new Map(Object.entries(initial)));
    // Accepted operations in the order they were made, each with the outcome of its own flush;
    // "checked" is the index of the first one not yet replayed.
    const done: Array<{ run: Operation; saved: Promise<boolean> }> = [];
    let checked = 0;
    let gate: ReturnType<MemoryKeyValueStore['hold']> | null = null;
    let failures = 0;
    let saved = 0;

    const settleAndCheck = async () => {
      // The gate has to open first, or the flush below would wait on a held commit. That flush may
      // well reject, which is expected here: the outcome that counts is recorded for each
      // operation.
      gate?.release();
      gate = null;
      await store.flush().catch(() => undefined);
      for (; checked < done.length; checked++) {
        // Replays in the original order and skips what was reported lost. A store that reports a
        // lost change as saved, or keeps one it reported lost, then differs from the model.
        if (await done[checked].saved) {
          done[checked].run(model);
          saved += 1;
        } else failures += 1;
      }
      expect(Object.fromEntries(store.disk)).toEqual(Object.fromEntries(model.map));
      expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(Object.fromEntries(store.disk));
    };

    for (let step = 0; step < 400; step++) {
      // Errors can queue up before any commit uses them, so several batches in a row may fail.
      if (next() < 0.12) store.failNext.push(new Error(`fault at ${step}`));
      if (!gate && next() < 0.05) gate = store.hold();
      else if (gate && next() < 0.25) {
        gate.release();
        gate = null;
      }
      const run = operation(next);
      const refuse = next() < 0.08;
      // Read just before the change, so the flush below answers for this operation and not for
      // earlier ones still pending.
      const since = store.sequence;
      try {
        store.atomically(() => {
          run(store);
          if (refuse) throw REFUSED;
        });
      } catch (error) {
        expect(error).toBe(REFUSED);
        // A refused operation never joins the list, so any trace it left in the store shows as a
        // difference from the model.
        continue;
      }
      done.push({
        run,
        saved: store.flush(since).then(
          () => true,
          (error: unknown) => {
            // If this check fails, the saved promise rejects and the test fails where that promise
            // is awaited.
            expect(error).toBeInstanceOf(StoreCommitError);
            return false;
          },
        ),
      });
      // Waits zero to three microtask turns, which varies how many operations share a batch and
      // how far a commit has got when the next change arrives.
      for (let i = Math.floor(next() * 4); i > 0; i--) await Promise.resolve();
      if (next() < 0.1) await settleAndCheck();
    }
    // Covers the operations made since the last random check.
    await settleAndCheck();
    // The run exercised both outcomes.
    expect([saved > 0, failures > 0]).toEqual([true, true]);
  });
});

describe('keys left on disk at start', () => {
  const cold = (key: string) => key.startsWith('old:');

  it('throw on a read until loaded, and go back to disk when a change to them fails', async () => {
    // The undefined argument leaves the piece size at its default; the predicate decides which
    // keys stay on disk.
    const store = new MemoryKeyValueStore({ 'old:a': 'A', 'old:b': 'B', now: 'N' }, undefined, cold);
    expect(store.keys()).toEqual(['now']);
    expect(store.deferredKeys().sort()).toEqual(['old:a', 'old:b']);
    expect(() => store.get('old:a')).toThrow(/not loaded/);
    await store.load(['old:a']);
    expect(store.get('old:a')).toBe('A');

    store.failNext.push(new Error('disk full'));
    // A key left on disk may be overwritten without being loaded first, and then reads from
    // memory.
    store.set('old:b', 'B2');
    expect(store.get('old:b')).toBe('B2');
    await expect(store.flush()).rejects.toThrow(/disk full/);
    // The old text was never in memory, so the rollback cannot restore it. The key has to become
    // "not loaded" again; null would wrongly say that it does not exist.
    expect(() => store.get('old:b')).toThrow(/not loaded/);
    await store.load(['old:b']);
    expect(store.get('old:b')).toBe('B');
  });

  it('read as absent once removed, also inside a change that is taken back', async () => {
    const store = new MemoryKeyValueStore({ 'old:a': 'A' }, undefined, cold);
    expect(() =>
      store.atomically(() => {
        store.remove('old:a');
        // Removed means known to be absent, so the read answers null, while a key merely left on
        // disk throws.
        expect(store.get('old:a')).toBeNull();
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(() => store.get('old:a')).toThrow(/not loaded/);
    store.remove('old:a');
    await store.flush();
    expect(store.get('old:a')).toBeNull();
    expect(store.disk.has('old:a')).toBe(false);
  });

  it('leave memory when released only once on disk and unchanged', async () => {
    const store = new MemoryKeyValueStore({}, undefined, cold);
    store.set('old:c', 'C');
    // Has no effect yet: memory holds the sole copy until the commit lands, and dropping it here
    // would lose the text.
    store.release(['old:c']);
    expect(store.get('old:c')).toBe('C');
    await store.flush();
    store.release(['old:c']);
    expect(() => store.get('old:c')).toThrow(/not loaded/);
    await store.load(['old:c']);
    expect(store.get('old:c')).toBe('C');
  });

  it('leave memory while another key’s commit is in flight, not while their own is', async () => {
    const store = new MemoryKeyValueStore({}, undefined, cold);
    store.set('old:c', 'C');
    await store.flush();
    const gate = store.hold();
    store.set('old:d', 'D');
    await gate.reached;
    // One call treats its keys separately: "old:c" is already on disk and leaves, while "old:d" is
    // in the held commit and must stay readable in case that commit fails.
    store.release(['old:c', 'old:d']);
    expect(() => store.get('old:c')).toThrow(/not loaded/);
    expect(store.get('old:d')).toBe('D');
    gate.release();
    await store.flush();
    store.release(['old:d']);
    expect(() => store.get('old:d')).toThrow(/not loaded/);
    expect(store.disk.get('old:d')).toBe('D');
  });
});
