// ESC/POS text mode: the commands a receipt printer understands, and French text in the
// printer's Western code page.
import type { TextLine } from './paper';

const ESC = 0x1b;
const GS = 0x1d;

/** WPC1252 (Windows-1252) is code page 16 of ESC t: it holds é, è, à, ç, ô and the euro sign. */
export const CODE_PAGE_WPC1252 = 16;

export const INIT = Uint8Array.of(ESC, 0x40);
export const selectCodePage = (n: number) => Uint8Array.of(ESC, 0x74, n);
export const align = (where: 'left' | 'center' | 'right') => Uint8Array.of(ESC, 0x61, where === 'left' ? 0 : where === 'center' ? 1 : 2);
export const bold = (on: boolean) => Uint8Array.of(ESC, 0x45, on ? 1 : 0);
export const feed = (lines: number) => Uint8Array.of(ESC, 0x64, Math.max(0, Math.min(255, lines)));
/** Feeds to the cutter and cuts, leaving a small hinge. */
export const CUT = Uint8Array.of(GS, 0x56, 0x42, 0x00);

/** Drawer kick on pin 2: ESC p 0 t 0, t in 2 ms units, held within 1..255. */
export function drawerPulse(t: number): Uint8Array {
  const units = Math.min(255, Math.max(1, Math.round(Number(t) || 100)));
  return Uint8Array.of(ESC, 0x70, 0x00, units, 0x00);
}

/** The pulse setting of the drawer (milliseconds) in ESC p units. */
export function pulseUnits(ms: number): number {
  const n = Number(ms);
  return Math.min(255, Math.max(1, Math.round((Number.isFinite(n) && n > 0 ? n : 200) / 2)));
}

// 0x80..0x9F of Windows-1252; 0xA0..0xFF are the Latin-1 characters themselves.
const HIGH_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const UNDEFINED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
const ENCODE_1252 = new Map<number, number>();
for (let i = 0; i < HIGH_1252.length; i++) if (!UNDEFINED_1252.has(0x80 + i)) ENCODE_1252.set(HIGH_1252.codePointAt(i)!, 0x80 + i);

function byteOf(code: number): number | null {
  if (code >= 0x20 && code < 0x7f) return code;
  if (code >= 0xa0 && code <= 0xff) return code;
  return ENCODE_1252.get(code) ?? null;
}

/** True when every character has a place in the code page (control characters have none). */
export function canEncode(text: string): boolean {
  for (const ch of text.normalize('NFC')) if (byteOf(ch.codePointAt(0)!) === null) return false;
  return true;
}

/** Printable characters in WPC1252; one it cannot hold becomes "?". */
export function encodeText(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text.normalize('NFC')) out.push(byteOf(ch.codePointAt(0)!) ?? 0x3f);
  return Uint8Array.from(out);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A whole text job: init, code page, the lines with their alignment and weight, feed, cut, then the drawer kick. */
export function textJob(lines: readonly TextLine[], options: { cut: boolean; drawerPulse?: number }): Uint8Array {
  const parts: Uint8Array[] = [INIT, selectCodePage(CODE_PAGE_WPC1252)];
  let currentAlign: TextLine['align'] | null = null;
  let currentBold = false;
  for (const line of lines) {
    if (line.align !== currentAlign) parts.push(align(line.align));
    currentAlign = line.align;
    if (line.bold !== currentBold) parts.push(bold(line.bold));
    currentBold = line.bold;
    parts.push(encodeText(line.text), Uint8Array.of(0x0a));
  }
  if (currentBold) parts.push(bold(false));
  parts.push(feed(4));
  if (options.cut) parts.push(CUT);
  if (options.drawerPulse !== undefined) parts.push(drawerPulse(options.drawerPulse));
  return concatBytes(parts);
}
