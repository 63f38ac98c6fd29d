// The text print service: receipts and invoices from the templates, shelf labels and the test
// page laid out for the paper, all sent through the printer manager's one queue.
import type { LanguageCode, Product, Sale, Settings } from '../store/records';
import { labelContent } from './label-print';
import { amountText, centerText, charsPerLine, padRight, printedDate, printedTime, type PaperSetting, type PrintLine } from './paper';
import type { PrintJobView } from './print-queue';
import type { PrinterConnection, PrinterManager, PrintOptions } from './printer-manager';
import { printerText } from './printer-texts';
import { INVOICE_TEMPLATE_ID, RECEIPT_TEMPLATE_ID } from './receipt-template';

/** Labels of one job at most: a category of a few hundred products is sent in several. */
export const MAX_LABELS_PER_JOB = 100;

type Store = Pick<Settings, 'storeName' | 'address' | 'phone' | 'currency'>;

/** The test page: which printer, its paper, a ruler of the line's width and the accents of the code page. */
export function testPageLines(connection: Pick<PrinterConnection, 'name' | 'protocol' | 'address'>, paper: PaperSetting, language: LanguageCode, now: Date): PrintLine[] {
  const width = charsPerLine(paper);
  const ruler = Array.from({ length: width }, (_, i) => String((i + 1) % 10)).join('');
  return [
    { start: printerText(language, 'testPageTitle'), align: 'center', bold: true, size: 'large' },
    { start: '', rule: true },
    { start: `${connection.name} (${connection.protocol} ${connection.address})` },
    { start: `${printerText(language, 'paper')}: ${paper.width === 'custom' ? printerText(language, 'paperCustom') : paper.width}, ${width} ${printerText(language, 'charsPerLine')}` },
    { start: ruler },
    { start: language === 'fr' ? 'é è à ç ù ô € – Épicerie' : 'متجر الأمل – شكراً' },
    { start: printerText(language, 'total'), end: `${amountText(12345.67)} MAD`, bold: true },
    { start: '', rule: true },
    { start: `${printedDate(now)} ${printedTime(now)}`, align: 'center' },
  ];
}

export class TextPrintService {
  constructor(private readonly manager: PrinterManager) {}

  getPrintWidth(paper: PaperSetting): number {
    return charsPerLine(paper);
  }

  centerText(text: string, width: number): string {
    return centerText(text, width);
  }

  padRight(text: string, width: number): string {
    return padRight(text, width);
  }

  printReceipt(sale: Sale, store: Store, connectionId: string, options: PrintOptions): Promise<PrintJobView> {
    return this.manager.printReceipt({ sale, store, connectionId, templateId: RECEIPT_TEMPLATE_ID, ...options });
  }

  printInvoice(sale: Sale, store: Store, connectionId: string, options: PrintOptions): Promise<PrintJobView> {
    return this.manager.printReceipt({ sale, store, connectionId, templateId: INVOICE_TEMPLATE_ID, ...options });
  }

  /** Labels of the products, a rule between two, in jobs of at most MAX_LABELS_PER_JOB; the drawer is never kicked. */
  async printLabels(products: readonly Product[], connectionId: string, options: Omit<PrintOptions, 'drawerPulse'> & { currency: string }): Promise<PrintJobView[]> {
    const { barcodeKindOf } = await import('./barcode');
    const labels = products.map((p) => labelContent(p, options.language, options.currency, barcodeKindOf));
    const jobs: PrintJobView[] = [];
    for (let i = 0; i < labels.length; i += MAX_LABELS_PER_JOB) {
      const batch = labels.slice(i, i + MAX_LABELS_PER_JOB);
      const title = `${batch.length} × ${printerText(options.language, 'labelsJob')}`;
      jobs.push(await this.manager.printLabels(connectionId, { key: products[i].id, title }, batch, { language: options.language, paper: options.paper }));
    }
    return jobs;
  }

  printTestPage(connection: PrinterConnection, options: Omit<PrintOptions, 'drawerPulse'>, now: Date): Promise<PrintJobView> {
    const lines = testPageLines(connection, options.paper, options.language, now);
    return this.manager.printLines(connection.id, { kind: 'test', key: connection.id, title: printerText(options.language, 'testPageTitle'), lines }, options);
  }
}
