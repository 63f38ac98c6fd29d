/*
 * Runs the customer operations against a whole app fixture with a store, a clock and scripted
 * dialogs. A test usually seeds the store, calls an operation, then compares three things: the
 * list in the app state, the text on disk and the dialogs shown. The refusal and failure tests
 * capture the disk text first, so that they can prove that it hasn't changed.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, LanguageCode } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { debt, STARTED_AT } from '../../test/fixtures';
import { checkCustomerForm, openCustomerForm, type CustomerFormValues } from './rules';

const customer = (overrides: Partial<Customer> = {}): Customer => ({
  id: 'customer-1',
  name: 'Karim',
  phone: '0612345678',
  email: '',
  address: '',
  notes: '',
  debt: 0,
  totalPurchases: 0,
  visitCount: 0,
  isActive: true,
  createdDate: '2026-01-05T10:00:00.000Z',
  ...overrides,
});

/**
 * Valid as it stands, since a name is all that the checks require; tests override just the field
 * they are about.
 */
const form = (overrides: Partial<CustomerFormValues> = {}): CustomerFormValues => ({ name: 'Samira', phone: '', email: '', address: '', notes: '', ...overrides });

/**
 * The default debt belongs to "someone-else", an id none of the seeded customers has, so it
 * doesn't count as linked when one of them is deleted.
 */
async function fixture(language: LanguageCode, customers: Customer[], debts = [debt({ customerId: 'someone-else' })]) {
  return appFixture({
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    [StoreKeys.CUSTOMERS]: JSON.stringify(customers),
    [StoreKeys.DEBTS]: JSON.stringify(debts),
  });
}

/**
 * Nadia sits in the middle and is the one with a debt figure, so edits and deletes aimed at index
 * 1 also show whether her neighbours and the order are left alone.
 */
const three = [customer({ id: 'customer-1', name: 'Karim' }), customer({ id: 'customer-2', name: 'Nadia', debt: 12.5 }), customer({ id: 'customer-3', name: 'Omar' })];

describe('customer form checks', () => {
  it.each([
    [{ name: '   ' }, 'nameRequired'],
    [{ email: 'karim@' }, 'emailInvalid'],
    [{ email: 'karim at mail.ma' }, 'emailInvalid'],
  ])('refuses %o with %s', (overrides, error) => {
    // The result carries a text key, not a message; the operation turns it into the user's
    // language.
    expect(checkCustomerForm(form(overrides))).toEqual({ ok: false, error });
  });

  it('trims what it keeps and accepts an empty or well-formed e-mail', () => {
    // Both fields lose their outer spaces: "  Samira " becomes the default name "Samira", and the
    // e-mail is checked after trimming, so its spaces don't make it invalid.
    expect(checkCustomerForm(form({ name: '  Samira ', email: ' samira@mail.ma ' }))).toEqual({ ok: true, values: form({ email: 'samira@mail.ma' }) });
    expect(checkCustomerForm(form()).ok).toBe(true);
  });

  it('opens empty for a new customer', () => {
    expect(openCustomerForm(null)).toEqual({ name: '', phone: '', email: '', address: '', notes: '' });
  });
});

describe('saving a customer', () => {
  it('appends a new customer with its time id, creation time and zero figures', async () => {
    // Nadia's debt of 12.5 is in the seeded list, so a new customer starting at zero shows that no
    // figures are carried over from others.
    const { app, store, dialogs } = await fixture('fr', three);
    app.accounts.customers.openNew();
    expect(await app.accounts.customers.saveForm(form({ phone: '0700000000' }))).toBe(true);
    const saved = app.getState().data.customers;
    expect(saved.map((c) => c.name)).toEqual(['Karim', 'Nadia', 'Omar', 'Samira']);
    // The id is the prefix, the clock's milliseconds and twelve hexadecimal digits. The last part
    // can't be predicted, so the pattern checks its shape and the next expectation reuses the
    // saved id.
    expect(saved[3].id).toMatch(new RegExp(`^customer-${STARTED_AT.getTime()}-[0-9a-f]{12}$`));
    expect(saved[3]).toEqual({ id: saved[3].id, ...form({ phone: '0700000000' }), debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: STARTED_AT.toISOString() });
    // The disk and the app state must hold the same list, or a restart would show something else
    // than the screen did.
    expect(JSON.parse(store.disk.get(StoreKeys.CUSTOMERS)!)).toEqual(saved);
    expect(app.getState().accounts.customers.formOpen).toBe(false);
    expect(dialogs.messages()).toEqual(['✅ Client enregistré']);
  });

  it('gives two customers saved in the same millisecond two ids', async () => {
    const { app } = await fixture('fr', []);
    // Both saves see the same clock time, so the ids share everything up to the last dash and only
    // the ending can tell them apart.
    for (const name of ['Samira', 'Youssef']) {
      app.accounts.customers.openNew();
      await app.accounts.customers.saveForm(form({ name }));
    }
    const ids = app.getState().data.customers.map((c) => c.id);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id.startsWith(`customer-${STARTED_AT.getTime()}-`)).toBe(true);
  });

  it('keeps the id, creation time and place of an edited customer, and the debt figure written meanwhile', async () => {
    const { app, store } = await fixture('fr', three);
    // Keeps the record as it was when the form opened, with a debt of 12.5; the store moves on
    // without it.
    const nadia = app.getState().data.customers[1];
    app.accounts.customers.openEdit(nadia);
    // A payment recorded while the form is open changes the figure in the store and the controller.
    const paid = { ...nadia, debt: 2.5 };
    // The store and the app state are both changed, as a real payment would do. With just one of
    // them updated, the test couldn't tell which copy the save relies on.
    store.set(StoreKeys.CUSTOMERS, JSON.stringify([three[0], paid, three[2]]));
    (app as unknown as { setState(patch: object): void }).setState({ data: { ...app.getState().data, customers: [three[0], paid, three[2]] } });
    // Starts from the values the form got on opening, then changes two of them, just as a user
    // would.
    expect(await app.accounts.customers.saveForm({ ...openCustomerForm(nadia), name: 'Nadia B.', email: 'nadia@mail.ma' })).toBe(true);
    const saved = app.getState().data.customers;
    expect(saved.map((c) => c.id)).toEqual(['customer-1', 'customer-2', 'customer-3']);
    // The debt has to be 2.5: a save built from the record given to openEdit would bring back 12.5
    // and undo the payment. Name and e-mail come from the form, id and creation time from the
    // stored customer.
    expect(saved[1]).toMatchObject({ id: 'customer-2', name: 'Nadia B.', email: 'nadia@mail.ma', debt: 2.5, createdDate: nadia.createdDate });
  });

  it.each([
    [{ name: '' }, '❌ Le nom du client est obligatoire'],
    [{ email: 'nadia@@mail' }, "❌ L'adresse email n'est pas valide"],
  ])('writes nothing for %o', async (overrides, message) => {
    const { app, store, dialogs } = await fixture('fr', three);
    // Taken as raw text, so even a rewrite with the same customers in another form would be
    // noticed.
    const before = store.disk.get(StoreKeys.CUSTOMERS);
    app.accounts.customers.openNew();
    expect(await app.accounts.customers.saveForm(form(overrides))).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
    expect(store.disk.get(StoreKeys.CUSTOMERS)).toBe(before);
    // The form stays open after a refusal, so the user can correct the field without typing the
    // rest again.
    expect(app.getState().accounts.customers.formOpen).toBe(true);
  });
});

describe('deleting a customer', () => {
  // The French case counts a paid debt along with an unpaid one, giving 2. The next has a single
  // paid debt, which still blocks. In the last, the second debt belongs to customer-1, so the
  // count is 1 and not 2.
  it.each([
    ['fr', [debt({ id: 'd1', customerId: 'customer-2', status: 'paid' }), debt({ id: 'd2', customerId: 'customer-2' })], "❌ Impossible de supprimer ce client car il a 2 dettes. Veuillez régler les dettes d'abord."],
    ['ar', [debt({ id: 'd1', customerId: 'customer-2', status: 'paid', payments: [{ id: 'p', amount: 40, method: 'cash', date: STARTED_AT.toISOString() }] })], '❌ لا يمكن حذف هذا العميل لأنه يمتلك 1 ديون. يرجى تسديد الديون أولاً.'],
    ['dr', [debt({ id: 'd1', customerId: 'customer-2' }), debt({ id: 'd2', customerId: 'customer-1' })], '❌ لا يمكن حذف هذا العميل لأنه يمتلك 1 ديون. يرجى تسديد الديون أولاً.'],
  ] as const)('is refused in %s while debts refer to the customer, paid ones included', async (language, debts, message) => {
    // The table is declared as const, which makes its arrays readonly; the spread gives the
    // fixture a list it may take.
    const { app, store, dialogs } = await fixture(language, three, [...debts]);
    const before = store.disk.get(StoreKeys.CUSTOMERS);
    await app.accounts.customers.deleteCustomer(app.getState().data.customers[1]);
    // Compares everything shown, so it also proves that no confirmation was asked before the
    // refusal.
    expect(dialogs.shown).toEqual([{ kind: 'message', text: message }]);
    expect(store.disk.get(StoreKeys.CUSTOMERS)).toBe(before);
    expect(app.getState().data.customers).toHaveLength(3);
  });

  // The name "nadia " still matches Nadia: case and outer spaces don't count. A debt whose
  // customer id is filled in but matches no stored customer counts like one with an empty id,
  // hence 2 in the second case.
  it.each([
    ['fr', [debt({ customerId: '', customerName: 'nadia ' })], "❌ Impossible de supprimer ce client : des dettes encore dues sont enregistrées au nom « Nadia » sans être liées à une fiche client (1). Veuillez régler ces dettes d'abord."],
    ['ar', [debt({ customerId: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', customerName: 'Nadia' }), debt({ id: 'd2', customerName: 'Nadia' })], '❌ لا يمكن حذف هذا العميل: توجد ديون غير مسددة باسم «Nadia» غير مرتبطة بأي ملف عميل (2). يرجى تسديد هذه الديون أولاً.'],
  ] as const)('is refused in %s while a debt is still owed in its exact name, tied to no stored customer', async (language, debts, message) => {
    const { app, store, dialogs } = await fixture(language, three, [...debts]);
    const before = store.disk.get(StoreKeys.CUSTOMERS);
    await app.accounts.customers.deleteCustomer(app.getState().data.customers[1]);
    expect(dialogs.shown).toEqual([{ kind: 'message', text: message }]);
    expect(store.disk.get(StoreKeys.CUSTOMERS)).toBe(before);
  });

  // Each case misses one condition of the refusal by name: the debt is no longer owed, the name is
  // longer than hers, or the debt belongs to a customer who exists.
  it.each([
    ['paid off', debt({ customerName: 'Nadia', payments: [{ id: 'p', amount: 100, method: 'cash', date: STARTED_AT.toISOString() }], status: 'paid' })],
    ['in another name', debt({ customerName: 'Nadia B.' })],
    ['tied to another stored customer', debt({ customerId: 'customer-1', customerName: 'Nadia' })],
  ])('asks to delete when the debt in its name is %s', async (_what, one) => {
    const { app, dialogs } = await fixture('fr', three, [one]);
    // Declining ends the operation at the question, so the confirmation is the one dialog to
    // compare.
    dialogs.answers.push(false);
    await app.accounts.customers.deleteCustomer(app.getState().data.customers[1]);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', text: `Êtes-vous sûr de vouloir supprimer le client « ${app.getState().data.customers[1].name} » ?` }]);
  });

  it('changes nothing when the confirmation is declined', async () => {
    const { app, store, dialogs } = await fixture('fr', three);
    const before = store.disk.get(StoreKeys.CUSTOMERS);
    const list = app.getState().data.customers;
    dialogs.answers.push(false);
    await app.accounts.customers.deleteCustomer(list[0]);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', text: `Êtes-vous sûr de vouloir supprimer le client « ${list[0].name} » ?` }]);
    expect(store.disk.get(StoreKeys.CUSTOMERS)).toBe(before);
    // toBe compares identity: after a declined delete the state still holds the very same array,
    // so the list wasn't even reloaded.
    expect(app.getState().data.customers).toBe(list);
  });

  it('removes a customer without debts once confirmed', async () => {
    const { app, store, dialogs } = await fixture('ar', three);
    // No answer is queued here, so the test relies on the fixture's dialogs confirming by default.
    await app.accounts.customers.deleteCustomer(app.getState().data.customers[0]);
    expect(app.getState().data.customers.map((c) => c.id)).toEqual(['customer-2', 'customer-3']);
    expect(JSON.parse(store.disk.get(StoreKeys.CUSTOMERS)!).map((c: Customer) => c.id)).toEqual(['customer-2', 'customer-3']);
    // The confirmation isn't among these: messages() leaves it out, while shown holds both kinds.
    expect(dialogs.messages()).toEqual(['✅ تم الحذف بنجاح']);
  });

  it.each([
    ['fr', '❌ ID client invalide'],
    ['dr', '❌ معرف الزباون ما صالحش'],
  ] as const)('refuses a customer without id in %s', async (language, message) => {
    const { app, dialogs } = await fixture(language, three);
    // An empty id is refused at once, before debts are looked up or a question is asked.
    await app.accounts.customers.deleteCustomer({ id: '' });
    expect(dialogs.shown).toEqual([{ kind: 'message', text: message }]);
  });
});

describe('store failures', () => {
  // Two ways to break the store: one makes the commit fail with an error, the other makes the
  // store unavailable altogether. Each is a function, so a test can apply it after its fixture has
  // loaded normally.
  const failures = [
    ['a failed commit', (store: { failCommits: Error | null }) => void (store.failCommits = new Error('disk full'))],
    ['an unavailable store', (store: { setAvailable(v: boolean): void }) => store.setAvailable(false)],
  ] as const;
  // The comma expressions open the form first and return the promise of the save, so a test can
  // await each action in the same way.
  const actions = [
    ['a new customer', (app: Awaited<ReturnType<typeof fixture>>['app']) => (app.accounts.customers.openNew(), app.accounts.customers.saveForm(form()))],
    ['an edit', (app: Awaited<ReturnType<typeof fixture>>['app']) => (app.accounts.customers.openEdit(app.getState().data.customers[0]), app.accounts.customers.saveForm(form({ name: 'Karim B.' })))],
    ['a delete', (app: Awaited<ReturnType<typeof fixture>>['app']) => app.accounts.customers.deleteCustomer(app.getState().data.customers[0])],
  ] as const;

  // Crosses two failures with three actions into six cases; the action comes first in the row
  // because the title reads it first.
  it.each(failures.flatMap(([failure, fail]) => actions.map(([action, act]) => [action, failure, fail, act] as const)))('%s with %s shows ❌ and leaves the list as it was', async (_action, _failure, fail, act) => {
    const { app, store, dialogs } = await fixture('fr', three);
    const before = store.disk.get(StoreKeys.CUSTOMERS);
    const list = app.getState().data.customers;
    // Broken only now, after the starting list and disk text were captured, so the app itself
    // starts on a working store. The cast lets one call serve both functions, whose parameter
    // types differ.
    fail(store as never);
    await act(app);
    const messages = dialogs.messages();
    expect(messages).toHaveLength(1);
    // The pattern ends in a colon and a space, so the cause of the failure has to follow the
    // general text.
    expect(messages[0]).toMatch(/^❌ (Erreur lors de l'enregistrement du client|Erreur lors de la suppression): /);
    // Compares content rather than identity, because a failed write may reload the list into a new
    // array.
    expect(app.getState().data.customers).toEqual(list);
    expect(store.disk.get(StoreKeys.CUSTOMERS)).toBe(before);
    // An unavailable store can't be read, so it is restored first. Reading through it then shows
    // that no uncommitted change lingers above the disk.
    store.setAvailable(true);
    expect(store.get(StoreKeys.CUSTOMERS)).toBe(before);
  });
});

describe('the debts of a customer', () => {
  it('opens the debts screen filtered on the customer', async () => {
    const { app } = await fixture('fr', three);
    // Starts on the customers screen, so the expected screen can only come from showDebts.
    app.navigate('customers');
    app.accounts.customers.showDebts(app.getState().data.customers[2]);
    expect(app.getState().shell.currentScreen).toBe('debts');
    expect(app.getState().accounts.debts.customerFilter).toBe('customer-3');
  });
});
