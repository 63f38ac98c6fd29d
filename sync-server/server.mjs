// @ts-check
// The shop's sync server: keeps the tills' collections as named JSON files, one per collection
// and day, over a small JSON API. Listens on loopback unless told otherwise, and then only with
// a shared token.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import console from 'node:console';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';
import { TextDecoder } from 'node:util';
import { createFileStore } from './file-store.mjs';
import { mergeUpload } from './merge.mjs';
import { RELEASE_FILE, isStorableName } from './names.mjs';
import { createPgStore } from './pg-store.mjs';

/** @typedef {import('./store.mjs').SyncStore} SyncStore */
/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

export const SERVER_NAME = 'Zorvik POS sync server';
export const DEFAULT_PORT = 8121;
export const DEFAULT_MAX_BYTES = 50 * 1024 * 1024;
export const DEFAULT_ORIGINS = ['http://127.0.0.1:4310', 'http://localhost:4310'];
export const DEFAULT_DATA_DIR = join(homedir(), '.zorvik-pos', 'sync-server');

/** Blind uploads that lose a race read the new copy and merge again, this many times at most. */
const MERGE_ATTEMPTS = 50;

const SERVER_VERSION = (() => {
  try {
    return String(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version);
  } catch {
    return '0.0.0';
  }
})();

/** Thrown before anything is bound when the settings are unsafe or invalid. */
export class SyncServerConfigError extends Error {}

/** @param {string} host */
export function isLoopbackAddress(host) {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares a presented token in constant time (both sides hashed to the same length first).
 * @param {string | undefined} header the Authorization header
 * @param {string} token
 */
function hasToken(header, token) {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return timingSafeEqual(digest(match ? match[1] : ''), digest(token)) && match !== null;
}

/**
 * The Host a browser sends for this loopback server. A page whose own name was rebound to
 * 127.0.0.1 sends that name instead, and is refused.
 * @param {string | undefined} host
 * @param {number | undefined} port
 */
function namesLoopback(host, port) {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  if (!match || !isLoopbackAddress(match[1])) return false;
  return match[2] === undefined ? port === 80 : Number(match[2]) === port;
}

/** @param {string | undefined} value */
function parseIfMatch(value) {
  if (value === undefined) return undefined;
  return value.trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1');
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** @param {Response} res @param {number} status @param {string} message @param {Record<string, string>} [headers] */
const refuse = (res, status, message, headers) => send(res, status, { success: false, message }, headers);

/**
 * Reads the body up to `limit` bytes; past it reading stops and the answer is 'too large'.
 * @param {Request} req
 * @param {number} limit
 * @returns {Promise<Buffer | 'too large'>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      resolve('too large');
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.off('end', onEnd);
        chunks.length = 0;
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/**
 * @param {Buffer} body
 * @returns {{ ok: true, value: unknown } | { ok: false }}
 */
function parseJson(body) {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The request handler over a store.
 * @param {{ store: SyncStore, token?: string, origins: string[], maxBytes: number, loopbackOnly: boolean, log: (line: string) => void }} options
 * @returns {(req: Request, res: Response) => void}
 */
export function createSyncHandler({ store, token, origins, maxBytes, loopbackOnly, log }) {
  const allowedOrigins = new Set(origins.map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean));

  /** @typedef {{ status: number, body: Record<string, unknown> }} UploadAnswer */

  /** @param {string} name @param {string} version @param {boolean} merged @returns {UploadAnswer} */
  const taken = (name, version, merged) => ({ status: 200, body: { success: true, file: name, version, merged } });

  /**
   * An upload against the version its till read: stored as it is, or refused when the file changed since.
   * @param {string} name
   * @param {unknown} incoming
   * @param {string} ifMatch
   * @returns {Promise<UploadAnswer>}
   */
  async function uploadIfMatch(name, incoming, ifMatch) {
    const put = await store.put(name, JSON.stringify(incoming), ifMatch);
    return put.ok ? taken(name, put.version, false) : { status: 409, body: { success: false, message: 'changed since download', version: put.version } };
  }

  /**
   * A blind upload: merged into what is stored, retried when another upload got there first.
   * @param {string} name
   * @param {unknown} incoming
   * @returns {Promise<UploadAnswer>}
   */
  async function uploadMerging(name, incoming) {
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
      const current = await store.get(name);
      if (!current) {
        const put = await store.put(name, JSON.stringify(incoming), null);
        if (put.ok) return taken(name, put.version, false);
        continue;
      }
      const merged = mergeUpload(JSON.parse(current.text), incoming, name);
      if (!merged.ok) return { status: 422, body: { success: false, message: merged.message } };
      const put = await store.put(name, JSON.stringify(merged.value), current.version);
      if (put.ok) return taken(name, put.version, true);
    }
    return { status: 503, body: { success: false, message: 'too many uploads at once, try again' } };
  }

  /** @param {Request} req @param {Response} res @param {string} name */
  async function upload(req, res, name) {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      // Also what keeps a plain form of another site from writing here without asking first.
      refuse(res, 415, 'Content-Type must be application/json', { Connection: 'close' });
      return;
    }
    const body = await readBody(req, maxBytes);
    if (body === 'too large') {
      refuse(res, 413, `body larger than ${maxBytes} bytes`, { Connection: 'close' });
      return;
    }
    const parsed = parseJson(body);
    if (!parsed.ok) {
      refuse(res, 400, 'body is not JSON');
      return;
    }
    const ifMatch = parseIfMatch(/** @type {string | undefined} */ (req.headers['if-match']));
    const answer = ifMatch === undefined ? await uploadMerging(name, parsed.value) : await uploadIfMatch(name, parsed.value, ifMatch);
    send(res, answer.status, answer.body, answer.status === 200 ? { ETag: `"${answer.body.version}"` } : {});
  }

  /** @param {Request} req @param {Response} res */
  async function route(req, res) {
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      refuse(res, 400, 'bad request target');
      return;
    }
    const path = target.split('?')[0];
    const method = req.method ?? '';

    /** @param {string} allowed */
    const onlyMethod = (allowed) => {
      if (method === allowed) return true;
      refuse(res, 405, `use ${allowed}`, { Allow: allowed });
      return false;
    };

    if (path === '/api/status') {
      if (!onlyMethod('GET')) return;
      send(res, 200, { success: true, server: { name: SERVER_NAME, version: SERVER_VERSION, store: store.kind, time: new Date().toISOString() } });
      return;
    }
    if (path === '/api/files') {
      if (!onlyMethod('GET')) return;
      send(res, 200, { success: true, files: await store.list() });
      return;
    }
    if (path === '/api/release') {
      if (!onlyMethod('GET')) return;
      const release = await store.get(RELEASE_FILE);
      if (!release) refuse(res, 404, 'no release published');
      else send(res, 200, { success: true, data: JSON.parse(release.text) });
      return;
    }
    for (const [prefix, allowed] of /** @type {const} */ ([['/api/upload/', 'POST'], ['/api/download/', 'GET']])) {
      if (!path.startsWith(prefix)) continue;
      if (!onlyMethod(allowed)) return;
      // Matched exactly as sent: nothing is decoded, so no encoded separator can slip through.
      const name = path.slice(prefix.length);
      if (!isStorableName(name)) {
        refuse(res, 400, 'invalid file name');
        return;
      }
      if (allowed === 'POST') {
        await upload(req, res, name);
        return;
      }
      const stored = await store.get(name);
      if (!stored) refuse(res, 404, 'file not found');
      else send(res, 200, { success: true, data: JSON.parse(stored.text), version: stored.version }, { ETag: `"${stored.version}"` });
      return;
    }
    refuse(res, 404, 'not found');
  }

  return (req, res) => {
    const started = performance.now();
    const path = (req.url ?? '').split('?')[0].slice(0, 200);
    let logged = false;
    const logLine = () => {
      if (logged) return;
      logged = true;
      log(`${req.method} ${path} ${res.headersSent ? res.statusCode : 0} ${Math.round(performance.now() - started)}ms`);
    };
    res.on('finish', logLine);
    res.on('close', logLine);

    res.setHeader('Vary', 'Origin');
    if (loopbackOnly && !namesLoopback(req.headers.host, req.socket.localPort)) {
      refuse(res, 403, 'unknown host name');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined) {
      // A page of any other site is refused outright, and learns nothing from the answer.
      if (!allowedOrigins.has(origin)) {
        refuse(res, 403, 'origin not allowed');
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', 'ETag');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        Allow: 'GET, POST, OPTIONS',
        ...(origin !== undefined
          ? { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type, Authorization, If-Match', 'Access-Control-Max-Age': '600' }
          : {}),
      });
      res.end();
      return;
    }
    if (token !== undefined && !hasToken(req.headers.authorization, token)) {
      refuse(res, 401, 'token required', { 'WWW-Authenticate': 'Bearer' });
      return;
    }
    route(req, res).catch((error) => {
      console.error(`sync server: ${req.method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) refuse(res, 500, 'storage failure');
      else res.destroy();
    });
  };
}

/**
 * @typedef {{
 *   host?: string,
 *   port?: number,
 *   dataDir?: string,
 *   token?: string,
 *   origins?: string[],
 *   databaseUrl?: string,
 *   maxBytes?: number,
 *   table?: string,
 *   log?: (line: string) => void,
 * }} SyncServerOptions
 */

/**
 * Starts the server; refuses (throws SyncServerConfigError, nothing bound) to listen off
 * loopback without a token.
 * @param {SyncServerOptions} options
 * @returns {Promise<{ url: string, port: number, store: 'files' | 'postgresql', close(): Promise<void> }>}
 */
export async function startSyncServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_PORT;
  const token = options.token === '' ? undefined : options.token;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const log = options.log ?? ((line) => console.log(line));
  const loopbackOnly = isLoopbackAddress(host);
  if (!loopbackOnly && token === undefined) {
    throw new SyncServerConfigError(`refusing to listen on ${host} without a token: set ZORVIK_SYNC_TOKEN, or listen on 127.0.0.1`);
  }
  if (token !== undefined && !/^\S+$/.test(token)) throw new SyncServerConfigError('the token must not contain spaces');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SyncServerConfigError(`invalid port: ${port}`);
  if (!Number.isInteger(maxBytes) || maxBytes <= 0) throw new SyncServerConfigError(`invalid body size limit: ${maxBytes}`);

  const store = options.databaseUrl
    ? await createPgStore({ connectionString: options.databaseUrl, table: options.table, log })
    : await createFileStore(options.dataDir ?? DEFAULT_DATA_DIR);
  const handler = createSyncHandler({ store, token, origins: options.origins ?? DEFAULT_ORIGINS, maxBytes, loopbackOnly, log });
  const server = createServer(handler);
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${boundPort}`,
    port: boundPort,
    store: store.kind,
    async close() {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
