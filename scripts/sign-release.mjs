#!/usr/bin/env node
// Signs a release manifest with the publisher's Ed25519 key, so that tills offer only what the
// publisher released:
//   npm run sign-release -- --new-key <private key file>   makes a key pair, prints the public key
//   npm run sign-release -- <manifest.json> <private key file>   adds the signature to the manifest
// The public key goes into the application at packaging time (ZORVIK_RELEASE_PUBLIC_KEY, or
// packaging/release-key.json); the private key never leaves the publisher's machine.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { SIGNATURE_FIELD, signedText } from '../src/sync/release-signing.js';

/** The public key as the application carries it: the 32 raw bytes in base64. @param {import('node:crypto').KeyObject} key */
function rawPublicKey(key) {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

/** A checked public key text, or an error saying what is wrong. @param {string} text */
export function readPublicKey(text) {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(trimmed) || Buffer.from(trimmed, 'base64').length !== 32) {
    throw new Error('a release public key is 32 bytes in base64 (44 characters), as npm run sign-release -- --new-key prints it');
  }
  return trimmed;
}

/** @returns {{ privateKeyPem: string, publicKey: string }} */
export function generateReleaseKey() {
  const { privateKey } = generateKeyPairSync('ed25519');
  return { privateKeyPem: String(privateKey.export({ format: 'pem', type: 'pkcs8' })), publicKey: rawPublicKey(privateKey) };
}

/** @param {string} privateKeyPem */
function privateKeyOf(privateKeyPem) {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`the key is ${key.asymmetricKeyType}, not Ed25519`);
  return key;
}

/** @param {string} privateKeyPem */
export const publicKeyOf = (privateKeyPem) => rawPublicKey(privateKeyOf(privateKeyPem));

/**
 * The manifest with its signature (an older signature is replaced).
 * @param {unknown} manifest
 * @param {string} privateKeyPem
 */
export function signManifest(manifest, privateKeyPem) {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new Error('the manifest is not a JSON object');
  const fields = /** @type {Record<string, unknown>} */ (manifest);
  if (typeof fields.version !== 'string' || !/^v?\d+(\.\d+)*/.test(fields.version)) throw new Error('the manifest has no version');
  if (typeof fields.url !== 'string' || !/^https?:\/\//i.test(fields.url)) throw new Error('the manifest has no http or https address');
  if (typeof fields.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(fields.sha256)) throw new Error('the manifest has no SHA-256 checksum');
  const key = privateKeyOf(privateKeyPem);
  const unsigned = { ...fields };
  delete unsigned[SIGNATURE_FIELD];
  const bytes = Buffer.from(signedText(unsigned), 'utf8');
  const signature = sign(null, bytes, key);
  // A signature that does not verify is never written out.
  if (!verify(null, bytes, createPublicKey(key), signature)) throw new Error('the signature does not verify');
  /** @type {Record<string, unknown>} */
  const signed = { ...unsigned, [SIGNATURE_FIELD]: signature.toString('base64') };
  return signed;
}

/** @param {string} path @param {string} text @param {number} mode */
function writeNew(path, text, mode) {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode, flag: 'wx' });
  renameSync(temp, path);
}

/** @param {string[]} argv @returns {string} what was done */
export function main(argv) {
  if (argv[0] === '--new-key' && argv.length === 2) {
    const path = resolve(argv[1]);
    if (existsSync(path)) throw new Error(`${path} exists: a release key is never overwritten`);
    const { privateKeyPem, publicKey } = generateReleaseKey();
    writeNew(path, privateKeyPem, 0o600);
    return `Private key written to ${path} (keep it off the tills and out of the repository).\nPublic key: ${publicKey}\nSet it when packaging: ZORVIK_RELEASE_PUBLIC_KEY=${publicKey} npm run package (or in packaging/release-key.json).`;
  }
  if (argv.length === 2 && !argv[0].startsWith('--')) {
    const [manifestPath, keyPath] = argv.map((p) => resolve(p));
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const privateKeyPem = readFileSync(keyPath, 'utf8');
    const signed = signManifest(manifest, privateKeyPem);
    const temp = `${manifestPath}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(signed, null, 2)}\n`, { flag: 'wx' });
    renameSync(temp, manifestPath);
    return `Signed ${manifestPath} (version ${signed.version}) with the key whose public half is ${publicKeyOf(privateKeyPem)}.\nPublish it with the administrator token: POST /api/release on the sync server.`;
  }
  throw new Error('Usage: npm run sign-release -- <manifest.json> <private key file>\n       npm run sign-release -- --new-key <private key file>');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(main(process.argv.slice(2)));
  } catch (error) {
    console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
