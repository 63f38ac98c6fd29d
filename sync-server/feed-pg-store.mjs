// @ts-check
// The feed in PostgreSQL: a table of changes numbered by a bigserial, the tills' cursors and
// the open conflicts. Pushes take one transaction-wide lock, so seqs are handed out and
// committed in one order and a pull never sees a later seq before an earlier one.
import pg from 'pg';
import { MAX_PAGE_BYTES, conflicts as isConflict, outgoing, side } from './feed.mjs';

/** @typedef {import('./feed.mjs').FeedStore} FeedStore */
/** @typedef {import('./feed.mjs').FeedChange} FeedChange */
/** @typedef {import('./feed.mjs').Conflict} Conflict */

const PREFIX = /^[a-z_][a-z0-9_]{0,40}$/;
/** The advisory lock every push takes (any fixed number unlikely to be used by others). */
const PUSH_LOCK = 7_361_204_118;

/**
 * @param {{ connectionString: string, prefix?: string, log?: (line: string) => void }} options
 * @returns {Promise<FeedStore>}
 */
export async function createPgFeed({ connectionString, prefix = 'zorvik', log = () => {} }) {
  // The prefix goes straight into the SQL text, because table names can't be bound as parameters,
  // so this check must come before any name is built. At most 41 characters pass, which leaves
  // room for the longest suffix used here, `_feed_record`, under PostgreSQL's limit of 63 bytes
  // for a name.
  if (!PREFIX.test(prefix)) throw new Error(`invalid table prefix: ${prefix}`);
  const pool = new pg.Pool({ connectionString, max: 6 });
  // An idle client that loses its connection makes the pool emit `error`; with no listener, Node
  // would throw it and end the process.
  pool.on('error', (error) => log(`postgresql connection lost: ${error.message}`));
  const feed = `"${prefix}_feed"`;
  const cursors = `"${prefix}_cursors"`;
  const conflicts = `"${prefix}_conflicts"`;
  try {
    // Runs at each start and changes nothing once the tables exist. The index leaves out stock and
    // gone rows, so finding a record's latest put or delete never walks through them.
    await pool.query(`
      CREATE TABLE IF NOT EXISTS ${feed} (
        seq bigserial PRIMARY KEY,
        key text NOT NULL UNIQUE,
        till text NOT NULL,
        collection text NOT NULL,
        record_id text NOT NULL,
        op text NOT NULL,
        record text,
        delta double precision,
        at text NOT NULL
      );
      CREATE INDEX IF NOT EXISTS "${prefix}_feed_record" ON ${feed} (collection, record_id, seq) WHERE op IN ('put', 'delete');
      CREATE TABLE IF NOT EXISTS ${cursors} (till text PRIMARY KEY, cursor bigint NOT NULL, last_seen timestamptz NOT NULL);
      CREATE TABLE IF NOT EXISTS ${conflicts} (id text PRIMARY KEY, body text NOT NULL, open boolean NOT NULL DEFAULT true);
    `);
  } catch (error) {
    // The caller gets no store when this fails, so nobody else could close the pool.
    await pool.end();
    throw error;
  }
  const sequence = (await pool.query(`SELECT pg_get_serial_sequence('${feed}', 'seq') AS name`)).rows[0].name;

  /** @template T @param {(client: pg.PoolClient) => Promise<T>} task @returns {Promise<T>} */
  async function locked(task) {
    // One client serves the whole task, since a transaction belongs to its connection: the task
    // must query through the client it is given, not through the pool.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Held until COMMIT or ROLLBACK, so there is no unlock to forget. The number is the same for
      // every prefix, so feeds sharing a database also wait for each other.
      await client.query('SELECT pg_advisory_xact_lock($1)', [PUSH_LOCK]);
      const result = await task(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A rollback that fails as well is ignored, so that the caller sees the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** @param {pg.Pool | pg.PoolClient} db */
  const headOf = async (db) => Number((await db.query(`SELECT coalesce(max(seq), 0) AS head FROM ${feed}`)).rows[0].head);

  /** @param {Record<string, any>} row @returns {FeedChange} */
  const fromRow = (row) =>
    outgoing({
      seq: Number(row.seq),
      key: row.key,
      till: row.till,
      collection: row.collection,
      id: row.record_id,
      op: row.op,
      record: row.record === null ? undefined : JSON.parse(row.record),
      delta: row.delta === null ? undefined : Number(row.delta),
      at: row.at,
    });

  return {
    push(till, cursor, changes) {
      return locked(async (db) => {
        // Keys stored by an earlier push keep the seq they were given, so a push sent again gets
        // the same answer and writes nothing twice.
        const known = new Map(
          (await db.query(`SELECT key, seq FROM ${feed} WHERE key = ANY($1::text[])`, [changes.map((c) => c.key)])).rows.map((row) => [row.key, Number(row.seq)]),
        );
        const fresh = [];
        const seen = new Set();
        for (const change of changes) {
          // `seen` catches a key repeated within this push. With A stored as 7, the keys A, B, B
          // leave only one B in `fresh`; if it gets 8, the answer is 7, 8, 8.
          if (known.has(change.key) || seen.has(change.key)) continue;
          seen.add(change.key);
          fresh.push(change);
        }
        /** @type {Conflict[]} */
        const found = [];
        if (fresh.length) {
          // The seqs are drawn before the insert because conflict ids and sides need them. They
          // are sorted as numbers so that they follow the order of `fresh`. A rollback doesn't
          // give drawn numbers back, so the feed can have gaps.
          const seqs = (await db.query(`SELECT nextval($1) AS seq FROM generate_series(1, $2)`, [sequence, fresh.length])).rows.map((row) => Number(row.seq)).sort((a, b) => a - b);
          // Stock movements add up instead of replacing each other, so they have no latest version
          // and can't conflict.
          const records = fresh.filter((c) => c.op !== 'stock');
          /** @type {Map<string, import('./feed.mjs').Side>} */
          const latest = new Map();
          if (records.length) {
            // DISTINCT ON keeps the first row of each record, which the descending seq makes its
            // newest put or delete.
            const { rows } = await db.query(
              `SELECT DISTINCT ON (f.collection, f.record_id) f.seq, f.key, f.till, f.collection, f.record_id, f.op, f.record, f.at
                 FROM ${feed} f JOIN unnest($1::text[], $2::text[]) AS r(collection, record_id) ON f.collection = r.collection AND f.record_id = r.record_id
                WHERE f.op IN ('put', 'delete')
                ORDER BY f.collection, f.record_id, f.seq DESC`,
              [records.map((c) => c.collection), records.map((c) => c.id)],
            );
            for (const row of rows) {
              const change = fromRow(row);
              latest.set(`${row.collection}\u0000${row.record_id}`, side(change));
            }
          }
          const createdAt = new Date().toISOString();
          /** @type {Record<'seq' | 'key' | 'collection' | 'record_id' | 'op' | 'record' | 'delta' | 'at', unknown[]>} */
          const columns = { seq: [], key: [], collection: [], record_id: [], op: [], record: [], delta: [], at: [] };
          fresh.forEach((change, i) => {
            const seq = seqs[i];
            known.set(change.key, seq);
            if (change.op !== 'stock') {
              const rk = `${change.collection}\u0000${change.id}`;
              // Either the stored version or one from earlier in this same push, as `latest` is
              // updated after each change; undefined for a record never seen.
              const before = latest.get(rk);
              const mine = side({ seq, till, op: change.op, record: change.record, at: change.at });
              if (isConflict(before, { till, cursor, op: change.op, record: change.record })) {
                // The incoming change wins and the version it replaces is kept as the loser. The
                // winner's seq serves as the id, so ids are unique and sort by age.
                found.push({ id: String(seq), collection: change.collection, recordId: change.id, winner: mine, loser: /** @type {import('./feed.mjs').Side} */ (before), createdAt });
              }
              latest.set(rk, mine);
            }
            columns.seq.push(seq);
            columns.key.push(change.key);
            columns.collection.push(change.collection);
            columns.record_id.push(change.id);
            columns.op.push(change.op);
            // Each column needs an entry for every change, null included, because unnest pairs the
            // arrays by position.
            columns.record.push(change.op === 'put' ? JSON.stringify(change.record) : null);
            columns.delta.push(change.op === 'stock' ? change.delta : null);
            columns.at.push(change.at);
          });
          await db.query(
            `INSERT INTO ${feed} (seq, key, till, collection, record_id, op, record, delta, at)
             SELECT s, k, $2, c, r, o, rec, d, a
               FROM unnest($1::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::text[])
                 AS t(s, k, c, r, o, rec, d, a)`,
            [columns.seq, till, columns.key, columns.collection, columns.record_id, columns.op, columns.record, columns.delta, columns.at],
          );
          if (found.length) {
            await db.query(`INSERT INTO ${conflicts} (id, body) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT (id) DO NOTHING`, [found.map((c) => c.id), found.map((c) => JSON.stringify(c))]);
          }
        }
        // One answer per change sent, in the order sent, repeated and already stored keys
        // included.
        const accepted = changes.map((change) => ({ key: change.key, seq: /** @type {number} */ (known.get(change.key)) }));
        return { accepted, conflicts: found, head: await headOf(db) };
      });
    },

    async changes(after, limit) {
      // The sizes first, so that a page of large records is cut before it is read.
      const sizes = (
        await pool.query(`SELECT seq, coalesce(octet_length(record), 0) + 200 AS size FROM ${feed} WHERE seq > $1 AND op <> 'gone' ORDER BY seq LIMIT $2`, [after, limit + 1])
      ).rows;
      // Counts how many rows fit the page. The query asked for one row beyond the limit: with a
      // limit of 2 and three rows found, count stops at 2 and `more` is true.
      let count = 0;
      for (let bytes = 0; count < Math.min(limit, sizes.length); count++) {
        bytes += Number(sizes[count].size);
        // The first change is taken whatever its size; otherwise a record larger than a page would
        // hold the till at the same cursor for good.
        if (count > 0 && bytes > MAX_PAGE_BYTES) break;
      }
      const more = sizes.length > count;
      // Reads up to the last seq that fitted. A compaction between the two queries can only take
      // rows out of the page.
      const rows = count
        ? (
            await pool.query(
              `SELECT seq, key, till, collection, record_id, op, record, delta, at FROM ${feed} WHERE seq > $1 AND seq <= $2 AND op <> 'gone' ORDER BY seq`,
              [after, sizes[count - 1].seq],
            )
          ).rows
        : [];
      const page = rows.map(fromRow);
      // An empty page hands back `after`, so the till's place doesn't move.
      return { changes: page, last: page.length ? page[page.length - 1].seq : after, head: await headOf(pool), more };
    },

    async setCursor(till, cursor) {
      // The cursor is stored as given, even when lower than the one kept; compaction folds stock
      // only up to the lowest of them.
      await pool.query(
        `INSERT INTO ${cursors} (till, cursor, last_seen) VALUES ($1, $2, now()) ON CONFLICT (till) DO UPDATE SET cursor = EXCLUDED.cursor, last_seen = now()`,
        [till, cursor],
      );
    },

    async conflicts() {
      // Ids are stored as text; the cast puts 10 after 9.
      const { rows } = await pool.query(`SELECT body FROM ${conflicts} WHERE open ORDER BY id::bigint`);
      return rows.map((row) => JSON.parse(row.body));
    },

    async closeConflict(id) {
      // `AND open` makes a second close, like an unknown id, match no row and return false. The
      // row itself stays.
      const result = await pool.query(`UPDATE ${conflicts} SET open = false WHERE id = $1 AND open`, [id]);
      return result.rowCount === 1;
    },

    async status() {
      // Collation "C" sorts by bytes, so the order doesn't depend on the database's locale.
      const { rows } = await pool.query(`SELECT till, cursor, last_seen FROM ${cursors} ORDER BY till COLLATE "C"`);
      return { head: await headOf(pool), tills: rows.map((row) => ({ till: row.till, cursor: Number(row.cursor), lastSeen: new Date(row.last_seen).toISOString() })) };
    },

    compact() {
      // Takes the same lock as pushes, so no newer change can arrive while replaced ones are being
      // marked. Pulls don't take it and go on.
      return locked(async (db) => {
        // A put or delete that a later one of its record replaced is never pulled again; its key stays taken.
        await db.query(
          `UPDATE ${feed} f SET op = 'gone', record = NULL
            WHERE f.op IN ('put', 'delete')
              AND EXISTS (SELECT 1 FROM ${feed} g WHERE g.collection = f.collection AND g.record_id = f.record_id AND g.op IN ('put', 'delete') AND g.seq > f.seq)`,
        );
        // Stock movements every known till has pulled fold into one per product and till.
        const low = Math.min(Number((await db.query(`SELECT coalesce(min(cursor), 0) AS low FROM ${cursors}`)).rows[0].low), await headOf(db));
        // With low at 6 and one till's movements of a product at seq 3 (-1), 5 (-2) and 8 (-1),
        // row 5 becomes -3, row 3 is marked gone and row 8 stays. Both updates see the rows as
        // they were before the statement and never touch the same one. With no cursors low is 0
        // and nothing folds.
        await db.query(
          `WITH g AS (
             SELECT collection, record_id, till, max(seq) AS last, round(sum(delta)::numeric, 6)::float8 AS total
               FROM ${feed} WHERE op = 'stock' AND seq <= $1 GROUP BY collection, record_id, till HAVING count(*) > 1
           ), folded AS (
             UPDATE ${feed} f SET delta = g.total FROM g WHERE f.seq = g.last RETURNING f.seq
           )
           UPDATE ${feed} f SET op = 'gone', delta = NULL FROM g
            WHERE f.op = 'stock' AND f.collection = g.collection AND f.record_id = g.record_id AND f.till = g.till AND f.seq < g.last`,
          [low],
        );
      });
    },

    async close() {
      // Every method goes through this pool, so this must be the last call.
      await pool.end();
    },
  };
}
