// The service as a process of its own, for the browser journeys and the web benchmark: on a free
// local port, over a fresh database in a temporary folder, serving an exported web client; and
// the Chromium they drive. CommonJS, so that the journeys (TypeScript under tsx) and the plain
// Node scripts share it.
const { spawn, spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, rmSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');
const HEALTH_WAIT_MS = 60_000;

/**
 * The Chromium binary: CHROMIUM_PATH, else the first of the usual names on PATH.
 * @returns {string | null}
 */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const bin = found.stdout.trim();
    if (found.status === 0 && bin) return bin;
  }
  return null;
}

/**
 * The range of ports test servers keep to, from VELTO_TEST_PORTS ("40000-40999"); unset, any.
 * @returns {[number, number] | undefined}
 */
function testPortRange() {
  const text = process.env.VELTO_TEST_PORTS;
  if (!text) return undefined;
  const match = /^(\d+)-(\d+)$/.exec(text.trim());
  const low = match ? Number(match[1]) : NaN;
  const high = match ? Number(match[2]) : NaN;
  if (!(low >= 1 && high <= 65535 && low <= high)) {
    throw new Error(`VELTO_TEST_PORTS must read like "40000-40999", got "${text}"`);
  }
  return [low, high];
}

/**
 * Whether `port` (0: any) can be listened on now; answers the port listened on, or 0.
 * @param {number} port
 * @returns {Promise<number>}
 */
function tryPort(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(0));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const found = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(found));
    });
  });
}

/**
 * A local port nothing listens on at the moment: any, or one of VELTO_TEST_PORTS, tried from a
 * random place in the range on so that test runs side by side rarely meet.
 * @returns {Promise<number>}
 */
async function freePort() {
  const range = testPortRange();
  if (!range) {
    const port = await tryPort(0);
    if (port === 0) throw new Error('No free port');
    return port;
  }
  const [low, high] = range;
  const size = high - low + 1;
  const start = Math.floor(Math.random() * size);
  for (let step = 0; step < size; step += 1) {
    const port = low + ((start + step) % size);
    if ((await tryPort(port)) === port) return port;
  }
  throw new Error(`No free port in VELTO_TEST_PORTS (${low}-${high})`);
}

/**
 * Starts the service and waits until it answers /v1/health. Its output is collected for the
 * error that reports an early exit or a service that never answered; `echoErrors` also passes
 * its error output on to this process's.
 * @param {{ webDir: string, demo?: boolean, tmpPrefix: string, env?: Record<string, string>, echoErrors?: boolean }} options
 * @returns {Promise<{ baseUrl: string, dir: string, outboxPath: string, stop: () => Promise<void>, restart: () => Promise<void>, pause: () => Promise<void>, resume: () => Promise<void> }>}
 */
async function startServiceProcess(options) {
  const dir = mkdtempSync(path.join(tmpdir(), options.tmpPrefix));
  const outboxPath = path.join(dir, 'outbox.jsonl');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  let child;
  const spawnChild = () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: path.join(dir, 'velto.db'),
        MAIL_OUTBOX: outboxPath,
        WEB_DIR: options.webDir,
        DEMO_DATA: options.demo ? 'auto' : 'off',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk.toString()));
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      if (options.echoErrors) process.stderr.write(chunk);
    });
  };

  // A process ended by a signal keeps a null exit code, so both are asked.
  const running = () => child.exitCode === null && child.signalCode === null;
  const stopChild = async () => {
    if (running()) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (running()) {
        child.kill('SIGKILL');
        await exited;
      }
    }
  };
  const stop = async () => {
    await stopChild();
    rmSync(dir, { recursive: true, force: true });
  };

  /** Waits for /v1/health; false when the process ended first or never answered. */
  const waitHealthy = async () => {
    const deadline = Date.now() + HEALTH_WAIT_MS;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) return false;
      try {
        const res = await fetch(`${baseUrl}/v1/health`);
        if (res.ok) return true;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    return false;
  };

  // Starts the stopped process again on the same port and database.
  const resume = async () => {
    if (running()) return;
    spawnChild();
    if (!(await waitHealthy())) {
      await stop();
      throw new Error(`The service did not come back:\n${output}`);
    }
  };

  // Stops the process and starts it again on the same port and database, as a deployment does.
  const restart = async () => {
    await stopChild();
    await resume();
  };

  spawnChild();
  if (await waitHealthy()) {
    return { baseUrl, dir, outboxPath, stop, restart, pause: stopChild, resume };
  }
  const early = child.exitCode !== null;
  await stop();
  throw new Error(
    early
      ? `The service exited early:\n${output}`
      : `The service did not answer /v1/health within 60 s:\n${output}`,
  );
}

module.exports = { findChromium, freePort, startServiceProcess };
