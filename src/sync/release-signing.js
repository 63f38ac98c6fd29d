// @ts-check
// What a release manifest's Ed25519 signature covers, shared by the signing command (Node) and
// the tills (the page): every field but the signature, keys in order, after a fixed prefix so
// a signature made for anything else never passes for a manifest.

export const SIGNATURE_FIELD = 'signature';
const PREFIX = 'zorvik-pos release manifest\n';

/**
 * JSON with every object's keys sorted, so the signer and the till read the same text.
 * @param {unknown} value
 * @returns {string}
 */
export function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const object = /** @type {Record<string, unknown>} */ (value);
    const keys = Object.keys(object).filter((key) => object[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(object[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The text the signature is made over.
 * @param {Record<string, unknown>} manifest
 */
export function signedText(manifest) {
  const rest = { ...manifest };
  delete rest[SIGNATURE_FIELD];
  return `${PREFIX}${canonicalJson(rest)}`;
}
