// The printers' state, made before their code is fetched: that comes with the first print, the
// settings or the labels, or at start when a receipt printer is set up.
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import type { KeyValueStore } from '../platform/kv-store';
import type { PaperSetting } from './paper';
import type { PrintJobView } from './print-queue';
import type { ConnectionStatus, PrinterConnection, PrinterInfo } from './printer-manager';
import type { PrintTemplate } from './receipt-template';
import type { LabelGrid } from './label-sheet';

export const DEFAULT_GRID: LabelGrid['id'] = '3x8';

/** The printer settings, as stored under their one key. */
export interface PrinterSetup {
  connections: PrinterConnection[];
  /** The connection receipts, labels and test pages go to; "" for none. */
  receiptPrinterId: string;
  paper: PaperSetting;
  /** The cash drawer hangs on the receipt printer: cash receipts end with its kick. */
  drawerOnPrinter: boolean;
  /** The only network addresses "find printers" tries. */
  detectAddresses: string;
  templates: PrintTemplate[];
}

/** What the labels' print dialog is set to; kept while the application runs. */
export interface LabelChoice {
  target: 'receipt' | 'sheet';
  grid: LabelGrid['id'];
  count: 'one' | 'stock';
}

export interface PeripheralsState {
  /** The labels' print dialog: the products it is open on, in order; null when closed. */
  labels: { productIds: string[] } | null;
  labelChoice: LabelChoice;
  setup: PrinterSetup;
  statuses: Record<string, ConnectionStatus>;
  jobs: PrintJobView[];
  /** The last detection's results; null before any. */
  found: PrinterInfo[] | null;
  detecting: boolean;
}

/** The setup before the stored one is read; the printers' part puts the built-in templates in. */
export function emptySetup(): PrinterSetup {
  return { connections: [], receiptPrinterId: '', paper: { width: '80mm' }, drawerOnPrinter: false, detectAddresses: '', templates: [] };
}

export function initialPeripheralsState(): PeripheralsState {
  return { setup: emptySetup(), statuses: {}, jobs: [], found: null, detecting: false, labels: null, labelChoice: { target: 'sheet', grid: DEFAULT_GRID, count: 'one' } };
}

/** Whether the stored setup names a receipt printer among its connections, read without the printers' code. */
export function storedReceiptPrinter(store: KeyValueStore): boolean {
  try {
    const setup: unknown = JSON.parse(store.get(OtherKeys.PRINTER_SETUP) ?? 'null');
    if (!isPlainObject(setup) || typeof setup.receiptPrinterId !== 'string' || setup.receiptPrinterId === '' || !Array.isArray(setup.connections)) return false;
    return setup.connections.some((c) => isPlainObject(c) && c.id === setup.receiptPrinterId);
  } catch {
    return false;
  }
}
