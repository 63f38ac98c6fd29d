/*
 * Draws the product tiles as a scrolling grid that mounts only the rows near the view. Products
 * are sorted, filtered by a search text that lags one frame, then cut into rows by a column count
 * taken from the window width. The virtualizer says which rows to mount and where, and a click on
 * a tile gives its product back through onPick.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LanguageCode, Product } from '../store/records';
import { t } from '../i18n/language';
import { ProductThumb } from '../ui/ProductThumb';
import { shownName } from './cart';
import { matchesSearch, sortByStock } from './product-search';

/**
 * Used both as the virtualizer's estimate and as the drawn height. Rows are not measured, so the
 * two must stay equal or rows would overlap or leave gaps; three rows make 516 px.
 */
const ROW_HEIGHT = 172;

/**
 * Lower bounds are inclusive: 1024 gives 4 columns, 1023 gives 3 and 639 gives 2.
 */
function columnsFor(width: number): number {
  if (width >= 1024) return 4;
  if (width >= 640) return 3;
  return 2;
}

/**
 * The search text the grid filters by, taken at the next frame. A scanner types its whole code
 * and Enter within one frame, so the grid never narrows and refills around a scan; a person
 * typing sees the matches in the very next frame.
 */
function useGridSearch(text: string): string {
  const [shown, setShown] = useState(text);
  useEffect(() => {
    // A further change before the frame cancels this one, so only the latest text reaches the
    // grid.
    const frame = requestAnimationFrame(() => setShown(text));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return shown;
}

function useWindowColumns(): number {
  const [columns, setColumns] = useState(() => columnsFor(window.innerWidth));
  useEffect(() => {
    // A resize within one width range yields the same number, which React treats as no change.
    const onResize = () => setColumns(columnsFor(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return columns;
}

interface ProductGridProps {
  products: Product[];
  searchText: string;
  language: LanguageCode;
  currency: string;
  onPick: (product: Product) => void;
}

/** The matching products, most stock first; only the rows on screen are drawn. */
export const ProductGrid = memo(function ProductGrid({ products, searchText, language, currency, onPick }: ProductGridProps) {
  const gridText = useGridSearch(searchText);
  // Sorted apart from the filter, so typing only filters again; filtering keeps the order.
  const sorted = useMemo(() => sortByStock(products), [products]);
  const shown = useMemo(() => sorted.filter((p) => matchesSearch(p, gridText)), [sorted, gridText]);
  const columns = useWindowColumns();
  // Rounded up so a partly filled last row counts: 9 products in 4 columns need 3 rows.
  const rows = Math.ceil(shown.length / columns);
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's own state drives its re-renders
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 3 });

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto [contain:strict]" data-testid="product-grid" data-count={shown.length} data-search={gridText}>
      <div role="list" aria-label={t(language, 'products')} className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className="absolute inset-x-0 grid gap-3 pb-3" style={{ top: row.start, height: ROW_HEIGHT, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {shown.slice(row.index * columns, row.index * columns + columns).map((p) => (
              <ProductTile key={p.id} product={p} language={language} currency={currency} onPick={onPick} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Skips drawing again while its props are identical, which relies on the parent passing the same
 * product object and onPick function.
 */
const ProductTile = memo(function ProductTile({ product, language, currency, onPick }: { product: Product; language: LanguageCode; currency: string; onPick: (p: Product) => void }) {
  const name = shownName(product, language);
  // Written as a negation so that NaN counts as out of stock, along with zero and negative
  // numbers.
  const outOfStock = !(product.stock > 0);
  // Stock of 4 is orange, 5 is gray.
  const stockClass = outOfStock ? 'text-red-600' : product.stock < 5 ? 'text-orange-500' : 'text-gray-500';
  return (
    <button
      type="button"
      role="listitem"
      aria-label={name}
      disabled={outOfStock}
      // Keep the keyboard focus in the search field, where the scanner types.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onPick(product)}
      className="flex h-full flex-col items-center justify-between rounded-xl border [contain:layout_paint] border-gray-200 bg-white p-3 text-center shadow-sm transition hover:shadow-md disabled:cursor-not-allowed disabled:opacity-50"
    >
      <ProductThumb product={product} shape="tile" />
      <span className="line-clamp-2 text-sm font-semibold text-gray-900">{name}</span>
      <span className="text-sm font-bold text-gray-800" dir="ltr">
        {product.price} {currency}
      </span>
      <span className={`text-xs ${stockClass}`}>{outOfStock ? 'نفد المخزون' : `${product.stock} ${t(language, 'stock')}`}</span>
    </button>
  );
});
