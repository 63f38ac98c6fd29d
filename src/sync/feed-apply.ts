// What other tills' changes do to this till's lists, applied in the server's order. Pure:
// the caller reads the lists and writes the results.
import { isPlainObject } from '../store/repair';
import { recordKey, withoutStock, type FeedState } from './change-capture';
import type { FeedChange } from './sync-client';

type Row = Record<string, unknown>;

export interface ListOutcome {
  list: Row[];
  /** Records new or changed from the feed (a product whose stock moved included). */
  cameBack: number;
  /** Records removed by tombstones. */
  removed: number;
  /** Sales only: when every change was a new sale, those sales, to append. */
  appended: Row[] | null;
}

/**
 * The changes this till takes: not its own, not a record this till changed later in the
 * server's order or has changed since without pushing yet. A joining till also takes its own
 * (a restore may have lost them); its stock follows the sums of the feed instead of movements.
 */
export function changesToApply(changes: readonly FeedChange[], till: string, state: FeedState, pending: ReadonlySet<string>): FeedChange[] {
  return changes.filter((change) => {
    if (change.op === 'stock') return !state.joining && change.till !== till;
    if (change.till === till && !state.joining) return false;
    const key = recordKey(change.collection, change.id);
    if (pending.has(key)) return false;
    const mine = state.won[key];
    return mine === undefined || mine < change.seq;
  });
}

const roundStock = (n: number) => Math.round(n * 1000) / 1000;

const stockOf = (row: Row | undefined): number => (row && typeof row.stock === 'number' && Number.isFinite(row.stock) ? row.stock : 0);

/**
 * One collection's changes on its list. A product put keeps this till's stock (a new one
 * starts at what `carried` holds for it); its stock moves by the deltas, unclamped: every till
 * adds the same movements, in whatever order, and ends on the same sum. A delta for a product
 * not here yet waits in `carried` (kept by the caller across pages).
 */
export function applyToList(collection: string, list: readonly Row[], changes: readonly FeedChange[], knownIds?: () => ReadonlySet<string>, carried?: Map<string, number>): ListOutcome {
  // Sales from other tills are new sales: appended without reading the whole list.
  if (collection === 'sales' && knownIds && changes.every((c) => c.op === 'put')) {
    const known = knownIds();
    if (changes.every((c) => !known.has(c.id))) {
      const fresh = new Map<string, Row>();
      for (const change of changes) fresh.set(change.id, change.record!);
      return { list: [...list, ...fresh.values()], cameBack: fresh.size, removed: 0, appended: [...fresh.values()] };
    }
  }
  const out: Array<Row | null> = list.slice();
  const index = new Map<string, number>();
  out.forEach((row, i) => {
    if (row && typeof row.id === 'string') index.set(row.id, i);
  });
  const came = new Set<string>();
  let removed = 0;
  for (const change of changes) {
    const at = index.get(change.id);
    const current = at === undefined ? undefined : (out[at] ?? undefined);
    if (change.op === 'stock') {
      if (collection !== 'products') continue;
      if (current === undefined) {
        carried?.set(change.id, roundStock((carried.get(change.id) ?? 0) + (change.delta ?? 0)));
        continue;
      }
      out[at!] = { ...current, stock: roundStock(stockOf(current) + (change.delta ?? 0)) };
      came.add(change.id);
      continue;
    }
    if (change.op === 'delete') {
      if (at === undefined || current === undefined) continue;
      out[at] = null;
      index.delete(change.id);
      came.delete(change.id);
      removed++;
      continue;
    }
    if (!isPlainObject(change.record)) continue;
    let stock = stockOf(current);
    if (collection === 'products' && current === undefined && carried?.has(change.id)) {
      stock = carried.get(change.id)!;
      carried.delete(change.id);
    }
    const record = collection === 'products' ? { ...withoutStock(change.record), stock } : change.record;
    if (at === undefined) {
      index.set(change.id, out.length);
      out.push(record);
    } else out[at] = record;
    came.add(change.id);
  }
  return { list: out.filter((row): row is Row => row !== null), cameBack: came.size, removed, appended: null };
}
