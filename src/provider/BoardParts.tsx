/**
 * Small pieces shared by the provider's queue screens: alert and notice lines, the ticket number chip,
 * the walk-in tag and a muted line, all following the current language and theme.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Row } from '../foundation/kit';
import { Copy } from '../foundation/language';
import { colors, fixedColors, radius, themedStyles, useTheme } from '../foundation/theme';

/**
 * The styles come from a function, not a plain object, which leaves it to `themedStyles` when the
 * colours are read. `alertText` serves both the alert and the notice line, so a change to it shows
 * in both.
 */
const styles = themedStyles(() => ({
  alert: {
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: fixedColors.dangerLine,
    backgroundColor: fixedColors.dangerWash,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  notice: {
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.soft,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  alertText: { color: colors.ink, fontWeight: '600', fontSize: 14, lineHeight: 22 },
  chip: {
    minWidth: 48,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.control,
    backgroundColor: colors.soft,
    alignItems: 'center',
  },
  chipText: { color: colors.accent, fontWeight: '800', fontSize: 16, lineHeight: 24 },
  tag: {
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    alignSelf: 'center',
  },
  tagText: { color: colors.accent, fontSize: 11, lineHeight: 18, fontWeight: '700' },
  muted: { color: colors.muted, fontSize: 13, lineHeight: 21 },
  heading: { fontSize: 18, lineHeight: 28, fontWeight: '700' },
}));

/** A failure line, announced to screen readers. */
export function AlertLine({ children, testID }: { children: ReactNode; testID?: string }) {
  // The result is unused, but this is a hook call and has to stay unconditional at the top of the
  // component.
  useTheme();
  // Aligning to the start keeps the dot beside the first line when the text wraps: the line is 22
  // high and the dot 8, so a top margin of 8 puts it about mid-line. `flex: 1` makes the text take
  // the remaining width and wrap there.
  return (
    <View testID={testID} role="alert" style={styles.alert}>
      <Row style={{ gap: 10, alignItems: 'flex-start' }}>
        <View
          style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: fixedColors.danger, marginTop: 8 }}
        />
        <Copy style={[styles.alertText, { flex: 1 }]}>{children}</Copy>
      </Row>
    </View>
  );
}

/** A calm status line (queue paused, connecting, …), announced as an alert. */
export function NoticeLine({ children, testID }: { children: ReactNode; testID?: string }) {
  useTheme();
  // The weight of 500 comes later in the style array, so it overrides the 600 of `alertText` and
  // keeps a notice lighter than an alert.
  return (
    <View testID={testID} role="alert" style={styles.notice}>
      <Copy style={[styles.alertText, { fontWeight: '500' }]}>{children}</Copy>
    </View>
  );
}

/**
 * The minimum width of 48, less 10 of padding on each side, leaves 28 for the text, so short
 * numbers share one chip width and longer ones widen it.
 */
export function NumberChip({ children }: { children: string }) {
  return (
    <View style={styles.chip}>
      <Copy latin style={styles.chipText}>
        {children}
      </Copy>
    </View>
  );
}

/**
 * `alignSelf: 'center'` keeps the pill at the size of its text where a parent would otherwise
 * stretch it.
 */
export function Tag({ children }: { children: string }) {
  return (
    <View style={styles.tag}>
      <Copy style={styles.tagText}>{children}</Copy>
    </View>
  );
}

export function Muted({ children, latin }: { children: ReactNode; latin?: boolean }) {
  return (
    <Copy latin={latin} style={styles.muted}>
      {children}
    </Copy>
  );
}

/**
 * The heading role lets screen readers announce the text as a heading, which the font size alone
 * would not do.
 */
export function CardHeading({ children }: { children: ReactNode }) {
  return (
    <Copy role="heading" style={styles.heading}>
      {children}
    </Copy>
  );
}
