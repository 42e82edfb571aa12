/** The texts of the automatic-arrival status panel, in the order they are shown. */

type T = (english: string, arabic: string) => string;

/**
 * `lastAccuracy` is in metres, and null while no accuracy is known.
 */
export type ArrivalState = { granted: boolean; lastAccuracy: number | null; error: boolean };
export type StatusLine = { key: 'granted' | 'finding' | 'accuracy' | 'error'; text: string };

/**
 * Must stay equal to the 10 m accuracy limit written out in `arrivalAction`, or the panel would
 * promise something the engine does not do.
 */
export const ACCURATE_ENOUGH_M = 10;

export function arrivalStatusTexts({ granted, lastAccuracy, error }: ArrivalState, t: T): StatusLine[] {
  const lines: StatusLine[] = [];
  if (granted) {
    lines.push({ key: 'granted', text: t('✓ Location access allowed', '✓ الوصول للموقع مسموح') });
    // An error suppresses this line, since the error text already explains the absence of a
    // position.
    if (lastAccuracy === null && !error)
      lines.push({ key: 'finding', text: t('Finding your location…', 'جاري تحديد موقعك…') });
    if (lastAccuracy !== null && lastAccuracy > ACCURATE_ENOUGH_M) {
      // Rounding up keeps the text consistent with the limit: 10.2 m shows as 11, not as 10.
      const metres = Math.ceil(lastAccuracy);
      lines.push({
        key: 'accuracy',
        text: t(
          `Location accuracy: about ${metres} m. Waiting for a more accurate fix before confirming arrival; you can still confirm manually.`,
          `دقة الموقع: حوالي \u2066${metres}\u2069 م. بنستنى تحديد أدق قبل تأكيد وصولك؛ بتقدر تأكّد وصولك بنفسك.`,
        ),
      });
    }
  }
  // Independent of `granted`, so without permission this is the one line that can appear.
  if (error)
    lines.push({
      key: 'error',
      text: t(
        'Location or connection unavailable. Check location permission and internet, or confirm arrival manually.',
        'الموقع أو الاتصال غير متاح. تحقق من إذن الموقع والإنترنت، أو أكّد وصولك بنفسك.',
      ),
    });
  return lines;
}
