// Worker thread of hasher.mjs: bcrypt hashing and comparing, away from the server's event loop.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

parentPort.on('message', ({ id, op, password, hash, rounds }) => {
  try {
    const result =
      op === 'hash' ? bcrypt.hashSync(password, rounds) : bcrypt.compareSync(password, hash ?? '');
    parentPort.postMessage({ id, result });
  } catch (e) {
    parentPort.postMessage({ id, error: e.message });
  }
});
