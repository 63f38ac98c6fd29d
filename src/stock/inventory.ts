import type { ControllerCore } from '../app/controller-core';
import { t } from '../i18n/language';
import type { Category, Product } from '../store/records';
import { buildProduct, checkProductForm, type ProductFormValues } from './product-form';

export type InventoryTab = 'products' | 'categories';

/** The inventory screen's operations over products and categories. */
export class Inventory {
  constructor(private readonly core: ControllerCore) {}

  private get state() {
    return this.core.getState();
  }

  private message(text: string): Promise<void> {
    return this.core.deps.dialogs.message(text);
  }

  setTab = (inventoryTab: InventoryTab) => this.core.setState({ inventoryTab });

  openNewProduct = () => this.core.openProductForm({});
  openEditProduct = (edited: Product) => this.core.openProductForm({ edited, image: edited.image ?? null });
  startProductFromImage = (image: string) => this.core.openProductForm({ image });
  setProductImage = (productImage: string | null) => this.core.setState({ productImage });
  closeProductForm = () => this.core.closeModal('productForm');

  /** The product list as the store holds it; an empty list if even that cannot be read. */
  private reloadProducts() {
    try {
      this.core.setState({ products: this.core.deps.storage.getProducts() });
    } catch {
      this.core.setState({ products: [] });
    }
  }

  private reloadCategories() {
    try {
      this.core.setState({ categories: this.core.deps.storage.getCategories() });
    } catch {
      this.core.setState({ categories: [] });
    }
  }

  /** Resolves true when the product was saved and the form closed. */
  saveProductForm = async (values: ProductFormValues): Promise<boolean> => {
    const { language, editingProduct, productImage } = this.state;
    try {
      const check = checkProductForm(values);
      if (!check.ok) {
        await this.message(`❌ ${t(language, check.error)}`);
        return false;
      }
      const product = buildProduct(values, check, editingProduct, productImage, this.core.deps.ids.uuid());
      // The write happens before the FTP push begins; the form does not wait for that push.
      void this.core.deps.storage.saveProduct(product);
      if (!(await this.core.commitOrReport())) {
        this.reloadProducts();
        return false;
      }
      this.reloadProducts();
      this.core.setState({ editingProduct: null, productImage: null, productStart: null });
      this.core.closeModal('productForm');
      await this.message(`✅ ${t(language, editingProduct ? 'productUpdatedSuccess' : 'productSavedSuccess')}`);
      return true;
    } catch (error) {
      this.core.deps.log.error('Error saving product:', error);
      this.reloadProducts();
      await this.message(`❌ ${t(language, 'errorSavingProduct')}`);
      return false;
    }
  };

  deleteProduct = async (id: unknown): Promise<void> => {
    const { language } = this.state;
    if (!id || typeof id !== 'string') {
      await this.message(`❌ ${t(language, 'invalidId')}`);
      return;
    }
    if (!(await this.core.deps.dialogs.confirm(t(language, 'confirmDeleteProduct')))) return;
    try {
      this.core.deps.storage.deleteProduct(id);
      const committed = await this.core.commitOrReport();
      // Judge by what the store holds: a delete the store refused must not read as done.
      const stored = this.core.deps.storage.getProducts();
      this.core.setState({ products: stored });
      if (!committed) return;
      await this.message(stored.some((p) => p?.id === id) ? `❌ ${t(language, 'deleteFailed')}` : `✅ ${t(language, 'deleteSuccess')}`);
    } catch (error) {
      this.core.deps.log.error('Error deleting product:', error);
      await this.message(`❌ ${t(language, 'errorDuringDelete')}`);
      this.reloadProducts();
    }
  };

  openNewCategory = () => {
    this.core.setState({ editingCategory: null });
    this.core.openModal('categoryForm');
  };

  openEditCategory = (category: Category) => {
    this.core.setState({ editingCategory: category });
    this.core.openModal('categoryForm');
  };

  closeCategoryForm = () => this.core.closeModal('categoryForm');

  saveCategoryForm = async (values: { name: string; nameAr: string }): Promise<boolean> => {
    const { editingCategory } = this.state;
    const category: Category = { id: editingCategory?.id ?? this.core.deps.ids.uuid(), name: values.name, nameAr: values.nameAr };
    try {
      this.core.deps.storage.saveCategory(category);
    } catch (error) {
      this.core.deps.log.error('Error saving category:', error);
      await this.message(this.core.storageFailureText(error));
      return false;
    }
    const committed = await this.core.commitOrReport();
    this.reloadCategories();
    if (!committed) return false;
    this.core.setState({ editingCategory: null });
    this.core.closeModal('categoryForm');
    return true;
  };

  /** A category that products still name is never deleted. Its messages are Arabic in every language. */
  deleteCategory = async (category: Pick<Category, 'id' | 'name'>): Promise<void> => {
    if (!category?.id || typeof category.id !== 'string') {
      await this.message('❌ معرف الفئة غير صالح');
      return;
    }
    if (!(await this.core.deps.dialogs.confirm('هل أنت متأكد من حذف هذه الفئة؟'))) return;
    try {
      const { storage } = this.core.deps;
      const inUse = storage.getProducts().filter((p) => p?.category === category.name).length;
      if (inUse > 0) {
        await this.message(`❌ لا يمكن حذف هذه الفئة لأنها تحتوي على ${inUse} منتجات. يرجى حذف المنتجات أولاً أو نقلها إلى فئة أخرى.`);
        return;
      }
      storage.deleteCategory(category.id);
      const committed = await this.core.commitOrReport();
      const stored = storage.getCategories();
      this.core.setState({ categories: stored });
      if (!committed) return;
      await this.message(stored.some((c) => c?.id === category.id) ? '❌ فشل حذف الفئة' : '✅ تم حذف الفئة بنجاح');
    } catch (error) {
      this.core.deps.log.error('Error deleting category:', error);
      await this.message('❌ حدث خطأ أثناء حذف الفئة. يرجى المحاولة مرة أخرى');
      this.reloadCategories();
    }
  };
}
