import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbKeyValueStore, IDB_DATABASE, IDB_OBJECT_STORE } from './idb-kv-store';
import { MemoryKeyValueStore, PieceText, StoreCommitError } from './kv-store';

async function readRaw(factory: IDBFactory): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(IDB_DATABASE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: Record<string, unknown> = {};
  await new Promise<void>((resolve) => {
    const cursor = db.transaction(IDB_OBJECT_STORE).objectStore(IDB_OBJECT_STORE).openCursor();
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
    store.set('temp', 'x');
    store.remove('temp');
    expect(store.get('zorvik_role')).toBe('admin');
    await store.flush();
    store.close();

    expect(await readRaw(factory)).toEqual({ zorvikpos_products: '[{"id":"1"}]', zorvik_role: 'admin' });
    const reopened = await IdbKeyValueStore.open(factory);
    expect(reopened.get('zorvikpos_products')).toBe('[{"id":"1"}]');
    expect(reopened.keys().sort()).toEqual(['zorvik_role', 'zorvikpos_products']);
    reopened.close();
  });

  it('commits changes in order, the last write of a key winning on disk', async () => {
    const factory = new IDBFactory();
    const store = await IdbKeyValueStore.open(factory);
    for (let i = 0; i < 50; i++) {
      store.set('k', String(i));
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
    store.failCommits = new Error('QuotaExceededError');
    store.set('a', '3');
    const second = store.flush();
    await expect(second).rejects.toThrow(/QuotaExceededError/);
    store.failCommits = null;
    store.set('c', 'ok');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(Object.fromEntries(store.disk)).toEqual({ a: '2', c: 'ok' });
    expect(store.get('a')).toBe('2');
  });

  it('keeps a later change of the same key when an earlier batch fails', async () => {
    const store = new MemoryKeyValueStore();
    store.failNext.push(new Error('disk full'));
    store.set('k', 'first');
    const failed = store.flush();
    // Made while the failing batch is in flight: it must survive the rollback of "first".
    await Promise.resolve();
    store.set('k', 'second');
    await expect(failed).rejects.toThrow(/disk full/);
    expect(store.get('k')).toBe('second');
    await store.flush();
    expect(store.disk.get('k')).toBe('second');
  });

  it('refuses writes at once when the store is not available', () => {
    const store = new MemoryKeyValueStore();
    store.setAvailable(false);
    expect(() => store.set('k', 'v')).toThrow(/not available/);
  });
});

describe('atomically', () => {
  it('takes back every write of a change that throws, and commits none of them', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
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
  it("is not failed by an earlier batch's failure, while a plain flush still is", async () => {
    const store = new MemoryKeyValueStore();
    store.failNext.push(new Error('quota exceeded'));
    store.set('archive', 'big');
    const earlier = store.flush();
    // The first batch is now committing; this change goes in the next one.
    await Promise.resolve();
    const mark = store.sequence;
    store.set('sales', '[{"id":"s1"}]');
    const own = store.flush(mark);
    const all = store.flush();
    await expect(earlier).rejects.toThrow('quota exceeded');
    await expect(own).resolves.toBeUndefined();
    await expect(all).rejects.toThrow('quota exceeded');
    expect([store.disk.get('sales'), store.disk.has('archive')]).toEqual(['[{"id":"s1"}]', false]);
  });

  it('fails when its change was in the batch that failed', async () => {
    const store = new MemoryKeyValueStore();
    store.failNext.push(new Error('disk full'));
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
    const next = PieceText.of(pieces).replaceTail(keep, tail, 4);
    expect(next.text()).toBe(whole.slice(0, keep) + tail);
    expect(next.pieces.join('').length).toBe(next.length);
  });
});
