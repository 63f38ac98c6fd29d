// Files for a spreadsheet: how a cell is written so that it is never run as a formula, and the
// one way a CSV file is written.
import Papa from 'papaparse';

/** Starts a cell a spreadsheet would run as a formula, also behind apostrophes already there. */
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * A cell a spreadsheet would run as a formula (=, +, -, @, or a tab or return first) is made
 * inert by an apostrophe in front. A text that starts with apostrophes before such a character
 * gets one more, so that `readNeutralisedCell` always gives back the very text.
 */
export function neutraliseCell(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A cell as `neutraliseCell` wrote it: the apostrophe it added is taken off. */
export function readNeutralisedCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** Byte order mark: spreadsheets then read the file as UTF-8 and show Arabic right. */
export const CSV_BOM = '\uFEFF';

/**
 * A CSV file: the byte order mark, the heading and the rows, every cell neutralised, quoted where
 * CSV needs it, lines ended by CRLF and no line break after the last one.
 */
export function csvFile(fields: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  const data = rows.map((cells) => cells.map(neutraliseCell));
  return CSV_BOM + Papa.unparse({ fields: fields.map(neutraliseCell), data }, { newline: '\r\n' }).replace(/\r\n$/, '');
}
