/*
 * Renders the customers table and, while the state says so, the form in a modal. Rows and form
 * read the app state through selectors and call the controller's customer operations, whose state
 * changes bring the new list back here. What is typed in the form stays in the form component
 * until submit hands it to saveForm. The form copies the edited customer once, when it mounts, so
 * each new opening has to mount it afresh.
 */
import { useId, useMemo, useState } from 'react';
import { CreditCard, Pencil, Trash2 } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { Money } from '../../ui/Money';
import { Field } from '../../ui/Field';
import { Input, TextArea } from '../../ui/Input';
import type { Customer, LanguageCode } from '../../store/records';
import { Modal } from '../../ui/Modal';
import { openCustomerForm, searchCustomers, type CustomerFormValues } from './rules';
import { customersText, type CustomersTextKey } from './texts';
import { FormFooter, useSubmit } from '../../ui/FormFooter';
import { RecordScreenHeader } from '../../ui/RecordScreenHeader';
import { RowAction } from '../../ui/RowAction';

/**
 * Width of the single cell shown when the list is empty. It must equal the number of header keys
 * in the table below, or that cell no longer spans the whole row.
 */
const COLUMNS = 7;

/** The customers screen: the list, its form, and the way to each customer's debts. */
export function CustomersScreen() {
  const controller = useController();
  const customers = controller.accounts.customers;
  const language = useAppState((s) => s.shell.language);
  const all = useAppState((s) => s.data.customers);
  const search = useAppState((s) => s.accounts.customers.search);
  const formOpen = useAppState((s) => s.accounts.customers.formOpen);
  // Serves as the React key of the form: a different value discards the mounted form with its
  // typed text and mounts a new one, which reads the edited customer again.
  const formSession = useAppState((s) => s.accounts.customers.formSession);
  // Filters again only when the customers or the search text change, not on renders caused by the
  // form opening or the language switching.
  const list = useMemo(() => searchCustomers(Array.isArray(all) ? all : [], search), [all, search]);
  const text = (key: CustomersTextKey) => customersText(language, key);
  const theme = controller.theme;

  // An empty table has two explanations. With customers stored and a search such as "zzz", it says
  // that nothing matches; without customers, or with a search of spaces only, it shows the
  // two-line invitation to add the first one.
  return (
    <div className="space-y-4" dir={direction(language)}>
      <RecordScreenHeader title={text('title')} search={search} onSearch={customers.setSearch} searchLabel={text('search')} addLabel={text('add')} onAdd={customers.openNew} theme={theme} />

      <div className="overflow-x-auto rounded-xl bg-white shadow-sm">
        <table className="w-full text-[13px] xl:text-sm">
          <thead className="bg-gray-50 text-gray-600">
            <tr>
              {(['colName', 'colPhone', 'colEmail', 'colDebt', 'colPurchases', 'colVisits', 'colActions'] as const).map((key) => (
                <th key={key} scope="col" className="px-2 py-3 text-start align-bottom font-semibold xl:px-4">
                  {text(key)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {list.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS} className="px-4 py-10 text-center text-gray-500">
                  {search.trim() && all.length > 0 ? (
                    <p>{text('noMatch')}</p>
                  ) : (
                    <>
                      <p className="font-medium text-gray-700">{text('empty')}</p>
                      <p className="mt-1 text-sm">{text('emptyHint')}</p>
                    </>
                  )}
                </td>
              </tr>
            ) : (
              list.map((c) => <CustomerRow key={c.id} customer={c} language={language} />)
            )}
          </tbody>
        </table>
      </div>

      {formOpen && <CustomerForm key={formSession} />}
    </div>
  );
}

function CustomerRow({ customer: c, language }: { customer: Customer; language: LanguageCode }) {
  const customers = useController().accounts.customers;
  const text = (key: CustomersTextKey) => customersText(language, key);
  // An empty or absent currency setting falls back to MAD, so amounts are always given a currency.
  const currency = useAppState((s) => s.shell.settings.currency) || 'MAD';
  // The name as typed, "$&" and all; a customer without one is named by the word for it.
  const named = (key: CustomersTextKey) => fillText(text(key), { name: c.name || text('noName') });
  // Converts before testing, so a figure held as the text "12.5" shows as 12.5, while undefined or
  // "abc" gives NaN and shows as 0.
  const amount = (value: unknown) => <Money amount={Number.isFinite(Number(value)) ? Number(value) : 0} language={language} currency={currency} />;
  // A missing or unreadable debt compares as NaN > 0, which is false, so it is coloured green like
  // a zero debt, in line with the 0 that is displayed for it.
  const owes = Number(c.debt) > 0;
  const cell = 'px-2 py-3 xl:px-4';
  // Latin texts (phone, e-mail) keep their order and sit at the start of the line in both directions.
  const latinText = `block truncate ${direction(language) === 'rtl' ? 'text-right' : 'text-left'}`;
  // The bdi element isolates the name, so an Arabic name in a French row, or the reverse, doesn't
  // reorder the text around it. An empty e-mail gives no title attribute, hence no blank tooltip.
  // The visit count is tested without conversion, unlike the amounts: anything but a finite number
  // shows as 0.
  return (
    <tr className="hover:bg-gray-50">
      <td className={`${cell} min-w-[7rem] font-medium text-gray-900`}>
        <bdi>{c.name || text('noName')}</bdi>
      </td>
      <td className={`${cell} whitespace-nowrap`}>
        <span dir="ltr" className={latinText}>
          {c.phone}
        </span>
      </td>
      <td className={`${cell} max-w-[10rem] xl:max-w-[14rem]`}>
        <span dir="ltr" className={latinText} title={c.email || undefined}>
          {c.email}
        </span>
      </td>
      <td className={`${cell} font-semibold ${owes ? 'text-red-600' : 'text-green-600'}`}>
        {amount(c.debt)}
      </td>
      <td className={cell}>
        {amount(c.totalPurchases)}
      </td>
      <td className={cell}>{Number.isFinite(c.visitCount) ? c.visitCount : 0}</td>
      <td className={cell}>
        <div className="flex gap-0.5">
          <RowAction label={named('editOf')} icon={Pencil} tone="blue" onClick={() => customers.openEdit(c)} />
          <RowAction label={named('debtsOf')} icon={CreditCard} tone="green" onClick={() => customers.showDebts(c)} />
          <RowAction label={named('deleteOf')} icon={Trash2} tone="red" onClick={() => void customers.deleteCustomer(c)} />
        </div>
      </td>
    </tr>
  );
}

/**
 * Must be mounted anew for each opening, which the parent ensures through its key. Cancelling
 * drops the typed values with the component, since nothing reaches the app state before saving.
 */
function CustomerForm() {
  const controller = useController();
  const customers = controller.accounts.customers;
  const language = useAppState((s) => s.shell.language);
  const editing = useAppState((s) => s.accounts.customers.editing);
  // The initializer runs on the first render only; a later change of the edited customer doesn't
  // touch the fields of a form already mounted.
  const [values, setValues] = useState<CustomerFormValues>(() => openCustomerForm(editing));
  // Prefixes the id of each field, so labels point to their own inputs, and names the form for the
  // footer, which is handed to the modal outside the form element.
  const formId = useId();
  const text = (key: CustomersTextKey) => customersText(language, key);
  // Updates from the latest values rather than those of this render, so two changes handled
  // together don't overwrite each other.
  const set = (key: keyof CustomerFormValues, value: string) => setValues((v) => ({ ...v, [key]: value }));
  const theme = controller.theme;
  // Phone and e-mail are written left to right, at the start of the field in either direction.
  const latinAlign = direction(language) === 'rtl' ? 'text-right' : '';

  // Sends the values of the current render. saveForm resolves false when a check refuses them, and
  // the form then stays open with the text still in it.
  const { saving, submit } = useSubmit(() => customers.saveForm(values));

  const footer = <FormFooter formId={formId} saving={saving} onCancel={customers.closeForm} cancelLabel={text('cancel')} saveLabel={text('save')} theme={theme} />;

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, so React would remount the input and the focus would be lost at every
  // keystroke. The name field alone takes the focus on opening, and free text gets no fixed
  // direction.
  const field = (key: keyof CustomerFormValues, label: CustomersTextKey, placeholder: CustomersTextKey, control: 'text' | 'tel' | 'email' | 'area') => (
    <Field id={`${formId}-${key}`} label={text(label)}>
      {control === 'area' ? (
        <TextArea id={`${formId}-${key}`} rows={2} value={values[key]} onChange={(e) => set(key, e.target.value)} placeholder={text(placeholder)} />
      ) : (
        <Input
          id={`${formId}-${key}`}
          className={control === 'text' ? '' : latinAlign}
          type={control}
          dir={control === 'text' ? undefined : 'ltr'}
          autoFocus={key === 'name'}
          value={values[key]}
          onChange={(e) => set(key, e.target.value)}
          placeholder={text(placeholder)}
        />
      )}
    </Field>
  );

  // noValidate switches off the browser's own e-mail check, so a wrong address reaches saveForm
  // and is refused with a message in the app's language. The presence of an edited customer picks
  // the title.
  return (
    <Modal title={text(editing ? 'formEdit' : 'formNew')} onClose={customers.closeForm} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={formId} onSubmit={(e) => void submit(e)} noValidate className="space-y-4">
        {field('name', 'fieldName', 'placeholderName', 'text')}
        {field('phone', 'fieldPhone', 'placeholderPhone', 'tel')}
        {field('email', 'fieldEmail', 'placeholderEmail', 'email')}
        {field('address', 'fieldAddress', 'placeholderAddress', 'area')}
        {field('notes', 'fieldNotes', 'placeholderNotes', 'area')}
      </form>
    </Modal>
  );
}
