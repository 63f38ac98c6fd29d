// @ts-check
// What a blind upload (one without If-Match) makes of the stored copy: nothing stored is lost.
import { isSalesFile } from './names.mjs';

/** @typedef {{ ok: true, value: unknown } | { ok: false, message: string }} MergeOutcome */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {unknown} value @returns {value is Record<string, unknown>[]} */
function isIdList(value) {
  return Array.isArray(value) && value.every((item) => isPlainObject(item) && item.id !== undefined && item.id !== null);
}

/**
 * When a record says it last changed, in ms; the later of updatedAt and lastUpdated.
 * @param {Record<string, unknown>} record
 */
function changedAt(record) {
  const times = [record.updatedAt, record.lastUpdated]
    .filter((stamp) => typeof stamp === 'string')
    .map((stamp) => Date.parse(/** @type {string} */ (stamp)))
    .filter((time) => !Number.isNaN(time));
  return times.length ? Math.max(...times) : undefined;
}

/**
 * The incoming record wins unless both carry a time and the stored one is later.
 * @param {Record<string, unknown>} stored
 * @param {Record<string, unknown>} incoming
 */
function newerOf(stored, incoming) {
  const storedAt = changedAt(stored);
  const incomingAt = changedAt(incoming);
  return storedAt !== undefined && incomingAt !== undefined && storedAt > incomingAt ? stored : incoming;
}

/**
 * The key a list element is matched by: its id (compared as JSON, so 7 and "7" stay apart),
 * or for an element without id its whole text, so only an exact copy matches it.
 * @param {unknown} item
 */
function keyOf(item) {
  return isPlainObject(item) && item.id !== undefined && item.id !== null ? `id:${JSON.stringify(item.id)}` : `text:${JSON.stringify(item)}`;
}

/**
 * Union by key: the stored elements in their order (each replaced by its incoming match unless
 * the stored one changed later), then the incoming elements with new keys in their order.
 * Of several incoming elements with one key the last counts.
 * @param {unknown[]} stored
 * @param {unknown[]} incoming
 */
function union(stored, incoming) {
  /** @type {Map<string, unknown>} */
  const latest = new Map();
  for (const item of incoming) latest.set(keyOf(item), item);
  const result = stored.map((item) => {
    const match = latest.get(keyOf(item));
    if (match === undefined) return item;
    return isPlainObject(item) && isPlainObject(match) ? newerOf(item, match) : item;
  });
  const seen = new Set(stored.map(keyOf));
  for (const item of incoming) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(latest.get(key));
  }
  return result;
}

/**
 * Merges an upload into the stored value of the file `name`.
 * @param {unknown} stored
 * @param {unknown} incoming
 * @param {string} name
 * @returns {MergeOutcome}
 */
export function mergeUpload(stored, incoming, name) {
  if (isSalesFile(name) && Array.isArray(stored)) {
    // A sale without id is matched only by an exact copy, so none is ever dropped.
    if (!Array.isArray(incoming)) return { ok: false, message: 'a sales file holds a list of sales' };
    return { ok: true, value: union(stored, incoming) };
  }
  if (isIdList(stored) && isIdList(incoming)) return { ok: true, value: union(stored, incoming) };
  if (isPlainObject(stored) && isPlainObject(incoming)) return { ok: true, value: { ...stored, ...incoming } };
  return { ok: true, value: incoming };
}
