// The signing command as a publisher runs it, and the key a build takes.
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { signedText } from '../src/sync/release-signing.js';
import { releaseKeyForBuild } from './release-key.mjs';
import { tempDir } from './test-dirs.mjs';

/**
 * Resolved from this module's own address, so the child process finds the script whatever the
 * working directory.
 */
const SCRIPT = fileURLToPath(new URL('./sign-release.mjs', import.meta.url));
/**
 * The checksum is "0f" 32 times, the 64 hex digits `signManifest` asks for. The tests spread this
 * object into copies and leave it unchanged.
 */
const manifest = { version: '16.2.0', notes: 'Tickets en arabe', url: 'https://updates.shop.ma/zorvik-pos-16.2.0.zip', sha256: '0f'.repeat(32) };

/** @param {string[]} args */
function run(args) {
  try {
    // A child process covers the argument handling, exit code and error output as well as the
    // signing.
    return { code: 0, out: execFileSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }) };
  } catch (error) {
    // `execFileSync` throws on a non-zero exit, and the error carries the status and what was
    // written to stderr; so `out` is stdout on success and stderr on failure.
    const failed = /** @type {{ status: number, stderr: string }} */ (error);
    return { code: failed.status, out: failed.stderr };
  }
}

/** Verifies as a till does, from the 32 raw bytes of the public key. @param {Record<string, unknown>} signed @param {string} publicKey */
function verifies(signed, publicKey) {
  // A JWK takes the raw key bytes in base64url, while the publisher's key text is plain base64,
  // hence the conversion.
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') }, format: 'jwk' });
  // Ed25519 does its own hashing, so the algorithm is null. The signing side removes the signature
  // field before building its text, so both texts match only if `signedText` leaves that field
  // out.
  return verify(null, Buffer.from(signedText(signed), 'utf8'), key, Buffer.from(String(signed.signature), 'base64'));
}

describe('npm run sign-release', () => {
  it('makes a key, never over an existing one, and signs a manifest in place so that it verifies', () => {
    const dir = tempDir('zorvik-sign-');
    const keyFile = join(dir, 'release.pem');
    const made = run(['--new-key', keyFile]);
    expect(made.code).toBe(0);
    const publicKey = /Public key: (\S+)/.exec(made.out)?.[1] ?? '';
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    // The mask drops the file type bits; 0o600 lets only the owner read and write the private key.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const before = readFileSync(keyFile, 'utf8');
    expect(run(['--new-key', keyFile])).toMatchObject({ code: 1, out: expect.stringContaining('never overwritten') });
    expect(readFileSync(keyFile, 'utf8')).toBe(before);

    const manifestFile = join(dir, 'release.json');
    writeFileSync(manifestFile, JSON.stringify(manifest));
    expect(run([manifestFile, keyFile]).code).toBe(0);
    const signed = JSON.parse(readFileSync(manifestFile, 'utf8'));
    expect(signed).toEqual({ ...manifest, signature: expect.any(String) });
    expect(verifies(signed, publicKey)).toBe(true);
    // The version is part of the signed text, so changing it after signing must break the
    // signature.
    expect(verifies({ ...signed, version: '16.3.0' }, publicKey)).toBe(false);
    const other = /Public key: (\S+)/.exec(run(['--new-key', join(dir, 'other.pem')]).out)?.[1] ?? '';
    expect(verifies(signed, other)).toBe(false);
  });

  it.each([
    ['a manifest without checksum', { ...manifest, sha256: '' }, 'ed25519', 'no SHA-256 checksum'],
    ['a manifest without an http address', { ...manifest, url: 'file:///tmp/x.zip' }, 'ed25519', 'no http or https address'],
    ['a key that is not Ed25519', manifest, 'rsa', 'not Ed25519'],
  ])('refuses %s and writes nothing', (_why, content, type, message) => {
    const dir = tempDir('zorvik-sign-');
    const keyFile = join(dir, 'key.pem');
    // The RSA key is a valid PKCS#8 PEM too, so it parses and is refused for its type, not its
    // format.
    const { privateKey } = type === 'rsa' ? generateKeyPairSync('rsa', { modulusLength: 2048 }) : generateKeyPairSync('ed25519');
    writeFileSync(keyFile, String(privateKey.export({ format: 'pem', type: 'pkcs8' })));
    const manifestFile = join(dir, 'release.json');
    writeFileSync(manifestFile, JSON.stringify(content));
    expect(run([manifestFile, keyFile])).toMatchObject({ code: 1, out: expect.stringContaining(message) });
    // `signManifest` throws before the command writes its temporary file, so the manifest keeps
    // its content.
    expect(JSON.parse(readFileSync(manifestFile, 'utf8'))).toEqual(content);
  });
});

describe('the release key of a build', () => {
  const key = 'iI2C6+NPLPyknkQu3eI9uvK4ZayJWn/ZesO8o8mflJk=';
  /** @param {unknown} content */
  const file = (content) => {
    const path = join(tempDir('zorvik-key-'), 'release-key.json');
    writeFileSync(path, JSON.stringify(content));
    return path;
  };

  it('takes the environment over the file, the file otherwise, and none when both are empty', () => {
    const other = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
    // The blanks around the key are trimmed off, and the file's different key shows which source
    // won.
    expect(releaseKeyForBuild({ ZORVIK_RELEASE_PUBLIC_KEY: ` ${key} ` }, file({ publicKey: other }))).toBe(key);
    expect(releaseKeyForBuild({}, file({ publicKey: other }))).toBe(other);
    expect(releaseKeyForBuild({ ZORVIK_RELEASE_PUBLIC_KEY: '' }, file({ publicKey: '' }))).toBe('');
  });

  it.each([
    ['a short key', { ZORVIK_RELEASE_PUBLIC_KEY: key.slice(4) }, { publicKey: '' }],
    ['a PEM text in the file', {}, { publicKey: '-----BEGIN PUBLIC KEY-----' }],
    ['no key field', {}, { key }],
  ])('refuses %s', (_why, env, content) => {
    // The short key has 40 characters instead of 44 and fails before the file is read; the other
    // two cases fail on what the file holds.
    expect(() => releaseKeyForBuild(env, file(content))).toThrow();
  });
});
