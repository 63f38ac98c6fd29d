import Papa from 'papaparse';
import type { Product } from '../store/records';

/** A cell a spreadsheet would run as a formula (=, +, -, @, or a tab or return first) is made inert. */
export function neutraliseCell(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** Byte order mark: spreadsheets then read the file as UTF-8 and show Arabic right. */
export const CSV_BOM = '\uFEFF';

const PRODUCT_COLUMNS = ['name', 'nameAr', 'category', 'price', 'cost', 'stock', 'barcode'] as const;

/** The products as CSV, one line each with the seven fields of the import, amounts to the centime. */
export function productsToCsv(products: readonly Product[]): string {
  const rows = products.map((p) => [p.name, p.nameAr, p.category, (Number(p.price) || 0).toFixed(2), (Number(p.cost) || 0).toFixed(2), Number(p.stock) || 0, p.barcode].map(neutraliseCell));
  return CSV_BOM + Papa.unparse({ fields: [...PRODUCT_COLUMNS], data: rows }, { newline: '\r\n' });
}
