import { direction, pick, t } from '../i18n/language';
import { Modal } from '../ui/Modal';
import { useAppState, useController } from './controller-context';
import { ScreenPlaceholder } from './ScreenPlaceholder';
import { CreditSaleForm } from '../pos/CreditSaleForm';
import { PrintableReceipt, ReceiptPreview } from '../pos/ReceiptPreview';
import { CategoryForm } from '../stock/CategoryForm';
import { ProductForm } from '../stock/ProductForm';

/** The modal dialogs of the main layout, each shown while its flag is set. */
export function ModalLayer() {
  const controller = useController();
  const modals = useAppState((s) => s.modals);
  const language = useAppState((s) => s.language);
  const closeLabel = pick(language, { fr: 'Fermer', ar: 'إغلاق' });
  return (
    <>
      {modals.productForm && <ProductForm />}
      {modals.categoryForm && <CategoryForm />}
      {modals.debtForm && <CreditSaleForm />}
      {modals.receiptPreview && <ReceiptPreview />}
      <PrintableReceipt />
      {modals.updateDialog && (
        <Modal title={t(language, 'updateCenter')} onClose={() => controller.closeModal('updateDialog')} dir={direction(language)} closeLabel={closeLabel}>
          <ScreenPlaceholder />
        </Modal>
      )}
    </>
  );
}
