import type { PartCore, Slice } from '../../app/core';
import { formatSize } from '../../i18n/language';
import type { LanguageCode, Sale } from '../../store/records';
import {
  OPTIMISE_RETENTION,
  optimisationAdvice,
  planRetention,
  readArchive,
  restoreArchive,
  runRetention,
  storageStats,
  type RetentionResult,
  type RetentionSettings,
} from '../../store/retention';
import type { AdminDeps, AdminLinks } from '../admin-deps';
import type { MaintenanceOutcome, MaintenanceState } from '../admin-state';
import { maintenanceText, type MaintenanceTextKey } from './texts';
import { fillText as fill } from '../../i18n/text-table';

/** What the retention form hands over: the numbers as typed, clamped by the pass. */
export interface RetentionForm {
  salesOlderThanDays: number | string;
  keepLastNSales: number | string;
  archiveOldData: boolean;
}

/** The screens' one size format ("1,2 Mo", "1,2 ميغابايت"). */
export const formatBytes = formatSize;

/** The card's line for what the last operation did. */
export function outcomeText(outcome: MaintenanceOutcome, language: LanguageCode): string {
  const text = (key: MaintenanceTextKey, values: Record<string, string | number> = {}) => fill(maintenanceText(language, key), values);
  switch (outcome.kind) {
    case 'noArchive':
      return text('noArchive');
    case 'restored':
      return text('restoredResult', { count: outcome.count });
    case 'pass': {
      const { salesRemoved, salesArchived, spaceSaved } = outcome.result;
      if (salesRemoved === 0 && salesArchived === 0) return text('nothingOld');
      return text('archivedResult', { removed: salesRemoved, archived: salesArchived, space: formatBytes(spaceSaved, language) });
    }
  }
}

/**
 * The storage maintenance the owner runs from the settings: archiving old sales, bringing them
 * back, and the optimisation when the store is past its thresholds. Administrators only.
 */
export class Maintenance {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<MaintenanceState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}

  private text(key: MaintenanceTextKey, values: Record<string, string | number> = {}): string {
    return fill(maintenanceText(this.core.session().language, key), values);
  }

  private allowed(): boolean {
    return this.core.session().role === 'admin' && !this.slice.get().busy;
  }

  /** Measures the store again: the card's table and recommendations. */
  refresh = (): void => {
    const { storage } = this.deps;
    const stats = storageStats(this.deps.store, { count: storage.salesCount(), size: storage.heldSalesLength() });
    this.slice.set({ stats, advice: optimisationAdvice(stats) });
  };

  /** The whole history, held in memory while a pass runs over it. */
  private readonly sales = {
    list: () => this.deps.storage.heldSales(),
    replace: (sales: readonly Sale[]) => this.deps.storage.replaceAllSales(sales),
  };

  private async busyWith<T>(run: () => Promise<T | null>): Promise<T | null> {
    if (!this.allowed()) return null;
    this.slice.set({ busy: true, outcome: null });
    let release: (() => void) | null = null;
    try {
      release = await this.deps.storage.holdAllSales();
      return await run();
    } catch (error) {
      this.core.log.error('Error reading the sales history:', error);
      await this.core.message(this.core.failureText(error, this.text('cleanupFailed')));
      return null;
    } finally {
      release?.();
      this.slice.set({ busy: false });
    }
  }

  /** Runs a pass inside one store transaction, then reloads every screen. Null when nothing was written. */
  private async pass(what: string, settings: Partial<RetentionSettings> | RetentionForm, now: Date, failure: string): Promise<RetentionResult | null> {
    const done: { result?: RetentionResult } = {};
    const written = await this.core.write(what, () => {
      done.result = runRetention(this.deps.store, this.sales, now, settings);
    }, failure);
    const { result } = done;
    if (!written || !result) return null;
    await this.links.reloadAll();
    this.refresh();
    this.slice.set({ outcome: { kind: 'pass', result } });
    return result;
  }

  /** Old sales out of the live list, into the archive unless the form says otherwise (then asks first, naming how many). */
  archiveOldSales = (form: RetentionForm): Promise<RetentionResult | null> =>
    this.busyWith(async () => {
      const now = this.deps.clock.now();
      let planned: RetentionResult;
      try {
        planned = planRetention(this.deps.store, this.sales, now, form).result;
      } catch (error) {
        this.core.log.error('Error during data cleanup:', error);
        await this.core.message(this.core.failureText(error, this.text('cleanupFailed')));
        return null;
      }
      if (planned.salesRemoved === 0 && planned.salesArchived === 0) {
        this.slice.set({ outcome: { kind: 'pass', result: planned } });
        return planned;
      }
      if (form.archiveOldData === false && !(await this.core.confirm(this.text('confirmDelete', { count: planned.salesRemoved })))) return null;
      // Planned again inside the write, over what is stored then: a sale made meanwhile is kept.
      return this.pass('Error during data cleanup:', form, now, this.text('cleanupFailed'));
    });

  /** Puts the archived sales back among the live ones after asking; gives how many came back. */
  restoreArchived = (): Promise<number | null> =>
    this.busyWith(async () => {
      let archived: number | null;
      try {
        archived = readArchive(this.deps.store)?.sales.length ?? null;
      } catch (error) {
        this.core.log.error('Error getting archived data:', error);
        await this.core.message(this.core.failureText(error, this.text('restoreFailed')));
        return null;
      }
      if (archived === null) {
        this.slice.set({ outcome: { kind: 'noArchive' } });
        return null;
      }
      if (!(await this.core.confirm(this.text('confirmRestore', { count: archived })))) return null;
      const done: { restored?: number | null } = {};
      const written = await this.core.write('Error restoring archived data:', () => {
        done.restored = restoreArchive(this.deps.store, this.sales);
      }, this.text('restoreFailed'));
      const { restored } = done;
      if (!written || restored === undefined || restored === null) return null;
      await this.links.reloadAll();
      this.refresh();
      this.slice.set({ outcome: { kind: 'restored', count: restored } });
      return restored;
    });

  /** The pass the thresholds call for; only when the owner presses the button, and only past them. */
  optimise = (): Promise<RetentionResult | null> =>
    this.busyWith(async () => {
      this.refresh();
      if (!this.slice.get().advice?.passDue) return null;
      return this.pass('Error optimizing storage:', OPTIMISE_RETENTION, this.deps.clock.now(), this.text('optimiseFailed'));
    });
}
