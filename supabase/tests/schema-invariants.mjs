// The rules every table, policy and function of the migrated schema follows (security, and the one
// definition of a live ticket), as catalog queries. Each check answers the list of objects that break its
// rule (empty when the schema holds it).

const SCHEMAS = `('public', 'private')`;

/** What anonymous callers may run: the address check of the sign-up form. */
export const ANON_FUNCTIONS = ['public.registration_email_in_use(text, text)'];
/** Policies open to every caller: the public change feed of shops carries no private data. */
export const OPEN_POLICIES = ['public.public_shop_updates.public_shop_updates_select_all'];
/**
 * Views that signed-in callers read with the view owner's rights, each by why. The directory's rows:
 * what `customer_shop_listings` answers every signed-in customer, read through a plain SQL function so
 * that row ranges reach its index; its own condition refuses callers the directory refuses. The private
 * schema is not exposed over REST, and anon reads none of them.
 */
export const DEFINER_VIEWS = ['private.directory_rows'];
/** Columns the server keeps: nobody signed in writes them directly. */
export const SERVER_COLUMNS = ['created_at', 'updated_at'];

const userObjects = (alias) => `
  not exists (select 1 from pg_depend d where d.objid = ${alias}.oid and d.deptype = 'e')`;

export const checks = {
  /** Every table of the app's schemas has row-level security on. */
  async rowLevelSecurity(sql) {
    const rows = await sql(`
      select c.relnamespace::regnamespace::text || '.' || c.relname as name from pg_class c
      where c.relnamespace::regnamespace::text in ${SCHEMAS} and c.relkind in ('r', 'p')
        and not c.relrowsecurity and ${userObjects('c')}
      order by 1`);
    return rows.map((r) => `${r.name}: row-level security is off`);
  },

  /** Security-definer functions run with an empty search path (every name qualified). */
  async definerSearchPath(sql) {
    const rows = await sql(`
      select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')' as name, coalesce(array_to_string(p.proconfig, ', '), '') as config
      from pg_proc p
      where p.pronamespace::regnamespace::text in ${SCHEMAS} and p.prosecdef and ${userObjects('p')}
        and not coalesce('search_path=""' = any (p.proconfig), false)
      order by 1`);
    return rows.map((r) => `${r.name}: security definer without search_path = '' (${r.config || 'none'})`);
  },

  /** Nothing is executable by PUBLIC, and anon reaches only the listed anonymous surface. */
  async functionExecution(sql) {
    const rows = await sql(`
      select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')' as name,
        p.proacl is null
          or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')
          as public_exec,
        has_function_privilege('anon', p.oid, 'EXECUTE') as anon_exec
      from pg_proc p
      where p.pronamespace::regnamespace::text in ${SCHEMAS} and ${userObjects('p')}
      order by 1`);
    const out = [];
    for (const r of rows) {
      if (r.public_exec) out.push(`${r.name}: executable by PUBLIC`);
      else if (r.anon_exec && !ANON_FUNCTIONS.includes(r.name)) out.push(`${r.name}: executable by anon`);
    }
    for (const name of ANON_FUNCTIONS)
      if (!rows.some((r) => r.name === name && r.anon_exec))
        out.push(`${name}: listed as anonymous but closed`);
    return out;
  },

  /**
   * Policies are for signed-in callers and bound to the caller: `(select auth.uid())` (evaluated once per
   * statement, never the bare per-row call) or a private access helper. Only the listed open policies
   * admit everyone.
   */
  async policies(sql) {
    const rows = await sql(`
      select schemaname || '.' || tablename || '.' || policyname as name, roles::text[] as roles,
        coalesce(qual, '') || ' ' || coalesce(with_check, '') as expr
      from pg_policies where schemaname in ${SCHEMAS} order by 1`);
    const out = [];
    for (const { name, roles, expr } of rows) {
      const open = OPEN_POLICIES.includes(name);
      if (roles.includes('public')) out.push(`${name}: applies to PUBLIC (name the roles)`);
      if (roles.includes('anon') && !open) out.push(`${name}: applies to anon`);
      const rest = expr.replace(/\( SELECT auth\.(\w+)\(\) AS \1\)/g, '');
      if (/\bauth\.\w+\(/.test(rest)) out.push(`${name}: calls auth.*() per row; write (select auth.uid())`);
      const bound = /\( SELECT auth\.uid\(\) AS uid\)/.test(expr) || /\bprivate\.\w+\(/.test(expr);
      if (!open && !bound) out.push(`${name}: not bound to the caller (${expr.trim()})`);
    }
    return out;
  },

  /**
   * Direct writes: anon writes no table; signed-in callers update only named columns (never a whole-table
   * update grant), never the primary key, and never write the server's timestamps.
   */
  async tableWrites(sql) {
    const rows = await sql(`
      select c.relnamespace::regnamespace::text || '.' || c.relname as name, a.privilege_type as privilege, a.grantee::regrole::text as role
      from pg_class c, aclexplode(c.relacl) a
      where c.relnamespace::regnamespace::text in ${SCHEMAS} and c.relkind in ('r', 'p', 'v', 'm')
        and a.grantee in ('anon'::regrole, 'authenticated'::regrole)
        and a.privilege_type in ('INSERT', 'UPDATE', 'DELETE', 'TRUNCATE')
      order by 1, 2`);
    const out = [];
    for (const r of rows) {
      if (r.role === 'anon') out.push(`${r.name}: anon may ${r.privilege.toLowerCase()}`);
      else if (r.privilege === 'UPDATE') out.push(`${r.name}: update granted on every column`);
      else if (r.privilege === 'TRUNCATE') out.push(`${r.name}: truncate granted`);
    }
    const columns = await sql(`
      select c.relnamespace::regnamespace::text || '.' || c.relname as name, t.attname as col,
        has_column_privilege('authenticated', c.oid, t.attname, 'UPDATE') as can_update,
        has_column_privilege('authenticated', c.oid, t.attname, 'INSERT') as can_insert,
        exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary and t.attnum = any (i.indkey))
          as is_key
      from pg_class c join pg_attribute t on t.attrelid = c.oid and t.attnum > 0 and not t.attisdropped
      where c.relnamespace::regnamespace::text in ${SCHEMAS} and c.relkind in ('r', 'p')
      order by 1, 2`);
    for (const r of columns) {
      if (r.can_update && (r.is_key || SERVER_COLUMNS.includes(r.col)))
        out.push(`${r.name}.${r.col}: signed-in callers may update it`);
      if (r.can_insert && SERVER_COLUMNS.includes(r.col))
        out.push(`${r.name}.${r.col}: signed-in callers may insert it`);
    }
    return out;
  },

  /**
   * Whether a ticket is still in the queue is `queue_tickets.is_live`, defined once on the table: no
   * function, view, index or policy lists the live statuses again.
   */
  async liveTicketPredicate(sql) {
    const rows = await sql(`
      select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')' as name,
        p.prosrc as text
      from pg_proc p
      where p.pronamespace::regnamespace::text in ${SCHEMAS} and ${userObjects('p')}
      union all
      select c.relnamespace::regnamespace::text || '.' || c.relname, pg_get_viewdef(c.oid)
      from pg_class c where c.relnamespace::regnamespace::text in ${SCHEMAS} and c.relkind in ('v', 'm')
      union all
      select c.relnamespace::regnamespace::text || '.' || c.relname, pg_get_expr(i.indpred, i.indrelid)
      from pg_index i join pg_class c on c.oid = i.indexrelid
      where c.relnamespace::regnamespace::text in ${SCHEMAS} and i.indpred is not null
      union all
      select schemaname || '.' || tablename || '.' || policyname, coalesce(qual, '') || ' ' || coalesce(with_check, '')
      from pg_policies where schemaname in ${SCHEMAS}
      order by 1`);
    return rows
      .filter((r) => r.text && spellsLiveStatuses(r.text))
      .map((r) => `${r.name}: lists the live ticket statuses; read queue_tickets.is_live`);
  },

  /**
   * Views run with their caller's rights when a signed-in or anonymous caller may read them, except the
   * listed ones, which anon never reads.
   */
  async views(sql) {
    const rows = await sql(`
      select c.relnamespace::regnamespace::text || '.' || c.relname as name,
        has_table_privilege('anon', c.oid, 'SELECT') as anon
      from pg_class c
      where c.relnamespace::regnamespace::text in ${SCHEMAS} and c.relkind in ('v', 'm')
        and (has_table_privilege('anon', c.oid, 'SELECT') or has_table_privilege('authenticated', c.oid, 'SELECT'))
        and not coalesce('security_invoker=true' = any (c.reloptions), false)
      order by 1`);
    return rows
      .filter((r) => r.anon || !DEFINER_VIEWS.includes(r.name))
      .map((r) => `${r.name}: readable view without security_invoker`);
  },
};

const LIVE_STATUSES = ['waiting', 'called', 'in_service', 'skipped'];

/**
 * Whether SQL text lists the live statuses itself: one status list holding three or more of them, or a
 * status test widened with "or the skipped ticket not yet missed" (the tail of the live definition).
 * Source text and the catalog's own rendering (`= ANY (ARRAY['waiting'::text, ...])`) both count.
 */
export function spellsLiveStatuses(text) {
  const t = text.toLowerCase().replace(/::text\b/g, '');
  for (const m of t.matchAll(/\bin\s*\(([^()]*)\)|\bany\s*\(\s*array\s*\[([^\]]*)\]/g)) {
    const listed = new Set([...(m[1] ?? m[2]).matchAll(/'(\w+)'/g)].map((x) => x[1]));
    if (LIVE_STATUSES.filter((s) => listed.has(s)).length >= 3) return true;
  }
  return /\bor\s*\(+\s*[\w.]*status\s*=\s*'skipped'\s*\)?\s*and\s*\(?\s*[\w.]*missed_at\s+is\s+null/.test(t);
}

/** Every rule broken by the schema, as `check: object: reason` lines. */
export async function schemaViolations(sql) {
  const out = [];
  for (const [name, check] of Object.entries(checks))
    for (const line of await check(sql)) out.push(`${name}: ${line}`);
  return out;
}
