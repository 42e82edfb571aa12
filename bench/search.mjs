// The directory's search per keystroke over 5,000 shops, in Chromium with the CPU slowed 4× (a
// phone-class device): the app's search module (src/customer/shopSearch.ts) is bundled and run in the
// page; each keystroke of a typed query filters every shop. Printed: the first search after a feed load
// (it folds each shop's text once), then the keystrokes that follow, and for comparison the same
// keystrokes when every shop's text is folded again on each one. Needs Chromium (/usr/bin/chromium or
// SARVO_CHROMIUM); skipped without it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHOPS = 5000;
const SLOWDOWN = 4;
const browserPath = process.env.SARVO_CHROMIUM || '/usr/bin/chromium';
if (!existsSync(browserPath)) {
  console.log('bench/search.mjs: skipped (no Chromium; set SARVO_CHROMIUM)');
  process.exit(0);
}

const bundled = await build({
  entryPoints: [join(ROOT, 'src/customer/shopSearch.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'shopSearch',
  target: 'es2020',
});

// Shops named and placed as the directory's are: Arabic names with marks and hamza forms, English names,
// Amman-area addresses.
function page(shops) {
  const words = ['صالون', 'حلاقة', 'أناقة', 'الرجل', 'مُحَمَّد', 'إسماعيل', 'النجم', 'الأمير', 'ستايل', 'مصطفى'];
  const places = ['جبل عمان', 'الشميساني', 'عبدون', 'خلدا', 'الصويفية', 'إربد', 'الزرقاء', 'ضاحية الرشيد'];
  const english = ['Barber', 'Cuts', 'Style', 'House', 'Studio', 'Gents', 'Classic'];
  return Array.from({ length: shops }, (_, i) => ({
    listing_id: `listing-${i}`,
    details: {
      name: `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]} ${i}`,
      englishName: `${english[i % english.length]} ${english[(i * 3 + 1) % english.length]} ${i}`,
      address: `${places[i % places.length]}، شارع ${(i * 13) % 97}`,
    },
  }));
}

const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
try {
  const tab = await browser.newPage();
  await tab.setContent('<html><body></body></html>');
  await tab.addScriptTag({ content: bundled.outputFiles[0].text });
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const result = await tab.evaluate(
    ({ rows, typed }) => {
      const { filterApproved, searchForm } = globalThis.shopSearch;
      const queries = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)).filter((q) =>
        q.trim(),
      );
      const time = (fn) => {
        const start = performance.now();
        fn();
        return performance.now() - start;
      };
      const field = (value) => (typeof value === 'string' ? value : '');
      // the search as it was: every shop's text folded again on every keystroke
      const foldEveryTime = (list, query) => {
        const words = searchForm(query).split(/\s+/).filter(Boolean);
        return list.filter((row) => {
          const d = row.details;
          const text = searchForm([field(d.name), field(d.englishName), field(d.address)].join(' '));
          return words.every((word) => text.includes(word));
        });
      };
      const firstAfterLoad = time(() => filterApproved(rows, queries[0]));
      const keystrokes = [];
      const before = [];
      for (let round = 0; round < 5; round++) {
        for (const q of queries) keystrokes.push(time(() => filterApproved(rows, q)));
        for (const q of queries) before.push(time(() => foldEveryTime(rows, q)));
      }
      return { firstAfterLoad, keystrokes, before, matches: filterApproved(rows, typed).length };
    },
    { rows: page(SHOPS), typed: 'حلاقه الشميس' },
  );
  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const stat = (xs) => {
    const s = sorted(xs);
    return `median ${s[Math.floor(s.length / 2)].toFixed(2)} ms, p95 ${s[Math.floor(s.length * 0.95)].toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
  };
  console.log(`directory search over ${SHOPS} shops in Chromium at a ${SLOWDOWN}× CPU slowdown`);
  console.log(
    `  first search after a feed load (folds every shop once)  ${result.firstAfterLoad.toFixed(2)} ms`,
  );
  console.log(`  each keystroke after it                                 ${stat(result.keystrokes)}`);
  console.log(`  each keystroke, folding every shop again (for scale)    ${stat(result.before)}`);
  console.log(`  (${result.keystrokes.length} keystrokes; the full query matches ${result.matches} shops)`);
} finally {
  await browser.close();
}
