// What the other subsystems may use of the register: its record types and its texts.
export type { CashMovement, RegisterSession, ZNote, ZReport } from './records';
export { registerText } from './texts';
