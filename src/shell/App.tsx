/**
 * The root view. It holds the one `Location` (customer / home / Arabic at every start), hands the
 * language to the whole tree and chooses the workspace. Screens read `useNavigation()` for the stored
 * Location, `go` and the language switch.
 */
import { useCallback, useMemo, useState } from 'react';
import { I18nManager, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../foundation/DialogHost';
import { LanguageContext } from '../foundation/language';
import { NavigationContext, type Navigation } from './NavigationContext';
import { enter, initialLocation, screenKey, switchLanguage, type Entry, type Location } from './navigation';
import { ScreenTransition } from './ScreenTransition';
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
  return { location, go, onEntry, switchLanguage: switchLanguageNow };
}

export default function App() {
  const root = useRootLocation();
  // Readiness of the authentication gate (its onReady); until a gate reports it, the cover ends on its
  // own time limit.
  const [ready] = useState(false);
  const navigation = useMemo<Navigation>(
    () => ({ location: root.location, go: root.go, switchLanguage: root.switchLanguage }),
    [root.location, root.go, root.switchLanguage],
  );

  return (
    <SafeAreaProvider>
      <LanguageContext.Provider value={root.location.language}>
        <NavigationContext.Provider value={navigation}>
          <View style={{ flex: 1, direction: 'ltr' }}>
            <StartupScreen ready={ready}>
              {/* ── Permission prompts slot (started once at cold start). ── */}
              <ScreenTransition screenKey={screenKey(root.location)}>
                {/* ── Authentication gate slot: wrap the workspace in
                     <AuthGate switchLanguage={root.switchLanguage} onEntry={root.onEntry} onReady={setReady}>
                     (take setReady from the `ready` state above). The gate supplies SignOutContext and
                     AccountRoleContext to the workspace. ── */}
                <Workspace location={root.location} go={root.go} switchLanguage={root.switchLanguage} />
                {/* ── end of the authentication gate slot ── */}
              </ScreenTransition>
            </StartupScreen>
            <DialogHost />
          </View>
        </NavigationContext.Provider>
      </LanguageContext.Provider>
    </SafeAreaProvider>
  );
}
