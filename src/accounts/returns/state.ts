import type { Return } from '../../store/records';

/** The returns screen's own state. */
export interface ReturnsState {
  formOpen: boolean;
  editing: Return | null;
  /** Moves on at each opening of the form, so that it starts from fresh fields. */
  formSession: number;
  search: string;
}

export function initialReturnsState(): ReturnsState {
  return { formOpen: false, editing: null, formSession: 0, search: '' };
}
