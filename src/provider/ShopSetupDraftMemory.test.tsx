/*
 * Runs the wizard against an in-memory device store to check when an unsaved draft is kept,
 * offered, restored, discarded and cleared. Each test mounts the wizard through `run`, with a host
 * that owns the draft as the workspace does. Unmounting and calling `run` again plays the part of
 * an app restart, because the map outlives the component. Device contents are checked after
 * `settle`, which leaves time for delayed writes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LanguageContext } from '../foundation/language';
import { newShopDraft, type ShopDraft } from './shopSetup';
import { ShopSetup } from './ShopSetup';
import type { SavedShop } from './useShopSetupStore';

// Jest's Babel plugin lifts these mocks above the imports, so the wizard is loaded with the
// replacements already in place.
jest.mock('../foundation/authClient', () => ({ authClient: {} }));
jest.mock('../foundation/settings', () => ({
  settings: { tileKey: '0123456789abcdef0123456789abcdef', tileUrl: 'http://tiles.test' },
}));
jest.mock('./locationDevice', () => ({
  locationDevice: { available: false, openAppSettings: () => Promise.resolve() },
}));
/** The device store, shared by every run of the wizard in a test. */
const mockDevice = new Map<string, string>();
// A mock factory may refer to an outer variable only if its name starts with `mock`. The map is
// touched inside the methods, not while the factory runs, so it is initialized by the time it is
// used.
jest.mock('../foundation/secureStore', () => ({
  secureStoreAvailable: true,
  secureStore: {
    // A missing key gives null here, where the map itself would give undefined.
    getItem: async (key: string) => mockDevice.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDevice.set(key, value),
    removeItem: async (key: string) => void mockDevice.delete(key),
  },
}));

// The map is shared by the whole module, so a draft left by one test would be offered in the next.
beforeEach(() => mockDevice.clear());

type Store = Pick<SavedShop, 'state' | 'saveError' | 'save' | 'retry'> & { userId: string | null };

/** One run of the app's wizard for a user, starting from a stored (or empty) draft. */
async function run(userId: string, start: ShopDraft = newShopDraft(), save = async () => true) {
  const store: Store = { state: 'ready', saveError: null, save, retry: () => undefined, userId };
  // `start` only seeds the state at mount. A later run therefore begins from its own argument, and
  // typed text can return only by way of the device.
  function Host() {
    const [draft, setDraft] = useState(start);
    return <ShopSetup draft={draft} onDraft={setDraft} onLeave={() => undefined} store={store} />;
  }
  const view = await render(
    <LanguageContext.Provider value="en">
      <Host />
    </LanguageContext.Provider>,
  );
  // Lets the asynchronous device read finish inside `act`, so an offer, if there is one, is on
  // screen before the test looks for it.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

const owner = () => screen.getByLabelText('Owner name');
/**
 * Waits in real time. It has to outlast any delay before a draft is written, or the device checks
 * would run too early.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
const OFFER = 'An unsaved shop setup from earlier is kept on this device.';
/**
 * Has to match the key the draft memory uses; otherwise seeded drafts would never be found.
 */
const key = (user: string) => `sarvo.setup-draft.v1.${user}`;

test('typed details survive a restart for the same user and are offered back; another user sees none', async () => {
  const first = await run('u1');
  expect(screen.queryByText(OFFER)).toBeNull();
  await fireEvent.changeText(owner(), 'Omar Haddad');
  await settle();
  expect(JSON.parse(mockDevice.get(key('u1')) ?? '{}').owner).toBe('Omar Haddad');
  await first.unmount();

  const other = await run('u2');
  expect(screen.queryByText(OFFER)).toBeNull();
  await other.unmount();

  await run('u1');
  expect(screen.getByText(OFFER)).toBeTruthy();
  // The kept draft is only offered: the field stays empty until Restore is pressed.
  expect(owner().props.value).toBe('');
  await fireEvent.press(screen.getByRole('button', { name: 'Restore unsaved draft' }));
  expect(owner().props.value).toBe('Omar Haddad');
  expect(screen.queryByText(OFFER)).toBeNull();
});

test('a discarded draft is removed from the device and not offered again', async () => {
  mockDevice.set(key('u1'), JSON.stringify({ ...newShopDraft(), owner: 'Old Name' }));
  const view = await run('u1');
  await fireEvent.press(screen.getByRole('button', { name: 'Discard unsaved draft' }));
  expect(screen.queryByText(OFFER)).toBeNull();
  await settle();
  // Checked after the wait, so a late write that put the draft back would be caught.
  expect(mockDevice.has(key('u1'))).toBe(false);
  await view.unmount();
  await run('u1');
  expect(screen.queryByText(OFFER)).toBeNull();
});

test('a draft equal to the stored setup, or one that is not a draft, is not offered', async () => {
  // The stored copy goes through JSON and comes back as a different object, so the two can only
  // match by content.
  const stored = { ...newShopDraft(), owner: 'Same Owner' };
  mockDevice.set(key('u1'), JSON.stringify(stored));
  const same = await run('u1', stored);
  expect(screen.queryByText(OFFER)).toBeNull();
  await same.unmount();
  // Parses as JSON, but `owner` is a number, so the shape has to be checked as well.
  mockDevice.set(key('u1'), JSON.stringify({ owner: 7 }));
  await run('u1');
  expect(screen.queryByText(OFFER)).toBeNull();
});

test('a saved setup leaves nothing on the device; while an earlier draft is offered it is not overwritten', async () => {
  // Filled in far enough for all the steps to pass; with a gap, Continue would stay on that step
  // and the later button lookup would fail.
  const valid = newShopDraft();
  valid.hours[0] = { closed: false, intervals: [{ start: '09:00', end: '18:00' }] };
  Object.assign(valid, {
    owner: 'Omar Haddad',
    privatePhone: '0791234567',
    name: 'Omar Salon',
    address: 'Rainbow Street',
    location: { latitude: 31.95, longitude: 35.91, accuracy: null, source: 'manual', confirmed: true },
  });
  const earlier = JSON.stringify({ ...newShopDraft(), owner: 'Earlier Owner' });
  mockDevice.set(key('u1'), earlier);
  const save = jest.fn(async () => true);
  await run('u1', valid, save);
  expect(screen.getByText(OFFER)).toBeTruthy();
  await fireEvent.changeText(owner(), 'Omar H. Haddad');
  await settle();
  // The exact string is compared, so even a rewrite of the same draft with other formatting would
  // fail. Once the offer is discarded, typing is kept again, as the next part shows.
  expect(mockDevice.get(key('u1'))).toBe(earlier);

  await fireEvent.press(screen.getByRole('button', { name: 'Discard unsaved draft' }));
  await fireEvent.changeText(owner(), 'Omar Haddad');
  await settle();
  expect(mockDevice.has(key('u1'))).toBe(true);
  // Five presses lead from step 1 to step 6, where the button's title changes from Continue to
  // Save.
  for (let step = 1; step < 6; step += 1)
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save private shop setup' })));
  expect(save).toHaveBeenCalledTimes(1);
  await settle();
  expect(mockDevice.has(key('u1'))).toBe(false);
});
