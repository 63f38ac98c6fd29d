/*
 * Tests the sync server over real HTTP: start brings up a server on its own port and folder, ask
 * and upload send it requests, and the tests check the replies, the log lines and the files left
 * on disk. Most groups share one server, made in beforeAll, so what one test stores is still there
 * for the next. The first group relies on this order: its listing test expects exactly two files
 * in the folder and must run before the tests that upload others. Tests that need other settings
 * or a clean state start their own server. Every server made through start is closed by the one
 * afterAll.
 */
import { Buffer } from 'node:buffer';
import { URL } from 'node:url';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { SyncServerConfigError, startSyncServer } from './server.mjs';
import { ask, upload } from './testing.mjs';

/**
 * Resolved against this module's own location, so the tests find package.json whatever folder they
 * are run from. Reading it here keeps the status test right when the version changes.
 */
const PACKAGE_VERSION = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
/**
 * Exactly 64 lower-case hex digits. The anchors matter: a version still wrapped in ETag quotes
 * does not match.
 */
const HEX_VERSION = /^[0-9a-f]{64}$/;

/** @type {Array<{ close(): Promise<void> }>} */
const running = [];

/** A server on an ephemeral loopback port over a fresh data folder. */
async function start(options = {}) {
  const dataDir = tempDir('zorvik-sync-');
  /** @type {string[]} */
  const lines = [];
  // Port 0 lets the system pick a free port, so servers can run side by side. The options are
  // spread last and win over every default here; an overridden dataDir or log would leave the
  // dataDir and lines returned below unconnected to the server.
  const server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir, log: (line) => lines.push(line), ...options });
  // Registered as soon as it is up, so it gets closed even when the test that asked for it fails
  // later.
  running.push(server);
  // lines is the very array the log callback pushes to, so it keeps growing as requests come in.
  return { ...server, dataDir, lines };
}

afterAll(async () => {
  // Runs once after all groups, which also covers servers started inside single tests; those have
  // no teardown of their own.
  await Promise.all(running.map((server) => server.close()));
});

describe('the sync server API', () => {
  /** @type {Awaited<ReturnType<typeof start>>} */
  let s;
  beforeAll(async () => {
    s = await start();
  });

  it('answers its status', async () => {
    const before = Date.now();
    const answer = await ask(s.url, 'GET', '/api/status');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole body, so an additional field with a value in the status answer
    // fails here too.
    expect(answer.body).toEqual({ success: true, server: { name: 'Zorvik POS sync server', version: PACKAGE_VERSION, store: 'files', time: expect.any(String) } });
    // The second of slack allows for a server time cut to whole seconds. A time that cannot be
    // parsed gives NaN, which fails the comparison as well.
    expect(Date.parse(answer.body.server.time)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('stores an upload, gives it back with its version, and lists the files by name', async () => {
    const products = [{ id: 1, name: 'Thé vert', price: 12.5 }];
    const first = await upload(s.url, 'products_2025-01-31.json', products);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ success: true, file: 'products_2025-01-31.json', version: expect.stringMatching(HEX_VERSION), merged: false });

    const down = await ask(s.url, 'GET', '/api/download/products_2025-01-31.json');
    expect(down.status).toBe(200);
    expect(down.body).toEqual({ success: true, data: products, version: first.body.version });
    // The header carries the version in double quotes, the body carries it bare.
    expect(down.headers.etag).toBe(`"${first.body.version}"`);

    // Uploaded after the products file but expected before it in the list, which shows the order
    // comes from the names and not from the time of upload.
    await upload(s.url, 'customers_2025-01-30.json', { note: 'عميل' });
    const list = await ask(s.url, 'GET', '/api/files');
    expect(list.status).toBe(200);
    expect(list.body.success).toBe(true);
    expect(list.body.files.map((/** @type {{ name: string }} */ f) => f.name)).toEqual(['customers_2025-01-30.json', 'products_2025-01-31.json']);
    const customers = list.body.files[0];
    // The size counts bytes, not characters: the four Arabic letters take two bytes each in UTF-8,
    // so this text is 15 characters long but 19 bytes. It also holds the stored file to compact
    // JSON without added spaces.
    expect(customers.size).toBe(Buffer.byteLength(JSON.stringify({ note: 'عميل' })));
    expect(Number.isNaN(Date.parse(customers.modifiedAt))).toBe(false);
    // Nothing but the stored files in the data folder: no temporary file left behind.
    expect(readdirSync(s.dataDir).sort()).toEqual(['customers_2025-01-30.json', 'products_2025-01-31.json']);
  });

  it('serves the release manifest once published', async () => {
    expect(await ask(s.url, 'GET', '/api/release')).toMatchObject({ status: 404, body: { success: false, message: expect.any(String) } });
    // Publishing needs an administrator token, which the shared server lacks, so a second server
    // is used. It has no token for the tills, which is why the GET below passes without a header.
    const admin = await start({ adminToken: 'publisher-1' });
    const manifest = { version: '1.2.0', notes: 'Tickets en arabe', url: 'http://127.0.0.1:8121/zorvik-1.2.0.zip', sha256: 'ab'.repeat(32), signature: Buffer.alloc(64, 1).toString('base64') };
    expect((await ask(admin.url, 'POST', '/api/release', { json: manifest, headers: { Authorization: 'Bearer publisher-1' } })).status).toBe(200);
    expect(await ask(admin.url, 'GET', '/api/release')).toMatchObject({ status: 200, body: { success: true, data: manifest } });
  });

  // A path the server does not know, or a file it does not hold, gives 404; a known path with the
  // wrong method gives 405, whether or not the named file exists.
  it.each([
    ['GET', '/api/download/nothing_2025-01-01.json', 404],
    ['GET', '/api/elsewhere', 404],
    ['GET', '/', 404],
    ['GET', '/api/upload/products_2025-01-31.json', 405],
    ['POST', '/api/status', 405],
    ['DELETE', '/api/download/products_2025-01-31.json', 405],
    ['PUT', '/api/files', 405],
  ])('%s %s answers %i with a message', async (method, path, status) => {
    const answer = await ask(s.url, method, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  // Covers path separators plain and percent-encoded, encoded null bytes, backslashes, a leading
  // dot, a capital letter, a month without its leading zero and wrong endings. The two names with
  // 42 letters are one over the longest stem the next test accepts.
  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd.json',
    'a/b.json',
    '/etc/passwd',
    '/etc/passwd.json',
    'x.json%00',
    'x%00.json',
    '..\\x.json',
    '..\\..\\x.json',
    `${'a'.repeat(42)}.json`,
    `${'a'.repeat(42)}_2025-01-31.json`,
    '.hidden.json',
    'Products_2025-01-31.json',
    'products_2025-1-31.json',
    'products_2025-01-31.json.tmp',
    'products.txt',
    '',
  ])('refuses the file name %j with 400 and touches no file', async (name) => {
    // Earlier tests have left files in this folder, so the check compares with a snapshot instead
    // of expecting it empty.
    const before = readdirSync(s.dataDir).sort();
    const up = await upload(s.url, name, [{ id: 1 }]);
    const down = await ask(s.url, 'GET', `/api/download/${name}`);
    expect([up.status, down.status]).toEqual([400, 400]);
    expect(up.body).toEqual({ success: false, message: 'invalid file name' });
    // Text found in a Unix password file, the target of several of the names above; its absence
    // shows no such content leaked into the reply.
    expect(down.text).not.toContain('root:');
    expect(readdirSync(s.dataDir).sort()).toEqual(before);
  });

  it('takes names up to the longest allowed', async () => {
    // 41 letters is the limit for the part before the date, and the date does not count towards
    // it. The date itself is optional.
    for (const name of [`${'a'.repeat(41)}.json`, `${'a'.repeat(41)}_2025-01-31.json`, 'x.json', 'cash-register_2025-12-01.json']) {
      // The second argument labels a failure with the name, which the loop would otherwise hide.
      expect((await upload(s.url, name, { ok: true })).status, name).toBe(200);
    }
  });

  // The byte 0xff never occurs in UTF-8, so the third body is an opening bracket, an invalid byte
  // and a closing bracket. The last body is valid JSON, so its 415 can only come from the content
  // type.
  it.each([
    ['text that is not JSON', '{"products": [', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0xff, 0x5d]), 'application/json', 400],
    ['JSON sent as plain text', '[1]', 'text/plain', 415],
  ])('refuses %s', async (_why, body, type, status) => {
    const answer = await ask(s.url, 'POST', '/api/upload/bad_2025-01-31.json', { body, headers: { 'Content-Type': type } });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    expect(existsSync(join(s.dataDir, 'bad_2025-01-31.json'))).toBe(false);
  });

  it('replaces a file uploaded with the version it was downloaded at, and refuses a stale one', async () => {
    const name = 'products_2025-02-01.json';
    const v1 = (await upload(s.url, name, [{ id: 1, name: 'a' }, { id: 2, name: 'b' }])).body.version;
    // With If-Match the upload replaces the file instead of merging into it: record 2 is missing
    // from this body and must be gone afterwards. The version is sent bare here and in quotes
    // below, and both forms must be understood.
    const replaced = await upload(s.url, name, [{ id: 1, name: 'A' }], { 'If-Match': v1 });
    expect(replaced.status).toBe(200);
    expect(replaced.body).toMatchObject({ success: true, merged: false });
    const v2 = replaced.body.version;
    expect(v2).not.toBe(v1);
    // The client merged first: what it sends is the whole file.
    expect((await ask(s.url, 'GET', `/api/download/${name}`)).body.data).toEqual([{ id: 1, name: 'A' }]);

    // v1 was current until the replacement above made it v2, so this write would overwrite a
    // change its sender has not seen.
    const stale = await upload(s.url, name, [{ id: 9 }], { 'If-Match': `"${v1}"` });
    expect(stale.status).toBe(409);
    // The refusal carries the current version, v2, so the sender learns which state its copy is
    // behind.
    expect(stale.body).toEqual({ success: false, message: 'changed since download', version: v2 });
    expect((await ask(s.url, 'GET', `/api/download/${name}`)).body).toMatchObject({ data: [{ id: 1, name: 'A' }], version: v2 });

    // A version given for a file that does not exist is a conflict too, not a first upload; null
    // tells the client there is nothing stored.
    const absent = await upload(s.url, 'products_1999-01-01.json', [], { 'If-Match': v2 });
    expect(absent).toMatchObject({ status: 409, body: { version: null } });
  });

  it('merges a blind upload into the stored file: two tills\' sales both kept, products by id and time', async () => {
    const sales = 'sales_2025-02-02.json';
    expect((await upload(s.url, sales, [{ id: 's1', total: 10 }])).body.merged).toBe(false);
    // No If-Match header makes this a blind upload: the sender does not say which version it knew,
    // so the server has to combine both lists.
    const second = await upload(s.url, sales, [{ id: 's2', total: 25 }]);
    expect(second.body).toMatchObject({ success: true, merged: true });
    expect((await ask(s.url, 'GET', `/api/download/${sales}`)).body.data).toEqual([{ id: 's1', total: 10 }, { id: 's2', total: 25 }]);

    const products = 'products_2025-02-02.json';
    await upload(s.url, products, [{ id: 1, price: 10, updatedAt: '2025-02-02T12:00:00Z' }, { id: 2, price: 5, updatedAt: '2025-02-02T08:00:00Z' }]);
    // The later record wins per id, whatever the order of arrival. For id 1 the stored 12:00 beats
    // the incoming 11:00, so the price stays 10; for id 2 the incoming 09:00 beats the stored
    // 08:00, so the price becomes 6.
    await upload(s.url, products, [{ id: 1, price: 9, updatedAt: '2025-02-02T11:00:00Z' }, { id: 2, price: 6, updatedAt: '2025-02-02T09:00:00Z' }]);
    expect((await ask(s.url, 'GET', `/api/download/${products}`)).body.data).toEqual([
      { id: 1, price: 10, updatedAt: '2025-02-02T12:00:00Z' },
      { id: 2, price: 6, updatedAt: '2025-02-02T09:00:00Z' },
    ]);

    // Valid JSON, but a single object cannot be merged into a stored list, hence 422 and not 400.
    // The two stored sales must survive it.
    const refused = await upload(s.url, sales, { id: 's3' });
    expect(refused).toMatchObject({ status: 422, body: { success: false } });
    expect((await ask(s.url, 'GET', `/api/download/${sales}`)).body.data).toHaveLength(2);
  });

  it('keeps every one of many blind uploads sent at once', async () => {
    const name = 'sales_2025-02-03.json';
    // All twelve go out before any answer is awaited. If the server let their read, merge and
    // write steps overlap, a later write would drop records saved in between.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => upload(s.url, name, [{ id: `till-${i}`, total: i }])));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    const stored = (await ask(s.url, 'GET', `/api/download/${name}`)).body.data;
    // Arrival order is not fixed, so both sides are sorted. The sort is by text, with till-10
    // before till-2, which does no harm as it is the same on both sides.
    expect(stored.map((/** @type {{ id: string }} */ sale) => sale.id).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `till-${i}`).sort());
  });

  it('logs one line per request with method, path, status and time', async () => {
    // Emptied in place because the server's log callback holds this same array; a new array would
    // never receive a line.
    s.lines.length = 0;
    await ask(s.url, 'GET', '/api/status?x=1');
    await upload(s.url, 'notes_2025-02-04.json', { secretNote: 'body-marker-123' });
    await ask(s.url, 'GET', '/api/download/missing_2025-02-04.json');
    expect(s.lines).toHaveLength(3);
    // The request had ?x=1, and the pattern leaves no room for it: the query string is kept out of
    // the log.
    expect(s.lines[0]).toMatch(/^GET \/api\/status 200 \d+ms$/);
    expect(s.lines[1]).toMatch(/^POST \/api\/upload\/notes_2025-02-04\.json 200 \d+ms$/);
    expect(s.lines[2]).toMatch(/^GET \/api\/download\/missing_2025-02-04\.json 404 \d+ms$/);
    // The marker was in the body of the upload, so this checks that stored content does not reach
    // the log.
    expect(s.lines.join('\n')).not.toContain('body-marker-123');
  });

  it('refuses a request addressed by another host name (a rebound site)', async () => {
    const port = new URL(s.url).port;
    // In DNS rebinding a foreign name is made to resolve to this machine, and the browser still
    // sends that name in Host. The connection really goes to the loopback port; only the header
    // differs.
    expect((await ask(s.url, 'GET', '/api/files', { headers: { Host: `shop.example:${port}` } })).status).toBe(403);
    // The port in Host has to match as well. Nothing connects to the port one higher, it only
    // appears in the header.
    expect((await ask(s.url, 'GET', '/api/files', { headers: { Host: `127.0.0.1:${Number(port) + 1}` } })).status).toBe(403);
    expect((await ask(s.url, 'GET', '/api/files', { headers: { Host: `localhost:${port}` } })).status).toBe(200);
  });
});

describe('origins', () => {
  /** @type {Awaited<ReturnType<typeof start>>} */
  let s;
  beforeAll(async () => {
    s = await start({ origins: ['http://127.0.0.1:4310', 'http://till.local:4310'] });
  });

  it.each([
    ['http://127.0.0.1:4310', true],
    ['http://till.local:4310', true],
    ['http://localhost:4310', false],
    ['https://127.0.0.1:4310', false],
    ['http://127.0.0.1:4311', false],
    ['https://evil.example', false],
    ['null', false],
  ])('GET from %s: allowed %s', async (origin, allowed) => {
    const answer = await ask(s.url, 'GET', '/api/files', { headers: { Origin: origin } });
    // Checked for refused origins too: the answer depends on Origin, and without Vary a cache
    // could hand one origin's answer to another.
    expect(answer.headers.vary).toMatch(/Origin/);
    if (allowed) {
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    }
  });

  it('refuses a write from another site without storing it', async () => {
    // Withholding CORS headers only stops a page from reading the reply, so the server itself must
    // turn the write down before it stores anything.
    const answer = await upload(s.url, 'sales_2025-03-01.json', [{ id: 'x' }], { Origin: 'https://evil.example' });
    expect(answer.status).toBe(403);
    expect(existsSync(join(s.dataDir, 'sales_2025-03-01.json'))).toBe(false);
  });

  it('answers a preflight of an allowed origin with the methods and headers a till sends', async () => {
    // A browser sends this before the real upload, because a JSON content type, If-Match and
    // Authorization all fall outside what it sends across origins unasked.
    const answer = await ask(s.url, 'OPTIONS', '/api/upload/sales_2025-03-01.json', {
      headers: { Origin: 'http://127.0.0.1:4310', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,if-match,authorization' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4310');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type, Authorization, If-Match');
  });

  it('gives a preflight of another origin no CORS headers', async () => {
    const answer = await ask(s.url, 'OPTIONS', '/api/files', { headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' } });
    // The status is left open here: the browser blocks the real request when these headers are
    // absent.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('allows the till page on port 4310 by default', async () => {
    // Started without origins, so the server's own default list applies. Both spellings of
    // loopback must be in it, since a browser treats them as different origins.
    const plain = await start();
    for (const origin of ['http://127.0.0.1:4310', 'http://localhost:4310']) {
      expect((await ask(plain.url, 'GET', '/api/status', { headers: { Origin: origin } })).headers['access-control-allow-origin']).toBe(origin);
    }
  });
});

describe('the token', () => {
  const token = 'k7Jq-2xVb9';
  /** @type {Awaited<ReturnType<typeof start>>} */
  let s;
  beforeAll(async () => {
    s = await start({ token, origins: ['http://127.0.0.1:4310'] });
  });

  // The wrong token differs from the right one only in its last character and the prefix stops
  // early, so a partial comparison would be caught. Bearer is accepted in any of the two spellings
  // shown, but the token cannot come without it or under Basic.
  it.each([
    ['no Authorization', undefined, 401],
    ['another token', 'Bearer k7Jq-2xVb8', 401],
    ['a prefix of it', 'Bearer k7Jq', 401],
    ['the token without Bearer', token, 401],
    ['Basic with the token', `Basic ${token}`, 401],
    ['the token', `Bearer ${token}`, 200],
    ['the token, scheme in lower case', `bearer ${token}`, 200],
  ])('%s: %i', async (_why, authorization, status) => {
    /** @type {Record<string, string>} */
    const headers = authorization === undefined ? {} : { Authorization: authorization };
    const status1 = await ask(s.url, 'GET', '/api/status', { headers });
    // Each row tries a read and a write, so neither the status request nor the upload can slip
    // past the token check.
    const up = await upload(s.url, 'products_2025-04-01.json', [{ id: 1 }], headers);
    expect([status1.status, up.status]).toEqual([status, status]);
    if (status === 401) expect(up.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('guards the feed too, answering its refusals as the feed does', async () => {
    // A well-formed change that the feed accepts further down, so the 401 for this push comes from
    // the missing token and not from its content.
    const push = { till: 'A', cursor: 0, changes: [{ key: 'A:1', collection: 'sales', id: 's1', op: 'put', record: { id: 's1' }, at: '2025-06-01T10:00:00Z' }] };
    for (const [method, path] of [['GET', '/api/feed/changes?after=0'], ['POST', '/api/feed/push'], ['GET', '/api/feed/status'], ['GET', '/api/feed/conflicts']]) {
      const answer = await ask(s.url, method, path, method === 'POST' ? { json: push } : {});
      // The path is part of the compared object so that a failure names the endpoint. Feed
      // refusals have an error field, unlike the success and message pair of the other requests.
      expect({ path, status: answer.status, body: answer.body }).toEqual({ path, status: 401, body: { error: 'token required' } });
    }
    // The token is right and only the origin is wrong: a valid token does not lift the origin
    // check.
    const other = await ask(s.url, 'GET', '/api/feed/status', { headers: { Authorization: `Bearer ${token}`, Origin: 'http://evil.example' } });
    expect({ status: other.status, body: other.body }).toEqual({ status: 403, body: { error: 'origin not allowed' } });
    const allowed = await ask(s.url, 'POST', '/api/feed/push', { json: push, headers: { Authorization: `Bearer ${token}`, Origin: 'http://127.0.0.1:4310' } });
    expect(allowed).toMatchObject({ status: 200, body: { accepted: [{ key: 'A:1', seq: 1 }] } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4310');
  });

  it('lets a preflight through without it (browsers never send it there)', async () => {
    const answer = await ask(s.url, 'OPTIONS', '/api/status', { headers: { Origin: 'http://127.0.0.1:4310', 'Access-Control-Request-Method': 'GET' } });
    expect(answer.status).toBe(204);
  });

  it('never writes the token to the log', async () => {
    await ask(s.url, 'GET', '/api/files', { headers: { Authorization: `Bearer ${token}` } });
    await ask(s.url, 'GET', '/api/files', { headers: { Authorization: 'Bearer wrong-one' } });
    // Without this an empty log would let the next check pass while proving nothing.
    expect(s.lines.length).toBeGreaterThan(0);
    // k7Jq is just the start of the token, so a shortened copy in the log is caught as well.
    expect(s.lines.join('\n')).not.toMatch(/k7Jq|wrong-one|Bearer/);
  });
});

describe('publishing the release', () => {
  const token = 'till-tok-4';
  const adminToken = 'admin-tok-9';
  const manifest = { version: '16.1.0', notes: 'Corrections', url: 'https://updates.shop.ma/zorvik-16.1.0.zip', sha256: 'ef'.repeat(32), signature: Buffer.alloc(64, 3).toString('base64') };
  const bearer = (/** @type {string} */ value) => ({ Authorization: `Bearer ${value}` });

  it.each([
    ['the tills\' token', bearer(token), 401],
    ['no token', {}, 401],
    ['another token', bearer('admin-tok-8'), 401],
    ['the administrator token', bearer(adminToken), 200],
  ])('with %s: %i', async (_why, headers, status) => {
    // A new server for each row: a manifest published in one row would otherwise turn the 404
    // expected in another into a 200.
    const s = await start({ token, adminToken });
    const answer = await ask(s.url, 'POST', '/api/release', { json: manifest, headers });
    expect(answer.status).toBe(status);
    // Read with the tills' token, whichever token was used to publish, as the tills are the ones
    // that fetch the release.
    const served = await ask(s.url, 'GET', '/api/release', { headers: bearer(token) });
    expect(served.status).toBe(status === 200 ? 200 : 404);
  });

  it('refuses the administrator token for the tills\' requests, and the old upload for the release', async () => {
    const s = await start({ token, adminToken });
    // The two tokens are separate in both directions: the administrator token publishes, but does
    // not open what the tills use.
    expect((await ask(s.url, 'GET', '/api/feed/status', { headers: bearer(adminToken) })).status).toBe(401);
    // The name has an allowed form, like x.json above, so this is refused with 403 for being the
    // release and not with 400 as a bad name. Otherwise a till could place a manifest through the
    // ordinary upload.
    const up = await upload(s.url, 'release.json', manifest, bearer(token));
    expect(up).toMatchObject({ status: 403, body: { success: false } });
    expect((await ask(s.url, 'GET', '/api/download/release.json', { headers: bearer(token) })).status).toBe(404);
  });

  it('publishes nothing when no administrator token is set', async () => {
    const s = await start({ token });
    for (const headers of [bearer(token), {}]) {
      // 403 and not 401, since no token could make the request succeed on this server.
      expect((await ask(s.url, 'POST', '/api/release', { json: manifest, headers })).status).toBe(403);
    }
    expect((await ask(s.url, 'GET', '/api/release', { headers: bearer(token) })).status).toBe(404);
  });

  // Each object row spoils one field of a manifest that is otherwise accepted. The short signature
  // decodes to 32 bytes where the good one has 64, and a checksum of three hex digits falls short
  // of 64.
  it.each([
    ['no signature', { ...manifest, signature: undefined }],
    ['a signature of the wrong length', { ...manifest, signature: Buffer.alloc(32).toString('base64') }],
    ['no checksum', { ...manifest, sha256: 'abc' }],
    ['no version', { ...manifest, version: '' }],
    ['a list', [manifest]],
  ])('refuses a manifest with %s', async (_why, json) => {
    const s = await start({ adminToken });
    const answer = await ask(s.url, 'POST', '/api/release', { json, headers: bearer(adminToken) });
    expect(answer).toMatchObject({ status: 400, body: { success: false, message: expect.any(String) } });
  });

  it('refuses to start with the same token for the tills and the administrator', async () => {
    // Called directly and not through start, because a refused start leaves no server to close.
    // With one shared token the server could not tell a till from the administrator.
    await expect(startSyncServer({ host: '127.0.0.1', port: 0, dataDir: tempDir('zorvik-sync-'), token, adminToken: token, log: () => {} })).rejects.toThrow(SyncServerConfigError);
  });
});

describe('starting', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to listen on %s without a token, before making anything', async (host) => {
    // The data subfolder does not exist yet, so its absence at the end shows the refusal came
    // before the server created anything.
    const dataDir = join(tempDir('zorvik-sync-'), 'data');
    await expect(startSyncServer({ host, port: 0, dataDir, log: () => {} })).rejects.toThrow(SyncServerConfigError);
    await expect(startSyncServer({ host, port: 0, dataDir, token: '', log: () => {} })).rejects.toThrow(/without a token/);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('refuses a token with spaces, which no Authorization header could carry', async () => {
    await expect(startSyncServer({ port: 0, dataDir: tempDir('zorvik-sync-'), token: 'two words', log: () => {} })).rejects.toThrow(/spaces/);
  });

  it('listens on loopback without a token, and answers at the address it gives', async () => {
    const s = await start();
    // The test asked for port 0, so the url must hold the port the system picked. The pattern
    // would accept 0 too; the request below is what proves the address works.
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await ask(s.url, 'GET', '/api/status')).status).toBe(200);
  });
});

describe('the body size limit', () => {
  /** @type {Awaited<ReturnType<typeof start>>} */
  let s;
  // Small enough to test the edge exactly. jsonOf subtracts 2 for the quotes JSON puts around the
  // text, so jsonOf(1000) is 998 letters and 1000 bytes.
  const limit = 1000;
  beforeAll(async () => {
    s = await start({ maxBytes: limit });
  });
  /** A JSON text of exactly n bytes. @param {number} n */
  const jsonOf = (n) => JSON.stringify('x'.repeat(n - 2));

  it('takes a body of exactly the limit', async () => {
    const answer = await ask(s.url, 'POST', '/api/upload/big_2025-05-01.json', { body: jsonOf(limit), headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(200);
  });

  // The first body is 1001 bytes, one over. The second has no declared length, so the server has
  // to count as pieces arrive: 600, then 1200, which passes the limit before the last piece. Its
  // padding is spaces, which JSON permits after a value, so only the size can be the reason for
  // refusal.
  it.each(/** @type {Array<[string, { body: string | string[] }]>} */ ([
    ['declared too large', { body: jsonOf(limit + 1) }],
    ['sent in pieces past the limit, without a length', { body: [jsonOf(600), ' '.repeat(600), ' '.repeat(5000)] }],
  ]))('answers 413 for a body %s and stores nothing', async (_why, options) => {
    const answer = await ask(s.url, 'POST', '/api/upload/big_2025-05-02.json', { ...options, headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    // By the time the limit is passed some of the body has already arrived, and none of it may
    // remain under the file's name.
    expect(existsSync(join(s.dataDir, 'big_2025-05-02.json'))).toBe(false);
  });
});
