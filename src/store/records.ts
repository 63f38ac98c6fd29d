// Stored records. Member names are the JSON member names of the stored and backup formats.
// Optional members are left out when they have no value; they are never written as null.

export type LanguageCode = 'fr' | 'ar' | 'dr';
export type Role = 'admin' | 'employee';
export type PaymentMethod = 'cash' | 'card' | 'debt';

export interface Product {
  id: string;
  name: string;
  nameAr: string;
  category: string;
  price: number;
  cost: number;
  stock: number;
  barcode: string;
  color: string;
  image?: string;
  allowDecimal: boolean;
  isActive: boolean;
  expiryDate?: string;
  unit?: string;
  minStock?: number;
  supplier?: string;
  sku?: string;
  weight?: number;
  tags?: string[];
  /** Sold by weight or volume (`allowDecimal`): what + and − add or take off; one unit when absent. */
  quantityStep?: number;
  /** Its VAT rate in percent, one of the settings' `vatRates`; absent: the settings' `taxRate`. */
  vatRate?: number;
}

export interface Category {
  id: string;
  name: string;
  nameAr: string;
}

/** A cart line: the product as it was when first put in the cart, plus the quantity sold. */
export interface SaleItem extends Product {
  quantity: number;
}

export interface Sale {
  id: string;
  date: string;
  items: SaleItem[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paymentMethod: PaymentMethod;
  cashierId: Role;
  cashierName: string;
  /** The name the cashier logged in with, when known. */
  cashierUsername?: string;
  status: 'completed';
  customerName?: string;
  customerPhone?: string;
  /** Cash sales only, when the customer handed over more than the total: what was handed over and the change given back. */
  amountPaid?: number;
  change?: number;
  /** The tax per rate as sold, highest rate first; sales recorded before rates existed have only `tax`. */
  taxLines?: TaxLine[];
  /** The register session of the till it was made on; older sales have none. */
  sessionId?: string;
}

/** The part of a tax-inclusive total taxed at one rate: base + tax is that part, to the centime. */
export interface TaxLine {
  /** In percent. */
  rate: number;
  /** Without tax (HT). */
  base: number;
  tax: number;
}

export interface Customer {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
  debt: number;
  totalPurchases: number;
  visitCount: number;
  isActive: boolean;
  createdDate: string;
}

/** A payment made to a supplier, kept on the supplier's account. */
export interface SupplierPayment {
  id: string;
  /** Timestamp of the recording. */
  date: string;
  amount: number;
  method: 'cash' | 'card' | 'bank_transfer';
  notes: string;
  /** The name of the role that recorded it, in the language of the moment ("Administrateur", "موظف"...). */
  recordedBy: string;
}

/** A purchase invoice received from a supplier; it raises what is owed. */
export interface SupplierInvoice {
  id: string;
  invoiceNumber: string;
  /** The invoice's own date, a date alone. */
  date: string;
  amount: number;
  recordedBy: string;
}

export interface Supplier {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
  products: unknown[];
  isActive: boolean;
  paymentTerms: string;
  totalOrders: number;
  /** Everything invoiced: the total given when the supplier was added, plus each recorded invoice. */
  invoiceAmount: number;
  paidAmount: number;
  /** invoiceAmount − paidAmount, never below 0. */
  remainingAmount: number;
  invoiceNumber?: string;
  invoiceDate?: string;
  /** Records written before these lists existed lack them; read suppliers through the suppliers module. */
  payments: SupplierPayment[];
  invoices: SupplierInvoice[];
}

export type DebtStatus = 'pending' | 'partial' | 'paid' | 'overdue';

export interface DebtPayment {
  id: string;
  amount: number;
  method: 'cash' | 'card' | 'bank_transfer';
  notes?: string;
  date: string;
  /** The role logged in when the payment was recorded; older payments have none. */
  recordedBy?: Role;
  /** Of a cash payment: the register session whose drawer took it. */
  sessionId?: string;
}

export interface Debt {
  id: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  amount: number;
  dueDate: string;
  status: DebtStatus;
  notes?: string;
  createdDate: string;
  payments: DebtPayment[];
  paidAmount?: number;
  remainingAmount?: number;
  /** The credit sale that opened this debt, for debts opened at the till. */
  saleId?: string;
}

export interface Expense {
  id: string;
  type: 'fixed' | 'variable';
  category: string;
  description: string;
  amount: number;
  /** The shop's local date, YYYY-MM-DD. */
  date: string;
  recurring: boolean;
  /** How often a recurring expense comes back; counted from its own date. */
  recurringPeriod?: 'daily' | 'weekly' | 'monthly' | 'yearly';
  /** Of a recurring expense: how many copies of it have been made so far. */
  occurrencesMade?: number;
  /** Of a recurring expense: the latest day its schedule has met (YYYY-MM-DD); the next copy comes after it. */
  lastDueDay?: string;
  /** Of a copy: the id of the recurring expense it was made from. */
  recurringFrom?: string;
  notes: string;
}

export interface User {
  id: string;
  username: string;
  password: string;
  role: 'admin' | 'user';
  isActive: boolean;
  permissions: string[];
  createdAt: string;
  updatedAt: string;
}

export interface Return {
  id: string;
  saleId: string;
  items: SaleItem[];
  reason: string;
  refundAmount: number;
  refundMethod: 'cash' | 'card' | 'store_credit';
  status: 'pending' | 'approved' | 'processed' | 'rejected';
  notes: string;
  date: string;
  processedBy: string;
  /** The returned lines went back into stock. */
  restocked?: boolean;
  /** Of a return on a credit sale: the sale's debt, and what the return took off what was owed on it. */
  debtId?: string;
  debtReduction?: number;
  /** Of a cash refund: the register session whose drawer paid it. */
  sessionId?: string;
}

export interface PrinterSettings {
  thermalPrinter: boolean;
  printerWidth: string;
  autoPrint: boolean;
  printLogo: boolean;
  printBarcode: boolean;
}

export interface BackupSettings {
  autoBackup: boolean;
  backupInterval: number;
  backupLocation: string;
  maxBackups: number;
  encryptionEnabled: boolean;
}

export interface ReceiptSettings {
  showCustomerInfo: boolean;
  showBarcode: boolean;
  showQRCode: boolean;
  showTaxBreakdown: boolean;
  showPaymentMethod: boolean;
}

export interface CashDrawerSettings {
  enabled: boolean;
  connection: 'usb' | 'serial' | 'network';
  openPulse: number;
  port?: string;
  address?: string;
}

/** A company with its Moroccan identifiers, as invoices print it; an empty text where not given. */
export interface ShopIdentity {
  name: string;
  address: string;
  phone: string;
  email: string;
  /** Trade register, printed "R.C". */
  rc: string;
  patente: string;
  tva: string;
  ice: string;
  if: string;
  cnss: string;
}

export interface Settings {
  storeName: string;
  address: string;
  phone: string;
  taxRate: number;
  taxEnabled: boolean;
  currency: string;
  username: string;
  password: string;
  theme: string;
  enableZakat: boolean;
  zakatRate: number;
  lowStockAlert: boolean;
  expiryAlertDays: number;
  printerSettings: PrinterSettings;
  backupSettings: BackupSettings;
  language: LanguageCode;
  enableMultiStore: boolean;
  receiptSettings: ReceiptSettings;
  cashDrawerSettings: CashDrawerSettings;
  /** Entered once on the settings screen; absent until then. */
  shopIdentity?: ShopIdentity;
  /** False: the till sells without an open register session (one is then opened by the first sale). Absent: true. */
  registerRequired?: boolean;
  /** The label scale's barcode rules; absent: the usual ones (`DEFAULT_SCALE_RULES`). */
  scaleBarcodes?: ScaleBarcodeRule[];
  /** The VAT rates a product may carry, in percent; absent: the Moroccan ones (`DEFAULT_VAT_RATES`). */
  vatRates?: number[];
}

/**
 * An EAN-13 printed by a label scale: `prefix`, then `productDigits` digits naming the product,
 * any digits the scale puts between (ignored), the five digits of the value, the check digit.
 */
export interface ScaleBarcodeRule {
  /** One to three digits, "20" to "29" usually. */
  prefix: string;
  productDigits: number;
  /** The value is a weight in grams, or a price in centimes. */
  kind: 'weight' | 'price';
}

/** A stored settings object may lack any member; readers lay it over the defaults. */
export type StoredSettings = Partial<Settings>;
