/** The body of the "Provider details" dialog: the approved listing snapshot of a published shop. */
import { approvedSnapshot } from './adminBackend';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { Snapshot } from '../provider/ListingSnapshotView';
import type { ListingSnapshot } from '../provider/shopSetup';

export function AdminProviderDetails({ listingId }: { listingId: string }) {
  const { t } = useLanguage();
  const [snapshot, setSnapshot] = useState<ListingSnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef<AbortController | null>(null);

  const read = useCallback(() => {
    latest.current?.abort();
    const controller = new AbortController();
    latest.current = controller;
    setSnapshot(null);
    setFailed(false);
    approvedSnapshot(listingId, controller.signal).then(
      ({ data, error }) => {
        if (latest.current !== controller) return;
        if (error || data === null || typeof data !== 'object') setFailed(true);
        else setSnapshot(data as ListingSnapshot);
      },
      () => {
        if (latest.current === controller) setFailed(true);
      },
    );
  }, [listingId]);

  useEffect(() => {
    read();
    return () => {
      latest.current?.abort();
      latest.current = null;
    };
  }, [read]);

  if (failed) {
    return (
      <View style={{ gap: 12 }}>
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t('Could not load provider details.', 'تعذّر تحميل تفاصيل مقدّم الخدمة.')}
        </Copy>
        <Action secondary title={t('Retry', 'إعادة المحاولة')} onPress={read} />
      </View>
    );
  }
  if (!snapshot) {
    return (
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
        {t('Loading provider details…', 'جارٍ تحميل تفاصيل مقدّم الخدمة…')}
      </Copy>
    );
  }
  return <Snapshot snapshot={snapshot} />;
}
