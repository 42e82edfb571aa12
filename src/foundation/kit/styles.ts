import { colors, radius, themedStyles } from '../theme';

/** The kit's shared style table, rebuilt in place on every change of theme. */
export const styles = themedStyles(() => ({
  copy: { color: colors.ink, fontSize: 15, lineHeight: 24, flexShrink: 1 },
  row: { alignItems: 'center', gap: 12 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 22,
    gap: 18,
  },
  badge: {
    backgroundColor: colors.soft,
    paddingHorizontal: 11,
    paddingVertical: 4,
    borderRadius: radius.pill,
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: 12, fontWeight: '600', color: colors.accent, lineHeight: 20 },
  button: {
    minHeight: 52,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: radius.control,
    backgroundColor: colors.pale,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '600', fontSize: 15, lineHeight: 24 },
  sectionTitle: { fontSize: 20, fontWeight: '700', lineHeight: 30 },
  muted: { color: colors.muted, fontSize: 13, lineHeight: 21 },
}));
