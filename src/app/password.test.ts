/*
 * Checks the stored password form from outside: what hashPassword writes, that hashes made by the
 * host are accepted too, and how values that are not hashes are judged.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword as hostHash } from '../../host/installation.mjs';
import { HASH_ITERATIONS } from '../platform/installation-contract.js';
import { checkPassword, hashPassword, isPasswordHash } from './password';

describe('password hashes', () => {
  it('are self-describing PBKDF2-SHA256 texts with a fresh 16-byte salt and 600,000 iterations by default', async () => {
    const a = await hashPassword('K7Q2M9XA');
    // The same password again: only the random salt can make the two texts differ.
    const b = await hashPassword('K7Q2M9XA');
    const [algorithm, iterations, salt, hash] = a.split('$');
    expect([algorithm, Number(iterations)]).toEqual(['pbkdf2-sha256', HASH_ITERATIONS]);
    expect(atob(salt)).toHaveLength(16);
    // 32 bytes are the 256 bits of a full SHA-256 output.
    expect(atob(hash)).toHaveLength(32);
    expect(a).not.toBe(b);
    expect(a).not.toContain('K7Q2M9XA');
  });

  it('are checked against the typed password, whoever wrote them', async () => {
    const ours = await hashPassword('ABC123', 1000);
    const host = hostHash('ABC123', 1000);
    for (const stored of [ours, host]) {
      expect(await checkPassword('ABC123', stored)).toBe('match');
      expect(await checkPassword('abc123', stored)).toBe('mismatch');
    }
  });

  // Two empty texts would compare as equal, so the empty stored value needs its own refusal. The
  // damaged salt is not base64, so that value is compared as plain text and differs from 'x'.
  it.each([
    ['a plain password', 'ADMIN123', 'ADMIN123', 'plain-match'],
    ['a wrong plain password', 'ADMIN123', 'ADMIN124', 'mismatch'],
    ['an empty stored value', '', '', 'mismatch'],
    ['a hash-like text with a damaged salt', 'pbkdf2-sha256$1000$!!$AAAAAAAAAAAAAAAAAAAAAA==', 'x', 'mismatch'],
  ])('tell %s apart from a hash', async (_what, stored, typed, result) => {
    expect(isPasswordHash(stored)).toBe(false);
    expect(await checkPassword(typed, stored)).toBe(result);
  });
});
