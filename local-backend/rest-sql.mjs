// SQL text for REST requests. Identifiers come only from the schema cache (quoted with ident());
// every value of a request is a bound parameter ($n). Nothing of the request text becomes SQL text.
import { ident } from './catalog.mjs';
import { HttpError } from './http.mjs';

export class Params {
  values = [];
  add(v) {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export const missingColumn = (relName, name) =>
  Object.assign(
    new HttpError(400, {
      code: '42703',
      details: null,
      hint: null,
      message: `column ${relName}.${name} does not exist`,
    }),
    {
      reloadable: true,
    },
  );

/** A column reference with its JSON path; the type of the result for casting operands. */
function fieldSql(field, source, q, params) {
  const col = source.byName.get(field.name);
  if (!col) throw missingColumn(source.name, field.name);
  let sql = `${q}.${ident(col.name)}`;
  let type = col.type;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    sql = `(${sql} ${step.op} ${key})`;
    type = step.op === '->>' ? 'text' : 'jsonb';
  }
  if (field.cast) {
    sql = `(${sql})::${field.cast}`;
    type = field.cast;
  }
  return { sql, type };
}

/** Select list for items of parseSelect() over a source { name, byName }. */
export function selectSql(items, source, q, params) {
  const parts = [];
  for (const item of items) {
    if (item.star) parts.push(`${q}.*`);
    else parts.push(`${fieldSql(item, source, q, params).sql} as ${ident(item.alias)}`);
  }
  return parts.join(', ');
}

const CMP = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

export function whereSql(filters, source, q, params) {
  const conds = filters.map((f) => {
    const { sql: lhs, type } = fieldSql(f.field, source, q, params);
    let cond;
    if (f.op in CMP) cond = `${lhs} ${CMP[f.op]} ${params.add(f.value)}::${type}`;
    else if (f.op === 'like' || f.op === 'ilike') {
      cond = `${lhs}::text ${f.op === 'like' ? 'like' : 'ilike'} ${params.add(f.value.replace(/\*/g, '%'))}::text`;
    } else if (f.op === 'is') {
      cond = {
        null: `${lhs} is null`,
        not_null: `${lhs} is not null`,
        true: `${lhs} is true`,
        false: `${lhs} is false`,
        unknown: `${lhs} is unknown`,
      }[f.value];
    } else if (f.op === 'in') {
      cond = f.list.length
        ? `${lhs} in (${f.list.map((v) => `${params.add(v)}::${type}`).join(', ')})`
        : 'false';
    }
    return f.negate ? `not (${cond})` : cond;
  });
  return conds.length ? `where ${conds.join(' and ')}` : '';
}

export function orderSql(order, source, q, params) {
  if (!order.length) return '';
  return `order by ${order
    .map((o) => `${fieldSql(o.field, source, q, params).sql} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
    .join(', ')}`;
}

export function pageSql(limit, offset, params) {
  let s = '';
  if (limit !== null && limit !== undefined) s += ` limit ${params.add(limit)}::bigint`;
  if (offset) s += ` offset ${params.add(offset)}::bigint`;
  return s;
}

/** Aggregates a row set (SQL text of a subquery) into one JSON text, with its row count. */
export const aggregate = (inner, { strip = false } = {}) =>
  `select coalesce(json_agg(${strip ? 'json_strip_nulls(to_json(pgrst_row))' : 'pgrst_row'}), '[]')::text as body, count(*)::int as n from (${inner}) pgrst_row`;
