import type { Slice } from '../app/core';
import type { BackupSummary } from '../store/backup-service';
import type { FtpSettings } from './ftp-sync';
import { APP_VERSION } from '../platform/app-version.js';
import type { ReleaseManifest } from './update-check';
import { initialServerSyncState, type ServerSyncState } from './server-sync-state';

export interface CloudSettings {
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** True once the host keeps an API key; the key itself is never in the store. */
  hasApiKey: boolean;
}

export const EMPTY_CLOUD_SETTINGS: CloudSettings = { projectId: '', messagingSenderId: '', appId: '', hasApiKey: false };

/** The FTP copies as the settings card shows them. */
export interface FtpView {
  settings: FtpSettings | null;
  connected: boolean;
  lastSync: string | null;
  retryCount: number;
  busy: boolean;
}

/** The update and backup dialog; it lives as long as the application runs. */
export interface UpdateView {
  tab: 'update' | 'backup';
  currentVersion: string;
  source: string;
  checking: boolean;
  /** The last check's outcome: a newer release, none, or why there is no answer. */
  release: ReleaseManifest | null;
  upToDate: boolean;
  noSource: boolean;
  /** A backup made since the newer release was found: only then is its download offered. */
  backupDone: boolean;
  downloading: boolean;
  /** The name the verified file was saved under. */
  downloaded: string | null;
  error: string;
  summary: BackupSummary | null;
  creatingBackup: boolean;
  restoring: boolean;
}

/** The synchronisation subsystem's state. */
export interface SyncState {
  updateDialogOpen: boolean;
  ftp: FtpView;
  update: UpdateView;
  cloudDialogOpen: boolean;
  cloud: CloudSettings;
  /** The sync server's runs, panel and settings card. */
  server: ServerSyncState;
}

export function initialSyncState(): SyncState {
  return {
    updateDialogOpen: false,
    ftp: { settings: null, connected: false, lastSync: null, retryCount: 0, busy: false },
    update: {
      tab: 'update',
      currentVersion: APP_VERSION,
      source: '',
      checking: false,
      release: null,
      upToDate: false,
      noSource: false,
      backupDone: false,
      downloading: false,
      downloaded: null,
      error: '',
      summary: null,
      creatingBackup: false,
      restoring: false,
    },
    cloudDialogOpen: false,
    cloud: { ...EMPTY_CLOUD_SETTINGS },
    server: initialServerSyncState(),
  };
}



export function createSyncPart(sync: Slice<SyncState>) {
  return {
    openUpdateDialog: () => sync.set({ updateDialogOpen: true }),
    closeUpdateDialog: () => sync.set({ updateDialogOpen: false }),
  };
}

export type SyncPart = ReturnType<typeof createSyncPart>;
