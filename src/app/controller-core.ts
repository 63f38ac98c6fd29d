import type { ProductStart } from '../stock/product-form';
import type { Product } from '../store/records';
import type { AppDeps, AppState } from './app-controller';
import type { ModalId } from './initial-forms';

/** What the controller's parts (till, inventory) share: its state, its ports and its reporting. */
export interface ControllerCore {
  getState(): AppState;
  setState(patch: Partial<AppState>): void;
  deps: AppDeps;
  /** Waits for the store's commit; on failure logs, shows the "❌" message and resolves false. */
  commitOrReport(): Promise<boolean>;
  storageFailureText(error: unknown): string;
  formatMoney(amount: number): string;
  openModal(modal: ModalId): void;
  closeModal(modal: ModalId): void;
  /** Opens the product form on a product, on starting values, or empty; with an optional chosen image. */
  openProductForm(options: { edited?: Product | null; start?: ProductStart | null; image?: string | null }): void;
}
