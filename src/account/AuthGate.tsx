import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import { signOutHere } from '../foundation/backendAuth';
import { SessionContext } from '../foundation/session';
import { useLanguage } from '../foundation/language';
import { openNotificationSettings } from '../notifications/pushDevice';
import { pushSignOutCleanup } from '../notifications/pushRegistration';
import type { AccountRole, Entry } from '../shell/navigation';
import { ScreenTransition } from '../foundation/ScreenTransition';
import { AccountRoleContext, SignOutContext } from './AuthContexts';
import { TEXT, type Pair } from './authTexts';
import { CustomerTour } from './CustomerTour';
import { GateBanner } from './GateBanner';
import { LoadingScene, SuccessScene } from './GateScenes';
import { screenTransitionKey, selectScreen, type GateState } from './gateState';
import { MissedTurnNotice } from './MissedTurnNotice';
import { goHome, type FormContext } from './signInActions';
import { SignInFormPage } from './signInPage';
import { useAccessWatch } from './useAccessWatch';
import { useDeepLinks } from './useDeepLinks';
import { useGateBackKey } from './useGateBackKey';
import { useGateStore, useRunner, type Run } from './useGateStore';
import { useLatest } from './useLatest';
import { useNotificationEntry } from './useNotificationEntry';
import { usePushHookup } from './usePushHookup';
import { useRoleCheck } from './useRoleCheck';
import { useSessionRestore } from './useSessionRestore';
import { WelcomeScreen } from './WelcomeScreen';

/** How long "Signed in successfully" stays before the workspace. */
export const SUCCESS_HOLD_MS = 700;

export type AuthGateProps = {
  children: ReactNode;
  switchLanguage: () => void;
  onEntry: (entry: Entry) => void;
  onReady?: (ready: boolean) => void;
};

/**
 * Between the root and the workspace: restores the session, lets the user choose how to enter,
 * confirms the account's role with the backend, then shows the workspace and tells the root. While
 * signed in it watches the account's access, keeps the push registration current and owns sign-out.
 */
export function AuthGate({ children, switchLanguage, onEntry, onReady }: AuthGateProps) {
  const { t } = useLanguage();
  const { state, store } = useGateStore();
  const language = useLatest(t);
  const say = useCallback((pair: Pair) => language.current(...pair), [language]);
  const { run, running } = useRunner(store, () => say(TEXT.generic));
  const ctx = useMemo<FormContext>(() => ({ store, say }), [store, say]);

  useSessionRestore(store, say);
  useRoleCheck(store, state, onEntry, say);
  useAccessWatch(store, state, say);
  useNotificationEntry(store, state, say);
  usePushHookup(store, state);
  useDeepLinks(store, say);

  useEffect(() => {
    onReady?.(state.ready);
  }, [state.ready, onReady]);

  // The success scene shows for a moment after each newly confirmed account.
  useEffect(() => {
    if (state.verifiedKey === '') {
      store.set({ shownKey: '' });
      return undefined;
    }
    if (store.get().shownKey === state.verifiedKey) return undefined;
    const timer = setTimeout(() => store.set({ shownKey: store.get().verifiedKey }), SUCCESS_HOLD_MS);
    return () => clearTimeout(timer);
  }, [state.verifiedKey, store]);

  useGateBackKey(!!state.entry && !state.accountConfirmed && !state.busy, () => void run(() => goHome(ctx)));

  const logout = useCallback(
    () =>
      void run(async () => {
        try {
          await pushSignOutCleanup();
        } catch {
          store.set({ message: say(TEXT.pushCleanupFailed) });
          return;
        }
        if ((await signOutHere()).error) {
          store.set({ message: say(TEXT.signOutFailed) });
          return;
        }
        store.set({
          entry: null,
          accountConfirmed: false,
          session: null,
          emailInput: '',
          codeSentTo: '',
          code: '',
          notificationAccess: 'unavailable',
        });
      }),
    [run, store, say],
  );

  const screen = selectScreen(state);
  useEffect(() => {
    if (screen === 'welcome') SignInFormPage.preload();
  }, [screen]);
  let content: ReactNode;
  if (screen === 'loading') content = <LoadingScene />;
  else if (screen === 'success') content = <SuccessScene />;
  else if (screen === 'welcome') {
    content = (
      <WelcomeScreen
        ready={state.ready}
        signedIn={state.session !== null}
        sessionUser={state.session?.user.id ?? null}
        switchLanguage={switchLanguage}
        notice={state.message}
        onChoose={(entry) => store.set({ message: '', entry })}
      />
    );
  } else if (screen === 'workspace') {
    content = (
      <WorkspaceView state={state} store={store} run={run} logout={logout}>
        {children}
      </WorkspaceView>
    );
  } else {
    content = (
      <SignInFormPage state={state} ctx={ctx} run={run} running={running} switchLanguage={switchLanguage} />
    );
  }
  return <ScreenTransition screenKey={screenTransitionKey(state, screen)}>{content}</ScreenTransition>;
}

function WorkspaceView({
  state,
  store,
  run,
  logout,
  children,
}: {
  state: GateState;
  store: FormContext['store'];
  run: Run;
  logout: () => void;
  children: ReactNode;
}) {
  const userId = state.session?.user.id ?? '';
  const entry = state.entry;
  const role: AccountRole = entry?.role === 'provider' ? 'provider' : 'customer';
  const session = useMemo(() => (userId ? { userId, role } : null), [userId, role]);
  const notificationsOff = state.notificationAccess === 'disabled' && !state.noteDismissed;
  return (
    <View style={{ flex: 1 }}>
      <CustomerTour userId={userId} enabled={entry?.role === 'customer' && entry.mode === 'signup'} />
      <MissedTurnNotice userId={userId} enabled={entry?.role === 'customer'} />
      <GateBanner
        message={state.message}
        showRetry={state.verifyFailed && !state.recovery}
        retryDisabled={state.busy || state.roleChecking || state.rechecking}
        onRetry={() => store.set((s) => ({ message: '', verifyAttempt: s.verifyAttempt + 1 }))}
        notificationsOff={notificationsOff}
        onOpenSettings={() => void run(() => openNotificationSettings())}
        onDismissNote={() => store.set({ noteDismissed: true })}
      />
      <SignOutContext.Provider value={logout}>
        <AccountRoleContext.Provider value={role}>
          <SessionContext.Provider value={session}>
            <View key={userId} style={{ flex: 1 }}>
              {children}
            </View>
          </SessionContext.Provider>
        </AccountRoleContext.Provider>
      </SignOutContext.Provider>
    </View>
  );
}
