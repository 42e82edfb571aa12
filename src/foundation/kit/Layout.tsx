/*
 * Provides thin layout wrappers that merge shared styles with the caller's and follow the reading
 * direction where it matters. The caller's `style` comes last in each merge, so it can override
 * the defaults, including a direction chosen for Arabic. The section title is built on the row and
 * so inherits its mirroring.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Copy, useLanguage } from '../language';
import { colors } from '../theme';
import { styles } from './styles';

/** A horizontal container; its order runs right to left in Arabic. */
export function Row({ style, ...rest }: ViewProps) {
  const { rtl } = useLanguage();
  return <View {...rest} style={[styles.row, { flexDirection: rtl ? 'row-reverse' : 'row' }, style]} />;
}

export function Card({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

export function Badge({
  children,
  outline = false,
  style,
}: {
  children: ReactNode;
  outline?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // A badge sits at the start of the reading direction: the right-hand side in Arabic.
  const { rtl } = useLanguage();
  // Later entries win: the Arabic alignment replaces the one in `styles.badge`, and false entries
  // are ignored.
  return (
    <View
      style={[
        styles.badge,
        rtl && { alignSelf: 'flex-end' },
        outline && { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
        style,
      ]}
    >
      <Copy style={styles.badgeText}>{children}</Copy>
    </View>
  );
}

export function SectionTitle({ title, detail }: { title: string; detail?: string }) {
  // An empty `detail` yields null; `detail && …` would instead put a bare empty string inside the
  // row's View.
  return (
    <Row style={{ justifyContent: 'space-between', flexWrap: 'wrap', alignItems: 'baseline' }}>
      <Copy role="heading" style={styles.sectionTitle}>
        {title}
      </Copy>
      {detail ? <Copy style={{ fontSize: 12, color: colors.muted }}>{detail}</Copy> : null}
    </Row>
  );
}
