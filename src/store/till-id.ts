// This till's id, made once per installation and profile and kept in the store.
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';

export const TILL_ID_KEY = 'zorvik_till_id';

/** The stored till id, made and stored (with `set`, in the caller's store run) when there is none yet. */
export function tillIdOf(store: KeyValueStore, ids: Pick<Ids, 'uuid'>, set: (key: string, value: string) => void = (k, v) => store.set(k, v)): string {
  const stored = store.get(TILL_ID_KEY);
  if (stored !== null && stored !== '') return stored;
  const made = `till-${ids.uuid()}`;
  set(TILL_ID_KEY, made);
  return made;
}
