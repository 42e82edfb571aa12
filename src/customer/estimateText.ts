/**
 * Wait texts, one formatter for every screen that speaks of a wait (the shop page, the ticket card and
 * the directory), and the service-duration line. Numbers sit in left-to-right isolates inside Arabic.
 */
import { formatClock } from '../foundation/kit/clock';
import { isolate, type Language } from '../foundation/text';

export type WaitFacts = {
  /** The estimate in whole minutes, when known. */
  low: number | null | undefined;
  high: number | null | undefined;
  /** People ahead (of the ticket, or of a customer who would join now), when known. */
  ahead: number | null | undefined;
  /** The shop's next opening time today, when it is before or between its hours. */
  opensAt: string | null | undefined;
  /** A customer deciding whether to join (true), or one holding the ticket (false). */
  prospect?: boolean;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "HH:mm" of a moment in Jordan time (fixed offset +03:00), or null. */
export function jordanClockValue(moment: string): string | null {
  const ms = Date.parse(moment);
  if (!Number.isFinite(ms)) return null;
  const shifted = new Date(ms + 3 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
}

/** A moment as a Jordan clock time ("10:00 AM"), or null. */
export function opensAtClock(moment: string | null | undefined): string | null {
  const value = moment ? jordanClockValue(moment) : null;
  return value ? formatClock(value) : null;
}

function span(minutes: number, language: Language): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (language === 'ar') {
    if (hours === 0) return `${isolate(String(rest))} دقيقة`;
    return rest === 0
      ? `${isolate(String(hours))} ساعة`
      : `${isolate(String(hours))} ساعة و${isolate(String(rest))} دقيقة`;
  }
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** "about 20–35 min", "about 25 min", "about 1 h 20 min", "about 50 min–1 h 20 min"; null when unknown. */
export function aboutText(low: unknown, high: unknown, language: Language): string | null {
  if (!finite(low) || !finite(high) || low < 0 || high < low) return null;
  const [a, b] = [Math.round(low), Math.round(high)];
  const ar = language === 'ar';
  if (a === b) return ar ? `حوالي ${span(a, language)}` : `about ${span(a, language)}`;
  if (b < 60) return ar ? `حوالي ${isolate(`${a}–${b}`)} دقيقة` : `about ${a}–${b} min`;
  return ar
    ? `حوالي ${span(a, language)} لـ ${span(b, language)}`
    : `about ${span(a, language)}–${span(b, language)}`;
}

/**
 * The wait as a customer should read it: before opening, the opening time and the place in line
 * ("Opens at 10:00 AM · you would be #1", "· 3 ahead"); nobody ahead while open, "You're next"; else the
 * estimate ("about 20–35 min"). Null when there is nothing sound to say.
 */
export function waitEstimateText(facts: WaitFacts, language: Language): string | null {
  const ar = language === 'ar';
  const clock = opensAtClock(facts.opensAt);
  const ahead = finite(facts.ahead) && facts.ahead >= 0 ? Math.round(facts.ahead) : null;
  if (clock) {
    const opens = ar ? `بيفتح الساعة ${isolate(clock)}` : `Opens at ${clock}`;
    if (ahead === null) return opens;
    if (ahead === 0)
      return facts.prospect
        ? `${opens} · ${ar ? `رح تكون رقم ${isolate('1')}` : 'you would be #1'}`
        : `${opens} · ${ar ? `إنت رقم ${isolate('1')}` : 'you’re #1'}`;
    return `${opens} · ${ar ? `${isolate(String(ahead))} قبلك` : `${ahead} ahead`}`;
  }
  if (ahead === 0) return ar ? 'إنت الجاي بالدور' : 'You’re next';
  return aboutText(facts.low, facts.high, language);
}

/** The wait as a line of its own: the estimate under "Est. wait", the other answers as they are. */
export function waitLine(facts: WaitFacts, language: Language): string | null {
  const text = waitEstimateText(facts, language);
  if (text === null || text !== aboutText(facts.low, facts.high, language)) return text;
  return language === 'ar' ? `الانتظار المتوقع: ${text}` : `Est. wait: ${text}`;
}

/** "Service duration: 20–30 min". */
export function durationText(
  low: number,
  high: number,
  t: (english: string, arabic: string) => string,
): string {
  const range = `${low}–${high}`;
  return t(`Service duration: ${range} min`, `مدة الخدمة: ${isolate(range)} دقيقة`);
}
