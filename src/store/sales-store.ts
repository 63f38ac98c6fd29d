import { DeferredKeyError, type KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import type { Sale } from './records';
import { isIdRecord, nonFinitePath, parseList, repairSale, repairSales, type DamageReason } from './repair';
import {
  count,
  dayTotals,
  emptyIndex,
  entryOf,
  isMonthKey,
  monthKey,
  monthOfKey,
  monthOfSale,
  monthsBetween,
  parseIndex,
  parseReceipts,
  recentMonths,
  ListSplitter,
  receiptEntry,
  receiptKeyOf,
  SALES_INDEX_KEY,
  SALES_RECEIPTS_KEY,
  splitListText,
  type MonthEntry,
  type SalesIndex,
  type ShopZone,
  UNDATED_MONTH,
} from './sales-history';
import { DamagedStoreTextError, freeRecoveryKey, StoreKeys } from './store-keys';

/** A month's text as last read or written, with its sales. */
interface MonthCache {
  text: string;
  list: Sale[];
  ids: Set<string>;
  /** Ends with a record (or is the empty list): a new sale replaces its closing bracket. */
  appendable: boolean;
  damaged?: DamageReason;
}

export interface SetAside {
  key: string;
  collection: string;
  recoveryKey: string;
  reason: DamageReason;
}

/** Characters of sales moved to their months per committed step. */
const MOVE_STEP_CHARS = 16 * 1024 * 1024;

/** Cold months kept in memory after a screen asked for them, the most recent use last. */
const COLD_MONTHS_KEPT = 3;

/**
 * The sales by month over the key-value store (see sales-history.ts for the layout).
 * Every write is synchronous and changes the month texts and the index in one run.
 */
export class SalesStore {
  private index: SalesIndex = emptyIndex();
  private indexText: string | null = null;
  private readonly cache = new Map<string, MonthCache>();
  /** Months read for a screen, oldest use first: released from memory beyond a few. */
  private readonly coldUse: string[] = [];
  private hot = new Set<string>();
  private receipts: { text: string | null; value: ReturnType<typeof parseReceipts> } | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog,
    private readonly zone: ShopZone,
    private readonly listObserver: () => ((key: string, list: readonly unknown[], text: string) => void) | null,
    /** Keys the durable store leaves on disk at start: months moved there are let go once committed. */
    private readonly deferred: (key: string) => boolean = () => false,
  ) {}

  // ---------- start ----------

  /**
   * Moves a whole-history text of an earlier version to its months, sets aside each month that
   * cannot be read, and makes the index agree with the months held in memory. One synchronous
   * run: the store commits it together or not at all, so a kill in the middle loses nothing.
   */
  setAsideDamaged(now: Date, setAside: (key: string, original: string, reason: DamageReason) => string): SetAside[] {
    this.started = true;
    const found: SetAside[] = [];
    const mark = (key: string, original: string, reason: DamageReason) => found.push({ key, collection: 'sales', recoveryKey: setAside(key, original, reason), reason });
    this.hot = new Set(this.store.keys().filter((k) => isMonthKey(k) && !this.deferred(k)).map(monthOfKey));
    this.hot.add(now.toISOString().slice(0, 7));
    this.cache.clear();
    this.receipts = null;
    const legacy = this.store.get(StoreKeys.SALES);
    const stored = parseIndex(this.store.get(SALES_INDEX_KEY));
    const index = stored ?? emptyIndex();
    let changed = stored === null && this.store.get(SALES_INDEX_KEY) !== null;
    for (const key of this.store.keys().filter(isMonthKey)) {
      const text = this.store.get(key)!;
      const month = monthOfKey(key);
      const parsed = parseList(text);
      let list: Sale[];
      if (!parsed.ok) {
        mark(key, text, parsed.reason);
        this.store.remove(key);
        list = [];
      } else if (!parsed.allRecords) {
        mark(key, text, 'bad-elements');
        list = repairSales(parsed.list.filter(isIdRecord));
        this.store.set(key, JSON.stringify(list));
      } else list = repairSales(parsed.list);
      if (list.length > 0) this.remember(month, this.store.get(key)!, list);
      const entry = index.months[month];
      if (!entry || entry.n !== list.length || !parsed.ok || !parsed.allRecords) {
        if (list.length > 0) index.months[month] = entryOf(list, this.zone, (entry?.rev ?? 0) + 1);
        else delete index.months[month];
        changed = true;
      }
    }
    // Months the index names that are neither held nor on disk.
    const onDisk = new Set([...this.store.keys(), ...(this.store.deferredKeys?.() ?? [])].filter(isMonthKey).map(monthOfKey));
    for (const month of Object.keys(index.months)) {
      if (!onDisk.has(month)) {
        delete index.months[month];
        changed = true;
      }
    }
    // A month on disk the index does not know (an index set aside): counted when it is next read.
    for (const month of onDisk) {
      if (!index.months[month]) {
        index.months[month] = { n: 0, rev: -1, days: {} };
        changed = true;
      }
    }
    if (legacy !== null) {
      this.migrate(legacy, index, mark);
      changed = true;
    }
    if (changed) this.writeIndex(index);
    else {
      this.index = index;
      this.indexText = this.store.get(SALES_INDEX_KEY);
    }
    return found;
  }

  /**
   * Moves an earlier version's whole-history text to its months a few thousand sales at a time,
   * each step committed on its own, the old text removed last: the page never holds the history
   * twice. A step repeated after a kill finds its sales already in their month and skips them by
   * id, so nothing is lost and nothing doubled. A text that cannot be read whole is left to
   * `setAsideDamaged`, which sets it aside. True when the text is gone.
   */
  async moveInSteps(stepChars = MOVE_STEP_CHARS): Promise<boolean> {
    const pieces = this.store.piecesOf?.(StoreKeys.SALES);
    if (!pieces) return false;
    const splitter = new ListSplitter();
    const ids = new Map<string, Set<string>>();
    let batch = new Map<string, Array<{ text: string; sale: Sale }>>();
    let chars = 0;
    for (const piece of pieces) {
      for (const element of splitter.push(piece)) {
        let value: unknown;
        try {
          value = JSON.parse(element);
        } catch {
          return false;
        }
        if (!isIdRecord(value)) return false;
        const sale = repairSale(value);
        const month = monthOfSale(sale);
        const list = batch.get(month);
        if (list) list.push({ text: element, sale });
        else batch.set(month, [{ text: element, sale }]);
        chars += element.length;
        if (chars >= stepChars) {
          await this.moveStep(batch, ids);
          batch = new Map();
          chars = 0;
        }
      }
    }
    if (!splitter.end()) return false;
    await this.moveStep(batch, ids);
    this.store.remove(StoreKeys.SALES);
    await this.store.flush();
    return true;
  }

  private async moveStep(batch: ReadonlyMap<string, Array<{ text: string; sale: Sale }>>, ids: Map<string, Set<string>>): Promise<void> {
    if (batch.size === 0) return;
    const keys = [...batch.keys()].map(monthKey);
    const onDisk = new Set(this.store.deferredKeys?.() ?? []);
    await this.store.load?.(keys.filter((k) => onDisk.has(k)));
    const index = parseIndex(this.store.get(SALES_INDEX_KEY)) ?? emptyIndex();
    const months = { ...index.months };
    this.store.atomically(() => {
      for (const [month, list] of batch) {
        const key = monthKey(month);
        const existing = this.store.get(key);
        let seen = ids.get(month);
        if (!seen) {
          const parsed = existing === null ? null : parseList(existing);
          seen = new Set(parsed?.ok ? parsed.list.filter(isIdRecord).map((s) => s.id) : []);
          ids.set(month, seen);
          // A month this move did not start: its totals are counted again from what it holds.
          const held = parsed?.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
          months[month] = entryOf(held, this.zone, Math.max(0, months[month]?.rev ?? 0) + 1);
        }
        const fresh = list.filter(({ sale }) => !seen.has(sale.id) && (seen.add(sale.id), true));
        if (fresh.length === 0) continue;
        const json = fresh.map((f) => f.text).join(',');
        this.store.set(key, existing === null || existing.length <= 2 ? `[${json}]` : `${existing.slice(0, -1)},${json}]`);
        const entry = { ...months[month], days: { ...months[month].days }, rev: months[month].rev + 1 };
        for (const { sale } of fresh) count(entry, sale, this.zone, 1);
        months[month] = entry;
        this.cache.delete(month);
      }
      this.writeIndex({ v: 1, months });
    });
    await this.store.flush();
    // Months older than the current one leave memory once on disk, as after a restart.
    this.store.release?.(keys.filter(this.deferred));
  }

  /** The sales of a whole-history text, into their months; the text is set aside when damaged. */
  private migrate(text: string, index: SalesIndex, mark: (key: string, original: string, reason: DamageReason) => void): void {
    const elements = splitListText(text);
    if (elements === null) {
      const parsed = parseList(text);
      mark(StoreKeys.SALES, text, parsed.ok ? 'bad-elements' : parsed.reason);
      this.store.remove(StoreKeys.SALES);
      if (!parsed.ok) return;
      return this.migrateRecords(repairSales(parsed.list.filter(isIdRecord)), index);
    }
    const byMonth = new Map<string, string[]>();
    // The running totals as each record is read: no record is kept as an object. A month already
    // written by this version (a move cut short before) keeps its sales, once: ids it holds are skipped.
    const entries = new Map<string, MonthEntry>();
    const held = new Map<string, Set<string>>();
    let damaged = false;
    for (const element of elements) {
      let value: unknown;
      try {
        value = JSON.parse(element);
      } catch {
        damaged = true;
        continue;
      }
      if (!isIdRecord(value)) {
        damaged = true;
        continue;
      }
      const sale = repairSale(value);
      const month = monthOfSale(sale);
      let ids = held.get(month);
      if (!ids) {
        const before = this.readMonthIfHeld(month) ?? [];
        ids = new Set(before.map((s) => s.id));
        held.set(month, ids);
        entries.set(month, entryOf(before, this.zone, Math.max(0, index.months[month]?.rev ?? 0) + 1));
      }
      if (ids.has(sale.id)) continue;
      ids.add(sale.id);
      const texts = byMonth.get(month);
      if (texts) texts.push(element);
      else byMonth.set(month, [element]);
      count(entries.get(month)!, sale, this.zone, 1);
    }
    if (damaged) mark(StoreKeys.SALES, text, 'bad-elements');
    for (const [month, texts] of byMonth) {
      const key = monthKey(month);
      const existing = this.store.get(key);
      this.store.set(key, existing === null || existing.length <= 2 ? `[${texts.join(',')}]` : `${existing.slice(0, -1)},${texts.join(',')}]`);
    }
    this.store.remove(StoreKeys.SALES);
    for (const [month, entry] of entries) index.months[month] = entry;
    for (const month of byMonth.keys()) this.cache.delete(month);
    for (const month of byMonth.keys()) if (!this.deferred(monthKey(month))) this.hot.add(month);
    // The older months leave memory once on disk, as they would after a restart.
    const cold = [...byMonth.keys()].map(monthKey).filter(this.deferred);
    if (cold.length > 0 && this.store.release) {
      void this.store.flush().then(
        () => this.store.release?.(cold.filter((k) => !this.hot.has(monthOfKey(k)))),
        () => undefined,
      );
    }
  }

  private migrateRecords(records: Sale[], index: SalesIndex): void {
    const byMonth = new Map<string, Sale[]>();
    for (const sale of repairSales(records)) {
      const month = monthOfSale(sale);
      byMonth.set(month, [...(byMonth.get(month) ?? []), sale]);
    }
    for (const [month, list] of byMonth) {
      const all = [...(this.readMonthIfHeld(month) ?? []), ...list];
      this.store.set(monthKey(month), JSON.stringify(all));
      index.months[month] = entryOf(all, this.zone, (index.months[month]?.rev ?? 0) + 1);
      this.cache.delete(month);
    }
  }

  private readMonthIfHeld(month: string): Sale[] | null {
    try {
      return this.monthList(month);
    } catch (error) {
      if (error instanceof DeferredKeyError) throw new Error(`The sales of ${month} are on disk and not read: nothing was moved`, { cause: error });
      throw error;
    }
  }

  private started = false;
  /** Run by the first use when start-up did not check the months (a store read without it). */
  firstUse: () => void = () => undefined;

  private ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.firstUse();
    } catch (error) {
      this.log.error('Error reading the sales history:', error);
    }
  }

  // ---------- reading ----------

  private remember(month: string, text: string, list: Sale[]): MonthCache {
    const cached = { text, list, ids: new Set(list.map((s) => s.id)), appendable: text === '[]' || text.endsWith('}]') };
    this.cache.set(month, cached);
    return cached;
  }

  /** The month's sales as stored; empty when the month has none. Throws DeferredKeyError when it is on disk only. */
  private monthCache(month: string): MonthCache | null {
    const text = this.store.get(monthKey(month));
    if (text === null) {
      this.cache.delete(month);
      return null;
    }
    const cached = this.cache.get(month);
    if (cached && cached.text === text) return cached;
    const parsed = parseList(text);
    if (!parsed.ok || !parsed.allRecords) {
      this.log.error(`Error loading sales of ${month}: the stored text cannot be read`);
      const kept = parsed.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
      return { ...this.remember(month, text, kept), damaged: parsed.ok ? 'bad-elements' : parsed.reason };
    }
    return this.remember(month, text, repairSales(parsed.list));
  }

  /** The month for a write: a text that cannot be read is never rewritten unseen. */
  private monthForWrite(month: string): MonthCache | null {
    const cached = this.monthCache(month);
    if (cached?.damaged) throw new DamagedStoreTextError(monthKey(month), cached.damaged);
    return cached;
  }

  private monthList(month: string): Sale[] {
    return this.monthCache(month)?.list ?? [];
  }

  private current(): SalesIndex {
    this.ensureStarted();
    const text = this.store.get(SALES_INDEX_KEY);
    if (text !== this.indexText) {
      this.index = parseIndex(text) ?? emptyIndex();
      this.indexText = text;
    }
    return this.index;
  }

  /** The months stored, oldest first ("undated" last). */
  months(): string[] {
    return Object.keys(this.current().months).sort();
  }

  /** The sales of the months held in memory since start (the current and previous ones), oldest month first. */
  recent(): Sale[] {
    this.ensureStarted();
    const out: Sale[] = [];
    // Undated sales first, so that the last one is the newest dated sale.
    for (const month of [...this.hot].sort((a, b) => (a === UNDATED_MONTH ? -1 : b === UNDATED_MONTH ? 1 : a < b ? -1 : a > b ? 1 : 0))) {
      try {
        out.push(...this.monthList(month));
      } catch (error) {
        if (!(error instanceof DeferredKeyError)) throw error;
      }
    }
    return out;
  }

  count(): number {
    let n = 0;
    for (const entry of Object.values(this.current().months)) n += entry.n;
    return n;
  }

  dayTotals(): Map<string, { count: number; cents: number }> {
    return dayTotals(this.current());
  }

  /** Reads months from disk (those only on disk), and sets aside one that cannot be read. */
  async load(months: readonly string[]): Promise<void> {
    const keys = months.map(monthKey);
    const onDisk = new Set(this.store.deferredKeys?.() ?? []);
    const wanted = keys.filter((k) => onDisk.has(k));
    if (wanted.length === 0 || !this.store.load) return;
    await this.store.load(wanted);
    for (const key of wanted) {
      const month = monthOfKey(key);
      this.touchCold(month);
      const text = this.store.get(key);
      if (text === null) continue;
      const parsed = parseList(text);
      const entry = this.current().months[month];
      if (parsed.ok && parsed.allRecords) {
        const list = repairSales(parsed.list);
        this.remember(month, text, list);
        // A month the index lost: its totals come back now that it is read.
        if (!entry || entry.rev < 0 || entry.n !== list.length) this.setEntry(month, entryOf(list, this.zone, Math.max(0, entry?.rev ?? 0) + 1));
        continue;
      }
      this.log.error(`Damaged sales of ${month} set aside`);
      const kept = parsed.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
      const recovery = freeRecoveryKey(key, new Date(), (candidate) => this.store.get(candidate) !== null);
      this.store.atomically(() => {
        this.store.set(recovery, text);
        if (kept.length > 0) this.store.set(key, JSON.stringify(kept));
        else this.store.remove(key);
        this.setEntry(month, kept.length > 0 ? entryOf(kept, this.zone, (entry?.rev ?? 0) + 1) : null);
      });
    }
    // The months of this read stay, so that a write over them can follow.
    this.releaseCold(Math.max(COLD_MONTHS_KEPT, wanted.length));
  }

  /** Reads the previous month and keeps it with the current one; true when it holds sales. */
  async loadRecent(now: Date): Promise<boolean> {
    const [previous] = recentMonths(now);
    if (this.hot.has(previous) || !this.current().months[previous]) return false;
    this.hot.add(previous);
    const at = this.coldUse.indexOf(previous);
    if (at >= 0) this.coldUse.splice(at, 1);
    await this.load([previous]);
    return this.store.keys().includes(monthKey(previous));
  }

  private touchCold(month: string): void {
    if (this.hot.has(month)) return;
    const at = this.coldUse.indexOf(month);
    if (at >= 0) this.coldUse.splice(at, 1);
    this.coldUse.push(month);
  }

  private pinned = 0;

  /** Reads every month and keeps them in memory until the returned function is called. */
  async hold(): Promise<() => void> {
    this.pinned++;
    try {
      await this.load(this.months());
    } catch (error) {
      this.pinned--;
      throw error;
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.pinned--;
      this.releaseCold();
    };
  }

  /** Every sale, month by month, while they are held (`hold`). */
  allHeld(): Sale[] {
    const out: Sale[] = [];
    for (const month of this.months()) out.push(...this.monthList(month));
    return out;
  }

  /** Characters of the months held in memory. */
  heldLength(): number {
    let n = 0;
    for (const key of this.store.keys()) if (isMonthKey(key)) n += this.store.get(key)?.length ?? 0;
    return n;
  }

  private releaseCold(keep = COLD_MONTHS_KEPT): void {
    if (this.pinned > 0) return;
    while (this.coldUse.length > keep) {
      const month = this.coldUse.shift()!;
      this.cache.delete(month);
      this.store.release?.([monthKey(month)]);
    }
  }

  /** The sales of the given months, read from disk where needed. */
  async salesOf(months: readonly string[]): Promise<Sale[]> {
    const sorted = [...months].sort();
    const out: Sale[] = [];
    // A few months at a time, so that a year's report never holds every month's text at once.
    for (let i = 0; i < sorted.length; i += COLD_MONTHS_KEPT) {
      const part = sorted.slice(i, i + COLD_MONTHS_KEPT);
      await this.load(part);
      for (const month of part) {
        try {
          out.push(...this.monthList(month));
        } catch (error) {
          if (!(error instanceof DeferredKeyError)) throw error;
          // Released by a later read of the same batch: read again.
          await this.load([month]);
          out.push(...this.monthList(month));
        }
      }
    }
    return out;
  }

  async between(from: Date, to: Date): Promise<Sale[]> {
    return this.salesOf(monthsBetween(this.months(), from, to));
  }

  /** As `between`, without the months held since start (those `recent()` gives). */
  async olderBetween(from: Date, to: Date): Promise<Sale[]> {
    return this.salesOf(monthsBetween(this.months(), from, to).filter((m) => !this.hot.has(m)));
  }

  /** The month's stored text, as a JSON list, read from disk where needed. */
  async monthText(month: string): Promise<string> {
    await this.load([month]);
    try {
      return this.store.get(monthKey(month)) ?? '[]';
    } catch (error) {
      if (!(error instanceof DeferredKeyError)) throw error;
      await this.load([month]);
      return this.store.get(monthKey(month)) ?? '[]';
    }
  }

  /**
   * The latest sale `matches` accepts among those whose receipt key is `key`: the months in
   * memory first, then the others through the receipt index.
   */
  async find(key: string, matches: (sale: Sale) => boolean): Promise<Sale | null> {
    const months = this.months().reverse();
    const search = (list: readonly Sale[]) => {
      for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) return list[i];
      return null;
    };
    const held = new Set(this.store.keys());
    for (const month of months) {
      if (!held.has(monthKey(month))) continue;
      const found = search(this.monthList(month));
      if (found) return found;
    }
    const cold = months.filter((m) => !held.has(monthKey(m)));
    if (cold.length === 0) return null;
    const receipts = await this.receiptIndex();
    const index = this.current();
    let rebuilt = false;
    for (const month of cold) {
      const rev = index.months[month]?.rev ?? 0;
      let entry = receipts[month];
      if (!entry || entry.rev !== rev) {
        const list = await this.salesOf([month]);
        entry = receiptEntry(list, rev);
        receipts[month] = entry;
        rebuilt = true;
      }
      if (!entry.keys.includes(`,${key},`)) continue;
      const found = search(await this.salesOf([month]));
      if (found) {
        if (rebuilt) this.writeReceipts(receipts);
        return found;
      }
    }
    if (rebuilt) this.writeReceipts(receipts);
    return null;
  }

  private async receiptIndex(): Promise<ReturnType<typeof parseReceipts>> {
    if (this.store.deferredKeys?.().includes(SALES_RECEIPTS_KEY)) await this.store.load?.([SALES_RECEIPTS_KEY]);
    const text = this.store.get(SALES_RECEIPTS_KEY);
    if (this.receipts && this.receipts.text === text) return this.receipts.value;
    this.receipts = { text, value: parseReceipts(text) };
    return this.receipts.value;
  }

  private writeReceipts(receipts: ReturnType<typeof parseReceipts>): void {
    const text = JSON.stringify(receipts);
    try {
      this.store.set(SALES_RECEIPTS_KEY, text);
      this.receipts = { text, value: receipts };
    } catch (error) {
      // Only a help to the next lookup: it is built again then.
      this.log.error('The receipt index could not be stored', error);
    }
  }

  // ---------- writing ----------

  private setEntry(month: string, entry: MonthEntry | null): void {
    const index = this.current();
    const months = { ...index.months };
    if (entry) months[month] = entry;
    else delete months[month];
    this.writeIndex({ v: 1, months });
  }

  private writeIndex(index: SalesIndex): void {
    const text = JSON.stringify(index);
    this.store.set(SALES_INDEX_KEY, text);
    this.index = index;
    this.indexText = text;
  }

  /**
   * Checks the sales and prepares their append to their months; the returned run writes them.
   * A sale whose id its month already holds is left out. Throws before anything is written.
   */
  prepareAppend(sales: readonly Sale[]): () => void {
    this.ensureStarted();
    for (const sale of sales) {
      if (!isIdRecord(sale)) throw new TypeError('Invalid sale data; nothing was saved');
      const path = nonFinitePath(sale);
      if (path !== null) throw new Error(`The sale "${sale.id}" holds a number that is not finite${path ? ` at ${path}` : ''}; nothing was saved`);
    }
    const byMonth = new Map<string, Sale[]>();
    for (const sale of sales) {
      const month = monthOfSale(sale);
      byMonth.set(month, [...(byMonth.get(month) ?? []), sale]);
    }
    const writes: Array<() => void> = [];
    const index = this.current();
    const months = { ...index.months };
    for (const [month, list] of byMonth) {
      const key = monthKey(month);
      const cached = this.monthForWrite(month);
      const seen = new Set<string>();
      const fresh = list.filter((s) => !cached?.ids.has(s.id) && !seen.has(s.id) && (seen.add(s.id), true));
      if (fresh.length === 0) continue;
      const was = months[month];
      const entry: MonthEntry = was && was.rev >= 0 ? { n: was.n, rev: was.rev + 1, days: { ...was.days } } : entryOf(cached?.list ?? [], this.zone, Math.max(0, was?.rev ?? 0) + 1);
      for (const sale of fresh) count(entry, sale, this.zone, 1);
      months[month] = entry;
      const json = fresh.map((s) => JSON.stringify(s)).join(',');
      writes.push(() => {
        const text = cached?.text;
        if (text !== undefined && cached!.appendable && this.store.replaceTail) {
          this.store.replaceTail(key, text.length - 1, text.length === 2 ? `${json}]` : `,${json}]`);
        } else {
          const all = [...(cached?.list ?? []), ...fresh];
          const whole = JSON.stringify(all);
          this.listObserver()?.(key, all, whole);
          this.store.set(key, whole);
        }
        const next = this.store.get(key)!;
        // Changed in place: a write taken back leaves another text, and the month is then read again.
        if (cached) {
          cached.list.push(...fresh);
          for (const sale of fresh) cached.ids.add(sale.id);
          cached.text = next;
          cached.appendable = true;
        } else this.cache.set(month, { text: next, list: [...fresh], ids: new Set(fresh.map((s) => s.id)), appendable: true });
        if (!this.hot.has(month) && month >= (this.hotFloor() ?? month)) this.hot.add(month);
      });
    }
    if (writes.length === 0) return () => undefined;
    return () => {
      for (const write of writes) write();
      this.writeIndex({ v: 1, months });
    };
  }

  /** The oldest month held since start. */
  private hotFloor(): string | null {
    return [...this.hot].sort()[0] ?? null;
  }

  /**
   * Replaces or adds sales by id in their months (a sale from another till changed there), or
   * removes those `remove` names. The months concerned must be read first (`load`).
   */
  put(sales: readonly Sale[], remove: readonly string[] = []): void {
    for (const sale of sales) {
      if (!isIdRecord(sale)) throw new TypeError('Invalid sale data; nothing was saved');
      const path = nonFinitePath(sale);
      if (path !== null) throw new Error(`The sale "${sale.id}" holds a number that is not finite; nothing was saved`);
    }
    const gone = new Set(remove);
    const incoming = new Map(sales.map((s) => [s.id, s]));
    const touched = new Set(sales.map(monthOfSale));
    // A changed sale may have left its month: every held month that has one of the ids.
    for (const month of this.months()) {
      const cached = this.store.keys().includes(monthKey(month)) ? this.monthCache(month) : null;
      if (cached && [...incoming.keys(), ...gone].some((id) => cached.ids.has(id))) touched.add(month);
    }
    const next = new Map<string, Sale[]>();
    for (const month of touched) {
      const list = (this.monthForWrite(month)?.list ?? []).filter((s) => !gone.has(s.id) && !(incoming.has(s.id) && monthOfSale(incoming.get(s.id)!) !== month));
      const at = new Map(list.map((s, i) => [s.id, i]));
      for (const sale of sales) {
        if (monthOfSale(sale) !== month) continue;
        const i = at.get(sale.id);
        if (i === undefined) list.push(sale);
        else list[i] = sale;
      }
      next.set(month, list);
    }
    this.store.atomically(() => this.writeMonths(next));
  }

  /** Every sale replaced by these (a restore, a clear): months no longer named are removed, on disk or not. */
  replaceAll(sales: readonly Sale[]): void {
    const next = new Map<string, Sale[]>();
    for (const sale of sales) {
      const month = monthOfSale(sale);
      const list = next.get(month);
      if (list) list.push(sale);
      else next.set(month, [sale]);
    }
    for (const month of this.months()) if (!next.has(month)) next.set(month, []);
    this.store.atomically(() => {
      this.writeMonths(next);
      if (this.store.get(StoreKeys.SALES) !== null) this.store.remove(StoreKeys.SALES);
    });
  }

  /**
   * Every sale replaced by these texts of records, by month (a restore read as a stream): each
   * month is written as its texts joined, which it takes (the lists are emptied as they go).
   */
  replaceAllParts(parts: ReadonlyMap<string, string[]>): void {
    this.store.atomically(() => {
      for (const month of this.months()) if (!parts.has(month)) this.store.remove(monthKey(month));
      for (const key of this.store.keys().filter(isMonthKey)) if (!parts.has(monthOfKey(key))) this.store.remove(key);
      if (this.store.get(StoreKeys.SALES) !== null) this.store.remove(StoreKeys.SALES);
      const was = this.current().months;
      const months: Record<string, MonthEntry> = {};
      for (const [month, texts] of parts) {
        if (texts.length === 0) continue;
        const text = `[${texts.join(',')}]`;
        texts.length = 0;
        const parsed = parseList(text);
        if (!parsed.ok || !parsed.allRecords) throw new Error(`The sales of ${month} are not a list of records; nothing was saved`);
        months[month] = entryOf(repairSales(parsed.list), this.zone, Math.max(0, was[month]?.rev ?? 0) + 1);
        this.store.set(monthKey(month), text);
        this.cache.delete(month);
      }
      this.writeIndex({ v: 1, months });
    });
  }

  /** Replaces the months with these texts as they are (a restore read as a stream). */
  replaceAllTexts(texts: ReadonlyMap<string, string>): void {
    const next = new Map<string, Sale[]>();
    for (const [month, text] of texts) {
      const parsed = parseList(text);
      if (!parsed.ok || !parsed.allRecords) throw new Error(`The sales of ${month} are not a list of records; nothing was saved`);
      next.set(month, repairSales(parsed.list));
    }
    for (const month of this.months()) if (!next.has(month)) next.set(month, []);
    this.store.atomically(() => {
      this.writeMonths(next, texts);
      if (this.store.get(StoreKeys.SALES) !== null) this.store.remove(StoreKeys.SALES);
    });
  }

  private writeMonths(next: ReadonlyMap<string, Sale[]>, texts?: ReadonlyMap<string, string>): void {
    const index = this.current();
    const months = { ...index.months };
    for (const [month, list] of next) {
      const key = monthKey(month);
      if (list.length === 0) {
        this.store.remove(key);
        this.cache.delete(month);
        delete months[month];
        continue;
      }
      const text = texts?.get(month) ?? JSON.stringify(list);
      this.listObserver()?.(key, list, text);
      this.store.set(key, text);
      this.remember(month, this.store.get(key)!, list);
      months[month] = entryOf(list, this.zone, Math.max(0, months[month]?.rev ?? 0) + 1);
    }
    this.writeIndex({ v: 1, months });
  }

  /** Removes every month and the index (a clear of all data). */
  removeAll(): void {
    for (const month of this.months()) this.store.remove(monthKey(month));
    for (const key of this.store.keys().filter(isMonthKey)) this.store.remove(key);
    this.store.remove(SALES_INDEX_KEY);
    if (this.store.get(SALES_RECEIPTS_KEY) !== null || this.store.deferredKeys?.().includes(SALES_RECEIPTS_KEY)) this.store.remove(SALES_RECEIPTS_KEY);
    this.cache.clear();
    this.index = emptyIndex();
    this.indexText = null;
  }
}

export { receiptKeyOf };
