/*
 * Draws the stock screen: four figure cards on top, then a panel with a products tab and a
 * categories tab. Everything shown is read from the app state, and every action goes to the
 * controller, whose state changes bring the new content back through useAppState. The product list
 * draws only the rows useFixedRows returns, each placed by its offset, while the categories are
 * drawn in full as a plain table.
 */
import { useMemo, useRef } from 'react';
import { Barcode, Boxes, Coins, ImageIcon, ImagePlus, Pencil, Plus, Tag, Trash2, TrendingUp } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { Button } from '../ui/Button';
import { Money } from '../ui/Money';
import { StatCard } from '../ui/StatCard';
import { formatMoney, formatQuantity, shownName, t } from '../i18n/language';
import type { Product } from '../store/records';
import { stockFigures } from './product-form';
import { stockText } from './stock-texts';
import { ProductThumb } from '../ui/ProductThumb';
import { useFixedRows } from '../ui/fixed-rows';

/**
 * The height in pixels is used twice: useFixedRows reckons with it and ProductRow is drawn at it.
 * The two have to agree, or rows would overlap or leave gaps. A row can hold three lines of text
 * (name, Arabic name, barcode), so a taller font or a fourth line needs a larger value here.
 */
const ROW_HEIGHT = 68;
/** A name cut at its end, sideways only: the marks under Arabic letters stay whole. */
const CUT = 'block overflow-x-clip text-ellipsis whitespace-nowrap';

/**
 * The min-h-0 on the panel and on the lists inside it lets these flex children become smaller than
 * their content. Without it they would grow to their full length, and the overflow-y-auto of the
 * lists would have nothing to scroll.
 */
export function InventoryScreen() {
  const controller = useController();
  const inventory = controller.inventory;
  const language = useAppState((s) => s.shell.language);
  const products = useAppState((s) => s.data.products);
  // The open tab lives in the app state and is changed through setTab, not kept in this component.
  // Any value other than "products" shows the categories, together with their own add button.
  const tab = useAppState((s) => s.stock.inventoryTab);
  const currency = useAppState((s) => s.shell.settings.currency);
  const money = (amount: number) => formatMoney(amount, language, currency);
  // The totals are worked out again only when the products array is a new one, so switching tabs
  // does not go through the stock again. A product changed inside the same array would leave the
  // cards at their old values.
  const figures = useMemo(() => stockFigures(products), [products]);
  const theme = controller.theme;
  // The inactive tab keeps a transparent border of the same width, so the labels do not shift when
  // the selection moves.
  const tabClass = (active: boolean) => `border-b-2 px-4 py-3 text-sm font-semibold ${active ? `${theme.border} ${theme.text}` : 'border-transparent text-gray-500 hover:text-gray-700'}`;

  // The screen fills the window and only the product list scrolls, inside it.
  return (
    <div className="flex h-full min-h-[28rem] flex-col gap-4">
      <div className="grid shrink-0 grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard title={t(language, 'totalItems')} value={String(figures.units)} sub={t(language, 'items')} icon={Boxes} color="blue" />
        <StatCard title={t(language, 'inventoryCost')} value={money(figures.atCost)} sub={stockText(language, 'atCostSub')} icon={Coins} color="orange" />
        <StatCard title={t(language, 'inventoryValue')} value={money(figures.atPrice)} sub={stockText(language, 'atPriceSub')} icon={TrendingUp} color="green" />
        <StatCard title={t(language, 'zakat')} value={money(figures.zakat)} sub={t(language, 'zakatDesc')} icon={Tag} color="purple" />
      </div>

      <div className="flex min-h-0 flex-1 flex-col rounded-xl bg-white shadow-sm">
        <div className="flex shrink-0 flex-wrap items-center justify-between gap-2 border-b border-gray-100 px-4">
          <div role="tablist" className="flex">
            <button type="button" role="tab" aria-selected={tab === 'products'} className={tabClass(tab === 'products')} onClick={() => inventory.setTab('products')}>
              {t(language, 'products')}
            </button>
            <button type="button" role="tab" aria-selected={tab === 'categories'} className={tabClass(tab === 'categories')} onClick={() => inventory.setTab('categories')}>
              {t(language, 'categories')}
            </button>
          </div>
          <div className="flex gap-2 py-2">
            {tab === 'products' ? (
              <>
                <Button kind="secondary" onClick={() => void inventory.startProductFromImage()}>
                  <ImagePlus aria-hidden className="h-4 w-4" />
                  {t(language, 'uploadImage')}
                </Button>
                <Button onClick={inventory.openNewProduct}>
                  <Plus aria-hidden className="h-4 w-4" />
                  {t(language, 'addProduct')}
                </Button>
              </>
            ) : (
              <Button onClick={inventory.openNewCategory}>
                <Plus aria-hidden className="h-4 w-4" />
                {t(language, 'addCategory')}
              </Button>
            )}
          </div>
        </div>
        {tab === 'products' ? <ProductsTable /> : <CategoriesTable />}
      </div>
    </div>
  );
}

/**
 * The heading and each product row are separate grids, and sharing this one template is what keeps
 * their columns in line. It has six tracks (picture, name, category, stock, price, actions), so a
 * new column needs a track here, a heading cell and a row cell. The minmax(0, …) tracks may become
 * narrower than their text, which the cut names rely on.
 */
const COLUMNS = 'grid grid-cols-[56px_minmax(0,2fr)_minmax(0,1fr)_80px_110px_136px] items-center gap-3 px-4';

/**
 * A product whose category name matches no stored category still shows that name as it is, through
 * the fallback where the rows are made. The map is rebuilt when the categories or the language
 * change, so a lookup per row costs no search through the list.
 */
function ProductsTable() {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const products = useAppState((s) => s.data.products);
  const categories = useAppState((s) => s.data.categories);
  const currency = useAppState((s) => s.shell.settings.currency);
  // A product names its category by the French name; the list shows the name in the language.
  const categoryNames = useMemo(() => new Map(categories.map((c) => [c.name, shownName(c, language)])), [categories, language]);
  // This has to sit on the element that scrolls, since useFixedRows is given it to work with; the
  // heading row stays outside it and so remains in view.
  const scroller = useRef<HTMLDivElement>(null);
  // The inner box takes the height of the whole list, so the scrollbar matches all the products
  // though few are in the page. Each returned item carries an index into products and the offset
  // its row is placed at. Rows are keyed by index, so after a deletion a row component may go on
  // with another product; ProductRow holds no state of its own that could be left behind.
  const shown = useFixedRows(scroller, products.length, ROW_HEIGHT, 8);

  return (
    <div role="table" aria-label={t(language, 'products')} className="flex min-h-0 flex-1 flex-col text-sm">
      <div role="row" className={`${COLUMNS} border-b border-gray-100 bg-gray-50 py-2 font-semibold text-gray-600`}>
        <span role="columnheader" aria-label={t(language, 'productImage')}>
          <ImageIcon aria-hidden className="h-4 w-4" />
        </span>
        <span role="columnheader">{t(language, 'productName')}</span>
        <span role="columnheader">{t(language, 'category')}</span>
        <span role="columnheader">{t(language, 'stock')}</span>
        <span role="columnheader">{t(language, 'price')}</span>
        <span role="columnheader">{t(language, 'actions')}</span>
      </div>
      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto" role="rowgroup">
        <div className="relative" style={{ height: shown.totalHeight }}>
          {shown.rows.map((item) => (
            <ProductRow key={item.index} product={products[item.index]} categoryName={categoryNames.get(products[item.index].category) ?? products[item.index].category} top={item.start} currency={currency} language={language} onEdit={controller.inventory.openEditProduct} onDelete={controller.inventory.deleteProduct} onLabels={controller.peripherals.openLabels} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The row is positioned absolutely at top, inside the relative box of ProductsTable. Stock below
 * 10 is red and bold: 9.5 is red, 10 is green. The quantity is formatted with its unit only when
 * allowDecimal is exactly true, so a product without that field shows the bare number. onLabels
 * takes a list, hence the array of one.
 */
function ProductRow({ product: p, categoryName, top, currency, language, onEdit, onDelete, onLabels }: { product: Product; categoryName: string; top: number; currency: string; language: Parameters<typeof t>[0]; onEdit: (p: Product) => void; onDelete: (id: unknown) => Promise<void>; onLabels: (products: Product[]) => Promise<boolean> }) {
  return (
    <div role="row" aria-label={p.name} className={`${COLUMNS} absolute inset-x-0 border-b border-gray-50`} style={{ top, height: ROW_HEIGHT }}>
      <span role="cell">
        <ProductThumb product={p} name={shownName(p, language)} shape="row" />
      </span>
      <span role="cell" className="min-w-0">
        <span className={`${CUT} font-medium text-gray-900`}>{p.name}</span>
        {p.nameAr && (
          <span className={`${CUT} text-xs text-gray-500`}>
            <bdi>{p.nameAr}</bdi>
          </span>
        )}
        <span className={`${CUT} text-xs text-gray-400`}>
          <bdi>{p.barcode}</bdi>
        </span>
      </span>
      <span role="cell">
        <bdi className="rounded-full bg-gray-100 px-2 py-0.5 text-xs text-gray-700">{categoryName}</bdi>
      </span>
      <span role="cell" className={p.stock < 10 ? 'font-bold text-red-600' : 'text-green-600'}>
        {p.allowDecimal === true ? <bdi>{formatQuantity(p.stock, p.unit, language)}</bdi> : p.stock}
      </span>
      <span role="cell" className="whitespace-nowrap">
        <Money amount={p.price} language={language} currency={currency} />
      </span>
      <span role="cell" className="flex gap-1">
        <button type="button" aria-label={`${t(language, 'editProduct')} ${p.name}`} onClick={() => onEdit(p)} className="rounded p-2 text-blue-600 hover:bg-blue-50">
          <Pencil aria-hidden className="h-4 w-4" />
        </button>
        <button type="button" aria-label={`${stockText(language, 'labels')} ${p.name}`} onClick={() => void onLabels([p])} className="rounded p-2 text-gray-700 hover:bg-gray-100">
          <Barcode aria-hidden className="h-4 w-4" />
        </button>
        <button type="button" aria-label={`${t(language, 'deleteProduct')} ${p.name}`} onClick={() => void onDelete(p.id)} className="rounded p-2 text-red-600 hover:bg-red-50">
          <Trash2 aria-hidden className="h-4 w-4" />
        </button>
      </span>
    </div>
  );
}

/**
 * Every category is in the page here, with no fixed row height to respect, and the heading stays
 * visible by being sticky inside the scrolling box. Editing and deleting both hand over the whole
 * category, unlike the deletion of a product, which passes its id alone.
 */
function CategoriesTable() {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const categories = useAppState((s) => s.data.categories);
  return (
    <div className="min-h-0 flex-1 overflow-y-auto">
      <table className="w-full text-sm">
        <thead className="sticky top-0 bg-gray-50 text-gray-600">
          <tr>
            <th className="px-4 py-2 text-start">{t(language, 'categoryName')}</th>
            <th className="px-4 py-2 text-start">{t(language, 'categoryNameAr')}</th>
            <th className="px-4 py-2 text-start">{t(language, 'actions')}</th>
          </tr>
        </thead>
        <tbody>
          {categories.map((c) => (
            <tr key={c.id} className="border-b border-gray-50">
              <td className="px-4 py-3">{c.name}</td>
              <td className="px-4 py-3" dir="rtl">
                {c.nameAr}
              </td>
              <td className="flex gap-1 px-4 py-2">
                <button type="button" aria-label={`${t(language, 'editCategory')} ${c.name}`} onClick={() => controller.inventory.openEditCategory(c)} className="rounded p-2 text-blue-600 hover:bg-blue-50">
                  <Pencil aria-hidden className="h-4 w-4" />
                </button>
                <button type="button" aria-label={`${t(language, 'confirmDelete')} ${c.name}`} onClick={() => void controller.inventory.deleteCategory(c)} className="rounded p-2 text-red-600 hover:bg-red-50">
                  <Trash2 aria-hidden className="h-4 w-4" />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
