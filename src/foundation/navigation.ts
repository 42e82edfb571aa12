/**
 * The navigation model. The root holds one `Location`; every change of screen replaces it. These pure
 * rules decide the first page after sign-in, keep a Location in line with the signed-in account, map
 * the Android back button and turn notification taps and bubble requests into Locations.
 */

import type { Language } from './text';

export type { Language };
export type Role = 'customer' | 'barber' | 'admin';

export const customerPages = [
  'home',
  'tickets',
  'account',
  'listing',
  'shop',
  'profile',
  'review',
  'practice-ticket',
] as const;
export const barberPages = [
  'live',
  'business',
  'setup',
  'submission',
  'queue',
  'availability',
  'walkin',
] as const;
export const adminPages = ['dashboard', 'moderation'] as const;
export const practicePages = [
  'shop',
  'profile',
  'review',
  'practice-ticket',
  'queue',
  'availability',
  'walkin',
] as const;

export type CustomerPage = (typeof customerPages)[number];
export type BarberPage = (typeof barberPages)[number];
export type AdminPage = (typeof adminPages)[number];
export type Page = CustomerPage | BarberPage | AdminPage;

export type Location = { role: Role; page: Page; language: Language };

/** Replaces the stored Location. */
export type Go = (next: Location) => void;

/** The confirmed way in, handed to the root by the authentication gate. */
export type Entry = { role: 'customer' | 'provider' | 'admin'; mode: 'signin' | 'signup' };
export type OnEntry = (entry: Entry) => void;

/** The signed-in account's role for the workspace; an administrator's session counts as "customer". */
export type AccountRole = 'customer' | 'provider';

export type NotificationKind = 'queue-update' | 'listing-approved';

export const initialLocation: Location = { role: 'customer', page: 'home', language: 'ar' };

const has = (pages: readonly string[], page: string) => pages.includes(page);

/** Whether a text names a page of the app (a screen's link gives its page as text). */
export const isPage = (page: string): page is Page =>
  has(customerPages, page) || has(barberPages, page) || has(adminPages, page);

export function entryDestination(entry: Entry): Pick<Location, 'role' | 'page'> {
  if (entry.role === 'admin') return { role: 'admin', page: 'dashboard' };
  if (entry.role === 'provider') return { role: 'barber', page: entry.mode === 'signup' ? 'setup' : 'live' };
  return { role: 'customer', page: entry.mode === 'signup' ? 'account' : 'home' };
}

/** The stored Location after an entry: role and page replaced, the language kept. */
export function enter(location: Location, entry: Entry): Location {
  return { ...location, ...entryDestination(entry) };
}

/** Practice pages fall back to the role's main page when practice is off. */
export function releasePage(page: Page, role: Role, practice: boolean): Page {
  if (practice || !has(practicePages, page)) return page;
  return role === 'barber' ? 'live' : 'home';
}

export const expectedRole = (accountRole: AccountRole): Role =>
  accountRole === 'provider' ? 'barber' : 'customer';

/** Brings a Location into line with the signed-in account: its role, its pages, practice on or off. */
export function shellLocation(location: Location, accountRole: AccountRole, practice: boolean): Location {
  const role = expectedRole(accountRole);
  const page = releasePage(location.page, location.role, practice);
  const forbidden = accountRole === 'customer' ? barberPages : customerPages;
  if (location.role !== role || has(forbidden, page)) {
    return { ...location, role, page: accountRole === 'provider' ? 'live' : 'home' };
  }
  return { ...location, page };
}

export function switchLanguage(location: Location): Location {
  return { ...location, language: location.language !== 'ar' ? 'ar' : 'en' };
}

/**
 * Android back button on the stored Location: the next Location, or null when the press is not handled
 * here (the setup wizard answers it on "setup"; on a main page it goes on to the system).
 */
export function backDestination(location: Location): Location | null {
  if (location.page === 'setup') return null;
  const target: Page =
    location.role === 'admin'
      ? 'dashboard'
      : location.page === 'review' || location.page === 'profile'
        ? 'shop'
        : location.role !== 'customer'
          ? 'live'
          : 'home';
  return location.page === target ? null : { ...location, page: target };
}

/** The Location a notification tap opens inside the shell. */
export function notificationDestination(
  location: Location,
  accountRole: AccountRole,
  kind: NotificationKind,
  practice: boolean,
): Location {
  const page: Page =
    accountRole === 'customer' ? 'tickets' : kind === 'listing-approved' ? 'business' : 'live';
  return shellLocation({ ...location, role: expectedRole(accountRole), page }, accountRole, practice);
}

/** A request from the floating queue bubble to open the app (the shell normalises it on display). */
export function bubbleDestination(location: Location): Location {
  return { ...location, role: 'customer', page: 'tickets' };
}

export type WorkspaceKind = 'admin' | 'shell';

export function workspaceKind(location: Location): WorkspaceKind {
  return location.role === 'admin' || location.page === 'moderation' ? 'admin' : 'shell';
}

/** A stored "moderation" page outside the admin role is stored again with role "admin". */
export function moderationFix(location: Location): Location | null {
  return location.page === 'moderation' && location.role !== 'admin' ? { ...location, role: 'admin' } : null;
}

/** The administrator workspace's own requests. */
export function adminRequest(location: Location, request: 'review' | 'dashboard' | 'language'): Location {
  if (request === 'language') return switchLanguage(location);
  return { ...location, role: 'admin', page: request === 'review' ? 'moderation' : 'dashboard' };
}

/** The administrator button inside the shell: stored as is, never normalised. */
export function administratorLocation(location: Location): Location {
  return { ...location, role: 'admin', page: 'dashboard' };
}

/** Key of the screen transition: role and page joined with "/". */
export function screenKey(location: Location): string {
  return `${location.role}/${location.page}`;
}
