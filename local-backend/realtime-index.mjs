// Where a change goes: every postgres_changes binding of every channel, indexed by table and by its
// filter, so that a change finds its recipients by lookup instead of by visiting every channel.
//
// Per table: bindings without a filter; `eq` and `in` bindings by column and by the value (each value
// of an `in` list) the row must have; the other operators (neq, lt, lte, gt, gte) in a list matched one
// by one. A change of a row then costs one lookup per filtered column of its table plus its recipients.
import { matches, valueText } from './realtime-filter.mjs';

export function createDeliveryIndex() {
  /** @type {Map<string, { all: Set<any>, byValue: Map<string, Map<string, Set<any>>>, scan: Set<any>, size: number }>} */
  const tables = new Map();
  let size = 0;

  /** @param {string} table */
  function tableOf(table) {
    let t = tables.get(table);
    if (!t) tables.set(table, (t = { all: new Set(), byValue: new Map(), scan: new Set(), size: 0 }));
    return t;
  }

  /** The values a binding is filed under, or null when it is not filed by value. */
  const valuesOf = (/** @type {any} */ b) =>
    b.parsed?.op === 'eq' ? [b.parsed.value] : b.parsed?.op === 'in' ? [...b.parsed.set] : null;

  return {
    /** @param {{ table: string, eventUpper: string, parsed: any }} b */
    add(b) {
      const t = tableOf(b.table);
      const values = valuesOf(b);
      if (!b.parsed) t.all.add(b);
      else if (!values) t.scan.add(b);
      else {
        let col = t.byValue.get(b.parsed.column);
        if (!col) t.byValue.set(b.parsed.column, (col = new Map()));
        for (const v of values) {
          let set = col.get(v);
          if (!set) col.set(v, (set = new Set()));
          set.add(b);
        }
      }
      t.size++;
      size++;
    },
    /** @param {{ table: string, eventUpper: string, parsed: any }} b */
    remove(b) {
      const t = tables.get(b.table);
      if (!t) return;
      const values = valuesOf(b);
      let found = false;
      if (!b.parsed) found = t.all.delete(b);
      else if (!values) found = t.scan.delete(b);
      else {
        const col = t.byValue.get(b.parsed.column);
        for (const v of values) {
          const set = col?.get(v);
          if (set?.delete(b)) found = true;
          if (set && !set.size) col?.delete(v);
        }
        if (col && !col.size) t.byValue.delete(b.parsed.column);
      }
      if (!found) return;
      t.size--;
      size--;
      if (!t.size) tables.delete(b.table);
    },
    /**
     * Every binding a change of `row` in `table` reaches, each once.
     * @param {string} table @param {string} type INSERT, UPDATE or DELETE @param {Record<string, unknown>} row
     * @param {(b: any) => void} visit
     */
    lookup(table, type, row, visit) {
      const t = tables.get(table);
      if (!t) return;
      const wants = (/** @type {any} */ b) => b.eventUpper === '*' || b.eventUpper === type;
      for (const b of t.all) if (wants(b)) visit(b);
      for (const [column, col] of t.byValue) {
        const text = valueText(row, column);
        if (text === undefined) continue;
        const set = col.get(text);
        if (set) for (const b of set) if (wants(b)) visit(b);
      }
      for (const b of t.scan) if (wants(b) && matches(b.parsed, row)) visit(b);
    },
    /** Bindings held, in all. */
    get size() {
      return size;
    },
  };
}
