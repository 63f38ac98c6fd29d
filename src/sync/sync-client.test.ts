import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { FakeHttp, type HttpRequest, type HttpResponse } from '../platform/http';
import { SequentialIds } from '../platform/ids';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { OtherKeys } from '../store/store-keys';
import { checkServerAddress, DEFAULT_SERVER_URL, latestEarlierFile, STATUS_TIMEOUT_MS, SyncServerClient, syncFileName, TRANSFER_TIMEOUT_MS } from './sync-client';
import { FakeSyncServer } from './sync-server.fake';

const NOW = new Date('2026-12-22T23:30:00.000Z');
const answer = (status: number, text: string): HttpResponse => ({ ok: true, status, headers: {}, text });

function clientFixture(initial: Record<string, string> = { [OtherKeys.EMBEDDED_SYNC_SETTINGS]: JSON.stringify({ serverUrl: 'http://127.0.0.1:8121' }) }) {
  const store = new MemoryKeyValueStore(initial);
  const http = new FakeHttp();
  const log = new CapturedLog();
  const clock = new FixedClock(NOW);
  const write = async (_what: string, change: () => void) => {
    try {
      store.atomically(change);
      await store.flush();
      return true;
    } catch {
      return false;
    }
  };
  const client = new SyncServerClient({ http, store, clock, ids: new SequentialIds(), log, write });
  return { store, http, log, clock, client };
}

describe('SyncServerClient connection test', () => {
  it.each([
    { name: 'a status answer with success', reply: answer(200, '{"success":true,"server":{"name":"s"}}'), success: true, message: 'تم الاتصال بالخادم بنجاح', error: undefined },
    { name: 'a time-out', reply: { ok: false, reason: 'timeout', detail: '5000 ms' } as HttpResponse, success: false, message: 'فشل الاتصال بالخادم', error: 'انتهت مهلة الاتصال (5000 ms)' },
    { name: 'an answer that is not JSON', reply: answer(200, '<html>'), success: false, message: 'فشل الاتصال بالخادم', error: 'الخادم لم يستجب بشكل صحيح' },
    { name: 'a failing status', reply: answer(500, '{"success":true}'), success: false, message: 'فشل الاتصال بالخادم', error: 'الخادم لم يستجب بشكل صحيح' },
    { name: 'success not true', reply: answer(200, '{"success":"yes"}'), success: false, message: 'فشل الاتصال بالخادم', error: 'الخادم لم يستجب بشكل صحيح' },
    { name: 'no network', reply: { ok: false, reason: 'network', detail: 'connection refused' } as HttpResponse, success: false, message: 'فشل الاتصال بالخادم', error: 'connection refused' },
  ])('$name', async ({ reply, success, message, error }) => {
    const { http, client } = clientFixture();
    http.handler = () => reply;
    const result = await client.testConnection();
    expect(result).toMatchObject({ success, message });
    expect(result.error).toBe(error);
    expect(client.isConnected).toBe(success);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8121/api/status', timeoutMs: STATUS_TIMEOUT_MS });
    if (success) expect(result.data).toEqual({ name: 's' });
  });

  it.each([
    { url: '', problem: 'empty' },
    { url: 'not an address', problem: 'invalid' },
    { url: 'ftp://127.0.0.1:8121', problem: 'scheme' },
    { url: 'file:///etc/passwd', problem: 'scheme' },
    { url: 'http://admin:secret@127.0.0.1:8121', problem: 'credentials' },
    { url: 'http://127.0.0.1:8121/?x=1', problem: 'invalid' },
  ])('refuses the address "$url" ($problem) without sending anything', async ({ url, problem }) => {
    expect(checkServerAddress(url)).toEqual({ ok: false, problem });
    const { http, client } = clientFixture({ [OtherKeys.EMBEDDED_SYNC_SETTINGS]: JSON.stringify({ serverUrl: url }) });
    const result = await client.testConnection();
    expect(result.success).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('keeps the scheme, host, port and path of a good address, without the trailing slash', () => {
    expect(checkServerAddress(' https://sync.example:9000/shop/ ')).toEqual({ ok: true, base: 'https://sync.example:9000/shop' });
  });
});

describe('SyncServerClient settings', () => {
  it('a first start stores the default address', async () => {
    const { store, client } = clientFixture({});
    await store.flush();
    expect(client.serverUrl).toBe(DEFAULT_SERVER_URL);
    expect(JSON.parse(store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)!)).toEqual({ serverUrl: 'http://127.0.0.1:8121' });
  });

  it('sends the token as a bearer, keeps it stored, and never logs it', async () => {
    const { store, http, log, client } = clientFixture();
    await client.setToken('s3cr3t-token');
    http.handler = () => answer(500, 'down');
    await client.saveSettings('http://127.0.0.1:8121');
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer s3cr3t-token')).toBe(true);
    expect(JSON.parse(store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)!).token).toBe('s3cr3t-token');
    expect(JSON.stringify(log.lines)).not.toContain('s3cr3t');
    await client.setToken('');
    expect(JSON.parse(store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)!)).toEqual({ serverUrl: 'http://127.0.0.1:8121' });
  });
});

describe('SyncServerClient settings not written', () => {
  it.each([
    { name: 'a new address', change: (client: SyncServerClient) => client.saveSettings('http://127.0.0.1:9000') },
    { name: 'a new token', change: (client: SyncServerClient) => client.setToken('n3w') },
  ])('$name the store refuses is not used', async ({ change }) => {
    const { store, http, client } = clientFixture();
    await client.setToken('old');
    const stored = store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS);
    store.failCommits = new Error('disk full');
    expect(await change(client)).toBe(false);
    store.failCommits = null;
    expect(store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)).toBe(stored);
    http.handler = new FakeSyncServer().handle;
    await client.testConnection();
    expect(http.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([['http://127.0.0.1:8121/api/status', 'Bearer old']]);
  });
});

describe('SyncServerClient history', () => {
  it('leaves out the entries of a damaged history the panel cannot show', async () => {
    const good = { id: '1_abc', type: 'sales', status: 'success', message: 'ok', timestamp: NOW.toISOString() };
    const history = [good, null, 'text', { ...good, status: 'done' }, { ...good, message: 7 }, { ...good, id: undefined }, { ...good, type: ['sales'] }, { ...good, timestamp: 0 }];
    const { client } = clientFixture({ [OtherKeys.SYNC_HISTORY]: JSON.stringify(history) });
    expect(client.getHistory()).toEqual([good]);
    await client.addToSyncHistory('products', 'failed', 'n');
    expect(client.getHistory().map((h) => h.message)).toEqual(['n', 'ok']);
  });

  it.each(['{', '{"id":"x"}', '7'])('reads the history "%s" as empty', (text) => {
    const { client } = clientFixture({ [OtherKeys.SYNC_HISTORY]: text });
    expect(client.getHistory()).toEqual([]);
  });
});

describe('SyncServerClient transfers', () => {
  it('a missing file: "الملف غير موجود على الخادم" with no error', async () => {
    const { http, client } = clientFixture();
    const server = new FakeSyncServer();
    http.handler = server.handle;
    const result = await client.downloadFile('products_2026-12-22.json');
    expect(result).toEqual({ success: false, message: 'الملف غير موجود على الخادم' });
  });

  it('uploads and downloads with the long time-out; a hanging upload fails', async () => {
    const { http, client } = clientFixture();
    http.handler = (r: HttpRequest) => (r.url.endsWith('/api/status') ? answer(200, '{"success":true}') : { ok: false, reason: 'timeout', detail: `${r.timeoutMs} ms` });
    const up = await client.uploadFile('sales_2026-12-22.json', [{ id: 's1' }]);
    expect(up).toMatchObject({ success: false, message: 'فشل رفع الملف', error: 'انتهت مهلة الاتصال (30000 ms)' });
    const upload = http.requests.find((r) => r.method === 'POST')!;
    expect(upload).toMatchObject({ timeoutMs: TRANSFER_TIMEOUT_MS, body: '[{"id":"s1"}]' });
    expect(upload.headers?.['Content-Type']).toBe('application/json');
    await client.downloadFile('sales_2026-12-22.json');
    expect(http.requests.at(-1)!.timeoutMs).toBe(TRANSFER_TIMEOUT_MS);
  });

  it('a one-way sync that hangs ends "failed" in the history', async () => {
    const { http, client } = clientFixture();
    http.handler = (r: HttpRequest) => (r.url.endsWith('/api/status') ? answer(200, '{"success":true}') : { ok: false, reason: 'timeout', detail: '30000 ms' });
    await client.autoSyncData('sales', []);
    expect(client.getHistory().map((h) => [h.status, h.message])).toEqual([
      ['failed', 'فشلت مزامنة sales: انتهت مهلة الاتصال (30000 ms)'],
      ['pending', 'جاري مزامنة sales...'],
    ]);
    expect(client.getLastSyncTime()).toBeNull();
  });

  it('a two-way sync whose upload finds the file changed merges again against the new version', async () => {
    const { http, client } = clientFixture();
    const server = new FakeSyncServer();
    const name = syncFileName('sales', NOW);
    server.files.set(name, { text: '[{"id":"s1"}]', version: 'v0' });
    let raced = false;
    http.handler = (r: HttpRequest) => {
      // Another till uploads between this till's download and its upload.
      if (r.method === 'POST' && !raced) {
        raced = true;
        server.files.set(name, { text: '[{"id":"s1"},{"id":"s9"}]', version: 'v-other' });
      }
      return server.handle(r);
    };
    const result = await client.bidirectionalSync('sales', [{ id: 's2' }]);
    expect(result.success).toBe(true);
    const uploads = http.requests.filter((r) => r.method === 'POST');
    expect(uploads.map((u) => u.headers?.['If-Match'])).toEqual(['v0', 'v-other']);
    expect((JSON.parse(server.files.get(name)!.text) as Array<{ id: string }>).map((s) => s.id)).toEqual(['s2', 's1', 's9']);
    expect(client.getLastSyncTime()).toBe(NOW.toISOString());
  });

  it('gives up after the retries when every upload conflicts', async () => {
    const { http, client } = clientFixture();
    const server = new FakeSyncServer();
    const name = syncFileName('sales', NOW);
    server.files.set(name, { text: '[]', version: 'v0' });
    http.handler = (r: HttpRequest) => {
      if (r.method === 'POST') server.files.set(name, { text: '[]', version: `x${http.requests.length}` });
      return server.handle(r);
    };
    const result = await client.bidirectionalSync('sales', [{ id: 's2' }]);
    expect(result).toMatchObject({ success: false, message: 'فشل رفع الملف', error: 'changed since download' });
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
  });

  it('on a new day starts from the newest earlier file of the collection', async () => {
    const { http, client } = clientFixture();
    const server = new FakeSyncServer();
    server.files.set('sales_2026-12-20.json', { text: '[{"id":"old"}]', version: 'a' });
    server.files.set('sales_2026-12-21.json', { text: '[{"id":"s1"}]', version: 'b' });
    server.files.set('products_2026-12-21.json', { text: '[{"id":"p1"}]', version: 'c' });
    http.handler = server.handle;
    const result = await client.bidirectionalSync('sales', [{ id: 's2' }]);
    expect(result.data?.hadServerData).toBe(true);
    expect(JSON.parse(server.files.get('sales_2026-12-22.json')!.text)).toEqual([{ id: 's2' }, { id: 's1' }]);
    expect(latestEarlierFile('sales', [{ name: 'sales_2026-12-23.json' }, { name: 'xsales_2026-12-21.json' }], 'sales_2026-12-22.json')).toBeNull();
  });

  it.each([
    { name: 'the listing fails', fails: (r: HttpRequest) => r.url.endsWith('/api/files'), error: 'انتهت مهلة الاتصال (30 s)' },
    { name: "yesterday's file cannot be downloaded", fails: (r: HttpRequest) => r.url.endsWith('/api/download/sales_2026-12-21.json'), error: 'انتهت مهلة الاتصال (30 s)' },
  ])('on a new day, fails and uploads nothing when $name', async ({ fails, error }) => {
    const { http, client } = clientFixture();
    const server = new FakeSyncServer();
    server.files.set('sales_2026-12-21.json', { text: '[{"id":"s1"}]', version: 'b' });
    http.handler = (r: HttpRequest) => (fails(r) ? { ok: false, reason: 'timeout', detail: '30 s' } : server.handle(r));
    const merges: unknown[] = [];
    const result = await client.bidirectionalSync('sales', [{ id: 's2' }], (local, serverData) => {
      merges.push(serverData);
      return local;
    });
    expect(result).toMatchObject({ success: false, error });
    expect(merges).toEqual([]);
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(server.files.has('sales_2026-12-22.json')).toBe(false);
    expect(client.getLastSyncTime()).toBeNull();
  });

  it('the history holds the newest 50 entries', async () => {
    const { client } = clientFixture();
    for (let n = 1; n <= 55; n++) await client.addToSyncHistory('products', 'success', `n${n}`);
    const history = client.getHistory();
    expect(history).toHaveLength(50);
    expect(history[0].message).toBe('n55');
    expect(history[0].id).toMatch(/^\d+_[0-9a-z]{9}$/);
  });
});
