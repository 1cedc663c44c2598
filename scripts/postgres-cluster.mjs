// A throw-away PostgreSQL cluster for tests and benchmarks: a temporary data directory, a
// loopback port, trust for local connections, stopped and removed by `stop()`. Uses Debian's
// postgresql package (PG_BIN, else /usr/lib/postgresql/15/bin). initdb refuses to run as root,
// so as root the cluster runs as the package's `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';

export function postgresInstalled() {
  return fs.existsSync(path.join(PG_BIN, 'initdb')) && fs.existsSync(path.join(PG_BIN, 'pg_ctl'));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function run(command, args) {
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(PG_BIN, command), ...args]]
    : [path.join(PG_BIN, command), args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Starts a cluster; answers its admin URL (the `postgres` database) and a stop function. Unless
 * `durable`, it skips flushing to disk, which tests never need.
 */
export async function startPostgresCluster({ durable = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
  const options = [
    `-p ${port}`,
    '-h 127.0.0.1',
    `-k ${dir}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=300',
  ].join(' ');
  const startServer = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  startServer();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [file, argv] = asRoot
      ? [
          'runuser',
          [
            '-u',
            'postgres',
            '--',
            path.join(PG_BIN, 'pg_ctl'),
            '-D',
            data,
            '-m',
            'immediate',
            'stop',
          ],
        ]
      : [path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']];
    spawnSync(file, argv, { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    dir,
    // An outage on purpose, as an administrator's restart makes one: the server ends every
    // connection ("terminating connection due to administrator command") and stops; then it
    // starts again on the same port and data.
    stopServer: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    startServer,
  };
}
