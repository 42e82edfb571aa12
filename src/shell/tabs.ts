/**
 * The tab bar's table and its selection rule. Pure: the Shell and its tab bar read it, tests check it.
 */

export type TabRole = 'customer' | 'barber';
export type TabIcon = 'home' | 'ticket' | 'user' | 'people';

export type Tab = { page: string; english: string; arabic: string; icon: TabIcon };

const CUSTOMER_TABS: readonly Tab[] = [
  { page: 'home', english: 'Home', arabic: 'الرئيسية', icon: 'home' },
  { page: 'tickets', english: 'My turn', arabic: 'دوري', icon: 'ticket' },
  { page: 'account', english: 'Account', arabic: 'حسابي', icon: 'user' },
];

const BARBER_TABS: readonly Tab[] = [
  { page: 'live', english: 'Queue', arabic: 'الطابور', icon: 'people' },
  { page: 'business', english: 'My business', arabic: 'محلّي', icon: 'user' },
];

export function tabsFor(role: string): readonly Tab[] {
  return role === 'barber' ? BARBER_TABS : CUSTOMER_TABS;
}

/** Pages that keep a tab lit although the tab names another page. */
const BELONGS_TO: Record<string, readonly string[]> = {
  business: ['submission', 'queue', 'availability', 'walkin'],
  home: ['shop', 'profile', 'review', 'listing'],
};

/**
 * The page the tab bar highlights: "tickets" while the practice review page shows the practice ticket
 * (the customer already holds a place there), else the current page.
 */
export function highlightedPage(page: string, reviewShowsPracticeTicket: boolean): string {
  return page === 'review' && reviewShowsPracticeTicket ? 'tickets' : page;
}

export function tabSelected(tabPage: string, highlighted: string): boolean {
  return tabPage === highlighted || (BELONGS_TO[tabPage]?.includes(highlighted) ?? false);
}
