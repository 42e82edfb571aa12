// Writes the current schema to supabase/schema/, one file per object (see schema-files.mjs): a throwaway
// embedded database gets the platform SQL and every migration (not the local-only SQL), and the files are
// rendered from its catalog. Files of objects that no longer exist are removed. `--check` writes nothing
// and fails when a file is missing, changed or left over.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { openPglite } from '../local-backend/db.mjs';
import { prepareDatabase } from '../local-backend/migrate.mjs';
import { REPO_ROOT } from '../local-backend/settings.mjs';
import { readSchemaFiles } from './schema-files.mjs';

const SCHEMA_DIR = join(REPO_ROOT, 'supabase', 'schema');

/** @param {string} dir @returns {string[]} paths relative to SCHEMA_DIR */
function existing(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? existing(join(dir, e.name)) : [relative(SCHEMA_DIR, join(dir, e.name))],
  );
}

async function main() {
  const check = process.argv.includes('--check');
  const db = await openPglite({});
  let files;
  try {
    await prepareDatabase(db, { localSql: false });
    files = await readSchemaFiles(db);
  } finally {
    await db.close().catch(() => {});
  }
  const present = existing(SCHEMA_DIR);
  const changed = [...files].filter(([path, text]) => {
    const file = join(SCHEMA_DIR, path);
    return !existsSync(file) || readFileSync(file, 'utf8') !== text;
  });
  const leftOver = present.filter((path) => !files.has(path)).sort();
  const shown = (/** @type {string} */ path) => relative(REPO_ROOT, join(SCHEMA_DIR, path));
  if (check) {
    for (const [path] of changed) console.error(`${shown(path)} is not current`);
    for (const path of leftOver) console.error(`${shown(path)} is not in the schema the migrations make`);
    if (changed.length || leftOver.length) {
      console.error('run `npm run gen:schema` and commit the result');
      process.exit(1);
    }
    return;
  }
  for (const [path, text] of changed) {
    const file = join(SCHEMA_DIR, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  for (const path of leftOver) rmSync(join(SCHEMA_DIR, path));
  for (const dir of new Set(leftOver.map((p) => dirname(join(SCHEMA_DIR, p)))))
    if (existsSync(dir) && readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
  console.log(
    changed.length || leftOver.length
      ? `wrote ${changed.length} and removed ${leftOver.length} files under supabase/schema (${files.size} in all)`
      : 'current',
  );
}

main().catch((e) => {
  console.error(e.message ?? e);
  process.exit(1);
});
