/*
 * Drives the debt operations through an app fixture whose store is filled beforehand, then
 * compares what reached the disk, what the shared state holds and which dialogs were shown. The
 * operations take their input from the screen's state rather than from arguments, so the helpers
 * returned by `debtsApp` fill that state in the order the screen would before confirming. Pure
 * rules such as lateness, search, name matching, date writing and the statement's HTML are called
 * directly. Expected ids and dates rest on the fixture's clock standing still at
 * 2026-12-22T09:00:00Z, and expected messages on the French default language.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import type { Customer, Debt } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { debt } from '../../test/fixtures';
import { amountRemaining, customerDebtFigure, customerForName } from '../api';
import { debtStatementDocument } from './documents';
import { formatDebtDate, isOverdue, searchDebts } from './rules';

/**
 * The overrides are spread last, so a given field replaces the default. The id is fixed: a test
 * with two customers must override it, or both would be the same customer.
 */
function customer(overrides: Partial<Customer> = {}): Customer {
  return { id: 'customer-1', name: 'Amina', phone: '0612345678', email: '', address: '', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '2026-01-01T00:00:00.000Z', ...overrides };
}

/**
 * Everything is put in the store before the app is built, so the app loads it as saved data. The
 * admin role matters: it is what payments carry as `recordedBy`.
 */
async function debtsApp(debts: Debt[] = [], customers: Customer[] = [], language = 'fr') {
  const fx = await appFixture({
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    [StoreKeys.DEBTS]: JSON.stringify(debts),
    [StoreKeys.CUSTOMERS]: JSON.stringify(customers),
    zorvik_authenticated: 'true',
    zorvik_role: 'admin',
  });
  const ops = fx.app.accounts.debts;
  // Parses the disk afresh on each call, so a test sees what was committed and not an object still
  // held in memory. A key never written reads as an empty list.
  const stored = (): Debt[] => JSON.parse(fx.store.disk.get(StoreKeys.DEBTS) ?? '[]');
  const storedCustomers = (): Customer[] => JSON.parse(fx.store.disk.get(StoreKeys.CUSTOMERS) ?? '[]');
  /** Pays on the given debt as the screen does: select, open the dialog, type, confirm. */
  const pay = async (id: string, amount: string, method: 'cash' | 'card' | 'bank_transfer' = 'cash') => {
    // Selection comes first: `openPayment` does nothing unless the selected debt is in the visible
    // list, and `pay` acts on that selected debt.
    ops.select(id);
    ops.openPayment('make');
    // The patch is merged into the entry, so notes set before this call survive it, while the
    // method is replaced on each call, by cash when none is given.
    ops.setPayment({ amount, method });
    return ops.pay();
  };
  const create = async (entry: { name: string; amount: string; customer?: Customer; dueDate?: string }) => {
    // Opening resets the entry, so it has to come before the name and amount are filled in;
    // afterwards it would wipe them.
    ops.openNewDebt();
    // Choosing a customer sets id, name and phone, and `entry.name` is then ignored, which is why
    // such calls pass an empty name. Typing clears the id, which leaves the link to be found from
    // the name.
    if (entry.customer) ops.chooseNewDebtCustomer(entry.customer);
    else ops.typeNewDebtName(entry.name);
    ops.setNewDebt({ amount: entry.amount, dueDate: entry.dueDate ?? '' });
    return ops.createDebt();
  };
  return { ...fx, ops, stored, storedCustomers, pay, create };
}

describe('payments and statuses', () => {
  it.each([
    ['100 paid 40', 100, ['40'], 'partial', 60],
    ['100 paid 40 then 60', 100, ['40', '60'], 'paid', 0],
    ['500.10 paid 13.70 then 486.40', 500.1, ['13.70', '486,40'], 'paid', 0],
    ['100 paid 150, the excess accepted', 100, ['150'], 'paid', -50],
  ] as const)('%s', async (_what, amount, payments, status, remaining) => {
    // No answer is queued for the overpaid case, so it relies on the fixture's dialogs accepting a
    // confirmation by default.
    const { pay, stored, app, dialogs } = await debtsApp([debt({ id: 'd1', amount })]);
    // Each payment is awaited before the next, because `pay` returns false while another is
    // saving. The third case also types a decimal comma: 500.10 less 13.70 less 486,40 must come
    // to exactly 0 for the debt to count as paid.
    for (const p of payments) expect(await pay('d1', p, 'card')).toBe(true);
    const [d] = stored();
    expect(d.status).toBe(status);
    // The remainder is not cut at zero: 150 paid on 100 gives -50, with the status still `paid`.
    expect(amountRemaining(d)).toBe(remaining);
    expect(d.payments.map((p) => [p.method, (p as { recordedBy?: string }).recordedBy])).toEqual(payments.map(() => ['card', 'admin']));
    // After a successful write the shared state is reloaded from the store, so the two must agree,
    // status and payments included.
    expect(app.getState().data.debts).toEqual(stored());
    expect(app.getState().accounts.debts.paymentDialog).toBeNull();
    expect(dialogs.messages().at(-1)).toBe('✅ Paiement enregistré avec succès');
  });

  it('asks before a payment above what remains, naming the excess; a refusal records nothing', async () => {
    // 100 less the 87.5 already paid leaves 12.5, so a payment of 25 goes 12.5 over, and that
    // excess is the sum the question must name.
    const { pay, stored, dialogs, app } = await debtsApp([debt({ id: 'd1', amount: 100, payments: [{ id: 'p1', amount: 87.5, method: 'cash', date: '2026-12-01T10:00:00.000Z' }], status: 'partial' })]);
    // Queued before paying, since the confirmation is asked and answered inside `pay`.
    dialogs.answers.push(false);
    expect(await pay('d1', '25')).toBe(false);
    expect(dialogs.shown.at(-1)).toEqual({ kind: 'confirm', text: `Le paiement dépasse le reste de ${formatMoney(12.5, 'fr', 'MAD')}. Enregistrer quand même ?` });
    expect(stored()[0].payments).toHaveLength(1);
    // The dialog stays open with what was typed.
    expect(app.getState().accounts.debts.paymentDialog).toBe('make');
    expect(app.getState().accounts.debts.payment.amount).toBe('25');
  });

  it.each([
    ['', "n'est pas un montant"],
    ['0', 'doit être supérieur à zéro'],
    ['0.00', 'doit être supérieur à zéro'],
    ['-5', 'ne peut pas être négatif'],
    ['abc', "n'est pas un montant"],
    ['Infinity', "n'est pas un montant"],
    ['1e999', "n'est pas un montant"],
    ['1e20', "n'est pas un montant"],
    ['100000000000000000000', 'dépasse 999 999 999,99'],
    ['1000000000000', 'dépasse 999 999 999,99'],
    ['12.345', 'a plus de deux décimales'],
    ['2.999', 'a plus de deux décimales'],
  ])('refuses the amount %j for a payment and for a new debt, writing nothing', async (typed, why) => {
    // The bounds are checked on the text as typed: `1e20` is refused as no amount because of its
    // exponent, while the same number written out in digits is read and then refused as too large.
    const { pay, create, dialogs, store } = await debtsApp([debt({ id: 'd1' })]);
    // A copy of the map, so that a later write could not change the baseline along with the disk
    // it is compared to.
    const before = new Map(store.disk);
    expect(await pay('d1', typed)).toBe(false);
    // An empty amount of a new debt is refused by the form's own check, before the amount is read.
    expect(dialogs.messages().at(-1)).toBe(`❌ Montant : ${why}`);
    expect(await create({ name: 'Karim', amount: typed })).toBe(false);
    expect(dialogs.messages().at(-1)).toBe(typed === '' ? '❌ Veuillez remplir les champs nom du client et montant' : `❌ Montant : ${why}`);
    expect(dialogs.messages().some((m) => m.startsWith('✅'))).toBe(false);
    expect(store.disk).toEqual(before);
  });

  it('keeps the method chosen for the next payment and clears amount and notes', async () => {
    const { ops, pay, app } = await debtsApp([debt({ id: 'd1', amount: 100 })]);
    // The notes are set before the helper runs and go through its merge untouched, so their being
    // empty at the end shows that closing the dialog cleared them.
    ops.setPayment({ notes: 'first' });
    await pay('d1', '10', 'bank_transfer');
    expect(app.getState().accounts.debts.payment).toEqual({ amount: '', method: 'bank_transfer', notes: '' });
  });
});

describe('new debts', () => {
  it('a typed name gets a fresh id and no customer is made; a due date left empty is 30 days ahead', async () => {
    const { create, stored, storedCustomers, app, dialogs } = await debtsApp([], [customer()]);
    // Covers two readings at once: the blanks around the name are trimmed, and `75,5` with a comma
    // is stored as 75.5.
    expect(await create({ name: '  Karim  ', amount: '75,5' })).toBe(true);
    const [d] = stored();
    // The due date counts from the fixture's day: 22 December plus 30 days is 21 January 2027.
    expect(d).toMatchObject({ customerName: 'Karim', amount: 75.5, status: 'pending', dueDate: '2027-01-21', payments: [], createdDate: '2026-12-22T09:00:00.000Z' });
    expect(d.customerId).toMatch(/^[0-9a-f-]{36}$/);
    // Equality with the untouched customer proves two things: nobody was added for Karim, and
    // Amina's figure was not rewritten.
    expect(storedCustomers()).toEqual([customer()]);
    expect(app.getState().accounts.debts.selectedDebtId).toBe(d.id);
    expect(dialogs.messages().at(-1)).toBe('✅ Dette ajoutée avec succès');
  });

  it.each([
    ['her exact name', 'Amina', [customer()], 'customer-1'],
    ['her name in another case, with blanks around', '  aMINA  ', [customer()], 'customer-1'],
    ['a name two customers share', 'Amina', [customer(), customer({ id: 'customer-2' })], null],
    ['a longer name', 'Amina B.', [customer()], null],
  ])('typed without choosing, %s ties the debt to %j and the figure follows', async (_what, typed, customers, linked) => {
    // The link is made only when exactly one stored customer matches the name. With two customers
    // called Amina the debt goes to neither, rather than to the first found.
    const { create, stored, storedCustomers } = await debtsApp([], customers);
    expect(await create({ name: typed, amount: '40' })).toBe(true);
    const [d] = stored();
    if (linked) expect(d.customerId).toBe(linked);
    // A name that names nobody gets a fresh id of no customer.
    else expect(customers.map((c) => c.id)).not.toContain(d.customerId);
    // Only the linked customer's figure becomes 40. In the two unlinked cases every figure stays
    // 0, because the fresh id matches no customer.
    expect(storedCustomers().map((c) => c.debt)).toEqual(customers.map((c) => (c.id === linked ? 40 : 0)));
  });

  it('gives new debts and payments ids of their prefix, the time and a random part', async () => {
    const { create, pay, stored } = await debtsApp();
    await create({ name: 'Karim', amount: '40' });
    // `create` resolves to a boolean, so the new debt's id has to be read back from the disk.
    await pay(stored()[0].id, '10');
    const [d] = stored();
    // 1797930000000 is the fixture's clock, 2026-12-22T09:00:00Z, in milliseconds; twelve
    // hexadecimal digits follow it.
    expect(d.id).toMatch(/^debt-1797930000000-[0-9a-f]{12}$/);
    expect(d.payments[0].id).toMatch(/^payment-1797930000000-[0-9a-f]{12}$/);
  });

  // The clock does not move between the two calls, so both ids share the same time part and only
  // the random part can tell them apart.
  it('two debts made in the same millisecond keep distinct ids', async () => {
    const { create, stored } = await debtsApp();
    await create({ name: 'A', amount: '1' });
    await create({ name: 'B', amount: '2' });
    expect(new Set(stored().map((d) => d.id)).size).toBe(2);
  });

  it('refuses a blank name with the message of the form', async () => {
    const { create, dialogs, stored } = await debtsApp();
    expect(await create({ name: '   ', amount: '10' })).toBe(false);
    expect(dialogs.messages().at(-1)).toBe('❌ Veuillez remplir les champs nom du client et montant');
    expect(stored()).toEqual([]);
  });
});

describe('a typed name and the stored customers', () => {
  // The last two names differ only by case and a trailing blank, so they count as the same name
  // and `Omar` is ambiguous.
  const book = [customer({ id: 'c1', name: 'Amina Alaoui' }), customer({ id: 'c2', name: 'Élodie' }), customer({ id: 'c3', name: 'خديجة' }), customer({ id: 'c4', name: 'Omar' }), customer({ id: 'c5', name: 'omar ' })];
  // Case and runs of blanks are ignored, but accents count: `E` followed by a combining acute is
  // the same letter as `É`, whereas a plain `E` is another name. Part of a name, such as `Amina`
  // for Amina Alaoui, does not match.
  it.each([
    ['Amina Alaoui', 'c1'],
    ['  amina   ALAOUI ', 'c1'],
    ['ÉLODIE', 'c2'],
    ['E\u0301lodie', 'c2'],
    ['Elodie', 'none'],
    ['خديجة', 'c3'],
    [' خديجة ', 'c3'],
    ['Amina', 'none'],
    ['Omar', 'ambiguous'],
    ['   ', 'empty'],
  ])('%j names %s', (typed, expected) => {
    const link = customerForName(book, typed);
    expect(link.kind === 'linked' ? link.customer.id : link.kind).toBe(expected);
  });
});

describe("the customer's debt figure", () => {
  it('is what remains on all its debts, written with each create, payment and delete', async () => {
    const amina = customer();
    // Omar's 5 is backed by no debt in the list, so any needless recalculation of his figure would
    // turn it into 0 and show.
    const other = customer({ id: 'customer-2', name: 'Omar', debt: 5 });
    const { create, pay, ops, app, stored, storedCustomers } = await debtsApp([], [amina, other]);
    // Reads the figure from the disk and from the shared state together, so a change that reached
    // only one of them fails the test.
    const figure = () => [storedCustomers()[0].debt, app.getState().data.customers[0].debt];

    await create({ name: '', amount: '100', customer: amina });
    expect(figure()).toEqual([100, 100]);
    await create({ name: '', amount: '50.10', customer: amina });
    expect(figure()).toEqual([150.1, 150.1]);
    const [first, second] = stored();
    expect([first.customerId, first.customerPhone]).toEqual(['customer-1', '0612345678']);

    await pay(first.id, '30');
    // 70 left on the first debt plus 50.10 on the second.
    expect(figure()).toEqual([120.1, 120.1]);
    // An overpaid debt counts as 0: it does not lower what the other still owes.
    await pay(second.id, '80');
    // 80 paid on 50.10 leaves -29.90, which counts as 0, so the figure is the 70 of the first debt
    // and not 40.10.
    expect(figure()).toEqual([70, 70]);
    await ops.deleteDebt(first.id);
    // What is left is the overpaid debt alone, so the figure falls to 0 and not below.
    expect(figure()).toEqual([0, 0]);
    // A customer with no debt of this list keeps its figure.
    expect(storedCustomers()[1].debt).toBe(5);
  });

  it('a change of amount or customer rewrites both figures and the status', async () => {
    const paidPart = { id: 'p1', amount: 60, method: 'cash' as const, date: '2026-12-01T10:00:00.000Z' };
    // The stored figure of 40 agrees with the debt, 100 less 60 paid, so the first change has
    // something to clear.
    const { ops, storedCustomers, stored } = await debtsApp([debt({ id: 'd1', customerId: 'customer-1', amount: 100, status: 'partial', payments: [paidPart] })], [customer({ debt: 40 }), customer({ id: 'customer-2', name: 'Omar' })]);
    // One change moves the debt and lowers its amount to what was already paid. The former
    // customer must be recalculated too, or the 40 would stay on someone who no longer owes it.
    expect(await ops.updateDebt('d1', { amount: 60, customerId: 'customer-2' })).toBe(true);
    expect(storedCustomers().map((c) => c.debt)).toEqual([0, 0]);
    expect(stored()[0].status).toBe('paid');
    // A numeric amount passes the same check as a typed one: three decimals are refused here and a
    // value over the limit on the next line, both before anything is written.
    expect(await ops.updateDebt('d1', { amount: 2.999 })).toBe(false);
    expect(await ops.updateDebt('d1', { amount: 1e12 })).toBe(false);
    expect(await ops.updateDebt('d1', { amount: 90 })).toBe(true);
    // 90 less the 60 paid leaves 30 for the new customer. The status goes back from `paid` to
    // `partial`, so it is worked out again at each change of amount.
    expect(storedCustomers().map((c) => c.debt)).toEqual([0, 30]);
    expect(stored()[0].status).toBe('partial');
  });

  it('leaves every customer alone for a debt that names none of them', async () => {
    // The figure of 12 does not follow from any debt here, so it would change if the payment
    // touched a customer it does not name.
    const { pay, storedCustomers } = await debtsApp([debt({ id: 'd1', customerId: 'someone-else', amount: 40 })], [customer({ debt: 12 })]);
    await pay('d1', '10');
    expect(storedCustomers()[0].debt).toBe(12);
  });

  it.each([
    [[40, -10], 40],
    [[0.1, 0.2], 0.3],
  ])('sums the remaining amounts %j to %s', (remainders, expected) => {
    // A positive remainder becomes an unpaid debt of that amount; a negative one becomes a debt of
    // 10 that is overpaid, so -10 means 20 paid on 10.
    const debts = remainders.map((r, i) => debt({ id: `d${i}`, customerId: 'c', amount: r > 0 ? r : 10, payments: r > 0 ? [] : [{ id: 'p', amount: 10 - r, method: 'cash', date: '' }] }));
    // The overpaid debt adds 0, giving 40 and not 30. The second case needs money arithmetic,
    // since plain floating point makes 0.1 + 0.2 slightly more than 0.3 and `toBe` would fail.
    expect(customerDebtFigure(debts, 'c')).toBe(expected);
  });
});

describe('deleting', () => {
  it('asks first; a refusal keeps the debt; deleting the selected one leaves nothing selected', async () => {
    const { ops, dialogs, stored, app } = await debtsApp([debt({ id: 'd1' }), debt({ id: 'd2' })]);
    ops.select('d1');
    // This single answer is used up by the first deletion; the second finds none queued and is
    // accepted by default.
    dialogs.answers.push(false);
    expect(await ops.deleteDebt('d1')).toBe(false);
    expect(dialogs.shown.at(-1)).toEqual({ kind: 'confirm', text: 'Êtes-vous sûr de vouloir supprimer cette dette ?' });
    expect(stored()).toHaveLength(2);
    expect(await ops.deleteDebt('d1')).toBe(true);
    expect(stored().map((d) => d.id)).toEqual(['d2']);
    // The other debt is still listed, but deleting does not move the selection on to it.
    expect(app.getState().accounts.debts.selectedDebtId).toBeNull();
    expect(ops.selected()).toBeNull();
    expect(dialogs.messages().at(-1)).toBe('✅ Supprimé avec succès');
  });
});

describe('store failures', () => {
  // "one commit": only the next commit fails, so a change split over two commits would leave half of it on disk.
  const cases = (['create', 'pay', 'delete'] as const).flatMap((what) => (['commit', 'one commit', 'unavailable'] as const).map((how) => [what, how] as const));
  it.each(cases)('%s with a store that fails (%s): "❌", nothing reported done, the lists as they were', async (what, how) => {
    const amina = customer({ debt: 40 });
    const { create, pay, ops, app, store, dialogs } = await debtsApp([debt({ id: 'd1', customerId: amina.id, amount: 40 })], [amina]);
    // The lists are kept by reference and the disk as a copy: the lists are later checked for
    // identity, the disk for content.
    const before = { debts: app.getState().data.debts, customers: app.getState().data.customers, disk: new Map(store.disk) };
    if (how === 'commit') store.failCommits = new Error('QuotaExceededError');
    else if (how === 'one commit') store.failNext.push(new Error('QuotaExceededError'));
    else store.setAvailable(false);
    // Each operation takes its usual path up to the write; the delete confirmation is accepted by
    // default, so the failure comes from the store and not from a refusal.
    const done = what === 'create' ? await create({ name: '', amount: '10', customer: amina }) : what === 'pay' ? await pay('d1', '15') : await ops.deleteDebt('d1');
    expect(done).toBe(false);
    expect(dialogs.messages().at(-1)).toMatch(/^❌ /);
    expect(dialogs.messages().some((m) => m.startsWith('✅'))).toBe(false);
    const s = app.getState();
    // `toBe` demands the very same array: the shared lists are replaced only after a successful
    // write, so even an equal copy here would mean that step ran.
    expect(s.data.debts).toBe(before.debts);
    expect(s.data.customers).toBe(before.customers);
    expect(store.disk).toEqual(before.disk);
    // The store has to work again before its contents can be read back through it.
    store.failCommits = null;
    store.setAvailable(true);
    // What the store holds is what it held: the figure and the debts agree.
    expect(JSON.parse(store.get(StoreKeys.DEBTS)!)).toEqual(before.debts);
    expect(JSON.parse(store.get(StoreKeys.CUSTOMERS)!)[0].debt).toBe(40);
  });
});

describe('the overdue rule', () => {
  // Nine in the morning on the due day used below, so `due today` is already past its midnight.
  const now = new Date('2026-12-22T09:00:00.000Z');
  it.each([
    ['due yesterday, pending', { dueDate: '2026-12-21', status: 'pending' }, true],
    ['due today, from 00:00 UTC', { dueDate: '2026-12-22', status: 'partial' }, true],
    ['due tomorrow', { dueDate: '2026-12-23', status: 'pending' }, false],
    ['paid with a past due date', { dueDate: '2026-01-01', status: 'paid' }, false],
    ['without a due date', { dueDate: '', status: 'pending' }, false],
    ['with an unreadable due date', { dueDate: 'soon', status: 'pending' }, false],
  ] as const)('%s', (_what, fields, late) => {
    expect(isOverdue(debt(fields), now)).toBe(late);
  });

  it('a debt falls late at the start of its due day, UTC', () => {
    const due = debt({ dueDate: '2026-12-22' });
    // A date without a time is read as midnight UTC. One millisecond before it the debt is not
    // late and one after it is, whatever the time zone of the machine.
    expect([isOverdue(due, new Date('2026-12-21T23:59:59.999Z')), isOverdue(due, new Date('2026-12-22T00:00:00.001Z'))]).toEqual([false, true]);
  });
});

describe('search, filter and selection', () => {
  // `06` occurs in the first phone and in the second debt's notes, but not in the phones 0522 or
  // 0700. The first and third debts share a customer, for the filter test.
  const list = [debt({ id: 'a', customerName: 'Amina', customerPhone: '0612', customerId: 'c1' }), debt({ id: 'b', customerName: 'Omar', customerPhone: '0522', notes: 'Livraison 06h', customerId: 'c2' }), debt({ id: 'c', customerName: 'Karim', customerPhone: '0700', customerId: 'c1' })];
  it.each([
    ['spaces only', '   ', ['a', 'b', 'c']],
    ['"06" in a phone or the notes', '06', ['a', 'b']],
    ['a name typed with spaces and capitals', '  aMINa ', ['a']],
    ['nothing matching', 'zz', []],
  ])('%s', (_what, text, ids) => {
    expect(searchDebts(list, text).map((d) => d.id)).toEqual(ids);
  });

  it("shows one customer's debts from the customers screen until the filter is cleared", async () => {
    const { app, ops } = await debtsApp(list);
    app.accounts.debts.setSearch('omar');
    // As the customers screen asks for it.
    app.accounts.debts['slice'].set({ customerFilter: 'c1', search: '' });
    // The earlier search for `omar` had selected debt b, which the customer filter now hides.
    // Setting the state directly does not repair that, so this call picks the first visible debt,
    // a.
    ops.ensureSelection();
    expect(ops.visible().map((d) => d.id)).toEqual(['a', 'c']);
    expect(ops.selected()?.id).toBe('a');
    ops.clearCustomerFilter();
    expect(ops.visible().map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('dates', () => {
  it.each([
    ['2024-03-05T10:00:00.000Z', '05/03/2024'],
    ['2027-01-21', '21/01/2027'],
    ['', '-'],
    ['not a date', '-'],
    ['2024-13-45', '-'],
    [undefined, '-'],
  ])('%j is written %s', (text, shown) => {
    // Text that cannot be read as a date, month 13 included, gives a dash rather than an error or
    // an invalid date.
    expect(formatDebtDate(text)).toBe(shown);
  });
});

describe('prints', () => {
  const paid = { id: 'p1', amount: 30, method: 'bank_transfer' as const, date: '2026-12-01T10:00:00.000Z' };

  it('the statement is its own Arabic, right-to-left document with every data text escaped and isolated', () => {
    const html = debtStatementDocument(debt({ customerName: '<b>Ali & Co</b>', customerPhone: '', amount: 100, payments: [paid], status: 'partial', notes: 'line 1\n<i>line 2</i>' }), new Date('2026-12-22T09:00:00.000Z'));
    expect(html).toMatch(/<html dir="rtl" lang="ar">/);
    expect(html).toContain('<title>طباعة تفاصيل الدين</title>');
    // The exact text also shows that escaping happens once: the ampersands of `&lt;` and `&gt;`
    // are not escaped again.
    expect(html).toContain('<bdi>&lt;b&gt;Ali &amp; Co&lt;/b&gt;</bdi>');
    expect(html).not.toContain('<b>Ali');
    // The second line of the notes stands in an element of its own, so the notes are split at line
    // breaks before being isolated.
    expect(html).toContain('<bdi>&lt;i&gt;line 2&lt;/i&gt;</bdi>');
    for (const label of ['تقرير الدين', 'تاريخ الطباعة: ', 'اسم العميل:', 'رقم الهاتف:', 'المبلغ الإجمالي:', 'المبلغ المدفوع:', 'المبلغ المتبقي:', 'تاريخ الإنشاء:', 'تاريخ الاستحقاق:', 'الحالة:', 'ملاحظات:', 'سجل المدفوعات']) expect(html).toContain(label);
    // The phone was given as an empty string, and the statement prints a "not specified" text in
    // its place.
    expect(html).toContain('<dd><bdi>غير محدد</bdi></dd>');
    expect(html).toContain('<bdi>مدفوع جزئياً</bdi>');
    expect(html).toContain('<bdi>تحويل بنكي</bdi>');
    // The date is forced left to right, so that day, month and year keep their order inside the
    // right-to-left page.
    expect(html).toContain('<bdi dir="ltr">01/12/2026</bdi>');
  });

  it('the statement leaves out the notes and the payments when there are none', () => {
    const html = debtStatementDocument(debt(), new Date('2026-12-22T09:00:00.000Z'));
    expect(html).not.toContain('ملاحظات:');
    expect(html).not.toContain('سجل المدفوعات');
  });

  it('the list prints the debts shown as its own document, never the page; a blocked window says so', async () => {
    const list = [debt({ id: 'a', customerName: 'Amina', amount: 100, payments: [paid] }), debt({ id: 'b', customerName: 'Omar' })];
    const { ops, printer, dialogs } = await debtsApp(list);
    // The list is printed as it is shown, so the search must leave Omar out of the document as
    // well.
    ops.setSearch('amina');
    expect(await ops.printList()).toBe(true);
    expect(printer.pagePrints).toBe(0);
    const [html] = printer.documents;
    expect(html).toContain('<title>Liste des dettes</title>');
    expect(html).toContain('<bdi>Amina</bdi>');
    expect(html).not.toContain('Omar');
    // What remains for Amina: 100 less the transfer of 30.
    expect(html).toContain(`<bdi>${formatMoney(70.00, 'fr', 'MAD')}</bdi>`);
    // From here the printer reports that no window opened, which must come back as false along
    // with a message.
    printer.windowsOpen = false;
    expect(await ops.printStatement('a')).toBe(false);
    expect(dialogs.messages().at(-1)).toMatch(/^❌ La fenêtre d'impression/);
  });
});
