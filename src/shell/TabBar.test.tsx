/*
 * Checks which tab is lit for each page and what a press reports. The page goes through
 * `highlightedPage` first and the result into `TabBar`, so the table covers both the mapping and
 * the bar's own selection. Selection is read from the accessibility state, as a screen reader
 * would get it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { TabBar } from './TabBar';
import { highlightedPage } from './tabs';

/**
 * Returns the labels of all selected tabs as a list, so a page that lights two tabs or none shows
 * up as a difference.
 */
async function selectedTabs(role: 'customer' | 'barber', page: string, reviewShowsTicket = false) {
  await render(
    <LanguageContext.Provider value="en">
      <TabBar
        role={role}
        highlighted={highlightedPage(page, reviewShowsTicket)}
        onNavigate={() => undefined}
        bottomInset={0}
      />
    </LanguageContext.Provider>,
  );
  return screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
}

// "review" belongs to two tabs: the flag moves it from Home to My turn. "practice-ticket" lights
// nothing, hence the empty list.
test.each([
  ['customer', 'home', false, ['Home']],
  ['customer', 'listing', false, ['Home']],
  ['customer', 'shop', false, ['Home']],
  ['customer', 'profile', false, ['Home']],
  ['customer', 'review', false, ['Home']],
  ['customer', 'review', true, ['My turn']],
  ['customer', 'tickets', false, ['My turn']],
  ['customer', 'practice-ticket', false, []],
  ['customer', 'account', false, ['Account']],
  ['barber', 'live', false, ['Queue']],
  ['barber', 'business', false, ['My business']],
  ['barber', 'submission', false, ['My business']],
  ['barber', 'queue', false, ['My business']],
  ['barber', 'availability', false, ['My business']],
  ['barber', 'walkin', false, ['My business']],
] as const)('%s on "%s" (practice ticket on review: %s) selects %j', async (role, page, ticket, expected) => {
  expect(await selectedTabs(role, page, ticket)).toEqual(expected);
});

test('each role sees only its own tabs, in Arabic from right to left, and a press names its page', async () => {
  const pressed: string[] = [];
  await render(
    <TabBar role="barber" highlighted="live" onNavigate={(page) => pressed.push(page)} bottomInset={0} />,
  );
  // No language provider is mounted here, so the labels come out in Arabic. `row-reverse` changes
  // only the drawing order; `tabs[1]` is still the second tab in the tree, "business".
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['الطابور', 'محلّي']);
  expect(screen.getByTestId('tab-list')).toHaveStyle({ flexDirection: 'row-reverse' });
  await fireEvent.press(tabs[1]);
  expect(pressed).toEqual(['business']);
});
