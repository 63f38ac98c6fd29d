/*
 * Checks the HTML of A4 label sheets by searching the text for sheets, labels, positions and bars,
 * without rendering it. Products are generated by the number, so that page breaks can be tested
 * with exactly full and just overfull grids. Sizes are in millimetres throughout.
 */
import { describe, expect, it } from 'vitest';
import { eanCheckDigit } from '../store/barcodes';
import { product } from '../test/fixtures';
import * as bars from './barcode';
import { labelContent } from './label-print';
import { gridOf, gridName, LABEL_GRIDS, labelSheetHtml } from './label-sheet';

/**
 * Seven fixed digits, the number padded to five and the check digit make 13, so each small number
 * gives its own valid EAN-13.
 */
const code13 = (n: number) => {
  const body = `2900000${String(n).padStart(5, '0')}`;
  return body + eanCheckDigit(body);
};
/**
 * The patch is spread last and can replace the generated name or barcode on all the labels.
 */
const labels = (count: number, patch = {}) => Array.from({ length: count }, (_, i) => labelContent(product({ id: `p${i}`, name: `Produit ${i}`, barcode: code13(i + 1), ...patch }), 'fr', 'MAD', bars.barcodeKindOf));
const sheet = (count: number, grid = '3x8', language: 'fr' | 'ar' = 'fr', patch = {}) => labelSheetHtml(labels(count, patch), gridOf(grid), { language, title: 'Étiquettes', bars });

describe('A4 label sheets', () => {
  it('fits each grid on A4 within the page', () => {
    for (const g of LABEL_GRIDS) {
      // Two margins, the labels and the gaps between them must fill the page: for 3x8 across, 2 ×
      // 7.25 + 3 × 63.5 + 2 × 2.5 = 210. With no decimals asked for, the sum may be off by less
      // than half a millimetre.
      expect(g.leftMm * 2 + g.columns * g.widthMm + (g.columns - 1) * g.gapXMm, g.id).toBeCloseTo(210, 0);
      expect(g.topMm * 2 + g.rows * g.heightMm + (g.rows - 1) * g.gapYMm, g.id).toBeCloseTo(297, 0);
    }
    expect(gridName(gridOf('3x8'), 'fr')).toBe('3 × 8 – 63,5 × 33,9 mm');
    // The isolate marks keep the figures in left-to-right order inside Arabic text.
    expect(gridName(gridOf('4x10'), 'ar')).toBe('\u20664 × 10 – 48,5 × 25,4 mm\u2069');
    expect(gridOf('unknown').id).toBe('3x8');
  });

  // A grid filled exactly opens no further sheet, and one label more does: 43 labels at 21 a sheet
  // are 21, 21 and 1.
  it.each([
    { count: 24, grid: '3x8', sheets: 1 },
    { count: 25, grid: '3x8', sheets: 2 },
    { count: 40, grid: '4x10', sheets: 1 },
    { count: 43, grid: '3x7', sheets: 3 },
  ])('puts $count labels on $sheets sheet(s) of $grid', ({ count, grid, sheets }) => {
    const html = sheet(count, grid);
    expect(html.match(/<section class="sheet">/g)).toHaveLength(sheets);
    expect(html.match(/<div class="label"/g)).toHaveLength(count);
    expect(html.match(/<svg /g)).toHaveLength(count);
    expect(html).toContain('@page { size: A4 portrait; margin: 0; }');
  });

  it('places labels in mm from the sheet side the language starts on', () => {
    const fr = sheet(5);
    // Second row, second column: 12.9 + 33.9, 7.25 + 63.5 + 2.5.
    expect(fr).toContain('style="top:46.8mm;left:73.25mm"');
    // The distances stay the same in Arabic; only the side they are measured from changes.
    expect(sheet(5, '3x8', 'ar')).toContain('style="top:46.8mm;right:73.25mm"');
  });

  it('sizes the bars to the label: never finer than a scanner reads, else the digits', () => {
    const html = sheet(1, '4x10');
    const width = Number(/<svg width="([\d.]+)mm"/.exec(html)![1]);
    // At least 4 mm of the label's width must stay free of bars.
    expect(width).toBeLessThanOrEqual(48.5 - 4);
    // 30 characters of Code 128 would need modules under 0.19 mm on a 48.5 mm label.
    const long = sheet(1, '4x10', 'fr', { barcode: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123' });
    expect(long).not.toContain('<svg');
    expect(long).toContain('<div class="code"><bdi dir="ltr">ABCDEFGHIJKLMNOPQRSTUVWXYZ0123</bdi></div>');
  });

  it('escapes names and draws no bars for a product without a code', () => {
    const html = sheet(1, '3x8', 'fr', { name: '<b>Miel</b>', barcode: '' });
    expect(html).toContain('&lt;b&gt;Miel&lt;/b&gt;');
    expect(html).not.toContain('<svg');
    // An empty code leaves out the digits line as well, not just the bars.
    expect(html).not.toContain('class="code"');
  });
});
