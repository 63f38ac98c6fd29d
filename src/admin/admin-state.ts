import type { User } from '../store/records';
import type { OptimisationAdvice, RetentionResult, StorageStats } from '../store/retention';

/** The users screen's own state. */
export interface UsersState {
  formOpen: boolean;
  editing: User | null;
}

/** The settings screen's own state. */
export interface SettingsState {
  /** A restore, merge or clear is running: the tools wait. */
  busy: boolean;
  /** A restore from an address waits for the server: it can be cancelled. */
  fetching: boolean;
  /** Where the desktop host keeps the daily backup files; null without a host. */
  dailyBackupFolder: string | null;
}

/** The inventory report's own state. */
export interface InventoryReportState {
  open: boolean;
}

/** What the last maintenance operation did, shown on the card in the language in force. */
export type MaintenanceOutcome = { kind: 'pass'; result: RetentionResult } | { kind: 'restored'; count: number } | { kind: 'noArchive' };

/** The maintenance card's state: the store as last measured, and what the last operation did. */
export interface MaintenanceState {
  busy: boolean;
  stats: StorageStats | null;
  advice: OptimisationAdvice | null;
  outcome: MaintenanceOutcome | null;
}

/** The administration subsystem's state: one sub-slice per screen. */
export interface AdminState {
  users: UsersState;
  settings: SettingsState;
  inventoryReport: InventoryReportState;
  maintenance: MaintenanceState;
}

export function initialAdminState(): AdminState {
  return {
    users: { formOpen: false, editing: null },
    settings: { busy: false, fetching: false, dailyBackupFolder: null },
    inventoryReport: { open: false },
    maintenance: { busy: false, stats: null, advice: null, outcome: null },
  };
}
