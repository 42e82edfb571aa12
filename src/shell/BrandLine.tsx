/*
 * Draws the top line of the content, with a scissors mark and the app name on one side and the
 * role's tagline on the other. It holds no state: language and role alone decide what is drawn.
 */
import { View } from 'react-native';

import { Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles } from '../foundation/theme';

/** The brand at the top of the scrolling content, with the role's tagline on the other side. */
export function BrandLine({ role }: { role: 'customer' | 'barber' }) {
  // App pins the platform to left to right, so the mirroring is done by hand: in Arabic both rows
  // reverse and the tagline aligns left, keeping it against the outer edge.
  const { t, rtl } = useLanguage();
  return (
    <View style={[styles.row, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
      <View style={[styles.brand, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
        <View style={styles.mark}>
          <Icon name="scissors" size={22} color={colors.onAccent} />
        </View>
        <Copy role="heading" style={styles.name}>
          {t('Sarvo', 'سارفو')}
        </Copy>
      </View>
      <Copy style={[styles.tagline, { textAlign: rtl ? 'left' : 'right' }]}>
        {role === 'barber'
          ? t('Service provider workspace', 'مساحة عمل مزوّد الخدمة')
          : t('Less waiting. More living.', 'انتظار أقل، وحياة أكثر.')}
      </Copy>
    </View>
  );
}

/**
 * Wrapping lets the tagline drop below the brand on a narrow screen.
 */
const styles = themedStyles(() => ({
  row: { alignItems: 'center', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  brand: { alignItems: 'center', gap: 12 },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 30, lineHeight: 38, fontWeight: '900', color: colors.ink, letterSpacing: -0.5 },
  tagline: { fontSize: 13, lineHeight: 20, color: colors.muted, flexShrink: 1 },
}));
