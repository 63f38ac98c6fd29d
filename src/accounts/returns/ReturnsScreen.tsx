/*
 * Shows the stored returns as a searchable table and, while the app state says the form is open, a
 * modal for adding or editing one. The returns, sales, debts, search text and open state come from
 * app state through selectors, while opening, saving, printing and deleting go through
 * controller.accounts.returns. What the user types stays in the form's own state until a submit
 * hands the whole set of values to saveForm. From the typed sale number the form derives the sale,
 * its returnable lines, the refund limit and the split between debt and refund. Those figures
 * inform the user and do not hold back the submit.
 */
import { useId, useMemo, useState } from 'react';
import { Pencil, Printer, Trash2 } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatMoney, formatQuantity, t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { Money } from '../../ui/Money';
import { Field } from '../../ui/Field';
import { AmountInput, Input, Select, TextArea } from '../../ui/Input';
import type { LanguageCode, Return, SaleItem } from '../../store/records';
import { Modal } from '../../ui/Modal';
import {
  findSale,
  formatDateTime,
  itemName,
  openReturnForm,
  otherReturnsOf,
  refundLimit,
  REFUND_METHODS,
  RETURN_STATUSES,
  returnableLines,
  saleLookup,
  searchReturns,
  type ReturnFormValues,
  type StoredReturn,
} from './rules';
import { refundMethodLabel } from './slip';
import { creditDebtOf, creditShareOf, debtReductionOf } from './credit';
import { returnsText, returnsTextWith, type ReturnsTextKey } from './texts';
import { amountPaid, amountRemaining } from '../api';
import { readAmount, sumMoney } from '../../store/money';
import { FormFooter, useSubmit } from '../../ui/FormFooter';
import { RecordScreenHeader } from '../../ui/RecordScreenHeader';
import { RowAction } from '../../ui/RowAction';

/**
 * Spans the empty-list message over the whole table, so it must stay equal to the number of
 * entries in headers and of cells in ReturnRow.
 */
const COLUMNS = 8;

/**
 * Keyed by plain string because the status comes from stored records, so a lookup needs the check
 * in statusBadge first. The form's status options take their wording from here too.
 */
const STATUS_BADGES: Record<string, { key: ReturnsTextKey; style: string }> = {
  processed: { key: 'statusProcessed', style: 'bg-green-100 text-green-800' },
  approved: { key: 'statusApproved', style: 'bg-blue-100 text-blue-800' },
  rejected: { key: 'statusRejected', style: 'bg-red-100 text-red-800' },
  pending: { key: 'statusPending', style: 'bg-yellow-100 text-yellow-800' },
};

/** Status badges are French in French and Arabic in both Arabic languages. */
function statusBadge(status: unknown, language: LanguageCode) {
  // A status that is missing, not a string or not in the table is shown as pending, so badge is
  // defined for a damaged record as well.
  const badge = STATUS_BADGES[typeof status === 'string' && status in STATUS_BADGES ? status : 'pending'];
  return { text: returnsText(language === 'fr' ? 'fr' : 'ar', badge.key), style: badge.style };
}

/**
 * Counts lines, not pieces: a return of 3 sugars and 1 tea gives 2. The suffix is added from 2
 * upwards, so 0 and 1 both use the bare word, and a record whose items are not an array counts as
 * 0.
 */
function productCount(r: Return, language: LanguageCode): string {
  const n = Array.isArray(r.items) ? r.items.length : 0;
  const text = (key: ReturnsTextKey) => returnsText(language, key);
  return `${n} ${text('product')}${n > 1 ? text('productsSuffix') : ''}`;
}

/** The returns screen: the list, its form checked against the sales, and the refund slips. */
export function ReturnsScreen() {
  const controller = useController();
  const returns = controller.accounts.returns;
  const language = useAppState((s) => s.shell.language);
  const all = useAppState((s) => s.data.returns);
  const sales = useAppState((s) => s.data.sales);
  const search = useAppState((s) => s.accounts.returns.search);
  const formOpen = useAppState((s) => s.accounts.returns.formOpen);
  // Used as the key of ReturnForm. When it changes, React mounts a new form, whose initial values
  // are then read again from the return being edited; without it a form that stays open would keep
  // the values typed for another return.
  const formSession = useAppState((s) => s.accounts.returns.formSession);
  // Stored data that is not an array is searched as an empty list. The memo keeps the search from
  // running again when another part of the state, such as the form's, changes.
  const list = useMemo(() => searchReturns(Array.isArray(all) ? all : [], search), [all, search]);
  // The lookup is made once for each change of the sales and shared by the rows. A row whose sale
  // is not found gets an undefined customer and shows an empty cell.
  const saleOf = useMemo(() => saleLookup(sales), [sales]);
  const text = (key: ReturnsTextKey) => returnsText(language, key);
  const theme = controller.theme;
  // The order must match the cells of ReturnRow. The texts also serve as React keys, so two
  // columns must not carry the same wording in one language.
  const headers = [text('colReturn'), t(language, 'customer'), t(language, 'products'), t(language, 'reason'), t(language, 'refundAmount'), t(language, 'refundMethod'), t(language, 'status'), t(language, 'actions')];

  // An empty list has two messages. 'noMatch' appears when a non-blank search hides returns that
  // exist; otherwise 'noReturns' does, so a search typed while nothing is stored still says that
  // there are no returns.
  return (
    <div className="space-y-4" dir={direction(language)}>
      <RecordScreenHeader title={t(language, 'returns')} search={search} onSearch={returns.setSearch} searchLabel={text('search')} addLabel={text('add')} onAdd={returns.openNew} theme={theme} />

      <div className="overflow-x-auto rounded-xl bg-white shadow-sm">
        <table className="w-full text-[13px] xl:text-sm">
          <thead className="bg-gray-50 text-gray-600">
            <tr>
              {headers.map((header) => (
                <th key={header} scope="col" className="px-2 py-3 text-start align-bottom font-semibold xl:px-3">
                  {header}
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
                      <p className="font-medium text-gray-700">{t(language, 'noReturns')}</p>
                      <p className="mt-1 text-sm">{t(language, 'allReturnsWillShow')}</p>
                    </>
                  )}
                </td>
              </tr>
            ) : (
              list.map((r) => <ReturnRow key={r.id} ret={r} language={language} customer={saleOf(r.saleId)?.customerName} />)
            )}
          </tbody>
        </table>
      </div>

      {formOpen && <ReturnForm key={formSession} />}
    </div>
  );
}

/**
 * Draws one stored return and wires its three actions. Edit, print and delete are handed the
 * record itself, and the row keeps no state of its own, so a change shows once the store delivers
 * a new record.
 */
function ReturnRow({ ret: r, language, customer }: { ret: StoredReturn; language: LanguageCode; customer: string | undefined }) {
  const returns = useController().accounts.returns;
  const text = (key: ReturnsTextKey) => returnsText(language, key);
  // Puts the return's id into an action's label, so that the same buttons on different rows can be
  // told apart by a screen reader.
  const withId = (key: ReturnsTextKey) => fillText(text(key), { id: r.id });
  // An empty currency setting falls back to MAD, as in the form, so an amount reads the same in
  // both places.
  const currency = useAppState((s) => s.shell.settings.currency) || 'MAD';
  const money = (amount: number) => formatMoney(amount, language, currency);
  const status = statusBadge(r.status, language);
  // Anything other than cash or card takes the purple style, which covers store_credit as well as
  // a method the table of styles does not know.
  const method = r.refundMethod === 'cash' ? 'bg-green-50 text-green-700' : r.refundMethod === 'card' ? 'bg-blue-50 text-blue-700' : 'bg-purple-50 text-purple-700';
  const cell = 'px-2 py-3 xl:px-3';
  // The id may break after its prefix on a narrow screen.
  const [prefix, digits] = r.id.startsWith('return-') ? ['return-', r.id.slice(7)] : ['', r.id];
  // The refund cell shows 0 for an amount that cannot be read as a finite number. The line about
  // the debt appears when debtReductionOf is above 0: a return with refundAmount 15 and
  // debtReduction 20 shows 15, with the 20 beneath it.
  return (
    <tr className="hover:bg-gray-50">
      <td className={`${cell} font-mono text-xs text-gray-700`}>
        <bdi dir="ltr" className={`block ${direction(language) === 'rtl' ? 'text-right' : 'text-left'}`}>
          {prefix}
          <wbr />
          {digits}
        </bdi>
        <span className="mt-0.5 block font-sans text-gray-500">{formatDateTime(r.date, language, false)}</span>
        {r.saleId && (
          <span className="block text-gray-400">
            # <bdi dir="ltr">{r.saleId}</bdi>
          </span>
        )}
      </td>
      <td className={cell}>
        <bdi>{customer}</bdi>
      </td>
      <td className={`${cell} whitespace-nowrap`} title={(r.items ?? []).map((i) => itemName(i, language)).join(', ')}>
        {productCount(r, language)}
      </td>
      <td className={`${cell} min-w-[6rem] max-w-[14rem] break-words`}>
        <bdi>{r.reason}</bdi>
      </td>
      <td className={`${cell} whitespace-nowrap font-semibold`}>
        <Money amount={Number.isFinite(Number(r.refundAmount)) ? Number(r.refundAmount) : 0} language={language} currency={currency} />
        {debtReductionOf(r) > 0 && <span className="block text-xs font-normal text-gray-500">{returnsTextWith(language, 'columnDebt', { debt: money(debtReductionOf(r)) })}</span>}
      </td>
      <td className={cell}>
        <span className={`whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium ${method}`}>{refundMethodLabel(r.refundMethod, language)}</span>
      </td>
      <td className={cell}>
        <span className={`whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium ${status.style}`}>{status.text}</span>
      </td>
      <td className={cell}>
        <div className="flex gap-0.5">
          <RowAction label={withId('editOf')} icon={Pencil} tone="blue" size="sm" onClick={() => returns.openEdit(r)} />
          <RowAction label={`${text('printSlip')} ${r.id}`} title={text('printSlip')} icon={Printer} tone="gray" size="sm" onClick={() => void returns.printSlip(r)} />
          <RowAction label={withId('deleteOf')} icon={Trash2} tone="red" size="sm" onClick={() => void returns.deleteReturn(r)} />
        </div>
      </td>
    </tr>
  );
}

/**
 * Holds the draft of one return. It relies on being mounted anew for each form session, since its
 * values are taken from the edited return once, and it writes nothing itself: the submit passes
 * the draft to returns.saveForm.
 */
function ReturnForm() {
  const controller = useController();
  const returns = controller.accounts.returns;
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const sales = useAppState((s) => s.data.sales);
  const stored = useAppState((s) => s.data.returns);
  // Null means a new return; otherwise it is the stored record being changed, and its id and
  // earlier share of the debt enter the calculations below.
  const editing = useAppState((s) => s.accounts.returns.editing) as StoredReturn | null;
  // The function form of useState runs on mount alone. A later change of editing would not reach
  // the draft, which is why ReturnsScreen gives the form a key.
  const [values, setValues] = useState<ReturnFormValues>(() => openReturnForm(editing));
  // The footer is passed to Modal separately and is not inside the form element, so it receives
  // this id to refer to the form. The id also prefixes those of the fields, keeping them unique on
  // the page.
  const formId = useId();
  const text = (key: ReturnsTextKey) => returnsText(language, key);
  // Updates from the latest draft rather than the one captured at render, so two changes handled
  // together do not overwrite each other. The type parameter ties each value to the type of its
  // own field.
  const set = <K extends keyof ReturnFormValues>(key: K, value: ReturnFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const money = (amount: number) => formatMoney(amount, language, currency || 'MAD');
  const theme = controller.theme;
  // Numbers and codes are written left to right, at the start of the field in either direction.
  const latinAlign = direction(language) === 'rtl' ? 'text-right' : '';
  // Field and the control inside it must be given the same name here, because the shared id is
  // what joins the label to its input.
  const fieldId = (name: string) => `${formId}-${name}`;

  // Leaves the edited return out of what other returns have already taken. With a sale of 50 and
  // this return holding 20 of it, counting it against itself would allow 30 instead of 50.
  const selfId = editing?.id ?? null;
  // Looked up again as the number is typed, so sale goes back to null as soon as the text stops
  // naming a stored one, and the lines, limit and debt go with it.
  const sale = useMemo(() => findSale(sales, values.saleId), [sales, values.saleId]);
  // Depends on the stored returns as well as the sale, since what other returns took back lowers
  // what each line can still give.
  const lines = useMemo(() => (sale ? returnableLines(sale, stored, selfId) : []), [sale, stored, selfId]);
  const refund = sale ? refundLimit(sale, stored, selfId) : null;
  const debts = useAppState((s) => s.data.debts);
  // Null for a sale that was not made on credit and for a credit sale whose debt is not found; in
  // both cases the debt panel stays hidden.
  const debt = useMemo(() => (sale ? creditDebtOf(sale, debts) : null), [sale, debts]);
  // An empty or unreadable amount yields a result that is not ok, and the split is then left out
  // instead of being worked out from a wrong number.
  const typedValue = readAmount(values.refundAmount);
  // A preview of how the typed value divides. On a debt of 35 with 15 paid, 20 is still owed, so
  // typing 35 shows 20 off the debt and 15 handed back. When creditShareOf refuses the value, the
  // split line is simply not shown.
  const split =
    debt && sale && typedValue.ok
      ? creditShareOf(typedValue.value, debt, { edited: editing, others: otherReturnsOf(sale, stored, selfId) })
      : null;
  // Before this return: its own earlier share of the debt counts as still owed.
  const owedBefore = debt ? Math.max(0, sumMoney([amountRemaining(debt), editing?.debtId === debt.id ? debtReductionOf(editing) : 0])) : 0;
  // Separates an empty field from a number that names no sale, so the warning does not greet a
  // newly opened form.
  const typed = values.saleId.trim() !== '';
  // When the sale of an edited return is no longer found, there are no sale lines to choose from,
  // so the stored ones are listed read-only. This holds while the typed number equals the stored
  // one, ignoring case and outer spaces; typing another number empties the list.
  const kept = !sale && editing && String(editing.saleId ?? '').trim().toLowerCase() === values.saleId.trim().toLowerCase() && Array.isArray(editing.items) ? editing.items : [];
  const restockHintId = useId();
  // Without sale lines or kept lines there are no goods to put back, so the restock box is not
  // offered.
  const canRestock = lines.length > 0 || kept.length > 0;

  // The callback closes over the draft of the current render, so what is saved is what the fields
  // show when the form is submitted.
  const { saving, submit } = useSubmit(() => returns.saveForm(values));

  const footer = <FormFooter formId={formId} saving={saving} onCancel={returns.closeForm} cancelLabel={text('cancel')} saveLabel={text('save')} theme={theme} />;

  // The Record type over REFUND_METHODS makes the compiler ask for a label as soon as a method is
  // added to that list.
  const methodKeys: Record<(typeof REFUND_METHODS)[number], ReturnsTextKey> = { cash: 'methodCash', card: 'methodCard', store_credit: 'methodStoreCredit' };

  // The noValidate form leaves the browser's own checks out, so any typed text reaches saveForm,
  // and that is where a bad amount or quantity is refused with a message in the app's language.
  return (
    <Modal title={text(editing ? 'formEdit' : 'formNew')} onClose={returns.closeForm} dir={direction(language)} closeLabel={text('close')} footer={footer}>
      <form id={formId} onSubmit={(e) => void submit(e)} noValidate className="space-y-4">
        <div>
          <Field id={fieldId('sale')} label={text('saleNumber')}>
            <Input id={fieldId('sale')} className={latinAlign} dir="ltr" value={values.saleId} onChange={(e) => set('saleId', e.target.value)} placeholder={text('saleNumberPlaceholder')} autoFocus />
          </Field>
          {typed && !sale && (
            <p role="status" className="mt-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
              {text('unknownSale')}
            </p>
          )}
        </div>

        {sale && refund && (
          <section aria-label={fillText(text('saleFound'), { date: formatDateTime(sale.date, language) })} className="space-y-3 rounded-lg border border-gray-200 bg-gray-50 p-3 text-sm">
            <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-1">
              <p className="font-semibold text-gray-900">{fillText(text('saleFound'), { date: formatDateTime(sale.date, language) })}</p>
              <p>
                {text('saleTotal')}: <bdi className="font-semibold">{money(Number(sale.total) || 0)}</bdi>
              </p>
            </div>
            <div className="flex flex-wrap gap-x-4 gap-y-1 text-gray-700">
              <p>
                {text('alreadyRefunded')}: <bdi>{money(refund.refunded)}</bdi>
              </p>
              <p>
                {text('refundable')}: <bdi className="font-semibold text-gray-900">{money(refund.limit)}</bdi>
              </p>
            </div>
            {debt && (
              <div role="status" className="rounded-lg bg-blue-50 px-3 py-2 text-blue-900">
                <p>{returnsTextWith(language, 'creditSale', { owed: money(owedBefore), paid: money(amountPaid(debt)) })}</p>
                {split?.ok && split.share && <p className="font-semibold">{returnsTextWith(language, 'creditSplit', { debt: money(split.share.debtReduction), refund: money(split.share.refund) })}</p>}
              </div>
            )}
            <table className="w-full">
              <caption className="pb-1 text-start font-medium text-gray-700">{text('saleLines')}</caption>
              <thead className="text-xs text-gray-500">
                <tr>
                  <th scope="col" className="py-1 text-start font-medium">
                    {t(language, 'products')}
                  </th>
                  <th scope="col" className="px-2 py-1 text-end font-medium">
                    {text('sold')}
                  </th>
                  <th scope="col" className="px-2 py-1 text-end font-medium">
                    {text('alreadyReturned')}
                  </th>
                  <th scope="col" className="py-1 text-end font-medium">
                    {text('toReturn')}
                  </th>
                </tr>
              </thead>
              <tbody>
                {lines.map((line) => {
                  // Shown in the cell and repeated in the label of the quantity box, which has no
                  // visible label of its own.
                  const name = itemName(line.item, language);
                  // The box is disabled when nothing more can be returned, unless it already holds
                  // a quantity: that one must stay editable so the user can lower or clear it.
                  // Changing one line copies the other quantities, since set replaces the whole
                  // object.
                  return (
                    <tr key={line.item.id} className="border-t border-gray-200">
                      <td className="py-1">
                        <bdi>{name}</bdi>
                      </td>
                      <td className="px-2 py-1 text-end">{shownQuantity(line.sold, line.item, language)}</td>
                      <td className="px-2 py-1 text-end">{shownQuantity(line.returnedElsewhere, line.item, language)}</td>
                      <td className="py-1 text-end">
                        <div className="ms-auto w-20">
                          <AmountInput
                            aria-label={fillText(text('quantityOf'), { name })}
                            className="text-end"
                            inputMode={line.whole ? 'numeric' : 'decimal'}
                            placeholder="0"
                            disabled={line.max <= 0 && !values.quantities[line.item.id]}
                            value={values.quantities[line.item.id] ?? ''}
                            onChange={(e) => set('quantities', { ...values.quantities, [line.item.id]: e.target.value })}
                          />
                        </div>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </section>
        )}

        {kept.length > 0 && (
          <section aria-label={text('keptLines')} className="rounded-lg border border-gray-200 bg-gray-50 p-3 text-sm">
            <p className="mb-1 font-medium text-gray-700">{text('keptLines')}</p>
            <ul className="space-y-0.5">
              {kept.map((item, i) => (
                <li key={`${item.id}-${i}`}>
                  <bdi>{shownQuantity(Number(item.quantity) || 0, item, language)}</bdi> × <bdi>{itemName(item, language)}</bdi>
                </li>
              ))}
            </ul>
          </section>
        )}

        {canRestock && (
          <div className="text-sm">
            <label className="flex items-center gap-2">
              <input type="checkbox" className="h-4 w-4" checked={values.restock} onChange={(e) => set('restock', e.target.checked)} aria-describedby={restockHintId} />
              <span className="font-medium text-gray-800">{text('restock')}</span>
            </label>
            <p id={restockHintId} className="ms-6 text-xs text-gray-500">
              {text('restockHint')}
            </p>
          </div>
        )}

        <Field id={fieldId('reason')} label={text('reasonLabel')}>
          <TextArea id={fieldId('reason')} rows={3} value={values.reason} onChange={(e) => set('reason', e.target.value)} placeholder={text('reasonPlaceholder')} />
        </Field>

        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <Field id={fieldId('refund')} label={text('refundLabel')}>
            <AmountInput id={fieldId('refund')} className={latinAlign} value={values.refundAmount} onChange={(e) => set('refundAmount', e.target.value)} placeholder="0,00" />
          </Field>
          <Field id={fieldId('method')} label={text('methodLabel')}>
            <Select id={fieldId('method')} value={values.refundMethod} onChange={(e) => set('refundMethod', e.target.value)}>
              {REFUND_METHODS.map((method) => (
                <option key={method} value={method}>
                  {text(methodKeys[method])}
                </option>
              ))}
            </Select>
          </Field>
          <Field id={fieldId('status')} label={text('statusLabel')}>
            <Select id={fieldId('status')} value={values.status} onChange={(e) => set('status', e.target.value)}>
              {RETURN_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {statusBadge(status, language).text}
                </option>
              ))}
            </Select>
          </Field>
        </div>

        <Field id={fieldId('notes')} label={text('notesLabel')}>
          <TextArea id={fieldId('notes')} rows={2} value={values.notes} onChange={(e) => set('notes', e.target.value)} placeholder={text('notesPlaceholder')} />
        </Field>
      </form>
    </Modal>
  );
}

/** A quantity in the language's figures, with its unit for goods sold by weight or volume. */
function shownQuantity(quantity: number, item: Pick<SaleItem, 'allowDecimal' | 'unit'>, language: LanguageCode): string {
  // The unit is passed on only when allowDecimal is exactly true. A quantity of 0.375 with unit
  // 'kg' goes out with its unit if the flag is set, while goods counted in pieces are shown as a
  // bare number even if their record has a unit.
  return formatQuantity(quantity, item.allowDecimal === true ? item.unit : undefined, language);
}
