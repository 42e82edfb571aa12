// REST: the subset of PostgREST that supabase-js sends, on /rest/v1/<table> and /rest/v1/rpc/<name>.
import { HttpError, readBody, send, parseJsonBody, decodePathSegment } from './http.mjs';
import { restClaims, asRequest } from './auth-context.mjs';
import { parseQuery, parseRangeHeader, parsePrefer } from './rest-query.mjs';
import { Params, selectSql, whereSql, orderSql, pageSql, aggregate, missingColumn } from './rest-sql.mjs';
import { ident } from './catalog.mjs';
import { statusForSqlState, pgErrorBody, isDbError } from './pgerror.mjs';

/**
 * Media type that asks for one bare JSON object instead of an array. accepts() compares it as a
 * prefix, so parameters may follow it in the Accept header.
 */
const OBJECT = 'application/vnd.pgrst.object+json';
const badJson = () =>
  new HttpError(400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
/**
 * 406 answer for an object request whose result does not hold exactly one row; zero rows count as
 * a mismatch too.
 */
const notSingle = (n) =>
  new HttpError(406, {
    code: 'PGRST116',
    details: `The result contains ${n} rows`,
    hint: null,
    message: 'JSON object requested, multiple (or no) rows returned',
  });

/** Thrown inside a transaction to roll it back and answer with an HTTP error. */
class Rollback extends Error {
  /**
   * Carries the HTTP error through the transaction wrapper; run() unwraps it afterwards, so
   * callers see httpError and not this class.
   */
  constructor(httpError) {
    super('rollback');
    this.httpError = httpError;
  }
}

/**
 * The two flags are independent: nulls=stripped is searched for anywhere in the header, so it also
 * applies to array answers. Without an Accept header both are false.
 */
function accepts(req) {
  const a = String(req.headers.accept ?? '');
  const single = a.startsWith(OBJECT);
  return { single, strip: /nulls=stripped/.test(a) };
}

/**
 * Both profile headers are checked whatever the method; an absent header passes, and a value other
 * than public ends the request with 406.
 */
function checkProfile(req) {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers[h];
    if (v !== undefined && v !== 'public') {
      throw new HttpError(406, {
        code: 'PGRST106',
        details: null,
        hint: null,
        message: 'The schema must be one of the following: public',
      });
    }
  }
}

function contentRange(offset, n, total) {
  const t = total === null || total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/**
 * The inner functions share db, catalog and secret through this closure. Per-request state travels
 * in arguments, so concurrent requests do not mix.
 */
export function createRest({ db, catalog, secret }) {
  async function handle(req, res, url, path) {
    const who = restClaims(req, url, secret);
    checkProfile(req);
    const method = req.method;
    // GET and HEAD run in a read-only transaction, as the hosted REST layer runs them.
    const meta = { method, path: url.pathname, readOnly: method === 'GET' || method === 'HEAD' };
    // rpc/add yields the name add. A path such as rpc/a/b does not match, so it is taken whole as
    // a table name and refused below for its slash.
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    const name = decodePathSegment(rpc ? rpc[1] : path);
    if (!name || name.includes('/'))
      throw new HttpError(404, {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: 'Invalid path specified in request URL',
      });
    // The body is read once, outside attempt(), because a request stream cannot be read again and
    // a second attempt needs the same text.
    let bodyText = '';
    if (method === 'POST' || method === 'PATCH' || method === 'PUT') bodyText = await readBody(req);
    // Each call looks up the catalog again and builds its SQL and Params afresh, so a second call
    // sees the reloaded schema.
    const attempt = async () => {
      if (rpc) {
        if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') throw methodNotAllowed();
        return callRpc(req, url, name, bodyText, who, meta);
      }
      return table(req, url, name, bodyText, who, meta);
    };
    /** @type {import('./types.js').RestAnswer} */
    let out;
    try {
      out = await attempt();
    } catch (e) {
      // The errors marked reloadable in this module and by missingColumn are raised while SQL is
      // being prepared, before run(), so repeating the attempt does not repeat a write. There is
      // one retry; a second failure goes to the caller.
      if (!e.reloadable) throw e;
      await catalog.reload();
      out = await attempt();
    }
    send(res, out.status, out.body, out.headers);
  }

  const methodNotAllowed = () =>
    new HttpError(405, { code: 'PGRST117', details: null, hint: null, message: 'Unsupported HTTP method' });

  // Errors must leave fn and asRequest before they are translated here, because the throw is what
  // makes the transaction roll back. Database errors become HTTP errors whose status depends on
  // both the SQLSTATE and the role; others pass through unchanged.
  async function run(who, meta, fn) {
    try {
      return await asRequest(db, who, meta, fn);
    } catch (e) {
      if (e instanceof Rollback) throw e.httpError;
      if (isDbError(e)) throw new HttpError(statusForSqlState(e.code, who.role), pgErrorBody(e));
      throw e;
    }
  }

  /** @returns {Promise<import('./types.js').RestAnswer>} */
  async function table(req, url, name, bodyText, who, meta) {
    // A missing table is marked as not reloadable, so handle() answers 404 without reloading the
    // catalog.
    const rel = await catalog.relation(name);
    if (!rel) {
      throw Object.assign(
        new HttpError(404, {
          code: 'PGRST205',
          details: null,
          hint: null,
          message: `Could not find the table 'public.${name}' in the schema cache`,
        }),
        { reloadable: false },
      );
    }
    const q = parseQuery(url.searchParams);
    const prefer = parsePrefer(req.headers.prefer);
    const { single, strip } = accepts(req);
    const source = { name: rel.name, byName: rel.byName };
    const relSql = `public.${ident(rel.name)}`;
    const method = req.method;

    if (method === 'GET' || method === 'HEAD') {
      // The Range header counts only when the query gives no limit and no non-zero offset. Range
      // 0-9 becomes offset 0 and limit 10; 5- becomes offset 5 with no limit.
      const range = q.limit === null && !q.offset ? parseRangeHeader(req.headers.range) : null;
      const limit = range ? range.limit : q.limit;
      const offset = range ? range.offset : q.offset;
      // Placeholders are numbered in the order values are added, not by their place in the text.
      // The where clause is built first, so it may hold $1 although the select list stands before
      // it.
      const p = new Params();
      const where = whereSql(q.filters, source, 'pgrst_t', p);
      const inner = `select ${selectSql(q.selectItems, source, 'pgrst_t', p)} from ${relSql} pgrst_t ${where} ${orderSql(q.order, source, 'pgrst_t', p)}${pageSql(limit, offset, p)}`;
      let countSql = null;
      // The count query needs its own Params: its numbering starts again at $1, and it must not
      // receive the select, order or page values it never mentions.
      const cp = new Params();
      // exact, planned and estimated all run the same count(*). It uses the filters but not limit
      // or offset, so the total covers rows beyond the page.
      if (prefer.count)
        countSql = `select count(*)::bigint as total from ${relSql} pgrst_t ${whereSql(q.filters, source, 'pgrst_t', cp)}`;
      const result = await run(who, meta, async (tx) => {
        const r = (await tx.query(aggregate(inner, { strip }), p.values)).rows[0];
        const total = countSql ? (await tx.query(countSql, cp.values)).rows[0].total : null;
        return { ...r, total };
      });
      const headers = { 'content-range': contentRange(offset, result.n, result.total) };
      if (single) {
        // A plain error is enough here, since the transaction has finished and a read leaves
        // nothing to undo.
        if (result.n !== 1) throw notSingle(result.n);
        return { status: 200, body: method === 'HEAD' ? '' : unwrapOne(result.body), headers };
      }
      return { status: 200, body: method === 'HEAD' ? '' : result.body, headers };
    }

    if (method === 'POST') return insert(req, url, rel, q, prefer, bodyText, who, meta, { single, strip });
    if (method === 'PATCH') return update(rel, q, prefer, bodyText, who, meta, { single, strip });
    if (method === 'DELETE') return remove(rel, q, prefer, who, meta, { single, strip });
    throw methodNotAllowed();
  }

  function unknownColumn(rel, key) {
    return Object.assign(
      new HttpError(400, {
        code: 'PGRST204',
        details: null,
        hint: null,
        message: `Could not find the '${key}' column of '${rel.name}' in the schema cache`,
      }),
      { reloadable: true },
    );
  }

  /** Runs a data-changing statement; returns the response for Prefer/Accept. */
  async function mutate(rel, q, prefer, who, meta, { single, strip }, build, okStatus) {
    // RETURNING needs the SELECT privilege on the returned columns, so it is added only when the
    // client asks for the rows.
    const representation = prefer.return === 'representation';
    const source = { name: rel.name, byName: rel.byName };
    const p = new Params();
    // build must add its values to the same p that the select list below uses, because both end up
    // in one statement with one value array.
    const stmt = build(p, representation ? ' returning *' : '');
    // The change runs as a CTE named pgrst_t, the qualifier the select list is built with. Its
    // returning * supplies every column, so select can pick, cast or rename them before
    // aggregation.
    const outer = representation
      ? `with pgrst_t as (${stmt}) ${aggregate(`select ${selectSql(q.selectItems, source, 'pgrst_t', p)} from pgrst_t`, { strip })}`
      : stmt;
    const result = await run(who, meta, async (tx) => {
      const r = await tx.query(outer, p.values);
      // With representation the outer query yields one aggregate row, so rowCount would be 1; the
      // number of changed rows is in its n column.
      const n = representation ? r.rows[0].n : r.rowCount;
      // The check must stay inside the callback: throwing here undoes the change, so an object
      // request that touches 3 rows answers 406 and alters none.
      if (single && n !== 1) throw new Rollback(notSingle(n));
      return { n, body: representation ? r.rows[0].body : null };
    });
    // With a count preference, 3 changed rows give 0-2/3; without one the total is a star.
    const headers = { 'content-range': contentRange(0, result.n, prefer.count ? result.n : null) };
    if (!representation) return { status: okStatus === 201 ? 201 : 204, body: '', headers };
    return {
      status: okStatus === 201 ? 201 : 200,
      body: single ? unwrapOne(result.body) : result.body,
      headers,
    };
  }

  async function insert(req, url, rel, q, prefer, bodyText, who, meta, acc) {
    const body = parseJsonBody(bodyText, badJson);
    // A single object is treated as a list of one. An undefined body becomes null and is refused,
    // as are lists holding null, arrays or plain values.
    const rows = Array.isArray(body) ? body : body === undefined ? null : [body];
    if (!rows || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) throw badJson();
    let cols;
    if (q.columns) {
      // The columns parameter decides what is written: keys of the rows that it does not list are
      // ignored by the column list below.
      cols = q.columns.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
    } else {
      // The union of keys over all rows: [{"a":1},{"b":2}] gives a and b, and each row gets null,
      // not the column default, for the key it lacks.
      cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    }
    // Names must be known columns before they reach the statement. The error is reloadable, so a
    // column added since the last catalog load is found on the second attempt.
    for (const c of cols) if (!rel.byName.has(c)) throw unknownColumn(rel, c);
    let conflict = null;
    if (prefer.resolution) {
      // Without on_conflict the primary key is the conflict target; a table with no key then
      // leaves the list empty and gets the 400 below.
      const target = q.onConflict ? q.onConflict.split(',').map((c) => c.trim()) : rel.pk;
      for (const c of target) if (!rel.byName.has(c)) throw unknownColumn(rel, c);
      if (!target.length)
        throw new HttpError(400, {
          code: 'PGRST103',
          details: null,
          hint: null,
          message: 'on_conflict columns are required for this table',
        });
      // With columns id and name and target id, only name is updated from excluded. If every
      // column is part of the target, nothing is left to set and the clause becomes do nothing.
      const updates = cols.filter((c) => !target.includes(c));
      const targetSql = target.map(ident).join(', ');
      conflict =
        prefer.resolution === 'ignore-duplicates' || updates.length === 0
          ? ` on conflict (${targetSql}) do nothing`
          : ` on conflict (${targetSql}) do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    // An empty list answers 201 without touching the database, but only after the column and
    // conflict checks, so bad names still fail.
    if (rows.length === 0)
      return {
        status: 201,
        body: prefer.return === 'representation' ? (acc.single ? '' : '[]') : '',
        headers: { 'content-range': '*/*' },
      };
    const relSql = `public.${ident(rel.name)}`;
    const build = (p, returning) => {
      // [{},{}] gives generate_series(1, 2) with an empty select list, which inserts two rows.
      if (cols.length === 0) {
        // Rows without keys take every default.
        return `insert into ${relSql} select from generate_series(1, ${p.add(rows.length)}::int)${conflict ?? ''}${returning}`;
      }
      const colList = cols.map(ident).join(', ');
      // All rows travel as one JSON parameter, so the number of placeholders does not grow with
      // the row count. json_populate_recordset converts each value to its column's type.
      const data = p.add(JSON.stringify(rows));
      return `insert into ${relSql} (${colList}) select ${colList} from json_populate_recordset(null::${relSql}, ${data}::json)${conflict ?? ''}${returning}`;
    };
    return mutate(rel, q, prefer, who, meta, acc, build, 201);
  }

  async function update(rel, q, prefer, bodyText, who, meta, acc) {
    const body = parseJsonBody(bodyText, badJson);
    // Unlike insert, this takes exactly one object; a list, a plain value or an empty body is
    // refused.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badJson();
    const cols = Object.keys(body);
    for (const c of cols) if (!rel.byName.has(c)) throw unknownColumn(rel, c);
    const source = { name: rel.name, byName: rel.byName };
    const relSql = `public.${ident(rel.name)}`;
    // Returns early because an empty column list in SET is not valid SQL.
    if (cols.length === 0) {
      return {
        status: prefer.return === 'representation' ? 200 : 204,
        body: prefer.return === 'representation' ? '[]' : '',
        headers: {},
      };
    }
    // The column list comes from the body's keys: {"a":null} sets a to null, while columns not
    // named stay as they are. Both lists come from colList, so names and values keep the same
    // order.
    const build = (p, returning) => {
      const data = p.add(JSON.stringify(body));
      const colList = cols.map(ident).join(', ');
      const where = whereSql(q.filters, source, 'pgrst_t', p);
      return `update ${relSql} pgrst_t set (${colList}) = (select ${colList} from json_populate_record(null::${relSql}, ${data}::json)) ${where}${returning}`;
    };
    return mutate(rel, q, prefer, who, meta, acc, build, 200);
  }

  async function remove(rel, q, prefer, who, meta, acc) {
    const source = { name: rel.name, byName: rel.byName };
    const relSql = `public.${ident(rel.name)}`;
    // The alias pgrst_t must match the qualifier passed to whereSql, or the conditions would refer
    // to an unknown table.
    const build = (p, returning) =>
      `delete from ${relSql} pgrst_t ${whereSql(q.filters, source, 'pgrst_t', p)}${returning}`;
    return mutate(rel, q, prefer, who, meta, acc, build, 200);
  }

  /** @returns {Promise<import('./types.js').RestAnswer>} */
  async function callRpc(req, url, name, bodyText, who, meta) {
    const overloads = await catalog.functions(name);
    let args = {};
    if (req.method === 'POST') {
      const body = parseJsonBody(bodyText, badJson);
      if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body)))
        throw badJson();
      args = body ?? {};
    }
    // On GET and HEAD, a query key naming an argument of any overload goes to args, while other
    // unreserved keys become filters. On POST the arguments come from the body, so no query key is
    // taken as one.
    const allArgNames = new Set(overloads.flatMap((f) => f.inputs.map((i) => i.name)));
    const q = parseQuery(url.searchParams, { argNames: req.method === 'POST' ? null : allArgNames });
    if (req.method !== 'POST') args = q.args;
    const keys = Object.keys(args);
    // The first overload that fits wins: it must know every given name, and its first f.required
    // inputs must all be given. With inputs a, b, c and two required, {a, b} fits but {a, c} does
    // not.
    const fn = overloads.find((f) => {
      const names = new Set(f.inputs.map((i) => i.name));
      if (!keys.every((k) => names.has(k))) return false;
      return f.inputs.every((inp, idx) => idx >= f.required || keys.includes(inp.name));
    });
    if (!fn || fn.result === 'unsupported') {
      // Only a failed match is reloadable; a function found with an unsupported result answers 404
      // at once.
      const sorted = [...keys].sort();
      throw Object.assign(
        new HttpError(404, {
          code: 'PGRST202',
          details: `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
          hint: null,
          message: `Could not find the function public.${name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
        }),
        { reloadable: !fn },
      );
    }
    const prefer = parsePrefer(req.headers.prefer);
    const { single, strip } = accepts(req);
    const p = new Params();
    // Inputs not given are left out of the call, so PostgreSQL applies their defaults; passing
    // null would override them.
    const given = fn.inputs.filter((i) => keys.includes(i.name));
    let from = '';
    let callArgs = '';
    if (given.length) {
      const data = p.add(JSON.stringify(args));
      // Arguments arrive as one JSON value and are typed by the column definitions. For a (int)
      // and b (text), the source is json_to_record($1::json) as pgrst_args(a int, b text), and the
      // call passes a => pgrst_args.a.
      from = `json_to_record(${data}::json) as pgrst_args(${given.map((i) => `${ident(i.name)} ${i.type}`).join(', ')})`;
      callArgs = given
        .map((i) => `${i.variadic ? 'variadic ' : ''}${ident(i.name)} => pgrst_args.${ident(i.name)}`)
        .join(', ');
    }
    const call = `public.${ident(fn.name)}(${callArgs})`;
    const fromArgs = from ? ` from ${from}` : '';

    if (fn.result === 'void') {
      await run(who, meta, (tx) => tx.query(`select ${call}${fromArgs}`, p.values));
      return { status: 204, body: '', headers: {} };
    }
    // to_json of a SQL null is itself null, so the fallback turns it into the JSON text null.
    if (fn.result === 'scalar' && !fn.retset) {
      const r = await run(who, meta, (tx) =>
        tx.query(`select to_json(${call})::text as body${fromArgs}`, p.values),
      );
      return { status: 200, body: r.rows[0]?.body ?? 'null', headers: {} };
    }
    const range = q.limit === null && !q.offset ? parseRangeHeader(req.headers.range) : null;
    const limit = range ? range.limit : q.limit;
    const offset = range ? range.offset : q.offset;
    // The call reads columns of pgrst_args, which a FROM item may do only through lateral. Without
    // arguments the prefix is empty and the call stands alone in FROM.
    const lateral = from ? `${from} cross join lateral ` : '';
    let inner;
    if (fn.result === 'scalar') {
      if (q.filters.length || q.order.length || q.select) {
        throw new HttpError(400, {
          code: 'PGRST100',
          details: null,
          hint: null,
          message: 'filters and select apply only to functions returning rows',
        });
      }
      // Naming the column pgrst_v lets the outer query aggregate the bare value, giving ["x","y"]
      // instead of a list of objects.
      inner = `select pgrst_t.pgrst_v from ${lateral}${call} as pgrst_t(pgrst_v)${pageSql(limit, offset, p)}`;
      const r = await run(who, meta, (tx) =>
        tx.query(
          `select coalesce(json_agg(pgrst_row.pgrst_v), '[]')::text as body, count(*)::int as n from (${inner}) pgrst_row`,
          p.values,
        ),
      );
      return {
        status: 200,
        body: r.rows[0].body,
        headers: { 'content-range': contentRange(offset, r.rows[0].n, null) },
      };
    }
    // Gives the function's columns the same shape as a table source, so the filter, select and
    // order builders work on both.
    const source = { name: fn.name, byName: new Map(fn.columns.map((c) => [c.name, c])) };
    // Without known columns each name would fail the lookup as missing, so only a plain star
    // selection is let through.
    if (
      fn.columns.length === 0 &&
      (q.filters.length || q.order.length || q.selectItems.some((i) => !i.star))
    ) {
      throw new HttpError(400, {
        code: 'PGRST100',
        details: null,
        hint: null,
        message: 'this function returns anonymous records',
      });
    }
    const where = whereSql(q.filters, source, 'pgrst_t', p);
    inner = `select ${selectSql(q.selectItems, source, 'pgrst_t', p)} from ${lateral}${call} as pgrst_t ${where} ${orderSql(q.order, source, 'pgrst_t', p)}${pageSql(limit, offset, p)}`;
    const result = await run(who, meta, async (tx) => {
      const r = (await tx.query(aggregate(inner, { strip }), p.values)).rows[0];
      // A function may write, even when it returns rows, so the mismatch is raised inside the
      // transaction to undo its effects.
      if (single && r.n !== 1) throw new Rollback(notSingle(r.n));
      return r;
    });
    const headers = {
      'content-range': contentRange(offset, result.n, prefer.count ? result.n + offset : null),
    };
    // A function that does not return a set answers with a bare object whatever Accept says, or
    // with null if a filter removed its row.
    if (!fn.retset) return { status: 200, body: result.n ? unwrapOne(result.body) : 'null', headers };
    return { status: 200, body: single ? unwrapOne(result.body) : result.body, headers };
  }

  return { handle };
}

/** The one element of a JSON array text, as text. */
function unwrapOne(arrayText) {
  // An empty array yields the text null, so callers that must refuse an empty result check the row
  // count first.
  const v = JSON.parse(arrayText);
  return JSON.stringify(v[0] ?? null);
}

export { missingColumn };
