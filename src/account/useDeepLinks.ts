/*
 * Feeds the URL that launched the app and the URLs that arrive while it runs into one handler,
 * which completes the Google sign-in and writes the outcome to the gate store. The busy mark spans
 * the whole attempt, and the remembered entry is restored before the exchange begins.
 */
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { TEXT, type Pair } from './authTexts';
import { forgetHandledLink } from './googleLink';
import { finishGoogleSignIn, pendingGoogleEntry } from './googleSignIn';
import { isBanAnswer } from './signInRules';
import type { GateStore } from './useGateStore';

/** The URL that opened the app and every later one: a Google callback finishes its sign-in here. */
export function useDeepLinks(store: GateStore, say: (pair: Pair) => string): void {
  useEffect(() => {
    let alive = true;
    const handle = async (url: string) => {
      store.set({ googleBusy: true });
      try {
        const pending = await pendingGoogleEntry();
        if (alive && pending) store.set({ entry: pending });
        const entry = await finishGoogleSignIn(url);
        if (alive && entry) store.set({ entry });
      } catch (failure) {
        // A refusal because of a ban gets its own text; other failures share the general one.
        if (alive)
          store.set({ message: say(isBanAnswer(failure) ? TEXT.suspendedReview : TEXT.googleFinishFailed) });
      } finally {
        if (alive) store.set({ googleBusy: false });
        forgetHandledLink();
      }
    };
    Linking.getInitialURL()
      .then((url) => {
        if (alive && url) void handle(url);
      })
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (alive) void handle(url);
    });
    return () => {
      // An attempt still waiting when the hook is cleaned up runs on, but writes nothing more to
      // the store.
      alive = false;
      subscription.remove();
    };
  }, [store, say]);
}
