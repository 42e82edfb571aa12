/**
 * The signed-out side of the gate: the landing screen, the sign-in form and the loading scene between
 * them. It holds the sign-in form's state, so that state lasts from the landing through the sign-in
 * (the typed address survives a return to the landing) and ends when the gate leaves for the success
 * scene or the workspace: no password or code lives on after a sign-in, and a sign-out starts afresh.
 */
import { useEffect, useMemo } from 'react';

import { ScreenTransition } from '../foundation/ScreenTransition';
import type { Pair } from './authTexts';
import { LoadingScene } from './GateScenes';
import { screenTransitionKey, type GateState } from './gateState';
import { goHome, type FormContext } from './signInActions';
import { SignInFormPage } from './signInPage';
import { useFormStore, type GateStore, type Run } from './useGateStore';
import { useGateBackKey } from './useGateBackKey';
import { WelcomeScreen } from './WelcomeScreen';

export type SignInFlowProps = {
  screen: 'welcome' | 'loading' | 'form';
  state: GateState;
  store: GateStore;
  say: (pair: Pair) => string;
  run: Run;
  running: () => boolean;
  switchLanguage: () => void;
};

export function SignInFlow({ screen, state, store, say, run, running, switchLanguage }: SignInFlowProps) {
  const { state: form, store: formStore } = useFormStore();
  const ctx = useMemo<FormContext>(() => ({ gate: store, form: formStore, say }), [store, formStore, say]);

  useGateBackKey(!!state.entry && !state.accountConfirmed && !state.busy, () => void run(() => goHome(ctx)));
  useEffect(() => {
    if (screen === 'welcome') SignInFormPage.preload();
  }, [screen]);

  let content;
  if (screen === 'loading') content = <LoadingScene />;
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
  } else {
    content = (
      <SignInFormPage
        gate={state}
        form={form}
        ctx={ctx}
        run={run}
        running={running}
        switchLanguage={switchLanguage}
      />
    );
  }
  return (
    <ScreenTransition screenKey={screenTransitionKey(state, screen, form.useCode)}>
      {content}
    </ScreenTransition>
  );
}
