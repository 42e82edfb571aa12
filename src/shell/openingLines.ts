/**
 * The opening lines of the customer's header and the index rule: one index for the whole app, moved
 * one line further at each start and each return from the background, kept on the device under
 * "sarvo.greeting.v1".
 */
import type { KeyValueStore } from '../foundation/keyValueStore';

export type TextPair = { en: string; ar: string };

export const GREETING_KEY = 'sarvo.greeting.v1';

export const OPENING_LINES: readonly TextPair[] = [
  { en: 'Your time matters. Make room for what you love.', ar: 'وقتك إله قيمة. خلّي مساحة للي بتحبّه.' },
  { en: 'Less waiting. More time for your day.', ar: 'انتظار أقل، ووقت أكثر ليومك.' },
  { en: 'A little planning makes a brighter day.', ar: 'شوية تنظيم بتخلّي يومك أحلى.' },
  { en: 'Your next good moment is on its way.', ar: 'لحظتك الحلوة الجاية بالطريق.' },
];

/** The stored index when it is the text of a whole number from 0 to 3; else -1 (nothing stored). */
export function storedOpeningIndex(text: string | null | undefined): number {
  return typeof text === 'string' && /^[0-3]$/.test(text) ? Number(text) : -1;
}

/** The next line after `index` (-1 gives line 0), wrapping after the last line. */
export function nextOpeningIndex(index: number): number {
  const base = Number.isInteger(index) && index >= -1 ? index : -1;
  return (base + 1) % OPENING_LINES.length;
}

/**
 * The app-wide index over the device store (null without one). `advance` runs one advance at a time:
 * a second call while one runs gets the same one. Storage failures are ignored.
 */
export function createOpeningLineIndex(
  store: KeyValueStore | null,
  onChange: (index: number) => void = () => {},
) {
  let index = -1;
  let advancing: Promise<number> | null = null;

  async function step(): Promise<number> {
    let base = index;
    if (base === -1 && store) {
      try {
        base = storedOpeningIndex(await store.getItem(GREETING_KEY));
      } catch {
        base = -1;
      }
    }
    index = nextOpeningIndex(base);
    onChange(index);
    try {
      await store?.setItem(GREETING_KEY, String(index));
    } catch {
      // The line then only repeats at the next start.
    }
    return index;
  }

  return {
    /** -1 until the first advance has chosen a line. */
    current: () => index,
    advance(): Promise<number> {
      if (!advancing) {
        advancing = step().finally(() => {
          advancing = null;
        });
      }
      return advancing;
    },
  };
}
