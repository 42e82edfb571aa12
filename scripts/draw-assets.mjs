// Draws the app's images (icon, adaptive icon, splash, notification icon, logo, Google mark) from the SVG
// below with the local Chromium. Run `node scripts/draw-assets.mjs` after changing a drawing.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/**
 * The shapes are drawn around the origin and moved to 512,512, the middle of the 1024-unit box
 * that svg() sets up. The ring reaches 300 + 56 / 2 = 328 units from the centre, so it covers 184
 * to 840 on both axes; a larger radius or stroke uses up that margin.
 */
const mark = (fg, accent) => `
  <g transform="translate(512 512)">
    <circle r="300" fill="none" stroke="${fg}" stroke-width="56"/>
    <path d="M -120 -40 a 44 44 0 1 1 0.1 0 M -120 150 a 44 44 0 1 1 0.1 0" fill="none" stroke="${accent}" stroke-width="0"/>
    <circle cx="-110" cy="-95" r="62" fill="none" stroke="${fg}" stroke-width="40"/>
    <circle cx="-110" cy="95" r="62" fill="none" stroke="${fg}" stroke-width="40"/>
    <path d="M -60 -60 L 170 80 M -60 60 L 170 -80" stroke="${fg}" stroke-width="40" stroke-linecap="round"/>
    <circle cx="215" cy="0" r="26" fill="${accent}"/>
    <circle cx="150" cy="-205" r="20" fill="${accent}" opacity="0.75"/>
    <circle cx="150" cy="205" r="20" fill="${accent}" opacity="0.5"/>
  </g>`;

/**
 * The viewBox stays 1024 units whatever w and h are, so one drawing scales to any output: at 96
 * pixels the ring's 56-unit stroke comes out 5.25 pixels wide. Without bg no rectangle is drawn
 * and the area around the shapes stays transparent.
 */
const svg = (w, h, body, bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 1024 1024">${bg ? `<rect width="1024" height="1024" fill="${bg}"/>` : ''}${body}</svg>`;

/**
 * Has its own 48-unit viewBox, so it bypasses svg(), but its root tag keeps width and height
 * adjacent and in that order, as the size replacement in the loop expects.
 */
const google = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48">
  <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6.1C12.4 13.6 17.7 9.5 24 9.5z"/>
  <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z"/>
  <path fill="#FBBC05" d="M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.8-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6.1z"/>
  <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6.1C6.6 42.6 14.6 48 24 48z"/>
</svg>`;

/** @type {[file: string, size: number, svg: string][]} */
const images = [
  ['assets/icon.png', 1024, svg(1024, 1024, mark('#F4EBDD', '#3D875D'), '#0E1813')],
  [
    'assets/adaptive-icon.png',
    1024,
    svg(
      1024,
      1024,
      `<g transform="translate(512 512) scale(0.66) translate(-512 -512)">${mark('#F4EBDD', '#3D875D')}</g>`,
    ),
  ],
  ['assets/splash.png', 480, svg(480, 480, mark('#F4EBDD', '#3D875D'))],
  ['assets/logo.png', 512, svg(512, 512, mark('#3D875D', '#C9A45C'))],
  ['assets/notification-icon.png', 96, svg(96, 96, mark('#FFFFFF', '#FFFFFF'))],
  ['assets/google-mark.png', 192, google],
];

/**
 * The lookup goes through sh because command is a shell builtin; trim drops the newline after the
 * printed path.
 */
const exe =
  process.env.SARVO_CHROMIUM ||
  spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
for (const [file, size, source] of images) {
  await page.setViewportSize({ width: size, height: size });
  // The pattern has no g flag, so it changes just the first match, the root svg tag, and leaves
  // the icon's background rectangle at 1024. The zero margin puts the drawing at 0,0, where the
  // clip below starts.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${source.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
  );
  // omitBackground removes the browser's white page, which would otherwise fill the transparent
  // images. The file paths are relative, so they resolve against the directory the script is run
  // from.
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
}
await browser.close();
console.log('drawn', images.length, 'images');
