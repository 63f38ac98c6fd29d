import Papa from 'papaparse';
import { CSV_BOM, csvFile, readNeutralisedCell } from '../store/csv';
import { readAmount, readMeasure } from '../store/money';
import type { Product } from '../store/records';

// The VAT rate came last, so files written before it still import.
const PRODUCT_COLUMNS = ['name', 'nameAr', 'category', 'price', 'cost', 'stock', 'barcode', 'vatRate'] as const;

/**
 * The products as CSV, one line each with the fields of the import, amounts to the centime; the
 * rate is empty for a product that takes the shop's.
 */
export function productsToCsv(products: readonly Product[]): string {
  const rows = products.map((p) => [
    p.name,
    p.nameAr,
    p.category,
    (Number(p.price) || 0).toFixed(2),
    (Number(p.cost) || 0).toFixed(2),
    Number(p.stock) || 0,
    p.barcode,
    typeof p.vatRate === 'number' && Number.isFinite(p.vatRate) ? String(p.vatRate) : '',
  ]);
  return csvFile(PRODUCT_COLUMNS, rows);
}

/** Why a line of an import was refused. */
export type ImportRefusalReason = 'noName' | 'noBarcode' | 'badPrice' | 'badCost' | 'badStock' | 'negativeStock' | 'badVatRate';

export interface ImportRefusal {
  /** The line's number as a spreadsheet shows it (the header is line 1). */
  line: number;
  reason: ImportRefusalReason;
}

export interface ProductsImport {
  /** The whole new product list: the existing ones, updated where a line named their barcode, then the new ones. */
  products: Product[];
  /** Lines taken as products. */
  imported: number;
  refused: ImportRefusal[];
}

const HEADER_WORDS = new Set(['name', 'nom', 'الاسم', 'اسم', 'produit', 'product', 'المنتج', 'price', 'prix', 'السعر', 'barcode', 'code-barres', 'code barre', 'الباركود']);

/** A number cell without its blanks and thousands spaces (a spreadsheet may write "1 250,50"). */
function numberText(field: string | undefined): string {
  return readNeutralisedCell((field ?? '').trim()).replace(/[\s\u00a0\u202f]/g, '');
}

/** An amount as the product form reads it: at most two decimals, finite, at most 999,999,999.99; null when refused. */
function readNumber(field: string | undefined, empty: number | null = null): number | null {
  const read = readAmount(numberText(field), { negative: true, empty });
  return read.ok ? read.value : null;
}

/**
 * A stock as the product form takes it: a whole number (2 or 2,0, not 2,5), within the amounts'
 * bounds; to three decimals (4,625) for a product sold by weight or volume.
 */
const WHOLE = /^[+-]?\d+([.,]0*)?$/;
function readStock(field: string | undefined, measured: boolean): number | null {
  const text = numberText(field);
  if (text === '') return 0;
  if (!measured) return WHOLE.test(text) ? readNumber(text) : null;
  return readMeasure(text);
}

/** A rate cell ("7", "5,5", "20 %"): undefined when empty, null when it is no rate of `rates`. */
function readRate(field: string | undefined, rates: readonly number[] | undefined): number | null | undefined {
  const text = numberText(field).replace(/%$/, '');
  if (text === '') return undefined;
  const read = readAmount(text);
  if (!read.ok || read.value > 100) return null;
  return rates && !rates.includes(read.value) ? null : read.value;
}

function isHeader(row: string[]): boolean {
  const words = row.map((cell) => cell.trim().toLowerCase());
  return readNumber(row[3]) === null && words.some((w) => HEADER_WORDS.has(w));
}

/**
 * Reads products from CSV text: name, Arabic name, category, price, cost, stock, barcode and, when
 * given, the VAT rate (one of `rates`, when they are given) per line; ";" or "," between fields, quoted fields, a decimal comma, a first header line, a BOM
 * and CRLF are all understood. A barcode already in `existing` (or earlier in the file) updates
 * that product and keeps what the file does not carry (image, expiry, colour, ...).
 */
export function parseProductsCsv(text: string, existing: readonly Product[], newId: () => string, rates?: readonly number[]): ProductsImport {
  const source = text.startsWith(CSV_BOM) ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(source, { delimitersToGuess: [';', ',', '\t'], skipEmptyLines: false });
  const products = existing.slice();
  const byBarcode = new Map<string, number>();
  products.forEach((p, index) => {
    if (typeof p.barcode === 'string' && p.barcode.trim() !== '') byBarcode.set(p.barcode.trim(), index);
  });
  const refused: ImportRefusal[] = [];
  let imported = 0;
  parsed.data.forEach((row, index) => {
    const line = index + 1;
    if (row.every((cell) => cell.trim() === '')) return;
    if (index === 0 && isHeader(row)) return;
    const field = (i: number) => readNeutralisedCell((row[i] ?? '').trim());
    const name = field(0);
    const barcode = field(6);
    const price = readNumber(row[3]);
    const cost = readNumber(row[4], 0);
    // A stored product sold by measure keeps its decimal stock through an export and an import.
    const stock = readStock(row[5], products[byBarcode.get(barcode) ?? -1]?.allowDecimal === true);
    const vatRate = readRate(row[7], rates);
    let reason: ImportRefusalReason | null = null;
    if (name === '') reason = 'noName';
    else if (price === null || price < 0) reason = 'badPrice';
    else if (cost === null || cost < 0) reason = 'badCost';
    else if (stock === null) reason = 'badStock';
    else if (stock < 0) reason = 'negativeStock';
    else if (barcode === '') reason = 'noBarcode';
    else if (vatRate === null) reason = 'badVatRate';
    if (reason !== null) {
      refused.push({ line, reason });
      return;
    }
    const at = byBarcode.get(barcode);
    const before = at === undefined ? undefined : products[at];
    const carried = {
      name,
      // The Arabic name is required by the store: a line without one keeps the stored one, else the French name.
      nameAr: field(1) || before?.nameAr || name,
      category: field(2) || before?.category || 'Uncategorized',
      price: price!,
      cost: cost!,
      stock: stock!,
      barcode,
      // An empty rate keeps the stored one; a new product without one takes the shop's.
      ...(vatRate !== undefined && vatRate !== null ? { vatRate } : {}),
    };
    if (before) products[at!] = { ...before, ...carried };
    else {
      byBarcode.set(barcode, products.length);
      products.push({ id: newId(), ...carried, color: 'bg-gray-100', allowDecimal: false, isActive: true });
    }
    imported += 1;
  });
  return { products, imported, refused };
}
