// Prepares a database: platform SQL, then every migration of supabase/migrations in name order (each
// once, recorded in supabase_migrations.schema_migrations with its checksum; an applied migration whose
// file has changed since stops start-up, naming the file), then the local-only SQL (test clock, seed
// helpers), then optional extra SQL files (tests) and the demo seed.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, basename } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

const HERE = join(REPO_ROOT, 'local-backend');

/**
 * Turns a database error into one line naming the file and, when known, the line.
 * @param {string} file @param {string} text @param {import('./types.js').DbError} e
 */
function fileError(file, text, e) {
  let where = '';
  const pos = Number(e.position);
  if (pos > 0) where = `:${text.slice(0, pos - 1).split('\n').length}`;
  else if (e.where) where = ` (${String(e.where).split('\n')[0]})`;
  /** @type {Error & { code?: string, file?: string }} */
  const err = new Error(`${basename(file)}${where}: ${e.message}${e.detail ? ` (${e.detail})` : ''}`);
  err.code = e.code;
  err.file = file;
  return err;
}

/**
 * @param {import('./types.js').Db} db
 * @param {string} file
 * @param {{ before?: (q: import('./types.js').TxClient) => Promise<void> }} [options]
 */
async function runFile(db, file, { before } = {}) {
  const text = readFileSync(file, 'utf8');
  try {
    await db.tx(async (q) => {
      if (before) await before(q);
      await q.exec(text);
    });
  } catch (e) {
    throw fileError(file, text, e);
  }
}

export function migrationFiles(dir = join(REPO_ROOT, 'supabase', 'migrations')) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.endsWith('.sql'))
    .sort()
    .map((n) => join(dir, n));
}

/** The checksum recorded for an applied migration (line endings do not count). */
export const migrationChecksum = (/** @type {string} */ text) =>
  createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex');

/**
 * @param {import('./types.js').Db} db
 * @param {{ migrationsDir?: string, extraSql?: string[], localSql?: boolean, log?: (line: string) => void, remedy?: string }} options
 *   localSql: false leaves out the local-only SQL (the schema exactly as the migrations make it)
 *   remedy: how to start afresh, named in the refusal of a changed migration ("delete the folder X")
 */
export async function prepareDatabase(
  db,
  { migrationsDir, extraSql = [], localSql = true, log = () => {}, remedy = 'recreate the database' } = {},
) {
  await runFile(db, join(HERE, 'platform.sql'));
  const done = new Map(
    (await db.query('select version, checksum from supabase_migrations.schema_migrations')).rows.map((r) => [
      r.version,
      r.checksum,
    ]),
  );
  let applied = 0;
  for (const file of migrationFiles(migrationsDir)) {
    const name = basename(file, '.sql');
    const version = name.split('_')[0];
    const text = readFileSync(file, 'utf8');
    const checksum = migrationChecksum(text);
    if (done.has(version)) {
      const recorded = done.get(version);
      if (recorded === null || recorded === undefined) {
        // Applied before checksums were recorded: this content is taken as the applied one.
        await db.query('update supabase_migrations.schema_migrations set checksum = $2 where version = $1', [
          version,
          checksum,
        ]);
      } else if (recorded !== checksum) {
        throw new Error(
          `migration ${basename(file)} has changed since it was applied to this database: ${remedy}, or undo the change and put it in a new migration`,
        );
      }
      continue;
    }
    try {
      await db.tx(async (q) => {
        await q.exec(text);
        await q.query(
          'insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)',
          [version, name, checksum],
        );
      });
    } catch (e) {
      const err = fileError(file, text, e);
      err.message = `migration ${err.message}`;
      throw err;
    }
    applied++;
  }
  if (applied) log(`applied ${applied} migration${applied === 1 ? '' : 's'}`);
  if (localSql) await runFile(db, join(HERE, 'local.sql'));
  for (const file of extraSql) await runFile(db, file);
}

/**
 * Runs supabase/seed.sql once per content (recorded by digest), with the demo password as a setting.
 * @param {import('./types.js').Db} db
 * @param {{ seedFile?: string, seedPassword: string, log?: import('./types.js').Log }} options
 */
export async function runSeed(
  db,
  { seedFile = join(REPO_ROOT, 'supabase', 'seed.sql'), seedPassword, log = () => {} },
) {
  if (!existsSync(seedFile)) {
    log('no supabase/seed.sql: demo data skipped');
    return false;
  }
  const text = readFileSync(seedFile, 'utf8');
  const digest = createHash('sha256').update(text).digest('hex');
  const seen = await db.query('select 1 from dev.seed_runs where digest = $1', [digest]);
  if (seen.rows.length) return false;
  try {
    await db.tx(async (q) => {
      await q.query("select set_config('sarvo.seed_password', $1, true)", [seedPassword]);
      await q.exec(text);
      await q.query('insert into dev.seed_runs (digest) values ($1) on conflict do nothing', [digest]);
    });
  } catch (e) {
    const err = fileError(seedFile, text, e);
    err.message = `seed ${err.message}`;
    throw err;
  }
  log('loaded the demo seed');
  return true;
}
