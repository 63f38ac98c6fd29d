// The feed when the server dies: a push cut off by a kill is taken whole or not at all, and a
// till that pushes again from the start loses nothing and doubles nothing.
import { spawn } from 'node:child_process';
import { appendFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { URL, fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { hash } from './feed-file-store.mjs';
import { startSyncServer } from './server.mjs';
import { ask, dropFeedTables } from './testing.mjs';

/**
 * Without this variable the PostgreSQL case is skipped and the file store alone is tested.
 */
const databaseUrl = process.env.ZORVIK_TEST_DATABASE_URL;
const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));
/**
 * One fixed time, so that a page pushed a second time is identical to the first.
 */
const AT = '2025-06-01T10:00:00.000Z';

/** @type {string[]} */
const prefixes = [];
// `prefixes` is filled as the PostgreSQL settings are made, so it is read only here, once the
// tests have run.
afterAll(() => dropFeedTables(databaseUrl, prefixes));

/**
 * A server in a child process, to be killed as a power cut would.
 * @param {Record<string, unknown>} settings
 * @returns {Promise<{ url: string, kill(): void, exited: Promise<unknown> }>}
 */
function startChild(settings) {
  // The child gets its settings through the environment and prints its address, since with port 0
  // the system picks the port at start.
  const code = `const { startSyncServer } = await import(${JSON.stringify(SERVER)}); const s = await startSyncServer({ ...JSON.parse(process.env.SETTINGS), log: () => {} }); console.log('URL ' + s.url);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { env: { ...process.env, SETTINGS: JSON.stringify(settings) }, stdio: ['ignore', 'pipe', 'inherit'] });
  // Listened to from the start, so that awaiting it after the kill cannot miss the exit.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      const url = /URL (\S+)/.exec(out)?.[1];
      if (url) resolve({ url, kill: () => child.kill('SIGKILL'), exited });
    });
    // Fails the start at once if the server dies before printing its address. After that the
    // promise is already settled, and the exit caused by `kill` changes nothing.
    child.on('exit', (status) => reject(new Error(`server exited with ${status}`)));
  });
}

/** @param {number} page */
const salesPage = (page) => ({
  till: 'A',
  cursor: 0,
  changes: Array.from({ length: 500 }, (_, i) => ({ key: `A:${page * 500 + i}`, collection: 'sales', id: `s-${page}-${i}`, op: 'put', record: { id: `s-${page}-${i}`, total: i, lines: [{ name: 'Thé vert 200 g', qty: 1 }] }, at: AT })),
});

const stores = [
  { kind: 'files', enabled: true, settings: () => ({ dataDir: tempDir('zorvik-crash-') }) },
  {
    kind: 'postgresql',
    enabled: Boolean(databaseUrl),
    // A function, so that each test gets its own folder or table; the random suffix keeps parallel
    // or repeated runs apart.
    settings: () => {
      const table = `zorvik_crash_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      prefixes.push(table);
      return { databaseUrl, table };
    },
  },
];

describe.each(stores)('a push cut off by a kill, over the $kind store', ({ enabled, settings }) => {
  it.runIf(enabled)('is taken whole or not at all, and pushing again from the start loses and doubles nothing', async () => {
    // The same options serve both starts: the second server must find the data of the first.
    const options = { host: '127.0.0.1', port: 0, ...settings() };
    const first = await startChild(options);
    /** @type {Array<Array<{ key: string, seq: number }>>} */
    const answered = [];
    // Three answered pages of 500 take numbers 1 to 1500; their answers are kept to compare with
    // the second push.
    for (let page = 0; page < 3; page++) answered.push((await ask(first.url, 'POST', '/api/feed/push', { json: salesPage(page) })).body.accepted);
    // The fourth page is on its way when the server dies.
    const cut = ask(first.url, 'POST', '/api/feed/push', { json: salesPage(3) }).catch(() => null);
    // A short head start for the request. The kill may fall before, during or after the write,
    // which is why both outcomes are accepted below.
    await new Promise((resolve) => setTimeout(resolve, 2));
    first.kill();
    // The old process must be gone before another opens the same store.
    await first.exited;
    await cut;

    const again = await startChild(options);
    try {
      // Reading after 1500 skips the three answered pages, so whatever comes back belongs to the
      // cut one.
      const before = (await ask(again.url, 'GET', '/api/feed/changes?after=1500&limit=1000')).body.changes;
      // Nothing or the whole of the cut page.
      expect([0, 500]).toContain(before.length);
      // Pages 0 to 2 are repeats and must get their first numbers back. Page 3 is a repeat or new,
      // depending on the kill; pages 4 and 5 are new.
      for (let page = 0; page < 6; page++) {
        const { accepted } = (await ask(again.url, 'POST', '/api/feed/push', { json: salesPage(page) })).body;
        if (page < 3) expect(accepted).toEqual(answered[page]);
      }
      /** @type {any[]} */
      const all = [];
      // Reads the feed as a till would, 1000 at a time, going on from `last` until `more` is
      // false.
      for (let after = 0, more = true; more; ) {
        const body = (await ask(again.url, 'GET', `/api/feed/changes?after=${after}&limit=1000`)).body;
        all.push(...body.changes);
        after = body.last;
        more = body.more;
      }
      // Six pages of 500: a lost change would make the total smaller, a doubled one larger.
      expect(all).toHaveLength(3000);
      expect(new Set(all.map((c) => c.key)).size).toBe(3000);
      // Numbers must rise strictly but may have gaps.
      expect(all.every((c, i) => i === 0 || c.seq > all[i - 1].seq)).toBe(true);
    } finally {
      again.kill();
      await again.exited;
    }
  }, 60_000);
});

describe('the file store\'s log', () => {
  it('cuts off a torn last push when it starts, and goes on numbering after the last whole one', async () => {
    const dataDir = tempDir('zorvik-torn-');
    const start = () => startSyncServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    const server = await start();
    await ask(server.url, 'POST', '/api/feed/push', { json: salesPage(0) });
    await server.close();
    const log = join(dataDir, 'feed', 'changes.log');
    // The size after a clean close, to which the restart must bring the log back.
    const whole = statSync(log).size;
    // A push whose first line was written whole and whose second was cut by the kill.
    appendFileSync(log, `${JSON.stringify({ seq: 501, key: 'B:1', till: 'B', collection: 'sales', id: 'x1', op: 'put', record: { id: 'x1' }, at: AT })}\n{"seq":502,"key":"B:2","till":"B","coll`);
    const again = await start();
    try {
      const status = (await ask(again.url, 'GET', '/api/feed/status')).body;
      // Change 501 was a whole line, yet it goes too, because its push was never finished: the
      // head is 500, not 501.
      expect(status.head).toBe(500);
      expect(statSync(log).size).toBe(whole);
      // The cut push left no trace of its key, so B:1 counts as new and takes the freed number
      // 501.
      const pushed = await ask(again.url, 'POST', '/api/feed/push', { json: { till: 'B', cursor: 500, changes: [{ key: 'B:1', collection: 'sales', id: 'x1', op: 'put', record: { id: 'x1' }, at: AT }] } });
      expect(pushed.body.accepted).toEqual([{ key: 'B:1', seq: 501 }]);
      const lines = readFileSync(log, 'utf8').split('\n').filter(Boolean);
      expect(lines.map((line) => JSON.parse(line).seq)).toEqual(Array.from({ length: 501 }, (_, i) => i + 1));
    } finally {
      await again.close();
    }
  });

  it('compacts by itself once superseded changes are half of it, atomically and keeping every key', async () => {
    const dataDir = tempDir('zorvik-compact-');
    const server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir, compactAfter: 100, log: () => {} });
    try {
      // Each change rewrites the same product, so only the last one stays current. The 200
      // characters of notes make each line well over 200 bytes.
      const product = (/** @type {number} */ n) => ({ key: `A:${n}`, collection: 'products', id: 'p1', op: 'put', record: { id: 'p1', name: `Huile ${n}`, notes: 'x'.repeat(200) }, at: AT });
      const log = join(dataDir, 'feed', 'changes.log');
      for (let page = 0; page < 3; page++) {
        await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: Array.from({ length: 100 }, (_, i) => product(page * 100 + i)) } });
      }
      // A leftover of a compaction cut short is ignored.
      writeFileSync(join(dataDir, 'feed', '.changes.log.1.abc.tmp'), '{"seq":1,');
      // Compaction runs behind the pushes; the next request after it sees the smaller log.
      for (let tries = 0; statSync(log).size >= 300 * 60 && tries < 100; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
      const { changes } = (await ask(server.url, 'GET', '/api/feed/changes?after=0')).body;
      // Numbers start at 1 and names at 0, so the last change is number 300 with the name "Huile
      // 299".
      expect(changes.map((/** @type {{ seq: number, record: { name: string } }} */ c) => [c.seq, c.record.name])).toEqual([[300, 'Huile 299']]);
      expect(statSync(log).size).toBeLessThan(300 * 60);
      expect(readdirSync(join(dataDir, 'feed')).filter((name) => !name.startsWith('.changes.log.1.'))).toEqual(['changes.log']);
      // The line of A:5 was superseded, but its key is still known: the retry gets its old number
      // 6 instead of a new one.
      const retry = await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: [product(5)] } });
      expect(retry.body.accepted).toEqual([{ key: 'A:5', seq: 6 }]);
    } finally {
      await server.close();
    }
    const again = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    await again.close();
    // After another start and close the leftover is gone too, and the log stands alone.
    expect(readdirSync(join(dataDir, 'feed'))).toEqual(['changes.log']);
  });

  it('tells apart keys and records whose hashes in the index are the same', async () => {
    /** Two texts `${prefix}<n>` of one hash. @param {string} prefix */
    const collide = (prefix) => {
      /** @type {Map<number, string>} */
      const seen = new Map();
      // Has no upper bound: it ends at the first text whose hash was already seen, and returns the
      // earlier text with it.
      for (let n = 0; ; n++) {
        const text = `${prefix}${n}`;
        const other = seen.get(hash(text));
        if (other !== undefined) return [other, text];
        seen.set(hash(text), text);
      }
    };
    const [k1, k2] = collide('A:');
    const [r1, r2] = collide('products\u0000p');
    const [id1, id2] = [r1, r2].map((rk) => rk.split('\u0000')[1]);
    const server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir: tempDir('zorvik-hash-'), log: () => {} });
    try {
      const change = (/** @type {string} */ key, /** @type {string} */ id, name = 'a') => ({ key, collection: 'products', id, op: 'put', record: { id, name }, at: AT });
      const first = await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: [change(k1, id1)] } });
      const second = await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: [change(k2, id2)] } });
      // Had the hash alone decided, the second key would pass for a repeat of the first and be
      // answered with 1.
      expect([first.body.accepted, second.body.accepted]).toEqual([[{ key: k1, seq: 1 }], [{ key: k2, seq: 2 }]]);
      // Sent in reverse, so each key must find its own number and the answers must follow the
      // order of the request.
      expect((await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: [change(k2, id2), change(k1, id1)] } })).body.accepted).toEqual([
        { key: k2, seq: 2 },
        { key: k1, seq: 1 },
      ]);
      // Till B edits the second record: the first one, of the same hash, is not its conflict.
      const edit = await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'B', cursor: 0, changes: [change('B:1', id2, 'b')] } });
      // With cursor 0 till B has seen neither record, so only telling the ids apart keeps change 1
      // out of the conflicts.
      expect(edit.body.conflicts.map((/** @type {{ recordId: string, loser: { seq: number } }} */ c) => [c.recordId, c.loser.seq])).toEqual([[id2, 2]]);
      await server.compact();
      const { changes } = (await ask(server.url, 'GET', '/api/feed/changes?after=0')).body;
      // Till B's edit took number 3 and supersedes 2; the first record must survive compaction
      // with its number 1.
      expect(changes.map((/** @type {{ id: string, seq: number }} */ c) => [c.id, c.seq])).toEqual([[id1, 1], [id2, 3]]);
    } finally {
      await server.close();
    }
  });
});
