/*
 * Renders the invoicing page from app state and sends user actions to `controller.invoicing`, so
 * these components keep no invoice data of their own. A typed search goes to the controller and
 * comes back through state as a new filtered list. A row's preview button has the controller note
 * the invoice's id; the screen then finds that invoice again and mounts the preview over the list.
 * The preview turns it into an HTML page inside a sandboxed frame, and adds the font faces once
 * that page has loaded. Unmounting the screen calls `leaveScreen`.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import { ArrowLeft, ArrowRight, Eye, FileText, Plus, Printer, Search, Trash2 } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, t } from '../i18n/language';
import { Modal } from '../ui/Modal';
import { InvoiceEditor } from './InvoiceEditor';
import { dh, invoiceDocument, isLayoutId, LAYOUTS } from './invoice-layouts';
import type { Invoice } from './invoice-records';
import { numberIn, shownInvoices } from './invoicing';
import { invoicingText, type InvoicingTextKey } from './invoicing-texts';
import { Button } from '../ui/Button';
import { Select } from '../ui/Input';

/** The invoicing screen: the stored invoices with a search, the editor of a new one, the preview and its print. */
export function InvoicingScreen() {
  const controller = useController();
  const inv = controller.invoicing;
  const language = useAppState((s) => s.shell.language);
  const invoices = useAppState((s) => s.invoicing.invoices);
  const search = useAppState((s) => s.invoicing.search);
  const searchApplied = useAppState((s) => s.invoicing.searchApplied);
  const editor = useAppState((s) => s.invoicing.editor);
  const previewOpen = useAppState((s) => s.invoicing.previewOpen);
  const selectedId = useAppState((s) => s.invoicing.selectedId);
  // The input shows `search` directly, while the list depends on `searchApplied` too. The memo
  // needs all three values as dependencies, or the rows would lag behind one of them.
  const shown = useMemo(() => shownInvoices({ invoices, search, searchApplied }), [invoices, search, searchApplied]);
  // Looked up in the full list and not in `shown`, so a search that hides the invoice leaves its
  // preview open. When the id matches nothing, for example once the invoice is gone from the list,
  // this is null and the preview is not rendered.
  const selected = invoices.find((i) => i.id === selectedId) ?? null;
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  const theme = controller.theme;
  const dir = direction(language);
  const primary = `flex items-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold ${theme.onBg} ${theme.bg} ${theme.bgHover}`;
  // The icon has to point towards the start of the line: left in a left-to-right language, right
  // in a right-to-left one.
  const Back = dir === 'rtl' ? ArrowRight : ArrowLeft;

  // What the screen shows is lost when it is left.
  useEffect(() => () => inv.leaveScreen(), [inv]);

  // One element placed twice: in the header, and in the empty list as the way to begin.
  // `openEditor` is handed over as a bare reference, so it must work without being called on
  // `inv`.
  const newInvoiceButton = (
    <button type="button" onClick={inv.openEditor} className={primary}>
      <Plus aria-hidden className="h-4 w-4" />
      {text('newInvoice')}
    </button>
  );

  // The list has three states and their order matters. With no stored invoices it invites the user
  // to create one; only when some exist can an empty `shown` mean that the search found nothing.
  // The number in the heading counts the filtered rows, not the stored invoices.
  return (
    <div className="space-y-4" dir={dir}>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-2xl font-bold text-gray-900">
          <FileText aria-hidden className={`h-6 w-6 ${theme.text}`} />
          {text('invoicing')}
        </h2>
        <div className="flex flex-wrap gap-2">
          <button type="button" onClick={() => controller.navigate('dashboard')} className="flex items-center gap-2 rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
            <Back aria-hidden className="h-4 w-4" />
            {text('backToDashboard')}
          </button>
          {newInvoiceButton}
        </div>
      </div>

      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-5 w-5 -translate-y-1/2 text-gray-400" />
        <input
          type="search"
          value={search}
          onChange={(e) => inv.setSearch(e.target.value)}
          placeholder={text('searchInvoices')}
          aria-label={text('searchInvoices')}
          autoComplete="off"
          className={`w-full rounded-xl border border-gray-300 bg-white py-2.5 ps-10 pe-4 shadow-sm outline-none focus:ring-2 ${theme.ring}`}
        />
      </div>

      <section aria-labelledby="invoice-list-heading" className="rounded-xl bg-white p-4 shadow-sm">
        <h3 id="invoice-list-heading" className="mb-3 text-lg font-semibold text-gray-900">
          {text('invoiceList')} ({shown.length})
        </h3>
        {invoices.length === 0 ? (
          <div className="flex flex-col items-center gap-3 rounded-lg bg-gray-50 p-8 text-center text-gray-600">
            <p>
              {text('noInvoices')}. {text('newInvoice')}!
            </p>
            {newInvoiceButton}
          </div>
        ) : shown.length === 0 ? (
          <p className="rounded-lg bg-gray-50 p-8 text-center text-gray-600">{text('noSearchResult')}</p>
        ) : (
          <ul className="divide-y divide-gray-100">
            {shown.map((invoice) => (
              <InvoiceRow key={invoice.id} invoice={invoice} text={text} />
            ))}
          </ul>
        )}
      </section>

      {editor && <InvoiceEditor draft={editor} />}
      {previewOpen && selected && <InvoicePreview invoice={selected} />}
    </div>
  );
}

/**
 * The number, date and amount sit in `bdi dir="ltr"`, so that in right-to-left text "#2026-12-001"
 * keeps its parts in order. The client name gets a plain `bdi`, which takes its direction from the
 * name itself. On narrow screens the button words are hidden, so the `aria-label` carries them,
 * with the number to tell one row's buttons from another's.
 */
function InvoiceRow({ invoice, text }: { invoice: Invoice; text: (key: InvoicingTextKey) => string }) {
  const inv = useController().invoicing;
  const number = `#${invoice.invoiceNumber}`;
  return (
    <li className="flex flex-wrap items-center justify-between gap-3 py-3">
      <div className="min-w-0">
        <p className="font-semibold text-gray-900">
          {text('invoiceNumber')} <bdi dir="ltr">{number}</bdi>
        </p>
        <p className="text-sm text-gray-500">
          <bdi>{invoice.clientInfo.name}</bdi> • <bdi dir="ltr">{invoice.date || '-'}</bdi> • <bdi dir="ltr">{dh(invoice.totalTTC)}</bdi>
        </p>
      </div>
      <div className="flex gap-2">
        <button type="button" onClick={() => inv.openPreview(invoice.id)} aria-label={`${text('invoicePreview')} ${number}`} className="flex items-center gap-1 rounded-lg px-3 py-2 text-sm font-medium text-blue-700 hover:bg-blue-50">
          <Eye aria-hidden className="h-4 w-4" />
          <span className="hidden sm:inline">{text('invoicePreview')}</span>
        </button>
        <button type="button" onClick={() => void inv.confirmDelete(invoice.id)} aria-label={`${text('deleteInvoice')} ${number}`} className="flex items-center gap-1 rounded-lg px-3 py-2 text-sm font-medium text-red-600 hover:bg-red-50">
          <Trash2 aria-hidden className="h-4 w-4" />
          <span className="hidden sm:inline">{text('deleteInvoice')}</span>
        </button>
      </div>
    </li>
  );
}

/**
 * The frame's sandbox allows the same origin but no scripts: nothing in the invoice page can run,
 * yet this component can still reach its document. Without `allow-same-origin`, `contentDocument`
 * would be null and `addFaces` would do nothing.
 */
function InvoicePreview({ invoice }: { invoice: Invoice }) {
  const controller = useController();
  const inv = controller.invoicing;
  const language = useAppState((s) => s.shell.language);
  const layout = useAppState((s) => s.invoicing.layout);
  const text = (key: InvoicingTextKey) => invoicingText(language, key);
  // A changed invoice or layout gives a new `srcDoc`, which reloads the frame and fires `onLoad`
  // again. The fonts have to be added after each such load, because the new document starts
  // without the earlier style element.
  const html = useMemo(() => invoiceDocument(invoice, layout), [invoice, layout]);
  const frame = useRef<HTMLIFrameElement>(null);
  const layoutId = useId();
  const title = `${text('invoicePreview')} ${numberIn(language, invoice.invoiceNumber)}`;

  // Runs on the frame's load event, since before that the document to be styled is not there yet.
  // The faces go in at the start of the head, ahead of the page's own styles.
  const addFaces = () => {
    const doc = frame.current?.contentDocument;
    if (!doc?.head) return;
    const style = doc.createElement('style');
    style.textContent = inv.previewFontFaces();
    doc.head.prepend(style);
  };

  // The select yields a plain string, so `isLayoutId` must accept it before it reaches
  // `setLayout`. `printSelected` is given no invoice or layout from here: what it prints is
  // decided by the controller.
  return (
    <Modal title={title} onClose={inv.closePreview} dir={direction(language)} closeLabel={text('close')} size="xl">
      <div className="flex h-full flex-col gap-3">
        <div className="flex flex-wrap items-end justify-between gap-3">
          <div>
            <label htmlFor={layoutId} className="mb-1 block text-sm font-medium text-gray-700">
              {text('layout')}
            </label>
            <Select id={layoutId} value={layout} onChange={(e) => isLayoutId(e.target.value) && inv.setLayout(e.target.value)} className="w-auto">
              {LAYOUTS.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
            </Select>
          </div>
          <div className="flex gap-2">
            <Button onClick={() => void inv.printSelected()}>
              <Printer aria-hidden className="h-4 w-4" />
              {t(language, 'print')}
            </Button>
            <Button kind="secondary" onClick={inv.closePreview}>
              {t(language, 'cancel')}
            </Button>
          </div>
        </div>
        <iframe ref={frame} title={title} srcDoc={html} sandbox="allow-same-origin" onLoad={addFaces} className="h-[calc(100dvh-13rem)] min-h-64 w-full rounded-lg border border-gray-200 bg-gray-200" />
      </div>
    </Modal>
  );
}
