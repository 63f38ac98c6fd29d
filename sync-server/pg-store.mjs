// @ts-check
// The shared store: one row per name in an existing PostgreSQL database. Every put is a single
// statement whose WHERE clause carries the version check, so two tills cannot both win a race.
import { Buffer } from 'node:buffer';
import pg from 'pg';
import { byName, versionOf } from './store.mjs';

/** @typedef {import('./store.mjs').SyncStore} SyncStore */

const TABLE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * @param {{ connectionString: string, table?: string, log?: (line: string) => void }} options
 * @returns {Promise<SyncStore>}
 */
export async function createPgStore({ connectionString, table = 'zorvik_sync_files', log = () => {} }) {
  if (!TABLE_NAME.test(table)) throw new Error(`invalid table name: ${table}`);
  const pool = new pg.Pool({ connectionString, max: 4 });
  // An idle connection that drops is replaced on the next query; it must not end the process.
  pool.on('error', (error) => log(`postgresql connection lost: ${error.message}`));
  const t = `"${table}"`;
  try {
    await pool.query(
      `CREATE TABLE IF NOT EXISTS ${t} (
         name text PRIMARY KEY,
         content text NOT NULL,
         version text NOT NULL,
         size integer NOT NULL,
         modified_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  } catch (error) {
    await pool.end();
    throw error;
  }

  /** @param {string} name @returns {Promise<string | null>} */
  async function storedVersion(name) {
    const { rows } = await pool.query(`SELECT version FROM ${t} WHERE name = $1`, [name]);
    return rows.length ? rows[0].version : null;
  }

  return {
    kind: 'postgresql',
    async get(name) {
      const { rows } = await pool.query(`SELECT content, version, size, modified_at FROM ${t} WHERE name = $1`, [name]);
      if (!rows.length) return null;
      const row = rows[0];
      return { text: row.content, version: row.version, size: row.size, modifiedAt: new Date(row.modified_at).toISOString() };
    },
    async put(name, text, ifVersion) {
      const version = versionOf(text);
      const values = [name, text, version, Buffer.byteLength(text)];
      let result;
      if (ifVersion === undefined) {
        result = await pool.query(
          `INSERT INTO ${t} (name, content, version, size, modified_at) VALUES ($1, $2, $3, $4, now())
           ON CONFLICT (name) DO UPDATE SET content = EXCLUDED.content, version = EXCLUDED.version, size = EXCLUDED.size, modified_at = now()`,
          values,
        );
      } else if (ifVersion === null) {
        result = await pool.query(
          `INSERT INTO ${t} (name, content, version, size, modified_at) VALUES ($1, $2, $3, $4, now()) ON CONFLICT (name) DO NOTHING`,
          values,
        );
      } else {
        result = await pool.query(
          `UPDATE ${t} SET content = $2, version = $3, size = $4, modified_at = now() WHERE name = $1 AND version = $5`,
          [...values, ifVersion],
        );
      }
      if (result.rowCount === 1) return { ok: true, version };
      return { ok: false, version: await storedVersion(name) };
    },
    async list() {
      const { rows } = await pool.query(`SELECT name, size, modified_at FROM ${t}`);
      return byName(rows.map((row) => ({ name: row.name, size: row.size, modifiedAt: new Date(row.modified_at).toISOString() })));
    },
    async close() {
      await pool.end();
    },
  };
}
