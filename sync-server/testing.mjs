// @ts-check
// Requests for the tests, sent as raw as a client can: the path goes on the request line untouched.
import { request } from 'node:http';
import { Buffer } from 'node:buffer';
import { URL } from 'node:url';

/**
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, body: any, text: string }} Answer
 */

/**
 * @param {string} base e.g. http://127.0.0.1:1234
 * @param {string} method
 * @param {string} path sent exactly as given
 * @param {{ headers?: Record<string, string>, body?: string | Buffer | Array<string | Buffer>, json?: unknown }} [options]
 *   `body` as an array is sent chunked, piece by piece
 * @returns {Promise<Answer>}
 */
export function ask(base, method, path, options = {}) {
  const url = new URL(base);
  /** @type {Record<string, string>} */
  const headers = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed;
        try {
          parsed = text ? JSON.parse(text) : undefined;
        } catch {
          parsed = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, text });
      });
    });
    // A server that answers early may close before the whole body is written; the answer counts.
    req.on('error', reject);
    if (Array.isArray(body)) {
      for (const piece of body) req.write(piece);
      req.end();
    } else {
      req.end(body);
    }
  });
}

/**
 * Uploads JSON like a till does.
 * @param {string} base
 * @param {string} name
 * @param {unknown} data
 * @param {Record<string, string>} [headers]
 */
export const upload = (base, name, data, headers = {}) => ask(base, 'POST', `/api/upload/${name}`, { json: data, headers });

/** Drops the PostgreSQL tables of the feed stores a test made under these prefixes. @param {string | undefined} databaseUrl @param {string[]} prefixes */
export async function dropFeedTables(databaseUrl, prefixes) {
  if (!databaseUrl || !prefixes.length) return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  for (const p of prefixes) await client.query(`DROP TABLE IF EXISTS "${p}", "${p}_feed", "${p}_cursors", "${p}_conflicts"`);
  await client.end();
}
