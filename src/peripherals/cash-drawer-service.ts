/*
 * Passes drawer requests to the desktop host and turns whatever comes back into a boolean or a
 * status word, so callers need no error handling for a failing host call. Settings must be enabled
 * through configure first; until then no request reaches the host. A confirmed opening is stamped
 * by the injected clock and added to a bounded list in memory.
 */
import type { HostBridge } from '../platform/host-bridge';
import type { Clock } from '../platform/clock';
import type { DiagnosticLog } from '../platform/log';
import type { CashDrawerSettings } from '../store/records';

export interface DrawerOperation {
  id: string;
  type: 'open';
  timestamp: string;
  userId: string;
}

const LOG_LIMIT = 100;

const DEFAULT_CONFIG: CashDrawerSettings = { enabled: false, connection: 'usb', openPulse: 100 };

export interface CashDrawerDeps {
  /**
   * A function rather than a value: the host is looked up again at each request.
   */
  bridge: () => HostBridge | null;
  log: DiagnosticLog;
  clock: Clock;
}

/**
 * Opens the till's drawer through the desktop host, and keeps a short log of the openings.
 * The page's start-up makes the one service and hands it to those who open the drawer.
 */
export class CashDrawerService {
  private config: CashDrawerSettings = { ...DEFAULT_CONFIG };
  private operations: DrawerOperation[] = [];

  constructor(private readonly deps: CashDrawerDeps) {}

  configure(partial: Partial<CashDrawerSettings>): void {
    // Merges over the current settings, not the defaults, so earlier choices stay until they are
    // named again.
    this.config = { ...this.config, ...partial };
  }

  getConfig(): CashDrawerSettings {
    return structuredClone(this.config);
  }

  async openDrawer(): Promise<boolean> {
    if (!this.config.enabled) {
      this.deps.log.info('Cash drawer is disabled');
      return false;
    }
    const bridge = this.deps.bridge();
    if (!bridge) return false;
    try {
      const answer = await bridge.openCashDrawer(this.getConfig());
      // The host is outside the page's type checks: an answer of another shape is a failure.
      if (answer?.success !== true) return false;
      // Read after the host has answered, so the entry bears the time of the confirmation and not
      // of the request.
      const now = this.deps.clock.now();
      this.recordOperation({ id: `drawer_${now.getTime()}`, type: 'open', timestamp: now.toISOString(), userId: 'current_user' });
      return true;
    } catch (error) {
      this.deps.log.error('Failed to open cash drawer:', error);
      return false;
    }
  }

  async testConnection(): Promise<boolean> {
    const bridge = this.deps.bridge();
    if (!this.config.enabled || !bridge) return false;
    try {
      return (await bridge.testCashDrawer(this.getConfig()))?.success === true;
    } catch (error) {
      this.deps.log.error('Failed to test cash drawer connection:', error);
      return false;
    }
  }

  async getStatus(): Promise<string> {
    const bridge = this.deps.bridge();
    if (!this.config.enabled || !bridge) return 'disconnected';
    try {
      const answer = await bridge.getCashDrawerStatus(this.getConfig());
      // Two different words for trouble: an answer without a text status counts as disconnected,
      // while a call that throws gives "error".
      return typeof answer?.status === 'string' ? answer.status : 'disconnected';
    } catch (error) {
      this.deps.log.error('Failed to get cash drawer status:', error);
      return 'error';
    }
  }

  recordOperation(operation: DrawerOperation): void {
    this.operations.push({ ...operation });
    // Drops from the front, where the oldest entries are: with 101 entries, one is removed.
    if (this.operations.length > LOG_LIMIT) this.operations.splice(0, this.operations.length - LOG_LIMIT);
  }

  getOperations(): DrawerOperation[] {
    return this.operations.map((o) => ({ ...o }));
  }
}
