// The stored printer setup, read and checked.
import { isPlainObject } from '../store/repair';
import type { PaperWidth } from './paper';
import type { PrinterSetup } from './peripherals-state';
import { PROTOCOLS, type PrinterConnection } from './printer-manager';
import { defaultTemplates, parseTemplate } from './receipt-template';

/**
 * Each call builds a new object with its own template list, because readSetup writes the stored
 * values straight into what it gets here.
 */
export function defaultSetup(): PrinterSetup {
  return { connections: [], receiptPrinterId: '', paper: { width: '80mm' }, drawerOnPrinter: false, detectAddresses: '', templates: defaultTemplates() };
}

const PAPERS: readonly PaperWidth[] = ['58mm', '80mm', 'custom'];

/**
 * Null means the entry is dropped: one without an id or with a protocol outside PROTOCOLS can't be
 * used. An empty address still passes, since only its type is checked.
 */
function readConnection(value: unknown): PrinterConnection | null {
  if (!isPlainObject(value)) return null;
  const { id, name, type, protocol, address, port, barcodeCommand } = value;
  if (typeof id !== 'string' || !id || typeof address !== 'string' || !PROTOCOLS.includes(protocol as never)) return null;
  // A port is kept only as a positive whole number, so "9100" or 0 is left out and the protocol's
  // default applies later. Only false is kept for barcodeCommand, as its absence already means the
  // printer has the command.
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
  // Has to come after the connections are read: an id whose connection was dropped above leaves
  // the receipt printer unset.
  if (typeof value.receiptPrinterId === 'string' && setup.connections.some((c) => c.id === value.receiptPrinterId)) setup.receiptPrinterId = value.receiptPrinterId;
  if (isPlainObject(value.paper) && PAPERS.includes(value.paper.width as PaperWidth)) {
    // Number turns a missing value into NaN and null into 0, and both leave customChars out, while
    // a string such as "42" is read as 42.
    const chars = Number(value.paper.customChars);
    setup.paper = { width: value.paper.width as PaperWidth, ...(Number.isFinite(chars) && chars > 0 ? { customChars: chars } : {}) };
  }
  if (typeof value.drawerOnPrinter === 'boolean') setup.drawerOnPrinter = value.drawerOnPrinter;
  if (typeof value.detectAddresses === 'string') setup.detectAddresses = value.detectAddresses;
  if (Array.isArray(value.templates)) {
    for (const stored of value.templates) {
      if (!isPlainObject(stored) || typeof stored.content !== 'string') continue;
      const at = setup.templates.findIndex((t) => t.id === stored.id);
      // Only the text is taken from storage; name, type and settings stay those of the default
      // template, and a stored id that no default has is ignored.
      if (at >= 0 && parseTemplate(stored.content).ok) setup.templates[at] = { ...setup.templates[at], content: stored.content };
    }
  }
  return setup;
}
