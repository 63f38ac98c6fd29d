// Two-way sync of the shop's collections with the sync server, and the state its panel and
// settings card show.
import type { Collections, PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import { invoiceRefusalText, keepInvoiceCounters, renumberingText, syncedInvoices, type Renumbered } from '../invoicing/api';
import type { HttpClient } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import { isPlainObject } from '../store/repair';
import type { StorageService } from '../store/storage-service';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { SYNC_BASE_PREFIX, SYNC_BASE_RECORDS_PREFIX } from '../store/backup-service';
import { checkServerAddress, ServerCopyError, ShownError, SyncServerClient, type AddressProblem, type SyncFailure, type SyncHistoryEntry, type SyncResult } from './sync-client';
import { mergeCollection, nextSyncBase, nextSyncBaseRecords, type KeptRecord, type MergeOutcome, type SyncBase, type SyncBaseRecords } from './sync-merge';

type Row = Record<string, unknown>;

/**
 * The collections a sync carries, with their store keys. Purchase invoices travel inside their
 * suppliers. Users and settings stay on each till: their credentials must not move.
 */
export const SYNCED_COLLECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['products', StoreKeys.PRODUCTS],
  ['categories', StoreKeys.CATEGORIES],
  ['sales', StoreKeys.SALES],
  ['customers', StoreKeys.CUSTOMERS],
  ['debts', StoreKeys.DEBTS],
  ['returns', StoreKeys.RETURNS],
  ['suppliers', StoreKeys.SUPPLIERS],
  ['expenses', StoreKeys.EXPENSES],
  // Every till's register: each till writes only its own sessions and Z reports, so records meet by id and no Z is renumbered.
  ['registerSessions', OtherKeys.REGISTER_SESSIONS],
  ['registerMovements', OtherKeys.REGISTER_MOVEMENTS],
  ['zReports', OtherKeys.Z_REPORTS],
  ['zNotes', OtherKeys.Z_NOTES],
  ['invoices', OtherKeys.INVOICES],
];

const REGISTER_COLLECTIONS = new Set(['registerSessions', 'registerMovements', 'zReports', 'zNotes']);

export { SYNC_BASE_PREFIX, SYNC_BASE_RECORDS_PREFIX };

/** How the controller's loaded copy of each synced collection is read again from the store. */
const LOADED: { readonly [K in Exclude<keyof Collections, 'users'>]: (storage: StorageService) => Collections[K] } = {
  products: (storage) => storage.getProducts(),
  categories: (storage) => storage.getCategories(),
  sales: (storage) => storage.getSales(),
  customers: (storage) => storage.getCustomers(),
  debts: (storage) => storage.getDebts(),
  returns: (storage) => storage.getReturns(),
  suppliers: (storage) => storage.getSuppliers(),
  expenses: (storage) => storage.getExpenses(),
};

export interface ServerSyncShell {
  /** Reads the stored invoices again into their part; synchronous. */
  reloadInvoices(): void;
  /** Reads the stored register lists again (a Z of this till numbered higher moves its counter up); synchronous. */
  reloadRegister?(): void;
}

/** A local copy changed while its sync was on the network starts again, this many times at most. */
const LOCAL_CHANGE_RETRIES = 2;

export interface CollectionOutcome {
  collection: string;
  status: 'uploaded' | 'failed';
  /** Records in the copy both sides now hold. */
  sent: number;
  /** Records new or changed from the server. */
  cameBack: number;
  /** Records removed here because the server no longer has them. */
  removed: number;
  /** Why it failed, in Arabic as stored in the history and the log. */
  reason?: string;
  /** Why it failed, for the sentence shown in the language. */
  failure?: SyncFailure;
  /** The local copy was rewritten. */
  changedHere?: boolean;
}

export interface ConnectionState {
  connected: boolean;
  problem?: AddressProblem;
  /** The raw reason, for the log and tests; the screens show `failure`. */
  error?: string;
  failure?: SyncFailure;
}

export interface ServerSyncState {
  panelOpen: boolean;
  running: boolean;
  progress: { done: number; total: number; collection: string } | null;
  outcomes: CollectionOutcome[];
  kept: KeptRecord[];
  history: SyncHistoryEntry[];
  lastSyncTime: string | null;
  serverUrl: string;
  tokenSet: boolean;
  testing: boolean;
  connection: ConnectionState | null;
}

export function initialServerSyncState(): ServerSyncState {
  return { panelOpen: false, running: false, progress: null, outcomes: [], kept: [], history: [], lastSyncTime: null, serverUrl: '', tokenSet: false, testing: false, connection: null };
}

export interface ServerSyncDeps {
  http: HttpClient;
  store: KeyValueStore;
  storage: StorageService;
  clock: Clock;
  ids: Ids;
}

class LocalReadError extends Error {}

interface BasePair {
  base: SyncBase | null;
  records: SyncBaseRecords | null;
}

export class ServerSync {
  readonly client: SyncServerClient;
  private running: Promise<CollectionOutcome[]> | null = null;
  /**
   * Per collection, the base of an upload the server took while this till's copy could not be
   * written with it (changed meanwhile, or the write failed): what both sides last shared.
   */
  private readonly pendingBases = new Map<string, { pair: BasePair; storedWas: string | null }>();

  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<ServerSyncState>,
    private readonly deps: ServerSyncDeps,
    private readonly shell: ServerSyncShell,
  ) {
    this.client = new SyncServerClient({ http: deps.http, store: deps.store, clock: deps.clock, ids: deps.ids, log: core.log, write: (what, change) => core.write(what, change) });
    this.refresh();
  }

  /** Puts what the client and the store know in the state. */
  refresh(): void {
    this.slice.set({ history: this.client.getHistory(), lastSyncTime: this.client.getLastSyncTime(), serverUrl: this.client.serverUrl, tokenSet: this.client.hasToken });
  }

  openPanel = (): void => {
    this.refresh();
    this.slice.set({ panelOpen: true });
  };

  closePanel = (): void => this.slice.set({ panelOpen: false });

  /** Runs a connection test for a usable address, shown as testing meanwhile; an unusable one is only said. */
  private async whileTesting(url: string, run: (base: string) => Promise<boolean>): Promise<boolean> {
    const address = checkServerAddress(url);
    if (!address.ok) {
      this.slice.set({ connection: { connected: false, problem: address.problem } });
      return false;
    }
    this.slice.set({ testing: true });
    try {
      return await run(address.base);
    } finally {
      this.slice.set({ testing: false });
    }
  }

  private showConnection(result: SyncResult): void {
    this.slice.set({ connection: result.success ? { connected: true } : { connected: false, error: result.error ?? result.message, failure: result.failure } });
  }

  /** Checks and stores the address, then tests it. Resolves whether the server answered. */
  saveServerUrl = (url: string): Promise<boolean> =>
    this.whileTesting(url, async (base) => {
      try {
        const connected = await this.client.saveSettings(base);
        this.slice.set({ connection: connected ? { connected } : { connected, error: this.client.lastError ?? undefined, failure: this.client.lastFailure ?? undefined } });
        return connected;
      } finally {
        this.refresh();
      }
    });

  /** Replaces the token, or clears it with "". */
  setToken = async (token: string): Promise<boolean> => {
    const written = await this.client.setToken(token);
    this.slice.set({ connection: null });
    this.refresh();
    return written;
  };

  testConnection = (): Promise<boolean> =>
    this.whileTesting(this.client.serverUrl, async () => {
      const result = await this.client.testConnection();
      this.showConnection(result);
      return result.success;
    });

  /** Syncs every collection in turn; a run already going is joined, not doubled. */
  syncAll = (): Promise<CollectionOutcome[]> => {
    this.running ??= this.runAll().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  private async runAll(): Promise<CollectionOutcome[]> {
    const total = SYNCED_COLLECTIONS.length;
    this.slice.set({ running: true, panelOpen: true, outcomes: [], kept: [], progress: { done: 0, total, collection: SYNCED_COLLECTIONS[0][0] } });
    const outcomes: CollectionOutcome[] = [];
    const kept: KeptRecord[] = [];
    try {
      const address = checkServerAddress(this.client.serverUrl);
      let refused: string | null = address.ok ? null : this.client.serverUrl === '' ? 'لم يتم تكوين عنوان الخادم' : 'عنوان الخادم غير صالح';
      let refusal: SyncFailure | undefined = address.ok ? undefined : { kind: 'address', problem: address.problem };
      if (!refused) {
        // A server that does not answer fails every collection at once, not after a wait for each.
        const reach = await this.client.testConnection();
        this.showConnection(reach);
        if (!reach.success) {
          refused = reach.error ? `${reach.message}: ${reach.error}` : reach.message;
          refusal = reach.failure;
        }
      }
      for (const [index, [collection, key]] of SYNCED_COLLECTIONS.entries()) {
        this.slice.set({ progress: { done: index + 1, total, collection } });
        const outcome: CollectionOutcome = refused ? { collection, status: 'failed', sent: 0, cameBack: 0, removed: 0, reason: refused, failure: refusal } : await this.syncOne(collection, key, kept);
        outcomes.push(outcome);
        await this.client.addToSyncHistory(
          collection,
          outcome.status === 'uploaded' ? 'success' : 'failed',
          outcome.status === 'uploaded' ? `تمت المزامنة ثنائية الاتجاه لبيانات ${collection} بنجاح` : `فشلت مزامنة ${collection}: ${outcome.reason ?? ''}`,
          outcome.failure,
        );
        this.slice.set({ outcomes: outcomes.slice(), kept: kept.slice() });
      }
      return outcomes;
    } finally {
      this.slice.set({ running: false, progress: null });
      this.refresh();
    }
  }

  private readLocal(collection: string, key: string): { text: string | null; list: Row[] } {
    const text = this.deps.store.get(key);
    if (text === null) {
      // A never-written key: the seeds for products and categories, else nothing.
      const list = collection === 'products' ? this.deps.storage.getProducts() : collection === 'categories' ? this.deps.storage.getCategories() : [];
      return { text: this.deps.store.get(key), list: list as unknown as Row[] };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new LocalReadError('النسخة المحلية غير قابلة للقراءة');
    }
    if (!Array.isArray(parsed)) throw new LocalReadError('النسخة المحلية ليست قائمة');
    return { text, list: parsed.filter(isPlainObject) };
  }

  /** The base kept for a collection: a pending one first, unless the stored base changed since (a restore). */
  private baseOf(collection: string): BasePair {
    const pending = this.pendingBases.get(collection);
    if (pending && pending.storedWas === this.deps.store.get(SYNC_BASE_PREFIX + collection)) return pending.pair;
    this.pendingBases.delete(collection);
    return { base: this.readBase<SyncBase>(SYNC_BASE_PREFIX + collection), records: this.readBase<SyncBaseRecords>(SYNC_BASE_RECORDS_PREFIX + collection) };
  }

  private setPendingBase(collection: string, pair: BasePair): void {
    this.pendingBases.set(collection, { pair, storedWas: this.deps.store.get(SYNC_BASE_PREFIX + collection) });
  }

  private setBase(collection: string, pair: BasePair): void {
    this.deps.store.set(SYNC_BASE_PREFIX + collection, JSON.stringify(pair.base));
    if (pair.records) this.deps.store.set(SYNC_BASE_RECORDS_PREFIX + collection, JSON.stringify(pair.records));
  }

  /**
   * Tries to store a pending base, so that a restart starts from it too. The collection is
   * already reported failed; when this fails as well, the base stays in memory for the next run.
   */
  private async keepPendingBase(collection: string): Promise<void> {
    const pending = this.pendingBases.get(collection);
    if (!pending) return;
    try {
      this.deps.store.atomically(() => this.setBase(collection, pending.pair));
      await this.deps.storage.flush();
      if (this.pendingBases.get(collection) === pending) this.pendingBases.delete(collection);
    } catch (error) {
      this.core.log.error(`Error writing the sync base of ${collection}:`, error);
      // A refused commit put the old base back in memory: the pending one still applies over it.
      if (this.pendingBases.get(collection) === pending) this.setPendingBase(collection, pending.pair);
    }
  }

  /** The controller's loaded copy of the collection, read again from the store. */
  private showStored(collection: string): void {
    if (collection === 'invoices') this.shell.reloadInvoices();
    else if (REGISTER_COLLECTIONS.has(collection)) this.shell.reloadRegister?.();
    else if (collection in LOADED) {
      const name = collection as keyof typeof LOADED;
      this.core.data.set({ [name]: LOADED[name](this.deps.storage) });
    }
  }

  /** A base that cannot be read counts as none: nothing is then taken as deleted. */
  private readBase<T>(key: string): T | null {
    try {
      const parsed: unknown = JSON.parse(this.deps.store.get(key) ?? 'null');
      return isPlainObject(parsed) ? (parsed as T) : null;
    } catch {
      return null;
    }
  }

  /**
   * Invoices joined by id may still share a number: the server's keep theirs, this till's new
   * ones are renumbered; those taken from the server are checked like typed ones (a refused
   * one fails the collection, nothing written or sent).
   */
  private settleInvoices(outcome: MergeOutcome, server: readonly unknown[], base: SyncBase | null): InvoicesOutcome {
    const serverIds = new Set<string>();
    for (const item of server) if (isPlainObject(item) && typeof item.id === 'string') serverIds.add(item.id);
    const settled = syncedInvoices(this.deps.store, outcome.merged, serverIds, new Set(outcome.cameBack), this.deps.clock.now(), () => this.deps.ids.uuid());
    if (!settled.ok) throw new ShownError(invoiceRefusalText(this.core.session().language, settled.refusal));
    if (settled.renumbered.length === 0 && settled.merged.every((row, i) => row === outcome.merged[i])) return outcome;
    return { ...outcome, merged: settled.merged, nextBase: nextSyncBase('invoices', settled.merged, base), renumbered: settled.renumbered };
  }

  private async syncOne(collection: string, key: string, kept: KeptRecord[]): Promise<CollectionOutcome> {
    const failed = (reason: string, failure: SyncFailure | undefined): CollectionOutcome => ({ collection, status: 'failed', sent: 0, cameBack: 0, removed: 0, reason, failure });
    for (let attempt = 0; attempt <= LOCAL_CHANGE_RETRIES; attempt++) {
      // Writes under way land first, so that no part sets its older copy after this one's.
      await this.deps.storage.flush().catch(() => undefined);
      let local: { text: string | null; list: Row[] };
      try {
        local = this.readLocal(collection, key);
      } catch (error) {
        return failed(error instanceof Error ? error.message : String(error), { kind: error instanceof LocalReadError ? 'local-unreadable' : 'unknown' });
      }
      const { base, records: baseRecords } = this.baseOf(collection);
      let outcome: MergeOutcome | null = null;
      const result = await this.client.bidirectionalSync<Row[]>(collection, local.list, (mine, server) => {
        if (server === null) {
          // Nothing on the server: nothing counts as deleted there.
          outcome = { merged: mine, kept: [], cameBack: [], removedHere: [], ignored: 0, nextBase: nextSyncBase(collection, mine, base), nextBaseRecords: nextSyncBaseRecords(collection, mine) };
        } else if (!Array.isArray(server)) {
          throw new ServerCopyError();
        } else {
          outcome = mergeCollection(collection, mine, server, base, baseRecords);
          if (collection === 'invoices') outcome = this.settleInvoices(outcome, server, base);
        }
        return outcome.merged;
      });
      const merged = outcome as MergeOutcome | null;
      if (!result.success || merged === null) return failed(result.error ?? result.message, result.failure);

      // The server holds the merge now: until this till's copy is written with it, what both
      // last shared is the local copy the merge was made from.
      // Made only when needed: it hashes the whole local copy again.
      const uploadedFrom = (): BasePair => ({ base: nextSyncBase(collection, local.list, base), records: nextSyncBaseRecords(collection, local.list) });
      // Checked and written in one synchronous run: a sale made while the sync was on the
      // network is not overwritten; the collection is synced again with it.
      if (this.deps.store.get(key) !== local.text) {
        this.setPendingBase(collection, uploadedFrom());
        await this.keepPendingBase(collection);
        continue;
      }
      const renumbered = (merged as InvoicesOutcome).renumbered ?? [];
      const needsWrite = merged.cameBack.length > 0 || merged.removedHere.length > 0 || merged.kept.length > 0 || renumbered.length > 0;
      const next: BasePair = { base: merged.nextBase, records: merged.nextBaseRecords };
      const written = await this.core.write(`Error writing the synced ${collection}:`, () => {
        // No number the server's copy holds is given here again.
        if (collection === 'invoices') keepInvoiceCounters(this.deps.store, merged.merged);
        if (needsWrite) this.deps.store.set(key, JSON.stringify(merged.merged));
        this.setBase(collection, next);
        // In the same run as the store: no part writes back an older copy in between.
        if (needsWrite) this.showStored(collection);
      });
      if (!written) {
        // A refused change or commit leaves the old copy in memory; the screens show it again.
        if (needsWrite) this.showStored(collection);
        if (this.deps.store.get(SYNC_BASE_PREFIX + collection) === JSON.stringify(next.base)) this.pendingBases.delete(collection);
        else {
          this.setPendingBase(collection, uploadedFrom());
          await this.keepPendingBase(collection);
        }
        return failed('تعذر حفظ النسخة المدمجة محليًا', { kind: 'local-write' });
      }
      this.pendingBases.delete(collection);
      kept.push(...merged.kept);
      if (renumbered.length > 0) void this.core.message(renumberingText(this.core.session().language, renumbered, 'here'));
      return { collection, status: 'uploaded', sent: merged.merged.length, cameBack: merged.cameBack.length, removed: merged.removedHere.length, changedHere: needsWrite };
    }
    return failed('تغيرت البيانات المحلية أثناء المزامنة', { kind: 'local-changed' });
  }
}

/** The merge of the invoices, with this till's invoices given other numbers where the server's hold them. */
type InvoicesOutcome = MergeOutcome & { renumbered?: Renumbered[] };

export function createServerSyncPart(core: PartCore, slice: Slice<ServerSyncState>, deps: ServerSyncDeps, shell: ServerSyncShell): ServerSync {
  return new ServerSync(core, slice, deps, shell);
}
