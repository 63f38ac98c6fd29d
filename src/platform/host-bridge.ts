import type { CashDrawerSettings } from '../store/records';

/** The host's answer to opening or testing the drawer. */
export interface CashDrawerResult {
  success: boolean;
  error?: string;
}

/** The host's view of the drawer: "connected" or "error". */
export interface CashDrawerStatus {
  status: string;
}

/** The services the desktop host offers the page. Absent when the page runs in a plain browser. */
export interface HostBridge {
  openCashDrawer(settings: CashDrawerSettings): Promise<CashDrawerResult>;
  testCashDrawer(settings: CashDrawerSettings): Promise<CashDrawerResult>;
  getCashDrawerStatus(): Promise<CashDrawerStatus>;
}
