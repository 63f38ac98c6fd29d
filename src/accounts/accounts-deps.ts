import type { Clock } from '../platform/clock';
import type { FilePort } from '../platform/files';
import type { Ids } from '../platform/ids';
import type { Printer } from '../platform/print';
import type { StorageService } from '../store/storage-service';

/** The ports the accounts screens' operations use. */
export interface AccountsDeps {
  storage: StorageService;
  clock: Clock;
  ids: Ids;
  printer: Printer;
  files: FilePort;
}

/** What the accounts ask of the shell and of each other. */
export interface AccountsLinks {
  navigate(screen: string): void;
  /** Opens the debts screen on one customer's debts. */
  showDebtsOf(customerId: string): void;
  /**
   * Inside the write of a cash refund or cash payment: the register session of this till whose
   * drawer it goes through (opened in that write when none is). Absent: none is recorded.
   */
  cashSession?(): string | null;
}
