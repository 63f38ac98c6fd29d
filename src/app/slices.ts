import { narrowSlice, type Slice } from './core';
import type { StateStore } from './state-store';

/** A handle on one member of a store's state: parts see their own slice and nothing else. */
export function sliceOf<S extends object, K extends keyof S>(store: StateStore<S>, key: K, apply: (patch: Partial<S>) => void): Slice<S[K]> {
  return narrowSlice({ get: () => store.getState(), set: apply }, key);
}
