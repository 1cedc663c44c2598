// The real service as `npm run service` starts it, for the benchmarks that measure it whole, and
// the admin statements they run on a PostgreSQL cluster.
import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

const MAIN = path.join(__dirname, '..', 'server', 'src', 'main.ts');

/**
 * The real service with WORKERS=`workers` on the database, writing its mail to `outbox`; `stop`
 * ends it with SIGTERM.
 */
export async function startRealService(databaseUrl: string, workers: number, outbox: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      MAIL_OUTBOX: outbox,
      DEMO_DATA: 'off',
      WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Read only up to the address: the service goes on writing a line per request, and keeping
    // and searching all of it would load the process that generates the requests, more with
    // every request, until the figures measured it rather than the service.
    const readAddress = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout.off('data', readAddress);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', readAddress);
    void exited.then((code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
  // The rest of the output is let through unread.
  child.stdout.resume();
  return {
    url,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs one statement on the cluster's admin database. */
export async function onCluster(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
