/*
 * Pins down the conversions between 24-hour texts, their 12-hour display and the picker's choices.
 * The tables concentrate on midnight, noon and texts that cannot be read as a time.
 */
import { chooseClock, clockChoices, formatClock, type ClockField } from './clock';

describe('formatClock', () => {
  // Hours 0 and 12 both show as 12. Texts without exactly two whole-number parts must come back
  // unchanged.
  test.each([
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['09:30', '9:30 AM'],
    ['13:5', '1:05 PM'],
    ['closed', 'closed'],
    ['', ''],
    ['9', '9'],
    ['9:3x', '9:3x'],
    ['1.5:30', '1.5:30'],
    ['10:00:00', '10:00:00'],
  ])('%j → %j', (value, expected) => {
    expect(formatClock(value)).toBe(expected);
  });
});

// A new hour stays in the current half of the day: 20:00 with hour 3 becomes 15:00. An unreadable
// hour counts as 9, so "xx:10" with PM gives 9 + 12 = 21, "21:10".
describe('time picker rules', () => {
  test.each<[string, ClockField, string, string]>([
    ['13:30', 'hour', '12', '12:30'],
    ['13:30', 'half', 'AM', '01:30'],
    ['13:30', 'minute', '5', '13:05'],
    ['01:30', 'half', 'PM', '13:30'],
    ['00:15', 'hour', '12', '00:15'],
    ['08:00', 'hour', '11', '11:00'],
    ['20:00', 'hour', '3', '15:00'],
    ['', 'minute', '30', '00:30'],
    ['', 'half', 'PM', '12:00'],
    ['', 'hour', '7', '07:00'],
    ['xx:10', 'half', 'PM', '21:10'],
    ['10:yy', 'hour', '4', '04:00'],
  ])('%j, choose %s %s → %j', (value, field, choice, expected) => {
    expect(chooseClock(value, field, choice)).toBe(expected);
  });

  // Minutes are expected unpadded ("5", not "05") because they must equal the option values of the
  // minute list.
  test.each([
    ['13:30', { hour: '1', minute: '30', half: 'PM' }],
    ['00:05', { hour: '12', minute: '5', half: 'AM' }],
    ['12:00', { hour: '12', minute: '0', half: 'PM' }],
    ['', { hour: '', minute: '', half: '' }],
  ])('current choices of %j', (value, expected) => {
    expect(clockChoices(value)).toEqual(expected);
  });
});
