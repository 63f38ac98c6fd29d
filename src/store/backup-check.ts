// What a backup file must hold before anything of it is written.
import { isPlainObject } from './repair';
import { OtherKeys, StoreKeys } from './store-keys';

/** Files and downloads above this size are refused before they are read. */
export const BACKUP_MAX_BYTES = 50 * 1024 * 1024;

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
] as const;

export type CollectionMember = (typeof COLLECTION_MEMBERS)[number][0];
export type ExtraMember = (typeof EXTRA_MEMBERS)[number][0];
export type ListMember = Exclude<CollectionMember, 'settings'> | ExtraMember;

type Row = Record<string, unknown>;

/** A checked backup: every list a list of records, the settings an object. */
export type BackupContent = { settings: Row } & { [M in Exclude<CollectionMember, 'settings'>]: Row[] } & { invoices?: Row[]; archivedSales?: Row[] | ArchiveRecord };

/** The archive of old sales as the store keeps it; older files hold the bare list. */
export type ArchiveRecord = Row & { sales: Row[] };

export type BackupProblem =
  | { kind: 'too-large'; bytes: number }
  | { kind: 'not-json' }
  | { kind: 'not-object' }
  | { kind: 'missing'; member: string }
  | { kind: 'not-list'; member: string }
  | { kind: 'not-record'; member: string }
  | { kind: 'bad-element'; member: string; index: number };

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
 * The first fault of a list member, or null. Collections need a text id on each element
 * (the store refuses to write anything else); the invoices and the archive need records.
 */
function listProblem(member: string, value: unknown, needsId: boolean): BackupProblem | null {
  if (!Array.isArray(value)) return { kind: 'not-list', member };
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isPlainObject(item) || (needsId && (typeof item.id !== 'string' || item.id === ''))) return { kind: 'bad-element', member, index: i };
  }
  return null;
}

/** Checks a parsed backup whole; members other than the known ones are ignored. */
export function checkBackupValue(value: unknown): BackupCheck {
  if (!isPlainObject(value)) return { ok: false, problem: { kind: 'not-object' } };
  const content: Row = {};
  for (const [member] of COLLECTION_MEMBERS) {
    if (!Object.hasOwn(value, member) || value[member] === undefined) return { ok: false, problem: { kind: 'missing', member } };
    const item = value[member];
    if (member === 'settings') {
      if (!isPlainObject(item)) return { ok: false, problem: { kind: 'not-record', member } };
    } else {
      const problem = listProblem(member, item, true);
      if (problem) return { ok: false, problem };
    }
    content[member] = item;
  }
  for (const [member] of EXTRA_MEMBERS) {
    if (!Object.hasOwn(value, member) || value[member] === undefined) continue;
    const item = value[member];
    const list = member === 'archivedSales' && isPlainObject(item) ? item.sales : item;
    const problem = listProblem(member, list, false);
    if (problem) return { ok: false, problem };
    content[member] = item;
  }
  return { ok: true, content: content as BackupContent };
}

/** Checks a backup text: its size, then that it is JSON, then its members. */
export function checkBackupText(text: string): BackupCheck {
  const bytes = utf8Length(text);
  if (bytes > BACKUP_MAX_BYTES) return { ok: false, problem: { kind: 'too-large', bytes } };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'not-json' } };
  }
  return checkBackupValue(value);
}
