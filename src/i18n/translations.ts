// The shared texts of the interface, one flat record per language. Texts carry no
// placeholders: callers compose messages from several texts and the values.
import { arTexts } from './translations-ar';
import { drTexts } from './translations-dr';
import { frTexts } from './translations-fr';

/** Every key of the shared table. A language record may leave keys out but holds no other key. */
export const TRANSLATION_KEYS = [
  'dashboard', 'pos', 'inventory', 'reports', 'settings', 'total', 'subtotal', 'tax', 'enableTax', 'discount',
  'apply', 'checkout', 'search', 'addToCart', 'items', 'stock', 'price', 'cost', 'profit', 'actions', 'addProduct',
  'editProduct', 'deleteProduct', 'productName', 'productNameAr', 'category', 'barcode', 'cancel', 'save',
  'dailySales', 'transactions', 'lowStock', 'welcome', 'logout', 'receipt', 'tel', 'thankYou', 'geminiAnalysis',
  'askGemini', 'analyzing', 'clearCart', 'paymentCash', 'paymentCard', 'backup', 'restore', 'storeName', 'address',
  'taxRate', 'confirmDelete', 'loginTitle', 'username', 'password', 'confirmPassword', 'passwordMismatch',
  'loginButton', 'loginError', 'security', 'securityDesc', 'updateCredentials', 'print', 'savePdf',
  'inventoryManagement', 'totalItems', 'returns', 'debts', 'expenses', 'suppliers', 'users', 'customer',
  'inventoryCost', 'inventoryValue', 'products', 'categories', 'addCategory', 'editCategory', 'categoryName',
  'categoryNameAr', 'reportsPeriod', 'daily', 'weekly', 'monthly', 'sixMonths', 'yearly', 'salesHistory',
  'totalRevenue', 'totalProfit', 'date', 'payment', 'lastReceipt', 'zakat', 'zakatDesc', 'theme', 'chooseTheme',
  'exportExcel', 'importExcel', 'importSuccess', 'importError', 'productImage', 'uploadImage', 'removeImage',
  'expiryDate', 'expired', 'expiresIn', 'days', 'expiryAlerts', 'noExpiryDate', 'expiredProducts', 'expiringSoon',
  'expiryStatus', 'services', 'maintenance', 'repair', 'installation', 'consultation', 'delivery', 'technicians',
  'deliveryPersons', 'reason', 'refundAmount', 'refundMethod', 'status', 'noReturns', 'allReturnsWillShow',
  'description', 'type', 'amount', 'fixed', 'variable', 'noExpenses', 'updateTitle', 'syncData', 'syncNow',
  'updateCenter', 'currentVersion', 'checkForUpdates', 'updateAvailable', 'newVersion', 'downloadUpdate',
  'installUpdate', 'checkingForUpdates', 'downloadingUpdate', 'installingUpdate', 'backupCenter', 'createBackup',
  'restoreBackup', 'backupSuccess', 'restoreSuccess', 'backupFailed', 'restoreFailed', 'productAdded',
  'productNotAvailable', 'productNotFound', 'invalidProduct', 'cartEmpty', 'addToCartSuccess', 'stockInsufficient',
  'maxStockReached', 'piecesOfThisProduct', 'customerName', 'customerPhone', 'adminUser', 'employeeUser',
  'fillRequiredFields', 'positiveNumbers', 'errorSavingProduct', 'productSavedSuccess', 'productUpdatedSuccess',
  'confirmDeleteProduct', 'confirmDeleteCustomer', 'confirmDeleteCategory', 'confirmDeleteSupplier',
  'confirmDeleteUser', 'confirmDeleteReturn', 'confirmDeleteExpense', 'confirmDeleteDebt', 'deleteSuccess',
  'deleteFailed', 'errorDuringDelete', 'customerHasDebts', 'debtsMustBePaid', 'categoryHasProducts',
  'productsMustBeMoved', 'cannotDeleteCurrentUser', 'mustKeepOneAdmin', 'userNotFound', 'invalidId', 'storageError',
  'saleCompleted', 'debtRegistered', 'invoiceNumber', 'receiptTitle', 'cashier', 'subtotalLabel', 'discountLabel',
  'taxLabel', 'totalLabel', 'thankYouMessage', 'programName', 'invoicing', 'newInvoice', 'invoiceList',
  'invoicePreview', 'printInvoice', 'selectTemplate', 'professionalTemplate', 'elegantTemplate', 'modernTemplate',
  'customizeInvoice', 'companyInfo', 'clientInfo', 'itemsInfo', 'invoiceSettings', 'companyName', 'companyAddress',
  'companyPhone', 'companyEmail', 'clientName', 'clientAddress', 'clientPhone', 'itemDesignation', 'itemQuantity',
  'itemUnitPrice', 'itemTotal', 'addItem', 'removeItem', 'vatRate', 'discountAmount', 'paymentMethod', 'totalHT',
  'vatAmount', 'totalTTC', 'saveInvoice', 'cancelInvoice', 'invoiceCreated', 'searchInvoices', 'noInvoices',
  'deleteInvoice', 'confirmDeleteInvoice', 'invoiceDeleted', 'backToDashboard', 'customers', 'error', 'lowStockAlert',
  'expiryAlert', 'barcodeGenerate', 'realTime', 'thermalPrint', 'pdfInvoice', 'paymentTracking', 'zakatCalc',
  'expenseManagement', 'serviceManagement', 'deliveryManagement', 'multiStore', 'cloudBackup', 'ftpSync',
  'sslSecurity', 'androidApp', 'currentOrder', 'noItems', 'continue', 'employee', 'admin', 'rememberMe',
  'forgotPassword', 'allCategories', 'uncategorized', 'electricity', 'food', 'sanitary', 'tools', 'kitchen',
  'gardening', 'cleaning', 'books', 'home', 'orders', 'consumers', 'charges', 'orderManager', 'decimalQuantity',
  'flexiblePricing', 'automaticBarcode', 'professionalInvoice', 'thermalSizes', 'customizablePdf', 'easyReturns',
  'paymentDebtTracking', 'detailedReports', 'zakatAutomatic', 'expenseFixedVariable', 'servicesMaintenance',
  'servicesRepair', 'servicesInstallation', 'deliveryTracking', 'darijaSupport', 'ftpServer', 'phoneComputerSync',
  'cloudAutoBackup', 'highEncryption', 'androidReports', 'inventoryManagementFull', 'invoiceTracking', 'allInOne',
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];
export type TranslationRecord = Partial<Record<TranslationKey, string>>;

export const Translations = { fr: frTexts, ar: arTexts, dr: drTexts } as const;
