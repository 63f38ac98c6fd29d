// What the X and Z reports show, and the helpers the screens share with their printed forms
// (`report-print.ts`, fetched with the first print).
import type { LanguageCode } from '../store/records';
import type { RegisterFigures, ZNote, ZReport } from './records';
import type { RegisterTextKey } from './texts';

/** What a report shows: an X of an open session, or a stored Z. */
export interface ReportView {
  kind: 'X' | 'Z';
  number?: number;
  tillName: string;
  storeName: string;
  openedAt: string;
  openedBy: string;
  closedAt?: string;
  closedBy?: string;
  printedAt: Date;
  figures: RegisterFigures;
  close?: Pick<ZReport, 'counted' | 'difference' | 'comment' | 'cardTerminal' | 'cardDifference' | 'keptFloat' | 'denominations'>;
  notes?: readonly ZNote[];
}

export function reportView(z: ZReport, storeName: string, printedAt: Date, notes: readonly ZNote[] = []): ReportView {
  return {
    kind: 'Z',
    number: z.number,
    tillName: z.tillName,
    storeName,
    openedAt: z.openedAt,
    openedBy: z.openedBy,
    closedAt: z.closedAt,
    closedBy: z.closedBy,
    printedAt,
    figures: z.figures,
    close: z,
    notes: notes.filter((n) => n.zId === z.id),
  };
}

const dateLocale = (language: LanguageCode) => (language === 'fr' ? 'fr-FR' : 'ar-MA');

export function shownDateTime(iso: string | Date, language: LanguageCode): string {
  const date = iso instanceof Date ? iso : new Date(iso);
  if (Number.isNaN(date.getTime())) return String(iso);
  return date.toLocaleString(dateLocale(language), { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** "Manquant", "Excédent" or "Caisse juste" for a difference. */
export function differenceKind(difference: number): RegisterTextKey {
  return difference < 0 ? 'shortage' : difference > 0 ? 'excess' : 'balanced';
}

/** The figure rows of a report, in order: label key and amount (or count). */
export function figureRows(f: RegisterFigures): Array<{ key: RegisterTextKey; amount?: number; count?: number; strong?: boolean }> {
  return [
    { key: 'floatLabel', amount: f.openingFloat },
    { key: 'salesCount', count: f.salesCount },
    { key: 'sales', amount: f.salesTotal },
    { key: 'cashSales', amount: f.byMethod.cash },
    { key: 'cardSales', amount: f.byMethod.card },
    { key: 'creditSales', amount: f.byMethod.debt },
    { key: 'averageBasket', amount: f.averageBasket },
    { key: 'cashRefunds', amount: f.cashRefunds },
    { key: 'cashDebtPayments', amount: f.cashDebtPayments },
    { key: 'cashInTotal', amount: f.cashIn },
    { key: 'cashOutTotal', amount: f.cashOut },
    { key: 'expectedCash', amount: f.expectedCash, strong: true },
  ];
}
