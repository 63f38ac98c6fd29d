// @ts-check
// The shop's sync server: a change feed the tills push to and pull from in the server's own
// order, and, for older clients, the collections as named JSON files, one per collection and
// day, over a small JSON API. Listens on loopback unless told otherwise, and then only with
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
import { MAX_PULL, isSeq, isTillId, readPush } from './feed.mjs';
import { createFileFeed } from './feed-file-store.mjs';
import { createPgFeed } from './feed-pg-store.mjs';
import { createFileStore } from './file-store.mjs';
import { mergeUpload } from './merge.mjs';
import { RELEASE_FILE, isStorableName } from './names.mjs';
import { createPgStore } from './pg-store.mjs';

/** @typedef {import('./store.mjs').SyncStore} SyncStore */
/** @typedef {import('./feed.mjs').FeedStore} FeedStore */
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

/** The feed's refusals: `{ error }`. @param {Response} res @param {number} status @param {string} message @param {Record<string, string>} [headers] */
const fail = (res, status, message, headers) => send(res, status, { error: message }, headers);

/**
 * What keeps a release manifest from being published, or '' when nothing does. The server
 * checks its form only; the tills check its signature against the key they ship with.
 * @param {unknown} value
 */
export function releaseProblem(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a release manifest is a JSON object';
  const manifest = /** @type {Record<string, unknown>} */ (value);
  if (typeof manifest.version !== 'string' || !/^v?\d+(\.\d+)*/.test(manifest.version.trim())) return 'release without a version';
  if (typeof manifest.url !== 'string' || !/^https?:\/\/[^/\s]+/i.test(manifest.url.trim())) return 'release without an http or https address';
  if (typeof manifest.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(manifest.sha256.trim())) return 'release without a SHA-256 checksum';
  if (typeof manifest.signature !== 'string' || Buffer.from(manifest.signature, 'base64').length !== 64) return 'release without an Ed25519 signature: sign it with npm run sign-release';
  return '';
}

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
 * The request handler over a store and a feed. The release is published only with `adminToken`.
 * @param {{ store: SyncStore, feed: FeedStore, token?: string, adminToken?: string, origins: string[], maxBytes: number, loopbackOnly: boolean, log: (line: string) => void }} options
 * @returns {(req: Request, res: Response) => void}
 */
export function createSyncHandler({ store, feed, token, adminToken, origins, maxBytes, loopbackOnly, log }) {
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

  /**
   * The JSON body of a write, or null once the refusal is sent.
   * @param {Request} req @param {Response} res
   * @param {(res: Response, status: number, message: string, headers?: Record<string, string>) => void} refusal how the route refuses
   * @returns {Promise<{ value: unknown } | null>}
   */
  async function jsonBody(req, res, refusal) {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      // Also what keeps a plain form of another site from writing here without asking first.
      refusal(res, 415, 'Content-Type must be application/json', { Connection: 'close' });
      return null;
    }
    const body = await readBody(req, maxBytes);
    if (body === 'too large') {
      refusal(res, 413, `body larger than ${maxBytes} bytes`, { Connection: 'close' });
      return null;
    }
    const parsed = parseJson(body);
    if (!parsed.ok) {
      refusal(res, 400, 'body is not JSON');
      return null;
    }
    return { value: parsed.value };
  }

  /** @param {Request} req @param {Response} res @param {string} name */
  async function upload(req, res, name) {
    if (name === RELEASE_FILE) {
      refuse(res, 403, 'the release is published at /api/release with the administrator token');
      return;
    }
    const parsed = await jsonBody(req, res, refuse);
    if (!parsed) return;
    const ifMatch = parseIfMatch(/** @type {string | undefined} */ (req.headers['if-match']));
    const answer = ifMatch === undefined ? await uploadMerging(name, parsed.value) : await uploadIfMatch(name, parsed.value, ifMatch);
    send(res, answer.status, answer.body, answer.status === 200 ? { ETag: `"${answer.body.version}"` } : {});
  }

  /** @param {Request} req @param {Response} res */
  async function publishRelease(req, res) {
    const parsed = await jsonBody(req, res, refuse);
    if (!parsed) return;
    const problem = releaseProblem(parsed.value);
    if (problem) {
      refuse(res, 400, problem);
      return;
    }
    const put = await store.put(RELEASE_FILE, JSON.stringify(parsed.value));
    send(res, 200, { success: true, file: RELEASE_FILE, version: put.version });
  }

  /**
   * @param {Request} req @param {Response} res
   * @param {string} path
   * @param {string} target
   */
  async function feedRoute(req, res, path, target) {
    const method = req.method ?? '';
    /** @param {string} allowed */
    const onlyMethod = (allowed) => {
      if (method === allowed) return true;
      fail(res, 405, `use ${allowed}`, { Allow: allowed });
      return false;
    };
    if (path === '/api/feed/push') {
      if (!onlyMethod('POST')) return;
      const parsed = await jsonBody(req, res, fail);
      if (!parsed) return;
      const push = readPush(parsed.value);
      if (typeof push === 'string') {
        fail(res, 400, push);
        return;
      }
      send(res, 200, await feed.push(push.till, push.cursor, push.changes));
      return;
    }
    if (path === '/api/feed/changes') {
      if (!onlyMethod('GET')) return;
      const query = new URL(target, 'http://localhost').searchParams;
      const after = query.has('after') ? Number(query.get('after')) : 0;
      const limit = query.has('limit') ? Number(query.get('limit')) : MAX_PULL;
      const till = query.get('till');
      if (!isSeq(after) || (query.has('after') && !/^\d+$/.test(query.get('after') ?? ''))) {
        fail(res, 400, 'invalid after');
        return;
      }
      if (!Number.isSafeInteger(limit) || limit < 1) {
        fail(res, 400, 'invalid limit');
        return;
      }
      if (till !== null && !isTillId(till)) {
        fail(res, 400, 'invalid till');
        return;
      }
      const page = await feed.changes(after, Math.min(limit, MAX_PULL));
      if (till !== null) await feed.setCursor(till, after);
      send(res, 200, page);
      return;
    }
    if (path === '/api/feed/conflicts') {
      if (!onlyMethod('GET')) return;
      send(res, 200, { conflicts: await feed.conflicts() });
      return;
    }
    const close = /^\/api\/feed\/conflicts\/(\d{1,20})\/close$/.exec(path);
    if (close) {
      if (!onlyMethod('POST')) return;
      if (await feed.closeConflict(close[1])) send(res, 200, { ok: true });
      else fail(res, 404, 'no such open conflict');
      return;
    }
    if (path === '/api/feed/status') {
      if (!onlyMethod('GET')) return;
      send(res, 200, await feed.status());
      return;
    }
    fail(res, 404, 'not found');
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
    if (path.startsWith('/api/feed/')) {
      await feedRoute(req, res, path, target);
      return;
    }
    if (path === '/api/release') {
      if (method === 'POST') {
        await publishRelease(req, res);
        return;
      }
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
    const answer = path.startsWith('/api/feed/') ? fail : refuse;
    if (loopbackOnly && !namesLoopback(req.headers.host, req.socket.localPort)) {
      answer(res, 403, 'unknown host name');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined) {
      // A page of any other site is refused outright, and learns nothing from the answer.
      if (!allowedOrigins.has(origin)) {
        answer(res, 403, 'origin not allowed');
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
    if (req.method === 'POST' && path === '/api/release') {
      // Publishing takes the administrator's token, never the tills' one.
      if (adminToken === undefined) {
        refuse(res, 403, 'release publishing is not set up: set ZORVIK_SYNC_ADMIN_TOKEN');
        return;
      }
      if (!hasToken(req.headers.authorization, adminToken)) {
        refuse(res, 401, 'administrator token required', { 'WWW-Authenticate': 'Bearer' });
        return;
      }
    } else if (token !== undefined && !hasToken(req.headers.authorization, token)) {
      answer(res, 401, 'token required', { 'WWW-Authenticate': 'Bearer' });
      return;
    }
    route(req, res).catch((error) => {
      console.error(`sync server: ${req.method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) (path.startsWith('/api/feed/') ? fail : refuse)(res, 500, 'storage failure');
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
 *   adminToken?: string,
 *   origins?: string[],
 *   databaseUrl?: string,
 *   maxBytes?: number,
 *   table?: string,
 *   compactAfter?: number,
 *   log?: (line: string) => void,
 * }} SyncServerOptions
 */

/**
 * Starts the server; refuses (throws SyncServerConfigError, nothing bound) to listen off
 * loopback without a token.
 * @param {SyncServerOptions} options
 * @returns {Promise<{ url: string, port: number, store: 'files' | 'postgresql', compact(): Promise<void>, close(): Promise<void> }>}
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
  const adminToken = options.adminToken === '' ? undefined : options.adminToken;
  if (adminToken !== undefined && !/^\S+$/.test(adminToken)) throw new SyncServerConfigError('the administrator token must not contain spaces');
  if (adminToken !== undefined && adminToken === token) throw new SyncServerConfigError('the administrator token must differ from the tills\' token');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SyncServerConfigError(`invalid port: ${port}`);
  if (!Number.isInteger(maxBytes) || maxBytes <= 0) throw new SyncServerConfigError(`invalid body size limit: ${maxBytes}`);

  const store = options.databaseUrl
    ? await createPgStore({ connectionString: options.databaseUrl, table: options.table, log })
    : await createFileStore(options.dataDir ?? DEFAULT_DATA_DIR);
  /** @type {FeedStore} */
  let feed;
  try {
    feed = options.databaseUrl
      ? await createPgFeed({ connectionString: options.databaseUrl, prefix: options.table, log })
      : await createFileFeed(join(options.dataDir ?? DEFAULT_DATA_DIR, 'feed'), { log, compactAfter: options.compactAfter });
  } catch (error) {
    await store.close();
    throw error;
  }
  const handler = createSyncHandler({ store, feed, token, adminToken, origins: options.origins ?? DEFAULT_ORIGINS, maxBytes, loopbackOnly, log });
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
    await Promise.all([store.close(), feed.close()]);
    throw error;
  }
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${boundPort}`,
    port: boundPort,
    store: store.kind,
    compact: () => feed.compact(),
    async close() {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await Promise.all([store.close(), feed.close()]);
    },
  };
}
