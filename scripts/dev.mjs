// `npm run dev`: the service on its own port and the Expo dev server for the web with hot reload.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8787';

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    // The Expo dev server serves the client from its own origin, which calls the API from there.
    env: {
      DEMO_DATA: 'auto',
      CORS_ORIGINS: 'http://localhost:8081',
      LOG_FORMAT: 'pretty',
      ...process.env,
      PORT: port,
    },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_URL: `http://localhost:${port}`, ...process.env },
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Stopped by its PID, `npm run dev` ends the shell it ran this script in, not this script: once
// the parent is gone, the children stop as they do on Ctrl-C.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
children.forEach((child) => child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0))));
