// The client of the shop's sync server and its change feed, reached through the HTTP port
// only. Every operation answers a result; none throws at its caller.
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import { httpFailure, statusFailure, type FailureKind } from '../i18n/failure-texts';
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import { addToHistory, mergeSettingsLike } from './sync-merge';

/** The address offered as an example where a server is set up: one on this computer. */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8121';
export const STATUS_TIMEOUT_MS = 5000;
export const TRANSFER_TIMEOUT_MS = 30_000;
const STATUS_MAX_BYTES = 64 * 1024;
export const HISTORY_MAX = 50;
/** A page of the feed can be long (1,000 whole records). */
const FEED_MAX_BYTES = 32 * 1024 * 1024;

const UNKNOWN_ERROR = 'خطأ غير معروف';
const BAD_ANSWER = 'الخادم لم يستجب بشكل صحيح';

/**
 * Why a sync step failed, for the sentence the screens show in their language: a failure of the
 * browser or the server, the address, or this till's own copy.
 */
export interface SyncFailure {
  kind: FailureKind | 'local-unreadable' | 'local-changed' | 'local-write' | 'server-not-list' | 'shown';
  status?: number;
  problem?: AddressProblem;
  /** Of `shown`: the sentence, already in the user's language. */
  text?: string;
}

export interface SyncResult<T = unknown> {
  success: boolean;
  /** Arabic, as stored and logged; screens show `failure` in their language. */
  message: string;
  /** Why it failed (Arabic or the raw detail), for the log. */
  error?: string;
  failure?: SyncFailure;
  data?: T;
}

/** A change as the feed gives it back, numbered by the server. */
export interface FeedChange {
  seq: number;
  key: string;
  till: string;
  collection: string;
  id: string;
  op: 'put' | 'delete' | 'stock';
  record?: Record<string, unknown>;
  delta?: number;
  at?: string;
}

export interface ConflictSide {
  seq: number;
  till: string;
  op: 'put' | 'delete';
  record?: Record<string, unknown>;
  at?: string;
}

/** Two changes of one record since a till's last pull: the later in the server's order won. */
export interface FeedConflict {
  id: string;
  collection: string;
  recordId: string;
  winner: ConflictSide;
  loser: ConflictSide;
  createdAt?: string;
}

export type FeedFailure = { ok: false; error: string; failure: SyncFailure };

export interface SyncSettings {
  serverUrl: string;
  /** Sent as a bearer token; never logged or shown. */
  token?: string;
}

export type SyncStatus = 'pending' | 'success' | 'failed';

export interface SyncHistoryEntry {
  id: string;
  type: string;
  status: SyncStatus;
  message: string;
  timestamp: string;
  /** Why it failed, for the panel's sentence; older entries have none. */
  failure?: SyncFailure;
}

export interface SyncClientDeps {
  http: HttpClient;
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  log: DiagnosticLog;
  /** Makes a change to the store and resolves once it is on disk (false, reported, when it failed). */
  write(what: string, change: () => void): Promise<boolean>;
}

export type AddressProblem = 'empty' | 'invalid' | 'scheme' | 'host' | 'credentials';

/** The base address to append request paths to, or why it cannot be used. */
export function checkServerAddress(text: string): { ok: true; base: string } | { ok: false; problem: AddressProblem } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, problem: 'empty' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, problem: 'scheme' };
  if (url.hostname === '') return { ok: false, problem: 'host' };
  if (url.username !== '' || url.password !== '') return { ok: false, problem: 'credentials' };
  if (url.search !== '' || url.hash !== '') return { ok: false, problem: 'invalid' };
  return { ok: true, base: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

const ADDRESS_TEXTS: Record<AddressProblem, string> = {
  empty: 'لم يتم تكوين عنوان الخادم',
  invalid: 'عنوان الخادم غير صالح',
  scheme: 'عنوان الخادم يجب أن يبدأ بـ http:// أو https://',
  host: 'عنوان الخادم لا يحمل اسم جهاز',
  credentials: 'لا يجوز أن يحمل عنوان الخادم اسم مستخدم أو كلمة مرور',
};

/** `<collection>_<UTC YYYY-MM-DD>.json` */
export function syncFileName(collection: string, now: Date): string {
  return `${collection}_${now.toISOString().slice(0, 10)}.json`;
}

function describeFailure(response: Exclude<HttpResponse, { ok: true }>): string {
  switch (response.reason) {
    case 'timeout':
      return `انتهت مهلة الاتصال (${response.detail})`;
    case 'too-large':
      return 'جواب الخادم كبير جدًا';
    case 'refused-address':
      return ADDRESS_TEXTS.invalid;
    default:
      return response.detail || UNKNOWN_ERROR;
  }
}

type Answer = { ok: true; status: number; body: Record<string, unknown> | null } | { ok: false; error: string; failure: SyncFailure };

/** Why an answer that came back is not the one asked for: its status, or a body that is not the expected JSON. */
function answerFailure(answer: { status: number; body: Record<string, unknown> | null }): SyncFailure {
  if (answer.status < 200 || answer.status >= 300) return statusFailure(answer.status);
  return { kind: 'json' };
}

export class SyncServerClient {
  serverUrl = '';
  isConnected = false;
  lastSyncTime: string | null = null;
  /** Why the last connection test failed, or null. */
  lastError: string | null = null;
  lastFailure: SyncFailure | null = null;
  private token = '';

  constructor(private readonly deps: SyncClientDeps) {
    this.loadSettings();
  }

  /** Reads the stored address and token; until someone sets up a server there is none. */
  loadSettings(): void {
    const text = this.deps.store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS);
    if (text === null) {
      this.serverUrl = '';
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      const record = isPlainObject(parsed) ? parsed : {};
      this.serverUrl = typeof record.serverUrl === 'string' ? record.serverUrl : '';
      this.token = typeof record.token === 'string' ? record.token : '';
    } catch (error) {
      this.deps.log.error('❌ خطأ في تحميل إعدادات المزامنة:', error instanceof Error ? error.message : String(error));
      this.serverUrl = '';
    }
  }

  private storedSettings(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.deps.store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS) ?? '{}');
      return isPlainObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  private persistSettings(serverUrl = this.serverUrl, token = this.token): Promise<boolean> {
    // Other members someone else stored stay; the address and token are this client's.
    const record: Record<string, unknown> = mergeSettingsLike({ serverUrl }, this.storedSettings());
    if (token !== '') record.token = token;
    else delete record.token;
    return this.deps.write('❌ خطأ في حفظ إعدادات المزامنة:', () => this.deps.store.set(OtherKeys.EMBEDDED_SYNC_SETTINGS, JSON.stringify(record)));
  }

  /** Stores the address (kept even when the server does not answer), then tests it. */
  async saveSettings(serverUrl: string): Promise<boolean> {
    const url = serverUrl.trim();
    // Used only once on disk: a refused write leaves the address in force as it was.
    if (!(await this.persistSettings(url, this.token))) return false;
    this.serverUrl = url;
    this.isConnected = false;
    const test = await this.testConnection();
    if (!test.success) this.deps.log.error('❌ خطأ في حفظ إعدادات المزامنة:', test.error ?? test.message);
    return test.success;
  }

  /** Replaces the token, or clears it with "". Resolves whether it is on disk; only then is it used. */
  async setToken(token: string): Promise<boolean> {
    const next = token.trim();
    if (!(await this.persistSettings(this.serverUrl, next))) return false;
    this.token = next;
    this.isConnected = false;
    return true;
  }

  get hasToken(): boolean {
    return this.token !== '';
  }

  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (this.token !== '') headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async ask(method: 'GET' | 'POST', path: string, options: { body?: string; timeoutMs: number; maxBytes: number }): Promise<Answer> {
    const address = checkServerAddress(this.serverUrl);
    if (!address.ok) return { ok: false, error: ADDRESS_TEXTS[address.problem], failure: { kind: 'address', problem: address.problem } };
    const headers = this.headers(options.body !== undefined);
    const response = await this.deps.http.request({ method, url: `${address.base}${path}`, headers, body: options.body, timeoutMs: options.timeoutMs, maxBytes: options.maxBytes });
    if (!response.ok) {
      this.deps.log.error(`Sync request ${method} ${path} failed (${response.reason}):`, response.detail);
      return { ok: false, error: describeFailure(response), failure: httpFailure(response.reason, response.detail) };
    }
    let body: Record<string, unknown> | null;
    try {
      const parsed: unknown = JSON.parse(response.text);
      body = isPlainObject(parsed) ? parsed : null;
    } catch {
      body = null;
    }
    return { ok: true, status: response.status, body };
  }

  async testConnection(): Promise<SyncResult> {
    const result = await this.statusCheck();
    this.lastError = result.success ? null : (result.error ?? result.message);
    this.lastFailure = result.success ? null : (result.failure ?? { kind: 'unknown' });
    return result;
  }

  private async statusCheck(): Promise<SyncResult> {
    const address = checkServerAddress(this.serverUrl);
    if (!address.ok) {
      this.isConnected = false;
      return { success: false, message: address.problem === 'empty' ? ADDRESS_TEXTS.empty : 'فشل الاتصال بالخادم', error: ADDRESS_TEXTS[address.problem], failure: { kind: 'address', problem: address.problem } };
    }
    const answer = await this.ask('GET', '/api/status', { timeoutMs: STATUS_TIMEOUT_MS, maxBytes: STATUS_MAX_BYTES });
    if (answer.ok && answer.status >= 200 && answer.status < 300 && answer.body?.success === true) {
      this.isConnected = true;
      return { success: true, message: 'تم الاتصال بالخادم بنجاح', data: answer.body.server };
    }
    this.isConnected = false;
    const error = answer.ok ? (answer.status === 401 || answer.status === 403 ? serverMessage(answer.body) ?? BAD_ANSWER : BAD_ANSWER) : answer.error;
    return { success: false, message: 'فشل الاتصال بالخادم', error, failure: answer.ok ? answerFailure(answer) : answer.failure };
  }

  /** A feed request: the JSON object of a 2xx answer, or why there is none (the server's own text goes to the log only). */
  private async feedAsk(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; error: string; failure: SyncFailure }> {
    const answer = await this.ask(method, path, { body: body === undefined ? undefined : JSON.stringify(body), timeoutMs: TRANSFER_TIMEOUT_MS, maxBytes: FEED_MAX_BYTES });
    if (!answer.ok) return answer;
    if (answer.status >= 200 && answer.status < 300 && answer.body !== null) {
      this.isConnected = true;
      return { ok: true, body: answer.body };
    }
    const said = answer.body && typeof answer.body.error === 'string' ? answer.body.error : null;
    this.deps.log.error(`Sync request ${method} ${path} answered ${answer.status}:`, said ?? '(no JSON)');
    return { ok: false, error: said ?? BAD_ANSWER, failure: answerFailure(answer) };
  }

  /** Pushes a page of changes; resolves the seq the server gave each key (a key it held already keeps its first seq). */
  async pushChanges(till: string, cursor: number, changes: readonly unknown[]): Promise<{ ok: true; accepted: Map<string, number>; head: number } | FeedFailure> {
    const answer = await this.feedAsk('POST', '/api/feed/push', { till, cursor, changes });
    if (!answer.ok) return answer;
    const accepted = new Map<string, number>();
    if (!Array.isArray(answer.body.accepted)) return badFeedAnswer();
    for (const item of answer.body.accepted) if (isPlainObject(item) && typeof item.key === 'string' && isSeq(item.seq)) accepted.set(item.key, item.seq);
    return { ok: true, accepted, head: isSeq(answer.body.head) ? answer.body.head : 0 };
  }

  /** The changes after `after`, in the server's order, at most `limit`. */
  async pullChanges(after: number, limit: number, till: string): Promise<{ ok: true; changes: FeedChange[]; last: number; head: number; more: boolean } | FeedFailure> {
    const query = `after=${after}&limit=${limit}&till=${encodeURIComponent(till)}`;
    const answer = await this.feedAsk('GET', `/api/feed/changes?${query}`);
    if (!answer.ok) return answer;
    const { changes, last, head, more } = answer.body;
    if (!Array.isArray(changes) || !isSeq(last) || last < after) return badFeedAnswer();
    return { ok: true, changes: changes.filter(isFeedChange).filter((c) => c.seq > after && c.seq <= last), last, head: isSeq(head) ? head : last, more: more === true };
  }

  /** The server's open conflicts, oldest first; the ones it gives in another shape are left out. */
  async listConflicts(): Promise<{ ok: true; conflicts: FeedConflict[] } | FeedFailure> {
    const answer = await this.feedAsk('GET', '/api/feed/conflicts');
    if (!answer.ok) return answer;
    if (!Array.isArray(answer.body.conflicts)) return badFeedAnswer();
    return { ok: true, conflicts: answer.body.conflicts.filter(isFeedConflict) };
  }

  async closeConflict(id: string): Promise<{ ok: true } | FeedFailure> {
    const answer = await this.feedAsk('POST', `/api/feed/conflicts/${encodeURIComponent(id)}/close`, {});
    return answer.ok ? { ok: true } : answer;
  }

  getHistory(): SyncHistoryEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.deps.store.get(OtherKeys.SYNC_HISTORY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isHistoryEntry) : [];
    } catch {
      return [];
    }
  }

  async addToSyncHistory(collection: string, status: SyncStatus, message: string, failure?: SyncFailure): Promise<void> {
    const now = this.deps.clock.now();
    let random = '';
    for (let i = 0; i < 9; i++) random += Math.floor(this.deps.ids.random() * 36).toString(36);
    const entry: SyncHistoryEntry = { id: `${now.getTime()}_${random}`, type: collection, status, message, timestamp: now.toISOString(), ...(failure ? { failure } : {}) };
    const next = addToHistory(this.getHistory(), entry, HISTORY_MAX);
    await this.deps.write('❌ خطأ في حفظ سجل المزامنة:', () => this.deps.store.set(OtherKeys.SYNC_HISTORY, JSON.stringify(next)));
  }

  async updateLastSyncTime(): Promise<void> {
    const now = this.deps.clock.now().toISOString();
    this.lastSyncTime = now;
    await this.deps.write('❌ خطأ في تحديث وقت المزامنة:', () => this.deps.store.set(OtherKeys.LAST_EMBEDDED_SYNC, now));
  }

  getLastSyncTime(): string | null {
    return this.lastSyncTime ?? this.deps.store.get(OtherKeys.LAST_EMBEDDED_SYNC);
  }

  getSyncStats(): { isConnected: boolean; lastSyncTime: string | null; serverUrl: string } {
    return { isConnected: this.isConnected, lastSyncTime: this.getLastSyncTime(), serverUrl: this.serverUrl };
  }

  disconnect(): void {
    this.isConnected = false;
    this.deps.log.info('🔌 تم قطع اتصال المزامنة المدمجة');
  }

  reconnect(): Promise<SyncResult> {
    this.disconnect();
    return this.testConnection();
  }
}

/** A merge refused with a sentence already written for the user, in their language (an invoice that cannot be taken). */
export class ShownError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'ShownError';
  }
}

const STATUSES: ReadonlySet<unknown> = new Set<SyncStatus>(['pending', 'success', 'failed']);

/** A stored history entry the panel can show; anything else in a damaged history is left out. */
function isHistoryEntry(value: unknown): value is SyncHistoryEntry {
  if (!isPlainObject(value)) return false;
  const { id, type, message, timestamp, status } = value;
  return typeof id === 'string' && typeof type === 'string' && typeof message === 'string' && typeof timestamp === 'string' && STATUSES.has(status);
}

function serverMessage(body: Record<string, unknown> | null): string | null {
  return body && typeof body.message === 'string' && body.message !== '' ? body.message : null;
}

function isSeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const OPS: ReadonlySet<unknown> = new Set(['put', 'delete', 'stock']);

function isFeedChange(value: unknown): value is FeedChange {
  if (!isPlainObject(value)) return false;
  const { seq, key, till, collection, id, op, record, delta, at } = value;
  if (!isSeq(seq) || typeof key !== 'string' || typeof till !== 'string' || typeof collection !== 'string' || typeof id !== 'string' || id === '' || !OPS.has(op)) return false;
  if (at !== undefined && typeof at !== 'string') return false;
  if (op === 'put') return isPlainObject(record) && record.id === id;
  if (op === 'stock') return typeof delta === 'number' && Number.isFinite(delta);
  return true;
}

function isSide(value: unknown): value is ConflictSide {
  return isPlainObject(value) && isSeq(value.seq) && typeof value.till === 'string' && (value.op === 'put' || value.op === 'delete') && (value.record === undefined || isPlainObject(value.record));
}

function isFeedConflict(value: unknown): value is FeedConflict {
  return isPlainObject(value) && typeof value.id === 'string' && typeof value.collection === 'string' && typeof value.recordId === 'string' && isSide(value.winner) && isSide(value.loser);
}

function badFeedAnswer(): FeedFailure {
  return { ok: false, error: BAD_ANSWER, failure: { kind: 'json' } };
}
