// The development map-tile stand-in at the tile service's path:
//   GET /__dev/tiles/v1/tile/osm-carto/{z}/{x}/{y}.png?apiKey=<32 hex>
// Plain 256 × 256 tiles with a grid and their z/x/y written on them, so a map shows where it is.
import { encodePng } from './png.mjs';
import { send } from './http.mjs';

const SIZE = 256;
// 3 × 5 digit glyphs and "/" , "z", "x", "y" (rows of 3 bits).
/** @type {Record<string, number[]>} */
const GLYPHS = {
  0: [7, 5, 5, 5, 7],
  1: [2, 6, 2, 2, 7],
  2: [7, 1, 7, 4, 7],
  3: [7, 1, 7, 1, 7],
  4: [5, 5, 7, 1, 1],
  5: [7, 4, 7, 1, 7],
  6: [7, 4, 7, 5, 7],
  7: [7, 1, 1, 1, 1],
  8: [7, 5, 7, 5, 7],
  9: [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
  z: [0, 7, 2, 4, 7],
  x: [0, 5, 2, 5, 5],
  y: [5, 5, 7, 1, 7],
  ' ': [0, 0, 0, 0, 0],
};

/** @param {number} z @param {number} x @param {number} y */
export function renderTile(z, x, y) {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const even = (x + y) % 2 === 0;
  const bg = even ? [236, 240, 232] : [226, 233, 222];
  /** @type {(px: number, py: number, c: number[]) => void} */
  const set = (px, py, c) => {
    if (px < 0 || py < 0 || px >= SIZE || py >= SIZE) return;
    const i = (py * SIZE + px) * 3;
    rgb[i] = c[0];
    rgb[i + 1] = c[1];
    rgb[i + 2] = c[2];
  };
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const edge = px === 0 || py === 0 || px === SIZE - 1 || py === SIZE - 1;
      const grid = px % 32 === 0 || py % 32 === 0;
      set(px, py, edge ? [120, 140, 120] : grid ? [205, 214, 200] : bg);
    }
  }
  const text = `z${z} x${x} y${y}`;
  const scale = 4;
  const startX = Math.max(4, Math.floor((SIZE - text.length * 4 * scale) / 2));
  const startY = SIZE / 2 - (5 * scale) / 2;
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 3; gx++) {
        if (!(row & (4 >> gx))) continue;
        for (let sy = 0; sy < scale; sy++)
          for (let sx = 0; sx < scale; sx++)
            set(startX + (i * 4 + gx) * scale + sx, startY + gy * scale + sy, [48, 72, 56]);
      }
    });
  });
  return encodePng(SIZE, SIZE, rgb);
}

export function createTiles() {
  /** @type {Map<string, Buffer>} */
  const cache = new Map();
  return {
    /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
    handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return send(res, 405, { message: 'Method not allowed' });
      const m = /^\/__dev\/tiles\/v1\/tile\/osm-carto\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(
        url.pathname,
      );
      if (!m) return send(res, 404, { message: 'Not found' });
      if (!/^[0-9a-fA-F]{32}$/.test(url.searchParams.get('apiKey') ?? ''))
        return send(res, 401, { message: 'A valid apiKey is required' });
      const [z, x, y] = m.slice(1).map(Number);
      if (z > 22 || x >= 2 ** z || y >= 2 ** z) return send(res, 404, { message: 'No such tile' });
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (!png) {
        png = renderTile(z, x, y);
        if (cache.size > 2000) cache.clear();
        cache.set(key, png);
      }
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': png.length,
        'cache-control': 'public, max-age=86400',
        'access-control-allow-origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : png);
    },
  };
}
