import type { Category, Product } from '../store/records';
import type { ProductStart } from './product-form';

export type InventoryTab = 'products' | 'categories';

/** The inventory's own state; kept while the application runs, so it survives a change of screen. */
export interface StockState {
  inventoryTab: InventoryTab;
  productFormOpen: boolean;
  editingProduct: Product | null;
  productStart: ProductStart | null;
  productImage: string | null;
  /** Counts the openings of the product form, so each opening starts from fresh fields. */
  productFormSession: number;
  categoryFormOpen: boolean;
  editingCategory: Category | null;
}

export function initialStockState(): StockState {
  return {
    inventoryTab: 'products',
    productFormOpen: false,
    editingProduct: null,
    productStart: null,
    productImage: null,
    productFormSession: 0,
    categoryFormOpen: false,
    editingCategory: null,
  };
}
