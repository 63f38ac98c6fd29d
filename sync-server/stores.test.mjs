// The same requests against both stores give the same answers.
import { Buffer } from 'node:buffer';
import console from 'node:console';
import process from 'node:process';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { startSyncServer } from './server.mjs';
import { versionOf } from './store.mjs';
import { ask, upload } from './testing.mjs';

/**
 * Decides whether the PostgreSQL half of the suite runs. With the variable unset or empty, those
 * cases are registered but skipped and the warning says so, while the file store is still tested
 * in full.
 */
const databaseUrl = process.env.ZORVIK_TEST_DATABASE_URL;
if (!databaseUrl) {
  console.warn('PostgreSQL store tests skipped: ZORVIK_TEST_DATABASE_URL is not set (eval "$(scripts/start-postgres.sh)" sets it)');
}

/**
 * The names fix the order the listing step expects: by code unit, `products_…` comes before
 * `release.json`, which comes before `sales_…`. Renaming either one can reorder that list.
 */
const P = 'products_2025-06-01.json';
const S = 'sales_2025-06-01.json';
/**
 * The order of the two times decides the merge step. Record 1 is stored with 09:00 and the blind
 * upload brings it with 08:00, so 'Sucre' stays and 'Sucre 1kg' is dropped.
 */
const T1 = '2025-06-01T08:00:00Z';
const T2 = '2025-06-01T09:00:00Z';
const p1 = [{ id: 1, name: 'Sucre', updatedAt: T2 }];
/**
 * What the merge of p1 with the blind upload must give: the newer record 1, then the added record
 * 2. Property and record order count here, because the expected version hashes the JSON text.
 */
const p2 = [{ id: 1, name: 'Sucre', updatedAt: T2 }, { id: 2, name: 'Huile' }];
/**
 * Leaves out record 1, so the upload at the current version shows a replacement: a merge would
 * have kept that record and answered `merged: true`.
 */
const p3 = [{ id: 2, name: 'Huile 1L' }];
/**
 * Each sale is uploaded alone, the first with `[sales[0]]` and the second with `[sales[1]]`. The
 * stored file must then equal this whole list, in this order.
 */
const sales = [{ id: 's1', total: 10 }, { id: 's2', total: 35 }];
/**
 * The Arabic notes take more bytes in UTF-8 than they have characters, so the listed size matches
 * only when counted in bytes, as `size` does.
 */
const release = { version: '1.3.0', notes: 'إصلاحات', url: 'http://127.0.0.1:8121/z.zip', sha256: 'cd'.repeat(32), signature: Buffer.alloc(64, 7).toString('base64') };
/**
 * Must carry the same token as `adminToken` in `start`, or the publishing step is not answered
 * with 200.
 */
const ADMIN = { Authorization: 'Bearer admin-7f3' };
/** The version the server gives a stored value. @param {unknown} value */
const v = (value) => versionOf(JSON.stringify(value));
/** @param {unknown} value */
const size = (value) => Buffer.byteLength(JSON.stringify(value));

/**
 * @type {Array<{ step: string, method: string, path: string, json?: unknown, headers?: Record<string, string>, status: number, body: unknown }>}
 */
const STEPS = [
  { step: 'nothing listed at first', method: 'GET', path: '/api/files', status: 200, body: { success: true, files: [] } },
  { step: 'an absent file', method: 'GET', path: `/api/download/${P}`, status: 404, body: { success: false, message: 'file not found' } },
  { step: 'no release yet', method: 'GET', path: '/api/release', status: 404, body: { success: false, message: 'no release published' } },
  { step: 'first upload', method: 'POST', path: `/api/upload/${P}`, json: p1, status: 200, body: { success: true, file: P, version: v(p1), merged: false } },
  {
    step: 'blind upload with an older copy of 1 and a new 2',
    method: 'POST',
    path: `/api/upload/${P}`,
    json: [{ id: 1, name: 'Sucre 1kg', updatedAt: T1 }, { id: 2, name: 'Huile' }],
    status: 200,
    body: { success: true, file: P, version: v(p2), merged: true },
  },
  { step: 'download the merged file', method: 'GET', path: `/api/download/${P}`, status: 200, body: { success: true, data: p2, version: v(p2) } },
  {
    step: 'upload at a stale version',
    method: 'POST',
    path: `/api/upload/${P}`,
    json: p3,
    headers: { 'If-Match': v(p1) },
    status: 409,
    body: { success: false, message: 'changed since download', version: v(p2) },
  },
  { step: 'upload at the current version', method: 'POST', path: `/api/upload/${P}`, json: p3, headers: { 'If-Match': v(p2) }, status: 200, body: { success: true, file: P, version: v(p3), merged: false } },
  { step: 'the replaced file', method: 'GET', path: `/api/download/${P}`, status: 200, body: { success: true, data: p3, version: v(p3) } },
  {
    step: 'upload at a version onto an absent file',
    method: 'POST',
    path: `/api/upload/${S}`,
    json: [sales[0]],
    headers: { 'If-Match': v(p3) },
    status: 409,
    body: { success: false, message: 'changed since download', version: null },
  },
  { step: 'first till\'s sales', method: 'POST', path: `/api/upload/${S}`, json: [sales[0]], status: 200, body: { success: true, file: S, version: v([sales[0]]), merged: false } },
  { step: 'second till\'s sales', method: 'POST', path: `/api/upload/${S}`, json: [sales[1]], status: 200, body: { success: true, file: S, version: v(sales), merged: true } },
  { step: 'a record onto the sales', method: 'POST', path: `/api/upload/${S}`, json: { id: 's3' }, status: 422, body: { success: false, message: 'a sales file holds a list of sales' } },
  { step: 'both tills\' sales', method: 'GET', path: `/api/download/${S}`, status: 200, body: { success: true, data: sales, version: v(sales) } },
  {
    step: 'the release is not an upload',
    method: 'POST',
    path: '/api/upload/release.json',
    json: release,
    status: 403,
    body: { success: false, message: 'the release is published at /api/release with the administrator token' },
  },
  { step: 'publish a release', method: 'POST', path: '/api/release', json: release, headers: ADMIN, status: 200, body: { success: true, file: 'release.json', version: v(release) } },
  { step: 'the release', method: 'GET', path: '/api/release', status: 200, body: { success: true, data: release } },
  {
    step: 'the files by name',
    method: 'GET',
    path: '/api/files',
    status: 200,
    body: {
      success: true,
      files: [
        { name: P, size: size(p3), modifiedAt: expect.any(String) },
        { name: 'release.json', size: size(release), modifiedAt: expect.any(String) },
        { name: S, size: size(sales), modifiedAt: expect.any(String) },
      ],
    },
  },
];

/**
 * `options` is a function so that each call to `start` gets its own folder or table name; a plain
 * object would let one test see the files of another.
 */
const stores = [
  { kind: 'files', enabled: true, options: () => ({ dataDir: tempDir('zorvik-sync-') }) },
  {
    kind: 'postgresql',
    enabled: Boolean(databaseUrl),
    // The process id and the random suffix keep runs that share one database apart. The name uses
    // only lower-case letters, digits and underscores, and goes into quoted SQL identifiers during
    // the cleanup.
    options: () => ({ databaseUrl, table: `zorvik_sync_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}` }),
  },
];

/** @type {string[]} */
const tables = [];
// Runs once after the tests of both stores. It returns early when no PostgreSQL test recorded a
// table, so no connection is opened for nothing.
afterAll(async () => {
  if (!databaseUrl || !tables.length) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // A recorded name is a prefix for four tables. `IF EXISTS` matters because names are recorded
  // before the server starts, so a failed start may leave some of them uncreated.
  for (const table of tables) await client.query(`DROP TABLE IF EXISTS "${table}", "${table}_feed", "${table}_cursors", "${table}_conflicts"`);
  await client.end();
});

describe.each(stores)('the $kind store', ({ kind, enabled, options }) => {
  /** A server over a fresh store; `reopen` starts another over the same store. */
  async function start() {
    /** @type {import('./server.mjs').SyncServerOptions} */
    const settings = { host: '127.0.0.1', port: 0, adminToken: 'admin-7f3', log: () => {}, ...options() };
    // Recorded before the server starts, so that tables made by a start that then fails are still
    // dropped. The file store's settings have no `table` and add nothing.
    if (settings.table) tables.push(settings.table);
    const server = await startSyncServer(settings);
    // Reuses the same `settings` object, so the folder or table name stays the same; calling
    // `start` again would make a new one.
    return { server, reopen: () => startSyncServer(settings) };
  }

  it.runIf(enabled)('answers the shared sequence of requests', async () => {
    const { server } = await start();
    try {
      // Checks that the server really runs on the store under test; otherwise both rounds could
      // pass against the same one.
      expect((await ask(server.url, 'GET', '/api/status')).body.server.store).toBe(kind);
      // The steps run one after another on one server, since each expects what the earlier ones
      // stored. Moving or removing a step changes the answers expected further down.
      for (const step of STEPS) {
        const answer = await ask(server.url, step.method, step.path, { json: step.json, headers: step.headers });
        // The step's name is put on both sides so that a failed comparison shows which request
        // went wrong.
        expect({ step: step.step, status: answer.status, body: answer.body }).toEqual({ step: step.step, status: step.status, body: step.body });
      }
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('keeps every one of many blind uploads of one file sent at once', async () => {
    const { server } = await start();
    try {
      // Sixteen different ids spread over four tills, for example index 5 gives `till-1-sale-5`.
      // As no two are equal, a missing id means one upload overwrote another.
      const ids = Array.from({ length: 16 }, (_, i) => `till-${i % 4}-sale-${i}`);
      const answers = await Promise.all(ids.map((id) => upload(server.url, S, [{ id, total: 1 }])));
      expect(answers.map((a) => a.status)).toEqual(ids.map(() => 200));
      // Just one upload can find the file absent and create it; the other fifteen must report a
      // merge. A second `merged: false` would mean two writers both believed they came first.
      expect(answers.filter((a) => a.body.merged === false)).toHaveLength(1);
      const stored = (await ask(server.url, 'GET', `/api/download/${S}`)).body.data;
      // Both lists are sorted because the order in which simultaneous uploads are stored is not
      // fixed.
      expect(stored.map((/** @type {{ id: string }} */ sale) => sale.id).sort()).toEqual([...ids].sort());
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('lets only one of two uploads at the same version through', async () => {
    const { server } = await start();
    try {
      const version = (await upload(server.url, P, p1)).body.version;
      // Both requests name the version of p1. Whichever is stored first changes the version, so
      // the other no longer matches and must get 409.
      const answers = await Promise.all([p2, p3].map((data) => upload(server.url, P, data, { 'If-Match': version })));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      // Either request may win, so the answers are told apart by status, not by position.
      const [winner, loser] = answers[0].status === 200 ? answers : [answers[1], answers[0]];
      // The refusal must report the version stored now, which is the winner's, not the old one
      // both requests named.
      expect(loser.body.version).toBe(winner.body.version);
      expect((await ask(server.url, 'GET', `/api/download/${P}`)).body.version).toBe(winner.body.version);
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('keeps the files when the server starts again', async () => {
    const { server, reopen } = await start();
    await upload(server.url, P, p1);
    // Closed before the second start, so the data can reach the new server only through the store.
    // The new server may listen on another port, hence `again.url` below.
    await server.close();
    const again = await reopen();
    try {
      expect((await ask(again.url, 'GET', `/api/download/${P}`)).body).toEqual({ success: true, data: p1, version: v(p1) });
    } finally {
      await again.close();
    }
  });
});
