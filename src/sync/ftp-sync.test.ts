/*
 * Tests the FTP copies at two levels. The first groups call FtpSyncService directly over an
 * in-memory store, a fixed clock and a fake host, and check its answers, what it stores and what
 * it hands to the host. The last group runs a whole app, where FtpPart connects at start, pushes
 * saved products in the background and turns the service's answers into dialogs. Background work
 * is observed through settled(), which has to be awaited before the outcome of a start or a push
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { openProductForm } from '../stock/product-form';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { OtherKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product, STARTED_AT } from '../test/fixtures';
import { FTP_PASSWORD_SECRET, FtpSyncService, type FtpSettingsInput } from './ftp-sync';
import { FTP_ANSWERS, ftpAnswerTexts } from './sync-ops-texts';

/**
 * A complete, enabled record with no password; each test overrides just the members it is about.
 */
const input = (over: Partial<FtpSettingsInput> = {}): FtpSettingsInput => ({ enabled: true, autoSync: true, host: 'ftp.shop.ma', port: 21, user: 'shop', tls: 'auto', remotePath: '/copies', ...over });

/**
 * The clock stands at STARTED_AT, which makes file names and copy times exact.
 */
function service(host: FakeHostBridge | null, initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const log = new CapturedLog();
  const clock = new FixedClock(STARTED_AT);
  return { store, log, ftp: new FtpSyncService({ store, host, clock, log }) };
}

/**
 * Store contents as an earlier save would have left them. The overrides are spread last, so they
 * win over hasPassword too.
 */
const stored = (settings: object) => ({ [OtherKeys.FTP_SETTINGS]: JSON.stringify({ ...input(), hasPassword: true, ...settings }) });

describe('FTP copies without a desktop host', () => {
  it.each([
    ['saveSettings', (s: FtpSyncService) => s.saveSettings(input({ password: 'pw' }))],
    ['testConnection', (s: FtpSyncService) => s.testConnection()],
    ['uploadFile', (s: FtpSyncService) => s.uploadFile('a.json', [1])],
    ['listFiles', (s: FtpSyncService) => s.listFiles()],
    ['autoSyncData', (s: FtpSyncService) => s.autoSyncData('products', [])],
    ['syncAllDataToFtp', (s: FtpSyncService) => s.syncAllDataToFtp(() => ({ products: [], sales: [], customers: [], settings: {} }))],
  ])('%s answers that the desktop application is needed, and writes nothing', async (_name, run) => {
    const { ftp, store } = service(null, stored({}));
    // Copies every entry before the call, so a changed value is noticed as well as an added or
    // removed key.
    const before = store.keys().map((k) => [k, store.get(k)]);
    const result = await run(ftp);
    expect(result).toMatchObject({ success: false, message: FTP_ANSWERS.needsHost });
    expect(store.keys().map((k) => [k, store.get(k)])).toEqual(before);
  });
});

describe('FTP settings', () => {
  // The columns are the password typed, whether the host already holds one, and the hasPassword
  // expected in the store. In the second row the store starts empty, so the true can come only
  // from the host's secret.
  it.each([
    ['without a password and none kept', undefined, false, false],
    ['without a password but one kept earlier', undefined, true, true],
    ['with a new password', 'Zx9!pw', false, true],
  ])('saved %s: the store holds the record and whether a password is kept, never the password', async (_label, password, keptBefore, hasPassword) => {
    const host = new FakeHostBridge();
    if (keptBefore) host.secrets.set(FTP_PASSWORD_SECRET, 'older');
    const { ftp, store } = service(host);
    const result = await ftp.saveSettings(input({ enabled: false, password }));
    expect(result.success).toBe(true);
    // The expected record has no password member, so a stored password would fail the comparison.
    expect(JSON.parse(store.get(OtherKeys.FTP_SETTINGS)!)).toEqual({ ...input({ enabled: false }), hasPassword });
    expect(host.callsOf('storeSecret')).toEqual(password ? [[FTP_PASSWORD_SECRET]] : []);
    if (password) {
      expect(host.secrets.get(FTP_PASSWORD_SECRET)).toBe(password);
      expect(store.keys().map((k) => store.get(k)).join('\n')).not.toContain(password);
    }
    // The record is saved with enabled false, and such a save must not contact the server.
    expect(host.callsOf('ftpTest')).toEqual([]);
  });

  it('when enabled, tests the connection with the host keeping the password, and answers its failure', async () => {
    const host = new FakeHostBridge();
    host.ftpTestAnswer = { success: false, secure: false, error: 'login refused: wrong user or password' };
    const { ftp } = service(host);
    const result = await ftp.saveSettings(input({ password: 'pw', tls: 'explicit' }));
    expect(result).toMatchObject({ success: false, message: FTP_ANSWERS.connectFailed, error: 'login refused: wrong user or password' });
    // The host receives the name of the secret, not the password itself, and looks it up on its
    // side. The remotePath of the settings travels as remoteDir.
    expect(host.callsOf('ftpTest')).toEqual([[{ host: 'ftp.shop.ma', port: 21, user: 'shop', passwordSecret: FTP_PASSWORD_SECRET, tls: 'explicit', remoteDir: '/copies' }]]);
    // The failed test inside the save counts as one retry; the successful reconnect below sets the
    // count back to 0.
    expect(ftp.getSyncStats()).toMatchObject({ isConnected: false, retryCount: 1 });

    host.ftpTestAnswer = { success: true, secure: true };
    expect(await ftp.reconnect()).toMatchObject({ success: true, message: FTP_ANSWERS.connected, data: { secure: true } });
    expect(ftp.getSyncStats()).toMatchObject({ isConnected: true, retryCount: 0 });
  });

  it('refuses a record the store cannot commit, and keeps the previous one', async () => {
    const host = new FakeHostBridge();
    const { ftp, store } = service(host, stored({ host: 'old.shop.ma', enabled: false }));
    // Makes the store's next commit fail. With enabled false no connection test takes part, so the
    // refusal comes from the store alone.
    store.failNext.push(new Error('disk full'));
    const result = await ftp.saveSettings(input({ host: 'new.shop.ma', enabled: false }));
    expect(result).toMatchObject({ success: false, message: FTP_ANSWERS.settingsFailed, error: expect.stringContaining('disk full') });
    // The settings in memory must stay in step with the store, so they may not move to the new
    // host when the commit fails.
    expect(ftp.settings?.host).toBe('old.shop.ma');
  });
});

describe('FTP uploads', () => {
  it('uploads 2-space JSON under the dated name and counts its UTF-8 bytes', async () => {
    const host = new FakeHostBridge();
    const { ftp, store } = service(host, stored({}));
    // The Arabic name is deliberate data: its three letters take two bytes each in UTF-8 but count
    // as one each in text.length, so the size is text.length + 3.
    const data = [{ name: 'سكر', price: 10 }];
    const result = await ftp.autoSyncData('products', data);
    const text = JSON.stringify(data, null, 2);
    expect(result).toEqual({
      success: true,
      message: 'تمت مزامنة بيانات products بنجاح',
      data: { fileName: 'products_2026-12-22.json', size: new TextEncoder().encode(text).length, uploadTime: STARTED_AT.toISOString(), remotePath: '/copies' },
    });
    expect(result.data!.size).toBeGreaterThan(text.length);
    expect(host.ftpFiles.get('products_2026-12-22.json')).toBe(text);
    expect(store.get(OtherKeys.LAST_FTP_SYNC)).toBe(STARTED_AT.toISOString());
  });

  // A null error leaves the fake host accepting files, so in the first row the refusal comes from
  // the autoSync setting and not from the server.
  it.each([
    ['automatic copies off', { autoSync: false }, null, FTP_ANSWERS.autoSyncOff],
    ['the server refusing the file', {}, 'connection closed by the server', FTP_ANSWERS.uploadFailed],
  ])('with %s uploads nothing and leaves the last copy time', async (_label, settings, uploadError, message) => {
    const host = new FakeHostBridge();
    if (uploadError) host.ftpUploadAnswer = () => ({ success: false, uploaded: [], error: uploadError });
    // An old, recognisable time: a copy that did not happen must not make the last copy look
    // recent.
    const { ftp, store } = service(host, { ...stored(settings), [OtherKeys.LAST_FTP_SYNC]: '2026-01-01T00:00:00.000Z' });
    const result = await ftp.autoSyncData('products', []);
    expect(result).toMatchObject({ success: false, message });
    expect(host.ftpFiles.size).toBe(0);
    expect(store.get(OtherKeys.LAST_FTP_SYNC)).toBe('2026-01-01T00:00:00.000Z');
  });

  it('copies everything now: products, sales, customers and the settings without credentials', async () => {
    const host = new FakeHostBridge();
    // autoSync is off here, yet the copy goes through: the setting holds back autoSyncData, not a
    // copy of everything asked for explicitly.
    const { ftp } = service(host, stored({ autoSync: false }));
    const result = await ftp.syncAllDataToFtp(() => ({ products: [product()], sales: [], customers: [{ id: 'c1' }], settings: { storeName: 'Hanout', password: 'pbkdf2-hash', username: 'ADMIN' } }));
    expect(result.success).toBe(true);
    expect([...host.ftpFiles.keys()]).toEqual(['products_2026-12-22.json', 'sales_2026-12-22.json', 'customers_2026-12-22.json', 'settings_2026-12-22.json']);
    // The password hash is dropped before the upload, while the other members, username included,
    // are kept.
    expect(JSON.parse(host.ftpFiles.get('settings_2026-12-22.json')!)).toEqual({ storeName: 'Hanout', username: 'ADMIN' });
    expect(ftp.getLastSyncTime()).toEqual(STARTED_AT);
  });
});

describe('FTP copies in the application', () => {
  const enabled = stored({ enabled: true, autoSync: true });

  it.each([
    ['enabled', enabled, 1, true],
    ['disabled', stored({ enabled: false }), 0, false],
    ['never configured', {}, 0, false],
  ])('after a restart, %s settings connect again only when enabled', async (_label, initial, tests, connected) => {
    const host = new FakeHostBridge();
    const { app } = await appFixture(initial, { host });
    // The connection test at start runs on its own; settled() waits for it and for the refresh
    // that publishes connected.
    await app.ftp.settled();
    expect(host.callsOf('ftpTest')).toHaveLength(tests);
    expect(app.getState().sync.ftp.connected).toBe(connected);
  });

  it('pushes the saved products in the background: a slow or failing server neither holds up nor fails the save', async () => {
    const host = new FakeHostBridge();
    let release: (value: { success: boolean; uploaded: string[]; error?: string }) => void = () => {};
    // Replaces the fake's upload with one that stays pending until release is called. It records
    // the call itself, because callsOf reads host.calls and the replaced method no longer fills
    // it.
    host.ftpUpload = (_target, files) => {
      host.calls.push({ method: 'ftpUpload', args: [files.map((f) => f.name)] });
      return new Promise((resolve) => (release = resolve));
    };
    const { app, log, dialogs } = await appFixture(enabled, { host });
    await app.ftp.settled();
    app.ftp.productsSaved([product()]);
    // productsSaved only chains the push onto the background promise, so nothing has reached the
    // host when it returns.
    expect(host.callsOf('ftpUpload')).toEqual([]);
    // One turn of the event loop lets the chained push run as far as the upload. Awaiting
    // settled() here would hang, since the upload is still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.callsOf('ftpUpload')).toEqual([[['products_2026-12-22.json']]]);
    release({ success: false, uploaded: [], error: 'connection closed by the server' });
    await app.ftp.settled();
    expect(log.messages()).toContain('FTP copy of the products failed:');
    // A failed background push is logged and shows no dialog, as the user did not ask for it.
    expect(dialogs.messages()).toEqual([]);
    expect(app.getState().sync.ftp.connected).toBe(false);
  });

  it('a product saved from the inventory form reaches the FTP folder once the save has committed', async () => {
    const host = new FakeHostBridge();
    const { app, store } = await appFixture(enabled, { host });
    await app.ftp.settled();
    const seed = app.getState().data.products[0];
    app.inventory.openEditProduct(seed);
    expect(await app.inventory.saveProductForm({ ...openProductForm(app.getState().data.categories, seed), price: '7' })).toBe(true);
    // settled() waits only for pushes already chained, so this turn first gives the save time to
    // start its own.
    await new Promise((r) => setTimeout(r, 0));
    await app.ftp.settled();
    const copy = JSON.parse(host.ftpFiles.get('products_2026-12-22.json')!);
    expect(copy[0]).toMatchObject({ id: seed.id, price: 7 });
    // The copy is the whole product list as committed to disk, not just the edited product.
    expect(copy).toEqual(JSON.parse(store.disk.get('zorvikpos_products')!));
  });

  it('pushes nothing after a save while not connected', async () => {
    const host = new FakeHostBridge();
    host.ftpTestAnswer = { success: false, secure: false, error: 'connection refused' };
    const { app } = await appFixture(enabled, { host });
    await app.ftp.settled();
    app.ftp.productsSaved([product()]);
    await app.ftp.settled();
    expect(host.callsOf('ftpUpload')).toEqual([]);
    // The one retry is the failed test at start; a push skipped for lack of a connection adds
    // none.
    expect(app.getState().sync.ftp.retryCount).toBe(1);
  });

  it('the card reports its result with ✅ or ❌ and the reason', async () => {
    const host = new FakeHostBridge();
    const { app, dialogs } = await appFixture({}, { host });
    // The settings are enabled, so this save also tests the connection, yet the card shows a
    // single message.
    expect(await app.ftp.save(input({ password: 'pw' }))).toBe(true);
    host.ftpTestAnswer = { success: false, secure: false, error: 'connection refused' };
    expect(await app.ftp.test()).toBe(false);
    // The host's English error is not one of the service's own answers, so errorSentence puts it
    // into the user's language.
    expect(dialogs.messages()).toEqual([`✅ ${ftpAnswerTexts.ar.settingsSaved}`, `❌ ${ftpAnswerTexts.ar.connectFailed}: تعذر الوصول إلى الخادم (الشبكة أو العنوان)`]);
    expect(JSON.stringify(app.getState().shell.language)).toBe('"ar"');
    await app.changeLanguage('fr');
    // A raw server reply with its code; the dialog must give the reason in French and not repeat
    // the reply.
    host.ftpTestAnswer = { success: false, secure: false, error: '530 Login incorrect.' };
    expect(await app.ftp.test()).toBe(false);
    expect(dialogs.messages().at(-1)).toBe('❌ La connexion au serveur FTP a échoué: le serveur a refusé l’utilisateur ou le mot de passe');
    // A refused login leaves the saved settings alone, including the mark that a password is kept.
    expect(app.getState().sync.ftp.settings?.hasPassword).toBe(true);
  });
});
