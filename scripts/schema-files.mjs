// Renders the schema the migrations make as one SQL file per object, read from the system catalog of a
// migrated database: `<schema>/<kind>/<name>.sql` for tables (columns, constraints, indexes, row-level
// security, policies, grants, comments), views, functions (their definition as the server prints it, and
// who may execute them), triggers (`<table>.<trigger>.sql`), types and sequences; `<schema>/schema.sql`
// for the schema's own grants, and `default_privileges.sql`. Objects of the platform's schemas (auth,
// extensions, the migration history) and of extensions are left out, except triggers the migrations put
// on platform tables. Everything is sorted by name, so the files depend on the schema only.
//
// A function whose name is overloaded in its schema gets its argument types in the file name
// (`name__uuid__text.sql`); the others are `name.sql`.

/** Schemas that the platform SQL makes; their objects are not the migrations'. */
export const PLATFORM_SCHEMAS = ['auth', 'extensions', 'supabase_migrations'];

/**
 * The doubled backslash reaches Postgres as `\_`, so LIKE takes the underscore literally:
 * `pg_catalog` is left out, while a schema called `pgother` would stay. $1 is the platform list
 * here; the names this returns become $1 of the later queries.
 */
const OWN_SCHEMAS = `
select n.oid, n.nspname as name from pg_namespace n
where n.nspname not like 'pg\\_%' and n.nspname <> 'information_schema'
  and n.nspname <> all ($1::text[])
  and not exists (select 1 from pg_depend d where d.classid = 'pg_namespace'::regclass and d.objid = n.oid and d.deptype = 'e')
order by n.nspname`;

/**
 * A condition to splice into a `where`. The catalog name goes with the oid because oids are unique
 * only within one catalog; deptype 'e' marks a member of an extension.
 */
const NOT_EXTENSION = (cls, oid) =>
  `not exists (select 1 from pg_depend d where d.classid = '${cls}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

/**
 * Turns an ACL column into sorted JSON rows. Grantee 0 is PUBLIC, which has no role row, so it is
 * named by hand and sorts first as ''. What an owner granted to itself is dropped. A null ACL
 * explodes to no rows and gives `[]`, just as an ACL with nothing but owner entries does; queries
 * that must tell the two apart also select `default_acl`.
 */
const ACL = (column) => `
  (select coalesce(json_agg(json_build_object(
      'grantee', case when a.grantee = 0 then 'public' else pg_get_userbyid(a.grantee) end,
      'privilege', a.privilege_type, 'grantable', a.is_grantable)
    order by case when a.grantee = 0 then '' else pg_get_userbyid(a.grantee) end, a.privilege_type), '[]'::json)
   from aclexplode(${column}) a where a.grantee <> a.grantor or a.grantee = 0)`;

/**
 * A sequence with an 'i' or 'a' dependency on a relation belongs to an identity or serial column
 * and is left out, so what remains are standalone sequences. `pg_get_viewdef` sits in a `case`
 * because it makes sense for views alone.
 */
const RELATIONS = `
select c.oid, n.nspname as schema, c.relname as name, c.relkind as kind, c.relrowsecurity as rls,
  c.relforcerowsecurity as force_rls, c.relacl is null as default_acl, ${ACL('c.relacl')} as acl,
  obj_description(c.oid, 'pg_class') as comment, c.reloptions as options,
  case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as viewdef
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = any ($1::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
  and ${NOT_EXTENSION('pg_class', 'c.oid')}
  and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid
    and d.refclassid = 'pg_class'::regclass and d.deptype in ('i', 'a') and c.relkind = 'S')
order by n.nspname, c.relname`;

/**
 * Positive attnum skips system columns such as ctid, and dropped columns are filtered because
 * Postgres keeps their rows. The collation is null unless it differs from the type's own.
 * `default` also carries the expression of a generated column, since both are stored in
 * pg_attrdef.
 */
const COLUMNS = `
select a.attrelid as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
  a.attnotnull as notnull, a.attidentity as identity, a.attgenerated as generated,
  pg_get_expr(d.adbin, d.adrelid) as default,
  case when a.attcollation <> t.typcollation and a.attcollation <> 0
    then (select quote_ident(co.collname) from pg_collation co where co.oid = a.attcollation) end as collation,
  col_description(a.attrelid, a.attnum) as comment, ${ACL('a.attacl')} as acl
from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
join pg_type t on t.oid = a.atttypid
left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
where n.nspname = any ($1::text[]) and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

/**
 * The position in 'pucfx' sets the order within a table: primary key (1), unique (2), check (3),
 * foreign key (4), exclusion (5), then by name.
 */
const CONSTRAINTS = `
select k.conrelid as rel, k.conname as name, k.contype as type, pg_get_constraintdef(k.oid, true) as def
from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
where n.nspname = any ($1::text[]) and k.contype in ('p', 'u', 'c', 'f', 'x')
order by k.conrelid, position(k.contype in 'pucfx'), k.conname`;

/**
 * An index that backs a constraint of its own table is left out, because adding the constraint
 * creates it. The `conrelid` test matters: a foreign key on another table also records the index
 * it relies on, and without the test that index would vanish from its table's file.
 */
const INDEXES = `
select i.indrelid as rel, x.relname as name, pg_get_indexdef(i.indexrelid) as def
from pg_index i join pg_class x on x.oid = i.indexrelid join pg_class c on c.oid = i.indrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = any ($1::text[])
  and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid and k.conrelid = i.indrelid)
order by i.indrelid, x.relname`;

/**
 * Role 0 in polroles means PUBLIC. Role names are quoted here already, so the renderer joins them
 * as they are.
 */
const POLICIES = `
select p.polrelid as rel, p.polname as name, p.polpermissive as permissive, p.polcmd as cmd,
  (select coalesce(json_agg(case when r = 0 then 'public' else quote_ident(pg_get_userbyid(r)) end
     order by case when r = 0 then '' else pg_get_userbyid(r) end), '[]'::json) from unnest(p.polroles) r) as roles,
  pg_get_expr(p.polqual, p.polrelid) as using, pg_get_expr(p.polwithcheck, p.polrelid) as check
from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
where n.nspname = any ($1::text[])
order by p.polrelid, p.polname`;

/**
 * A trigger counts when either its table or its function is in an own schema; the second half
 * brings in triggers on platform tables that call the migrations' functions. Internal triggers,
 * such as those enforcing foreign keys, are skipped.
 */
const TRIGGERS = `
select n.nspname as schema, c.relname as rel, t.tgname as name, pg_get_triggerdef(t.oid, true) as def,
  t.tgenabled as enabled
from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
join pg_proc p on p.oid = t.tgfoid join pg_namespace pn on pn.oid = p.pronamespace
where not t.tgisinternal and (n.nspname = any ($1::text[]) or pn.nspname = any ($1::text[]))
order by n.nspname, c.relname, t.tgname`;

/**
 * Aggregates are not selected, as `pg_get_functiondef` raises an error for them. `argtypes` holds
 * input types only, in call order, and serves to name the files of overloads; sorting by identity
 * arguments keeps overloads in a stable order.
 */
const FUNCTIONS = `
select p.oid, n.nspname as schema, p.proname as name, p.prokind as kind,
  pg_get_function_identity_arguments(p.oid) as identity,
  (select coalesce(json_agg(format_type(t, null) order by i), '[]'::json)
     from unnest(p.proargtypes::oid[]) with ordinality u(t, i)) as argtypes,
  pg_get_functiondef(p.oid) as def, p.proacl is null as default_acl, ${ACL('p.proacl')} as acl,
  obj_description(p.oid, 'pg_proc') as comment
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = any ($1::text[]) and p.prokind in ('f', 'p', 'w') and ${NOT_EXTENSION('pg_proc', 'p.oid')}
order by n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)`;

/**
 * Each table also has a composite row type, so composites are kept only when their pg_class row
 * has relkind 'c'. The join is a left join because enums and domains have no such row. Enum labels
 * keep their declared order, which is part of the type's meaning.
 */
const TYPES = `
select t.oid, n.nspname as schema, t.typname as name, t.typtype as kind,
  (select coalesce(json_agg(e.enumlabel order by e.enumsortorder), '[]'::json) from pg_enum e where e.enumtypid = t.oid) as labels,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]'::json)
     from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as attributes,
  case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end as base,
  t.typnotnull as notnull, t.typdefault as default,
  (select coalesce(json_agg(pg_get_constraintdef(k.oid, true) order by k.conname), '[]'::json)
     from pg_constraint k where k.contypid = t.oid) as checks,
  obj_description(t.oid, 'pg_type') as comment
from pg_type t join pg_namespace n on n.oid = t.typnamespace
left join pg_class c on c.oid = t.typrelid
where n.nspname = any ($1::text[]) and t.typtype in ('e', 'd', 'c') and (t.typrelid = 0 or c.relkind = 'c')
  and ${NOT_EXTENSION('pg_type', 't.oid')}
order by n.nspname, t.typname`;

/**
 * Takes no schema parameter: rows are matched by oid to the sequences that RELATIONS selected, and
 * the others go unread.
 */
const SEQUENCES = `
select s.seqrelid as rel, format_type(s.seqtypid, null) as type, s.seqstart as start, s.seqincrement as increment,
  s.seqmin as min, s.seqmax as max, s.seqcache as cache, s.seqcycle as cycle
from pg_sequence s`;

const SCHEMAS_ACL = `
select n.nspname as name, ${ACL('n.nspacl')} as acl, obj_description(n.oid, 'pg_namespace') as comment
from pg_namespace n where n.nspname = any ($1::text[]) order by n.nspname`;

/**
 * An entry that applies to all schemas has no namespace row, hence the left join; its null schema
 * sorts first within the role.
 */
const DEFAULT_ACL = `
select pg_get_userbyid(d.defaclrole) as role, n.nspname as schema, d.defaclobjtype as type,
  ${ACL('d.defaclacl')} as acl
from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
order by pg_get_userbyid(d.defaclrole), n.nspname nulls first, d.defaclobjtype`;

/**
 * Names that Postgres would fold to themselves stay bare. Others are quoted with inner quotes
 * doubled: `My"Table` becomes `"My""Table"`.
 */
const ident = (/** @type {string} */ name) =>
  /^[a-z_][a-z0-9_]*$/.test(name) ? name : `"${name.replace(/"/g, '""')}"`;
const qualified = (/** @type {string} */ schema, /** @type {string} */ name) =>
  `${ident(schema)}.${ident(name)}`;
/**
 * Doubles single quotes, so the comment text `it's` is written as `'it''s'`.
 */
const literal = (/** @type {string} */ s) => `'${s.replace(/'/g, "''")}'`;

/**
 * Grant statements for an object's privileges, one per grantee (and grant option).
 * @param {{ grantee: string, privilege: string, grantable: boolean }[]} acl
 * @param {string} on what the grant is on ("table x"), or for column privileges "(column) on table x"
 */
function grants(acl, on) {
  /** @type {Map<string, string[]>} */
  const by = new Map();
  for (const a of acl) {
    // The grant option is part of the key because it applies to a whole statement: a role holding
    // select with it and insert without it needs two grants. NUL cannot occur in a Postgres name,
    // so the split below is unambiguous.
    const key = `${a.grantee}\u0000${a.grantable}`;
    by.set(key, [...(by.get(key) ?? []), a.privilege.toLowerCase()]);
  }
  // The Map keeps first-seen order, so grantees and privileges stay sorted as the query gave them.
  // Rows INSERT and SELECT for `anon` on `table public.t` give `grant insert, select on table
  // public.t to anon;`.
  return [...by].map(([key, privileges]) => {
    const [grantee, grantable] = key.split('\u0000');
    const who = grantee === 'public' ? 'public' : ident(grantee);
    const target = on.startsWith('(') ? ` ${on}` : ` on ${on}`;
    return `grant ${privileges.join(', ')}${target} to ${who}${grantable === 'true' ? ' with grant option' : ''};`;
  });
}

/**
 * The command letters of `pg_policy.polcmd`; note that 'a' is insert and 'w' is update.
 */
const POLICY_COMMANDS = /** @type {Record<string, string>} */ ({
  r: 'select',
  a: 'insert',
  w: 'update',
  d: 'delete',
  '*': 'all',
});

/**
 * @param {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[] }> }} db a migrated database on one
 *   connection (the search path is set for the session)
 * @returns {Promise<Map<string, string>>} path under supabase/schema → file text
 */
export async function readSchemaFiles(db) {
  // Every name the catalog prints is then schema-qualified, whatever the session's search path was.
  await db.query(`select set_config('search_path', '', false)`);
  // Must finish before the other queries start, since they are filtered by these names.
  const schemas = (await db.query(OWN_SCHEMAS, [PLATFORM_SCHEMAS])).rows.map((r) => r.name);
  const params = [schemas];
  // Results are taken by position, so these names and the query list below must keep the same
  // order. SEQUENCES and DEFAULT_ACL declare no $1 and get an empty list, because Postgres rejects
  // a parameter that the statement does not use.
  const [
    relations,
    columns,
    constraints,
    indexes,
    policies,
    triggers,
    functions,
    types,
    sequences,
    schemaAcl,
    defaults,
  ] = await Promise.all(
    [
      RELATIONS,
      COLUMNS,
      CONSTRAINTS,
      INDEXES,
      POLICIES,
      TRIGGERS,
      FUNCTIONS,
      TYPES,
      SEQUENCES,
      SCHEMAS_ACL,
      DEFAULT_ACL,
    ].map(async (sql) => (await db.query(sql, sql === DEFAULT_ACL || sql === SEQUENCES ? [] : params)).rows),
  );
  /** @param {any[]} rows @returns {Map<number, any[]>} */
  const byRel = (rows) => {
    // Oids go through Number here and at the lookups, so keys match whether the driver returns
    // strings or numbers. Rows keep the query's order within each relation.
    const m = new Map();
    for (const r of rows) m.set(Number(r.rel), [...(m.get(Number(r.rel)) ?? []), r]);
    return m;
  };
  const colsOf = byRel(columns);
  const consOf = byRel(constraints);
  const idxOf = byRel(indexes);
  const polOf = byRel(policies);
  const seqOf = new Map(sequences.map((s) => [Number(s.rel), s]));

  /** @type {Map<string, string>} */
  const files = new Map();
  // Empty strings can stand for absent parts or act as separators: runs of blank lines shrink to
  // one, the ends are trimmed and one newline closes the file. A second call with the same path
  // replaces the first text.
  const put = (/** @type {string} */ path, /** @type {string[]} */ lines) =>
    files.set(
      path,
      `${lines
        .filter((l) => l !== undefined)
        .join('\n')
        .replace(/\n{3,}/g, '\n\n')
        .trim()}\n`,
    );

  for (const s of schemaAcl) {
    // No `default_acl` check is needed: Postgres gives PUBLIC nothing on a new schema, so a null
    // ACL and an empty grant list mean the same.
    put(`${s.name}/schema.sql`, [
      `create schema if not exists ${ident(s.name)};`,
      s.comment == null ? '' : `comment on schema ${ident(s.name)} is ${literal(s.comment)};`,
      ...grants(s.acl, `schema ${ident(s.name)}`),
    ]);
  }

  for (const r of relations) {
    const name = qualified(r.schema, r.name);
    const oid = Number(r.oid);
    const cols = colsOf.get(oid) ?? [];
    const lines = [];
    // A null ACL on a table, view or sequence means that only the owner has access, so no grant is
    // written.
    const tableGrants = () =>
      r.default_acl ? [] : grants(r.acl, r.kind === 'S' ? `sequence ${name}` : `table ${name}`);
    const columnGrants = () => cols.flatMap((c) => grants(c.acl, `(${ident(c.name)}) on table ${name}`));
    const comments = () => [
      r.comment == null
        ? ''
        : `comment on ${r.kind === 'v' ? 'view' : r.kind === 'm' ? 'materialized view' : 'table'} ${name} is ${literal(r.comment)};`,
      ...cols
        .filter((c) => c.comment != null)
        .map((c) => `comment on column ${name}.${ident(c.name)} is ${literal(c.comment)};`),
    ];
    if (r.kind === 'r' || r.kind === 'p' || r.kind === 'f') {
      const defs = cols.map((c) => {
        let d = `  ${ident(c.name)} ${c.type}`;
        if (c.collation) d += ` collate ${c.collation}`;
        // Must be tested before the default, or a generated column's expression would be printed
        // as an ordinary default.
        if (c.generated === 's') d += ` generated always as (${c.default}) stored`;
        else if (c.default != null) d += ` default ${c.default}`;
        if (c.identity === 'a') d += ' generated always as identity';
        if (c.identity === 'd') d += ' generated by default as identity';
        if (c.notnull) d += ' not null';
        return d;
      });
      lines.push(`create table ${name} (`, defs.join(',\n'), ');', '');
      for (const k of consOf.get(oid) ?? [])
        lines.push(`alter table ${name} add constraint ${ident(k.name)} ${k.def};`);
      lines.push('');
      for (const i of idxOf.get(oid) ?? []) lines.push(`${i.def};`);
      lines.push('');
      if (r.rls) lines.push(`alter table ${name} enable row level security;`);
      // Without force, the table's owner bypasses the policies, so this flag is written apart from
      // the enable line.
      if (r.force_rls) lines.push(`alter table ${name} force row level security;`);
      for (const p of polOf.get(oid) ?? []) {
        // Absent clauses are empty strings and drop out. An insert policy has no `using`; a policy
        // without its own check expression gets no `with check` line.
        lines.push(
          [
            `create policy ${ident(p.name)} on ${name}`,
            p.permissive ? '' : '  as restrictive',
            `  for ${POLICY_COMMANDS[p.cmd]} to ${p.roles.join(', ')}`,
            p.using == null ? '' : `  using (${p.using})`,
            p.check == null ? '' : `  with check (${p.check})`,
          ]
            .filter(Boolean)
            .join('\n') + ';',
        );
      }
      lines.push('', ...tableGrants(), ...columnGrants(), '', ...comments());
      put(`${r.schema}/tables/${r.name}.sql`, lines);
    } else if (r.kind === 'v' || r.kind === 'm') {
      // Options arrive as `name=value` strings: `security_invoker=true` gives ` with
      // (security_invoker=true)`.
      const options = r.options?.length ? ` with (${r.options.join(', ')})` : '';
      // The server's view text ends in a semicolon; it is removed before one is added, so exactly
      // one remains. Index lines can appear for materialized views, as plain views have no
      // indexes.
      lines.push(
        `create ${r.kind === 'm' ? 'materialized view' : 'view'} ${name}${options} as`,
        `${r.viewdef.trim().replace(/;$/, '')};`,
        '',
        ...(idxOf.get(oid) ?? []).map((i) => `${i.def};`),
        '',
        ...tableGrants(),
        ...columnGrants(),
        '',
        ...comments(),
      );
      put(`${r.schema}/views/${r.name}.sql`, lines);
    } else if (r.kind === 'S') {
      const s = seqOf.get(oid);
      lines.push(
        `create sequence ${name} as ${s.type} increment by ${s.increment} minvalue ${s.min} maxvalue ${s.max} start with ${s.start} cache ${s.cache}${s.cycle ? ' cycle' : ''};`,
        '',
        ...tableGrants(),
        '',
        ...comments(),
      );
      put(`${r.schema}/sequences/${r.name}.sql`, lines);
    }
  }

  for (const t of triggers) {
    // The definition that the server prints does not say whether the trigger is disabled, so that
    // state needs its own statement.
    const disabled =
      t.enabled === 'D' ? `alter table ${qualified(t.schema, t.rel)} disable trigger ${ident(t.name)};` : '';
    // Trigger names are unique only within a table, so the table is part of the file name.
    put(`${t.schema}/triggers/${t.rel}.${t.name}.sql`, [`${t.def};`, disabled]);
  }

  /** @type {Map<string, number>} */
  const overloads = new Map();
  // Counted in full before the first file is named, so that the first overload gets a suffix too.
  // The key includes the schema: the same name in two schemas is no overload.
  for (const f of functions)
    overloads.set(`${f.schema}.${f.name}`, (overloads.get(`${f.schema}.${f.name}`) ?? 0) + 1);
  for (const f of functions) {
    const signature = `${qualified(f.schema, f.name)}(${f.identity})`;
    const kind = f.kind === 'p' ? 'procedure' : 'function';
    // Each run of characters other than letters and digits becomes one underscore: `character
    // varying` and `uuid` give `__character_varying__uuid`. An overload without arguments gets a
    // bare `__`, which keeps it apart from a name that is not overloaded.
    const suffix =
      (overloads.get(`${f.schema}.${f.name}`) ?? 0) > 1
        ? f.argtypes.length
          ? `__${f.argtypes.map((/** @type {string} */ a) => a.replace(/[^a-z0-9]+/gi, '_')).join('__')}`
          : '__'
        : '';
    // Unlike for tables, a null ACL on a function lets PUBLIC execute it, so that default is
    // written out. Once execute is revoked from PUBLIC the ACL is no longer null, and only the
    // remaining grants appear.
    put(`${f.schema}/functions/${f.name}${suffix}.sql`, [
      `${f.def.trim()};`,
      '',
      ...(f.default_acl
        ? [`grant execute on ${kind} ${signature} to public;`]
        : grants(f.acl, `${kind} ${signature}`)),
      f.comment == null ? '' : `comment on ${kind} ${signature} is ${literal(f.comment)};`,
    ]);
  }

  for (const t of types) {
    const name = qualified(t.schema, t.name);
    let body;
    // The query admits three kinds, so what is neither enum nor composite is a domain.
    if (t.kind === 'e')
      body = [
        `create type ${name} as enum (`,
        t.labels.map((/** @type {string} */ l) => `  ${literal(l)}`).join(',\n'),
        ');',
      ];
    else if (t.kind === 'c')
      body = [
        `create type ${name} as (`,
        t.attributes
          .map((/** @type {{ name: string, type: string }} */ a) => `  ${ident(a.name)} ${a.type}`)
          .join(',\n'),
        ');',
      ];
    else
      body = [
        `create domain ${name} as ${t.base}${t.default != null ? ` default ${t.default}` : ''}${t.notnull ? ' not null' : ''}${t.checks.map((/** @type {string} */ c) => `\n  ${c}`).join('')};`,
      ];
    put(`${t.schema}/types/${t.name}.sql`, [
      ...body,
      '',
      t.comment == null ? '' : `comment on type ${name} is ${literal(t.comment)};`,
    ]);
  }

  // Letters of `pg_default_acl.defaclobjtype`; one not listed here is printed as it is.
  const OBJECT_TYPES = /** @type {Record<string, string>} */ ({
    r: 'tables',
    S: 'sequences',
    f: 'functions',
    T: 'types',
    n: 'schemas',
  });
  // Each line is an SQL comment, so the file describes these defaults without setting them. It is
  // written even when there are none.
  put('default_privileges.sql', [
    '-- Privileges that objects get when they are created, by creating role (and schema).',
    ...defaults.map((d) => {
      const who = `for role ${ident(d.role)}${d.schema ? ` in schema ${ident(d.schema)}` : ''}`;
      const held = d.acl.map(
        (/** @type {{ grantee: string, privilege: string }} */ a) =>
          `${a.grantee}: ${a.privilege.toLowerCase()}`,
      );
      // 'nobody' appears when no entry is left once the owner's own are dropped. A role `admin`
      // granting select to `anon` in `public` reads `-- for role admin in schema public, on
      // tables: anon: select`.
      return `-- ${who}, on ${OBJECT_TYPES[d.type] ?? d.type}: ${held.length ? held.join(', ') : 'nobody'}`;
    }),
  ]);

  // Compares by code unit, not by locale, so the order is the same on each machine; a Map iterates
  // in insertion order and so keeps it.
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
