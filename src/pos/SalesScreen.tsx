/*
 * Draws the selling screen, with the product search and grid on one side and the cart with its
 * payment and print buttons on the other. The components read app state through selectors and send
 * each action to the controller's till, whose state changes then redraw them. Keyboard focus is
 * the concern they share: the search field has it on arrival, typed characters are sent back
 * there, and most cart buttons are kept from taking it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Banknote, CreditCard, Eye, FileText, Minus, Plus, Printer, ShoppingCart, Trash2, X } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { formatAmountPlain, t } from '../i18n/language';
import type { LanguageCode, Product, SaleItem } from '../store/records';
import type { Till } from './till';
import { cartTotals, parseAmount, shownName } from './cart';
import { ProductGrid } from './ProductGrid';
import { returnFocus, setFocusHome } from '../ui/focus-home';
import { isTypedCharacter } from '../ui/keyboard';

/** The till: product grid with the search and barcode field, and the cart panel. */
export function SalesScreen() {
  // Each value is selected separately, so this component depends only on the pieces of state it
  // names; the cart is read in CartPanel instead, which keeps cart changes out of this list.
  const controller = useController();
  const till = controller.till;
  const products = useAppState((s) => s.products);
  const searchText = useAppState((s) => s.searchText);
  const language = useAppState((s) => s.language);
  const currency = useAppState((s) => s.settings.currency);
  // Points at the search input itself, because moving the focus needs the element and not its
  // text, which lives in the app state as searchText.
  const search = useRef<HTMLInputElement>(null);
  const theme = controller.theme;

  // Runs once when the screen appears, as the empty dependency list says. The listener reads the
  // ref at the time of each key press, so it needs no renewal when the state changes.
  useEffect(() => {
    search.current?.focus();
    // Registers the search field as the place the focus goes back to; the clean-up sets this to
    // null, so that a removed element is not kept after the screen is left.
    setFocusHome(search.current);
    // Whatever has the focus, typed characters go to the search field, so a scan always lands there.
    const redirect = (event: globalThis.KeyboardEvent) => {
      // An open dialog keeps its own typing: while any element is marked aria-modal="true", the
      // focus stays where it is. The attribute is looked up at each key press, so dialogs need not
      // announce themselves here.
      if (!isTypedCharacter(event) || document.querySelector('[aria-modal="true"]')) return;
      const active = document.activeElement;
      // Someone already typing in a field, such as the customer name or the discount, is left
      // alone. Without this test the first character typed there would throw the focus into the
      // search field.
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return;
      // The focus moves during keydown, before the browser inserts the character, so that same
      // character already lands in the search field and the first digit of a barcode is not lost.
      search.current?.focus();
    };
    // The capture phase lets this run before handlers further down the page, which therefore
    // cannot stop the event first. The removal below must pass the same function and the same
    // true, or the listener would stay attached.
    document.addEventListener('keydown', redirect, true);
    return () => {
      document.removeEventListener('keydown', redirect, true);
      setFocusHome(null);
    };
  }, []);

  // Only Enter submits; other keys reach the field as usual and update searchText through
  // onChange. A barcode scanner that ends its code with Enter thus takes the same path as a person
  // typing.
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Passes what the field holds at this moment rather than searchText from the last render, so a
    // fast scan is not cut short by a render that is still to come.
    void till.submitSearch(event.currentTarget.value);
  };

  // Keeps the same function until the till itself changes, so typing in the search field does not
  // hand ProductGrid a new onPick at every letter.
  const pick = useCallback((product: Product) => till.addProductToCart(product), [till]);

  return (
    <div className="flex h-full min-h-[560px] flex-col gap-4 lg:flex-row">
      <section className="flex min-h-0 flex-1 flex-col gap-3 rounded-xl bg-gray-50 max-lg:basis-3/5">
        <input
          ref={search}
          type="text"
          role="searchbox"
          enterKeyHint="search"
          value={searchText}
          onChange={(e) => till.setSearchText(e.target.value)}
          onKeyDown={onSearchKey}
          placeholder={`${t(language, 'search')} أو مسح الباركود`}
          aria-label={`${t(language, 'search')} أو مسح الباركود`}
          autoComplete="off"
          className={`w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-lg shadow-sm outline-none focus:ring-2 ${theme.ring}`}
        />
        <ProductGrid products={products} searchText={searchText} language={language} currency={currency} onPick={pick} />
      </section>
      <CartPanel />
    </div>
  );
}

/** One cart line; drawn again only when that line changes. */
const CartLine = memo(function CartLine({ line, language, till }: { line: SaleItem; language: LanguageCode; till: Till }) {
  // The memo around this component compares line, language and till by identity. A new quantity
  // therefore shows only when the cart receives a new line object; one changed in place would
  // leave the old number on screen.
  const name = shownName(line, language);
  // Cancelling mousedown stops the browser from moving the focus to the button, while the click
  // still fires. The search field thus stays ready when a quantity is changed between two scans.
  const keep = (e: MouseEvent) => e.preventDefault();
  // The quantity buttons send a difference of -1 or 1 and leave the result, including what happens
  // at the lower end, to the till. The name in each aria-label tells the otherwise identical
  // buttons of different lines apart.
  return (
    <li className="flex items-center gap-2 rounded-lg bg-gray-50 p-2" aria-label={name}>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-semibold text-gray-900">{name}</p>
        <p className="text-xs text-gray-500" dir="ltr">
          {line.price} x {line.quantity}
        </p>
      </div>
      <button type="button" aria-label={`- ${name}`} onMouseDown={keep} onClick={() => till.changeLineQuantity(line.id, -1)} className="rounded bg-white p-1 shadow-sm hover:bg-gray-100">
        <Minus aria-hidden className="h-4 w-4" />
      </button>
      <span className="w-6 text-center text-sm font-bold" data-testid="line-quantity">
        {line.quantity}
      </span>
      <button type="button" aria-label={`+ ${name}`} onMouseDown={keep} onClick={() => till.changeLineQuantity(line.id, 1)} className="rounded bg-white p-1 shadow-sm hover:bg-gray-100">
        <Plus aria-hidden className="h-4 w-4" />
      </button>
      <button type="button" aria-label={`× ${name}`} onMouseDown={keep} onClick={() => till.removeCartLine(line.id)} className="rounded p-1 text-red-500 hover:bg-red-50">
        <X aria-hidden className="h-4 w-4" />
      </button>
    </li>
  );
});

/**
 * Shows the cart and takes it to payment. The texts being typed live in the app state, so the
 * till's operations can read them without being handed them by the buttons; the total, the amount
 * still due and the disabled states are worked out here at each render.
 */
function CartPanel() {
  const controller = useController();
  const till = controller.till;
  const cart = useAppState((s) => s.cart);
  const language = useAppState((s) => s.language);
  const currency = useAppState((s) => s.settings.currency);
  const customerNameInput = useAppState((s) => s.customerNameInput);
  const discountInput = useAppState((s) => s.discountInput);
  const paidAmountInput = useAppState((s) => s.paidAmountInput);
  const lastSale = useAppState((s) => s.lastSale);
  const pending = useAppState((s) => s.checkoutPending);
  // The total is computed from this value and not from discountInput, the text in the field, which
  // has its own apply button beside it.
  const appliedDiscount = useAppState((s) => s.appliedDiscount);
  // The two tax settings are picked one by one as plain values, so a change to some other setting,
  // such as the shop's phone, does not cause the total to be computed again.
  const taxEnabled = useAppState((s) => s.settings.taxEnabled);
  const taxRate = useAppState((s) => s.settings.taxRate);
  // The options object is built inside the callback, with its two values as dependencies. Listing
  // the object itself would defeat the memo, because a new one is made at each render.
  const { total } = useMemo(() => cartTotals(cart, appliedDiscount, { taxEnabled, taxRate }), [cart, appliedDiscount, taxEnabled, taxRate]);
  // Read straight from the field's content, so the paid box follows the typing as soon as the
  // amount is above 0. With a total of 80, a payment of 50 leaves 30, and a payment of 100 leaves
  // 0, since the difference is never shown below zero.
  const paid = parseAmount(paidAmountInput);
  const theme = controller.theme;
  const money = (n: number) => formatAmountPlain(n, currency);
  // min-w-0 lets an input shrink below its natural width; without it the button next to it could
  // be pushed out of the narrow panel.
  const field = `min-w-0 flex-1 rounded-lg border border-gray-300 px-3 py-2 text-sm outline-none focus:ring-2 ${theme.ring}`;
  const small = 'rounded-md border border-gray-300 px-2 py-1 text-xs font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-40';
  // The print and view buttons work on the last completed sale, not on the cart being filled, so
  // they stay disabled until there is one and do not depend on the cart.
  const noSale = !lastSale;
  // Clicking an action leaves the keyboard focus in the search field, ready for the next scan.
  const keep = (e: MouseEvent) => e.preventDefault();
  // Wider than its name: it is also true while a checkout is pending. The three payment buttons
  // use it, so a second click cannot start another sale before the first has finished.
  const emptyCart = cart.length === 0 || pending;

  // The cash and card buttons call returnFocus only once completeSale has resolved, because
  // disabling a button during checkout can disturb the focus. The line list uses strict
  // containment, which makes its size independent of its lines; its height comes from min-h-28 and
  // flex-1, and long carts scroll inside it. A paid amount of 0 is drawn as an empty field, so
  // that the placeholder stays visible.
  return (
    <aside aria-label={t(language, 'pos')} className="flex min-h-0 flex-col rounded-xl bg-white shadow-sm max-lg:basis-2/5 max-lg:overflow-y-auto lg:w-[380px]">
      <div className="flex items-center justify-between border-b border-gray-100 px-4 py-3">
        <h2 className="text-lg font-bold text-gray-900">{t(language, 'pos')}</h2>
        <button type="button" onMouseDown={keep} onClick={till.emptyCart} aria-label={t(language, 'clearCart')} className="flex items-center gap-1 rounded-lg px-2 py-1 text-sm text-red-600 hover:bg-red-50">
          <Trash2 aria-hidden className="h-4 w-4" />
          <span className="hidden sm:inline">{t(language, 'clearCart')}</span>
        </button>
      </div>

      <ul className="min-h-28 flex-1 space-y-2 overflow-y-auto px-4 py-3 [contain:strict]" aria-label={t(language, 'items')} data-testid="cart-lines">
        {cart.length === 0 ? (
          <li className="flex flex-col items-center justify-center py-8 text-gray-400">
            <ShoppingCart aria-hidden className="mb-2 h-10 w-10" />
            {t(language, 'search')}
          </li>
        ) : (
          cart.map((line) => <CartLine key={line.id} line={line} language={language} till={till} />)
        )}
      </ul>

      <div className="space-y-2 border-t border-gray-100 px-4 py-3">
        <input value={customerNameInput} onChange={(e) => till.setCustomerNameInput(e.target.value)} placeholder="اسم الزبون (اختياري)" aria-label="اسم الزبون (اختياري)" className={`${field} w-full`} />
        <div className="flex gap-2">
          <input type="number" inputMode="decimal" value={discountInput} onChange={(e) => till.setDiscountInput(e.target.value)} placeholder={t(language, 'discount')} aria-label={t(language, 'discount')} className={field} />
          <button type="button" onClick={till.applyDiscount} className={`rounded-lg px-3 py-2 text-sm font-semibold text-white ${theme.bg} ${theme.bgHover}`}>
            {t(language, 'apply')}
          </button>
        </div>
        <div className="flex gap-2">
          <input type="number" inputMode="decimal" value={paidAmountInput === 0 ? '' : String(paidAmountInput)} onChange={(e) => till.setPaidAmountInput(e.target.value)} placeholder="المبلغ المدفوع (اختياري)" aria-label="المبلغ المدفوع (اختياري)" className={field} />
          <button type="button" onClick={till.applyPaidAmount} className="rounded-lg bg-gray-700 px-3 py-2 text-sm font-semibold text-white hover:bg-gray-800">
            تطبيق
          </button>
        </div>

        <p className="flex items-center justify-between pt-1 text-xl font-bold text-gray-900" data-testid="cart-total">
          <span>{t(language, 'total')}</span>
          <span className={theme.text} dir="ltr">
            {money(total)}
          </span>
        </p>

        {paid > 0 && (
          <div className="rounded-lg bg-amber-50 p-2 text-sm" data-testid="paid-box">
            <p className="flex justify-between">
              <span>المبلغ المدفوع:</span>
              <span dir="ltr">{money(paid)}</span>
            </p>
            <p className="flex justify-between font-semibold">
              <span>المبلغ المتبقي:</span>
              <span dir="ltr">{money(Math.max(0, total - paid))}</span>
            </p>
          </div>
        )}

        <div className="grid grid-cols-2 gap-2">
          <button type="button" disabled={emptyCart} onMouseDown={keep} onClick={() => void till.completeSale('cash').then(() => returnFocus(null))} className={`flex items-center justify-center gap-2 rounded-lg py-3 font-bold text-white ${theme.bg} ${theme.bgHover} disabled:opacity-40`}>
            <Banknote aria-hidden className="h-5 w-5" />
            {t(language, 'paymentCash')}
          </button>
          <button type="button" disabled={emptyCart} onMouseDown={keep} onClick={() => void till.completeSale('card').then(() => returnFocus(null))} className="flex items-center justify-center gap-2 rounded-lg bg-gray-800 py-3 font-bold text-white hover:bg-gray-900 disabled:opacity-40">
            <CreditCard aria-hidden className="h-5 w-5" />
            {t(language, 'paymentCard')}
          </button>
        </div>
        <button type="button" disabled={emptyCart} onMouseDown={keep} onClick={till.startCreditSale} className="w-full rounded-lg border-2 border-orange-400 py-2 font-bold text-orange-600 hover:bg-orange-50 disabled:opacity-40">
          الدفع بالدين
        </button>

        <div className="flex flex-wrap items-center gap-1 pt-1" role="group" aria-label={t(language, 'print')}>
          <Printer aria-hidden className="h-4 w-4 text-gray-400" />
          <button type="button" disabled={noSale} onMouseDown={keep} onClick={() => till.printSaleDocument('A4')} className={small}>
            A4
          </button>
          <button type="button" disabled={noSale} onMouseDown={keep} onClick={() => till.printSaleDocument('A5')} className={small}>
            A5
          </button>
          <button type="button" disabled={noSale} onMouseDown={keep} onClick={() => till.printSaleDocument('thermal')} className={small}>
            Thermal
          </button>
          <button type="button" disabled={noSale} onMouseDown={keep} onClick={till.printLastReceipt} className={`${small} flex items-center gap-1`}>
            <FileText aria-hidden className="h-3 w-3" />
            PDF
          </button>
          <button type="button" disabled={noSale} onMouseDown={keep} onClick={till.openSaleView} className={`${small} flex items-center gap-1`}>
            <Eye aria-hidden className="h-3 w-3" />
            عرض
          </button>
        </div>
      </div>
    </aside>
  );
}
