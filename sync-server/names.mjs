// @ts-check
// Which names the server stores. A name is matched as it arrives on the request line, never
// decoded first: "%", "/", "\", "." runs and NUL simply do not fit the pattern.

/** A collection's file for one day, e.g. products_2025-01-31.json. */
const DAY_FILE = /^[a-z][a-zA-Z0-9-]{0,40}_\d{4}-\d{2}-\d{2}\.json$/;
/** A file without a day, e.g. release.json. */
const PLAIN_FILE = /^[a-z][a-zA-Z0-9-]{0,40}\.json$/;

/** @param {string} name */
export function isStorableName(name) {
  return DAY_FILE.test(name) || PLAIN_FILE.test(name);
}

/** Files whose stored sales are never dropped by a blind upload. @param {string} name */
export function isSalesFile(name) {
  return name.startsWith('sales_');
}

export const RELEASE_FILE = 'release.json';
