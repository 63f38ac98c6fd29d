// The change feed against both stores, on the same steps.
import console from 'node:console';
import process from 'node:process';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { startSyncServer } from './server.mjs';
import { ask, dropFeedTables } from './testing.mjs';

/**
 * Left unset, this turns off the PostgreSQL half through `enabled` below, while the file store's
 * cases still run. The warning makes a run that covered only one store visible.
 */
const databaseUrl = process.env.ZORVIK_TEST_DATABASE_URL;
if (!databaseUrl) console.warn('PostgreSQL feed tests skipped: ZORVIK_TEST_DATABASE_URL is not set');

/**
 * One fixed time for the generated changes, so whole changes and conflict sides can be compared
 * exactly. Tests about clocks put their own `at` in the change.
 */
const AT = '2025-06-01T10:00:00.000Z';

/** @type {string[]} */
const prefixes = [];
// The callback hands over `prefixes` only once the tests are over, when `options()` has filled it;
// it is still empty while this line registers the hook.
afterAll(() => dropFeedTables(databaseUrl, prefixes));

/**
 * `options` is a function so that each `start()` gets a new directory or table name. The tests
 * rely on that: they expect an empty feed whose first change takes seq 1.
 */
const stores = [
  { kind: 'files', enabled: true, options: () => ({ dataDir: tempDir('zorvik-feed-') }) },
  {
    kind: 'postgresql',
    enabled: Boolean(databaseUrl),
    // The process id and a random base-36 suffix keep runs that share one database apart. The name
    // goes into `prefixes` before it is returned, so cleanup knows of it even if the server then
    // fails to start.
    options: () => {
      const table = `zorvik_feed_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      prefixes.push(table);
      return { databaseUrl, table };
    },
  },
];

/** @param {string} collection @param {string} id @param {Record<string, unknown>} [fields] */
const put = (collection, id, fields = {}) => ({ collection, id, op: 'put', record: { id, ...fields } });
/** @param {string} collection @param {string} id */
const del = (collection, id) => ({ collection, id, op: 'delete' });
/** @param {string} id @param {number} delta */
const stock = (id, delta) => ({ collection: 'products', id, op: 'stock', delta });

// Both stores go through identical steps, and `it.runIf(enabled)` in each test does the skipping.
// A store-specific expectation would therefore break the other half.
describe.each(stores)('the feed over the $kind store', ({ enabled, options }) => {
  /** @param {Record<string, unknown>} [extra] */
  async function start(extra = {}) {
    // `options()` is called once per `start()`, and `reopen` reuses this same object; calling it
    // again would give a new, empty store and make the restart tests meaningless. Port 0 lets the
    // system pick a free port, so requests use the `url` of the server at hand, which can differ
    // after a reopen.
    const settings = { host: '127.0.0.1', port: 0, log: () => {}, ...options(), ...extra };
    const server = await startSyncServer(settings);
    let counter = 0;
    /**
     * Pushes changes as `till`, each with a fresh key unless it has one.
     * @param {string} till @param {number} cursor @param {Array<Record<string, unknown>>} changes
     * @returns {Promise<any>}
     */
    const push = async (till, cursor, changes) => {
      // The counter is shared by the tills of one `start()`: after three changes from A, B's first
      // key is `B:4`. Spreading `c` last lets a change bring its own `key` or `at`.
      const body = { till, cursor, changes: changes.map((c) => ({ key: `${till}:${++counter}`, at: AT, ...c })) };
      const answer = await ask(server.url, 'POST', '/api/feed/push', { json: body });
      expect(answer.status, answer.text).toBe(200);
      // The body sent is returned beside the answer, because the tests need the generated keys and
      // must be able to send exactly the same push again.
      return { ...answer.body, body };
    };
    /** Every change after `after`, page by page. @returns {Promise<{ changes: any[], last: number, head: number, pages: number }>} */
    const pullAll = async (after = 0, till = '', limit = 1000) => {
      /** @type {any[]} */
      const all = [];
      let pages = 0;
      // The next page starts from `last`, not from `after + limit`, since a page may also be cut
      // by its size in bytes. `more` alone ends the loop.
      for (;;) {
        // `till` is left out when empty. Naming a till makes the server remember its cursor, as
        // the status test shows, so a plain `pullAll(0)` can inspect the feed without acting as a
        // till.
        const answer = await ask(server.url, 'GET', `/api/feed/changes?after=${after}&limit=${limit}${till ? `&till=${till}` : ''}`);
        expect(answer.status, answer.text).toBe(200);
        pages++;
        all.push(...answer.body.changes);
        after = answer.body.last;
        if (!answer.body.more) return { changes: all, last: after, head: answer.body.head, pages };
      }
    };
    return { server, settings, push, pullAll, reopen: () => startSyncServer(settings) };
  }

  it.runIf(enabled)('numbers every accepted change with the next seq of one sequence, in the order pushed', async () => {
    const { server, push, pullAll } = await start();
    try {
      // A stock movement takes a seq like a put does: A's three changes get 1, 2 and 3, and B's
      // sale gets 4 even though B pushed with cursor 0.
      const a = await push('A', 0, [put('products', 'p1', { name: 'Sucre' }), stock('p1', 10), put('customers', 'c1', { name: 'Fatima' })]);
      const b = await push('B', 0, [put('sales', 's1', { total: 12.5 })]);
      expect(a.accepted.map((/** @type {{ seq: number }} */ x) => x.seq)).toEqual([1, 2, 3]);
      expect(b).toMatchObject({ accepted: [{ key: b.body.changes[0].key, seq: 4 }], conflicts: [], head: 4 });
      const pulled = await pullAll(0);
      expect(pulled.changes).toEqual([
        { seq: 1, key: a.body.changes[0].key, till: 'A', collection: 'products', id: 'p1', op: 'put', record: { id: 'p1', name: 'Sucre' }, at: AT },
        { seq: 2, key: a.body.changes[1].key, till: 'A', collection: 'products', id: 'p1', op: 'stock', delta: 10, at: AT },
        { seq: 3, key: a.body.changes[2].key, till: 'A', collection: 'customers', id: 'c1', op: 'put', record: { id: 'c1', name: 'Fatima' }, at: AT },
        { seq: 4, key: b.body.changes[0].key, till: 'B', collection: 'sales', id: 's1', op: 'put', record: { id: 's1', total: 12.5 }, at: AT },
      ]);
      // `after` is exclusive: asking after 3 gives only seq 4. Asking after 4 gives an empty page
      // whose `last` is still 4, so a till that is up to date doesn't fall back to the start.
      expect((await pullAll(3)).changes.map((c) => c.seq)).toEqual([4]);
      expect(await pullAll(4)).toMatchObject({ changes: [], last: 4, head: 4 });
    } finally {
      await server.close();
    }
  });

  // Each case: what is in the feed (pushed by till A), then B's push with its cursor.
  /** @type {Array<{ rule: string, first: any[], by: string, cursor: number, then: any, conflict: { winner: string, loser: string, loserOp: string } | null }>} */
  const RULES = [
    { rule: 'the same till changes its record again', first: [put('products', 'p', { name: 'a' })], by: 'A', cursor: 0, then: put('products', 'p', { name: 'b' }), conflict: null },
    { rule: 'another till changes it without having pulled the change', first: [put('products', 'p', { name: 'a' })], by: 'B', cursor: 0, then: put('products', 'p', { name: 'b' }), conflict: { winner: 'B', loser: 'A', loserOp: 'put' } },
    { rule: 'another till changes it after pulling the change', first: [put('products', 'p', { name: 'a' })], by: 'B', cursor: 1, then: put('products', 'p', { name: 'b' }), conflict: null },
    { rule: 'equal records, their fields in another order', first: [put('customers', 'c', { name: 'Fatima', phone: '06' })], by: 'B', cursor: 0, then: { collection: 'customers', id: 'c', op: 'put', record: { phone: '06', id: 'c', name: 'Fatima' } }, conflict: null },
    { rule: 'a delete against another till\'s edit', first: [put('products', 'p', { name: 'a' })], by: 'B', cursor: 0, then: del('products', 'p'), conflict: { winner: 'B', loser: 'A', loserOp: 'put' } },
    { rule: 'an edit against another till\'s tombstone', first: [put('products', 'p', { name: 'a' }), del('products', 'p')], by: 'B', cursor: 1, then: put('products', 'p', { name: 'b' }), conflict: { winner: 'B', loser: 'A', loserOp: 'delete' } },
    { rule: 'two deletes', first: [del('invoices', 'i')], by: 'B', cursor: 0, then: del('invoices', 'i'), conflict: null },
    { rule: 'stock movements of two tills', first: [stock('p', -1)], by: 'B', cursor: 0, then: stock('p', -1), conflict: null },
    { rule: 'a record of the same id in another collection', first: [put('customers', 'x', { name: 'a' })], by: 'B', cursor: 0, then: put('suppliers', 'x', { name: 'b' }), conflict: null },
  ];

  // A's changes go in with cursor 0 on an empty feed, so they take seqs 1 to `first.length`. The
  // case's `cursor` then says how many of them the second push claims to have pulled.
  it.runIf(enabled).each(RULES)('conflicts: $rule', async ({ first, by, cursor, then, conflict }) => {
    const { server, push, pullAll } = await start();
    try {
      await push('A', 0, first);
      const answer = await push(by, cursor, [then]);
      // In the tombstone case A's put is 1 and its delete is 2, so B's put is 3. B's cursor of 1
      // covers the put but not the delete, which is why the loser is the delete.
      const seq = first.length + 1;
      const listed = (await ask(server.url, 'GET', '/api/feed/conflicts')).body.conflicts;
      if (conflict === null) {
        expect(answer.conflicts).toEqual([]);
        expect(listed).toEqual([]);
      } else {
        // A conflict's id is the winning change's seq as text. The loser is the last entry of
        // `first`, being the record's latest change, and a side carries a `record` only when its
        // op is a put.
        const expected = {
          id: String(seq),
          collection: then.collection,
          recordId: then.id,
          winner: { seq, till: conflict.winner, op: then.op, ...(then.record ? { record: then.record } : {}), at: AT },
          loser: { seq: first.length, till: conflict.loser, op: conflict.loserOp, at: AT, ...(conflict.loserOp === 'put' ? { record: first[first.length - 1].record } : {}) },
          createdAt: expect.any(String),
        };
        expect(answer.conflicts).toEqual([expected]);
        expect(listed).toEqual([expected]);
      }
      // Whatever the rule says, both changes are in the feed and the pushed one is last.
      expect((await pullAll(0)).changes.map((c) => [c.seq, c.till, c.op])).toEqual([...first.map((c, i) => [i + 1, 'A', c.op]), [seq, by, then.op]]);
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('closes a conflict once, and keeps it open across a restart until then', async () => {
    const { server, push, reopen } = await start();
    await push('A', 0, [put('products', 'p', { name: 'a' })]);
    // A's put has seq 1, which is past B's cursor of 0, so B's different put at seq 2 opens the
    // conflict used through the rest of the test.
    const { conflicts } = await push('B', 0, [put('products', 'p', { name: 'b' })]);
    await server.close();
    const again = await reopen();
    try {
      // The reopened server must give back the same conflict the push answered with, `createdAt`
      // included, so it can't be worked out afresh at start.
      expect((await ask(again.url, 'GET', '/api/feed/conflicts')).body.conflicts).toEqual(conflicts);
      expect(await ask(again.url, 'POST', `/api/feed/conflicts/${conflicts[0].id}/close`)).toMatchObject({ status: 200, body: { ok: true } });
      // A closed conflict counts as not found, so closing it twice gives 404 instead of a second
      // success.
      expect(await ask(again.url, 'POST', `/api/feed/conflicts/${conflicts[0].id}/close`)).toMatchObject({ status: 404, body: { error: expect.any(String) } });
      expect((await ask(again.url, 'GET', '/api/feed/conflicts')).body.conflicts).toEqual([]);
    } finally {
      await again.close();
    }
  });

  it.runIf(enabled)('takes a retried push once: the same seqs, nothing doubled, stock movements included', async () => {
    const { server, push, reopen } = await start();
    const first = await push('A', 0, [put('sales', 's1', { total: 5 }), stock('p1', -3)]);
    // The same keys are what mark this as a retry. It must answer with the old seqs, and `head`
    // must stay at 2.
    const retry = await ask(server.url, 'POST', '/api/feed/push', { json: first.body });
    expect(retry.body).toEqual({ accepted: first.accepted, conflicts: [], head: 2 });
    // Half of it again with a new change, and one key twice in one push.
    const mixed = await ask(server.url, 'POST', '/api/feed/push', {
      json: { till: 'A', cursor: 0, changes: [first.body.changes[1], { key: 'A:new', collection: 'sales', id: 's2', op: 'put', record: { id: 's2' }, at: AT }, { key: 'A:new', collection: 'sales', id: 's2', op: 'put', record: { id: 's2' }, at: AT }] },
    });
    // `accepted` has one entry per pushed change, in push order, repeats included: the known key
    // gives its old seq 2, the new key takes 3, and its second appearance gives 3 again.
    expect(mixed.body.accepted).toEqual([{ key: first.body.changes[1].key, seq: 2 }, { key: 'A:new', seq: 3 }, { key: 'A:new', seq: 3 }]);
    await server.close();
    // And after a restart.
    const again = await reopen();
    try {
      expect((await ask(again.url, 'POST', '/api/feed/push', { json: first.body })).body.accepted).toEqual(first.accepted);
      /** @type {any[]} */
      const all = (await ask(again.url, 'GET', '/api/feed/changes?after=0')).body.changes;
      expect(all.map((c) => c.key)).toEqual([...first.body.changes.map((/** @type {{ key: string }} */ c) => c.key), 'A:new']);
      // Deltas add up, so a repeat would falsify the stock where a repeated put would leave the
      // record as it was. This movement is sent four times in all; counted each time it would give
      // -12.
      expect(all.filter((c) => c.op === 'stock').reduce((sum, c) => sum + c.delta, 0)).toBe(-3);
    } finally {
      await again.close();
    }
  });

  it.runIf(enabled)('gives two tills pushing at once distinct seqs, each push in one unbroken run', async () => {
    const { server, push, pullAll } = await start();
    try {
      // Twelve pushes of 40 changes make 480. `push` builds its keys before its first `await`, so
      // the shared counter can't give two overlapping pushes the same key.
      const pushes = await Promise.all(
        Array.from({ length: 12 }, (_, n) => push(n % 2 ? 'B' : 'A', 0, Array.from({ length: 40 }, (_, i) => put('sales', `s-${n}-${i}`, { n, i })))),
      );
      const seqs = pushes.flatMap((p) => p.accepted.map((/** @type {{ seq: number }} */ a) => a.seq));
      expect(new Set(seqs).size).toBe(480);
      // The numeric comparison matters, as the default sort orders numbers as text and would put
      // 10 before 2. Matching 1 to 480 exactly also rules out gaps.
      expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 480 }, (_, i) => i + 1));
      for (const p of pushes) {
        const own = p.accepted.map((/** @type {{ seq: number }} */ a) => a.seq);
        // Which push goes first is left open, so the run is measured from its own first seq: a
        // push starting at 41 must hold 41 to 80.
        expect(own).toEqual(Array.from({ length: 40 }, (_, i) => own[0] + i));
      }
      const pulled = await pullAll(0, '', 100);
      // 480 changes at 100 a page are four full pages and one of 80, which must come without a
      // further empty page.
      expect(pulled.pages).toBe(5);
      expect(pulled.changes.map((c) => c.seq)).toEqual(Array.from({ length: 480 }, (_, i) => i + 1));
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('keeps every record of tills minutes apart across midnight: their clocks are shown, never used', async () => {
    const { server, pullAll } = await start();
    try {
      // A is 5 minutes behind B: B's change at 00:02 of the next day, then A's at 23:58.
      await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'B', cursor: 0, changes: [{ key: 'B:1', collection: 'products', id: 'pb', op: 'put', record: { id: 'pb' }, at: '2025-06-02T00:02:00.000Z' }] } });
      await ask(server.url, 'POST', '/api/feed/push', { json: { till: 'A', cursor: 0, changes: [{ key: 'A:1', collection: 'products', id: 'pa', op: 'put', record: { id: 'pa' }, at: '2025-06-01T23:58:00.000Z' }] } });
      const pulled = await pullAll(0);
      // A's change has the earlier time but arrived second, so it stays second. Ordering by `at`
      // would swap the two rows.
      expect(pulled.changes.map((c) => [c.seq, c.id, c.op, c.at])).toEqual([
        [1, 'pb', 'put', '2025-06-02T00:02:00.000Z'],
        [2, 'pa', 'put', '2025-06-01T23:58:00.000Z'],
      ]);
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('pages a long history and remembers each till\'s cursor', async () => {
    const { server, push, pullAll } = await start();
    try {
      // 500 is the most one push may hold, so 1500 changes take three pushes. That is more than
      // the 1000 a single pull may give.
      for (let page = 0; page < 3; page++) await push('A', 0, Array.from({ length: 500 }, (_, i) => put('sales', `s${page}-${i}`)));
      // A limit above the maximum is lowered to 1000, not refused; the malformed-request test
      // shows that a limit of 0 is refused.
      const first = await ask(server.url, 'GET', '/api/feed/changes?after=0&limit=5000&till=B');
      expect(first.body).toMatchObject({ last: 1000, head: 1500, more: true });
      expect(first.body.changes).toHaveLength(1000);
      // This request's `after` of 1000 becomes B's stored cursor. The remaining 500 fit in one
      // page, so no later pull moves the cursor on to 1500.
      const rest = await pullAll(1000, 'B');
      expect(rest.changes.map((c) => c.seq)).toEqual(Array.from({ length: 500 }, (_, i) => 1001 + i));
      // A is not listed although it pushed all 1500 changes: here only the till named in a pull
      // appears.
      const status = (await ask(server.url, 'GET', '/api/feed/status')).body;
      // The cursor is what the till acknowledged by asking for more: the `after` of its last pull.
      expect(status).toEqual({ head: 1500, tills: [{ till: 'B', cursor: 1000, lastSeen: expect.any(String) }] });
      expect(Date.now() - Date.parse(status.tills[0].lastSeen)).toBeLessThan(60_000);
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('cuts a page of large records before 4 MB, and never gives an empty one', async () => {
    const { server, push, pullAll } = await start();
    try {
      // `repeat` needs a whole count to give the exact size, and 1.5 MB is 1,572,864 characters.
      const image = (/** @type {number} */ mb) => `data:image/png;base64,${'A'.repeat(mb * 1024 * 1024)}`;
      await push('A', 0, [put('products', 'p1', { image: image(1.5) }), put('products', 'p2', { image: image(1.5) }), put('products', 'p3', { image: image(1.5) })]);
      await push('A', 0, [put('products', 'p4', { image: image(5) }), put('products', 'p5', { name: 'Sucre' })]);
      const pages = [];
      // No limit is sent, so size alone cuts these pages. The parentheses around the assignment
      // below are required, since a statement starting with a brace would be read as a block.
      for (let after = 0, more = true; more; ) {
        const body = (await ask(server.url, 'GET', `/api/feed/changes?after=${after}`)).body;
        pages.push(body.changes.map((/** @type {{ id: string }} */ c) => c.id));
        ({ last: after, more } = body);
      }
      // Two images come to about 3 MB and a third would pass 4 MB, so p3 starts a new page. p4
      // doesn't fit beside p3 and is over the limit by itself, yet is given alone; otherwise the
      // till could never get past it.
      expect(pages).toEqual([['p1', 'p2'], ['p3'], ['p4'], ['p5']]);
      expect((await pullAll(0)).changes).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  it.runIf(enabled)('compaction never changes what a till ends up with from any cursor it may hold', async () => {
    const { server, push, pullAll, reopen } = await start();
    // A history: products edited, deleted, re-created; stock moved by two tills; tills pulling in between.
    await push('A', 0, [put('products', 'p1', { name: 'a' }), stock('p1', 20), put('products', 'p2', { name: 'x' }), stock('p2', 5)]);
    // B's changes take seqs 5 to 7. Its cursor of 4 covers A's put of p1 at seq 1, so this edit
    // opens no conflict.
    await push('B', 4, [stock('p1', -1), stock('p1', -2), put('products', 'p1', { name: 'b' })]);
    await pullAll(0, 'A');
    await pullAll(0, 'B');
    await push('A', 7, [stock('p1', -0.25), del('products', 'p2'), put('customers', 'c1', { name: 'Fatima' })]);
    // p1 was last put by B itself at seq 7, so only the customer conflicts: A's put at 10 is past
    // B's cursor of 5, and this one at 12 wins.
    await push('B', 5, [put('products', 'p1', { name: 'c' }), put('customers', 'c1', { name: 'Fatima Z.' })]);
    await pullAll(7, 'A');
    await pullAll(7, 'B');
    // The last three changes take seqs 13 to 15. Putting p2 again follows A's own delete at 9, but
    // the customer at 15 meets B's put at 12, past cursor 11, for a second conflict.
    await push('A', 11, [stock('p1', -1), put('products', 'p2', { name: 'y' }), put('customers', 'c1', { name: 'Fatima B.' })]);
    const conflictsBefore = (await ask(server.url, 'GET', '/api/feed/conflicts')).body.conflicts;
    expect(conflictsBefore.length).toBeGreaterThan(0);

    /** What a till holds after applying changes in order. */
    const apply = (/** @type {Array<Record<string, any>>} */ changes, state = { records: new Map(), stock: new Map() }) => {
      // Without a `state` argument each call gets new maps; a given state is changed in place and
      // returned. Deleting a record leaves its stock alone, so p2 still counts 5 after its delete.
      // p1 ends at 20 - 1 - 2 - 0.25 - 1 = 15.75, a sum of values that floating point holds
      // exactly, so grouping the deltas differently can't alter it.
      for (const c of changes) {
        const key = `${c.collection}/${c.id}`;
        if (c.op === 'put') state.records.set(key, c.record);
        else if (c.op === 'delete') state.records.delete(key);
        else state.stock.set(c.id, (state.stock.get(c.id) ?? 0) + c.delta);
      }
      return state;
    };
    // The full history has to be read before `compact()`, because it also stands in for what each
    // till had already applied up to its cursor.
    const before = (await pullAll(0)).changes;
    const head = before.at(-1).seq;
    const end = (/** @type {Array<Record<string, any>>} */ all, /** @type {number} */ cursor) =>
      apply(all.filter((c) => c.seq > cursor), apply(before.filter((c) => c.seq <= cursor)));
    // These run from a new till at 0 to one that is up to date at 15. Cursor 9 falls just after
    // p2's delete and before its return at 14.
    const cursors = [0, 7, 9, 11, head];
    const expected = cursors.map((cursor) => end(before, cursor));

    await server.compact();
    await server.close();
    const again = await reopen();
    try {
      for (const [i, cursor] of cursors.entries()) {
        const after = (await ask(again.url, 'GET', `/api/feed/changes?after=${cursor}`)).body.changes;
        // The till keeps what it built from the old history and adds only what the compacted feed
        // gives past its cursor. Rebuilding from the compacted feed alone would miss errors that
        // show up only in a till partway through.
        const state = apply(after, apply(before.filter((c) => c.seq <= cursor)));
        const held = (/** @type {{ records: Map<string, unknown>, stock: Map<string, number> }} */ s) => ({ cursor, records: Object.fromEntries(s.records), stock: Object.fromEntries(s.stock) });
        expect(held(state)).toEqual(held(expected[i]));
      }
      const after = (await ask(again.url, 'GET', '/api/feed/changes?after=0')).body;
      // Without this check, a `compact()` that did nothing would pass the comparisons above.
      expect(after.changes.length).toBeLessThan(before.length);
      expect(after.head).toBe(head);
      // Keys stay taken and conflicts stay open.
      const retry = await ask(again.url, 'POST', '/api/feed/push', { json: { till: 'B', cursor: 0, changes: [{ key: before[4].key, collection: 'products', id: 'p1', op: 'stock', delta: -1, at: AT }] } });
      // `before[4]` is B's stock movement at seq 5. Its key must still answer with that seq after
      // compaction and a restart, or a late retry would count the movement twice.
      expect(retry.body.accepted).toEqual([{ key: before[4].key, seq: before[4].seq }]);
      expect((await ask(again.url, 'GET', '/api/feed/conflicts')).body.conflicts).toEqual(conflictsBefore);
    } finally {
      await again.close();
    }
  });

  it.runIf(enabled)('refuses a malformed push whole, with a short reason, and takes nothing of it', async () => {
    const { server, push } = await start();
    try {
      // This one valid change puts `head` at 1, the mark that the check after the refused bodies
      // compares with.
      await push('A', 0, [put('sales', 's0')]);
      const good = { key: 'A:g', collection: 'sales', id: 's1', op: 'put', record: { id: 's1' }, at: AT };
      // Where a body holds two changes, the valid one comes first, so taking changes one by one
      // before finding the bad one would show in `head`. JSON leaves out undefined fields, so
      // `record: undefined` arrives as a put without a record.
      const bodies = [
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', op: 'put', record: undefined }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', collection: 'Sales' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', collection: '../x' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', op: 'stock', record: undefined, delta: 'two' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', op: 'drop' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: '' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', at: 'yesterday' }] },
        { till: 'A', cursor: 0, changes: [good, { ...good, key: 'A:b', id: 42 }] },
        { till: '', cursor: 0, changes: [good] },
        { till: 'A', cursor: -1, changes: [good] },
        { till: 'A', cursor: 0, changes: Array.from({ length: 501 }, (_, i) => ({ ...good, key: `A:${i}` })) },
        [good],
      ];
      for (const json of bodies) {
        const answer = await ask(server.url, 'POST', '/api/feed/push', { json });
        expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error: expect.any(String) } });
      }
      expect(await ask(server.url, 'POST', '/api/feed/push', { body: '{', headers: { 'Content-Type': 'application/json' } })).toMatchObject({ status: 400, body: { error: 'body is not JSON' } });
      expect((await ask(server.url, 'POST', '/api/feed/push', { body: '{}', headers: { 'Content-Type': 'text/plain' } })).status).toBe(415);
      // Still 1: none of the valid changes that travelled with a bad one got a seq.
      expect((await ask(server.url, 'GET', '/api/feed/changes?after=0')).body.head).toBe(1);
      // Query values follow the same rules as the push body: a cursor is a whole number from 0 up,
      // and a till id of 201 characters is one too long.
      for (const query of ['after=-1', 'after=x', 'after=1.5', 'limit=0', 'limit=x', `till=${'t'.repeat(201)}`]) {
        expect((await ask(server.url, 'GET', `/api/feed/changes?${query}`)).status, query).toBe(400);
      }
      expect((await ask(server.url, 'GET', '/api/feed/push')).status).toBe(405);
      expect((await ask(server.url, 'GET', '/api/feed/nothing')).body).toEqual({ error: 'not found' });
    } finally {
      await server.close();
    }
  });
});
