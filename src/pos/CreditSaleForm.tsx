/*
 * Shows the credit sale form in a modal and hands its values to the till on submit. The outer
 * component reads the open form from the app state and draws nothing while there is none. The
 * inner one copies that form into local state, so edits stay there until they are submitted
 * together. The customer id follows the name: choosing a customer sets both, typing clears the id.
 */
import { useId, useState, type FormEvent } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { debtNameLink, nameLinkHint } from '../accounts/api';
import { CustomerPicker } from '../ui/CustomerPicker';
import { FormFooter } from '../ui/FormFooter';
import { Modal } from '../ui/Modal';
import type { Customer } from '../store/records';
import { THEMES } from '../store/themes';
import type { CreditForm } from './checkout';
import type { CreditFormInput } from './till';

const input = 'w-full rounded-lg border border-gray-300 px-3 py-2 outline-none focus:ring-2 focus:ring-blue-500';

/** The credit-sale form; its texts, the line under the name included, are Arabic in every language. */
export function CreditSaleForm() {
  const controller = useController();
  const form = useAppState((s) => s.pos.creditForm);
  const pending = useAppState((s) => s.pos.checkoutPending);
  const customers = useAppState((s) => s.data.customers);
  if (!form) return null;
  // useState reads its initial value only on mount, so a new due date or amount changes the key
  // and remounts the fields with fresh values.
  return <CreditSaleFields key={form.dueDate + form.amount} form={form} customers={customers} pending={pending} onClose={controller.till.closeCreditSale} onSave={controller.till.submitCreditSale} />;
}

interface FieldsProps {
  form: CreditForm;
  customers: readonly Customer[];
  pending: boolean;
  onClose: () => void;
  onSave: (values: CreditFormInput) => Promise<void>;
}

function CreditSaleFields({ form, customers, pending, onClose, onSave }: FieldsProps) {
  const [customerId, setCustomerId] = useState(form.customerId);
  const [customerName, setName] = useState(form.customerName);
  const [customerPhone, setPhone] = useState(form.customerPhone);
  // Kept as text while editing, so a half-typed "12." is not rewritten; onSave receives the string
  // as typed.
  const [amount, setAmount] = useState(String(form.amount));
  const [dueDate, setDueDate] = useState(form.dueDate);
  // The footer is passed to the modal apart from the form element, so both receive this id to stay
  // linked.
  const formId = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void onSave({ customerId, customerName, customerPhone, amount, dueDate });
  };

  // Blue whatever the theme, as the rest of this form.
  const footer = <FormFooter formId={formId} saving={pending} onCancel={onClose} cancelLabel="إلغاء" saveLabel="حفظ" theme={THEMES.blue} />;

  return (
    <Modal title="إضافة دين جديد" onClose={onClose} dir="rtl" closeLabel="إغلاق" size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-4">
        <CustomerPicker
          label="اسم العميل *"
          listLabel="العملاء المسجلون"
          labelClassName="mb-1 block text-sm font-medium"
          inputClassName={input}
          required
          autoFocus
          placeholder="أدخل اسم العميل"
          value={customerName}
          customers={customers}
          onType={(name) => {
            setName(name);
            // An edited name may no longer be the chosen customer's, so the id must not outlive
            // it; the phone is kept.
            setCustomerId('');
          }}
          onChoose={(customer) => {
            setName(customer.name);
            setCustomerId(customer.id);
            // Falls back to an empty string, so a previous customer's number does not stay beside
            // the new name.
            setPhone(customer.phone ?? '');
          }}
          hint={nameLinkHint('ar', debtNameLink(customers, customerId, customerName))}
        />
        <label className="block">
          <span className="mb-1 block text-sm font-medium">رقم الهاتف</span>
          <input className={input} type="tel" dir="ltr" value={customerPhone} onChange={(e) => setPhone(e.target.value)} placeholder="أدخل رقم الهاتف" />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">المبلغ *</span>
          <input className={input} type="text" inputMode="decimal" dir="ltr" required value={amount} onChange={(e) => setAmount(e.target.value)} placeholder="0.00" />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">تاريخ الاستحقاق</span>
          <input className={input} type="date" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
        </label>
      </form>
    </Modal>
  );
}
