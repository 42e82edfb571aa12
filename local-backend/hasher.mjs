// Password hashing off the request path: bcrypt runs in a small pool of worker threads, so a burst of
// sign-ins costs CPU on other cores instead of stalling every other request of the server.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

const SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));
/** @type {Worker[]} */
const workers = [];
/** @type {Map<number, { resolve: (value: any) => void, reject: (e: unknown) => void, worker: Worker }>} */
const pending = new Map();
let nextId = 1;
let turn = 0;

function worker() {
  if (workers.length < SIZE) {
    const w = new Worker(new URL('./hash-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', ({ id, result, error }) => {
      const job = pending.get(id);
      if (!job) return;
      pending.delete(id);
      if (pending.size === 0) for (const x of workers) x.unref();
      if (error) job.reject(new Error(error));
      else job.resolve(result);
    });
    w.on('error', (e) => {
      workers.splice(workers.indexOf(w), 1);
      for (const [id, job] of pending) {
        if (job.worker === w) {
          pending.delete(id);
          job.reject(e);
        }
      }
    });
    workers.push(w);
    return w;
  }
  return workers[turn++ % workers.length];
}

/** @param {{ op: 'hash' | 'compare', password: string, hash?: string, rounds?: number }} message */
function run(message) {
  const w = worker();
  const id = nextId++;
  w.ref();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, worker: w });
    w.postMessage({ id, ...message });
  });
}

/** bcrypt hash of a password (cost 10, as the hosted auth service uses). */
export const hashPassword = (/** @type {string} */ password, rounds = 10) =>
  run({ op: 'hash', password, rounds });

/** Whether the password matches the bcrypt hash. */
export const comparePassword = (/** @type {string} */ password, /** @type {string} */ hash) =>
  run({ op: 'compare', password, hash });
