// An exclusive lock on an embedded database folder, so that a second backend on the same folder fails
// at once instead of opening it too (two writers on one folder lose each other's writes). The lock is a
// file beside the folder holding the owner's process id; a lock left by a process that no longer runs
// (killed, crashed) is taken over.
import { openSync, writeSync, closeSync, readFileSync, unlinkSync } from 'node:fs';
import { resolve } from 'node:path';

/** @param {number} pid */
function running(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** Takes the lock of `dir`; returns release(). Throws a one-line error when another process holds it. */
/** @param {string} dir */
export function lockFolder(dir) {
  const file = `${resolve(dir)}.lock`;
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd;
    try {
      fd = openSync(file, 'wx');
    } catch (e) {
      if (e.code !== 'EEXIST')
        throw new Error(`cannot lock the database folder ${dir}: ${e.code ?? e.message}`);
      let holder = NaN;
      try {
        holder = Number(readFileSync(file, 'utf8').trim());
      } catch {
        continue; // removed meanwhile
      }
      if (running(holder)) {
        throw new Error(
          `the database folder ${dir} is in use by another local backend (process ${holder}); stop it or set SARVO_DB to another folder`,
        );
      }
      try {
        unlinkSync(file);
      } catch {
        // another starter took it over first
      }
      continue;
    }
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      try {
        if (Number(readFileSync(file, 'utf8').trim()) === process.pid) unlinkSync(file);
      } catch {
        // already gone
      }
    };
  }
  throw new Error(`cannot lock the database folder ${dir}: the lock file ${file} keeps changing`);
}
