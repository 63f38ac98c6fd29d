/*
 * Checks the update path from version comparison through the signed manifest and the checksum of
 * the download up to the dialog that ties them to a backup. The first groups call the functions
 * directly with a fake HTTP client; the last one drives a whole application built by appFixture
 * and reads its state, saved files and dialog messages. Key pairs are generated at load, and the
 * publisher's public half is put in the environment before the tests run, because checks that pass
 * no key take it from there. The dialog tests depend on order: check, then backup, then download.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateReleaseKey, signManifest } from '../../scripts/sign-release.mjs';
import { FakeDialogs } from '../platform/dialogs';
import { syncOpsTexts } from './sync-ops-texts';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { FakeHttp, type HttpResult } from '../platform/http';
import { StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { APP_VERSION, checkForUpdate, compareVersions, fetchVerifiedRelease, releasePublicKey, UPDATE_SETTINGS_KEY, type ReleaseManifest } from './update-check';

const SOURCE = 'https://updates.shop.ma/api/release';
const FILE = new Uint8Array([0x4d, 0x5a, 0x90, 0x00, 0xff, 0x10]);
/**
 * Computed with Node's own hash and not with sha256Hex, so the download tests compare the module
 * against an independent result.
 */
const SHA = createHash('sha256').update(FILE).digest('hex');
/**
 * Only the version varies: the file name in the address stays at 16.1.0 even for
 * manifest('17.0.0'). The checksum is that of FILE, so a download passes only with exactly those
 * bytes.
 */
const manifest = (version: string): ReleaseManifest => ({ version, notes: 'تحسينات', url: 'https://updates.shop.ma/files/zorvik-pos-setup-16.1.0.exe', sha256: SHA });
const ok = (value: unknown): HttpResult => ({ ok: true, text: JSON.stringify(value) });
// The publisher's key, as this build would carry its public half, and someone else's.
const PUBLISHER = generateReleaseKey();
const OTHER = generateReleaseKey();
/**
 * Gives the manifest with its signature field added; passing OTHER yields a well-formed signature
 * from the wrong key.
 */
const signed = (value: object, key = PUBLISHER) => signManifest(value, key.privateKeyPem);

beforeAll(() => {
  // releasePublicKey reads the environment when it is called, and checkForUpdate calls it for its
  // default argument, so setting the value here is early enough.
  vi.stubEnv('VITE_ZORVIK_RELEASE_PUBLIC_KEY', PUBLISHER.publicKey);
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('version order', () => {
  // Parts are compared as numbers: 16.0.10 against 16.0.9 differs by 1 in the third part, where a
  // text comparison would put 16.0.10 first. A missing part counts as 0, a leading v is skipped,
  // and what follows the numbers is ignored, so 2.0.0-beta is read as 2, 0, 0.
  it.each([
    ['16.0.10', '16.0.9', 1],
    ['16.0.9', '16.0.10', -1],
    ['16.1', '16.1.0', 0],
    ['v17.0.0', '16.99.99', 1],
    ['2.0.0-beta', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the difference of the first unequal parts, for instance 2 - 10 = -8,
    // so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('update check', () => {
  // The columns are label, source, HTTP answer, running version and expected result; a null answer
  // marks a source that must be turned down before any request. The manifest without checksum is
  // unsigned too, yet gives 'invalid', because the fields are checked before the signature.
  it.each<[string, string, HttpResult | null, string, Record<string, unknown>]>([
    ['no address', '', null, '16.0.0', { kind: 'no-source' }],
    ['an address that is not http', 'ftp://updates.shop.ma/r.json', null, '16.0.0', { kind: 'bad-source' }],
    ['a time-out', SOURCE, { ok: false, reason: 'timeout', detail: '' }, '16.0.0', { kind: 'failed', detail: 'no answer within 15 s', failure: { kind: 'timeout' } }],
    ['a page that is not JSON', SOURCE, { ok: true, text: '<html>' }, '16.0.0', { kind: 'invalid', detail: 'not JSON' }],
    ['a manifest without checksum', SOURCE, ok({ ...manifest('17.0.0'), sha256: '' }), '16.0.0', { kind: 'invalid', detail: 'no SHA-256 checksum' }],
    ['an older release', SOURCE, ok(signed(manifest('15.9.9'))), '16.0.0', { kind: 'up-to-date' }],
    ['the same release', SOURCE, ok(signed(manifest('16.0.0'))), '16.0.0', { kind: 'up-to-date' }],
    ['a newer release', SOURCE, ok(signed(manifest('16.0.10'))), '16.0.9', { kind: 'available', release: manifest('16.0.10') }],
    ['a newer release in the server envelope', SOURCE, ok({ success: true, data: signed(manifest('16.1.0')) }), '16.0.0', { kind: 'available', release: manifest('16.1.0') }],
    ['a failed envelope', SOURCE, ok({ success: false, error: 'no release published' }), '16.0.0', { kind: 'invalid', detail: 'no release published' }],
  ])('with %s', async (_label, source, answer, current, expected) => {
    const http = new FakeHttp();
    if (answer) http.answers.set(SOURCE, answer);
    expect(await checkForUpdate(http, source, current)).toMatchObject(expected);
    // A usable address is asked exactly once, and an empty or non-http one not at all.
    expect(http.asked).toEqual(answer ? [SOURCE] : []);
  });

  it('reads the release key this build was packaged with', () => {
    expect(releasePublicKey()).toBe(PUBLISHER.publicKey);
  });

  const newer = manifest('16.1.0');
  const good = signed(newer);
  // The release is newer than the 16.0.0 passed below, so apart from the replayed one only the
  // signature decides the outcome. The added field must fail because the whole received object is
  // verified, not just the four fields kept. The reordered one must pass, so the signed text may
  // not depend on field order or on the envelope.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['signed with the publisher\'s key', good, PUBLISHER.publicKey, { kind: 'available', release: newer }],
    ['signed with another key', signed(newer, OTHER), PUBLISHER.publicKey, { kind: 'unverified', detail: 'the signature does not verify with the release key of this build' }],
    ['without a signature', newer, PUBLISHER.publicKey, { kind: 'unverified', detail: 'the manifest is not signed' }],
    ['its address changed after signing', { ...good, url: 'https://elsewhere.example/zorvik-pos-setup-16.1.0.exe' }, PUBLISHER.publicKey, { kind: 'unverified' }],
    ['its checksum changed after signing', { ...good, sha256: 'ab'.repeat(32) }, PUBLISHER.publicKey, { kind: 'unverified' }],
    ['a field added after signing', { ...good, mandatory: true }, PUBLISHER.publicKey, { kind: 'unverified' }],
    ['a malformed signature', { ...good, signature: 'not base64!' }, PUBLISHER.publicKey, { kind: 'unverified', detail: 'the signature is malformed' }],
    ['another release\'s signature', { ...newer, signature: signed(manifest('16.2.0')).signature }, PUBLISHER.publicKey, { kind: 'unverified' }],
    ['a build packaged without a key', good, '', { kind: 'unverified', detail: 'this build carries no release key' }],
    ['its fields in another order and in the envelope', { success: true, data: { sha256: good.sha256, signature: good.signature, url: good.url, notes: good.notes, version: good.version } }, PUBLISHER.publicKey, { kind: 'available', release: newer }],
    // An older release, rightly signed, sent again: never offered over the version running.
    ['an older signed release replayed', signed(manifest('15.0.0')), PUBLISHER.publicKey, { kind: 'up-to-date' }],
  ])('the signature of a manifest %s', async (_label, body, key, expected) => {
    const http = new FakeHttp();
    http.answers.set(SOURCE, ok(body));
    // The key is passed explicitly: an empty string does not trigger the default argument, so the
    // row without a key really reaches signatureProblem with none.
    expect(await checkForUpdate(http, SOURCE, '16.0.0', key)).toMatchObject(expected);
  });

  // The second row flips the lowest bit at index 3, 0x00 to 0x01. The length stays the same, so
  // only the checksum can tell the two apart.
  it.each([
    ['the checksum matches', FILE, true],
    ['one byte differs', Uint8Array.from(FILE, (b, i) => (i === 3 ? b ^ 1 : b)), false],
  ])('keeps the download only when %s', async (_label, bytes, kept) => {
    const http = new FakeHttp();
    const release = manifest('16.1.0');
    http.bytes.set(release.url, { ok: true, bytes });
    const result = await fetchVerifiedRelease(http, release);
    expect(result.ok).toBe(kept);
    // The file name comes from the last part of the address. On the other branch, mismatch tells
    // wrong content from a fetch that failed, where it is false.
    if (result.ok) expect(result).toEqual({ ok: true, fileName: 'zorvik-pos-setup-16.1.0.exe', bytes: FILE });
    else expect(result).toMatchObject({ mismatch: true });
  });
});

type DialogApp = Awaited<ReturnType<typeof appFixture>>['app'];

describe('update and backup dialog', () => {
  // Builds an application with the update address already stored, starts its update part and
  // publishes a signed 16.1.0 in the server envelope. The answers are queued for the confirmations
  // a test will meet.
  async function dialog(options: { answers?: boolean[] } = {}) {
    const dialogs = new FakeDialogs();
    dialogs.answers.push(...(options.answers ?? []));
    const fx = await appFixture({ [UPDATE_SETTINGS_KEY]: JSON.stringify({ url: SOURCE }) }, { dialogs, host: new FakeHostBridge() });
    await fx.app.update.start();
    const release = manifest('16.1.0');
    fx.http.answers.set(SOURCE, ok({ success: true, data: signed(release) }));
    // view is a function so that each assertion reads the state as it is then, not as it was at
    // set-up.
    return { ...fx, dialogs, release, view: () => fx.app.getState().sync.update };
  }

  it('shows the host version, and this build’s own without a host', async () => {
    const withHost = await dialog();
    expect(withHost.view().currentVersion).toBe('16.0.0');
    const plain = await appFixture();
    await plain.app.update.start();
    expect(plain.app.getState().sync.update.currentVersion).toBe(APP_VERSION);
  });

  it('says that no update source is configured rather than inventing a version', async () => {
    const { app, http } = await appFixture();
    await app.update.check();
    expect(app.getState().sync.update).toMatchObject({ noSource: true, release: null, error: '' });
    // Without a stored address the check must end before the network is touched.
    expect(http.asked).toEqual([]);
  });

  it('refuses a manifest signed with another key: nothing offered, ❌ and the reason', async () => {
    const { app, view, http, release } = await dialog();
    // Replaces the answer set by dialog(): same release and envelope, only the signing key
    // differs.
    http.answers.set(SOURCE, ok({ success: true, data: signed(release, OTHER) }));
    await app.update.check();
    expect(view().release).toBeNull();
    expect(view().error).toBe(`❌ ${syncOpsTexts.ar.badSignature}`);
  });

  it('offers the download only after a backup, then saves the verified file and installs nothing', async () => {
    const { app, view, http, files, dialogs, release } = await dialog();
    await app.update.check();
    // Equal to the unsigned manifest, because only the four known fields are kept and the
    // signature is dropped.
    expect(view().release).toEqual(release);
    http.bytes.set(release.url, { ok: true, bytes: FILE });

    expect(await app.update.download()).toBe(false);
    // The refusal has to come before the request: the file's address was never asked, although its
    // bytes were ready.
    expect(http.asked).not.toContain(release.url);

    expect(await app.update.backup()).toBe(true);
    expect(files.downloads.map((d) => d.mime)).toEqual(['application/json']);
    expect(view().backupDone).toBe(true);

    expect(await app.update.download()).toBe(true);
    // Index 1, since the backup was saved first as index 0.
    expect(files.downloads[1]).toEqual({ name: 'zorvik-pos-setup-16.1.0.exe', content: FILE, mime: 'application/octet-stream' });
    expect(view().downloaded).toBe('zorvik-pos-setup-16.1.0.exe');
    const last = dialogs.messages().at(-1)!;
    expect(last).toContain('zorvik-pos-setup-16.1.0.exe');
    // The closing message names the saved file but must not claim in French or Arabic that it was
    // installed.
    expect(last).not.toMatch(/(^|\s)(installée|installé avec succès|تم التثبيت|تم تثبيت التحديث)/);
  });

  // Both rows must make the earlier backup count no more; a download needs one made after the
  // latest check.
  it.each([
    { name: 'a new check finds the release again', between: (app: DialogApp) => app.update.check() },
    { name: 'the update address is saved again', between: async (app: DialogApp) => void (await app.update.saveSource(SOURCE)) },
  ])('asks for a new backup when $name after the last one', async ({ between }) => {
    const { app, view, http, release } = await dialog();
    http.bytes.set(release.url, { ok: true, bytes: FILE });
    await app.update.check();
    expect(await app.update.backup()).toBe(true);
    await between(app);
    expect(view().backupDone).toBe(false);
    // With the release known again, still no download before a new backup.
    await app.update.check();
    expect(await app.update.download()).toBe(false);
    expect(http.asked).not.toContain(release.url);
    expect(await app.update.backup()).toBe(true);
    expect(await app.update.download()).toBe(true);
  });

  it('keeps the download closed when the backup fails', async () => {
    const { app, view, store } = await dialog();
    await app.update.check();
    // Written straight to the store after the check, so the release is known and the unreadable
    // debts alone make the backup fail.
    store.set(StoreKeys.DEBTS, '{broken');
    expect(await app.update.backup()).toBe(false);
    expect(view().backupDone).toBe(false);
    expect(await app.update.download()).toBe(false);
  });

  it('refuses a download whose checksum differs: nothing saved, ❌ and the reason', async () => {
    const { app, view, http, files, dialogs, release } = await dialog();
    await app.update.check();
    await app.update.backup();
    // The fetch itself succeeds here, so the refusal can only come from the checksum.
    http.bytes.set(release.url, { ok: true, bytes: new Uint8Array([1, 2, 3]) });
    expect(await app.update.download()).toBe(false);
    // The single JSON file is the backup; the rejected bytes were not saved beside it.
    expect(files.downloads.map((d) => d.mime)).toEqual(['application/json']);
    expect(view().error).toMatch(/^❌ .*SHA-256/);
    expect(dialogs.messages().at(-1)).toBe(view().error);
  });

  it.each([
    ['confirmed', true, [product({ id: 'restored' })]],
    ['refused', false, null],
  ])('a restore %s replaces the data only after the confirmation', async (_label, answer, expected) => {
    // The answer serves twice: as the reply to the confirmation and as the value restore() must
    // return.
    const { app, files, dialogs, storage } = await dialog({ answers: [answer] });
    const before = storage.getProducts();
    const backup = (await app.admin.settings.backups.createBackup());
    if (!backup.ok) throw new Error('no backup');
    // A genuine backup with only its products replaced, so the file is well formed and the
    // restored product shows whether it was applied.
    files.next.push({ name: 'b.json', text: JSON.stringify({ ...backup.backup.content, products: [product({ id: 'restored' })] }) });
    expect(await app.update.restore()).toBe(answer);
    expect(dialogs.shown.filter((s) => s.kind === 'confirm')).toHaveLength(1);
    // A null expectation means the products must still equal those read before the restore.
    expect(storage.getProducts()).toEqual(expected ?? before);
    // The busy flag must be cleared after a refusal as well as after a completed restore.
    expect(app.getState().sync.update.restoring).toBe(false);
  });
});
