import type { PartCore, Slice } from '../app/core';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { InventoryReportState } from './admin-state';

/** The inventory-report operations. */
export class InventoryReport {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<InventoryReportState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}
}
