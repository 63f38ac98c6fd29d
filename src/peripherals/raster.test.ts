/*
 * Pins down the raster path from pixels to printer bytes, and the marking of opposite-direction
 * text runs. Jobs are checked in two ways: against exact hex for small images, and by decoding
 * what rasterJob wrote and comparing it with the source bitmap. Threshold cases then fix which
 * pixels count as black and how dots are packed into bytes. The last group checks where
 * isolateRuns puts its direction marks.
 */
import { describe, expect, it } from 'vitest';
import { isolateRuns } from '../platform/rasterizer';
import { BAND_ROWS, bytesPerRow, decodeRasterJob, isBlack, rasterJob, threshold, widthDotsFor, type MonoBitmap } from './raster';

/**
 * Two digits for each byte keep the strings aligned, so a prefix can be compared and cut off by
 * its length.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact, and the unsigned shift then keeps its low
    // 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Random dots, with the bits past the width left clear as they are on paper. */
function randomBitmap(width: number, height: number, next: () => number): MonoBitmap {
  const stride = bytesPerRow(width);
  const bits = new Uint8Array(stride * height);
  // The byte is x / 8 rounded down and the leftmost dot is the high bit: x = 9 sets 0x40 in the
  // row's second byte. Padding bits must stay clear, as rasterJob clears them and the round trip
  // compares whole bytes.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (next() < 0.5) bits[y * stride + (x >> 3)] |= 0x80 >> (x & 7);
  return { width, height, bits };
}

describe('raster print job', () => {
  // 10 dots wide: 2 bytes a row; the second row byte of row 0 carries dots past the width.
  const tiny: MonoBitmap = { width: 10, height: 2, bits: Uint8Array.from([0xff, 0xff, 0x81, 0x40]) };

  it('writes init, the image header and rows, the feed, the cut and the drawer pulse', () => {
    // The header gives 2 bytes a row and 2 rows, low byte first. Row 0 ends in c0 rather than ff
    // because only dots 8 and 9 lie within the width; pulse 60 is 3c.
    expect(hex(rasterJob(tiny, { cut: true, drawerPulse: 60 }))).toBe(
      ['1b 40', '1d 76 30 00 02 00 02 00', 'ff c0 81 40', '1b 64 04', '1d 56 01', '1b 70 00 3c 00'].join(' '),
    );
  });

  // A pulse is held between 1 and 255, so 900 gives ff and -3 gives 01. Zero and NaN give 64,
  // which is 100, while an absent pulse sends no drawer command at all.
  it.each([
    { options: { cut: false }, tail: '1b 64 04' },
    { options: { cut: true }, tail: '1b 64 04 1d 56 01' },
    { options: { cut: false, drawerPulse: 0 }, tail: '1b 64 04 1b 70 00 64 00' },
    { options: { cut: false, drawerPulse: 1 }, tail: '1b 64 04 1b 70 00 01 00' },
    { options: { cut: false, drawerPulse: 255 }, tail: '1b 64 04 1b 70 00 ff 00' },
    { options: { cut: false, drawerPulse: 900 }, tail: '1b 64 04 1b 70 00 ff 00' },
    { options: { cut: false, drawerPulse: -3 }, tail: '1b 64 04 1b 70 00 01 00' },
    { options: { cut: true, drawerPulse: Number.NaN }, tail: '1b 64 04 1d 56 01 1b 70 00 64 00' },
  ])('ends with the feed, cut and pulse asked for: $options', ({ options, tail }) => {
    const job = hex(rasterJob(tiny, options));
    expect(job.startsWith('1b 40 1d 76 30 00 02 00 02 00 ff c0 81 40 ')).toBe(true);
    expect(job.slice('1b 40 1d 76 30 00 02 00 02 00 ff c0 81 40 '.length)).toBe(tail);
  });

  it('sends a tall image in bands of at most 255 rows that join back into one image', () => {
    // 576 dots make 72 bytes a row (48 in hex), and 600 rows split into 255 + 255 + 90.
    const bitmap = randomBitmap(576, 600, random(7));
    const job = rasterJob(bitmap, { cut: true });
    const stride = 72;
    const headers: string[] = [];
    // Starts after the two init bytes; each step then passes an 8-byte header and that band's
    // rows, so the last position is where the feed begins.
    let at = 2;
    for (const rows of [255, 255, 90]) {
      headers.push(hex(job.subarray(at, at + 8)));
      at += 8 + rows * stride;
    }
    expect(BAND_ROWS).toBe(255);
    expect(headers).toEqual(['1d 76 30 00 48 00 ff 00', '1d 76 30 00 48 00 ff 00', '1d 76 30 00 48 00 5a 00']);
    expect(hex(job.subarray(at))).toBe('1b 64 04 1d 56 01');
    expect(decodeRasterJob(job)).toEqual([bitmap]);
  });

  // The widths are not multiples of 8, so each row has padding. The heights sit around the band
  // limit: 255 fits one band, 256 needs a second of one row, and 511 needs three.
  it.each([
    [1, 1],
    [7, 3],
    [9, 255],
    [13, 256],
    [383, 40],
    [577, 511],
  ])('reads back what it wrote for a random %i×%i image', (width, height) => {
    const bitmap = randomBitmap(width, height, random(width * 1000 + height));
    const [decoded, ...others] = decodeRasterJob(rasterJob(bitmap, { cut: true, drawerPulse: 80 }));
    // Nothing may be left over: bands that failed to join would show up here as further images.
    expect(others).toEqual([]);
    // A job carries whole bytes per row: the width comes back rounded up to 8 dots.
    expect(decoded).toEqual({ width: bytesPerRow(width) * 8, height, bits: bitmap.bits });
  });

  it('clears dots past the width rather than printing them', () => {
    // Three dots keep only the top three bits: 0xff becomes 0xe0, and 0x1f, which lies wholly past
    // the width, becomes 0.
    const dirty: MonoBitmap = { width: 3, height: 2, bits: Uint8Array.from([0xff, 0x1f]) };
    expect(decodeRasterJob(rasterJob(dirty, { cut: false }))[0].bits).toEqual(Uint8Array.from([0xe0, 0x00]));
  });

  it('refuses an image whose bytes do not match its size', () => {
    // Nine dots need 2 bytes a row, so two rows need 4 bytes.
    expect(() => rasterJob({ width: 9, height: 2, bits: new Uint8Array(3) }, { cut: false })).toThrow(/has 4 bytes, got 3/);
    // The empty array matches a width of 0, so it is the size itself that is refused here.
    expect(() => rasterJob({ width: 0, height: 2, bits: new Uint8Array(0) }, { cut: false })).toThrow(/no image/);
  });

  it('refuses a job that is cut short or holds an unknown command', () => {
    const job = rasterJob(tiny, { cut: true });
    // Twelve bytes hold the init, the 8-byte header and just 2 of the 4 image bytes it announces.
    expect(() => decodeRasterJob(job.subarray(0, 12))).toThrow(/ends inside a command/);
    expect(() => decodeRasterJob(Uint8Array.from([0x1b, 0x40, 0x41]))).toThrow(/unknown command byte 0x41 at byte 2/);
  });

  it.each([
    ['58mm', 384],
    ['80mm', 576],
  ] as const)('prints %s paper %i dots wide', (paper, dots) => {
    expect(widthDotsFor(paper)).toBe(dots);
  });
});

describe('threshold', () => {
  // Black means strictly darker than the level, hence the pair 127 and 128. The transparent cases
  // fit a blend over white: black at alpha 140 leaves a gray of 115, below 128, and at alpha 100 a
  // gray of 155, above it.
  it.each([
    { name: 'black', rgba: [0, 0, 0, 255], level: 128, black: true },
    { name: 'white', rgba: [255, 255, 255, 255], level: 128, black: false },
    { name: 'gray 127', rgba: [127, 127, 127, 255], level: 128, black: true },
    { name: 'gray 128', rgba: [128, 128, 128, 255], level: 128, black: false },
    { name: 'gray 128 at level 129', rgba: [128, 128, 128, 255], level: 129, black: true },
    { name: 'red (luminance 76)', rgba: [255, 0, 0, 255], level: 128, black: true },
    { name: 'green (luminance 150)', rgba: [0, 255, 0, 255], level: 128, black: false },
    { name: 'transparent black', rgba: [0, 0, 0, 0], level: 128, black: false },
    { name: 'half-transparent black', rgba: [0, 0, 0, 140], level: 128, black: true },
    { name: 'mostly transparent black', rgba: [0, 0, 0, 100], level: 128, black: false },
  ])('$name is black: $black', ({ rgba, level, black }) => {
    // A single pixel lands in the top bit of its byte, with the other seven clear.
    expect(threshold(Uint8ClampedArray.from(rgba), 1, 1, level).bits[0]).toBe(black ? 0x80 : 0);
  });

  it('packs rows most significant bit first, each row starting on a new byte', () => {
    // 10×2: row 0 has dots 0, 7, 8 black; row 1 has dot 9 black.
    const width = 10;
    const rgba = new Uint8ClampedArray(width * 2 * 4).fill(255);
    // Only the three color bytes are zeroed; alpha stays 255, since a transparent dot would not
    // count as black.
    for (const [x, y] of [
      [0, 0],
      [7, 0],
      [8, 0],
      [9, 1],
    ]) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    const bitmap = threshold(rgba, width, 2);
    // Dots 0 and 7 give 0x80 + 0x01 = 81, and dot 8 opens the second byte as 80. Dot 9 of row 1 is
    // the 40 in the fourth byte.
    expect(hex(bitmap.bits)).toBe('81 80 00 40');
    expect([isBlack(bitmap, 8, 0), isBlack(bitmap, 9, 0), isBlack(bitmap, 9, 1)]).toEqual([true, false, true]);
  });
});

// The isolates are invisible characters, so they are swapped for visible signs before comparing.
describe('runs written the other way', () => {
  // Shown with the isolates as < (left to right), > (right to left) and | (end).
  const shown = (text: string) => text.replace(/\u2066/g, '<').replace(/\u2067/g, '>').replace(/\u2069/g, '|');
  // A run keeps its inner spaces and signs, as in the phone number, "10%" and "2 × 1.50". In a
  // left-to-right line, a number between Arabic words stays inside their run, but one after the
  // last Arabic word stays outside. Text that already follows the line's direction comes back
  // unchanged.
  it.each([
    ['الهاتف: 0522 00 00 00', 'rtl', 'الهاتف: <0522 00 00 00|'],
    ['2 × 1.50', 'rtl', '<2 × 1.50|'],
    ['زيت 5 لتر Lesieur', 'rtl', 'زيت <5| لتر <Lesieur|'],
    ['تخفيض 10% اليوم', 'rtl', 'تخفيض <10%| اليوم'],
    ['متجر الأمل', 'rtl', 'متجر الأمل'],
    ['3.00 د.م.', 'ltr', '3.00 >د.م.|'],
    ['Huile زيت 5 لتر 2', 'ltr', 'Huile >زيت 5 لتر| 2'],
    ['Total: 12,345.67 DH', 'ltr', 'Total: 12,345.67 DH'],
  ] as const)('%s in a %s line', (text, direction, expected) => {
    expect(shown(isolateRuns(text, direction))).toBe(expected);
  });
});
