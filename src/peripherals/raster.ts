// Receipts as ESC/POS raster images: text mode cannot shape Arabic (letters come out isolated,
// left to right), so the receipt is drawn by a text engine and sent as pixels.
import { bytesPerRow, type MonoBitmap } from '../platform/rasterizer';

export { bytesPerRow, isBlack, threshold } from '../platform/rasterizer';
export type { MonoBitmap, RasterLine, RasterOptions, TextRasterizer } from '../platform/rasterizer';

const ESC = 0x1b;
const GS = 0x1d;

/** Printable dots across the paper at 203 dpi (48 and 72 mm of print width). */
export function widthDotsFor(paper: '58mm' | '80mm'): number {
  return paper === '58mm' ? 384 : 576;
}

/**
 * Rows per raster block. The tallest image a printer takes in one command differs from model
 * to model, and cheap ones have small receive buffers; 255 rows (18 KB at 576 dots) stays far
 * below every limit, keeps the height's high byte 0, and the bands print seamlessly.
 */
export const BAND_ROWS = 255;

/** Line feeds after the image, so its last rows pass the cutter before the cut. */
export const FEED_LINES = 4;

/** The drawer pulse's on-time in units of 2 ms when none is given. */
export const DEFAULT_PULSE = 100;

const INIT = [ESC, 0x40];
const FEED = [ESC, 0x64, FEED_LINES];
const PARTIAL_CUT = [GS, 0x56, 0x01];

export function pulseTime(drawerPulse: number | undefined): number {
  const t = Math.round(Number(drawerPulse));
  if (!Number.isFinite(t) || t === 0) return DEFAULT_PULSE;
  return Math.min(255, Math.max(1, t));
}

/**
 * The whole print job for one image: initialise, the image in bands (`GS v 0`), a feed, the cut
 * when asked, then the drawer pulse (`ESC p`, pin 2) when one is given.
 */
export function rasterJob(bitmap: MonoBitmap, options: { cut: boolean; drawerPulse?: number }): Uint8Array {
  const blocks = rasterBlocks(bitmap);
  const out = new Uint8Array(INIT.length + blocks.length + FEED.length + (options.cut ? PARTIAL_CUT.length : 0) + (options.drawerPulse !== undefined ? 5 : 0));
  let at = 0;
  const put = (bytes: ArrayLike<number>) => {
    out.set(bytes, at);
    at += bytes.length;
  };
  put(INIT);
  put(blocks);
  put(FEED);
  if (options.cut) put(PARTIAL_CUT);
  if (options.drawerPulse !== undefined) put([ESC, 0x70, 0x00, pulseTime(options.drawerPulse), 0x00]);
  return out;
}

/** The image alone, in `GS v 0` bands, to be placed inside a job of other commands (a label's bars). */
export function rasterBlocks(bitmap: MonoBitmap): Uint8Array {
  const { width, height, bits } = bitmap;
  if (!Number.isInteger(width) || width < 1 || !Number.isInteger(height) || height < 0) throw new Error(`no image of ${width}×${height} dots`);
  const stride = bytesPerRow(width);
  if (stride > 0xffff) throw new Error(`an image of ${width} dots is too wide`);
  if (bits.length !== stride * height) throw new Error(`an image of ${width}×${height} dots has ${stride * height} bytes, got ${bits.length}`);

  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + bits.length);
  let at = 0;
  const put = (bytes: ArrayLike<number>) => {
    out.set(bytes, at);
    at += bytes.length;
  };
  // The dots past the width in each row's last byte would print too: they are cleared.
  const lastByteMask = (0xff << (stride * 8 - width)) & 0xff;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    put([GS, 0x76, 0x30, 0x00, stride & 0xff, stride >> 8, rows & 0xff, rows >> 8]);
    const start = at;
    put(bits.subarray(top * stride, (top + rows) * stride));
    for (let r = 1; r <= rows; r++) out[start + r * stride - 1] &= lastByteMask;
  }
  return out;
}

/**
 * The images a job prints, read back from its bytes: consecutive `GS v 0` blocks of the same
 * width make one image, as on paper. Widths come back as whole bytes (a multiple of 8 dots),
 * since that is all the job carries. Knows only the commands `rasterJob` writes.
 */
export function decodeRasterJob(bytes: Uint8Array, options: { labels?: boolean } = {}): MonoBitmap[] {
  const images: MonoBitmap[] = [];
  let open: { stride: number; height: number; chunks: Uint8Array[] } | null = null;
  const close = () => {
    if (!open) return;
    const bits = new Uint8Array(open.stride * open.height);
    let at = 0;
    for (const chunk of open.chunks) {
      bits.set(chunk, at);
      at += chunk.length;
    }
    images.push({ width: open.stride * 8, height: open.height, bits });
    open = null;
  };
  const need = (at: number, count: number) => {
    if (at + count > bytes.length) throw new Error(`the job ends inside a command at byte ${at}`);
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const next = bytes[i + 1];
    if (b === GS && next === 0x76) {
      need(i, 8);
      if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0) throw new Error(`unsupported raster mode at byte ${i}`);
      const stride = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      need(i + 8, stride * rows);
      const data = bytes.slice(i + 8, i + 8 + stride * rows);
      if (open && open.stride !== stride) close();
      open ??= { stride, height: 0, chunks: [] };
      open.chunks.push(data);
      open.height += rows;
      i += 8 + stride * rows;
      continue;
    }
    close();
    if (b === ESC && next === 0x40) i += 2;
    else if (b === ESC && next === 0x64) i += 3;
    else if (b === ESC && next === 0x70) i += 5;
    else if (b === GS && next === 0x56) i += bytes[i + 2] === 0x41 || bytes[i + 2] === 0x42 ? 4 : 3;
    else if (!options.labels) throw new Error(`unknown command byte 0x${b.toString(16).padStart(2, '0')} at byte ${i}`);
    // Code page, alignment, bold, character size, barcode height, width, digits and their font.
    else if ((b === ESC && (next === 0x74 || next === 0x61 || next === 0x45)) || (b === GS && (next === 0x21 || next === 0x68 || next === 0x77 || next === 0x48 || next === 0x66))) i += 3;
    else if (b === GS && next === 0x6b) {
      need(i, 4);
      i += 4 + bytes[i + 3];
    } else if (b === 0x0a || b >= 0x20) i += 1;
    else throw new Error(`unknown command byte 0x${b.toString(16).padStart(2, '0')} at byte ${i}`);
    need(0, i);
  }
  close();
  return images;
}
