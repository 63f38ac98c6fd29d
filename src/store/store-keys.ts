// Keys of the persistent store. The order of StoreKeys is the order of the storage statistics.
export const StoreKeys = {
  PRODUCTS: 'zorvikpos_products',
  CATEGORIES: 'zorvikpos_categories',
  SALES: 'zorvikpos_sales',
  SETTINGS: 'zorvikpos_settings',
  CUSTOMERS: 'zorvikpos_customers',
  SUPPLIERS: 'zorvikpos_suppliers',
  DEBTS: 'zorvikpos_debts',
  EXPENSES: 'zorvikpos_expenses',
  USERS: 'zorvikpos_users',
  RETURNS: 'zorvikpos_returns',
} as const;

export const OtherKeys = {
  ARCHIVED_SALES: 'zorvikpos_archived_sales',
  INVOICES: 'zorvik_invoices',
  /** Per month, the highest invoice number given or seen; it never goes back. */
  INVOICE_COUNTERS: 'zorvik_invoice_counters',
  AUTHENTICATED: 'zorvik_authenticated',
  ROLE: 'zorvik_role',
  /** The name logged in with, beside its role. */
  USERNAME: 'zorvik_username',
  EMBEDDED_SYNC_SETTINGS: 'embeddedSyncSettings',
  LAST_EMBEDDED_SYNC: 'lastEmbeddedSync',
  SYNC_HISTORY: 'syncHistory',
  FTP_SETTINGS: 'ftpSettings',
  LAST_FTP_SYNC: 'lastFtpSync',
  /** Printer connections, the receipt printer, its paper and the receipt templates. */
  PRINTER_SETUP: 'zorvik_printer_setup',
  /** This installation's till: its id, made once, and its name. */
  TILL_IDENTITY: 'zorvik_till',
  REGISTER_SESSIONS: 'zorvik_register_sessions',
  REGISTER_MOVEMENTS: 'zorvik_register_movements',
  Z_REPORTS: 'zorvik_z_reports',
  Z_NOTES: 'zorvik_z_notes',
  /** Per till id, the highest Z number given or seen; it never goes back. */
  Z_COUNTERS: 'zorvik_z_counters',
} as const;

/** The collection name of each key of StoreKeys, as damage reports and messages give it. */
export const CollectionNames: Record<StoreKey, string> = {
  [StoreKeys.PRODUCTS]: 'products',
  [StoreKeys.CATEGORIES]: 'categories',
  [StoreKeys.SALES]: 'sales',
  [StoreKeys.SETTINGS]: 'settings',
  [StoreKeys.CUSTOMERS]: 'customers',
  [StoreKeys.SUPPLIERS]: 'suppliers',
  [StoreKeys.DEBTS]: 'debts',
  [StoreKeys.EXPENSES]: 'expenses',
  [StoreKeys.USERS]: 'users',
  [StoreKeys.RETURNS]: 'returns',
};

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * Damaged texts are kept under `zorvikpos_recovery:<key>:<ISO time>`; when that key is
 * already taken, "#2", "#3", ... is added to it.
 */
export const RECOVERY_KEY_PREFIX = 'zorvikpos_recovery:';

export function recoveryKey(key: string, at: Date, attempt = 1): string {
  const base = `${RECOVERY_KEY_PREFIX}${key}:${at.toISOString()}`;
  return attempt > 1 ? `${base}#${attempt}` : base;
}

/** The first recovery key of that moment not yet taken. */
export function freeRecoveryKey(key: string, at: Date, taken: (candidate: string) => boolean): string {
  let attempt = 1;
  while (taken(recoveryKey(key, at, attempt))) attempt++;
  return recoveryKey(key, at, attempt);
}

/** A stored text a write would have to rewrite blindly: the write is refused instead. */
export class DamagedStoreTextError extends Error {
  constructor(
    readonly key: string,
    readonly reason: 'not-json' | 'wrong-shape' | 'bad-elements',
  ) {
    super(`The stored ${CollectionNames[key as StoreKey] ?? (key.startsWith('zorvikpos_sales:') ? 'sales' : key)} cannot be read (${reason}); nothing was saved`);
    this.name = 'DamagedStoreTextError';
  }
}

/** The sync's own keys: they describe the data beside them, and go with it in a restore or a clear. */
export const SYNC_BASE_PREFIX = 'syncBase:';
