/**
 * The root view. It holds the one `Location` (customer / home at every start, in the language last
 * chosen on this device, else Arabic), hands the language to the whole tree and chooses the workspace. Screens read `useNavigation()` for the stored
 * Location, `go` and the language switch.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { I18nManager, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignOutContext } from '../account/AuthContexts';
import { AuthGate } from '../account/AuthGate';
import { DialogHost } from '../foundation/DialogHost';
import { showDocumentLanguage } from '../foundation/documentLanguage';
import { LanguageContext } from '../foundation/language';
import { readStoredLanguage, storeLanguage } from '../foundation/languageChoice';
import { colors, useTheme } from '../foundation/theme';
import { useOverlayPermissionPrompt } from '../notifications/useOverlayPermissionPrompt';
import { NavigationContext, type Navigation } from './NavigationContext';
import { ErrorBoundary } from './ErrorBoundary';
import {
  enter,
  initialLocation,
  screenKey,
  switchLanguage,
  type Entry,
  type Location,
} from '../foundation/navigation';
import { ScreenTransition } from '../foundation/ScreenTransition';
import { StartupScreen } from './StartupScreen';
import { Workspace } from './Workspace';

// The platform's layout direction stays left to right; the app mirrors Arabic screens itself.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/** The root's navigation state and its operations. */
export function useRootLocation() {
  const [location, setLocation] = useState<Location>(initialLocation);
  const go = useCallback((next: Location) => setLocation(next), []);
  const onEntry = useCallback((entry: Entry) => setLocation((current) => enter(current, entry)), []);
  const switchLanguageNow = useCallback(() => setLocation((current) => switchLanguage(current)), []);
  // The stored choice applies until the language is first changed; a change made while it is still
  // being read wins over the older stored one. From then on every change is stored.
  const settled = useRef(false);
  const kept = useRef<Location['language'] | null>(null);
  useEffect(() => {
    let live = true;
    readStoredLanguage().then((stored) => {
      if (!live || settled.current) return;
      settled.current = true;
      kept.current = stored;
      if (stored)
        setLocation((current) => (current.language === stored ? current : { ...current, language: stored }));
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    showDocumentLanguage(location.language);
    if (!settled.current && location.language === initialLocation.language) return;
    settled.current = true;
    if (kept.current === location.language) return;
    kept.current = location.language;
    storeLanguage(location.language);
  }, [location.language]);
  return { location, go, onEntry, switchLanguage: switchLanguageNow };
}

export default function App() {
  const root = useRootLocation();
  // Redraw the root's background with the theme, so no light frame shows through a screen transition.
  useTheme();
  // The explained permission prompts: at start and after each return to the app, for what is missing.
  useOverlayPermissionPrompt(root.location.language);
  // Readiness of the authentication gate (its onReady); the cover ends then, or on its own time limit.
  const [ready, setReady] = useState(false);
  const navigation = useMemo<Navigation>(
    () => ({ location: root.location, go: root.go, switchLanguage: root.switchLanguage }),
    [root.location, root.go, root.switchLanguage],
  );

  return (
    <SafeAreaProvider>
      <LanguageContext.Provider value={root.location.language}>
        <NavigationContext.Provider value={navigation}>
          <View style={{ flex: 1, direction: 'ltr', backgroundColor: colors.background }}>
            <ErrorBoundary onHome={() => root.go({ ...initialLocation, language: root.location.language })}>
              <StartupScreen ready={ready}>
                <ScreenTransition screenKey={screenKey(root.location)}>
                  <AuthGate switchLanguage={root.switchLanguage} onEntry={root.onEntry} onReady={setReady}>
                    <SignOutContext.Consumer>
                      {(signOut) => (
                        <Workspace
                          location={root.location}
                          go={root.go}
                          switchLanguage={root.switchLanguage}
                          signOut={signOut}
                        />
                      )}
                    </SignOutContext.Consumer>
                  </AuthGate>
                </ScreenTransition>
              </StartupScreen>
            </ErrorBoundary>
            <DialogHost />
          </View>
        </NavigationContext.Provider>
      </LanguageContext.Provider>
    </SafeAreaProvider>
  );
}
