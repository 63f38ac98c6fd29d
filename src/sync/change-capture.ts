// Every write of a synced collection becomes changes in this till's outbox, in the same store
// run as the collection itself: a crash never loses a change nor invents one. The store is
// observed where it is written, so every part that writes a collection is covered.
import type { Clock } from '../platform/clock';
import type { Ids } from '../platform/ids';
import { DeferredKeyError, type KeyValueStore } from '../platform/kv-store';
import { SYNC_BASE_PREFIX } from '../store/store-keys';
import { isPlainObject } from '../store/repair';
import { generationOfKey, indexGeneration, isDayKey, SALES_INDEX_KEY } from '../store/sales-history';
import { buildSeedProducts, SEED_CATEGORIES } from '../store/seed-products';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { tillIdOf } from '../store/till-id';

type Row = Record<string, unknown>;

/** The collections the feed carries, with their store keys. Users and settings stay on each till. */
export const SYNCED_COLLECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['products', StoreKeys.PRODUCTS],
  ['categories', StoreKeys.CATEGORIES],
  ['sales', StoreKeys.SALES],
  ['customers', StoreKeys.CUSTOMERS],
  ['debts', StoreKeys.DEBTS],
  ['returns', StoreKeys.RETURNS],
  ['suppliers', StoreKeys.SUPPLIERS],
  ['expenses', StoreKeys.EXPENSES],
  // Every till's register: each till writes only its own sessions and Z reports, so no Z is renumbered.
  // The feed takes lower-case names only.
  ['register_sessions', OtherKeys.REGISTER_SESSIONS],
  ['register_movements', OtherKeys.REGISTER_MOVEMENTS],
  ['z_reports', OtherKeys.Z_REPORTS],
  ['z_notes', OtherKeys.Z_NOTES],
  ['invoices', OtherKeys.INVOICES],
];

const COLLECTION_OF = new Map<string, string>(SYNCED_COLLECTIONS.map(([collection, key]) => [key, collection]));
export const KEY_OF = new Map<string, string>(SYNCED_COLLECTIONS);

/**
 * The feed's state and outbox. Under the sync-base prefix, so that a restore or a clear of
 * the data drops them with the data they described; the next sync then starts again.
 */
export const FEED_STATE_KEY = `${SYNC_BASE_PREFIX}feed`;
export const OUTBOX_KEY = `${SYNC_BASE_PREFIX}outbox`;
/** The last number given to a change key: kept through restores, so that no key is given twice. */
export const CHANGE_COUNTER_KEY = 'zorvik_sync_counter';

export type ChangeOp = 'put' | 'delete' | 'stock';

/** A change as this till pushes it. */
export interface OutChange {
  key: string;
  collection: string;
  id: string;
  op: ChangeOp;
  record?: Row;
  delta?: number;
  at: string;
}

export interface FeedState {
  /** The highest seq pulled and applied. */
  cursor: number;
  /** The first pull is still to end: the feed's records are taken, this till's others sent after. */
  joining: boolean;
  /** Per record ("collection id"), the seq of this till's own change once the server took it and it is after the cursor. */
  won: Record<string, number>;
  /** Per invoice id, its latest change known here and whether it was this till's: the first in the server's order keeps a shared number. */
  invoiceSeqs: Record<string, { seq: number; mine: boolean }>;
  /**
   * Per product id, stock movements pulled before the product itself (a compacted feed may give
   * a product's movements before its latest put): added to it when it arrives.
   */
  carried?: Record<string, number>;
  /**
   * Per record, the first seq of another till's change not applied here because this till had
   * changed the record without pushing yet: this till's change is pushed as if pulled before it,
   * so that the server keeps the other one as a conflict instead of losing it silently.
   */
  skipped?: Record<string, number>;
}

export const recordKey = (collection: string, id: string) => `${collection} ${id}`;

export function readFeedState(store: KeyValueStore): FeedState | null {
  const text = store.get(FEED_STATE_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) return null;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    // Written only by this module: the maps are taken as they are.
    const map = <T>(v: unknown) => (isPlainObject(v) ? v : {}) as Record<string, T>;
    return { cursor: num(parsed.cursor), joining: parsed.joining === true, won: map<number>(parsed.won), invoiceSeqs: map<{ seq: number; mine: boolean }>(parsed.invoiceSeqs), carried: map<number>(parsed.carried), skipped: map<number>(parsed.skipped) };
  } catch {
    return null;
  }
}

export function writeFeedState(store: KeyValueStore, state: FeedState): void {
  store.set(FEED_STATE_KEY, JSON.stringify(state));
}

/** The changes not yet pushed, oldest first; a text that cannot be read counts as none. */
export function readOutbox(store: KeyValueStore): OutChange[] {
  try {
    const parsed: unknown = JSON.parse(store.get(OUTBOX_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed.filter((c) => isPlainObject(c) && typeof c.key === 'string') as unknown as OutChange[]) : [];
  } catch {
    return [];
  }
}

const idOf = (item: unknown): string | null => (isPlainObject(item) && typeof item.id === 'string' && item.id !== '' ? item.id : null);
const stockOf = (item: Row): number => (typeof item.stock === 'number' && Number.isFinite(item.stock) ? item.stock : 0);
const roundStock = (n: number) => Math.round(n * 1000) / 1000;

/** A product as it travels in a put: everything but its stock, which moves as deltas only. */
export function withoutStock(record: Row): Row {
  const { stock: _stock, ...rest } = record;
  return rest;
}

function parseRows(text: string | null): Row[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is Row => idOf(item) !== null) : null;
  } catch {
    return null;
  }
}

/** What a record's content is compared by: its JSON (a product's without the stock) and, for products, the stock. */
interface Seen {
  json: string;
  stock: number;
}

function seenOf(collection: string, row: Row): Seen {
  return collection === 'products' ? { json: JSON.stringify(withoutStock(row)), stock: stockOf(row) } : { json: JSON.stringify(row), stock: 0 };
}

/** The seeds every till starts from: the same on all of them, so they are no change (the expiry dates follow each start). */
const seedCache = new Map<string, Map<string, Seen>>();

function seedsOf(collection: string): Map<string, Seen> {
  const known = seedCache.get(collection);
  if (known) return known;
  const seeds = seedsBuilt(collection);
  seedCache.set(collection, seeds);
  return seeds;
}

function seedsBuilt(collection: string): Map<string, Seen> {
  const rows: Row[] = collection === 'products' ? (buildSeedProducts(new Date(0)) as unknown as Row[]) : collection === 'categories' ? (SEED_CATEGORIES as unknown as Row[]) : [];
  return new Map(rows.map((row) => [row.id as string, seenOf(collection, collection === 'products' ? { ...row, expiryDate: undefined } : row)]));
}

function sameAsSeed(collection: string, row: Row, seed: Seen): boolean {
  const mine = seenOf(collection, collection === 'products' ? { ...row, expiryDate: undefined } : row);
  return mine.json === seed.json;
}

export interface CaptureDeps {
  clock: Clock;
  ids: Ids;
}

/** The changes that turn `before` into `after`; `before` null: the key was absent (only seeds). */
function diff(collection: string, before: ReadonlyMap<string, Seen> | null, after: readonly Row[], make: (c: Omit<OutChange, 'key' | 'at'>) => void): void {
  const old = before ?? seedsOf(collection);
  const fromSeeds = before === null;
  const present = new Set<string>();
  for (const row of after) {
    const id = row.id as string;
    present.add(id);
    const was = old.get(id);
    const now = seenOf(collection, row);
    if (collection === 'products') {
      const changed = was === undefined || (fromSeeds ? !sameAsSeed(collection, row, was) : was.json !== now.json);
      if (changed) make({ collection, id, op: 'put', record: withoutStock(row) });
      const delta = roundStock(now.stock - (was?.stock ?? 0));
      if (delta !== 0) make({ collection, id, op: 'stock', delta });
    } else if (was === undefined || (fromSeeds ? !sameAsSeed(collection, row, was) : was.json !== now.json)) {
      make({ collection, id, op: 'put', record: row });
    }
  }
  if (fromSeeds) return;
  // Sales only leave this till by archiving, which is this till's own business.
  if (collection === 'sales') return;
  for (const [id, was] of old) {
    if (present.has(id)) continue;
    // The stock leaves with the product: the feed's movements of a deleted product add up to nothing.
    if (collection === 'products' && was.stock !== 0) make({ collection, id, op: 'stock', delta: -was.stock });
    make({ collection, id, op: 'delete' });
  }
}

function rowsOf(collection: string, rows: readonly Row[]): Map<string, Seen> {
  return new Map(rows.map((row) => [row.id as string, seenOf(collection, row)]));
}

interface Known {
  text: string;
  rows: Map<string, Seen>;
  /** Each record's JSON in list order, when the list was last read from its text. */
  order: Array<{ id: string; json: string }> | null;
  /** The records' objects as last given by the writer, when it gave them. */
  objects?: WeakMap<object, Seen>;
}

/**
 * The changes of a list given as objects: a record that is the object given last time, and
 * still stands for that content, is unchanged; only the others are compared.
 */
function diffByIdentity(collection: string, known: Known, list: readonly unknown[], text: string, emit: (c: Omit<OutChange, 'key' | 'at'>) => void): Known {
  const rows = known.rows;
  const objects = known.objects!;
  const oldSize = rows.size;
  let kept = 0;
  for (const item of list) {
    const id = idOf(item);
    if (id === null) continue;
    const row = item as Row;
    const was = rows.get(id);
    if (was !== undefined && objects.get(row) === was) {
      kept++;
      continue;
    }
    const now = seenOf(collection, row);
    if (was === undefined) diff(collection, new Map(), [row], emit);
    else {
      kept++;
      if (now.json !== was.json) emit({ collection, id, op: 'put', record: collection === 'products' ? withoutStock(row) : row });
      const delta = roundStock(now.stock - was.stock);
      if (collection === 'products' && delta !== 0) emit({ collection, id, op: 'stock', delta });
    }
    rows.set(id, now);
    objects.set(row, now);
  }
  if (kept < oldSize) {
    const present = new Set(list.map(idOf));
    const gone = new Map<string, Seen>();
    for (const [id, was] of rows) if (!present.has(id)) gone.set(id, was);
    for (const id of gone.keys()) rows.delete(id);
    diff(collection, gone, [], emit);
  }
  return { text, rows, order: null, objects };
}

/** Where the JSON object starting at `from` ends (just after its closing brace), or -1. */
function objectEnd(text: string, from: number): number {
  if (text.charCodeAt(from) !== 123) return -1;
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The changes of a list rewritten with the same records in the same order, some changed and
 * some perhaps added at the end: each record still written as before is found by its text,
 * and only the others are read. Null when the list is not that (a record removed or moved).
 */
function diffInPlace(collection: string, known: Known, text: string, emit: (c: Omit<OutChange, 'key' | 'at'>) => void): Omit<Known, 'text'> | null {
  if (!known.order || text.charCodeAt(0) !== 91 || text.charCodeAt(text.length - 1) !== 93) return null;
  const order = known.order.slice();
  const rows = new Map(known.rows);
  const found: Array<Omit<OutChange, 'key' | 'at'>> = [];
  let at = 1;
  for (let i = 0; i < order.length; i++) {
    const { id, json } = order[i];
    let end: number;
    if (text.startsWith(json, at)) end = at + json.length;
    else {
      end = objectEnd(text, at);
      if (end < 0) return null;
      let row: unknown;
      try {
        row = JSON.parse(text.slice(at, end));
      } catch {
        return null;
      }
      if (idOf(row) !== id) return null;
      const was = known.rows.get(id)!;
      const now = seenOf(collection, row as Row);
      if (now.json !== was.json) found.push({ collection, id, op: 'put', record: collection === 'products' ? withoutStock(row as Row) : (row as Row) });
      const delta = roundStock(now.stock - was.stock);
      if (collection === 'products' && delta !== 0) found.push({ collection, id, op: 'stock', delta });
      order[i] = { id, json: text.slice(at, end) };
      rows.set(id, now);
    }
    const next = text.charCodeAt(end);
    if (next === 93 && end === text.length - 1) {
      if (i !== order.length - 1) return null;
      at = end;
    } else if (next === 44) at = end + 1;
    else return null;
  }
  if (at < text.length - 1 || (order.length === 0 && text.length > 2)) {
    const added = parseRows(`[${text.slice(order.length === 0 ? 1 : at)}`);
    if (added === null || added.some((row) => rows.has(row.id as string))) return null;
    diff(collection, new Map(), added, (c) => found.push(c));
    for (const row of added) {
      order.push({ id: row.id as string, json: JSON.stringify(row) });
      rows.set(row.id as string, seenOf(collection, row));
    }
  }
  for (const c of found) emit(c);
  return { rows, order };
}

/**
 * Watches one store. `quietly` runs writes that are not this till's changes (what a pull
 * brings in). Capture is on once the feed has started (its state is stored).
 */
export class ChangeCapture {
  private quiet = 0;
  /** Per key, the records as last written, while the stored text is that one: their content, and each one's JSON in list order. */
  private readonly seen = new Map<string, Known>();
  private readonly raw: Pick<KeyValueStore, 'set' | 'remove'> & { replaceTail?: KeyValueStore['replaceTail'] };

  private constructor(
    private readonly store: KeyValueStore,
    public deps: CaptureDeps,
  ) {
    this.raw = { set: store.set.bind(store), remove: store.remove.bind(store), replaceTail: store.replaceTail?.bind(store) };
    store.set = (key, value) => this.set(key, value);
    store.remove = (key) => this.remove(key);
    // Always offered: a sale then reaches this as an append, which costs what the sale costs.
    store.replaceTail = (key, keep, tail) => this.replaceTail(key, keep, tail);
  }

  private static readonly installed = new WeakMap<KeyValueStore, ChangeCapture>();

  /** The capture of `store`, installed once; a later call only takes the new clock and ids. */
  static on(store: KeyValueStore, deps: CaptureDeps): ChangeCapture {
    let capture = ChangeCapture.installed.get(store);
    if (capture) capture.deps = deps;
    else {
      capture = new ChangeCapture(store, deps);
      ChangeCapture.installed.set(store, capture);
    }
    return capture;
  }

  get active(): boolean {
    return this.store.get(FEED_STATE_KEY) !== null;
  }

  quietly<T>(run: () => T): T {
    this.quiet++;
    try {
      return run();
    } finally {
      this.quiet--;
    }
  }

  /** Writes without capture, for the feed's own keys. */
  setRaw(key: string, value: string): void {
    this.raw.set(key, value);
  }

  /**
   * The collection a key holds. A day of sales written while the whole-history text of an
   * earlier version is still stored is that text moving to its days, not a change; nor is a day
   * of a generation the index does not name (a restore writing its days before it switches).
   */
  private collectionOf(key: string): string | undefined {
    if (!isDayKey(key)) return COLLECTION_OF.get(key);
    if (generationOfKey(key) !== indexGeneration(this.store.get(SALES_INDEX_KEY))) return undefined;
    return this.legacySalesStored() ? undefined : 'sales';
  }

  private legacySalesStored(): boolean {
    try {
      return this.store.get(StoreKeys.SALES) !== null;
    } catch (error) {
      // Too long to hold, it waits on disk for its move.
      if (error instanceof DeferredKeyError) return true;
      throw error;
    }
  }

  private capturing(key: string): string | null {
    if (this.quiet > 0) {
      this.seen.delete(key);
      return null;
    }
    const collection = this.collectionOf(key);
    if (collection === undefined || !this.active) return null;
    return collection;
  }

  /** The list the next write of `key` stores, as objects: what it did not change is the same objects as before. */
  private hinted: { key: string; list: readonly unknown[]; text: string } | null = null;

  hint(key: string, list: readonly unknown[], text: string): void {
    this.hinted = { key, list, text };
  }

  private set(key: string, value: string): void {
    // Products only: every writer of theirs gives a changed product as a new object.
    // The very text the list was given with (compared by identity), or the hint is an old one.
    const hinted = this.hinted?.key === key && this.hinted.text === value && key === StoreKeys.PRODUCTS ? this.hinted.list : null;
    this.hinted = null;
    const collection = this.capturing(key);
    if (collection === null) return this.raw.set(key, value);
    const old = this.stored(key);
    const cached = this.seen.get(key);
    const known = cached && old !== null && cached.text === old ? cached : null;
    const changes: OutChange[] = [];
    const emit = (c: Omit<OutChange, 'key' | 'at'>) => changes.push(this.stamp(c));
    const done = (next: Known | null) => {
      try {
        this.raw.set(key, value);
        this.append(changes);
      } catch (error) {
        // Refused: what was seen of the list may have moved on already.
        this.seen.delete(key);
        throw error;
      }
      if (next && collection !== 'sales') this.seen.set(key, next);
      else this.seen.delete(key);
    };
    // The records a write did not change are the objects it was given before: only the others are read.
    if (hinted && known?.objects) return done(diffByIdentity(collection, known, hinted, value, emit));
    // Most other writes change a few records in place: only those are read from the text.
    const quick = known?.order ? diffInPlace(collection, known, value, emit) : null;
    if (quick) return done({ ...quick, text: value });
    changes.length = 0;
    const before = old === null ? null : known ? known.rows : rowsOf(collection, parseRows(old) ?? []);
    const after = hinted ? hinted.filter((row): row is Row => idOf(row) !== null) : parseRows(value);
    // A text that is not a list of records is no change the other tills could take.
    if (after === null) return done(null);
    diff(collection, before, after, emit);
    const rows = rowsOf(collection, after);
    const objects = hinted ? new WeakMap(after.map((row) => [row, rows.get(row.id as string)!])) : undefined;
    done({ text: value, rows, order: hinted ? null : after.map((row) => ({ id: row.id as string, json: JSON.stringify(row) })), objects });
  }

  /** A day of sales left on disk counts as none: its records then go out again as they are, and the other tills take them as they are. */
  private stored(key: string): string | null {
    try {
      return this.store.get(key);
    } catch (error) {
      if (error instanceof DeferredKeyError) return null;
      throw error;
    }
  }

  private remove(key: string): void {
    this.seen.delete(key);
    // A removed collection (a clear of all data) is this till's own business.
    this.raw.remove(key);
  }

  private replaceTail(key: string, keep: number, tail: string): void {
    const collection = this.capturing(key);
    const before = this.stored(key) ?? '';
    const write = () => {
      if (this.raw.replaceTail) this.raw.replaceTail(key, keep, tail);
      else this.raw.set(key, before.slice(0, keep) + tail);
    };
    if (collection === null) return write();
    // Records added at the end of a list: only the tail is read (the long text's characters are
    // not touched, which would copy it whole). Its writer keeps the last bracket and adds records.
    const appended = keep === before.length - 1 && (tail.startsWith(',') || keep === 1) && tail.endsWith(']') ? parseRows(`[${tail.startsWith(',') ? tail.slice(1) : tail}`) : null;
    if (appended === null) return this.set(key, before.slice(0, keep) + tail);
    write();
    const changes: OutChange[] = [];
    this.seen.delete(key);
    diff(collection, new Map(), appended, (c) => changes.push(this.stamp(c)));
    this.append(changes);
  }

  private stamp(change: Omit<OutChange, 'key' | 'at'>): OutChange {
    return { key: '', ...change, at: this.deps.clock.now().toISOString() };
  }

  /** Gives the changes their keys and appends them to the outbox. */
  append(changes: OutChange[]): void {
    if (changes.length === 0) return;
    const till = tillIdOf(this.store, this.deps.ids, this.raw.set);
    let counter = Number(this.store.get(CHANGE_COUNTER_KEY) ?? '0');
    if (!Number.isSafeInteger(counter) || counter < 0) counter = 0;
    const texts = changes.map((c) => JSON.stringify({ ...c, key: `${till}:${++counter}` }));
    this.raw.set(CHANGE_COUNTER_KEY, String(counter));
    const outbox = this.store.get(OUTBOX_KEY);
    if (outbox === null || !outbox.endsWith(']') || !outbox.startsWith('[')) this.raw.set(OUTBOX_KEY, `[${texts.join(',')}]`);
    else {
      const tail = `${outbox.length > 2 ? ',' : ''}${texts.join(',')}]`;
      if (this.raw.replaceTail) this.raw.replaceTail(OUTBOX_KEY, outbox.length - 1, tail);
      else this.raw.set(OUTBOX_KEY, outbox.slice(0, -1) + tail);
    }
  }

  /**
   * Starts the feed: from now on every change here is kept. What this till held before is
   * compared with the feed at the first pull (joining), and only what the feed lacks is sent.
   */
  start(): void {
    if (this.active) return;
    // The per-day copies of the earlier sync describe nothing the feed needs.
    for (const key of this.store.keys()) if (key.startsWith(SYNC_BASE_PREFIX) || key.startsWith('syncBaseRecords:')) this.raw.remove(key);
    writeFeedState(this.store, { cursor: 0, joining: true, won: {}, invoiceSeqs: {} });
  }
}

export const JOIN_KEY = `${SYNC_BASE_PREFIX}join`;

/** While joining: per product, what the feed's stock movements add up to, other tills' and this one's; the records the feed holds. */
export interface JoinState {
  others: Record<string, number>;
  own: Record<string, number>;
  held: string[];
}

/** A product's stock on every till before any movement: a seed's, else none. */
export function baseStockOf(id: string): number {
  return seedsOf('products').get(id)?.stock ?? 0;
}

export function readJoin(store: KeyValueStore): JoinState {
  try {
    const parsed: unknown = JSON.parse(store.get(JOIN_KEY) ?? '{}');
    if (!isPlainObject(parsed)) return { others: {}, own: {}, held: [] };
    const sums = (v: unknown) => (isPlainObject(v) ? (Object.fromEntries(Object.entries(v).filter(([, n]) => typeof n === 'number')) as Record<string, number>) : {});
    return { others: sums(parsed.others), own: sums(parsed.own), held: Array.isArray(parsed.held) ? parsed.held.filter((k): k is string => typeof k === 'string') : [] };
  } catch {
    return { others: {}, own: {}, held: [] };
  }
}

/**
 * The changes that give the feed what a joining till held before: each record the feed does
 * not hold, as a put; a product's stock as what its movements in the feed do not already say.
 */
export function joinChanges(lists: ReadonlyMap<string, readonly Row[]>, join: JoinState, unpushed: ReadonlyMap<string, number>): Array<Omit<OutChange, 'key' | 'at'>> {
  const held = new Set(join.held);
  const out: Array<Omit<OutChange, 'key' | 'at'>> = [];
  for (const [collection, rows] of lists) {
    const seeds = seedsOf(collection);
    for (const row of rows) {
      const id = idOf(row);
      if (id === null || held.has(recordKey(collection, id))) continue;
      const seed = seeds.get(id);
      if (collection === 'products') {
        if (!seed || !sameAsSeed(collection, row, seed)) out.push({ collection, id, op: 'put', record: withoutStock(row) });
        // What the feed does not say yet: a seed's stock is the same on every till, other tills'
        // movements were added here while joining, and this till's own are in the feed or the outbox.
        const delta = roundStock(stockOf(row) - (seed?.stock ?? 0) - (join.others[id] ?? 0) - (join.own[id] ?? 0) - (unpushed.get(id) ?? 0));
        if (delta !== 0) out.push({ collection, id, op: 'stock', delta });
      } else if (!seed || !sameAsSeed(collection, row, seed)) out.push({ collection, id, op: 'put', record: row });
    }
  }
  return out;
}
