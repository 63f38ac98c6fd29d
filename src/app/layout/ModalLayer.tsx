/*
 * Turns flags of the app state into open windows: each selector reads one flag, and the matching
 * window is mounted while it holds. Windows get no props from here. Most are wrapped by lazyPart,
 * so the first opening fetches their code and shows an overlay meanwhile.
 */
import { useAppState } from '../controller-context';
import { CreditSaleForm } from '../../pos/till/CreditSaleForm';
import { PrintableReceipt, ReceiptPreview } from '../../pos/receipt/ReceiptPreview';
import { lazyPart } from './lazy-part';

// The till's own windows come with it; the others' code is fetched when they first open.
const ProductForm = lazyPart('the product form', () => import('../../stock/ProductForm').then((m) => m.ProductForm), { place: 'window' });
/**
 * These wrappers belong at module level. Each lazyPart call makes a new component with its own
 * memory of the fetched code, so a call during render would remount the window and fetch again.
 */
const CategoryForm = lazyPart('the category form', () => import('../../stock/CategoryForm').then((m) => m.CategoryForm), { place: 'window' });
/**
 * The names in parts are controller parts loaded together with the code; the window is drawn only
 * when both are there.
 */
const InventoryReportDialog = lazyPart('the inventory report', () => import('../../admin/inventory-report/InventoryReportDialog').then((m) => m.InventoryReportDialog), { place: 'window', parts: ['admin'] });
const CloudSettingsDialog = lazyPart('the cloud settings', () => import('../../sync/CloudSettingsDialog').then((m) => m.CloudSettingsDialog), { place: 'window', parts: ['cloud'] });
const UpdateDialog = lazyPart('the updates', () => import('../../sync/UpdateDialog').then((m) => m.UpdateDialog), { place: 'window', parts: ['admin', 'update'] });
const SyncPanel = lazyPart('the sync panel', () => import('../../sync/SyncPanel').then((m) => m.SyncPanel), { place: 'window' });
const LabelsDialog = lazyPart('the labels', () => import('../../peripherals/LabelsDialog').then((m) => m.LabelsDialog), { place: 'window' });

/** The modal windows of the main layout, each shown while its subsystem's flag is set. */
export function ModalLayer() {
  const productForm = useAppState((s) => s.stock.productFormOpen);
  const categoryForm = useAppState((s) => s.stock.categoryFormOpen);
  // Open as long as there is form data, not by a separate flag; the labels window works the same
  // way.
  const creditForm = useAppState((s) => s.pos.creditForm !== null);
  const receiptPreview = useAppState((s) => s.pos.receiptPreviewOpen);
  const updateDialog = useAppState((s) => s.sync.updateDialogOpen);
  const syncPanel = useAppState((s) => s.sync.server.panelOpen);
  const inventoryReport = useAppState((s) => s.admin.inventoryReport.open);
  const cloudDialog = useAppState((s) => s.sync.cloudDialogOpen);
  const labels = useAppState((s) => s.peripherals.labels !== null);
  // Clearing a flag unmounts the window and drops its local state. PrintableReceipt has no
  // condition and stays mounted.
  return (
    <>
      {productForm && <ProductForm />}
      {categoryForm && <CategoryForm />}
      {creditForm && <CreditSaleForm />}
      {receiptPreview && <ReceiptPreview />}
      {inventoryReport && <InventoryReportDialog />}
      {syncPanel && <SyncPanel />}
      <PrintableReceipt />
      {updateDialog && <UpdateDialog />}
      {cloudDialog && <CloudSettingsDialog />}
      {labels && <LabelsDialog />}
    </>
  );
}
