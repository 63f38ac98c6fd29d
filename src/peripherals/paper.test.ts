/*
 * Checks the text side of receipt printing with plain inputs and exact outputs, with no printer or
 * store involved. It goes from a paper's column count to whole receipts laid out in it, then to
 * the helpers for centring, wrapping, cleaning texts and dates. The receipt cases take their width
 * from charsPerLine, so they follow a change of column count.
 */
import { describe, expect, it } from 'vitest';
import { centerText, charsPerLine, layoutLines, printableLine, printableText, printedDate, printedTime, textWidth, wrap, type PaperSetting, type PrintLine } from './paper';

describe('characters per line', () => {
  // Custom counts are floored, then held to 16..72: 42.9 gives 42 and 4 gives 16. A missing count
  // turns into NaN and falls back to 48.
  it.each<[PaperSetting, number]>([
    [{ width: '58mm' }, 32],
    [{ width: '80mm' }, 48],
    [{ width: 'custom', customChars: 42 }, 42],
    [{ width: 'custom', customChars: 42.9 }, 42],
    [{ width: 'custom', customChars: 4 }, 16],
    [{ width: 'custom', customChars: 500 }, 72],
    [{ width: 'custom' }, 48],
    [{ width: 'A4' as never }, 48],
  ])('%o holds %i', (paper, chars) => {
    expect(charsPerLine(paper)).toBe(chars);
  });
});

describe('laying a receipt out on the paper', () => {
  // The widest number has 8 characters and the only suffix, " MAD", has 4, so the amounts' column
  // takes 12. That leaves 32 - 12 - 1 = 19 for names on 58 mm and 35 on 80 mm: the 40-character
  // name wraps on both.
  const receipt: PrintLine[] = [
    { start: 'Épicerie Atlas', align: 'center' },
    { start: '', rule: true, ruleChar: '=' },
    { start: '1x Réfrigérateur combiné grande capacité', end: '12345.67' },
    { start: '2x Pain', end: '3.00' },
    { start: 'Remise:', end: '-5.00' },
    { start: 'Total:', end: '12343.67 MAD', bold: true },
  ];

  it.each([{ width: '58mm' as const }, { width: '80mm' as const }])('keeps 12,345.67 and the small amounts in one column on $width', (paper) => {
    const width = charsPerLine(paper);
    const lines = layoutLines(receipt, width);
    for (const l of lines) expect(textWidth(l.text)).toBeLessThanOrEqual(width);
    expect(lines[1].text).toBe('='.repeat(width));
    const amountLines = lines.filter((l) => /\d\.\d\d/.test(l.text));
    expect(amountLines.map((l) => l.text.match(/(-?\d+\.\d\d)/)![1])).toEqual(['12345.67', '3.00', '-5.00', '12343.67']);
    // Every decimal point at the same place, and the widest amount ends at the column's end.
    const points = amountLines.map((l) => l.text.lastIndexOf('.'));
    // On 58 mm paper that place is index 25: 19 for the name, one space, five digits.
    expect(new Set(points).size).toBe(1);
    // The four blanks kept for a currency are trimmed off the end of this line.
    expect(amountLines[0].text.endsWith('12345.67')).toBe(true);
    expect(amountLines[3].text.endsWith('12343.67 MAD')).toBe(true);
    expect(textWidth(amountLines[3].text)).toBe(width);
    // The long name wraps above its amount instead of pushing it out.
    const named = lines.filter((l) => /Réfrigérateur|combiné|capacité/.test(l.text));
    expect(named.length).toBeGreaterThan(0);
    expect(named.map((l) => l.text).join(' ').replace(/\s+/g, ' ')).toContain('1x Réfrigérateur combiné grande capacité');
  });

  it('centres with the spare room split, the extra space after', () => {
    // 32 - 7 leaves 25 spaces, split 12 and 13.
    expect(centerText('INVOICE', 32)).toBe(`${' '.repeat(12)}INVOICE${' '.repeat(13)}`);
    expect(centerText('x'.repeat(40), 32)).toBe('x'.repeat(40));
  });

  it('wraps a long centred line into lines of the paper width', () => {
    const lines = layoutLines([{ start: 'Conditions de paiement: À réception', align: 'center' }], 32);
    expect(lines.map((l) => l.text)).toEqual(['Conditions de paiement: À', 'réception']);
    expect(lines.every((l) => l.align === 'center')).toBe(true);
  });
});

describe('wrapping and widths', () => {
  // Words keep their trailing space when split, so "abcdefghij " counts 11 and is cut at 10; the
  // space left over is skipped. In the third case "kl " is left over and takes "mn" after it.
  it.each([
    ['a word exactly filling its line', 'abcdefghij klm', 10, ['abcdefghij', 'klm']],
    ['two such words', 'abcdefghij abcdefghij', 10, ['abcdefghij', 'abcdefghij']],
    ['a word longer than the line', 'abcdefghijkl mn', 10, ['abcdefghij', 'kl mn']],
  ])('%s: no line starts with a space, none is empty', (_what, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  it('counts a decomposed accent as the one column it prints in', () => {
    expect(textWidth('Cafe\u0301')).toBe(textWidth('Café'));
  });
});

describe('data texts on the paper', () => {
  // Breaks are tested before controls, so a tab, a line feed or U+0085, which are both, become a
  // space instead of vanishing. Of a printer command only the control character goes: "@" and "V"
  // stay as text.
  it.each([
    ['a line feed from an imported name', 'Pain\ncomplet', 'Pain complet'],
    ['a Windows line break', 'Pain\r\ncomplet', 'Pain complet'],
    ['a run of breaks and a tab', 'Lait\n\n\tentier', 'Lait entier'],
    ['a next-line and a line separator', 'Thé\u0085vert\u2028bio', 'Thé vert bio'],
    ['a trailing line feed', 'Sucre\n', 'Sucre '],
    ['printer commands', '\u001b@\u001dV\u0000Pain\u0007', '@VPain'],
    ['delete and C1 controls', 'Ca\u007ffé\u009b', 'Café'],
    ['Arabic and accents, untouched', 'خبز أبيض – Épicerie', 'خبز أبيض – Épicerie'],
    ['nothing', undefined, ''],
  ])('%s', (_, given, printed) => {
    expect(printableText(given)).toBe(printed);
  });

  it('makes both columns of a line printable and adds none', () => {
    expect(printableLine({ start: '2x Pain\ncomplet', end: '3.00\u001b' })).toEqual({ start: '2x Pain complet', end: '3.00' });
    // An absent end has to stay absent: layoutLines takes even an empty one as a second column,
    // and the line would lose its centring.
    expect(printableLine({ start: 'Merci\n', align: 'center' })).toEqual({ start: 'Merci ', align: 'center' });
  });
});

describe('dates and times on receipts', () => {
  // Months count from 0, so 11 is December. Dates are built and printed in local time, which keeps
  // the cases independent of the machine's time zone.
  it.each([
    [new Date(2026, 11, 25, 9, 5, 7), '25/12/2026', '09:05:07'],
    [new Date(2027, 0, 3, 23, 59, 0), '03/01/2027', '23:59:00'],
    [new Date(Number.NaN), '', ''],
  ])('%s prints as %s %s, with nothing but digits and separators', (date, day, time) => {
    expect(printedDate(date)).toBe(day);
    expect(printedTime(date)).toBe(time);
  });
});
