/*
 * Drives the shop pin picker through presses, map touches and tile events, and checks the records
 * it hands over and the texts it shows. `picker` renders it in a small parent that keeps the pin
 * in state and logs each record, so a change travels through onChange and back into the map as a
 * prop. The phone is a plain object of promises, which lets a test make permission, services or
 * position fail on its own. Tiles do not finish by themselves here: a test has to fire their load
 * events before a pin can be confirmed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LanguageContext } from '../foundation/language';
import type { LocationDevice, LocationPermission } from './locationDetection';
import { project } from './mercator';
import type { ShopLocation } from './shopSetup';
import { ShopLocationPicker } from './ShopLocationPicker';

// Replaces the phone module behind the picker's default `device`, so importing the component does
// not need native location code. The tests hand in their own device through `picker`.
jest.mock('./locationDevice', () => ({ locationDevice: { available: false } }));
jest.mock('../foundation/settings', () => ({ settings: { tileKey: '', tileUrl: '' } }));

/**
 * Passed unless a test gives its own key. A key that is not blank is what lets the picker build
 * its map.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const granted: LocationPermission = { granted: true, canAskAgain: true };

/**
 * A phone on which detection succeeds. `over` is spread last, so a test replaces just the step it
 * wants to fail.
 */
function device(over: Partial<LocationDevice> = {}): LocationDevice {
  return {
    available: true,
    getPermission: async () => granted,
    requestPermission: async () => granted,
    servicesEnabled: async () => true,
    currentPosition: async () => ({ latitude: 31.96, longitude: 35.92, accuracy: 12.4 }),
    openAppSettings: async () => undefined,
    ...over,
  };
}
/**
 * With this phone the attempt on opening returns at once, so tests about the map run without a
 * detection changing the pin or the zoom.
 */
const missing = device({ available: false });

/**
 * Resolves to the log of handed-over records; `last()` is undefined while nothing has been handed
 * over. A test without a device gets the phone that cannot detect.
 */
async function picker(
  start: ShopLocation | null,
  options: { device?: LocationDevice; tileKey?: string } = {},
) {
  const seen: ShopLocation[] = [];
  // The picker keeps no pin of its own, so the parent must feed each record back; otherwise a tap
  // would not move the map and a confirmation would not show.
  function Host() {
    const [value, setValue] = useState(start);
    return (
      <ShopLocationPicker
        value={value}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
        device={options.device ?? missing}
        tileKey={options.tileKey ?? KEY}
        tileUrl="http://tiles.test"
      />
    );
  }
  await render(
    <LanguageContext.Provider value="en">
      <Host />
    </LanguageContext.Provider>,
  );
  return { seen, last: () => seen[seen.length - 1] };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Fires load on the tiles on screen at this moment and fails if there are none. After the pin
 * moves, new tiles can enter the view, so it has to be called again before confirming.
 */
async function loadTiles() {
  for (const tile of screen.getAllByTestId(/^tile-/)) await fireEvent(tile, 'load');
}
/**
 * Page and local coordinates get the same numbers, as if the map's corner sat at the page's
 * origin.
 */
const touch = (x: number, y: number) => ({
  nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y, locationX: x, locationY: y },
});

/**
 * One gesture from (100, 100) with a single move. Its length decides what it means: the tests
 * below treat 6 points as a tap and 7 as a drag.
 */
async function drag(dx: number, dy: number) {
  const map = screen.getByTestId('touch-map');
  await fireEvent(map, 'responderGrant', touch(100, 100));
  await fireEvent(map, 'responderMove', touch(100 + dx, 100 + dy));
  await fireEvent(map, 'responderRelease', touch(100 + dx, 100 + dy));
}

const pin = (over: Partial<ShopLocation> = {}): ShopLocation => ({
  latitude: 31.95,
  longitude: 35.91,
  accuracy: null,
  source: 'manual',
  confirmed: false,
  ...over,
});

test('without a pin the map starts at Amman at zoom 12 and a tap places the pin', async () => {
  const { last } = await picker(null);
  expect(screen.queryByTestId('touch-map')).toBeNull();
  await fireEvent.press(button('Place pin manually'));
  expect(screen.getAllByTestId(/^tile-12\//).length).toBeGreaterThan(0);
  expect(
    screen.getByText('Amman is only the starting view. Tap or move the map to choose your shop.'),
  ).toBeTruthy();
  expect(screen.getByText('Zoom in further to confirm the exact shop.')).toBeTruthy();
  await loadTiles();
  // The tiles are loaded, yet there is still no pin and zoom 12 is below 17, so either reason
  // alone keeps the button disabled.
  expect(button('Confirm shop location')).toBeDisabled();

  // A tap 40 points right of the pin (the map is 280 wide until laid out; the pin sits at 140, 170).
  const map = screen.getByTestId('touch-map');
  await fireEvent(map, 'responderGrant', touch(180, 170));
  await fireEvent(map, 'responderRelease', touch(180, 170));
  const placed = last();
  expect(placed).toMatchObject({ source: 'manual', confirmed: false, accuracy: null });
  // Degrees are hard to compare with finger distances, so both places are projected to map pixels
  // at the zoom of the tap. The tap at x 180 minus the pin's x 140 must give 40 pixels east, and
  // 170 - 170 gives none north or south.
  const from = project(31.9539, 35.9106, 12);
  const to = project(placed.latitude, placed.longitude, 12);
  expect(to.x - from.x).toBeCloseTo(40, 6);
  expect(to.y - from.y).toBeCloseTo(0, 6);
  // Still at zoom 12: not confirmable.
  expect(button('Confirm shop location')).toBeDisabled();
});

test('a pin at zoom 17 is confirmed once every tile loaded, and a drag of 7 points unconfirms it', async () => {
  const { last } = await picker(pin());
  expect(button('Confirm shop location')).toBeDisabled();
  expect(screen.getByText('Loading map…')).toBeTruthy();
  await loadTiles();
  expect(screen.queryByText('Loading map…')).toBeNull();
  await fireEvent.press(button('Confirm shop location'));
  // An exact comparison: confirming flips the flag and leaves coordinates, accuracy and source as
  // they were.
  expect(last()).toEqual({ ...pin(), confirmed: true });
  expect(button('Location confirmed ✓')).toBeDisabled();
  expect(screen.getByText('Shop pin confirmed. Moving it requires confirmation again.')).toBeTruthy();

  await drag(6, 0);
  // 6 points is a tap at the touch point (100, 100): the pin moves there, unconfirmed.
  expect(last().confirmed).toBe(false);
  // The tap recentred the map, so tiles that came into view have to load before the pin can be
  // confirmed again.
  await loadTiles();
  await fireEvent.press(button('Confirm shop location'));
  const confirmed = last();
  expect(confirmed.confirmed).toBe(true);

  await drag(7, 0);
  const moved = last();
  expect(moved).toMatchObject({ source: 'manual', confirmed: false, accuracy: null });
  const a = project(confirmed.latitude, confirmed.longitude, 17);
  const b = project(moved.latitude, moved.longitude, 17);
  // The map follows the finger while the pin stays in the middle of the view, so dragging 7 points
  // right puts the pin 7 pixels further west.
  expect(b.x - a.x).toBeCloseTo(-7, 6);
  expect(screen.getByText('Confirm your shop’s location to continue.')).toBeTruthy();
});

test('a failed tile blocks confirmation until the map is retried', async () => {
  await picker(pin());
  await loadTiles();
  // This tile had already loaded. The error must block confirmation even though the loaded set is
  // complete.
  await fireEvent(screen.getAllByTestId(/^tile-/)[0], 'error');
  expect(
    screen.getByText(
      'Map unavailable. Check connection, API key restrictions or provider quota before retrying.',
    ),
  ).toBeTruthy();
  expect(button('Confirm shop location')).toBeDisabled();
  await fireEvent.press(button('Retry map'));
  // Retry forgets the earlier loads as well as the failure, so the button stays disabled until the
  // tiles report again.
  expect(button('Confirm shop location')).toBeDisabled();
  await loadTiles();
  expect(button('Confirm shop location')).toBeEnabled();
});

test('detection hands over a device pin, zooms to 17 and shows the reported accuracy', async () => {
  const { last } = await picker(null, { device: device() });
  // Lets the promise chain of the attempt on opening run to its end before the records are read.
  await act(async () => undefined);
  expect(last()).toEqual({
    latitude: 31.96,
    longitude: 35.92,
    accuracy: 12.4,
    source: 'device',
    confirmed: false,
  });
  expect(screen.getByText('Location detected. Check the shop pin before confirming.')).toBeTruthy();
  // 12.4 is kept in the record and rounded to 12 just for this text.
  expect(screen.getByText('Reported accuracy: about 12 m. Check and adjust the pin.')).toBeTruthy();
  expect(screen.getAllByTestId(/^tile-17\//).length).toBeGreaterThan(0);
});

// Each row names the case, the phone methods that differ and the expected text. Web Mercator maps
// end near latitude 85, so 89 cannot be shown and is reported like a phone error.
test.each([
  [
    'denied, may ask again',
    {
      getPermission: async () => ({ granted: false, canAskAgain: true }),
      requestPermission: async () => ({ granted: false, canAskAgain: true }),
    },
    'Location permission was denied. Allow it when retrying, or place the pin manually.',
  ],
  [
    'blocked',
    { getPermission: async () => ({ granted: false, canAskAgain: false }) },
    'Location permission is blocked. In phone Settings, allow Location for Sarvo, then retry.',
  ],
  [
    'services off',
    { servicesEnabled: async () => false },
    'Phone location services are off. Turn on Location in phone settings, then retry.',
  ],
  [
    'a position outside the map',
    { currentPosition: async () => ({ latitude: 89, longitude: 0, accuracy: null }) },
    'The phone could not provide a location. Check app permission and phone Location settings, then retry.',
  ],
  [
    'a phone error',
    { currentPosition: async () => Promise.reject(new Error('E_LOCATION_UNAVAILABLE')) },
    'The phone could not provide a location. Check app permission and phone Location settings, then retry.',
  ],
])('detection failure: %s', async (_case, over, text) => {
  const { seen } = await picker(null, { device: device(over as Partial<LocationDevice>) });
  // The silent attempt on opening must finish first, because a press during a running detection is
  // ignored.
  await act(async () => undefined);
  await fireEvent.press(button('Use my current location'));
  expect(screen.getByText(text)).toBeTruthy();
  // A failure leaves the pin alone: no record is handed over, and the button is usable again for a
  // retry.
  expect(seen).toEqual([]);
  expect(button('Use my current location')).toBeEnabled();
  expect(button('Open app settings')).toBeTruthy();
});

test('a settings page that cannot be opened says so', async () => {
  await picker(null, {
    device: device({
      getPermission: async () => ({ granted: false, canAskAgain: false }),
      // The rejection replaces the permission error with advice to open the settings by hand.
      openAppSettings: () => Promise.reject(new Error('no settings')),
    }),
  });
  await act(async () => undefined);
  await fireEvent.press(button('Use my current location'));
  await fireEvent.press(button('Open app settings'));
  expect(screen.getByText('Open the app settings manually on your phone.')).toBeTruthy();
});

test('a build without the location service offers manual placement only', async () => {
  await picker(null);
  // The attempt on opening stays quiet about the absent service; the install text appears once the
  // owner presses.
  await fireEvent.press(button('Use my current location'));
  expect(screen.getByText('Install the new location-enabled APK, or place the pin manually.')).toBeTruthy();
  expect(
    screen.getByText('This APK needs an update for automatic detection. Manual map placement is available.'),
  ).toBeTruthy();
  expect(button('Place pin manually')).toBeEnabled();
});

test('without a tile key a confirmed pin is handed back unconfirmed and the map cannot be shown', async () => {
  // Two spaces count as no key, since the key is trimmed before the check.
  const { last } = await picker(null, { tileKey: '  ' });
  expect(button('Place pin manually')).toBeDisabled();
  await act(async () => undefined);
  // A second, separate picker; from here on `screen` looks at this one, while `last` still reads
  // the log of the first.
  const withPin = await picker(pin({ confirmed: true }), { tileKey: '' });
  expect(withPin.last()).toEqual(pin({ confirmed: false }));
  expect(screen.getAllByText(/^Maps are awaiting Geoapify configuration/).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('touch-map')).toBeNull();
  // The first picker had no pin to unconfirm, so it must not have handed anything over.
  expect(last()).toBeUndefined();
});

test('opening the picker without permission asks nothing and shows no error until the owner asks', async () => {
  const asked: string[] = [];
  const { seen } = await picker(null, {
    device: device({
      getPermission: async () => ({ granted: false, canAskAgain: true }),
      requestPermission: async () => {
        asked.push('request');
        return { granted: false, canAskAgain: true };
      },
    }),
  });
  await act(async () => undefined);
  // The attempt on opening may read the permission but must not bring up the system dialog.
  expect(asked).toEqual([]);
  expect(screen.queryByText(/Location permission/)).toBeNull();
  expect(screen.queryByText('Waiting for location permission…')).toBeNull();
  expect(seen).toEqual([]);
  await fireEvent.press(button('Use my current location'));
  expect(asked).toEqual(['request']);
  expect(
    screen.getByText('Location permission was denied. Allow it when retrying, or place the pin manually.'),
  ).toBeTruthy();
});

test('opening the picker with permission already given detects at once', async () => {
  const { last } = await picker(null, { device: device() });
  // Permission was already granted, so the quiet attempt can go on to a position without asking.
  await act(async () => undefined);
  expect(last()?.source).toBe('device');
});

test('the zoom buttons step one level within 3…19 and reach the confirming zoom', async () => {
  await picker(pin(), { device: missing });
  // The slash after the zoom keeps levels apart: without it, level 1 would also match tiles of
  // levels 16 to 19.
  const tiles = (z: number) => screen.queryAllByTestId(new RegExp(`^tile-${z}/`)).length;
  expect(tiles(17)).toBeGreaterThan(0);
  await fireEvent.press(button('Zoom out'));
  expect(tiles(16)).toBeGreaterThan(0);
  expect(screen.getByText('Zoom in further to confirm the exact shop.')).toBeTruthy();
  await fireEvent.press(button('Zoom in'));
  await fireEvent.press(button('Zoom in'));
  await fireEvent.press(button('Zoom in'));
  expect(tiles(19)).toBeGreaterThan(0);
  expect(button('Zoom in')).toBeDisabled();
  // From 19 it takes 16 steps to reach 3. The last four presses land on a disabled button and must
  // not go lower.
  for (let step = 0; step < 20; step++) await fireEvent.press(button('Zoom out'));
  expect(tiles(3)).toBeGreaterThan(0);
  expect(button('Zoom out')).toBeDisabled();
});
