// @ts-check
// The feed in a folder: an append-only log of JSON lines, one push per write. A push's lines
// are taken together or not at all: its last line carries `end`, and what follows the last
// `end` when the server starts (a write cut short by a kill) is cut off. The memory kept is an
// index (each change's place in the log, each record's latest change, every key taken), never
// the records themselves; a pull reads its page from the file.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import process from 'node:process';
import { clearTimeout, setTimeout } from 'node:timers';
import { syncFolder } from './store.mjs';
import { MAX_PAGE_BYTES, conflicts as isConflict, outgoing, recordKey, side } from './feed.mjs';

/** @typedef {import('./feed.mjs').FeedStore} FeedStore */
/** @typedef {import('./feed.mjs').FeedChange} FeedChange */
/** @typedef {import('./feed.mjs').Conflict} Conflict */

const LOG = 'changes.log';
const CURSORS = 'cursors.json';
/** Compaction runs once this many superseded changes are in the log, and they are half of it. */
export const COMPACT_AFTER = 5000;
/** How long a till's new cursor may wait in memory before it is written. */
const CURSOR_WRITE_DELAY_MS = 1000;

/** @param {unknown} error */
const isMissing = (error) => /** @type {NodeJS.ErrnoException} */ (error)?.code === 'ENOENT';

/** Stock sums folded by compaction keep six decimals, as weighed goods need. @param {number} n */
const roundStock = (n) => Math.round(n * 1e6) / 1e6;

/**
 * Reads the log line by line with each line's byte place; stops at the end of the last whole push.
 * @param {string} path
 * @param {(line: Record<string, any>, offset: number, length: number) => void} onLine
 * @param {() => Promise<void>} [afterChunk] awaited after each piece of the file read
 * @returns {Promise<number>} the length of the log up to its last whole push
 */
async function readLog(path, onLine, afterChunk) {
  /** @type {Array<{ line: Record<string, any>, offset: number, length: number }>} */
  let pending = [];
  let kept = 0;
  let offset = 0;
  /** @type {Buffer} */
  let rest = Buffer.alloc(0);
  let broken = false;
  try {
    for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
      if (broken) break;
      const buffer = rest.length ? Buffer.concat([rest, chunk]) : chunk;
      let start = 0;
      for (let end = buffer.indexOf(10, start); end !== -1; end = buffer.indexOf(10, start)) {
        const length = end - start + 1;
        let line;
        try {
          line = JSON.parse(buffer.toString('utf8', start, end));
        } catch {
          line = null;
        }
        if (line === null || typeof line !== 'object') {
          broken = true;
          break;
        }
        pending.push({ line, offset, length });
        offset += length;
        start = end + 1;
        if (line.end) {
          for (const entry of pending) onLine(entry.line, entry.offset, entry.length);
          pending = [];
          kept = offset;
        }
      }
      rest = broken ? Buffer.alloc(0) : Buffer.from(buffer.subarray(start));
      if (afterChunk) await afterChunk();
    }
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
  return kept;
}

/** A 30-bit hash of a text (FNV-1a): the index keeps small numbers, not the texts. @param {string} text */
export function hash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 2) & 0x3fffffff;
}

/** From a hash to one place or several (when texts share a hash). */
class HashIndex {
  constructor() {
    /** @type {Map<number, number | number[]>} */
    this.map = new Map();
  }
  /** @param {number} h @returns {number[]} */
  get(h) {
    const found = this.map.get(h);
    return found === undefined ? [] : Array.isArray(found) ? found : [found];
  }
  /** @param {number} h @param {number} place */
  add(h, place) {
    const found = this.map.get(h);
    if (found === undefined) this.map.set(h, place);
    else if (Array.isArray(found)) found.push(place);
    else this.map.set(h, [found, place]);
  }
  /** @param {number} h @param {number} place */
  remove(h, place) {
    const found = this.map.get(h);
    if (found === place) this.map.delete(h);
    else if (Array.isArray(found)) {
      const rest = found.filter((p) => p !== place);
      this.map.set(h, rest.length === 1 ? rest[0] : rest);
    }
  }
}


/** @param {string} dir @param {string} name @param {string | Buffer} content */
async function writeAtomically(dir, name, content) {
  const temp = join(dir, `.${name}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dir);
}

/**
 * Readers (pulls) run side by side; compaction, which replaces the file, runs alone.
 */
function readWriteLock() {
  let readers = 0;
  /** @type {Promise<void> | null} */
  let exclusive = null;
  /** @type {Array<() => void>} */
  let drained = [];
  return {
    /** @template T @param {() => Promise<T>} task @returns {Promise<T>} */
    async read(task) {
      while (exclusive) await exclusive;
      readers++;
      try {
        return await task();
      } finally {
        readers--;
        if (readers === 0) {
          const waiting = drained;
          drained = [];
          waiting.forEach((wake) => wake());
        }
      }
    },
    /** @template T @param {() => Promise<T>} task @returns {Promise<T>} */
    async alone(task) {
      while (exclusive) await exclusive;
      /** @type {() => void} */
      let release = () => {};
      exclusive = new Promise((resolve) => (release = resolve));
      try {
        if (readers > 0) await new Promise((resolve) => drained.push(() => resolve(undefined)));
        return await task();
      } finally {
        exclusive = null;
        release();
      }
    },
  };
}

/**
 * @param {string} dir the feed's own folder, made on the first write
 * @param {{ log?: (line: string) => void, compactAfter?: number }} [options]
 * @returns {Promise<FeedStore>}
 */
export async function createFileFeed(dir, { log = () => {}, compactAfter = COMPACT_AFTER } = {}) {
  const path = join(dir, LOG);
  // Every line of the log in seq order, by place: its seq, byte offset and length (negative for
  // a line that is no longer pulled: a superseded change, kept for its key).
  let seqs = /** @type {number[]} */ ([]);
  let offsets = /** @type {number[]} */ ([]);
  let lengths = /** @type {number[]} */ ([]);
  let live = 0;
  /** The place of every key taken, by the key's hash. */
  let keys = new HashIndex();
  /** The place of each record's latest put or delete, by the hash of collection and id. */
  let latest = new HashIndex();
  /** @type {Map<string, Conflict>} */
  let openConflicts = new Map();
  let head = 0;
  let size = 0;
  let superseded = 0;
  /** @type {import('node:fs/promises').FileHandle | null} */
  let reader = null;
  /** @type {import('node:fs/promises').FileHandle | null} */
  let appender = null;
  /** @type {Map<string, { cursor: number, lastSeen: string }>} */
  const cursors = new Map();
  let cursorsDirty = false;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let cursorTimer = null;
  let made = false;
  const lock = readWriteLock();
  /** Pushes and compaction, one after another. */
  let queue = Promise.resolve();

  /** @template T @param {() => Promise<T>} task @returns {Promise<T>} */
  function serialised(task) {
    const run = queue.then(task, task);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** @param {number} seq @param {number} offset @param {number} length @param {boolean} pulled */
  function place(seq, offset, length, pulled) {
    seqs.push(seq);
    offsets.push(offset);
    lengths.push(pulled ? length : -length);
    if (pulled) live++;
    return seqs.length - 1;
  }

  async function load() {
    seqs = [];
    offsets = [];
    lengths = [];
    live = 0;
    keys = new HashIndex();
    latest = new HashIndex();
    openConflicts = new Map();
    head = 0;
    superseded = 0;
    // While loading, the records by their texts; kept afterwards only as hashes.
    /** @type {Map<string, number>} */
    const records = new Map();
    size = await readLog(path, (line, offset, length) => {
      if (typeof line.close === 'string') {
        openConflicts.delete(line.close);
        return;
      }
      if (line.c) openConflicts.set(line.c.id, line.c);
      head = Math.max(head, line.seq);
      const at = place(line.seq, offset, length, !line.gone);
      keys.add(hash(line.key), at);
      if (line.gone || line.op === 'stock') return;
      const rk = recordKey(line.collection, line.id);
      if (records.has(rk)) superseded++;
      records.set(rk, at);
    });
    for (const [rk, at] of records) latest.add(hash(rk), at);
    records.clear();
    await reader?.close();
    await appender?.close();
    reader = null;
    appender = null;
    try {
      appender = await open(path, 'r+');
      made = true;
    } catch (error) {
      if (!isMissing(error)) throw error;
      return;
    }
    // What followed the last whole push never happened.
    const { size: onDisk } = await appender.stat();
    if (onDisk > size) {
      log(`feed: ${onDisk - size} bytes of an unfinished push cut off the log`);
      await appender.truncate(size);
      await appender.sync();
    }
    reader = await open(path, 'r');
  }

  async function ensureFile() {
    if (made && appender && reader) return;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    appender = await open(path, 'a+', 0o600);
    await appender.close();
    appender = await open(path, 'r+');
    reader = await open(path, 'r');
    made = true;
    await syncFolder(dir);
  }

  // What a write cut short left behind: never read, so removed.
  try {
    for (const name of await readdir(dir)) if (/^\.(changes\.log|cursors\.json)\..*\.tmp$/.test(name)) await rm(join(dir, name), { force: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    const text = await readFile(join(dir, CURSORS), 'utf8');
    for (const [till, value] of Object.entries(JSON.parse(text))) cursors.set(till, /** @type {{ cursor: number, lastSeen: string }} */ (value));
  } catch (error) {
    if (!isMissing(error)) log(`feed: cursors not read: ${error instanceof Error ? error.message : String(error)}`);
  }
  await load();

  /** @param {Buffer} bytes */
  async function append(bytes) {
    await ensureFile();
    const handle = /** @type {import('node:fs/promises').FileHandle} */ (appender);
    try {
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, size + written);
        written += bytesWritten;
      }
      await handle.datasync();
    } catch (error) {
      // A push that failed halfway leaves nothing behind.
      await handle.truncate(size).catch(() => undefined);
      throw error;
    }
    const at = size;
    size += bytes.length;
    return at;
  }

  /** @param {number} offset @param {number} length */
  async function readAt(offset, length) {
    const buffer = Buffer.alloc(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await /** @type {import('node:fs/promises').FileHandle} */ (reader).read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) throw new Error('feed log shorter than its index');
      done += bytesRead;
    }
    return buffer;
  }

  /** The line at a place. @param {number} at @returns {Promise<Record<string, any>>} */
  async function lineAt(at) {
    return JSON.parse((await readAt(offsets[at], Math.abs(lengths[at]))).toString('utf8'));
  }

  /** The seq a key was given, read back to tell it from another key of the same hash. @param {string} key */
  async function seqOfKey(key) {
    for (const at of keys.get(hash(key))) if ((await lineAt(at)).key === key) return seqs[at];
    return undefined;
  }

  /** A record's latest put or delete, with its place. @param {string} collection @param {string} id */
  async function latestOf(collection, id) {
    for (const at of latest.get(hash(recordKey(collection, id)))) {
      const line = await lineAt(at);
      if (line.collection === collection && line.id === id) return { at, line };
    }
    return undefined;
  }

  async function writeCursors() {
    cursorTimer = null;
    if (!cursorsDirty) return;
    cursorsDirty = false;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await writeAtomically(dir, CURSORS, JSON.stringify(Object.fromEntries(cursors)));
  }

  /** The lowest cursor of the tills known: stock movements at or below it may be folded. */
  const floor = () => (cursors.size ? Math.min(...[...cursors.values()].map((c) => c.cursor)) : 0);

  /** Rewrites the log without what no till will pull again, into a new file renamed over the old. */
  async function compact() {
    if (!made) return;
    const low = Math.min(floor(), head);
    /** Per product and till: the last folded movement's seq and the sum. */
    /** @type {Map<string, { last: number, sum: number }>} */
    const groups = new Map();
    const group = (/** @type {Record<string, any>} */ line) => `${recordKey(line.collection, line.id)}\u0000${line.till}`;
    await readLog(path, (line) => {
      if (line.gone || line.op !== 'stock' || line.seq > low) return;
      const g = groups.get(group(line)) ?? { last: 0, sum: 0 };
      groups.set(group(line), { last: Math.max(g.last, line.seq), sum: g.sum + line.delta });
    });
    const temp = join(dir, `.${LOG}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    const out = await open(temp, 'wx', 0o600);
    try {
      /** @type {string[]} */
      let pending = [];
      let pendingSize = 0;
      let last = '';
      const flush = async () => {
        if (!pending.length) return;
        const bytes = Buffer.from(pending.join(''), 'utf8');
        pending = [];
        pendingSize = 0;
        await out.write(bytes);
      };
      /** @param {Record<string, unknown>} line */
      const emit = (line) => {
        if (last) {
          pending.push(`${last}\n`);
          pendingSize += last.length;
        }
        last = JSON.stringify(line);
      };
      let index = 0;
      await readLog(
        path,
        (line) => {
          if (typeof line.close === 'string') return;
          const at = index++;
          const { c, ...rest } = line;
          delete rest.end;
          const conflict = c && openConflicts.has(c.id) ? { c } : {};
          const gone = () => emit({ seq: rest.seq, key: rest.key, till: rest.till, gone: 1, ...conflict });
          if (rest.gone) return gone();
          if (rest.op === 'stock') {
            const g = rest.seq <= low ? groups.get(group(rest)) : undefined;
            if (!g) return emit({ ...rest, ...conflict });
            if (g.last !== rest.seq) return gone();
            return emit({ ...rest, delta: roundStock(g.sum), ...conflict });
          }
          // The place of a put or delete is in the latest index only while it is its record's latest.
          if (!latest.get(hash(recordKey(rest.collection, rest.id))).includes(at)) return gone();
          emit({ ...rest, ...conflict });
        },
        async () => {
          if (pendingSize > 1024 * 1024) await flush();
        },
      );
      if (last) pending.push(`${last.slice(0, -1)},"end":1}\n`);
      await flush();
      await out.sync();
    } catch (error) {
      await out.close();
      await rm(temp, { force: true });
      throw error;
    }
    await out.close();
    await rename(temp, path);
    await syncFolder(dir);
    await load();
  }

  return {
    async push(till, cursor, changes) {
      const result = await serialised(async () => {
        /** @type {Array<{ key: string, seq: number }>} */
        const accepted = [];
        /** @type {Conflict[]} */
        const found = [];
        /** @type {Map<string, number>} */
        const newKeys = new Map();
        /** This push's own latest change of each record it touches. */
        /** @type {Map<string, Record<string, any>>} */
        const batchLatest = new Map();
        /** Places in the latest index this push replaces. @type {Array<{ rk: string, at: number }>} */
        const replaced = [];
        /** @type {Array<Record<string, any>>} */
        const lines = [];
        let next = head;
        const createdAt = new Date().toISOString();
        for (const change of changes) {
          const known = newKeys.get(change.key) ?? (await seqOfKey(change.key));
          if (known !== undefined) {
            accepted.push({ key: change.key, seq: known });
            continue;
          }
          const seq = ++next;
          newKeys.set(change.key, seq);
          accepted.push({ key: change.key, seq });
          /** @type {Record<string, any>} */
          const line = { seq, key: change.key, till, collection: change.collection, id: change.id, op: change.op };
          if (change.op === 'put') line.record = change.record;
          if (change.op === 'stock') line.delta = change.delta;
          line.at = change.at;
          if (change.op !== 'stock') {
            const rk = recordKey(change.collection, change.id);
            let before = batchLatest.get(rk);
            if (!before) {
              const stored = await latestOf(change.collection, change.id);
              if (stored) {
                before = stored.line;
                replaced.push({ rk, at: stored.at });
              }
            }
            if (isConflict(/** @type {any} */ (before), { till, cursor, op: change.op, record: change.record })) {
              const conflict = {
                id: String(seq),
                collection: change.collection,
                recordId: change.id,
                winner: side(/** @type {FeedChange} */ (/** @type {unknown} */ (line))),
                loser: side(/** @type {FeedChange} */ (/** @type {unknown} */ (before))),
                createdAt,
              };
              line.c = conflict;
              found.push(conflict);
            }
            batchLatest.set(rk, line);
          }
          lines.push(line);
        }
        if (!lines.length) return { accepted, conflicts: found, head };
        const texts = lines.map((line) => JSON.stringify(line));
        texts[texts.length - 1] = `${texts[texts.length - 1].slice(0, -1)},"end":1}`;
        const lineLengths = texts.map((text) => Buffer.byteLength(text, 'utf8') + 1);
        let offset = await append(Buffer.from(`${texts.join('\n')}\n`, 'utf8'));
        // Written and flushed: now the index may tell of it.
        for (const { rk, at } of replaced) {
          latest.remove(hash(rk), at);
          superseded++;
        }
        lines.forEach((line, i) => {
          const at = place(line.seq, offset, lineLengths[i], true);
          keys.add(hash(line.key), at);
          if (line.op !== 'stock') {
            const rk = recordKey(line.collection, line.id);
            if (batchLatest.get(rk) === line) latest.add(hash(rk), at);
            else superseded++;
          }
          if (line.c) openConflicts.set(line.c.id, line.c);
          offset += lineLengths[i];
        });
        head = next;
        return { accepted, conflicts: found, head };
      });
      if (superseded >= compactAfter && superseded * 2 >= live) {
        void serialised(() => lock.alone(compact)).catch((error) => log(`feed: compaction failed: ${error instanceof Error ? error.message : String(error)}`));
      }
      return result;
    },

    async changes(after, limit) {
      return lock.read(async () => {
        let low = 0;
        let high = seqs.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (seqs[mid] <= after) low = mid + 1;
          else high = mid;
        }
        /** The places of the page: the next `limit` lines still pulled. */
        const chosen = [];
        let bytes = 0;
        let i = low;
        for (; i < seqs.length && chosen.length < limit; i++) {
          if (lengths[i] <= 0) continue;
          if (chosen.length && bytes + lengths[i] > MAX_PAGE_BYTES) break;
          bytes += lengths[i];
          chosen.push(i);
        }
        let more = false;
        for (; i < seqs.length && !more; i++) more = lengths[i] > 0;
        /** @type {FeedChange[]} */
        const page = [];
        if (chosen.length) {
          const first = chosen[0];
          const lastAt = chosen[chosen.length - 1];
          const base = offsets[first];
          const read = await readAt(base, offsets[lastAt] + lengths[lastAt] - base);
          for (const at of chosen) page.push(outgoing(JSON.parse(read.toString('utf8', offsets[at] - base, offsets[at] - base + lengths[at]))));
        }
        return { changes: page, last: page.length ? page[page.length - 1].seq : after, head, more };
      });
    },

    async setCursor(till, cursor) {
      const known = cursors.has(till);
      cursors.set(till, { cursor, lastSeen: new Date().toISOString() });
      cursorsDirty = true;
      // A till seen for the first time is on disk at once: a compaction after a restart that
      // forgot it would fold movements it pulls again.
      if (!known) {
        if (cursorTimer) clearTimeout(cursorTimer);
        await writeCursors();
        return;
      }
      cursorTimer ??= setTimeout(() => void writeCursors().catch((error) => log(`feed: cursors not written: ${error.message}`)), CURSOR_WRITE_DELAY_MS);
    },

    async conflicts() {
      return [...openConflicts.values()].sort((a, b) => Number(a.id) - Number(b.id));
    },

    async closeConflict(id) {
      return serialised(async () => {
        if (!openConflicts.has(id)) return false;
        await append(Buffer.from(`${JSON.stringify({ close: id, end: 1 })}\n`, 'utf8'));
        openConflicts.delete(id);
        return true;
      });
    },

    async status() {
      const tills = [...cursors].map(([till, { cursor, lastSeen }]) => ({ till, cursor, lastSeen }));
      tills.sort((a, b) => (a.till < b.till ? -1 : a.till > b.till ? 1 : 0));
      return { head, tills };
    },

    compact() {
      return serialised(() => lock.alone(compact));
    },

    async close() {
      await serialised(async () => undefined);
      if (cursorTimer) clearTimeout(cursorTimer);
      await writeCursors();
      await reader?.close();
      await appender?.close();
      reader = null;
      appender = null;
    },
  };
}
