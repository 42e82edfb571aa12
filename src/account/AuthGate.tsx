import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import { signOutHere } from '../foundation/backendAuth';
import { SessionContext } from '../foundation/session';
import { useLanguage } from '../foundation/language';
import { openNotificationSettings } from '../notifications/pushDevice';
import { pushSignOutCleanup } from '../notifications/pushRegistration';
import type { AccountRole, Entry } from '../foundation/navigation';
import { ScreenTransition } from '../foundation/ScreenTransition';
import { AccountRoleContext, SignOutContext } from './AuthContexts';
import { TEXT, type Pair } from './authTexts';
import { CustomerTour } from './CustomerTour';
import { GateBanner } from './GateBanner';
import { SuccessScene } from './GateScenes';
import { screenTransitionKey, selectScreen, type GateState } from './gateState';
import { MissedTurnNotice } from './MissedTurnNotice';
import { SignInFlow } from './SignInFlow';
import { useAccessWatch } from './useAccessWatch';
import { useDeepLinks } from './useDeepLinks';
import { useGateStore, useRunner, type GateStore, type Run } from './useGateStore';
import { useLatest } from './useLatest';
import { useNotificationEntry } from './useNotificationEntry';
import { usePushHookup } from './usePushHookup';
import { useRoleCheck } from './useRoleCheck';
import { useSessionRestore } from './useSessionRestore';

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
 * Its own state (gateState.ts) lives as long as the gate; the sign-in form's fields (formState.ts) live
 * in the sign-in flow and end with it.
 */
export function AuthGate({ children, switchLanguage, onEntry, onReady }: AuthGateProps) {
  const { t } = useLanguage();
  const { state, store } = useGateStore();
  const language = useLatest(t);
  const say = useCallback((pair: Pair) => language.current(...pair), [language]);
  const { run, running } = useRunner(store, () => say(TEXT.generic));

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
        // The form's fields (address, code step, typed code) went with the form when the workspace
        // opened: the landing starts a new one.
        store.set({ entry: null, accountConfirmed: false, session: null, notificationAccess: 'unavailable' });
      }),
    [run, store, say],
  );

  const screen = selectScreen(state);
  if (screen === 'success' || screen === 'workspace') {
    return (
      <ScreenTransition screenKey={screenTransitionKey(state, screen)}>
        {screen === 'success' ? (
          <SuccessScene />
        ) : (
          <WorkspaceView state={state} store={store} run={run} logout={logout}>
            {children}
          </WorkspaceView>
        )}
      </ScreenTransition>
    );
  }
  return (
    <SignInFlow
      screen={screen}
      state={state}
      store={store}
      say={say}
      run={run}
      running={running}
      switchLanguage={switchLanguage}
    />
  );
}

function WorkspaceView({
  state,
  store,
  run,
  logout,
  children,
}: {
  state: GateState;
  store: GateStore;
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
