/*
 * Checks the path of a date range through the filter panel: typed Jordan texts become UTC bounds,
 * faulty texts become a failure reason and marked fields, and stored bounds become panel texts
 * again. Expected instants are written out in UTC, three hours behind the typed time. The end
 * bound is exclusive, so it lies one minute after the typed end; the panel takes that minute off
 * again.
 */
import {
  appliedFilters,
  filterFieldErrors,
  filterPanelValues,
  filterRange,
  type RangeFields,
} from './filters';

/**
 * Gives the message of the thrown error, or null when nothing was thrown, so a range accepted by
 * mistake shows up as null against the expected reason.
 */
const failure = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('filterRange', () => {
  // The one-minute row: 10:00 in Jordan is 07:00 UTC, and the end becomes 07:01, so equal times
  // still make a valid range. In the year-long row 23:59 plus one minute is midnight in Jordan,
  // hence 21:00 UTC on the same date.
  it.each([
    ['nothing entered', ['', '', '', ''], {}],
    [
      'a to date alone ends after 23:59 Jordan time',
      ['', '', '2026-12-17', ''],
      { to: '2026-12-17T21:00:00.000Z' },
    ],
    [
      'the same date on both sides is the whole Jordan day',
      ['2026-12-17', '', '2026-12-17', ''],
      { from: '2026-12-16T21:00:00.000Z', to: '2026-12-17T21:00:00.000Z' },
    ],
    [
      'an equal start and end time covers one minute',
      ['2026-12-17', '10:00', '2026-12-17', '10:00'],
      { from: '2026-12-17T07:00:00.000Z', to: '2026-12-17T07:01:00.000Z' },
    ],
    [
      'a late Jordan hour falls on the UTC day before… and 23:59 ends at the next Jordan midnight',
      ['2026-01-01', '02:30', '2026-12-31', '23:59'],
      { from: '2025-12-31T23:30:00.000Z', to: '2026-12-31T21:00:00.000Z' },
    ],
    ['a leap day that exists', ['2028-02-29', '', '', ''], { from: '2028-02-28T21:00:00.000Z' }],
  ])('%s', (_, [fd, ft, td, tt], expected) => {
    expect(filterRange(fd, ft, td, tt)).toEqual(expected);
  });

  // The reasons follow the order of the checks within a bound: missing date, format, time,
  // calendar date. The two bounds are compared last. An end of 09:59 becomes 10:00 after the added
  // minute and so equals the start, which is why the comparison must reject equality as well. 31
  // April fails because the calendar rolls it over to 1 May, which no longer matches the text.
  it.each([
    ['a time without a date', ['', '10:00', '', ''], 'Date required'],
    ['an end time without a date', ['', '', '', '10:00'], 'Date required'],
    ['an hour of one digit', ['2026-12-17', '9:30', '', ''], 'Invalid format'],
    ['a date without padding', ['2026-1-5', '', '', ''], 'Invalid format'],
    ['Arabic-Indic digits', ['٢٠٢٦-١٢-١٧', '', '', ''], 'Invalid format'],
    ['a date with a trailing blank', ['2026-12-17 ', '', '', ''], 'Invalid format'],
    ['24:00', ['2026-12-17', '24:00', '', ''], 'Invalid time'],
    ['12:60', ['', '', '2026-12-17', '12:60'], 'Invalid time'],
    ['29 February in a common year', ['2026-02-29', '', '', ''], 'Invalid date'],
    ['31 April', ['', '', '2026-04-31', ''], 'Invalid date'],
    ['month 13', ['2026-13-01', '', '', ''], 'Invalid date'],
    ['day 00', ['2026-12-00', '', '', ''], 'Invalid date'],
    ['an end one minute before the start', ['2026-12-17', '10:00', '2026-12-17', '09:59'], 'Invalid range'],
    ['an end date before the start date', ['2026-12-18', '', '2026-12-17', ''], 'Invalid range'],
  ])('fails for %s', (_, [fd, ft, td, tt], reason) => {
    expect(failure(() => filterRange(fd, ft, td, tt))).toBe(reason);
  });
});

describe('filterFieldErrors', () => {
  const fields = (fromDate: string, fromTime: string, toDate: string, toTime: string): RangeFields => ({
    fromDate,
    fromTime,
    toDate,
    toTime,
  });
  // A time is judged against a fixed valid date, so '10:00' without a date leaves the time
  // unmarked and marks the missing date. The whole range is tried only when no single field
  // failed; a reversed one cannot be blamed on one field, so each field with text is marked.
  it.each([
    ['all empty', fields('', '', '', ''), [false, false, false, false]],
    ['a from time without its date marks the date', fields('', '10:00', '', ''), [true, false, false, false]],
    [
      'a bad time marks only that field',
      fields('2026-12-17', '24:00', '2026-12-18', ''),
      [false, true, false, false],
    ],
    [
      'a bad to date marks only that field',
      fields('2026-12-17', '', '2026-02-30', '10:00'),
      [false, false, true, false],
    ],
    [
      'a reversed range marks every filled field',
      fields('2026-12-17', '10:00', '2026-12-17', '09:59'),
      [true, true, true, true],
    ],
    [
      'a reversed range leaves empty fields alone',
      fields('2026-12-18', '', '2026-12-17', ''),
      [true, false, true, false],
    ],
  ])('%s', (_, input, [fromDate, fromTime, toDate, toTime]) => {
    expect(filterFieldErrors(input)).toEqual({ fromDate, fromTime, toDate, toTime });
  });
});

describe('panel values', () => {
  it('shows the "today" filters as today 00:00 to 23:59 Jordan time and round-trips them', () => {
    // The stored end is midnight in Jordan at the start of the 18th. Shown one minute earlier it
    // reads 23:59 on the 17th, and applying adds the minute back, so opening and applying the
    // panel again does not move the range.
    const today = { from: '2026-12-16T21:00:00.000Z', to: '2026-12-17T21:00:00.000Z' };
    const values = filterPanelValues(today);
    expect(values).toEqual({
      fromDate: '2026-12-17',
      fromTime: '00:00',
      toDate: '2026-12-17',
      toTime: '23:59',
      status: '',
      kind: '',
      sort: 'newest',
    });
    expect(appliedFilters(values)).toEqual({ ...today, status: '', kind: '', sort: 'newest' });
  });

  it('leaves absent or unreadable bounds empty and keeps the choices', () => {
    // 'yesterday' does not parse, so the bound is shown as empty texts and no error is thrown.
    expect(filterPanelValues({ to: 'yesterday', status: 'called', kind: 'walk_in', sort: 'oldest' })).toEqual(
      {
        fromDate: '',
        fromTime: '',
        toDate: '',
        toTime: '',
        status: 'called',
        kind: 'walk_in',
        sort: 'oldest',
      },
    );
  });

  it('applies an empty panel as a record whose only non-empty field is the sort', () => {
    // This record still counts as applied for `filtersApplied` in the dashboard rules, because a
    // sort alone is enough there.
    const applied = appliedFilters(filterPanelValues({}));
    expect(applied).toEqual({ status: '', kind: '', sort: 'newest' });
    expect(failure(() => appliedFilters({ ...filterPanelValues({}), fromTime: '10:00' }))).toBe(
      'Date required',
    );
  });
});
