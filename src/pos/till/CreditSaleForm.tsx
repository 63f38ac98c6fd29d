/*
 * Shows the credit-sale dialog and hands its fields to the till. CreditSaleForm reads the shared
 * state and draws nothing until the till has set creditForm. CreditSaleFields then keeps its own
 * draft, started from those values, so typing does not touch the shared state. On submit the whole
 * draft goes to submitCreditSale, which checks and saves it. The dialog goes away when the till
 * clears creditForm.
 */
import { useId, useState, type FormEvent } from 'react';
import { useAppState, useController } from '../../app/controller-context';
import { debtNameLink, nameLinkHint } from '../../accounts/api';
import { direction } from '../../i18n/language';
import { CustomerPicker } from '../../ui/CustomerPicker';
import { Field } from '../../ui/Field';
import { FormFooter } from '../../ui/FormFooter';
import { AmountInput, Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import type { Customer, LanguageCode } from '../../store/records';
import { THEMES } from '../../store/themes';
import type { CreditForm } from './checkout';
import { posText } from './texts';
import type { CreditFormInput } from './operations';

/** The credit-sale form, in French on French screens and in Arabic otherwise. */
export function CreditSaleForm() {
  const controller = useController();
  const form = useAppState((s) => s.pos.creditForm);
  const pending = useAppState((s) => s.pos.checkoutPending);
  const customers = useAppState((s) => s.data.customers);
  const language = useAppState((s) => s.shell.language);
  // Must stay below the hooks, since React needs them called in the same order on each render.
  if (!form) return null;
  // The key joins due date and amount, so different opening values mount the fields anew: going
  // from an amount of 40 to 55 starts a fresh draft. Without it the useState calls would keep the
  // old one.
  return <CreditSaleFields key={form.dueDate + form.amount} form={form} customers={customers} language={language} pending={pending} onClose={controller.till.closeCreditSale} onSave={controller.till.submitCreditSale} />;
}

interface FieldsProps {
  form: CreditForm;
  customers: readonly Customer[];
  language: LanguageCode;
  pending: boolean;
  onClose: () => void;
  onSave: (values: CreditFormInput) => Promise<void>;
}

function CreditSaleFields({ form, customers, language, pending, onClose, onSave }: FieldsProps) {
  // Empty while the debt is tied to no stored customer. It changes together with the name, in the
  // picker's two handlers below.
  const [customerId, setCustomerId] = useState(form.customerId);
  const [customerName, setName] = useState(form.customerName);
  const [customerPhone, setPhone] = useState(form.customerPhone);
  // Held as text while it is edited, so a half-typed amount is not rewritten; it is sent as text
  // too.
  const [amount, setAmount] = useState(String(form.amount));
  const [dueDate, setDueDate] = useState(form.dueDate);
  // Lets the footer's Save button submit the form although it stands outside the form element.
  const formId = useId();
  const ids = { phone: useId(), amount: useId(), due: useId() };
  const text = (key: Parameters<typeof posText>[1]) => posText(language, key);

  // Always enabled: the till's checks say what is missing when the form is sent.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Not awaited here: progress comes back through the pending prop, and success closes the
    // dialog through the state.
    void onSave({ customerId, customerName, customerPhone, amount, dueDate });
  };

  // Blue whatever the theme, as the rest of this form.
  const footer = <FormFooter formId={formId} saving={pending} onCancel={onClose} cancelLabel={text('cancel')} saveLabel={text('save')} theme={THEMES.blue} />;

  return (
    <Modal title={text('creditTitle')} onClose={onClose} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={formId} onSubmit={submit} noValidate className="space-y-4">
        <CustomerPicker
          label={text('creditCustomer')}
          listLabel={text('creditCustomers')}
          required
          autoFocus
          placeholder={text('creditCustomerPrompt')}
          value={customerName}
          customers={customers}
          onType={(name) => {
            setName(name);
            // A typed name is only a name, so the earlier choice is dropped; otherwise the debt
            // would count for a customer whose name is no longer shown. The phone stays.
            setCustomerId('');
          }}
          onChoose={(customer) => {
            setName(customer.name);
            setCustomerId(customer.id);
            // Replaces any phone already typed, and a customer without one empties the field.
            setPhone(customer.phone ?? '');
          }}
          hint={nameLinkHint(language, debtNameLink(customers, customerId, customerName))}
        />
        <Field id={ids.phone} label={text('creditPhone')}>
          <Input id={ids.phone} type="tel" dir="ltr" value={customerPhone} onChange={(e) => setPhone(e.target.value)} placeholder={text('creditPhonePrompt')} />
        </Field>
        <Field id={ids.amount} label={text('creditAmount')}>
          <AmountInput id={ids.amount} required value={amount} onChange={(e) => setAmount(e.target.value)} placeholder="0,00" />
        </Field>
        <Field id={ids.due} label={text('creditDueDate')}>
          <Input id={ids.due} type="date" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
