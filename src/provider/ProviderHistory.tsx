/**
 * "Daily activity · last 7 days" on the provider's business page: per-day figures of the staff's first
 * shop, loaded each time the card is opened (and on "Try again"); closing abandons a running load.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Action, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { callProcedure, dataOf, type BackendError } from '../foundation/backend';
import { colors, themedStyles, useTheme } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import { AlertLine, CardHeading, Muted } from './BoardParts';
import { decodeStaffShops } from './liveBoard';
import { dayButtonLabel, decodeHistory, estimateAccuracy, type DayEntry } from './providerDays';

const styles = themedStyles(() => ({
  figure: {
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  value: { fontWeight: '700', fontSize: 16 },
}));

/**
 * Two calls in sequence, as the second needs the listing id from the first; both take the same
 * signal, so an abort reaches whichever is running.
 */
async function loadHistory(signal: AbortSignal): Promise<DayEntry[]> {
  const shop = decodeStaffShops(dataOf(await callProcedure('queue_staff_shops', {}, { signal })))[0];
  // Having no shop is a normal result, not a failure: the empty list leads to the "approved shop
  // and live queue" message, and no history is requested.
  if (!shop) return [];
  return decodeHistory(
    dataOf(await callProcedure('queue_activity_history', { target_listing: shop.listing_id }, { signal })),
  );
}

/**
 * The value comes in as finished text, so callers decide the unit and the wording for a missing
 * number.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Row style={styles.figure}>
      <Copy style={{ flex: 1 }}>{label}</Copy>
      <Copy latin style={styles.value}>
        {value}
      </Copy>
    </Row>
  );
}

/** How close the wait estimates came over the listed days. */
function EstimateAccuracy({ days }: { days: readonly DayEntry[] }) {
  const { t } = useLanguage();
  // Null means there is no share to show, which differs from 0: a share of 0 still prints as "0
  // %". Days are pooled, not averaged one by one, so 7 of 8 and 1 of 2 make 80 %, where the mean
  // of the two daily rates would be about 69 %.
  const share = estimateAccuracy(days);
  const text =
    share === null
      ? t('Estimate accuracy: not enough data yet.', 'دقة أوقات الانتظار المتوقعة: لا توجد بيانات كافية بعد.')
      : t(
          `Estimates were within the shown range for ${share} % of customers`,
          `كان الانتظار الفعلي ضمن المدة المتوقعة المعروضة لـ ${isolate(`${share} %`)} من الزبائن`,
        );
  return <Copy testID="history-accuracy">{text}</Copy>;
}

function DayFigures({ entry }: { entry: DayEntry }) {
  const { t } = useLanguage();
  // Only null counts as missing; an average of 0 is shown as "0 min". In Arabic the number is
  // isolated so that it keeps its own direction inside right-to-left text.
  const average = (value: number | null) =>
    value === null
      ? t('Not enough data', 'لا توجد بيانات كافية')
      : t(`${value} min`, `${isolate(String(value))} دقيقة`);
  // The barber section is left out when the day lists none. For an owner the label replaces the
  // name, even when a name is present. Names may be null or repeated, so the row key also carries
  // the index.
  return (
    <View testID="history-day">
      <Copy latin style={{ fontWeight: '800', marginBottom: 4 }}>
        {entry.day}
      </Copy>
      <Figure label={t('Customers served', 'الزبائن المخدومون')} value={String(entry.completed)} />
      <Figure label={t('Completed services', 'الخدمات المكتملة')} value={String(entry.services)} />
      <Figure label={t('Cancelled tickets', 'التذاكر الملغاة')} value={String(entry.cancelled)} />
      <Figure label={t('Missed turns', 'الأدوار الفائتة')} value={String(entry.missed)} />
      <Figure label={t('Average wait', 'متوسط الانتظار')} value={average(entry.avg_wait_minutes)} />
      <Figure
        label={t('Average service time', 'متوسط مدة الخدمة')}
        value={average(entry.avg_service_minutes)}
      />
      {entry.barbers.length > 0 ? (
        <View style={{ marginTop: 14, gap: 2 }}>
          <CardHeading>{t('By barber', 'حسب الحلاق')}</CardHeading>
          {entry.barbers.map((barber, index) => (
            <Figure
              key={`${barber.name ?? ''}-${index}`}
              label={barber.is_owner ? t('Shop owner', 'صاحب المحل') : (barber.name ?? t('Barber', 'حلاق'))}
              value={String(barber.completed)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function ProviderHistory() {
  useTheme();
  const { t, language } = useLanguage();
  const [open, setOpen] = useState(false);
  // A position in the list, not a date. It lives outside the card's open state, so the selection
  // survives closing and reopening, and after a reload the same position may stand for another
  // day.
  const [chosen, setChosen] = useState(0);
  // The list stays while the card is closed; opening and "Try again" load again and put the last
  // failure away until a new one arrives.
  const history = useRemote(loadHistory, { intervalMs: 0, enabled: open });
  // Holds the very error object that was put away, not a flag. Suppose failure A is on screen:
  // "Try again" stores A, so the alert goes; if the next load fails with a new object B, B differs
  // from A and the alert returns without anything having to be reset.
  const [dismissed, setDismissed] = useState<BackendError | null>(null);
  const failed = history.error !== null && history.error !== dismissed;
  const days = history.data;

  const list = days ?? [];
  // A reload can bring fewer days than before: with position 5 chosen and 3 days listed, the
  // selection falls back to 0. For an empty list this is also 0, where no entry exists, so the
  // length check below has to come before list[index] is used.
  const index = chosen < list.length ? chosen : 0;
  // The order of the branches matters: a failure not yet put away hides even a list loaded
  // earlier, then come loading, the empty list and the days. The first entry is titled "Today" by
  // position alone, without looking at its date, so this relies on the newest day coming first.
  // Days also serve as keys and must not repeat.
  return (
    <View style={{ gap: 12 }}>
      <Action
        secondary
        title={
          open
            ? t('Hide daily activity', 'إخفاء النشاط اليومي')
            : t('Daily activity · last 7 days', 'النشاط اليومي · آخر 7 أيام')
        }
        onPress={() => {
          // Runs on closing as well as opening, so a failure seen before closing does not greet
          // the user on the next opening. With no error this stores null, which hides nothing.
          setDismissed(history.error);
          setOpen((now) => !now);
        }}
      />
      {open ? (
        <Card testID="history-card">
          <View style={{ gap: 4 }}>
            <CardHeading>{t('Your last 7 days', 'آخر 7 أيام لديك')}</CardHeading>
            <Muted>
              {t(
                'Activity is stored for seven Jordan calendar days. Earlier history may be incomplete.',
                'يُحفظ النشاط لمدة سبعة أيام حسب تقويم الأردن. قد يكون السجل الأقدم غير مكتمل.',
              )}
            </Muted>
          </View>
          {failed ? (
            <View style={{ gap: 12 }}>
              <AlertLine>
                {t(
                  'Could not load activity. Check your connection and try again.',
                  'تعذّر تحميل النشاط. تحقق من اتصالك وحاول مرة أخرى.',
                )}
              </AlertLine>
              <Action
                secondary
                title={t('Try again', 'حاول مرة أخرى')}
                onPress={() => {
                  // Puts the current failure away before loading again, so the card shows the
                  // loading text, or the days it already has, instead of the old alert. The card
                  // stays open here, so the load has to be requested explicitly.
                  setDismissed(history.error);
                  history.reload();
                }}
              />
            </View>
          ) : days === null ? (
            <Muted>{t('Loading activity…', 'جارٍ تحميل النشاط…')}</Muted>
          ) : list.length === 0 ? (
            <Copy>
              {t(
                'An approved shop and live queue are needed to show activity.',
                'يلزم محل معتمد ودور مباشر لعرض النشاط.',
              )}
            </Copy>
          ) : (
            <View style={{ gap: 14 }}>
              <Row style={{ flexWrap: 'wrap', gap: 8 }}>
                {list.map((entry, position) => (
                  <Action
                    key={entry.day}
                    compact
                    secondary
                    selected={position === index}
                    title={position === 0 ? t('Today', 'اليوم') : dayButtonLabel(entry.day, language)}
                    onPress={() => setChosen(position)}
                  />
                ))}
              </Row>
              <EstimateAccuracy days={list} />
              <DayFigures entry={list[index]} />
            </View>
          )}
        </Card>
      ) : null}
    </View>
  );
}
