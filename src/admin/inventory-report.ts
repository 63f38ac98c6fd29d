/*
 * Shows and hides the inventory report by writing the one flag of its state slice.
 */
import type { PartCore, Slice } from '../app/core';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { InventoryReportState } from './admin-state';

/** The inventory report's operations. */
export class InventoryReport {
  /**
   * The parameter properties are assigned before the arrow-function fields below are used, so both
   * can rely on the slice.
   */
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<InventoryReportState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}

  open = (): void => this.slice.set({ open: true });
  close = (): void => this.slice.set({ open: false });
}
