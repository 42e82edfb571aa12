/**
 * The overview of the dashboard: the all-time total, items that need attention, the ten platform
 * tiles, the seven-day activity with its daily bars, and the notification outcomes.
 */
import { Pressable, View } from 'react-native';

import { Action, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors, radius, themedStyles } from '../foundation/theme';
import type { AdminSection } from './adminBackend';
import { barPercent, figure, outcomeLabel, todayFilters } from './adminRules';
import type { Filters } from './filters';
import type { OverviewData } from './decodeAdminAnswers';
import { DeliveryScheduleNotice } from './DeliveryScheduleNotice';
import { TicketLifetimeTotal } from './TicketLifetimeTotal';

/**
 * Passed on so that a module using this view can import the type of its `data` from the same
 * place.
 */
export type { OverviewData };

/**
 * `filters` is left out when a section should open without a preset. Pending approvals go through
 * onReview because they don't open by section name.
 */
type Props = {
  data: OverviewData;
  onOpen: (section: AdminSection, filters?: Filters) => void;
  onReview: () => void;
};

/**
 * The value comes in as finished text, so a tile can hold a word as well as a figure. The spoken
 * label joins both, as in "Accounts: 12", and leaves out the arrow, which is decoration and points
 * left in Arabic.
 */
function Tile({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  const { rtl } = useLanguage();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Copy latin style={styles.tileValue}>
        {value}
      </Copy>
      <Copy style={styles.tileLabel}>{`${label} ${rtl ? '‹' : '›'}`}</Copy>
    </Pressable>
  );
}

/**
 * Keeps unknown apart from zero: a null from figure shows as a dash, a real 0 as "0".
 */
const shown = (value: unknown) => {
  const n = figure(value);
  return n === null ? '—' : String(n);
};

export function AdminOverview({ data, onOpen, onReview }: Props) {
  const { t, rtl } = useLanguage();
  // For figures that stand inside a sentence, where Arabic text needs the number isolated from the
  // writing direction around it. Tiles use `shown` directly, since their value stands alone.
  const num = (value: unknown) => (rtl ? isolate(shown(value)) : shown(value));
  // Here, unlike in `shown`, a null becomes 0, because these counts decide whether a button or
  // warning appears. An unknown count therefore asks for no attention.
  const pending = figure(data.pending) ?? 0;
  const unassigned = figure(data.unassigned) ?? 0;
  const notifications = data.notifications;
  // Without tracking data this is 0, which keeps the warning about failed messages hidden; the
  // line above it tests `notifications` itself and says "Unavailable" instead of 0.
  const failedNotes = notifications ? (figure(notifications.failed) ?? 0) : 0;
  // The whole list goes to barPercent together with each day's tickets, so a bar's width can
  // depend on the other days and not just on its own count.
  const daily = data.daily;
  // The null is kept so that the card can say "No measured visits yet"; turned into 0 it would
  // claim an average wait of 0 minutes.
  const average = figure(data.average_wait_minutes_7d);
  // Without `as const` the value would widen to string, which the style type of a button doesn't
  // accept.
  const align = { alignSelf: rtl ? 'flex-end' : 'flex-start' } as const;

  // Rebuilt on each render because labels and figures follow the language and the data. The label
  // is also the React key, so no two tiles may share one in either language. The last tile leads
  // to a history and shows the word "View" instead of a count.
  const tiles: { label: string; value: string; press: () => void }[] = [
    { label: t('Accounts', 'الحسابات'), value: shown(data.accounts), press: () => onOpen('accounts') },
    {
      label: t('Customers', 'الزبائن'),
      value: shown(data.customers),
      // This and the next tile open the same section as "Accounts" but preset its `kind`, so the
      // list is narrowed to the type counted on the tile.
      press: () => onOpen('accounts', { kind: 'customer' }),
    },
    {
      label: t('Service providers', 'مقدّمو الخدمة'),
      value: shown(data.providers),
      press: () => onOpen('accounts', { kind: 'provider' }),
    },
    { label: t('Pending approvals', 'موافقات معلّقة'), value: shown(data.pending), press: onReview },
    {
      label: t('Published shops', 'المحلات المنشورة'),
      value: shown(data.shops),
      press: () => onOpen('shops'),
    },
    {
      label: t('Open queues', 'طوابير مفتوحة'),
      value: shown(data.open_queues),
      // Same section as "Published shops", with the status preset to 'open'.
      press: () => onOpen('shops', { status: 'open' }),
    },
    {
      label: t('Active tickets', 'تذاكر نشطة'),
      value: shown(data.active_tickets),
      press: () => onOpen('queues'),
    },
    {
      label: t('Tickets today', 'تذاكر اليوم'),
      value: shown(data.today_tickets),
      // The date is taken when the tile is pressed, not when it is drawn. On a dashboard left open
      // past midnight, a press asks for the new day even if the figure on the tile was loaded the
      // day before.
      press: () => onOpen('queues', todayFilters(new Date())),
    },
    {
      label: t('Blocked accounts', 'الحسابات المحظورة'),
      value: shown(data.blocked_accounts),
      press: () => onOpen('blocked'),
    },
    { label: t('Review history', 'سجل المراجعات'), value: t('View', 'عرض'), press: () => onOpen('activity') },
  ];

  // The notification card tells three cases apart: null means there is no tracking, an empty
  // record means nothing was attempted, and otherwise one line is drawn for each outcome in the
  // record. In the daily list the index is part of the key because `day` may be absent, and two
  // such rows would otherwise share a key. The English nouns are singular only for exactly 1, so 0
  // gives "0 visits" and an unknown count "— visits".
  return (
    <View style={{ gap: 16 }}>
      <View style={{ gap: 4 }}>
        <TicketLifetimeTotal />
        <Copy style={styles.note}>
          {t(
            'Activity figures below include retained ticket records only. Deleted tickets remain included in the all-time total.',
            'أرقام النشاط أدناه تشمل سجلات التذاكر المحفوظة فقط. التذاكر المحذوفة تبقى ضمن الإجمالي منذ البداية.',
          )}
        </Copy>
      </View>

      <Card style={{ gap: 12 }} testID="needs-attention">
        <Copy role="heading" style={styles.cardTitle}>
          {t('Needs attention', 'يحتاج إلى انتباه')}
        </Copy>
        <Copy>
          {t('Pending provider approvals: ', 'موافقات مقدّمي الخدمة المعلّقة: ')}
          {num(pending)}
        </Copy>
        {pending !== 0 ? (
          <Action
            compact
            secondary
            title={t('View providers', 'عرض مقدّمي الخدمة')}
            onPress={() => onOpen('shops')}
            style={align}
          />
        ) : null}
        <Copy>
          {t('Accounts missing a type: ', 'حسابات بلا نوع: ')}
          {num(unassigned)}
        </Copy>
        {unassigned !== 0 ? (
          <Action
            compact
            secondary
            title={t('Inspect accounts', 'فحص الحسابات')}
            onPress={() => onOpen('accounts')}
            style={align}
          />
        ) : null}
        <Copy>
          {t('Failed notifications · last 7 days: ', 'إشعارات فاشلة · آخر 7 أيام: ')}
          {notifications === null ? t('Unavailable', 'غير متاح') : num(failedNotes)}
        </Copy>
        {failedNotes !== 0 ? (
          <Copy style={[styles.note, { color: fixedColors.danger }]}>
            {t(
              'Check notification delivery and provider configuration in Supabase before retrying messages.',
              'تحقّق من توصيل الإشعارات وإعدادات المزوّد في Supabase قبل إعادة إرسال الرسائل.',
            )}
          </Copy>
        ) : null}
        <DeliveryScheduleNotice />
        {pending === 0 && unassigned === 0 && failedNotes === 0 ? (
          <Copy style={{ color: colors.accent, fontWeight: '600' }}>
            {t(
              'No pending approvals or account setup issues.',
              'لا توجد موافقات معلّقة أو مشاكل في إعداد الحسابات.',
            )}
          </Copy>
        ) : null}
      </Card>

      <Copy role="heading" style={styles.cardTitle}>
        {t('Current platform totals', 'إجماليات المنصة الحالية')}
      </Copy>
      <Row style={{ flexWrap: 'wrap', alignItems: 'stretch', gap: 10 }}>
        {tiles.map((tile) => (
          <Tile key={tile.label} label={tile.label} value={tile.value} onPress={tile.press} />
        ))}
      </Row>

      {unassigned !== 0 ? (
        <Card style={{ gap: 12 }}>
          <Copy style={{ fontWeight: '600' }}>
            {rtl
              ? `${isolate(String(unassigned))} حساب/حسابات بحاجة إلى نوع حساب.`
              : `${unassigned} account(s) need an account type.`}
          </Copy>
          <Action
            compact
            secondary
            title={t('View accounts', 'عرض الحسابات')}
            onPress={() => onOpen('accounts')}
            style={align}
          />
        </Card>
      ) : null}

      <Card style={{ gap: 12 }} testID="activity-card">
        <Copy role="heading" style={styles.cardTitle}>
          {t('Activity · last 7 days', 'النشاط · آخر 7 أيام')}
        </Copy>
        <Copy>
          {t('Completed services: ', 'الخدمات المكتملة: ')}
          {num(data.completed_7d)}
          {t(' · Cancelled tickets: ', ' · التذاكر الملغاة: ')}
          {num(data.cancelled_7d)}
        </Copy>
        <Copy>
          {t('Average wait until service starts: ', 'متوسط الانتظار حتى بدء الخدمة: ')}
          {average === null
            ? t('No measured visits yet', 'لا توجد زيارات مقاسة بعد')
            : rtl
              ? `${isolate(String(average))} دقيقة`
              : `${average} min`}
          {rtl
            ? ` (${isolate(shown(data.wait_samples))} زيارة)`
            : ` (${shown(data.wait_samples)} ${figure(data.wait_samples) === 1 ? 'visit' : 'visits'})`}
        </Copy>
        <View style={{ gap: 10 }}>
          {daily.map((day, index) => (
            <View key={`${day.day ?? ''}-${index}`} style={{ gap: 4 }}>
              <Copy style={{ fontSize: 13, lineHeight: 20 }}>
                {rtl
                  ? `${isolate(String(day.day ?? '—'))} · ${isolate(shown(day.tickets))} تذكرة`
                  : `${day.day ?? '—'} · ${shown(day.tickets)} ${figure(day.tickets) === 1 ? 'ticket' : 'tickets'} joined`}
              </Copy>
              <View style={styles.track}>
                <View
                  testID="daily-bar"
                  style={[
                    styles.fill,
                    {
                      width: `${barPercent(day.tickets, daily)}%`,
                      alignSelf: rtl ? 'flex-end' : 'flex-start',
                    },
                  ]}
                />
              </View>
            </View>
          ))}
        </View>
      </Card>

      <Card style={{ gap: 10 }} testID="notifications-card">
        <Copy role="heading" style={styles.cardTitle}>
          {t('Notification attempts · last 7 days', 'محاولات الإشعارات · آخر 7 أيام')}
        </Copy>
        {notifications === null ? (
          <Copy style={{ color: colors.muted }}>
            {t(
              'Notification tracking is not available in this database yet.',
              'تتبّع الإشعارات غير متاح في قاعدة البيانات هذه بعد.',
            )}
          </Copy>
        ) : Object.keys(notifications).length === 0 ? (
          <Copy style={{ color: colors.muted }}>
            {t('No notification attempts recorded.', 'لم تُسجَّل أي محاولات إشعار.')}
          </Copy>
        ) : (
          Object.entries(notifications).map(([key, count]) => (
            <Copy key={key}>
              {outcomeLabel(key, t)}: {num(count)}
            </Copy>
          ))
        )}
        <Copy style={styles.note}>
          {t(
            'Provider acceptance does not confirm that a notification appeared on the phone.',
            'قبول المزوّد لا يؤكد أن الإشعار ظهر على الهاتف.',
          )}
        </Copy>
      </Card>
    </View>
  );
}

/**
 * A tile starts at 150 wide and grows to fill its row. With the row's gap of 10, a width of 320
 * holds two tiles, as 150 + 10 + 150 = 310, and each grows by 5 to 155; a third would need 470.
 * `track` and `fill` share a height of 8 and a radius of 4, half the height, so their ends match,
 * and the track clips whatever would reach past its edge.
 */
const styles = themedStyles(() => ({
  note: { color: colors.muted, fontSize: 12, lineHeight: 19 },
  cardTitle: { fontSize: 18, lineHeight: 27, fontWeight: '800', color: colors.ink },
  tile: {
    flexGrow: 1,
    flexBasis: 150,
    minHeight: 92,
    padding: 14,
    gap: 4,
    borderRadius: radius.control + 4,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    justifyContent: 'space-between',
  },
  tileValue: { fontSize: 28, lineHeight: 36, fontWeight: '800', color: colors.accent },
  tileLabel: { fontSize: 13, lineHeight: 20, fontWeight: '600', color: colors.ink },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.soft, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
}));
