import { useId, useState, type ReactNode } from 'react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatMoney } from '../../i18n/language';
import type { Supplier } from '../../store/records';
import { FormFooter, useSubmit } from '../../ui/FormFooter';
import { Modal } from '../../ui/Modal';
import { PAYMENT_METHODS, type SupplierPaymentMethod } from './rules';
import type { InvoiceValues, NewSupplierValues, PaymentValues } from './operations';
import { supplierText, type SupplierTextKey } from './texts';

/** The frame the three forms share: a modal with Cancel and Confirm always in view. */
function FormModal({ title, ready, onSubmit, children }: { title: string; ready: boolean; onSubmit: () => Promise<unknown>; children: ReactNode }) {
  const controller = useController();
  const ops = controller.accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const theme = controller.theme;
  const formId = useId();
  const { saving, submit } = useSubmit(onSubmit);

  const footer = <FormFooter formId={formId} saving={saving || !ready} onCancel={ops.closeForm} cancelLabel={text('cancel')} saveLabel={text('confirm')} theme={theme} />;

  return (
    <Modal title={title} onClose={ops.closeForm} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-3" noValidate>
        {children}
      </form>
    </Modal>
  );
}

function useFormStyle() {
  const theme = useController().theme;
  return `w-full rounded-lg border border-gray-300 px-3 py-2 outline-none focus:ring-2 ${theme.ring}`;
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block">
      <span className="mb-1 block text-sm font-medium text-gray-700">{label}</span>
      {children}
    </label>
  );
}

/** Adds a supplier, or edits the one named by the state (its amounts change only through invoices and payments). */
export function SupplierForm() {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const editingId = useAppState((s) => s.accounts.suppliers.editingSupplierId);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const input = useFormStyle();
  const [values, setValues] = useState<NewSupplierValues>(() => {
    const edited = ops.byId(editingId);
    return { name: edited?.name ?? '', phone: edited?.phone ?? '', email: edited?.email ?? '', address: edited?.address ?? '', notes: edited?.notes ?? '', invoiced: '' };
  });
  const set = (key: keyof NewSupplierValues) => (event: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: event.target.value }));
  const submit = () => (editingId ? ops.updateSupplier(editingId, values) : ops.createSupplier(values));

  return (
    <FormModal title={text(editingId ? 'editTitle' : 'newTitle')} ready={values.name.trim() !== ''} onSubmit={submit}>
      <Field label={text('name')}>
        <input className={input} value={values.name} onChange={set('name')} placeholder={text('nameHint')} required autoFocus />
      </Field>
      <Field label={text('supplierPhone')}>
        <input className={input} type="tel" dir="ltr" value={values.phone} onChange={set('phone')} placeholder={text('phoneHint')} />
      </Field>
      <Field label={text('email')}>
        <input className={input} type="email" dir="ltr" value={values.email} onChange={set('email')} placeholder={text('emailHint')} />
      </Field>
      {!editingId && (
        <Field label={text('invoicesField')}>
          <input className={input} type="text" inputMode="decimal" dir="ltr" value={values.invoiced} onChange={set('invoiced')} placeholder={text('invoicesHint')} />
        </Field>
      )}
      <Field label={text('address')}>
        <textarea className={input} rows={3} value={values.address} onChange={set('address')} placeholder={text('addressHint')} />
      </Field>
      <Field label={text('notes')}>
        <textarea className={input} rows={2} value={values.notes} onChange={set('notes')} placeholder={text('notesHint')} />
      </Field>
    </FormModal>
  );
}

function OwedLine({ supplier }: { supplier: Supplier }) {
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  return (
    <p className="rounded-lg bg-gray-50 px-3 py-2 text-sm text-gray-700">
      <bdi>{supplier.name}</bdi> — {supplierText(language, 'owedNow')}{' '}
      <bdi dir="ltr" className="font-semibold">
        {formatMoney(supplier.remainingAmount, language, currency || 'MAD')}
      </bdi>
    </p>
  );
}

/** Records a payment to the selected supplier. */
export function PaymentForm({ supplier }: { supplier: Supplier }) {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const lastMethod = useAppState((s) => s.accounts.suppliers.paymentMethod);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const input = useFormStyle();
  const [values, setValues] = useState<PaymentValues>({ amount: '', method: lastMethod, notes: '' });

  return (
    <FormModal title={text('recordPayment')} ready={values.amount.trim() !== ''} onSubmit={() => ops.addPayment(supplier.id, values)}>
      <OwedLine supplier={supplier} />
      <Field label={text('amount')}>
        <input className={input} type="text" inputMode="decimal" dir="ltr" value={values.amount} onChange={(e) => setValues((v) => ({ ...v, amount: e.target.value }))} placeholder={text('amountHint')} required autoFocus />
      </Field>
      <Field label={text('method')}>
        <select className={input} value={values.method} onChange={(e) => setValues((v) => ({ ...v, method: e.target.value as SupplierPaymentMethod }))}>
          {PAYMENT_METHODS.map((m) => (
            <option key={m} value={m}>
              {text(m)}
            </option>
          ))}
        </select>
      </Field>
      <Field label={text('notes')}>
        <textarea className={input} rows={2} value={values.notes} onChange={(e) => setValues((v) => ({ ...v, notes: e.target.value }))} placeholder={text('notesHint')} />
      </Field>
    </FormModal>
  );
}

/** Records a purchase invoice of the selected supplier. */
export function InvoiceForm({ supplier }: { supplier: Supplier }) {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const input = useFormStyle();
  const [values, setValues] = useState<InvoiceValues>(() => ({ invoiceNumber: '', date: ops.today(), amount: '' }));
  const set = (key: keyof InvoiceValues) => (event: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: event.target.value }));

  return (
    <FormModal title={text('recordInvoice')} ready={values.amount.trim() !== '' && values.invoiceNumber.trim() !== ''} onSubmit={() => ops.addInvoice(supplier.id, values)}>
      <OwedLine supplier={supplier} />
      <Field label={text('invoiceNumber')}>
        <input className={input} dir="ltr" value={values.invoiceNumber} onChange={set('invoiceNumber')} placeholder={text('invoiceNumberHint')} required autoFocus />
      </Field>
      <Field label={text('invoiceDate')}>
        <input className={input} type="date" value={values.date} onChange={set('date')} required />
      </Field>
      <Field label={text('amount')}>
        <input className={input} type="text" inputMode="decimal" dir="ltr" value={values.amount} onChange={set('amount')} placeholder={text('amountHint')} required />
      </Field>
    </FormModal>
  );
}
