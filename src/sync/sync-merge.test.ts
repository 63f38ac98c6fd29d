import { describe, expect, it } from 'vitest';
import { addToHistory, fingerprint, mergeCollection, mergeSettingsLike, nextSyncBase, type SyncBase } from './sync-merge';

type Row = Record<string, unknown>;

const baseOf = (collection: string, rows: Row[]): SyncBase => nextSyncBase(collection, rows, null);
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('mergeCollection', () => {
  const p1 = { id: 'p1', name: 'Sucre', price: 10 };
  const p2 = { id: 'p2', name: 'Thé', price: 20 };
  const p3 = { id: 'p3', name: 'Huile', price: 30 };

  it.each([
    {
      name: 'first sync: ids of both sides, by id not by position',
      collection: 'products',
      local: [p1, p2],
      server: [p3, { ...p1 }],
      base: null,
      merged: ['p1', 'p2', 'p3'],
    },
    {
      name: 'deleted here since the last sync: not taken back',
      collection: 'products',
      local: [p1],
      server: [p1, p2],
      base: baseOf('products', [p1, p2]),
      merged: ['p1'],
    },
    {
      name: 'deleted on the server, unchanged here: removed here',
      collection: 'customers',
      local: [p1, p2],
      server: [p1],
      base: baseOf('customers', [p1, p2]),
      merged: ['p1'],
      removedHere: ['p2'],
    },
    {
      name: 'deleted on the server but changed here since: kept',
      collection: 'customers',
      local: [p1, { ...p2, price: 25 }],
      server: [p1],
      base: baseOf('customers', [p1, p2]),
      merged: ['p1', 'p2'],
    },
    {
      name: 'sales: union, a sale missing on the server stays, order by date',
      collection: 'sales',
      local: [
        { id: 's2', date: '2026-12-22T10:00:00.000Z' },
        { id: 's3', date: '2026-12-22T12:00:00.000Z' },
      ],
      server: [
        { id: 's1', date: '2026-12-22T09:00:00.000Z' },
        { id: 's4', date: '2026-12-22T11:00:00.000Z' },
      ],
      base: baseOf('sales', [{ id: 's2', date: '2026-12-22T10:00:00.000Z' }]),
      merged: ['s1', 's2', 's4', 's3'],
    },
    {
      name: 'server records without a text id are left out',
      collection: 'products',
      local: [p1],
      server: [{ name: 'sans id' }, { id: 7 }, p2],
      base: null,
      merged: ['p1', 'p2'],
      ignored: 2,
    },
  ])('$name', ({ collection, local, server, base, merged, removedHere = [], ignored = 0 }) => {
    const outcome = mergeCollection(collection, local, server, base);
    expect(ids(outcome.merged)).toEqual(merged);
    expect(outcome.removedHere).toEqual(removedHere);
    expect(outcome.ignored).toBe(ignored);
  });

  it('a sale archived here (gone from the list) is not taken back on later syncs', () => {
    const s1 = { id: 's1', date: '2026-12-01T09:00:00.000Z' };
    const s2 = { id: 's2', date: '2026-12-22T09:00:00.000Z' };
    const first = mergeCollection('sales', [s1, s2], [s1, s2], null);
    // s1 goes to the archive here; the server still has it (another till sent it back).
    const second = mergeCollection('sales', [s2], [s1, s2], first.nextBase);
    expect(ids(second.merged)).toEqual(['s2']);
    const third = mergeCollection('sales', [s2], [s1, s2], second.nextBase);
    expect(ids(third.merged)).toEqual(['s2']);
  });

  it.each([
    { name: 'changed on the server only → the server’s', local: p1, server: { ...p1, price: 12 }, price: 12, kept: [] },
    { name: 'changed here only → this till’s', local: { ...p1, price: 11 }, server: p1, price: 11, kept: [] },
    {
      name: 'changed on both, the server later → the server’s, and said',
      local: { ...p1, price: 11, lastUpdated: '2026-12-22T10:00:00.000Z' },
      server: { ...p1, price: 12, lastUpdated: '2026-12-22T11:00:00.000Z' },
      price: 12,
      kept: [{ collection: 'products', id: 'p1', kept: 'server' }],
    },
    {
      name: 'changed on both, here later → this till’s, and said',
      local: { ...p1, price: 11, updatedAt: '2026-12-22T12:00:00.000Z' },
      server: { ...p1, price: 12, updatedAt: '2026-12-22T11:00:00.000Z' },
      price: 11,
      kept: [{ collection: 'products', id: 'p1', kept: 'local' }],
    },
    {
      name: 'changed on both, no time to tell → this till’s, and said',
      local: { ...p1, price: 11 },
      server: { ...p1, price: 12 },
      price: 11,
      kept: [{ collection: 'products', id: 'p1', kept: 'local' }],
    },
  ])('products: $name', ({ local, server, price, kept }) => {
    const outcome = mergeCollection('products', [local, p2], [p2, server], baseOf('products', [p1, p2]));
    expect(ids(outcome.merged)).toEqual(['p1', 'p2']);
    expect(outcome.merged[0].price).toBe(price);
    expect(outcome.kept).toEqual(kept);
  });

  it.each([
    { name: 'price here, stock there: both kept', local: { price: 12 }, server: { stock: 4 }, want: { price: 12, stock: 4 }, kept: [] },
    { name: 'one unit sold on each till: stock lowered by both', local: { stock: 4 }, server: { stock: 4 }, want: { stock: 3 }, kept: [] },
    {
      name: 'price changed on both: the later side, and said',
      local: { price: 12, lastUpdated: '2026-12-22T09:00:00.000Z' },
      server: { price: 13, lastUpdated: '2026-12-22T10:00:00.000Z' },
      want: { price: 13 },
      kept: [{ collection: 'products', id: 'p', kept: 'server' }],
    },
  ])('products member by member against the last synced copy: $name', ({ local, server, want, kept }) => {
    const before = { id: 'p', name: 'Sucre', price: 10, stock: 5 };
    const outcome = mergeCollection('products', [{ ...before, ...local }], [{ ...before, ...server }], baseOf('products', [before]), { p: before });
    expect(outcome.merged[0]).toMatchObject(want);
    expect(outcome.kept).toEqual(kept);
  });

  it('a debt paid on both tills keeps every payment and its status follows', () => {
    const debt = { id: 'd1', amount: 100, status: 'pending', payments: [] as Row[], createdDate: '2026-12-20T09:00:00.000Z' };
    const here = { ...debt, status: 'partial', payments: [{ id: 'pa', amount: 40, date: '2026-12-22T10:00:00.000Z' }] };
    const there = { ...debt, status: 'partial', payments: [{ id: 'pb', amount: 60, date: '2026-12-22T10:05:00.000Z' }] };
    const outcome = mergeCollection('debts', [here], [there], baseOf('debts', [debt]));
    const merged = outcome.merged[0];
    expect((merged.payments as Row[]).map((p) => p.id).sort()).toEqual(['pa', 'pb']);
    expect(merged.status).toBe('paid');
  });

  it('a supplier invoiced on both tills keeps both invoices and sums them', () => {
    const supplier = { id: 'f1', invoiceAmount: 100, paidAmount: 0, remainingAmount: 100, payments: [] as Row[], invoices: [] as Row[] };
    const here = { ...supplier, invoiceAmount: 150, remainingAmount: 150, invoices: [{ id: 'i1', amount: 50 }] };
    const there = { ...supplier, invoiceAmount: 130, paidAmount: 20, remainingAmount: 110, invoices: [{ id: 'i2', amount: 30 }], payments: [{ id: 'y1', amount: 20 }] };
    const merged = mergeCollection('suppliers', [here], [there], baseOf('suppliers', [supplier])).merged[0];
    expect(merged).toMatchObject({ invoiceAmount: 180, paidAmount: 20, remainingAmount: 160 });
    expect((merged.invoices as Row[]).map((i) => i.id)).toEqual(['i1', 'i2']);
  });

  it('users changed on the server keep this till’s password', () => {
    const user = { id: 'u1', username: 'amina', password: 'hash-here', isActive: true, updatedAt: '2026-12-20T09:00:00.000Z' };
    const server = { ...user, password: 'hash-there', isActive: false, updatedAt: '2026-12-22T09:00:00.000Z' };
    for (const base of [null, baseOf('users', [user])]) {
      const merged = mergeCollection('users', [user], [server], base).merged[0];
      expect(merged).toMatchObject({ isActive: false, password: 'hash-here' });
    }
  });
});

describe('fingerprint', () => {
  it('ignores member order and tells content apart', () => {
    expect(fingerprint({ a: 1, b: [1, { c: 2, d: 3 }] })).toBe(fingerprint({ b: [1, { d: 3, c: 2 }], a: 1 }));
    expect(fingerprint({ a: 1, b: 2 })).not.toBe(fingerprint({ a: 1, b: 3 }));
    expect(fingerprint([1, 2])).not.toBe(fingerprint([2, 1]));
  });
});

describe('mergeSettingsLike', () => {
  it('overlays this till’s members on the server’s and never takes its credentials', () => {
    const merged = mergeSettingsLike({ storeName: 'Ici', taxRate: 20 }, { storeName: 'Là', phone: '0600', password: 'other-hash', username: 'X', token: 't' });
    expect(merged).toEqual({ storeName: 'Ici', taxRate: 20, phone: '0600' });
  });
});

describe('addToHistory', () => {
  it('puts the newest first and keeps 50', () => {
    let history: number[] = [];
    for (let n = 1; n <= 60; n++) history = addToHistory(history, n);
    expect(history).toHaveLength(50);
    expect(history[0]).toBe(60);
    expect(history[49]).toBe(11);
  });
});
