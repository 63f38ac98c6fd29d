/*
 * Renders the dialogs that add or edit a supplier, record a payment and record an invoice. Each
 * form keeps what is typed as text in its own local state and, on submit, hands it unparsed to an
 * operation of the controller's suppliers. A shared frame supplies the modal, the footer and the
 * submit handling, so a form gives only a title, its fields and the operation to run. The supplier
 * being edited comes from the app state, while the payment and invoice forms receive theirs as a
 * prop.
 */
import { useId, useState, type ReactNode } from 'react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Money } from '../../ui/Money';
import type { Supplier } from '../../store/records';
import { FormFooter, useSubmit } from '../../ui/FormFooter';
import { Field } from '../../ui/Field';
import { AmountInput, Input, Select, TextArea } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { PAYMENT_METHODS, type SupplierPaymentMethod } from './rules';
import type { InvoiceValues, NewSupplierValues, PaymentValues } from './operations';
import { supplierText, type SupplierTextKey } from './texts';

/** The frame the three forms share: a modal with Cancel and Confirm always in view; Confirm says what is missing. */
function FormModal({ title, onSubmit, children }: { title: string; onSubmit: () => Promise<unknown>; children: ReactNode }) {
  const controller = useController();
  const ops = controller.accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const theme = controller.theme;
  // The footer is passed to Modal as its own prop, outside the form element, so this id is what
  // ties the Confirm button to the form.
  const formId = useId();
  const { saving, submit } = useSubmit(onSubmit);

  // Cancel and the modal's close control both run closeForm; nothing in this frame calls it after
  // a submit.
  const footer = <FormFooter formId={formId} saving={saving} onCancel={ops.closeForm} cancelLabel={text('cancel')} saveLabel={text('confirm')} theme={theme} />;

  // With noValidate the browser's own checks are off, so a malformed email does not stop the
  // submit and the values reach the operation as typed.
  return (
    <Modal title={title} onClose={ops.closeForm} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-3" noValidate>
        {children}
      </form>
    </Modal>
  );
}


/** Adds a supplier, or edits the one named by the state (its amounts change only through invoices and payments). */
export function SupplierForm() {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  // This one value picks the mode: the title, the opening invoices field and the operation called
  // all follow it, so they cannot disagree.
  const editingId = useAppState((s) => s.accounts.suppliers.editingSupplierId);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const id = useId();
  // The initializer runs only on mount. If the edited supplier changes while the form stays
  // mounted, the fields keep their old text; a new supplier needs a fresh mount.
  const [values, setValues] = useState<NewSupplierValues>(() => {
    // Also called when no supplier is being edited; the optional reads below then leave the fields
    // blank. The invoiced amount is not prefilled, and when editing its field is not rendered.
    const edited = ops.byId(editingId);
    return { name: edited?.name ?? '', phone: edited?.phone ?? '', email: edited?.email ?? '', address: edited?.address ?? '', notes: edited?.notes ?? '', invoiced: '' };
  });
  // Builds one change handler per field. The updater works from the latest values, so quick
  // changes to two fields do not overwrite each other, and the loose event type lets inputs and
  // text areas share it.
  const set = (key: keyof NewSupplierValues) => (event: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: event.target.value }));
  const submit = () => (editingId ? ops.updateSupplier(editingId, values) : ops.createSupplier(values));

  // Each Field gets the same id as its control, which is how the label finds it; keep the two
  // equal when adding a field.
  return (
    <FormModal title={text(editingId ? 'editTitle' : 'newTitle')} onSubmit={submit}>
      <Field id={`${id}-name`} label={text('name')}>
        <Input id={`${id}-name`} value={values.name} onChange={set('name')} placeholder={text('nameHint')} autoFocus />
      </Field>
      <Field id={`${id}-supplierPhone`} label={text('supplierPhone')}>
        <Input id={`${id}-supplierPhone`} type="tel" dir="ltr" value={values.phone} onChange={set('phone')} placeholder={text('phoneHint')} />
      </Field>
      <Field id={`${id}-email`} label={text('email')}>
        <Input id={`${id}-email`} type="email" dir="ltr" value={values.email} onChange={set('email')} placeholder={text('emailHint')} />
      </Field>
      {!editingId && (
        <Field id={`${id}-invoicesField`} label={text('invoicesField')}>
          <AmountInput id={`${id}-invoicesField`} value={values.invoiced} onChange={set('invoiced')} placeholder={text('invoicesHint')} />
        </Field>
      )}
      <Field id={`${id}-address`} label={text('address')}>
        <TextArea id={`${id}-address`} rows={3} value={values.address} onChange={set('address')} placeholder={text('addressHint')} />
      </Field>
      <Field id={`${id}-notes`} label={text('notes')}>
        <TextArea id={`${id}-notes`} rows={2} value={values.notes} onChange={set('notes')} placeholder={text('notesHint')} />
      </Field>
    </FormModal>
  );
}

/**
 * The bdi element isolates the supplier's name, so a Latin name inside an Arabic line, or the
 * reverse, does not disturb the order of the text around it. The amount falls back to MAD when the
 * settings hold no currency.
 */
function OwedLine({ supplier }: { supplier: Supplier }) {
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  return (
    <p className="rounded-lg bg-gray-50 px-3 py-2 text-sm text-gray-700">
      <bdi>{supplier.name}</bdi> — {supplierText(language, 'owedNow')}{' '}
      <Money className="font-semibold" amount={supplier.remainingAmount} language={language} currency={currency || 'MAD'} />
    </p>
  );
}

/** Records a payment to the selected supplier. */
export function PaymentForm({ supplier }: { supplier: Supplier }) {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const lastMethod = useAppState((s) => s.accounts.suppliers.paymentMethod);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const id = useId();
  // The method held in the app state only seeds the field at mount; choosing another one here
  // changes the local copy alone until the form is submitted.
  const [values, setValues] = useState<PaymentValues>({ amount: '', method: lastMethod, notes: '' });

  // Each entry of PAYMENT_METHODS serves both as the option's value and as its text key, so a new
  // method also needs a supplier text under the same key. The cast in onChange relies on the
  // options coming from that list alone.
  return (
    <FormModal title={text('recordPayment')} onSubmit={() => ops.addPayment(supplier.id, values)}>
      <OwedLine supplier={supplier} />
      <Field id={`${id}-amount`} label={text('amount')}>
        <AmountInput id={`${id}-amount`} value={values.amount} onChange={(e) => setValues((v) => ({ ...v, amount: e.target.value }))} placeholder={text('amountHint')} autoFocus />
      </Field>
      <Field id={`${id}-method`} label={text('method')}>
        <Select id={`${id}-method`} value={values.method} onChange={(e) => setValues((v) => ({ ...v, method: e.target.value as SupplierPaymentMethod }))}>
          {PAYMENT_METHODS.map((m) => (
            <option key={m} value={m}>
              {text(m)}
            </option>
          ))}
        </Select>
      </Field>
      <Field id={`${id}-notes`} label={text('notes')}>
        <TextArea id={`${id}-notes`} rows={2} value={values.notes} onChange={(e) => setValues((v) => ({ ...v, notes: e.target.value }))} placeholder={text('notesHint')} />
      </Field>
    </FormModal>
  );
}

/** Records a purchase invoice of the selected supplier. */
export function InvoiceForm({ supplier }: { supplier: Supplier }) {
  const ops = useController().accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const text = (key: SupplierTextKey) => supplierText(language, key);
  const id = useId();
  // Passed as a function so that today() is read once, at mount, and not on each render. A date
  // input accepts only the yyyy-mm-dd form, so today() must return that or the field would show
  // empty.
  const [values, setValues] = useState<InvoiceValues>(() => ({ invoiceNumber: '', date: ops.today(), amount: '' }));
  const set = (key: keyof InvoiceValues) => (event: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: event.target.value }));

  return (
    <FormModal title={text('recordInvoice')} onSubmit={() => ops.addInvoice(supplier.id, values)}>
      <OwedLine supplier={supplier} />
      <Field id={`${id}-invoiceNumber`} label={text('invoiceNumber')}>
        <Input id={`${id}-invoiceNumber`} dir="ltr" value={values.invoiceNumber} onChange={set('invoiceNumber')} placeholder={text('invoiceNumberHint')} autoFocus />
      </Field>
      <Field id={`${id}-invoiceDate`} label={text('invoiceDate')}>
        <Input id={`${id}-invoiceDate`} type="date" value={values.date} onChange={set('date')} />
      </Field>
      <Field id={`${id}-amount`} label={text('amount')}>
        <AmountInput id={`${id}-amount`} value={values.amount} onChange={set('amount')} placeholder={text('amountHint')} />
      </Field>
    </FormModal>
  );
}
