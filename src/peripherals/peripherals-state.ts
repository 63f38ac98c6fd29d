import { isPlainObject } from '../store/repair';
import type { PaperSetting, PaperWidth } from './paper';
import type { PrintJobView } from './print-queue';
import { PROTOCOLS, type ConnectionStatus, type PrinterConnection, type PrinterInfo } from './printer-manager';
import { defaultTemplates, parseTemplate, type PrintTemplate } from './receipt-template';
import { DEFAULT_GRID, type LabelGrid } from './label-sheet';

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

export function defaultSetup(): PrinterSetup {
  return { connections: [], receiptPrinterId: '', paper: { width: '80mm' }, drawerOnPrinter: false, detectAddresses: '', templates: defaultTemplates() };
}

export function initialPeripheralsState(): PeripheralsState {
  return { setup: defaultSetup(), statuses: {}, jobs: [], found: null, detecting: false, labels: null, labelChoice: { target: 'sheet', grid: DEFAULT_GRID, count: 'one' } };
}

const PAPERS: readonly PaperWidth[] = ['58mm', '80mm', 'custom'];

function readConnection(value: unknown): PrinterConnection | null {
  if (!isPlainObject(value)) return null;
  const { id, name, type, protocol, address, port, barcodeCommand } = value;
  if (typeof id !== 'string' || !id || typeof address !== 'string' || !PROTOCOLS.includes(protocol as never)) return null;
  return {
    id,
    name: typeof name === 'string' && name ? name : id,
    type: type === 'wireless' ? 'wireless' : 'wired',
    protocol: protocol as PrinterConnection['protocol'],
    address,
    ...(typeof port === 'number' && Number.isInteger(port) && port > 0 ? { port } : {}),
    ...(barcodeCommand === false ? { barcodeCommand: false } : {}),
  };
}

/** Reads the stored setup over the defaults; a damaged member falls back to its default, and a template that does not parse to the original one. */
export function readSetup(text: string | null): PrinterSetup {
  const setup = defaultSetup();
  if (!text) return setup;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return setup;
  }
  if (!isPlainObject(value)) return setup;
  if (Array.isArray(value.connections)) setup.connections = value.connections.map(readConnection).filter((c): c is PrinterConnection => c !== null);
  if (typeof value.receiptPrinterId === 'string' && setup.connections.some((c) => c.id === value.receiptPrinterId)) setup.receiptPrinterId = value.receiptPrinterId;
  if (isPlainObject(value.paper) && PAPERS.includes(value.paper.width as PaperWidth)) {
    const chars = Number(value.paper.customChars);
    setup.paper = { width: value.paper.width as PaperWidth, ...(Number.isFinite(chars) && chars > 0 ? { customChars: chars } : {}) };
  }
  if (typeof value.drawerOnPrinter === 'boolean') setup.drawerOnPrinter = value.drawerOnPrinter;
  if (typeof value.detectAddresses === 'string') setup.detectAddresses = value.detectAddresses;
  if (Array.isArray(value.templates)) {
    for (const stored of value.templates) {
      if (!isPlainObject(stored) || typeof stored.content !== 'string') continue;
      const at = setup.templates.findIndex((t) => t.id === stored.id);
      if (at >= 0 && parseTemplate(stored.content).ok) setup.templates[at] = { ...setup.templates[at], content: stored.content };
    }
  }
  return setup;
}
