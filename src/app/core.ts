import type { DownloadContent } from '../platform/files';
// What the shell hands each subsystem's part of the controller: a narrow core, never the
// whole state. A part owns its own slice; the loaded collections are shared through `data`.
import type { DiagnosticLog } from '../platform/log';
import type { Category, Customer, Debt, Expense, LanguageCode, Product, Return, Role, Sale, Settings, Supplier, User } from '../store/records';

/** The loaded collections: the controller's copies of what the store holds. */
/** The built-in administrator's login name: the one in the settings, or "ADMIN" while they hold none. */
export const DEFAULT_ADMIN_USERNAME = 'ADMIN';
/** The built-in employee account's login name. */
export const EMPLOYEE_USERNAME = 'EMPLOYEE';
export function adminUsernameOf(settings: Pick<Settings, 'username'>): string {
  return typeof settings.username === 'string' && settings.username !== '' ? settings.username : DEFAULT_ADMIN_USERNAME;
}

export interface Collections {
  products: Product[];
  categories: Category[];
  sales: Sale[];
  suppliers: Supplier[];
  customers: Customer[];
  returns: Return[];
  debts: Debt[];
  expenses: Expense[];
  users: User[];
}

/** Read and patch access to one part of the state. */
export interface Slice<S> {
  get(): S;
  set(patch: Partial<S>): void;
}

/** The member `key` of a slice as a slice of its own: a part hands each of its own parts only what that one owns. */
export function narrowSlice<S, K extends keyof S>(slice: Slice<S>, key: K): Slice<S[K]> {
  return {
    get: () => slice.get()[key],
    set: (patch) => slice.set({ [key]: { ...slice.get()[key], ...patch } } as unknown as Partial<S>),
  };
}

export interface Session {
  language: LanguageCode;
  role: Role | '';
  /** The name the current login was made with ("" when logged out). */
  username: string;
  /** The id of the users-list account logged in with; "" for the built-in accounts and when logged out. */
  userId: string;
  settings: Settings;
}

export interface PartCore {
  /** The language, role and settings in force. */
  session(): Session;
  /** The shared collections; a part replaces a collection once its change is on disk. */
  data: Slice<Collections>;
  log: DiagnosticLog;
  message(text: string): Promise<void>;
  /** A message the next till action (a scan, a payment) may close without an answer. */
  notice(text: string): Promise<void>;
  /** Closes the notices showing and refuses the passive questions, if any. */
  dismissNotice(): void;
  /** A passive question is refused by the next action at the till (a scan, a pick, a payment). */
  confirm(text: string, options?: { passive?: boolean }): Promise<boolean>;
  /**
   * Makes a change through the storage service and waits until it is on disk. A change the
   * store refuses at once, or a commit that fails, is logged under `what` and shown as
   * "❌ <failure>: <reason>" (the storage error text unless `failure` is given; the reason a
   * translated sentence, the raw error in the log). Resolves
   * whether the change is on disk.
   */
  write(what: string, change: () => void, failure?: string): Promise<boolean>;
  /** Waits for everything written so far; a failure is logged and shown. */
  commitOrReport(): Promise<boolean>;
  /** "❌ <failure>: <sentence>" in the session's language; logs the raw error text. */
  failureText(error: unknown, failure?: string): string;
  formatMoney(amount: number): string;
  /**
   * Saves a generated file as a download and says how it went: "❌" with the reason when it could
   * not be saved; otherwise `done`, with the place when the desktop window saved it (without
   * `done`, only that place is said). Resolves whether the file was saved.
   */
  saveDownload(name: string, content: DownloadContent, mime: string, done?: string): Promise<boolean>;
}
