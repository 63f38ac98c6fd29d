/*
 * Draws the sales screen and turns clicks, keys and scans into calls on the till. SalesScreen owns
 * the search field and a key listener for the whole document, while CartPanel shows the lines, the
 * totals and the payment and print buttons. Data comes down from the shared state, and changes go
 * back through the till's methods; only a weighed line's quantity keeps a local draft. Keyboard
 * focus is the thread that ties the parts together: the search field is registered as the focus
 * home, and actions either leave the focus there or send it back, so the next scan lands in it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { Banknote, CreditCard, Eye, FileText, HandCoins, Minus, Plus, Printer, ShoppingCart, Trash2, X } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatMoney, formatQuantity, formatRate, t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import type { LanguageCode, Product, SaleItem, TaxLine } from '../../store/records';
import { returnFocus, setFocusHome } from '../../ui/focus-home';
import { isTypedCharacter } from '../../ui/keyboard';
import { cartTotals, lineTotal, shownName, soldByMeasure } from './cart';
import { compareMoney, readAmountInput, subtractMoney } from '../../store/money';
import { AmountInput, Input } from '../../ui/Input';
import { Money } from '../../ui/Money';
import { useButtonClass } from '../../ui/Button';
import { PAYMENT_KEYS, posText } from './texts';
import { ProductGrid } from './ProductGrid';
import type { Till } from './operations';

/** A modal window that must have the keys: any but a notice, which a till action closes. */
function blockingModalOpen(): boolean {
  // A notice marked with data-notice does not count, so a payment key still works while one is
  // showing. A form such as the credit sale does count and stops the key.
  return document.querySelector('[aria-modal="true"]:not([data-notice])') !== null;
}

/** The till: product grid with the search and barcode field, and the cart panel. */
export function SalesScreen() {
  const controller = useController();
  const till = controller.till;
  const products = useAppState((s) => s.data.products);
  const searchText = useAppState((s) => s.pos.searchText);
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  // Shared by the key listener, which moves the focus here, and by the focus home registered
  // below.
  const search = useRef<HTMLInputElement>(null);

  // Runs on mount, as the till stays the same: it focuses the search field, names it as the place
  // returnFocus goes back to, and listens for keys until the screen goes away.
  useEffect(() => {
    search.current?.focus();
    setFocusHome(search.current);
    const onKey = (event: globalThis.KeyboardEvent) => {
      // Payment keys work from anywhere on the till, also over a notice, which they close.
      const method = event.key === PAYMENT_KEYS.cash ? 'cash' : event.key === PAYMENT_KEYS.card ? 'card' : event.key === PAYMENT_KEYS.debt ? 'debt' : null;
      if (method) {
        // Comes before the checks below, so the browser's own action for a payment key is held
        // back even when the payment is refused.
        event.preventDefault();
        // A key held down sends repeated events; only the first press may start a payment.
        if (blockingModalOpen() || event.repeat) return;
        // The credit sale opens a form that takes the focus itself. Cash and card hand the focus
        // back, but only once the till has finished, messages included.
        if (method === 'debt') void till.startCreditSale();
        else void till.completeSale(method).then(() => returnFocus(null));
        return;
      }
      // Whatever has the focus, typed characters go to the search field, so a scan always lands there.
      if (!isTypedCharacter(event) || document.querySelector('[aria-modal="true"]')) return;
      // Someone typing in another field, such as the customer name or the discount, keeps the
      // focus there; only keys that would otherwise go nowhere are redirected.
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return;
      // The focus moves during keydown, before the browser inserts the character, so the first
      // digit of a scan is not lost.
      search.current?.focus();
    };
    // Listens in the capture phase, so it sees the key before the elements' own handlers and none
    // of them can stop it first. The removal below must pass the same flag, or the listener would
    // stay.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Without this, a later returnFocus would aim at a field that is no longer on the page.
      setFocusHome(null);
    };
  }, [till]);

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter is handled here in full, so the browser must not add an action of its own.
    event.preventDefault();
    // Takes the text from the element itself, so the last characters of a fast scan count even if
    // they have not been rendered yet.
    void till.submitSearch(event.currentTarget.value);
  };

  // Keeps the same function between renders. ProductGrid is memoized, and a new function on each
  // keystroke would redraw it and its tiles.
  const pick = useCallback((product: Product) => till.addProductToCart(product), [till]);
  // Serves as both the placeholder and the accessible name, as the field has no visible label.
  const prompt = `${t(language, 'search')} ${posText(language, 'scanHint')}`;

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 lg:flex-row">
      <section className="flex min-h-[150px] flex-1 flex-col gap-3 rounded-xl bg-gray-50">
        <Input
          ref={search}
          type="text"
          role="searchbox"
          enterKeyHint="search"
          value={searchText}
          onChange={(e) => till.setSearchText(e.target.value)}
          onKeyDown={onSearchKey}
          placeholder={prompt}
          aria-label={prompt}
          autoComplete="off"
          className="!rounded-xl !px-3 !py-2.5 !text-base shadow-sm"
        />
        <ProductGrid products={products} searchText={searchText} language={language} currency={currency} onPick={pick} />
      </section>
      <CartPanel />
    </div>
  );
}

// Clicking an action leaves the keyboard focus in the search field, ready for the next scan.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** One cart line; drawn again only when that line changes. */
const CartLine = memo(function CartLine({ line, language, currency, till }: { line: SaleItem; language: LanguageCode; currency: string; till: Till }) {
  // The memo relies on unchanged lines keeping their object: a cart change that copied each line
  // would redraw the whole list.
  const name = shownName(line, language);
  const square = 'flex h-10 w-10 shrink-0 items-center justify-center rounded-lg';
  // Decides both the wording of the detail line and whether the quantity is a field to type in or
  // plain text between the buttons.
  const measured = soldByMeasure(line);
  // The two characters are Unicode direction isolates. They keep the amount and its currency in
  // their own order inside a right-to-left sentence; without them the digits and the symbol could
  // change places in Arabic.
  const price = '\u2068' + formatMoney(line.price, language, currency) + '\u2069';
  // A line sold by measure shows its quantity with the unit, isolated like the price; a line sold
  // by the piece shows the bare number.
  const detail = measured
    ? fillText(posText(language, 'weighedLine'), { quantity: '\u2068' + formatQuantity(line.quantity, line.unit, language) + '\u2069', price })
    : fillText(posText(language, 'lineQuantity'), { price, quantity: line.quantity });
  return (
    <li className="rounded-lg bg-gray-50 p-1.5" aria-label={name}>
      <div className="flex items-center gap-1.5">
        <p className="min-w-0 flex-1 overflow-x-clip text-ellipsis whitespace-nowrap text-sm font-semibold text-gray-900">{name}</p>
        <button type="button" aria-label={`- ${name}`} onMouseDown={keepFocus} onClick={() => till.changeLineQuantity(line.id, -1)} className={`${square} bg-white shadow-sm hover:bg-gray-100`}>
          <Minus aria-hidden className="h-4 w-4" />
        </button>
        {measured ? (
          <QuantityField key={line.quantity} line={line} name={name} language={language} till={till} />
        ) : (
          <span className="w-7 text-center text-sm font-bold" data-testid="line-quantity">
            {line.quantity}
          </span>
        )}
        <button type="button" aria-label={`+ ${name}`} onMouseDown={keepFocus} onClick={() => till.changeLineQuantity(line.id, 1)} className={`${square} bg-white shadow-sm hover:bg-gray-100`}>
          <Plus aria-hidden className="h-4 w-4" />
        </button>
        <button type="button" aria-label={`× ${name}`} onMouseDown={keepFocus} onClick={() => till.removeCartLine(line.id)} className={`${square} text-red-500 hover:bg-red-50`}>
          <X aria-hidden className="h-4 w-4" />
        </button>
      </div>
      {/* The quantity and price under the whole line, so a weighed one ("0,375 kg × 89,00 MAD") is never cut. */}
      <p className="flex items-baseline justify-between gap-2 text-xs leading-4 text-gray-500">
        {/* A weighed line reads in the language's direction: "0,375 كغ × 89,00" from the right in Arabic. */}
        <bdi dir={measured ? direction(language) : 'ltr'} className="min-w-0 overflow-x-clip text-ellipsis whitespace-nowrap" data-testid="line-detail">
          {detail}
        </bdi>
        <span className="shrink-0 font-semibold text-gray-800" data-testid="line-total">
          <Money amount={lineTotal(line)} language={language} currency={currency} />
        </span>
      </p>
    </li>
  );
});

/**
 * The typed quantity of a line sold by measure (0,375), taken on Enter or when the field is
 * left; drawn anew whenever the line's quantity changes, so it always starts from it.
 */
function QuantityField({ line, name, language, till }: { line: SaleItem; name: string; language: LanguageCode; till: Till }) {
  // No unit is passed, so the field holds the number alone and can be edited without stepping
  // round a unit.
  const shown = formatQuantity(line.quantity, undefined, language);
  // Read once, on mount. The key on the line's quantity, set where CartLine draws this field,
  // mounts it again after a change; without that key the old text would stay.
  const [draft, setDraft] = useState(shown);
  // A ref and not state, because it has to count at once: a blur can arrive in the same event,
  // before any render.
  const taking = useRef(false);
  // A label's quantity may hold more decimals than are shown: it is taken only once changed.
  const take = async (): Promise<boolean> => {
    // Nothing to take, or a take already running: both answer true without calling the till. If a
    // line held 0.3754 and the field showed 0,375, merely leaving the field would otherwise cut
    // the quantity.
    if (draft.trim() === shown || taking.current) return true;
    taking.current = true;
    try {
      const taken = await till.setLineQuantity(line.id, draft);
      // The till judges the text. A refused quantity gives way to the one in force, so the field
      // does not keep showing a number the cart does not hold.
      if (!taken) setDraft(shown);
      return taken;
    } finally {
      // Released even when the till's call throws; otherwise the field would ignore all later
      // changes.
      taking.current = false;
    }
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Enter either sends a scan to the search or takes the quantity; it has no other effect in
      // this field.
      event.preventDefault();
      // A scanner that typed into this field meant the search: the code goes there.
      if (/^\d{6,}$/.test(draft.trim())) {
        // Only a run of six or more digits counts as a scan: 123456 goes to the search, while 12
        // or 0,375 is taken as a quantity.
        const code = draft.trim();
        // Puts the line's own quantity back on show. The draft variable in this handler still
        // holds the code until the next render, so comparing it with the shown text would not
        // protect the quantity.
        setDraft(shown);
        // Tells the till that no quantity is being typed any more, so the code is not left behind
        // as this line's draft.
        till.noteQuantityDraft(line.id, null);
        // Leaving the field must not take the code as a quantity.
        taking.current = true;
        // Moving the focus fires the field's blur handler at once, and take returns early because
        // the flag is set. Clearing the flag before this call would let the code through as a
        // quantity.
        returnFocus(null);
        taking.current = false;
        // Sent as if it had been typed in the search field, so the scan follows the same path as
        // any other.
        void till.submitSearch(code);
        return;
      }
      // The focus goes back once the quantity has been settled, whether it was taken or refused.
      void take().then(() => returnFocus(null));
    } else if (event.key === 'Escape') {
      // Escape gives up the typed text and leaves the cart as it is; the focus stays in the field.
      setDraft(shown);
      till.noteQuantityDraft(line.id, null);
    }
  };
  return (
    <Input
      type="text"
      inputMode="decimal"
      dir="ltr"
      value={draft}
      onChange={(e) => {
        setDraft(e.target.value);
        // The till is told of each change as it is typed. Text equal to the shown quantity is
        // reported as null, so typing 0,5 and then restoring 0,375 leaves no draft behind.
        till.noteQuantityDraft(line.id, e.target.value.trim() === shown ? null : e.target.value);
      }}
      onKeyDown={onKey}
      onBlur={() => void take()}
      onFocus={(e) => e.currentTarget.select()}
      aria-label={fillText(posText(language, 'quantityOf'), { name })}
      data-testid="line-quantity"
      className="!w-16 !px-1 !py-1.5 text-center text-sm font-bold"
    />
  );
}

/**
 * Hidden from screen readers, because the buttons already announce their key through
 * aria-keyshortcuts.
 */
function Key({ name }: { name: string }) {
  return (
    <kbd aria-hidden className="rounded border border-current/40 px-1 font-mono text-[10px] leading-4 opacity-80">
      {name}
    </kbd>
  );
}

function CartPanel() {
  const controller = useController();
  const till = controller.till;
  const cart = useAppState((s) => s.pos.cart);
  const customerNameInput = useAppState((s) => s.pos.customerNameInput);
  const discountInput = useAppState((s) => s.pos.discountInput);
  const paidAmountInput = useAppState((s) => s.pos.paidAmountInput);
  // Null or undefined until a sale exists; the print and view buttons stay disabled until then.
  const lastSale = useAppState((s) => s.pos.lastSale);
  const pending = useAppState((s) => s.pos.checkoutPending);
  const appliedDiscount = useAppState((s) => s.pos.appliedDiscount);
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const taxEnabled = useAppState((s) => s.shell.settings.taxEnabled);
  const taxRate = useAppState((s) => s.shell.settings.taxRate);
  // Worked out again only when the cart, the applied discount or a tax setting changes, so typing
  // a customer name costs no calculation. The discount used is the applied one, not the text in
  // its field.
  const { total, taxLines } = useMemo(() => cartTotals(cart, appliedDiscount, { taxEnabled, taxRate }), [cart, appliedDiscount, taxEnabled, taxRate]);
  // An amount that cannot be read counts as 0, which hides the paid box. With a total of 80, a
  // paid 50 shows 30 remaining and no change; a paid 100 shows 0 remaining, held there by
  // Math.max, and 20 as change.
  const paid = readAmountInput(paidAmountInput) ?? 0;
  const theme = controller.theme;
  // Gives the total, the paid amount, the remainder and the change the same language and currency.
  const money = (n: number) => <Money amount={n} language={language} currency={currency} />;
  const field = 'flex-1 !px-2 !py-1.5';
  // These two calls are hooks, so they stay at the top level and must not move into the markup's
  // conditions.
  const applyClass = useButtonClass('primary', '!px-2');
  const applyPaidClass = useButtonClass('secondary', '!px-2 !font-semibold');
  const small = 'flex h-10 min-w-10 items-center justify-center gap-1 rounded-md border border-gray-300 px-1.5 text-xs font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-40';
  const noSale = !lastSale;
  // Also true while a checkout is being saved, so the three payment buttons are disabled for an
  // empty cart and during a save alike.
  const emptyCart = cart.length === 0 || pending;
  const pay = 'flex min-w-0 flex-col items-center justify-center gap-0.5 rounded-lg px-1 py-1.5 text-sm leading-tight font-bold disabled:opacity-40';
  // Builds the Enter handler for the discount and paid-amount fields, so Enter does what the
  // button beside each field does. Other keys pass through untouched.
  const enterApplies = (apply: () => Promise<boolean>) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void apply();
  };

  // Only the list of lines scrolls; the footer keeps its height, so the total and the payment
  // buttons stay in view with a long cart. Most buttons use keepFocus, which cancels the mouse
  // press's focus change but not the click.
  return (
    <aside aria-label={posText(language, 'cartHeading')} className="flex max-h-[70%] min-h-0 shrink-0 flex-col rounded-xl bg-white shadow-sm lg:max-h-none lg:w-[340px] xl:w-[380px]">
      <div className="flex items-center justify-between border-b border-gray-100 px-3 py-1.5">
        <h2 className="text-lg font-bold text-gray-900">{posText(language, 'cartHeading')}</h2>
        <button type="button" onMouseDown={keepFocus} onClick={till.emptyCart} aria-label={t(language, 'clearCart')} className="flex h-10 items-center gap-1 rounded-lg px-2 text-sm text-red-600 hover:bg-red-50">
          <Trash2 aria-hidden className="h-4 w-4" />
          <span className="hidden sm:inline">{t(language, 'clearCart')}</span>
        </button>
      </div>

      <ul className="min-h-[3.5rem] flex-1 space-y-1.5 overflow-y-auto px-3 py-2" aria-label={t(language, 'items')} data-testid="cart-lines">
        {cart.length === 0 ? (
          <li className="flex flex-col items-center justify-center py-3 text-center text-sm text-gray-500" data-testid="cart-empty">
            <ShoppingCart aria-hidden className="mb-1 h-8 w-8 text-gray-400" />
            <span className="font-semibold">{posText(language, 'cartEmpty')}</span>
            <span className="text-xs">{posText(language, 'cartEmptyHow')}</span>
          </li>
        ) : (
          cart.map((line) => <CartLine key={line.id} line={line} language={language} currency={currency} till={till} />)
        )}
      </ul>

      <div className="shrink-0 space-y-1.5 border-t border-gray-100 px-3 py-2" data-testid="cart-footer">
        <Input value={customerNameInput} onChange={(e) => till.setCustomerNameInput(e.target.value)} placeholder={posText(language, 'customerNameOptional')} aria-label={posText(language, 'customerNameOptional')} dir="auto" className="!px-2 !py-1.5" />
        <div className="grid grid-cols-1 gap-1.5">
          <div className="flex gap-1">
            <AmountInput value={discountInput} onChange={(e) => till.setDiscountInput(e.target.value)} onKeyDown={enterApplies(till.applyDiscount)} placeholder={t(language, 'discount')} aria-label={t(language, 'discount')} className={field} />
            <button type="button" onClick={() => void till.applyDiscount()} aria-label={posText(language, 'applyDiscount')} className={applyClass}>
              {t(language, 'apply')}
            </button>
          </div>
          <div className="flex gap-1">
            <AmountInput value={paidAmountInput === 0 ? '' : String(paidAmountInput)} onChange={(e) => till.setPaidAmountInput(e.target.value)} onKeyDown={enterApplies(till.applyPaidAmount)} placeholder={posText(language, 'paidAmountOptional')} aria-label={posText(language, 'paidAmountOptional')} className={field} />
            <button type="button" onClick={() => void till.applyPaidAmount()} aria-label={posText(language, 'applyPaidName')} className={applyPaidClass}>
              {posText(language, 'applyPaid')}
            </button>
          </div>
        </div>

        <p className="flex items-center justify-between text-lg font-bold text-gray-900" data-testid="cart-total">
          <span>{t(language, 'total')}</span>
          <span className={theme.text}>{money(total)}</span>
        </p>

        {taxLines.length > 1 && <CartTaxLines taxLines={taxLines} language={language} currency={currency} />}

        {paid > 0 && (
          <div className="rounded-lg bg-amber-50 px-2 py-1 text-xs leading-5" data-testid="paid-box">
            <p className="flex flex-wrap justify-between gap-x-3">
              <span>
                <bdi>{posText(language, 'paidLine')}</bdi> {money(paid)}
              </span>
              <span className="font-semibold">
                <bdi>{posText(language, 'remainingLine')}</bdi> {money(Math.max(0, subtractMoney(total, paid)))}
              </span>
            </p>
            {compareMoney(paid, total) > 0 && (
              <p className="flex justify-between gap-1 text-sm font-bold text-green-700" data-testid="change-due">
                <span>{posText(language, 'changeDue')}:</span>
                {money(subtractMoney(paid, total))}
              </p>
            )}
          </div>
        )}

        <div className="grid grid-cols-3 gap-2">
          <button type="button" disabled={emptyCart} aria-keyshortcuts={PAYMENT_KEYS.cash} onMouseDown={keepFocus} onClick={() => void till.completeSale('cash').then(() => returnFocus(null))} className={`${pay} ${theme.onBg} ${theme.bg} ${theme.bgHover}`}>
            <span className="flex min-w-0 max-w-full items-center gap-1 text-center">
              <Banknote aria-hidden className="h-5 w-5 shrink-0" />
              <span className="min-w-0 break-words">{t(language, 'paymentCash')}</span>
            </span>
            <Key name={PAYMENT_KEYS.cash} />
          </button>
          <button type="button" disabled={emptyCart} aria-keyshortcuts={PAYMENT_KEYS.card} onMouseDown={keepFocus} onClick={() => void till.completeSale('card').then(() => returnFocus(null))} className={`${pay} bg-gray-800 text-white hover:bg-gray-900`}>
            <span className="flex min-w-0 max-w-full items-center gap-1 text-center">
              <CreditCard aria-hidden className="h-5 w-5 shrink-0" />
              <span className="min-w-0 break-words">{t(language, 'paymentCard')}</span>
            </span>
            <Key name={PAYMENT_KEYS.card} />
          </button>
          <button type="button" disabled={emptyCart} aria-keyshortcuts={PAYMENT_KEYS.debt} onMouseDown={keepFocus} onClick={() => void till.startCreditSale()} className={`${pay} border-2 border-orange-400 text-orange-700 hover:bg-orange-50`}>
            <span className="flex min-w-0 max-w-full items-center gap-1 text-center">
              <HandCoins aria-hidden className="h-5 w-5 shrink-0" />
              <span className="min-w-0 break-words">{posText(language, 'creditSale')}</span>
            </span>
            <Key name={PAYMENT_KEYS.debt} />
          </button>
        </div>

        <div className="flex flex-wrap items-center gap-1" role="group" aria-label={t(language, 'print')}>
          <Printer aria-hidden className="hidden h-4 w-4 text-gray-400 xl:block" />
          <button type="button" disabled={noSale} onMouseDown={keepFocus} onClick={() => till.printSaleDocument('A4')} className={small}>
            A4
          </button>
          <button type="button" disabled={noSale} onMouseDown={keepFocus} onClick={() => till.printSaleDocument('A5')} className={small}>
            A5
          </button>
          <button type="button" disabled={noSale} onMouseDown={keepFocus} onClick={() => till.printSaleDocument('thermal')} className={small}>
            {posText(language, 'printThermal')}
          </button>
          <button type="button" disabled={noSale} onMouseDown={keepFocus} onClick={till.printLastReceipt} className={small}>
            <FileText aria-hidden className="h-3 w-3" />
            PDF
          </button>
          <button type="button" disabled={noSale} onMouseDown={keepFocus} onClick={till.openSaleView} className={small}>
            <Eye aria-hidden className="h-3 w-3" />
            {posText(language, 'view')}
          </button>
        </div>
      </div>
    </aside>
  );
}

/** The tax held in the total, per rate with its base, once the cart holds several rates. */
function CartTaxLines({ taxLines, language, currency }: { taxLines: readonly TaxLine[]; language: LanguageCode; currency: string }) {
  // Bases and taxes go through the same Money element as the total above them, so the amounts read
  // alike.
  const money = (n: number) => <Money amount={n} language={language} currency={currency} />;
  // The rate serves as the row key, so each rate may appear only once in taxLines. The taxAtRate
  // text is cut at its {rate} mark to set the number in a left-to-right element of its own: 'Tax
  // {rate} incl.' would give 'Tax ' before it and ' incl.' after it. The column heads are there
  // for screen readers only, as the rows carry their own short wording.
  return (
    <table className="w-full text-xs text-gray-600" aria-label={posText(language, 'taxPerRate')} data-testid="cart-tax-lines">
      <thead className="sr-only">
        <tr>
          <th>{posText(language, 'taxRateHead')}</th>
          <th>{posText(language, 'taxBaseHead')}</th>
          <th>{posText(language, 'taxAmountHead')}</th>
        </tr>
      </thead>
      <tbody>
        {taxLines.map((line) => (
          <tr key={line.rate}>
            <td className="text-start">
              {posText(language, 'taxAtRate').split('{rate}')[0]}
              <bdi dir="ltr">{formatRate(line.rate, language)}</bdi>
              {posText(language, 'taxAtRate').split('{rate}')[1]}
            </td>
            <td className="text-end">
              <span className="text-gray-400">{posText(language, 'taxBaseShort')} </span>
              {money(line.base)}
            </td>
            <td className="text-end font-medium">{money(line.tax)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
