/*
 * Lets the user set a time through three choice lists while the parent owns the value. On each
 * render the text is split into one choice per list, and each choice is merged back into a
 * complete new text that goes to `onChange`. Nothing is kept here, so the lists move only when the
 * parent passes the new value back.
 */
import { View } from 'react-native';

import { Copy, isolate, useLanguage } from '../language';
import { ChoiceList, type ChoiceOption } from './ChoiceList';
import { chooseClock, clockChoices, formatClock, type ClockField } from './clock';
import { Row } from './Layout';

/**
 * Values run from "1" to "12" without padding, the form in which `clockChoices` returns the hour.
 */
const hours: ChoiceOption[] = Array.from({ length: 12 }, (_, i) => ({
  value: String(i + 1),
  label: String(i + 1),
}));
/**
 * Only the label is padded: 09:05 gives the minute choice "5", which matches this value and is
 * shown as "05".
 */
const minutes: ChoiceOption[] = Array.from({ length: 60 }, (_, i) => ({
  value: String(i),
  label: String(i).padStart(2, '0'),
}));

/** Picks a time of day ("HH:mm", 24-hour) with three lists: hour, minute, AM / PM. */
export function TimeChoice({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const { t, rtl } = useLanguage();
  const current = clockChoices(value);
  const halves: ChoiceOption[] = [
    { value: 'AM', label: t('AM', 'صباحاً') },
    { value: 'PM', label: t('PM', 'مساءً') },
  ];
  // Builds one handler per list. The other two parts come from the current `value`; if that is
  // empty they count as 00:00, so choosing PM first gives "12:00".
  const choose = (field: ClockField) => (choice: string) => onChange(chooseClock(value, field, choice));
  return (
    <View style={{ gap: 8 }}>
      <Copy style={{ fontWeight: '600' }}>
        {value ? `${label} · ${rtl ? isolate(formatClock(value)) : formatClock(value)}` : label}
      </Copy>
      <Row style={{ alignItems: 'flex-start' }}>
        <ChoiceList
          label={t('Hour', 'الساعة')}
          value={current.hour}
          options={hours}
          onChange={choose('hour')}
        />
        <ChoiceList
          label={t('Minute', 'الدقيقة')}
          value={current.minute}
          options={minutes}
          onChange={choose('minute')}
        />
        <ChoiceList
          label={t('AM / PM', 'صباحاً / مساءً')}
          value={current.half}
          options={halves}
          onChange={choose('half')}
        />
      </Row>
    </View>
  );
}
