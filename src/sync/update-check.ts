// The update check: a release manifest read from the address the shop configured, never a
// made-up version, and taken only when it carries the publisher's Ed25519 signature over the
// key this build was packaged with. The download is checked against the manifest's SHA-256
// before it is kept.
import { httpFailure, type Failure } from '../i18n/failure-texts';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kv-store';
import { isPlainObject } from '../store/repair';
import { SIGNATURE_FIELD, signedText } from './release-signing.js';

/** This build's version, when no desktop host tells a better one. */
export { APP_VERSION } from '../platform/app-version.js';

/** Store key of the update settings: `{ url }`. */
export const UPDATE_SETTINGS_KEY = 'updateSettings';

export const MANIFEST_TIMEOUT_MS = 15_000;
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
export const DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

export interface ReleaseManifest {
  version: string;
  notes: string;
  url: string;
  sha256: string;
}

export type UpdateCheck =
  | { kind: 'no-source' }
  | { kind: 'bad-source'; detail: string }
  | { kind: 'failed'; detail: string; failure: Failure }
  | { kind: 'invalid'; detail: string }
  | { kind: 'unverified'; detail: string }
  | { kind: 'up-to-date'; latest: ReleaseManifest }
  | { kind: 'available'; release: ReleaseManifest };

export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The configured update address, "" when none. */
export function readUpdateSource(store: KeyValueStore): string {
  const text = store.get(UPDATE_SETTINGS_KEY);
  if (text === null) return '';
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) && typeof value.url === 'string' ? value.url.trim() : '';
  } catch {
    return '';
  }
}

/** The numeric parts of "v16.0.10-beta" ([16, 0, 10]); null when it starts with no number. */
function versionParts(version: string): number[] | null {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(version.trim());
  return match ? match[1].split('.').map(Number) : null;
}

/** Negative when a is older than b, 0 when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a) ?? [0];
  const pb = versionParts(b) ?? [0];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The publisher's public key this build carries (32 bytes in base64), set when it is packaged; "" when none. */
export function releasePublicKey(): string {
  const key: unknown = import.meta.env.VITE_ZORVIK_RELEASE_PUBLIC_KEY;
  return typeof key === 'string' ? key.trim() : '';
}

/** The manifest object, bare or out of the sync server's `{ success, data }` envelope; or what is wrong. */
function manifestObject(text: string): Record<string, unknown> | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (isPlainObject(value) && typeof value.success === 'boolean' && !('version' in value)) {
    if (value.success !== true) return typeof value.error === 'string' ? value.error : typeof value.message === 'string' ? value.message : 'the server reported a failure';
    value = value.data;
  }
  return isPlainObject(value) ? value : 'not a release record';
}

function manifestFields(value: Record<string, unknown>): ReleaseManifest | string {
  const { version, notes, url, sha256 } = value;
  if (typeof version !== 'string' || versionParts(version) === null) return 'no version';
  if (typeof url !== 'string' || !isHttpAddress(url)) return 'no http or https download address';
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256.trim())) return 'no SHA-256 checksum';
  return { version: version.trim(), notes: typeof notes === 'string' ? notes : '', url: url.trim(), sha256: sha256.trim().toLowerCase() };
}

/** A manifest, bare or in the sync server's `{ success, data }` envelope; or what is wrong with it. Its signature is not looked at. */
export function parseManifest(text: string): ReleaseManifest | string {
  const value = manifestObject(text);
  return typeof value === 'string' ? value : manifestFields(value);
}

function base64Bytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** '' when the manifest's signature verifies with `publicKey`, else why not. */
export async function signatureProblem(manifest: Record<string, unknown>, publicKey: string): Promise<string> {
  const key = base64Bytes(publicKey.trim());
  if (publicKey.trim() === '') return 'this build carries no release key';
  if (!key || key.length !== 32) return 'the release key of this build is malformed';
  const signature = manifest[SIGNATURE_FIELD];
  if (typeof signature !== 'string' || signature === '') return 'the manifest is not signed';
  const bytes = base64Bytes(signature);
  if (!bytes || bytes.length !== 64) return 'the signature is malformed';
  let verified: boolean;
  try {
    const imported = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'Ed25519' }, false, ['verify']);
    verified = await crypto.subtle.verify({ name: 'Ed25519' }, imported, bytes as Uint8Array<ArrayBuffer>, new TextEncoder().encode(signedText(manifest)));
  } catch (error) {
    return `the signature could not be checked here (${error instanceof Error ? error.name : 'error'})`;
  }
  return verified ? '' : 'the signature does not verify with the release key of this build';
}

/** Asks the configured address for its release and compares it with the version running. */
export async function checkForUpdate(http: HttpClient, source: string, currentVersion: string, publicKey: string = releasePublicKey()): Promise<UpdateCheck> {
  const address = source.trim();
  if (address === '') return { kind: 'no-source' };
  if (!isHttpAddress(address)) return { kind: 'bad-source', detail: address };
  const answer = await http.getText(address, { timeoutMs: MANIFEST_TIMEOUT_MS, maxBytes: MANIFEST_MAX_BYTES });
  if (!answer.ok) return { kind: 'failed', detail: answer.reason === 'timeout' ? `no answer within ${MANIFEST_TIMEOUT_MS / 1000} s` : `${answer.reason}: ${answer.detail}`, failure: httpFailure(answer.reason, answer.detail) };
  const value = manifestObject(answer.text);
  if (typeof value === 'string') return { kind: 'invalid', detail: value };
  const manifest = manifestFields(value);
  if (typeof manifest === 'string') return { kind: 'invalid', detail: manifest };
  // Whoever can write to the update address must not be able to offer a file of their choice.
  const problem = await signatureProblem(value, publicKey);
  if (problem) return { kind: 'unverified', detail: problem };
  return compareVersions(manifest.version, currentVersion) > 0 ? { kind: 'available', release: manifest } : { kind: 'up-to-date', latest: manifest };
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file name of the download: the last part of its address, or one made from the version. */
export function releaseFileName(release: ReleaseManifest): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(release.url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[\\/:*?"<>|\0]/g, '_').trim();
  return safe !== '' && safe !== '.' && safe !== '..' ? safe : `zorvik-pos-${release.version}`;
}

export type VerifiedDownload = { ok: true; fileName: string; bytes: Uint8Array } | { ok: false; mismatch: boolean; detail: string; failure?: Failure };

/** Fetches the release file and keeps it only when its SHA-256 is the manifest's. */
export async function fetchVerifiedRelease(http: HttpClient, release: ReleaseManifest): Promise<VerifiedDownload> {
  const answer = await http.getBytes(release.url, { timeoutMs: DOWNLOAD_TIMEOUT_MS, maxBytes: DOWNLOAD_MAX_BYTES });
  if (!answer.ok) return { ok: false, mismatch: false, detail: answer.reason === 'timeout' ? 'download timed out' : `${answer.reason}: ${answer.detail}`, failure: httpFailure(answer.reason, answer.detail) };
  const actual = await sha256Hex(answer.bytes);
  if (actual !== release.sha256) return { ok: false, mismatch: true, detail: `SHA-256 mismatch (expected ${release.sha256.slice(0, 12)}…, got ${actual.slice(0, 12)}…)` };
  return { ok: true, fileName: releaseFileName(release), bytes: answer.bytes };
}
