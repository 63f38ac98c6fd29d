// Salted password hashes: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>".
// The form is shared with the host, which writes the installation passwords in it.
import { HASH_ALGORITHM, HASH_BYTES, HASH_FORM, HASH_ITERATIONS, HASH_SALT_BYTES } from '../platform/installation-contract.js';

interface ParsedHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function parseHash(stored: string): ParsedHash | null {
  if (!HASH_FORM.test(stored)) return null;
  const [, iterations, salt64, hash64] = stored.split('$');
  const salt = fromBase64(salt64);
  const hash = fromBase64(hash64);
  if (!salt || !hash || salt.length < 8 || hash.length < 16) return null;
  return { iterations: Number(iterations), salt, hash };
}

/** True when the stored text is one of our salted hashes (anything else is a legacy plain-text password). */
export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== null;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number, length: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, length * 8);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations = HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(HASH_SALT_BYTES));
  const hash = await derive(password, salt, iterations, HASH_BYTES);
  return `${HASH_ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Constant-time comparison of two texts or byte arrays of possibly different lengths. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export type PasswordCheck = 'match' | 'plain-match' | 'mismatch';

/**
 * Checks a typed password against a stored value. A stored value that is not a hash is
 * an old plain-text password: it matches by direct (constant-time) comparison, and the
 * caller is expected to replace it by its hash.
 */
export async function checkPassword(typed: string, stored: string): Promise<PasswordCheck> {
  const parsed = parseHash(stored);
  if (!parsed) {
    if (stored === '') return 'mismatch';
    const enc = new TextEncoder();
    return sameBytes(enc.encode(typed), enc.encode(stored)) ? 'plain-match' : 'mismatch';
  }
  const derived = await derive(typed, parsed.salt, parsed.iterations, parsed.hash.length);
  return sameBytes(derived, parsed.hash) ? 'match' : 'mismatch';
}
