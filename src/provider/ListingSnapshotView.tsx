/*
 * Draws a listing snapshot as a read-only card: names, address, coordinates, phone, weekly hours
 * and finally the services. The services part is exported separately, so it can be shown without
 * the card. Lists are checked at run time even though they are typed, so a snapshot without hours
 * or services still renders. In Arabic, number ranges are wrapped in direction isolates so that
 * their two ends keep their order.
 */
import { View } from 'react-native';

import { Card, PhoneLink, Row, formatClock } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { ListingProvider, ListingService, ListingSnapshot } from './shopSetup';
import { DAY_NAMES } from './setupTexts';

/** The services of a listing: name, duration range and who provides each. */

/** Coordinates to five decimals (about a metre), as a person reads them. */
export function coordinatesText(latitude: unknown, longitude: unknown): string {
  // Only finite numbers are rounded: 35.910600000000045 becomes "35.91060". Null and undefined
  // become an empty string, and anything else is printed as it is, so an unexpected stored value
  // does not throw.
  const fixed = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value.toFixed(5) : String(value ?? '');
  return `${fixed(latitude)}, ${fixed(longitude)}`;
}
export function PublicServices({ services }: { services: readonly ListingService[] | null | undefined }) {
  const { t, rtl } = useLanguage();
  // Null, undefined or any other non-array counts as an empty list and leads to the "no services"
  // text instead of a crash in `map`.
  const list: readonly ListingService[] = Array.isArray(services) ? services : [];
  return (
    <View style={{ gap: 10 }}>
      <Copy role="heading" style={{ fontWeight: '700', fontSize: 17, lineHeight: 26 }}>
        {t('Services', 'الخدمات')}
      </Copy>
      {list.length === 0 ? (
        <Copy style={{ color: colors.muted }}>
          {t('No services published yet.', 'لا توجد خدمات منشورة بعد.')}
        </Copy>
      ) : (
        list.map((service, index) => {
          const range = `${service.minutesLow}–${service.minutesHigh}`;
          // The same guard for each service: without a provider list, the line shows its label
          // with nothing after it.
          const named: readonly ListingProvider[] = Array.isArray(service.providers) ? service.providers : [];
          // The owner is shown by a translated label and not by name, so this entry follows the
          // reader's language while staff names stay as entered.
          const providers = named
            .map((provider) => (provider.isOwner ? t('Shop owner', 'صاحب المحل') : provider.name))
            .join('، ');
          // The index is a sufficient key here because the rows hold no state and cannot be edited
          // in place.
          return (
            <View key={index} style={{ gap: 2 }}>
              <Copy style={{ fontWeight: '700' }}>{service.name}</Copy>
              <Copy style={{ color: colors.muted, fontSize: 14, lineHeight: 22 }}>
                {t(
                  `Estimated duration: ${range} min`,
                  `المدة التقديرية: ${rtl ? isolate(range) : range} دقيقة`,
                )}
              </Copy>
              <Copy style={{ color: colors.muted, fontSize: 14, lineHeight: 22 }}>
                {t('Provided by: ', 'يقدّمها: ') + providers}
              </Copy>
            </View>
          );
        })
      )}
      <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 19 }}>
        {t('Service duration is not your waiting time.', 'مدة الخدمة ليست وقت انتظارك.')}
      </Copy>
    </View>
  );
}

/** A listing snapshot as one card. */
export function Snapshot({ snapshot }: { snapshot: ListingSnapshot }) {
  const { t, rtl } = useLanguage();
  // Without the isolate, right-to-left layout could swap the two ends of a range such as "9:00
  // AM–1:00 PM". In left-to-right text no marks are added.
  const ltr = (text: string) => (rtl ? isolate(text) : text);
  // The position in this array is the weekday, with index 0 as Sunday, so entries must stay in
  // that order and closed days must keep their place.
  const hours = Array.isArray(snapshot.hours) ? snapshot.hours : [];
  // An open day joins its ranges with a slash: 09:00–13:00 and 16:30–22:00 read "9:00 AM–1:00 PM /
  // 4:30 PM–10:00 PM". Each range is isolated separately, before joining. A day past the known
  // names gets an empty label, and an open day without intervals shows nothing after the colon.
  return (
    <Card style={{ gap: 12 }} testID="listing-snapshot">
      <View style={{ gap: 2 }}>
        <Copy style={{ fontWeight: '800', fontSize: 20, lineHeight: 30 }}>{snapshot.name}</Copy>
        {snapshot.englishName ? <Copy latin>{snapshot.englishName}</Copy> : null}
        <Copy>{snapshot.address}</Copy>
        <Copy latin style={{ color: colors.muted, fontSize: 13, lineHeight: 21 }}>
          {coordinatesText(snapshot.latitude, snapshot.longitude)}
        </Copy>
        {snapshot.publicPhone ? (
          <Row style={{ gap: 6, flexWrap: 'wrap', alignItems: 'center' }}>
            <Copy>{t('Public phone:', 'الهاتف العام:')}</Copy>
            <PhoneLink phone={snapshot.publicPhone} />
          </Row>
        ) : (
          <Copy>{t('Public phone: ', 'الهاتف العام: ') + t('Not provided', 'غير متوفر')}</Copy>
        )}
      </View>
      <View style={{ gap: 2 }}>
        {hours.map((day, index) => (
          <Copy key={index} style={{ fontSize: 14, lineHeight: 22 }}>
            {`${t(...(DAY_NAMES[index] ?? ['', '']))}: ${
              day.closed
                ? t('Closed', 'مغلق')
                : (day.intervals ?? [])
                    .map((span) => ltr(`${formatClock(span.start)}–${formatClock(span.end)}`))
                    .join(' / ')
            }`}
          </Copy>
        ))}
        <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 19 }}>
          {t('Hours use Jordan time.', 'الساعات بتوقيت الأردن.')}
        </Copy>
      </View>
      <PublicServices services={snapshot.services} />
    </Card>
  );
}
