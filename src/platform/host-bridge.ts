/** The services the desktop host offers the page. Absent when the page runs in a plain browser. */
export interface HostBridge {
  openCashDrawer(config: Record<string, unknown>): Promise<{ success?: boolean; error?: string }>;
  testCashDrawer(config: Record<string, unknown>): Promise<{ success?: boolean; error?: string }>;
  getCashDrawerStatus(): Promise<{ status?: string }>;
}
