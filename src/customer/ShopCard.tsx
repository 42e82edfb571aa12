/*
 * Draws a directory entry as a card with the shop's name, its address and a button that hands
 * control back through onView. The three-state `open` value drives the dimming, the badge and the
 * button together, so a paused shop and an unknown one differ only in the badge wording. The card
 * keeps no state of its own.
 */
import { View } from 'react-native';

import { Action, Badge, Card, Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles } from '../foundation/theme';
import { shopDisplayName } from './directoryRules';
import { publicText } from './queueRules';
import type { FeedRow } from './shopFeed';

/** One shop in the directory list. */
export function ShopCard({
  row,
  open,
  onView,
}: {
  row: FeedRow;
  /** true: the queue takes joins; false: paused; undefined: unknown. */
  open: boolean | undefined;
  /**
   * The button that calls this is disabled unless `open` is exactly true, so undefined blocks it
   * just as false does.
   */
  onView: () => void;
}) {
  const { t, language, rtl } = useLanguage();
  const name = shopDisplayName(row.details, language);
  return (
    <Card testID={`shop-card-${row.listing_id}`} style={[styles.card, open !== true && { opacity: 0.6 }]}>
      <View style={[styles.top, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
        <View style={styles.mark}>
          <Icon name="scissors" size={20} />
        </View>
        <View style={styles.text}>
          <Copy style={styles.name}>{name}</Copy>
          <Copy style={styles.address}>{publicText(String(row.details?.address ?? ''), language)}</Copy>
        </View>
      </View>
      {open !== true ? (
        <Badge outline style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
          {open === false ? t('Queue paused', 'الدور متوقف مؤقتاً') : t('Unavailable', 'غير متاح')}
        </Badge>
      ) : null}
      <Action title={t('View shop', 'عرض المحل')} disabled={open !== true} onPress={onView} />
    </Card>
  );
}

/**
 * Row direction is missing here on purpose of layout: it depends on the language, so the component
 * adds it at render time.
 */
const styles = themedStyles(() => ({
  card: { gap: 14, padding: 18 },
  top: { alignItems: 'center', gap: 14 },
  mark: {
    width: 46,
    height: 46,
    borderRadius: 15,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 18, lineHeight: 26, fontWeight: '700' },
  address: { fontSize: 13, lineHeight: 20, color: colors.muted },
}));
