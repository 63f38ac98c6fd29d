/*
 * Builds the receipt rasterizer and the printer job's encoder into one script, runs them in a
 * browser page and checks the dots that come out. render draws the lines, packs them into a job,
 * decodes that job again and brings pixels, bits and PNGs back to Node as base64. The checks then
 * read the bits through black and inkBands. The script is built once before the tests and must be
 * added to a page before anything in it is called. Throughout, a row is packed eight dots to the
 * byte, the highest bit leftmost, and a set bit is black.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { RasterLine } from '../src/platform/rasterizer';
import type { RasterPageApi } from './fixtures/raster-entry';

const WIDTH = 576;
/** Blank rows that may part a letter's dots from it; lines stand further apart. */
const MAX_GAP_IN_LINE = 4;

const ARABIC_RECEIPT: RasterLine[] = [
  { start: 'متجر الأمل', align: 'center', bold: true, size: 'large' },
  { start: 'الهاتف: 0522 00 00 00' },
  { start: '', rule: true },
  { start: 'خبز' },
  { start: '2 × 1.50', end: '3.00 د.م.' },
  { start: 'زيت الزيتون البكر' },
  { start: '1 × 12,342.67', end: '12,342.67 د.م.' },
  { start: '', rule: true },
  { start: 'المجموع', end: '12,345.67 د.م.', bold: true, size: 'large' },
  { start: '', rule: true },
  { start: 'شكرا بزاف، نتسناوك مرة أخرى!', align: 'center' },
];

const FRENCH_RECEIPT: RasterLine[] = [
  { start: 'Pain', end: '3.00 DH' },
  { start: 'Merci de votre visite!', align: 'center' },
];

/**
 * rgba has four bytes per pixel; rendered and each bits have one bit per dot, with every row
 * filled up to a whole byte. Both describe the same drawing, which is what lets the first test
 * compare them.
 */
interface Rendered {
  width: number;
  height: number;
  rgba: Buffer;
  rendered: Buffer;
  decoded: Array<{ width: number; height: number; bits: Buffer }>;
  renderedPng: Buffer;
  decodedPng: Buffer;
}

/**
 * Filled by beforeAll, then added to each page as the text of a script.
 */
let bundle = '';

// configFile is off, so the app's own vite settings do not reach this bundle, and write is off, so
// the code stays in memory. The iife format makes it a plain script that runs as soon as a script
// tag holds it.
test.beforeAll(async () => {
  // The rasterizer and the job's encoder, as one script for the page.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, minify: false, lib: { entry: resolve('e2e/fixtures/raster-entry.ts'), formats: ['iife'], name: 'zorvikRasterBundle' } },
  });
  // build can answer with one output or an array of them; a single format is asked for, so the
  // first is the one wanted.
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  bundle = output.output[0].code;
});

/** The built page has the app's bundled faces; the rasterizer is loaded beside it. */
async function openRasterPage(page: Page): Promise<void> {
  await page.goto('/');
  // Added after goto, because a navigation throws away the scripts of the page before it.
  await page.addScriptTag({ content: bundle });
}

async function render(page: Page, lines: RasterLine[], direction: 'rtl' | 'ltr'): Promise<Rendered> {
  const answer = await page.evaluate(
    async ({ lines, direction, width }) => {
      const { canvasRasterizer, drawReceipt, rasterJob, decodeRasterJob } = (globalThis as unknown as { zorvikRaster: RasterPageApi }).zorvikRaster;
      const base64 = (bytes: Uint8Array | Uint8ClampedArray) => {
        let text = '';
        // Goes in steps of 32,768 bytes: spreading a whole picture into one call could exceed the
        // engine's limit on arguments. btoa runs once on the joined text, so the steps leave no
        // padding in the middle.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const png = (image: ImageData) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        canvas.getContext('2d')!.putImageData(image, 0, 0);
        // The data URL has its type before the comma and the base64 after it; only the latter is
        // kept.
        return canvas.toDataURL('image/png').split(',')[1];
      };
      const options = { widthDots: width, direction };
      const image = await drawReceipt(lines, options);
      if (!image) throw new Error('nothing drawn');
      // Drawn a second time from the same lines and options: image holds the pixels, bitmap the
      // packed dots, and the two can be checked against each other.
      const bitmap = await canvasRasterizer.render(lines, options);
      const decoded = decodeRasterJob(rasterJob(bitmap, { cut: true, drawerPulse: 100 }));
      // The decoded image as the paper shows it.
      const first = decoded[0];
      const paper = new ImageData(first.width, first.height);
      // Bytes per row, rounded up: 576 dots take 72 bytes, 577 would take 73.
      const stride = Math.ceil(first.width / 8);
      for (let y = 0; y < first.height; y++) {
        for (let x = 0; x < first.width; x++) {
          // A set bit becomes 0 (black), a clear one 255 (white). The fixed 255 written as the
          // fourth value keeps the pixel opaque, as a new ImageData starts out transparent.
          const shade = first.bits[y * stride + (x >> 3)] & (0x80 >> (x & 7)) ? 0 : 255;
          paper.data.set([shade, shade, shade, 255], (y * first.width + x) * 4);
        }
      }
      return {
        width: image.width,
        height: image.height,
        rgba: base64(image.data),
        rendered: base64(bitmap.bits),
        decoded: decoded.map((d) => ({ width: d.width, height: d.height, bits: base64(d.bits) })),
        renderedPng: png(image),
        decodedPng: png(paper),
      };
    },
    { lines, direction, width: WIDTH },
  );
  const bytes = (text: string) => Buffer.from(text, 'base64');
  return {
    ...answer,
    rgba: bytes(answer.rgba),
    rendered: bytes(answer.rendered),
    decoded: answer.decoded.map((d) => ({ ...d, bits: bytes(d.bits) })),
    renderedPng: bytes(answer.renderedPng),
    decodedPng: bytes(answer.decodedPng),
  };
}

/**
 * With width 576, the dot x = 10, y = 2 is in byte 2 * 72 + 1 = 145 under the mask 0x80 >> 2 =
 * 0x20, the third dot of that byte.
 */
const black = (bits: Buffer, width: number, x: number, y: number) => (bits[y * Math.ceil(width / 8) + (x >> 3)] & (0x80 >> (x & 7))) !== 0;

/**
 * Runs of rows holding ink, each with the leftmost and rightmost black dot. Arabic dots stand
 * a row or two off their letters, so gaps shorter than a line's spacing stay inside the run.
 */
function inkBands(bits: Buffer, width: number, height: number): Array<{ top: number; bottom: number; left: number; right: number }> {
  const bands: Array<{ top: number; bottom: number; left: number; right: number }> = [];
  // The same object as the last entry of bands while a run goes on, so widening it below changes
  // the entry in place. null means the next inked row starts a new run.
  let open: (typeof bands)[number] | null = null;
  for (let y = 0; y < height; y++) {
    // -1 stands for a row without ink; 0 would not do, being a real column.
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (!black(bits, width, x, y)) continue;
      if (left < 0) left = x;
      right = x;
    }
    if (left < 0) {
      // Measured from the last inked row. With bottom at 10, rows 11 to 14 may be blank and ink in
      // row 15 still joins the run; if row 15 is blank too, 15 - 10 = 5 ends it.
      if (open && y - open.bottom > MAX_GAP_IN_LINE) open = null;
      continue;
    }
    if (!open) bands.push((open = { top: y, bottom: y, left, right }));
    open.bottom = y;
    open.left = Math.min(open.left, left);
    open.right = Math.max(open.right, right);
  }
  return bands;
}

/**
 * Nothing reads these pictures back; they are for looking at. The tests call this before their
 * checks, so a failing run leaves them as well.
 */
function save(name: string, rendered: Rendered): void {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/${name}-rendered.png`, rendered.renderedPng);
  writeFileSync(`test-results/${name}-decoded.png`, rendered.decodedPng);
}

test('an Arabic receipt drawn in the page prints dot for dot as drawn, right-aligned', async ({ page }) => {
  await openRasterPage(page);
  const result = await render(page, ARABIC_RECEIPT, 'rtl');
  save('raster-ar', result);
  const { width, height, rgba, rendered, decoded } = result;

  expect(width).toBe(WIDTH);
  expect(decoded).toHaveLength(1);
  expect(decoded[0].width).toBe(WIDTH);
  expect(decoded[0].height).toBe(height);
  expect(decoded[0].bits.equals(rendered)).toBe(true);

  // Every dot of the paper is the drawing's pixel, dark or light.
  let mismatches = 0;
  // Counted because two blank images would also agree on every dot; the check after the loop asks
  // for more than 2% of dark pixels.
  let inked = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Grey value with weights that add up to 1000. Pure red gives 76 and counts as dark, pure
      // green gives 150 and counts as light. The rasterizer's bits have to fall on the same side
      // for every pixel.
      const dark = Math.round((299 * rgba[i] + 587 * rgba[i + 1] + 114 * rgba[i + 2]) / 1000) < 128;
      if (dark) inked += 1;
      if (dark !== black(decoded[0].bits, width, x, y)) mismatches += 1;
    }
  }
  expect(mismatches).toBe(0);
  expect(inked).toBeGreaterThan(width * height * 0.02);

  // One band of ink per line, in order, none overlapping the next.
  const bands = inkBands(decoded[0].bits, width, height);
  // Eleven lines, eleven bands: a line that wrapped would add one, and two lines that touched
  // would take one away.
  expect(bands).toHaveLength(ARABIC_RECEIPT.length);
  const [title, phone, rule, bread, breadAmount] = bands;
  // 576 - 8 - 6 = 562: ink has to reach this column or go beyond it to count as being at the right
  // edge.
  const nearRight = WIDTH - 8 - 6;
  // The shop's name in the middle of the paper; the start column against the right edge.
  expect(Math.abs((title.left + title.right) / 2 - WIDTH / 2)).toBeLessThan(8);
  for (const band of [phone, bread]) {
    expect(band.right).toBeGreaterThanOrEqual(nearRight);
    // Ink that starts right of column 192 shows a short line pushed to the right, not one spread
    // over the paper.
    expect(band.left).toBeGreaterThan(WIDTH / 3);
  }
  expect(rule.right - rule.left).toBeGreaterThan(WIDTH - 20);
  // An amount line reaches both edges.
  expect(breadAmount.right).toBeGreaterThanOrEqual(nearRight);
  expect(breadAmount.left).toBeLessThanOrEqual(8 + 6);
});

test('Arabic letters are joined: a word drawn with its letters kept apart is wider', async ({ page }) => {
  await openRasterPage(page);
  const joined = await render(page, [{ start: 'متجر الأمل' }], 'rtl');
  // U+200C, the zero-width non-joiner, stops neighbouring letters from joining and takes no room
  // itself, so the added width comes from the separate letter shapes.
  const apart = await render(page, [{ start: [...'متجر الأمل'].join('\u200c') }], 'rtl');
  const [a] = inkBands(joined.rendered, WIDTH, joined.height);
  const [b] = inkBands(apart.rendered, WIDTH, apart.height);
  expect(a.right - a.left).toBeLessThan(b.right - b.left);
  // Both still begin at the right edge.
  expect(a.right).toBe(b.right);
});

test('a long name wraps under itself and never runs into its amount', async ({ page }) => {
  await openRasterPage(page);
  const name = 'زيت الزيتون البكر الممتاز من مكناس في قنينة زجاجية كبيرة جدا';
  const result = await render(page, [{ start: name, end: '12,342.67 د.م.' }], 'rtl');
  save('raster-wrap', result);
  const { rendered, height } = result;
  const bands = inkBands(rendered, WIDTH, height);
  // Exactly two: the name wraps once, and its amount does not take a row of its own.
  expect(bands).toHaveLength(2);
  const [first, second] = bands;
  // The first row holds the amount at the left, then a clear gap, then the name to the right edge.
  const inkedColumns = new Set<number>();
  // A column counts as empty only if no row of the band has ink in it, so a dot above or below the
  // letters fills its column too.
  for (let y = first.top; y <= first.bottom; y++) for (let x = 0; x < WIDTH; x++) if (black(rendered, WIDTH, x, y)) inkedColumns.add(x);
  let widestGap = 0;
  let gap = 0;
  // Both ends are inked columns, so the paper's margins are not taken for a gap.
  for (let x = first.left; x <= first.right; x++) {
    // Columns inked, empty, empty, empty, inked give 0, 1, 2, 3, 0, and widestGap stays at 3.
    gap = inkedColumns.has(x) ? 0 : gap + 1;
    widestGap = Math.max(widestGap, gap);
  }
  expect(widestGap).toBeGreaterThanOrEqual(12);
  expect(first.left).toBeLessThanOrEqual(8 + 6);
  // The rest of the name, on its own row from the right edge.
  expect(second.right).toBeGreaterThanOrEqual(WIDTH - 8 - 6);
  expect(second.left).toBeGreaterThan(WIDTH / 3);
});

test('a French receipt starts at the left edge, its amounts at the right', async ({ page }) => {
  await openRasterPage(page);
  const result = await render(page, FRENCH_RECEIPT, 'ltr');
  save('raster-fr', result);
  const [line, thanks] = inkBands(result.rendered, WIDTH, result.height);
  expect(line.left).toBeLessThanOrEqual(8 + 4);
  expect(line.right).toBeGreaterThanOrEqual(WIDTH - 8 - 6);
  expect(Math.abs((thanks.left + thanks.right) / 2 - WIDTH / 2)).toBeLessThan(8);
});

test('without the bundled Arabic face the rasterizer refuses rather than print broken letters', async ({ page }) => {
  // A blank page has none of the app's styles, so the bundled faces are not declared in it;
  // openRasterPage would bring them in.
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
  const message = await page.evaluate(async () => {
    const { canvasRasterizer } = (globalThis as unknown as { zorvikRaster: RasterPageApi }).zorvikRaster;
    // Both outcomes become a string, so a rasterizer that draws after all shows up as 'drawn' in
    // the failed comparison. The width is written out because WIDTH lives in Node and the page
    // cannot see it.
    return canvasRasterizer.render([{ start: 'خبز' }], { widthDots: 576, direction: 'rtl' }).then(
      () => 'drawn',
      (error: Error) => error.message,
    );
  });
  expect(message).toBe('the Arabic typeface "Noto Kufi Arabic" is not available');
});

for (const language of ['ar', 'dr'] as const) {
  test(`the ${language === 'ar' ? 'Arabic' : 'Darija'} receipt of a sale prints its date as 25/12/2026, and a name with a line feed on one line`, async ({ page }) => {
    await openRasterPage(page);
    const job = await page.evaluate(async (language) => {
      const { receiptJob, decodeRasterJob } = (globalThis as unknown as { zorvikRaster: RasterPageApi }).zorvikRaster;
      // Month 11 is December. The date is made from local time and stored as UTC text, so reading
      // it back in the page's own time zone gives the 25th again.
      const date = new Date(2026, 11, 25, 14, 30).toISOString();
      // The line feed sits in the Arabic name, the one these receipts print; the check below
      // expects a space in its place.
      const item = { id: 'p1', name: 'Bread', nameAr: 'خبز\nأبيض', category: 'Bakery', price: 1.5, cost: 1, stock: 10, barcode: '6111', color: '', allowDecimal: false, isActive: true, quantity: 2 };
      const sale = { id: 'a1b2c3d4-0000', date, items: [item], subtotal: 3, discount: 0, tax: 0, total: 3, paymentMethod: 'cash', cashierId: 'admin', cashierName: 'admin', status: 'completed' };
      const { lines, bytes } = await receiptJob({ sale: sale as never, store: { storeName: 'متجر الأمل', address: 'الدار البيضاء', phone: '0522 00 00 00' }, language });
      const [image] = decodeRasterJob(bytes);
      // Written out again, not shared with render: a function given to evaluate runs in the page
      // and cannot reach helpers declared in Node.
      const paper = new ImageData(image.width, image.height);
      const stride = Math.ceil(image.width / 8);
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const shade = image.bits[y * stride + (x >> 3)] & (0x80 >> (x & 7)) ? 0 : 255;
          paper.data.set([shade, shade, shade, 255], (y * image.width + x) * 4);
        }
      }
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d')!.putImageData(paper, 0, 0);
      return { starts: lines.map((l) => l.start), width: image.width, png: canvas.toDataURL('image/png').split(',')[1] };
    }, language);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/raster-receipt-${language}.png`, Buffer.from(job.png, 'base64'));
    expect(job.width).toBe(WIDTH);
    // The browser's own "ar-MA" date carries right-to-left marks; the receipt prints none.
    expect(job.starts).toContain('التاريخ: 25/12/2026');
    expect(job.starts).toContain('2x خبز أبيض');
    // The right-to-left mark is invisible, so neither the saved picture nor a printed failure
    // message would make it plain.
    expect(job.starts.join('').includes('\u200f')).toBe(false);
  });
}
