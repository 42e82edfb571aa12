/*
 * Mounts two headers over an in-memory store and a captured AppState listener, then plays app
 * state changes by hand. `mockWrites` records each saved index, so its length counts the advances.
 * Both headers ask for the first advance, and the second request joins the one already running.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { memoryStore } from '../foundation/keyValueStore';
import { useOpeningMessage } from './useOpeningMessage';

// The device's secure store, kept in memory for the test run.
const mockStore = memoryStore();
const mockWrites: string[] = [];
jest.mock('../foundation/secureStore', () => ({
  secureStoreAvailable: true,
  secureStore: {
    // The arrow functions read `mockStore` only when called, because the factory can run during
    // the imports, before that constant is assigned.
    getItem: (key: string) => mockStore.getItem(key),
    setItem: (key: string, value: string) => {
      mockWrites.push(value);
      return mockStore.setItem(key, value);
    },
    removeItem: (key: string) => mockStore.removeItem(key),
  },
}));

const appState: ((state: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appState.push(listener as (state: AppStateStatus) => void);
  return { remove: () => appState.splice(appState.indexOf(listener as never), 1) } as never;
});
const moveTo = async (state: AppStateStatus) => {
  await act(async () => {
    for (const listener of [...appState]) listener(state);
  });
};

function Header({ id }: { id: string }) {
  const line = useOpeningMessage();
  return <Text testID={id}>{line.en}</Text>;
}

test('two headers advance once from the stored line; only a return from the background moves on', async () => {
  // Must come before the render, since the first advance reads the stored index.
  await mockStore.setItem('sarvo.greeting.v1', '3');
  await render(
    <>
      <Header id="top" />
      <Header id="other" />
    </>,
  );
  // A stored 3 wraps around to line 0, written back once for both headers.
  await waitFor(() => expect(mockWrites).toEqual(['0']));
  expect(screen.getByTestId('top')).toHaveTextContent('Your time matters. Make room for what you love.');
  expect(appState).toHaveLength(1); // one listener for the whole app

  await moveTo('inactive'); // the notification shade
  await moveTo('active');
  // "inactive" does not set the hook's `fromBackground`, so becoming active again writes nothing.
  expect(mockWrites).toEqual(['0']);

  await moveTo('background');
  await moveTo('active');
  // This advance starts from the index in memory, not the store: (0 + 1) % 4 = 1.
  await waitFor(() => expect(mockWrites).toEqual(['0', '1']));
  expect(screen.getByTestId('other')).toHaveTextContent('Less waiting. More time for your day.');
});
