/*
 * Builds the complete settings object that a shop starts with. The caller supplies the password
 * hash, and the storage service clones the result when no settings are stored or their text can't
 * be read.
 */
import type { Settings } from './records';

/** The default settings. An empty password lets the installation's initial administrator password apply. */
export function buildDefaultSettings(adminPasswordHash: string): Settings {
  // Nested groups are built anew on each call, so two results share no object. The numbers must
  // stay finite to survive JSON.
  return {
    storeName: 'Zorvik POS Store',
    address: '123 Av. des Orangers, Casablanca',
    phone: '05 22 00 00 00',
    taxRate: 20,
    taxEnabled: true,
    currency: 'MAD',
    username: 'ADMIN',
    password: adminPasswordHash,
    theme: 'blue',
    enableZakat: true,
    zakatRate: 2.5,
    lowStockAlert: true,
    expiryAlertDays: 7,
    printerSettings: { thermalPrinter: true, printerWidth: '80mm', autoPrint: false, printLogo: true, printBarcode: true },
    backupSettings: { autoBackup: true, backupInterval: 24, backupLocation: 'local', maxBackups: 10, encryptionEnabled: true },
    language: 'ar',
    enableMultiStore: false,
    receiptSettings: { showCustomerInfo: true, showBarcode: true, showQRCode: false, showTaxBreakdown: true, showPaymentMethod: true },
    cashDrawerSettings: { enabled: false, connection: 'usb', openPulse: 100 },
  };
}
