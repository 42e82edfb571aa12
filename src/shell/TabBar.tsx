/*
 * Draws a role's tabs and reports presses, holding no state of its own. `tabsFor` supplies the
 * tabs, `tabSelected` compares each one with the `highlighted` page, and a press only hands the
 * tab's page to `onNavigate`. The lit tab therefore changes only when the parent passes a new
 * `highlighted`.
 */
import { Pressable, View } from 'react-native';

import { Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles, useTheme } from '../foundation/theme';
import { tabSelected, tabsFor } from './tabs';

export type TabBarProps = {
  role: 'customer' | 'barber';
  /** The page the bar highlights (see `highlightedPage`). */
  highlighted: string;
  /**
   * Receives the tab's own page name, also when that tab is already selected.
   */
  onNavigate: (page: string) => void;
  /**
   * Added to a fixed 8 of padding below the tabs: an inset of 34 gives 42, and 0 still leaves 8.
   */
  bottomInset: number;
};

/** The role's tabs, fixed below the scrolling content. */
export function TabBar({ role, highlighted, onNavigate, bottomInset }: TabBarProps) {
  useTheme();
  // `rtl` only flips the row's direction; the tabs keep the same order in the tree for both
  // languages.
  const { t, rtl } = useLanguage();
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 8 }]}>
      <View
        role="tablist"
        testID="tab-list"
        style={[styles.tabs, { flexDirection: rtl ? 'row-reverse' : 'row' }]}
      >
        {tabsFor(role).map((tab) => {
          // One flag drives the accessibility state, background, icon and text colour and font
          // weight, so what is seen and what is read out can't disagree.
          const selected = tabSelected(tab.page, highlighted);
          // Used both as the visible text and as the accessible name, so the two stay the same in
          // either language.
          const label = t(tab.english, tab.arabic);
          return (
            <Pressable
              key={tab.page}
              testID={`tab-${tab.page}`}
              role="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onNavigate(tab.page)}
              style={({ pressed }) => [
                styles.tab,
                selected && { backgroundColor: colors.soft },
                { opacity: pressed ? 0.8 : 1 },
              ]}
            >
              <Icon name={tab.icon} size={22} color={selected ? colors.accent : colors.muted} />
              <Copy
                style={[
                  styles.label,
                  { color: selected ? colors.accent : colors.muted, fontWeight: selected ? '700' : '400' },
                ]}
              >
                {label}
              </Copy>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 8,
    paddingHorizontal: 12,
  },
  tabs: { width: '100%', maxWidth: 580, alignSelf: 'center', gap: 6 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: 6,
    borderRadius: 16,
    minHeight: 56,
  },
  label: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
}));
