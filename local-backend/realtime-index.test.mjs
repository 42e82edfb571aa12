// The delivery index finds exactly the bindings a change reaches, the same ones a visit of every
// binding with its filter finds, and keeps nothing of a binding once it is removed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDeliveryIndex } from './realtime-index.mjs';
import { parseChangeFilter, matches } from './realtime-filter.mjs';

/** A small random generator with a seed, so that a failure can be replayed. */
function random(seed) {
  // Xorshift maps zero to itself, so a zero seed is replaced by 1; otherwise every draw would be
  // 0.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result stays in
    // [0, 1) and `pick` cannot index past the end of its list.
    return (x >>> 0) / 2 ** 32;
  };
}

test('index lookups agree with visiting every binding, over random filters and rows', () => {
  const rnd = random(20270103);
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const values = ['1', '2', '3', '10', 'a b', 'null', 'x,y'];
  const filterText = () => {
    const column = pick(['id', 'label', 'rank']);
    // `eq` is listed twice, so it is drawn for two filters in nine on average.
    const op = pick(['eq', 'eq', 'in', 'neq', 'lt', 'lte', 'gt', 'gte', 'none']);
    if (op === 'none') return null;
    if (op === 'in')
      return `${column}=in.(${[pick(values), pick(values)].map((v) => (v.includes(',') || v.includes(' ') ? `"${v}"` : v)).join(',')})`;
    return `${column}=${op}.${pick(values)}`;
  };
  const index = createDeliveryIndex();
  const all = [];
  for (let i = 0; i < 600; i++) {
    const parsed = parseChangeFilter(filterText());
    // Null is a valid result here (no filter); undefined would mean the parser refused a generated
    // filter.
    assert.notEqual(parsed, undefined);
    const b = {
      id: i,
      table: pick(['t1', 't2']),
      eventUpper: pick(['*', 'INSERT', 'UPDATE', 'DELETE']),
      parsed,
    };
    index.add(b);
    all.push(b);
  }
  const rowValue = () => {
    const v = pick([...values, null, 3, 10, { k: 1 }]);
    // About half of the digit strings become numbers: `valueText` turns 3 and '3' into the same
    // text, so both must reach an `eq.3` binding.
    return typeof v === 'string' && /^\d+$/.test(v) && rnd() < 0.5 ? Number(v) : v;
  };
  const check = (live) => {
    for (let n = 0; n < 400; n++) {
      // No binding is ever added for t3, so its lookups must find nothing.
      const table = pick(['t1', 't2', 't3']);
      const type = pick(['INSERT', 'UPDATE', 'DELETE']);
      /** @type {Record<string, unknown>} */
      const row = {};
      // About one column in ten is left out; a filter on an absent column fails, even `neq`.
      for (const c of ['id', 'label', 'rank']) if (rnd() < 0.9) row[c] = rowValue();
      const found = [];
      index.lookup(table, type, row, (b) => found.push(b.id));
      const expected = live
        .filter(
          (b) =>
            b.table === table && (b.eventUpper === '*' || b.eventUpper === type) && matches(b.parsed, row),
        )
        .map((b) => b.id);
      // The index visits unfiltered, by-value and scanned bindings in turn, so both id lists are
      // sorted first. Duplicates are kept, so a binding visited twice fails the check.
      assert.deepEqual(
        found.sort((a, b) => a - b),
        expected.sort((a, b) => a - b),
        JSON.stringify({ table, type, row }),
      );
    }
  };
  check(all);
  assert.equal(index.size, 600);
  // Remove every other binding (and one twice): the rest are still found, the removed never.
  const kept = all.filter((b, i) => i % 2 === 1);
  for (const b of all.filter((_, i) => i % 2 === 0)) index.remove(b);
  // The second removal finds nothing to delete and must leave the size at 300, not 299.
  index.remove(all[0]);
  assert.equal(index.size, 300);
  check(kept);
  for (const b of kept) index.remove(b);
  assert.equal(index.size, 0);
  const found = [];
  index.lookup('t1', 'INSERT', { id: 1, label: 'a b', rank: 3 }, (b) => found.push(b));
  assert.deepEqual(found, []);
});

test('a change visits its recipients only: thousands of other shops cost no visits', () => {
  const index = createDeliveryIndex();
  const others = Array.from({ length: 5000 }, (_, i) => ({
    table: 'public_shop_updates',
    eventUpper: '*',
    parsed: parseChangeFilter(`listing_id=eq.other-${i}`),
  }));
  for (const b of others) index.add(b);
  // Equal contents but separate objects: the index's sets compare by identity, so all three are
  // held and visited.
  const mine = Array.from({ length: 3 }, () => ({
    table: 'public_shop_updates',
    eventUpper: '*',
    parsed: parseChangeFilter('listing_id=eq.mine'),
  }));
  for (const b of mine) index.add(b);
  let visited = 0;
  index.lookup('public_shop_updates', 'UPDATE', { listing_id: 'mine', revision: 2 }, () => visited++);
  assert.equal(visited, 3);
});
