/*
 * Exercises applyToList with stock movements of products, on plain lists and without a store or a
 * server. One case passes the same carried map through two pages, the other applies the same
 * deltas forwards and backwards and compares both results with the plain sum.
 */
import { describe, expect, it } from 'vitest';
import { applyToList } from './feed-apply';
import type { FeedChange } from './sync-client';

let seq = 0;
const stock = (id: string, delta: number): FeedChange => ({ seq: ++seq, key: `B:${seq}`, till: 'B', collection: 'products', id, op: 'stock', delta, at: '2026-12-25T10:00:00.000Z' });
const put = (id: string, price: number): FeedChange => ({ seq: ++seq, key: `B:${seq}`, till: 'B', collection: 'products', id, op: 'put', record: { id, name: id, price }, at: '2026-12-25T10:00:00.000Z' });
const stockOf = (list: Array<Record<string, unknown>>, id: string) => list.find((row) => row.id === id)?.stock;

describe('pulled stock movements', () => {
  it('keeps the movements of a product pulled before the product itself, across pages, and gives them to it', () => {
    // A compacted feed: the product's first put is gone, its movement stays before its latest put.
    const carried = new Map<string, number>();
    // The list has no p, so the delta waits in carried as 0 + 20 = 20.
    const first = applyToList('products', [], [stock('p', 20)], undefined, carried);
    expect(first.list).toEqual([]);
    // The waiting sum becomes 20 - 1 = 19, then the put creates p with it and drops the entry, so
    // it cannot be given twice.
    const second = applyToList('products', first.list, [stock('p', -1), put('p', 12)], undefined, carried);
    expect(stockOf(second.list, 'p')).toBe(19);
    expect(carried.size).toBe(0);
  });

  // From 5, the second row passes through 2 and -2 before reaching 8; clamping at zero would end
  // on 10.
  it.each([
    ['sold out here first, restocked there', [-4, 10, -3]],
    ['the same movements in another order', [-3, -4, 10]],
    ['weighed goods', [-0.375, -1.25, 2]],
  ])('ends on the same sum whatever the order (%s)', (_name, deltas) => {
    const start = [{ id: 'p', name: 'p', price: 1, stock: 5 }];
    const applied = applyToList('products', start, deltas.map((delta) => stock('p', delta)));
    const reversed = applyToList('products', start, [...deltas].reverse().map((delta) => stock('p', delta)));
    const sum = Math.round((5 + deltas.reduce((a, b) => a + b, 0)) * 1000) / 1000;
    expect(stockOf(applied.list, 'p')).toBe(sum);
    expect(stockOf(reversed.list, 'p')).toBe(sum);
  });
});
