import { useId, useState } from 'react';
import { ImageIcon } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, t } from '../i18n/language';
import { Modal } from '../ui/Modal';
import { openProductForm, type ProductFormValues } from './product-form';
import { stockText } from './stock-texts';
import { FormFooter, useSubmit } from '../ui/FormFooter';

/** The product form, over whatever screen opened it (inventory, or the till for an unknown barcode). */
export function ProductForm() {
  const session = useAppState((s) => s.stock.productFormSession);
  // A fresh set of fields for each opening.
  return <ProductFormFields key={session} />;
}

function ProductFormFields() {
  const controller = useController();
  const inventory = controller.inventory;
  const language = useAppState((s) => s.shell.language);
  const categories = useAppState((s) => s.data.categories);
  const edited = useAppState((s) => s.stock.editingProduct);
  const start = useAppState((s) => s.stock.productStart);
  const image = useAppState((s) => s.stock.productImage);
  const [values, setValues] = useState<ProductFormValues>(() => openProductForm(categories, edited, start));
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const theme = controller.theme;
  const input = `w-full rounded-lg border border-gray-300 px-3 py-2 outline-none focus:ring-2 ${theme.ring}`;
  const dir = direction(language);

  const pickImage = inventory.chooseProductImage;
  const formId = useId();

  const { saving, submit } = useSubmit(() => inventory.saveProductForm(values));

  const choice = (label: string, name: string, options: Array<[string, boolean]>, value: boolean, onChange: (v: boolean) => void) => (
    <fieldset>
      <legend className="mb-1 text-sm font-medium text-gray-700">{label}</legend>
      <div className="flex gap-2">
        {options.map(([text, v]) => (
          <label key={text} className={`flex cursor-pointer items-center gap-2 rounded-lg border px-3 py-2 text-sm ${value === v ? `${theme.border} ${theme.light}` : 'border-gray-300'}`}>
            <input type="radio" name={name} checked={value === v} onChange={() => onChange(v)} />
            {text}
          </label>
        ))}
      </div>
    </fieldset>
  );

  const footer = <FormFooter formId={formId} saving={saving} onCancel={inventory.closeProductForm} cancelLabel={t(language, 'cancel')} saveLabel={t(language, 'save')} theme={theme} />;

  return (
    <Modal title={t(language, edited ? 'editProduct' : 'addProduct')} onClose={inventory.closeProductForm} dir={dir} closeLabel={stockText(language, 'close')} footer={footer}>
      <form id={formId} onSubmit={submit} className="grid grid-cols-1 gap-x-4 gap-y-3 sm:grid-cols-2">
        <div className="flex items-center gap-4 sm:col-span-2">
          <button type="button" onClick={() => void pickImage()} aria-label={t(language, 'productImage')} className="flex h-20 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl border-2 border-dashed border-gray-300 bg-gray-50">
            {image ? <img src={image} alt="" className="h-full w-full object-cover" /> : <ImageIcon aria-hidden className="h-8 w-8 text-gray-400" />}
          </button>
          <div className="space-y-2">
            <p className="text-sm font-medium text-gray-700">{t(language, 'productImage')}</p>
            <div className="flex gap-2">
              <button type="button" onClick={() => void pickImage()} className="rounded-lg border border-gray-300 px-3 py-1 text-sm hover:bg-gray-50">
                {t(language, 'uploadImage')}
              </button>
              {image && (
                <button type="button" onClick={() => inventory.setProductImage(null)} className="rounded-lg border border-red-300 px-3 py-1 text-sm text-red-600 hover:bg-red-50">
                  {t(language, 'removeImage')}
                </button>
              )}
            </div>
            <p className="text-xs text-gray-500">{stockText(language, 'imageHint')}</p>
          </div>
        </div>

        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'productName')}</span>
          <input className={input} required value={values.name} onChange={(e) => set('name', e.target.value)} autoFocus />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'productNameAr')}</span>
          <input className={input} dir="rtl" value={values.nameAr} onChange={(e) => set('nameAr', e.target.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'category')}</span>
          <select className={input} required value={values.category} onChange={(e) => set('category', e.target.value)}>
            {categories.map((c) => (
              <option key={c.id} value={c.name}>
                {language !== 'fr' && c.nameAr ? c.nameAr : c.name}
              </option>
            ))}
          </select>
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'barcode')}</span>
          <input className={input} dir="ltr" required value={values.barcode} onChange={(e) => set('barcode', e.target.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'price')}</span>
          <input className={input} type="text" inputMode="decimal" dir="ltr" required value={values.price} onChange={(e) => set('price', e.target.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'cost')}</span>
          <input className={input} type="text" inputMode="decimal" dir="ltr" required value={values.cost} onChange={(e) => set('cost', e.target.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'stock')}</span>
          <input className={input} type="text" inputMode="numeric" dir="ltr" required value={values.stock} onChange={(e) => set('stock', e.target.value)} />
        </label>
        {choice('سماح بالبيع بالكسور', 'allowDecimal', [['لا', false], ['نعم', true]], values.allowDecimal, (v) => set('allowDecimal', v))}
        {choice('حالة المنتج', 'isActive', [['نشط', true], ['منتهي الصلاحية', false]], values.isActive, (v) => set('isActive', v))}
        <label className="block">
          <span className="mb-1 block text-sm font-medium">تاريخ انتهاء الصلاحية</span>
          <input className={input} type="date" value={values.expiryDate} onChange={(e) => set('expiryDate', e.target.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">الوحدة</span>
          <input className={input} value={values.unit} onChange={(e) => set('unit', e.target.value)} placeholder="مثال: كجم, قطعة, لتر" />
        </label>

      </form>
    </Modal>
  );
}
