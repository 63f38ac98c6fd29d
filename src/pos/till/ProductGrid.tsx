import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { LanguageCode, Product } from '../../store/records';
import { formatMoney, formatQuantity, shownUnit, t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { ProductThumb } from '../../ui/ProductThumb';
import { useFixedRows } from '../../ui/fixed-rows';
import { shownName, soldByMeasure } from './cart';
import { posText } from './texts';
import { prepareSearch, searchProducts } from './product-search';

// A tile is 160 px high: picture 56, name on two lines 40, price 20, stock 16, padding 24.
// The row adds the 12 px gap under it.
const ROW_HEIGHT = 172;
const GAP = 12;
const MIN_TILE_WIDTH = 140;

/** As many columns as tiles of at least the minimum width fit in the grid's own width. */
function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width + GAP) / (MIN_TILE_WIDTH + GAP)));
}

/**
 * The search text the grid filters by, taken at the next frame. A scanner types its whole code
 * and Enter within one frame, so the grid never narrows and refills around a scan; a person
 * typing sees the matches in the very next frame.
 */
function useGridSearch(text: string): string {
  const [shown, setShown] = useState(text);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(text));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return shown;
}

/**
 * The columns for the element's own content width. The observer reports the first size before
 * the element is first painted, and the new columns are drawn in that same frame.
 */
function useColumns(element: RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const next = columnsFor(entry.contentRect.width);
      flushSync(() => setColumns(next));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return columns;
}

/** Builds the search keys of a new products array once the page is idle, so the next keystroke does not. */
function usePreparedSearch(products: Product[]): void {
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    const idle = requestIdleCallback(() => prepareSearch(products));
    return () => cancelIdleCallback(idle);
  }, [products]);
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
  const shown = useMemo(() => searchProducts(products, gridText), [products, gridText]);
  usePreparedSearch(products);
  const scroller = useRef<HTMLDivElement>(null);
  const columns = useColumns(scroller);
  const rows = Math.ceil(shown.length / columns);
  const shownRows = useFixedRows(scroller, rows, ROW_HEIGHT, 3);

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto [contain:strict]" data-testid="product-grid" data-count={shown.length} data-search={gridText}>
      <div role="list" aria-label={t(language, 'products')} className="relative w-full" style={{ height: shownRows.totalHeight }}>
        {shownRows.rows.map((row) => (
          <div key={row.index} className="absolute inset-x-0 grid pb-3" style={{ top: row.start, height: ROW_HEIGHT, gap: GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {shown.slice(row.index * columns, row.index * columns + columns).map((p) => (
              <ProductTile key={p.id} product={p} language={language} currency={currency} onPick={onPick} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

const ProductTile = memo(function ProductTile({ product, language, currency, onPick }: { product: Product; language: LanguageCode; currency: string; onPick: (p: Product) => void }) {
  const name = shownName(product, language);
  const outOfStock = !(product.stock > 0);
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
      className="flex h-full min-w-0 flex-col items-center justify-between overflow-hidden rounded-xl border [contain:layout_paint] border-gray-200 bg-white p-3 text-center shadow-sm transition hover:shadow-md disabled:cursor-not-allowed disabled:opacity-50"
    >
      <span className="flex shrink-0">
        <ProductThumb product={product} name={name} shape="tile" />
      </span>
      {/* Two lines at most; price and stock keep one line each, so all of them fit the row. */}
      <span className="line-clamp-2 max-w-full shrink-0 text-sm leading-5 font-semibold break-words text-gray-900">{name}</span>
      <bdi className="max-w-full shrink-0 truncate text-sm leading-5 font-bold text-gray-800">
        {formatMoney(product.price, language, currency)}
        {soldByMeasure(product) && shownUnit(product.unit, language) ? <span className="font-normal text-gray-500"> / {shownUnit(product.unit, language)}</span> : null}
      </bdi>
      <span className={`max-w-full shrink-0 overflow-x-clip text-ellipsis whitespace-nowrap text-xs leading-4 ${stockClass}`}>{outOfStock ? posText(language, 'outOfStock') : fillText(posText(language, 'inStock'), { count: soldByMeasure(product) ? formatQuantity(product.stock, product.unit, language) : product.stock })}</span>
    </button>
  );
});
