import { useId, useState, type FormEvent } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { Modal } from '../ui/Modal';
import type { CreditForm } from './checkout';
import type { CreditFormInput } from './till';

const input = 'w-full rounded-lg border border-gray-300 px-3 py-2 outline-none focus:ring-2 focus:ring-blue-500';

/** The credit-sale form; its texts are Arabic in every language. */
export function CreditSaleForm() {
  const controller = useController();
  const form = useAppState((s) => s.pos.creditForm);
  const pending = useAppState((s) => s.pos.checkoutPending);
  if (!form) return null;
  return <CreditSaleFields key={form.dueDate + form.amount} form={form} pending={pending} onClose={controller.till.closeCreditSale} onSave={controller.till.submitCreditSale} />;
}

function CreditSaleFields({ form, pending, onClose, onSave }: { form: CreditForm; pending: boolean; onClose: () => void; onSave: (values: CreditFormInput) => Promise<void> }) {
  const [customerName, setName] = useState(form.customerName);
  const [customerPhone, setPhone] = useState(form.customerPhone);
  const [amount, setAmount] = useState(String(form.amount));
  const [dueDate, setDueDate] = useState(form.dueDate);
  const formId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void onSave({ customerName, customerPhone, amount, dueDate });
  };

  const footer = (
    <>
      <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-5 py-2 font-medium text-gray-700 hover:bg-gray-50">
        إلغاء
      </button>
      <button type="submit" form={formId} disabled={pending} className="rounded-lg bg-blue-600 px-5 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-50">
        حفظ
      </button>
    </>
  );

  return (
    <Modal title="إضافة دين جديد" onClose={onClose} dir="rtl" closeLabel="إغلاق" size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-4">
        <label className="block">
          <span className="mb-1 block text-sm font-medium">اسم العميل *</span>
          <input className={input} required value={customerName} onChange={(e) => setName(e.target.value)} placeholder="أدخل اسم العميل" autoFocus />
        </label>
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
