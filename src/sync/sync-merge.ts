// Merging a till's copy of a collection with the server's. Records meet by `id`, never by
// position; what each side did since the last successful sync is told apart with the
// fingerprints of that sync (the base), so a deletion on one side is not undone by the other.
import { amountPaid, amountRemaining, settledStatus } from '../accounts/api';
import type { Debt } from '../store/records';
import { isPlainObject } from '../store/repair';

type Row = Record<string, unknown>;

/** Which side's record a merge kept when both had changed it. */
export interface KeptRecord {
  collection: string;
  id: string;
  kept: 'local' | 'server';
}

/** Per id, the fingerprint of the record as both sides held it after the last successful sync. */
export type SyncBase = Record<string, string>;

/** The records themselves at the last sync, kept for collections merged member by member. */
export type SyncBaseRecords = Record<string, Row>;

/**
 * Collections whose records, changed on both tills, are merged member by member against the
 * last synced copy: a price changed on one till and the stock lowered on the other both stay,
 * and stock lowered by sales on both tills is lowered by both.
 */
export const MEMBERWISE = new Set(['products']);

/** Numeric members that count something: changes on both sides add up. */
const COUNTERS = new Set(['stock']);

export interface MergeOutcome {
  merged: Row[];
  /** Records changed on both sides, and the side kept. */
  kept: KeptRecord[];
  /** Ids taken from the server: new there, or changed there only. */
  cameBack: string[];
  /** Ids removed here because the server had deleted them. */
  removedHere: string[];
  /** Server records without a text id, left out. */
  ignored: number;
  /** The base to keep once the merged list is on both sides. */
  nextBase: SyncBase;
  /** For member-by-member collections: the records to keep beside the base. */
  nextBaseRecords: SyncBaseRecords | null;
}

/**
 * Collections whose records are only ever added (or set aside by archiving on one till): a
 * record missing on the server is kept here, and a record removed here is never taken back.
 */
export const APPEND_ONLY = new Set(['sales', 'returns', 'expenses', 'registerMovements', 'zReports', 'zNotes']);

/** Members that never come from another till: a server's credentials could lock a user out here. */
const CREDENTIALS = new Set(['username', 'password', 'token']);

/** Members that say when a record last changed, most telling first. */
const CHANGE_STAMPS = ['updatedAt', 'lastUpdated', 'modifiedAt', 'date'];

/** JSON with the members of every object in name order, so equal records give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A short digest of a record's content (53-bit cyrb53 in base 36). */
export function fingerprint(value: unknown): string {
  const text = canonical(value);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function idOf(item: unknown): string | null {
  return isPlainObject(item) && typeof item.id === 'string' && item.id !== '' ? item.id : null;
}

function stampOf(record: Row, member: string): number | null {
  const value = record[member];
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** The side changed last, by the first change stamp both records carry and that differs; local on a tie. */
function laterSide(local: Row, server: Row): 'local' | 'server' {
  for (const member of CHANGE_STAMPS) {
    const l = stampOf(local, member);
    const s = stampOf(server, member);
    if (l === null || s === null || l === s) continue;
    return s > l ? 'server' : 'local';
  }
  return 'local';
}

/** A nested list of records (payments, invoices) from both sides, by id, the winner's first. */
function unionById(winner: unknown, other: unknown): { list: Row[]; extra: Row[] } {
  const list = Array.isArray(winner) ? winner.filter(isPlainObject).slice() : [];
  const seen = new Set(list.map(idOf).filter((id): id is string => id !== null));
  const extra: Row[] = [];
  for (const item of Array.isArray(other) ? other : []) {
    const id = idOf(item);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    extra.push(item as Row);
  }
  return { list: [...list, ...extra], extra };
}

function sumAmounts(rows: Row[]): number {
  const cents = rows.reduce((total, row) => total + Math.round((Number(row.amount) || 0) * 100), 0);
  return cents / 100;
}

const addMoney = (a: unknown, b: number) => Math.round(((Number(a) || 0) + b) * 100) / 100;

/**
 * One record changed on both sides: the later side's members, with the payments (and a
 * supplier's invoices) of both, and the figures those lists carry brought up to date.
 */
function resolveConflict(collection: string, local: Row, server: Row): { record: Row; kept: 'local' | 'server' } {
  const kept = laterSide(local, server);
  const [winner, other] = kept === 'local' ? [local, server] : [server, local];
  let record: Row = { ...winner };
  if (collection === 'debts') {
    const payments = unionById(winner.payments, other.payments);
    if (payments.extra.length > 0) {
      record = { ...record, payments: payments.list };
      const debt = record as unknown as Debt;
      record.status = settledStatus(debt);
      if (record.paidAmount !== undefined) record.paidAmount = amountPaid(debt);
      if (record.remainingAmount !== undefined) record.remainingAmount = Math.max(0, amountRemaining(debt));
    }
  } else if (collection === 'suppliers') {
    const payments = unionById(winner.payments, other.payments);
    const invoices = unionById(winner.invoices, other.invoices);
    if (payments.extra.length > 0 || invoices.extra.length > 0) {
      const paidAmount = addMoney(winner.paidAmount, sumAmounts(payments.extra));
      const invoiceAmount = addMoney(winner.invoiceAmount, sumAmounts(invoices.extra));
      record = { ...record, payments: payments.list, invoices: invoices.list, paidAmount, invoiceAmount, remainingAmount: Math.max(0, addMoney(invoiceAmount, -paidAmount)) };
    }
  }
  if (collection === 'users' && kept === 'server' && typeof local.password === 'string') record.password = local.password;
  return { record, kept };
}

const sameValue = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/**
 * Both sides changed a record whose last synced copy is known: each member changed on one side
 * only takes that side's value; a counter changed on both adds both changes; any other member
 * changed on both takes the later side's. `kept` is null when no member needed choosing.
 */
function mergeMembers(local: Row, server: Row, base: Row): { record: Row; kept: 'local' | 'server' | null } {
  const later = laterSide(local, server);
  const record: Row = {};
  let chose = false;
  for (const key of new Set([...Object.keys(server), ...Object.keys(local)])) {
    const l = local[key];
    const s = server[key];
    const b = base[key];
    let value: unknown;
    if (sameValue(s, b)) value = l;
    else if (sameValue(l, b)) value = s;
    else if (COUNTERS.has(key) && typeof l === 'number' && typeof s === 'number' && typeof b === 'number') value = Math.max(0, Math.round((l + s - b) * 1000) / 1000);
    else if (sameValue(l, s)) value = l;
    else {
      chose = true;
      value = later === 'local' ? l : s;
    }
    if (value !== undefined) record[key] = value;
  }
  return { record, kept: chose ? later : null };
}

/** Sales in the order they were made (the last one is the till's last sale). */
function byDate(a: Row, b: Row): number {
  const ta = stampOf(a, 'date') ?? 0;
  const tb = stampOf(b, 'date') ?? 0;
  return ta - tb;
}

/**
 * Merges two copies of a list collection. `base` is what both held after the last successful
 * sync, or null when they never synced (nothing then counts as deleted).
 *
 * Per id: the same on both sides, or changed on one side only → that side's; changed on both →
 * the later one by its change stamp (local on a tie), said in `kept`. Missing on one side but in
 * the base → deleted there: not taken back from the server; removed here unless changed here
 * since, or the collection is append-only. Users keep this till's password.
 */
export function mergeCollection(collection: string, local: readonly Row[], server: readonly unknown[], base: SyncBase | null, baseRecords: SyncBaseRecords | null = null): MergeOutcome {
  const appendOnly = APPEND_ONLY.has(collection);
  const serverById = new Map<string, Row>();
  let ignored = 0;
  for (const item of server) {
    const id = idOf(item);
    if (id === null) ignored++;
    else if (!serverById.has(id)) serverById.set(id, item as Row);
  }

  const merged: Row[] = [];
  const kept: KeptRecord[] = [];
  const cameBack: string[] = [];
  const removedHere: string[] = [];
  const localIds = new Set<string>();
  // Fingerprints already taken, so that the next base does not hash the same records again.
  const prints = new Map<Row, string>();

  for (const mine of local) {
    const id = idOf(mine);
    if (id === null) {
      merged.push(mine);
      continue;
    }
    localIds.add(id);
    const theirs = serverById.get(id);
    const was = base?.[id];
    if (theirs === undefined) {
      const deletedThere = was !== undefined && fingerprint(mine) === was;
      if (deletedThere && !appendOnly) removedHere.push(id);
      else merged.push(mine);
      continue;
    }
    const fMine = fingerprint(mine);
    const fTheirs = fingerprint(theirs);
    prints.set(mine, fMine);
    prints.set(theirs, fTheirs);
    if (fTheirs === was) {
      merged.push(mine);
      continue;
    }
    if (fMine === was) {
      merged.push(collection === 'users' && typeof mine.password === 'string' ? { ...theirs, password: mine.password } : theirs);
      cameBack.push(id);
      continue;
    }
    // Changed on both sides. The copy of the last sync, when kept: equal changes still add up their counters.
    const before = was !== undefined && baseRecords?.[id] !== undefined && fingerprint(baseRecords[id]) === was ? baseRecords[id] : null;
    if (fMine === fTheirs && before === null) {
      merged.push(mine);
      continue;
    }
    const resolved = before ? mergeMembers(mine, theirs, before) : resolveConflict(collection, mine, theirs);
    const fResolved = fingerprint(resolved.record);
    prints.set(resolved.record, fResolved);
    merged.push(resolved.record);
    if (resolved.kept !== null) kept.push({ collection, id, kept: resolved.kept });
    if (fResolved !== fMine) cameBack.push(id);
  }

  for (const [id, theirs] of serverById) {
    if (localIds.has(id)) continue;
    // In the base but not here: deleted here, and it stays deleted.
    if (base?.[id] !== undefined) continue;
    merged.push(theirs);
    cameBack.push(id);
  }

  if (collection === 'sales') merged.sort(byDate);

  return { merged, kept, cameBack, removedHere, ignored, nextBase: nextSyncBase(collection, merged, base, prints), nextBaseRecords: nextSyncBaseRecords(collection, merged) };
}

/**
 * The base once `list` is on both sides. Append-only collections remember every id ever
 * synced, so one removed here (archived) is never taken back.
 */
export function nextSyncBase(collection: string, list: readonly unknown[], previous: SyncBase | null, known?: ReadonlyMap<Row, string>): SyncBase {
  const next: SyncBase = APPEND_ONLY.has(collection) && previous ? { ...previous } : {};
  for (const item of list) {
    const id = idOf(item);
    if (id !== null) next[id] = known?.get(item as Row) ?? fingerprint(item);
  }
  return next;
}

/** The records to keep beside the base, for the collections merged member by member. */
export function nextSyncBaseRecords(collection: string, list: readonly unknown[]): SyncBaseRecords | null {
  if (!MEMBERWISE.has(collection)) return null;
  const records: SyncBaseRecords = {};
  for (const item of list) {
    const id = idOf(item);
    if (id !== null) records[id] = item as Row;
  }
  return records;
}

/** A settings-like record: the server's members overlaid by this till's; credentials stay this till's only. */
export function mergeSettingsLike(local: Row, server: Row): Row {
  const fromServer: Row = {};
  for (const [key, value] of Object.entries(server)) if (!CREDENTIALS.has(key)) fromServer[key] = value;
  return { ...fromServer, ...local };
}

/** The newest entry first, at most `max` entries. */
export function addToHistory<T>(history: readonly T[], entry: T, max = 50): T[] {
  return [entry, ...history].slice(0, max);
}
