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
  AUTHENTICATED: 'zorvik_authenticated',
  ROLE: 'zorvik_role',
  EMBEDDED_SYNC_SETTINGS: 'embeddedSyncSettings',
  LAST_EMBEDDED_SYNC: 'lastEmbeddedSync',
  SYNC_HISTORY: 'syncHistory',
  FTP_SETTINGS: 'ftpSettings',
  LAST_FTP_SYNC: 'lastFtpSync',
} as const;
