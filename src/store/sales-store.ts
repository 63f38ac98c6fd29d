import { DeferredKeyError, type KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import type { Sale } from './records';
import { isIdRecord, nonFinitePath, parseList, repairSale, repairSales, type DamageReason } from './repair';
import {
  count,
  dayTotals,
  emptyIndex,
  entryOf,
  isDayKey,
  isLiveDayKey,
  dayKey,
  dayOfKey,
  generationOfKey,
  indexGeneration,
  indexOf,
  dayOfSale,
  daysBetween,
  parseIndex,
  parseReceipts,
  recentDays,
  ListSplitter,
  receiptEntry,
  receiptKeyOf,
  SALES_INDEX_KEY,
  SALES_RECEIPTS_KEY,
  LAZY_MOVE_PIECES,
  splitListText,
  type DayEntry,
  type SalesIndex,
  type ShopZone,
  UNDATED_DAY,
} from './sales-history';
import { DamagedStoreTextError, freeRecoveryKey, StoreKeys } from './store-keys';

/** A day's text as last read or written, with its sales. */
interface DayCache {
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

/** Pieces of an earlier version's history read from disk at a time by its move (4 M characters). */
const MOVE_READ_PIECES = 64;

/** Day keys of a replaced generation removed per committed step. */
const LEFTOVER_STEP_KEYS = 200;

/** Characters of sales moved to their days per committed step. */
const MOVE_STEP_CHARS = 16 * 1024 * 1024;

/** Older days kept in memory after a screen asked for them (about two days), and read together. */
const COLD_DAYS_KEPT = 62;

/**
 * The sales by day over the key-value store (see sales-history.ts for the layout).
 * Every write is synchronous and changes the day texts and the index in one run.
 */
export class SalesStore {
  private index: SalesIndex = emptyIndex();
  private indexText: string | null = null;
  private readonly cache = new Map<string, DayCache>();
  /** Days read for a screen, oldest use first: released from memory beyond a few. */
  private readonly coldUse: string[] = [];
  private hot = new Set<string>();
  private receipts: { text: string | null; value: ReturnType<typeof parseReceipts> } | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog,
    private readonly zone: ShopZone,
    private readonly listObserver: () => ((key: string, list: readonly unknown[], text: string) => void) | null,
    /** Keys the durable store leaves on disk at start: days moved there are let go once committed. */
    private readonly deferred: (key: string) => boolean = () => false,
  ) {}

  // ---------- start ----------

  /**
   * Moves a whole-history text of an earlier version to its days, sets aside each day that
   * cannot be read, and makes the index agree with the days held in memory. One synchronous
   * run: the store commits it together or not at all, so a kill in the middle loses nothing.
   */
  setAsideDamaged(now: Date, setAside: (key: string, original: string, reason: DamageReason) => string): SetAside[] {
    this.started = true;
    const found: SetAside[] = [];
    const mark = (key: string, original: string, reason: DamageReason) => found.push({ key, collection: 'sales', recoveryKey: setAside(key, original, reason), reason });
    const indexText = this.store.get(SALES_INDEX_KEY);
    const gen = indexGeneration(indexText);
    const live = (k: string) => isLiveDayKey(k, gen);
    this.hot = new Set(this.store.keys().filter((k) => live(k) && !this.deferred(k)).map(dayOfKey));
    this.hot.add(now.toISOString().slice(0, 10));
    this.floor = recentDays(now)[0];
    this.cache.clear();
    this.receipts = null;
    // Left on disk when too long for one run: the start moves it in steps (`moveInSteps`).
    const legacy = this.store.deferredKeys?.().includes(StoreKeys.SALES) ? null : this.store.get(StoreKeys.SALES);
    const stored = parseIndex(indexText);
    const index = stored ?? emptyIndex(gen);
    let changed = stored === null && indexText !== null;
    // Days of another generation (a restore that did not finish) are no sales: removed at start (`moveInSteps`).
    for (const key of this.store.keys().filter(live)) {
      const text = this.store.get(key)!;
      const day = dayOfKey(key);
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
      if (list.length > 0) this.remember(day, this.store.get(key)!, list);
      const entry = index.days[day];
      if (!entry || entry.n !== list.length || !parsed.ok || !parsed.allRecords) {
        if (list.length > 0) index.days[day] = entryOf(list, this.zone, (entry?.rev ?? 0) + 1);
        else delete index.days[day];
        changed = true;
      }
    }
    // Days the index names that are neither held nor on disk.
    const onDisk = new Set([...this.store.keys(), ...(this.store.deferredKeys?.() ?? [])].filter(live).map(dayOfKey));
    for (const day of Object.keys(index.days)) {
      if (!onDisk.has(day)) {
        delete index.days[day];
        changed = true;
      }
    }
    // A day on disk the index does not know (an index set aside): counted when it is next read.
    for (const day of onDisk) {
      if (!index.days[day]) {
        index.days[day] = { n: 0, rev: -1, totals: {} };
        changed = true;
      }
    }
    // A long one is moved in steps at start (`moveInSteps`); one left there, by a move that
    // failed, waits for the next start rather than being moved here in one run.
    if (legacy !== null && !this.tooLongForOneRun()) {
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
   * Moves an earlier version's whole-history text to its days a few thousand sales at a time,
   * each step committed on its own, the old text removed last: the page never holds the history
   * twice. A step repeated after a kill finds its sales already in their day and skips them by
   * id, so nothing is lost and nothing doubled. A text that cannot be read whole is left to
   * `setAsideDamaged`, which sets it aside. True when the text is gone.
   */
  async moveInSteps(stepChars = MOVE_STEP_CHARS): Promise<boolean> {
    await this.removeLeftovers();
    const pieces = this.legacyPieces();
    if (!pieces) return false;
    const splitter = new ListSplitter();
    const ids = new Map<string, Set<string>>();
    let batch = new Map<string, Array<{ text: string; sale: Sale }>>();
    let chars = 0;
    for await (const piece of pieces) {
      for (const element of splitter.push(piece)) {
        let value: unknown;
        try {
          value = JSON.parse(element);
        } catch {
          return false;
        }
        if (!isIdRecord(value)) return false;
        const sale = repairSale(value);
        const day = dayOfSale(sale);
        const list = batch.get(day);
        if (list) list.push({ text: element, sale });
        else batch.set(day, [{ text: element, sale }]);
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

  /**
   * Removes the day keys of every generation but the index's: the days a restore replaced, or
   * what one that did not finish left behind. Those on disk only are removed without being read,
   * a few days per committed step, so that other writes do not wait behind them all.
   */
  async removeLeftovers(stepKeys = LEFTOVER_STEP_KEYS): Promise<void> {
    for (;;) {
      const text = this.store.get(SALES_INDEX_KEY);
      // An index that cannot be read may have lost its generation: nothing is taken for a leftover then.
      if (text !== null && parseIndex(text) === null) return;
      const gen = indexGeneration(text);
      const leftovers = [...this.store.keys(), ...(this.store.deferredKeys?.() ?? [])].filter((k) => isDayKey(k) && generationOfKey(k) !== gen).slice(0, stepKeys);
      if (leftovers.length === 0) return;
      const since = this.store.sequence;
      this.store.atomically(() => {
        for (const key of leftovers) this.store.remove(key);
      });
      await this.store.flush(since);
    }
  }

  private async moveStep(batch: ReadonlyMap<string, Array<{ text: string; sale: Sale }>>, ids: Map<string, Set<string>>): Promise<void> {
    if (batch.size === 0) return;
    const stored = this.store.get(SALES_INDEX_KEY);
    const gen = indexGeneration(stored);
    const keys = [...batch.keys()].map((day) => dayKey(day, gen));
    const onDisk = new Set(this.store.deferredKeys?.() ?? []);
    await this.store.load?.(keys.filter((k) => onDisk.has(k)));
    const index = parseIndex(this.store.get(SALES_INDEX_KEY)) ?? emptyIndex(gen);
    const days = { ...index.days };
    this.store.atomically(() => {
      for (const [day, list] of batch) {
        const key = dayKey(day, gen);
        const existing = this.store.get(key);
        let seen = ids.get(day);
        if (!seen) {
          const parsed = existing === null ? null : parseList(existing);
          seen = new Set(parsed?.ok ? parsed.list.filter(isIdRecord).map((s) => s.id) : []);
          ids.set(day, seen);
          // A day this move did not start: its totals are counted again from what it holds.
          const held = parsed?.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
          days[day] = entryOf(held, this.zone, Math.max(0, days[day]?.rev ?? 0) + 1);
        }
        const fresh = list.filter(({ sale }) => !seen.has(sale.id) && (seen.add(sale.id), true));
        if (fresh.length === 0) continue;
        const json = fresh.map((f) => f.text).join(',');
        this.store.set(key, existing === null || existing.length <= 2 ? `[${json}]` : `${existing.slice(0, -1)},${json}]`);
        const entry = { ...days[day], totals: { ...days[day].totals }, rev: days[day].rev + 1 };
        for (const { sale } of fresh) count(entry, sale, this.zone, 1);
        days[day] = entry;
        this.cache.delete(day);
      }
      this.writeIndex(indexOf(gen, days));
    });
    await this.store.flush();
    // Days older than the current one leave memory once on disk, as after a restart.
    this.store.release?.(keys.filter(this.deferred));
  }

  /** The sales of a whole-history text, into their days; the text is set aside when damaged. */
  private migrate(text: string, index: SalesIndex, mark: (key: string, original: string, reason: DamageReason) => void): void {
    const elements = splitListText(text);
    if (elements === null) {
      const parsed = parseList(text);
      mark(StoreKeys.SALES, text, parsed.ok ? 'bad-elements' : parsed.reason);
      this.store.remove(StoreKeys.SALES);
      if (!parsed.ok) return;
      return this.migrateRecords(repairSales(parsed.list.filter(isIdRecord)), index);
    }
    const byDay = new Map<string, string[]>();
    // The running totals as each record is read: no record is kept as an object. A day already
    // written by this version (a move cut short before) keeps its sales, once: ids it holds are skipped.
    const entries = new Map<string, DayEntry>();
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
      const day = dayOfSale(sale);
      let ids = held.get(day);
      if (!ids) {
        const before = this.readDayIfHeld(day) ?? [];
        ids = new Set(before.map((s) => s.id));
        held.set(day, ids);
        entries.set(day, entryOf(before, this.zone, Math.max(0, index.days[day]?.rev ?? 0) + 1));
      }
      if (ids.has(sale.id)) continue;
      ids.add(sale.id);
      const texts = byDay.get(day);
      if (texts) texts.push(element);
      else byDay.set(day, [element]);
      count(entries.get(day)!, sale, this.zone, 1);
    }
    if (damaged) mark(StoreKeys.SALES, text, 'bad-elements');
    const gen = index.gen ?? 0;
    for (const [day, texts] of byDay) {
      const key = dayKey(day, gen);
      const existing = this.store.get(key);
      this.store.set(key, existing === null || existing.length <= 2 ? `[${texts.join(',')}]` : `${existing.slice(0, -1)},${texts.join(',')}]`);
    }
    this.store.remove(StoreKeys.SALES);
    for (const [day, entry] of entries) index.days[day] = entry;
    for (const day of byDay.keys()) this.cache.delete(day);
    for (const day of byDay.keys()) if (!this.deferred(dayKey(day, gen))) this.hot.add(day);
    // The older days leave memory once on disk, as they would after a restart.
    const cold = [...byDay.keys()].map((day) => dayKey(day, gen)).filter(this.deferred);
    if (cold.length > 0 && this.store.release) {
      void this.store.flush().then(
        () => this.store.release?.(cold.filter((k) => !this.hot.has(dayOfKey(k)))),
        () => undefined,
      );
    }
  }

  private migrateRecords(records: Sale[], index: SalesIndex): void {
    const byDay = new Map<string, Sale[]>();
    for (const sale of repairSales(records)) {
      const day = dayOfSale(sale);
      byDay.set(day, [...(byDay.get(day) ?? []), sale]);
    }
    for (const [day, list] of byDay) {
      const all = [...(this.readDayIfHeld(day) ?? []), ...list];
      this.store.set(dayKey(day, index.gen ?? 0), JSON.stringify(all));
      index.days[day] = entryOf(all, this.zone, (index.days[day]?.rev ?? 0) + 1);
      this.cache.delete(day);
    }
  }

  private readDayIfHeld(day: string): Sale[] | null {
    try {
      return this.dayList(day);
    } catch (error) {
      if (error instanceof DeferredKeyError) throw new Error(`The sales of ${day} are on disk and not read: nothing was moved`, { cause: error });
      throw error;
    }
  }

  private started = false;
  /** Run by the first use when start-up did not check the days (a store read without it). */
  firstUse: () => void = () => undefined;

  /** An earlier version's history too long to be moved in one synchronous run (it would be held twice). */
  private tooLongForOneRun(): boolean {
    const pieces = this.store.pieceCount ? this.store.pieceCount(StoreKeys.SALES) : (this.store.piecesOf?.(StoreKeys.SALES)?.length ?? 0);
    // A text left on disk whose length is not known is one to move in steps too.
    return pieces === null ? this.store.deferredKeys?.().includes(StoreKeys.SALES) === true : pieces > LAZY_MOVE_PIECES;
  }

  /**
   * The pieces of an earlier version's whole-history text, in order: those held, or read from
   * disk a few at a time and never all held. Null when there is none; throws when pieces are missing.
   */
  private legacyPieces(): AsyncIterable<string> | Iterable<string> | null {
    const store = this.store;
    const onDisk = store.deferredKeys?.().includes(StoreKeys.SALES) === true;
    if (!onDisk) return store.piecesOf?.(StoreKeys.SALES) ?? null;
    const total = store.pieceCount?.(StoreKeys.SALES) ?? null;
    if (total === null || !store.readPieces) return null;
    return (async function* () {
      for (let from = 0; from < total; from += MOVE_READ_PIECES) {
        const want = Math.min(MOVE_READ_PIECES, total - from);
        const pieces = await store.readPieces!(StoreKeys.SALES, from, want);
        if (pieces.length !== want) throw new Error(`The stored sales history is incomplete: ${from + pieces.length} of ${total} pieces`);
        yield* pieces;
      }
    })();
  }

  private ensureStarted(): void {
    if (this.started) return;
    // A long history of an earlier version is moved by the start-up in steps, never in one run by
    // a screen's first read (which would hold it twice): until then reads see the days as stored.
    if (this.tooLongForOneRun()) return;
    this.started = true;
    try {
      this.firstUse();
    } catch (error) {
      this.log.error('Error reading the sales history:', error);
    }
  }

  // ---------- reading ----------

  private remember(day: string, text: string, list: Sale[]): DayCache {
    const cached = { text, list, ids: new Set(list.map((s) => s.id)), appendable: text === '[]' || text.endsWith('}]') };
    this.cache.set(day, cached);
    return cached;
  }

  /** The day's sales as stored; empty when the day has none. Throws DeferredKeyError when it is on disk only. */
  private dayCache(day: string): DayCache | null {
    const text = this.store.get(this.key(day));
    if (text === null) {
      this.cache.delete(day);
      return null;
    }
    const cached = this.cache.get(day);
    if (cached && cached.text === text) return cached;
    const parsed = parseList(text);
    if (!parsed.ok || !parsed.allRecords) {
      this.log.error(`Error loading sales of ${day}: the stored text cannot be read`);
      const kept = parsed.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
      return { ...this.remember(day, text, kept), damaged: parsed.ok ? 'bad-elements' : parsed.reason };
    }
    return this.remember(day, text, repairSales(parsed.list));
  }

  /** The day for a write: a text that cannot be read is never rewritten unseen. */
  private dayForWrite(day: string): DayCache | null {
    const cached = this.dayCache(day);
    if (cached?.damaged) throw new DamagedStoreTextError(this.key(day), cached.damaged);
    return cached;
  }

  private dayList(day: string): Sale[] {
    return this.dayCache(day)?.list ?? [];
  }

  private current(): SalesIndex {
    this.ensureStarted();
    const text = this.store.get(SALES_INDEX_KEY);
    if (text !== this.indexText) {
      this.index = parseIndex(text) ?? emptyIndex(indexGeneration(text));
      this.indexText = text;
    }
    return this.index;
  }

  /** The days stored, oldest first ("undated" last). */
  days(): string[] {
    return Object.keys(this.current().days).sort();
  }

  /** The sales of the days held in memory since start (the current and previous ones), oldest day first. */
  recent(): Sale[] {
    this.ensureStarted();
    const out: Sale[] = [];
    // Undated sales first, so that the last one is the newest dated sale.
    for (const day of [...this.hot].sort((a, b) => (a === UNDATED_DAY ? -1 : b === UNDATED_DAY ? 1 : a < b ? -1 : a > b ? 1 : 0))) {
      try {
        out.push(...this.dayList(day));
      } catch (error) {
        if (!(error instanceof DeferredKeyError)) throw error;
      }
    }
    return out;
  }

  count(): number {
    let n = 0;
    for (const entry of Object.values(this.current().days)) n += entry.n;
    return n;
  }

  dayTotals(): Map<string, { count: number; cents: number }> {
    return dayTotals(this.current());
  }

  /** Reads days from disk (those only on disk), and sets aside one that cannot be read. */
  async load(days: readonly string[]): Promise<void> {
    const keys = days.map((day) => this.key(day));
    const onDisk = new Set(this.store.deferredKeys?.() ?? []);
    const wanted = keys.filter((k) => onDisk.has(k));
    if (wanted.length === 0 || !this.store.load) return;
    await this.store.load(wanted);
    for (const key of wanted) {
      const day = dayOfKey(key);
      this.touchCold(day);
      const text = this.store.get(key);
      if (text === null) continue;
      const parsed = parseList(text);
      const entry = this.current().days[day];
      if (parsed.ok && parsed.allRecords) {
        const list = repairSales(parsed.list);
        this.remember(day, text, list);
        // A day the index lost: its totals come back now that it is read.
        if (!entry || entry.rev < 0 || entry.n !== list.length) this.setEntry(day, entryOf(list, this.zone, Math.max(0, entry?.rev ?? 0) + 1));
        continue;
      }
      this.log.error(`Damaged sales of ${day} set aside`);
      const kept = parsed.ok ? repairSales(parsed.list.filter(isIdRecord)) : [];
      const recovery = freeRecoveryKey(key, new Date(), (candidate) => this.store.get(candidate) !== null);
      this.store.atomically(() => {
        this.store.set(recovery, text);
        if (kept.length > 0) this.store.set(key, JSON.stringify(kept));
        else this.store.remove(key);
        this.setEntry(day, kept.length > 0 ? entryOf(kept, this.zone, (entry?.rev ?? 0) + 1) : null);
      });
    }
    // The days of this read stay, so that a write over them can follow.
    this.releaseCold(Math.max(COLD_DAYS_KEPT, wanted.length));
  }

  /** Reads the days of the week before today and keeps them with today's; true when they hold sales. */
  async loadRecent(now: Date): Promise<boolean> {
    const stored = this.current().days;
    const wanted = recentDays(now).filter((d) => !this.hot.has(d) && stored[d]);
    if (wanted.length === 0) return false;
    for (const day of wanted) {
      this.hot.add(day);
      const at = this.coldUse.indexOf(day);
      if (at >= 0) this.coldUse.splice(at, 1);
    }
    await this.load(wanted);
    const held = new Set(this.store.keys());
    return wanted.some((d) => held.has(this.key(d)));
  }

  private touchCold(day: string): void {
    if (this.hot.has(day)) return;
    const at = this.coldUse.indexOf(day);
    if (at >= 0) this.coldUse.splice(at, 1);
    this.coldUse.push(day);
  }

  private pinned = 0;

  /** Reads every day and keeps them in memory until the returned function is called. */
  async hold(): Promise<() => void> {
    this.pinned++;
    try {
      await this.load(this.days());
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

  /** Every sale, day by day, while they are held (`hold`). */
  allHeld(): Sale[] {
    const out: Sale[] = [];
    for (const day of this.days()) out.push(...this.dayList(day));
    return out;
  }

  /** Characters of the days held in memory. */
  heldLength(): number {
    let n = 0;
    const gen = this.liveGen();
    for (const key of this.store.keys()) if (isLiveDayKey(key, gen)) n += this.store.get(key)?.length ?? 0;
    return n;
  }

  private releaseCold(keep = COLD_DAYS_KEPT): void {
    if (this.pinned > 0) return;
    while (this.coldUse.length > keep) {
      const day = this.coldUse.shift()!;
      this.cache.delete(day);
      this.store.release?.([this.key(day)]);
    }
  }

  /** The sales of the given days, read from disk where needed. */
  async salesOf(days: readonly string[]): Promise<Sale[]> {
    const sorted = [...days].sort();
    const out: Sale[] = [];
    // A few days at a time, so that a year's report never holds every day's text at once.
    for (let i = 0; i < sorted.length; i += COLD_DAYS_KEPT) {
      const part = sorted.slice(i, i + COLD_DAYS_KEPT);
      await this.load(part);
      for (const day of part) {
        try {
          out.push(...this.dayList(day));
        } catch (error) {
          if (!(error instanceof DeferredKeyError)) throw error;
          // Released by a later read of the same batch: read again.
          await this.load([day]);
          out.push(...this.dayList(day));
        }
      }
    }
    return out;
  }

  async between(from: Date, to: Date): Promise<Sale[]> {
    return this.salesOf(daysBetween(this.days(), from, to));
  }

  /** As `between`, without the days held since start (those `recent()` gives). */
  async olderBetween(from: Date, to: Date): Promise<Sale[]> {
    return this.salesOf(daysBetween(this.days(), from, to).filter((m) => !this.hot.has(m)));
  }

  /**
   * The day's stored text, as a JSON list, read from disk where needed. A day read from disk
   * is let go again as soon as the store allows: a backup walks every day and must hold one at a time.
   */
  async dayText(day: string): Promise<string> {
    const key = this.key(day);
    let text: string | null = null;
    try {
      text = this.store.get(key) ?? '[]';
    } catch (error) {
      if (!(error instanceof DeferredKeyError)) throw error;
    }
    if (text === null) {
      try {
        await this.load([day]);
        text = this.store.get(key) ?? '[]';
      } catch (error) {
        // Released by another read meanwhile: read again.
        if (!(error instanceof DeferredKeyError)) throw error;
        await this.load([day]);
        text = this.store.get(key) ?? '[]';
      }
      if (!this.hot.has(day)) this.walked.add(day);
    }
    this.letGoWalked();
    return text;
  }

  /** The key of a day of the live generation. */
  keyOf(day: string): string {
    return this.key(day);
  }

  /** Days read for a walk over the history: a store busy committing keeps them until a later try. */
  private readonly walked = new Set<string>();

  private letGoWalked(): void {
    if (this.pinned > 0 || this.walked.size === 0 || !this.store.release) return;
    const days = [...this.walked].filter((d) => !this.hot.has(d));
    this.store.release(days.map((d) => this.key(d)));
    const held = new Set(this.store.keys());
    this.walked.clear();
    for (const day of days) {
      this.cache.delete(day);
      if (held.has(this.key(day))) this.walked.add(day);
    }
  }

  /**
   * The latest sale `matches` accepts among those whose receipt key is `key`: the days in
   * memory first, then the others through the receipt index.
   */
  async find(key: string, matches: (sale: Sale) => boolean): Promise<Sale | null> {
    const days = this.days().reverse();
    const search = (list: readonly Sale[]) => {
      for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) return list[i];
      return null;
    };
    const held = new Set(this.store.keys());
    for (const day of days) {
      if (!held.has(this.key(day))) continue;
      const found = search(this.dayList(day));
      if (found) return found;
    }
    const cold = days.filter((m) => !held.has(this.key(m)));
    let found: Sale | null = null;
    await this.walkReceipts(cold, async (day, keys) => {
      if (!keys.includes(`,${key},`)) return false;
      found = search(await this.salesOf([day]));
      return found !== null;
    });
    return found;
  }

  /**
   * Goes through the receipt entries of these days on disk, in order, making again those out of
   * date from their day, until `visit` says to stop; the entries made are stored.
   */
  private async walkReceipts(days: readonly string[], visit: (day: string, keys: string) => boolean | Promise<boolean>): Promise<void> {
    if (days.length === 0) return;
    const receipts = await this.receiptIndex();
    let rebuilt = false;
    try {
      for (const day of days) {
        let entry = receipts[day];
        if (!entry || entry.rev !== (this.current().days[day]?.rev ?? 0)) {
          const list = await this.salesOf([day]);
          // Reading a day the index had lost counts it again, under a new revision.
          entry = receiptEntry(list, this.current().days[day]?.rev ?? 0);
          receipts[day] = entry;
          rebuilt = true;
        }
        if (await visit(day, entry.keys)) return;
      }
    } finally {
      if (rebuilt) this.writeReceipts(receipts);
    }
  }

  /**
   * Reads the days of these sales and every day on disk that holds a sale of one of their ids
   * or of `removed`, found through the receipt index: a sale another till moved to another day
   * or removed is then written over where it was, without reading the whole history.
   */
  async loadFor(sales: readonly Pick<Sale, 'id' | 'date'>[], removed: readonly string[] = []): Promise<void> {
    const ids = [...sales.map((s) => s.id), ...removed].filter((id) => typeof id === 'string');
    const holding = await this.daysOnDiskHolding(ids);
    await this.load([...new Set([...sales.map(dayOfSale), ...holding])]);
  }

  /** The days on disk only whose receipt keys include one of these ids'. */
  private async daysOnDiskHolding(ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const held = new Set(this.store.keys());
    const wanted = new Set(ids.map(receiptKeyOf));
    // A few keys are looked for in each day's text; many (a sync's page of sales) against each day's keys once.
    const few = wanted.size <= 8 ? [...wanted].map((key) => `,${key},`) : null;
    const holds = (keys: string) => (few ? few.some((key) => keys.includes(key)) : keys.split(',').some((key) => key !== '' && wanted.has(key)));
    const out: string[] = [];
    await this.walkReceipts(
      this.days().filter((day) => !held.has(this.key(day))),
      (day, keys) => {
        if (holds(keys)) out.push(day);
        return false;
      },
    );
    return out;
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

  private setEntry(day: string, entry: DayEntry | null): void {
    const index = this.current();
    const days = { ...index.days };
    if (entry) days[day] = entry;
    else delete days[day];
    this.writeIndex(indexOf(this.liveGen(), days));
  }

  /** The generation of the day keys the index names. */
  private liveGen(): number {
    return this.current().gen ?? 0;
  }

  private key(day: string): string {
    return dayKey(day, this.liveGen());
  }

  private writeIndex(index: SalesIndex): void {
    const text = JSON.stringify(index);
    this.store.set(SALES_INDEX_KEY, text);
    this.index = index;
    this.indexText = text;
  }

  /**
   * Checks the sales and prepares their append to their days; the returned run writes them.
   * A sale whose id its day already holds is left out. Throws before anything is written.
   */
  prepareAppend(sales: readonly Sale[]): () => void {
    this.ensureStarted();
    for (const sale of sales) {
      if (!isIdRecord(sale)) throw new TypeError('Invalid sale data; nothing was saved');
      const path = nonFinitePath(sale);
      if (path !== null) throw new Error(`The sale "${sale.id}" holds a number that is not finite${path ? ` at ${path}` : ''}; nothing was saved`);
    }
    const byDay = new Map<string, Sale[]>();
    for (const sale of sales) {
      const day = dayOfSale(sale);
      byDay.set(day, [...(byDay.get(day) ?? []), sale]);
    }
    const writes: Array<() => void> = [];
    const index = this.current();
    const days = { ...index.days };
    for (const [day, list] of byDay) {
      const key = this.key(day);
      const cached = this.dayForWrite(day);
      const seen = new Set<string>();
      const fresh = list.filter((s) => !cached?.ids.has(s.id) && !seen.has(s.id) && (seen.add(s.id), true));
      if (fresh.length === 0) continue;
      const was = days[day];
      const entry: DayEntry = was && was.rev >= 0 ? { n: was.n, rev: was.rev + 1, totals: { ...was.totals } } : entryOf(cached?.list ?? [], this.zone, Math.max(0, was?.rev ?? 0) + 1);
      for (const sale of fresh) count(entry, sale, this.zone, 1);
      days[day] = entry;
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
        // Changed in place: a write taken back leaves another text, and the day is then read again.
        if (cached) {
          cached.list.push(...fresh);
          for (const sale of fresh) cached.ids.add(sale.id);
          cached.text = next;
          cached.appendable = true;
        } else this.cache.set(day, { text: next, list: [...fresh], ids: new Set(fresh.map((s) => s.id)), appendable: true });
        this.keepRecent(day);
      });
    }
    if (writes.length === 0) return () => undefined;
    return () => {
      for (const write of writes) write();
      this.writeIndex(indexOf(index.gen ?? 0, days));
    };
  }

  /** The first day of the week `recent()` gives, from the start on. */
  private floor = '';

  /** A day written since start that falls in the week is one `recent()` gives. */
  private keepRecent(day: string): void {
    if (day >= this.floor || day === UNDATED_DAY) this.hot.add(day);
  }

  /**
   * Replaces or adds sales by id in their days (a sale from another till changed there), or
   * removes those `remove` names. The days concerned must be read first (`loadFor`).
   */
  put(sales: readonly Sale[], remove: readonly string[] = []): void {
    for (const sale of sales) {
      if (!isIdRecord(sale)) throw new TypeError('Invalid sale data; nothing was saved');
      const path = nonFinitePath(sale);
      if (path !== null) throw new Error(`The sale "${sale.id}" holds a number that is not finite; nothing was saved`);
    }
    const gone = new Set(remove);
    const incoming = new Map(sales.map((s) => [s.id, s]));
    const touched = new Set(sales.map(dayOfSale));
    // A changed sale may have left its day: every held day that has one of the ids.
    const held = new Set(this.store.keys());
    for (const day of this.days()) {
      const cached = held.has(this.key(day)) ? this.dayCache(day) : null;
      if (cached && [...incoming.keys(), ...gone].some((id) => cached.ids.has(id))) touched.add(day);
    }
    const next = new Map<string, Sale[]>();
    for (const day of touched) {
      const list = (this.dayForWrite(day)?.list ?? []).filter((s) => !gone.has(s.id) && !(incoming.has(s.id) && dayOfSale(incoming.get(s.id)!) !== day));
      const at = new Map(list.map((s, i) => [s.id, i]));
      for (const sale of sales) {
        if (dayOfSale(sale) !== day) continue;
        const i = at.get(sale.id);
        if (i === undefined) list.push(sale);
        else list[i] = sale;
      }
      next.set(day, list);
    }
    this.store.atomically(() => this.writeDays(next));
  }

  /** Every sale replaced by these (a restore, a clear): days no longer named are removed, on disk or not. */
  replaceAll(sales: readonly Sale[]): void {
    const next = new Map<string, Sale[]>();
    for (const sale of sales) {
      const day = dayOfSale(sale);
      const list = next.get(day);
      if (list) list.push(sale);
      else next.set(day, [sale]);
    }
    for (const day of this.days()) if (!next.has(day)) next.set(day, []);
    this.store.atomically(() => {
      this.writeDays(next);
      this.removeStored(StoreKeys.SALES);
    });
  }

  /**
   * Every sale replaced by these texts of records, by day (a restore read as a stream): each
   * day is written as its texts joined, which it takes (the lists are emptied as they go).
   */
  replaceAllParts(parts: ReadonlyMap<string, string[]>, figures?: ReadonlyMap<string, ReadonlyArray<Pick<Sale, 'date' | 'total'>>>): void {
    this.store.atomically(() => {
      const gen = this.liveGen();
      for (const day of this.days()) if (!parts.has(day)) this.store.remove(dayKey(day, gen));
      for (const key of this.store.keys().filter(isDayKey)) if (!isLiveDayKey(key, gen) || !parts.has(dayOfKey(key))) this.store.remove(key);
      this.removeStored(StoreKeys.SALES);
      const was = this.current().days;
      const days: Record<string, DayEntry> = {};
      for (const [day, texts] of parts) {
        if (texts.length === 0) continue;
        const text = `[${texts.join(',')}]`;
        const known = figures?.get(day);
        const rev = Math.max(0, was[day]?.rev ?? 0) + 1;
        if (known && known.length === texts.length) {
          // Checked record by record as they were read: their totals come from their dates and totals.
          const entry: DayEntry = { n: 0, rev, totals: {} };
          for (const sale of known) count(entry, sale as Sale, this.zone, 1);
          days[day] = entry;
        } else {
          const parsed = parseList(text);
          if (!parsed.ok || !parsed.allRecords) throw new Error(`The sales of ${day} are not a list of records; nothing was saved`);
          days[day] = entryOf(repairSales(parsed.list), this.zone, rev);
        }
        texts.length = 0;
        this.store.set(dayKey(day, gen), text);
        this.cache.delete(day);
        this.keepRecent(day);
      }
      this.writeIndex(indexOf(gen, days));
    });
  }

  private writeDays(next: ReadonlyMap<string, Sale[]>): void {
    const index = this.current();
    const days = { ...index.days };
    const gen = index.gen ?? 0;
    for (const [day, list] of next) {
      const key = dayKey(day, gen);
      if (list.length === 0) {
        this.store.remove(key);
        this.cache.delete(day);
        delete days[day];
        continue;
      }
      const text = JSON.stringify(list);
      this.listObserver()?.(key, list, text);
      this.store.set(key, text);
      this.remember(day, this.store.get(key)!, list);
      this.keepRecent(day);
      days[day] = entryOf(list, this.zone, Math.max(0, days[day]?.rev ?? 0) + 1);
    }
    this.writeIndex(indexOf(gen, days));
  }

  // ---------- a restore staged ----------

  /**
   * Starts writing a restore's sales under a new generation, beside the stored days, which stay
   * as they are until `switchTo` (one run) makes them the history.
   */
  stage(stepChars = STAGE_STEP_CHARS): SalesStaging {
    // The older days a screen read are of no use to a restore, which replaces them all.
    this.releaseCold(0);
    const gen = Math.max(this.liveGen(), ...[...this.store.keys(), ...(this.store.deferredKeys?.() ?? [])].filter(isDayKey).map(generationOfKey)) + 1;
    // Days of the week, as at start, stay in memory; the others leave it once on disk.
    return new SalesStaging(this.store, this.zone, gen, (day) => day >= this.floor || day === UNDATED_DAY, stepChars);
  }

  /**
   * Makes the staged days the history, in the caller's run: the index names their generation and
   * holds their totals; an earlier version's history text and the receipt index are removed. The
   * days of the other generations are sales no more: `removeLeftovers` removes them once this is
   * committed (or the next start does), so that the switch stays one small write.
   */
  switchTo(staging: SalesStaging): void {
    staging.assertComplete();
    const gen = staging.gen;
    const was = this.current().days;
    const oldHot = [...this.hot];
    this.removeStored(StoreKeys.SALES);
    this.removeStored(SALES_RECEIPTS_KEY);
    const days: Record<string, DayEntry> = {};
    for (const [day, entry] of staging.entries()) days[day] = { ...entry, rev: Math.max(0, was[day]?.rev ?? 0) + 1 };
    this.writeIndex(indexOf(gen, days));
    this.cache.clear();
    this.coldUse.length = 0;
    this.receipts = null;
    const held = new Set(this.store.keys());
    this.hot = new Set([...oldHot.filter((day) => !days[day]), ...Object.keys(days).filter((day) => held.has(dayKey(day, gen)))]);
  }

  /** Removes a key held or on disk only; an absent one is left alone. */
  private removeStored(key: string): void {
    if (this.store.deferredKeys?.().includes(key) || this.store.get(key) !== null) this.store.remove(key);
  }

  /** Removes every day, the index, and an earlier version's text not moved yet (a clear of all data). */
  removeAll(): void {
    const gen = this.liveGen();
    for (const day of this.days()) this.store.remove(dayKey(day, gen));
    for (const key of [...this.store.keys(), ...(this.store.deferredKeys?.() ?? [])].filter(isDayKey)) this.store.remove(key);
    this.store.remove(SALES_INDEX_KEY);
    this.removeStored(SALES_RECEIPTS_KEY);
    this.removeStored(StoreKeys.SALES);
    this.cache.clear();
    this.index = emptyIndex();
    this.indexText = null;
  }
}

/** Sales read from a backup, per day in the file's order: their record texts, and their dates and totals. */
export interface SalesBatch {
  /** Which "sales" member of the file they are from: one named again replaces what came before. */
  part: number;
  days: Map<string, string[]>;
  figures: Map<string, Array<Pick<Sale, 'date' | 'total'>>>;
}

/** Characters of sales a restore writes per committed step. */
export const STAGE_STEP_CHARS = 8 * 1024 * 1024;

/**
 * A restore's sales written to their days under a generation no index names yet, in committed
 * steps while the file is read: one step commits while the next is read, and the days written
 * leave memory once on disk. Until the switch the stored history is untouched; `discard`
 * removes what was written (a kill leaves it to the next start).
 */
export class SalesStaging {
  private readonly totals = new Map<string, DayEntry>();
  private readonly written = new Set<string>();
  private step: { commit: Promise<void>; keys: string[] } | null = null;
  private part = 0;
  private complete = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly zone: ShopZone,
    readonly gen: number,
    private readonly keep: (day: string) => boolean,
    readonly stepChars = STAGE_STEP_CHARS,
  ) {}

  /** Writes the days of a batch (their lists are emptied), once the step before is committed. */
  async add(batch: SalesBatch): Promise<void> {
    this.complete = false;
    await this.settle();
    if (batch.part !== this.part) {
      await this.discard();
      this.part = batch.part;
    }
    if (batch.days.size === 0) return;
    const { store, gen } = this;
    // A day met again (a file not in day order) is read back and added to.
    const again = [...batch.days.keys()].filter((day) => this.written.has(day)).map((day) => dayKey(day, gen));
    const onDisk = new Set(store.deferredKeys?.() ?? []);
    if (store.load) await store.load(again.filter((k) => onDisk.has(k)));
    const since = store.sequence;
    const keys: string[] = [];
    store.atomically(() => {
      for (const [day, texts] of batch.days) {
        const key = dayKey(day, gen);
        const joined = texts.join(',');
        texts.length = 0;
        const was = this.written.has(day) ? store.get(key) : null;
        if (was === null || was.length <= 2) store.set(key, `[${joined}]`);
        else if (store.replaceTail) store.replaceTail(key, was.length - 1, `,${joined}]`);
        else store.set(key, `${was.slice(0, -1)},${joined}]`);
        keys.push(key);
      }
    });
    for (const day of batch.days.keys()) this.written.add(day);
    for (const [day, figures] of batch.figures) {
      let entry = this.totals.get(day);
      if (!entry) this.totals.set(day, (entry = { n: 0, rev: 0, totals: {} }));
      for (const figure of figures) count(entry, figure as Sale, this.zone, 1);
      figures.length = 0;
    }
    const commit = store.flush(since);
    // Awaited by the next step; a failure is told there.
    commit.catch(() => undefined);
    this.step = { commit, keys };
  }

  /** Awaits the last step: every day is then on disk. */
  async finish(part: number): Promise<void> {
    await this.add({ part, days: new Map(), figures: new Map() });
    this.complete = true;
  }

  /** The staged days' counts and totals (their revisions are given at the switch). */
  entries(): ReadonlyMap<string, DayEntry> {
    return this.totals;
  }

  assertComplete(): void {
    if (!this.complete) throw new Error('The restored sales are not all written; nothing was saved');
  }

  /** Removes every staged day; resolves once that is on disk. */
  async discard(): Promise<void> {
    this.complete = false;
    try {
      await this.settle();
    } catch {
      // What did not commit is not on disk: removed below all the same.
    }
    const keys = [...this.written].map((day) => dayKey(day, this.gen));
    this.written.clear();
    this.totals.clear();
    if (keys.length === 0) return;
    const since = this.store.sequence;
    this.store.atomically(() => {
      for (const key of keys) this.store.remove(key);
    });
    await this.store.flush(since);
  }

  private async settle(): Promise<void> {
    const step = this.step;
    if (!step) return;
    this.step = null;
    await step.commit;
    this.store.release?.(step.keys.filter((key) => !this.keep(dayOfKey(key))));
  }
}

export { receiptKeyOf };
