// What a backup file must hold before anything of it is written.
import { isPlainObject, nonFinitePath } from './repair';
import { OtherKeys, StoreKeys } from './store-keys';

/** Backup texts the sync moves whole in memory, and the bound of its downloads. */
export const BACKUP_MAX_BYTES = 50 * 1024 * 1024;

/**
 * The largest backup file a restore reads (it reads files as a stream). The download is one
 * text of the engine's longest string at most, 2^29 - 24 UTF-16 units, and UTF-8 takes at most
 * 3 bytes per unit: every file the download can make is below this bound.
 */
export const RESTORE_MAX_BYTES = 3 * (2 ** 29 - 24);

/** The ten collections of a backup, in the order of the file, with their store keys. */
export const COLLECTION_MEMBERS = [
  ['products', StoreKeys.PRODUCTS],
  ['categories', StoreKeys.CATEGORIES],
  ['sales', StoreKeys.SALES],
  ['settings', StoreKeys.SETTINGS],
  ['customers', StoreKeys.CUSTOMERS],
  ['suppliers', StoreKeys.SUPPLIERS],
  ['debts', StoreKeys.DEBTS],
  ['expenses', StoreKeys.EXPENSES],
  ['users', StoreKeys.USERS],
  ['returns', StoreKeys.RETURNS],
] as const;

/** Members newer files carry; an older file without them leaves their keys as they are. */
export const EXTRA_MEMBERS = [
  ['invoices', OtherKeys.INVOICES],
  ['archivedSales', OtherKeys.ARCHIVED_SALES],
  ['registerSessions', OtherKeys.REGISTER_SESSIONS],
  ['registerMovements', OtherKeys.REGISTER_MOVEMENTS],
  ['zReports', OtherKeys.Z_REPORTS],
  ['zNotes', OtherKeys.Z_NOTES],
] as const;

/** Extra members whose elements need a text id, as the register's lists are read by id. */
const EXTRAS_WITH_IDS = new Set<string>(['registerSessions', 'registerMovements', 'zReports', 'zNotes']);

/** A Z report needs its till and a whole number above 0: the numbering of each till goes on from them. */
function isZReport(z: Record<string, unknown>): boolean {
  return typeof z.tillId === 'string' && z.tillId !== '' && typeof z.number === 'number' && Number.isSafeInteger(z.number) && z.number >= 1;
}

export type CollectionMember = (typeof COLLECTION_MEMBERS)[number][0];
export type ExtraMember = (typeof EXTRA_MEMBERS)[number][0];
export type ListMember = Exclude<CollectionMember, 'settings'> | ExtraMember;

type Row = Record<string, unknown>;

/** A checked backup: every list a list of records, the settings an object. */
export type BackupContent = { settings: Row } & { [M in Exclude<CollectionMember, 'settings'>]: Row[] } & {
  invoices?: Row[];
  archivedSales?: Row[] | ArchiveRecord;
  registerSessions?: Row[];
  registerMovements?: Row[];
  zReports?: Row[];
  zNotes?: Row[];
};

/** The archive of old sales as the store keeps it; older files hold the bare list. */
export type ArchiveRecord = Row & { sales: Row[] };

export type BackupProblem =
  | { kind: 'too-large'; bytes: number }
  | { kind: 'not-json' }
  | { kind: 'not-object' }
  | { kind: 'missing'; member: string }
  | { kind: 'not-list'; member: string }
  | { kind: 'not-record'; member: string }
  | { kind: 'bad-element'; member: string; index: number }
  /** A number that JSON.parse reads as Infinity (1e999): stored, it would become null, then 0. */
  | { kind: 'not-finite'; member: string; index: number; id: string | null; path: string }
  /** Two elements with one id: every lookup by id would take the first. `first` is the other's index. */
  | { kind: 'duplicate-id'; member: string; index: number; first: number; id: string };

export type BackupCheck = { ok: true; content: BackupContent } | { ok: false; problem: BackupProblem };

/** UTF-8 length of a text, without the platform's encoder. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The fault of one list element, or null. Collections need a text id on each element (the
 * store refuses to write anything else); the invoices and the archive need records. With
 * `ids` (the ids met so far, with their element's index) a number that is not finite and an
 * id met before are refused too, and the element's id is added.
 */
export function elementProblem(member: string, item: unknown, index: number, needsId: boolean, ids?: Map<string, number>): BackupProblem | null {
  const withId = needsId || EXTRAS_WITH_IDS.has(member);
  if (!isPlainObject(item) || (withId && (typeof item.id !== 'string' || item.id === '')) || (member === 'zReports' && !isZReport(item))) return { kind: 'bad-element', member, index };
  if (!ids) return null;
  const id = typeof item.id === 'string' && item.id !== '' ? item.id : null;
  const path = nonFinitePath(item);
  if (path !== null) return { kind: 'not-finite', member, index, id, path };
  if (id !== null) {
    const first = ids.get(id);
    if (first !== undefined) return { kind: 'duplicate-id', member, index, first, id };
    ids.set(id, index);
  }
  return null;
}

/** The first fault of a list member, or null. */
function listProblem(member: string, value: unknown, needsId: boolean, strict: boolean): BackupProblem | null {
  if (!Array.isArray(value)) return { kind: 'not-list', member };
  const ids = strict ? new Map<string, number>() : undefined;
  for (let i = 0; i < value.length; i++) {
    const problem = elementProblem(member, value[i], i, needsId, ids);
    if (problem) return problem;
  }
  return null;
}

/**
 * Checks a parsed backup whole; members other than the known ones are ignored. `strict`
 * (the default, as for a restore) also refuses numbers that are not finite and repeated ids;
 * a backup of what is stored passes `strict: false`, so that a fault already stored does not
 * stop the shop from saving its data.
 */
export function checkBackupValue(value: unknown, { strict = true }: { strict?: boolean } = {}): BackupCheck {
  if (!isPlainObject(value)) return { ok: false, problem: { kind: 'not-object' } };
  const content: Row = {};
  for (const [member] of COLLECTION_MEMBERS) {
    if (!Object.hasOwn(value, member) || value[member] === undefined) return { ok: false, problem: { kind: 'missing', member } };
    const item = value[member];
    if (member === 'settings') {
      if (!isPlainObject(item)) return { ok: false, problem: { kind: 'not-record', member } };
      const path = strict ? nonFinitePath(item) : null;
      if (path !== null) return { ok: false, problem: { kind: 'not-finite', member, index: 0, id: null, path } };
    } else {
      const problem = listProblem(member, item, true, strict);
      if (problem) return { ok: false, problem };
    }
    content[member] = item;
  }
  for (const [member] of EXTRA_MEMBERS) {
    if (!Object.hasOwn(value, member) || value[member] === undefined) continue;
    const item = value[member];
    const list = member === 'archivedSales' && isPlainObject(item) ? item.sales : item;
    const problem = listProblem(member, list, false, strict);
    if (problem) return { ok: false, problem };
    content[member] = item;
  }
  return { ok: true, content: content as BackupContent };
}
