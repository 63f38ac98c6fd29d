// The client of the shop's sync server: one JSON file per collection and day, reached through
// the HTTP port only. Every operation answers a result; none throws at its caller.
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import { classifyFailure, failureDetail, httpFailure, statusFailure, type FailureKind } from '../i18n/failure-texts';
import { BACKUP_MAX_BYTES } from '../store/backup-check';
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import { addToHistory, mergeSettingsLike } from './sync-merge';

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8121';
export const STATUS_TIMEOUT_MS = 5000;
export const TRANSFER_TIMEOUT_MS = 30_000;
const STATUS_MAX_BYTES = 64 * 1024;
export const HISTORY_MAX = 50;
/** A two-way sync whose upload finds the file changed since its download starts again this many times. */
export const CONFLICT_RETRIES = 2;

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
  /** The stored file's version, as the server gives it. */
  version?: string;
  /** The upload was refused because the file changed since `version` was read. */
  conflict?: boolean;
}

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

/** The newest file of the collection's earlier days in a server listing, if any. */
export function latestEarlierFile(collection: string, files: unknown, today: string): string | null {
  if (!Array.isArray(files)) return null;
  const pattern = new RegExp(`^${collection.replace(/[^a-zA-Z0-9]/g, '\\$&')}_(\\d{4}-\\d{2}-\\d{2})\\.json$`);
  let best: string | null = null;
  for (const file of files) {
    const name = isPlainObject(file) ? file.name : file;
    if (typeof name !== 'string' || !pattern.test(name) || name >= today) continue;
    if (best === null || name > best) best = name;
  }
  return best;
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

  /** Reads the stored address and token; a first start stores the default address. */
  loadSettings(): void {
    const text = this.deps.store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS);
    if (text === null) {
      this.serverUrl = DEFAULT_SERVER_URL;
      void this.persistSettings();
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      const record = isPlainObject(parsed) ? parsed : {};
      this.serverUrl = typeof record.serverUrl === 'string' ? record.serverUrl : '';
      this.token = typeof record.token === 'string' ? record.token : '';
    } catch (error) {
      this.deps.log.error('❌ خطأ في تحميل إعدادات المزامنة:', error instanceof Error ? error.message : String(error));
      this.serverUrl = DEFAULT_SERVER_URL;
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

  private async ask(method: 'GET' | 'POST', path: string, options: { body?: string; ifMatch?: string; timeoutMs: number; maxBytes: number }): Promise<Answer> {
    const address = checkServerAddress(this.serverUrl);
    if (!address.ok) return { ok: false, error: ADDRESS_TEXTS[address.problem], failure: { kind: 'address', problem: address.problem } };
    const headers = this.headers(options.body !== undefined);
    if (options.ifMatch !== undefined) headers['If-Match'] = options.ifMatch;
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

  private async connected(): Promise<SyncResult | null> {
    if (this.isConnected) return null;
    const test = await this.testConnection();
    return test.success ? null : test;
  }

  /** Uploads compact JSON; with `ifMatch`, the server refuses (conflict) when its copy changed since. */
  async uploadFile(fileName: string, data: unknown, options: { ifMatch?: string } = {}): Promise<SyncResult> {
    const refused = await this.connected();
    if (refused) return refused;
    const answer = await this.ask('POST', `/api/upload/${encodeURIComponent(fileName)}`, { body: JSON.stringify(data), ifMatch: options.ifMatch, timeoutMs: TRANSFER_TIMEOUT_MS, maxBytes: STATUS_MAX_BYTES });
    if (!answer.ok) return { success: false, message: 'فشل رفع الملف', error: answer.error, failure: answer.failure };
    if (answer.status >= 200 && answer.status < 300 && answer.body?.success === true) {
      return { success: true, message: `تم رفع الملف ${fileName} بنجاح`, data: answer.body, version: versionOf(answer.body) };
    }
    const conflict = answer.status === 409;
    return { success: false, message: 'فشل رفع الملف', error: serverMessage(answer.body) ?? 'فشل رفع الملف', failure: answerFailure(answer), conflict, version: conflict ? versionOf(answer.body) : undefined };
  }

  async downloadFile(fileName: string): Promise<SyncResult> {
    const refused = await this.connected();
    if (refused) return refused;
    const answer = await this.ask('GET', `/api/download/${encodeURIComponent(fileName)}`, { timeoutMs: TRANSFER_TIMEOUT_MS, maxBytes: BACKUP_MAX_BYTES });
    if (!answer.ok) return { success: false, message: 'فشل تنزيل الملف', error: answer.error, failure: answer.failure };
    if (answer.status === 404) return { success: false, message: 'الملف غير موجود على الخادم' };
    if (answer.status >= 200 && answer.status < 300 && answer.body?.success === true) {
      return { success: true, message: `تم تنزيل الملف ${fileName} بنجاح`, data: answer.body.data, version: versionOf(answer.body) };
    }
    const error = answer.body === null && answer.status < 300 ? BAD_ANSWER : (serverMessage(answer.body) ?? 'فشل تنزيل الملف');
    return { success: false, message: 'فشل تنزيل الملف', error, failure: answerFailure(answer) };
  }

  async listFiles(): Promise<SyncResult> {
    const refused = await this.connected();
    if (refused) return refused;
    const answer = await this.ask('GET', '/api/files', { timeoutMs: TRANSFER_TIMEOUT_MS, maxBytes: BACKUP_MAX_BYTES });
    if (!answer.ok) return { success: false, message: 'فشل جلب قائمة الملفات', error: answer.error, failure: answer.failure };
    if (answer.status >= 200 && answer.status < 300 && answer.body?.success === true) return { success: true, message: 'تم جلب قائمة الملفات بنجاح', data: answer.body.files };
    return { success: false, message: 'فشل جلب قائمة الملفات', error: serverMessage(answer.body) ?? 'فشل جلب قائمة الملفات', failure: answerFailure(answer) };
  }

  /** Uploads one collection under today's name, with history entries before and after. */
  async autoSyncData(collection: string, data: unknown): Promise<SyncResult> {
    const fileName = syncFileName(collection, this.deps.clock.now());
    await this.addToSyncHistory(collection, 'pending', `جاري مزامنة ${collection}...`);
    try {
      const upload = await this.uploadFile(fileName, data);
      if (!upload.success) {
        await this.addToSyncHistory(collection, 'failed', `فشلت مزامنة ${collection}: ${upload.error ?? upload.message}`, upload.failure);
        return upload;
      }
      await this.updateLastSyncTime();
      await this.addToSyncHistory(collection, 'success', `تمت مزامنة ${collection} بنجاح`);
      return { success: true, message: `تمت مزامنة بيانات ${collection} بنجاح`, data: upload.data };
    } catch (error) {
      const message = failureDetail(error);
      this.deps.log.error(`Sync of ${collection} failed:`, message);
      const failure = classifyFailure(error);
      await this.addToSyncHistory(collection, 'failed', `خطأ في مزامنة ${collection}: ${message}`, failure);
      return { success: false, message: 'فشلت المزامنة التلقائية', error: message || UNKNOWN_ERROR, failure };
    }
  }

  /**
   * Downloads today's file (or, on a new day, the newest earlier one), merges, and uploads the
   * merge against the version read; when another till uploaded in between, starts again.
   * `merge` gets null when the server has no copy.
   */
  async bidirectionalSync<T>(collection: string, localData: T, merge: (local: T, server: unknown | null) => T = (l, s) => this.mergeData(l, s, collection) as T): Promise<SyncResult<{ uploaded: unknown; merged: T; hadServerData: boolean }>> {
    try {
      const today = syncFileName(collection, this.deps.clock.now());
      let last: SyncResult = { success: false, message: 'فشلت المزامنة ثنائية الاتجاه', error: UNKNOWN_ERROR };
      for (let attempt = 0; attempt <= CONFLICT_RETRIES; attempt++) {
        const download = await this.downloadFile(today);
        let server: unknown = null;
        let version: string | undefined;
        if (download.success) {
          server = download.data ?? null;
          version = download.version;
        } else if (download.error !== undefined) {
          // The server answered but not with the file, or did not answer: nothing to merge with safely.
          return { success: false, message: download.message, error: download.error, failure: download.failure };
        } else {
          const earlier = await this.earlierCopy(collection, today);
          if (!earlier.ok) return { success: false, message: earlier.failure.message, error: earlier.failure.error ?? UNKNOWN_ERROR, failure: earlier.failure.failure };
          server = earlier.data;
        }
        const merged = merge(localData, server);
        const upload = await this.uploadFile(today, merged, version === undefined ? {} : { ifMatch: version });
        if (upload.success) {
          await this.updateLastSyncTime();
          return { success: true, message: `تمت المزامنة ثنائية الاتجاه لبيانات ${collection} بنجاح`, data: { uploaded: upload.data, merged, hadServerData: server !== null }, version: upload.version };
        }
        last = upload;
        if (!upload.conflict) break;
      }
      return { success: false, message: last.message, error: last.error ?? UNKNOWN_ERROR, failure: last.failure };
    } catch (error) {
      const message = error instanceof ShownError ? error.message : failureDetail(error);
      this.deps.log.error(`Two-way sync of ${collection} failed:`, message);
      const failure: SyncFailure = error instanceof ServerCopyError ? { kind: 'server-not-list' } : error instanceof ShownError ? { kind: 'shown', text: error.message } : classifyFailure(error);
      return { success: false, message: 'فشلت المزامنة ثنائية الاتجاه', error: message || UNKNOWN_ERROR, failure };
    }
  }

  /**
   * The collection's newest file of an earlier day, so a new day starts from what the server
   * held: its data, null when there is none, or the failed look-up (never taken as "none").
   */
  private async earlierCopy(collection: string, today: string): Promise<{ ok: true; data: unknown } | { ok: false; failure: SyncResult }> {
    const list = await this.listFiles();
    if (!list.success) return { ok: false, failure: list };
    const name = latestEarlierFile(collection, list.data, today);
    if (name === null) return { ok: true, data: null };
    const download = await this.downloadFile(name);
    if (!download.success) return { ok: false, failure: { ...download, error: download.error ?? download.message, failure: download.failure ?? { kind: 'not-found' } } };
    return { ok: true, data: download.data ?? null };
  }

  /** The plain merge without a sync base: lists by id (local wins), records member by member. */
  mergeData(localData: unknown, serverData: unknown, _collection: string): unknown {
    if (serverData === null || serverData === undefined) return localData;
    if (localData === null || localData === undefined) return serverData;
    if (Array.isArray(localData) && Array.isArray(serverData)) {
      const byId = new Map<string, unknown>();
      const out: unknown[] = [];
      for (const item of localData) {
        const id = isPlainObject(item) && typeof item.id === 'string' ? item.id : null;
        if (id !== null) byId.set(id, item);
        out.push(item);
      }
      for (const item of serverData) {
        const id = isPlainObject(item) && typeof item.id === 'string' ? item.id : null;
        if (id === null || !byId.has(id)) out.push(item);
      }
      return out;
    }
    if (isPlainObject(localData) && isPlainObject(serverData)) return mergeSettingsLike(localData, serverData);
    return localData;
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

/** Thrown by a merge when the server's copy is not a list. */
/** A merge refused with a sentence already written for the user, in their language (an invoice that cannot be taken). */
export class ShownError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'ShownError';
  }
}

export class ServerCopyError extends Error {
  constructor() {
    super('نسخة الخادم ليست قائمة');
    this.name = 'ServerCopyError';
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

function versionOf(body: Record<string, unknown> | null): string | undefined {
  const version = body?.version;
  return typeof version === 'string' || typeof version === 'number' ? String(version) : undefined;
}
