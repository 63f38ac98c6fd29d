import { Printer } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Modal } from '../../ui/Modal';
import { posText } from '../till/texts';
import { ReceiptView } from './ReceiptView';
import { Button } from '../../ui/Button';

/** Shown half a second after a cash or card sale: the receipt of the last sale, with its print button. */
export function ReceiptPreview() {
  const controller = useController();
  const lastSale = useAppState((s) => s.pos.lastSale);
  const settings = useAppState((s) => s.shell.settings);
  const language = useAppState((s) => s.shell.language);
  const close = controller.till.closeReceiptPreview;
  const closeLabel = posText(language, 'close');
  return (
    <Modal title={posText(language, 'receiptPreview')} onClose={close} dir={direction(language)} closeLabel={closeLabel} size="md" closeOnTyping>
      <div className="mb-4 flex gap-3">
        <button type="button" onClick={controller.till.printLastReceipt} className={`flex items-center gap-2 rounded-lg px-4 py-2 font-semibold ${controller.theme.onBg} ${controller.theme.bg} ${controller.theme.bgHover}`}>
          <Printer aria-hidden className="h-4 w-4" />
          {posText(language, 'print')}
        </button>
        <Button kind="secondary" onClick={close}>
          {closeLabel}
        </Button>
      </div>
      <div className="flex justify-center rounded-lg bg-gray-100 p-3">
        <ReceiptView sale={lastSale} settings={settings} lang={language} className="shadow" />
      </div>
    </Modal>
  );
}

/** The receipt that printing the page shows (and only it): always the last sale. */
export function PrintableReceipt() {
  const lastSale = useAppState((s) => s.pos.lastSale);
  const settings = useAppState((s) => s.shell.settings);
  const language = useAppState((s) => s.shell.language);
  return (
    // Kept off screen rather than hidden, so its height is known when the page is printed.
    <div className="printable-receipt pointer-events-none fixed top-0 -left-[10000px] w-[80mm]" aria-hidden>
      <ReceiptView sale={lastSale} settings={settings} lang={language} className="!p-0" />
    </div>
  );
}
