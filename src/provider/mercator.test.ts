/*
 * Checks the map arithmetic against worked values and by round trips, then the time limit that
 * wraps each location step. The projection cases come first because movePin and viewTiles both
 * build on project. Only the locationTimeout cases need fake timers.
 */
import {
  AMMAN,
  geoapifyTileUrl,
  limitPinchScale,
  locationTimeout,
  movePin,
  pinchZoom,
  project,
  unproject,
  viewTiles,
  type PinLocation,
} from './mercator';

describe('Web Mercator', () => {
  // At zoom 0 the world is 256 points wide, so its middle is (128, 128). Latitude 85.05112878 is
  // where y reaches 0, which makes the world square; at zoom 2 the southern edge is 256 · 4 =
  // 1024.
  it.each([
    [0, 0, 0, { x: 128, y: 128 }],
    [0, -180, 1, { x: 0, y: 256 }],
    [85.05112878, 180, 0, { x: 256, y: 0 }],
    [-85.05112878, 0, 2, { x: 512, y: 1024 }],
  ])('projects (%f, %f) at zoom %i', (lat, lon, zoom, expected) => {
    const { x, y } = project(lat, lon, zoom);
    expect(x).toBeCloseTo(expected.x, 4);
    expect(y).toBeCloseTo(expected.y, 4);
  });

  it.each([
    [AMMAN.latitude, AMMAN.longitude, 12],
    [AMMAN.latitude, AMMAN.longitude, 19],
    [-33.8688, 151.2093, 3],
    [64.1466, -21.9426, 17],
    [85.05, -179.99, 5],
  ])('round-trips (%f, %f) at zoom %i', (lat, lon, zoom) => {
    const { x, y } = project(lat, lon, zoom);
    const back = unproject(x, y, zoom);
    expect(back.latitude).toBeCloseTo(lat, 9);
    expect(back.longitude).toBeCloseTo(lon, 9);
  });

  it('wraps longitudes and holds latitudes inside the world', () => {
    const size = 256 * 2 ** 3;
    // One and a half worlds are 540 degrees, which leave 180 after the wrap and become longitude
    // 0.
    expect(unproject(size + size / 2, size / 2, 3).longitude).toBeCloseTo(0, 9);
    expect(unproject(-size / 4, size / 2, 3).longitude).toBeCloseTo(90, 9);
    // Here x is -3.25 worlds, or -1170 degrees. The remainder keeps its sign in JavaScript, giving
    // -90, so unproject adds 360 before wrapping again: 270 - 180 = 90.
    expect(unproject(-3 * size - size / 4, size / 2, 3).longitude).toBeCloseTo(90, 9);
    expect(unproject(0, -5000, 3).latitude).toBeCloseTo(85.0511287798, 8);
    expect(unproject(0, size * 4, 3).latitude).toBeCloseTo(-85.0511287798, 8);
  });
});

describe('movePin', () => {
  const pin: PinLocation = { ...AMMAN, accuracy: 12, source: 'device', confirmed: true };

  it('makes a manual, unconfirmed pin without accuracy, east for +dx and south for +dy', () => {
    const east = movePin(pin, 7, 0, 17);
    expect(east).toMatchObject({ accuracy: null, source: 'manual', confirmed: false });
    expect(east.longitude).toBeGreaterThan(pin.longitude);
    expect(east.latitude).toBeCloseTo(pin.latitude, 12);
    // 7 points at zoom 17 is 7 / (256 · 2^17) of the world's 360 degrees.
    expect(east.longitude - pin.longitude).toBeCloseTo((7 / (256 * 2 ** 17)) * 360, 12);
    const south = movePin(pin, 0, 7, 17);
    expect(south.latitude).toBeLessThan(pin.latitude);
    // movePin returns a new pin, and the one passed in must stay as it was.
    expect(pin).toEqual({ ...AMMAN, accuracy: 12, source: 'device', confirmed: true });
  });

  it('wraps across the antimeridian', () => {
    // The shift equals 0.2 degrees at zoom 3, so 179.9 becomes 180.1 and wraps to -179.9.
    const moved = movePin({ ...pin, longitude: 179.9 }, 256 * 2 ** 3 * (0.2 / 360), 0, 3);
    expect(moved.longitude).toBeCloseTo(-179.9, 9);
  });
});

describe('geoapifyTileUrl', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // A zoom level has 2^z columns and rows: 131071 is the last row at zoom 17, while column 8 at
  // zoom 3 is one too many. The key is trimmed before it is encoded, and trailing slashes of the
  // base address are dropped.
  it.each([
    [
      key,
      17,
      0,
      131071,
      undefined,
      `https://maps.geoapify.com/v1/tile/osm-carto/17/0/131071.png?apiKey=${key}`,
    ],
    [
      `  ${key} `,
      0,
      0,
      0,
      'http://127.0.0.1:54321/__dev/tiles/',
      `http://127.0.0.1:54321/__dev/tiles/v1/tile/osm-carto/0/0/0.png?apiKey=${key}`,
    ],
    [
      'a&b=c d',
      3,
      7,
      7,
      undefined,
      'https://maps.geoapify.com/v1/tile/osm-carto/3/7/7.png?apiKey=a%26b%3Dc%20d',
    ],
    ['   ', 3, 1, 1, undefined, null],
    [key, 20, 0, 0, undefined, null],
    [key, -1, 0, 0, undefined, null],
    [key, 3, 8, 0, undefined, null],
    [key, 3, 0, -1, undefined, null],
    [key, 3, 1.5, 0, undefined, null],
    [key, 2.5, 0, 0, undefined, null],
    [key, 3, NaN, 0, undefined, null],
  ])('key %j, tile %s/%s/%s', (k, z, x, y, base, expected) => {
    expect(geoapifyTileUrl(k, z, x, y, base)).toBe(expected);
  });
});

describe('viewTiles', () => {
  it('covers the whole view around the pin with tiles placed where the world puts them', () => {
    const width = 280;
    const tiles = viewTiles(AMMAN, 12, width);
    const { x, y } = project(AMMAN.latitude, AMMAN.longitude, 12);
    for (const t of tiles) {
      // A world pixel shown at (px, py) in the view lies inside the tile drawn there.
      expect(x - width / 2 + t.left).toBeCloseTo(t.x * 256, 6);
      // 170 is PIN_TOP, half of the 340-point view height, where the centre point is drawn.
      expect(y - 170 + t.top).toBeCloseTo(t.y * 256, 6);
      expect(t.id).toBe(`12/${t.x}/${t.y}`);
    }
    const covered = (px: number, py: number) =>
      tiles.some((t) => px >= t.left && px < t.left + 256 && py >= t.top && py < t.top + 256);
    // The four corners use the last whole point, width - 1 and 339, and the fifth point is the pin
    // itself.
    for (const [px, py] of [
      [0, 0],
      [width - 1, 0],
      [0, 339],
      [width - 1, 339],
      [140, 170],
    ]) {
      expect(covered(px, py)).toBe(true);
    }
    expect(new Set(tiles.map((t) => t.id)).size).toBe(tiles.length);
  });

  it('wraps columns at the antimeridian', () => {
    const tiles = viewTiles({ latitude: 0, longitude: 179.99 }, 3, 400);
    // The view runs from about x 1848 to 2247 in a world of 2048 points, so it needs columns 7 and
    // 8, and 8 wraps to 0. The set removes repeats from the several rows.
    expect([...new Set(tiles.map((t) => t.x))].sort()).toEqual([0, 7]);
    const left = tiles.find((t) => t.x === 7)!;
    const right = tiles.find((t) => t.x === 0 && t.y === left.y)!;
    // The position comes from the unwrapped column 8, so tile 0 is drawn directly right of tile 7
    // and not a world's width away.
    expect(right.left - left.left).toBe(256);
  });

  it('leaves out rows above the top of the world', () => {
    // Latitude 85 lies about 3 points below the top edge at zoom 3, so the view also reaches into
    // row -1, which has no tiles.
    const tiles = viewTiles({ latitude: 85, longitude: 0 }, 3, 280);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => t.y === 0)).toBe(true);
    expect(viewTiles({ latitude: -85, longitude: 0 }, 3, 280).every((t) => t.y === 7)).toBe(true);
  });
});

describe('pinch zoom', () => {
  // The last two cases hit the limits: 18 + log2(8) is 21, held to 19, and 4 - 4 is 0, held to 3.
  it.each([
    [12, 4, 14],
    [12, Math.SQRT2, 13], // 12.5 rounds upward
    [12, 1 / Math.SQRT2, 12], // 11.5 rounds upward
    [12, 1, 12],
    [18, 8, 19],
    [4, 1 / 16, 3],
  ])('zoom %i scaled by %f gives %i', (zoom, scale, expected) => {
    expect(pinchZoom(zoom, scale)).toBe(expected);
  });

  it('limits the preview scale to what zoom levels 3…19 allow', () => {
    // From 17 there are two levels left up to 19, so the scale stops at 2^2 = 4; from 5 there are
    // two down to 3, so it stops at 2^-2 = 0.25.
    expect(limitPinchScale(100, 17)).toBe(4);
    expect(limitPinchScale(0.001, 5)).toBe(0.25);
    expect(limitPinchScale(1.5, 12)).toBe(1.5);
  });
});

describe('locationTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers with the operation’s result in time', async () => {
    const result = locationTimeout(() => Promise.resolve('granted'), 10000, 'permission-check-timeout');
    await expect(result).resolves.toBe('granted');
  });

  it('fails with the label once the time has run out', async () => {
    const never = new Promise<string>(() => {});
    const result = locationTimeout(never, 30000, 'timeout');
    const settled = jest.fn();
    result.catch(settled);
    jest.advanceTimersByTime(29999);
    // Promise handlers run as microtasks, so one turn is needed for an early rejection to reach
    // the mock before the check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow(new Error('timeout'));
  });

  it('passes the operation’s own failure through, also when it throws at once', async () => {
    await expect(locationTimeout(Promise.reject(new Error('denied')), 1000, 'x')).rejects.toThrow('denied');
    // This throws before any promise exists, so locationTimeout has to catch it and turn it into a
    // rejection.
    const throwing = () => {
      throw new Error('no module');
    };
    await expect(locationTimeout(throwing, 1000, 'x')).rejects.toThrow('no module');
    // Both failures must clear their timer, or it would stay pending until its time ran out.
    expect(jest.getTimerCount()).toBe(0);
  });
});
