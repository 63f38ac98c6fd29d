// The update check: a release manifest read from the address the shop configured, never a
// made-up version. The download is checked against the manifest's SHA-256 before it is kept.
import { httpFailure, type Failure } from '../i18n/failure-texts';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kv-store';
import { isPlainObject } from '../store/repair';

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

/** A manifest, bare or in the sync server's `{ success, data }` envelope; or what is wrong with it. */
export function parseManifest(text: string): ReleaseManifest | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (isPlainObject(value) && typeof value.success === 'boolean' && !('version' in value)) {
    if (value.success !== true) return typeof value.error === 'string' ? value.error : 'the server reported a failure';
    value = value.data;
  }
  if (!isPlainObject(value)) return 'not a release record';
  const { version, notes, url, sha256 } = value;
  if (typeof version !== 'string' || versionParts(version) === null) return 'no version';
  if (typeof url !== 'string' || !isHttpAddress(url)) return 'no http or https download address';
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256.trim())) return 'no SHA-256 checksum';
  return { version: version.trim(), notes: typeof notes === 'string' ? notes : '', url: url.trim(), sha256: sha256.trim().toLowerCase() };
}

/** Asks the configured address for its release and compares it with the version running. */
export async function checkForUpdate(http: HttpClient, source: string, currentVersion: string): Promise<UpdateCheck> {
  const address = source.trim();
  if (address === '') return { kind: 'no-source' };
  if (!isHttpAddress(address)) return { kind: 'bad-source', detail: address };
  const answer = await http.getText(address, { timeoutMs: MANIFEST_TIMEOUT_MS, maxBytes: MANIFEST_MAX_BYTES });
  if (!answer.ok) return { kind: 'failed', detail: answer.reason === 'timeout' ? `no answer within ${MANIFEST_TIMEOUT_MS / 1000} s` : `${answer.reason}: ${answer.detail}`, failure: httpFailure(answer.reason, answer.detail) };
  const manifest = parseManifest(answer.text);
  if (typeof manifest === 'string') return { kind: 'invalid', detail: manifest };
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
