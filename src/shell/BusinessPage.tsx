/*
 * Lays out the provider's business page as one column, from listing status and shop details
 * through activity history and account support to the optional practice tools. It keeps no state
 * of its own: each button passes a fixed page name to `onNavigate`, and the caller decides how to
 * move there. The status and history parts take no props, so nothing on this page feeds or
 * refreshes them.
 */
import { View } from 'react-native';

import { Action, Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { ProviderHistory } from '../provider/ProviderHistory';
import { NotInThisBuild } from './NotInThisBuild';
import { ProviderListingStatus } from '../provider/ListingStatusCard';

export type BusinessPageProps = {
  /**
   * Adds the practice card at the end. With it off, the page leads only to 'setup' and
   * 'submission'.
   */
  practice: boolean;
  /**
   * The union names just the pages these buttons open. A handler taking any string, such as the
   * shell's, still fits, while a mistyped name here fails to compile.
   */
  onNavigate: (page: 'setup' | 'submission' | 'queue' | 'availability') => void;
  /** Account support (shown after the activity history). */
  support: React.ReactNode;
};

/** The provider's "My business" page. */
export function BusinessPage({ practice, onNavigate, support }: BusinessPageProps) {
  const { t } = useLanguage();
  return (
    <View style={{ gap: 18 }}>
      <Copy role="heading" style={{ fontSize: 28, lineHeight: 40, fontWeight: '800' }}>
        {t('My business', 'محلّي')}
      </Copy>
      <ProviderListingStatus />
      <Card>
        <View style={{ gap: 4 }}>
          <Copy style={{ fontWeight: '700', fontSize: 17 }}>{t('Shop details', 'تفاصيل المحل')}</Copy>
          <Copy style={{ color: colors.muted }}>
            {t('Manage your services, team and location.', 'إدارة خدماتك وفريقك وموقع محلّك.')}
          </Copy>
        </View>
        <Action
          title={t('Edit business details', 'تعديل تفاصيل المحل')}
          onPress={() => onNavigate('setup')}
        />
        <Action
          secondary
          title={t('Listing & approval', 'الإدراج والموافقة')}
          onPress={() => onNavigate('submission')}
        />
      </Card>
      <ProviderHistory />
      {support}
      {practice ? (
        <Card>
          <View style={{ gap: 4 }}>
            <Copy style={{ fontWeight: '700', fontSize: 17 }}>{t('Practice tools', 'أدوات التجربة')}</Copy>
            <Copy style={{ color: colors.muted }}>
              {t('Try the queue without affecting customers.', 'جرّب الدور بدون ما يتأثر الزبائن.')}
            </Copy>
          </View>
          <Action secondary title={t('Practice queue', 'دور تجريبي')} onPress={() => onNavigate('queue')} />
          <Action
            secondary
            title={t('Practice settings', 'إعدادات التجربة')}
            onPress={() => onNavigate('availability')}
          />
        </Card>
      ) : null}
    </View>
  );
}
