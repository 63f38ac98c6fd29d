/*
 * Checks that text a spreadsheet would run as a formula is written inert and reads back unchanged,
 * then pins the exact text of a whole file.
 */
import { describe, expect, it } from 'vitest';
import { csvFile, neutraliseCell, readNeutralisedCell } from './csv';

describe('cells a spreadsheet never runs', () => {
  // Without a second apostrophe, "'=x" would read back as "=x".
  it.each([
    ['-20% Savon', "'-20% Savon"],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+212600000000', "'+212600000000"],
    ['@cmd', "'@cmd"],
    ["'=x", "''=x"],
    ['Café Noir', 'Café Noir'],
    ["l'huile", "l'huile"],
  ])('%j is written %j and read back as it was', (text, written) => {
    expect(neutraliseCell(text)).toBe(written);
    expect(readNeutralisedCell(neutraliseCell(text))).toBe(text);
  });

  it('writes a file with the byte order mark, quoted fields and no line break after the last line', () => {
    expect(csvFile(['a', 'b'], [['x;y', '=1'], [2, 'z']])).toBe('\uFEFFa,b\r\nx;y,\'=1\r\n2,z');
    expect(csvFile(['a'], [])).toBe('\uFEFFa');
  });
});
