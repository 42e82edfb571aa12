// Reads the public schema from the system catalog and renders it as TypeScript: the `Database` type in
// supabase-js's shape (tables, views, functions, enums, composite types) and the procedures' argument
// lists for the component-test stand-in. Everything is sorted by name.

const TYPES_SQL = `
select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype as kind, t.typcategory as category,
  t.typelem::int as elem, t.typbasetype::int as base, t.typrelid::int as relid
from pg_type t join pg_namespace n on n.oid = t.typnamespace`;

const COLUMNS_SQL = `
select c.relname as rel, c.relkind as relkind, a.attname as name, a.attnum as num, a.atttypid::int as type,
  a.attnotnull as notnull, a.atthasdef as hasdefault, a.attidentity as identity, a.attgenerated as generated
from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
order by c.relname, a.attnum`;

const COMPOSITE_SQL = `
select t.typname as rel, a.attname as name, a.attnum as num, a.atttypid::int as type
from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_class c on c.oid = t.typrelid
join pg_attribute a on a.attrelid = c.oid
where n.nspname = 'public' and t.typtype = 'c' and c.relkind = 'c' and a.attnum > 0 and not a.attisdropped
order by t.typname, a.attnum`;

const FOREIGN_KEYS_SQL = `
select k.conname as name, c.relname as rel, r.relname as target,
  (select json_agg(a.attname order by u.i) from unnest(k.conkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n) as columns,
  (select json_agg(a.attname order by u.i) from unnest(k.confkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n) as target_columns,
  exists (select 1 from pg_index i where i.indrelid = k.conrelid and i.indisunique
    and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x)
      = (select array_agg(x order by x) from unnest(k.conkey) x)) as one_to_one
from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
join pg_class r on r.oid = k.confrelid join pg_namespace rn on rn.oid = r.relnamespace
where k.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, p.proisstrict as strict, p.pronargdefaults as ndefaults, p.prorettype::int as rettype,
  coalesce(p.proargnames, '{}'::text[]) as argnames, coalesce(p.proargmodes::text[], '{}'::text[]) as argmodes,
  coalesce(p.proallargtypes::int[], p.proargtypes::oid[]::int[]) as argtypes,
  pg_get_function_identity_arguments(p.oid) as identity
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.prokind = 'f'`;

const ENUMS_SQL = `
select t.typname as name, e.enumlabel as label
from pg_enum e join pg_type t on t.oid = e.enumtypid join pg_namespace n on n.oid = t.typnamespace
where n.nspname = 'public' order by t.typname, e.enumsortorder`;

const NUMBERS = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const STRINGS = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'citext',
  'inet',
  'cidr',
  'macaddr',
  'tsvector',
  'bit',
  'varbit',
  'xml',
  'regclass',
]);
const PUBLIC = 'Database["public"]';

const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const json = (v) => (typeof v === 'string' ? JSON.parse(v) : v);

function typeMapper(types) {
  const tsType = (oid) => {
    const t = types.get(oid);
    if (!t) return 'unknown';
    if (t.kind === 'd') return tsType(t.base);
    if (t.category === 'A' && t.elem) return `${wrap(tsType(t.elem))}[]`;
    if (t.kind === 'e')
      return t.schema === 'public' ? `${PUBLIC}["Enums"][${JSON.stringify(t.name)}]` : 'string';
    if (t.kind === 'c')
      return t.schema === 'public' ? `${PUBLIC}["CompositeTypes"][${JSON.stringify(t.name)}]` : 'unknown';
    if (t.name === 'bool') return 'boolean';
    if (t.name === 'json' || t.name === 'jsonb') return 'Json';
    if (t.name === 'void') return 'undefined';
    if (NUMBERS.has(t.name)) return 'number';
    if (STRINGS.has(t.name)) return 'string';
    return 'unknown';
  };
  return tsType;
}

const wrap = (t) => (/[ |]/.test(t) ? `(${t})` : t);
const objectType = (fields) =>
  fields.length
    ? `{ ${fields.map(([name, t, opt]) => `${key(name)}${opt ? '?' : ''}: ${t}`).join('; ')} }`
    : '{ [_ in never]: never }';

/** @param {{ query: (text: string) => Promise<{ rows: any[] }> }} db */
export async function readSchema(db) {
  const types = new Map((await db.query(TYPES_SQL)).rows.map((t) => [t.oid, t]));
  const tsType = typeMapper(types);

  const relations = new Map();
  for (const c of (await db.query(COLUMNS_SQL)).rows) {
    if (!relations.has(c.rel)) relations.set(c.rel, { name: c.rel, kind: c.relkind, columns: [], keys: [] });
    relations.get(c.rel).columns.push(c);
  }
  for (const k of (await db.query(FOREIGN_KEYS_SQL)).rows) relations.get(k.rel)?.keys.push(k);

  const composites = new Map();
  for (const c of (await db.query(COMPOSITE_SQL)).rows) {
    if (!composites.has(c.rel)) composites.set(c.rel, []);
    composites.get(c.rel).push(c);
  }

  const enums = new Map();
  for (const e of (await db.query(ENUMS_SQL)).rows) {
    if (!enums.has(e.name)) enums.set(e.name, []);
    enums.get(e.name).push(e.label);
  }

  const functions = new Map();
  for (const f of (await db.query(FUNCTIONS_SQL)).rows) {
    const ret = types.get(f.rettype);
    if (ret && ['trigger', 'event_trigger', 'internal', 'language_handler'].includes(ret.name)) continue;
    const argtypes = json(f.argtypes).map(Number);
    const names = json(f.argnames);
    const modes = json(f.argmodes);
    const inputs = [];
    const outputs = [];
    argtypes.forEach((type, i) => {
      const mode = modes[i] ?? 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
    });
    const required = inputs.length - f.ndefaults;
    const args = inputs.map((a, i) => ({ ...a, optional: i >= required }));
    let returns;
    if (outputs.length > 1 || (outputs.length === 1 && modes.includes('t'))) {
      returns = objectType(outputs.map((o) => [o.name, tsType(o.type)]));
    } else if (outputs.length === 1) {
      returns = tsType(outputs[0].type);
    } else if (ret?.kind === 'c' && ret.schema === 'public' && relations.has(ret.name)) {
      returns = objectType(
        relations.get(ret.name).columns.map((c) => [c.name, tsType(c.type) + (c.notnull ? '' : ' | null')]),
      );
    } else returns = tsType(f.rettype);
    if (f.retset) returns = `${wrap(returns)}[]`;
    if (!functions.has(f.name)) functions.set(f.name, []);
    functions.get(f.name).push({ name: f.name, identity: f.identity, strict: f.strict, args, returns });
  }

  const sorted = (map) => [...map.keys()].sort();
  const lines = [
    '// Generated by `npm run gen:types` from the migrated schema; do not edit by hand.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    '  public: {',
    '    Tables: {',
  ];
  const relationships = (r) =>
    `[${r.keys
      .sort(byName)
      .map(
        (k) =>
          `{ foreignKeyName: ${JSON.stringify(k.name)}; columns: ${JSON.stringify(json(k.columns))}; isOneToOne: ${k.one_to_one}; referencedRelation: ${JSON.stringify(k.target)}; referencedColumns: ${JSON.stringify(json(k.target_columns))} }`,
      )
      .join(', ')}]`;
  const tables = sorted(relations).map((n) => relations.get(n));
  for (const r of tables.filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f')) {
    const column = (c) => tsType(c.type) + (c.notnull ? '' : ' | null');
    const fixed = (c) => c.identity === 'a' || c.generated !== '';
    lines.push(
      `${key(r.name)}: {`,
      `Row: ${objectType(r.columns.map((c) => [c.name, column(c)]))};`,
      `Insert: ${objectType(
        r.columns.map((c) =>
          fixed(c)
            ? [c.name, 'never', true]
            : [c.name, column(c), !c.notnull || c.hasdefault || c.identity !== ''],
        ),
      )};`,
      `Update: ${objectType(r.columns.map((c) => [c.name, fixed(c) ? 'never' : column(c), true]))};`,
      `Relationships: ${relationships(r)};`,
      '};',
    );
  }
  lines.push('};', 'Views: {');
  for (const r of tables.filter((r) => r.kind === 'v' || r.kind === 'm')) {
    lines.push(
      `${key(r.name)}: {`,
      `Row: ${objectType(r.columns.map((c) => [c.name, `${tsType(c.type)} | null`]))};`,
      `Relationships: ${relationships(r)};`,
      '};',
    );
  }
  lines.push('};', 'Functions: {');
  for (const name of sorted(functions)) {
    const overloads = functions
      .get(name)
      .sort((a, b) => (a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0))
      .map((f) => {
        const named = f.args.filter((a) => a.name);
        // A procedure that is not strict takes null for any argument.
        const args = named.length
          ? objectType(named.map((a) => [a.name, tsType(a.type) + (f.strict ? '' : ' | null'), a.optional]))
          : 'never';
        return `{ Args: ${args}; Returns: ${f.returns} }`;
      });
    lines.push(`${key(name)}: ${overloads.join(' | ')};`);
  }
  lines.push('};', 'Enums: {');
  for (const name of sorted(enums))
    lines.push(
      `${key(name)}: ${enums
        .get(name)
        .map((l) => JSON.stringify(l))
        .join(' | ')};`,
    );
  lines.push('};', 'CompositeTypes: {');
  for (const name of sorted(composites)) {
    lines.push(
      `${key(name)}: ${objectType(composites.get(name).map((c) => [c.name, `${tsType(c.type)} | null`]))};`,
    );
  }
  lines.push('};', '};', '};', '');
  lines.push(
    'type PublicSchema = Database["public"];',
    'export type Tables<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Row"];',
    'export type TablesInsert<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Insert"];',
    'export type TablesUpdate<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Update"];',
    'export type Views<T extends keyof PublicSchema["Views"]> = PublicSchema["Views"][T]["Row"];',
    'export type Enums<T extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][T];',
    '',
  );

  const procedures = [
    '// Generated by `npm run gen:types` from the migrated schema; do not edit by hand.',
    '// Every public procedure with the argument lists of its overloads: names, and how many are required.',
    '',
    'export const procedures: Record<string, readonly { readonly names: readonly string[]; readonly required: number }[]> = {',
  ];
  for (const name of sorted(functions)) {
    const overloads = functions.get(name).map((f) => {
      const required = f.args.filter((a) => !a.optional).length;
      return `{ names: ${JSON.stringify(f.args.map((a) => a.name))}, required: ${required} }`;
    });
    procedures.push(`${key(name)}: [${overloads.join(', ')}],`);
  }
  procedures.push('};', '');

  // An empty section is written as the type with no keys, as supabase-js's own generator does.
  const typesText = lines.join('\n').replace(/^(\w+): \{\n\};$/gm, '$1: { [_ in never]: never };');
  return { typesText, proceduresText: procedures.join('\n') };
}
