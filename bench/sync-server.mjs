// Sync server benchmark: a server in its own process on loopback and two tills speaking the
// feed's HTTP. Till A pushes 50,000 sales in pages of 500, till B pulls them in pages of 1,000,
// then both push 50,000 more at once; the server's peak memory is read from its own process.
// Usage: node bench/sync-server.mjs   (also the `sync-server` group of npm run bench)
// With BENCH_DATABASE_URL set, the same runs over PostgreSQL too.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { generateProducts, generateSales } from './generate-data.mjs';

const SERVER = fileURLToPath(new URL('../sync-server/server.mjs', import.meta.url));
/**
 * An unset or empty BENCH_SYNC_SALES gives 50,000. Keep it at REPS or more, since the one-sale
 * loop copies sales[0] to sales[19].
 */
const SALES = Number(process.env.BENCH_SYNC_SALES || 50_000);
const PUSH_PAGE = 500;
const PULL_PAGE = 1000;
const REPS = 20;
const MB = 1024 * 1024;
/**
 * Kept-alive sockets are reused between requests, so the timings don't pay for a new connection
 * per page. Both stores share this agent until benchSyncServer destroys it.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

/** A server in a child process that answers `{ peak, rss }` (bytes) when asked over IPC. */
function startServer(settings) {
  // The child samples its resident size every 20 ms and answers with the larger of that and
  // maxRSS, which Node gives in kilobytes, hence the 1024. The timer is unref'd so it can't keep
  // the process alive. The url is sent once the server has started, and is the first message the
  // parent waits for.
  const code = `
    const { startSyncServer } = await import(${JSON.stringify(SERVER)});
    let peak = 0;
    setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20).unref();
    const s = await startSyncServer({ ...JSON.parse(process.env.SETTINGS), log: () => {} });
    process.on('message', async (m) => {
      if (m === 'memory') process.send({ peak: Math.max(peak, process.resourceUsage().maxRSS * 1024), rss: process.memoryUsage().rss });
      if (m === 'stop') { await s.close(); process.exit(0); }
    });
    process.send({ url: s.url });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { env: { ...process.env, SETTINGS: JSON.stringify(settings) }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Takes whichever message comes next, with nothing to match it to a question, so ask for memory
  // one call at a time.
  const next = () => new Promise((resolve) => child.once('message', resolve));
  return next().then((first) => ({
    url: first.url,
    memory: () => (child.send('memory'), next()),
    // Listens for the exit before asking for it, and resolves when the process has gone, which is
    // after the server's own close has finished.
    stop: () => new Promise((resolve) => (child.once('exit', resolve), child.send('stop'))),
  }));
}

/** @returns {Promise<any>} */
function call(base, method, path, body) {
  const url = new URL(path, base);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters: an "é" in a product name is one character but
    // two bytes.
    const req = request(url, { method, agent, headers: text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {} }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // The body is read to its end before the status is checked, so a failed call's error
        // carries the server's answer.
        const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (res.statusCode !== 200) reject(new Error(`${method} ${path}: ${res.statusCode} ${JSON.stringify(answer)}`));
        else resolve(answer);
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The till prefix keeps the two tills apart though both send the same generated sales: number 3
 * from A has the key A:3, from B the key B:3, and the record ids differ in the same way.
 */
const saleChange = (till, n, sale) => ({ key: `${till}:${n}`, collection: 'sales', id: `${till}-${sale.id}`, op: 'put', record: { ...sale, id: `${till}-${sale.id}` }, at: sale.date });

async function pushAll(base, till, sales, offset = 0) {
  for (let i = 0; i < sales.length; i += PUSH_PAGE) {
    // Pages go one after another, so a till has one push in flight. The key number is offset + i +
    // k: with offset 50,020, the second page starts at 50,520.
    await call(base, 'POST', '/api/feed/push', { till, cursor: 0, changes: sales.slice(i, i + PUSH_PAGE).map((sale, k) => saleChange(till, offset + i + k, sale)) });
  }
}

async function pullAll(base, till, after) {
  let count = 0;
  for (;;) {
    const page = await call(base, 'GET', `/api/feed/changes?after=${after}&limit=${PULL_PAGE}&till=${till}`);
    count += page.changes.length;
    // The cursor moves to the page's last position before the next request. The final one is
    // returned, so a later pull can carry on from there.
    after = page.last;
    if (!page.more) return { count, after };
  }
}

/**
 * Sorts a copy. With an even count it takes the upper middle: of 20 samples, the 11th.
 */
const median = (samples) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/** The figures of one store. @returns {Promise<Array<{ figure: string, value: string, target: string, ok: boolean | null }>>} */
async function runStore(label, settings) {
  const products = generateProducts(1000);
  const sales = generateSales(SALES, products);
  // Port 0 lets the system choose a free port; the real one comes back in server.url.
  const server = await startServer({ host: '127.0.0.1', port: 0, ...settings });
  const rows = [];
  // `ok` is true or false for a figure with a target, and null for one that is only reported.
  const row = (figure, value, target, ok) => rows.push({ figure: `${label}: ${figure}`, value, target, ok });
  try {
    const idle = (await server.memory()).rss;
    let t = performance.now();
    await pushAll(server.url, 'A', sales);
    row(`push ${SALES.toLocaleString('en')} sales in pages of ${PUSH_PAGE}`, `${((performance.now() - t) / 1000).toFixed(2)} s`, 'reported', null);
    t = performance.now();
    const pulled = await pullAll(server.url, 'B', 0);
    const firstSync = performance.now() - t;
    // A short or doubled pull would make the time meaningless, so it stops the run; the finally
    // block still stops the server.
    if (pulled.count !== SALES) throw new Error(`pulled ${pulled.count} changes, not ${SALES}`);
    row(`first pull of a new till, ${SALES.toLocaleString('en')} sales`, `${(firstSync / 1000).toFixed(2)} s`, '< 10 s', firstSync < 10_000);

    // One new sale from A seen by B; and a sync with nothing new.
    let cursorB = pulled.after;
    const one = [];
    const none = [];
    for (let r = 0; r < REPS; r++) {
      t = performance.now();
      // Each round needs a key and an id not used before: the numbers run from SALES to SALES +
      // 19, and the ids from new-0 to new-19.
      await call(server.url, 'POST', '/api/feed/push', { till: 'A', cursor: 0, changes: [saleChange('A', SALES + r, { ...sales[r], id: `new-${r}` })] });
      const seen = await pullAll(server.url, 'B', cursorB);
      one.push(performance.now() - t);
      cursorB = seen.after;
      t = performance.now();
      // B sends its cursor with no changes, then pulls from that same cursor: the cost of a sync
      // that moves nothing.
      await call(server.url, 'POST', '/api/feed/push', { till: 'B', cursor: cursorB, changes: [] });
      await pullAll(server.url, 'B', cursorB);
      none.push(performance.now() - t);
    }
    row(`one new sale pushed by A and pulled by B, ${SALES.toLocaleString('en')} stored (median)`, `${median(one).toFixed(1)} ms`, '< 300 ms', median(one) < 300);
    row('a sync with nothing new (median)', `${median(none).toFixed(1)} ms`, '< 100 ms', median(none) < 100);

    // Both tills push their 50,000 at once.
    t = performance.now();
    // A's numbers start after the first push and the 20 single sales, at 50,020 by default; B has
    // pushed no sale yet and starts at 0. A's record ids repeat those of its first push, under new
    // keys. The time is that of the slower till.
    await Promise.all([pushAll(server.url, 'A', sales, SALES + REPS), pushAll(server.url, 'B', sales)]);
    row(`two tills pushing ${SALES.toLocaleString('en')} sales each at once`, `${((performance.now() - t) / 1000).toFixed(2)} s`, 'reported', null);
    const memory = await server.memory();
    row('server peak memory (resident)', `${(memory.peak / MB).toFixed(0)} MB (idle ${(idle / MB).toFixed(0)} MB)`, '< 200 MB', memory.peak < 200 * MB);
  } finally {
    await server.stop();
  }
  return rows;
}

/** Every store's figures; PostgreSQL only when BENCH_DATABASE_URL is set. */
export async function benchSyncServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-bench-sync-'));
  try {
    const rows = await runStore('files', { dataDir });
    const databaseUrl = process.env.BENCH_DATABASE_URL;
    if (databaseUrl) {
      // The process id in the name keeps runs going at the same time on one database apart.
      const table = `zorvik_bench_${process.pid}`;
      try {
        rows.push(...(await runStore('postgresql', { databaseUrl, table })));
      } finally {
        // Runs whether the figures succeeded or not, once runStore has stopped its server. `pg` is
        // imported here, so a run without a database doesn't load it; IF EXISTS covers a failure
        // before the tables were made.
        const pg = (await import('pg')).default;
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query(`DROP TABLE IF EXISTS "${table}", "${table}_feed", "${table}_cursors", "${table}_conflicts"`);
        await client.end();
      }
    }
    return rows;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    agent.destroy();
  }
}

// Runs the benchmark when started directly; an import only gets benchSyncServer.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchSyncServer().then(
    (rows) => {
      console.table(rows.map(({ figure, value, target, ok }) => ({ figure, value, target: ok === null ? target : `${target}: ${ok ? 'met' : 'MISSED'}` })));
      // Compares with false, because null marks a figure without a target and must not fail the
      // run.
      if (rows.some((r) => r.ok === false)) {
        console.error('A target was missed.');
        process.exit(1);
      }
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
