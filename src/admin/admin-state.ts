import type { User } from '../store/records';

/** The users screen's own state. */
export interface UsersState {
  formOpen: boolean;
  editing: User | null;
}

/** The settings screen's own state. */
export interface SettingsState {
  /** A restore, merge or clear is running: the tools wait. */
  busy: boolean;
  /** Where the desktop host keeps the daily backup files; null without a host. */
  dailyBackupFolder: string | null;
}

/** The inventory report's own state. */
export interface InventoryReportState {
  open: boolean;
}

/** The administration subsystem's state: one sub-slice per screen. */
export interface AdminState {
  users: UsersState;
  settings: SettingsState;
  inventoryReport: InventoryReportState;
}

export function initialAdminState(): AdminState {
  return {
    users: { formOpen: false, editing: null },
    settings: { busy: false, dailyBackupFolder: null },
    inventoryReport: { open: false },
  };
}
