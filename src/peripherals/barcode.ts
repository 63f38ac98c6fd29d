// Barcodes as bars: which symbology a code takes, the receipt printer's own barcode command,
// and the bars drawn by bwip-js, as dots for a raster print or as SVG for a sheet of labels.
import { render, toSVG, type DrawingContext, type RenderOptions } from 'bwip-js/generic';
import { hasValidCheckDigit } from '../store/barcodes';
import { bytesPerRow, type MonoBitmap } from '../platform/rasterizer';

export type BarcodeKind = 'ean13' | 'ean8' | 'upca' | 'code128';

/** Longest code drawn as Code 128; longer ones would not fit a label at a readable size. */
export const MAX_CODE128_LENGTH = 40;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/**
 * The symbology of a product's code: EAN-13, EAN-8 or UPC-A when it is one of those with its
 * right check digit, Code 128 for any other code of printable ASCII; null for a code that
 * cannot be drawn (empty, Arabic letters, control characters, too long).
 */
export function barcodeKindOf(code: string): BarcodeKind | null {
  if (hasValidCheckDigit(code, [13])) return 'ean13';
  if (hasValidCheckDigit(code, [8])) return 'ean8';
  if (hasValidCheckDigit(code, [12])) return 'upca';
  if (code.length > MAX_CODE128_LENGTH || !PRINTABLE_ASCII.test(code)) return null;
  // Spaces at either end vanish when scanned back; such a code is not what the product holds.
  return code.trim() === code ? 'code128' : null;
}

// ESC/POS

const GS = 0x1d;
/** GS k function B symbology numbers. */
const GS_K_SYSTEM: Record<BarcodeKind, number> = { upca: 65, ean13: 67, ean8: 68, code128: 73 };

/** Quiet zones of the EAN/UPC family, in modules, left and right. */
const QUIET: Record<Exclude<BarcodeKind, 'code128'>, [number, number]> = { ean13: [11, 7], ean8: [7, 7], upca: [9, 9] };
const SYMBOL_MODULES: Record<Exclude<BarcodeKind, 'code128'>, number> = { ean13: 95, ean8: 67, upca: 95 };
const CODE128_QUIET = 10;

/** Code set C (two digits a byte) halves the width of an even run of digits. */
const codeSetC = (code: string) => code.length >= 4 && code.length % 2 === 0 && /^\d+$/.test(code);

/** Width of the printer's own symbol in modules, quiet zones included. */
export function commandModules(code: string, kind: BarcodeKind): number {
  if (kind !== 'code128') return SYMBOL_MODULES[kind] + QUIET[kind][0] + QUIET[kind][1];
  const symbols = codeSetC(code) ? code.length / 2 : code.length;
  // Start, data, check (11 modules each), stop (13).
  return 11 * (symbols + 2) + 13 + 2 * CODE128_QUIET;
}

/** The data bytes of GS k: the digits, or for Code 128 a code set choice then the data. */
function commandData(code: string, kind: BarcodeKind): number[] {
  if (kind !== 'code128') return Array.from(code, (c) => c.charCodeAt(0));
  if (codeSetC(code)) {
    const out = [0x7b, 0x43];
    for (let i = 0; i < code.length; i += 2) out.push(Number(code.slice(i, i + 2)));
    return out;
  }
  const out = [0x7b, 0x42];
  // "{" starts a code set choice; the character itself is sent twice.
  for (const c of code) out.push(...(c === '{' ? [0x7b, 0x7b] : [c.charCodeAt(0)]));
  return out;
}

export interface CommandOptions {
  /** Dots per module (GS w), 2 to 6. */
  moduleDots: number;
  /** Bar height in dots (GS h), 1 to 255. */
  heightDots: number;
}

/**
 * The printer draws the bars itself: height (GS h), module width (GS w), the digits below the
 * bars in font A (GS H 2, GS f 0), then GS k function B with the code.
 */
export function barcodeCommand(code: string, kind: BarcodeKind, options: CommandOptions): Uint8Array {
  const own = barcodeKindOf(code);
  // Any drawable code may go as Code 128; the EAN/UPC family only with its right check digit.
  if (own === null || (kind !== 'code128' && own !== kind)) throw new Error(`"${code}" is not a ${kind} code`);
  const data = commandData(code, kind);
  if (data.length > 255) throw new Error(`"${code}" is too long for the printer's barcode command`);
  const module = Math.min(6, Math.max(2, Math.round(options.moduleDots)));
  const height = Math.min(255, Math.max(1, Math.round(options.heightDots)));
  return Uint8Array.of(GS, 0x68, height, GS, 0x77, module, GS, 0x48, 2, GS, 0x66, 0, GS, 0x6b, GS_K_SYSTEM[kind], data.length, ...data);
}

// Drawn by bwip-js

const BCID: Record<BarcodeKind, string> = { ean13: 'ean13', ean8: 'ean8', upca: 'upca', code128: 'code128' };

/** Bars as bwip-js draws them: each a vertical line of some width. */
interface Bar {
  left: number;
  width: number;
}

/** A drawing that only records bwip-js's bars (no text is asked for), placed as its own pixel drawing places them. */
function barRecorder(): DrawingContext<{ width: number; bars: Bar[] }> {
  let width = 0;
  const bars: Bar[] = [];
  return {
    scale: () => null,
    measure: (text, _font, fwidth, fheight) => ({ width: text.length * fwidth, ascent: fheight, descent: 0 }),
    init: (w) => {
      width = w;
    },
    line: (x0, _y0, x1, _y1, lw) => {
      // Linear symbols are drawn as vertical lines, the larger half of an odd width on the left.
      if ((x0 | 0) !== (x1 | 0)) throw new Error('unexpected barcode drawing');
      const w = Math.round(lw) || 1;
      bars.push({ left: (x0 | 0) - Math.ceil(w / 2), width: w });
    },
    polygon: () => undefined,
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => ({ width, bars }),
  };
}

function quietModules(kind: BarcodeKind): [number, number] {
  return kind === 'code128' ? [CODE128_QUIET, CODE128_QUIET] : QUIET[kind];
}

function drawBars(code: string, kind: BarcodeKind, module: number) {
  return render({ bcid: BCID[kind], text: code, scale: module, height: 1 } as RenderOptions, barRecorder());
}

/** Modules of bwip-js's drawing, quiet zones included (its Code 128 may choose other code sets than the command). */
export function drawnModules(code: string, kind: BarcodeKind): number {
  const [left, right] = quietModules(kind);
  return drawBars(code, kind, 1).width + left + right;
}

/**
 * The bars as a 1-bit image `widthDots` wide, centred, `moduleDots` per module and
 * `heightDots` tall. Fails when they do not fit with their quiet zones: a squeezed barcode does not scan.
 */
export function barcodeBitmap(code: string, kind: BarcodeKind, options: { widthDots: number; moduleDots: number; heightDots: number }): MonoBitmap {
  const { widthDots, heightDots } = options;
  const module = Math.max(1, Math.round(options.moduleDots));
  const [quietLeft, quietRight] = quietModules(kind);
  const drawn = drawBars(code, kind, module);
  const span = drawn.width + (quietLeft + quietRight) * module;
  if (span > widthDots) throw new Error(`"${code}" needs ${span} dots, the paper has ${widthDots}`);
  const stride = bytesPerRow(widthDots);
  const bits = new Uint8Array(stride * heightDots);
  const left = Math.floor((widthDots - span) / 2) + quietLeft * module;
  const row = new Uint8Array(stride);
  for (const bar of drawn.bars) {
    for (let x = Math.max(0, left + bar.left); x < Math.min(widthDots, left + bar.left + bar.width); x++) row[x >> 3] |= 0x80 >> (x & 7);
  }
  for (let y = 0; y < heightDots; y++) bits.set(row, y * stride);
  return { width: widthDots, height: heightDots, bits };
}

/** The largest module (in dots, up to `most`) at which the bars fit the width; 0 when even `least` does not. */
export function fittingModule(modules: number, widthDots: number, least: number, most: number): number {
  for (let m = most; m >= least; m--) if (modules * m <= widthDots) return m;
  return 0;
}

/** Padding, in modules, that makes the quiet zones where the digits drawn outside the bars do not already take that room. */
function quietZone(kind: BarcodeKind): Pick<RenderOptions, 'paddingleft' | 'paddingright'> {
  // EAN-13's first digit stands in most of its left quiet zone, UPC-A's outer digits in both.
  if (kind === 'ean13') return { paddingleft: 1, paddingright: QUIET.ean13[1] };
  if (kind === 'upca') return { paddingleft: 1, paddingright: 1 };
  const [left, right] = quietModules(kind);
  return { paddingleft: left, paddingright: right };
}

export interface SvgBarcode {
  /** A complete <svg> element sized in millimetres. */
  svg: string;
  widthMm: number;
  heightMm: number;
}

/**
 * The barcode as SVG drawn by bwip-js with its digits below, `moduleMm` per module and bars
 * `barHeightMm` tall, quiet zones included; sized in millimetres so that it prints at size.
 */
export function barcodeSvg(code: string, kind: BarcodeKind, options: { moduleMm: number; barHeightMm: number; textSizeMm?: number }): SvgBarcode {
  const { moduleMm, barHeightMm } = options;
  // At scale 1, bwip-js's x unit is one module and its y unit one point (bar height given in mm
  // at 72 dpi). Drawn at a larger scale: a print engine may take a stroke one unit wide for a hairline.
  const SCALE = 4;
  const POINT_MM = 25.4 / 72;
  const heightOption = (barHeightMm / moduleMm) * POINT_MM;
  const textSize = (options.textSizeMm ?? 2.6) / moduleMm;
  const svg = toSVG({ bcid: BCID[kind], text: code, scale: SCALE, height: heightOption, includetext: true, textsize: textSize, ...(kind === 'code128' ? { textyoffset: -1 } : {}), ...quietZone(kind), paddingtop: 0, paddingbottom: 0 } as RenderOptions);
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) throw new Error('bwip-js drew no viewBox');
  const widthMm = (Number(box[1]) / SCALE) * moduleMm;
  const heightMm = (Number(box[2]) / SCALE) * moduleMm;
  const sized = svg.replace('<svg ', `<svg width="${widthMm.toFixed(3)}mm" height="${heightMm.toFixed(3)}mm" role="img" aria-label="${code.replace(/[&<>"']/g, '')}" `);
  return { svg: sized, widthMm, heightMm };
}
