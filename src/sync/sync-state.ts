import type { Slice } from '../app/core';

/** The synchronisation subsystem's state: for now only its update and backup dialog. */
export interface SyncState {
  updateDialogOpen: boolean;
}

export function initialSyncState(): SyncState {
  return { updateDialogOpen: false };
}

export function createSyncPart(sync: Slice<SyncState>) {
  return {
    openUpdateDialog: () => sync.set({ updateDialogOpen: true }),
    closeUpdateDialog: () => sync.set({ updateDialogOpen: false }),
  };
}

export type SyncPart = ReturnType<typeof createSyncPart>;
