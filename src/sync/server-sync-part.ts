// Sync through the server's change feed: this till pushes the changes it has not pushed yet,
// then pulls the other tills' changes after its cursor and applies them in the server's order.
// Also the state its panel and settings card show.
import type { Collections, PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import { invoiceRefusalText, keepInvoiceCounters, renumberingText, syncedInvoices, type Renumbered } from '../invoicing/api';
import type { HttpClient } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Sale } from '../store/records';
import { isPlainObject } from '../store/repair';
import type { StorageService } from '../store/storage-service';
import { OtherKeys } from '../store/store-keys';
import {
  baseStockOf,
  ChangeCapture,
  JOIN_KEY,
  joinChanges,
  readJoin,
  KEY_OF,
  OUTBOX_KEY,
  readFeedState,
  readOutbox,
  recordKey,
  SYNCED_COLLECTIONS,
  withoutStock,
  writeFeedState,
  type FeedState,
  type OutChange,
} from './change-capture';
import { applyToList, changesToApply } from './feed-apply';
import { checkServerAddress, SyncServerClient, type FeedChange, type SyncFailure, type SyncResult } from './sync-client';
import { tillIdOf } from '../store/till-id';
import type { CollectionOutcome, ServerSyncState } from './server-sync-state';

export { initialServerSyncState, type CollectionOutcome, type ConnectionState, type ServerSyncState } from './server-sync-state';

type Row = Record<string, unknown>;

export { SYNCED_COLLECTIONS };

/** Changes per push and per pull, as the server takes and gives them. */
export const PUSH_PAGE = 500;
export const PULL_PAGE = 1000;
/** A pull that renumbered this till's invoices has new changes to push: pushed in the same run, this many times at most. */
const ROUNDS = 3;

const REGISTER_COLLECTIONS = new Set(['register_sessions', 'register_movements', 'z_reports', 'z_notes']);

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

export interface ServerSyncDeps {
  http: HttpClient;
  store: KeyValueStore;
  storage: StorageService;
  clock: Clock;
  ids: Ids;
}

/** A run stopped: why, for the history and the panel. */
class RunStopped extends Error {
  constructor(
    readonly reason: string,
    readonly failure: SyncFailure,
  ) {
    super(reason);
  }
}

const roundStock = (n: number) => Math.round(n * 1000) / 1000;
const stockOf = (row: Row): number => (typeof row.stock === 'number' && Number.isFinite(row.stock) ? row.stock : 0);

type Tally = Map<string, { sent: number; cameBack: number; removed: number; failure?: SyncFailure; reason?: string }>;

export class ServerSync {
  readonly client: SyncServerClient;
  readonly capture: ChangeCapture;
  private running: Promise<CollectionOutcome[]> | null = null;
  /** The conflicts are asked for again only when something moved, or once per session. */
  private conflictsKnown = false;

  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<ServerSyncState>,
    private readonly deps: ServerSyncDeps,
    private readonly shell: ServerSyncShell,
  ) {
    this.client = new SyncServerClient({ http: deps.http, store: deps.store, clock: deps.clock, ids: deps.ids, log: core.log, write: (what, change) => core.write(what, change) });
    this.capture = ChangeCapture.on(deps.store, { clock: deps.clock, ids: deps.ids });
    deps.storage.observeListWrites((key, list, text) => this.capture.hint(key, list, text));
    // With a server set up, every change from now on is kept for it.
    if (checkServerAddress(this.client.serverUrl).ok && !this.capture.active) {
      try {
        deps.store.atomically(() => this.capture.start());
      } catch (error) {
        core.log.error('Error starting the change feed:', error);
      }
    }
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
        // From the moment a server is set up, every change here is kept for it.
        if (this.client.serverUrl === base && !this.capture.active) await this.core.write('Error starting the change feed:', () => this.capture.start());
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

  /** Pushes, pulls and applies; a run already going is joined, not doubled. */
  syncAll = (): Promise<CollectionOutcome[]> => {
    this.running ??= this.runAll().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  private get till(): string {
    return tillIdOf(this.deps.store, this.deps.ids);
  }

  private async runAll(): Promise<CollectionOutcome[]> {
    this.slice.set({ running: true, panelOpen: true, outcomes: [], failure: null, progress: null });
    const tally: Tally = new Map(SYNCED_COLLECTIONS.map(([collection]) => [collection, { sent: 0, cameBack: 0, removed: 0 }]));
    const outcomes = (): CollectionOutcome[] =>
      SYNCED_COLLECTIONS.map(([collection]) => {
        const t = tally.get(collection)!;
        return t.failure ? { collection, status: 'failed', sent: t.sent, cameBack: t.cameBack, removed: t.removed, reason: t.reason, failure: t.failure } : { collection, status: 'uploaded', sent: t.sent, cameBack: t.cameBack, removed: t.removed };
      });
    try {
      const address = checkServerAddress(this.client.serverUrl);
      if (!address.ok) throw new RunStopped(this.client.serverUrl === '' ? 'لم يتم تكوين عنوان الخادم' : 'عنوان الخادم غير صالح', { kind: 'address', problem: address.problem });
      if (!this.capture.active && !(await this.core.write('Error starting the change feed:', () => this.capture.start()))) throw new RunStopped('تعذر حفظ حالة المزامنة محليًا', { kind: 'local-write' });
      let moved = false;
      for (let round = 0; round < ROUNDS; round++) {
        const pushed = await this.push(tally);
        const pulled = await this.pull(tally);
        moved ||= pushed > 0 || pulled > 0;
        if (readOutbox(this.deps.store).length === 0) break;
      }
      if (moved || !this.conflictsKnown) await this.loadConflicts();
      this.slice.set({ connection: { connected: true } });
      await this.client.updateLastSyncTime();
      const done = outcomes();
      const failed = done.find((o) => o.status === 'failed');
      await this.client.addToSyncHistory('all', failed ? 'failed' : 'success', failed ? `فشلت مزامنة ${failed.collection}: ${failed.reason ?? ''}` : 'تمت المزامنة بنجاح', failed?.failure);
      this.slice.set({ outcomes: done });
      return done;
    } catch (error) {
      const stopped = error instanceof RunStopped ? error : new RunStopped(error instanceof Error ? error.message : String(error), { kind: 'unknown' });
      if (!(error instanceof RunStopped)) this.core.log.error('Sync run failed:', error);
      if (stopped.failure.kind !== 'local-write' && stopped.failure.kind !== 'address') this.slice.set({ connection: { connected: false, error: stopped.reason, failure: stopped.failure } });
      await this.client.addToSyncHistory('all', 'failed', `فشلت المزامنة: ${stopped.reason}`, stopped.failure);
      this.slice.set({ outcomes: [], failure: stopped.failure });
      return SYNCED_COLLECTIONS.map(([collection]) => ({ collection, status: 'failed', sent: 0, cameBack: 0, removed: 0, reason: stopped.reason, failure: stopped.failure }));
    } finally {
      this.slice.set({ running: false, progress: null });
      this.refresh();
    }
  }

  private state(): FeedState {
    return readFeedState(this.deps.store) ?? { cursor: 0, joining: true, won: {}, invoiceSeqs: {} };
  }

  /**
   * Pushes the outbox in pages. Once the server took them, they leave the outbox; a push
   * whose answer was lost is sent again with the same keys, which the server takes once.
   */
  private async push(tally: Tally): Promise<number> {
    const outboxText = this.deps.store.get(OUTBOX_KEY);
    const outbox = readOutbox(this.deps.store);
    if (outbox.length === 0) return 0;
    const { cursor, skipped = {} } = this.state();
    // A change of a record whose other change was skipped at a pull goes with the cursor from
    // before that change; a page holds changes of one cursor.
    const cursorOf = (change: OutChange) => {
      const first = change.op === 'stock' ? undefined : skipped[recordKey(change.collection, change.id)];
      return first === undefined ? cursor : Math.min(cursor, first - 1);
    };
    const taken = new Map<string, number>();
    let failure: RunStopped | null = null;
    let size = PUSH_PAGE;
    for (let at = 0; at < outbox.length; ) {
      this.slice.set({ progress: { done: at, total: outbox.length, phase: 'push' } });
      const pageCursor = cursorOf(outbox[at]);
      let end = at + 1;
      while (end < outbox.length && end - at < size && cursorOf(outbox[end]) === pageCursor) end++;
      const page = outbox.slice(at, end);
      const answer = await this.client.pushChanges(this.till, pageCursor, page);
      // Large records: a page the server finds too large goes again in halves.
      if (!answer.ok && answer.failure.status === 413 && size > 1) {
        size = Math.ceil(size / 2);
        continue;
      }
      if (!answer.ok) {
        failure = new RunStopped(answer.error, answer.failure);
        break;
      }
      for (const [key, seq] of answer.accepted) taken.set(key, seq);
      at += page.length;
    }
    const done = outbox.filter((c) => taken.has(c.key));
    // When this till's changes took every seq after the cursor, no other till's change lies
    // before them unseen: nothing to keep from being applied over them when pulled.
    const seqs = [...taken.values()].sort((x, y) => x - y);
    const alone = seqs.every((seq, i) => seq === cursor + 1 + i);
    if (done.length > 0) {
      const written = await this.core.write('Error writing the pushed changes:', () => {
        // Changes made while the push was on the network stay in the outbox.
        const now = this.deps.store.get(OUTBOX_KEY) === outboxText ? [] : readOutbox(this.deps.store);
        const rest = now.filter((c) => !taken.has(c.key));
        this.capture.setRaw(OUTBOX_KEY, JSON.stringify(rest));
        const state = this.state();
        for (const change of done) {
          const seq = taken.get(change.key)!;
          const record = recordKey(change.collection, change.id);
          if (state.skipped) delete state.skipped[record];
          if (change.op !== 'stock' && seq > state.cursor && !alone) state.won[record] = Math.max(seq, state.won[record] ?? 0);
          if (change.collection === 'invoices' && change.op !== 'stock') state.invoiceSeqs[change.id] = { seq, mine: true };
        }
        writeFeedState(this.deps.store, state);
      });
      // Not written: the same keys go again next time, and the server takes them once. Nothing
      // is pulled meanwhile: without what the server took, an older change could pass for a later one.
      if (!written) throw new RunStopped('تعذر حفظ حالة المزامنة محليًا', { kind: 'local-write' });
      for (const change of done) if (tally.has(change.collection)) tally.get(change.collection)!.sent++;
    }
    if (failure) throw failure;
    return done.length;
  }

  /** Pulls pages after the cursor until the server has no more; each page is applied and the cursor moved in one write. */
  private async pull(tally: Tally): Promise<number> {
    let applied = 0;
    const from = this.state().cursor;
    for (;;) {
      const state = this.state();
      const answer = await this.client.pullChanges(state.cursor, PULL_PAGE, this.till);
      if (!answer.ok) throw new RunStopped(answer.error, answer.failure);
      // A server whose feed ends before this till's cursor is another one (or started again):
      // this till joins it from the start, and sends it what it holds.
      if (answer.head < state.cursor) {
        const rejoined = await this.core.write('Error starting the change feed again:', () => {
          this.capture.quietly(() => this.deps.store.remove(JOIN_KEY));
          writeFeedState(this.deps.store, { cursor: 0, joining: true, won: {}, invoiceSeqs: {} });
        });
        if (!rejoined) throw new RunStopped('تعذر حفظ حالة المزامنة محليًا', { kind: 'local-write' });
        continue;
      }
      // Nothing new: nothing to write, unless this is the end of joining.
      if (answer.last === state.cursor && answer.changes.length === 0 && !state.joining) return applied;
      this.slice.set({ progress: { done: answer.last - from, total: Math.max(answer.head - from, answer.last - from), phase: 'pull' } });
      applied += await this.applyPage(answer.changes, answer.last, tally, !answer.more);
      if (!answer.more) return applied;
    }
  }

  private pendingKeys(): Set<string> {
    const pending = new Set<string>();
    for (const change of readOutbox(this.deps.store)) if (change.op !== 'stock') pending.add(recordKey(change.collection, change.id));
    return pending;
  }

  private readRows(key: string): Row[] {
    try {
      const parsed: unknown = JSON.parse(this.deps.store.get(key) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isPlainObject) : [];
    } catch {
      // A damaged local text is not rewritten from the feed alone.
      throw new RunStopped('النسخة المحلية غير قابلة للقراءة', { kind: 'local-unreadable' });
    }
  }

  private async applyPage(changes: readonly FeedChange[], last: number, tally: Tally, end: boolean): Promise<number> {
    const before = this.state();
    const pending = this.pendingKeys();
    const taken = changesToApply(changes, this.till, before, pending);
    const byCollection = new Map<string, FeedChange[]>();
    for (const change of taken) {
      if (!KEY_OF.has(change.collection)) continue;
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
    }
    const language = this.core.session().language;
    const results = new Map<string, ReturnType<typeof applyToList>>();
    const carried = new Map(Object.entries(before.carried ?? {}));
    let invoices: { merged: Row[]; settled: Row[]; renumbered: Renumbered[] } | null = null;
    const refused: string[] = [];
    const refusedIds = new Set<string>();
    let salesRemoved: string[] = [];
    for (const [collection, list] of byCollection) {
      if (collection === 'sales') {
        // Sales are kept by day: each change goes to its sale's day, read from disk first.
        const puts = list.filter((c) => c.op === 'put' && isPlainObject(c.record)).map((c) => c.record as Row);
        salesRemoved = list.filter((c) => c.op === 'delete').map((c) => c.id);
        // A sale moved to another day or removed is found where it was through the receipt index.
        await this.deps.storage.loadSalesOf(puts as unknown as Sale[], salesRemoved);
        results.set(collection, { list: [], cameBack: puts.length, removed: salesRemoved.length, appended: puts });
        continue;
      }
      const result = applyToList(collection, this.readRows(KEY_OF.get(collection)!), list, undefined, collection === 'products' ? carried : undefined);
      if (collection === 'invoices') {
        const settled = this.settleInvoices(result.list, list, before, refused, refusedIds, language);
        invoices = settled;
        // Every arriving invoice refused: nothing to write.
        if (result.cameBack + result.removed > 0 && list.some((c) => !refusedIds.has(c.id))) results.set(collection, { ...result, list: settled.merged });
      } else results.set(collection, result);
    }

    const join = before.joining ? this.joinPage(changes, results) : null;
    const heldSales = join && end ? ((await this.deps.storage.allSales()) as unknown as Row[]) : null;

    const written = await this.core.write(`Error writing the synced changes:`, () => {
      this.capture.quietly(() => {
        for (const [collection, result] of results) {
          const key = KEY_OF.get(collection)!;
          if (collection === 'sales') this.deps.storage.putSales((result.appended ?? []) as unknown as Sale[], salesRemoved);
          else {
            if (collection === 'invoices') keepInvoiceCounters(this.deps.store, result.list);
            this.deps.store.set(key, JSON.stringify(result.list));
          }
        }
        const state = this.state();
        state.cursor = last;
        for (const change of changes) {
          const record = recordKey(change.collection, change.id);
          if (change.op === 'stock' || change.till === this.till || !pending.has(record) || (before.won[record] ?? 0) >= change.seq) continue;
          state.skipped ??= {};
          state.skipped[record] = Math.min(state.skipped[record] ?? change.seq, change.seq);
        }
        if (carried.size > 0 || state.carried) state.carried = Object.fromEntries(carried);
        if (Object.values(state.won).some((seq) => seq <= last)) state.won = Object.fromEntries(Object.entries(state.won).filter(([, seq]) => seq > last));
        for (const change of changes) if (change.collection === 'invoices' && change.op !== 'stock') state.invoiceSeqs[change.id] = { seq: change.seq, mine: change.till === this.till };
        for (const change of changes) if (change.collection === 'invoices' && change.op === 'delete') delete state.invoiceSeqs[change.id];
        writeFeedState(this.deps.store, state);
        if (join && !end) this.deps.store.set(JOIN_KEY, JSON.stringify(join));
      });
      if (join && end) this.endJoin(join, heldSales ?? []);
      // This till's own invoices given another number are its own changes: they are pushed.
      if (invoices && results.has('invoices') && invoices.settled !== invoices.merged) this.deps.store.set(OtherKeys.INVOICES, JSON.stringify(invoices.settled));
      for (const collection of results.keys()) this.showStored(collection);
    });
    if (!written) {
      // The store is what is on disk again: the cursor where it was, nothing skipped.
      for (const collection of results.keys()) this.showStored(collection);
      throw new RunStopped('تعذر حفظ التغييرات الواردة محليًا', { kind: 'local-write' });
    }
    for (const [collection, result] of results) {
      const t = tally.get(collection);
      if (t) {
        t.cameBack += result.cameBack;
        t.removed += result.removed;
      }
    }
    if (refused.length > 0) tally.set('invoices', { ...tally.get('invoices')!, failure: { kind: 'shown', text: refused[0] }, reason: refused[0] });
    if (invoices && invoices.renumbered.length > 0) void this.core.message(renumberingText(language, invoices.renumbered, 'here'));
    return taken.length;
  }

  /**
   * A joining till's page: the records the feed holds, and per product the stock its movements
   * add up to, which becomes this till's (with its own movements not pushed yet).
   */
  private joinPage(changes: readonly FeedChange[], results: Map<string, ReturnType<typeof applyToList>>) {
    const join = readJoin(this.deps.store);
    const held = new Set(join.held);
    const moved = new Map<string, number>();
    const touched = new Set<string>();
    for (const change of changes) {
      if (change.op === 'stock') {
        const sums = change.till === this.till ? join.own : join.others;
        sums[change.id] = roundStock((sums[change.id] ?? 0) + (change.delta ?? 0));
        if (change.till !== this.till) moved.set(change.id, (moved.get(change.id) ?? 0) + (change.delta ?? 0));
      } else held.add(recordKey(change.collection, change.id));
      if (change.collection === 'products') touched.add(change.id);
    }
    join.held = [...held];
    if (touched.size === 0) return join;
    const unpushed = this.unpushedStock();
    const current = results.get('products') ?? { list: this.readRows(KEY_OF.get('products')!), cameBack: 0, removed: 0, appended: null };
    const list = current.list.map((row) => {
      const id = String(row.id);
      if (!touched.has(id)) return row;
      // Held by the feed: its sums are the stock. Only here: other tills' movements add to it.
      const stock = held.has(recordKey('products', id)) ? baseStockOf(id) + (join.others[id] ?? 0) + (join.own[id] ?? 0) + (unpushed.get(id) ?? 0) : stockOf(row) + (moved.get(id) ?? 0);
      return { ...row, stock: roundStock(stock) };
    });
    results.set('products', { ...current, list });
    return join;
  }

  private unpushedStock(): Map<string, number> {
    const unpushed = new Map<string, number>();
    for (const change of readOutbox(this.deps.store)) if (change.op === 'stock') unpushed.set(change.id, (unpushed.get(change.id) ?? 0) + (change.delta ?? 0));
    return unpushed;
  }

  /** The end of joining, in the write of the last page: what this till held that the feed lacks goes to the outbox. */
  private endJoin(join: ReturnType<typeof readJoin>, sales: Row[]): void {
    const lists = new Map<string, Row[]>();
    for (const [collection, key] of SYNCED_COLLECTIONS) lists.set(collection, collection === 'sales' ? sales : this.readRows(key));
    this.capture.append(joinChanges(lists, join, this.unpushedStock()).map((c) => ({ ...c, key: '', at: this.deps.clock.now().toISOString() })));
    this.capture.quietly(() => {
      this.deps.store.remove(JOIN_KEY);
      writeFeedState(this.deps.store, { ...this.state(), joining: false });
    });
  }

  /**
   * Invoices sharing a number after a pull: the first in the server's order keeps it, and this
   * till's later one takes the next free number (another till's is left to that till). An
   * arriving invoice refused by the checks of typed ones is not taken; its sentence is kept.
   */
  private settleInvoices(merged: Row[], arriving: readonly FeedChange[], state: FeedState, refused: string[], bad: Set<string>, language: ReturnType<PartCore['session']>['language']) {
    const now = this.deps.clock.now();
    const newId = () => this.deps.ids.uuid();
    const arrivingIds = new Set(arriving.filter((c) => c.op === 'put').map((c) => c.id));
    for (const row of merged) {
      const id = String(row.id);
      if (!arrivingIds.has(id)) continue;
      const check = syncedInvoices(this.deps.store, [row], new Set([id]), new Set([id]), now, newId);
      if (!check.ok) {
        bad.add(id);
        refused.push(invoiceRefusalText(language, check.refusal));
      }
    }
    const stored = bad.size > 0 ? new Map(this.readRows(OtherKeys.INVOICES).map((row) => [String(row.id), row])) : new Map<string, Row>();
    const kept = merged.flatMap((row) => {
      const id = String(row.id);
      if (!bad.has(id)) return [row];
      const was = stored.get(id);
      return was ? [was] : [];
    });
    const seqs = { ...state.invoiceSeqs };
    for (const change of arriving) if (!bad.has(change.id)) seqs[change.id] = { seq: change.seq, mine: false };
    const order = (row: Row) => seqs[String(row.id)]?.seq ?? Number.POSITIVE_INFINITY;
    const sorted = kept.slice().sort((a, b) => order(a) - order(b));
    const shared = new Set(Object.keys(seqs));
    const result = syncedInvoices(this.deps.store, sorted, shared, new Set([...arrivingIds].filter((id) => !bad.has(id))), now, newId);
    if (!result.ok) return { merged: kept, settled: kept, renumbered: [] };
    const theirs = (id: string) => seqs[id] !== undefined && !seqs[id].mine;
    const byId = new Map(result.merged.map((row) => [String(row.id), row]));
    const settled = kept.map((row) => (theirs(String(row.id)) ? row : (byId.get(String(row.id)) ?? row)));
    const renumbered = result.renumbered.filter((r) => !theirs(r.id));
    return { merged: kept, settled: renumbered.length > 0 ? settled : kept, renumbered };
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

  private async loadConflicts(): Promise<void> {
    const answer = await this.client.listConflicts();
    if (!answer.ok) throw new RunStopped(answer.error, answer.failure);
    this.conflictsKnown = true;
    this.slice.set({ conflicts: answer.conflicts });
  }

  /**
   * "Keep this one instead": the change that lost becomes this till's record (a product keeps
   * the stock here), pushed as a new change that then wins; the conflict is closed.
   */
  keepInstead = async (conflictId: string): Promise<boolean> => {
    const conflict = this.slice.get().conflicts.find((c) => c.id === conflictId);
    const key = conflict ? KEY_OF.get(conflict.collection) : undefined;
    if (!conflict || key === undefined || this.slice.get().keeping !== null) return false;
    this.slice.set({ keeping: conflictId });
    try {
      const { loser, recordId, collection } = conflict;
      const written = await this.core.write('Error keeping the record instead:', () => {
        const rows = this.readRows(key);
        const at = rows.findIndex((row) => row.id === recordId);
        let next: Row[];
        if (loser.op === 'delete' || !loser.record) next = rows.filter((row) => row.id !== recordId);
        else {
          const record = collection === 'products' ? { ...withoutStock(loser.record), stock: at >= 0 ? rows[at].stock : 0 } : loser.record;
          next = rows.slice();
          if (at >= 0) next[at] = record;
          else next.push(record);
        }
        const outboxBefore = this.deps.store.get(OUTBOX_KEY);
        this.deps.store.set(key, JSON.stringify(next));
        // Already the record here: still pushed, so that it wins on the other tills.
        if (this.deps.store.get(OUTBOX_KEY) === outboxBefore) this.capture.append([this.keepChange(collection, recordId, loser.op === 'delete' || !loser.record ? null : loser.record)]);
        this.showStored(collection);
      });
      if (!written) return false;
      const closed = await this.client.closeConflict(conflictId);
      if (!closed.ok) {
        this.core.log.error('Closing a conflict failed:', closed.error);
        this.slice.set({ failure: closed.failure });
        return false;
      }
      this.slice.set({ conflicts: this.slice.get().conflicts.filter((c) => c.id !== conflictId) });
      await this.syncAll();
      return true;
    } finally {
      this.slice.set({ keeping: null });
    }
  };

  private keepChange(collection: string, id: string, record: Row | null): OutChange {
    const at = this.deps.clock.now().toISOString();
    return record === null ? { key: '', collection, id, op: 'delete', at } : { key: '', collection, id, op: 'put', record: collection === 'products' ? withoutStock(record) : record, at };
  }
}

export function createServerSyncPart(core: PartCore, slice: Slice<ServerSyncState>, deps: ServerSyncDeps, shell: ServerSyncShell): ServerSync {
  return new ServerSync(core, slice, deps, shell);
}
