import type { Product } from '../../store/records';

/** Name (any case), Arabic name or barcode containing the text; an empty text matches all. */
export function matchesSearch(product: Product, text: string): boolean {
  if (text === '') return true;
  const lower = text.toLowerCase();
  return (
    (typeof product.name === 'string' && product.name.toLowerCase().includes(lower)) ||
    (typeof product.nameAr === 'string' && product.nameAr.includes(text)) ||
    (typeof product.barcode === 'string' && product.barcode.includes(text))
  );
}

/** Highest stock first; equal stocks keep their order in the collection (the sort is stable). */
export function sortByStock(products: readonly Product[]): Product[] {
  return products.slice().sort((a, b) => (Number(b.stock) || 0) - (Number(a.stock) || 0));
}

// The search keys of all products are joined into two long texts, built once per products
// array: a search is then a few scans of contiguous memory instead of three substring tests
// on each of many small strings spread over the heap, which is what costs at 50,000 products.
const SEPARATOR = '\u0000';

interface JoinedKeys {
  /** Each product's parts, each followed by the separator, in `sorted` order. */
  text: string;
  /** Where each product's parts start in `text`; one more entry holds the text's length. */
  starts: Int32Array;
}

interface SearchIndex {
  /** The products, most stock first. */
  sorted: readonly Product[];
  /**
   * Lower-cased names; Arabic names and barcodes. Built at the first search or in idle time,
   * so that a sale, which replaces the collection, pays only the sort before its paint.
   */
  keys?: { names: JoinedKeys; others: JoinedKeys };
}

// The collection is replaced, never changed in place, on every write.
const indexes = new WeakMap<readonly Product[], SearchIndex>();

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** Joins the parts, `perProduct` of them for each product, each followed by the separator. */
function joinKeys(parts: string[], perProduct: number): JoinedKeys {
  const count = parts.length / perProduct;
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    if (i % perProduct === 0) starts[i / perProduct] = at;
    at += parts[i].length + SEPARATOR.length;
  }
  starts[count] = at;
  return { text: parts.join(SEPARATOR) + SEPARATOR, starts };
}

function searchIndex(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = { sorted: sortByStock(products) };
    indexes.set(products, index);
  }
  return index;
}

function searchKeys(index: SearchIndex): NonNullable<SearchIndex['keys']> {
  if (!index.keys) {
    const { sorted } = index;
    const others: string[] = new Array(sorted.length * 2);
    sorted.forEach((p, i) => {
      others[2 * i] = asText(p.nameAr);
      others[2 * i + 1] = asText(p.barcode);
    });
    index.keys = { names: joinKeys(sorted.map((p) => asText(p.name).toLowerCase()), 1), others: joinKeys(others, 2) };
  }
  return index.keys;
}

/** Builds the search keys of this products array ahead of the first search, for idle time. */
export function prepareSearch(products: readonly Product[]): void {
  searchKeys(searchIndex(products));
}

/** Flags each product one of whose parts contains the text, which holds no separator. */
function flagMatches({ text, starts }: JoinedKeys, query: string, found: Uint8Array): void {
  let i = 0;
  for (let at = text.indexOf(query); at !== -1; at = text.indexOf(query, starts[i + 1])) {
    while (starts[i + 1] <= at) i++;
    found[i] = 1;
  }
}

/**
 * The products that match the text (as `matchesSearch`), most stock first. The sort and the
 * search keys are computed once per products array.
 */
export function searchProducts(products: readonly Product[], text: string): readonly Product[] {
  const index = searchIndex(products);
  const { sorted } = index;
  if (text === '') return sorted;
  // A match never spans two keys, since the separator is in none of the texts searched for.
  if (text.includes(SEPARATOR)) return sorted.filter((p) => matchesSearch(p, text));
  const { names, others } = searchKeys(index);
  const found = new Uint8Array(sorted.length);
  flagMatches(names, text.toLowerCase(), found);
  flagMatches(others, text, found);
  const shown: Product[] = [];
  for (let i = 0; i < sorted.length; i++) if (found[i]) shown.push(sorted[i]);
  return shown;
}

/** A scanner's code: digits only and at least 6 long, or at least 8 long whatever it holds. */
export function isBarcodeEntry(text: string): boolean {
  return (/^\d+$/.test(text) && text.length >= 6) || text.length >= 8;
}

/** Exact-barcode lookup, rebuilt only when the product list changes. */
export class BarcodeIndex {
  private source: readonly Product[] | null = null;
  private index = new Map<string, Product>();

  find(products: readonly Product[], code: string): Product | undefined {
    if (products !== this.source) {
      this.index = new Map();
      // The first product with a barcode wins, as a scan through the list would find it.
      for (const p of products) if (typeof p.barcode === 'string' && !this.index.has(p.barcode)) this.index.set(p.barcode, p);
      this.source = products;
    }
    return this.index.get(code);
  }
}
