// An exclusive lock on an embedded database folder, so that a second backend on the same folder fails
// at once instead of opening it too (two writers on one folder lose each other's writes).
//
// The lock is a file beside the folder, `<folder>.lock`, holding its owner's process id and the
// process's start time (so that a reused process id is not mistaken for the owner). It is created
// whole or not at all: the content goes to a private temporary file first, which is then hard-linked
// to the lock's name (link fails when the name exists, the same guarantee as an O_EXCL create, but the
// lock is never seen half written).
//
// A lock whose owner no longer runs (killed, crashed, or a zombie waiting for its parent) is taken
// over, and the takeover is exclusive too: the taker first takes `<folder>.lock.takeover` the same way,
// reads the lock again under it, and only then renames its own file over the dead owner's. Two starters
// that both found the same dead owner therefore end with one holder. A lock that is empty or cannot be
// read (written by something else, or mid-way) counts as held for a grace period after it was last
// changed, and only then as abandoned.
import {
  closeSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const GRACE_MS = 2000;
// A takeover takes milliseconds; a takeover lock older than this was left by a taker that died.
const TAKEOVER_STALE_MS = 10_000;

/**
 * The state and start time of a process from /proc (Linux), or null where /proc does not tell.
 * @param {number} pid
 * @returns {{ state: string, start: string } | null | 'gone'}
 */
function procStat(pid) {
  let text;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code === 'ENOENT' || code === 'ESRCH') {
      try {
        readFileSync('/proc/self/stat');
        return 'gone';
      } catch {
        return null;
      }
    }
    return null;
  }
  // pid (comm) state ... ; comm may hold spaces and parentheses: the fields start after the last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], start: fields[19] ?? '' };
}

/** This process's start time, as procStat gives it ('' where unknown). */
function ownStart() {
  const s = procStat(process.pid);
  return s && s !== 'gone' ? s.start : '';
}

/**
 * Whether the owner named by a lock's content still runs: alive, not a zombie, and (where known) the
 * same process that wrote it.
 * @param {number} pid @param {string} start
 */
export function ownerRuns(pid, start) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  const s = procStat(pid);
  if (s === 'gone') return false;
  if (s) return s.state !== 'Z' && s.state !== 'X' && (!start || !s.start || s.start === start);
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
}

/**
 * What a lock file says now.
 * @param {string} file
 * @returns {{ kind: 'none' } | { kind: 'owner', pid: number, start: string, text: string } | { kind: 'unknown', ageMs: number, text: string | null }}
 */
function readLock(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return { kind: 'none' };
    text = null;
  }
  const m = text === null ? null : /^(\d+)(?: (\S*))?\s*$/.exec(text);
  if (m && text !== null) return { kind: 'owner', pid: Number(m[1]), start: m[2] ?? '', text };
  let ageMs = 0;
  try {
    ageMs = Date.now() - statSync(file).mtimeMs;
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return { kind: 'none' };
  }
  return { kind: 'unknown', ageMs, text };
}

/** A private file holding `text`, named for this attempt. @param {string} base @param {string} text */
function tempFile(base, text) {
  const name = `${base}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(name, 'wx', 0o644);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return name;
}

/** Creates `file` with `text` unless it exists; true when this call created it. */
function createExclusive(/** @type {string} */ file, /** @type {string} */ text) {
  const tmp = tempFile(file, text);
  try {
    linkSync(tmp, file);
    return true;
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'EEXIST') return false;
    throw e;
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      // gone already
    }
  }
}

const sleepSync = (/** @type {number} */ ms) =>
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Takes the lock of `dir`; returns release(). Throws a one-line error when another process holds it.
 * @param {string} dir
 * @param {{ graceMs?: number }} [options] how long an empty or unreadable lock counts as held
 */
export function lockFolder(dir, { graceMs = GRACE_MS } = {}) {
  const file = `${resolve(dir)}.lock`;
  const takeover = `${file}.takeover`;
  const mine = `${process.pid} ${ownStart()}\n`;
  const inUse = (/** @type {number | null} */ pid) =>
    new Error(
      `the database folder ${dir} is in use by another local backend${pid ? ` (process ${pid})` : ''}; stop it or set SARVO_DB to another folder`,
    );
  const fail = (/** @type {unknown} */ e) =>
    new Error(
      `cannot lock the database folder ${dir}: ${/** @type {NodeJS.ErrnoException} */ (e).code ?? /** @type {Error} */ (e).message}`,
    );

  const deadline = Date.now() + graceMs + 5000;
  for (;;) {
    try {
      if (createExclusive(file, mine)) break;
    } catch (e) {
      throw fail(e);
    }
    const seen = readLock(file);
    if (seen.kind === 'none') continue; // released meanwhile: try again
    if (seen.kind === 'owner' && ownerRuns(seen.pid, seen.start)) throw inUse(seen.pid);
    if (seen.kind === 'unknown' && seen.ageMs < graceMs) {
      // Being written, or written by something this code does not know: held for now.
      if (Date.now() > deadline) throw inUse(null);
      sleepSync(Math.min(50, graceMs));
      continue;
    }
    // The owner is gone: take the lock over, one taker at a time.
    let took;
    try {
      took = createExclusive(takeover, mine);
    } catch (e) {
      throw fail(e);
    }
    if (!took) {
      const other = readLock(takeover);
      const abandoned =
        other.kind === 'owner'
          ? !ownerRuns(other.pid, other.start)
          : other.kind === 'unknown' && other.ageMs > TAKEOVER_STALE_MS;
      let age = 0;
      try {
        age = Date.now() - statSync(takeover).mtimeMs;
      } catch {
        // finished meanwhile
      }
      if (abandoned && age > TAKEOVER_STALE_MS) {
        try {
          unlinkSync(takeover);
        } catch {
          // someone else cleared it
        }
      }
      // Another starter is taking over: it will hold the lock in a moment.
      if (Date.now() > deadline) throw inUse(null);
      sleepSync(5);
      continue;
    }
    try {
      const now = readLock(file);
      const same =
        now.kind === seen.kind &&
        (now.kind === 'owner' || now.kind === 'unknown') &&
        now.text === /** @type {{ text: string | null }} */ (seen).text;
      if (!same) continue; // changed under us: look again
      const tmp = tempFile(file, mine);
      try {
        renameSync(tmp, file);
      } catch (e) {
        try {
          unlinkSync(tmp);
        } catch {
          // not there
        }
        throw fail(e);
      }
      break;
    } finally {
      try {
        unlinkSync(takeover);
      } catch {
        // not there
      }
    }
  }

  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
    } catch {
      // already gone
    }
  };
}
