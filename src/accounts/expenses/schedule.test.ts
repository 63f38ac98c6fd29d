/*
 * Checks the date arithmetic behind recurring expenses and how due copies are worked out from it.
 * The first group tests single dates and months; the second feeds lists of expenses to dueCopies
 * and looks at the copies made and the sources moved on; the third tests the day an edited
 * schedule resumes after. Expected days are literals and "today" is passed in as text, so no
 * result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Expense } from '../../store/records';
import { dueCopies, expenseDay, nextDueDay, occurrenceDate, resumeAfter, shiftMonth, type RecurringPeriod } from './schedule';

/**
 * Ranks start at 1 because rank 0 is the start day itself. Each date is counted from the start,
 * not from the date before it, so a clamped 29 February is followed by 31 March.
 */
const series = (start: string, period: RecurringPeriod, count: number) => Array.from({ length: count }, (_, i) => occurrenceDate(start, period, i + 1));

describe('recurring dates', () => {
  it.each<[string, string, RecurringPeriod, string[]]>([
    ['monthly from 31 January, through a leap February', '2028-01-31', 'monthly', ['2028-02-29', '2028-03-31', '2028-04-30', '2028-05-31', '2028-06-30', '2028-07-31', '2028-08-31', '2028-09-30', '2028-10-31', '2028-11-30', '2028-12-31', '2029-01-31', '2029-02-28', '2029-03-31']],
    ['monthly from 31 January of a common year', '2027-01-31', 'monthly', ['2027-02-28', '2027-03-31', '2027-04-30']],
    ['monthly from 30 April', '2026-04-30', 'monthly', ['2026-05-30', '2026-06-30', '2026-07-30', '2026-08-30', '2026-09-30', '2026-10-30', '2026-11-30', '2026-12-30', '2027-01-30', '2027-02-28', '2027-03-30']],
    ['yearly from 29 February', '2028-02-29', 'yearly', ['2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29', '2033-02-28']],
    ['weekly over the year end', '2026-12-29', 'weekly', ['2027-01-05', '2027-01-12']],
    ['daily over a leap day', '2028-02-28', 'daily', ['2028-02-29', '2028-03-01']],
  ])('%s', (_name, start, period, expected) => {
    // The length of the expected list decides how many dates are computed, so a longer row checks
    // further ahead.
    expect(series(start, period, expected.length)).toEqual(expected);
  });

  it('gives no date for a start that is not a calendar day', () => {
    // This text has the right shape but fails on the length of February; the next one already
    // fails on its shape.
    expect(occurrenceDate('2026-02-30', 'monthly', 1)).toBeNull();
    expect(occurrenceDate('31/01/2026', 'monthly', 1)).toBeNull();
  });

  it('moves months over year ends both ways', () => {
    // Months are counted as year * 12 + month - 1: December 2026 is 24323, and one more gives
    // 24324, which divides into 2027 with remainder 0, so January.
    expect([shiftMonth('2026-12', 1), shiftMonth('2026-01', -1), shiftMonth('2026-03', -12)]).toEqual(['2027-01', '2025-12', '2025-03']);
  });

  it('reads a stored date as its day, and a date that is none as null', () => {
    expect(expenseDay('2026-12-22')).toBe('2026-12-22');
    // Noon local time is written as UTC and read back as a local day, so the 22nd comes out in
    // whatever zone the tests run.
    expect(expenseDay(`${new Date(2026, 11, 22, 12).toISOString()}`)).toBe('2026-12-22');
    for (const value of ['', 'yesterday', '2026-13-01', null, 20261222]) expect(expenseDay(value)).toBeNull();
  });
});

/**
 * The 31st makes clamping visible in shorter months. Overrides are spread last, so an explicit
 * undefined also replaces a default.
 */
const rent = (overrides: Partial<Expense> = {}): Expense => ({
  id: 'rent',
  type: 'fixed',
  category: 'Loyer',
  description: 'Loyer du local',
  amount: 3000,
  date: '2026-08-31',
  recurring: true,
  recurringPeriod: 'monthly',
  notes: '',
  ...overrides,
});

describe('due copies', () => {
  it('makes one copy for every date that has come, keeping the day, and moves the schedule on', () => {
    const { copies, sources } = dueCopies([rent()], '2026-12-22');
    expect(copies.map((c) => c.date)).toEqual(['2026-09-30', '2026-10-31', '2026-11-30']);
    expect(copies.map((c) => c.id)).toEqual(['rent@2026-09-30', 'rent@2026-10-31', 'rent@2026-11-30']);
    // A copy must not recur itself, or the next pass would make copies of the copy.
    expect(copies.every((c) => c.recurring === false && c.recurringFrom === 'rent' && c.recurringPeriod === undefined && c.lastDueDay === undefined && c.amount === 3000)).toBe(true);
    expect(sources).toEqual([{ ...rent(), occurrencesMade: 3, lastDueDay: '2026-11-30' }]);
    // Counting still starts from 31 August, so rank 4 returns to the 31st although the last copy
    // fell on the 30th.
    expect(nextDueDay(sources[0])).toBe('2026-12-31');
  });

  it('makes nothing again for the copies already made, nor for expenses that do not recur', () => {
    const made = rent({ occurrencesMade: 3 });
    // With no lastDueDay, the count of 3 places the last copy on 30 November. The next date, 31
    // December, is still ahead, and a source is returned only when its schedule met a date.
    expect(dueCopies([made, rent({ id: 'once', recurring: false })], '2026-12-22')).toEqual({ copies: [], sources: [] });
    // A date equal to today counts as due.
    expect(dueCopies([made], '2026-12-31').copies.map((c) => c.date)).toEqual(['2026-12-31']);
  });

  it('gives a day\'s copy the same id on every till, so that two passes make one record', () => {
    const tillA = dueCopies([rent()], '2026-12-22').copies;
    const tillB = dueCopies([rent()], '2026-12-22').copies;
    expect(tillB.map((c) => c.id)).toEqual(tillA.map((c) => c.id));
  });

  // The schedule goes on after the last copy, whatever is in the list or the record says of it.
  it.each<[string, Expense[], string[]]>([
    ['a copy already in the list under its day id', [rent(), rent({ id: 'rent@2026-10-31', recurring: false, recurringFrom: 'rent', date: '2026-10-31' })], ['2026-11-30']],
    ['an older copy with an id of another form', [rent(), rent({ id: 'expense-1', recurring: false, recurringFrom: 'rent', date: '2026-09-30' })], ['2026-10-31', '2026-11-30']],
    ['the day of the last copy kept on the record, its copy deleted since', [rent({ lastDueDay: '2026-10-31', occurrencesMade: 2 })], ['2026-11-30']],
    ['a date moved back after three copies', [rent({ date: '2026-06-15', lastDueDay: '2026-11-30', occurrencesMade: 3 })], ['2026-12-15']],
    ['a period turned to weekly after the November copy', [rent({ recurringPeriod: 'weekly', lastDueDay: '2026-11-30', occurrencesMade: 3 })], ['2026-12-07', '2026-12-14', '2026-12-21']],
  ])('%s', (_name, list, dates) => {
    // The schedule resumes after the later of the record's own last day and its newest copy in the
    // list. In the weekly row, 30 November is 91 days after 31 August, exactly rank 13, so the
    // first new copy is rank 14, 7 December.
    expect(dueCopies(list, '2026-12-22').copies.map((c) => c.date)).toEqual(dates);
  });
});

describe('where an edited schedule goes on from', () => {
  it.each<[string, Expense | null, string | null]>([
    ['a new expense: from its own date', null, null],
    ['one that never recurred', rent({ recurring: false }), null],
    ['one that recurs with no copy yet: after its date', rent(), '2026-08-31'],
    ['one with copies counted before the day was kept', rent({ occurrencesMade: 3 }), '2026-11-30'],
    ['one no longer recurring, ticked again', rent({ recurring: false, recurringPeriod: undefined, occurrencesMade: 3, lastDueDay: '2026-11-30' }), '2026-11-30'],
  ])('%s', (_name, edited, day) => {
    // Without new form values nothing counts as changed, so the result rests on the stored record
    // alone.
    expect(resumeAfter(edited)).toBe(day);
  });

  const TODAY = '2026-12-22';
  // The defaults match those of rent(), so only an override registers as a change to the schedule.
  const fields = (overrides: Partial<Parameters<typeof resumeAfter>[1] & object> = {}) => ({ date: '2026-08-31', recurring: true, recurringPeriod: 'monthly' as const, ...overrides });
  it.each<[string, Expense, ReturnType<typeof fields>, string | null]>([
    ['the amount alone changed: after the last copy still', rent({ lastDueDay: '2026-11-30' }), fields(), '2026-11-30'],
    ['the period changed: after the day of the edit', rent({ lastDueDay: '2026-11-30' }), fields({ recurringPeriod: 'weekly' }), TODAY],
    ['the date changed: after the day of the edit', rent({ lastDueDay: '2026-11-30' }), fields({ date: '2026-08-15' }), TODAY],
    ['"recurring" ticked on an old expense: after the day of the edit', rent({ recurring: false, recurringPeriod: undefined }), fields(), TODAY],
    ['"recurring" unticked: as it was', rent({ lastDueDay: '2026-11-30' }), fields({ recurring: false }), '2026-11-30'],
  ])('%s', (_name, edited, next, day) => {
    // In the weekly row, resuming after 30 November would make copies for 7, 14 and 21 December at
    // once; resuming after today leaves 28 December as the next.
    expect(resumeAfter(edited, next, TODAY)).toBe(day);
  });
});
