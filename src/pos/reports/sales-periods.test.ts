/*
 * Pins down which shop day a sale belongs to and what the dashboard and the sales report make of
 * it. Moments are written in UTC and read at a fixed +60 minutes, so cases close to midnight show
 * whether the shop's day is used. The current time is passed in as an argument, which keeps the
 * results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { product, sale } from '../../test/fixtures';
import { cashierKey, dashboardFigures, fixedZone, localDay, salesReport, systemZone } from './sales-periods';
import type { Sale } from '../../store/records';

const casablanca = fixedZone(60);
/**
 * The id joins moment and total, so sales differing in either stay distinct. Overrides are spread
 * last and can replace any field.
 */
const at = (iso: string, total: number, overrides: Partial<Sale> = {}) => sale([], { id: `s-${iso}-${total}`, date: iso, total, ...overrides });

describe('the shop day of a sale', () => {
  it.each([
    // A sale at 00:30 shop time is 23:30 UTC the day before.
    ['00:30 local is that day', '2026-12-21T23:30:00Z', '2026-12-22'],
    ['23:30 local is still that day', '2026-12-22T22:30:00Z', '2026-12-22'],
    ['23:30 UTC is the next shop day', '2026-12-22T23:30:00Z', '2026-12-23'],
    ['00:30 UTC is the same shop day', '2026-12-22T00:30:00Z', '2026-12-22'],
  ])('%s', (_, iso, day) => {
    expect(localDay(new Date(iso), casablanca)).toBe(day);
  });

  it('follows the system time zone', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Africa/Casablanca';
    try {
      // getTimezoneOffset counts minutes behind UTC, so systemZone flips its sign: -60 becomes
      // +60, and 23:30 UTC becomes 00:30 the next day.
      expect(localDay(new Date('2026-12-21T23:30:00Z'), systemZone)).toBe('2026-12-22');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('dashboard figures', () => {
  it.each([
    // now is 00:30 shop time on the 22nd: a sale a few minutes ago is today's, the one at 23:00 the 21st's.
    ['at 00:30', '2026-12-21T23:30:00Z', ['2026-12-21T23:10:00Z'], ['2026-12-21T22:00:00Z']],
    // now is 23:30 shop time on the 22nd: the morning's sale is today's, the one at 00:10 UTC the 23rd is in the future.
    ['at 23:30', '2026-12-22T22:30:00Z', ['2026-12-22T07:00:00Z', '2026-12-21T23:10:00Z'], ['2026-12-21T22:50:00Z']],
  ])('counts the shop day %s', (_, now, today, yesterday) => {
    // Today's sales are 100 each and yesterday's 40, so a sale put on the wrong day changes both
    // sums.
    const sales = [...today.map((d) => at(d, 100)), ...yesterday.map((d) => at(d, 40))];
    const f = dashboardFigures(sales, [], new Date(now), casablanca);
    expect(f.revenue).toBe(100 * today.length);
    expect(f.count).toBe(today.length);
    expect(f.yesterdayRevenue).toBe(40 * yesterday.length);
    expect(f.week.at(-1)).toEqual({ day: '2026-12-22', revenue: 100 * today.length });
    expect(f.week.at(-2)).toEqual({ day: '2026-12-21', revenue: 40 * yesterday.length });
  });

  it('leaves out future sales and counts the unreadable dates apart', () => {
    const now = new Date('2026-12-22T09:00:00Z');
    // One sale counts, one lies an hour after now, and both the unparsable text and the empty
    // string are unreadable, hence 2.
    const sales = [at('2026-12-22T08:00:00Z', 10), at('2026-12-22T10:00:00Z', 500), at('not a date', 70), at('', 5)];
    const f = dashboardFigures(sales, [], now, casablanca);
    expect(f).toMatchObject({ revenue: 10, count: 1, future: 1, unreadable: 2 });
  });

  it.each([
    ['more than yesterday', 150, 100, 50],
    ['less than yesterday', 75, 100, -25],
    ['same as yesterday', 100.1, 100.1, 0],
    ['nothing yesterday', 20, 0, null],
  ])('compares with yesterday: %s', (_, today, yesterday, change) => {
    // A yesterday of 0 adds no sale at all. The change is then null, as there is nothing to divide
    // by; 75 against 100 gives -25.
    const sales = [at('2026-12-22T08:00:00Z', today), ...(yesterday ? [at('2026-12-21T08:00:00Z', yesterday)] : [])];
    expect(dashboardFigures(sales, [], new Date('2026-12-22T09:00:00Z'), casablanca).change).toBe(change);
  });

  it('sums in centimes, gives seven days with today last and counts stock below 10', () => {
    // Added as floats, 0.1 and 0.2 miss 0.3 slightly; as 10 and 20 centimes they give it exactly.
    // The 16th is six days back and opens the week, while the 15th falls outside.
    const sales = [at('2026-12-22T08:00:00Z', 0.1), at('2026-12-22T08:01:00Z', 0.2), at('2026-12-16T08:00:00Z', 9), at('2026-12-15T08:00:00Z', 99)];
    const f = dashboardFigures(sales, [product({ stock: 9 }), product({ stock: 10 }), product({ stock: 0 })], new Date('2026-12-22T09:00:00Z'), casablanca);
    expect(f.revenue).toBe(0.3);
    expect(f.week.map((b) => b.day)).toEqual(['2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22']);
    expect(f.week.map((b) => b.revenue)).toEqual([9, 0, 0, 0, 0, 0, 0.3]);
    // Stocks of 9 and 0 count; 10 does not, as the limit itself is excluded.
    expect(f.lowStock).toBe(2);
  });
});

describe('sales report', () => {
  const now = new Date('2026-12-22T09:00:00Z');

  it.each([
    ['daily', ['2026-12-21T23:30:00Z', '2026-12-22T08:00:00Z']],
    ['weekly', ['2026-12-16T00:00:00Z', '2026-12-21T22:59:00Z', '2026-12-21T23:30:00Z', '2026-12-22T08:00:00Z']],
  ] as const)('takes the shop days of the %s period', (period, expected) => {
    // The weekly period starts six days before the 22nd, on the 16th. The first sale is at 23:30
    // shop time on the 15th and drops out. For the daily period 22:59 UTC is still the 21st, while
    // 23:30 UTC is already the 22nd.
    const sales = ['2026-12-15T22:30:00Z', '2026-12-16T00:00:00Z', '2026-12-21T22:59:00Z', '2026-12-21T23:30:00Z', '2026-12-22T08:00:00Z', '2026-12-22T09:30:00Z'].map((d) => at(d, 10));
    const report = salesReport(sales, period, now, casablanca);
    // Newest first; the future sale is not taken.
    expect(report.sales.map((s) => s.date)).toEqual([...expected].reverse());
    expect(report.future).toBe(1);
  });

  it('groups by who sold, not by the name shown in the language of the moment', () => {
    const sales = [
      at('2026-12-22T08:00:00Z', 300, { cashierId: 'admin', cashierName: 'Administrateur' }),
      at('2026-12-22T08:10:00Z', 0, { cashierId: 'admin', cashierName: 'مسؤول' }),
      at('2026-12-22T08:20:00Z', 100, { cashierId: 'employee', cashierName: 'Employé' }),
      at('2026-12-22T08:30:00Z', 0.3, { cashierId: 'employee', cashierName: 'Employé', cashierUsername: 'karim' } as Partial<Sale>),
    ];
    const report = salesReport(sales, 'daily', now, casablanca);
    // Groups come by total, highest first. Both admin sales share a key despite their different
    // names, and the user name parts the last sale from the other employee one.
    expect(report.groups.map((g) => [g.key, g.count, g.total])).toEqual([
      ['role:admin', 2, 300],
      ['role:employee', 1, 100],
      ['user:karim', 1, 0.3],
    ]);
    expect(report.groups[0].share).toBeCloseTo(74.94, 2);
    // The sale of 0 still counts, so 300 is divided by 2.
    expect(report.groups[0].average).toBe(150);
    expect(report).toMatchObject({ revenue: 400.3, count: 4, average: 100.08 });
    expect(cashierKey(sales[3])).toBe('user:karim');
  });

  it('sums the tax per rate of the period: each sale as sold, an older one from its one tax at the shop’s rate', () => {
    const sales = [
      at('2026-12-22T08:00:00Z', 173.5, { tax: 23.5, taxLines: [{ rate: 20, base: 100, tax: 20 }, { rate: 7, base: 50, tax: 3.5 }] }),
      at('2026-12-22T08:10:00Z', 60, { tax: 1.26, taxLines: [{ rate: 7, base: 18, tax: 1.26 }, { rate: 0, base: 40.74, tax: 0 }] }),
      at('2026-12-22T08:20:00Z', 12, { tax: 2 }),
      at('2026-12-22T08:30:00Z', 5, { tax: 0 }),
      at('2026-11-01T08:00:00Z', 120, { tax: 20, taxLines: [{ rate: 20, base: 100, tax: 20 }] }),
    ];
    // At 20% the older sale of 12 with tax 2 adds a base of 10 to the 100, giving 110 and 22. At
    // 7%, 50 and 18 make 68. The sale without tax adds no line, and November's is outside the day.
    expect(salesReport(sales, 'daily', now, casablanca, { taxRate: 20 }).taxLines).toEqual([
      { rate: 20, base: 110, tax: 22 },
      { rate: 7, base: 68, tax: 4.76 },
      { rate: 0, base: 40.74, tax: 0 },
    ]);
  });

  it('is all zeros without sales in the period', () => {
    const report = salesReport([at('2026-11-01T08:00:00Z', 10)], 'weekly', now, casablanca);
    // With no sales the average is 0 rather than a division by zero.
    expect(report).toMatchObject({ revenue: 0, average: 0, count: 0, groups: [], sales: [], taxLines: [] });
  });
});
