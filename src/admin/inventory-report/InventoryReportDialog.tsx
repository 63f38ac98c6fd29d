/*
 * Shows the inventory report as a table in a modal window, and gives it buttons to print, copy and
 * download. The open flag in the administration state decides whether the window is mounted at
 * all; the window then reads settings, language and products from the shared state and works out
 * its head and rows with the functions the exports use. The buttons pass no rows along: each
 * operation gathers its own input when pressed, so it works from the data of that moment.
 */
import { useRef } from 'react';
import { ClipboardCopy, Download, Eye, FileDown, Printer } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { inventoryFigures, reportHead, shownAmount } from './document';
import { inventoryReportText, type InventoryReportTextKey } from './texts';

/** The inventory report, shown while it is open. */
export function InventoryReportDialog() {
  // Only the flag is read here. The products are read and the totals worked out in the inner
  // component, which exists only while the report is open, so a closed report costs no
  // calculation.
  const open = useAppState((s) => s.admin.inventoryReport.open);
  return open ? <ReportWindow /> : null;
}

/** The statement itself over the settings screen, with its print, copy and CSV. */
function ReportWindow() {
  const controller = useController();
  // The operations are arrow-function fields bound to their object, which is why report.close can
  // be handed to the modal as it is.
  const report = controller.admin.inventoryReport;
  const language = useAppState((s) => s.shell.language);
  const settings = useAppState((s) => s.shell.settings);
  const products = useAppState((s) => s.data.products);
  // Marks the top of the statement inside the modal, so that the preview button can scroll back to
  // it after a long table.
  const top = useRef<HTMLDivElement>(null);
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  // The date comes from the application's clock through input(), not from the system directly, and
  // is read again on each render. A blank store name or address is replaced by a text in the
  // current language, a blank phone by "---".
  const head = reportHead(settings, language, report.input().now);
  // Worked out on each render from the current products, so a stock change shows while the window
  // is open. Stock 3 at 12.5 gives a row value of 37.5, and the grand total adds these rounded row
  // values, so it agrees with the lines above it.
  const { rows, grandTotal } = inventoryFigures(products);
  // The bdi element keeps the number and its currency in their own reading order inside Arabic
  // text, and the class keeps them on one line. A figure that is not finite is shown as zero.
  const amount = (n: number) => <bdi className="whitespace-nowrap">{shownAmount(n, head.currency, language)}</bdi>;

  // Print and save as PDF call the same operation, because the print window also offers the PDF.
  // The promises are dropped with void since the operations tell the user the result themselves.
  // Rows are keyed by position, which runs from 1 without gaps and so stays unique even if two
  // products share a name.
  return (
    <Modal title={text('title')} onClose={report.close} dir={direction(language)} closeLabel={text('close')} size="xl"
      footer={
        <div className="flex flex-wrap justify-center gap-2">
          <Button kind="secondary" onClick={() => top.current?.scrollIntoView({ block: 'start' })}>
            <Eye aria-hidden className="h-4 w-4" />
            {text('preview')}
          </Button>
          <Button onClick={() => void report.print()}>
            <Printer aria-hidden className="h-4 w-4" />
            {text('print')}
          </Button>
          <Button kind="secondary" onClick={() => void report.print()}>
            <FileDown aria-hidden className="h-4 w-4" />
            {text('savePDF')}
          </Button>
          <Button kind="secondary" onClick={() => void report.copy()}>
            <ClipboardCopy aria-hidden className="h-4 w-4" />
            {text('copy')}
          </Button>
          <Button kind="secondary" onClick={() => void report.downloadCsv()}>
            <Download aria-hidden className="h-4 w-4" />
            {text('downloadCSV')}
          </Button>
        </div>
      }
    >
      <div ref={top} className="space-y-4" data-testid="inventory-report">
        <div className="rounded-lg border-2 border-blue-200 bg-blue-50 p-4 text-center">
          <p className="text-2xl font-bold text-blue-700">{text('title')}</p>
          <p className="font-bold">
            <bdi>{head.store}</bdi>
          </p>
          <p className="whitespace-pre-line">
            <bdi>{head.address}</bdi>
          </p>
          <p>
            {text('phone')}: <bdi dir="ltr">{head.phone}</bdi>
          </p>
          <p>
            {text('date')}: <bdi>{head.shortDate}</bdi>
          </p>
        </div>
        <h3 className="text-lg font-semibold">{text('inventoryReport')}</h3>
        <table className="w-full border-collapse text-sm">
          <thead className="bg-gray-100">
            <tr>
              <th scope="col" className="border border-gray-300 px-2 py-1 text-start">#</th>
              <th scope="col" className="border border-gray-300 px-2 py-1 text-start">{text('productName')}</th>
              <th scope="col" className="border border-gray-300 px-2 py-1 text-end">{text('quantity')}</th>
              <th scope="col" className="border border-gray-300 px-2 py-1 text-end">{text('price')}</th>
              <th scope="col" className="border border-gray-300 px-2 py-1 text-end">{text('total')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.position}>
                <td className="border border-gray-300 px-2 py-1 font-bold">{r.position}</td>
                <td className="border border-gray-300 px-2 py-1">
                  <bdi>{r.name}</bdi>
                </td>
                <td className="border border-gray-300 px-2 py-1 text-end">
                  <bdi dir="ltr">{r.stock}</bdi>
                </td>
                <td className="whitespace-nowrap border border-gray-300 px-2 py-1 text-end">{amount(r.price)}</td>
                <td className="whitespace-nowrap border border-gray-300 px-2 py-1 text-end">{amount(r.value)}</td>
              </tr>
            ))}
            <tr className="bg-green-600 font-bold text-white">
              <td colSpan={4} className="border border-gray-300 px-2 py-1">
                {text('finalTotal')}
              </td>
              <td className="whitespace-nowrap border border-gray-300 px-2 py-1 text-end">{amount(grandTotal)}</td>
            </tr>
          </tbody>
        </table>
        <div className="text-center text-sm italic text-gray-600">
          <p>{text('invoicePurpose')}</p>
          <p>{text('generatedBy')}</p>
        </div>
      </div>
    </Modal>
  );
}
