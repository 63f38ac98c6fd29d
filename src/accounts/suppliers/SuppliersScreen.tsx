/*
 * Draws the supplier accounts screen: totals across the top, a searchable list of cards, and a
 * panel with the selected supplier's details and histories. The components here keep no state of
 * their own; they read the app state through useAppState and hand user actions to the suppliers
 * operations on the controller. The stored suppliers are normalised first, and the filtered list,
 * the totals, the payment count and the selection are derived from that one result. The screen
 * builds the text lookup and the money formatter for the current language and currency and passes
 * them down, so cards and panel format alike. The open form is part of the app state too, and is
 * drawn at the end of the page.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { CheckCircle, FilePlus2, HandCoins, Pencil, Plus, Printer, Search, Trash2, Wallet, FileText, Scale } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatMoney } from '../../i18n/language';
import type { LanguageCode, Supplier } from '../../store/records';
import { RowAction } from '../../ui/RowAction';
import { StatCard } from '../../ui/StatCard';
import { useButtonClass } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { formatDay, normaliseSuppliers, recorderLabel, searchSuppliers, supplierTotals, unlistedAmounts } from './rules';
import { InvoiceForm, PaymentForm, SupplierForm } from './SupplierForms';
import { supplierText, type SupplierTextKey } from './texts';

/**
 * Typing the key as SupplierTextKey turns a mistyped label into a compile error. Child components
 * take this function as a prop, so they can label things without knowing how the language is
 * chosen.
 */
type Text = (key: SupplierTextKey) => string;

/** Suppliers with what they invoiced, what was paid and what is still owed. */
export function SuppliersScreen() {
  const controller = useController();
  const ops = controller.accounts.suppliers;
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const stored = useAppState((s) => s.data.suppliers);
  const search = useAppState((s) => s.accounts.suppliers.search);
  const selectedId = useAppState((s) => s.accounts.suppliers.selectedSupplierId);
  const openForm = useAppState((s) => s.accounts.suppliers.openForm);
  // Serves only as the React key of the forms below. When its value changes, React discards the
  // mounted form with its local state and mounts a fresh one, so text typed in one session does
  // not appear in the next.
  const formSession = useAppState((s) => s.accounts.suppliers.formSession);
  // What follows reads this result and not the raw stored list. The memo keeps the same array
  // while the stored one is unchanged, so typing in the search box does not recompute the totals
  // or the payment count.
  const suppliers = useMemo(() => normaliseSuppliers(stored), [stored]);
  // The filtered list feeds the cards and the printed list. The three figures at the top use the
  // full list, so they stay put while the user searches.
  const shown = useMemo(() => searchSuppliers(suppliers, search), [suppliers, search]);
  const totals = useMemo(() => supplierTotals(suppliers), [suppliers]);
  // Counts recorded payment entries, not money. A supplier with a paid amount of 50 but an empty
  // payments list adds 0 here, which is why this count can be lower than the paid total suggests.
  const paymentCount = useMemo(() => suppliers.reduce((n, s) => n + s.payments.length, 0), [suppliers]);
  // Looked up in the full list rather than the filtered one, so the panel stays open when a search
  // hides the selected card. An id that matches no supplier gives null, and the panel then shows
  // the hint to choose one.
  const selected = suppliers.find((s) => s.id === selectedId) ?? null;
  const text: Text = (key) => supplierText(language, key);
  // The || operator makes an empty currency setting fall back to MAD as well as a missing one; ??
  // would let the empty string through to the formatter.
  const money = (amount: number) => formatMoney(amount, language, currency || 'MAD');
  const dir = direction(language);

  // Runs after the first render, and again only if the operations object is replaced. Opening
  // clears the old search and selects the first supplier when none is chosen. The arrow passes on
  // what opened() returns, and React takes a returned function as the effect's cleanup, so
  // opened() must not return one by accident.
  useEffect(() => ops.opened(), [ops]);

  // These are hooks, so they have to be called here, unconditionally, and not inside the JSX
  // branches. The resulting class strings are also passed to SupplierPanel for its two buttons.
  const primary = useButtonClass('primary', 'px-3');
  const outline = useButtonClass('secondary', 'px-3');

  // The direction set on the outer element is what the logical classes such as start-3, ps-9 and
  // text-start follow, so one markup serves both directions. The empty list has two messages: one
  // when there are no suppliers at all, another when the search matches none. The supplier form
  // can open without a selection because it also adds new suppliers; the payment and invoice forms
  // need one, so with openForm set to 'payment' and nothing selected no form appears.
  return (
    <div className="space-y-4" dir={dir}>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-lg font-bold text-gray-900">{text('title')}</h2>
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative w-64">
            <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-gray-400" />
            <Input
              type="search"
              value={search}
              onChange={(e) => ops.setSearch(e.target.value)}
              placeholder={text('search')}
              aria-label={text('search')}
              autoComplete="off"
              className="ps-9"
            />
          </div>
          <button type="button" onClick={ops.openNew} className={primary}>
            <Plus aria-hidden className="h-4 w-4" />
            {text('add')}
          </button>
          <button type="button" onClick={() => void ops.printList(shown)} aria-label={text('printList')} title={text('printList')} className={outline}>
            <Printer aria-hidden className="h-4 w-4" />
            {text('print')}
          </button>
        </div>
      </div>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <StatCard title={text('invoiceTotal')} value={money(totals.invoiced)} sub={`${text('suppliersCount')} ${suppliers.length}`} icon={FileText} color="blue" />
        <StatCard title={text('paidTotal')} value={money(totals.paid)} sub={`${text('paymentsCount')} ${paymentCount}`} icon={Wallet} color="green" />
        <StatCard title={text('remaining')} value={money(totals.owed)} sub={totals.owed > 0 ? text('owing') : text('paid')} icon={Scale} color={totals.owed > 0 ? 'red' : 'green'} />
      </div>

      <div className="flex flex-col gap-4 lg:flex-row lg:items-start">
        {/* First in the page order, so that it stands on the right in Arabic; moved to the right in French. */}
        <section aria-label={text('listHeading')} className="shrink-0 rounded-xl bg-white p-4 shadow-sm lg:w-64 lg:ltr:order-last xl:w-80">
          <h3 className="mb-3 font-semibold text-gray-900">{text('listHeading')}</h3>
          {shown.length === 0 ? (
            <p className="py-6 text-center text-sm text-gray-500">{suppliers.length === 0 ? text('empty') : text('noMatch')}</p>
          ) : (
            <ul className="max-h-[60vh] space-y-2 overflow-y-auto">
              {shown.map((s) => (
                <SupplierCard key={s.id} supplier={s} selected={s.id === selectedId} text={text} language={language} money={money} />
              ))}
            </ul>
          )}
        </section>

        <section aria-label={selected ? selected.name : text('noSelectionHeading')} className="min-w-0 flex-1 rounded-xl bg-white p-4 shadow-sm">
          {selected ? (
            <SupplierPanel supplier={selected} text={text} language={language} money={money} primary={primary} outline={outline} />
          ) : (
            <div className="py-12 text-center">
              <p className="font-semibold text-gray-700">{text('noSelectionHeading')}</p>
              <p className="mt-2 text-sm text-gray-500">{text('noSelectionText')}</p>
            </div>
          )}
        </section>
      </div>

      {openForm === 'supplier' && <SupplierForm key={formSession} />}
      {openForm === 'payment' && selected && <PaymentForm key={formSession} supplier={selected} />}
      {openForm === 'invoice' && selected && <InvoiceForm key={formSession} supplier={selected} />}
    </div>
  );
}

/**
 * Judges by the owed amount alone: 0.01 shows the red badge, while zero or a negative amount shows
 * the green one. A supplier that has never invoiced anything therefore also counts as paid.
 */
function PaymentBadge({ owed, text }: { owed: number; text: Text }) {
  return owed > 0 ? (
    <span className="whitespace-nowrap rounded-full bg-red-100 px-2 py-0.5 text-xs font-semibold text-red-700">{text('owing')}</span>
  ) : (
    <span className="flex items-center gap-1 whitespace-nowrap rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-700">
      <CheckCircle aria-hidden className="h-3 w-3" />
      {text('paid')}
    </span>
  );
}

/**
 * The supplier must come from the normalised list, since the card reads its amounts directly and
 * has no fallback for missing ones.
 */
interface CardProps {
  supplier: Supplier;
  /**
   * Worked out by the parent by comparing ids, so the card does not have to read the selection
   * itself.
   */
  selected: boolean;
  text: Text;
  language: LanguageCode;
  /**
   * Already bound to the interface language and the currency setting; the card passes a bare
   * number.
   */
  money: (amount: number) => string;
}

/**
 * Only the name and amount sit inside the selecting button. The print and delete actions are its
 * siblings, because buttons may not be nested in HTML and because a click on either must not also
 * select the card.
 */
function SupplierCard({ supplier: s, selected, text, language, money }: CardProps) {
  const controller = useController();
  const ops = controller.accounts.suppliers;
  // The theme classes mark the selected card only; the others get a plain grey border and a hover
  // shade.
  const theme = controller.theme;
  // A bdi element around the name and amounts stops text of the other direction from reordering
  // its neighbours, and the date is forced left to right. The action labels include the supplier's
  // name so that a screen reader can tell one card's buttons from another's, while the tooltip
  // stays short. The void operator drops the promises on purpose: the operations report refusals
  // and failures to the user themselves, so the card has nothing to do with the result.
  return (
    <li className={`rounded-lg border p-3 ${selected ? `${theme.border} ${theme.light}` : 'border-gray-200 hover:bg-gray-50'}`}>
      <div className="flex items-start gap-2">
        <button type="button" aria-pressed={selected} onClick={() => ops.select(s.id)} className="min-w-0 flex-1 text-start">
          <span className="block break-words font-semibold text-gray-900">
            <bdi>{s.name}</bdi>
          </span>
          <span className="mt-1 block text-xs text-gray-500">{text('invoiceTotal')}</span>
          <span className="block text-sm font-medium text-gray-900">
            <bdi className="whitespace-nowrap">{money(s.invoiceAmount)}</bdi>
          </span>
        </button>
        <PaymentBadge owed={s.remainingAmount} text={text} />
      </div>
      <div className="mt-1 flex items-center justify-between gap-2">
        <span className="min-w-0 text-xs text-gray-500">
          {text('lastInvoiceDate')}: {s.invoiceDate ? <bdi dir="ltr">{formatDay(s.invoiceDate, language)}</bdi> : text('noValue')}
        </span>
        <div className="flex shrink-0">
          <RowAction label={`${text('cardPrint')} ${s.name}`} title={text('cardPrint')} icon={Printer} tone="gray" onClick={() => void ops.printAccount(s.id)} />
          <RowAction label={`${text('cardDelete')} ${s.name}`} title={text('cardDelete')} icon={Trash2} tone="red" onClick={() => void ops.deleteSupplier(s.id)} />
        </div>
      </div>
    </li>
  );
}

/**
 * Same rule as for the cards: the supplier is a normalised one, with both history lists present,
 * because the panel maps over them without checking.
 */
interface PanelProps {
  supplier: Supplier;
  text: Text;
  language: LanguageCode;
  money: (amount: number) => string;
  /**
   * The two button class strings come from SuppliersScreen, which has already called the hooks for
   * them.
   */
  primary: string;
  outline: string;
}

/**
 * Expects a finished string, either money or a date, and shows it left to right whatever the page
 * direction. The tone is a text colour class; leaving it out gives the neutral dark grey used for
 * figures that are neither good nor bad news.
 */
function Figure({ label, value, tone = 'text-gray-900' }: { label: string; value: string; tone?: string }) {
  return (
    <div className="rounded-lg bg-gray-50 p-3">
      <p className="text-xs text-gray-500">{label}</p>
      <p className={`mt-1 whitespace-nowrap font-bold ${tone}`}>
        <bdi dir="ltr">{value}</bdi>
      </p>
    </div>
  );
}

/**
 * Reads everything from the supplier prop, so after a payment or invoice is stored the panel
 * follows as soon as the parent passes the updated record.
 */
function SupplierPanel({ supplier: s, text, language, money, primary, outline }: PanelProps) {
  const ops = useController().accounts.suppliers;
  // Shown twice, under the name and as the fourth figure. A missing date is replaced by the "no
  // value" text here, before it reaches the formatter.
  const lastInvoice = s.invoiceDate ? formatDay(s.invoiceDate, language) : text('noValue');
  // The part of the totals that no history entry accounts for. With an opening total of 100 and
  // one invoice of 50.25, the invoiced amount is 150.25 and the unlisted part is 100; shown as the
  // first row of the table, it makes the rows add up to the total below them.
  const unlisted = unlistedAmounts(s);

  // Phone and email keep their place with a "no value" text when empty, whereas address and notes
  // vanish entirely. The pre-line class keeps the line breaks the user typed. The payment and
  // invoice buttons pass no supplier id, because those forms work on the current selection. The
  // method code of a payment doubles as a text key, so a new method needs a text under the same
  // name.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="break-words text-xl font-bold text-gray-900">
            <bdi>{s.name}</bdi>
          </h3>
          <p className="text-sm text-gray-500">
            {text('lastUpdate')} <bdi dir="ltr">{lastInvoice}</bdi>
          </p>
        </div>
        <div className="flex items-center gap-2">
          {s.isActive ? (
            <span className="flex items-center gap-1 rounded-full bg-green-100 px-2 py-1 text-xs font-semibold text-green-700">
              <CheckCircle aria-hidden className="h-3 w-3" />
              {text('active')}
            </span>
          ) : (
            <span className="rounded-full bg-red-100 px-2 py-1 text-xs font-semibold text-red-700">{text('inactive')}</span>
          )}
          <RowAction label={`${text('edit')} ${s.name}`} title={text('edit')} icon={Pencil} tone="blue" size="lg" onClick={() => ops.openEdit(s.id)} />
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 xl:grid-cols-4">
        <Figure label={text('invoiceTotal')} value={money(s.invoiceAmount)} />
        <Figure label={text('paidTotal')} value={money(s.paidAmount)} tone="text-green-700" />
        <Figure label={text('remaining')} value={money(s.remainingAmount)} tone={s.remainingAmount > 0 ? 'text-red-600' : 'text-green-700'} />
        <Figure label={text('lastInvoiceDate')} value={lastInvoice} />
      </div>

      <dl className="grid grid-cols-1 gap-x-6 gap-y-2 text-sm sm:grid-cols-2">
        <div>
          <dt className="text-gray-500">{text('phone')}</dt>
          <dd className="font-medium text-gray-900">{s.phone ? <bdi dir="ltr">{s.phone}</bdi> : text('noValue')}</dd>
        </div>
        <div>
          <dt className="text-gray-500">{text('email')}</dt>
          <dd className="truncate font-medium text-gray-900">{s.email ? <bdi dir="ltr">{s.email}</bdi> : text('noValue')}</dd>
        </div>
        {s.address && (
          <div>
            <dt className="text-gray-500">{text('address')}</dt>
            <dd className="whitespace-pre-line font-medium text-gray-900">
              <bdi>{s.address}</bdi>
            </dd>
          </div>
        )}
        {s.notes && (
          <div>
            <dt className="text-gray-500">{text('notesLabel')}</dt>
            <dd className="whitespace-pre-line text-gray-900">
              <bdi>{s.notes}</bdi>
            </dd>
          </div>
        )}
      </dl>

      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={ops.openPayment} className={primary}>
          <HandCoins aria-hidden className="h-4 w-4" />
          {text('recordPayment')}
        </button>
        <button type="button" onClick={ops.openInvoice} className={outline}>
          <FilePlus2 aria-hidden className="h-4 w-4" />
          {text('recordInvoice')}
        </button>
      </div>

      <HistoryTable
        title={text('paymentHistory')}
        empty={text('noPayments')}
        heads={[text('columnAmount'), text('columnDate'), text('columnMethod'), text('columnRecordedBy')]}
        opening={unlisted.paid > 0 ? { amount: money(unlisted.paid), label: text('earlierPayments') } : null}
        rows={s.payments.map((p) => ({
          key: p.id,
          amount: money(p.amount),
          date: formatDay(p.date, language),
          third: (
            <>
              {text(p.method)}
              {p.notes && <span className="block whitespace-pre-line text-xs text-gray-500">{p.notes}</span>}
            </>
          ),
          recordedBy: recorderLabel(p.recordedBy, language),
        }))}
        total={{ amount: money(s.paidAmount), label: text('paymentsTotal') }}
      />

      <HistoryTable
        title={text('invoiceHistory')}
        empty={text('noInvoices')}
        heads={[text('columnAmount'), text('columnDate'), text('columnNumber'), text('columnRecordedBy')]}
        opening={unlisted.invoiced > 0 ? { amount: money(unlisted.invoiced), label: text('openingBalance') } : null}
        rows={s.invoices.map((i) => ({ key: i.id, amount: money(i.amount), date: formatDay(i.date, language), third: <bdi dir="ltr">{i.invoiceNumber}</bdi>, recordedBy: recorderLabel(i.recordedBy, language) }))}
        total={{ amount: money(s.invoiceAmount), label: text('invoiceTotal') }}
      />
    </div>
  );
}

/**
 * One shape for both histories, so a single table can draw them. Amounts and dates arrive
 * formatted, and the table does no arithmetic.
 */
interface HistoryRow {
  /**
   * Holds the id of the payment or invoice. It must be unique within one table, since React
   * matches rows by it.
   */
  key: string;
  amount: string;
  date: string;
  /**
   * A node rather than a string because its content differs: payments put the method with optional
   * notes here, invoices put their number, isolated left to right.
   */
  third: ReactNode;
  /**
   * When undefined, the cell is simply left empty.
   */
  recordedBy?: string;
}

/** A supplier's payments or invoices: an opening row for amounts older than the lists, the rows, their total. */
function HistoryTable({ title, empty, heads, opening, rows, total }: { title: string; empty: string; heads: string[]; opening: { amount: string; label: string } | null; rows: HistoryRow[]; total: { amount: string; label: string } }) {
  // The layout is fixed at four columns: the opening row has four cells, and the total row has one
  // cell plus one spanning three. So heads must hold four texts, and they must differ from each
  // other because each also serves as its own React key.
  const th = 'px-3 py-2 text-start font-semibold';
  const td = 'px-3 py-2';
  // The "empty" text appears only when there are neither rows nor an opening amount. A supplier
  // with just an opening total of 100 still gets a table, with that row and a total of 100. The
  // total is passed in from the supplier's own record and is not summed from the rows.
  return (
    <div>
      <h4 className="mb-2 font-semibold text-gray-900">{title}</h4>
      {rows.length === 0 && !opening ? (
        <p className="text-sm text-gray-500">{empty}</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-sm" aria-label={title}>
            <thead className="bg-gray-50 text-gray-600">
              <tr>
                {heads.map((head) => (
                  <th key={head} className={th}>
                    {head}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {opening && (
                <tr className="border-b border-gray-100">
                  <td className={td}>
                    <bdi className="whitespace-nowrap">{opening.amount}</bdi>
                  </td>
                  <td className={td} />
                  <td className={td}>{opening.label}</td>
                  <td className={td} />
                </tr>
              )}
              {rows.map((row) => (
                <tr key={row.key} className="border-b border-gray-100">
                  <td className={`${td} font-medium`}>
                    <bdi className="whitespace-nowrap">{row.amount}</bdi>
                  </td>
                  <td className={td}>
                    <bdi dir="ltr">{row.date}</bdi>
                  </td>
                  <td className={td}>{row.third}</td>
                  <td className={td}>
                    <bdi>{row.recordedBy}</bdi>
                  </td>
                </tr>
              ))}
              <tr className="bg-gray-50 font-semibold">
                <td className={td}>
                  <bdi className="whitespace-nowrap">{total.amount}</bdi>
                </td>
                <td className={td} colSpan={3}>
                  {total.label}
                </td>
              </tr>
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
