import { describe, expect, it } from 'vitest';
import type { RasterLine, TextRasterizer } from '../platform/rasterizer';
import { eanCheckDigit } from '../store/barcodes';
import { product } from '../test/fixtures';
import { readBitmap } from '../test/barcode-reader';
import * as bars from './barcode';
import { labelContent, labelJob, type LabelContent } from './label-print';
import { decodeRasterJob } from './raster';

/**
 * Two digits a byte with spaces between keep every later search on byte boundaries.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const withCheck = (digits: string) => digits + eanCheckDigit(digits);
/**
 * The Encoding Standard reads this label as Windows-1252, the code page of the job, so printed
 * text can be found among the command bytes.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/**
 * Twelve digits and their check digit make a full EAN-13, and allowDecimal is what brings the unit
 * into the price. The tea has a code with letters, which needs Code 128.
 */
const OLIVES = product({ id: 'olives', name: 'Olives vertes', nameAr: 'زيتون أخضر', price: 45, allowDecimal: true, unit: 'kg', barcode: withCheck('611100000001') });
const TEA = product({ id: 'tea', name: 'Thé vert', nameAr: 'أتاي', price: 12.5, unit: 'pièce', barcode: 'THE-125' });
const label = (p = OLIVES, language: 'fr' | 'ar' = 'fr') => labelContent(p, language, 'MAD', bars.barcodeKindOf);

/** A rasterizer that draws nothing but records what it was asked and takes one row per line. */
function recordingRasterizer(): TextRasterizer & { calls: RasterLine[][] } {
  // The returned bitmap is blank but of a valid size: two lines at 384 dots take 48 bytes a row,
  // 96 in all.
  const calls: RasterLine[][] = [];
  return {
    calls,
    async render(lines, options) {
      calls.push(lines);
      return { width: options.widthDots, height: lines.length, bits: new Uint8Array(Math.ceil(options.widthDots / 8) * lines.length) };
    },
  };
}

describe('what a label shows', () => {
  it.each([
    { p: OLIVES, language: 'fr' as const, name: 'Olives vertes', price: /^45,00\sMAD \/ kg$/ },
    { p: OLIVES, language: 'ar' as const, name: 'زيتون أخضر', price: /^45,00\sد\.م\. \/ كغ$/ },
    // Only goods sold by weight or volume show their unit.
    { p: TEA, language: 'fr' as const, name: 'Thé vert', price: /^12,50\sMAD$/ },
    { p: { ...TEA, nameAr: '' }, language: 'ar' as const, name: 'Thé vert', price: /^12,50\sد\.م\.$/ },
  ])('$name in $language', ({ p, language, name, price }) => {
    const content = label(p, language);
    expect(content.name).toBe(name);
    expect(content.price).toMatch(price);
    // Direction marks and the narrow no-break space must be gone, since the printer's code page
    // has no byte for them.
    expect(content.price).not.toMatch(/[\u200e\u200f\u061c\u202f]/);
  });

  it('takes the bars the code calls for', () => {
    // The last two are null for different reasons: an empty code is never put to the symbology
    // rule, while the Arabic one is and gets no symbology.
    expect([label(OLIVES).kind, label(TEA).kind, label({ ...TEA, barcode: '' }).kind, label({ ...TEA, barcode: 'زيت' }).kind]).toEqual(['ean13', 'code128', null, null]);
  });
});

describe('labels on the receipt printer', () => {
  const job = (labels: LabelContent[], options: { barcodeCommand: boolean; language?: 'fr' | 'ar'; paper?: '58mm' | '80mm'; rasterizer?: TextRasterizer }) =>
    labelJob(labels, { paper: { width: options.paper ?? '58mm' }, language: options.language ?? 'fr', barcodeCommand: options.barcodeCommand, rasterizer: options.rasterizer ?? null, bars });

  it('asks a printer with the barcode command to draw each code, digits below', async () => {
    const bytes = await job([label(OLIVES), label(TEA)], { barcodeCommand: true });
    // EAN-13: symbology 67, 13 digits; Code 128 in code set B. Modules of 3 dots fit 58 mm paper.
    expect(hex(bytes)).toContain(`1d 48 02 1d 66 00 1d 6b 43 0d ${hex(new TextEncoder().encode(OLIVES.barcode))}`);
    // The length 09 counts the two bytes that choose the code set (7b 42) and the seven characters
    // of the code.
    expect(hex(bytes)).toContain(`1d 6b 49 09 7b 42 ${hex(new TextEncoder().encode('THE-125'))}`);
    expect(hex(bytes)).toContain('1d 77 03');
    // With the printer drawing the bars and the text fitting the code page, the job holds no image
    // at all.
    expect(decodeRasterJob(bytes, { labels: true })).toEqual([]);
    const text = latin1(bytes);
    // No-break spaces are made plain on both sides, so the check does not depend on which kind the
    // line layout leaves.
    for (const shown of ['Olives vertes', '45,00\u00a0MAD / kg', 'Thé vert', '12,50\u00a0MAD']) expect(text.replace(/\u00a0/g, ' ')).toContain(shown.replace(/\u00a0/g, ' '));
    expect(hex(bytes.subarray(-4))).toBe('1d 56 42 00');
  });

  it('sends the bars as dots to a printer without it, and they scan back to the codes', async () => {
    // Ten digits and a check digit make eleven, not the thirteen of an EAN-13, so this numeric
    // code is expected as Code 128.
    const bytes = await job([label(OLIVES), label(TEA), label({ ...TEA, barcode: withCheck('0360002914') + '' })], { barcodeCommand: false });
    expect(hex(bytes)).not.toContain('1d 6b');
    const images = decodeRasterJob(bytes, { labels: true });
    expect(images.map((image) => readBitmap(image))).toEqual([
      { text: OLIVES.barcode, format: 'ean13' },
      { text: 'THE-125', format: 'code128' },
      { text: withCheck('0360002914'), format: 'code128' },
    ]);
    // The digits are printed under the drawn bars.
    expect(latin1(bytes)).toContain(`${OLIVES.barcode}\n`);
  });

  it('draws Arabic labels, the bars by the printer or as dots', async () => {
    const rasterizer = recordingRasterizer();
    const withCommand = await job([label(OLIVES, 'ar')], { barcodeCommand: true, language: 'ar', paper: '80mm', rasterizer });
    // Name and price go to the rasterizer in one call, as one image.
    expect(rasterizer.calls[0]).toEqual([
      { start: 'زيتون أخضر', align: 'center', bold: true, size: 'large' },
      { start: expect.stringMatching(/^45,00\sد\.م\. \/ كغ$/), align: 'center', bold: true, size: 'large' },
    ]);
    expect(hex(withCommand)).toContain('1d 6b 43 0d');
    const drawn = await job([label(OLIVES, 'ar')], { barcodeCommand: false, language: 'ar', paper: '80mm', rasterizer: recordingRasterizer() });
    const images = decodeRasterJob(drawn, { labels: true });
    // The images also include the blank text blocks, in which no code can be read; hence the
    // optional access and the search through the list.
    expect(images.map((image) => readBitmap(image)?.text)).toContain(OLIVES.barcode);
    // The Arabic language alone calls for drawing, so a missing rasterizer rejects the job even
    // when the printer can draw bars itself.
    await expect(job([label(OLIVES, 'ar')], { barcodeCommand: true, language: 'ar' })).rejects.toThrow(/rasterizer/);
  });

  it('prints a code too wide for the paper, or not drawable, as its digits only', async () => {
    // In Code 128 these 24 letters take 24 × 11 modules plus 35 for start, check and stop, 299 in
    // all. At the least module of 2 dots that is 598 dots, over the 384 of 58 mm paper.
    const long = label({ ...TEA, barcode: 'ABCDEFGHIJKLMNOPQRSTUVWX' });
    const arabicCode = label({ ...TEA, barcode: 'زيت-1' });
    for (const barcodeCommand of [true, false]) {
      const bytes = await job([long], { barcodeCommand });
      expect(hex(bytes)).not.toContain('1d 6b');
      expect(decodeRasterJob(bytes, { labels: true })).toEqual([]);
      expect(latin1(bytes)).toContain('ABCDEFGHIJKLMNOPQRSTUVWX\n');
    }
    const rasterizer = recordingRasterizer();
    await job([arabicCode], { barcodeCommand: true, language: 'ar', rasterizer });
    // The digits are drawn last, after name and price, and as a line of their own without weight
    // or size.
    expect(rasterizer.calls.at(-1)).toEqual([{ start: 'زيت-1', align: 'center' }]);
  });
});
