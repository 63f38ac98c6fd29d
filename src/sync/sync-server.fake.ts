// A small in-memory change-feed server behind FakeHttp, for tests of tills that share one.
// It keeps to the feed's rules: one sequence for every accepted change, keys never taken
// twice, conflicts decided by the server's order, paged pulls, and the tills' cursors.
import type { HttpRequest, HttpResponse } from '../platform/http';

/**
 * `ok: true` means that an answer arrived, even for a 401 or 404; the outcome is in `status`. A
 * request to another origin is the case that gets `ok: false`.
 */
const json = (status: number, body: unknown): HttpResponse => ({ ok: true, status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) });

type Row = Record<string, unknown>;

export interface FakeChange {
  seq: number;
  key: string;
  till: string;
  collection: string;
  id: string;
  op: 'put' | 'delete' | 'stock';
  record?: Row;
  delta?: number;
  at: string;
}

/**
 * There is no `stock` op here because stock changes skip the conflict check in `push`.
 */
interface Side {
  seq: number;
  till: string;
  op: 'put' | 'delete';
  record?: Row;
  at: string;
}

export interface FakeConflict {
  id: string;
  collection: string;
  recordId: string;
  winner: Side;
  loser: Side;
  createdAt: string;
}

const MAX_PUSH = 500;
const MAX_PULL = 1000;
/**
 * One lower-case letter, then up to 39 more characters, so 40 at most. No space can occur, which
 * keeps the `collection id` keys of `latest` unambiguous even when an id contains spaces.
 */
const COLLECTION = /^[a-z][a-z0-9_]{0,39}$/;

/**
 * Gives equal records equal text whatever their key order: `{b: 1, a: 2}` and `{a: 2, b: 1}` both
 * become `{"a":2,"b":1}`. Members that are undefined are dropped, while array order still counts.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Row;
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const isRecord = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A pushed change in the shape the feed takes, or null. */
function validChange(value: unknown): Omit<FakeChange, 'seq' | 'till'> | null {
  if (!isRecord(value)) return null;
  const { key, collection, id, op, record, delta, at } = value;
  if (typeof key !== 'string' || key === '' || typeof collection !== 'string' || !COLLECTION.test(collection) || typeof id !== 'string' || id === '' || typeof at !== 'string') return null;
  if (op === 'put') return isRecord(record) ? { key, collection, id, op, record, at } : null;
  if (op === 'delete') return { key, collection, id, op, at };
  // The finite check matters even for parsed JSON, since a number such as 1e999 parses to
  // Infinity.
  if (op === 'stock') return typeof delta === 'number' && Number.isFinite(delta) ? { key, collection, id, op, delta, at } : null;
  return null;
}

export class FakeSyncServer {
  readonly feed: FakeChange[] = [];
  readonly conflicts: FakeConflict[] = [];
  readonly cursors = new Map<string, { cursor: number; lastSeen: string }>();
  /** When set, requests without this bearer token are refused. */
  token: string | null = null;
  /** The most changes one pull gives, whatever the till asks for. */
  pageLimit = MAX_PULL;
  /** When set, a push body longer than this is refused as too large. */
  maxBodyBytes: number | null = null;
  /** Every request's path and the length of its answer, for tests of what a sync moves. */
  readonly log: Array<{ method: string; path: string; bytesIn: number; bytesOut: number }> = [];
  /**
   * Maps each accepted key to its seq, so a push sent again gets the same answer as the first
   * time.
   */
  private readonly byKey = new Map<string, number>();
  /** Per record, its latest put or delete. */
  private readonly latest = new Map<string, FakeChange>();
  /**
   * Counts up separately from `conflicts.length`, because closing a conflict shortens that list
   * and its length could then repeat an id still in use.
   */
  private conflictCount = 0;

  constructor(
    readonly origin = 'http://127.0.0.1:8121',
    private readonly now: () => Date = () => new Date(),
  ) {}

  get head(): number {
    return this.feed.length === 0 ? 0 : this.feed[this.feed.length - 1].seq;
  }

  /**
   * An arrow function held in a field, so it keeps `this` when a test assigns it as an HTTP
   * handler. Refused requests are logged too.
   */
  handle = (request: HttpRequest): HttpResponse => {
    const answer = this.answer(request);
    const path = request.url.slice(this.origin.length);
    this.log.push({ method: request.method, path, bytesIn: typeof request.body === 'string' ? request.body.length : 0, bytesOut: answer.ok ? answer.text.length : 0 });
    return answer;
  };

  private answer(request: HttpRequest): HttpResponse {
    // The slash after the origin stops a longer port with the same leading digits from matching.
    if (!request.url.startsWith(`${this.origin}/`)) return { ok: false, reason: 'network', detail: 'connection refused' };
    if (this.token !== null && request.headers?.Authorization !== `Bearer ${this.token}`) return json(401, { error: 'unauthorized' });
    const url = new URL(request.url);
    const path = url.pathname;
    if (request.method === 'GET' && path === '/api/status') return json(200, { success: true, server: { name: 'fake' } });
    if (request.method === 'GET' && path === '/api/feed/status') return json(200, { head: this.head, tills: [...this.cursors].map(([till, c]) => ({ till, ...c })) });
    if (request.method === 'POST' && path === '/api/feed/push') return this.push(request.body);
    if (request.method === 'GET' && path === '/api/feed/changes') return this.changes(url.searchParams);
    if (request.method === 'GET' && path === '/api/feed/conflicts') return json(200, { conflicts: this.conflicts });
    const close = /^\/api\/feed\/conflicts\/([^/]+)\/close$/.exec(path);
    if (request.method === 'POST' && close) {
      const index = this.conflicts.findIndex((c) => c.id === decodeURIComponent(close[1]));
      if (index < 0) return json(404, { error: 'no such conflict' });
      this.conflicts.splice(index, 1);
      return json(200, { ok: true });
    }
    return json(404, { error: 'no such route' });
  }

  /**
   * Records the `after` a till pulls with, which is the point it had already reached, not the end
   * of the page it is about to get.
   */
  private seen(till: string, cursor: number): void {
    this.cursors.set(till, { cursor, lastSeen: this.now().toISOString() });
  }

  private push(body: unknown): HttpResponse {
    if (this.maxBodyBytes !== null && String(body).length > this.maxBodyBytes) return json(413, { error: 'body too large' });
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(body));
    } catch {
      return json(400, { error: 'body is not JSON' });
    }
    if (!isRecord(parsed) || typeof parsed.till !== 'string' || parsed.till === '' || typeof parsed.cursor !== 'number' || !Array.isArray(parsed.changes)) return json(400, { error: 'malformed push' });
    if (parsed.changes.length > MAX_PUSH) return json(413, { error: 'too many changes' });
    // The whole batch is checked before anything is stored, so one malformed change refuses the
    // push and leaves the feed as it was.
    const changes = parsed.changes.map(validChange);
    if (changes.some((c) => c === null)) return json(400, { error: 'malformed change' });
    const till = parsed.till;
    const cursor = parsed.cursor;
    const accepted: Array<{ key: string; seq: number }> = [];
    const made: FakeConflict[] = [];
    for (const change of changes as Array<Omit<FakeChange, 'seq' | 'till'>>) {
      const known = this.byKey.get(change.key);
      if (known !== undefined) {
        accepted.push({ key: change.key, seq: known });
        continue;
      }
      const seq = this.head + 1;
      if (change.op !== 'stock') {
        const latest = this.latestOf(change.collection, change.id);
        // A conflict needs a latest change the pusher had not seen, made by another till, with a
        // different result. If A's put is seq 5 and B pushes a different put with cursor 4, B's
        // change becomes seq 6 and wins; with cursor 5 there is no conflict. The change is stored
        // either way.
        if (latest && latest.seq > cursor && latest.till !== till && this.differ(latest, change)) {
          const conflict: FakeConflict = {
            id: `c${++this.conflictCount}`,
            collection: change.collection,
            recordId: change.id,
            winner: { seq, till, op: change.op, record: change.record, at: change.at },
            loser: { seq: latest.seq, till: latest.till, op: latest.op as 'put' | 'delete', record: latest.record, at: latest.at },
            createdAt: this.now().toISOString(),
          };
          this.conflicts.push(conflict);
          made.push(conflict);
        }
      }
      const stored: FakeChange = { seq, till, ...change };
      this.feed.push(stored);
      // A stock change leaves `latest` alone, so a later put is still compared with the last put
      // or delete.
      if (change.op !== 'stock') this.latest.set(`${change.collection} ${change.id}`, stored);
      this.byKey.set(change.key, seq);
      accepted.push({ key: change.key, seq });
    }
    return json(200, { accepted, conflicts: made, head: this.head });
  }

  private latestOf(collection: string, id: string): FakeChange | null {
    return this.latest.get(`${collection} ${id}`) ?? null;
  }

  private differ(a: { op: string; record?: Row }, b: { op: string; record?: Row }): boolean {
    if (a.op === 'delete' && b.op === 'delete') return false;
    if (a.op !== b.op) return true;
    return canonical(a.record) !== canonical(b.record);
  }

  private changes(params: URLSearchParams): HttpResponse {
    const after = Number(params.get('after') ?? '0');
    // A limit of 0 is raised to 1 and a large one is cut to `pageLimit`. Text that isn't a number
    // stays NaN through both calls and is refused below.
    const limit = Math.min(this.pageLimit, Math.max(1, Number(params.get('limit') ?? MAX_PULL)));
    const till = params.get('till');
    if (!Number.isSafeInteger(after) || after < 0 || !Number.isFinite(limit)) return json(400, { error: 'bad cursor' });
    if (till) this.seen(till, after);
    // Seqs are the positions in the feed, from 1.
    const start = after < this.feed.length ? after : -1;
    const page = start < 0 ? [] : this.feed.slice(start, start + limit);
    const last = page.length > 0 ? page[page.length - 1].seq : after;
    return json(200, { changes: page, last, head: this.head, more: last < this.head });
  }
}
