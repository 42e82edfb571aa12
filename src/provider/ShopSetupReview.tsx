/*
 * Turns the finished draft into read-only cards, one for each earlier step, and sends the user
 * back through onStep to change something. It edits nothing itself: texts are trimmed and times
 * formatted for display only, and the draft stays as entered. Since the text mixes Arabic with
 * numbers, clock times and durations are isolated so that they keep their reading order.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Action, Card, formatClock } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { digits, effectiveBarbers, staffNames, type ShopDraft } from './shopSetup';
import { Note } from './SetupField';
import { DAY_NAMES } from './setupTexts';
import { coordinatesText } from './ListingSnapshotView';

/**
 * Common frame for the summary cards. edit is the button's title and not a handler; the press goes
 * to onEdit, which the review binds to a fixed step number.
 */
function ReviewCard({
  heading,
  children,
  edit,
  onEdit,
}: {
  heading: string;
  children: ReactNode;
  edit: string;
  onEdit: () => void;
}) {
  return (
    <Card style={{ gap: 12 }}>
      <Copy role="heading" style={{ fontSize: 18, lineHeight: 28, fontWeight: '700' }}>
        {heading}
      </Copy>
      <View style={{ gap: 4 }}>{children}</View>
      <Action secondary compact title={edit} onPress={onEdit} />
    </Card>
  );
}

/** Step 6: a summary of the five steps, each with a jump back to its step (1–5). */
export function ShopSetupReview({ draft, onStep }: { draft: ShopDraft; onStep: (step: number) => void }) {
  const { t, rtl } = useLanguage();
  // Isolates a text only in a right-to-left layout, where the two ends of a time span could
  // otherwise swap places. Each interval is wrapped on its own, before the join with slashes.
  const ltr = (text: string) => (rtl ? isolate(text) : text);
  // The order of this list matters: each service's staff flags are matched to it by position.
  const staff = staffNames(draft);
  // Drives a reminder only; a week with every day closed is still displayed and can be edited from
  // here.
  const allClosed = draft.hours.every((day) => day.closed);
  return (
    <View style={{ gap: 14 }}>
      <ReviewCard
        heading={t('Private owner details', 'بيانات المالك الخاصة')}
        edit={t('Edit owner', 'تعديل المالك')}
        onEdit={() => onStep(1)}
      >
        <Copy>{draft.owner.trim()}</Copy>
        <Copy latin>{draft.privatePhone.trim()}</Copy>
      </ReviewCard>

      <ReviewCard
        heading={t('Intended public shop details', 'بيانات المحل العامة المقترحة')}
        edit={t('Edit shop', 'تعديل المحل')}
        onEdit={() => onStep(2)}
      >
        <Copy style={{ fontWeight: '700' }}>{draft.name.trim()}</Copy>
        {draft.englishName.trim() ? <Copy latin>{draft.englishName.trim()}</Copy> : null}
        <Copy>{draft.address.trim()}</Copy>
        {draft.publicPhone.trim() ? (
          <Copy latin>{draft.publicPhone.trim()}</Copy>
        ) : (
          <Copy style={{ color: colors.muted }}>{t('No public phone', 'لا يوجد هاتف عام')}</Copy>
        )}
        <Note small>
          {t(
            'Confirmed shop pin — owner selected, not independently verified',
            'موقع المحل مؤكَّد — اختاره المالك، ولم يُتحقَّق منه بشكل مستقل',
          )}
        </Note>
        {draft.location ? (
          <Copy latin>{coordinatesText(draft.location.latitude, draft.location.longitude)}</Copy>
        ) : null}
      </ReviewCard>

      <ReviewCard
        heading={t('Weekly hours · Jordan local time', 'ساعات الأسبوع · بتوقيت الأردن')}
        edit={t('Edit hours', 'تعديل الساعات')}
        onEdit={() => onStep(3)}
      >
        {draft.hours.map((day, index) => (
          <Copy key={index}>
            {`${t(...DAY_NAMES[index])}: ${
              day.closed
                ? t('Closed', 'مغلق')
                : day.intervals
                    .map((span) =>
                      ltr(`${formatClock(digits(span.start))} – ${formatClock(digits(span.end))}`),
                    )
                    .join(' / ')
            }`}
          </Copy>
        ))}
        {allClosed ? (
          <Copy style={{ color: colors.muted, fontWeight: '600' }}>
            {t(
              'All days are closed. Review before opening your shop.',
              'كل الأيام مغلقة. راجعها قبل فتح محلّك.',
            )}
          </Copy>
        ) : null}
      </ReviewCard>

      <ReviewCard
        heading={t('Your team', 'فريقك')}
        edit={t('Edit team', 'تعديل الفريق')}
        onEdit={() => onStep(4)}
      >
        {draft.ownerBarber ? (
          <Copy>{`${draft.owner.trim()} — ${t('Owner and barber', 'المالك وحلاق')}`}</Copy>
        ) : null}
        {/* the form's draft holds texts; effectiveBarbers also reads unchecked stored drafts */}
        {(effectiveBarbers(draft) as string[]).map((name, index) => (
          <Copy key={index}>{String(name).trim()}</Copy>
        ))}
      </ReviewCard>

      <ReviewCard
        heading={t('Services and durations', 'الخدمات ومددها')}
        edit={t('Edit services', 'تعديل الخدمات')}
        onEdit={() => onStep(5)}
      >
        {draft.services.map((service, index) => {
          // Picks the names whose flag at the same position is true. With staff A, B, C and flags
          // true, false, true the line ends in A and C. The strict comparison treats a missing
          // flag, as in a shorter array, as not chosen.
          const who = service.allBarbers
            ? t(' — all staff', ' — كل الفريق')
            : ` — ${staff.filter((_, position) => service.staff[position] === true).join('، ')}`;
          // Unlike the opening hours, the range is isolated in both languages, because a service
          // name may be Arabic in the English layout too. Low 20 and high 30 give 20–30 followed
          // by the unit and the staff.
          return (
            <Copy key={index}>
              {/* the range keeps its order beside a name in either script */}
              {`${service.name.trim()} ${isolate(`${digits(service.minutesLow)}–${digits(service.minutesHigh)}`)} ${t('min', 'دقيقة')}${who}`}
            </Copy>
          );
        })}
      </ReviewCard>
    </View>
  );
}
