import type { Clock } from '../platform/clock';
import type { FilePort } from '../platform/files';
import type { HostBridge } from '../platform/host-bridge';
import type { HttpClient } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import type { Settings } from '../store/records';
import type { StorageService } from '../store/storage-service';

/** The ports the administration screens use. */
export interface AdminDeps {
  storage: StorageService;
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
  files: FilePort;
  http: HttpClient;
  /** The desktop host, which keeps a daily backup file; null in a plain browser. */
  host: HostBridge | null;
  /** Replaceable for tests, which use fewer hash iterations. */
  hashPassword(password: string): Promise<string>;
}

/** What the administration asks of the shell. */
export interface AdminLinks {
  /** Reads every collection, the settings and the invoices again from the store (after a restore, merge or clear). */
  reloadAll(): Promise<void>;
  /** Writes the settings record and puts it in force (language, theme). */
  saveSettings(settings: Settings): Promise<boolean>;
  changeLanguage(code: Settings['language']): Promise<void>;
  changeTheme(theme: string): Promise<void>;
  /** Whether the password is the administrator's: the one in the settings, or the installation's while the settings hold none. */
  checkAdminPassword(password: string): Promise<boolean>;
}
