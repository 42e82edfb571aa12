// Worker thread of hasher.mjs: bcrypt hashing and comparing, away from the server's event loop.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

const port = parentPort;
if (!port) throw new Error('hash-worker.mjs runs only as a worker thread');
port.on('message', ({ id, op, password, hash, rounds }) => {
  try {
    const result =
      op === 'hash' ? bcrypt.hashSync(password, rounds) : bcrypt.compareSync(password, hash ?? '');
    port.postMessage({ id, result });
  } catch (e) {
    port.postMessage({ id, error: e.message });
  }
});
