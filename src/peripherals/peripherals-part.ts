import type { PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import type { Timers } from '../platform/timers';
import type { Product, Sale } from '../store/records';
import { OtherKeys } from '../store/store-keys';
import { pulseUnits } from './escpos';
import type { PaperSetting, PrintLine } from './paper';
import type { LabelChoice, PeripheralsState, PrinterSetup } from './peripherals-state';
import { readSetup } from './printer-setup';
import { labelContent } from './label-print';
import { gridOf, labelSheetHtml } from './label-sheet';
import { PrinterManager, TemplateRefusedError, type DeviceHost, type PrinterConnection, type PrinterInfo, type PrinterProtocol, type PrintOptions, type RasterKit } from './printer-manager';
import { printFailureText, printerText, type PrinterTextKey } from './printer-texts';
import { defaultTemplates } from './receipt-template';
import { TextPrintService } from './text-print';
import { fillText } from '../i18n/text-table';

export interface PeripheralsDeps {
  store: KeyValueStore;
  host: DeviceHost | null;
  http: Pick<HttpClient, 'request'>;
  /** Draws Arabic receipts; without it they cannot be printed on a device. */
  raster: RasterKit | null;
  timers: Timers;
  clock: Clock;
  ids: Ids;
  /** Opens the A4 label sheets' print window. */
  printer: Pick<Printer, 'printDocument'>;
}

/** Labels of one print at most: a category of a few hundred products with their stock fits, a slip of a finger does not. */
export const MAX_LABELS = 2000;

/** How many labels a product takes: one, or one per unit in stock (one for goods sold by weight or volume). */
export function labelCopies(product: Pick<Product, 'stock' | 'allowDecimal'>, count: LabelChoice['count']): number {
  if (count === 'one' || product.allowDecimal === true) return 1;
  const stock = Math.floor(Number(product.stock));
  return Number.isFinite(stock) && stock > 0 ? stock : 0;
}

export interface PeripheralsLinks {
  lastSale(): Sale | null;
}

export interface NewConnection {
  name: string;
  protocol: PrinterProtocol;
  address: string;
  /** As typed: empty for the protocol's default. */
  port: string;
}

/** The printers' part of the controller: the setup, its tests, detection and the prints. */
export class PeripheralsPart {
  readonly manager: PrinterManager;
  readonly textPrint: TextPrintService;

  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<PeripheralsState>,
    private readonly deps: PeripheralsDeps,
    private readonly links: PeripheralsLinks,
  ) {
    this.manager = new PrinterManager({ host: deps.host, http: deps.http, raster: deps.raster, timers: deps.timers, clock: deps.clock, log: core.log, onQueueChange: (jobs) => this.slice.set({ jobs }) });
    this.textPrint = new TextPrintService(this.manager);
  }

  private text(key: PrinterTextKey): string {
    return printerText(this.core.session().language, key);
  }

  /** Puts the stored setup in force. */
  load(): void {
    const setup = readSetup(this.deps.store.get(OtherKeys.PRINTER_SETUP));
    this.apply(setup);
  }

  private apply(setup: PrinterSetup): void {
    this.manager.setConnections(setup.connections);
    for (const t of setup.templates) this.manager.addTemplate(t);
    const statuses = Object.fromEntries(Object.entries(this.slice.get().statuses).filter(([id]) => setup.connections.some((c) => c.id === id)));
    this.slice.set({ setup, statuses });
  }

  /** Writes the setup and, once it is on disk, puts it in force. */
  private async save(patch: Partial<PrinterSetup>): Promise<boolean> {
    const setup = { ...this.slice.get().setup, ...patch };
    const ok = await this.core.write('Error saving printers:', () => this.deps.store.set(OtherKeys.PRINTER_SETUP, JSON.stringify(setup)), this.text('saveFailed'));
    if (ok) this.apply(setup);
    return ok;
  }

  addConnection = async (input: NewConnection): Promise<boolean> => {
    const name = input.name.trim();
    const address = input.address.trim();
    if (!name || !address) {
      await this.core.message(this.text('nameRequired'));
      return false;
    }
    const { connections, receiptPrinterId } = this.slice.get().setup;
    if (connections.some((c) => c.name === name)) {
      await this.core.message(this.text('nameTaken'));
      return false;
    }
    const portText = input.port.trim();
    const port = portText === '' ? undefined : Number(portText);
    if (port !== undefined && !(Number.isInteger(port) && port > 0 && port <= (input.protocol === 'serial' || input.protocol === 'bluetooth' ? 4_000_000 : 65535))) {
      await this.core.message(this.text('badPort'));
      return false;
    }
    const connection: PrinterConnection = {
      id: `printer_${this.deps.ids.uuid()}`,
      name,
      type: input.protocol === 'bluetooth' || input.protocol === 'web' ? 'wireless' : 'wired',
      protocol: input.protocol,
      address,
      ...(port !== undefined ? { port } : {}),
    };
    // The first printer becomes the receipt printer.
    if (!(await this.save({ connections: [...connections, connection], receiptPrinterId: receiptPrinterId || connection.id }))) return false;
    void this.testConnection(connection.id);
    return true;
  };

  testConnection = async (id: string): Promise<boolean> => {
    this.setStatus(id, { status: 'connecting' });
    const test = await this.manager.refreshStatus(id);
    const status = this.manager.getConnectionStatus(id);
    if (status) this.setStatus(id, { status: status.status, ...(status.error ? { error: status.error } : {}) });
    return test.ok;
  };

  private setStatus(id: string, status: PeripheralsState['statuses'][string]): void {
    this.slice.set({ statuses: { ...this.slice.get().statuses, [id]: status } });
  }

  removeConnection = async (id: string): Promise<boolean> => {
    const { connections, receiptPrinterId } = this.slice.get().setup;
    const connection = connections.find((c) => c.id === id);
    if (!connection) return false;
    if (!(await this.core.confirm(fillText(this.text('confirmRemove'), { name: connection.name })))) return false;
    return this.save({ connections: connections.filter((c) => c.id !== id), receiptPrinterId: receiptPrinterId === id ? '' : receiptPrinterId });
  };

  setReceiptPrinter = (id: string) => this.save({ receiptPrinterId: id });
  setPaper = (paper: PaperSetting) => this.save({ paper });
  setDrawerOnPrinter = (drawerOnPrinter: boolean) => this.save({ drawerOnPrinter });
  setDetectAddresses = (detectAddresses: string) => this.save({ detectAddresses });

  /** Tries the listed addresses and the system's device ports; nothing else. */
  detect = async (): Promise<PrinterInfo[]> => {
    if (this.slice.get().detecting) return [];
    this.slice.set({ detecting: true });
    try {
      const found = await this.manager.detectPrinters(this.slice.get().setup.detectAddresses);
      this.slice.set({ found });
      return found;
    } finally {
      this.slice.set({ detecting: false });
    }
  };

  /** Saves the template text; one with an unknown placeholder is refused with its name. */
  saveTemplate = async (id: string, content: string): Promise<boolean> => {
    const { templates } = this.slice.get().setup;
    const at = templates.findIndex((t) => t.id === id);
    if (at < 0) return false;
    try {
      this.manager.checkTemplate(content);
    } catch (error) {
      if (!(error instanceof TemplateRefusedError)) throw error;
      await this.core.message(`${this.text('unknownPlaceholder')} ${error.names.join(', ')}`);
      return false;
    }
    // The manager prints with what is stored until the new text is on disk (save puts it in force).
    return this.save({ templates: templates.map((t, i) => (i === at ? { ...t, content } : t)) });
  };

  resetTemplate = (id: string) => {
    const original = defaultTemplates().find((t) => t.id === id);
    return original ? this.saveTemplate(id, original.content) : Promise.resolve(false);
  };

  private receiptPrinter(): PrinterConnection | null {
    const { connections, receiptPrinterId } = this.slice.get().setup;
    return connections.find((c) => c.id === receiptPrinterId) ?? null;
  }

  private options(sale?: Sale): PrintOptions {
    const { setup } = this.slice.get();
    const { settings, language } = this.core.session();
    const kick = setup.drawerOnPrinter && sale?.paymentMethod === 'cash';
    return { language, paper: setup.paper, ...(kick ? { drawerPulse: pulseUnits(settings.cashDrawerSettings?.openPulse) } : {}) };
  }

  hasReceiptPrinter = (): boolean => this.receiptPrinter() !== null;

  /** Queues the sale's receipt on the receipt printer; a refusal is shown with its reason. */
  printSale = async (sale: Sale): Promise<boolean> => {
    const printer = this.receiptPrinter();
    if (!printer) return this.refuse(this.text('noReceiptPrinter'));
    const { settings } = this.core.session();
    return this.attempt(() => this.textPrint.printReceipt(sale, settings, printer.id, this.options(sale)));
  };

  /** Queues laid-out lines (a register report) on the receipt printer, as a receipt is. */
  printLines = async (key: string, title: string, lines: PrintLine[]): Promise<boolean> => {
    const printer = this.receiptPrinter();
    if (!printer) return this.refuse(this.text('noReceiptPrinter'));
    return this.attempt(() => this.manager.printLines(printer.id, { kind: 'receipt', key, title, lines }, this.options()));
  };

  printLastSale = async (): Promise<boolean> => {
    const sale = this.links.lastSale();
    return sale ? this.printSale(sale) : this.refuse(this.text('noLastSale'));
  };

  printTestPage = async (): Promise<boolean> => {
    const printer = this.receiptPrinter();
    if (!printer) return this.refuse(this.text('noReceiptPrinter'));
    return this.attempt(() => this.textPrint.printTestPage(printer, this.options(), this.deps.clock.now()));
  };

  printLabels = async (products: readonly Product[]): Promise<boolean> => {
    const printer = this.receiptPrinter();
    if (!printer) return this.refuse(this.text('noReceiptPrinter'));
    if (products.length === 0) return this.refuse(this.text('nothingToLabel'));
    const { settings } = this.core.session();
    return this.attempt(() => this.textPrint.printLabels(products, printer.id, { ...this.options(), currency: settings.currency }));
  };

  /** Opens the labels' print dialog on these products. */
  openLabels = async (products: readonly Product[]): Promise<boolean> => {
    if (products.length === 0) return this.refuse(this.text('nothingToLabel'));
    this.slice.set({ labels: { productIds: products.map((p) => p.id) } });
    return true;
  };

  closeLabels = (): void => this.slice.set({ labels: null });

  setLabelChoice = (patch: Partial<LabelChoice>): void => this.slice.set({ labelChoice: { ...this.slice.get().labelChoice, ...patch } });

  /** The products of the open dialog as they are now, each as many times as it takes labels. */
  chosenLabels = (): Product[] => {
    const open = this.slice.get().labels;
    if (!open) return [];
    const { count } = this.slice.get().labelChoice;
    const byId = new Map(this.core.data.get().products.map((p) => [p.id, p]));
    return open.productIds.flatMap((id) => {
      const product = byId.get(id);
      return product ? Array.from({ length: labelCopies(product, count) }, () => product) : [];
    });
  };

  /** Prints the dialog's labels where it says; the dialog closes once they are queued or their window is open. */
  printChosenLabels = async (): Promise<boolean> => {
    const products = this.chosenLabels();
    const { labelChoice } = this.slice.get();
    if (products.length === 0) return this.refuse(this.text(labelChoice.count === 'stock' ? 'noStockToLabel' : 'nothingToLabel'));
    if (products.length > MAX_LABELS) return this.refuse(fillText(this.text('tooManyLabels'), { count: products.length, max: MAX_LABELS }));
    const done = labelChoice.target === 'receipt' ? await this.printLabels(products) : await this.printLabelSheet(products, labelChoice.grid);
    if (done) this.closeLabels();
    return done;
  };

  /** The labels on A4 sheets of the grid, in a print window (which also saves them as PDF). */
  printLabelSheet = async (products: readonly Product[], grid: LabelChoice['grid']): Promise<boolean> => {
    const { settings, language } = this.core.session();
    let html: string;
    try {
      const bars = await import('./barcode');
      html = labelSheetHtml(
        products.map((p) => labelContent(p, language, settings.currency, bars.barcodeKindOf)),
        gridOf(grid),
        { language, title: this.text('labelsTitle'), bars },
      );
    } catch (error) {
      this.core.log.error('Label sheet failed:', error);
      return this.refuse(`${this.text('printFailed')} ${printFailureText(language, error)}`);
    }
    if (this.deps.printer.printDocument(html)) return true;
    return this.refuse(this.text('noWindow'));
  };

  /** Whether the printer draws barcodes itself (ESC/POS GS k); without it they are sent as dots. */
  setBarcodeCommand = (id: string, on: boolean): Promise<boolean> => {
    const { connections } = this.slice.get().setup;
    return this.save({ connections: connections.map((c) => (c.id !== id ? c : on ? (({ barcodeCommand: _, ...rest }) => rest)(c) : { ...c, barcodeCommand: false })) });
  };

  retryJob = async (id: string): Promise<boolean> => this.attempt(async () => this.manager.retryJob(id));
  dropJob = (id: string): boolean => this.manager.dropJob(id);

  private async refuse(text: string): Promise<false> {
    await this.core.message(text);
    return false;
  }

  private async attempt(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      this.core.log.error('Printing refused:', error);
      return this.refuse(`${this.text('printFailed')} ${printFailureText(this.core.session().language, error)}`);
    }
  }
}
