import { isolateRuns, threshold, type MonoBitmap, type RasterLine, type RasterOptions, type TextRasterizer } from './rasterizer';

// The page's bundled faces: Latin and digits in the Latin one, Arabic falls through to the other.
const LATIN_FACE = 'Inter';
const ARABIC_FACE = 'Noto Kufi Arabic';
/** Text sizes in dots at 203 dpi (about 3 and 4 mm). */
const SIZES = { normal: 24, large: 32 } as const;
const MARGIN = 8;
const COLUMN_GAP = 16;
const LEADING = 4;
const PADDING = 4;
const RULE_HEIGHT = 14;
const RULE_THICKNESS = 2;
const LEVEL = 128;
// Tall and deep letters of both scripts, so every row of one size is as high as any other.
const METRIC_SAMPLE = 'ÉÀjgpqy|لأإآجيـكطظ';
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Row {
  top: number;
  height: number;
  baseline: number;
  font: string;
  start: string;
  end: string;
  align: 'start' | 'center';
  rule: boolean;
}

const fontOf = (line: RasterLine) => `${line.bold ? 700 : 400} ${SIZES[line.size ?? 'normal']}px "${LATIN_FACE}", "${ARABIC_FACE}", sans-serif`;

function newContext(width: number, height: number): Context {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/** Loads every face the lines need; fails when Arabic is to be drawn and its face is missing. */
async function loadFaces(lines: RasterLine[]): Promise<void> {
  const texts = new Map<string, string>();
  for (const line of lines) if (!line.rule) texts.set(fontOf(line), (texts.get(fontOf(line)) ?? '') + line.start + (line.end ?? ''));
  for (const [font, text] of texts) {
    const faces = await document.fonts.load(font, text + METRIC_SAMPLE);
    if (ARABIC.test(text) && !faces.some((face) => face.family.replace(/["']/g, '') === ARABIC_FACE)) {
      throw new Error(`the Arabic typeface "${ARABIC_FACE}" is not available`);
    }
  }
}

/** The text cut to `room` with an ellipsis. */
function cut(context: Context, text: string, room: number): string {
  const chars = [...text];
  while (chars.length > 0 && context.measureText(chars.join('') + '…').width > room) chars.pop();
  return chars.join('') + '…';
}

/** Splits a text into rows by words: the first row has `firstRoom`, the next ones `room`. */
function wrap(context: Context, text: string, firstRoom: number, room: number): string[] {
  const rows: string[] = [];
  const limit = () => (rows.length === 0 ? firstRoom : room);
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const tried = current ? `${current} ${word}` : word;
    if (context.measureText(tried).width <= limit()) {
      current = tried;
      continue;
    }
    if (current) rows.push(current);
    current = '';
    if (context.measureText(word).width <= limit()) current = word;
    else rows.push(cut(context, word, limit()));
  }
  if (current || rows.length === 0) rows.push(current);
  return rows;
}

function layout(context: Context, lines: RasterLine[], options: RasterOptions): { rows: Row[]; height: number } {
  const inner = options.widthDots - 2 * MARGIN;
  const rows: Row[] = [];
  let top = PADDING;
  for (const line of lines) {
    const align = line.align ?? 'start';
    if (line.rule) {
      rows.push({ top, height: RULE_HEIGHT, baseline: 0, font: '', start: '', end: '', align, rule: true });
      top += RULE_HEIGHT;
      continue;
    }
    const font = fontOf(line);
    context.font = font;
    context.direction = options.direction;
    const end = line.end ?? '';
    const endRoom = end ? context.measureText(end).width + COLUMN_GAP : 0;
    const texts = wrap(context, line.start, inner - endRoom, inner);
    const sample = context.measureText(METRIC_SAMPLE);
    texts.forEach((start, index) => {
      const own = context.measureText(start + (index === 0 ? end : ''));
      const ascent = Math.ceil(Math.max(sample.actualBoundingBoxAscent, own.actualBoundingBoxAscent));
      const descent = Math.ceil(Math.max(sample.actualBoundingBoxDescent, own.actualBoundingBoxDescent));
      const height = ascent + descent + LEADING;
      rows.push({ top, height, baseline: top + LEADING / 2 + ascent, font, start, end: index === 0 ? end : '', align, rule: false });
      top += height;
    });
  }
  return { rows, height: rows.length ? top + PADDING : 0 };
}

/** Draws the lines in black on white paper, `widthDots` wide and as tall as they need. */
export async function drawReceipt(lines: RasterLine[], options: RasterOptions): Promise<ImageData | null> {
  await loadFaces(lines);
  const { widthDots: width, direction } = options;
  const { rows, height } = layout(newContext(1, 1), lines, options);
  if (height === 0) return null;
  const context = newContext(width, height);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  const startX = direction === 'rtl' ? width - MARGIN : MARGIN;
  const endX = direction === 'rtl' ? MARGIN : width - MARGIN;
  for (const row of rows) {
    if (row.rule) {
      context.fillRect(MARGIN, row.top + Math.floor((row.height - RULE_THICKNESS) / 2), width - 2 * MARGIN, RULE_THICKNESS);
      continue;
    }
    context.font = row.font;
    if (row.start) {
      // The browser shapes the text: Arabic letters joined, read from the right.
      context.direction = direction;
      context.textAlign = row.align === 'center' ? 'center' : direction === 'rtl' ? 'right' : 'left';
      context.fillText(isolateRuns(row.start, direction), row.align === 'center' ? width / 2 : startX, row.baseline);
    }
    if (row.end) {
      // Amounts keep their left-to-right order in either direction.
      context.direction = 'ltr';
      context.textAlign = direction === 'rtl' ? 'left' : 'right';
      context.fillText(isolateRuns(row.end, 'ltr'), endX, row.baseline);
    }
  }
  return context.getImageData(0, 0, width, height);
}

export const canvasRasterizer: TextRasterizer = {
  async render(lines, options): Promise<MonoBitmap> {
    const image = await drawReceipt(lines, options);
    if (!image) return { width: options.widthDots, height: 0, bits: new Uint8Array(0) };
    return threshold(image.data, image.width, image.height, LEVEL);
  },
};
