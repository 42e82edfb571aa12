// Record filters of the admin dashboard: Jordan-time ranges (fixed offset +03:00), the field checks of
// the filter panel, its initial values and its choice lists. Pure: no React, no clock.

export type FilterSection = 'accounts' | 'blocked' | 'shops' | 'queues' | 'activity';
export type FilterSort = 'newest' | 'oldest';

/** What the dashboard sends to the backend; the empty record means no filter. */
export type Filters = {
  from?: string;
  to?: string;
  status?: string;
  kind?: string;
  sort?: FilterSort;
};

/** The four texts of the range, as typed: dates YYYY-MM-DD, times HH:mm. */
export type RangeFields = { fromDate: string; fromTime: string; toDate: string; toTime: string };

export type FilterPanelValues = RangeFields & { status: string; kind: string; sort: FilterSort };

export type RangeFailure =
  'Date required' | 'Invalid format' | 'Invalid time' | 'Invalid date' | 'Invalid range';

type Label = { en: string; ar: string };
export type FilterChoice = { value: string; label: Label };

const JORDAN_OFFSET_MS = 3 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const DATE_FORMAT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const TIME_FORMAT = /^[0-9]{2}:[0-9]{2}$/;

const fail = (reason: RangeFailure): never => {
  throw new Error(reason);
};

/** Milliseconds of one bound (the start of its minute), or null when the bound is absent. */
function readBound(date: string, time: string, end: boolean): number | null {
  if (date === '') {
    if (time !== '') fail('Date required');
    return null;
  }
  const clock = time === '' ? '00:00' : time;
  if (!DATE_FORMAT.test(date) || !TIME_FORMAT.test(clock)) fail('Invalid format');
  let hours = Number(clock.slice(0, 2));
  let minutes = Number(clock.slice(3, 5));
  if (time !== '' && (hours > 23 || minutes > 59)) fail('Invalid time');
  if (time === '' && end) {
    hours = 23;
    minutes = 59;
  }
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day
  ) {
    fail('Invalid date');
  }
  return calendar.getTime() + (hours * 60 + minutes) * MINUTE_MS - JORDAN_OFFSET_MS;
}

/**
 * Jordan dates and 24-hour times to UTC instants: `from` inclusive, `to` exclusive (one minute after
 * the entered end). An empty start time is 00:00, an empty end time 23:59. Throws an Error whose
 * message is the reason of the failure.
 */
export function filterRange(
  fromDate: string,
  fromTime: string,
  toDate: string,
  toTime: string,
): { from?: string; to?: string } {
  const start = readBound(fromDate, fromTime, false);
  const endMinute = readBound(toDate, toTime, true);
  const end = endMinute === null ? null : endMinute + MINUTE_MS;
  if (start !== null && end !== null && start >= end) fail('Invalid range');
  const range: { from?: string; to?: string } = {};
  if (start !== null) range.from = new Date(start).toISOString();
  if (end !== null) range.to = new Date(end).toISOString();
  return range;
}

const fails = (run: () => unknown): boolean => {
  try {
    run();
    return false;
  } catch {
    return true;
  }
};

export type FieldErrors = { fromDate: boolean; fromTime: boolean; toDate: boolean; toTime: boolean };

/** Which of the four fields take the invalid style; each is judged alone first, then the range. */
export function filterFieldErrors(fields: RangeFields): FieldErrors {
  const { fromDate, fromTime, toDate, toTime } = fields;
  const errors: FieldErrors = {
    fromDate: fails(() => filterRange(fromDate, '', '', '')) || (fromDate === '' && fromTime !== ''),
    fromTime: fails(() => filterRange('2000-01-01', fromTime, '', '')),
    toDate: fails(() => filterRange('', '', toDate, '')) || (toDate === '' && toTime !== ''),
    toTime: fails(() => filterRange('', '', '2000-01-01', toTime)),
  };
  if (!Object.values(errors).some(Boolean) && fails(() => filterRange(fromDate, fromTime, toDate, toTime))) {
    errors.fromDate = fromDate !== '';
    errors.fromTime = fromTime !== '';
    errors.toDate = toDate !== '';
    errors.toTime = toTime !== '';
  }
  return errors;
}

/** A UTC instant as Jordan wall-clock date and time, or empty texts when absent or unreadable. */
function jordanFields(instant: string | undefined, shiftMinutes: number): { date: string; time: string } {
  const ms = instant === undefined ? NaN : Date.parse(instant);
  if (!Number.isFinite(ms)) return { date: '', time: '' };
  const wall = new Date(ms + JORDAN_OFFSET_MS + shiftMinutes * MINUTE_MS).toISOString();
  return { date: wall.slice(0, 10), time: wall.slice(11, 16) };
}

/** The panel's starting values for the filters in force; a stored end of 00:00 shows as 23:59. */
export function filterPanelValues(filters: Filters): FilterPanelValues {
  const from = jordanFields(filters.from, 0);
  const to = jordanFields(filters.to, -1);
  return {
    fromDate: from.date,
    fromTime: from.time,
    toDate: to.date,
    toTime: to.time,
    status: filters.status ?? '',
    kind: filters.kind ?? '',
    sort: filters.sort === 'oldest' ? 'oldest' : 'newest',
  };
}

/** The record "Apply" hands over; throws like `filterRange` when the range is invalid. */
export function appliedFilters(values: FilterPanelValues): Filters {
  const range = filterRange(values.fromDate, values.fromTime, values.toDate, values.toTime);
  return { ...range, status: values.status, kind: values.kind, sort: values.sort };
}

const choice = (value: string, en: string, ar: string): FilterChoice => ({ value, label: { en, ar } });
const all = choice('', 'All', 'الكل');

export const statusChoices: Record<FilterSection, FilterChoice[]> = {
  accounts: [
    all,
    choice('active', 'Active', 'نشط'),
    choice('suspended', 'Suspended', 'موقوف'),
    choice('unverified', 'Unverified', 'غير مؤكد'),
  ],
  blocked: [all, choice('blocked', 'Blocked', 'محظور')],
  shops: [all, choice('open', 'Open', 'مفتوح'), choice('paused', 'Paused', 'متوقف مؤقتاً')],
  queues: [
    all,
    choice('waiting', 'Waiting', 'بالانتظار'),
    choice('called', 'Called', 'تم النداء'),
    choice('in_service', 'In service', 'قيد الخدمة'),
    choice('skipped', 'Skipped', 'تم التخطي'),
    choice('completed', 'Completed', 'مكتمل'),
    choice('cancelled', 'Cancelled', 'ملغى'),
  ],
  activity: [
    all,
    choice('submitted', 'Submitted', 'مُرسل'),
    choice('approved', 'Approved', 'مقبول'),
    choice('changes_requested', 'Changes requested', 'مطلوب تعديلات'),
  ],
};

/** The second choice list (kept in `kind`), for the sections that have one. */
export const kindChoices: Partial<Record<FilterSection, { title: Label; choices: FilterChoice[] }>> = {
  accounts: {
    title: { en: 'Account type', ar: 'نوع الحساب' },
    choices: [
      all,
      choice('customer', 'Customer', 'زبون'),
      choice('provider', 'Provider', 'مقدّم خدمة'),
      choice('both', 'Administrator', 'مسؤول'),
      choice('unassigned', 'Unassigned', 'غير محدد'),
    ],
  },
  queues: {
    title: { en: 'Source', ar: 'المصدر' },
    choices: [
      all,
      choice('customer', 'App customer', 'زبون التطبيق'),
      choice('walk_in', 'Walk-in', 'بدون حجز'),
    ],
  },
};

export const sortChoices: FilterChoice[] = [
  choice('newest', 'Newest first', 'الأحدث أولاً'),
  choice('oldest', 'Oldest first', 'الأقدم أولاً'),
];
