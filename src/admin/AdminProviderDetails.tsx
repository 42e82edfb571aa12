/** The body of the "Provider details" dialog: the approved listing snapshot of a published shop. */
import { approvedSnapshot } from './adminBackend';
import { useReducer } from 'react';
import { View } from 'react-native';

import { dataOf } from '../foundation/backend';
import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import { Snapshot } from '../provider/ListingSnapshotView';
import type { ListingSnapshot } from '../provider/shopSetup';

/**
 * Loads one listing's snapshot through useRemote and shows one of three states: the error with its
 * button, the loading text, or the snapshot. The listing id and the attempt number are both keys
 * of the read, so pressing the button takes attempt from 0 to 1 and changes the keys.
 */
export function AdminProviderDetails({ listingId }: { listingId: string }) {
  const { t } = useLanguage();
  // Each "Retry" is a new read: it clears what the last one showed.
  const [attempt, retry] = useReducer((count: number) => count + 1, 0);
  const read = useRemote(
    async (signal) => {
      const data = dataOf(await approvedSnapshot(listingId, signal));
      // An empty answer must become an error. Returned as null, it would look the same as data
      // that has not arrived, and the dialog would stay on the loading text with no way to retry.
      if (data === null || typeof data !== 'object') throw new Error('No approved snapshot');
      // typed Json by the procedure: the snapshot the owner submitted (made by listingSnapshot)
      return data as ListingSnapshot;
    },
    { intervalMs: 0, inBackground: true, keys: [listingId, attempt] },
  );

  // Checked before the data, so a failure shows the alert whatever read.data holds.
  if (read.error) {
    return (
      <View style={{ gap: 12 }}>
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t('Could not load provider details.', 'تعذّر تحميل تفاصيل مقدّم الخدمة.')}
        </Copy>
        <Action secondary title={t('Retry', 'إعادة المحاولة')} onPress={retry} />
      </View>
    );
  }
  if (!read.data) {
    return (
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
        {t('Loading provider details…', 'جارٍ تحميل تفاصيل مقدّم الخدمة…')}
      </Copy>
    );
  }
  return <Snapshot snapshot={read.data} />;
}
