/*
 * Draws the cash register screen of one till, from opening with a float to the numbered Z report
 * that closing leaves behind. Shared state read with `useAppState` decides what is on show: an
 * open session brings up its figures and the movement and close buttons, and without one the
 * opening form appears. Typed text stays in the components until it is submitted, then goes
 * unparsed to the `register` controller; the components redraw when the shared state changes.
 * `SessionCard` and `CloseModal` assume an open session, so they must stay under the check made in
 * `RegisterScreen`.
 */
import { useId, useMemo, useState, type FormEvent } from 'react';
import { ArrowDownToLine, ArrowUpFromLine, Download, FileText, Lock, NotebookPen, Printer, Receipt, Unlock } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, formatMoney } from '../i18n/language';
import type { LanguageCode } from '../store/records';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { AmountInput, Input, Select, TextArea } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Money } from '../ui/Money';
import { Table, Td, Th } from '../ui/Table';
import { differenceKind, figureRows, shownDateTime } from './documents';
import { DENOMINATIONS_CENTS, MOVEMENT_KINDS, type MovementKind, type RegisterFigures, type ZReport } from './records';
import { cashDifference, denominationTotal, monthTotals, zMonths } from './rules';
import { registerText, type RegisterTextKey } from './texts';
import { StaleSessionBanner, useOpenSession } from './StaleSessionBanner';

/**
 * Gives the components below one language and one currency for their labels and amounts. `text`
 * returns a string but `money` returns an element, so places that need plain text, such as a field
 * hint, call `formatMoney` with the same `language` and `currency`.
 */
function useTexts() {
  const language = useAppState((s) => s.shell.language);
  // `||` replaces an empty currency setting as well as a missing one. `denominationLabel` hands
  // this value to `Intl.NumberFormat`, which throws in currency style when it gets no well-formed
  // currency code.
  const currency = useAppState((s) => s.shell.settings.currency) || 'MAD';
  const text = (key: RegisterTextKey, values?: Record<string, string | number>) => registerText(language, key, values);
  const money = (amount: number, className?: string) => <Money amount={amount} language={language} currency={currency} className={className} />;
  return { language, currency, text, money };
}

/** The register of this till: open, cash in and out, the X report, the close and the Z history. */
export function RegisterScreen() {
  const register = useController().register;
  const { text } = useTexts();
  // Chooses between the session card and the opening card, and also guards the close dialog:
  // `closeFormOpen` alone is not enough, because `CloseModal` reads the session without a null
  // check.
  const open = useOpenSession();
  // Holds the direction, 'in' or 'out', while the movement dialog is open. It is also the dialog's
  // `key`, so a change of direction mounts a fresh dialog. Without that, the kind chosen for one
  // direction could stay selected in the other, where it may not be offered.
  const movementForm = useAppState((s) => s.register.movementForm);
  const closeFormOpen = useAppState((s) => s.register.closeFormOpen);
  const noteFor = useAppState((s) => s.register.noteFor);
  // An id, not the report itself: `LastZ` looks it up among the stored reports, so its card shows
  // the same record as the history.
  const lastZId = useAppState((s) => s.register.lastZId);
  const tillName = useAppState((s) => s.register.till.name);

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl bg-white p-4 shadow-sm">
        {/* The header already names the screen: this card names the till. */}
        <h2 className="text-xl font-bold text-gray-900">
          {text('till')} : <bdi>{tillName || text('tillDefault')}</bdi>
        </h2>
        {open && (
          <div className="flex flex-wrap gap-2">
            <Button kind="secondary" className="px-3" onClick={() => register.openMovement('in')}>
              <ArrowDownToLine aria-hidden className="h-4 w-4" />
              {text('cashIn')}
            </Button>
            <Button kind="secondary" className="px-3" onClick={() => register.openMovement('out')}>
              <ArrowUpFromLine aria-hidden className="h-4 w-4" />
              {text('cashOut')}
            </Button>
            <Button kind="primary" className="px-3" onClick={register.openClose}>
              <Lock aria-hidden className="h-4 w-4" />
              {text('closeRegister')}
            </Button>
          </div>
        )}
      </div>
      <StaleSessionBanner />
      {lastZId && <LastZ zId={lastZId} />}
      {open ? <SessionCard /> : <OpenCard />}
      <ZHistory />
      <TillSettings />
      {movementForm && <MovementModal key={movementForm} />}
      {closeFormOpen && open && <CloseModal />}
      {noteFor && <NoteModal />}
    </div>
  );
}

/**
 * Shown while no session is open. The field starts with the float carried over from a Z report,
 * whose number the hint below it quotes, and it can be overwritten before opening.
 */
function OpenCard() {
  const register = useController().register;
  const { text, language, currency } = useTexts();
  // The result is unused on purpose. `carriedFloat()` is a plain method call and cannot make the
  // card redraw, so this subscription does it when the list of Z reports changes.
  useAppState((s) => s.register.zReports);
  const carried = register.carriedFloat();
  // The test is on the carried object, not on its amount, so a carried float of 0 fills in '0'
  // while no carried float leaves the field empty. The initial value is taken at mount: a later
  // redraw may change the hint but does not overwrite what was typed.
  const [floatText, setFloatText] = useState(carried ? String(carried.amount) : '');
  const [saving, setSaving] = useState(false);
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setSaving(true);
    // `finally` enables the button again whether the opening succeeds or fails, so another attempt
    // can be made from the same form.
    void register.openRegister(floatText).finally(() => setSaving(false));
  };
  return (
    <form onSubmit={submit} className="space-y-3 rounded-xl bg-white p-4 shadow-sm" aria-label={text('openRegister')}>
      <p className="font-semibold text-gray-700">{text('closedState')}</p>
      <div className="flex flex-wrap items-end gap-3">
        <Field id={id} label={text('floatLabel')} className="w-56">
          <AmountInput id={id} value={floatText} onChange={(e) => setFloatText(e.target.value)} />
        </Field>
        <Button type="submit" disabled={saving} className="px-4">
          <Unlock aria-hidden className="h-4 w-4" />
          {text('openRegister')}
        </Button>
      </div>
      {carried && (
        <p className="text-sm text-gray-600">
          {text('carriedHint', { number: carried.number, amount: formatMoney(carried.amount, language, currency) })}
        </p>
      )}
    </form>
  );
}

/**
 * Serves both the running X report and a finished Z report, so a change to `figureRows` shows up
 * in the two of them.
 */
function Figures({ figures, label }: { figures: RegisterFigures; label: string }) {
  const { text, money } = useTexts();
  // A row holds either a count or an amount. The count is compared with `undefined`, so a count of
  // 0 prints as a plain 0 and is not turned into money.
  return (
    <Table label={label}>
      <tbody>
        {figureRows(figures).map((row) => (
          <tr key={row.key} className={row.strong ? 'font-bold' : ''}>
            <Td>{text(row.key)}</Td>
            <Td numeric>{row.count !== undefined ? row.count : money(row.amount ?? 0)}</Td>
          </tr>
        ))}
      </tbody>
    </Table>
  );
}

/**
 * Shows the open session as it stands: the X report with its print buttons, the sales split by
 * cashier, and the cash movements.
 */
function SessionCard() {
  const register = useController().register;
  const { text, language, money } = useTexts();
  // The assertion holds because `RegisterScreen` renders this card only when a session is open.
  const open = useOpenSession()!;
  // This list and the three after it are there to refresh the figures. `figuresOf` receives the
  // session alone, so without them among the memo's dependencies a new sale, return, debt payment
  // or movement would leave old figures on screen. React compares dependencies by reference, so
  // this works when the state replaces a list and not when it is changed in place.
  const sales = useAppState((s) => s.data.sales);
  const returns = useAppState((s) => s.data.returns);
  const debts = useAppState((s) => s.data.debts);
  const movements = useAppState((s) => s.register.movements);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const figures = useMemo(() => register.figuresOf(open), [register, open, sales, returns, debts, movements]);
  // The list can hold movements of other sessions, hence the filter. Direction and amount are
  // separate fields, so the table adds the sign itself: 50 with direction 'out' shows as -50.
  const mine = movements.filter((m) => m.sessionId === open.id);
  return (
    <section className="grid gap-4 lg:grid-cols-2">
      <div className="space-y-2 rounded-xl bg-white p-4 shadow-sm">
        <p className="text-sm text-gray-700">
          {text('openState', { date: shownDateTime(open.openedAt, language), by: open.openedBy })}
          {open.floatSource === 'auto' ? ` (${text('autoOpened')})` : ''}
        </p>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h3 className="text-lg font-bold text-gray-900">{text('xReport')}</h3>
          <div className="flex gap-2">
            <Button kind="secondary" className="px-3 py-1" onClick={() => void register.printXTicket()}>
              <Receipt aria-hidden className="h-4 w-4" />
              {text('printX')}
            </Button>
            <Button kind="secondary" className="px-3 py-1" aria-label={`${text('xReport')} A4`} onClick={() => register.printXA4()}>
              <Printer aria-hidden className="h-4 w-4" />
              A4
            </Button>
          </div>
        </div>
        <Figures figures={figures} label={text('xReport')} />
      </div>
      <div className="space-y-4">
        <div className="rounded-xl bg-white p-4 shadow-sm">
          <h3 className="mb-2 text-lg font-bold text-gray-900">{text('byCashier')}</h3>
          <Table label={text('byCashier')}>
            <thead>
              <tr>
                <Th>{text('cashier')}</Th>
                <Th numeric>{text('salesCount')}</Th>
                <Th numeric>{text('sales')}</Th>
              </tr>
            </thead>
            <tbody>
              {figures.byCashier.map((c) => (
                <tr key={c.name}>
                  <Td>
                    <bdi>{c.name}</bdi>
                  </Td>
                  <Td numeric>{c.count}</Td>
                  <Td numeric>{money(c.total)}</Td>
                </tr>
              ))}
            </tbody>
          </Table>
        </div>
        <div className="rounded-xl bg-white p-4 shadow-sm">
          <h3 className="mb-2 text-lg font-bold text-gray-900">{text('movements')}</h3>
          {mine.length === 0 ? (
            <p className="text-sm text-gray-500">{text('noMovement')}</p>
          ) : (
            <Table label={text('movements')}>
              <tbody>
                {mine.map((m) => (
                  <tr key={m.id}>
                    <Td>{shownDateTime(m.date, language)}</Td>
                    <Td>
                      {text(`kind_${m.kind}` as RegisterTextKey)} — <bdi>{m.reason}</bdi>
                    </Td>
                    <Td numeric>{money(m.direction === 'out' ? -m.amount : m.amount)}</Td>
                  </tr>
                ))}
              </tbody>
            </Table>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * One dialog for both directions; the direction decides the title and the kinds on offer. Its
 * fields start empty at mount, and closing it goes through the controller because the open state
 * is shared.
 */
function MovementModal() {
  const register = useController().register;
  const { text, language } = useTexts();
  // The underscore keeps this apart from the imported `direction`, which sets the reading
  // direction of the dialog. The value is present because the dialog is rendered only while
  // `movementForm` is set.
  const direction_ = useAppState((s) => s.register.movementForm)!;
  // Money coming in can be 'change' or 'other'; money going out can be every kind except 'change'.
  // So 'other' is offered both ways. The order is that of `MOVEMENT_KINDS`, and the first kind
  // left is the one preselected below.
  const kinds = MOVEMENT_KINDS.filter((k) => (direction_ === 'in' ? k === 'change' || k === 'other' : k !== 'change'));
  const [kind, setKind] = useState<MovementKind>(kinds[0]);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // The submit button sits in the dialog's footer, outside the form element, and names the form
  // through `ids.form`. Without that link it would submit nothing.
  const ids = { kind: useId(), amount: useId(), reason: useId(), form: useId() };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    // The amount goes out as typed text, and the direction is not among the arguments, although it
    // is in the shared state as `movementForm`.
    void register.recordMovement({ kind, amount, reason }).finally(() => setSaving(false));
  };
  return (
    <Modal
      title={text(direction_ === 'in' ? 'movementTitleIn' : 'movementTitleOut')}
      onClose={register.closeMovement}
      dir={direction(language)}
      closeLabel={text('close')}
      size="md"
      footer={
        <div className="flex justify-end gap-2">
          <Button kind="secondary" className="px-4" onClick={register.closeMovement}>
            {text('cancel')}
          </Button>
          <Button type="submit" form={ids.form} disabled={saving} className="px-4">
            {text('record')}
          </Button>
        </div>
      }
    >
      <form id={ids.form} onSubmit={submit} className="space-y-3">
        <Field id={ids.kind} label={text('kind')}>
          <Select id={ids.kind} value={kind} onChange={(e) => setKind(e.target.value as MovementKind)}>
            {kinds.map((k) => (
              <option key={k} value={k}>
                {text(`kind_${k}` as RegisterTextKey)}
              </option>
            ))}
          </Select>
        </Field>
        <Field id={ids.amount} label={text('amount')}>
          <AmountInput id={ids.amount} value={amount} onChange={(e) => setAmount(e.target.value)} autoFocus required />
        </Field>
        <Field id={ids.reason} label={text('reason')}>
          <Input id={ids.reason} value={reason} onChange={(e) => setReason(e.target.value)} required />
        </Field>
      </form>
    </Modal>
  );
}

/**
 * Works from whole cents. Round amounts drop their decimals and the others keep two: 20000 shows
 * as 200 and 50 as 0,50 in French. A language other than 'fr' gets the Moroccan Arabic format.
 */
const denominationLabel = (cents: number, language: LanguageCode, currency: string) => new Intl.NumberFormat(language === 'fr' ? 'fr-MA' : 'ar-MA', { style: 'currency', currency, minimumFractionDigits: cents % 100 === 0 ? 0 : 2 }).format(cents / 100);

/**
 * Takes the cash count that ends a session, either per denomination or as one total, and compares
 * it with the expected cash while the user types. The counted amount and the difference worked out
 * here are a preview: `submit` does not send them.
 */
function CloseModal() {
  const register = useController().register;
  const { text, language, currency, money } = useTexts();
  // Non-null because `RegisterScreen` requires an open session as well as `closeFormOpen` before
  // it renders this dialog.
  const open = useOpenSession()!;
  // Shared state, unlike the local `saving` flag of the opening and movement forms, so the confirm
  // button follows the controller's own view of whether it is working.
  const busy = useAppState((s) => s.register.busy);
  const figures = useMemo(() => register.figuresOf(open), [register, open]);
  // Switching the mode swaps the inputs without clearing them, so going back finds the earlier
  // entries. Both sets are sent on submit, and `mode` has to go with them to tell which one was in
  // use.
  const [mode, setMode] = useState<'denominations' | 'total'>('denominations');
  // Keys are denominations in cents written as strings, values the raw text: '20000' with '3'
  // stands for three of 200. A denomination not yet touched has no key, which is why its input
  // falls back to an empty string.
  const [counts, setCounts] = useState<Record<string, string>>({});
  const [total, setTotal] = useState('');
  const [comment, setComment] = useState('');
  const [cardTerminal, setCardTerminal] = useState('');
  // While this is empty the field shows the counted amount as a placeholder. That is a hint and
  // not a value: `submit` then sends an empty string.
  const [keptFloat, setKeptFloat] = useState('');
  const formId = useId();
  // `mode` is not an element id but the shared name of the two radio buttons, which makes them
  // exclude each other without mixing with another group on the page.
  const ids = { total: useId(), comment: useId(), card: useId(), kept: useId(), mode: useId() };
  // Reading the counts can fail, so `read.total` is used only once `read.ok` is true; otherwise
  // the counted amount stays a dash.
  const read = denominationTotal(counts);
  // Accepts a decimal comma: '1250,50' becomes 1250.5. Text that is no number gives NaN and empty
  // text gives 0, so both have to be ruled out below before this is used.
  const typedTotal = Number(total.replace(',', '.'));
  // Tells an untouched grid from a drawer counted as empty: a typed 0 is an entry, while blank or
  // space-only fields are not.
  const anyCount = Object.values(counts).some((c) => c.trim() !== '');
  // null means there is no usable count yet and shows as a dash. If it were 0 instead, the dialog
  // would report a difference before anything had been counted.
  const counted = mode === 'denominations' ? (read.ok && anyCount ? read.total : null) : total.trim() !== '' && Number.isFinite(typedTotal) ? typedTotal : null;
  // Kept null until there is a count. Zero is a real result with its own amount and wording, so
  // the display tests for null and not for a falsy value. Negative differences are red and
  // positive ones amber.
  const difference = counted === null ? null : cashDifference(counted, figures.expectedCash);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The fields go out as typed, with no check on the preview above, so whether a close is
    // accepted rests with the controller.
    void register.closeRegister({ mode, counts, total, comment, cardTerminal, keptFloat });
  };
  return (
    <Modal
      title={text('closeTitle')}
      onClose={register.cancelClose}
      dir={direction(language)}
      closeLabel={text('close')}
      size="xl"
      footer={
        <div className="flex justify-end gap-2">
          <Button kind="secondary" className="px-4" onClick={register.cancelClose}>
            {text('cancel')}
          </Button>
          <Button type="submit" form={formId} disabled={busy} className="px-4">
            <Lock aria-hidden className="h-4 w-4" />
            {text('confirmClose')}
          </Button>
        </div>
      }
    >
      <form id={formId} onSubmit={submit} className="space-y-3">
        <div className="flex flex-wrap gap-4 text-sm" role="radiogroup" aria-label={text('counted')}>
          {(['denominations', 'total'] as const).map((m) => (
            <label key={m} className="flex items-center gap-2">
              <input type="radio" name={ids.mode} checked={mode === m} onChange={() => setMode(m)} />
              {text(m === 'denominations' ? 'countByDenomination' : 'countAsTotal')}
            </label>
          ))}
        </div>
        {mode === 'denominations' ? (
          <div className="grid grid-cols-3 gap-2 sm:grid-cols-4 lg:grid-cols-6">
            {DENOMINATIONS_CENTS.map((cents) => {
              // Used twice: as the visible caption and inside the longer phrase that names the
              // input for screen readers.
              const label = denominationLabel(cents, language, currency);
              return (
                <label key={cents} className="text-sm">
                  <span className="block font-medium text-gray-700">
                    <bdi>{label}</bdi>
                  </span>
                  <Input
                    type="text"
                    inputMode="numeric"
                    aria-label={text('denominationLabel', { value: label })}
                    value={counts[String(cents)] ?? ''}
                    onChange={(e) => setCounts({ ...counts, [String(cents)]: e.target.value })}
                  />
                </label>
              );
            })}
          </div>
        ) : (
          <Field id={ids.total} label={text('countedTotal')} className="w-56">
            <AmountInput id={ids.total} value={total} onChange={(e) => setTotal(e.target.value)} />
          </Field>
        )}
        <div className="grid gap-2 rounded-lg bg-gray-50 p-3 text-sm sm:grid-cols-3" aria-live="polite">
          <p>
            {text('expectedCash')} : <strong>{money(figures.expectedCash)}</strong>
          </p>
          <p>
            {text('counted')} : <strong data-testid="counted">{counted === null ? '—' : money(counted)}</strong>
          </p>
          <p>
            {text('difference')} :{' '}
            <strong data-testid="difference" className={difference !== null && difference < 0 ? 'text-red-700' : difference ? 'text-amber-700' : 'text-green-700'}>
              {difference === null ? '—' : <>{money(difference)} ({text(differenceKind(difference))})</>}
            </strong>
          </p>
        </div>
        <Field id={ids.comment} label={text('comment')}>
          <TextArea id={ids.comment} rows={2} value={comment} onChange={(e) => setComment(e.target.value)} />
        </Field>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field id={ids.card} label={text('cardTerminal')} hint={`${text('cardSales')} : ${formatMoney(figures.byMethod.card, language, currency)}`}>
            <AmountInput id={ids.card} value={cardTerminal} onChange={(e) => setCardTerminal(e.target.value)} />
          </Field>
          <Field id={ids.kept} label={text('keptFloat')}>
            <AmountInput id={ids.kept} value={keptFloat} placeholder={counted === null ? '' : String(counted)} onChange={(e) => setKeptFloat(e.target.value)} />
          </Field>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Card for the Z report that `lastZId` points to, with its print buttons, cash result and full
 * figures. The same report can also appear as a row in the history below.
 */
function LastZ({ zId }: { zId: string }) {
  const z = useAppState((s) => s.register.zReports.find((r) => r.id === zId));
  const { text } = useTexts();
  // An id with no matching report draws nothing. The check comes after the hooks because React
  // needs them to run in the same order on each render.
  if (!z) return null;
  return (
    <section aria-label={text('zNumber', { number: z.number })} className="space-y-2 rounded-xl border border-green-200 bg-white p-4 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-lg font-bold text-gray-900">
          {text('zTitle', { number: z.number })}
        </h3>
        <ZPrintButtons z={z} />
      </div>
      <CloseSummary z={z} />
      <Figures figures={z.figures} label={text('zNumber', { number: z.number })} />
    </section>
  );
}

/**
 * Reads the counted cash and the difference stored in the report instead of working them out
 * again, so it repeats what was recorded. The comment is user text, so it is wrapped in `bdi` to
 * keep its reading direction from disturbing the line.
 */
function CloseSummary({ z }: { z: ZReport }) {
  const { text, money } = useTexts();
  return (
    <p className="text-sm">
      {text('counted')} : <strong>{money(z.counted)}</strong> — {text('difference')} :{' '}
      <strong>
        {money(z.difference)} ({text(differenceKind(z.difference))})
      </strong>
      {z.comment ? <> — <bdi>{z.comment}</bdi></> : null}
    </p>
  );
}

/**
 * Used by the last report's card and by each history row, so many copies can be on the page. The
 * accessible names include the report number to tell them apart, and the actions pass the report's
 * id, not its number.
 */
function ZPrintButtons({ z }: { z: ZReport }) {
  const register = useController().register;
  const { text } = useTexts();
  return (
    <div className="flex gap-1">
      <Button kind="secondary" className="px-2 py-1" aria-label={text('printZTicketOf', { number: z.number })} title={text('printZTicketOf', { number: z.number })} onClick={() => void register.printZTicket(z.id)}>
        <Receipt aria-hidden className="h-4 w-4" />
        {text('printZTicket')}
      </Button>
      <Button kind="secondary" className="px-2 py-1" aria-label={text('printZA4Of', { number: z.number })} title={text('printZA4Of', { number: z.number })} onClick={() => register.printZA4(z.id)}>
        <FileText aria-hidden className="h-4 w-4" />
        {text('printZA4')}
      </Button>
      <Button kind="secondary" className="px-2 py-1" aria-label={text('noteZOf', { number: z.number })} title={text('noteZOf', { number: z.number })} onClick={() => register.openNote(z.id)}>
        <NotebookPen aria-hidden className="h-4 w-4" />
      </Button>
    </div>
  );
}

/**
 * Lists the Z reports with their notes, narrowed by month, with a totals row when a month is
 * chosen. The table has nine columns: the empty row spans 9 and the totals row is 3 + 4 single
 * cells + 2, so adding a column means changing both.
 */
function ZHistory() {
  const register = useController().register;
  const { text, language, money } = useTexts();
  const zReports = useAppState((s) => s.register.zReports);
  // Notes are records of their own, tied to a report by `zId`. They are shown under the report's
  // comment, which itself stays as it was written.
  const zNotes = useAppState((s) => s.register.zNotes);
  // An empty string stands for all months. The filter and the reports are listed as dependencies
  // of the memo below because `shownReports()` takes no arguments, so a change in either would
  // otherwise not refresh the rows.
  const monthFilter = useAppState((s) => s.register.monthFilter);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => register.shownReports(), [register, zReports, monthFilter]);
  // Built from all reports and not from the filtered rows; otherwise choosing one month would
  // remove the others from the list. The option labels are made from noon on the first of the
  // month, read as local time, so the time zone cannot move them into the month before.
  const months = useMemo(() => zMonths(zReports), [zReports]);
  // No totals row without a month. The sums are taken from the full list and the month,
  // independently of the rows on display.
  const sum = monthFilter ? monthTotals(zReports, monthFilter) : null;
  const filterId = useId();
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="rounded-xl bg-white shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-3 border-b border-gray-100 px-4 py-3">
        <h3 id={titleId} className="text-lg font-bold text-gray-900">
          {text('history')}
        </h3>
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <label htmlFor={filterId} className="font-medium text-gray-700">
            {text('month')}
          </label>
          <Select id={filterId} value={monthFilter} onChange={(e) => register.setMonthFilter(e.target.value)} className="w-auto">
            <option value="">{text('allMonths')}</option>
            {months.map((m) => (
              <option key={m} value={m}>
                {new Date(`${m}-01T12:00:00`).toLocaleDateString(language === 'fr' ? 'fr-FR' : 'ar-MA', { year: 'numeric', month: 'long' })}
              </option>
            ))}
          </Select>
          <Button kind="secondary" className="px-3" onClick={() => void register.exportCsv()}>
            <Download aria-hidden className="h-4 w-4" />
            {text('exportCsv')}
          </Button>
        </div>
      </div>
      <Table label={text('history')}>
        <thead>
          <tr>
            <Th>{text('number')}</Th>
            <Th>{text('till')}</Th>
            <Th>{text('closedAt')}</Th>
            <Th numeric>{text('sales')}</Th>
            <Th numeric>{text('expectedCash')}</Th>
            <Th numeric>{text('counted')}</Th>
            <Th numeric>{text('difference')}</Th>
            <Th>{text('comment')}</Th>
            <Th>{text('notes')}</Th>
          </tr>
        </thead>
        <tbody>
          {shown.length === 0 ? (
            <tr>
              <Td colSpan={9} className="text-center text-gray-500">
                {text('noZ')}
              </Td>
            </tr>
          ) : (
            shown.map((z) => (
              <tr key={z.id} aria-label={text('zNumber', { number: z.number })}>
                <Td>
                  <bdi>{z.number}</bdi>
                </Td>
                <Td>
                  <bdi>{z.tillName || text('tillDefault')}</bdi>
                </Td>
                <Td>{shownDateTime(z.closedAt, language)}</Td>
                <Td numeric>{money(z.figures?.salesTotal ?? 0)}</Td>
                <Td numeric>{money(z.figures?.expectedCash ?? 0)}</Td>
                <Td numeric>{money(z.counted)}</Td>
                <Td numeric className={z.difference < 0 ? 'text-red-700' : z.difference > 0 ? 'text-amber-700' : ''}>
                  {money(z.difference)}
                </Td>
                <Td>
                  <bdi>{z.comment}</bdi>
                  {zNotes
                    .filter((n) => n.zId === z.id)
                    .map((n) => (
                      <p key={n.id} className="text-xs text-gray-500">
                        {shownDateTime(n.date, language)} — <bdi>{n.text}</bdi>
                      </p>
                    ))}
                </Td>
                <Td>
                  <ZPrintButtons z={z} />
                </Td>
              </tr>
            ))
          )}
        </tbody>
        {sum && (
          <tfoot>
            <tr className="font-bold">
              <Td colSpan={3}>{text('monthTotal', { count: sum.count })}</Td>
              <Td numeric>{money(sum.salesTotal)}</Td>
              <Td numeric>{money(sum.expected)}</Td>
              <Td numeric>{money(sum.counted)}</Td>
              <Td numeric>{money(sum.difference)}</Td>
              <Td colSpan={2} />
            </tr>
          </tfoot>
        )}
      </Table>
    </section>
  );
}

/**
 * Adds a note to an existing Z report. The dialog offers no way to alter the report's figures or
 * its comment.
 */
function NoteModal() {
  const register = useController().register;
  const { text, language } = useTexts();
  // The id stays in shared state while the dialog is open; the report is looked up from it here
  // for the number in the title.
  const zId = useAppState((s) => s.register.noteFor);
  const z = useAppState((s) => s.register.zReports.find((r) => r.id === zId));
  const [note, setNote] = useState('');
  const id = useId();
  const formId = useId();
  // Covers an id that matches no report. It must stay below the hooks, which React expects in the
  // same order on each render.
  if (!z) return null;
  return (
    <Modal
      title={text('zCorrection', { number: z.number })}
      onClose={register.closeNote}
      dir={direction(language)}
      closeLabel={text('close')}
      size="md"
      footer={
        <div className="flex justify-end gap-2">
          <Button kind="secondary" className="px-4" onClick={register.closeNote}>
            {text('cancel')}
          </Button>
          <Button type="submit" form={formId} className="px-4">
            {text('addNote')}
          </Button>
        </div>
      }
    >
      <form
        id={formId}
        onSubmit={(e) => {
          e.preventDefault();
          // Only the text is passed, so the controller has to know the report from `noteFor`,
          // which `openNote` was given the id for.
          void register.addNote(note);
        }}
      >
        <Field id={id} label={text('noteText')}>
          <TextArea id={id} rows={3} value={note} onChange={(e) => setNote(e.target.value)} autoFocus />
        </Field>
      </form>
    </Modal>
  );
}

/**
 * Till name and the setting that makes the register required, drawn for the admin role. They are
 * saved differently: the name waits for its button, while the checkbox calls the controller on
 * each change.
 */
function TillSettings() {
  const register = useController().register;
  const { text } = useTexts();
  const role = useAppState((s) => s.shell.role);
  const till = useAppState((s) => s.register.till);
  // Compared with `false`, so a setting that was never stored counts as required. The checkbox has
  // no local copy and shows the stored setting.
  const required = useAppState((s) => s.shell.settings.registerRequired !== false);
  // Seeded from the stored name at mount. Typing changes this copy alone, and the heading of the
  // screen keeps the stored name until the new one is saved.
  const [name, setName] = useState(till.name);
  const id = useId();
  // Other roles get no settings card. The hooks above still run for them, because a return placed
  // before a hook would change the hook order if the role changed.
  if (role !== 'admin') return null;
  return (
    <section className="flex flex-wrap items-end gap-3 rounded-xl bg-white p-4 shadow-sm" aria-label={text('tillName')}>
      <Field id={id} label={text('tillName')} className="w-56">
        <Input id={id} value={name} placeholder={text('tillDefault')} onChange={(e) => setName(e.target.value)} />
      </Field>
      <Button kind="secondary" className="px-3" onClick={() => void register.setTillName(name)}>
        {text('saveTillName')}
      </Button>
      <label className="flex items-center gap-2 text-sm text-gray-700">
        <input type="checkbox" checked={required} onChange={(e) => void register.setRequired(e.target.checked)} />
        {text('settingRequired')}
      </label>
    </section>
  );
}
