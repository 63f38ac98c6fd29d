/*
 * Shows the dialog that adds or edits a product. Its starting values come from openProductForm,
 * built from the edited product, the start data and the shop's settings in the app state. What is
 * typed then stays in one local values object until submit passes it to the inventory controller.
 * The picture is the exception: it is kept in the app state and changed through the controller.
 */
import { useId, useState } from 'react';
import { ImageIcon } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, formatRate, shownName, t } from '../i18n/language';
import { vatRatesOf } from '../store/vat';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { AmountInput, Input, Select } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { openProductForm, type ProductFormValues } from './product-form';
import { stockText } from './stock-texts';
import { FormFooter, useSubmit } from '../ui/FormFooter';

/** The product form, over whatever screen opened it (inventory, or the till for an unknown barcode). */
export function ProductForm() {
  // A changed key makes React drop the old fields and mount new ones, which is what runs the
  // useState initialiser below again. Without it, a second opening while this component stays
  // mounted would still show the values of the first product.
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
  // The picture is not part of values, so saveProductForm is not handed it as an argument.
  // Choosing or removing one goes through the controller and comes back here as a new state.
  const image = useAppState((s) => s.stock.productImage);
  const settings = useAppState((s) => s.shell.settings);
  // The function form runs once per mount. Later changes to the categories or the tax rate
  // therefore do not overwrite what has been typed.
  const [values, setValues] = useState<ProductFormValues>(() => openProductForm(categories, edited, start, settings.taxRate));
  // The shop's rates, and the product's own should it have left the list.
  const rates = vatRatesOf(settings);
  const ownRate = edited?.vatRate;
  // A select can show only a value that is among its options. With shop rates of 10 and 20 and a
  // product at 14, the options read 10, 20, 14. The type check leaves out a new product and one
  // without a rate of its own.
  if (typeof ownRate === 'number' && !rates.includes(ownRate)) rates.push(ownRate);
  // The update starts from the latest values and not from those of the render that made the
  // handler. The barcode button depends on this: its code arrives after a wait, and fields typed
  // meanwhile would otherwise be lost.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const theme = controller.theme;
  const text = (key: Parameters<typeof stockText>[1]) => stockText(language, key);
  // Hooks have to run in the same number and order on each render, so the id of the step field is
  // made even while that field is hidden. The vatRate and step ids also serve, with "-hint" added,
  // to link each input to its hint.
  const ids = { name: useId(), nameAr: useId(), category: useId(), barcode: useId(), price: useId(), cost: useId(), stock: useId(), expiry: useId(), unit: useId(), vatRate: useId(), step: useId() };
  const dir = direction(language);

  const pickImage = inventory.chooseProductImage;
  const formId = useId();

  // The amounts go to the controller as the text that was typed; nothing in this component turns
  // them into numbers.
  const { saving, submit } = useSubmit(() => inventory.saveProductForm(values));

  // Draws a yes-or-no value as two radio buttons. Each option pairs a label with the boolean it
  // stands for, so the order on screen is free: allowDecimal lists false first, isActive true
  // first. The name groups the two buttons and has to differ between the choices of the form. The
  // labels serve as keys and must differ too. Inside the map, text is the option's label and hides
  // the translation function of the same name.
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

  // The footer lies outside the form element, so it needs formId to refer to it.
  const footer = <FormFooter formId={formId} saving={saving} onCancel={inventory.closeProductForm} cancelLabel={t(language, 'cancel')} saveLabel={t(language, 'save')} theme={theme} />;

  // The button that gives a barcode shows only while the field is blank, spaces counting as blank,
  // and an empty answer from giveBarcode leaves the field alone. The quantity step is shown only
  // for products sold in decimals; switching that off hides the field but keeps its text in
  // values, so switching back brings it up again. The ?? '' on the rate and the step keeps both
  // inputs controlled when the value is undefined.
  return (
    <Modal title={t(language, edited ? 'editProduct' : 'addProduct')} onClose={inventory.closeProductForm} dir={dir} closeLabel={stockText(language, 'close')} footer={footer}>
      {/* Save stays enabled; the form's checks say on saving what is missing or wrong. */}
      <form id={formId} onSubmit={submit} noValidate className="grid grid-cols-1 gap-x-4 gap-y-3 sm:grid-cols-2">
        <div className="flex items-center gap-4 sm:col-span-2">
          <button type="button" onClick={() => void pickImage()} aria-label={t(language, 'productImage')} className="flex h-20 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl border-2 border-dashed border-gray-300 bg-gray-50">
            {image ? <img src={image} alt="" className="h-full w-full object-cover" /> : <ImageIcon aria-hidden className="h-8 w-8 text-gray-400" />}
          </button>
          <div className="space-y-2">
            <p className="text-sm font-medium text-gray-700">{t(language, 'productImage')}</p>
            <div className="flex gap-2">
              <Button kind="secondary" onClick={() => void pickImage()} className="!py-1">
                {t(language, 'uploadImage')}
              </Button>
              {image && (
                <Button kind="secondary" onClick={() => inventory.setProductImage(null)} className="!py-1 !border-red-300 !text-red-600 hover:!bg-red-50">
                  {t(language, 'removeImage')}
                </Button>
              )}
            </div>
            <p className="text-xs text-gray-500">{stockText(language, 'imageHint')}</p>
          </div>
        </div>

        <Field id={ids.name} label={t(language, 'productName')}>
          <Input id={ids.name} dir="auto" value={values.name} onChange={(e) => set('name', e.target.value)} autoFocus />
        </Field>
        <Field id={ids.nameAr} label={t(language, 'productNameAr')}>
          <Input id={ids.nameAr} dir="rtl" value={values.nameAr} onChange={(e) => set('nameAr', e.target.value)} />
        </Field>
        <Field id={ids.category} label={t(language, 'category')}>
          <Select id={ids.category} value={values.category} onChange={(e) => set('category', e.target.value)}>
            {categories.map((c) => (
              <option key={c.id} value={c.name}>
                {shownName(c, language)}
              </option>
            ))}
          </Select>
        </Field>
        <Field id={ids.barcode} label={t(language, 'barcode')}>
          <div className="flex gap-2">
            <Input id={ids.barcode} dir="ltr" value={values.barcode} onChange={(e) => set('barcode', e.target.value)} />
            {!values.barcode.trim() && (
              <Button kind="secondary" className="shrink-0 !py-1" onClick={() => void inventory.giveBarcode().then((code) => code && set('barcode', code))}>
                {text('giveBarcode')}
              </Button>
            )}
          </div>
        </Field>
        <Field id={ids.vatRate} label={text('vatRate')} hint={text('vatRateHint')}>
          <Select id={ids.vatRate} name="vatRate" aria-describedby={`${ids.vatRate}-hint`} value={values.vatRate ?? ''} onChange={(e) => set('vatRate', e.target.value)}>
            {rates.map((rate) => (
              <option key={rate} value={String(rate)}>
                {formatRate(rate, language)}
              </option>
            ))}
          </Select>
        </Field>
        <Field id={ids.price} label={t(language, 'price')}>
          <AmountInput id={ids.price} value={values.price} onChange={(e) => set('price', e.target.value)} />
        </Field>
        <Field id={ids.cost} label={t(language, 'cost')}>
          <AmountInput id={ids.cost} value={values.cost} onChange={(e) => set('cost', e.target.value)} />
        </Field>
        <Field id={ids.stock} label={t(language, 'stock')}>
          <AmountInput id={ids.stock} inputMode="numeric" value={values.stock} onChange={(e) => set('stock', e.target.value)} />
        </Field>
        {choice(text('allowDecimal'), 'allowDecimal', [[text('no'), false], [text('yes'), true]], values.allowDecimal, (v) => set('allowDecimal', v))}
        {choice(text('productState'), 'isActive', [[text('active'), true], [text('expired'), false]], values.isActive, (v) => set('isActive', v))}
        <Field id={ids.expiry} label={text('expiryDate')}>
          <Input id={ids.expiry} type="date" value={values.expiryDate} onChange={(e) => set('expiryDate', e.target.value)} />
        </Field>
        <Field id={ids.unit} label={text('unit')}>
          <Input id={ids.unit} dir="auto" value={values.unit} onChange={(e) => set('unit', e.target.value)} placeholder={text('unitExample')} />
        </Field>
        {values.allowDecimal && (
          <Field id={ids.step} label={text('quantityStep')} hint={text('quantityStepHint')}>
            <AmountInput id={ids.step} value={values.quantityStep ?? ''} onChange={(e) => set('quantityStep', e.target.value)} aria-describedby={`${ids.step}-hint`} placeholder="1" />
          </Field>
        )}
      </form>
    </Modal>
  );
}
