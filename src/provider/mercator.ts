// Map arithmetic of the shop location picker: Web Mercator projection, pin moves, the tiles of a
// view, tile addresses, pinch zoom, and the time limit on each location step. Pure: no React, no device.

/** A shop's map pin (the same shape as the setup model's location record). */
export type PinLocation = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  source: 'device' | 'manual';
  confirmed: boolean;
};

export const TILE_SIZE = 256;
export const MAP_HEIGHT = 340;
/** The pin sits at the horizontal centre, this many points from the top. */
export const PIN_TOP = MAP_HEIGHT / 2;
export const DEFAULT_MAP_WIDTH = 280;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
export const CONFIRM_ZOOM = 17;
export const AMMAN = { latitude: 31.9539, longitude: 35.9106 };

const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

/** World pixel coordinates of a point at a zoom level. */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const s = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** The point at world pixel coordinates; longitudes wrap, y is held inside the world. */
export function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = worldSize(zoom);
  const longitude = (((((x / size) * 360) % 360) + 360) % 360) - 180;
  const yy = Math.min(size, Math.max(0, y));
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * yy) / size))) * 180) / Math.PI;
  return { latitude, longitude };
}

/** The pin shifted by (dx, dy) points on screen: always a manual, unconfirmed pin without accuracy. */
export function movePin(location: PinLocation, dx: number, dy: number, zoom: number): PinLocation {
  const { x, y } = project(location.latitude, location.longitude, zoom);
  const moved = unproject(x + dx, y + dy, zoom);
  return { ...location, ...moved, accuracy: null, source: 'manual', confirmed: false };
}

/** The public tile service; builds may point elsewhere (the tile URL setting). */
export const GEOAPIFY_BASE_URL = 'https://maps.geoapify.com';

/** The address of one tile, or null when the key is blank or the tile does not exist. */
export function geoapifyTileUrl(
  key: string,
  z: number,
  x: number,
  y: number,
  baseUrl: string = GEOAPIFY_BASE_URL,
): string | null {
  const apiKey = (key ?? '').trim();
  if (apiKey === '') return null;
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return null;
  if (z < 0 || z > 19) return null;
  const count = 2 ** z;
  if (x < 0 || x >= count || y < 0 || y >= count) return null;
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/v1/tile/osm-carto/${z}/${x}/${y}.png?apiKey=${encodeURIComponent(apiKey)}`;
}

export type ViewTile = {
  /** "{zoom}/{x}/{y}" with the wrapped column. */
  id: string;
  z: number;
  x: number;
  y: number;
  /** Position of the tile's top left corner in the view, in points. */
  left: number;
  top: number;
};

/** The tiles that cover a view of the given width centred on the point (the pin, or Amman). */
export function viewTiles(
  center: { latitude: number; longitude: number },
  zoom: number,
  width: number,
): ViewTile[] {
  const { x, y } = project(center.latitude, center.longitude, zoom);
  const viewLeft = x - width / 2;
  const viewTop = y - PIN_TOP;
  const count = 2 ** zoom;
  const tiles: ViewTile[] = [];
  for (
    let row = Math.floor(viewTop / TILE_SIZE);
    row <= Math.floor((viewTop + MAP_HEIGHT - 1) / TILE_SIZE);
    row++
  ) {
    if (row < 0 || row > count - 1) continue;
    for (
      let column = Math.floor(viewLeft / TILE_SIZE);
      column <= Math.floor((viewLeft + width - 1) / TILE_SIZE);
      column++
    ) {
      const tileX = ((column % count) + count) % count;
      tiles.push({
        id: `${zoom}/${tileX}/${row}`,
        z: zoom,
        x: tileX,
        y: row,
        left: column * TILE_SIZE - viewLeft,
        top: row * TILE_SIZE - viewTop,
      });
    }
  }
  return tiles;
}

/** A pinch's scale, held so the zoom it leads to stays within 3…19. */
export function limitPinchScale(scale: number, zoom: number): number {
  return Math.min(2 ** (MAX_ZOOM - zoom), Math.max(2 ** (MIN_ZOOM - zoom), scale));
}

/** The zoom after a pinch: the nearest whole level (halves upward), within 3…19. */
export function pinchZoom(zoom: number, scale: number): number {
  const level = Math.round(zoom + Math.log2(scale));
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
}

/**
 * The operation's result, or a failure whose message is `label` once `milliseconds` have passed.
 * The operation is started here when given as a function.
 */
export function locationTimeout<T>(
  operation: Promise<T> | (() => Promise<T>),
  milliseconds: number,
  label: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(label)), milliseconds);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(typeof operation === 'function' ? operation() : operation);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
