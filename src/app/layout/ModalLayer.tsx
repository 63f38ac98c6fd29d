import { useAppState } from '../controller-context';
import { CreditSaleForm } from '../../pos/till/CreditSaleForm';
import { PrintableReceipt, ReceiptPreview } from '../../pos/receipt/ReceiptPreview';
import { CategoryForm } from '../../stock/CategoryForm';
import { ProductForm } from '../../stock/ProductForm';
import { InventoryReportDialog } from '../../admin/inventory-report/InventoryReportDialog';
import { CloudSettingsDialog } from '../../sync/CloudSettingsDialog';
import { UpdateDialog } from '../../sync/UpdateDialog';
import { SyncPanel } from '../../sync/SyncPanel';
import { LabelsDialog } from '../../peripherals/LabelsDialog';

/** The modal windows of the main layout, each shown while its subsystem's flag is set. */
export function ModalLayer() {
  const productForm = useAppState((s) => s.stock.productFormOpen);
  const categoryForm = useAppState((s) => s.stock.categoryFormOpen);
  const creditForm = useAppState((s) => s.pos.creditForm !== null);
  const receiptPreview = useAppState((s) => s.pos.receiptPreviewOpen);
  const updateDialog = useAppState((s) => s.sync.updateDialogOpen);
  const syncPanel = useAppState((s) => s.sync.server.panelOpen);
  return (
    <>
      {productForm && <ProductForm />}
      {categoryForm && <CategoryForm />}
      {creditForm && <CreditSaleForm />}
      {receiptPreview && <ReceiptPreview />}
      <InventoryReportDialog />
      {syncPanel && <SyncPanel />}
      <PrintableReceipt />
      {updateDialog && <UpdateDialog />}
      <CloudSettingsDialog />
      <LabelsDialog />
    </>
  );
}
