/*
 * Checks the product search against one small fixed catalogue. Literal queries pin exact ids and
 * order, a second test compares the joined-text search with the plain filter, and a third covers
 * replacing the array. Because the index is cached per array, the tests share the one built for
 * PRODUCTS, so none may change that array in place.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../store/records';
import { matchesSearch, searchProducts, sortByStock } from './product-search';

function product(id: string, name: string, nameAr: string, barcode: string, stock: number): Product {
  return { id, name, nameAr, barcode, stock, category: 'Grocery', price: 5, cost: 3, color: 'bg-gray-100', allowDecimal: false, isActive: true };
}

// Stocks out of collection order, equal stocks, a name that grows when lower-cased ("İ" gives
// two characters), one product without a barcode and one whose stored members are not texts.
const PRODUCTS: Product[] = [
  product('a', 'Croissant au beurre', 'كرواسون بالزبدة', '6111001', 4),
  product('b', 'Café Noir', 'قهوة سوداء', '6111002', 20),
  product('c', 'CROQUETTES', 'كروكيت', '6111003', 20),
  product('g', 'İNCİR İZMİR', 'تين إزمير', '8690001', 20),
  { ...product('d', 'Thé vert', 'شاي أخضر', '', 0), barcode: undefined as unknown as string },
  product('e', 'Sucre', 'سكر', '6222001', 35),
  { ...product('f', 'x', '', '7001', 1), name: 12 as unknown as string, nameAr: null as unknown as string },
];

const ids = (list: readonly Product[]) => list.map((p) => p.id);

describe('search as you type', () => {
  // Stocks sort the ids as e, b, c, g, a, f, d, and each expected list is a subset in that order.
  // "12" finds nothing because the name of f is the number 12, not text.
  it.each([
    ['', ['e', 'b', 'c', 'g', 'a', 'f', 'd']],
    ['cro', ['c', 'a']],
    ['CRO', ['c', 'a']],
    ['é', ['b', 'd']],
    ['كرو', ['c', 'a']],
    ['قهوة', ['b']],
    ['6111', ['b', 'c', 'a']],
    ['001', ['e', 'g', 'a', 'f']],
    ['re', ['e', 'a']],
    ['vert', ['d']],
    ['12', []],
    ['lait', []],
  ])('"%s" finds %j, most stock first and equal stocks in collection order', (text, expected) => {
    expect(ids(searchProducts(PRODUCTS, text))).toEqual(expected);
  });

  it('finds what the one-product rule finds, in the stock order', () => {
    const texts = ['', 'c', 'ro', 'Ca', 'é', 'É', 'i', 'İ', 'zm', 'ك', 'سك', '6', '61110', '2001', 'x', ' ', 'SUCRE', 'e n', 'r\u0000', '\u0000'];
    for (const text of texts) {
      const expected = sortByStock(PRODUCTS).filter((p) => matchesSearch(p, text));
      expect(ids(searchProducts(PRODUCTS, text)), text).toEqual(ids(expected));
    }
  });

  it('follows a new products array and leaves the given one as it was', () => {
    // An in-place sort of PRODUCTS would move e to the front and differ from this copy.
    const before = PRODUCTS.slice();
    expect(ids(searchProducts(PRODUCTS, 'sucre'))).toEqual(['e']);
    expect(ids(PRODUCTS)).toEqual(ids(before));

    // A sale replaces the collection with new objects; the old index must not answer.
    const after = PRODUCTS.map((p) => (p.id === 'e' ? { ...p, name: 'Sel', stock: 2 } : p));
    expect(ids(searchProducts(after, 'sucre'))).toEqual([]);
    expect(ids(searchProducts(after, 'sel'))).toEqual(['e']);
    // With stock 2, e now falls between a (4) and f (1).
    expect(ids(searchProducts(after, ''))).toEqual(['b', 'c', 'g', 'a', 'e', 'f', 'd']);
    // The earlier array still answers from its own index.
    expect(ids(searchProducts(PRODUCTS, 'sucre'))).toEqual(['e']);
  });
});
