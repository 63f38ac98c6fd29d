// The whole shop in one JSON file, and back. Reads the stored texts themselves, so a
// collection that cannot be read fails the backup instead of being saved as an empty list.
import type { Clock } from '../platform/clock';
import type { DailyBackupResult, HostBridge } from '../platform/host-bridge';
import type { KeyValueStore } from '../platform/kv-store';
import type { ByteRun } from '../platform/list-runs';
import { checkBackupValue, COLLECTION_MEMBERS, EXTRA_MEMBERS, utf8Length, type BackupContent, type BackupProblem, type CollectionMember } from './backup-check';
import type { ReadBackup } from './backup-reader';
import { dayRuns } from './sales-runs';
import { isPlainObject } from './repair';
import type { StorageService } from './storage-service';
import { StoreKeys, SYNC_BASE_PREFIX } from './store-keys';

export interface BackupDeps {
  store: KeyValueStore;
  storage: StorageService;
  clock: Clock;
}

export interface BackupFile {
  fileName: string;
  timestamp: string;
  /** The file's text in parts, made as they are read: the sales day by day, never the whole history at once. */
  chunks: () => AsyncIterable<string>;
  /** The same file for a download: the older days as bytes read outside the page where the store can (`ByteRun`). */
  parts: () => AsyncIterable<string | ByteRun>;
  /** The members besides the sales, as checked. */
  content: BackupContent;
}

/** Where the sales go in the file's text while it is built. */
const SALES_PLACE = '\u0000zorvik-sales\u0000';

/**
 * Per collection, the sync's fingerprints by id, and for some its records, at the last
 * successful sync. Data replaced from elsewhere (a restore, a clear) no longer descends from
 * them, so those writes remove them.
 */
export { SYNC_BASE_PREFIX } from './store-keys';
export const SYNC_BASE_RECORDS_PREFIX = 'syncBaseRecords:';

export function isSyncBaseKey(key: string): boolean {
  return key.startsWith(SYNC_BASE_PREFIX) || key.startsWith(SYNC_BASE_RECORDS_PREFIX);
}

export type BackupResult = { ok: true; backup: BackupFile } | { ok: false; member: string };

export interface BackupSummary {
  totalProducts: number;
  totalSales: number;
  totalCustomers: number;
  totalSuppliers: number;
  totalDebts: number;
  totalExpenses: number;
  totalUsers: number;
  totalReturns: number;
  /** The backup's size in the plain form "12.5 KB"; screens show `estimatedBytes` in their language. */
  estimatedSize: string;
  estimatedBytes: number;
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "0 Bytes", "500 Bytes", "1.5 KB", "1 MB", ... up to YB. */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 Bytes';
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** index) * 100) / 100;
  return `${value} ${UNITS[index]}`;
}

/**
 * The current list with each incoming element replacing the first with the same key, or
 * appended; an element without that key (or with an empty one) is always appended.
 */
export function mergeArrays<T extends Record<string, unknown>>(current: readonly T[], incoming: readonly T[], key = 'id'): T[] {
  const merged = current.slice();
  // The first position of each key, so that a merge of large lists stays linear.
  const first = new Map<unknown, number>();
  const keyOf = (item: unknown) => {
    const value = isPlainObject(item) ? item[key] : undefined;
    return value === undefined || value === null || value === '' ? undefined : value;
  };
  merged.forEach((item, index) => {
    const value = keyOf(item);
    if (value !== undefined && !first.has(value)) first.set(value, index);
  });
  for (const item of incoming) {
    const value = keyOf(item);
    const index = value === undefined ? undefined : first.get(value);
    if (index !== undefined) merged[index] = item;
    else {
      if (value !== undefined) first.set(value, merged.length);
      merged.push(item);
    }
  }
  return merged;
}


export class BackupReadError extends Error {
  constructor(readonly member: string) {
    super(`The stored ${member} cannot be read`);
    this.name = 'BackupReadError';
  }
}

type Archive = BackupContent['archivedSales'];

/** Two archives as one: the sales of both by id, in the form of the newer record (an object over a bare list). */
function mergeArchives(mine: Archive, theirs: Archive): Archive {
  if (theirs === undefined) return mine;
  if (mine === undefined) return theirs;
  const salesOf = (a: NonNullable<Archive>) => (Array.isArray(a) ? a : a.sales);
  const sales = mergeArrays(salesOf(mine), salesOf(theirs));
  const shape = !Array.isArray(theirs) ? theirs : !Array.isArray(mine) ? mine : null;
  return shape ? { ...shape, sales } : sales;
}

export class BackupService {
  private readonly namesGiven = new Set<string>();

  constructor(private readonly deps: BackupDeps) {}

  /**
   * What the store holds now, checked as a restore would check it; the sales are `sales` (the
   * whole history, read by the caller) or none. Throws BackupReadError.
   */
  readStored(sales: readonly unknown[] = []): BackupContent {
    const { store, storage } = this.deps;
    const value: Record<string, unknown> = {};
    for (const [member, key] of [...COLLECTION_MEMBERS, ...EXTRA_MEMBERS]) {
      if (member === 'sales') {
        value[member] = sales;
        continue;
      }
      const text = store.get(key);
      if (text === null) {
        value[member] = absentValue(storage, member);
        continue;
      }
      try {
        value[member] = JSON.parse(text);
      } catch {
        throw new BackupReadError(member);
      }
    }
    const check = checkBackupValue(value, { strict: false });
    if (!check.ok) throw new BackupReadError(problemMember(check.problem));
    return check.content;
  }

  /**
   * The backup file of what is stored now, the same JSON as ever; fails, naming the collection,
   * when one cannot be read. The sales are copied day by day as stored, never parsed.
   */
  async createBackup(): Promise<BackupResult> {
    let content: BackupContent;
    try {
      content = this.readStored();
    } catch (error) {
      if (error instanceof BackupReadError) return { ok: false, member: error.member };
      throw error;
    }
    const { storage } = this.deps;
    const now = this.deps.clock.now();
    const timestamp = now.toISOString();
    const head = JSON.stringify({ ...content, sales: SALES_PLACE, timestamp });
    const place = `"sales":${JSON.stringify(SALES_PLACE)}`;
    const at = head.indexOf(place);
    const days = storage.salesDays();
    async function* chunks(): AsyncIterable<string> {
      yield `${head.slice(0, at)}"sales":[`;
      let first = true;
      for (const day of days) {
        const text = await storage.salesDayText(day);
        if (text.length <= 2) continue;
        yield first ? text.slice(1, -1) : `,${text.slice(1, -1)}`;
        first = false;
      }
      yield `]${head.slice(at + place.length)}`;
    }
    async function* parts(): AsyncIterable<string | ByteRun> {
      yield `${head.slice(0, at)}"sales":[`;
      let first = true;
      // Each day comes after a comma, the first one's left out.
      for await (const run of dayRuns(storage.salesRunSource(), days)) {
        yield first ? run.slice(1) : run;
        first = false;
      }
      yield `]${head.slice(at + place.length)}`;
    }
    return { ok: true, backup: { fileName: this.fileName(timestamp), timestamp, chunks, parts, content } };
  }

    /** Distinct for every backup this service makes, also within one millisecond. */
  private fileName(timestamp: string): string {
    const base = `zorvikpos_backup_${timestamp.replace(/[:.]/g, '-')}`;
    let name = `${base}.json`;
    for (let n = 2; this.namesGiven.has(name); n++) name = `${base}-${n}.json`;
    this.namesGiven.add(name);
    return name;
  }

  /** Counts and the file's size, without building it: the sales' size as stored. */
  getBackupSummary(): BackupSummary | null {
    let c: BackupContent;
    try {
      c = this.readStored();
    } catch (error) {
      if (error instanceof BackupReadError) return null;
      throw error;
    }
    const { storage } = this.deps;
    const held = storage.heldSalesLength();
    const heldCount = storage.getSales().length;
    // Days left on disk are taken as long as the ones in memory, sale for sale.
    const salesBytes = heldCount > 0 ? Math.round((held / heldCount) * storage.salesCount()) : 0;
    const bytes = utf8Length(JSON.stringify(c)) + salesBytes;
    return {
      totalProducts: c.products.length,
      totalSales: storage.salesCount(),
      totalCustomers: c.customers.length,
      totalSuppliers: c.suppliers.length,
      totalDebts: c.debts.length,
      totalExpenses: c.expenses.length,
      totalUsers: c.users.length,
      totalReturns: c.returns.length,
      estimatedSize: formatFileSize(bytes),
      estimatedBytes: bytes,
    };
  }

  /**
   * Writes every member of a checked backup in one store transaction: when any write fails,
   * none is kept. Extra members the file lacks leave their keys untouched. The sync bases go
   * in the same transaction, else the next sync would take what was added since the backup as
   * deleted here and remove it on every till; `keepSyncBase` keeps them for data that still
   * holds everything stored (a merge).
   */
  writeRestore(content: BackupContent, options: { keepSyncBase?: boolean } = {}): void {
    const texts: Array<[string, string]> = [];
    for (const [member, key] of [...COLLECTION_MEMBERS, ...EXTRA_MEMBERS]) {
      const value = (content as Record<string, unknown>)[member];
      if (value === undefined) continue;
      texts.push([key, JSON.stringify(member === 'settings' ? this.withCurrentLogin(value as Record<string, unknown>) : value)]);
    }
    this.writeTexts(texts, options);
  }

  /** As `writeRestore`, for a backup read as a stream: its texts go to the store as they are. */
  writeRestoreRead(backup: ReadBackup): void {
    const texts: Array<[string, string]> = [];
    for (const [member, key] of [...COLLECTION_MEMBERS, ...EXTRA_MEMBERS]) {
      if (member === 'settings') texts.push([key, JSON.stringify(this.withCurrentLogin(backup.settings))]);
      else {
        const text = backup.texts.get(member);
        if (text !== undefined) texts.push([key, text]);
      }
    }
    const { salesDays, salesFigures, staged } = backup;
    // The sales straight to their days, in the same transaction; staged ones are switched to.
    const sales = staged ? () => this.deps.storage.switchToStagedSales(staged) : salesDays ? () => this.deps.storage.replaceAllSalesParts(salesDays, salesFigures) : undefined;
    this.writeTexts(texts, {}, sales);
  }

  /**
   * A file's settings with the administrator's login of this till, as a clear keeps it: a
   * restore or merge never changes who can log in (the file's password may be long forgotten,
   * and the reset of the installation passwords does not reach it).
   */
  private withCurrentLogin(settings: Record<string, unknown>): Record<string, unknown> {
    const { username: _username, password: _password, ...rest } = settings;
    return { ...rest, ...this.currentLogin() };
  }

  private currentLogin(): Record<string, unknown> {
    const settings = this.deps.storage.getSettings();
    const kept: Record<string, unknown> = {};
    if (typeof settings.username === 'string' && settings.username !== '') kept.username = settings.username;
    if (typeof settings.password === 'string' && settings.password !== '') kept.password = settings.password;
    return kept;
  }

  /**
   * The sales go in as one whole-history text, every day removed: the reading of the store
   * that follows a restore moves them to their days (a kill before that loses nothing, the
   * next start does it). The sync bases go first, so that no restored record counts as a change.
   */
  private writeTexts(texts: ReadonlyArray<[string, string]>, options: { keepSyncBase?: boolean }, sales?: () => void): void {
    const { store, storage } = this.deps;
    const bases = options.keepSyncBase ? [] : store.keys().filter(isSyncBaseKey);
    store.atomically(() => {
      for (const key of bases) store.remove(key);
      if (texts.some(([key]) => key === StoreKeys.SALES)) storage.removeAllSales();
      for (const [key, text] of texts) store.set(key, text);
      sales?.();
    });
  }

  /**
   * The stored data merged with a checked backup: lists by id, the settings member by member.
   * `sales`: every stored sale (the caller holds the history). Throws BackupReadError.
   */
  merged(incoming: BackupContent, sales: readonly unknown[]): BackupContent {
    const current = this.readStored(sales) as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    for (const [member] of [...COLLECTION_MEMBERS, ...EXTRA_MEMBERS]) {
      const mine = current[member];
      const theirs = (incoming as Record<string, unknown>)[member];
      if (member === 'settings') next[member] = { ...(mine as object), ...(theirs as object) };
      else if (member === 'archivedSales') next[member] = mergeArchives(mine as BackupContent['archivedSales'], theirs as BackupContent['archivedSales']);
      else next[member] = theirs === undefined ? mine : mergeArrays(mine as Record<string, unknown>[], theirs as Record<string, unknown>[]);
    }
    return next as BackupContent;
  }

  /**
   * Removes the ten collections in one transaction. The settings keep only the administrator's
   * credentials, so that whoever cleared can still log in; the session, the invoices, the
   * archive and the synchronisation settings stay. The products become an empty list: a
   * removed key would bring the sample products back at the next read. The categories go
   * back to the default ones. The sync bases go with the collections: the next sync then
   * fills this till again instead of deleting everything on the others.
   */
  writeClear(): void {
    const kept = this.currentLogin();
    const bases = this.deps.store.keys().filter(isSyncBaseKey);
    this.deps.store.atomically(() => {
      for (const [, key] of COLLECTION_MEMBERS) this.deps.store.remove(key);
      this.deps.storage.removeAllSales();
      for (const key of bases) this.deps.store.remove(key);
      this.deps.store.set(StoreKeys.PRODUCTS, '[]');
      this.deps.store.set(StoreKeys.SETTINGS, JSON.stringify(kept));
    });
  }
}

/** What a never-written key holds: the seeds and default settings, an empty list otherwise. */
function absentValue(storage: StorageService, member: string): unknown {
  switch (member as CollectionMember) {
    case 'products':
      return storage.getProducts();
    case 'categories':
      return storage.getCategories();
    case 'settings':
      return storage.getSettings();
    default:
      return [];
  }
}

function problemMember(problem: BackupProblem): string {
  return 'member' in problem ? problem.member : 'backup';
}

/** Characters of a part of the host's daily copy: well within what one call over the bridge carries. */
export const DAILY_PART_CHARS = 4 * 1024 * 1024;

/** The texts as parts of at most `max` characters, never cutting a character of two code units in two. */
export async function* partsOf(texts: AsyncIterable<string>, max = DAILY_PART_CHARS): AsyncIterable<string> {
  let held: string[] = [];
  let length = 0;
  for await (let text of texts) {
    while (length + text.length > max) {
      let cut = max - length;
      const code = text.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut--;
      // A part of one character of two code units, when nothing else fits.
      if (cut === 0 && length === 0) cut = 2;
      if (cut > 0) held.push(text.slice(0, cut));
      text = text.slice(cut);
      if (held.length > 0) yield held.join('');
      held = [];
      length = 0;
    }
    if (text.length > 0) {
      held.push(text);
      length += text.length;
    }
  }
  if (held.length > 0) yield held.join('');
}

/** The host's side of a daily copy sent in parts. */
export type DailyCopyHost = Pick<HostBridge, 'beginDailyBackup' | 'addDailyBackupPart' | 'finishDailyBackup' | 'cancelDailyBackup'>;

/**
 * Sends a backup to the host as its daily copy, part by part: the file is never one text in
 * the page (five years of sales are longer than the longest text a script may hold).
 */
export async function sendDailyBackup(host: DailyCopyHost, backup: Pick<BackupFile, 'chunks'>, partChars = DAILY_PART_CHARS): Promise<DailyBackupResult> {
  const begun = await host.beginDailyBackup();
  if (!begun.started) return begun.result;
  let finished = false;
  try {
    for await (const part of partsOf(backup.chunks(), partChars)) {
      const added = await host.addDailyBackupPart(begun.id, part);
      // The host has dropped the copy already.
      if (!added.ok) return { written: false, folder: '', error: added.error };
    }
    finished = true;
    return await host.finishDailyBackup(begun.id);
  } finally {
    if (!finished) await host.cancelDailyBackup(begun.id).catch(() => undefined);
  }
}

/** The whole text of a backup file, for a small one only: five years of sales are longer than one text may be. */
export async function backupText(backup: Pick<BackupFile, 'chunks'>): Promise<string> {
  let text = '';
  for await (const chunk of backup.chunks()) text += chunk;
  return text;
}
