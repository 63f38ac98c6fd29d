// What other subsystems may ask of the printers.
import type { RasterLine } from '../platform/rasterizer';
import type { Sale } from '../store/records';

/** Queues a sale's receipt on the receipt printer; a refusal (no printer, no host) is shown to the user. Resolves whether it was queued. */
export interface ReceiptPrinting {
  /** Whether a receipt printer is chosen; without one the till prints through the system's dialog. */
  hasReceiptPrinter(): boolean;
  printSale(sale: Sale): Promise<boolean>;
  /** Queues laid-out lines (a register report) as a receipt; resolves whether it was queued. */
  printLines(key: string, title: string, lines: RasterLine[]): Promise<boolean>;
}
