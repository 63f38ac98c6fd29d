// @ts-check
// The change feed both stores keep: what a change is, how a push is checked, and the one rule
// that decides a conflict. The order is the server's own sequence; a till's clock is only shown.

export const MAX_PUSH = 500;
export const MAX_PULL = 1000;
/** A pull's page also stops before this many bytes of changes (products may carry images); never empty. */
export const MAX_PAGE_BYTES = 4 * 1024 * 1024;
export const COLLECTION = /^[a-z][a-z0-9_]{0,39}$/;
const MAX_TEXT = 200;
const MAX_TIME = 40;

/** @typedef {'put' | 'delete' | 'stock'} Op */
/**
 * A change as a till pushes it.
 * @typedef {{ key: string, collection: string, id: string, op: Op, record?: Record<string, unknown>, delta?: number, at: string }} Change
 */
/** A change as the feed holds it. @typedef {Change & { seq: number, till: string }} FeedChange */
/** @typedef {{ seq: number, till: string, op: Op, record?: Record<string, unknown>, at: string }} Side */
/** @typedef {{ id: string, collection: string, recordId: string, winner: Side, loser: Side, createdAt: string }} Conflict */
/** @typedef {{ till: string, cursor: number, lastSeen: string }} TillCursor */
/**
 * @typedef {{
 *   push(till: string, cursor: number, changes: Change[]): Promise<{ accepted: Array<{ key: string, seq: number }>, conflicts: Conflict[], head: number }>,
 *   changes(after: number, limit: number): Promise<{ changes: FeedChange[], last: number, head: number, more: boolean }>,
 *   setCursor(till: string, cursor: number): Promise<void>,
 *   conflicts(): Promise<Conflict[]>,
 *   closeConflict(id: string): Promise<boolean>,
 *   status(): Promise<{ head: number, tills: TillCursor[] }>,
 *   compact(): Promise<void>,
 *   close(): Promise<void>,
 * }} FeedStore
 */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {unknown} value @param {number} max */
const isText = (value, max) => typeof value === 'string' && value.length > 0 && value.length <= max;

/** A till's id: what it names itself by in the feed. @param {unknown} value @returns {value is string} */
export const isTillId = (value) => isText(value, MAX_TEXT) && ![.../** @type {string} */ (value)].some((ch) => ch.charCodeAt(0) < 0x20);

/**
 * Reads one pushed change; a text saying what is wrong when it is not one.
 * @param {unknown} value
 * @returns {Change | string}
 */
export function readChange(value) {
  if (!isObject(value)) return 'change is not an object';
  const { key, collection, id, op, record, delta, at } = value;
  if (!isText(key, MAX_TEXT)) return 'change key missing';
  if (typeof collection !== 'string' || !COLLECTION.test(collection)) return 'invalid collection';
  if (!isText(id, MAX_TEXT)) return 'change id missing';
  if (!isText(at, MAX_TIME) || Number.isNaN(Date.parse(/** @type {string} */ (at)))) return 'invalid change time';
  const base = { key: /** @type {string} */ (key), collection, id: /** @type {string} */ (id), at: /** @type {string} */ (at) };
  if (op === 'put') {
    if (!isObject(record)) return 'put without a record';
    return { ...base, op, record };
  }
  if (op === 'delete') {
    if (record !== undefined) return 'delete with a record';
    return { ...base, op };
  }
  if (op === 'stock') {
    if (typeof delta !== 'number' || !Number.isFinite(delta)) return 'stock change without a finite delta';
    return { ...base, op, delta };
  }
  return 'invalid op';
}

/**
 * Reads a push body: `{ till, cursor, changes }`; nothing of it is taken when one change is wrong.
 * @param {unknown} body
 * @returns {{ till: string, cursor: number, changes: Change[] } | string}
 */
export function readPush(body) {
  if (!isObject(body)) return 'body is not an object';
  const { till, cursor, changes } = body;
  if (!isTillId(till)) return 'till missing';
  if (!isSeq(cursor)) return 'invalid cursor';
  if (!Array.isArray(changes)) return 'changes missing';
  if (changes.length > MAX_PUSH) return `more than ${MAX_PUSH} changes`;
  /** @type {Change[]} */
  const read = [];
  for (const value of changes) {
    const change = readChange(value);
    if (typeof change === 'string') return change;
    read.push(change);
  }
  return { till, cursor, changes: read };
}

/** @param {unknown} value @returns {value is number} */
export const isSeq = (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** JSON with every object's keys in order, so equal records give equal texts. @param {unknown} value @returns {string} */
export function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The rule: a pushed put or delete meeting a different change of the same record, from another
 * till and after what the pushing till had pulled, wins (it is later in the server's order); the
 * other is kept as the loser. Two deletes never differ; records are compared field by field
 * whatever the order of their keys, and only when the rest of the rule already holds.
 * @param {{ seq: number, till: string, op: Op, record?: unknown } | undefined} latest the record's latest put or delete
 * @param {{ till: string, cursor: number, op: Op, record?: unknown }} pushed
 */
export function conflicts(latest, pushed) {
  if (latest === undefined || latest.seq <= pushed.cursor || latest.till === pushed.till) return false;
  if (latest.op === 'delete' || pushed.op === 'delete') return latest.op !== pushed.op;
  return canonicalJson(latest.record) !== canonicalJson(pushed.record);
}

/** The record's identity in an index. @param {string} collection @param {string} id */
export const recordKey = (collection, id) => `${collection}\u0000${id}`;

/**
 * A change as a pull gives it, its fields in one order.
 * @param {FeedChange} change
 * @returns {FeedChange}
 */
export function outgoing(change) {
  const { seq, key, till, collection, id, op, record, delta, at } = change;
  return { seq, key, till, collection, id, op, ...(op === 'put' ? { record } : {}), ...(op === 'stock' ? { delta } : {}), at };
}

/** @param {FeedChange | { seq: number, till: string, op: Op, record?: Record<string, unknown>, at: string }} change @returns {Side} */
export function side(change) {
  return { seq: change.seq, till: change.till, op: change.op, ...(change.op === 'put' ? { record: change.record } : {}), at: change.at };
}
