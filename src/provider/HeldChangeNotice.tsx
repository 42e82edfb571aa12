/**
 * The owner's notice of an approved change that waits: its chairs and services apply once the live
 * tickets that depend on them end, and until then the shop runs as before. The board and the listing
 * screen read the count with their own loads (`readHeldChange` in listingBackend.ts) and show it here; nothing shows while
 * no change waits.
 */
import { isolate, useLanguage } from '../foundation/language';
import { NoticeLine } from './BoardParts';

export function HeldChangeNotice({ waitingOn }: { waitingOn: number }) {
  const { t } = useLanguage();
  if (waitingOn <= 0) return null;
  const count = String(waitingOn);
  return (
    <NoticeLine testID="held-change-notice">
      {waitingOn === 1
        ? t(
            'Your approved changes apply when the 1 customer who depends on them is served.',
            'تُطبَّق تغييراتك المعتمدة عندما تتم خدمة الزبون الذي يعتمد عليها.',
          )
        : t(
            `Your approved changes apply when the ${count} customers who depend on them are served.`,
            `تُطبَّق تغييراتك المعتمدة عندما تتم خدمة الزبائن الـ${isolate(count)} الذين يعتمدون عليها.`,
          )}
    </NoticeLine>
  );
}
