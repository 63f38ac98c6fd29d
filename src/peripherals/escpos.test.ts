/*
 * Checks the bytes sent to the receipt printer, first for single characters and short texts, then
 * for a whole job and the drawer pulse. Expected values are written as hex text, so a failure
 * shows the differing bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { canEncode, CUT, drawerPulse, encodeText, pulseUnits, textJob } from './escpos';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Finds a run of bytes, which the typed array's own indexOf cannot do as it looks for a single
 * value. A mismatch moves on to the next start; -1 means the run is absent.
 */
function indexOf(bytes: Uint8Array, part: Uint8Array): number {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return i;
  }
  return -1;
}

describe('French text in WPC1252', () => {
  it('encodes every Latin-1 character to its own byte', () => {
    for (let b = 0x20; b <= 0xff; b++) {
      // Skips DEL and the control characters 0x80 to 0x9f, whose code points are not their own
      // bytes in this code page.
      if (b >= 0x7f && b < 0xa0) continue;
      const ch = String.fromCharCode(b);
      expect(hex(encodeText(ch)), `${ch} (${b.toString(16)})`).toBe(b.toString(16).padStart(2, '0'));
    }
  });

  it.each([
    ['€', '80'],
    ['„…', '84 85'],
    ['Š', '8a'],
    ['Œœ', '8c 9c'],
    ['‘’“”', '91 92 93 94'],
    ['–—™', '96 97 99'],
    ['Ÿ', '9f'],
  ])('puts %s of the 0x80 row at %s', (text, bytes) => {
    expect(hex(encodeText(text))).toBe(bytes);
  });

  // Each character without a place becomes one "?" (3f). That includes ESC, so a text cannot begin
  // a printer command.
  it.each([
    ['é à ç', 'e9 20 e0 20 e7'],
    ['Élève €', 'c9 6c e8 76 65 20 80'],
    // Decomposed accents are put together first.
    ['e\u0301', 'e9'],
    ['خبز', '3f 3f 3f'],
    ['\u001b@', '3f 40'],
  ])('%s gives %s', (text, bytes) => {
    expect(hex(encodeText(text))).toBe(bytes);
  });

  it('says which texts it cannot hold', () => {
    expect(canEncode('Épicerie Atlas – 12,50 €')).toBe(true);
    expect(canEncode('متجر الأمل')).toBe(false);
    expect(canEncode('Pain\u001b')).toBe(false);
  });
});

describe('a text job', () => {
  const lines = [
    { text: 'Épicerie', align: 'center' as const, bold: false },
    { text: 'Total:      9.00 MAD', align: 'left' as const, bold: true },
  ];

  it('starts with init and the code page, sets alignment and weight, and ends with the cut and the drawer kick', () => {
    const bytes = textJob(lines, { cut: true, drawerPulse: 50 });
    expect(hex(bytes.subarray(0, 5))).toBe('1b 40 1b 74 10');
    // The É (c9) follows the centring command directly: the first line is not bold and a job
    // starts out not bold, so no weight command comes between.
    expect(indexOf(bytes, Uint8Array.of(0x1b, 0x61, 0x01, 0xc9))).toBeGreaterThan(0);
    expect(indexOf(bytes, Uint8Array.of(0x1b, 0x45, 0x01))).toBeGreaterThan(0);
    // Nine bytes are four for the cut and five for the kick, with the pulse 50 as 32 in hex.
    expect(hex(bytes.subarray(bytes.length - 9))).toBe(`${hex(CUT)} 1b 70 00 32 00`);
  });

  it('kicks no drawer and cuts nothing unless asked', () => {
    const bytes = textJob(lines, { cut: false });
    expect(indexOf(bytes, Uint8Array.of(0x1b, 0x70))).toBe(-1);
    expect(indexOf(bytes, CUT)).toBe(-1);
  });

  // Zero falls back to 100 units (64 in hex), and 400 is held at 255 (ff).
  it.each([
    [50, '1b 70 00 32 00'],
    [0, '1b 70 00 64 00'],
    [400, '1b 70 00 ff 00'],
  ])('the drawer pulse %i is %s', (t, bytes) => {
    expect(hex(drawerPulse(t))).toBe(bytes);
  });

  // Units are 2 ms, so 100 ms gives 50. 1000 ms would be 500 and is held at 255; zero counts as
  // 200 ms and gives 100.
  it.each([
    [100, 50],
    [1000, 255],
    [0, 100],
  ])('a drawer setting of %i ms is %i units', (ms, units) => {
    expect(pulseUnits(ms)).toBe(units);
  });
});
