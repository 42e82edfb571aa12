// The table of bench/estimates.mjs: per scenario, the declared-range estimate next to the learned one
// the app shows; then every scored variant over all scenarios.
import { VARIANTS } from './estimateDays.mjs';

/** MAE of the midpoint (minutes), share inside the range, share longer than its top, count. */
export function score(pairs) {
  const judged = pairs.filter(([range, waited]) => range && range[0] !== null && waited !== null);
  if (!judged.length) return { mae: NaN, inside: NaN, longer: NaN, n: 0 };
  let err = 0;
  let inside = 0;
  let longer = 0;
  for (const [[low, high], waited] of judged) {
    const w = Math.round(waited);
    err += Math.abs((low + high) / 2 - waited);
    if (w >= low && w <= high) inside++;
    if (w > high) longer++;
  }
  const n = judged.length;
  return { mae: err / n, inside: inside / n, longer: longer / n, n };
}

const pct = (x) => `${(100 * x).toFixed(0)} %`.padStart(6);
const fmt = (s) => `${s.mae.toFixed(1).padStart(5)} ${pct(s.inside)} ${pct(s.longer)}`;

/**
 * The oracle's MAE over the customers the learned estimate is scored on (a real wait, a range shown),
 * so that the ratio compares the two on the same waits; a customer shown no range ("currently
 * uncertain") counts in neither, and is counted apart.
 */
const oracleMae = (rs) => {
  const judged = rs.filter(
    (r) => r.waited !== null && r.shown && r.shown[0] !== null && r.oracle !== null && r.oracle !== undefined,
  );
  return judged.reduce((e, r) => e + Math.abs(r.oracle - r.waited), 0) / judged.length;
};
const unshown = (rs) => rs.filter((r) => r.waited !== null && (!r.shown || r.shown[0] === null)).length;

export function printTable(records, { seed, days, seconds, backend }) {
  console.log(`\nseed ${seed}, ${days} days per scenario, ${backend}, ${seconds.toFixed(0)} s`);
  console.log(
    'real wait = join → first call; inside = the real wait in whole minutes within the shown range;',
  );
  console.log(
    'oracle = the expected wait from the true mean durations and no-show share; ×oracle = learned MAE ÷ oracle MAE',
  );
  console.log('on the same customers; none = customers shown no range (not scored)');
  console.log(
    `${'scenario'.padEnd(28)} ${'days'.padEnd(4)} ${'n'.padStart(4)} | declared: MAE inside longer | learned: MAE inside longer | oracle MAE ×oracle | none`,
  );
  const names = [...new Set(records.map((r) => r.scenario))];
  const periods = [
    ['1–2', (r) => r.day < 2],
    ['3+', (r) => r.day >= 2],
    ['all', () => true],
  ];
  for (const name of [...names, 'all']) {
    for (const [label, inPeriod] of periods) {
      const rs = records.filter((r) => (name === 'all' || r.scenario === name) && inPeriod(r));
      if (!rs.length) continue;
      const d = score(rs.map((r) => [r.variants[0], r.waited]));
      const l = score(rs.map((r) => [r.shown, r.waited]));
      const o = oracleMae(rs);
      console.log(
        `${name.padEnd(28)} ${label.padEnd(4)} ${String(l.n).padStart(4)} |         ${fmt(d)} |        ${fmt(l)} |   ${o.toFixed(1).padStart(5)}  ${(l.mae / o).toFixed(2).padStart(5)} | ${String(unshown(rs)).padStart(4)}`,
      );
    }
  }
  console.log(
    '\nevery variant, all scenarios (worst scenario MAE and inside share in brackets; * = better MAE',
  );
  console.log('than declared on every scenario where real durations differ, and no worse where they match):');
  VARIANTS.forEach((v, i) => {
    const all = score(records.map((r) => [r.variants[i], r.waited]));
    const per = names.map((name) =>
      score(records.filter((r) => r.scenario === name).map((r) => [r.variants[i], r.waited])),
    );
    const worstMae = Math.max(...per.map((p) => p.mae));
    const worstIn = Math.min(...per.map((p) => p.inside));
    const declared = names.map((name) =>
      score(records.filter((r) => r.scenario === name).map((r) => [r.variants[0], r.waited])),
    );
    const beats = names.every((name, j) =>
      name.includes('as declared') ? per[j].mae <= declared[j].mae + 0.05 : per[j].mae < declared[j].mae,
    );
    console.log(
      `  ${v.label.padEnd(28)} ${fmt(all)}   [${worstMae.toFixed(1)} ${pct(worstIn)}]${beats && i ? ' *' : ''}`,
    );
  });
}
