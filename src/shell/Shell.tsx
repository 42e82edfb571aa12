/**
 * The workspace frame of signed-in customers and providers: header bar, brand line, the page, and the
 * role's tab bar. It owns what must outlive a change of page — the directory's search text, the open
 * shop, the ticket reload counter, the administrator flag, the practice simulation — and passes every
 * navigation through `shellLocation`.
 */
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions, type ScrollViewInstance } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountRoleContext, SignOutContext } from '../account/AuthContexts';
import { SocialLinks } from '../account/SocialLinks';
import { ApprovedDirectory } from '../customer/ApprovedDirectory';
import { OpenProfileContext } from '../customer/profileLink';
import { AutomaticArrival } from '../customer/AutomaticArrival';
import { LiveCustomerTickets } from '../customer/LiveCustomerTickets';
import { Copy, useLanguage } from '../foundation/language';
import { practiceOn } from '../foundation/practice';
import { colors, useTheme } from '../foundation/theme';
import { useSession } from '../foundation/session';
import { observeQueueNotificationTaps } from '../notifications/observeQueueNotificationTaps';
import { createSimulation, hasCustomerPlace, simulationReducer } from '../practice/simulation';
import type { Chair } from '../practice/simulationModel';
import { useSavedShop, useShopDraft } from '../provider/useShopSetupStore';
import { BrandLine } from './BrandLine';
import {
  administratorLocation,
  notificationDestination,
  shellLocation,
  switchLanguage,
  type Go,
  type Location,
  type Page,
} from '../foundation/navigation';
import { practiceJoinKey } from './practiceKey';
import type { PracticeSession } from './PracticePage';
import { ShellHeader, WIDE_LAYOUT } from './ShellHeader';
import { PracticeNoticePage, preloadProviderPages, SetupLayoutPage } from './rolePages';
import { ShellPage } from './ShellPage';
import { useSignOutGuard } from './SignOutGuard';
import { TabBar } from './TabBar';
import { highlightedPage } from './tabs';
import { useAdministratorFlag } from './useAdministratorFlag';
import { useOpeningMessage } from './useOpeningMessage';

export type ShellProps = { location: Location; go: Go; signOut?: () => void };

const PRACTICE_FOOTER: [string, string] = [
  'Test email login, Account profiles and private shop setup storage are real. Customer listings show approved test records. Practice profiles and queues are simulated. Only the separate practice queue resets on reload or sign-out; real tickets stay in the database. Demo roles grant no real shop permissions.',
  'تسجيل الدخول بالبريد التجريبي وملفات الحساب وحفظ إعداد المحل الخاص حقيقية. قائمة المحلات تعرض سجلات تجريبية معتمدة. ملفات التجربة والأدوار فيها محاكاة. فقط دور التجربة المنفصل يُعاد ضبطه عند إعادة التحميل أو تسجيل الخروج؛ الأدوار الحقيقية تبقى في قاعدة البيانات. الأدوار التجريبية لا تمنح أي صلاحيات حقيقية على المحلات.',
];

/**
 * Everything is drawn from the normalised `current`, never directly from the stored Location. A
 * difference between the two is not written back by itself here; the corrected form is stored with
 * the next navigation or language switch.
 */
export function Shell({ location: stored, go, signOut }: ShellProps) {
  const mode = useTheme();
  const { t } = useLanguage();
  const accountRole = useContext(AccountRoleContext);
  const gateSignOut = useContext(SignOutContext);
  const current = shellLocation(stored, accountRole, practiceOn);
  // Any role other than barber, admin included, is drawn with the customer frame.
  const role = current.role === 'barber' ? 'barber' : 'customer';
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT;

  const [search, setSearch] = useState('');
  // Kept when the customer leaves the listing page, but handed to the directory only while that
  // page is shown.
  const [openShop, setOpenShop] = useState<string | null>(null);
  // Raised by one on each join. The ticket list stays mounted while hidden, so opening its page
  // would not by itself tell it that a ticket was added.
  const [ticketReload, setTicketReload] = useState(0);
  // `createSimulation` is passed as the initialiser, so it runs when the shell mounts and not on
  // each render.
  const [simulation, dispatchSimulation] = useReducer(simulationReducer, undefined, createSimulation);
  const [joinKey, setJoinKey] = useState(practiceJoinKey);
  const [practiceChair, setPracticeChair] = useState<Chair>('ahmad');
  // This object is new on every render, so nothing below should use its identity as an effect or
  // memo dependency.
  const practiceSession: PracticeSession = {
    state: simulation,
    dispatch: dispatchSimulation,
    joinKey,
    newJoinKey: () => setJoinKey(practiceJoinKey()),
    chair: practiceChair,
    onChair: setPracticeChair,
  };
  const administrator = useAdministratorFlag(current.page);
  // The provider's shop setup: the stored record and the draft the wizard edits, kept across pages.
  const savedShop = useSavedShop({ enabled: accountRole === 'provider' });
  useEffect(() => {
    if (accountRole === 'provider') preloadProviderPages();
  }, [accountRole]);
  // A finished load or save gives `stored` a new value and so replaces the draft. For other
  // accounts the store is disabled, `stored` stays null and the draft stays empty.
  const [draft, setDraft] = useShopDraft(savedShop.stored, savedShop.accountPhone);
  const opening = useOpeningMessage();

  // Navigation starts from the normalised Location and is normalised again before it is stored.
  const latest = useRef({ current, accountRole });
  // Without a dependency list this runs after every commit, so the long-lived callbacks below read
  // the newest Location and role. It stands before the tap subscription so that the ref is already
  // up to date when that effect runs.
  useEffect(() => {
    latest.current = { current, accountRole };
  });
  // Role and language are carried over and only the page is replaced: from barber/live in English,
  // `navigate('business')` proposes barber/business in English. Reading the ref keeps this
  // function the same until `go` changes.
  const navigate = useCallback(
    (page: string) => {
      const { current: here, accountRole: account } = latest.current;
      // page names from the screens' own links; shellLocation brings them into line with the role
      go(shellLocation({ ...here, page: page as Page }, account, practiceOn));
    },
    [go],
  );

  // The arrow returns what the observer returns, which React keeps as the cleanup. Depending on
  // `go` alone avoids subscribing again on every page change.
  useEffect(
    () =>
      observeQueueNotificationTaps((kind) => {
        const { current: here, accountRole: account } = latest.current;
        go(notificationDestination(here, account, kind, practiceOn));
      }),
    [go],
  );

  // A stable function keeps the context value unchanged, so a render of the shell does not by
  // itself redraw the context's readers.
  const openProfile = useCallback(() => navigate('account'), [navigate]);
  const sessionUser = useSession()?.userId ?? null;
  // The guard receives a customer id only for a customer account; a provider, or an account whose
  // role is not known, passes null.
  const signOutGuard = useSignOutGuard({
    customerId: accountRole === 'customer' ? sessionUser : null,
    // A `signOut` given as a prop wins over the gate's function from the context.
    signOut: () => (signOut ?? gateSignOut)(),
  });

  const scroll = useRef<ScrollViewInstance>(null);
  // Pages share one scroll view, so a new page would otherwise open at the old page's offset. Only
  // the page is watched, so switching language keeps the position. The ref is null on the setup
  // page, which has no scroll view here.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [current.page]);

  // This closure is rebuilt on each render, so it can use `current` directly instead of the ref.
  const onLanguage = () => go(shellLocation(switchLanguage(current), accountRole, practiceOn));
  const statusBar = <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />;

  // This return must stay below every hook, because React needs the same hooks in the same order
  // on each render. The directory and ticket views unmount here, but the search text, open shop
  // and draft survive since their state lives above.
  if (current.page === 'setup') {
    return (
      <View style={{ flex: 1, backgroundColor: colors.background }}>
        {statusBar}
        <SetupLayoutPage
          onLanguage={onLanguage}
          store={savedShop}
          draft={draft}
          onDraft={setDraft}
          onLeave={() =>
            go(shellLocation({ ...current, role: 'barber', page: 'business' }, accountRole, practiceOn))
          }
          topInset={insets.top}
          bottomInset={insets.bottom}
        />
      </View>
    );
  }

  const page = current.page;
  const customer = role === 'customer';
  // True when the simulation holds a place for the customer or a request under the current
  // `joinKey`; it only affects which tab is highlighted.
  const reviewShowsTicket = hasCustomerPlace(simulation) || simulation.requests.includes(joinKey);

  // The directory and the tickets are hidden with `display: 'none'` instead of being removed, so
  // they keep their own state while a customer moves between tabs. Under the barber role they are
  // not mounted.
  return (
    <View testID="shell" style={{ flex: 1, backgroundColor: colors.background }}>
      {statusBar}
      <ShellHeader
        openingLine={customer ? t(opening.en, opening.ar) : null}
        wide={wide}
        showAdministrator={administrator}
        onLanguage={onLanguage}
        onAdministrator={() => go(administratorLocation(current))}
        onSignOut={signOutGuard.press}
        signOutBusy={signOutGuard.busy}
        topInset={insets.top}
      />
      <ScrollView
        ref={scroll}
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingHorizontal: wide ? 32 : 20, paddingTop: 20, paddingBottom: 32 }}
      >
        <View style={{ width: '100%', maxWidth: 1024, alignSelf: 'center', gap: 20 }}>
          <BrandLine role={role} />
          {practiceOn ? <PracticeNoticePage state={simulation} dispatch={dispatchSimulation} /> : null}
          {customer ? <AutomaticArrival /> : null}
          {customer ? (
            <View style={{ display: page === 'home' || page === 'listing' ? 'flex' : 'none' }}>
              <OpenProfileContext.Provider value={openProfile}>
                <ApprovedDirectory
                  query={search}
                  onQuery={setSearch}
                  selected={page === 'listing' ? openShop : null}
                  onSelect={(listing) => {
                    // Both updates happen in one handler, so React draws them together. Choosing a
                    // shop opens `listing`; a null selection clears the shop and returns to
                    // `home`.
                    setOpenShop(listing);
                    navigate(listing ? 'listing' : 'home');
                  }}
                  onPractice={() => navigate('shop')}
                  onJoined={() => {
                    setTicketReload((count) => count + 1);
                    navigate('tickets');
                  }}
                />
              </OpenProfileContext.Provider>
            </View>
          ) : null}
          {customer ? (
            <View style={{ display: page === 'tickets' ? 'flex' : 'none' }}>
              <LiveCustomerTickets ticketReload={ticketReload} />
            </View>
          ) : null}
          <ShellPage
            page={page}
            practice={practiceOn}
            onNavigate={navigate}
            practiceSession={practiceSession}
          />
          {(customer && page === 'account') || (!customer && page === 'business') ? <SocialLinks /> : null}
          {practiceOn && customer ? (
            <Copy style={{ fontSize: 12, lineHeight: 18, color: colors.muted, textAlign: 'center' }}>
              {t(...PRACTICE_FOOTER)}
            </Copy>
          ) : null}
        </View>
      </ScrollView>
      {signOutGuard.dialog}
      <TabBar
        role={role}
        highlighted={highlightedPage(page, reviewShowsTicket)}
        onNavigate={navigate}
        bottomInset={insets.bottom}
      />
    </View>
  );
}
