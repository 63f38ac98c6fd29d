// Keeping the live sales short: old sales move to an archive key, and back on request; how much
// each collection occupies, and when a pass is worth running. Nothing here runs on its own.
// The changes are synchronous writes to be made inside one store transaction (`atomically`),
// so the archive and the shortened live list are committed together or not at all.
import type { KeyValueStore } from '../platform/kv-store';
import { utf8Length } from './backup-check';
import type { Sale } from './records';
import { isIdRecord, isPlainObject } from './repair';
import { CollectionNames, OtherKeys, StoreKeys, type StoreKey } from './store-keys';

export interface RetentionSettings {
  /** Sales dated at or before now minus this many days are old. */
  salesOlderThanDays: number;
  /** The most recent this many sales stay live even when old. */
  keepLastNSales: number;
  /** Old sales go to the archive; without it they are deleted. */
  archiveOldData: boolean;
}

export const DEFAULT_RETENTION: Readonly<RetentionSettings> = { salesOlderThanDays: 365, keepLastNSales: 1000, archiveOldData: true };
/** The pass the optimisation offers: two years, and up to 2000 older sales. */
export const OPTIMISE_RETENTION: Readonly<RetentionSettings> = { salesOlderThanDays: 730, keepLastNSales: 2000, archiveOldData: true };

export const DAYS_RANGE = { min: 1, max: 3650 } as const;
export const KEEP_RANGE = { min: 0, max: 1_000_000 } as const;

export interface RetentionResult {
  salesRemoved: number;
  /** Sales this pass added to the archive. */
  salesArchived: number;
  /** Bytes of the live sales text before the pass minus after it. */
  spaceSaved: number;
  totalSalesBefore: number;
  totalSalesAfter: number;
}

export interface SalesArchive {
  /** When sales were last added to it. */
  timestamp: string;
  /** Oldest first. */
  sales: Sale[];
  config: RetentionSettings;
}

export interface CollectionUse {
  count: number;
  /** UTF-8 bytes of the stored text. */
  size: number;
}

export type CollectionName = 'products' | 'categories' | 'sales' | 'settings' | 'customers' | 'suppliers' | 'debts' | 'expenses' | 'users' | 'returns';
export type StorageStats = Record<CollectionName | 'archived' | 'total', CollectionUse>;

const DAY_MS = 86_400_000;

function clampedInteger(value: unknown, range: { min: number; max: number }, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(range.max, Math.max(range.min, Math.trunc(n)));
}

/** The given settings over the defaults: whole numbers within their ranges, anything else the default. */
export function retentionSettings(given: { [K in keyof RetentionSettings]?: unknown } = {}): RetentionSettings {
  return {
    salesOlderThanDays: clampedInteger(given.salesOlderThanDays, DAYS_RANGE, DEFAULT_RETENTION.salesOlderThanDays),
    keepLastNSales: clampedInteger(given.keepLastNSales, KEEP_RANGE, DEFAULT_RETENTION.keepLastNSales),
    archiveOldData: typeof given.archiveOldData === 'boolean' ? given.archiveOldData : DEFAULT_RETENTION.archiveOldData,
  };
}

/** The sale's time, or null when its date cannot be read. */
function timeOf(sale: Sale): number | null {
  const t = typeof sale.date === 'string' ? Date.parse(sale.date) : NaN;
  return Number.isNaN(t) ? null : t;
}

/** Oldest first, stable; sales without a readable date come first so that the last one is the newest dated sale. */
export function inDateOrder(sales: readonly Sale[]): Sale[] {
  const keyed = sales.map((sale, index) => ({ sale, index, time: timeOf(sale) ?? -Infinity }));
  keyed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  return keyed.map((k) => k.sale);
}

/** The incoming sales whose id is neither in `present` nor earlier among the incoming ones. */
function notAmong(present: readonly Sale[], incoming: readonly Sale[]): Sale[] {
  const ids = new Set(present.map((s) => s.id));
  const out: Sale[] = [];
  for (const sale of incoming) {
    if (ids.has(sale.id)) continue;
    ids.add(sale.id);
    out.push(sale);
  }
  return out;
}

/** Every stored sale, held in memory for the pass, and how to replace them all. */
export interface SalesAccess {
  list(): Sale[];
  replace(sales: readonly Sale[]): void;
}

export class DamagedArchiveError extends Error {
  constructor() {
    super('The stored archive of old sales cannot be read; nothing was changed');
    this.name = 'DamagedArchiveError';
  }
}

/**
 * The stored archive; null when there is none. A bare list (as an older backup may have written)
 * is read as the archive's sales. Throws DamagedArchiveError when the text cannot be used.
 */
export function readArchive(store: KeyValueStore): SalesArchive | null {
  const text = store.get(OtherKeys.ARCHIVED_SALES);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedArchiveError();
  }
  const sales: unknown = Array.isArray(value) ? value : isPlainObject(value) ? value.sales : undefined;
  if (!Array.isArray(sales) || !sales.every(isIdRecord)) throw new DamagedArchiveError();
  const archive = isPlainObject(value) ? value : {};
  return {
    timestamp: typeof archive.timestamp === 'string' ? archive.timestamp : '',
    sales: sales as unknown as Sale[],
    config: retentionSettings(isPlainObject(archive.config) ? archive.config : {}),
  };
}

/** What a pass would do, from what is stored now. Writes nothing. */
export interface RetentionPlan {
  result: RetentionResult;
  /** The live sales after the pass, oldest first; null when the live list stays as it is. */
  live: Sale[] | null;
  /** The archive after the pass; null when it stays as it is. */
  archive: SalesArchive | null;
}

export function planRetention(store: KeyValueStore, salesAccess: SalesAccess, now: Date, given?: { [K in keyof RetentionSettings]?: unknown }): RetentionPlan {
  const settings = retentionSettings(given);
  const sales = salesAccess.list();
  const cutOff = now.getTime() - settings.salesOlderThanDays * DAY_MS;
  const isOld = (sale: Sale) => {
    const t = timeOf(sale);
    return t !== null && t <= cutOff;
  };
  const ordered = inDateOrder(sales);
  const lastOnes = new Set(settings.keepLastNSales > 0 ? ordered.slice(-settings.keepLastNSales) : []);
  const kept = ordered.filter((sale) => !isOld(sale) || lastOnes.has(sale));
  const old = ordered.filter(isOld);

  let archive: SalesArchive | null = null;
  let salesArchived = 0;
  if (settings.archiveOldData && old.length > 0) {
    // Read before anything is planned over it: a damaged archive stops the pass.
    const existing = readArchive(store);
    const added = notAmong(existing?.sales ?? [], old);
    salesArchived = added.length;
    if (added.length > 0) archive = { timestamp: now.toISOString(), sales: inDateOrder([...(existing?.sales ?? []), ...added]), config: settings };
  }

  const removed = sales.length - kept.length;
  const live = removed > 0 ? kept : null;
  const spaceSaved = live ? utf8Length(JSON.stringify(sales)) - utf8Length(JSON.stringify(live)) : 0;
  return {
    result: { salesRemoved: removed, salesArchived, spaceSaved, totalSalesBefore: sales.length, totalSalesAfter: kept.length },
    live,
    archive,
  };
}

/** Writes a plan: the archive first, then the live list. Run it inside `store.atomically`. */
export function applyRetention(store: KeyValueStore, salesAccess: SalesAccess, plan: RetentionPlan): void {
  if (plan.archive) store.set(OtherKeys.ARCHIVED_SALES, JSON.stringify(plan.archive));
  if (plan.live) salesAccess.replace(plan.live);
}

/** Plans and writes a pass over what is stored at this moment; run it inside `store.atomically`. */
export function runRetention(store: KeyValueStore, salesAccess: SalesAccess, now: Date, given?: { [K in keyof RetentionSettings]?: unknown }): RetentionResult {
  const plan = planRetention(store, salesAccess, now, given);
  applyRetention(store, salesAccess, plan);
  return plan.result;
}

/**
 * Puts the archived sales back among the live ones (the live copy of an id wins), in date order,
 * and removes the archive. Gives how many sales came back, or null when there is no archive.
 * Run it inside `store.atomically`.
 */
export function restoreArchive(store: KeyValueStore, salesAccess: SalesAccess): number | null {
  const archive = readArchive(store);
  if (!archive) return null;
  const sales = salesAccess.list();
  const back = notAmong(sales, archive.sales);
  salesAccess.replace(inDateOrder([...sales, ...back]));
  store.remove(OtherKeys.ARCHIVED_SALES);
  return back.length;
}

/** How many records each collection holds and how many bytes its stored text takes; the archive is not in the total. */
export function storageStats(store: KeyValueStore, sales: CollectionUse = { count: 0, size: 0 }): StorageStats {
  const stats = {} as StorageStats;
  const total: CollectionUse = { count: 0, size: 0 };
  for (const key of Object.values(StoreKeys) as StoreKey[]) {
    const text = key === StoreKeys.SALES ? null : store.get(key);
    const use: CollectionUse = key === StoreKeys.SALES ? { ...sales } : { count: 0, size: 0 };
    if (text !== null) {
      use.size = utf8Length(text);
      use.count = recordCount(text, key === StoreKeys.SETTINGS);
    }
    stats[CollectionNames[key] as CollectionName] = use;
    total.count += use.count;
    total.size += use.size;
  }
  const archived: CollectionUse = { count: 0, size: 0 };
  const archiveText = store.get(OtherKeys.ARCHIVED_SALES);
  if (archiveText !== null) {
    archived.size = utf8Length(archiveText);
    try {
      archived.count = readArchive(store)?.sales.length ?? 0;
    } catch {
      // A damaged archive still takes its space.
    }
  }
  stats.archived = archived;
  stats.total = total;
  return stats;
}

/** Elements of a stored list (1 for the settings object); 0 for a text that cannot be read. */
function recordCount(text: string, single: boolean): number {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 0;
  }
  if (single) return isPlainObject(value) ? 1 : 0;
  return Array.isArray(value) ? value.length : 0;
}

const MiB = 1024 * 1024;

export type Recommendation = 'archiveSales' | 'largeStorage' | 'largeArchive';

export interface OptimisationAdvice {
  recommendations: Recommendation[];
  /** The store is past the thresholds where a pass with OPTIMISE_RETENTION is worth running. */
  passDue: boolean;
}

export function optimisationAdvice(stats: StorageStats): OptimisationAdvice {
  const recommendations: Recommendation[] = [];
  if (stats.sales.count > 2000) recommendations.push('archiveSales');
  if (stats.total.size > 8 * MiB) recommendations.push('largeStorage');
  if (stats.archived.size > 5 * MiB) recommendations.push('largeArchive');
  return { recommendations, passDue: stats.sales.count > 5000 || stats.total.size > 10 * MiB };
}
