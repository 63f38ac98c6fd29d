// The sales history, kept by day. Each day's sales are one JSON list under its own key
// (`zorvikpos_sales:2026-12-26`, by the UTC day of the sale's date; `zorvikpos_sales:undated`
// for a sale whose date cannot be read), in the order they were stored. Start-up reads only
// today's; the last week's are read once the login is drawn, older ones when a screen asks.
// A small index (`zorvikpos_sales_index`) says which days are stored and keeps, per day, the
// count of sales, a revision that changes with every write of that day, and the running totals
// per shop day (count and centimes; a sale late in the UTC day may fall on the next shop day),
// so that the dashboard never walks the history.
// A restore writes the file's days under a new generation (`zorvikpos_sales:3:2026-12-26`) while
// it reads the file, and switches to them with one write of the index, which names its generation
// (none: 0, the keys above). Day keys of any other generation are what a restore that did not
// finish left behind: never read as sales, removed at the next start.
// The receipt index (`zorvikpos_sales_receipts`, read only by a lookup) lists each day's
// receipt numbers as of a revision; a day written since is searched directly.
import { toCents } from './money';
import { StoreKeys } from './store-keys';
import type { Sale } from './records';

export const SALES_DAY_PREFIX = 'zorvikpos_sales:';
export const SALES_INDEX_KEY = 'zorvikpos_sales_index';
export const SALES_RECEIPTS_KEY = 'zorvikpos_sales_receipts';
export const UNDATED_DAY = 'undated';

/** Minutes east of UTC of the shop's time at a moment. */
export type ShopZone = (at: Date) => number;
export const systemShopZone: ShopZone = (at) => -at.getTimezoneOffset();

export const dayKey = (day: string, gen = 0): string => (gen > 0 ? `${SALES_DAY_PREFIX}${gen}:${day}` : `${SALES_DAY_PREFIX}${day}`);
/** A day key of any generation. */
export const isDayKey = (key: string): boolean => key.startsWith(SALES_DAY_PREFIX);

const GENERATION = /^(\d+):/;

/** The generation a day key belongs to. */
export function generationOfKey(key: string): number {
  const match = GENERATION.exec(key.slice(SALES_DAY_PREFIX.length));
  return match ? Number(match[1]) : 0;
}

export function dayOfKey(key: string): string {
  const rest = key.slice(SALES_DAY_PREFIX.length);
  const match = GENERATION.exec(rest);
  return match ? rest.slice(match[0].length) : rest;
}

/** A day key of the generation `gen`. */
export const isLiveDayKey = (key: string, gen: number): boolean => isDayKey(key) && generationOfKey(key) === gen;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** The moment of a sale, or null when its date cannot be read. */
function momentOf(sale: Pick<Sale, 'date'>): Date | null {
  if (typeof sale?.date !== 'string' || sale.date === '') return null;
  const at = new Date(sale.date);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The day a sale is kept under. */
export function dayOfSale(sale: Pick<Sale, 'date'>): string {
  const at = momentOf(sale);
  return at ? at.toISOString().slice(0, 10) : UNDATED_DAY;
}

/** The UTC days of the week up to a moment, oldest first, that day last. */
export function recentDays(now: Date, count = 7): string[] {
  return Array.from({ length: count }, (_, i) => new Date(now.getTime() - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10));
}

/** Pieces of an earlier version's whole-history text a first read may move in one run; a longer one stays on disk and is moved in steps. */
export const LAZY_MOVE_PIECES = 16;

/**
 * Which stored keys a durable store may leave on disk at start: every day but this one, the
 * receipt index, and an earlier version's whole-history text too long to move in one run.
 */

export function deferredAtStart(now: Date): (key: string, pieces?: number) => boolean {
  const today = now.toISOString().slice(0, 10);
  return (key, pieces) => {
    if (key === SALES_RECEIPTS_KEY) return true;
    // Known by its length once its manifest is read: the move reads it a few pieces at a time.
    if (key === StoreKeys.SALES) return pieces !== undefined && pieces > LAZY_MOVE_PIECES;
    if (!isDayKey(key)) return false;
    const day = dayOfKey(key);
    return DAY.test(day) && day !== today;
  };
}

/** Per shop day: [count, centimes]. */
export type DayTotals = Record<string, [number, number]>;

export interface DayEntry {
  /** Sales stored under the day. */
  n: number;
  /** Changes with every write of the day. */
  rev: number;
  /** Their running totals by shop day. */
  totals: DayTotals;
}

export interface SalesIndex {
  v: 1;
  /** The generation of the day keys; absent: 0. Written before `days`, so that it is read cheaply. */
  gen?: number;
  days: Record<string, DayEntry>;
}

export const emptyIndex = (gen = 0): SalesIndex => (gen > 0 ? { v: 1, gen, days: {} } : { v: 1, days: {} });

/** An index of these days under the generation `gen`. */
export const indexOf = (gen: number, days: Record<string, DayEntry>): SalesIndex => (gen > 0 ? { v: 1, gen, days } : { v: 1, days });

const GEN_AT_START = /^\{"v":1,"gen":(\d+),/;

/**
 * The generation the stored index names, read from the start of its text without parsing it (a
 * write of a day asks it). An index that cannot be read keeps the generation its text shows.
 */
export function indexGeneration(text: string | null): number {
  if (text === null) return 0;
  const match = GEN_AT_START.exec(text.slice(0, 40));
  if (match) return Number(match[1]);
  if (text.startsWith('{"v":1,"days":')) return 0;
  return parseIndex(text)?.gen ?? Number(/"gen":(\d+)/.exec(text.slice(0, 200))?.[1] ?? 0);
}

/** The shop's day of a sale, YYYY-MM-DD, or null when its date cannot be read. */
export function shopDayOf(sale: Pick<Sale, 'date'>, zone: ShopZone): string | null {
  const at = momentOf(sale);
  return at ? new Date(at.getTime() + zone(at) * 60_000).toISOString().slice(0, 10) : null;
}

/** Adds (sign 1) or takes away (sign -1) a sale from a stored day's totals. */
export function count(entry: DayEntry, sale: Sale, zone: ShopZone, sign: 1 | -1): void {
  entry.n += sign;
  const day = shopDayOf(sale, zone);
  if (day === null) return;
  const cents = toCents(Number(sale.total) || 0);
  const was = entry.totals[day] ?? [0, 0];
  const next: [number, number] = [was[0] + sign, was[1] + sign * cents];
  if (next[0] === 0 && next[1] === 0) delete entry.totals[day];
  else entry.totals[day] = next;
}

export function entryOf(sales: readonly Sale[], zone: ShopZone, rev: number): DayEntry {
  const entry: DayEntry = { n: 0, rev, totals: {} };
  for (const sale of sales) count(entry, sale, zone, 1);
  return entry;
}

function isEntry(value: unknown): value is DayEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { n, rev, totals } = value as Record<string, unknown>;
  return Number.isInteger(n) && Number.isInteger(rev) && typeof totals === 'object' && totals !== null && !Array.isArray(totals);
}

/** The stored index, or null when it is absent or cannot be used (it is then rebuilt from the days). */
export function parseIndex(text: string | null): SalesIndex | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || (value as SalesIndex).v !== 1) return null;
    const days = (value as SalesIndex).days;
    if (typeof days !== 'object' || days === null) return null;
    const gen = (value as SalesIndex).gen;
    if (gen !== undefined && !(Number.isSafeInteger(gen) && gen >= 0)) return null;
    for (const entry of Object.values(days)) if (!isEntry(entry)) return null;
    return value as SalesIndex;
  } catch {
    return null;
  }
}

/** The running totals of every stored day as one table per shop day. */
export function dayTotals(index: SalesIndex): Map<string, { count: number; cents: number }> {
  const out = new Map<string, { count: number; cents: number }>();
  for (const entry of Object.values(index.days)) {
    for (const [day, [n, cents]] of Object.entries(entry.totals)) {
      const was = out.get(day);
      if (was) {
        was.count += n;
        was.cents += cents;
      } else out.set(day, { count: n, cents });
    }
  }
  return out;
}

/** The key a receipt number is looked up by: the first 8 characters of the sale's id, lower case. */
export const receiptKeyOf = (id: string): string => String(id).slice(0, 8).toLowerCase();

/** Per stored day, its receipt keys as ",k1,k2," and the revision they were read at. */
export type ReceiptIndex = Record<string, { rev: number; keys: string }>;

export function receiptEntry(sales: readonly Sale[], rev: number): { rev: number; keys: string } {
  return { rev, keys: `,${sales.map((s) => receiptKeyOf(s.id)).join(',')},` };
}

export function parseReceipts(text: string | null): ReceiptIndex {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ReceiptIndex) : {};
  } catch {
    return {};
  }
}

/** The stored days of `[from, to]` (UTC days, a day wider on each side for the shop's time), oldest first. */
export function daysBetween(days: Iterable<string>, from: Date, to: Date): string[] {
  const low = new Date(from.getTime() - DAY_MS).toISOString().slice(0, 10);
  const high = new Date(to.getTime() + DAY_MS).toISOString().slice(0, 10);
  return [...days].filter((d) => DAY.test(d) && d >= low && d <= high).sort();
}

/** The texts of the elements of a JSON list, without parsing it whole; null when it is not a whole list. */
export function splitListText(text: string): string[] | null {
  const splitter = new ListSplitter();
  const elements = splitter.push(text);
  return splitter.end() ? elements : null;
}

/**
 * Cuts a JSON list given in pieces into the texts of its elements, as the pieces come, without
 * joining them: an element is joined only from the pieces it spans. `push` gives the elements
 * a piece completes; `end` says whether the list closed properly.
 */
export class ListSplitter {
  private started = false;
  private closed = false;
  private broken = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private carry = '';
  private any = false;

  push(piece: string): string[] {
    const out: string[] = [];
    if (this.broken) return out;
    let start = 0;
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (this.closed) {
        if (c !== 32 && c !== 10 && c !== 13 && c !== 9) this.broken = true;
        continue;
      }
      if (!this.started) {
        if (c === 91) {
          this.started = true;
          start = i + 1;
        } else if (c !== 32 && c !== 10 && c !== 13 && c !== 9) {
          this.broken = true;
          return out;
        }
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 92) this.escaped = true;
        else if (c === 34) this.inString = false;
        continue;
      }
      if (c === 34) this.inString = true;
      else if (c === 123 || c === 91) this.depth++;
      else if (c === 125 || (c === 93 && this.depth > 0)) this.depth--;
      else if (this.depth === 0 && (c === 44 || c === 93)) {
        const element = (this.carry + piece.slice(start, i)).trim();
        this.carry = '';
        if (element !== '') {
          out.push(element);
          this.any = true;
        } else if (c === 44 || this.any) this.broken = true;
        start = i + 1;
        if (c === 93) this.closed = true;
      }
    }
    if (this.started && !this.closed) this.carry += piece.slice(start);
    return out;
  }

  /** True when the pieces were one whole JSON list. */
  end(): boolean {
    return !this.broken && this.closed;
  }
}
