import { Printer } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, pick } from '../i18n/language';
import { Modal } from '../ui/Modal';
import { ReceiptView } from './ReceiptView';

/** Shown half a second after a cash or card sale: the receipt of the last sale, with its print button. */
export function ReceiptPreview() {
  const controller = useController();
  const lastSale = useAppState((s) => s.lastSale);
  const settings = useAppState((s) => s.settings);
  const language = useAppState((s) => s.language);
  const close = () => controller.closeModal('receiptPreview');
  const closeLabel = pick(language, { fr: 'Fermer', ar: 'إغلاق', dr: 'سد' });
  return (
    <Modal title={pick(language, { fr: 'Aperçu de la facture', ar: 'معاينة الفاتورة' })} onClose={close} dir={direction(language)} closeLabel={closeLabel} size="md" closeOnTyping>
      <div className="mb-4 flex gap-3">
        <button type="button" onClick={controller.till.printLastReceipt} className={`flex items-center gap-2 rounded-lg px-4 py-2 font-semibold text-white ${controller.theme.bg} ${controller.theme.bgHover}`}>
          <Printer aria-hidden className="h-4 w-4" />
          {pick(language, { fr: 'Imprimer', ar: 'طباعة', dr: 'طبع' })}
        </button>
        <button type="button" onClick={close} className="rounded-lg border border-gray-300 px-4 py-2 font-medium text-gray-700 hover:bg-gray-50">
          {closeLabel}
        </button>
      </div>
      <div className="flex justify-center rounded-lg bg-gray-100 p-3">
        <ReceiptView sale={lastSale} settings={settings} lang={language} className="shadow" />
      </div>
    </Modal>
  );
}

/** The receipt that printing the page shows (and only it): always the last sale. */
export function PrintableReceipt() {
  const lastSale = useAppState((s) => s.lastSale);
  const settings = useAppState((s) => s.settings);
  const language = useAppState((s) => s.language);
  return (
    // Kept off screen rather than hidden, so its height is known when the page is printed.
    <div className="printable-receipt pointer-events-none fixed top-0 -left-[10000px] w-[80mm]" aria-hidden>
      <ReceiptView sale={lastSale} settings={settings} lang={language} className="!p-0" />
    </div>
  );
}
