// `npm start`: the local backend (embedded database, demo data) and the web app's development server.
// Stop both with Ctrl+C.
import { spawn } from 'node:child_process';

// A development machine: demo data, and the development sign-in paths (the mailbox page with every
// e-mail code, the Google stand-in).
const env = {
  ...process.env,
  SARVO_SEED: process.env.SARVO_SEED ?? 'demo',
  SARVO_DEV_SIGNIN: process.env.SARVO_DEV_SIGNIN ?? 'on',
};
const children = [
  spawn(process.execPath, ['local-backend/main.mjs'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', process.env.SARVO_WEB_PORT ?? '8081'], {
    stdio: 'inherit',
    env,
  }),
];

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
