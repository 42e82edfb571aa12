// Rules of the administrator's dashboard: paging, the "Tickets today" range, Jordan-time display,
// value labels of the record tables, and the small figure helpers of the overview. Pure: no React.
import type { AdminSection } from './adminBackend';
import { jordanDay, jordanWallClock } from '../foundation/jordanTime';
import { isolateNumbers } from '../foundation/text';
import type { Filters } from './filters';

export const PAGE_SIZE = 25;
export const DASHBOARD_REFRESH_MS = 30000;
export const SEARCH_DELAY_MS = 350;

type Pick = (english: string, arabic: string) => string;

const DAY_MS = 86400000;

/** Today's date in Jordan (fixed +03:00) as YYYY-MM-DD. */
export function jordanDate(now: Date): string {
  return jordanDay(now.getTime());
}

/** The filters of the "Tickets today" tile: today 00:00 Jordan time and 24 hours later, in UTC. */
export function todayFilters(now: Date): Filters {
  const start = Date.parse(`${jordanDate(now)}T00:00:00+03:00`);
  return { from: new Date(start).toISOString(), to: new Date(start + DAY_MS).toISOString() };
}

/** A time in Jordan in the locale's standard date-and-time form; "—" when absent or unreadable. */
export function formatJordanTime(value: unknown, language: 'ar' | 'en'): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '—';
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) return '—';
  // Jordan's wall clock read in UTC: the fixed offset, whatever zone data the device has.
  const wall = jordanWallClock(ms);
  if (language === 'en') return wall.toLocaleString('en-GB', { timeZone: 'UTC' });
  // Arabic keeps its date form with Latin digits, the digits of every other figure on these screens,
  // and the date and the time each in their own left-to-right run.
  return isolateNumbers(wall.toLocaleString('ar-JO-u-nu-latn', { timeZone: 'UTC' }));
}

/** Whether the filters record holds anything (a chosen sort counts). */
export function filtersApplied(filters: Filters): boolean {
  return Object.values(filters).some((value) => value !== undefined && value !== null && value !== '');
}

export const previousOffset = (offset: number): number => Math.max(0, offset - PAGE_SIZE);

/** "Next" is off when the next page would start past the matching records (absent total = 0). */
export function lastPage(offset: number, total: unknown): boolean {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return offset + PAGE_SIZE >= count;
}

/** A whole number of the figures, or null when absent. */
export function figure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Filled width of a day's bar, in percent of the busiest day (at least 1). */
export function barPercent(tickets: unknown, days: readonly { tickets?: unknown }[]): number {
  const most = Math.max(1, ...days.map((day) => figure(day.tickets) ?? 0));
  return Math.max(0, Math.min(100, ((figure(tickets) ?? 0) / most) * 100));
}

/** The shared value labels of roles, ticket statuses and review actions; other values as they arrive. */
export function valueLabel(value: unknown, t: Pick): string {
  if (value === undefined || value === null || value === '') return '—';
  switch (value) {
    case 'customer':
      return t('Customer', 'زبون');
    case 'provider':
      return t('Provider', 'مقدّم خدمة');
    case 'both':
      return t('Administrator', 'مسؤول');
    case 'unassigned':
      return t('Unassigned', 'غير محدد');
    case 'waiting':
      return t('Waiting', 'بالانتظار');
    case 'called':
      return t('Called', 'تم النداء');
    case 'in_service':
      return t('In service', 'قيد الخدمة');
    case 'skipped':
      return t('Skipped', 'تم التخطي');
    case 'completed':
      return t('Completed', 'مكتمل');
    case 'cancelled':
      return t('Cancelled', 'ملغى');
    case 'submitted':
      return t('Submitted', 'مُرسل');
    case 'approved':
      return t('Approved', 'مقبول');
    case 'changes_requested':
      return t('Changes requested', 'مطلوب تعديلات');
    default:
      return String(value);
  }
}

/** Notification outcome labels; other keys as they arrive. */
export function outcomeLabel(key: string, t: Pick): string {
  switch (key) {
    case 'processing':
      return t('Processing', 'قيد المعالجة');
    case 'accepted':
      return t('Accepted by Expo', 'قبلتها خدمة Expo');
    case 'provider_accepted':
      return t('Accepted by provider', 'قبلها مزوّد الإشعارات');
    case 'failed':
      return t('Failed', 'فشلت');
    case 'unknown':
      return t('Unknown outcome', 'نتيجة غير معروفة');
    default:
      return key;
  }
}

export function sectionTitle(section: AdminSection, t: Pick): string {
  switch (section) {
    case 'accounts':
      return t('Accounts', 'الحسابات');
    case 'blocked':
      return t('Blocked accounts', 'الحسابات المحظورة');
    case 'shops':
      return t('Published shops', 'المحلات المنشورة');
    case 'activity':
      return t('Review history', 'سجل المراجعات');
    case 'queues':
      return t('Tickets', 'التذاكر');
    default:
      return '';
  }
}

export function searchPlaceholder(section: AdminSection, t: Pick): string {
  switch (section) {
    case 'blocked':
      return t('Search email or reason', 'ابحث بالبريد أو السبب');
    case 'accounts':
      return t('Search name or email', 'ابحث بالاسم أو البريد');
    case 'shops':
      return t('Search provider name or email', 'ابحث باسم مقدّم الخدمة أو بريده');
    default:
      return t(
        'Search name, email, service or record number',
        'ابحث بالاسم أو البريد أو الخدمة أو رقم السجل',
      );
  }
}

/**
 * An account operation's refusal: its stable key, the message part an older backend is known by, and
 * the text shown for it.
 */
const ACCOUNT_REFUSALS: readonly {
  refusal: string;
  match: string;
  text: readonly [string, string];
}[] = [
  {
    refusal: 'already_suspended',
    match: 'already suspended',
    text: ['This account is already suspended.', 'هذا الحساب موقوف بالفعل.'],
  },
  {
    refusal: 'not_suspended',
    match: 'not suspended',
    text: ['This account is not suspended.', 'هذا الحساب غير موقوف.'],
  },
  {
    refusal: 'account_differs',
    match: 'differs from the one confirmed',
    text: [
      'The account changed since it was shown. Check its state and try again.',
      'تغيّر الحساب منذ عرضه. راجع حالته وحاول مرة أخرى.',
    ],
  },
  {
    refusal: 'account_changed',
    match: 'listings or tickets changed',
    text: [
      'The account’s listings or tickets changed. Check the new figures and try again.',
      'تغيّرت إدراجات الحساب أو تذاكره. راجع الأرقام الجديدة وحاول مرة أخرى.',
    ],
  },
  {
    refusal: 'account_protected',
    match: 'Administrator account is protected',
    text: ['The administrator account is protected.', 'حساب المسؤول محمي.'],
  },
  {
    refusal: 'target_not_found',
    match: 'Account not found',
    text: ['This account no longer exists.', 'هذا الحساب لم يعد موجوداً.'],
  },
  {
    refusal: 'email_type_not_blocked',
    match: 'not blocked for that registration type',
    text: [
      'This email was not blocked for that type. Nothing changed.',
      'هذا البريد لم يكن محظوراً لهذا النوع. لم يتغيّر شيء.',
    ],
  },
  {
    refusal: 'email_not_blocked',
    match: 'is not blocked',
    text: ['This email is not blocked. Nothing changed.', 'هذا البريد غير محظور. لم يتغيّر شيء.'],
  },
  {
    refusal: 'reviewer_required',
    match: 'Reviewer access required',
    text: ['Administrator access required.', 'يلزم أن تكون المسؤول.'],
  },
];

/**
 * The text of a failed account operation or unblock: the refusal's own text, the connection text
 * when no answer came, else `fallback`.
 */
export function accountControlError(
  error: { message: string; kind: string; key?: string },
  fallback: readonly [string, string],
  t: Pick,
): string {
  const row = error.key
    ? ACCOUNT_REFUSALS.find((refusal) => refusal.refusal === error.key)
    : ACCOUNT_REFUSALS.find((refusal) => error.message.includes(refusal.match));
  if (row) return t(...row.text);
  if (error.kind === 'network' || error.kind === 'timeout')
    return t(
      'Could not reach the server. Check your connection and try again.',
      'تعذّر الوصول إلى الخادم. تحقق من اتصالك وحاول مرة أخرى.',
    );
  return t(...fallback);
}
