/*
 * Tests the stored Location from end to end: how a back press moves it, how a page under the wrong
 * role is corrected, and how the language switch reaches the drawn text. The shell, the admin
 * workspace and the sign-in gate are replaced, while `Workspace` and `App` run as they are. Back
 * presses go through the shared `handlers` list, which is emptied before each test, filled by a
 * spy on `BackHandler` and run by `pressBack`. `Harness` holds the Location in state and records
 * what it rendered, so a test reads the outcome from the last recorded item.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import App from './App';
import { initialLocation, type Location } from '../foundation/navigation';
import { Workspace } from './Workspace';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The workspaces are stood in for by views that show what the root hands them.
jest.mock('./Shell', () => {
  // Modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // where the imported names are not ready yet.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useLanguage } =
    jest.requireActual<typeof import('../foundation/language')>('../foundation/language');
  const { useNavigation } = jest.requireActual<typeof import('./NavigationContext')>('./NavigationContext');
  return {
    Shell: ({ location }: { location: Location }) => {
      const { t } = useLanguage();
      // The switch is taken from the navigation context, not from a prop, so pressing this button
      // also exercises the provider that `App` sets up.
      const { switchLanguage } = useNavigation();
      return (
        <Pressable role="button" accessibilityLabel="switch" onPress={switchLanguage}>
          <Text>{`shell ${location.role}/${location.page} ${t('Home', 'الرئيسية')}`}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('../admin/AdminWorkspace', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AdminWorkspace: ({ location }: { location: Location }) => <Text>{`admin ${location.page}`}</Text>,
  };
});

// The gate is stood in for by one that lets the workspace through at once and never reports readiness,
// so the startup cover ends on its own time limit.
jest.mock('../account/AuthGate', () => ({
  AuthGate: ({ children }: { children: unknown }) => children,
}));

/** The system's back handlers: the newest runs first, and a handler returning true stops the press. */
/** The event a back-press handler is called with. */
type HardwareBackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];
let handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
const backPress: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
/**
 * The list is copied first because `reverse` works in place and would otherwise flip the
 * registration order for the next press. The result is false when no handler claimed the press.
 */
const pressBack = () => {
  for (const handler of [...handlers].reverse()) if (handler(backPress)) return true;
  return false;
};

beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    // Removal builds a new list and matches by identity, so a handler that unregisters during a
    // press does not disturb the copy being walked.
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Every render adds an entry, so `seen` can hold the same Location twice; only its last item is
 * meaningful.
 */
function Harness({ start, seen }: { start: Location; seen: Location[] }) {
  const [location, setLocation] = useState(start);
  seen.push(location);
  return <Workspace location={location} go={setLocation} switchLanguage={() => undefined} />;
}

describe('back button on the stored Location', () => {
  // Each row gives the start, whether the press is handled, and the Location afterwards.
  // Customer/tickets goes to customer/home with true, while customer/home returns false and stays
  // put, which leaves the press to the system.
  test.each<[Location, boolean, Location]>([
    [
      { role: 'customer', page: 'tickets', language: 'ar' },
      true,
      { role: 'customer', page: 'home', language: 'ar' },
    ],
    [
      { role: 'customer', page: 'home', language: 'ar' },
      false,
      { role: 'customer', page: 'home', language: 'ar' },
    ],
    [
      { role: 'barber', page: 'submission', language: 'en' },
      true,
      { role: 'barber', page: 'live', language: 'en' },
    ],
    [
      { role: 'barber', page: 'setup', language: 'en' },
      false,
      { role: 'barber', page: 'setup', language: 'en' },
    ],
    [
      { role: 'admin', page: 'moderation', language: 'ar' },
      true,
      { role: 'admin', page: 'dashboard', language: 'ar' },
    ],
  ])('%j: handled %s, then %j', async (start, handled, after) => {
    const seen: Location[] = [];
    await render(<Harness start={start} seen={seen} />);
    let result = false;
    // `act` lets the state change and its effects finish, so the last item of `seen` is the
    // Location after the press.
    await act(async () => {
      result = pressBack();
    });
    expect(result).toBe(handled);
    expect(seen[seen.length - 1]).toEqual(after);
  });

  // The page handler registers first and `Workspace` second, so the first press reaches the newer
  // one and goes home. Two handlers afterwards prove the old registration was removed; the second
  // press is declined at home and falls through to the page handler.
  test('the handler is registered again for each new Location, after any handler of the page', async () => {
    const seen: Location[] = [];
    const pageHandler = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', pageHandler);
    await render(<Harness start={{ role: 'customer', page: 'account', language: 'ar' }} seen={seen} />);
    await act(async () => void pressBack());
    expect(seen[seen.length - 1].page).toBe('home');
    expect(handlers).toHaveLength(2);
    expect(handlers[1]).not.toBe(pageHandler);
    await act(async () => void pressBack());
    expect(pageHandler).toHaveBeenCalledTimes(1);
  });
});

test('a "moderation" page under another role is stored again as admin and shows the admin workspace', async () => {
  const seen: Location[] = [];
  await render(<Harness start={{ role: 'customer', page: 'moderation', language: 'en' }} seen={seen} />);
  expect(seen[seen.length - 1]).toEqual({ role: 'admin', page: 'moderation', language: 'en' });
  expect(screen.getByText('admin moderation')).toBeTruthy();
});

test('the root starts on customer/home in Arabic and the language switch changes every text at once', async () => {
  expect(initialLocation).toEqual({ role: 'customer', page: 'home', language: 'ar' });
  // Fake timers must be in place before the render, or the cover's time limit would run on the
  // real clock and the advance below would not end it.
  jest.useFakeTimers();
  try {
    await render(<App />);
    // With no readiness reported by the gate the startup cover ends on its time limit.
    expect(screen.queryByText('shell customer/home الرئيسية')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
  } finally {
    // Real timers return even when a check above fails, so the presses below and other tests do
    // not wait on a stopped clock.
    jest.useRealTimers();
  }
  expect(screen.getByText('shell customer/home الرئيسية')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'switch' }));
  expect(screen.getByText('shell customer/home Home')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'switch' }));
  expect(screen.getByText('shell customer/home الرئيسية')).toBeTruthy();
});
