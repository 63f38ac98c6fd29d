/*
 * Checks the barcode module from three sides: which symbology a code gets, the exact bytes of the
 * printer's own command, and the bars drawn by bwip-js. Bytes are compared as hex text, while
 * drawn bars are decoded again by a reader and compared with the original code, so those tests do
 * not depend on exact pixels. The sample codes get their check digits from the store's own
 * function, and the wrong ones differ in the last digit alone.
 */
import { describe, expect, it } from 'vitest';
import { eanCheckDigit } from '../store/barcodes';
import { readBitmap } from '../test/barcode-reader';
import { barcodeBitmap, barcodeCommand, barcodeKindOf, barcodeSvg, commandModules, drawnModules, fittingModule } from './barcode';

/**
 * Two digits per byte, so a length of 5 reads as '05' and the expected strings line up byte for
 * byte.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const withCheck = (digits: string) => digits + eanCheckDigit(digits);

const EAN13 = withCheck('611123456789'); // 6111234567895
const EAN8 = withCheck('9638507'); // 96385074
const UPCA = withCheck('03600029145'); // 036000291452

describe('the symbology a code takes', () => {
  it.each([
    { code: EAN13, kind: 'ean13' },
    { code: '6111234567890', kind: 'code128', why: 'EAN-13 length, wrong check digit' },
    { code: EAN8, kind: 'ean8' },
    { code: '96385070', kind: 'code128', why: 'EAN-8 length, wrong check digit' },
    { code: UPCA, kind: 'upca' },
    { code: '036000291450', kind: 'code128', why: 'UPC-A length, wrong check digit' },
    { code: withCheck('290000000001'), kind: 'ean13', why: 'an in-store code' },
    { code: '12345', kind: 'code128' },
    { code: 'OLIVE-VRT-1', kind: 'code128' },
    { code: 'a{b}', kind: 'code128' },
    { code: '61112345678950', kind: 'code128', why: '14 digits' },
    { code: '', kind: null },
    { code: ' 123', kind: null, why: 'a leading space is lost when scanned' },
    { code: 'زيتون', kind: null, why: 'not in Code 128' },
    { code: 'café', kind: null },
    { code: 'A\nB', kind: null },
    { code: 'X'.repeat(41), kind: null, why: 'too long for a label' },
    { code: 'X'.repeat(40), kind: 'code128' },
  ])('$code → $kind', ({ code, kind }) => {
    // Only code and kind are used; `why` explains a row to the reader. A wrong check digit does
    // not make a code undrawable: it falls through to Code 128.
    expect(barcodeKindOf(code)).toBe(kind);
  });
});

describe("the receipt printer's own barcode command (GS k)", () => {
  // The bytes that come before every GS k: height, module width, then the fixed choices of digits
  // below and font A. A height of 80 and a module of 3 begin 1d 68 50 1d 77 03.
  const setup = (height: number, module: number) => `1d 68 ${height.toString(16).padStart(2, '0')} 1d 77 ${module.toString(16).padStart(2, '0')} 1d 48 02 1d 66 00`;

  it('sends an EAN-13 as its 13 digits, symbology 67, digits printed below', () => {
    const bytes = barcodeCommand(EAN13, 'ean13', { moduleDots: 3, heightDots: 80 });
    expect(hex(bytes)).toBe(`${setup(80, 3)} 1d 6b 43 0d ${Array.from(EAN13, (c) => c.charCodeAt(0).toString(16)).join(' ')}`);
  });

  it('sends a Code 128 in code set B, "{" doubled', () => {
    // The length byte counts the data as sent: two bytes for the code set, then five characters
    // with the brace doubled, makes 8.
    expect(hex(barcodeCommand('AB-{1', 'code128', { moduleDots: 2, heightDots: 60 }))).toBe(`${setup(60, 2)} 1d 6b 49 08 7b 42 41 42 2d 7b 7b 31`);
  });

  it('sends an even run of digits in code set C, two digits a byte', () => {
    // The pairs 12, 34 and 56 go as the values 0c, 22 and 38, not as ASCII; with the two code set
    // bytes the length is 5.
    expect(hex(barcodeCommand('123456', 'code128', { moduleDots: 2, heightDots: 60 }))).toBe(`${setup(60, 2)} 1d 6b 49 05 7b 43 0c 22 38`);
  });

  it('holds the module within 2..6 dots and the height within 1..255', () => {
    // The first six bytes hold just height and module: 400 is cut to 255 (ff) and 9 to 6. The next
    // line tests the lower ends, where 0 becomes 1 and 1 becomes 2.
    expect(hex(barcodeCommand('ABC', 'code128', { moduleDots: 9, heightDots: 400 }).subarray(0, 6))).toBe('1d 68 ff 1d 77 06');
    expect(hex(barcodeCommand('ABC', 'code128', { moduleDots: 1, heightDots: 0 }).subarray(0, 6))).toBe('1d 68 01 1d 77 02');
  });

  it('refuses a code that is not of its symbology', () => {
    // This code is drawable as Code 128, so the refusal comes from the mismatch of kinds; the
    // Arabic one below has no symbology at all.
    expect(() => barcodeCommand('6111234567890', 'ean13', { moduleDots: 2, heightDots: 60 })).toThrow(/not a ean13/);
    expect(() => barcodeCommand('زيتون', 'code128', { moduleDots: 2, heightDots: 60 })).toThrow();
  });

  it('counts the width the printer needs, quiet zones included', () => {
    // 95 modules of bars plus quiet zones of 11 and 7.
    expect(commandModules(EAN13, 'ean13')).toBe(113);
    expect(commandModules(EAN8, 'ean8')).toBe(81);
    // Start, 3 data, check, stop, quiet zones.
    expect(commandModules('ABC', 'code128')).toBe(11 * 5 + 13 + 20);
    // Six digits pack into three symbols, so the width equals that of 'ABC'.
    expect(commandModules('123456', 'code128')).toBe(11 * 5 + 13 + 20);
  });
});

describe('bars drawn by bwip-js read back by a scanner', () => {
  it.each([
    { code: EAN13, kind: 'ean13' as const },
    { code: EAN8, kind: 'ean8' as const },
    { code: UPCA, kind: 'upca' as const },
    { code: 'OLIVE-VRT-1', kind: 'code128' as const },
    { code: withCheck('290000000001'), kind: 'ean13' as const },
    { code: '1234567', kind: 'code128' as const },
  ])('$kind $code', ({ code, kind }) => {
    // Tries 3 dots per module, then 2. A symbol of 113 modules takes 339 of the 384 dots at 3; one
    // of 176 needs 528, so it drops to 2 and takes 352.
    const module = fittingModule(drawnModules(code, kind), 384, 2, 3);
    expect(module).toBeGreaterThan(0);
    const bitmap = barcodeBitmap(code, kind, { widthDots: 384, moduleDots: module, heightDots: 60 });
    expect(readBitmap(bitmap)).toEqual({ text: code, format: kind });
  });

  it('a bitmap of other bars does not read as the code', () => {
    const other = barcodeBitmap(withCheck('611123456788'), 'ean13', { widthDots: 384, moduleDots: 2, heightDots: 60 });
    expect(readBitmap(other)?.text).not.toBe(EAN13);
    // Blank paper reads as nothing.
    expect(readBitmap({ width: 384, height: 60, bits: new Uint8Array(48 * 60) })).toBeNull();
  });

  it('refuses bars wider than the paper rather than squeezing them', () => {
    expect(() => barcodeBitmap('X'.repeat(30), 'code128', { widthDots: 384, moduleDots: 2, heightDots: 40 })).toThrow(/needs/);
    // Thirty letters make 11 × 32 + 13 + 20 = 385 modules, or 770 dots at the smallest module
    // allowed here, so the answer is 0.
    expect(fittingModule(drawnModules('X'.repeat(30), 'code128'), 384, 2, 3)).toBe(0);
  });

  it('sizes the SVG in millimetres from the module', () => {
    const { svg, widthMm, heightMm } = barcodeSvg(EAN13, 'ean13', { moduleMm: 0.3, barHeightMm: 12 });
    // Dividing by the module size turns millimetres back into modules. The range leaves a little
    // room for the digits that stand outside the bars.
    expect(widthMm / 0.3).toBeGreaterThanOrEqual(113);
    expect(widthMm / 0.3).toBeLessThan(118);
    // The total includes the digits below, so it must exceed the bar height asked for.
    expect(heightMm).toBeGreaterThan(12);
    expect(svg).toMatch(/^<svg width="3[34]\.\d+mm" height="[\d.]+mm"/);
  });
});
