// The register of this till: open with a float, cash in and out, the X report, the close with
// its count and numbered Z report, the history of the Z reports and their notes.
import type { PartCore, Slice } from '../app/core';
import { amountRefusal } from '../i18n/amount-texts';
import type { Clock } from '../platform/clock';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import type { RasterLine } from '../platform/rasterizer';
import { recordIds } from '../store/ids';
import { compareMoney, readAmount } from '../store/money';
import type { Settings } from '../store/records';
import { reportView, shownDateTime, type ReportView } from './documents';
import type { CashMovement, MovementKind, RegisterFigures, RegisterSession, ZNote, ZReport } from './records';
import { RegisterStore } from './register-store';
import { cashDifference, denominationTotal, highestZNumber, isStale, localDay, nextZNumber, sessionFigures, sortedReports } from './rules';
import type { MovementDirection, RegisterState } from './state';
import { registerText, type RegisterTextKey } from './texts';

export interface RegisterDeps {
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
  cashDrawer: { openDrawer(): Promise<boolean> };
}

/** What the register asks of the other subsystems. */
export interface RegisterLinks {
  navigate(screen: string): void;
  saveSettings(settings: Settings): Promise<boolean>;
  /** An expense paid cash, written inside the movement's own atomic change. */
  cashExpense(input: { amount: number; description: string; notes: string }): { id: string; write(): void; reload(): void };
  /** The receipt printer, when one is set up. */
  receiptPrinter?: { hasReceiptPrinter(): boolean; printLines(key: string, title: string, lines: RasterLine[]): Promise<boolean> };
  /** Says that code fetched on demand could not be (the printed reports'). */
  loadFailed(error: unknown): Promise<void>;
}

export interface MovementInput {
  kind: MovementKind;
  amount: string;
  reason: string;
}

export interface CloseInput {
  mode: 'denominations' | 'total';
  counts: Record<string, string>;
  total: string;
  comment: string;
  cardTerminal: string;
  /** Empty: all that was counted stays in the drawer. */
  keptFloat: string;
}

export type CloseCheck = { ok: true; counted: number; denominations?: Record<string, number>; cardTerminal?: number; keptFloat: number } | { ok: false; refusal: string };

export class Register {
  private readonly records: RegisterStore;

  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<RegisterState>,
    private readonly deps: RegisterDeps,
    private readonly links: RegisterLinks,
  ) {
    this.records = new RegisterStore(deps.store, deps.ids);
  }

  private get language() {
    return this.core.session().language;
  }

  private text(key: RegisterTextKey, values?: Record<string, string | number>): string {
    return registerText(this.language, key, values);
  }

  /** A new id of one of the register's lists, none of those it holds (two restarts with test ids draw the same). */
  private newId(prefix: string, taken: readonly { id: string }[]): string {
    return recordIds(prefix, this.deps.clock.now(), this.deps.ids, taken.map((r) => r.id))();
  }

  /** Who is at the till: the login name, else the role's. */
  private who(): string {
    const { username, role } = this.core.session();
    return username || role || '';
  }

  /**
   * Reads the register lists and this till's identity. A Z of this till numbered above the kept
   * counter (restored, synced) moves the counter up.
   */
  load(): void {
    const read = this.records.readAll();
    for (const name of read.unreadable) this.core.log.error(`Error loading the register ${name}: the stored text is not a list`);
    // Not stored yet: made and stored with the first session, in that session's write.
    const till = this.records.storedTill() ?? { id: '', name: '' };
    const counter = till.id ? (this.records.counters()[till.id] ?? 0) : 0;
    const highest = till.id ? highestZNumber(till.id, counter, read.zReports) : 0;
    if (highest > counter) {
      try {
        this.deps.store.atomically(() => this.records.raiseCounter(till.id, highest));
      } catch (error) {
        this.core.log.error('Error raising the Z counter:', error);
      }
    }
    // A session a Z report closed stays closed, whatever an older copy (a merged backup, a late sync) says.
    const closing = new Map(read.zReports.map((z) => [z.sessionId, z]));
    const sessions = read.sessions.map((s) => {
      const z = s.status === 'open' ? closing.get(s.id) : undefined;
      return z ? { ...s, status: 'closed' as const, closedAt: z.closedAt, closedBy: z.closedBy, zId: z.id } : s;
    });
    this.slice.set({ till, sessions, movements: read.movements, zReports: read.zReports, zNotes: read.zNotes });
  }

  /** This till's identity, stored on first use; inside an atomic change. */
  private ensureTill(): RegisterState['till'] {
    const current = this.slice.get().till;
    if (current.id !== '') return current;
    const { identity, stored } = this.records.tillIdentity();
    if (!stored) this.records.saveTillIdentity(identity);
    this.slice.set({ till: identity });
    return identity;
  }

  /** Whether a sale needs an open session on this till (the default). */
  required(): boolean {
    return this.core.session().settings.registerRequired !== false;
  }

  /** The session open on this till, if any: a cheap look-up, made at every payment. */
  openSession(): RegisterSession | null {
    const { sessions, till } = this.slice.get();
    for (let i = sessions.length - 1; i >= 0; i--) {
      const s = sessions[i];
      if (s.status === 'open' && s.tillId === till.id) return s;
    }
    return null;
  }

  /** The till may sell now: a session is open, or sessions are not required. */
  canSell(): boolean {
    return !this.required() || this.openSession() !== null;
  }

  /** The open session of this till if it was opened on an earlier day (over midnight, or a crash). */
  staleSession(): RegisterSession | null {
    const open = this.openSession();
    return open && isStale(open, this.deps.clock.now()) ? open : null;
  }

  /** The float the next opening starts from: what the last close of this till left in the drawer. */
  carriedFloat(): { amount: number; number: number } | null {
    const { zReports, till } = this.slice.get();
    let last: ZReport | null = null;
    for (const z of zReports) if (z.tillId === till.id && (!last || z.number > last.number)) last = z;
    return last ? { amount: Number(last.keptFloat) || 0, number: last.number } : null;
  }

  private newSession(openingFloat: number, floatSource: RegisterSession['floatSource']): RegisterSession {
    const now = this.deps.clock.now().toISOString();
    const till = this.ensureTill();
    return { id: this.newId('session-', this.slice.get().sessions), tillId: till.id, tillName: till.name, openedAt: now, openedBy: this.who(), openingFloat, floatSource, status: 'open', updatedAt: now };
  }

  /** Writes a session into the store and the slice; inside an atomic change. */
  private putSession(session: RegisterSession): void {
    this.records.save('sessions', session);
    const sessions = this.slice.get().sessions;
    const at = sessions.findIndex((s) => s.id === session.id);
    this.slice.set({ sessions: at >= 0 ? sessions.map((s, i) => (i === at ? session : s)) : [...sessions, session] });
  }

  /**
   * Inside the write of a sale, a cash refund or a cash debt payment: the id of the session it
   * belongs to. With none open, one is opened in the same write with the float left at the last
   * close, except for a sale while sessions are required (the till asks first). A failed commit
   * takes the session back with the record: the controller reads the register again.
   */
  attach(kind: 'sale' | 'cash'): string | null {
    const open = this.openSession();
    if (open) return open.id;
    if (kind === 'sale' && this.required()) return null;
    const session = this.newSession(this.carriedFloat()?.amount ?? 0, 'auto');
    this.putSession(session);
    return session.id;
  }

  /** Asked by the till when a payment finds no open session: opens one with the carried float once confirmed. */
  offerOpenFromTill = async (): Promise<boolean> => {
    const carried = this.carriedFloat();
    const amount = carried?.amount ?? 0;
    if (!(await this.core.confirm(this.text('sellNeedsSession', { amount: this.core.formatMoney(amount) })))) return false;
    return this.writeOpen(amount, carried ? 'carried' : 'counted');
  };

  /** Opens the register with the typed float. Resolves whether it is open. */
  openRegister = async (floatText: string): Promise<boolean> => {
    const read = readAmount(floatText);
    if (!read.ok) {
      await this.core.message(amountRefusal(this.language, this.text('floatLabel'), read.problem));
      return false;
    }
    const carried = this.carriedFloat();
    const source = carried && compareMoney(carried.amount, read.value) === 0 ? 'carried' : 'counted';
    return this.writeOpen(read.value, source);
  };

  private async writeOpen(openingFloat: number, source: RegisterSession['floatSource']): Promise<boolean> {
    if (this.openSession()) {
      await this.core.message(this.text('alreadyOpen'));
      return false;
    }
    const ok = await this.core.write('Error opening the register:', () => this.putSession(this.newSession(openingFloat, source)), this.text('openFailed'));
    if (!ok) return false;
    this.openDrawer();
    void this.core.message(this.text('opened', { amount: this.core.formatMoney(openingFloat) }));
    return true;
  }

  openMovement = (direction: MovementDirection): void => this.slice.set({ movementForm: direction, lastZId: null });
  closeMovement = (): void => this.slice.set({ movementForm: null });

  /** Records a cash in or out of the open session; an expense paid cash is recorded as the expense too, in the same write. */
  recordMovement = async (input: MovementInput): Promise<boolean> => {
    const direction = this.slice.get().movementForm;
    const session = this.openSession();
    if (!direction) return false;
    if (!session) {
      await this.core.message(this.text('noOpenSession'));
      return false;
    }
    const read = readAmount(input.amount, { zero: false, empty: null });
    if (!read.ok) {
      await this.core.message(amountRefusal(this.language, this.text('amount'), read.problem));
      return false;
    }
    const reason = input.reason.trim();
    if (reason === '') {
      await this.core.message(this.text('reasonMissing'));
      return false;
    }
    const now = this.deps.clock.now();
    const movement: CashMovement = {
      id: this.newId('cash-', this.slice.get().movements),
      sessionId: session.id,
      tillId: session.tillId,
      date: now.toISOString(),
      direction,
      kind: input.kind,
      amount: read.value,
      reason,
      by: this.who(),
    };
    const expense = direction === 'out' && input.kind === 'expense' ? this.links.cashExpense({ amount: read.value, description: reason, notes: `${this.text('title')} ${session.tillName}`.trim() }) : null;
    if (expense) movement.expenseId = expense.id;
    const ok = await this.core.write(
      'Error recording a cash movement:',
      () => {
        expense?.write();
        this.records.save('movements', movement);
      },
      this.text('movementFailed'),
    );
    if (!ok) return false;
    this.slice.set({ movements: [...this.slice.get().movements, movement], movementForm: null });
    expense?.reload();
    this.openDrawer();
    void this.core.message(this.text('movementSaved'));
    return true;
  };

  /** The figures of a session from the records stored now. */
  figuresOf(session: RegisterSession): RegisterFigures {
    const data = this.core.data.get();
    return sessionFigures(session, { sales: data.sales, returns: data.returns, debts: data.debts, movements: this.slice.get().movements });
  }

  xView(): ReportView | null {
    const session = this.openSession();
    if (!session) return null;
    return { kind: 'X', tillName: session.tillName, storeName: this.core.session().settings.storeName, openedAt: session.openedAt, openedBy: session.openedBy, printedAt: this.deps.clock.now(), figures: this.figuresOf(session) };
  }

  openClose = (): void => this.slice.set({ closeFormOpen: true, movementForm: null, lastZId: null });
  cancelClose = (): void => this.slice.set({ closeFormOpen: false });

  /** The count of the close form, checked: whole counts, amounts of the page's bounds. */
  checkClose(input: CloseInput, expected: number): CloseCheck {
    let counted: number;
    let denominations: Record<string, number> | undefined;
    if (input.mode === 'denominations') {
      const read = denominationTotal(input.counts);
      if (!read.ok) return { ok: false, refusal: this.text('badCount', { value: this.core.formatMoney(read.denomination / 100) }) };
      counted = read.total;
      denominations = read.counts;
    } else {
      const read = readAmount(input.total, { empty: null });
      if (!read.ok) return { ok: false, refusal: amountRefusal(this.language, this.text('countedTotal'), read.problem) };
      counted = read.value;
    }
    const difference = cashDifference(counted, expected);
    if (difference !== 0 && input.comment.trim() === '') return { ok: false, refusal: this.text('commentRequired') };
    let cardTerminal: number | undefined;
    if (input.cardTerminal.trim() !== '') {
      const read = readAmount(input.cardTerminal);
      if (!read.ok) return { ok: false, refusal: amountRefusal(this.language, this.text('cardTerminal'), read.problem) };
      cardTerminal = read.value;
    }
    let keptFloat = counted;
    if (input.keptFloat.trim() !== '') {
      const read = readAmount(input.keptFloat);
      if (!read.ok) return { ok: false, refusal: amountRefusal(this.language, this.text('keptFloat'), read.problem) };
      if (compareMoney(read.value, counted) > 0) return { ok: false, refusal: this.text('keptAboveCounted') };
      keptFloat = read.value;
    }
    return { ok: true, counted, ...(denominations ? { denominations } : {}), ...(cardTerminal !== undefined ? { cardTerminal } : {}), keptFloat };
  }

  /**
   * Closes the open session: the count, its Z report with the next number of this till, the
   * session closed and the counter raised, in one atomic write; the drawer opens once it is on
   * disk. A difference is never refused; it needs a comment when it is not zero.
   */
  closeRegister = async (input: CloseInput): Promise<ZReport | null> => {
    const session = this.openSession();
    if (!session || this.slice.get().busy) {
      if (!session) await this.core.message(this.text('noOpenSession'));
      return null;
    }
    const figures = this.figuresOf(session);
    const check = this.checkClose(input, figures.expectedCash);
    if (!check.ok) {
      await this.core.message(check.refusal);
      return null;
    }
    const now = this.deps.clock.now();
    const { till, zReports } = this.slice.get();
    const number = nextZNumber(till.id, this.records.counters()[till.id] ?? 0, zReports);
    const z: ZReport = {
      id: this.newId('z-', zReports),
      number,
      tillId: till.id,
      tillName: session.tillName || till.name,
      sessionId: session.id,
      openedAt: session.openedAt,
      openedBy: session.openedBy,
      closedAt: now.toISOString(),
      closedBy: this.who(),
      figures,
      counted: check.counted,
      ...(check.denominations ? { denominations: check.denominations } : {}),
      difference: cashDifference(check.counted, figures.expectedCash),
      comment: input.comment.trim(),
      ...(check.cardTerminal !== undefined ? { cardTerminal: check.cardTerminal, cardDifference: cashDifference(figures.byMethod.card, check.cardTerminal) } : {}),
      keptFloat: check.keptFloat,
    };
    const closed: RegisterSession = { ...session, status: 'closed', closedAt: z.closedAt, closedBy: z.closedBy, zId: z.id, updatedAt: z.closedAt };
    this.slice.set({ busy: true });
    try {
      const ok = await this.core.write(
        'Error closing the register:',
        () => {
          this.records.save('zReports', z);
          this.records.save('sessions', closed);
          this.records.raiseCounter(till.id, number);
        },
        this.text('closeFailed'),
      );
      if (!ok) return null;
      const state = this.slice.get();
      this.slice.set({ zReports: [...state.zReports, z], sessions: state.sessions.map((s) => (s.id === closed.id ? closed : s)), closeFormOpen: false, lastZId: z.id });
      this.openDrawer();
      if (this.links.receiptPrinter?.hasReceiptPrinter()) void this.printZTicket(z.id);
      void this.core.message(this.text('closed', { number, difference: this.core.formatMoney(z.difference) }));
      return z;
    } finally {
      this.slice.set({ busy: false });
    }
  };

  private zView(zId: string): ReportView | null {
    const { zReports, zNotes } = this.slice.get();
    const z = zReports.find((r) => r.id === zId);
    return z ? reportView(z, this.core.session().settings.storeName, this.deps.clock.now(), zNotes) : null;
  }

  printZA4 = async (zId: string): Promise<boolean> => {
    const view = this.zView(zId);
    return view ? this.printA4(view) : false;
  };

  printXA4 = async (): Promise<boolean> => {
    const view = this.xView();
    return view ? this.printA4(view) : false;
  };

  /** The printed forms come with the first print (a click's window may still open some seconds after it). */
  private async printed(): Promise<typeof import('./report-print') | null> {
    try {
      return await import('./report-print');
    } catch (error) {
      await this.links.loadFailed(error);
      return null;
    }
  }

  private async printA4(view: ReportView): Promise<boolean> {
    const printed = await this.printed();
    if (!printed) return false;
    const { language, settings } = this.core.session();
    const shown = this.deps.printer.printDocument(printed.reportDocument(view, language, settings.currency || 'MAD'));
    if (!shown) void this.core.message(this.text('noPrintWindow'));
    return shown;
  }

  printZTicket = async (zId: string): Promise<boolean> => {
    const view = this.zView(zId);
    return view ? this.printTicket(view, `z-${view.number}`) : false;
  };

  printXTicket = async (): Promise<boolean> => {
    const view = this.xView();
    return view ? this.printTicket(view, 'x') : false;
  };

  /** On the receipt printer when one is chosen, else as the A4 page. */
  private async printTicket(view: ReportView, key: string): Promise<boolean> {
    const printer = this.links.receiptPrinter;
    if (!printer?.hasReceiptPrinter()) return this.printA4(view);
    const { language, settings } = this.core.session();
    const title = view.kind === 'Z' ? `Z ${view.number}` : 'X';
    const printed = await this.printed();
    if (!printed) return false;
    return printer.printLines(key, title, printed.reportLines(view, language, settings.currency || 'MAD'));
  }

  setMonthFilter = (month: string): void => this.slice.set({ monthFilter: /^\d{4}-\d{2}$/.test(month) ? month : '' });

  /** The Z reports of every till, newest first, of the month chosen. */
  shownReports(): ZReport[] {
    const { zReports, monthFilter } = this.slice.get();
    return sortedReports(monthFilter ? zReports.filter((z) => localDay(z.closedAt).startsWith(`${monthFilter}-`)) : zReports);
  }

  /** The Z reports shown, as a CSV file (every cell neutralised). */
  exportCsv = async (): Promise<boolean> => {
    const language = this.language;
    const t = (key: RegisterTextKey) => this.text(key);
    const fields = [t('number'), t('till'), t('openedAt'), t('closedAt'), t('closedBy'), t('salesCount'), t('sales'), t('cashSales'), t('cardSales'), t('creditSales'), t('cashRefunds'), t('cashDebtPayments'), t('cashInTotal'), t('cashOutTotal'), t('expectedCash'), t('counted'), t('difference'), t('comment')];
    const fixed = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(2) : '');
    const rows = this.shownReports().map((z) => [
      z.number,
      z.tillName || t('tillDefault'),
      shownDateTime(z.openedAt, language),
      shownDateTime(z.closedAt, language),
      z.closedBy,
      z.figures?.salesCount ?? 0,
      fixed(z.figures?.salesTotal),
      fixed(z.figures?.byMethod?.cash),
      fixed(z.figures?.byMethod?.card),
      fixed(z.figures?.byMethod?.debt),
      fixed(z.figures?.cashRefunds),
      fixed(z.figures?.cashDebtPayments),
      fixed(z.figures?.cashIn),
      fixed(z.figures?.cashOut),
      fixed(z.figures?.expectedCash),
      fixed(z.counted),
      fixed(z.difference),
      z.comment,
    ]);
    const month = this.slice.get().monthFilter;
    // The CSV writer and its parser library come with the first export, not with the till.
    let csvFile: typeof import('../store/csv').csvFile;
    try {
      ({ csvFile } = await import('../store/csv'));
    } catch (error) {
      this.core.log.error('The CSV writer could not be loaded:', error);
      await this.core.message(this.core.failureText(error));
      return false;
    }
    return this.core.saveDownload(`rapports-z${month ? `-${month}` : ''}.csv`, csvFile(fields, rows), 'text/csv;charset=utf-8', this.text('exported'));
  };

  openNote = (zId: string): void => this.slice.set({ noteFor: zId });
  closeNote = (): void => this.slice.set({ noteFor: null });

  /** A note about a Z report: the report itself never changes. */
  addNote = async (text: string): Promise<boolean> => {
    const zId = this.slice.get().noteFor;
    const z = this.slice.get().zReports.find((r) => r.id === zId);
    if (!z) return false;
    const body = text.trim();
    if (body === '') {
      await this.core.message(this.text('noteEmpty'));
      return false;
    }
    const now = this.deps.clock.now();
    const note: ZNote = { id: this.newId('znote-', this.slice.get().zNotes), zId: z.id, tillId: z.tillId, date: now.toISOString(), by: this.who(), text: body };
    const ok = await this.core.write('Error adding a note to a Z report:', () => this.records.save('zNotes', note), this.text('noteFailed'));
    if (!ok) return false;
    this.slice.set({ zNotes: [...this.slice.get().zNotes, note], noteFor: null });
    void this.core.message(this.text('noteSaved'));
    return true;
  };

  /** Renames this till; sessions and Z reports already written keep the name they had. */
  setTillName = async (name: string): Promise<boolean> => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    let till = this.slice.get().till;
    const ok = await this.core.write('Error saving the till name:', () => {
      till = { ...this.ensureTill(), name: trimmed };
      this.records.saveTillIdentity(till);
    });
    if (!ok) return false;
    this.slice.set({ till });
    void this.core.message(this.text('tillNameSaved'));
    return true;
  };

  setRequired = async (required: boolean): Promise<boolean> => {
    const settings = { ...this.core.session().settings, registerRequired: required };
    return this.links.saveSettings(settings);
  };

  /** From a notice about a session left open: the register screen with its close form. */
  goClose = (): void => {
    this.links.navigate('register');
    this.openClose();
  };

  private openDrawer(): void {
    void this.deps.cashDrawer.openDrawer().catch((error: unknown) => this.core.log.error('Failed to open cash drawer:', error));
  }
}
