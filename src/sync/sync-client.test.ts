import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { FakeHttp, type HttpRequest, type HttpResponse } from '../platform/http';
import { SequentialIds } from '../platform/ids';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { OtherKeys } from '../store/store-keys';
import { checkServerAddress, STATUS_TIMEOUT_MS, SyncServerClient, TRANSFER_TIMEOUT_MS } from './sync-client';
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
  it.each([
    ['a first start', {}],
    ['stored settings that cannot be read', { [OtherKeys.EMBEDDED_SYNC_SETTINGS]: '{' }],
  ])('%s: no server is set up, and nothing is asked of one', async (_, initial: Record<string, string>) => {
    const { store, client, http } = clientFixture(initial);
    await store.flush();
    expect(client.serverUrl).toBe('');
    expect(store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)).toBe(initial[OtherKeys.EMBEDDED_SYNC_SETTINGS] ?? null);
    expect((await client.testConnection()).failure).toEqual({ kind: 'address', problem: 'empty' });
    expect(http.requests).toEqual([]);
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

describe('SyncServerClient change feed', () => {
  const change = (n: number) => ({ key: `till-a:${n}`, collection: 'sales', id: `s${n}`, op: 'put', record: { id: `s${n}` }, at: NOW.toISOString() });

  it('pushes with the token as JSON; a push sent again after a lost answer gets the same seqs and adds nothing', async () => {
    const { http, client } = clientFixture();
    await client.setToken('secret');
    const server = new FakeSyncServer();
    server.token = 'secret';
    http.handler = server.handle;
    const first = await client.pushChanges('till-a', 0, [change(1), change(2)]);
    const again = await client.pushChanges('till-a', 0, [change(1), change(2), change(3)]);
    expect(first.ok && [...first.accepted]).toEqual([['till-a:1', 1], ['till-a:2', 2]]);
    expect(again.ok && [...again.accepted]).toEqual([['till-a:1', 1], ['till-a:2', 2], ['till-a:3', 3]]);
    expect(server.feed.map((c) => c.seq)).toEqual([1, 2, 3]);
    const push = http.requests.find((r) => r.method === 'POST')!;
    expect(push).toMatchObject({ url: 'http://127.0.0.1:8121/api/feed/push', timeoutMs: TRANSFER_TIMEOUT_MS });
    expect(push.headers).toMatchObject({ Authorization: 'Bearer secret', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(push.body))).toMatchObject({ till: 'till-a', cursor: 0, changes: [{ key: 'till-a:1' }, { key: 'till-a:2' }] });
  });

  it('pulls after the cursor in pages; changes in another shape are left out', async () => {
    const { http, client } = clientFixture();
    http.handler = (r: HttpRequest) =>
      r.url.includes('/api/feed/changes?after=4&limit=2&till=t%201')
        ? answer(200, JSON.stringify({ changes: [{ seq: 5, key: 'b:1', till: 'b', collection: 'sales', id: 's1', op: 'put', record: { id: 's1' } }, { seq: 6, key: 'b:2', till: 'b', collection: 'sales', id: 's2', op: 'put' }, { seq: 7, key: 'b:3', till: 'b', collection: 'products', id: 'p', op: 'stock', delta: 'x' }], last: 7, head: 9, more: true }))
        : answer(404, '{}');
    const page = await client.pullChanges(4, 2, 't 1');
    expect(page).toMatchObject({ ok: true, last: 7, head: 9, more: true });
    expect(page.ok && page.changes.map((c) => c.id)).toEqual(['s1']);
  });

  it.each([
    ['a refusal', answer(400, '{"error":"malformed change"}'), { kind: 'status', status: 400 }],
    ['a cursor that goes back', answer(200, '{"changes":[],"last":1,"head":1,"more":false}'), { kind: 'json' }],
    ['an answer that is not JSON', answer(200, '<html>'), { kind: 'json' }],
  ])('%s fails with a kind the screens translate, the server text in the log only', async (_, reply, failure) => {
    const { http, client, log } = clientFixture();
    http.handler = () => reply;
    const page = await client.pullChanges(3, 10, 'a');
    expect(page).toMatchObject({ ok: false, failure });
    if (reply.ok && reply.status === 400) expect(JSON.stringify(log.lines)).toContain('malformed change');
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
