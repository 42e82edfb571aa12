/*
 * Draws a shop as a card with its name, address, queue state, optional distance and a button to
 * view it. The queue state is worked out from both the `open` flag and the glance data in the
 * shop's details, and it decides whether the line is plain accent text or an outlined badge. The
 * card is full strength and its button enabled only when `open` is exactly true, so an unknown
 * state is treated like a closed one there.
 */
import { View } from 'react-native';

import { Action, Badge, Card, Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles } from '../foundation/theme';
import { distanceText, glanceOf, glanceText, shopState } from './directoryGlance';
import { shopDisplayName } from './directoryRules';
import { publicText } from './queueRules';
import type { FeedRow } from './shopFeed';

/** One shop in the directory list. */
export function ShopCard({
  row,
  open,
  distance = null,
  onView,
}: {
  /**
   * `details` holds loosely typed feed data, so the address goes through `String(... ?? '')` and a
   * missing one becomes empty text.
   */
  row: FeedRow;
  /** true: the queue takes joins; false: paused or closed; undefined: unknown. */
  open: boolean | undefined;
  /** Metres from the phone, when known. */
  distance?: number | null;
  /**
   * Cannot be reached from a dimmed card, because the same test, `open !== true`, disables the
   * button.
   */
  onView: () => void;
}) {
  // `language` goes to the text helpers, while `rtl` mirrors the icon row and moves the badge to
  // the other side.
  const { t, language, rtl } = useLanguage();
  const name = shopDisplayName(row.details, language);
  const glance = glanceOf(row.details);
  // Picks the shape of the line only; the words come from `glanceText`, given the same `open` and
  // `glance` so that both agree. 'open' and 'opens-later' give plain text, other states a badge.
  const state = shopState(open, glance);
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
      {state === 'open' || state === 'opens-later' ? (
        <Copy testID="shop-glance" style={styles.glance}>
          {glanceText(open, glance, language)}
        </Copy>
      ) : (
        <View testID="shop-glance" style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
          <Badge outline>{glanceText(open, glance, language)}</Badge>
        </View>
      )}
      {distance !== null ? (
        <Copy testID="shop-distance" style={styles.address}>
          {distanceText(distance, language)}
        </Copy>
      ) : null}
      <Action title={t('View shop', 'عرض المحل')} disabled={open !== true} onPress={onView} />
    </Card>
  );
}

/**
 * Given as a function, so the colours are read when `themedStyles` calls it. Plain values here
 * would fix them when the module loads.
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
  glance: { fontSize: 14, lineHeight: 22, fontWeight: '700', color: colors.accent },
}));
