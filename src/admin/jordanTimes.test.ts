/**
 * Shown Jordan times with the device's zone data out of date: before Jordan's 2022 change, the
 * Asia/Amman rules put winter at +02:00. Every shown time and the "Tickets today" range must still
 * follow the fixed +03:00.
 */
import { formatDeadline } from '../provider/providerDays';
import { formatJordanTime, jordanDate, todayFilters } from './adminRules';

const RealFormat = Intl.DateTimeFormat;
const realToLocaleString = Date.prototype.toLocaleString;
/** Old zone data: Asia/Amman answers as +02:00 (its old winter time). */
const stale = (options?: Intl.DateTimeFormatOptions) =>
  options?.timeZone === 'Asia/Amman' ? { ...options, timeZone: 'Etc/GMT-2' } : options;

beforeEach(() => {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locale?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealFormat(locale, stale(options)),
    );
  jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (
    this: Date,
    locale?: Intl.LocalesArgument,
    options?: Intl.DateTimeFormatOptions,
  ) {
    return realToLocaleString.call(this, locale, stale(options));
  });
});
afterEach(() => jest.restoreAllMocks());

test.each([
  // 00:30 in Jordan on 3 January is 21:30 UTC on 2 January.
  ['2027-01-02T21:30:00Z', '2027-01-03', '2027-01-02T21:00:00.000Z'],
  ['2027-01-03T20:59:00Z', '2027-01-03', '2027-01-02T21:00:00.000Z'],
  ['2027-01-03T21:00:00Z', '2027-01-04', '2027-01-03T21:00:00.000Z'],
  ['2027-07-01T22:15:00Z', '2027-07-02', '2027-07-01T21:00:00.000Z'],
])('at %s the Jordan day is %s and "Tickets today" starts at %s', (now, day, from) => {
  expect(jordanDate(new Date(now))).toBe(day);
  expect(todayFilters(new Date(now)).from).toBe(from);
});

test.each([
  ['en', '2027-01-03T20:30:00Z', '03/01/2027, 23:30:00'],
  ['en', '2027-01-02T21:30:00Z', '03/01/2027, 00:30:00'],
])('a record time in %s: %s shows as %s', (language, value, shown) => {
  expect(formatJordanTime(value, language as 'en')).toBe(shown);
});

test('an Arabic record time keeps the fixed offset', () => {
  expect(formatJordanTime('2027-01-02T21:30:00Z', 'ar')).toContain('12:30:00');
  expect(formatJordanTime('2027-01-02T21:30:00Z', 'ar')).toContain('3/1/2027');
});

test.each([
  ['en', '2027-01-03T20:30:00Z', '3 Jan 2027, 23:30'],
  ['en', '2027-01-02T21:30:00Z', '3 Jan 2027, 0:30'],
])('a closing deadline in %s: %s shows as %s', (language, moment, shown) => {
  expect(formatDeadline(moment, language as 'en')).toBe(shown);
});
