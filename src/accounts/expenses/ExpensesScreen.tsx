/*
 * Shows the shop's expenses: a bar of actions, the figures, a table for one month or all, the
 * analysis, and a dialog to add or edit an expense. The month filter, the open form and the edited
 * expense live in the app state, which the components read through selectors, and actions go to
 * `controller.accounts.expenses`. The form is the exception: it keeps what is typed in local state
 * until it is submitted. Showing the screen also starts the processing of recurring expenses,
 * whose copies then arrive through the stored list.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { Download, Pencil, Plus, Printer, Repeat, Trash2, Upload } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatMoney, t } from '../../i18n/language';
import { sumMoney } from '../../store/money';
import type { Expense, LanguageCode } from '../../store/records';
import { Modal } from '../../ui/Modal';
import { Field } from '../../ui/Field';
import { useButtonClass } from '../../ui/Button';
import { AmountInput, Input, Select, TextArea } from '../../ui/Input';
import { RowAction } from '../../ui/RowAction';
import type { ExpenseFormValues } from './form';
import { expenseMonths, formatExpenseDate, monthLabel, recurrenceText, shownExpenses, typeKey } from './list';
import { amountOf } from './analysis';
import { nextDueDay, RECURRING_PERIODS, resumeAfter, type RecurringPeriod } from './schedule';

/**
 * Gives an object to spread into an expense. For null the object is empty, so `lastDueDay` is left
 * out altogether instead of being present with the value null.
 */
const withResume = (day: string | null) => (day === null ? {} : { lastDueDay: day });
import { ExpenseAnalysis, ExpenseFigures, useExpenseReport } from './AnalysisPanel';
import { expensesText, PERIOD_KEYS, type ExpensesTextKey } from './texts';
import { FormFooter, useSubmit } from '../../ui/FormFooter';

/** The expenses: their figures, the list of one month or all, the form, and the analysis. */
export function ExpensesScreen() {
  const controller = useController();
  // Also the dependency of the effect below, which runs at mount and again only if this object is
  // replaced by another.
  const expenses = controller.accounts.expenses;
  const language = useAppState((s) => s.shell.language);
  const formOpen = useAppState((s) => s.accounts.expenses.formOpen);
  // Used as the key of the form. A new value makes React discard the mounted form and build
  // another, which is what reloads its fields.
  const formSession = useAppState((s) => s.accounts.expenses.formSession);
  // Called once and handed to both the figures and the analysis, so the two panels speak of the
  // same report.
  const analysis = useExpenseReport();
  const text = (key: ExpensesTextKey) => expensesText(language, key);
  const primary = useButtonClass('primary', 'px-3');
  const secondary = useButtonClass('secondary', 'px-3');

  // The copies of recurring expenses that fell due since the screen was last shown.
  useEffect(() => {
    // Not awaited: the screen is drawn at once with the expenses already stored, and copies appear
    // when the state changes.
    void expenses.processRecurringExpenses();
  }, [expenses]);

  // The form is mounted only while `formOpen` is true, so closing it drops whatever was typed. The
  // key covers the other case, a new session while the form is still open: without it the fields
  // of the previous expense would stay.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl bg-white p-4 shadow-sm">
        <h2 className="text-xl font-bold text-gray-900">{t(language, 'expenses')}</h2>
        <div className="flex flex-wrap gap-2">
          <button type="button" onClick={expenses.openNew} className={primary}>
            <Plus aria-hidden className="h-4 w-4" />
            {text('addExpense')}
          </button>
          <button type="button" onClick={() => void expenses.printList()} className={secondary}>
            <Printer aria-hidden className="h-4 w-4" />
            {t(language, 'print')}
          </button>
          <button type="button" onClick={() => void expenses.downloadExpenseData()} className={secondary}>
            <Download aria-hidden className="h-4 w-4" />
            {text('exportData')}
          </button>
          <button type="button" onClick={() => void expenses.importExpenseFile()} className={secondary}>
            <Upload aria-hidden className="h-4 w-4" />
            {text('importData')}
          </button>
        </div>
      </div>

      <ExpenseFigures report={analysis.report} />
      <ExpensesList />
      <ExpenseAnalysis analysis={analysis} />
      {formOpen && <ExpenseForm key={formSession} />}
    </div>
  );
}

/**
 * The table with its month filter. It takes no props: the chosen month is kept in the app state
 * because the analysis is measured at it too, so moving it into local state would part the two.
 */
function ExpensesList() {
  const controller = useController();
  const expenses = controller.accounts.expenses;
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const stored = useAppState((s) => s.data.expenses);
  const monthFilter = useAppState((s) => s.accounts.expenses.monthFilter);
  // Recomputed only when the stored array or the filter is a different value. This relies on a
  // change to the expenses producing a new array; one altered in place would leave old rows on the
  // screen.
  const shown = useMemo(() => shownExpenses(stored, monthFilter), [stored, monthFilter]);
  // The chosen month is passed in besides the expenses. The select is controlled, so it can show
  // the choice only if one of its options has that value.
  const months = useMemo(() => expenseMonths(stored, monthFilter), [stored, monthFilter]);
  // Sums the rows on show, not the whole store. Going through `amountOf`, as the row cells do,
  // keeps the total equal to what is displayed: an amount stored as the text '12.5' counts 12.5,
  // and one that is not a number counts 0.
  const total = sumMoney(shown.map(amountOf));
  const text = (key: ExpensesTextKey) => expensesText(language, key);
  // Generated ids tie the label to the select and the heading to the section, with no clash if the
  // list is mounted twice.
  const filterId = useId();
  const titleId = useId();
  // `||` and not `??`, so an empty currency falls back to MAD as well as a missing one.
  const money = (amount: number) => formatMoney(amount, language, currency || 'MAD');

  // The column count is repeated in three places: six headings, the `colSpan` of 6 in the empty
  // row, and the footer, where 4 columns of label, the amount and a blank cell make 6. A new
  // column must change them together. With nothing to show there is one message row and no footer.
  return (
    <section aria-labelledby={titleId} className="rounded-xl bg-white shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-3 border-b border-gray-100 px-4 py-3">
        <h2 id={titleId} className="text-lg font-bold text-gray-900">
          {text('listTitle')}
        </h2>
        <div className="flex items-center gap-2 text-sm">
          <label htmlFor={filterId} className="font-medium text-gray-700">
            {text('monthFilter')}
          </label>
          <Select id={filterId} value={monthFilter} onChange={(e) => expenses.setMonthFilter(e.target.value)} className="w-auto">
            <option value="">{text('allMonths')}</option>
            {months.map((month) => (
              <option key={month} value={month}>
                {monthLabel(month, language)}
              </option>
            ))}
          </Select>
        </div>
      </div>
      <div className="max-h-[60vh] overflow-auto">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-gray-50 text-gray-600">
            <tr>
              <th className="px-4 py-2 text-start">{t(language, 'date')}</th>
              <th className="px-4 py-2 text-start">{t(language, 'description')}</th>
              <th className="px-4 py-2 text-start">{text('category')}</th>
              <th className="px-4 py-2 text-start">{t(language, 'type')}</th>
              <th className="px-4 py-2 text-end">{t(language, 'amount')}</th>
              <th className="px-4 py-2 text-start">{t(language, 'actions')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-4 py-8 text-center text-gray-500">
                  {t(language, 'noExpenses')}
                </td>
              </tr>
            ) : (
              shown.map((e) => <ExpenseRow key={e.id} expense={e} language={language} money={money} />)
            )}
          </tbody>
          {shown.length > 0 && (
            <tfoot className="sticky bottom-0 bg-gray-50 font-semibold text-gray-900">
              <tr>
                <th scope="row" colSpan={4} className="px-4 py-2 text-start">
                  {text('total')} ({shown.length})
                </th>
                <td className="whitespace-nowrap px-4 py-2 text-end">
                  <bdi className="whitespace-nowrap">{money(total)}</bdi>
                </td>
                <td />
              </tr>
            </tfoot>
          )}
        </table>
      </div>
    </section>
  );
}

/**
 * One expense as a table row. `money` comes from the list, so that rows and total share one
 * currency and one format.
 */
function ExpenseRow({ expense: e, language, money }: { expense: Expense; language: LanguageCode; money: (amount: number) => string }) {
  const expenses = useController().accounts.expenses;
  // The colour and the label of the badge both come from `typeKey`, so they agree even where the
  // stored `type` is not one of the two known values.
  const fixed = typeKey(e) === 'fixed';
  // A falsy text means there is nothing to say about recurrence, and the line with the repeat icon
  // is left out.
  const recurrence = recurrenceText(e, language);
  const cell = 'px-4 py-3';
  // Typed texts and amounts sit in `bdi` because the screen can run right to left: a French
  // description in the Arabic layout would otherwise disturb the order of the text around it. The
  // action labels include the description, so that the buttons of different rows can be told apart
  // by name.
  return (
    <tr className="border-b border-gray-50 align-top">
      <td className={`${cell} whitespace-nowrap`}>{formatExpenseDate(e.date, language)}</td>
      <td className={`${cell} min-w-40`}>
        <span className="block font-medium text-gray-900">
          <bdi>{e.description}</bdi>
        </span>
        {e.notes && (
          <span className="block whitespace-pre-line text-xs text-gray-500">
            <bdi>{e.notes}</bdi>
          </span>
        )}
        {recurrence && (
          <span className="mt-1 inline-flex items-center gap-1 text-xs text-purple-700">
            <Repeat aria-hidden className="h-3 w-3" />
            {recurrence}
          </span>
        )}
      </td>
      <td className={cell}>
        <bdi>{e.category}</bdi>
      </td>
      <td className={cell}>
        <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${fixed ? 'bg-blue-100 text-blue-800' : 'bg-orange-100 text-orange-800'}`}>{t(language, typeKey(e))}</span>
      </td>
      <td className={`${cell} whitespace-nowrap text-end font-semibold`}>
        <bdi className="whitespace-nowrap">{money(amountOf(e))}</bdi>
      </td>
      <td className="flex gap-1 px-4 py-2">
        <RowAction label={`${expensesText(language, 'edit')} ${e.description}`} icon={Pencil} tone="blue" size="lg" onClick={() => expenses.openEdit(e)} />
        <RowAction label={`${expensesText(language, 'remove')} ${e.description}`} icon={Trash2} tone="red" size="lg" onClick={() => void expenses.deleteExpense(e)} />
      </td>
    </tr>
  );
}

/** The form of a new or an edited expense; a fresh set of fields at each opening. */
function ExpenseForm() {
  const controller = useController();
  const expenses = controller.accounts.expenses;
  const language = useAppState((s) => s.shell.language);
  // Empty for a new expense. It decides the title of the dialog and is the starting point for the
  // resume day in the preview.
  const edited = useAppState((s) => s.accounts.expenses.editing);
  // Needed only for the category suggestions; the fields themselves do not follow the stored list.
  const stored = useAppState((s) => s.data.expenses);
  // The function runs once per mount, so a later change in the controller does not overwrite what
  // is being typed. Loading another expense therefore needs a remount, which the key given by the
  // screen brings about.
  const [values, setValues] = useState<ExpenseFormValues>(() => expenses.formValues());
  // Works from the latest draft rather than the one of this render, so two changes made in the
  // same batch are both kept. The type parameter ties the value to the type of its field.
  const set = <K extends keyof ExpenseFormValues>(key: K, value: ExpenseFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const text = (key: ExpensesTextKey) => expensesText(language, key);
  const formId = useId();
  const listId = useId();
  const theme = controller.theme;
  // Prefixes the field name with the id of this form, so a `Field` and its input get the same id
  // by passing the same name.
  const id = (name: string) => `${formId}-${name}`;
  // The suggestions are the distinct categories already in use. The `typeof` test comes before
  // `trim`, which would throw on a stored value that is not text. Blank ones are dropped, but the
  // rest are kept unaltered, so 'Achats' and 'Achats ' are two entries. The plain sort goes by
  // character code, which puts 'Électricité' after 'Transport'. It sorts the new array, not the
  // stored one.
  const categories = useMemo(() => [...new Set(stored.map((e) => e.category).filter((c) => typeof c === 'string' && c.trim() !== ''))].sort(), [stored]);
  // Previews the next due day of the draft, worked out again at each render so that it follows the
  // date and the period. `nextDueDay` takes an expense, so a throwaway one is built: type, date
  // and period are real, while the empty texts and the amount of 0 only fill the shape and are not
  // saved. `resumeAfter` weighs the edited expense, the draft and today, and its day goes in only
  // if there is one. Null, for a draft that does not recur or has no next day, hides the line.
  const next = values.recurring ? nextDueDay({ id: '', type: values.type, category: '', description: '', amount: 0, date: values.date, recurring: true, recurringPeriod: values.recurringPeriod, notes: '', ...withResume(resumeAfter(edited, values, expenses.today())) }) : null;

  // The callback is made anew at each render, so it closes over the draft as it stands then.
  const { saving, submit } = useSubmit(() => expenses.saveForm(values));

  // Handed to the modal separately and so not nested in the form; `formId` is what lets the footer
  // refer to it.
  const footer = <FormFooter formId={formId} saving={saving} onCancel={expenses.closeForm} cancelLabel={text('cancel')} saveLabel={text('save')} theme={theme} />;

  // `noValidate` switches off the browser's own checks, so a submit reaches `saveForm` whatever
  // the fields hold. The amount stays the text that was typed, such as '3000,50', and becomes a
  // number only on saving. Unticking the recurring box hides the period but leaves it in the
  // draft, so ticking it again brings back the earlier choice.
  return (
    <Modal title={text(edited ? 'formEdit' : 'formNew')} onClose={expenses.closeForm} dir={direction(language)} closeLabel={text('close')} footer={footer}>
      <form id={formId} onSubmit={(e) => void submit(e)} noValidate className="grid grid-cols-1 gap-x-4 gap-y-3 sm:grid-cols-2">
        <Field id={id('type')} label={text('labelType')}>
          <Select id={id('type')} value={values.type} onChange={(e) => set('type', e.target.value === 'fixed' ? 'fixed' : 'variable')}>
            <option value="fixed">{text('optionFixed')}</option>
            <option value="variable">{text('optionVariable')}</option>
          </Select>
        </Field>
        <Field id={id('category')} label={text('labelCategory')}>
          <Input id={id('category')} list={listId} value={values.category} placeholder={text('placeholderCategory')} onChange={(e) => set('category', e.target.value)} />
          <datalist id={listId}>
            {categories.map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
        </Field>
        <Field id={id('description')} label={text('labelDescription')} className="sm:col-span-2">
          <TextArea id={id('description')} rows={3} value={values.description} placeholder={text('placeholderDescription')} onChange={(e) => set('description', e.target.value)} autoFocus />
        </Field>
        <Field id={id('amount')} label={text('labelAmount')}>
          <AmountInput id={id('amount')} value={values.amount} placeholder="0,00" onChange={(e) => set('amount', e.target.value)} />
        </Field>
        <Field id={id('date')} label={text('labelDate')}>
          <Input id={id('date')} type="date" value={values.date} onChange={(e) => set('date', e.target.value)} />
        </Field>
        <div className="rounded-lg border border-gray-200 p-3 sm:col-span-2">
          <label className="flex items-center gap-2 text-sm font-medium">
            <input type="checkbox" checked={values.recurring} onChange={(e) => set('recurring', e.target.checked)} className="h-4 w-4" />
            <Repeat aria-hidden className="h-4 w-4 text-purple-700" />
            {text('labelRecurring')}
          </label>
          {values.recurring && (
            <div className="mt-3 flex flex-wrap items-end gap-3">
              <Field id={id('period')} label={text('labelPeriod')} className="min-w-48 flex-1">
                <Select id={id('period')} value={values.recurringPeriod} onChange={(e) => set('recurringPeriod', e.target.value as RecurringPeriod)}>
                  {RECURRING_PERIODS.map((p) => (
                    <option key={p} value={p}>
                      {text(PERIOD_KEYS[p])}
                    </option>
                  ))}
                </Select>
              </Field>
              {next && (
                <p className="pb-2 text-sm text-gray-600">
                  {text('nextDue')} : {formatExpenseDate(next, language)}
                </p>
              )}
            </div>
          )}
        </div>
        <Field id={id('notes')} label={text('labelNotes')} className="sm:col-span-2">
          <TextArea id={id('notes')} rows={2} value={values.notes} placeholder={text('placeholderNotes')} onChange={(e) => set('notes', e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
