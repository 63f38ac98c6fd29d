import type { CashMovement, RegisterSession, TillIdentity, ZNote, ZReport } from './records';

export type MovementDirection = 'in' | 'out';

/** The register's own state: this till, the stored register lists and the open dialogs. */
export interface RegisterState {
  till: TillIdentity;
  sessions: RegisterSession[];
  movements: CashMovement[];
  zReports: ZReport[];
  zNotes: ZNote[];
  /** The cash-in or cash-out dialog, open while set. */
  movementForm: MovementDirection | null;
  closeFormOpen: boolean;
  /** The Z just written, shown until the screen is left or another action is taken. */
  lastZId: string | null;
  /** "YYYY-MM", or "" for every month. */
  monthFilter: string;
  /** The Z a note is being written for. */
  noteFor: string | null;
  busy: boolean;
}

export function initialRegisterState(): RegisterState {
  return { till: { id: '', name: '' }, sessions: [], movements: [], zReports: [], zNotes: [], movementForm: null, closeFormOpen: false, lastZId: null, monthFilter: '', noteFor: null, busy: false };
}
