/*
 * Shows the address, phone and opening hours of a shop, with round buttons for directions and for
 * unfolding the hours. Everything displayed comes from `row.details`; the component itself keeps
 * just two flags, one for the unfolded hours and one for a failed directions attempt. Hours are
 * turned into lines only while unfolded, and each line's times are then joined with non-breaking
 * characters so that a narrow screen wraps them between intervals.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Card, Icon, PhoneLink } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors, themedStyles } from '../foundation/theme';
import { hoursLines } from './directoryRules';
import { openDirections } from './openDirections';
import { publicText } from './queueRules';
import type { FeedRow } from './shopFeed';

/** Lets a long line of hours break only between intervals, never inside one. */
const keepIntervalsTogether = (times: string) =>
  times
    .split(' / ')
    .map((interval) => interval.replace(/ /g, '\u00a0').replace(/–/g, '\u2060–\u2060'))
    .join(' / ');

/** Address, public phone, directions and the opening hours of the open shop. */
export function ShopInfo({ row }: { row: FeedRow }) {
  // `rtl` is applied by hand to each row through `mirrored`, and to the side on which the times
  // are aligned.
  const { t, language, rtl } = useLanguage();
  // Starts folded. The flag also drives the button's label, its expanded state for screen readers
  // and its highlight, so these cannot disagree with what is shown.
  const [hoursShown, setHoursShown] = useState(false);
  // A flag rather than a text, so the message is translated at render time and follows a change of
  // language.
  const [directionsError, setDirectionsError] = useState(false);
  const details = row.details;
  // Missing, empty and blank phones all become an empty string, and the test below then drops the
  // label together with the link.
  const phone = (details.publicPhone ?? '').trim();
  // Shared by the top row, the button group and each day line. The `as const` marks keep the
  // literal types that a style's `flexDirection` needs; a plain string type would not be accepted.
  const mirrored = { flexDirection: rtl ? ('row-reverse' as const) : ('row' as const) };

  // Runs one attempt and records just whether it failed. The button calls it with `void` because
  // nothing waits for the result.
  const directions = async () => {
    // Hides the previous error before the new attempt, so a message seen afterwards belongs to the
    // latest press.
    setDirectionsError(false);
    // Anything but 'opened' counts as a failure. A shop without a location and a map that did not
    // open therefore give the same message here, while the tickets page tells them apart.
    if ((await openDirections(details)) !== 'opened') setDirectionsError(true);
  };

  return (
    <Card style={{ gap: 14 }}>
      <View style={[styles.top, mirrored]}>
        <View style={{ flex: 1, gap: 10 }}>
          <View>
            <Copy style={styles.label}>{t('Address', 'العنوان')}</Copy>
            <Copy style={styles.value}>{publicText(details.address ?? '', language)}</Copy>
          </View>
          {phone !== '' ? (
            <View>
              <Copy style={styles.label}>{t('Public shop phone', 'هاتف المحل')}</Copy>
              <PhoneLink phone={phone} testID="shop-phone" />
            </View>
          ) : null}
        </View>
        <View style={[styles.buttons, mirrored]}>
          <Pressable
            testID="directions-button"
            role="button"
            accessibilityLabel={t('Open directions in Google Maps', 'افتح الاتجاهات في خرائط جوجل')}
            onPress={() => void directions()}
            style={styles.round}
          >
            <Icon name="pin" size={22} />
          </Pressable>
          <Pressable
            testID="hours-button"
            role="button"
            accessibilityLabel={
              hoursShown
                ? t('Hide opening hours', 'إخفاء ساعات الدوام')
                : t('Show opening hours', 'عرض ساعات الدوام')
            }
            accessibilityState={{ expanded: hoursShown }}
            aria-expanded={hoursShown}
            onPress={() => setHoursShown((shown) => !shown)}
            style={[styles.round, hoursShown && { backgroundColor: colors.soft, borderColor: colors.accent }]}
          >
            <Icon name="clock" size={22} />
          </Pressable>
        </View>
      </View>
      {directionsError ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t('Could not open directions. Try again.', 'تعذّر فتح الاتجاهات. حاول مرة أخرى.')}
        </Copy>
      ) : null}
      {hoursShown ? (
        <View testID="opening-hours" style={styles.hours}>
          <Copy role="heading" style={{ fontWeight: '700' }}>
            {t('Opening hours · Jordan time', 'ساعات الدوام · بتوقيت الأردن')}
          </Copy>
          {hoursLines(details.hours).map((line) => (
            <View key={line.english} style={[styles.day, mirrored]}>
              <Copy style={styles.dayName}>{`${t(line.english, line.arabic)}:`}</Copy>
              <Copy
                latin={!line.closed}
                style={[
                  styles.times,
                  { textAlign: rtl ? 'left' : 'right' },
                  line.closed && { color: colors.muted },
                ]}
              >
                {line.closed ? t('Closed', 'مغلق') : keepIntervalsTogether(line.times)}
              </Copy>
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * A radius of 23 is half of the 46 side, which makes `round` a circle; change them together. In a
 * day line the name keeps at least 96 and `times` takes the remaining width, so long hours wrap
 * inside their own column.
 */
const styles = themedStyles(() => ({
  top: { alignItems: 'flex-start', gap: 12 },
  label: { fontSize: 12, lineHeight: 18, color: colors.muted, fontWeight: '600' },
  value: { fontSize: 15, lineHeight: 24 },
  buttons: { gap: 10 },
  round: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.pale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hours: { gap: 6, borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12 },
  day: { justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  dayName: { fontWeight: '600', minWidth: 96 },
  times: { flex: 1, fontSize: 14, lineHeight: 22 },
}));
