// Filters of postgres_changes subscriptions as supabase-js sends them: column=op.value with eq, neq,
// lt, lte, gt, gte, and in.(a,b,"c d"). A change reaches a binding only when its row passes the filter.

/**
 * @typedef {{ column: string, op: string, value?: string, list?: string[], set?: Set<string> }} ChangeFilter
 * @param {unknown} text
 * @returns {ChangeFilter | null | undefined} null without a filter, undefined for one this server cannot
 *   honour, else the filter
 */
export function parseChangeFilter(text) {
  if (text === undefined || text === null || text === '') return null;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(String(text));
  if (!m) return undefined;
  const [, column, op, raw] = m;
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(raw);
    if (!inner) return undefined;
    const list = inner[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/s, '$1'));
    return { column, op, list, set: new Set(list) };
  }
  return { column, op, value: raw };
}

/**
 * The text a filter compares a column's value as (null as 'null', objects as JSON); undefined when the
 * record has no such column.
 * @param {Record<string, unknown> | null | undefined} record @param {string} column
 */
export function valueText(record, column) {
  if (!record || !(column in record)) return undefined;
  const v = record[column];
  return v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Whether a row passes a filter (none: every row).
 * @param {ChangeFilter | null} filter @param {Record<string, any> | null | undefined} record
 */
export function matches(filter, record) {
  if (!filter) return true;
  const s = valueText(record, filter.column);
  if (s === undefined) return false;
  const v = /** @type {Record<string, any>} */ (record)[filter.column];
  switch (filter.op) {
    case 'eq':
      return s === filter.value;
    case 'neq':
      return s !== filter.value;
    case 'in':
      return /** @type {Set<string>} */ (filter.set).has(s);
    default: {
      // Every operator but `in` carries a value.
      const value = /** @type {string} */ (filter.value);
      const a = Number(v);
      const b = Number(value);
      const [x, y] = Number.isFinite(a) && Number.isFinite(b) ? [a, b] : [s, value];
      return filter.op === 'lt' ? x < y : filter.op === 'lte' ? x <= y : filter.op === 'gt' ? x > y : x >= y;
    }
  }
}
