/**
 * One line of a receipt drawn as an image. `start` is the side the receipt's direction starts
 * from (the right in a right-to-left receipt), `end` the other column (an amount: left-to-right
 * digits), `rule` a separator across the paper.
 */
export interface RasterLine {
  start: string;
  end?: string;
  align?: 'start' | 'center';
  bold?: boolean;
  size?: 'normal' | 'large';
  rule?: boolean;
}

/** A 1-bit image: rows of ceil(width / 8) bytes, most significant bit first, 1 = black. */
export interface MonoBitmap {
  width: number;
  height: number;
  bits: Uint8Array;
}

export interface RasterOptions {
  widthDots: number;
  direction: 'rtl' | 'ltr';
}

/** Draws receipt lines with a real text engine (Arabic shaped and joined) and answers the 1-bit image. */
export interface TextRasterizer {
  render(lines: RasterLine[], options: RasterOptions): Promise<MonoBitmap>;
}

export const bytesPerRow = (width: number): number => Math.ceil(width / 8);

/**
 * An RGBA image to 1 bit: a pixel is black when its luminance, laid over white paper, is below
 * `level`. Transparent pixels are paper.
 */
export function threshold(rgba: Uint8ClampedArray, width: number, height: number, level = 128): MonoBitmap {
  if (rgba.length < width * height * 4) throw new Error(`an image of ${width}×${height} needs ${width * height * 4} bytes, got ${rgba.length}`);
  const stride = bytesPerRow(width);
  const bits = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Whole numbers, so a gray of 128 is 128 and not 127.99….
      const alpha = rgba[i + 3];
      const luminance = Math.round((299 * rgba[i] + 587 * rgba[i + 1] + 114 * rgba[i + 2]) / 1000);
      const onPaper = Math.round((luminance * alpha + 255 * (255 - alpha)) / 255);
      if (onPaper < level) bits[y * stride + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, height, bits };
}

const ARABIC_LETTER = /[\u0620-\u064a\u066e-\u06d3\u06d5\u06fa-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefc]/;
const LATIN_LETTER = /[A-Za-z\u00c0-\u024f]/;
const LATIN_OR_DIGIT = /[0-9A-Za-z\u00c0-\u024f]/;
const TRAILING = /[.%]/;
const ISOLATE = { ltr: '\u2066', rtl: '\u2067', end: '\u2069' } as const;

/**
 * Wraps each run written the other way in a directional isolate, as the screen's receipt does
 * with its data: a phone number or "2 × 1.50" keeps its order in an Arabic line, and "د.م."
 * keeps its closing dot in a left-to-right amount. A run goes from its first letter (or digit,
 * in a right-to-left line) to its last, with a dot or % right after it.
 */
export function isolateRuns(text: string, direction: 'rtl' | 'ltr'): string {
  const other = direction === 'rtl' ? LATIN_OR_DIGIT : ARABIC_LETTER;
  const own = direction === 'rtl' ? ARABIC_LETTER : LATIN_LETTER;
  const chars = [...text];
  let out = '';
  let i = 0;
  while (i < chars.length) {
    if (!other.test(chars[i])) {
      out += chars[i++];
      continue;
    }
    let last = i;
    for (let j = i + 1; j < chars.length && !own.test(chars[j]); j++) if (other.test(chars[j])) last = j;
    while (last + 1 < chars.length && TRAILING.test(chars[last + 1])) last += 1;
    out += ISOLATE[direction === 'rtl' ? 'ltr' : 'rtl'] + chars.slice(i, last + 1).join('') + ISOLATE.end;
    i = last + 1;
  }
  return out;
}

/** The pixel at (x, y): true when black. */
export function isBlack(bitmap: MonoBitmap, x: number, y: number): boolean {
  return (bitmap.bits[y * bytesPerRow(bitmap.width) + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}
