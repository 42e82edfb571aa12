// Writes the app's database types from the migrated schema: a throwaway embedded database gets the
// platform SQL and every migration (not the local-only SQL), its public schema is read from the system
// catalog, and two files are written, both sorted by name so the output depends on the schema only:
//   src/foundation/database.types.ts   the `Database` type in the shape supabase-js expects
//   src/testing/procedures.ts          the argument names of every procedure, for the test stand-in
// `--check` writes nothing and fails when either file is not current.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { openPglite } from '../local-backend/db.mjs';
import { prepareDatabase } from '../local-backend/migrate.mjs';
import { REPO_ROOT } from '../local-backend/settings.mjs';
import { readSchema } from './schema-types.mjs';

const TYPES_FILE = join(REPO_ROOT, 'src', 'foundation', 'database.types.ts');
const PROCEDURES_FILE = join(REPO_ROOT, 'src', 'testing', 'procedures.ts');

async function format(text, file) {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

async function main() {
  const check = process.argv.includes('--check');
  const db = await openPglite({});
  let schema;
  try {
    await prepareDatabase(db, { localSql: false });
    schema = await readSchema(db);
  } finally {
    await db.close().catch(() => {});
  }
  const outputs = [
    [TYPES_FILE, await format(schema.typesText, TYPES_FILE)],
    [PROCEDURES_FILE, await format(schema.proceduresText, PROCEDURES_FILE)],
  ];
  const stale = outputs.filter(([file, text]) => !existsSync(file) || readFileSync(file, 'utf8') !== text);
  if (check) {
    for (const [file] of stale) console.error(`${file.slice(REPO_ROOT.length + 1)} is not current`);
    if (stale.length) {
      console.error('run `npm run gen:types` and commit the result');
      process.exit(1);
    }
    return;
  }
  for (const [file, text] of stale) writeFileSync(file, text);
  console.log(
    stale.length ? `wrote ${stale.map(([f]) => f.slice(REPO_ROOT.length + 1)).join(', ')}` : 'current',
  );
}

main().catch((e) => {
  console.error(e.message ?? e);
  process.exit(1);
});
