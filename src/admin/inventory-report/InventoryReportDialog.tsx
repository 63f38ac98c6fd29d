import { useRef } from 'react';
import { ClipboardCopy, Download, Eye, FileDown, Printer } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Modal } from '../../ui/Modal';
import { inventoryFigures, reportHead, shownAmount } from './document';
import { inventoryReportText, type InventoryReportTextKey } from './texts';

/** The inventory report, shown while it is open. */
export function InventoryReportDialog() {
  const open = useAppState((s) => s.admin.inventoryReport.open);
  return open ? <ReportWindow /> : null;
}

/** The statement itself over the settings screen, with its print, copy and CSV. */
function ReportWindow() {
  const controller = useController();
  const report = controller.admin.inventoryReport;
  const language = useAppState((s) => s.shell.language);
  const settings = useAppState((s) => s.shell.settings);
  const products = useAppState((s) => s.data.products);
  const top = useRef<HTMLDivElement>(null);
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  const head = reportHead(settings, language, report.input().now);
  const { rows, grandTotal } = inventoryFigures(products);
  const amount = (n: number) => <bdi className="whitespace-nowrap">{shownAmount(n, head.currency, language)}</bdi>;
  const theme = controller.theme;
  const button = `flex items-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold`;

  return (
    <Modal title={text('title')} onClose={report.close} dir={direction(language)} closeLabel={text('close')} size="xl"
      footer={
        <div className="flex flex-wrap justify-center gap-2">
          <button type="button" onClick={() => top.current?.scrollIntoView({ block: 'start' })} className={`${button} border border-gray-300 text-gray-700 hover:bg-gray-50`}>
            <Eye aria-hidden className="h-4 w-4" />
            {text('preview')}
          </button>
          <button type="button" onClick={() => void report.print()} className={`${button} ${theme.onBg} ${theme.bg} ${theme.bgHover}`}>
            <Printer aria-hidden className="h-4 w-4" />
            {text('print')}
          </button>
          <button type="button" onClick={() => void report.print()} className={`${button} bg-red-600 text-white hover:bg-red-700`}>
            <FileDown aria-hidden className="h-4 w-4" />
            {text('savePDF')}
          </button>
          <button type="button" onClick={() => void report.copy()} className={`${button} bg-gray-700 text-white hover:bg-gray-800`}>
            <ClipboardCopy aria-hidden className="h-4 w-4" />
            {text('copy')}
          </button>
          <button type="button" onClick={() => void report.downloadCsv()} className={`${button} bg-green-600 text-white hover:bg-green-700`}>
            <Download aria-hidden className="h-4 w-4" />
            {text('downloadCSV')}
          </button>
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
