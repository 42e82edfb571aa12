import { createContext, useContext } from 'react';

import { initialLocation, type Go, type Location } from '../foundation/navigation';

/** What the root hands down: the stored Location, `go` and the language switch. */
export type Navigation = {
  location: Location;
  go: Go;
  switchLanguage: () => void;
};

export const NavigationContext = createContext<Navigation>({
  location: initialLocation,
  go: () => undefined,
  switchLanguage: () => undefined,
});

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}
