/*
 * Checks the register from its pure arithmetic up to whole days played through the application.
 * The first suite calls the rule functions with hand-made records. The later ones build an app
 * fixture, open the register, sell, close it into a Z and then compare three views of the result:
 * what the call returned, what the app's state holds and what the store has on disk. Restarts,
 * restored backups and syncs are placed between those days, because Z numbers and closed sessions
 * have to survive them. The order inside a test matters: a session must be open before a movement
 * or a close, and each restart returns a new app that the following steps must use.
 */
import { describe, expect, it, vi } from 'vitest';
import { appFixture } from '../test/app-fixture';
import { debt as debtOf, sale as saleOf } from '../test/fixtures';
import { BackupService } from '../store/backup-service';
import { checkBackupValue } from '../store/backup-check';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import type { Debt, Return, Sale } from '../store/records';
import type { CashMovement, ZReport } from './records';
import { denominationTotal, monthTotals, nextZNumber, sessionFigures } from './rules';
import { registerText } from './texts';
import { openReturnForm } from '../accounts/returns/rules';
import { reportView } from './documents';
import { reportLines } from './report-print';
import { FakeSyncServer } from '../sync/sync-server.fake';
import { salesOnDisk } from '../test/stored-sales';

/**
 * The helpers below put their records in this session by default, so a case about foreign records
 * has to override it explicitly.
 */
const S = 'session-1';
/**
 * The random part of the id keeps two sales of equal total and method apart. `extra` is spread
 * last, so passing `sessionId: undefined` really removes the session instead of falling back to S.
 */
const sale = (total: number, paymentMethod: Sale['paymentMethod'], extra: Partial<Sale> = {}): Sale => saleOf([{ id: 'p1', quantity: 1 }], { id: `s-${total}-${paymentMethod}-${Math.random()}`, total, paymentMethod, sessionId: S, ...extra });
/**
 * Approved by default, since a rejected refund must leave the expected cash alone. The id comes
 * from amount and method only, so two refunds alike in both need an id through `extra`.
 */
const refund = (refundAmount: number, refundMethod: Return['refundMethod'], extra: Partial<Return> = {}): Return => ({
  id: `r-${refundAmount}-${refundMethod}`,
  saleId: 'x',
  items: [],
  reason: '',
  refundAmount,
  refundMethod,
  status: 'approved',
  notes: '',
  date: '',
  processedBy: '',
  sessionId: S,
  ...extra,
});
/**
 * The session sits on the payment, not on the debt: a debt can be paid over several sessions. Null
 * leaves the key out altogether; undefined would not do, because it triggers the default and gives
 * S.
 */
const paid = (amount: number, method: 'cash' | 'card', sessionId: string | null = S): Debt => debtOf({ id: `d-${amount}-${method}`, payments: [{ id: `p-${amount}`, amount, method, date: '', ...(sessionId ? { sessionId } : {}) }] });
const moved = (amount: number, direction: 'in' | 'out', sessionId = S): CashMovement => ({ id: `m-${amount}-${direction}`, sessionId, tillId: 't', date: '', direction, kind: 'other', amount, reason: 'r', by: 'x' });

describe('the expected cash of a session', () => {
  const none = { sales: [], returns: [], debts: [], movements: [] };
  // Each row gives the float, the records that differ from the empty set and the expected cash.
  // The last row adds up as 100 + 35 cash sales − 10 refunded + 30 debt payment − 50 out + 100 in
  // = 205; its card sale of 60 and credit sale of 80 never reach the drawer.
  it.each<[string, number, Partial<Parameters<typeof sessionFigures>[1]>, number]>([
    ['the float alone', 150, {}, 150],
    ['cash sales add, card and credit sales do not', 100, { sales: [sale(20.1, 'cash'), sale(30, 'card'), sale(45.5, 'debt'), sale(0.2, 'cash')] }, 120.3],
    ['a cash refund takes away; card, store credit and rejected refunds do not', 100, { sales: [sale(50, 'cash')], returns: [refund(12.35, 'cash'), refund(5, 'card'), refund(7, 'store_credit'), refund(9, 'cash', { id: 'rej', status: 'rejected' })] }, 137.65],
    ['cash instalments add, card instalments do not', 0, { debts: [paid(40, 'cash'), paid(25, 'card')] }, 40],
    ['cash in adds and cash out takes away', 200, { movements: [moved(50, 'out'), moved(20, 'in'), moved(0.1, 'out')] }, 169.9],
    ['records of another session are not counted', 10, { sales: [sale(99, 'cash', { sessionId: 'other' }), sale(5, 'cash', { sessionId: undefined })], returns: [refund(3, 'cash', { sessionId: 'other' })], debts: [paid(8, 'cash', 'other'), paid(4, 'cash', null)], movements: [moved(7, 'in', 'other')] }, 10],
    ['a day of each kind', 100, { sales: [sale(35, 'cash'), sale(60, 'card'), sale(80, 'debt')], returns: [refund(10, 'cash')], debts: [paid(30, 'cash')], movements: [moved(50, 'out'), moved(100, 'in')] }, 205],
  ])('%s', (_name, openingFloat, records, expected) => {
    // `toBe` compares exactly, without a tolerance, so a remainder left by adding decimals in
    // binary floating point would fail the row.
    expect(sessionFigures({ id: S, openingFloat }, { ...none, ...records }).expectedCash).toBe(expected);
  });

  // 0.1 + 0.2 gives 0.30000000000000004 in plain number addition, so amina's total of exactly 0.3
  // holds only when the sums are made in centimes. The average is 10.3 / 3 = 3.433…, rounded to
  // 3.43. Karim comes first with 10 although his sale is last in the input and amina has more
  // sales.
  it('gives the sales by method, their count, the average basket and the figures by cashier, to the centime', () => {
    const f = sessionFigures({ id: S, openingFloat: 0 }, { ...none, sales: [sale(0.1, 'cash', { cashierUsername: 'amina' }), sale(0.2, 'card', { cashierUsername: 'amina' }), sale(10, 'debt', { cashierUsername: 'karim' })] });
    expect(f).toMatchObject({ salesCount: 3, salesTotal: 10.3, byMethod: { cash: 0.1, card: 0.2, debt: 10 }, averageBasket: 3.43 });
    expect(f.byCashier).toEqual([
      { name: 'karim', count: 1, total: 10 },
      { name: 'amina', count: 2, total: 0.3 },
    ]);
  });

  it('counts the drawer by Moroccan denominations; a count that is not a whole number is refused', () => {
    // Keys are centimes and values are the typed texts: 2 × 200 + 1 × 50 + 3 × 10 + 1 × 0.50 + 4 ×
    // 0.10 = 480.90. The counts come back as numbers, without the denominations nobody filled in.
    expect(denominationTotal({ 20000: '2', 5000: '1', 1000: '3', 50: '1', 10: '4' })).toEqual({ ok: true, total: 480.9, counts: { 20000: 2, 5000: 1, 1000: 3, 50: 1, 10: 4 } });
    expect(denominationTotal({ 2000: '1.5' })).toEqual({ ok: false, denomination: 2000 });
    expect(denominationTotal({ 2000: '-1' })).toEqual({ ok: false, denomination: 2000 });
  });

  // The next number is one above the larger of the counter and the till's own reports. For A,
  // report 3 beats counter 0 and gives 4, then counter 7 beats report 3 and gives 8. C has neither
  // and starts at 1; B's 9 does not influence it.
  it('numbers after the highest Z of the till given or seen, other tills aside', () => {
    const reports = [{ tillId: 'A', number: 3 }, { tillId: 'B', number: 9 }];
    expect(nextZNumber('A', 0, reports)).toBe(4);
    expect(nextZNumber('A', 7, reports)).toBe(8);
    expect(nextZNumber('C', 0, reports)).toBe(1);
  });
});

async function registerFixture(initial: Record<string, string> = {}, options: Parameters<typeof appFixture>[1] = {}) {
  // `initial` and `options` are spread last, so a test can replace the signed-in role or turn the
  // required register off.
  const fx = await appFixture({ zorvik_authenticated: 'true', zorvik_role: 'admin', ...initial }, { registerRequired: true, ...options });
  // Reads the fixture's disk rather than the app's state, which shows what was really committed. A
  // key never written reads as an empty list.
  const onDisk = <T>(key: string): T[] => JSON.parse(fx.store.disk.get(key) ?? '[]') as T[];
  // Takes the app as a parameter because a restart yields another one. The returned sale is simply
  // the last in state, so it is meaningful only when the sale went through.
  const sell = async (app: typeof fx.app, method: 'cash' | 'card') => {
    app.till.addProductToCart(app.getState().data.products.find((p) => p.stock > 0));
    await app.till.completeSale(method);
    return app.getState().data.sales.at(-1)!;
  };
  // Closes with one typed total instead of a count per denomination. With `keptFloat` left blank,
  // the whole counted amount stays as the next float, as the first day below shows.
  const close = (app: typeof fx.app, total: string, comment = '') => app.register.closeRegister({ mode: 'total', counts: {}, total, comment, cardTerminal: '', keptFloat: '' });
  return { ...fx, onDisk, sell, close };
}

describe('a day at the register', () => {
  it('opens with a float, sells, pays a debt, takes cash out and closes 10 short into Z 1; the Z keeps its figures when a sale is edited later', async () => {
    const debt = debtOf({ id: 'debt-1', amount: 100 });
    const fx = await registerFixture({ [StoreKeys.DEBTS]: JSON.stringify([debt]) });
    const { app } = fx;
    expect(await app.register.openRegister('200')).toBe(true);
    const cash = await fx.sell(app, 'cash');
    const card = await fx.sell(app, 'card');
    app.accounts.debts.select('debt-1');
    app.accounts.debts.openPayment('make');
    app.accounts.debts.setPayment({ amount: '30', method: 'cash' });
    expect(await app.accounts.debts.pay()).toBe(true);
    app.register.openMovement('out');
    expect(await app.register.recordMovement({ kind: 'supplier', amount: '50', reason: 'Fournisseur pain' })).toBe(true);
    app.register.openMovement('out');
    // The amount is typed with a decimal comma and must be read as 15.5, not 15 or 1550.
    expect(await app.register.recordMovement({ kind: 'expense', amount: '15,50', reason: 'Ampoules' })).toBe(true);

    const session = app.register.openSession()!;
    // Both the sales and the debt payment must carry the session's id, since the figures pick
    // their records by it.
    expect(salesOnDisk(fx.store).map((s) => s.sessionId)).toEqual([session.id, session.id]);
    expect(fx.onDisk<Debt>(StoreKeys.DEBTS)[0].payments[0].sessionId).toBe(session.id);
    // The expense paid from the drawer is recorded once, with its movement.
    const expenses = fx.onDisk<{ id: string; amount: number; description: string }>(StoreKeys.EXPENSES);
    expect(expenses).toHaveLength(1);
    expect(expenses[0]).toMatchObject({ amount: 15.5, description: 'Ampoules' });
    expect(fx.onDisk<CashMovement>(OtherKeys.REGISTER_MOVEMENTS).find((m) => m.kind === 'expense')?.expenseId).toBe(expenses[0].id);

    // The card sale is left out on purpose: it shows in `byMethod` but adds nothing to the drawer.
    // The two movements, 50 and 15.5, make the `cashOut` of 65.5 checked below.
    const expected = 200 + cash.total + 30 - 50 - 15.5;
    expect(app.register.xView()?.figures).toMatchObject({ expectedCash: expected, byMethod: { cash: cash.total, card: card.total, debt: 0 }, cashDebtPayments: 30, cashOut: 65.5, salesCount: 2 });

    // A difference needs a comment, and is never refused with one.
    const short = String(expected - 10);
    expect(await fx.close(app, short)).toBeNull();
    expect(fx.dialogs.messages().at(-1)).toBe(registerText(fx.app.getState().shell.language, 'commentRequired'));
    // Counted after the refused attempt and before the accepted one, so the single extra opening
    // of the drawer can be attributed to the close that succeeded.
    const drawerBefore = fx.cashDrawer.openDrawer.mock.calls.length;
    const z = await fx.close(app, short, 'Erreur de rendu de monnaie');
    expect(z).toMatchObject({ number: 1, counted: expected - 10, difference: -10, comment: 'Erreur de rendu de monnaie', keptFloat: expected - 10 });
    expect(fx.cashDrawer.openDrawer.mock.calls.length).toBe(drawerBefore + 1);
    expect(fx.onDisk<ZReport>(OtherKeys.Z_REPORTS)).toEqual([z]);
    expect(app.register.openSession()).toBeNull();
    expect(app.register.carriedFloat()).toEqual({ amount: expected - 10, number: 1 });

    // A sale edited after the close changes nothing of the Z.
    const sales = salesOnDisk(fx.store);
    // Every stored total becomes 999 and the app is restarted from the store. If the figures of a
    // Z were worked out again from the sales instead of being kept in it, the comparison below
    // would differ.
    fx.store.set(StoreKeys.SALES, JSON.stringify(sales.map((s) => ({ ...s, total: 999 }))));
    await fx.store.flush();
    const again = await fx.restart();
    expect(again.getState().register.zReports).toEqual([z]);
  });

  it('asks at the till when no register is open: refused, nothing is sold; accepted, the register opens with the float left at the last close and the sale is in it', async () => {
    const fx = await registerFixture();
    const { app } = fx;
    fx.dialogs.answers.push(false);
    app.till.addProductToCart(app.getState().data.products.find((p) => p.stock > 0));
    await app.till.completeSale('cash');
    expect(fx.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', text: registerText(app.getState().shell.language, 'sellNeedsSession', { amount: app.formatMoney(0) }) });
    expect(salesOnDisk(fx.store)).toEqual([]);

    // The product is not added a second time: this sale succeeds only because the refusal left the
    // cart as it was. The float is 0 because no earlier Z has left any cash.
    fx.dialogs.answers.push(true);
    await app.till.completeSale('cash');
    const [sold] = salesOnDisk(fx.store);
    const session = app.register.openSession()!;
    expect(session).toMatchObject({ openingFloat: 0, status: 'open' });
    expect(sold.sessionId).toBe(session.id);
  });

  it('without sessions required, a sale opens one itself in its own write', async () => {
    const fx = await registerFixture({}, { registerRequired: false });
    const sold = await fx.sell(fx.app, 'card');
    const sessions = fx.onDisk<{ id: string; floatSource: string }>(OtherKeys.REGISTER_SESSIONS);
    expect(sessions).toHaveLength(1);
    // The session's id equals the one on the sale, and its source `auto` tells it apart from one
    // opened by a counted float.
    expect(sessions[0]).toMatchObject({ id: sold.sessionId, floatSource: 'auto' });
    expect(fx.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
  });

  it('a close whose commit fails leaves nothing half-written: the session stays open, no Z, the number not taken', async () => {
    const fx = await registerFixture();
    const { app } = fx;
    await app.register.openRegister('100');
    await fx.sell(app, 'cash');
    // A copy, because the disk map itself goes on changing. It covers keys not yet written too:
    // they must still be undefined after the failed close.
    const before = new Map(fx.store.disk);
    // Makes the next commit fail. The close counts 0 against at least 100 expected, so it needs
    // the comment `vide`; without it the close would be refused earlier and never reach the
    // commit.
    fx.store.failNext.push(new Error('disk full'));
    expect(await fx.close(app, '0', 'vide')).toBeNull();
    expect(fx.dialogs.messages().at(-1)).toMatch(new RegExp(`^❌ ${registerText(app.getState().shell.language, 'closeFailed')}: `));
    for (const key of [OtherKeys.Z_REPORTS, OtherKeys.REGISTER_SESSIONS, OtherKeys.Z_COUNTERS]) expect(fx.store.disk.get(key)).toBe(before.get(key));
    expect(app.register.openSession()).not.toBeNull();
    expect(app.getState().register.zReports).toEqual([]);

    const again = await fx.restart();
    expect(again.register.openSession()?.status).toBe('open');
    // Still number 1: the failed close must not have used it up, or the till's sequence would have
    // a gap.
    expect((await fx.close(again, '0', 'vide'))?.number).toBe(1);
  });
});

describe('Z numbers', () => {
  it('a sale refused before it was stored leaves no session in memory that the store does not hold', async () => {
    const fx = await registerFixture({}, { registerRequired: false });
    const saveSale = fx.storage.saveSale.bind(fx.storage);
    // Throws once, at the moment the sale is saved, when the session that the sale opens by itself
    // already has to exist for the sale to carry its id.
    const refused = vi.spyOn(fx.storage, 'saveSale').mockImplementationOnce(() => {
      throw new Error('refused');
    });
    await fx.sell(fx.app, 'cash');
    expect(refused).toHaveBeenCalledTimes(1);
    expect(fx.app.register.openSession()).toBeNull();
    expect(fx.onDisk(OtherKeys.REGISTER_SESSIONS)).toEqual([]);
    vi.spyOn(fx.storage, 'saveSale').mockImplementation(saveSale);
    const sale = await fx.sell(fx.app, 'cash');
    // If the session of the refused sale had stayed in memory, this sale would have joined it and
    // pointed to an id the store does not hold. Exactly one stored session with the sale's id
    // rules that out.
    expect(fx.onDisk<{ id: string }>(OtherKeys.REGISTER_SESSIONS).map((x) => x.id)).toEqual([sale.sessionId]);
  });

  it('a session its Z closed stays closed when an older copy of it (a merged backup) says open', async () => {
    const fx = await registerFixture();
    await fx.app.register.openRegister('0');
    // Taken while the session is still open and written back after the close, so the session list
    // alone says open. The stored Z, which names the session it closed, is then what keeps it
    // closed.
    const stale = fx.onDisk(OtherKeys.REGISTER_SESSIONS);
    expect((await fx.close(fx.app, '0'))?.number).toBe(1);
    fx.store.set(OtherKeys.REGISTER_SESSIONS, JSON.stringify(stale));
    await fx.store.flush();
    const again = await fx.restart();
    expect(again.register.openSession()).toBeNull();
    expect(again.register.canSell()).toBe(false);
  });

  it('go on across a restart and never go back after a restore of an older backup; a restored Z numbered higher moves them up', async () => {
    const fx = await registerFixture();
    // A day without sales: float 0 and count 0 give no difference, so the close needs no comment.
    const day = async (app: typeof fx.app) => {
      await app.register.openRegister('0');
      return (await fx.close(app, '0'))!.number;
    };
    expect(await day(fx.app)).toBe(1);
    let app = await fx.restart();
    expect(await day(app)).toBe(2);
    const backups = new BackupService({ store: fx.store, storage: fx.storage, clock: fx.clock });
    const older = (await backups.createBackup());
    if (!older.ok) throw new Error('no backup');
    expect(older.backup.content.zReports).toHaveLength(2);
    expect(await day(app)).toBe(3);

    // The backup was made after Z 2, so restoring it drops Z 3 from the list. Going by the list
    // alone the next number would be 3 again; the counter kept apart from the lists makes it 4.
    backups.writeRestore(older.backup.content);
    await app.reloadAll();
    expect(app.getState().register.zReports.map((z) => z.number)).toEqual([1, 2]);
    expect(await day(app)).toBe(4);

    // A backup holding a Z of this till numbered 9 (made on a copy of this profile): the next is 10, after a restart too.
    const tillId = app.getState().register.till.id;
    // A copy of an existing Z under a new id, as two records of one list may not share an id in a
    // backup.
    const nine = { ...app.getState().register.zReports[0], id: 'z-nine', number: 9, tillId };
    backups.writeRestore({ ...older.backup.content, zReports: [...(older.backup.content.zReports ?? []), nine] });
    await app.reloadAll();
    app = await fx.restart();
    // Restoring the older backup takes the Z numbered 9 out of the list again. The 10 below can
    // therefore come only from a counter that was raised and stored when the 9 was loaded.
    backups.writeRestore(older.backup.content);
    await app.reloadAll();
    expect(await day(app)).toBe(10);
  });

  it('run per till: a Z of another till arriving by sync keeps its number and does not move this till’s', async () => {
    const a = await registerFixture();
    let n = 0;
    // A separate id series keeps this till and its reports distinct from the first one's;
    // otherwise joining the lists by id would mix them up. `n` lives outside the factory, so
    // numbering continues if the factory is called again.
    const b = await registerFixture({}, { ids: () => ({ uuid: () => `b0000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, random: () => 0.5 }) });
    await a.app.register.openRegister('0');
    const za = (await a.close(a.app, '0'))!;
    for (let i = 0; i < 3; i++) {
      await b.app.register.openRegister('0');
      await b.close(b.app, '0');
    }
    const zb = b.app.getState().register.zReports;
    expect(zb.map((z) => z.number)).toEqual([1, 2, 3]);
    expect(zb[0].tillId).not.toBe(za.tillId);
    // What a sync writes: the lists of both tills joined by id.
    a.store.set(OtherKeys.Z_REPORTS, JSON.stringify([za, ...zb]));
    await a.store.flush();
    const app = await a.restart();
    await app.register.openRegister('0');
    // The list now holds numbers up to 3, but those belong to the other till. This till has closed
    // only once, so its next number is 2, not 4.
    expect((await a.close(app, '0'))?.number).toBe(2);
    expect(app.getState().register.zReports.filter((z) => z.tillId === zb[0].tillId).map((z) => z.number)).toEqual([1, 2, 3]);
  });
});

describe('register lists in backups', () => {
  const base = { products: [], categories: [], sales: [], settings: {}, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [] };
  it('an older backup without them is accepted and leaves them as they are', () => {
    const check = checkBackupValue(base);
    // Covers two things at once: a refused backup would make this expression false, not undefined,
    // so it passes only for an accepted one that has no Z list.
    expect(check.ok && check.content.zReports).toBeUndefined();
  });
  // Each row changes a single list of the base that the test above shows to be acceptable, so the
  // refusal comes from that list.
  it.each([
    ['a Z without a number', { zReports: [{ id: 'z1', tillId: 't' }] }],
    ['a Z numbered 0', { zReports: [{ id: 'z1', tillId: 't', number: 0 }] }],
    ['a Z without its till', { zReports: [{ id: 'z1', number: 1 }] }],
    ['a session without an id', { registerSessions: [{ status: 'open' }] }],
    ['two movements with one id', { registerMovements: [{ id: 'm' }, { id: 'm' }] }],
  ])('refuses %s', (_name, extra) => {
    expect(checkBackupValue({ ...base, ...extra }).ok).toBe(false);
  });
});

describe('the register over server sync', () => {
  it('every till sees the Z reports of all tills, each keeping its number, and each till numbers on from its own', async () => {
    const server = new FakeSyncServer();
    const tillOn = async (name: string) => {
      let n = 0;
      // The name becomes the first digit of every uuid, so it must be a hexadecimal character; `a`
      // and `b` keep the ids of the two tills apart on the shared server.
      const fx = await registerFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}', [OtherKeys.EMBEDDED_SYNC_SETTINGS]: JSON.stringify({ serverUrl: server.origin }) }, { ids: () => ({ uuid: () => `${name}0000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, random: () => 0.5 }) });
      fx.http.handler = server.handle;
      return fx;
    };
    const a = await tillOn('a');
    const b = await tillOn('b');
    const day = async (fx: typeof a) => {
      await fx.app.register.openRegister('0');
      return (await fx.close(fx.app, '0'))!;
    };
    await day(a);
    await day(a);
    const zb = await day(b);
    // The first till syncs twice because the second till's Z is not yet on the server during its
    // first turn; only the last call can bring it over.
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    for (const fx of [a, b]) {
      const reports = fx.app.getState().register.zReports;
      // `sort` without a comparator orders the pairs by their text, such as `A,1` before `A,2`
      // before `B,1`. The order in which each till received the reports therefore does not matter.
      expect(reports.map((z) => [z.tillId === zb.tillId ? 'B' : 'A', z.number]).sort()).toEqual([['A', 1], ['A', 2], ['B', 1]]);
    }
    // Both tills hold the same three reports here, yet one goes on at 3 and the other at 2, each
    // after its own last number.
    expect((await day(a)).number).toBe(3);
    expect((await day(b)).number).toBe(2);
  });
});

describe('a session left open', () => {
  it('is found the next day and offered for closing; the Z then covers it', async () => {
    const fx = await registerFixture();
    await fx.app.register.openRegister('50');
    expect(fx.app.register.staleSession()).toBeNull();
    // The same session is not stale on the day it was opened; a full day has to pass before the
    // restarted app offers it for closing.
    fx.clock.advance(24 * 3600 * 1000);
    const again = await fx.restart();
    expect(again.register.staleSession()?.openingFloat).toBe(50);
    again.register.goClose();
    expect(again.getState().shell.currentScreen).toBe('register');
    expect(again.getState().register.closeFormOpen).toBe(true);
    expect((await fx.close(again, '50'))?.difference).toBe(0);
    expect(again.register.staleSession()).toBeNull();
  });
});

describe('the printed Z', () => {
  it('goes to the A4 page without a receipt printer, and its receipt lines keep plain amounts', async () => {
    const fx = await registerFixture({ [StoreKeys.SETTINGS]: '{"language":"fr","storeName":"Épicerie Atlas","currency":"MAD"}' });
    await fx.app.register.openRegister('100');
    // Float 100, no sales and 90 counted give a difference of −10, which is the shortage looked
    // for on the page and in the receipt lines.
    const z = (await fx.close(fx.app, '90', 'Erreur'))!;
    expect(await fx.app.register.printZTicket(z.id)).toBe(true);
    const page = fx.printer.documents.at(-1)!;
    expect(page).toContain('<html dir="ltr" lang="fr">');
    expect(page).toContain('Rapport Z n° 1');
    expect(page).toContain('Manquant');
    const lines = reportLines(reportView(z, 'Épicerie Atlas', fx.clock.now()), 'fr', 'MAD');
    expect(lines.find((l) => l.start.startsWith('Écart'))).toMatchObject({ end: '-10.00 MAD', bold: true });
    expect(lines.find((l) => l.start === 'Espèces attendues')?.end).toBe('100.00 MAD');
    // The same Z rendered in another language: the stored report holds no translated wording, so
    // the heading depends only on the language passed here.
    const arabic = reportLines(reportView(z, 'Épicerie Atlas', fx.clock.now()), 'ar', 'MAD');
    expect(arabic[1].start).toBe('تقرير Z رقم 1');
  });
});

describe('cash leaving through a return', () => {
  it('a cash refund belongs to the session open when it is recorded and lowers the expected cash; a card refund is not counted', async () => {
    const fx = await registerFixture();
    const { app } = fx;
    await app.register.openRegister('100');
    const sold = await fx.sell(app, 'cash');
    // The return form finds the sale by the first eight characters of its id, not by the full id.
    const saleId = sold.id.slice(0, 8);
    app.accounts.returns.openNew();
    expect(await app.accounts.returns.saveForm({ ...openReturnForm(null), saleId, reason: 'Abîmé', refundAmount: '2', refundMethod: 'cash', status: 'approved' })).toBe(true);
    app.accounts.returns.openNew();
    expect(await app.accounts.returns.saveForm({ ...openReturnForm(null), saleId, reason: 'Abîmé', refundAmount: '1', refundMethod: 'card', status: 'approved' })).toBe(true);
    const session = app.register.openSession()!;
    // The form carries no session: it is added when the return is saved, and only for the cash
    // refund. The card refund stays without one, so no session's figures can count it.
    expect(fx.onDisk<Return>(StoreKeys.RETURNS).map((r) => [r.refundMethod, r.sessionId])).toEqual([
      ['cash', session.id],
      ['card', undefined],
    ]);
    expect(app.register.xView()?.figures).toMatchObject({ cashRefunds: 2, expectedCash: 100 + sold.total - 2 });
  });
});

describe('the Z history', () => {
  it('sums a month and exports its Z reports as CSV with every cell neutralised; a note refers to a Z that stays as written', async () => {
    const fx = await registerFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    const { app } = fx;
    await app.register.openRegister('100');
    const first = (await fx.close(app, '95', '=HYPERLINK("x")'))!;
    // Both closes must fall in one month for the totals below, so the fixture's clock has to leave
    // room for this extra day.
    fx.clock.advance(24 * 3600 * 1000);
    await app.register.openRegister('95');
    await fx.close(app, '97.5', 'Pièce trouvée');
    const month = first.closedAt.slice(0, 7);
    app.register.setMonthFilter(month);
    // The first day expects 100 and counts 95, the second expects 95 and counts 97.50. Together
    // that is 195 against 192.50, so the shortage of 5 and the excess of 2.50 leave −2.50.
    expect(monthTotals(app.getState().register.zReports, month)).toMatchObject({ count: 2, expected: 195, counted: 192.5, difference: -2.5 });

    expect(await app.register.exportCsv()).toBe(true);
    const csv = fx.files.downloadedText(fx.files.downloads.length - 1);
    expect(csv.startsWith('\uFEFFN°,Poste,')).toBe(true);
    // The apostrophe in front makes a spreadsheet take the comment as text instead of running it
    // as a formula. The inner quotes are doubled and the cell is quoted, as CSV requires.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`);
    // A negative figure starts like a formula: it is neutralised as every such cell is.
    expect(csv).toContain(",'-5.00,");

    app.register.openNote(first.id);
    expect(await app.register.addNote('Billet retrouvé le lendemain')).toBe(true);
    expect(fx.onDisk<{ zId: string; text: string }>(OtherKeys.Z_NOTES)).toMatchObject([{ zId: first.id, text: 'Billet retrouvé le lendemain' }]);
    // The note is a record of its own that names the Z by id; the Z on disk must still equal what
    // the close returned.
    expect(fx.onDisk<ZReport>(OtherKeys.Z_REPORTS)[0]).toEqual(first);
  });
});

describe('the Z on the receipt printer', () => {
  it('prints by itself at the close, as a receipt: laid-out text with plain amounts', async () => {
    const fx = await registerFixture({ [StoreKeys.SETTINGS]: '{"language":"fr","storeName":"Épicerie Atlas"}' });
    fx.http.handler = () => ({ ok: true, status: 200, headers: {}, text: '{}' });
    expect(await fx.app.peripherals.addConnection({ name: 'Ticket', protocol: 'web', address: 'http://127.0.0.1', port: '8631' })).toBe(true);
    await fx.app.register.openRegister('100');
    await fx.close(fx.app, '90', 'Erreur');
    const printed = async () => fx.http.requests.filter((r) => r.url.endsWith('/api/print')).map((r) => String(JSON.parse(String(r.body)).content));
    // The close does not hand back the print request, so the test polls until it appears. Exactly
    // one is expected: the Z must not be printed twice.
    await vi.waitFor(async () => expect(await printed()).toHaveLength(1));
    const [content] = await printed();
    expect(content).toContain('Rapport Z n° 1');
    // With the `m` flag, `^` and `$` match at each line of the receipt, so label, padding and
    // amount must share one line with nothing after the currency.
    expect(content).toMatch(/^Écart \(Manquant\) +-10\.00 MAD$/m);
    expect(content).toMatch(/^Commentaire: Erreur$/m);
  });
});
