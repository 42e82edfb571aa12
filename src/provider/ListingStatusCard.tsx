/**
 * The listing status on the provider's "My business" page: the owner's submission status, read when
 * shown, every 15 seconds and on return to the foreground. It never shows an error: without a status
 * (no submission, no signed-in owner, or a failed read) it shows nothing.
 */
import { Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { useSession } from '../foundation/session';
import { useRemote } from '../foundation/useRemote';
import { supabaseListingBackend, type ListingBackend } from './listingBackend';

export const STATUS_REFRESH_MS = 15000;

/** The card for a submission status. */
export function ListingStatusMessage({ status }: { status: string }) {
  const { t } = useLanguage();
  const text =
    status === 'pending'
      ? t(
          'Your details have been sent and are awaiting approval. We appreciate your patience.',
          'تم إرسال بياناتك وهي بانتظار الموافقة. نشكر صبرك.',
        )
      : status === 'approved'
        ? t(
            'Your shop has been approved. Customers can now find it on Sarvo.',
            'تمت الموافقة على محلّك. يمكن للزبائن الآن إيجاده على سارفو.',
          )
        : t(
            'Changes are needed before approval. Open Listing & approval to see the administrator’s notes.',
            'مطلوب إجراء تعديلات قبل الموافقة. افتح «الإدراج والموافقة» لرؤية ملاحظات المشرف.',
          );
  return (
    <Card testID={`listing-status-${status}`}>
      <Copy accessibilityLiveRegion="polite" style={{ fontWeight: '700' }}>
        {text}
      </Copy>
    </Card>
  );
}

export function ProviderListingStatus({ backend = supabaseListingBackend }: { backend?: ListingBackend }) {
  const owner = useSession()?.userId ?? '';
  const read = useRemote(
    async (signal) => {
      if (!owner) throw new Error('Not signed in');
      return backend.status(owner, signal);
    },
    { intervalMs: STATUS_REFRESH_MS, keys: [owner] },
  );
  const status = read.error ? null : read.data;
  return status ? <ListingStatusMessage status={status} /> : null;
}
