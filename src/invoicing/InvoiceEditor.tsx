/*
 * Draws the modal editor of an invoice draft: three tabs, running totals and a footer with Cancel
 * and Save. The inputs are controlled by the draft and send their raw text to
 * controller.invoicing, so what is typed lives there and not in the tabs, of which only the chosen
 * one is mounted. The problems found in the draft feed the tab marks, the footer's sentence and
 * the errors beside the item fields, which therefore agree with one another. Problems don't
 * disable Save; a save already running does.
 */
import { useId, useMemo } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, moneyLocale } from '../i18n/language';
import { fillText } from '../i18n/text-table';
import type { LanguageCode } from '../store/records';
import { vatRatesOf } from '../store/vat';
import { Modal } from '../ui/Modal';
import { Combobox } from './Combobox';
import { blockingTabs, draftLineTotal, draftProblems, draftTotals, EDITOR_TABS, matchingCustomers, matchingProducts, type DraftLine, type EditorTab, type InvoiceDraft } from './invoice-draft';
import { dh } from './invoice-layouts';
import { PAYMENT_METHODS, type InvoiceCompany } from './invoice-records';
import type { InvoiceProblem } from './invoice-totals';
import { problemText } from './invoicing';
import { invoicingText, type InvoicingTextKey } from './invoicing-texts';
import { Field } from '../ui/Field';
import { useControlClasses } from '../ui/Input';
import { Button } from '../ui/Button';

/**
 * The footer uses the same texts to name the tabs still to complete, so its sentence matches the
 * tab titles.
 */
const TAB_TEXTS: Record<EditorTab, InvoicingTextKey> = { company: 'companyInfo', client: 'clientInfo', items: 'itemsInfo' };
/**
 * Only Carte is shown differently from its stored value. The keys are plain strings, so a method
 * added to PAYMENT_METHODS without an entry here gives an option with no text, and the type
 * checker stays silent.
 */
const PAYMENT_LABELS: Record<string, string> = { Espèce: 'Espèce', Chèque: 'Chèque', Virement: 'Virement', Carte: 'Carte bancaire' };

/** The editor of a new invoice, over the invoicing screen. */
export function InvoiceEditor({ draft }: { draft: InvoiceDraft }) {
  const controller = useController();
  const inv = controller.invoicing;
  const language = useAppState((s) => s.shell.language);
  const saving = useAppState((s) => s.invoicing.saving);
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  const theme = controller.theme;
  // Prefix for the ids that tie the tabs to the panel and Save to the footer's sentence; useId
  // keeps them unique on the page.
  const idBase = useId();
  // Recomputed when the draft is another object. A draft changed in place would leave the old
  // problems on screen.
  const problems = useMemo(() => draftProblems(draft), [draft]);
  // The tabs that hold something to complete. When the list is empty the footer's sentence is not
  // rendered, and Save then drops its aria-describedby too, so it never points at an absent
  // element.
  const blocked = blockingTabs(problems);

  const footer = (
    <div className="flex w-full flex-wrap items-center justify-end gap-3">
      {blocked.length > 0 && (
        <p id={`${idBase}-blocked`} className="me-auto text-sm text-amber-700">
          {text('savingNeeds')} {new Intl.ListFormat(moneyLocale(language), { type: 'conjunction' }).format(blocked.map((tab) => text(TAB_TEXTS[tab])))}
        </p>
      )}
      <Button kind="secondary" onClick={inv.closeEditor}>
        {text('cancelInvoice')}
      </Button>
      {/* Enabled as every form's Save: a click on an incomplete invoice says what is missing. */}
      <Button
        onClick={() => void inv.saveEditor()}
        disabled={saving}
        aria-describedby={blocked.length > 0 ? `${idBase}-blocked` : undefined}
      >
        {text('saveInvoice')}
      </Button>
    </div>
  );

  // Both states carry the bottom border, transparent when the tab is not chosen, so the labels
  // don't shift when the choice changes.
  const tabClass = (active: boolean) => `flex items-center gap-2 border-b-2 px-4 py-2 text-sm font-semibold ${active ? `${theme.border} ${theme.text}` : 'border-transparent text-gray-500 hover:text-gray-700'}`;

  return (
    <Modal title={text('customizeInvoice')} onClose={inv.closeEditor} dir={direction(language)} closeLabel={text('close')} size="xl" footer={footer}>
      <div role="tablist" aria-label={text('customizeInvoice')} className="-mt-2 mb-4 flex flex-wrap border-b border-gray-200">
        {EDITOR_TABS.map((tab) => (
          <button key={tab} type="button" role="tab" id={`${idBase}-tab-${tab}`} aria-selected={draft.tab === tab} aria-controls={`${idBase}-panel`} onClick={() => inv.setTab(tab)} className={tabClass(draft.tab === tab)}>
            {text(TAB_TEXTS[tab])}
            {blocked.includes(tab) && (
              <span className="flex items-center">
                <span aria-hidden className="h-2 w-2 rounded-full bg-amber-500" />
                <span className="sr-only">({text('toComplete')})</span>
              </span>
            )}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${idBase}-panel`} aria-labelledby={`${idBase}-tab-${draft.tab}`} className="min-h-[22rem]">
        {draft.tab === 'company' && <CompanyTab draft={draft} language={language} />}
        {draft.tab === 'client' && <ClientTab draft={draft} language={language} />}
        {draft.tab === 'items' && <ItemsTab draft={draft} language={language} problems={problems} />}
      </div>
    </Modal>
  );
}

/**
 * The fields of the company issuing the invoice. Each change goes straight to setCompanyField, and
 * nothing is checked here: the asterisk on the name is just part of its label. Unlike the items
 * tab, this one isn't given the problems, so it shows no error beside a field; the tab mark and
 * the footer tell of them.
 */
function CompanyTab({ draft, language }: { draft: InvoiceDraft; language: LanguageCode }) {
  const inv = useController().invoicing;
  const field = useControlClasses();
  // Separate from the editor's own prefix, so a field id such as the one ending in "-name" can't
  // clash with another tab's or with the tab ids.
  const id = useId();
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  // Builds one labelled single-line field; name is both the key in draft.company and the end of
  // the id that ties the label to the input. It is called as a function on purpose to be kept that
  // way: used as a component defined inside this render, it would be a new type each time, and the
  // input would be remounted and lose the focus at every keystroke.
  const input = (name: keyof InvoiceCompany, label: string, hint: string, type = 'text') => (
    <Field id={`${id}-${name}`} label={label}>
      <input id={`${id}-${name}`} type={type} value={draft.company[name]} placeholder={hint} onChange={(e) => inv.setCompanyField(name, e.target.value)} className={field()} dir="auto" />
    </Field>
  );
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-6">
      <div className="sm:col-span-6">{input('name', `${text('companyName')} *`, text('companyName'))}</div>
      <div className="sm:col-span-6">
        <Field id={`${id}-address`} label={text('companyAddress')}>
          <textarea id={`${id}-address`} rows={2} value={draft.company.address} placeholder={text('companyAddress')} onChange={(e) => inv.setCompanyField('address', e.target.value)} className={field()} dir="auto" />
        </Field>
      </div>
      <div className="sm:col-span-3">{input('phone', text('companyPhone'), text('companyPhone'), 'tel')}</div>
      <div className="sm:col-span-3">{input('email', text('companyEmail'), text('companyEmail'), 'email')}</div>
      <div className="sm:col-span-2">{input('rc', 'R.C', 'R.C')}</div>
      <div className="sm:col-span-2">{input('patente', 'Patente', 'Patente')}</div>
      <div className="sm:col-span-2">{input('tva', 'TVA', 'TVA')}</div>
      <div className="sm:col-span-2">{input('ice', 'ICE', 'ICE')}</div>
      <div className="sm:col-span-2">{input('if', 'IF', 'IF')}</div>
      <div className="sm:col-span-2">{input('cnss', 'CNSS', 'CNSS')}</div>
    </div>
  );
}

/**
 * The client's fields, with known customers suggested under the name. Typing changes the name
 * alone, so a client who isn't on the list can be entered by hand; taking a suggestion hands the
 * whole customer record to pickCustomer, which can then fill the other fields as well.
 */
function ClientTab({ draft, language }: { draft: InvoiceDraft; language: LanguageCode }) {
  const inv = useController().invoicing;
  const customers = useAppState((s) => s.data.customers);
  const field = useControlClasses();
  const id = useId();
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  // Depends on the name and not on the whole draft, so typing an address or a phone number doesn't
  // search the customers again.
  const matches = useMemo(() => matchingCustomers(customers, draft.client.name), [customers, draft.client.name]);
  const label = `${text('clientName')} *`;
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
      <div className="sm:col-span-2">
        <Field id={`${id}-name`} label={label}>
          <Combobox
            id={`${id}-name`}
            value={draft.client.name}
            onChange={(v) => inv.setClientField('name', v)}
            options={matches.map((c) => ({ key: c.id, label: c.name, details: [c.phone] }))}
            onPick={(key) => {
              // The Combobox reports only a key, so the record is looked up again in the full
              // list; a key that is no longer there changes nothing.
              const customer = customers.find((c) => c.id === key);
              if (customer) inv.pickCustomer(customer);
            }}
            listLabel={text('suggestions')}
            placeholder={label}
            describedBy={`${id}-name-hint`}
            className={field()}
          />
          <p id={`${id}-name-hint`} className="mt-1 text-xs text-gray-500">
            {text('clientPickHint')}
          </p>
        </Field>
      </div>
      <Field id={`${id}-ice`} label="ICE">
        <input id={`${id}-ice`} type="text" value={draft.client.ice} placeholder="ICE" onChange={(e) => inv.setClientField('ice', e.target.value)} className={field()} dir="auto" />
      </Field>
      <Field id={`${id}-phone`} label={text('clientPhone')}>
        <input id={`${id}-phone`} type="tel" value={draft.client.phone} placeholder={text('clientPhone')} onChange={(e) => inv.setClientField('phone', e.target.value)} className={field()} dir="auto" />
      </Field>
      <div className="sm:col-span-2">
        <Field id={`${id}-address`} label={text('clientAddress')}>
          <textarea id={`${id}-address`} rows={2} value={draft.client.address} placeholder={text('clientAddress')} onChange={(e) => inv.setClientField('address', e.target.value)} className={field()} dir="auto" />
        </Field>
      </div>
    </div>
  );
}

/**
 * The lines of the invoice, then its general VAT rate, discount and payment method, then the
 * totals. The problems come from the editor rather than being computed again, so an error shown
 * here and the mark on the tab rest on the same list.
 */
function ItemsTab({ draft, language, problems }: { draft: InvoiceDraft; language: LanguageCode; problems: InvoiceProblem[] }) {
  const controller = useController();
  const inv = controller.invoicing;
  const field = useControlClasses();
  const id = useId();
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  // The totals section follows this result. With several VAT rates, each gets its own figure with
  // its base; with one or none there is a single VAT figure, whose rate falls back to the typed
  // invoice rate, or to 0 when that is blank. A discount of 0 and empty words are left out.
  const totals = useMemo(() => draftTotals(draft), [draft]);
  // Finds the first problem of that kind anywhere in the invoice, which suits the fields that
  // exist once. Problems of a single line need the line's id as well, so LineRow has its own
  // search.
  const problemOf = (field: InvoiceProblem['field']) => problems.find((p) => p.field === field);
  // Gives undefined when there is no problem, and the fields rely on that: they test the result
  // for the red style, for aria-invalid and for which element describes them.
  const shownError = (field: InvoiceProblem['field']) => {
    const problem = problemOf(field);
    return problem ? problemText(language, problem) : undefined;
  };
  // Two kinds of problem share the one discount field. The problem with the discount itself comes
  // first, and the comparison with the total shows only when there is none.
  const discountError = shownError('discount') ?? shownError('discountAboveTotal');
  const vatError = shownError('vatRate');
  // Belongs to no input, so it is shown inside the totals section, under the total.
  const totalError = shownError('total');
  // A text input, because a number input reports an empty value for text it can't parse, and a
  // half-typed amount would be lost. inputMode still brings up the decimal keypad on touch
  // devices. The "as const" keeps inputMode from widening to string, which the input's type would
  // refuse.
  const number = { type: 'text', inputMode: 'decimal' as const, autoComplete: 'off' };

  return (
    <div className="space-y-4">
      <div className="flex items-center justify-between gap-2">
        <h3 className="font-semibold text-gray-900">{text('itemsInfo')}</h3>
        <button type="button" onClick={inv.addLine} className={`flex items-center gap-2 rounded-lg px-3 py-2 text-sm font-semibold ${controller.theme.onBg} ${controller.theme.bg} ${controller.theme.bgHover}`}>
          <Plus aria-hidden className="h-4 w-4" />
          {text('addItem')}
        </button>
      </div>

      <div className="space-y-2">
        <div aria-hidden className="hidden grid-cols-[minmax(0,1fr)_88px_112px_104px_112px_40px] gap-2 px-1 text-xs font-semibold text-gray-500 md:grid">
          <span>{text('itemDesignation')}</span>
          <span>{text('itemQuantity')}</span>
          <span>{text('itemUnitPrice')}</span>
          <span>{text('lineVatRate')}</span>
          <span className="text-end">{text('itemTotal')}</span>
          <span />
        </div>
        {draft.lines.map((line, i) => (
          <LineRow key={line.id} line={line} index={i} only={draft.lines.length === 1} language={language} problems={problems} idBase={id} fieldClass={field} invoiceRate={draft.vatRate} />
        ))}
      </div>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Field id={`${id}-vat`} label={text('vatRate')} error={vatError} hint={text('vatRateHint')}>
          <input id={`${id}-vat`} {...number} value={draft.vatRate} placeholder="20" aria-invalid={vatError ? true : undefined} aria-describedby={vatError ? `${id}-vat-error` : `${id}-vat-hint`} onChange={(e) => inv.setNumberField('vatRate', e.target.value)} className={field(!!vatError)} dir="ltr" />
        </Field>
        <Field id={`${id}-discount`} label={text('discountAmount')} error={discountError}>
          <input id={`${id}-discount`} {...number} value={draft.discount} placeholder="0" aria-invalid={discountError ? true : undefined} aria-describedby={discountError ? `${id}-discount-error` : undefined} onChange={(e) => inv.setNumberField('discount', e.target.value)} className={field(!!discountError)} dir="ltr" />
        </Field>
        <Field id={`${id}-payment`} label={text('paymentMethod')}>
          <select id={`${id}-payment`} value={draft.paymentMethod} onChange={(e) => inv.setPaymentMethod(e.target.value as InvoiceDraft['paymentMethod'])} className={field()}>
            {PAYMENT_METHODS.map((m) => (
              <option key={m} value={m}>
                {m === '' ? text('selectTemplate') : PAYMENT_LABELS[m]}
              </option>
            ))}
          </select>
        </Field>
      </div>

      <section aria-label={text('totalTTC')} className="ms-auto max-w-sm space-y-1 rounded-xl bg-gray-50 p-4 text-sm">
        <Figure label={text('totalHT')} value={dh(totals.totalHT)} />
        {totals.vatLines.length > 1 ? (
          totals.vatLines.map((line) => <Figure key={line.rate} label={fillText(text('vatOnBase'), { rate: `${line.rate}%`, base: dh(line.base) })} value={dh(line.tax)} />)
        ) : (
          <Figure label={`${text('vat')} (${totals.vatLines[0]?.rate ?? (draft.vatRate.trim() || '0')}%)`} value={dh(totals.vatAmount)} />
        )}
        {totals.discount !== 0 && <Figure label={text('discount')} value={`-${dh(totals.discount)}`} />}
        <Figure label={text('totalTTC')} value={dh(totals.totalTTC)} strong />
        {totalError && <p className="text-xs text-red-600">{totalError}</p>}
        {totals.words && (
          <p className="pt-1 text-xs text-gray-600">
            <span className="font-medium">{text('inWords')}: </span>
            <bdi lang="fr" className="italic">
              {totals.words}
            </bdi>
          </p>
        )}
      </section>
    </div>
  );
}

/**
 * One row of the totals. The value is always laid out left to right, so the minus sign of a
 * discount and the currency keep their places when the interface is Arabic; the label follows the
 * interface.
 */
function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`flex justify-between gap-4 ${strong ? 'border-t border-gray-200 pt-1 text-base font-bold text-gray-900' : 'text-gray-700'}`}>
      <span>{label}</span>
      <span dir="ltr">{value}</span>
    </div>
  );
}

/**
 * One invoice line: designation with product suggestions, quantity, price, VAT rate, amount and
 * delete button. Its changes are sent with line.id and not with the index, so they reach the right
 * line even after another one was removed. The texts of its problems are gathered in one paragraph
 * under the row, to which the quantity and price inputs point.
 */
function LineRow({
  line,
  index,
  only,
  language,
  problems,
  idBase,
  fieldClass,
  invoiceRate,
}: {
  line: DraftLine;
  /**
   * Counted from 0. The first row also carries the product hint, so that its id occurs once in the
   * tab.
   */
  index: number;
  /**
   * True when this is the invoice's single line; its delete button is then disabled, so the last
   * row can't be removed from here.
   */
  only: boolean;
  language: LanguageCode;
  problems: InvoiceProblem[];
  /**
   * The tab's prefix; with line.id added it gives each row its own error id.
   */
  idBase: string;
  fieldClass: (invalid?: boolean) => string;
  /**
   * The invoice's rate as typed, shown in the option that leaves the line on that rate. Blank
   * reads as 0 there.
   */
  invoiceRate: string;
}) {
  const inv = useController().invoicing;
  const products = useAppState((s) => s.data.products);
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  // Searches again when this line's designation or the products change, not at every keystroke in
  // its quantity or price.
  const matches = useMemo(() => matchingProducts(products, line.designation), [products, line.designation]);
  // The column headings are hidden from screen readers, so every control names its column and its
  // line itself. Index 0 gives "ligne 1" in French.
  const n = `${text('line')} ${index + 1}`;
  // Some problems carry no lineId, so the "in" test must come before the comparison, also for the
  // type checker.
  const problem = (field: InvoiceProblem['field']) => problems.find((p) => p.field === field && 'lineId' in p && p.lineId === line.id);
  const quantityProblem = problem('quantity');
  const priceProblem = problem('unitPrice');
  const totalProblem = problem('lineTotal');
  const rateProblem = problem('lineVatRate');
  const settings = useAppState((s) => s.shell.settings);
  // The shop's rates, and the line's own should it not be one of them.
  const rates = vatRatesOf(settings);
  // Undefined or blank means that the line follows the invoice's rate. It has to become null
  // before the conversion, since Number('') is 0 and 0 could be taken for a rate of the line's
  // own.
  const own = line.vatRate !== undefined && line.vatRate.trim() !== '' ? Number(line.vatRate) : null;
  // A select whose value matches no option would display another rate than the line's. With rates
  // of 20 and 10 and a line at 7, an option for 7 is added; a value that isn't a finite number
  // adds none.
  if (own !== null && Number.isFinite(own) && !rates.includes(own)) rates.push(own);
  const errorId = `${idBase}-${line.id}-error`;
  // The order here is the order of the texts under the row. The type predicate tells the compiler
  // that the undefined entries are gone, so problemText gets real problems.
  const errors = [quantityProblem, priceProblem, rateProblem, totalProblem].filter((p): p is InvoiceProblem => p !== undefined).map((p) => problemText(language, p));

  return (
    <div className="rounded-lg border border-gray-100 p-1">
      <div className="grid grid-cols-2 items-center gap-2 md:grid-cols-[minmax(0,1fr)_88px_112px_104px_112px_40px]">
        <div className="col-span-2 md:col-span-1">
          <Combobox
            ariaLabel={`${text('itemDesignation')} (${n})`}
            value={line.designation}
            onChange={(v) => inv.setLineField(line.id, 'designation', v)}
            options={matches.map((p) => ({ key: p.id, label: p.name, details: [p.nameAr, dh(p.price)] }))}
            onPick={(key) => {
              // The suggestion shows the product's own price, which isn't necessarily what the
              // line receives: pickProduct gets the whole product and fills the line. The screen
              // test has 850 become 708.33 at 20 %.
              const product = products.find((p) => p.id === key);
              if (product) inv.pickProduct(line.id, product);
            }}
            listLabel={text('suggestions')}
            placeholder="Désignation"
            describedBy={index === 0 ? `${idBase}-product-hint` : undefined}
            className={fieldClass()}
          />
        </div>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          aria-label={`${text('itemQuantity')} (${n})`}
          aria-invalid={quantityProblem ? true : undefined}
          aria-describedby={errors.length ? errorId : undefined}
          value={line.quantity}
          placeholder="1"
          onChange={(e) => inv.setLineField(line.id, 'quantity', e.target.value)}
          className={fieldClass(!!quantityProblem)}
          dir="ltr"
        />
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          aria-label={`${text('itemUnitPrice')} (${n})`}
          aria-invalid={priceProblem ? true : undefined}
          aria-describedby={errors.length ? errorId : undefined}
          value={line.unitPrice}
          placeholder="0"
          onChange={(e) => inv.setLineField(line.id, 'unitPrice', e.target.value)}
          className={fieldClass(!!priceProblem)}
          dir="ltr"
        />
        <select aria-label={`${text('lineVatRate')} (${n})`} aria-invalid={rateProblem ? true : undefined} value={line.vatRate ?? ''} onChange={(e) => inv.setLineField(line.id, 'vatRate', e.target.value)} className={fieldClass(!!rateProblem)} dir="ltr">
          <option value="">{fillText(text('invoiceRateOption'), { rate: `${invoiceRate.trim() || '0'}%` })}</option>
          {rates.map((rate) => (
            <option key={rate} value={String(rate)}>
              {rate}%
            </option>
          ))}
        </select>
        <output aria-label={`${text('itemTotal')} (${n})`} aria-describedby={totalProblem ? errorId : undefined} className={`text-end font-semibold ${totalProblem ? 'text-red-600' : 'text-gray-900'}`} dir="ltr">
          {dh(draftLineTotal(line))}
        </output>
        <button type="button" onClick={() => inv.removeLine(line.id)} disabled={only} aria-label={`${text('removeItem')} (${n})`} className="justify-self-end rounded p-2 text-red-600 hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-30">
          <Trash2 aria-hidden className="h-4 w-4" />
        </button>
      </div>
      {errors.length > 0 && (
        <p id={errorId} className="px-1 pt-1 text-xs text-red-600">
          {errors.join(' ')}
        </p>
      )}
      {index === 0 && (
        <p id={`${idBase}-product-hint`} className="px-1 pt-1 text-xs text-gray-500">
          {text('productPickHint')}
        </p>
      )}
    </div>
  );
}
