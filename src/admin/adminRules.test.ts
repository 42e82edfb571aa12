/*
 * Checks the dashboard's pure helpers for day ranges, paging, labels, bars, times and filters
 * against fixed inputs. No clock is read: the day range gets its moment as an argument. Labels go
 * through a `t` that returns the English text, and the cases share no changing state.
 */
import {
  barPercent,
  filtersApplied,
  formatJordanTime,
  lastPage,
  todayFilters,
  valueLabel,
} from './adminRules';

const t = (english: string) => english;

describe('dashboard rules', () => {
  test.each([
    // Jordan is three hours ahead: 22:30 UTC on the 16th is already the 17th there.
    ['2026-12-17T12:00:00Z', '2026-12-16T21:00:00.000Z', '2026-12-17T21:00:00.000Z'],
    ['2026-12-16T22:30:00Z', '2026-12-16T21:00:00.000Z', '2026-12-17T21:00:00.000Z'],
    ['2026-12-16T20:59:59Z', '2026-12-15T21:00:00.000Z', '2026-12-16T21:00:00.000Z'],
  ])('"Tickets today" at %s covers %s to %s', (now, from, to) => {
    // The third row is 23:59:59 in Jordan, one second before the day changes, so its range is
    // still that of the 16th.
    expect(todayFilters(new Date(now))).toEqual({ from, to });
  });

  test.each([
    [0, 25, true],
    [0, 26, false],
    [25, 26, true],
    [0, undefined, true],
    [0, 'many', true],
  ])('at offset %s with total %s the next page is off: %s', (offset, total, off) => {
    // Pages hold 25 records: at offset 0 a total of 26 leaves one for a second page, and from
    // offset 25 the sum 50 covers it. A total that is not a number counts as 0.
    expect(lastPage(offset, total)).toBe(off);
  });

  test('value labels: known keys, unknown values as they arrive, empty as a dash', () => {
    expect(valueLabel('both', t)).toBe('Administrator');
    expect(valueLabel('in_service', t)).toBe('In service');
    expect(valueLabel('changes_requested', t)).toBe('Changes requested');
    expect(valueLabel('on_hold', t)).toBe('on_hold');
    expect(valueLabel('', t)).toBe('—');
    expect(valueLabel(undefined, t)).toBe('—');
  });

  test('daily bars are shares of the busiest day; all-zero days draw empty bars', () => {
    const week = [{ tickets: 4 }, { tickets: 1 }, { tickets: 0 }];
    expect(week.map((day) => barPercent(day.tickets, week))).toEqual([100, 25, 0]);
    // The divisor is at least 1, so days without tickets give 0 / 1 and not NaN.
    const quiet = [{ tickets: 0 }, { tickets: 0 }];
    expect(quiet.map((day) => barPercent(day.tickets, quiet))).toEqual([0, 0]);
  });

  test('times show in Jordan in the locale form; missing or unreadable times show a dash', () => {
    // The punctuation comes from the runtime's locale data, so another ICU build can change these
    // texts while the code stays the same.
    expect(formatJordanTime('2026-12-17T17:34:58Z', 'en')).toBe('17/12/2026, 20:34:58');
    expect(formatJordanTime(null, 'en')).toBe('—');
    expect(formatJordanTime('yesterday', 'ar')).toBe('—');
    // Arabic: Latin digits as everywhere else, the date and the time each kept left to right.
    expect(formatJordanTime('2026-12-17T17:34:58Z', 'ar')).toBe(
      '\u206617/12/2026\u2069، \u20668:34:58\u2069 م',
    );
  });

  test('a chosen sort alone counts as applied filters; the empty record does not', () => {
    expect(filtersApplied({})).toBe(false);
    expect(filtersApplied({ status: '', kind: '' })).toBe(false);
    expect(filtersApplied({ sort: 'newest' })).toBe(true);
  });
});
