// The register's collections in the key-value store. A list that cannot be read reads as
// empty and is never rewritten unseen: a write over it is refused.
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import { tillIdOf } from '../store/till-id';
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import type { CashMovement, RegisterSession, TillIdentity, ZNote, ZReport } from './records';

export const REGISTER_LISTS = {
  sessions: OtherKeys.REGISTER_SESSIONS,
  movements: OtherKeys.REGISTER_MOVEMENTS,
  zReports: OtherKeys.Z_REPORTS,
  zNotes: OtherKeys.Z_NOTES,
} as const;

export type RegisterListName = keyof typeof REGISTER_LISTS;

export interface RegisterLists {
  sessions: RegisterSession[];
  movements: CashMovement[];
  zReports: ZReport[];
  zNotes: ZNote[];
}

export class UnreadableRegisterListError extends Error {
  constructor(readonly list: RegisterListName) {
    super(`The stored register ${list} cannot be read; nothing was saved`);
    this.name = 'UnreadableRegisterListError';
  }
}

type Read<T> = { ok: true; list: T[] } | { ok: false };

function readList<T>(store: KeyValueStore, key: string): Read<T> {
  const text = store.get(key);
  if (text === null) return { ok: true, list: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return { ok: false };
    return { ok: true, list: parsed.filter((item): item is T => isPlainObject(item) && typeof item.id === 'string' && item.id !== '') };
  } catch {
    return { ok: false };
  }
}

export class RegisterStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly ids: Pick<Ids, 'uuid'>,
  ) {}

  /** Every list as stored; one that cannot be read is empty and named in `unreadable`. */
  readAll(): RegisterLists & { unreadable: RegisterListName[] } {
    const unreadable: RegisterListName[] = [];
    const get = <T>(name: RegisterListName): T[] => {
      const read = readList<T>(this.store, REGISTER_LISTS[name]);
      if (read.ok) return read.list;
      unreadable.push(name);
      return [];
    };
    return { sessions: get('sessions'), movements: get('movements'), zReports: get('zReports'), zNotes: get('zNotes'), unreadable };
  }

  private listForWrite<T>(name: RegisterListName): T[] {
    const read = readList<T>(this.store, REGISTER_LISTS[name]);
    if (!read.ok) throw new UnreadableRegisterListError(name);
    return read.list;
  }

  /** Replaces the record with the same id, or appends it. Call inside the store's atomic run. */
  save<N extends RegisterListName>(name: N, record: RegisterLists[N][number]): void {
    const list = this.listForWrite<{ id: string }>(name);
    const at = list.findIndex((item) => item.id === record.id);
    if (at >= 0) list[at] = record;
    else list.push(record);
    this.store.set(REGISTER_LISTS[name], JSON.stringify(list));
  }

  /** This installation's till as stored, or null. */
  storedTill(): TillIdentity | null {
    const text = this.store.get(OtherKeys.TILL_IDENTITY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isPlainObject(value) && typeof value.id === 'string' && value.id !== '') return { id: value.id, name: nameOf(value) };
    } catch {
      // A damaged identity is made again; its Z reports keep the old id.
    }
    return null;
  }

  /** This installation's till: the stored one, else a new one to store (unnamed until the owner names it). */
  tillIdentity(): { identity: TillIdentity; stored: boolean } {
    const text = this.store.get(OtherKeys.TILL_IDENTITY);
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (isPlainObject(value) && typeof value.id === 'string' && value.id !== '') {
          return { identity: { id: value.id, name: nameOf(value) }, stored: true };
        }
      } catch {
        // A damaged identity is made again below; its Z reports keep the old id.
      }
    }
    // The id the sync gives this till already, when it has one: one id per till everywhere.
    return { identity: { id: tillIdOf(this.store, this.ids), name: '' }, stored: false };
  }

  saveTillIdentity(identity: TillIdentity): void {
    this.store.set(OtherKeys.TILL_IDENTITY, JSON.stringify(identity));
  }

  /** Per till, the highest Z number given or seen. */
  counters(): Record<string, number> {
    try {
      const value: unknown = JSON.parse(this.store.get(OtherKeys.Z_COUNTERS) ?? '{}');
      if (!isPlainObject(value)) return {};
      const out: Record<string, number> = {};
      for (const [till, n] of Object.entries(value)) if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) out[till] = n;
      return out;
    } catch {
      return {};
    }
  }

  /** Moves a till's counter up to `number`; never down. */
  raiseCounter(tillId: string, number: number): void {
    const counters = this.counters();
    if ((counters[tillId] ?? 0) >= number) return;
    this.store.set(OtherKeys.Z_COUNTERS, JSON.stringify({ ...counters, [tillId]: number }));
  }
}

/** The name the owner gave the till; "" when none, which screens and prints show in their language. */
function nameOf(value: Record<string, unknown>): string {
  return typeof value.name === 'string' && value.name.trim() !== '' ? value.name : '';
}
