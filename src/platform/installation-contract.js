// What the host and the page agree on: the form of a password hash and where the page reads
// the installation's hashes. Plain JavaScript, so that Node runs it as it is, Vite bundles it
// and TypeScript checks it from the JSDoc.

/** The algorithm tag that opens every hash text. */
export const HASH_ALGORITHM = 'pbkdf2-sha256';
export const HASH_ITERATIONS = 600_000;
export const HASH_SALT_BYTES = 16;
export const HASH_BYTES = 32;

/** "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>" */
export const HASH_FORM = new RegExp(`^${HASH_ALGORITHM}\\$[1-9][0-9]{0,8}\\$[A-Za-z0-9+/]+={0,2}\\$[A-Za-z0-9+/]+={0,2}$`);

/** The host answers this path with the installation's hashes, as JSON. */
export const INSTALLATION_PATH = '/installation.json';

/** @typedef {{ adminPasswordHash: string, employeePasswordHash: string }} Installation */

/**
 * The installation's two hashes taken from a parsed JSON value; null when either is missing or not a hash.
 * @param {unknown} value
 * @returns {Installation | null}
 */
export function readInstallation(value) {
  if (typeof value !== 'object' || value === null) return null;
  const { adminPasswordHash, employeePasswordHash } = /** @type {Record<string, unknown>} */ (value);
  if (typeof adminPasswordHash !== 'string' || !HASH_FORM.test(adminPasswordHash)) return null;
  if (typeof employeePasswordHash !== 'string' || !HASH_FORM.test(employeePasswordHash)) return null;
  return { adminPasswordHash, employeePasswordHash };
}
