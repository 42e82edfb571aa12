// `npm run backend`: the local backend in the foreground, configured by environment variables
// (see settings.mjs). Prints the URL and the two API keys; Ctrl+C stops it cleanly.
import { startServer } from './server.mjs';
import { settingsFromEnv, REPO_ROOT } from './settings.mjs';
import { isAbsolute, join } from 'node:path';

let s;
try {
  s = settingsFromEnv();
} catch (e) {
  console.error(`local backend: ${e.message}`);
  process.exit(1);
}
// Port 0 is accepted: the system then picks a free one, and the address printed below comes from
// the running server.
if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) {
  console.error(
    `local backend: SARVO_BACKEND_PORT must be a port number, not "${process.env.SARVO_BACKEND_PORT}"`,
  );
  process.exit(1);
}
/**
 * A relative folder is resolved against the repository, not the current directory, so the same
 * setting finds the same database wherever the command is started. `memory` is a keyword, not a
 * path.
 */
const db = s.db === 'memory' || isAbsolute(s.db) ? s.db : join(REPO_ROOT, s.db);

let backend;
try {
  // A folder already locked by another backend also ends here, with one line on stderr and exit
  // code 1.
  backend = await startServer({ ...s, db, log: (line) => console.log(`local backend: ${line}`) });
} catch (e) {
  console.error(`local backend: ${e.message}`);
  process.exit(1);
}

console.log(
  `local backend: ready at ${backend.url} (${s.databaseUrl ? 'PostgreSQL server' : db === 'memory' ? 'embedded database in memory' : `embedded database in ${db}`})`,
);
console.log(`local backend: anon key         ${backend.anonKey}`);
console.log(`local backend: service-role key ${backend.serviceKey}`);
if (s.devSignIn) console.log(`local backend: mailbox          ${backend.url}/__dev/mailbox`);

let stopping = false;
async function shutdown() {
  // A second Ctrl+C while stopping is ignored, so stop() runs once.
  if (stopping) return;
  stopping = true;
  // If stop() hangs, the process ends after 5 s with code 1.
  const timer = setTimeout(() => process.exit(1), 5000);
  await backend.stop().catch(() => {});
  clearTimeout(timer);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
