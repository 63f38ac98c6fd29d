// Shelf and product labels on the receipt printer: the name, the price per unit and the code
// as bars, by the printer's own barcode command or drawn as dots.
import { formatMoney, shownName, shownUnit } from '../i18n/language';
import type { LanguageCode, Product } from '../store/records';
import type { BarcodeKind } from './barcode';
import { align, bold, concatBytes, CODE_PAGE_WPC1252, CUT, encodeText, feed, INIT, selectCodePage, canEncode } from './escpos';
import { charsPerLine, DOTS_PER_CHAR, layoutLines, printableText, type PaperSetting, type PrintLine } from './paper';
import { rasterBlocks } from './raster';
import type { MonoBitmap, RasterLine, TextRasterizer } from '../platform/rasterizer';

/** What a label shows, ready to print. */
export interface LabelContent {
  name: string;
  /** The price in the language's money form, "/ kg" after it for goods sold by weight or volume. */
  price: string;
  /** The code as stored, made printable; "" for none. */
  code: string;
  kind: BarcodeKind | null;
}

// Bidirectional marks of the "ar-MA" money form: the label's own layout places the amount.
const BIDI_MARKS = /[\u200e\u200f\u061c]/g;

/** The label of a product in the shop's language; `kindOf` is the symbology rule (barcodeKindOf). */
export function labelContent(product: Product, language: LanguageCode, currency: string, kindOf: (code: string) => BarcodeKind | null): LabelContent {
  const money = formatMoney(Number(product.price) || 0, language, currency || 'MAD')
    .replace(BIDI_MARKS, '')
    // The narrow no-break space of some locales has no place in the printer's code page.
    .replace(/\u202f/g, '\u00a0');
  const unit = printableText(shownUnit(product.unit, language)).trim();
  const price = product.allowDecimal === true && unit ? `${money} / ${unit}` : money;
  const code = printableText(product.barcode ?? '').trim();
  return { name: printableText(shownName(product, language)).trim(), price, code, kind: code ? kindOf(code) : null };
}

/** The label as text lines, for a printer that takes only text (a web print service): the code as digits. */
export function labelTextLines(label: LabelContent): PrintLine[] {
  return [
    { start: label.name, align: 'center', bold: true, size: 'large' },
    { start: label.price, align: 'center', bold: true, size: 'large' },
    ...(label.code ? [{ start: label.code, align: 'center' as const }] : []),
  ];
}

/** The barcode part of the label job, loaded with bwip-js only when labels are printed. */
export interface BarsKit {
  barcodeCommand(code: string, kind: BarcodeKind, options: { moduleDots: number; heightDots: number }): Uint8Array;
  commandModules(code: string, kind: BarcodeKind): number;
  drawnModules(code: string, kind: BarcodeKind): number;
  barcodeBitmap(code: string, kind: BarcodeKind, options: { widthDots: number; moduleDots: number; heightDots: number }): MonoBitmap;
  fittingModule(modules: number, widthDots: number, least: number, most: number): number;
}

export interface LabelJobOptions {
  paper: PaperSetting;
  language: LanguageCode;
  /** The printer draws barcodes itself (GS k); otherwise the bars are sent as dots. */
  barcodeCommand: boolean;
  /** Draws the text of labels that the printer's code page cannot hold (Arabic). */
  rasterizer: TextRasterizer | null;
  bars: BarsKit;
}

/** Bars 10 mm tall at 203 dpi. */
export const BAR_HEIGHT_DOTS = 80;
/** Narrowest module that still scans (0.25 mm), and the one used when there is room (0.375 mm). */
const MODULE_DOTS = { least: 2, most: 3 } as const;

export function labelWidthDots(paper: PaperSetting): number {
  if (paper.width === '58mm') return 384;
  if (paper.width === '80mm') return 576;
  return Math.min(576, Math.floor((charsPerLine(paper) * DOTS_PER_CHAR) / 8) * 8);
}

const LF = Uint8Array.of(0x0a);
/** Double height for the name and the price (GS ! 1): the line keeps its width in characters. */
const tall = (on: boolean) => Uint8Array.of(0x1d, 0x21, on ? 0x01 : 0x00);

/**
 * The whole job: each label's name and price (text in the code page, or drawn when it cannot
 * hold them), its bars with the digits under them, a separator between labels, then the cut.
 * A code that is not drawable, or too wide for the paper, is printed as its digits.
 */
export async function labelJob(labels: readonly LabelContent[], options: LabelJobOptions): Promise<Uint8Array> {
  const { paper } = options;
  const width = charsPerLine(paper);
  const widthDots = labelWidthDots(paper);
  const drawn = options.language !== 'fr' || !labels.every((l) => canEncode(l.name + l.price + l.code));
  if (drawn && !options.rasterizer) throw new Error('Arabic receipts are drawn, and no rasterizer is available');
  const direction = options.language === 'fr' ? 'ltr' : 'rtl';
  const draw = async (lines: RasterLine[]) => rasterBlocks(await options.rasterizer!.render(lines, { widthDots, direction }));
  const text = (line: string, big = false) => concatBytes([align('center'), ...(big ? [bold(true), tall(true)] : []), encodeText(line), LF, ...(big ? [tall(false), bold(false)] : [])]);

  const parts: Uint8Array[] = [INIT, selectCodePage(CODE_PAGE_WPC1252)];
  for (const [i, label] of labels.entries()) {
    if (i > 0) parts.push(align('left'), encodeText('-'.repeat(width)), LF);
    if (drawn) {
      parts.push(
        await draw([
          { start: label.name, align: 'center', bold: true, size: 'large' },
          { start: label.price, align: 'center', bold: true, size: 'large' },
        ]),
      );
    } else {
      for (const line of layoutLines(labelTextLines({ ...label, code: '' }), width)) parts.push(text(line.text, true));
    }
    parts.push(await barsPart(label, options, widthDots, drawn ? (line) => draw([{ start: line, align: 'center' }]) : async (line) => text(line)));
  }
  parts.push(feed(4), CUT);
  return concatBytes(parts);
}

async function barsPart(label: LabelContent, options: LabelJobOptions, widthDots: number, digits: (line: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  const { bars } = options;
  if (!label.code) return new Uint8Array(0);
  if (label.kind) {
    if (options.barcodeCommand) {
      const module = bars.fittingModule(bars.commandModules(label.code, label.kind), widthDots, MODULE_DOTS.least, MODULE_DOTS.most);
      if (module > 0) return concatBytes([align('center'), bars.barcodeCommand(label.code, label.kind, { moduleDots: module, heightDots: BAR_HEIGHT_DOTS }), LF]);
    } else {
      const module = bars.fittingModule(bars.drawnModules(label.code, label.kind), widthDots, MODULE_DOTS.least, MODULE_DOTS.most);
      if (module > 0) return concatBytes([rasterBlocks(bars.barcodeBitmap(label.code, label.kind, { widthDots, moduleDots: module, heightDots: BAR_HEIGHT_DOTS })), await digits(label.code)]);
    }
  }
  return digits(label.code);
}
