import { hasCentimesAtMost, readAmountInput, readMeasure } from '../store/money';
import type { Category, Product } from '../store/records';

/** What the product form holds while it is open; numbers stay as typed until saved. */
export interface ProductFormValues {
  name: string;
  nameAr: string;
  category: string;
  price: string;
  cost: string;
  stock: string;
  barcode: string;
  allowDecimal: boolean;
  isActive: boolean;
  expiryDate: string;
  unit: string;
  /** The VAT rate chosen among the shop's rates, in percent; absent: the edited product's, if any. */
  vatRate?: string;
  /** What + and − move a line by at the till, for goods sold by measure; empty for one unit. */
  quantityStep?: string;
}

export interface ProductStart {
  name?: string;
  nameAr?: string;
  category?: string;
  price?: number;
  cost?: number;
  stock?: number;
  barcode?: string;
  allowDecimal?: boolean;
  isActive?: boolean;
  vatRate?: number;
}

/** A stored expiry (a date, or a seed's full timestamp) as the date field shows it. */
export function expiryForField(expiry: unknown): string {
  return typeof expiry === 'string' && /^\d{4}-\d{2}-\d{2}/.test(expiry) ? expiry.slice(0, 10) : '';
}

const numberText = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '');

/**
 * The fields on opening: the edited product, or the starting values, or empty for a new product.
 * The rate is the product's own, else `defaultRate` (the shop's tax rate) when given.
 */
export function openProductForm(categories: readonly Category[], edited?: Product | null, start?: ProductStart | null, defaultRate?: number): ProductFormValues {
  const rate = edited ? edited.vatRate : start?.vatRate;
  const vatRate = numberText(rate) || numberText(defaultRate);
  const withRate = (values: ProductFormValues): ProductFormValues => (vatRate ? { ...values, vatRate } : values);
  const firstCategory = categories[0]?.name ?? '';
  const known = (name: unknown) => (typeof name === 'string' && categories.some((c) => c.name === name) ? name : firstCategory);
  if (edited) {
    return withRate({
      name: edited.name ?? '',
      nameAr: edited.nameAr ?? '',
      category: known(edited.category),
      price: numberText(edited.price),
      cost: numberText(edited.cost),
      stock: numberText(edited.stock),
      barcode: edited.barcode ?? '',
      allowDecimal: edited.allowDecimal === true,
      isActive: edited.isActive === true,
      expiryDate: expiryForField(edited.expiryDate),
      unit: edited.unit ?? '',
      quantityStep: numberText(edited.quantityStep),
    });
  }
  return withRate({
    name: start?.name ?? '',
    nameAr: start?.nameAr ?? '',
    category: start?.category !== undefined ? known(start.category) : firstCategory,
    price: start?.price !== undefined ? numberText(start.price) : '',
    cost: start?.cost !== undefined ? numberText(start.cost) : '',
    stock: start?.stock !== undefined ? numberText(start.stock) : '',
    barcode: start?.barcode ?? '',
    allowDecimal: start?.allowDecimal ?? false,
    // A new product starts on "منتهي الصلاحية" unless the caller says otherwise.
    isActive: start?.isActive ?? false,
    expiryDate: '',
    unit: '',
    quantityStep: '',
  });
}

export type ProductCheck = { ok: false; error: 'fillRequiredFields' | 'positiveNumbers' | 'badStep' } | { ok: true; price: number; cost: number; stock: number; quantityStep?: number };

const WHOLE = /^[+-]?\d+([.,]0*)?$/;
/** A stock or a step of goods sold by measure: to the gram, three decimals at most. */
const readMeasured = (text: string) => readMeasure(text) ?? Number.NaN;

/** A rate from the form's choice: 0 to 100. */
function isRate(text: string): boolean {
  const rate = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(rate) && rate >= 0 && rate <= 100;
}

/** A number typed in the form (a comma read as the point, as usual in Morocco), or NaN when it is not one. */
function readNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : (readAmountInput(text) ?? Number.NaN);
}

/** The form's own rules: price and cost with at most two decimals, the stock a whole number, names not blank. */
export function checkProductForm(values: ProductFormValues): ProductCheck {
  const price = readNumber(values.price);
  const cost = readNumber(values.cost);
  // Goods sold by weight or volume keep a decimal stock; the others count whole units.
  const measured = values.allowDecimal;
  const stock = measured ? readMeasured(values.stock) : readNumber(values.stock);
  const shapes = hasCentimesAtMost(values.price) && hasCentimesAtMost(values.cost) && (measured || WHOLE.test(values.stock.trim()));
  if (!values.name.trim() || !values.nameAr.trim() || !values.category || !values.barcode.trim() || [price, cost, stock].some(Number.isNaN) || !shapes) {
    return { ok: false, error: 'fillRequiredFields' };
  }
  if (values.vatRate !== undefined && values.vatRate.trim() !== '' && !isRate(values.vatRate)) return { ok: false, error: 'fillRequiredFields' };
  if (price < 0 || cost < 0 || stock < 0) return { ok: false, error: 'positiveNumbers' };
  const stepText = (values.quantityStep ?? '').trim();
  if (!measured || stepText === '') return { ok: true, price, cost, stock: measured ? stock : Math.trunc(stock) };
  const quantityStep = readMeasured(stepText);
  if (!(quantityStep > 0) || quantityStep > 1000) return { ok: false, error: 'badStep' };
  return { ok: true, price, cost, stock, quantityStep };
}

/** Both names of a category are required and never only blanks; null when refused. */
export function checkCategoryForm(values: { name: string; nameAr: string }): { name: string; nameAr: string } | null {
  const name = values.name.trim();
  const nameAr = values.nameAr.trim();
  return name && nameAr ? { name, nameAr } : null;
}

/** The saved record: built from the form alone, keeping only the edited product's id and colour. */
export function buildProduct(values: ProductFormValues, numbers: { price: number; cost: number; stock: number; quantityStep?: number }, edited: Product | null, image: string | null, newId: string): Product {
  const product: Product = {
    id: edited?.id ?? newId,
    name: values.name,
    nameAr: values.nameAr,
    category: values.category,
    price: numbers.price,
    cost: numbers.cost,
    stock: numbers.stock,
    barcode: values.barcode,
    color: edited?.color ?? 'bg-gray-100',
    allowDecimal: values.allowDecimal,
    isActive: values.isActive,
  };
  if (image) product.image = image;
  if (values.expiryDate) {
    // An untouched seed timestamp is kept as it was; an edited date is stored as the date.
    const kept = edited && expiryForField(edited.expiryDate) === values.expiryDate ? edited.expiryDate : values.expiryDate;
    product.expiryDate = kept;
  }
  if (values.unit) product.unit = values.unit;
  if (values.vatRate !== undefined && isRate(values.vatRate)) product.vatRate = Number(values.vatRate.trim().replace(',', '.'));
  else if (edited && typeof edited.vatRate === 'number') product.vatRate = edited.vatRate;
  if (values.allowDecimal && numbers.quantityStep !== undefined) product.quantityStep = numbers.quantityStep;
  return product;
}

export interface StockFigures {
  units: number;
  atCost: number;
  atPrice: number;
  zakat: number;
}

/** Zakat is 2.5 % of the stock at sale price, whatever the settings say. */
export function stockFigures(products: readonly Product[]): StockFigures {
  let units = 0;
  let atCost = 0;
  let atPrice = 0;
  for (const p of products) {
    const stock = Number(p.stock) || 0;
    units += stock;
    atCost += stock * (Number(p.cost) || 0);
    atPrice += stock * (Number(p.price) || 0);
  }
  return { units, atCost, atPrice, zakat: atPrice * 0.025 };
}
