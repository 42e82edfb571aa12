/*
 * Runs the pure navigation rules over tables of Locations and compares the Location, page or flag
 * each returns. The cases follow a Location from sign-in, through the practice and account-role
 * corrections, to the back button, notification taps, the bubble and the administrator workspace.
 * Nothing is rendered and no state is shared between cases, so their order does not matter.
 * Expected values are often built by spreading the input Location, which also proves that the
 * language is carried over.
 */
import {
  adminRequest,
  backDestination,
  bubbleDestination,
  enter,
  entryDestination,
  isPage,
  moderationFix,
  notificationDestination,
  releasePage,
  shellLocation,
  switchLanguage,
  workspaceKind,
  type AccountRole,
  type Entry,
  type Location,
  type Page,
  type Role,
} from './navigation';

/**
 * Language defaults to Arabic; rows that pass 'en' show that a rule keeps the language it was
 * given and does not fall back to a default.
 */
const at = (role: Role, page: Page, language: 'ar' | 'en' = 'ar'): Location => ({ role, page, language });

describe('entryDestination', () => {
  // Mode picks the page for providers and customers only; both admin rows end on the dashboard.
  test.each<[Entry, Role, Page]>([
    [{ role: 'provider', mode: 'signup' }, 'barber', 'setup'],
    [{ role: 'provider', mode: 'signin' }, 'barber', 'live'],
    [{ role: 'customer', mode: 'signup' }, 'customer', 'account'],
    [{ role: 'customer', mode: 'signin' }, 'customer', 'home'],
    [{ role: 'admin', mode: 'signin' }, 'admin', 'dashboard'],
    [{ role: 'admin', mode: 'signup' }, 'admin', 'dashboard'],
  ])('%j → %s/%s', (entry, role, page) => {
    expect(entryDestination(entry)).toEqual({ role, page });
  });

  test('an entry keeps the language of the stored record', () => {
    expect(enter(at('customer', 'tickets', 'en'), { role: 'provider', mode: 'signin' })).toEqual(
      at('barber', 'live', 'en'),
    );
  });
});

describe('releasePage', () => {
  // With practice off the fallback depends on the role alone: "live" for a barber, "home" for any
  // other role, hence "availability" as admin gives "home". Pages outside the practice list pass
  // through unchanged.
  test.each<[Page, Role, boolean, Page]>([
    ['shop', 'customer', false, 'home'],
    ['review', 'customer', false, 'home'],
    ['practice-ticket', 'customer', false, 'home'],
    ['queue', 'barber', false, 'live'],
    ['walkin', 'barber', false, 'live'],
    ['availability', 'admin', false, 'home'],
    ['shop', 'customer', true, 'shop'],
    ['queue', 'barber', true, 'queue'],
    ['tickets', 'customer', false, 'tickets'],
    ['setup', 'barber', false, 'setup'],
  ])('%s as %s with practice %s → %s', (page, role, practice, expected) => {
    expect(releasePage(page, role, practice)).toBe(expected);
  });
});

describe('shellLocation', () => {
  // Two different causes lead to the main page: a role that does not match the account, and a
  // matching role holding a page of the other side, as in customer/live. A practice page is
  // replaced first, so barber/walkin has already become "live" when those checks run.
  test.each<[Location, AccountRole, boolean, Role, Page]>([
    [at('customer', 'home'), 'provider', false, 'barber', 'live'],
    [at('barber', 'live'), 'customer', false, 'customer', 'home'],
    [at('customer', 'live'), 'customer', false, 'customer', 'home'],
    [at('customer', 'tickets'), 'customer', false, 'customer', 'tickets'],
    [at('barber', 'business'), 'provider', false, 'barber', 'business'],
    [at('barber', 'home'), 'provider', false, 'barber', 'live'],
    [at('customer', 'shop'), 'customer', false, 'customer', 'home'],
    [at('customer', 'shop'), 'customer', true, 'customer', 'shop'],
    [at('barber', 'walkin'), 'provider', false, 'barber', 'live'],
    [at('barber', 'queue'), 'provider', true, 'barber', 'queue'],
    [at('admin', 'dashboard'), 'customer', false, 'customer', 'home'],
    [at('admin', 'dashboard'), 'provider', false, 'barber', 'live'],
    // released with the role of the incoming record: a customer-role "queue" falls to "home"
    [at('customer', 'queue'), 'customer', false, 'customer', 'home'],
  ])('%j with a %s account, practice %s → %s/%s', (location, accountRole, practice, role, page) => {
    expect(shellLocation(location, accountRole, practice)).toEqual({ ...location, role, page });
  });

  test('the language never changes', () => {
    expect(shellLocation(at('barber', 'live', 'en'), 'customer', false).language).toBe('en');
  });
});

// The match is exact and case-sensitive, and it looks at list values, so an inherited property
// name such as "toString" is not taken for a page.
test.each([
  ['home', true],
  ['practice-ticket', true],
  ['walkin', true],
  ['moderation', true],
  ['Home', false],
  ['', false],
  ['toString', false],
])('isPage(%j) is %s', (page, expected) => {
  expect(isPage(page)).toBe(expected);
});

describe('language switch', () => {
  test.each<[Location]>([
    [at('customer', 'tickets', 'ar')],
    [at('barber', 'setup', 'en')],
    [at('admin', 'moderation')],
  ])('keeps role and page of %j', (location) => {
    const next = switchLanguage(location);
    expect(next).toEqual({ ...location, language: location.language === 'ar' ? 'en' : 'ar' });
    // Switching twice must give back the starting Location, which holds because there are just two
    // languages.
    expect(switchLanguage(next)).toEqual(location);
  });
});

describe('back button', () => {
  // Null means the press is left unhandled, either because the page is already the role's main
  // page or because it is "setup", which is tested before the role. The admin role is tested
  // before the page, so "review" leads to "dashboard" there but to "shop" for a customer, from
  // where a second press reaches "home".
  test.each<[Role, Page, Page | null]>([
    ['customer', 'tickets', 'home'],
    ['customer', 'account', 'home'],
    ['customer', 'listing', 'home'],
    ['customer', 'home', null],
    ['customer', 'review', 'shop'],
    ['customer', 'profile', 'shop'],
    ['customer', 'shop', 'home'],
    ['barber', 'business', 'live'],
    ['barber', 'submission', 'live'],
    ['barber', 'live', null],
    ['barber', 'setup', null],
    ['customer', 'setup', null],
    ['admin', 'moderation', 'dashboard'],
    ['admin', 'dashboard', null],
    ['admin', 'review', 'dashboard'],
  ])('%s on %s → %s', (role, page, target) => {
    const location = at(role, page, 'en');
    expect(backDestination(location)).toEqual(target === null ? null : { ...location, page: target });
  });
});

describe('notification taps and the bubble', () => {
  // The account decides the role, not the stored Location. In the last row the role becomes
  // customer before shellLocation runs; otherwise the mismatch would send the tap to "home"
  // instead of "tickets". Customers land on "tickets" for either kind.
  test.each<[AccountRole, 'queue-update' | 'listing-approved', Location, Role, Page]>([
    ['provider', 'listing-approved', at('barber', 'live'), 'barber', 'business'],
    ['provider', 'queue-update', at('barber', 'business'), 'barber', 'live'],
    ['provider', 'queue-update', at('customer', 'home'), 'barber', 'live'],
    ['customer', 'queue-update', at('customer', 'home'), 'customer', 'tickets'],
    ['customer', 'listing-approved', at('customer', 'account'), 'customer', 'tickets'],
    ['customer', 'queue-update', at('barber', 'live'), 'customer', 'tickets'],
  ])('%s account, %s tap on %j → %s/%s', (accountRole, kind, location, role, page) => {
    expect(notificationDestination(location, accountRole, kind, false)).toEqual({ ...location, role, page });
  });

  test('the bubble asks for the customer tickets page, kept as asked', () => {
    // The result stays customer/tickets even from a barber Location, because this rule does not
    // call shellLocation; for a provider account that later step would turn it into barber/live.
    expect(bubbleDestination(at('barber', 'live', 'en'))).toEqual(at('customer', 'tickets', 'en'));
  });
});

describe('workspace choice', () => {
  // The "moderation" page alone selects the admin workspace, whatever the role. The third column
  // is null when the stored role already fits, so nothing needs storing again.
  test.each<[Location, 'admin' | 'shell', Location | null]>([
    [at('admin', 'dashboard'), 'admin', null],
    [at('customer', 'moderation'), 'admin', at('admin', 'moderation')],
    [at('barber', 'moderation'), 'admin', at('admin', 'moderation')],
    [at('admin', 'moderation'), 'admin', null],
    [at('customer', 'home'), 'shell', null],
    [at('barber', 'live'), 'shell', null],
  ])('%j → %s, stored again as %j', (location, kind, fixed) => {
    expect(workspaceKind(location)).toBe(kind);
    expect(moderationFix(location)).toEqual(fixed);
  });

  // The "review" request opens "moderation", not the customer page named "review".
  test.each<['review' | 'dashboard' | 'language', Location, Location]>([
    ['review', at('admin', 'dashboard'), at('admin', 'moderation')],
    ['dashboard', at('admin', 'moderation', 'en'), at('admin', 'dashboard', 'en')],
    ['language', at('admin', 'moderation', 'ar'), at('admin', 'moderation', 'en')],
  ])('admin request %s from %j → %j', (request, location, expected) => {
    expect(adminRequest(location, request)).toEqual(expected);
  });
});
