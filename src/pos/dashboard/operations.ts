import { vatRatesOf } from '../../store/vat';
import type { PartCore, Slice } from '../../app/core';
import { t } from '../../i18n/language';
import type { Clock } from '../../platform/clock';
import type { FilePort } from '../../platform/files';
import type { Ids } from '../../platform/ids';
import type { KeyValueStore } from '../../platform/kv-store';
import type { Printer } from '../../platform/print';
import { parseProductsCsv, type ProductsImport } from '../../stock/api';
import type { Product, Sale, Settings } from '../../store/records';
import type { StorageService } from '../../store/storage-service';
import { StoreKeys } from '../../store/store-keys';
import type { DashboardState } from './state';
import { dashboardText, type DashboardTextKey } from './texts';
import { saleDateText, salesReportDocument } from '../reports/document';
import { salesCsvName, salesToCsv } from './sales-csv';
import { dashboardFigures, figuresFromTotals, localDay, PERIOD_DAYS, salesReport, systemZone, type DashboardFigures, type ReportPeriod, type SalesReport, type ZoneOffset } from '../reports/sales-periods';

export interface DashboardDeps {
  storage: StorageService;
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
  files: FilePort;
  /** The shop's time zone; the system's when not given. */
  zone?: ZoneOffset;
}

/** A larger file is refused before it is read. */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;
/** Refused lines listed in the message; the rest are counted. */
const REFUSALS_SHOWN = 15;

/** The dashboard's and the sales reports' operations. */
export class Dashboard {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<DashboardState>,
    protected readonly deps: DashboardDeps,
  ) {}

  private get zone(): ZoneOffset {
    return this.deps.zone ?? systemZone;
  }

  private text(key: DashboardTextKey): string {
    return dashboardText(this.core.session().language, key);
  }

  /** Today's figures and the week's bars, from the running totals kept with the sales. */
  figures(): DashboardFigures {
    return figuresFromTotals(this.deps.storage.salesDayTotals(), this.deps.storage.salesCount(), this.core.data.get().products, this.deps.clock.now(), this.zone);
  }

  /** The same figures from the given collections, for a screen that selects them itself. */
  figuresOf(sales: readonly Sale[], products: readonly Product[]): DashboardFigures {
    return dashboardFigures(sales, products, this.deps.clock.now(), this.zone);
  }

  /** The shop's day of a moment, YYYY-MM-DD. */
  today(): string {
    return localDay(this.deps.clock.now(), this.zone);
  }

  /** A sale's date and time in the shop's time, "-" when it cannot be read. */
  saleDate(sale: Sale): string {
    return saleDateText(sale, this.zone);
  }

  /** Chooses the reports' period; the older days a long one needs are read first (only those). */
  setReportPeriod = async (period: ReportPeriod): Promise<void> => {
    // Shown at once from the loaded days; the older ones join when read.
    this.slice.set({ reportPeriod: period });
    const now = this.deps.clock.now();
    const from = new Date(now.getTime() - PERIOD_DAYS[period] * 86_400_000);
    let older: Sale[] = [];
    try {
      older = await this.deps.storage.olderSalesBetween(from, now);
    } catch (error) {
      this.core.log.error('Error reading older sales:', error);
      await this.core.message(this.core.failureText(error));
    }
    if (this.slice.get().reportPeriod !== period) return;
    this.slice.set({ olderSales: older.length > 0 ? { period, sales: older } : null });
  };

  /** The sales a report of the chosen period reads: the older days read for it, then the loaded ones. */
  periodSales(loaded: readonly Sale[] = this.core.data.get().sales): readonly Sale[] {
    const { olderSales, reportPeriod } = this.slice.get();
    return olderSales && olderSales.period === reportPeriod ? [...olderSales.sales, ...loaded] : loaded;
  }

  report(): SalesReport {
    return this.reportOf(this.periodSales(), this.slice.get().reportPeriod);
  }

  /** The report of the given sales over the given period. */
  /** `settings`: the shop's rate, that of older sales' one tax. */
  reportOf(sales: readonly Sale[], period: ReportPeriod, settings: Pick<Settings, 'taxRate'> = this.core.session().settings): SalesReport {
    return salesReport(sales, period, this.deps.clock.now(), this.zone, settings);
  }

  /** The loaded sales as a CSV download. */
  exportSalesCsv = async (): Promise<void> => {
    const language = this.core.session().language;
    const headings = { id: 'ID', date: t(language, 'date'), total: t(language, 'total'), payment: t(language, 'payment'), cashier: t(language, 'cashier') };
    let sales: Sale[];
    try {
      sales = await this.deps.storage.allSales();
    } catch (error) {
      this.core.log.error('Error reading the sales history:', error);
      await this.core.message(this.core.failureText(error));
      return;
    }
    const csv = salesToCsv(sales, headings, this.zone);
    await this.core.saveDownload(salesCsvName(this.today()), csv, 'text/csv;charset=utf-8');
  };

  /** Asks for a CSV file and writes its products in one change; administrators only. */
  importProducts = async (): Promise<void> => {
    if (this.core.session().role !== 'admin') {
      await this.core.message(this.text('adminOnly'));
      return;
    }
    if (this.slice.get().importing) return;
    const file = await this.deps.files.chooseFile('.csv,.txt,text/csv,text/plain');
    if (!file) return;
    if (file.size > IMPORT_MAX_BYTES) {
      await this.core.message(this.text('tooBig'));
      return;
    }
    this.slice.set({ importing: true });
    try {
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        this.core.log.error('Error reading the import file:', error);
        await this.core.message(`❌ ${t(this.core.session().language, 'importError')}`);
        return;
      }
      await this.importText(text);
    } finally {
      this.slice.set({ importing: false });
    }
  };

  private async importText(text: string): Promise<void> {
    const { storage, store, ids } = this.deps;
    let result: ProductsImport | null = null;
    const written = await this.core.write(
      'Error importing products:',
      () => {
        // Read at the moment of the write, so that nothing saved meanwhile is lost.
        const stored = store.get(StoreKeys.PRODUCTS);
        if (stored !== null && !isListText(stored)) throw new Error('The stored products cannot be read; nothing was saved');
        result = parseProductsCsv(text, storage.getProducts(), () => ids.uuid(), vatRatesOf(this.core.session().settings));
        if (result.imported === 0) return;
        const last = result.products[result.products.length - 1];
        // One write of the whole list: the store checks it as a list, and the last record as a product.
        storage.saveProduct(last, result.products);
      },
      this.text('importFailed'),
    );
    if (!written || !result) return;
    const { imported, refused } = result as ProductsImport;
    if (imported > 0) this.core.data.set({ products: storage.getProducts() });
    await this.core.message(this.importMessage(imported, refused));
  }

  private importMessage(imported: number, refused: ProductsImport['refused']): string {
    const head = imported > 0 ? `✅ ${t(this.core.session().language, 'importSuccess')}` : this.text('noneImported');
    const counts = `${this.text('imported')} ${imported}, ${this.text('refused')} ${refused.length}`;
    const listed = refused.slice(0, REFUSALS_SHOWN).map((r) => `${this.text('line')} ${r.line}: ${this.text(r.reason)}`);
    if (refused.length > REFUSALS_SHOWN) listed.push(`${this.text('andMore')} (${refused.length - REFUSALS_SHOWN})`);
    return [head, counts, ...listed].join('\n');
  }

  /** The current period's report in its own print window. */
  printSalesReport = async (): Promise<boolean> => {
    const { language, settings } = this.core.session();
    const html = salesReportDocument(this.report(), { language, currency: settings.currency || 'MAD', zone: this.zone });
    if (!this.deps.printer.printDocument(html)) {
      await this.core.message(this.text('printBlocked'));
      return false;
    }
    return true;
  };
}

function isListText(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}
