/*
 * Gathers the dialogs that lie over the main layout, so that screens open them by changing state
 * instead of drawing them. Five are mounted only while their state asks for it, so their local
 * state is lost on closing. The inventory report, the printable receipt and the cloud settings
 * stay mounted throughout.
 */
import { useAppState } from './controller-context';
import { CreditSaleForm } from '../pos/CreditSaleForm';
import { PrintableReceipt, ReceiptPreview } from '../pos/ReceiptPreview';
import { CategoryForm } from '../stock/CategoryForm';
import { ProductForm } from '../stock/ProductForm';
import { InventoryReportDialog } from '../admin/InventoryReportDialog';
import { CloudSettingsDialog } from '../sync/CloudSettingsDialog';
import { UpdateDialog } from '../sync/UpdateDialog';

/** The modal windows of the main layout, each shown while its subsystem's flag is set. */
export function ModalLayer() {
  const productForm = useAppState((s) => s.stock.productFormOpen);
  const categoryForm = useAppState((s) => s.stock.categoryFormOpen);
  // The credit form is an object or null, not a flag. Comparing with null keeps this value the
  // same while the form's contents change.
  const creditForm = useAppState((s) => s.pos.creditForm !== null);
  const receiptPreview = useAppState((s) => s.pos.receiptPreviewOpen);
  const updateDialog = useAppState((s) => s.sync.updateDialogOpen);
  return (
    <>
      {productForm && <ProductForm />}
      {categoryForm && <CategoryForm />}
      {creditForm && <CreditSaleForm />}
      {receiptPreview && <ReceiptPreview />}
      <InventoryReportDialog />
      <PrintableReceipt />
      {updateDialog && <UpdateDialog />}
      <CloudSettingsDialog />
    </>
  );
}
