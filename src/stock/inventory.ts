import type { PartCore, Slice } from '../app/core';
import { t } from '../i18n/language';
import { fillText } from '../i18n/text-table';
import type { Ids } from '../platform/ids';
import type { ImagePicker } from '../platform/images';
import type { Category, Product } from '../store/records';
import type { StorageService } from '../store/storage-service';
import { nextInStoreCode } from './in-store-barcode';
import { buildProduct, checkCategoryForm, checkProductForm, type ProductFormValues, type ProductStart } from './product-form';
import type { InventoryTab, StockState } from './stock-state';
import { stockText } from './stock-texts';

export interface InventoryDeps {
  storage: Pick<StorageService, 'getProducts' | 'getCategories' | 'saveProduct' | 'deleteProduct' | 'saveCategory' | 'deleteCategory'>;
  ids: Ids;
  images: ImagePicker;
  /** Told the stored products once a save or a delete has committed (off-site copies); never awaited. */
  afterProductsSaved?: (products: Product[]) => void;
}

/** The inventory screen's operations over products and categories. */
export class Inventory {
  constructor(
    private readonly core: PartCore,
    private readonly stock: Slice<StockState>,
    private readonly deps: InventoryDeps,
  ) {}

  private get language() {
    return this.core.session().language;
  }

  setTab = (inventoryTab: InventoryTab) => this.stock.set({ inventoryTab });

  /** Opens the product form on a product, on starting values, or empty; with an optional chosen image. */
  openProductForm = (options: { edited?: Product | null; start?: ProductStart | null; image?: string | null }): void => {
    this.stock.set({
      editingProduct: options.edited ?? null,
      productStart: options.start ?? null,
      productImage: options.image ?? null,
      productFormSession: this.stock.get().productFormSession + 1,
      productFormOpen: true,
    });
  };

  openNewProduct = () => this.openProductForm({});
  openEditProduct = (edited: Product) => this.openProductForm({ edited, image: edited.image ?? null });
  openProductWithStart = (start: ProductStart) => this.openProductForm({ start });
  setProductImage = (productImage: string | null) => this.stock.set({ productImage });
  closeProductForm = () => this.stock.set({ productFormOpen: false });

  /**
   * An in-store EAN-13 for the open product form, clear of the scale rules and of every stored
   * code; it is stored only when the form is saved. Null, with the reason shown, when none is free.
   */
  giveBarcode = async (): Promise<string | null> => {
    const next = nextInStoreCode(this.core.session().settings, this.core.data.get().products);
    if (next.ok) return next.code;
    await this.core.message(stockText(this.language, next.problem === 'no-free-prefix' ? 'noFreePrefix' : 'inStoreRangeFull'));
    return null;
  };

  /** Asks for a picture for the open product form. */
  chooseProductImage = async (): Promise<void> => {
    const image = await this.deps.images.chooseImage();
    if (image) this.setProductImage(image);
  };

  /** The toolbar's picture button: a new product starting from the chosen picture. */
  startProductFromImage = async (): Promise<void> => {
    const image = await this.deps.images.chooseImage();
    if (image) this.openProductForm({ image });
  };

  /** The products as the store holds them now. */
  private reloadProducts(): Product[] {
    const products = this.deps.storage.getProducts();
    this.core.data.set({ products });
    return products;
  }

  private reloadCategories(): Category[] {
    const categories = this.deps.storage.getCategories();
    this.core.data.set({ categories });
    return categories;
  }

  /** Resolves true when the product is on disk and the form closed. */
  saveProductForm = async (values: ProductFormValues): Promise<boolean> => {
    const language = this.language;
    const { editingProduct, productImage } = this.stock.get();
    const check = checkProductForm(values);
    if (!check.ok) {
      await this.core.message(check.error === 'badStep' ? stockText(language, 'badStep') : `❌ ${t(language, check.error)}`);
      return false;
    }
    const product = buildProduct(values, check, editingProduct, productImage, this.deps.ids.uuid());
    const written = await this.core.write('Error saving product:', () => void this.deps.storage.saveProduct(product), t(language, 'errorSavingProduct'));
    const stored = this.reloadProducts();
    if (!written) return false;
    // The store refuses a record it finds invalid without throwing; judge by what it holds.
    if (!stored.some((p) => p.id === product.id)) {
      await this.core.message(`❌ ${t(language, 'errorSavingProduct')}`);
      return false;
    }
    this.deps.afterProductsSaved?.(stored);
    this.stock.set({ editingProduct: null, productImage: null, productStart: null, productFormOpen: false });
    await this.core.message(`✅ ${t(language, editingProduct ? 'productUpdatedSuccess' : 'productSavedSuccess')}`);
    return true;
  };

  deleteProduct = async (id: unknown): Promise<void> => {
    const language = this.language;
    if (!id || typeof id !== 'string') {
      await this.core.message(`❌ ${t(language, 'invalidId')}`);
      return;
    }
    if (!(await this.core.confirm(t(language, 'confirmDeleteProduct')))) return;
    const written = await this.core.write('Error deleting product:', () => void this.deps.storage.deleteProduct(id), t(language, 'errorDuringDelete'));
    // A refused delete leaves the store, and so the list, as it was.
    const stored = this.reloadProducts();
    if (!written) return;
    await this.core.message(stored.some((p) => p.id === id) ? `❌ ${t(language, 'deleteFailed')}` : `✅ ${t(language, 'deleteSuccess')}`);
  };

  openNewCategory = () => this.stock.set({ editingCategory: null, categoryFormOpen: true });
  openEditCategory = (category: Category) => this.stock.set({ editingCategory: category, categoryFormOpen: true });
  closeCategoryForm = () => this.stock.set({ categoryFormOpen: false });

  saveCategoryForm = async (values: { name: string; nameAr: string }): Promise<boolean> => {
    const checked = checkCategoryForm(values);
    if (!checked) {
      await this.core.message(`❌ ${t(this.language, 'fillRequiredFields')}`);
      return false;
    }
    const { editingCategory } = this.stock.get();
    const category: Category = { id: editingCategory?.id ?? this.deps.ids.uuid(), ...checked };
    const written = await this.core.write('Error saving category:', () => void this.deps.storage.saveCategory(category));
    this.reloadCategories();
    if (!written) return false;
    this.stock.set({ editingCategory: null, categoryFormOpen: false });
    return true;
  };

  /** A category that products still name is never deleted. */
  deleteCategory = async (category: Pick<Category, 'id' | 'name'>): Promise<void> => {
    const text = (key: Parameters<typeof stockText>[1]) => stockText(this.language, key);
    if (!category?.id || typeof category.id !== 'string') {
      await this.core.message(text('badCategoryId'));
      return;
    }
    if (!(await this.core.confirm(text('confirmDeleteCategory')))) return;
    const { storage } = this.deps;
    const inUse = storage.getProducts().filter((p) => p.category === category.name).length;
    if (inUse > 0) {
      await this.core.message(fillText(text('categoryInUse'), { count: inUse }));
      return;
    }
    const written = await this.core.write('Error deleting category:', () => void storage.deleteCategory(category.id), text('deleteCategoryFailed'));
    const stored = this.reloadCategories();
    if (!written) return;
    await this.core.message(stored.some((c) => c.id === category.id) ? text('categoryNotDeleted') : text('categoryDeleted'));
  };
}
