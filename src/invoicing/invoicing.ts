import type { PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import type { InvoicingState } from './invoicing-state';

export interface InvoicingDeps {
  /** The invoices live under their own key, apart from the storage service's collections. */
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
}

/** The invoicing screen's operations. */
export class Invoicing {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<InvoicingState>,
    protected readonly deps: InvoicingDeps,
  ) {}

  /** Reads the stored invoices; called once at start-up, after the collections are loaded. */
  load(): void {}
}
