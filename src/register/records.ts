// The register's stored records: the sessions of each till, the cash moved in and out during
// them, the Z reports that close them and the notes added to a Z afterwards.
import type { PaymentMethod } from '../store/records';

/** The till this installation is: made once, kept in the store; sessions and Z reports carry it. */
export interface TillIdentity {
  id: string;
  name: string;
}

export type FloatSource = 'counted' | 'carried' | 'auto';

export interface RegisterSession {
  id: string;
  tillId: string;
  tillName: string;
  openedAt: string;
  /** Who opened it: the login name, or the role's name for the built-in accounts. */
  openedBy: string;
  openingFloat: number;
  /** Counted at the opening, taken over from the last close, or opened by a sale without sessions required. */
  floatSource: FloatSource;
  status: 'open' | 'closed';
  closedAt?: string;
  closedBy?: string;
  /** The Z report that closed it. */
  zId?: string;
  updatedAt: string;
}

export type MovementKind = 'change' | 'supplier' | 'expense' | 'bank' | 'other';
export const MOVEMENT_KINDS: readonly MovementKind[] = ['change', 'supplier', 'expense', 'bank', 'other'];

export interface CashMovement {
  id: string;
  sessionId: string;
  tillId: string;
  date: string;
  direction: 'in' | 'out';
  kind: MovementKind;
  amount: number;
  reason: string;
  by: string;
  /** Of an expense paid cash: the expense recorded with it. */
  expenseId?: string;
}

export interface CashierFigures {
  name: string;
  count: number;
  total: number;
}

/** What a session's records say, in amounts of two decimals computed in centimes. */
export interface RegisterFigures {
  openingFloat: number;
  salesCount: number;
  salesTotal: number;
  byMethod: Record<PaymentMethod, number>;
  cashSales: number;
  cashRefunds: number;
  cashDebtPayments: number;
  cashIn: number;
  cashOut: number;
  /** float + cash sales − cash refunds + cash debt payments + cash in − cash out. */
  expectedCash: number;
  averageBasket: number;
  byCashier: CashierFigures[];
}

/** Notes 200, 100, 50, 20; coins 10, 5, 2, 1, ½ dirham, 20 and 10 centimes; in centimes. */
export const DENOMINATIONS_CENTS = [20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10] as const;

export interface ZReport {
  id: string;
  /** In one sequence per till that never goes back. */
  number: number;
  tillId: string;
  tillName: string;
  sessionId: string;
  openedAt: string;
  openedBy: string;
  closedAt: string;
  closedBy: string;
  figures: RegisterFigures;
  counted: number;
  /** Per denomination in centimes (as a text key), how many were counted; absent when one amount was typed. */
  denominations?: Record<string, number>;
  /** counted − expected: below 0 a shortage, above 0 an excess. */
  difference: number;
  comment: string;
  /** The card terminal's total, when typed, and card sales − that total. */
  cardTerminal?: number;
  cardDifference?: number;
  /** The cash left in the drawer for the next opening. */
  keptFloat: number;
}

/** A correction or remark about a Z report written later; the Z itself never changes. */
export interface ZNote {
  id: string;
  zId: string;
  tillId: string;
  date: string;
  by: string;
  text: string;
}
