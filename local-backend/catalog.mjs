// The schema cache: tables, views and functions of the public schema, read from the system catalog.
// Every identifier of a request is looked up here before it is used in SQL text; a name that is not
// found triggers one reload (tests and migrations create objects while the server runs).

const RELATIONS_SQL = `
select c.relname as name, c.relkind as kind, c.relrowsecurity as rls,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
      'typname', t.typname, 'generated', a.attgenerated <> '' or a.attidentity = 'a') order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns,
  coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
    where i.indrelid = c.oid and i.indisprimary), '[]'::json) as pk
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, p.pronargs as nargs, p.pronargdefaults as ndefaults,
  format_type(p.prorettype, null) as rettype, rt.typname as rettypname, rt.typtype as rettyptype,
  coalesce((select json_agg(json_build_object('name', coalesce(p.proargnames[u.i], ''),
      'mode', coalesce(p.proargmodes[u.i]::text, 'i'), 'type', format_type(u.t, null),
      'typname', (select typname from pg_type where oid = u.t)) order by u.i)
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(t, i)), '[]'::json) as args,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
      'typname', ty.typname) order by a.attnum)
    from pg_attribute a join pg_type ty on ty.oid = a.atttypid
    where a.attrelid = rt.typrelid and rt.typrelid <> 0 and a.attnum > 0 and not a.attisdropped), '[]'::json) as retcolumns
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

/**
 * @typedef {{ name: string, type: string, typname: string, generated?: boolean }} Column
 * @typedef {{ name: string, kind: string, rls: boolean, columns: Column[], byName: Map<string, Column>, pk: string[] }} Relation
 * @typedef {{ name: string, retset: boolean, inputs: { name: string, type: string, variadic: boolean }[], required: number,
 *   result: 'void' | 'scalar' | 'composite' | 'unsupported', columns: Column[], rettype: string }} Fn
 */

/**
 * @param {Record<string, any>} row a row of FUNCTIONS_SQL
 * @returns {Fn}
 */
function parseFunction(row) {
  const inputs = [];
  const outputs = [];
  for (const a of row.args) {
    if (a.mode === 'i' || a.mode === 'b' || a.mode === 'v')
      inputs.push({ name: a.name, type: a.type, variadic: a.mode === 'v' });
    if (a.mode === 'o' || a.mode === 'b' || a.mode === 't')
      outputs.push({ name: a.name, type: a.type, typname: a.typname });
  }
  /** @type {Fn['result']} */
  let result;
  /** @type {Column[]} */
  let columns = [];
  if (row.rettypname === 'void') result = 'void';
  else if (row.rettyptype === 'c') {
    result = 'composite';
    columns = row.retcolumns;
  } else if (row.rettypname === 'record' && outputs.length > 1) {
    result = 'composite';
    columns = outputs;
  } else if (row.rettypname === 'record' && outputs.length === 1) {
    result = 'scalar';
  } else if (row.rettypname === 'record' || row.rettyptype === 'p') {
    result = row.rettypname === 'record' ? 'composite' : 'unsupported';
  } else result = 'scalar';
  return {
    name: row.name,
    retset: row.retset,
    inputs,
    required: inputs.length - row.ndefaults,
    result,
    columns: columns.map((c) => ({ name: c.name, type: c.type, typname: c.typname })),
    rettype: row.rettype,
  };
}

/** @param {import('./types.js').Db} db */
export function createCatalog(db) {
  /** @type {{ relations: Map<string, Relation>, functions: Map<string, Fn[]> } | null} */
  let cache = null;
  /** @type {Promise<{ relations: Map<string, Relation>, functions: Map<string, Fn[]> }> | null} */
  let loading = null;

  async function load() {
    const [rels, fns] = [await db.query(RELATIONS_SQL), await db.query(FUNCTIONS_SQL)];
    const relations = new Map();
    for (const r of rels.rows) {
      /** @type {Column[]} */
      const columns = typeof r.columns === 'string' ? JSON.parse(r.columns) : r.columns;
      const pk = typeof r.pk === 'string' ? JSON.parse(r.pk) : r.pk;
      relations.set(r.name, {
        name: r.name,
        kind: r.kind,
        rls: r.rls,
        columns,
        byName: new Map(columns.map((c) => [c.name, c])),
        pk,
      });
    }
    const functions = new Map();
    for (const f of fns.rows) {
      if (typeof f.args === 'string') f.args = JSON.parse(f.args);
      if (typeof f.retcolumns === 'string') f.retcolumns = JSON.parse(f.retcolumns);
      const fn = parseFunction(f);
      if (!functions.has(fn.name)) functions.set(fn.name, []);
      functions.get(fn.name).push(fn);
    }
    return { relations, functions };
  }

  async function reload() {
    if (!loading) {
      loading = load().then(
        (c) => {
          cache = c;
          loading = null;
          return c;
        },
        (e) => {
          loading = null;
          throw e;
        },
      );
    }
    return loading;
  }

  async function current() {
    return cache ?? reload();
  }

  return {
    reload,
    invalidate() {
      cache = null;
    },
    /** @param {string} name @returns {Promise<Relation | undefined>} */
    async relation(name) {
      let c = await current();
      if (!c.relations.has(name)) c = await reload();
      return c.relations.get(name);
    },
    /** @param {string} name @returns {Promise<Fn[]>} all overloads of the name */
    async functions(name) {
      let c = await current();
      if (!c.functions.has(name)) c = await reload();
      return c.functions.get(name) ?? [];
    },
  };
}

/** Quotes an identifier that came from the catalog (never from a request). */
export const ident = (/** @type {string} */ name) => `"${String(name).replace(/"/g, '""')}"`;
