import type { Return } from '../store/records';

/** The returns screen's own state. */
export interface ReturnsState {
  formOpen: boolean;
  editing: Return | null;
}

export function initialReturnsState(): ReturnsState {
  return { formOpen: false, editing: null };
}
