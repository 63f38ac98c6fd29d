// The publisher's release key a build carries: ZORVIK_RELEASE_PUBLIC_KEY when set (at packaging
// time), else packaging/release-key.json; "" when neither holds one.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPublicKey } from './sign-release.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RELEASE_KEY_FILE = join(ROOT, 'packaging', 'release-key.json');
/** Written next to the built page, so a package says which key it was built with. */
export const BUILT_KEY_FILE = 'release-key.json';

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} [file]
 * @returns {string}
 */
export function releaseKeyForBuild(env, file = RELEASE_KEY_FILE) {
  const given = env.ZORVIK_RELEASE_PUBLIC_KEY?.trim();
  if (given) return readPublicKey(given);
  let stored;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')).publicKey;
  } catch (error) {
    throw new Error(`${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (typeof stored !== 'string') throw new Error(`${file} holds no "publicKey" text`);
  return stored.trim() === '' ? '' : readPublicKey(stored);
}
