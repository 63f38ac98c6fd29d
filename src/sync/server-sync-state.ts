// The sync server's state as its panel, its settings card and the menu show it, made before
// the sync's own code is fetched: that comes when a server is set up or its screens are used.
import type { KeyValueStore } from '../platform/kv-store';
import { OtherKeys, SYNC_BASE_PREFIX } from '../store/store-keys';
import type { AddressProblem, FeedConflict, SyncFailure, SyncHistoryEntry } from './sync-client';

export interface CollectionOutcome {
  collection: string;
  status: 'uploaded' | 'failed';
  /** Changes of this till pushed. */
  sent: number;
  /** Records new or changed from the other tills. */
  cameBack: number;
  /** Records removed here because another till deleted them. */
  removed: number;
  /** Why it failed, in Arabic as stored in the history and the log. */
  reason?: string;
  /** Why it failed, for the sentence shown in the language. */
  failure?: SyncFailure;
}

export interface ConnectionState {
  connected: boolean;
  problem?: AddressProblem;
  /** The raw reason, for the log and tests; the screens show `failure`. */
  error?: string;
  failure?: SyncFailure;
}

export interface ServerSyncState {
  panelOpen: boolean;
  running: boolean;
  progress: { done: number; total: number; phase: 'push' | 'pull' } | null;
  /** Per collection, what the last run moved; empty when it failed before anything moved. */
  outcomes: CollectionOutcome[];
  /** Why the last run stopped, or null. */
  failure: SyncFailure | null;
  /** The server's open conflicts: each record's change that lost, to keep instead if wanted. */
  conflicts: FeedConflict[];
  /** A conflict whose "keep this one instead" is on its way. */
  keeping: string | null;
  history: SyncHistoryEntry[];
  lastSyncTime: string | null;
  serverUrl: string;
  tokenSet: boolean;
  testing: boolean;
  connection: ConnectionState | null;
}

export function initialServerSyncState(): ServerSyncState {
  return { panelOpen: false, running: false, progress: null, outcomes: [], failure: null, conflicts: [], keeping: null, history: [], lastSyncTime: null, serverUrl: '', tokenSet: false, testing: false, connection: null };
}

/**
 * Whether this till has a sync server set up, or keeps changes for one: its part is then made
 * at start, before anything is written, so that every change is kept for the server.
 */
export function serverSyncInUse(store: KeyValueStore): boolean {
  return store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS) !== null || store.keys().some((key) => key.startsWith(SYNC_BASE_PREFIX));
}
