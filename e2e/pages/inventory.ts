/*
 * Drives the inventory screen and its product and category forms in any of the three languages.
 * InventoryPage opens the screen, finds rows and clicks the buttons that bring up a form, then the
 * spec continues on productForm or categoryForm. The form models share only the page with it and
 * find their dialog by title at the moment of use. ProductForm can therefore also be used alone,
 * over the till.
 */
import type { Page } from '@playwright/test';
import { Layout } from './layout';
import { anyOf, type Texts } from './texts';

/**
 * The products and categories keys double as the argument of tab, which indexes this table
 * directly.
 */
const T = {
  products: { fr: 'Produits', ar: 'المنتجات', dr: 'السلع' },
  categories: { fr: 'Catégories', ar: 'الفئات', dr: 'الأنواع' },
  addProduct: { fr: 'Ajouter un produit', ar: 'إضافة منتج', dr: 'زيد سلعة' },
  editProduct: { fr: 'Modifier le produit', ar: 'تعديل المنتج', dr: 'بدّل السلعة' },
  deleteProduct: { fr: 'Supprimer le produit', ar: 'حذف المنتج', dr: 'مسح السلعة' },
  addCategory: { fr: 'Ajouter une catégorie', ar: 'إضافة فئة', dr: 'زيد نوع' },
  editCategory: { fr: 'Modifier la catégorie', ar: 'تعديل الفئة', dr: 'بدّل النوع' },
  deleteCategory: { fr: 'Confirmer la suppression ?', ar: 'تأكيد الحذف؟', dr: 'متأكد بغيتي تمسح؟' },
  save: { fr: 'Enregistrer', ar: 'حفظ', dr: 'سجّل' },
  cancel: { fr: 'Annuler', ar: 'إلغاء', dr: 'لغي' },
} satisfies Record<string, Texts>;

const PRODUCT_FIELDS = {
  name: { fr: 'Nom du produit (français)', ar: 'اسم المنتج (بالفرنسية)', dr: 'سمية السلعة (بالفرنسية)' },
  nameAr: { fr: 'Nom du produit (arabe)', ar: 'اسم المنتج (بالعربية)', dr: 'سمية السلعة (بالعربية)' },
  category: { fr: 'Catégorie', ar: 'الفئة', dr: 'النوع' },
  barcode: { fr: 'Code-barres', ar: 'الباركود', dr: 'الكود بار' },
  price: { fr: 'Prix', ar: 'السعر', dr: 'الثمن' },
  cost: { fr: 'Coût', ar: 'التكلفة', dr: 'التكلفة' },
  stock: { fr: 'Stock', ar: 'المخزون', dr: 'الستوك' },
  unit: { fr: 'Unité', ar: 'الوحدة', dr: 'الوحدة' },
  vatRate: { fr: 'Taux de TVA', ar: 'نسبة الضريبة', dr: 'نسبة الضريبة' },
} satisfies Record<string, Texts>;
/**
 * Taken from the table's keys, so a field added there is at once accepted by field and fill.
 */
export type ProductField = keyof typeof PRODUCT_FIELDS;

const CATEGORY_FIELDS = {
  name: { fr: 'Nom de la catégorie (français)', ar: 'اسم الفئة (بالفرنسية)', dr: 'سمية النوع (بالفرنسية)' },
  nameAr: { fr: 'Nom de la catégorie (arabe)', ar: 'اسم الفئة (بالعربية)', dr: 'سمية النوع (بالعربية)' },
} satisfies Record<string, Texts>;

/** The product form, over the inventory or over the till (an unknown barcode). */
export class ProductForm {
  constructor(readonly page: Page) {}

  get dialog() {
    // One model serves adding and editing. Each source already carries its own anchors, so joining
    // them with a bar gives ^(Ajouter un produit|…)$|^(Modifier le produit|…)$, and either title
    // matches whole.
    return this.page.getByRole('dialog', { name: new RegExp(`${anyOf(T.addProduct).source}|${anyOf(T.editProduct).source}`) });
  }

  field(name: ProductField) {
    return this.dialog.getByLabel(anyOf(PRODUCT_FIELDS[name]));
  }

  /**
   * Fields are set in the order the keys are given. A key left out keeps what the form shows,
   * while an empty string clears a text field.
   */
  async fill(values: Partial<Record<ProductField, string>>) {
    for (const [name, value] of Object.entries(values) as Array<[ProductField, string]>) {
      // These two are select elements, on which fill would fail. The category is picked by its
      // visible label; the VAT rate is passed as a plain string, which Playwright compares with
      // option values as well as labels.
      if (name === 'category' || name === 'vatRate') await this.field(name).selectOption(name === 'vatRate' ? value : { label: value });
      else await this.field(name).fill(value);
    }
  }

  get chooseImage() {
    return this.dialog.getByRole('button', { name: /^(Choisir une photo|اختيار صورة|ختار تصويرة)$/ });
  }

  get removeImage() {
    return this.dialog.getByRole('button', { name: /^(Retirer la photo|إزالة الصورة|حيد التصويرة)$/ });
  }

  get saveButton() {
    return this.dialog.getByRole('button', { name: anyOf(T.save) });
  }

  get cancelButton() {
    return this.dialog.getByRole('button', { name: anyOf(T.cancel) });
  }

  async save() {
    await this.saveButton.click();
  }
}

export class CategoryForm {
  constructor(readonly page: Page) {}

  get dialog() {
    // Matches the add and the edit title, joined the same way as in ProductForm.
    return this.page.getByRole('dialog', { name: new RegExp(`${anyOf(T.addCategory).source}|${anyOf(T.editCategory).source}`) });
  }

  field(name: keyof typeof CATEGORY_FIELDS) {
    return this.dialog.getByLabel(anyOf(CATEGORY_FIELDS[name]));
  }

  async save() {
    await this.dialog.getByRole('button', { name: anyOf(T.save) }).click();
  }
}

/** The inventory: stock figures, the products table and the categories. */
export class InventoryPage {
  /**
   * Both forms can be built before any dialog exists, because their locators are resolved only
   * when used.
   */
  readonly productForm: ProductForm;
  readonly categoryForm: CategoryForm;

  constructor(readonly page: Page) {
    this.productForm = new ProductForm(page);
    this.categoryForm = new CategoryForm(page);
  }

  static async open(page: Page): Promise<InventoryPage> {
    await new Layout(page).goToInventory();
    return new InventoryPage(page);
  }

  /** The stock figure card that shows the text. */
  figure(text: string) {
    return this.page.getByRole('region').filter({ hasText: text });
  }

  tab(name: 'products' | 'categories') {
    return this.page.getByRole('tab', { name: anyOf(T[name]) });
  }

  get productsTable() {
    return this.page.getByRole('table', { name: anyOf(T.products) });
  }

  productRow(name: string) {
    // The row's whole accessible name must equal the product name, so "Lait" does not pick up a
    // row named "Lait 1L".
    return this.productsTable.getByRole('row', { name, exact: true });
  }

  async addProduct() {
    await this.page.getByRole('button', { name: anyOf(T.addProduct) }).click();
  }

  async editProduct(name: string) {
    // The button's name ends with the product's: for "Thé" the French form matched is "Modifier le
    // produit Thé". The suffix starts with the separating space, and anyOf escapes it, so a name
    // with dots or brackets is taken literally.
    await this.page.getByRole('button', { name: anyOf(T.editProduct, ` ${name}`) }).click();
  }

  async addCategory() {
    await this.page.getByRole('button', { name: anyOf(T.addCategory) }).click();
  }

  /** Asks to delete the category; the question follows. */
  async deleteCategory(name: string) {
    // Only clicks the button; the deletion still waits for an answer, which the yes and no of
    // Dialogs can give.
    await this.page.getByRole('button', { name: anyOf(T.deleteCategory, ` ${name}`) }).click();
  }

  categoryCell(name: string) {
    // Searches the whole page rather than one table, with the cell's name matched exactly.
    return this.page.getByRole('cell', { name, exact: true });
  }
}
