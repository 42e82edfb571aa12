// Every platform pair of src/ is checked against its declaration in platformPairs.check.ts.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Collects files recursively as one flat list of full paths; directories themselves are not in it.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

test('each name.web.ts / name.native.ts beside a name.d.ts is listed in the type check', () => {
  const all = files(__dirname);
  const check = readFileSync(join(__dirname, 'platformPairs.check.ts'), 'utf8').replace(/\s+/g, '');
  const missing: string[] = [];
  for (const declaration of all.filter((f) => f.endsWith('.d.ts'))) {
    // For example, notifications/pushDevice.d.ts under this directory gives
    // "./notifications/pushDevice", the spelling the entries use.
    const base = `./${relative(__dirname, declaration).slice(0, -'.d.ts'.length)}`;
    for (const platform of ['web', 'native']) {
      // A platform without an implementation file needs no entry.
      if (!all.includes(join(__dirname, `${base}.${platform}.ts`))) continue;
      const line = `Provides<typeof import('${base}'), typeof import('${base}.${platform}')>`;
      if (!check.includes(line.replace(/\s+/g, ''))) missing.push(line);
    }
  }
  expect(missing).toEqual([]);
  // A known entry proves the whitespace-free form was read, even if the loop compared nothing.
  expect(check).toContain("typeofimport('./foundation/motion.web')");
});
