// The database folder's lock: one holder whatever the starting state and however the starts race,
// the owner's death (also as a zombie) frees it, and an empty or unreadable lock holds for a while.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, utimesSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockFolder, ownerRuns } from './folder-lock.mjs';
import { REPO_ROOT } from './settings.mjs';

/**
 * lockFolder hands back its release function directly, not a promise, so a call runs to its end
 * before anything else in the same process can start. Contenders therefore have to be separate
 * processes.
 */
const RACER = join(REPO_ROOT, 'local-backend', 'fixtures', 'lock-racer.mjs');
const MAIN = join(REPO_ROOT, 'local-backend', 'main.mjs');

/** The id of a process that has exited (and been reaped). */
function deadPid() {
  // spawnSync returns only after the child has ended, so the id it printed no longer names a
  // running process by the time it is used.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(r.stdout);
}

test('racing starters: exactly one holder with a stale, an empty and no lock file, 100 rounds each', async (t) => {
  const RACERS = 4;
  // The same four processes serve all 300 rounds, so process start-up time does not spread out the
  // attempts.
  const racers = Array.from({ length: RACERS }, () => fork(RACER, [], { stdio: 'ignore' }));
  // A forked child with an open message channel keeps this process alive, so the racers are killed
  // even when an assertion fails.
  t.after(() => racers.forEach((r) => r.kill()));
  const base = mkdtempSync(join(tmpdir(), 'sarvo-lockrace-'));
  const dead = deadPid();
  /** @type {Record<string, (file: string) => void>} */
  const scenarios = {
    stale: (file) => writeFileSync(file, `${dead}\n`),
    empty: (file) => {
      writeFileSync(file, '');
      // The file is dated 60 s back, far beyond the 2000 ms graceMs sent to the racers, so this
      // scenario is about an empty lock that is no longer fresh.
      const old = new Date(Date.now() - 60_000);
      utimesSync(file, old, old);
    },
    none: () => {},
  };
  let round = 0;
  const holders = {};
  for (const [name, prepare] of Object.entries(scenarios)) {
    holders[name] = [];
    for (let i = 0; i < 100; i++) {
      // A new name per round keeps one round's lock from affecting the next. The lock is a sibling
      // of the folder, so the folder itself need not exist.
      const dir = join(base, `${name}-${i}`);
      prepare(`${dir}.lock`);
      round++;
      const answers = await new Promise((resolve) => {
        const got = [];
        // Messages go out one after another, so they carry a common moment 15 ms ahead to aim for
        // instead of letting the order of sending decide.
        const at = Date.now() + 15;
        for (const r of racers) {
          const on = (/** @type {any} */ m) => {
            // An answer from another round is ignored. Each listener removes itself after its own
            // answer, otherwise 300 rounds would pile up listeners on the same four processes.
            if (m.round !== round) return;
            r.off('message', on);
            got.push(m.answer);
            if (got.length === RACERS) resolve(got);
          };
          r.on('message', on);
          r.send({ dir, at, round, graceMs: 2000 });
        }
      });
      // The count is stored, not asserted here, so a round with two holders still lets the summary
      // below be printed before the test fails.
      const held = answers.filter((a) => a === 'held').length;
      holders[name].push(held);
      for (const a of answers) if (a !== 'held') assert.match(a, /is in use by another local backend/);
      assert.ok(!existsSync(`${dir}.lock.takeover`), 'no takeover lock is left behind');
      // The process id is the first space-separated field of the lock; Number ignores a trailing
      // newline.
      const owner = Number(readFileSync(`${dir}.lock`, 'utf8').split(' ')[0]);
      assert.ok(
        racers.some((r) => r.pid === owner),
        'the lock names the holder',
      );
    }
  }
  process.stdout.write(
    `# lock race, ${RACERS} starters: ${Object.entries(holders)
      .map(([k, v]) => `${k}: ${v.filter((n) => n === 1).length}/100 rounds with one holder`)
      .join('; ')}\n`,
  );
  for (const [name, v] of Object.entries(holders)) assert.deepEqual(v, Array(100).fill(1), name);
  rmSync(base, { recursive: true, force: true });
});

test('an empty or unreadable fresh lock holds for the grace period, then is taken over', () => {
  const dir = join(mkdtempSync(join(tmpdir(), 'sarvo-lockgrace-')), 'db');
  writeFileSync(`${dir}.lock`, '');
  const t0 = Date.now();
  // The file was written a moment ago, so this call blocks for about 400 ms before it takes the
  // lock over.
  const release = lockFolder(dir, { graceMs: 400 });
  const waited = Date.now() - t0;
  // 50 ms of slack allows for the time between writing the file and reading the clock.
  assert.ok(waited >= 350, `waited ${waited} ms`);
  assert.equal(readFileSync(`${dir}.lock`, 'utf8').split(' ')[0], String(process.pid));
  // A live owner is respected even when the second caller is the very same process.
  assert.throws(() => lockFolder(dir), /in use by another local backend \(process \d+\)/);
  release();
  assert.ok(!existsSync(`${dir}.lock`));
  // A garbled lock is no different.
  writeFileSync(`${dir}.lock`, 'not a pid');
  const t1 = Date.now();
  lockFolder(dir, { graceMs: 300 })();
  assert.ok(Date.now() - t1 >= 250);
});

test('a zombie or a reused process id does not keep the lock', async (t) => {
  // `true` exits at once; its parent then becomes `sleep`, which never reaps it: a zombie.
  const parent = spawn('sh', ['-c', 'true & echo $!; exec sleep 30'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  t.after(() => parent.kill('SIGKILL'));
  // The shell prints the id of its background child through `$!`, before it turns into `sleep`.
  const pid = Number(
    await new Promise((resolve) => parent.stdout.once('data', (d) => resolve(String(d).trim()))),
  );
  // The state letter follows the command name in parentheses, as in `123 (true) Z 122`. This file
  // exists only on Linux.
  const stat = () => readFileSync(`/proc/${pid}/stat`, 'utf8');
  const end = Date.now() + 3000;
  // The id can arrive before the child has exited, so the state is polled every 20 ms for up to 3
  // s.
  while (Date.now() < end && !/\) Z /.test(stat())) await new Promise((r) => setTimeout(r, 20));
  assert.match(stat(), /\) Z /, 'the child is a zombie');
  const zdir = join(mkdtempSync(join(tmpdir(), 'sarvo-lockz-')), 'db');
  writeFileSync(`${zdir}.lock`, `${pid}\n`);
  // The zombie's id still exists in the process table, so a mere existence check would make this
  // call throw.
  lockFolder(zdir)();
  assert.equal(ownerRuns(pid, ''), false);
  assert.equal(ownerRuns(process.pid, ''), true);
  // The second argument is compared with the running process, so an id that was handed out again
  // does not pass for the old owner.
  assert.equal(ownerRuns(process.pid, 'not-my-start-time'), false, 'same id, another process');
  const dir = join(mkdtempSync(join(tmpdir(), 'sarvo-lockz-')), 'db');
  writeFileSync(`${dir}.lock`, `${process.pid} not-my-start-time\n`);
  const release = lockFolder(dir);
  release();
});

test('two backends started at the same moment on one folder: one serves it, the other stops', async () => {
  const dir = join(mkdtempSync(join(tmpdir(), 'sarvo-locktwo-')), 'db');
  const start = () => {
    // Port 0 lets the system choose a free port for each backend, so they cannot collide there and
    // the folder lock alone decides.
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, DATABASE_URL: '', SARVO_BACKEND_PORT: '0', SARVO_DB: dir, SARVO_SEED: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A promise settles once, so the later SIGKILL cannot change a `ready` outcome. The text is
    // searched as a whole because a chunk may end in the middle of `ready at`.
    const outcome = new Promise((resolve) => {
      child.stdout.on('data', () => out.includes('ready at') && resolve('ready'));
      child.on('exit', (code) => resolve(`exit ${code}: ${out.trim().split('\n').pop()}`));
    });
    return { child, outcome };
  };
  const dead = deadPid();
  for (const [name, prepare] of /** @type {[string, () => void][]} */ ([
    ['stale', () => writeFileSync(`${dir}.lock`, `${dead}\n`)],
    ['none', () => rmSync(`${dir}.lock`, { force: true })],
  ])) {
    prepare();
    const pair = [start(), start()];
    const outcomes = await Promise.all(pair.map((p) => p.outcome));
    // SIGKILL leaves the winner no chance to release its lock, so the second scenario removes the
    // file itself.
    for (const p of pair) p.child.kill('SIGKILL');
    // exitCode stays null until a process has exited by itself. Waiting for the others keeps a
    // dying backend from still owning the folder in the next scenario.
    await Promise.all(
      pair.map((p) => (p.child.exitCode === null ? new Promise((r) => p.child.once('exit', r)) : null)),
    );
    assert.equal(outcomes.filter((o) => o === 'ready').length, 1, `${name}: ${outcomes.join(' | ')}`);
    // The prefix and exit code 1 come from the catch around startServer in main.mjs.
    assert.match(
      /** @type {string} */ (outcomes.find((o) => o !== 'ready')),
      /^exit 1: local backend: the database folder .* is in use by another local backend/,
      name,
    );
  }
});
