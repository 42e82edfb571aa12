/** Clock texts: 24-hour "HH:mm" values shown in 12-hour form, and the rules of the time picker. */

const whole = (text: string | undefined) => text !== undefined && /^\s*\d+\s*$/.test(text);
const pad = (n: number) => String(n).padStart(2, '0');

/** "13:05" → "1:05 PM"; a text without two whole-number parts is returned unchanged. */
export function formatClock(value: string): string {
  const [hourText, minuteText, ...rest] = value.split(':');
  if (rest.length > 0 || !whole(hourText) || !whole(minuteText)) return value;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(minute)} ${hour >= 12 ? 'PM' : 'AM'}`;
}

export function clockValue(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** Hour and minute of a picker value: an empty value is 00:00, an unreadable hour 9, minute 0. */
export function clockParts(value: string): { hour: number; minute: number } {
  const colon = value.indexOf(':');
  const hourText = colon < 0 ? value : value.slice(0, colon);
  const minuteText = colon < 0 ? '' : value.slice(colon + 1);
  const h = value === '' ? 0 : hourText.trim() === '' ? NaN : Number(hourText);
  const m = minuteText.trim() === '' ? NaN : Number(minuteText);
  return { hour: Number.isFinite(h) ? h : 9, minute: Number.isFinite(m) ? m : 0 };
}

export type ClockField = 'hour' | 'minute' | 'half';

/** The picker's current choice in each list ("" when the value is empty). */
export function clockChoices(value: string): Record<ClockField, string> {
  if (value === '') return { hour: '', minute: '', half: '' };
  const { hour, minute } = clockParts(value);
  return {
    hour: String(hour % 12 === 0 ? 12 : hour % 12),
    minute: String(minute),
    half: hour >= 12 ? 'PM' : 'AM',
  };
}

/** The new value after choosing `choice` in one list. */
export function chooseClock(value: string, field: ClockField, choice: string): string {
  const { hour, minute } = clockParts(value);
  if (field === 'hour') {
    const k = Number(choice) % 12;
    return clockValue(hour >= 12 ? k + 12 : k, minute);
  }
  if (field === 'minute') return clockValue(hour, Number(choice));
  return clockValue(choice === 'PM' ? (hour % 12) + 12 : hour % 12, minute);
}
