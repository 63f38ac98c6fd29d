// A4 sheets of self-adhesive labels: the usual grids, each label laid out in millimetres with
// its bars drawn by bwip-js as SVG, so that they print at size.
import { direction, moneyLocale } from '../i18n/language';
import type { LanguageCode } from '../store/records';
import { isolate, latin, printDocument } from '../ui/print-document';
import type { BarcodeKind, SvgBarcode } from './barcode';
import type { LabelContent } from './label-print';
import { DEFAULT_GRID } from './peripherals-state';

export interface LabelGrid {
  id: '3x7' | '3x8' | '4x10';
  columns: number;
  rows: number;
  /** One label's size. */
  widthMm: number;
  heightMm: number;
  /** The sheet's margins and the gaps between labels, as the sheets are cut. */
  topMm: number;
  leftMm: number;
  gapXMm: number;
  gapYMm: number;
  /** Bars' height and the names' type size on this label size. */
  barHeightMm: number;
  namePt: number;
  pricePt: number;
}

/** The common A4 sheets: 21, 24 and 40 labels. */
export const LABEL_GRIDS: readonly LabelGrid[] = [
  { id: '3x8', columns: 3, rows: 8, widthMm: 63.5, heightMm: 33.9, topMm: 12.9, leftMm: 7.25, gapXMm: 2.5, gapYMm: 0, barHeightMm: 11, namePt: 9, pricePt: 11 },
  { id: '3x7', columns: 3, rows: 7, widthMm: 63.5, heightMm: 38.1, topMm: 15.15, leftMm: 7.25, gapXMm: 2.5, gapYMm: 0, barHeightMm: 13, namePt: 10, pricePt: 12 },
  { id: '4x10', columns: 4, rows: 10, widthMm: 48.5, heightMm: 25.4, topMm: 21.5, leftMm: 8, gapXMm: 0, gapYMm: 0, barHeightMm: 7, namePt: 7, pricePt: 9 },
];

export { DEFAULT_GRID };

export function gridOf(id: string): LabelGrid {
  return LABEL_GRIDS.find((g) => g.id === id) ?? LABEL_GRIDS.find((g) => g.id === DEFAULT_GRID)!;
}

/** Inner margin of a label: the cut of a sheet is not exact. */
const PADDING_MM = 2;
/** The usual module (0.33 mm) and the narrowest a shop scanner reads well (about 0.19 mm). */
const MODULE_MM = { most: 0.33, least: 0.19 } as const;

export interface SheetBars {
  drawnModules(code: string, kind: BarcodeKind): number;
  barcodeSvg(code: string, kind: BarcodeKind, options: { moduleMm: number; barHeightMm: number; textSizeMm?: number }): SvgBarcode;
}

/** The bars of one label sized to its width, or null when they would come out too fine to scan. */
function labelBars(label: LabelContent, grid: LabelGrid, bars: SheetBars): string | null {
  if (!label.kind) return null;
  const room = grid.widthMm - 2 * PADDING_MM;
  const moduleMm = Math.min(MODULE_MM.most, room / bars.drawnModules(label.code, label.kind));
  if (moduleMm < MODULE_MM.least) return null;
  return bars.barcodeSvg(label.code, label.kind, { moduleMm, barHeightMm: grid.barHeightMm, textSizeMm: Math.min(2.6, grid.barHeightMm * 0.3) }).svg;
}

const mm = (n: number) => `${Number(n.toFixed(3))}mm`;

function sheetCss(grid: LabelGrid): string {
  return `
@page { size: A4 portrait; margin: 0; }
html, body { margin: 0; padding: 0; }
.sheet { position: relative; width: 210mm; height: 297mm; overflow: hidden; break-after: page; }
.sheet:last-child { break-after: auto; }
.label { position: absolute; box-sizing: border-box; width: ${mm(grid.widthMm)}; height: ${mm(grid.heightMm)}; padding: ${mm(PADDING_MM)}; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 0.8mm; overflow: hidden; text-align: center; }
.name { font-size: ${grid.namePt}pt; line-height: 1.2; max-height: 2.4em; overflow: hidden; width: 100%; overflow-wrap: anywhere; }
.price { font-size: ${grid.pricePt}pt; font-weight: 700; line-height: 1.15; white-space: nowrap; }
.bars { display: block; line-height: 0; }
.bars svg { display: block; }
.code { font-size: 8pt; font-family: monospace; }
`;
}

/**
 * The labels on as many A4 sheets as they need, in reading order of the sheet's language (a
 * right-to-left sheet starts at the top right). A code that cannot be drawn at a size a
 * scanner reads is printed as its digits.
 */
export function labelSheetHtml(labels: readonly LabelContent[], grid: LabelGrid, options: { language: LanguageCode; title: string; bars: SheetBars }): string {
  const dir = direction(options.language);
  const perSheet = grid.columns * grid.rows;
  const bars = new Map<string, string | null>();
  const sheets: string[] = [];
  for (let start = 0; start < labels.length; start += perSheet) {
    const cells = labels.slice(start, start + perSheet).map((label, i) => {
      const row = Math.floor(i / grid.columns);
      const column = i % grid.columns;
      const side = grid.leftMm + column * (grid.widthMm + grid.gapXMm);
      const top = grid.topMm + row * (grid.heightMm + grid.gapYMm);
      const key = `${label.kind}|${label.code}`;
      if (!bars.has(key)) bars.set(key, labelBars(label, grid, options.bars));
      const svg = bars.get(key);
      const code = svg ? `<div class="bars">${svg}</div>` : label.code ? `<div class="code">${latin(label.code)}</div>` : '';
      return `<div class="label" style="top:${mm(top)};${dir === 'rtl' ? 'right' : 'left'}:${mm(side)}"><div class="name">${isolate(label.name)}</div><div class="price">${isolate(label.price)}</div>${code}</div>`;
    });
    sheets.push(`<section class="sheet">${cells.join('')}</section>`);
  }
  return printDocument({ title: options.title, lang: options.language, dir, body: sheets.join('\n'), css: sheetCss(grid) });
}

/** The grid's name as the print dialog shows it: "3 × 8 – 63,5 × 33,9 mm", kept left to right in an Arabic list. */
export function gridName(grid: LabelGrid, language: LanguageCode): string {
  const n = new Intl.NumberFormat(moneyLocale(language), { maximumFractionDigits: 2 });
  const name = `${grid.columns} × ${grid.rows} – ${n.format(grid.widthMm)} × ${n.format(grid.heightMm)} mm`;
  return language === 'fr' ? name : `\u2066${name}\u2069`;
}
