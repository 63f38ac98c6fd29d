/*
 * Draws the debts screen from the app state and turns clicks and typing into calls on the
 * controller's debts operations. The root narrows the debts by customer filter and search, takes
 * the figures from that narrowed list, and hands one `now` to the list and the details so that
 * they agree on lateness. The selection, the dialogs' drafts and the saving flag live in the
 * shared state, where the child components read them through their own subscriptions. An operation
 * therefore returns nothing to the screen: it changes the state, and the components subscribed to
 * that part draw again.
 */
import { useEffect, useId, useMemo, type FormEvent } from 'react';
import { AlarmClock, Banknote, CheckCircle2, Coins, CreditCard, FileText, HandCoins, Landmark, Plus, Printer, Search, Trash2, Wallet, X } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, t } from '../../i18n/language';
import type { Debt, LanguageCode, Role } from '../../store/records';
import { CustomerPicker } from '../../ui/CustomerPicker';
import { Modal } from '../../ui/Modal';
import { StatCard } from '../../ui/StatCard';
import { amountRemaining, debtNameLink, nameLinkHint, paymentsOf } from '../api';
import { debtFigures, formatDebtDate, isOverdue, methodLabel, PAYMENT_METHODS, statusLabel, visibleDebts, type DebtPaymentMethod } from './rules';
import { debtsText, fill, type DebtsTextKey } from './texts';
import { RowAction } from '../../ui/RowAction';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { AmountInput, Input, Select, TextArea } from '../../ui/Input';


/**
 * 'pending' has no entry, so it takes the grey colours StatusBadge falls back to, as does a stored
 * status outside the known ones.
 */
const BADGES: Record<string, string> = {
  paid: 'bg-green-100 text-green-800',
  partial: 'bg-yellow-100 text-yellow-800',
  overdue: 'bg-red-100 text-red-800',
};

/**
 * The Record type makes the compiler ask for an icon whenever a payment method is added. It says
 * nothing about stored data, so the lookup in the history table has its own fallback.
 */
const METHOD_ICONS: Record<DebtPaymentMethod, typeof Banknote> = { cash: Banknote, card: CreditCard, bank_transfer: Landmark };

/**
 * Binds the text lookup to the current language. The language comes through a subscription, so a
 * component using this hook draws again when the language changes.
 */
function useDebtsText() {
  const language = useAppState((s) => s.shell.language);
  return { language, text: (key: DebtsTextKey) => debtsText(language, key) };
}

/**
 * Shows the status as stored and does not look at the due date; LateTag adds the computed lateness
 * next to it, so the two are used as a pair.
 */
function StatusBadge({ status, language }: { status: Debt['status']; language: LanguageCode }) {
  return (
    <span className={`inline-flex items-center gap-1 whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-semibold ${BADGES[status] ?? 'bg-gray-100 text-gray-700'}`}>
      {status === 'paid' && <CheckCircle2 aria-hidden className="h-3.5 w-3.5" />}
      {statusLabel(status, language)}
    </span>
  );
}

/** The lateness computed from the due date, beside a stored status that does not say it. */
function LateTag({ debt, now, language }: { debt: Debt; now: Date; language: LanguageCode }) {
  // A debt stored as 'overdue' already says so in its badge, and the tag would repeat the same
  // words. A 'partial' debt that isOverdue reports as late shows both: the yellow badge and this
  // red tag.
  if (debt.status === 'overdue' || !isOverdue(debt, now)) return null;
  return (
    <span className="inline-flex items-center gap-1 whitespace-nowrap rounded-full bg-red-100 px-2 py-0.5 text-xs font-semibold text-red-800">
      <AlarmClock aria-hidden className="h-3.5 w-3.5" />
      {statusLabel('overdue', language)}
    </span>
  );
}

/** The debts screen: figures, one debt with its payments, and the list of debts. */
export function DebtsScreen() {
  const controller = useController();
  const debtsOps = controller.accounts.debts;
  const { language, text } = useDebtsText();
  const debts = useAppState((s) => s.data.debts);
  const search = useAppState((s) => s.accounts.debts.search);
  const customerFilter = useAppState((s) => s.accounts.debts.customerFilter);
  const paymentDialog = useAppState((s) => s.accounts.debts.paymentDialog);
  const newDebtOpen = useAppState((s) => s.accounts.debts.newDebtOpen);
  // The value is dropped on purpose: the subscription redraws the screen when the customers
  // change, so that what is read straight from the operations, such as filterName() below, is read
  // again.
  useAppState((s) => s.data.customers);
  const dir = direction(language);
  const theme = controller.theme;
  // Read once per render and passed down, so the overdue count, the tags and the red due date use
  // the same moment. Nothing here redraws as time passes: a debt that becomes late shows it at the
  // next render.
  const now = debtsOps.now();
  // Filtered again only when the debts, the customer filter or the search text change. `now` is
  // not a dependency because the filtering does not use it.
  const shown = useMemo(() => visibleDebts(debts, customerFilter, search), [debts, customerFilter, search]);
  // Computed from the narrowed list, not from all debts, so the cards always describe the list
  // beside them: with a customer filter on, they count that customer's debts only. It depends on
  // `now` and is therefore worked out at each render.
  const figures = debtFigures(shown, now);
  const money = controller.formatMoney;
  // Null means that no filter is on. The banner tests for null rather than for an empty name, so a
  // filter whose customer has a blank name still shows the button that clears it.
  const filterName = debtsOps.filterName();

  // Runs after the first render and again only if the operations object is replaced; a change of
  // filter or search does not trigger it. The arrow hands its result to React, which treats a
  // returned function as cleanup, so ensureSelection must return nothing or such a function.
  useEffect(() => debtsOps.ensureSelection(), [debtsOps]);


  // On large screens the list sits on the right in both directions: right-to-left text starts its
  // columns there, so the narrow column and the list are then moved first. Operations such as
  // clearCustomerFilter and openNewDebt are passed as bare functions and must work without a
  // receiver. The empty text separates having no debts at all from having none that match. The
  // dialogs are mounted only while open, and the fixed heading ids allow one such screen per page.
  return (
    <div dir={dir} className="space-y-4">
      {filterName !== null && (
        <div role="status" className={`flex flex-wrap items-center justify-between gap-2 rounded-xl border ${theme.border} ${theme.light} px-4 py-2`}>
          <span className="font-semibold text-gray-900">
            <bdi>{fill(text('filteredBy'), { name: filterName })}</bdi>
          </span>
          <Button kind="secondary" className="px-3" onClick={debtsOps.clearCustomerFilter}>
            <X aria-hidden className="h-4 w-4" />
            {text('clearFilter')}
          </Button>
        </div>
      )}

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard title={text('statTotal')} value={money(figures.totalAmount)} sub={fill(text('statTotalSub'), { count: figures.totalDebts })} icon={Wallet} color="blue" />
        <StatCard title={text('statPaid')} value={money(figures.paidAmount)} sub={text('statPaidSub')} icon={Coins} color="green" />
        <StatCard title={text('statRemaining')} value={money(figures.remainingAmount)} sub={text('statRemainingSub')} icon={HandCoins} color="orange" />
        <StatCard title={text('statOverdue')} value={String(figures.overdueCount)} sub={text('statOverdueSub')} icon={AlarmClock} color="red" />
      </div>

      <div className={`grid grid-cols-1 gap-4 ${dir === 'rtl' ? 'lg:grid-cols-[minmax(240px,320px)_minmax(0,1fr)]' : 'lg:grid-cols-[minmax(0,1fr)_minmax(240px,320px)]'}`}>
        <section aria-labelledby="debts-title" className="min-w-0 space-y-4 rounded-xl bg-white p-4 shadow-sm">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <h2 id="debts-title" className="text-lg font-bold text-gray-900">
              {text('title')}
            </h2>
            <div className="flex flex-wrap gap-2">
              <Button className="px-3" onClick={debtsOps.openNewDebt}>
                <Plus aria-hidden className="h-4 w-4" />
                {text('addDebt')}
              </Button>
              <Button kind="secondary" className="px-3" onClick={() => void debtsOps.printList()}>
                <Printer aria-hidden className="h-4 w-4" />
                {text('print')}
              </Button>
            </div>
          </div>
          <div className="relative">
            <Search aria-hidden className="pointer-events-none absolute inset-y-0 start-3 my-auto h-4 w-4 text-gray-400" />
            <Input type="search" aria-label={text('searchLabel')} placeholder={text('searchPlaceholder')} value={search} onChange={(e) => debtsOps.setSearch(e.target.value)} className="ps-9" />
          </div>
          <DebtDetails now={now} />
        </section>

        <aside aria-labelledby="debts-list-title" className={`min-w-0 rounded-xl bg-white p-4 shadow-sm ${dir === 'rtl' ? 'lg:order-first' : ''}`}>
          <h2 id="debts-list-title" className="mb-3 text-lg font-bold text-gray-900">
            {text('listTitle')}
          </h2>
          <DebtList debts={shown} now={now} emptyText={debts.length === 0 ? text('noDebts') : text('noMatch')} />
        </aside>
      </div>

      {paymentDialog && <PaymentDialog />}
      {newDebtOpen && <NewDebtDialog />}
    </div>
  );
}

/**
 * Takes the list already narrowed by the parent, in the order to show, and reads only the
 * selection itself. Choosing a row goes through debtsOps.select, and the new id comes back through
 * the subscription.
 */
function DebtList({ debts, now, emptyText }: { debts: Debt[]; now: Date; emptyText: string }) {
  const controller = useController();
  const debtsOps = controller.accounts.debts;
  const { language, text } = useDebtsText();
  const selectedId = useAppState((s) => s.accounts.debts.selectedDebtId);
  const theme = controller.theme;
  // This return stays below the hooks: React needs the same hooks in the same order at each
  // render, also when the list turns empty.
  if (debts.length === 0) return <p className="py-8 text-center text-sm text-gray-500">{emptyText}</p>;
  return (
    <ul aria-label={text('listTitle')} className="max-h-[70vh] space-y-2 overflow-y-auto">
      {debts.map((debt) => {
        // If the filter or the search hides the selected debt, no row matches and none is marked.
        const selected = debt.id === selectedId;
        // The print and delete actions are siblings of the selecting button because buttons cannot
        // be nested; it also means that clicking them does not select the row. The amount goes
        // through Number(...) || 0, so a stored '20' shows as 20, and a missing or unreadable
        // amount shows as 0 rather than NaN. The bdi elements keep a name or a date from
        // reordering the text around it when the directions differ.
        return (
          <li key={debt.id} className={`flex items-start gap-1 rounded-lg border p-2 ${selected ? `${theme.border} ${theme.light}` : 'border-gray-200 hover:bg-gray-50'}`}>
            <button type="button" aria-pressed={selected} onClick={() => debtsOps.select(debt.id)} className="min-w-0 flex-1 text-start">
              <span className="block truncate font-semibold text-gray-900">
                <bdi>{debt.customerName}</bdi>
              </span>
              <span className="mt-1 flex flex-wrap gap-1">
                <StatusBadge status={debt.status} language={language} />
                <LateTag debt={debt} now={now} language={language} />
              </span>
              <span className="mt-1 flex flex-wrap justify-between gap-x-2 text-xs text-gray-600">
                <span className="font-semibold text-gray-800">{controller.formatMoney(Number(debt.amount) || 0)}</span>
                <bdi dir="ltr">{formatDebtDate(debt.createdDate)}</bdi>
              </span>
            </button>
            <RowAction label={text('printDetails')} icon={FileText} tone="blue" size="lg" onClick={() => void debtsOps.printStatement(debt.id)} />
            <RowAction label={text('deleteDebt')} icon={Trash2} tone="red" size="lg" onClick={() => void debtsOps.deleteDebt(debt.id)} />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Only the exact value 'employee' gives the employee label; a missing role or another value gives
 * the administrator's.
 */
function recorderName(role: Role | undefined, language: LanguageCode): string {
  // Payments recorded before the role was kept were all made on the owner's screen.
  return t(language, role === 'employee' ? 'employeeUser' : 'adminUser');
}

/**
 * Shows the selected debt, which it fetches itself; the parent passes only `now`, to share one
 * moment with the list.
 */
function DebtDetails({ now }: { now: Date }) {
  const controller = useController();
  const debtsOps = controller.accounts.debts;
  const { language, text } = useDebtsText();
  // The selection and the collection both decide which debt shows.
  useAppState((s) => s.accounts.debts.selectedDebtId);
  useAppState((s) => s.data.debts);
  // selected() is a plain call and subscribes to nothing, so the two discarded reads above are
  // what bring this component up to date. Without the one on selectedDebtId, a click in the list
  // would move the highlight there and leave the old debt showing here.
  const debt = debtsOps.selected();
  const money = controller.formatMoney;

  // Also covers the first render, when the effect in DebtsScreen has not yet asked for a
  // selection.
  if (!debt) {
    return (
      <div className="rounded-lg border border-dashed border-gray-300 p-8 text-center">
        <p className="font-semibold text-gray-700">{text('selectHint')}</p>
        <p className="mt-1 text-sm text-gray-500">{text('selectHint2')}</p>
      </div>
    );
  }

  // The printed statement uses the same helper, so the paper and the screen show the same
  // remainder: 100 with one payment of 40 leaves 60.
  const remaining = amountRemaining(debt);
  const payments = paymentsOf(debt);
  // Builds one dt and dd pair of the list below; a div around each pair is valid inside a dl and
  // carries the tile's background.
  const figure = (label: string, value: string, tone = 'text-gray-900') => (
    <div className="rounded-lg bg-gray-50 p-3">
      <dt className="text-xs text-gray-500">{label}</dt>
      <dd className={`mt-1 font-bold ${tone}`}>{value}</dd>
    </div>
  );

  // The article is named after the customer, which is how assistive technology tells whose details
  // these are. The remainder is red while above 0 and green from 0 down; the due date is red when
  // the debt is late, whatever status is stored. Both payment buttons open the same dialog, with
  // 'make' or 'add' choosing its title. The history heading has a fixed id, so only one of these
  // articles may be on the page.
  return (
    <article aria-label={debt.customerName} className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="truncate text-xl font-bold text-gray-900">
            <bdi>{debt.customerName}</bdi>
          </h3>
          {debt.customerPhone && (
            <p className="text-sm text-gray-500">
              <bdi dir="ltr">{debt.customerPhone}</bdi>
            </p>
          )}
          <p className="text-sm text-gray-500">
            {text('lastUpdate')} <bdi dir="ltr">{formatDebtDate(debt.createdDate)}</bdi>
          </p>
        </div>
        <span className="flex flex-wrap gap-1">
          <StatusBadge status={debt.status} language={language} />
          <LateTag debt={debt} now={now} language={language} />
        </span>
      </div>

      <dl className="grid grid-cols-2 gap-3 xl:grid-cols-4">
        {figure(text('initialAmount'), money(Number(debt.amount) || 0))}
        {figure(text('dueDate'), debt.dueDate ? formatDebtDate(debt.dueDate) : text('notDefined'), isOverdue(debt, now) ? 'text-red-600' : 'text-gray-900')}
        {figure(text('remaining'), money(remaining), remaining > 0 ? 'text-red-600' : 'text-green-600')}
        {figure(text('status'), statusLabel(debt.status, language))}
      </dl>
      {debt.notes && (
        <p className="whitespace-pre-line rounded-lg bg-gray-50 p-3 text-sm text-gray-700">
          <bdi>{debt.notes}</bdi>
        </p>
      )}

      <div className="flex flex-wrap gap-2">
        <Button className="px-3" onClick={() => debtsOps.openPayment('make')}>
          <HandCoins aria-hidden className="h-4 w-4" />
          {text('makePayment')}
        </Button>
        <Button kind="secondary" className="px-3" onClick={() => debtsOps.openPayment('add')}>
          <Plus aria-hidden className="h-4 w-4" />
          {text('addPayment')}
        </Button>
      </div>

      <section aria-labelledby="debt-history-title">
        <h3 id="debt-history-title" className="mb-2 font-bold text-gray-900">
          {text('history')}
        </h3>
        {payments.length === 0 ? (
          <p className="rounded-lg bg-gray-50 p-4 text-center text-sm text-gray-500">{text('noPayments')}</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="bg-gray-50 text-gray-600">
                <tr>
                  <th className="px-3 py-2 text-start">{text('colAmount')}</th>
                  <th className="px-3 py-2 text-start">{text('colDate')}</th>
                  <th className="px-3 py-2 text-start">{text('colMethod')}</th>
                  <th className="px-3 py-2 text-start">{text('colBy')}</th>
                </tr>
              </thead>
              <tbody>
                {payments.map((p) => {
                  // The cast satisfies the type checker but does not check the stored text: a
                  // method without an entry, say 'cheque', finds nothing and gets the banknote.
                  const Icon = METHOD_ICONS[p.method as DebtPaymentMethod] ?? Banknote;
                  // The payment ids serve as row keys, so they must be unique within a debt. The
                  // date is held left to right, or an Arabic page could reorder its parts.
                  return (
                    <tr key={p.id} className="border-b border-gray-100">
                      <td className="px-3 py-2 font-semibold text-green-700">{money(Number(p.amount) || 0)}</td>
                      <td className="px-3 py-2">
                        <bdi dir="ltr">{formatDebtDate(p.date)}</bdi>
                      </td>
                      <td className="px-3 py-2">
                        <span className="inline-flex items-center gap-1">
                          <Icon aria-hidden className="h-4 w-4 text-gray-500" />
                          {methodLabel(p.method, language)}
                        </span>
                      </td>
                      <td className="px-3 py-2">{recorderName(p.recordedBy, language)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </article>
  );
}

/** Cancel and Confirm: Confirm stays enabled (the save says what is missing) except while a save runs. */
function DialogButtons({ formId, saving, onCancel }: { formId: string; saving: boolean; onCancel: () => void }) {
  const { text } = useDebtsText();
  // The footer is handed to the Modal apart from the form, so the submit button is tied to it by
  // id through the `form` attribute; without that, Confirm would submit nothing. Because it is the
  // form's submit button, disabling it during a save also stops the Enter key from submitting a
  // second time.
  return (
    <>
      <Button kind="secondary" className="px-5" onClick={onCancel}>
        {text('cancel')}
      </Button>
      <Button type="submit" form={formId} disabled={saving} className="px-5">
        {text('confirm')}
      </Button>
    </>
  );
}

/**
 * Serves both payment buttons. The parent mounts it only while paymentDialog is set, so closing
 * means clearing that state, which closePayment is called for.
 */
function PaymentDialog() {
  const controller = useController();
  const debtsOps = controller.accounts.debts;
  const { language, text } = useDebtsText();
  const kind = useAppState((s) => s.accounts.debts.paymentDialog);
  // The draft lives in the shared state, not in the component, which is why pay() below needs no
  // arguments.
  const entry = useAppState((s) => s.accounts.debts.payment);
  const saving = useAppState((s) => s.accounts.debts.saving);
  const formId = useId();
  // Generated ids join each label to its field without clashing with the other dialog or with the
  // screen behind.
  const ids = { amount: useId(), method: useId(), notes: useId() };
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // promise is not awaited: progress comes back through the `saving` flag.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void debtsOps.pay();
  };
  // noValidate turns off the browser's own messages and leaves the checking to pay(). Each change
  // sends only the field that changed, so setPayment has to merge it into the draft. The cast on
  // the method holds because the options come from PAYMENT_METHODS alone.
  return (
    <Modal
      title={text(kind === 'add' ? 'addPayment' : 'makePayment')}
      onClose={debtsOps.closePayment}
      dir={direction(language)}
      closeLabel={text('close')}
      size="md"
      footer={<DialogButtons formId={formId} saving={saving} onCancel={debtsOps.closePayment} />}
    >
      <form id={formId} onSubmit={submit} noValidate className="space-y-4">
        <Field id={ids.amount} label={text('amount')}>
          <AmountInput id={ids.amount} autoFocus placeholder={text('paymentAmountPlaceholder')} value={entry.amount} onChange={(e) => debtsOps.setPayment({ amount: e.target.value })} />
        </Field>
        <Field id={ids.method} label={text('paymentMethod')}>
          <Select id={ids.method} value={entry.method} onChange={(e) => debtsOps.setPayment({ method: e.target.value as DebtPaymentMethod })}>
            {PAYMENT_METHODS.map((m) => (
              <option key={m} value={m}>
                {methodLabel(m, language)}
              </option>
            ))}
          </Select>
        </Field>
        <Field id={ids.notes} label={text('notesOptional')}>
          <TextArea id={ids.notes} rows={2} placeholder={text('notesPlaceholder')} value={entry.notes} onChange={(e) => debtsOps.setPayment({ notes: e.target.value })} />
        </Field>
      </form>
    </Modal>
  );
}

/**
 * Works like PaymentDialog, with the draft and the saving flag in the shared state, but the
 * customer may be either chosen from the stored ones or typed freely.
 */
function NewDebtDialog() {
  const controller = useController();
  const debtsOps = controller.accounts.debts;
  const { language, text } = useDebtsText();
  const entry = useAppState((s) => s.accounts.debts.newDebt);
  const saving = useAppState((s) => s.accounts.debts.saving);
  // Feeds both the picker's options and the hint under the name, so the two follow the same
  // customer list.
  const customers = useAppState((s) => s.data.customers);
  const formId = useId();
  const ids = { phone: useId(), amount: useId(), due: useId(), notes: useId() };
  // Keeps the browser from reloading the page; createDebt() then takes the fields from the draft
  // in the state.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void debtsOps.createDebt();
  };
  // Typing and choosing are separate operations because a choice also fixes the customer and fills
  // in the phone. The hint is worked out at each render from the draft's id and name: with Amina
  // stored, 'AMINA' is announced as linked and 'Amina Z.' as tied to no customer. The amount stays
  // text as typed, such as '12,5', until the operation reads it, so a half-typed number is not
  // altered under the user's fingers.
  return (
    <Modal
      title={text('newDebtTitle')}
      onClose={debtsOps.closeNewDebt}
      dir={direction(language)}
      closeLabel={text('close')}
      size="md"
      footer={<DialogButtons formId={formId} saving={saving} onCancel={debtsOps.closeNewDebt} />}
    >
      <form id={formId} onSubmit={submit} noValidate className="space-y-4">
        <CustomerPicker
          label={text('customerName')}
          listLabel={text('storedCustomers')}
          placeholder={text('customerNamePlaceholder')}
          autoFocus
          value={entry.customerName}
          customers={customers}
          onType={debtsOps.typeNewDebtName}
          onChoose={debtsOps.chooseNewDebtCustomer}
          hint={nameLinkHint(language, debtNameLink(customers, entry.customerId, entry.customerName))}
        />
        <Field id={ids.phone} label={text('customerPhone')}>
          <Input id={ids.phone} type="tel" dir="ltr" placeholder={text('phonePlaceholder')} value={entry.customerPhone} onChange={(e) => debtsOps.setNewDebt({ customerPhone: e.target.value })} />
        </Field>
        <Field id={ids.amount} label={text('amountRequired')}>
          <AmountInput id={ids.amount} placeholder={text('amountPlaceholder')} value={entry.amount} onChange={(e) => debtsOps.setNewDebt({ amount: e.target.value })} />
        </Field>
        <Field id={ids.due} label={text('dueDateField')}>
          <Input id={ids.due} type="date" value={entry.dueDate} onChange={(e) => debtsOps.setNewDebt({ dueDate: e.target.value })} />
        </Field>
        <Field id={ids.notes} label={text('notesOptional')}>
          <TextArea id={ids.notes} rows={2} placeholder={text('notesPlaceholder')} value={entry.notes} onChange={(e) => debtsOps.setNewDebt({ notes: e.target.value })} />
        </Field>
      </form>
    </Modal>
  );
}
