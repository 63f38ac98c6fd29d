import type { Slice } from '../app/core';
import { initialServerSyncState, type ServerSyncState } from './server-sync-part';

/** The synchronisation subsystem's state: its update and backup dialog, and the sync server's. */
export interface SyncState {
  updateDialogOpen: boolean;
  server: ServerSyncState;
}

export function initialSyncState(): SyncState {
  return { updateDialogOpen: false, server: initialServerSyncState() };
}

/** One member of the sync state as a slice of its own. */
export function syncSubSlice<K extends keyof SyncState>(sync: Slice<SyncState>, key: K): Slice<SyncState[K]> {
  return {
    get: () => sync.get()[key],
    set: (patch) => sync.set({ [key]: { ...(sync.get()[key] as object), ...patch } } as Partial<SyncState>),
  };
}

export function createSyncPart(sync: Slice<SyncState>) {
  return {
    openUpdateDialog: () => sync.set({ updateDialogOpen: true }),
    closeUpdateDialog: () => sync.set({ updateDialogOpen: false }),
  };
}

export type SyncPart = ReturnType<typeof createSyncPart>;
