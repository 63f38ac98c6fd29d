/** The suppliers screen's own state. */
export interface SuppliersState {
  selectedSupplierId: string | null;
  search: string;
}

export function initialSuppliersState(): SuppliersState {
  return { selectedSupplierId: null, search: '' };
}
