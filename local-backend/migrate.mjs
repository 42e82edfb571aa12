// Prepares a database: platform SQL, then every migration of supabase/migrations in name order (each
// once, recorded in supabase_migrations.schema_migrations as the Supabase CLI records it, with the file's
// checksum beside it in schema_migration_checksums), then the local-only SQL (test clock, seed helpers,
// the notifications the local realtime server and push worker listen to), then optional extra SQL files
// (tests) and the demo seed. Start-up stops, naming the files, when an applied migration's file changed,
// was renamed or removed, or when a new file sorts before the newest applied one (it would run in a
// different order here than on a fresh database).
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

/** The version of a migration file: the digits before the first underscore of its name. */
export const migrationVersion = (/** @type {string} */ file) => basename(file, '.sql').split('_')[0];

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
  const auth = (
    await db.query(
      "select pg_has_role(n.nspowner, 'USAGE') as ours from pg_catalog.pg_namespace n where n.nspname = 'auth'",
    )
  ).rows[0];
  if (!auth || auth.ours) await runFile(db, join(HERE, 'auth.sql'));
  const history = (
    await db.query(
      `select m.version, m.name, c.file, c.checksum, c.version is not null as recorded
         from supabase_migrations.schema_migrations m
         left join supabase_migrations.schema_migration_checksums c using (version)
        order by m.version`,
    )
  ).rows;
  const files = migrationFiles(migrationsDir);
  const byVersion = new Map(files.map((f) => [migrationVersion(f), f]));
  // An applied migration whose file is gone (or was renamed) cannot be told from a database that another
  // checkout prepared: refused, naming each.
  const missing = history
    .filter((h) => {
      const file = byVersion.get(h.version);
      if (!file) return true;
      const name = basename(file);
      return h.file ? h.file !== name : h.name && name !== `${h.version}_${h.name}.sql`;
    })
    .map((h) => h.file ?? `${h.version}_${h.name ?? ''}.sql`);
  if (missing.length)
    throw new Error(
      `this database has applied migration${missing.length === 1 ? '' : 's'} ${missing.join(', ')}, no longer in ${migrationsDir ?? 'supabase/migrations'} (renamed or removed): restore ${missing.length === 1 ? 'it' : 'them'}, or ${remedy}`,
    );
  const newest = history.at(-1)?.version;
  const late = files.filter(
    (f) => newest && !history.some((h) => h.version === migrationVersion(f)) && migrationVersion(f) < newest,
  );
  if (late.length)
    throw new Error(
      `migration${late.length === 1 ? '' : 's'} ${late.map((f) => basename(f)).join(', ')} ${late.length === 1 ? 'sorts' : 'sort'} before ${newest}, the newest applied to this database: rename ${late.length === 1 ? 'it' : 'them'} to sort after every applied migration (see \`npm run migrations:lock\`)`,
    );
  const done = new Map(history.map((h) => [h.version, h]));
  let applied = 0;
  for (const file of files) {
    const name = basename(file, '.sql');
    const version = migrationVersion(file);
    const text = readFileSync(file, 'utf8');
    const checksum = migrationChecksum(text);
    const entry = done.get(version);
    if (entry) {
      if (!entry.recorded || entry.checksum === null) {
        // Applied by the Supabase CLI, or before checksums were kept: this content is taken as the
        // applied one.
        await db.query(
          `insert into supabase_migrations.schema_migration_checksums (version, file, checksum) values ($1, $2, $3)
           on conflict (version) do update set checksum = excluded.checksum, file = excluded.file`,
          [version, basename(file), checksum],
        );
      } else if (entry.checksum !== checksum) {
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
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, name.slice(version.length + 1), [text]],
        );
        await q.query(
          'insert into supabase_migrations.schema_migration_checksums (version, file, checksum) values ($1, $2, $3)',
          [version, basename(file), checksum],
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
