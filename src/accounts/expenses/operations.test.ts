/*
 * Drives the expense operations through a whole app fixture and checks three things against each
 * other: the JSON on the fixture's disk, the list in the app's state, and the messages shown. The
 * form check and the list filter are also called directly, without an app. The clock stands at
 * 2026-12-22, and the due dates and the download's name are worked out from that day. Tests that
 * save through the form call openNew or openEdit first, since that decides whether saveForm adds
 * or replaces.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import type { Expense } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { STARTED_AT } from '../../test/fixtures';
import { checkExpenseForm, expenseValues, newExpenseValues, type ExpenseFormValues } from './form';
import { shownExpenses } from './list';
import { nextDueDay } from './schedule';

/**
 * The id of an expense added by the form contains this time, so tests can match it or occupy a
 * similar id beforehand.
 */
const NOW_MS = STARTED_AT.getTime();

/**
 * A complete, non-recurring record of 100; the overrides are spread last, so they win, and may
 * even put a wrong kind of value in a member.
 */
const expense = (id: string, date: string, overrides: Partial<Expense> = {}): Expense => ({
  id,
  type: 'variable',
  category: 'Achats',
  description: `Dépense ${id}`,
  amount: 100,
  date,
  recurring: false,
  notes: '',
  ...overrides,
});

/**
 * Passes the check as it stands, so a test that overrides one member sees the refusal of that
 * member alone.
 */
const form = (overrides: Partial<ExpenseFormValues> = {}): ExpenseFormValues => ({ ...newExpenseValues('fr', '2026-12-22'), description: 'Électricité', amount: '250', ...overrides });

/**
 * The expenses are written as JSON before the app starts, so it loads them as it would load saved
 * data. Each call builds its own app and store, which lets one test run two tills.
 */
async function fixture(expenses: Expense[] = [], language = 'fr') {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }), [StoreKeys.EXPENSES]: JSON.stringify(expenses) });
  const ops = fx.app.accounts.expenses;
  // Parsed anew on each call, so it shows what is on the disk at that moment and never a reference
  // the app could have changed.
  const stored = () => JSON.parse(fx.store.disk.get(StoreKeys.EXPENSES) ?? '[]') as Expense[];
  const shown = () => fx.app.getState().data.expenses;
  return { ...fx, ops, stored, shown };
}

describe('the form check', () => {
  // Blank texts are refused like empty ones because the form trims them first. 2026-02-30 has the
  // right shape but is no day of the calendar.
  it.each([
    [{ description: '  ' }, 'descriptionMissing'],
    [{ amount: '' }, 'amountMissing'],
    [{ amount: '   ' }, 'amountMissing'],
    [{ date: '' }, 'dateInvalid'],
    [{ date: '2026-02-30' }, 'dateInvalid'],
  ])('refuses %o', (overrides, error) => {
    expect(checkExpenseForm(form(overrides))).toEqual({ ok: false, error });
  });

  // The page's one rule for typed amounts; an expense of 0 may be recorded.
  it.each([
    ['-5', 'negative'],
    ['abc', 'notANumber'],
    ['Infinity', 'notANumber'],
    ['1e999', 'notANumber'],
    ['1e12', 'notANumber'],
    ['NaN', 'notANumber'],
    ['10.005', 'tooManyDecimals'],
    ['2.999', 'tooManyDecimals'],
    ['1000000000', 'tooLarge'],
  ])('refuses the amount %j: %s', (amount, problem) => {
    // Refusals of the amount arrive under `problem`, the form's own under `error`. '1e12' is
    // notANumber, not tooLarge: the exponent form is refused as writing, before its size counts.
    expect(checkExpenseForm(form({ amount }))).toEqual({ ok: false, problem });
  });

  // The largest amount taken is one centime under the 1000000000 refused above.
  it.each([
    ['0', 0],
    ['0,00', 0],
    ['999999999.99', 999_999_999.99],
    ['0.1', 0.1],
  ])('takes the amount %j as %d', (amount, value) => {
    expect(checkExpenseForm(form({ amount }))).toEqual({ ok: true, amount: value });
  });

  // Text that is numeric opens as its number. null needs the check of its kind in expenseValues:
  // Number(null) is 0, so without it a missing amount would open as "0".
  it.each([
    [12.5, '12.5'],
    ['12', '12'],
    [NaN, ''],
    [null, ''],
    ['abc', ''],
  ])('opens a stored amount %j as %j', (amount, typed) => {
    expect(expenseValues(expense('a', '2026-12-01', { amount: amount as number })).amount).toBe(typed);
  });

  it('reads a comma as the decimal point', () => {
    // The form's trim removes the spaces; readAmount then takes the comma, giving 12.5.
    expect(checkExpenseForm(form({ amount: ' 12,50 ' }))).toEqual({ ok: true, amount: 12.5 });
  });
});

describe('saving and deleting', () => {
  it('adds an expense of the chosen date, editing keeps its id, and the lists follow the disk', async () => {
    const { ops, dialogs, stored, shown } = await fixture();
    ops.openNew();
    expect(ops.formValues()).toMatchObject({ type: 'variable', category: 'Achats', date: '2026-12-22', recurring: false });
    expect(await ops.saveForm(form({ date: '2026-12-15', amount: '1250' }))).toBe(true);
    const [added] = stored();
    // An exact match, so it also shows that a non-recurring expense is stored without
    // recurringPeriod, occurrencesMade or lastDueDay.
    expect(added).toEqual({ id: expect.stringMatching(new RegExp(`^expense-${NOW_MS}-[0-9a-f]{12}$`)), type: 'variable', category: 'Achats', description: 'Électricité', amount: 1250, date: '2026-12-15', recurring: false, notes: '' });
    expect(shown()).toEqual(stored());

    ops.openEdit(added);
    expect(ops.formValues()).toMatchObject({ amount: '1250', date: '2026-12-15' });
    // Starts from the values the form opened with, as a user changing two fields would; '1300,5'
    // is stored as the number 1300.5.
    expect(await ops.saveForm({ ...ops.formValues(), type: 'fixed', amount: '1300,5' })).toBe(true);
    // One element in the list: the edit replaced the record in its place and did not add a second.
    expect(stored()).toEqual([{ ...added, type: 'fixed', amount: 1300.5 }]);
    expect(dialogs.messages()).toEqual(['✅ Dépense enregistrée avec succès', '✅ Dépense modifiée avec succès']);
  });

  it('refuses a bad amount with a message and writes nothing', async () => {
    const { ops, dialogs, store } = await fixture();
    ops.openNew();
    expect(await ops.saveForm(form({ amount: '2.999' }))).toBe(false);
    expect(await ops.saveForm(form({ amount: '1e12' }))).toBe(false);
    expect(dialogs.messages()).toEqual(['❌ Montant : a plus de deux décimales', "❌ Montant : n'est pas un montant"]);
    // Still the very text the fixture wrote, so neither refused save reached the disk.
    expect(store.disk.get(StoreKeys.EXPENSES)).toBe('[]');
  });

  it('deletes after the confirmation only, and refuses an expense without id', async () => {
    const { ops, dialogs, stored } = await fixture([expense('a', '2026-12-01'), expense('b', '2026-12-02')], 'ar');
    // One "no" is queued and the first deletion uses it up. The last call finds no queued answer
    // and goes through as confirmed.
    dialogs.answers.push(false);
    expect(await ops.deleteExpense({ id: 'a' })).toBe(false);
    expect(await ops.deleteExpense({ id: '' })).toBe(false);
    expect(await ops.deleteExpense({ id: 'a' })).toBe(true);
    expect(stored().map((e) => e.id)).toEqual(['b']);
    // The error for the empty id comes without a question before it: the id is checked before the
    // user is asked.
    expect(dialogs.shown.map((s) => s.text)).toEqual(['هل أنت متأكد من حذف هذا المصروف؟', '❌ معرف المصروف غير صالح', 'هل أنت متأكد من حذف هذا المصروف؟', '✅ تم حذف المصروف بنجاح']);
  });
});

describe('recurring expenses', () => {
  it('adds every copy that has come due in one pass, each with its own id, and makes none twice', async () => {
    // From 30 September, the 30ths of October and November have come due and 30 December has not,
    // so two copies are expected.
    const rent = expense('rent', '2026-09-30', { type: 'fixed', amount: 3000, recurring: true, recurringPeriod: 'monthly' });
    // Weekly from 1 December gives the 8th, 15th and 22nd. The 22nd is today, so a copy is due on
    // its day and not only after it.
    const fee = expense('fee', '2026-12-01', { recurring: true, recurringPeriod: 'weekly' });
    // Holds an id made from the current time, so a copy given a bare time-based id would collide
    // with it.
    const taken = expense(`expense-${NOW_MS}`, '2026-01-01');
    const { ops, dialogs, stored, shown } = await fixture([rent, fee, taken]);
    const made = await ops.processRecurringExpenses();
    expect(made.map((e) => `${e.recurringFrom} ${e.date}`)).toEqual(['rent 2026-10-30', 'rent 2026-11-30', 'fee 2026-12-08', 'fee 2026-12-15', 'fee 2026-12-22']);
    const ids = stored().map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Three expenses at the start and five copies.
    expect(ids).toHaveLength(8);
    expect(stored().find((e) => e.id === 'rent')?.occurrencesMade).toBe(2);
    expect(shown()).toEqual(stored());
    expect(dialogs.messages()).toEqual(['✅ 5 dépenses récurrentes ajoutées']);

    // The first pass stored how far each expense has gone (2 for rent), so the second finds
    // nothing due.
    expect(await ops.processRecurringExpenses()).toEqual([]);
    expect(stored()).toHaveLength(8);
  });

  it('runs one pass at a time when asked twice at once', async () => {
    const { ops, stored } = await fixture([expense('rent', '2026-11-22', { recurring: true, recurringPeriod: 'monthly' })]);
    const [first, second] = await Promise.all([ops.processRecurringExpenses(), ops.processRecurringExpenses()]);
    // toBe, not toEqual: both callers get the same array, which shows that the second call joined
    // the running pass and did not start another.
    expect(first).toBe(second);
    // One copy, for 22 December. Two passes side by side could each have added it.
    expect(stored()).toHaveLength(2);
  });

  // Eleven rows (the expense and ten monthly copies) stay eleven, whatever the edit.
  const sinceFebruary = expense('rent', '2026-02-22', { type: 'fixed', amount: 3000, recurring: true, recurringPeriod: 'monthly' });
  // The last column is the next due day after the edit: the first date of the new schedule later
  // than the last copy, 2026-12-22. Moved back to 5 January, the schedule falls on each 5th, so
  // 2027-01-05 is next. Weekly from 22 February, the 43rd date is 20 December, already passed, and
  // the 44th is 27 December. Without recurrence there is none.
  it.each<[string, Partial<ExpenseFormValues>, string | null]>([
    ['the amount', { amount: '3100' }, '2027-01-22'],
    ['the date, moved back', { date: '2026-01-05' }, '2027-01-05'],
    ['the date, moved on', { date: '2026-03-10' }, '2027-01-10'],
    ['the period', { recurringPeriod: 'weekly' }, '2026-12-27'],
    ['"recurring" unticked', { recurring: false }, null],
  ])('makes no copy again when an edit changes %s', async (_what, change, next) => {
    const { ops, stored, dialogs } = await fixture([sinceFebruary]);
    // The 22nd of each month from March to December: ten copies.
    expect(await ops.processRecurringExpenses()).toHaveLength(10);
    expect(stored()).toHaveLength(11);
    // A function, because the stored record changes with each save and an older object would be
    // out of date.
    const source = () => stored().find((e) => e.id === 'rent')!;
    ops.openEdit(source());
    expect(await ops.saveForm({ ...ops.formValues(), ...change })).toBe(true);
    expect(stored()).toHaveLength(11);
    // The count and the last day survive every edit, also the one that unticks "recurring";
    // ticking it again depends on them.
    expect(source()).toMatchObject({ occurrencesMade: 10, lastDueDay: '2026-12-22' });
    expect(nextDueDay(source())).toBe(next);
    if (change.recurring === false) {
      // Ticked again: the schedule goes on after the last copy.
      ops.openEdit(source());
      expect(await ops.saveForm({ ...ops.formValues(), recurring: true })).toBe(true);
      expect(stored()).toHaveLength(11);
      expect(nextDueDay(source())).toBe('2027-01-22');
    }
    // The first pass announced its ten copies in one message. A second such message would mean
    // that an edit had made more.
    expect(dialogs.messages().filter((m) => m.includes('récurrente'))).toHaveLength(1);
  });

  // In the first case, weekly dates from 31 August include 7, 14 and 21 December, all after the
  // last copy on 30 November but before the edit. In the second, the first of each month from
  // April to December has passed. Going on from the last copy alone would create them; the day of
  // the edit is the later bound.
  it.each<[string, Expense, Partial<ExpenseFormValues>]>([
    ['a period shortened after the last copy', expense('rent', '2026-08-31', { recurring: true, recurringPeriod: 'monthly', occurrencesMade: 3, lastDueDay: '2026-11-30' }), { recurringPeriod: 'weekly' }],
    ['"recurring" ticked on an expense of last spring', expense('rent', '2026-03-01'), { recurring: true, recurringPeriod: 'monthly' }],
  ])('makes no copy for dates before the edit: %s', async (_name, stored, change) => {
    const fx = await fixture([stored]);
    fx.ops.openEdit(stored);
    expect(await fx.ops.saveForm({ ...fx.ops.formValues(), ...change })).toBe(true);
    expect(fx.stored()).toHaveLength(1);
    // The days compare as text in date order. If no next day came back, the comparison with null
    // would be false and the test would fail.
    expect(nextDueDay(fx.stored()[0])! > '2026-12-22').toBe(true);
  });

  it('makes a day\'s copy one record when two tills each made it and their lists are joined', async () => {
    const rent = expense('rent', '2026-11-22', { recurring: true, recurringPeriod: 'monthly' });
    const tillA = await fixture([rent]);
    const tillB = await fixture([rent]);
    const [a] = await tillA.ops.processRecurringExpenses();
    const [b] = await tillB.ops.processRecurringExpenses();
    // Two separate stores produce equal records, id included, because the copy's id is made of the
    // source's id and the due day and uses neither chance nor the clock. Lists joined by id
    // therefore keep one.
    expect(a).toEqual(b);
    expect(a.id).toBe('rent@2026-12-22');
  });
});

describe('the list', () => {
  it('shows the newest first, the later stored first on the same day, one month when filtered', () => {
    // a and b share a day, and b is stored later, so it comes first. 'n/a' is no day: that expense
    // goes last in the full list and belongs to no month.
    const list = [expense('old', '2026-11-30'), expense('a', '2026-12-05'), expense('none', 'n/a'), expense('b', '2026-12-05'), expense('new', '2026-12-20'), expense('jan', '2027-01-01')];
    expect(shownExpenses(list, '').map((e) => e.id)).toEqual(['jan', 'new', 'b', 'a', 'old', 'none']);
    expect(shownExpenses(list, '2026-12').map((e) => e.id)).toEqual(['new', 'b', 'a']);
    // A month without expenses shows an empty list; it does not fall back to all of them.
    expect(shownExpenses(list, '2026-10')).toEqual([]);
  });

  it('prints the month shown as its own document, its texts escaped', async () => {
    const { ops, printer, dialogs } = await fixture([expense('a', '2026-12-05', { description: '<b>Facture</b>', amount: 10.1 }), expense('b', '2026-12-06', { amount: 0.2 }), expense('c', '2026-11-06')]);
    ops.setMonthFilter('2026-12');
    expect(await ops.printList()).toBe(true);
    const [html] = printer.documents;
    expect(html).toContain('<bdi>&lt;b&gt;Facture&lt;/b&gt;</bdi>');
    expect(html).not.toContain('<b>Facture');
    expect(html).toContain('Dépense b');
    expect(html).not.toContain('Dépense c');
    // The total covers the printed rows only: 10.1 + 0.2 = 10.30. Expense c of November, with its
    // 100, is left out.
    expect(html).toContain(`<bdi>${formatMoney(10.30, 'fr', 'MAD')}</bdi>`);
    // The printer now refuses to open a window. printList must say so and return false, and the
    // one message also shows that the first print gave none.
    printer.windowsOpen = false;
    expect(await ops.printList()).toBe(false);
    expect(dialogs.messages()).toEqual(["❌ La fenêtre d'impression n'a pas pu s'ouvrir. Autorisez les fenêtres surgissantes puis réessayez."]);
  });
});

describe('import', () => {
  const valid = { expenses: [expense('x', '2026-12-01')] };
  // Each case spoils one thing in a file that is otherwise accepted. NaN becomes null in
  // JSON.stringify, so that case tests a null amount. Positions are those of the file: the good
  // expense is n° 1 and the incomplete one n° 2.
  it.each([
    ['not JSON', '{"expenses": [', "❌ Le fichier n'est pas un texte JSON valide"],
    ['a list', '[]', '❌ Le fichier ne contient pas de données de dépenses'],
    ['expenses that are no list', '{"expenses": {}}', '❌ Le fichier ne contient pas de données de dépenses'],
    ['no expenses and no categories', '{"exportDate": "2026-12-01"}', '❌ Le fichier ne contient ni dépenses ni catégories'],
    ['an expense without its members', JSON.stringify({ expenses: [...valid.expenses, { id: 'y' }] }), "❌ La dépense n° 2 du fichier n'est pas valide ; rien n'a été importé"],
    ['an amount as text', JSON.stringify({ expenses: [{ ...valid.expenses[0], amount: '12' }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['a negative amount', JSON.stringify({ expenses: [{ ...valid.expenses[0], amount: -3 }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['an amount with three decimals', JSON.stringify({ expenses: [{ ...valid.expenses[0], amount: 2.999 }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['an amount past the bounds', JSON.stringify({ expenses: [{ ...valid.expenses[0], amount: 1e12 }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['an amount that JSON made null', JSON.stringify({ expenses: [{ ...valid.expenses[0], amount: NaN }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['a date that is no day', JSON.stringify({ expenses: [{ ...valid.expenses[0], date: '2026-02-30' }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['an unknown period', JSON.stringify({ expenses: [{ ...valid.expenses[0], recurring: true, recurringPeriod: 'hourly' }] }), "❌ La dépense n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['the same id twice', JSON.stringify({ expenses: [valid.expenses[0], valid.expenses[0]] }), "❌ L'identifiant « x » figure deux fois dans le fichier ; rien n'a été importé"],
    ['a category without name', JSON.stringify({ ...valid, categories: [{ id: 'rent' }] }), "❌ La catégorie n° 1 du fichier n'est pas valide ; rien n'a été importé"],
    ['schedules that are no list', JSON.stringify({ ...valid, recurringSchedules: 'monthly' }), '❌ Le fichier ne contient pas de données de dépenses'],
  ])('refuses %s with a message and writes nothing', async (_name, text, message) => {
    // One expense is stored beforehand, so a list that was replaced or added to in part would
    // show.
    const { ops, dialogs, store, stored } = await fixture([expense('kept', '2026-12-01')]);
    const before = store.disk.get(StoreKeys.EXPENSES);
    expect(await ops.importExpenseData(text)).toBe(false);
    // The whole list of dialogs is compared: one message, and no question before it.
    expect(dialogs.shown).toEqual([{ kind: 'message', text: message }]);
    expect(store.disk.get(StoreKeys.EXPENSES)).toBe(before);
    expect(stored().map((e) => e.id)).toEqual(['kept']);
  });

  it('exports to a downloaded file that imports back through the file chooser', async () => {
    const { ops, files, stored } = await fixture([expense('kept', '2026-12-01')]);
    ops.downloadExpenseData();
    expect(files.downloads.map((d) => [d.name, d.mime])).toEqual([['depenses-2026-12-22.json', 'application/json']]);
    // Queues the exported text as the file the chooser will return next.
    files.next.push({ name: 'back.json', text: files.downloadedText(0) });
    expect(await ops.importExpenseFile()).toBe(true);
    expect(stored().map((e) => e.id)).toEqual(['kept']);
    // The queue is empty now, as when the user closes the chooser without a file: false, and
    // nothing imported.
    expect(await ops.importExpenseFile()).toBe(false);
  });

  it('takes an exported file back: same ids replaced, others added, the copies already made not made again', async () => {
    // The file holds rent and its November copy, and the schedule names 5 December as next. rent
    // carries no count of its own, so the import works out one copy made.
    const rent = expense('rent', '2026-10-05', { recurring: true, recurringPeriod: 'monthly' });
    const copy = expense('copy-1', '2026-11-05', { recurringFrom: 'rent' });
    const file = JSON.stringify({
      expenses: [rent, copy, expense('kept', '2026-12-01', { amount: 75 })],
      categories: [{ id: 'rent', name: 'Rent', nameAr: 'الإيجار', description: '', type: 'fixed', isActive: true, budgetLimit: 2000 }],
      recurringSchedules: [{ id: 'SCH-rent', expenseId: 'rent', nextDueDate: '2026-12-05T00:00:00.000Z', frequency: 'monthly', isActive: true, occurrences: 2 }],
    });
    const { app, ops, dialogs, stored } = await fixture([expense('kept', '2026-12-01'), expense('other', '2026-12-02')]);
    expect(await ops.importExpenseData(file)).toBe(true);
    // 'kept' stays in its place with the file's amount, 'other' is untouched, the new ids follow
    // in file order. The copy due on 5 December comes last, made by the pass that follows the
    // import; November is not made again.
    expect(stored().map((e) => [e.id, e.amount])).toEqual([['kept', 75], ['other', 100], ['rent', 100], ['copy-1', 100], ['rent@2026-12-05', 100]]);
    // One copy counted from the schedule and one made just now.
    expect(stored().find((e) => e.id === 'rent')).toMatchObject({ occurrencesMade: 2 });
    expect(stored()[4]).toMatchObject({ date: '2026-12-05', recurringFrom: 'rent' });
    // The file's categories replace the whole list: the ones the app started with are gone.
    expect(app.getState().accounts.expenses.categories).toEqual([expect.objectContaining({ id: 'rent', budgetLimit: 2000 })]);
    expect(dialogs.messages()).toEqual(['✅ Importation réussie : 3 dépense(s), 1 catégorie(s)', '✅ 1 dépense récurrente ajoutée']);
  });
});

describe('a store that fails', () => {
  // Its copy of 22 December is due today, so the recurring pass has something to write and can
  // meet the failure.
  const rent = expense('rent', '2026-11-22', { recurring: true, recurringPeriod: 'monthly' });
  // The comma expressions open the form first and then return the promise of the save, so that the
  // test waits for it.
  const writes: Array<[string, (ops: Awaited<ReturnType<typeof fixture>>['ops']) => Promise<unknown>]> = [
    ['adding', (ops) => (ops.openNew(), ops.saveForm(form()))],
    ['editing', (ops) => (ops.openEdit(rent), ops.saveForm({ ...ops.formValues(), amount: '99' }))],
    ['deleting', (ops) => ops.deleteExpense(rent)],
    ['adding the recurring copies', (ops) => ops.processRecurringExpenses()],
    ['importing', (ops) => ops.importExpenseData(JSON.stringify({ expenses: [expense('new', '2026-12-01')] }))],
  ];
  const failures: Array<[string, (store: Awaited<ReturnType<typeof fixture>>['store']) => void, string]> = [
    ['a commit that fails', (store) => (store.failCommits = new Error('disk full')), 'l’espace de stockage de l’appareil est plein'],
    ['a store that is not available', (store) => store.setAvailable(false), 'la base de données de l’appareil n’était pas disponible'],
  ];

  // Pairs each of the five writes with both failures, ten cases in all.
  it.each(writes.flatMap(([write, run]) => failures.map(([failure, make, reason]) => [write, failure, run, make, reason] as const)))('%s, with %s: "❌", nothing reported done, the list as it was', async (_write, _failure, run, make, reason) => {
    const { ops, store, dialogs, shown, storage } = await fixture([rent]);
    const before = shown();
    // The store is broken only after the app has loaded, so the failure meets the write and not
    // the start.
    make(store);
    await run(ops);
    const messages = dialogs.messages();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^❌ /);
    expect(messages[0]).toContain(reason);
    expect(shown()).toEqual(before);
    expect(storage.getExpenses()).toEqual([rent]);
    // The state, the storage layer and the disk are checked separately: a write that fails must
    // leave all three with the one old record, or the screen and the saved data would differ.
    expect(JSON.parse(store.disk.get(StoreKeys.EXPENSES)!)).toEqual([rent]);
  });
});
