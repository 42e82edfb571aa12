/*
 * Lets the owner edit a week of opening hours, with one card per entry of draft.hours. No state is
 * held here: a press or a time choice becomes a function on the newest draft, passed to edit, and
 * the cards redraw from the draft that comes back. Day index and interval position address each
 * write, so the order of hours has to match DAY_NAMES.
 */
import { View } from 'react-native';

import { Action, Card, Row, TimeChoice, invalidFieldStyle } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { INTERVALS_MAX, validHours, type DayHours } from './shopSetup';
import { AlertLine, Note } from './SetupField';
import { DAY_NAMES } from './setupTexts';
import { WEEKDAYS, copyDayHours, removeAt, replaceAt, type StepProps } from './setupStep';

/** Step 3: one card per day, Sunday to Saturday, with up to three intervals each. */
export function ShopSetupHours({ draft, edit, showErrors }: StepProps) {
  const { t } = useLanguage();
  // Rebuilds only the day at index and keeps the rest of the draft. The day handed to change comes
  // from latest and not from the rendered draft, so two quick presses build on each other.
  const editDay = (index: number, change: (day: DayHours) => DayHours) =>
    edit((latest) => ({ ...latest, hours: replaceAt(latest.hours, index, change(latest.hours[index])) }));
  // The targets are a list of day indexes or 'all'. The source day is read from the newest draft
  // when the button is pressed, so the copy includes edits that are not on screen yet.
  const copyDay = (index: number, targets: readonly number[] | 'all') =>
    edit((latest) => ({ ...latest, hours: copyDayHours(latest.hours, index, targets) }));

  return (
    <View style={{ gap: 14 }}>
      <Note>
        {t(
          'Jordan local time · AM/PM. Hours crossing midnight are not supported. Adjacent or split shifts are allowed.',
          'بتوقيت الأردن المحلي · صباحاً/مساءً. لا يمكن أن تتجاوز الساعات منتصف الليل. يُسمح بالفترات المتتالية أو المقسّمة.',
        )}
      </Note>
      {draft.hours.map((day, index) => {
        // Recomputed on each render, so the outline goes once the day becomes valid. The alert
        // text sits in the open part of the card, so a closed day does not show it.
        const invalid = showErrors && !validHours(day);
        // The open/closed button flips only the closed flag. The intervals stay in the draft, so
        // reopening a day brings its times back.
        return (
          <Card key={index} testID={`day-${index}`} style={[{ gap: 14 }, invalid && invalidFieldStyle]}>
            <Copy role="heading" style={{ fontSize: 18, lineHeight: 28, fontWeight: '700' }}>
              {t(...DAY_NAMES[index])}
            </Copy>
            <Action
              secondary
              selected={!day.closed}
              title={
                day.closed
                  ? t('Closed — tap to open', 'مغلق — اضغط للفتح')
                  : t('Open — mark closed', 'مفتوح — اجعله مغلقاً')
              }
              onPress={() => editDay(index, (latest) => ({ ...latest, closed: !latest.closed }))}
            />
            {day.closed ? null : (
              <>
                {day.intervals.map((interval, position) => {
                  // Labels count from 1: the interval at position 0 reads Opening 1 and Closing 1.
                  const n = position + 1;
                  // Takes a field and returns the change handler for it. The computed key
                  // overwrites that field alone, so setTime('end') keeps the start of this
                  // interval and the other intervals.
                  const setTime = (field: 'start' | 'end') => (value: string) =>
                    editDay(index, (latest) => ({
                      ...latest,
                      intervals: replaceAt(latest.intervals, position, {
                        ...latest.intervals[position],
                        [field]: value,
                      }),
                    }));
                  // Remove appears only with two or more intervals, so the button cannot empty a
                  // day, and Add goes away at INTERVALS_MAX. Keys are positions: after the first
                  // of two intervals is removed, the second moves to position 0 and takes over
                  // that row.
                  return (
                    <View key={position} style={{ gap: 10 }}>
                      <TimeChoice
                        label={t(`Opening ${n}`, `الفتح ${n}`)}
                        value={interval.start}
                        onChange={setTime('start')}
                      />
                      <TimeChoice
                        label={t(`Closing ${n}`, `الإغلاق ${n}`)}
                        value={interval.end}
                        onChange={setTime('end')}
                      />
                      {day.intervals.length > 1 ? (
                        <Action
                          secondary
                          compact
                          title={t('Remove interval', 'حذف الفترة')}
                          onPress={() =>
                            editDay(index, (latest) => ({
                              ...latest,
                              intervals: removeAt(latest.intervals, position),
                            }))
                          }
                        />
                      ) : null}
                    </View>
                  );
                })}
                {day.intervals.length < INTERVALS_MAX ? (
                  <Action
                    secondary
                    compact
                    title={t('Add split shift', 'إضافة فترة ثانية')}
                    onPress={() =>
                      editDay(index, (latest) => ({
                        ...latest,
                        intervals: [...latest.intervals, { start: '', end: '' }],
                      }))
                    }
                  />
                ) : null}
                <Note small>{t('Up to three intervals per day.', 'حتى ثلاث فترات في اليوم.')}</Note>
                <Row style={{ flexWrap: 'wrap', gap: 8 }}>
                  <Action
                    secondary
                    compact
                    testID={`copy-all-${index}`}
                    title={t('Copy to all days', 'نسخ إلى كل الأيام')}
                    onPress={() => copyDay(index, 'all')}
                  />
                  <Action
                    secondary
                    compact
                    testID={`copy-weekdays-${index}`}
                    title={t('Copy to weekdays (Sun–Thu)', 'نسخ إلى أيام الأسبوع (الأحد–الخميس)')}
                    onPress={() => copyDay(index, WEEKDAYS)}
                  />
                </Row>
                {invalid ? (
                  <AlertLine>
                    {t(
                      'Use valid times, closing after opening, without overlaps.',
                      'استخدم أوقاتاً صحيحة، يكون الإغلاق بعد الفتح، ومن دون تداخل.',
                    )}
                  </AlertLine>
                ) : null}
              </>
            )}
          </Card>
        );
      })}
    </View>
  );
}
