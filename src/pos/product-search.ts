import type { Product } from '../store/records';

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
