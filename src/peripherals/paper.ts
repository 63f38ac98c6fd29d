// Receipt paper: how many characters a line holds, and how a receipt's lines are laid out
// in that many monospaced columns.
import type { RasterLine } from '../platform/rasterizer';

export type PaperWidth = '58mm' | '80mm' | 'custom';

export interface PaperSetting {
  width: PaperWidth;
  /** Characters per line of "custom" paper. */
  customChars?: number;
}

/** Characters per line at font A (12 × 24 dots) on a 203 dpi head: 384 dots on 58 mm, 576 on 80 mm. */
export const PAPER_CHARS: Record<Exclude<PaperWidth, 'custom'>, number> = { '58mm': 32, '80mm': 48 };
export const CUSTOM_CHARS_MIN = 16;
export const CUSTOM_CHARS_MAX = 72;
/** Dots of one font-A character, for the raster width of custom paper. */
export const DOTS_PER_CHAR = 12;

/** The one rule for receipts, invoices and labels. Custom paper is held within 16..72; anything unknown is 80 mm. */
export function charsPerLine(paper: PaperSetting): number {
  if (paper.width === '58mm' || paper.width === '80mm') return PAPER_CHARS[paper.width];
  if (paper.width === 'custom') {
    const n = Math.floor(Number(paper.customChars));
    if (!Number.isFinite(n)) return PAPER_CHARS['80mm'];
    return Math.min(CUSTOM_CHARS_MAX, Math.max(CUSTOM_CHARS_MIN, n));
  }
  return PAPER_CHARS['80mm'];
}

/** One line of a receipt before it is laid out as text or drawn. `start` is the reading start side. */
export interface PrintLine extends RasterLine {
  /** The character a text separator is made of ("-" when absent). */
  ruleChar?: string;
}

/** A laid-out text line: at most the paper's characters; centred ones are sent unpadded for the printer to centre. */
export interface TextLine {
  text: string;
  align: 'left' | 'center';
  bold: boolean;
}

/** Lengths are counted in characters as stored (code points). */
// Counted as the printer gets them: composed, one column per character.
export function textWidth(text: string): number {
  return Array.from(text.normalize('NFC')).length;
}

function chars(text: string): string[] {
  return Array.from(text.normalize('NFC'));
}

export function padRight(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - textWidth(text)));
}

export function padLeft(text: string, width: number): string {
  return ' '.repeat(Math.max(0, width - textWidth(text))) + text;
}

export function centerText(text: string, width: number): string {
  const room = Math.max(0, width - textWidth(text));
  const left = Math.floor(room / 2);
  return ' '.repeat(left) + text + ' '.repeat(room - left);
}

/** Amounts as the receipts write them: two decimals, no grouping. */
export function amountText(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}

const isBreak = (c: number) => (c >= 0x09 && c <= 0x0d) || c === 0x85 || c === 0x2028 || c === 0x2029;
const isControl = (c: number) => c < 0x20 || (c >= 0x7f && c <= 0x9f);

/**
 * A data text (a name from an import, a phone) as one printable line: a run of line breaks or
 * tabs parts the words with one space, and any other control character, which the printer
 * would take as a command, is dropped.
 */
export function printableText(text: unknown): string {
  let out = '';
  let breaking = false;
  for (const ch of String(text ?? '')) {
    const c = ch.codePointAt(0)!;
    if (isBreak(c)) {
      if (!breaking) out += ' ';
      breaking = true;
      continue;
    }
    breaking = false;
    if (!isControl(c)) out += ch;
  }
  return out;
}

/** The line with its texts made printable. */
export function printableLine<L extends RasterLine>(line: L): L {
  const start = printableText(line.start);
  return line.end === undefined ? { ...line, start } : { ...line, start, end: printableText(line.end) };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date as every receipt prints it, in any language: 25/12/2026, in local time. The "ar-MA"
 * form carries right-to-left marks between its numbers, which scramble it once drawn inside a
 * left-to-right run.
 */
export function printedDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A time as every receipt prints it: 14:05:09, in local time, on 24 hours. */
export function printedTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Word-wraps into chunks of at most `width` characters; a word longer than that is split. Always one chunk at least. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line: string[] = [];
  const push = () => {
    out.push(line.join('').trimEnd());
    line = [];
  };
  for (const word of text.split(/(?<= )/)) {
    let w = chars(word);
    if (line.length + textWidth(word.trimEnd()) > width && line.length > 0) push();
    while (w.length > width) {
      if (line.length) push();
      out.push(w.slice(0, width).join(''));
      w = w.slice(width);
    }
    // A word that filled its line exactly leaves only its space behind: no line starts with it.
    if (line.length === 0 && w.every((c) => c === ' ')) continue;
    line.push(...w);
  }
  if (line.length || out.length === 0) push();
  return out;
}

const AMOUNT_END = /^(-?\d[\d.,]*)(.*)$/;

/**
 * Lays the lines out in `width` characters. Second columns share one column at the far side,
 * sized for the widest amount of these lines: the numbers are right-aligned in it and what
 * follows them (a currency) is left-aligned after, so the decimal points stay under each other.
 */
export function layoutLines(lines: readonly PrintLine[], width: number): TextLine[] {
  const ends = lines.filter((l) => !l.rule && l.end !== undefined).map((l) => splitEnd(l.end!));
  const numWidth = Math.max(0, ...ends.map((e) => textWidth(e.num)));
  const suffixWidth = Math.max(0, ...ends.map((e) => textWidth(e.suffix)));
  const column = Math.min(numWidth + suffixWidth, width - 4);
  const out: TextLine[] = [];
  for (const line of lines) {
    const bold = line.bold === true;
    if (line.rule) {
      out.push({ text: (line.ruleChar || '-').repeat(width), align: 'left', bold: false });
      continue;
    }
    if (line.end === undefined) {
      const center = line.align === 'center';
      for (const chunk of wrap(line.start, width)) out.push({ text: center ? chunk.trim() : chunk, align: center ? 'center' : 'left', bold });
      continue;
    }
    const e = splitEnd(line.end);
    let endText = padLeft(e.num, numWidth) + padRight(e.suffix, suffixWidth);
    endText = textWidth(endText) > column ? padLeft(line.end, column) : endText.trimEnd();
    const room = width - column - 1;
    const chunks = wrap(line.start, room);
    chunks.forEach((chunk, i) => {
      const last = i === chunks.length - 1;
      out.push({ text: last ? padRight(padRight(chunk, room) + ' ' + endText, width).trimEnd() : chunk, align: 'left', bold });
    });
  }
  return out;
}

function splitEnd(end: string): { num: string; suffix: string } {
  const m = AMOUNT_END.exec(end);
  return m ? { num: m[1], suffix: m[2] } : { num: end, suffix: '' };
}
