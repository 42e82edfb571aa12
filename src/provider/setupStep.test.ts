/*
 * Checks that copying one day's hours replaces the hours of the targeted days, keeps the others as
 * they were and gives the copied days intervals of their own. The tests share one week, so a copy
 * that wrote into its source would change what later tests read.
 */
import { WEEKDAYS, copyDayHours } from './setupStep';
import type { DayHours } from './shopSetup';

const open = (start: string, end: string): DayHours => ({ closed: false, intervals: [{ start, end }] });
const closed: DayHours = { closed: true, intervals: [{ start: '', end: '' }] };
// Sunday 10–22 with a split, Monday closed, the rest different hours.
const split: DayHours = {
  closed: false,
  intervals: [
    { start: '10:00', end: '14:00' },
    { start: '16:00', end: '22:00' },
  ],
};
/**
 * Saturday alone is open 12:00–20:00, so a weekday copy that reached index 6 would show.
 */
const week: DayHours[] = [
  split,
  closed,
  open('09:00', '17:00'),
  open('09:00', '17:00'),
  closed,
  closed,
  open('12:00', '20:00'),
];

test.each([
  ['all days from Sunday', 0, 'all' as const, [split, split, split, split, split, split, split]],
  ['weekdays from Sunday', 0, WEEKDAYS, [split, split, split, split, split, closed, open('12:00', '20:00')]],
  [
    'a closed day closes the weekdays',
    1,
    WEEKDAYS,
    [closed, closed, closed, closed, closed, closed, open('12:00', '20:00')],
  ],
  ['from Saturday to all days', 6, 'all' as const, Array(7).fill(open('12:00', '20:00'))],
])('copy %s', (_case, from, targets, expected) => {
  expect(copyDayHours(week, from, targets)).toEqual(expected);
});

test('copied days do not share intervals with the source', () => {
  const copied = copyDayHours(week, 0, 'all');
  // Index 3 is a copied day; with shared intervals, both reads below would give 11:00.
  copied[3].intervals[0].start = '11:00';
  expect(copied[0].intervals[0].start).toBe('10:00');
  expect(week[0].intervals[0].start).toBe('10:00');
});

test('the weekdays are Sunday to Thursday', () => {
  expect(WEEKDAYS).toEqual([0, 1, 2, 3, 4]);
});
