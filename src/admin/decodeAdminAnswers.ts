/**
 * The administrator's answers as the dashboard reads them, decoded once where they are loaded: the
 * state of one account (`admin_account_control` without an operation), one page of a record section
 * and the overview figures (`admin_workspace_filtered` / `admin_workspace_data`). The procedures answer
 * `jsonb`; a field of the wrong type is left out (the screens show "—" or 0 for a missing one), and an
 * answer that is not an object decodes to null, which the screens show as a failed load.
 */
import { isFiniteNumber, isRecord, isText } from '../foundation/answerGuards';

export type AccountState = {
  email?: string;
  protected?: boolean;
  suspended?: boolean;
  automatic_missed_turn_ban?: boolean;
  missed_turn_count?: number;
  delete_block_available?: boolean;
  shops?: number;
  tickets?: number;
};

/** A row of a record table: the columns of its section as they came, each read by the table. */
export type RecordRow = Record<string, unknown> & { id?: unknown };

export type RecordData = { updated_at?: string; total?: number; rows: RecordRow[] };

export type OverviewDay = { day?: string; tickets?: number };

export type OverviewData = {
  updated_at?: string;
  accounts?: number;
  customers?: number;
  providers?: number;
  pending?: number;
  unassigned?: number;
  shops?: number;
  open_queues?: number;
  active_tickets?: number;
  today_tickets?: number;
  blocked_accounts?: number;
  completed_7d?: number;
  cancelled_7d?: number;
  average_wait_minutes_7d?: number | null;
  wait_samples?: number;
  daily: OverviewDay[];
  /** Attempts by outcome (a count that is not a number reads as null); null: not tracked here. */
  notifications: Record<string, number | null> | null;
};

/** The answer of one dashboard load, by what the section shows. */
export type AdminPage =
  { kind: 'overview'; overview: OverviewData } | { kind: 'records'; records: RecordData };

type Guard<T> = (value: unknown) => value is T;

/** The fields of `keys` that pass `guard`, the others left out. */
function fields<K extends string, T>(
  value: Record<string, unknown>,
  keys: readonly K[],
  guard: Guard<T>,
): Partial<Record<K, T>> {
  const kept: Partial<Record<K, T>> = {};
  for (const key of keys) {
    const field = value[key];
    if (guard(field)) kept[key] = field;
  }
  return kept;
}

const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

const updatedAt = (value: Record<string, unknown>) =>
  isText(value.updated_at) ? { updated_at: value.updated_at } : {};

const ACCOUNT_FLAGS = [
  'protected',
  'suspended',
  'automatic_missed_turn_ban',
  'delete_block_available',
] as const;
const ACCOUNT_FIGURES = ['missed_turn_count', 'shops', 'tickets'] as const;

/** One account's state, or null when the answer is not an object. */
export function decodeAccountState(value: unknown): AccountState | null {
  if (!isRecord(value)) return null;
  return {
    ...(isText(value.email) ? { email: value.email } : {}),
    ...fields(value, ACCOUNT_FLAGS, isFlag),
    ...fields(value, ACCOUNT_FIGURES, isFiniteNumber),
  };
}

/** One page of a record section; rows that are not objects are left out. Null when not an object. */
export function decodeRecordPage(value: unknown): RecordData | null {
  if (!isRecord(value)) return null;
  const rows = Array.isArray(value.rows) ? value.rows.filter(isRecord) : [];
  return {
    ...updatedAt(value),
    ...(isFiniteNumber(value.total) ? { total: value.total } : {}),
    rows,
  };
}

const OVERVIEW_FIGURES = [
  'accounts',
  'customers',
  'providers',
  'pending',
  'unassigned',
  'shops',
  'open_queues',
  'active_tickets',
  'today_tickets',
  'blocked_accounts',
  'completed_7d',
  'cancelled_7d',
  'average_wait_minutes_7d',
  'wait_samples',
] as const;

function overviewDay(value: unknown): OverviewDay[] {
  if (!isRecord(value)) return [];
  return [
    {
      ...(isText(value.day) ? { day: value.day } : {}),
      ...(isFiniteNumber(value.tickets) ? { tickets: value.tickets } : {}),
    },
  ];
}

function notificationCounts(value: unknown): Record<string, number | null> | null {
  if (!isRecord(value)) return null;
  const counts: Record<string, number | null> = {};
  for (const [outcome, count] of Object.entries(value))
    counts[outcome] = isFiniteNumber(count) ? count : null;
  return counts;
}

/** The overview figures; days that are not objects are left out. Null when not an object. */
export function decodeOverview(value: unknown): OverviewData | null {
  if (!isRecord(value)) return null;
  return {
    ...updatedAt(value),
    ...fields(value, OVERVIEW_FIGURES, isFiniteNumber),
    // The average is null while no visit was measured.
    ...(value.average_wait_minutes_7d === null ? { average_wait_minutes_7d: null } : {}),
    daily: Array.isArray(value.daily) ? value.daily.flatMap(overviewDay) : [],
    notifications: notificationCounts(value.notifications),
  };
}

/** A dashboard load's answer for `section`, or null when it is not an object. */
export function decodeAdminPage(section: string, value: unknown): AdminPage | null {
  if (section === 'overview') {
    const overview = decodeOverview(value);
    return overview && { kind: 'overview', overview };
  }
  const records = decodeRecordPage(value);
  return records && { kind: 'records', records };
}
