// Parsing of PostgREST's query language (the subset supabase-js sends) into plain structures.
// Nothing here builds SQL; every name found is checked against the schema cache by rest-sql.mjs.
import { HttpError } from './http.mjs';

/**
 * @param {string} message
 * @param {string | null} [details]
 */
export const parseError = (message, details = null) =>
  new HttpError(400, { code: 'PGRST100', details, hint: null, message });

const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'uuid',
  'date',
  'timestamptz',
  'timestamp',
  'time',
  'interval',
]);

/**
 * Splits at top-level commas, honouring double quotes and parentheses.
 * @param {string} text
 */
function splitTop(text) {
  const out = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    if (!quoted && c === '(') depth++;
    if (!quoted && c === ')') depth--;
    if (!quoted && depth === 0 && c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  if (quoted || depth !== 0) throw parseError(`failed to parse select parameter (${text})`);
  out.push(cur);
  return out;
}

/**
 * A name: "quoted" or a run of word characters (letters, digits, _, $, spaces are not allowed).
 * @param {string} s @param {number} pos
 */
function readName(s, pos) {
  if (s[pos] === '"') {
    let end = pos + 1;
    let name = '';
    while (end < s.length && s[end] !== '"') name += s[end++];
    if (s[end] !== '"') return null;
    return { name, next: end + 1 };
  }
  const m = /^[\p{L}\p{N}_$]+/u.exec(s.slice(pos));
  if (!m) return null;
  return { name: m[0], next: pos + m[0].length };
}

/**
 * A field: name, optional JSON path (->key, ->>key), optional ::cast.
 * @param {string} s
 * @returns {{ name: string, path: {op: string, key: string}[], cast: string | null, next: number }}
 */
export function parseField(s, pos = 0, what = 'field') {
  const head = readName(s, pos);
  if (!head) throw parseError(`failed to parse ${what} (${s})`);
  let p = head.next;
  const path = [];
  while (s.startsWith('->', p)) {
    const op = s.startsWith('->>', p) ? '->>' : '->';
    p += op.length;
    const key = readName(s, p);
    if (!key) throw parseError(`failed to parse ${what} (${s})`);
    path.push({ op, key: key.name });
    p = key.next;
  }
  let cast = null;
  if (s.startsWith('::', p)) {
    const m = /^[a-z0-9]+/.exec(s.slice(p + 2));
    if (!m || !CASTS.has(m[0])) throw parseError(`failed to parse ${what} (${s})`, 'unsupported cast');
    cast = m[0];
    p += 2 + m[0].length;
  }
  return { name: head.name, path, cast, next: p };
}

/** @returns {({ star: true } | { star: false, name: string, path: any[], cast: string|null, alias: string })[]} */
export function parseSelect(/** @type {string | undefined} */ text) {
  if (text === undefined || text === null || text === '') return [{ star: true }];
  if (text.length > 4000) throw parseError('select parameter too long');
  return splitTop(text).map((raw) => {
    const item = raw.trim();
    if (item === '*') return { star: true };
    if (item === '') throw parseError(`failed to parse select parameter (${text})`);
    let alias = null;
    let rest = item;
    const am = /^("[^"]*"|[\p{L}\p{N}_$]+):(?!:)/u.exec(item);
    if (am) {
      alias = am[1].replace(/^"|"$/g, '');
      rest = item.slice(am[0].length);
    }
    if (rest.includes('(')) {
      throw parseError(
        `failed to parse select parameter (${text})`,
        'embedded resources are not available on the local backend',
      );
    }
    const f = parseField(rest, 0, 'select parameter');
    if (f.next !== rest.length) throw parseError(`failed to parse select parameter (${text})`);
    const defaultAlias = f.path.length ? f.path[f.path.length - 1].key : f.name;
    return { star: false, name: f.name, path: f.path, cast: f.cast, alias: alias ?? defaultAlias };
  });
}

/** @param {string} text */
export function parseOrder(text) {
  if (!text) return [];
  return splitTop(text).map((raw) => {
    const f = parseField(raw.trim(), 0, 'order parameter');
    const mods = raw.trim().slice(f.next).split('.').filter(Boolean);
    let dir = 'asc';
    let nulls = null;
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') dir = m;
      else if (m === 'nullsfirst' || m === 'nullslast') nulls = m === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`failed to parse order (${text})`);
    }
    return { field: f, dir, nulls };
  });
}

/**
 * Parses in.(a,b,"c,d") lists: double quotes group, backslash escapes inside quotes.
 * @param {string} text
 */
function parseList(text) {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`failed to parse filter (in.${text})`);
  const inner = text.slice(1, -1);
  const out = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (quoted) {
      if (c === '\\' && i + 1 < inner.length) cur += inner[++i];
      else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (c === ',') {
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += c;
  }
  if (quoted) throw parseError(`failed to parse filter (in.${text})`);
  if (inner !== '' || wasQuoted) out.push(wasQuoted ? cur : cur.trim());
  return out;
}

const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);

/**
 * A filter parameter: column (key) and op.value (value).
 * @param {string} key @param {string} value
 */
export function parseFilter(key, value) {
  const f = parseField(key, 0, 'filter');
  if (f.next !== key.length) throw parseError(`failed to parse filter (${key})`);
  let rest = value;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op))
    throw parseError(`failed to parse filter (${value})`, `unknown operator in ${key}`);
  const operand = rest.slice(dot + 1);
  if (op === 'in') return { field: f, negate, op, list: parseList(operand) };
  if (op === 'is') {
    const v = operand.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v))
      throw parseError(`failed to parse filter (${value})`);
    return { field: f, negate, op, value: v };
  }
  return { field: f, negate, op, value: operand };
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Splits the query string into select/order/limit/offset and filters.
 * @param {URLSearchParams} searchParams
 * @param {{ argNames?: Set<string> | null }} [options] a procedure's argument names (GET calls)
 */
export function parseQuery(searchParams, { argNames = null } = {}) {
  /**
   * @type {{ select: string | undefined, order: ReturnType<typeof parseOrder>, limit: number | null,
   *   offset: number, filters: ReturnType<typeof parseFilter>[], onConflict: string | null,
   *   columns: string | null, args: Record<string, string> }}
   */
  const q = {
    select: undefined,
    order: [],
    limit: null,
    offset: 0,
    filters: [],
    onConflict: null,
    columns: null,
    args: {},
  };
  for (const [key, value] of searchParams) {
    if (key === 'select') q.select = value;
    else if (key === 'order') q.order.push(...parseOrder(value));
    else if (key === 'limit' || key === 'offset') {
      if (!/^\d{1,9}$/.test(value)) throw parseError(`failed to parse ${key} (${value})`);
      q[key] = Number(value);
    } else if (key === 'on_conflict') q.onConflict = value;
    else if (key === 'columns') q.columns = value;
    else if (key === 'or' || key === 'and' || key.endsWith('.or') || key.endsWith('.and')) {
      throw parseError(`logic filters are not available on the local backend (${key})`);
    } else if (argNames && argNames.has(key)) q.args[key] = value;
    else if (RESERVED.has(key)) continue;
    else q.filters.push(parseFilter(key, value));
  }
  return { ...q, selectItems: parseSelect(q.select) };
}

/**
 * Range: 0-9 (items).
 * @param {unknown} h
 */
export function parseRangeHeader(h) {
  if (typeof h !== 'string') return null;
  const m = /^\s*(\d{1,9})-(\d{0,9})\s*$/.exec(h);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) return null;
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/**
 * Prefer: return=representation, count=exact, resolution=merge-duplicates, missing=default
 * @param {string | string[] | undefined} headerValue
 */
export function parsePrefer(headerValue) {
  /** @type {{ return: string, count: string | null, resolution: string | null, missing: string | null }} */
  const p = { return: 'minimal', count: null, resolution: null, missing: null };
  const text = Array.isArray(headerValue) ? headerValue.join(',') : (headerValue ?? '');
  for (const part of text.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' && ['representation', 'minimal', 'headers-only'].includes(v)) p.return = v;
    else if (k === 'count' && ['exact', 'planned', 'estimated'].includes(v)) p.count = v;
    else if (k === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(v)) p.resolution = v;
    else if (k === 'missing' && v === 'default') p.missing = v;
  }
  return p;
}
