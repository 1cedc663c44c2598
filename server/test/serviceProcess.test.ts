/*
 * Runs the real service as a child process on a SQLite file and checks what remains after a kill,
 * an orderly stop, and a backup made while the service is up. The tests that start a service first
 * seed a database of their own and then talk to it over HTTP with the seeded token. After the kill
 * and the stop they wait for the process to end before opening the file directly and comparing its
 * rows with the answers received. The backup is judged by starting a second service on the copy.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';

import { api } from './helpers';
import { integrityOf, ROOT, seedDatabase, startService } from './serviceProcesses';
import { TEST_ENGINE } from './testDatabase';

// The real service as its own process, as `npm run service` starts it, on a database file the
// test keeps: killed, stopped, restarted and copied while it works.

const dirs: string[] = [];
// The list holds only the directories made here for restored copies; the seeding helper removes
// its own.
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the file without the service in between, so the result is what was stored and not what the
 * service reports. With fileMustExist, a wrong path throws instead of creating an empty database.
 */
function taskTitles(databasePath: string): Set<string> {
  const sqlite = new SqliteDatabase(databasePath, { fileMustExist: true });
  try {
    const rows = sqlite.prepare('SELECT title FROM care_tasks').all() as { title: string }[];
    return new Set(rows.map((row) => row.title));
  } finally {
    sqlite.close();
  }
}

// A SQLite file's own guarantees: what a killed process leaves in it, and its online backup.
describe('the service process', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite file' }, () => {
  // All three rounds use the same file, so the second and third start also have to open a database
  // that a killed process left behind.
  it('keeps every acknowledged write through a SIGKILL in the middle of concurrent writes', async () => {
    const seeded = await seedDatabase();
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const service = await startService(seeded);
      let writing = true;
      const writer = async (lane: number) => {
        // A lane sends its next request only after the last was answered, so the eight lanes keep
        // at most eight writes under way.
        for (let n = 0; writing; n += 1) {
          const title = `round ${round} lane ${lane} task ${n}`;
          try {
            const answer = await api(service, 'POST', `/v1/circles/${seeded.circleId}/tasks`, {
              token: seeded.token,
              body: { title, notes: 'x'.repeat(500) },
            });
            // A title counts only once its 201 has arrived. A write cut off by the kill may or may
            // not be in the file, and the test makes no claim about it.
            if (answer.status === 201) acknowledged.push(title);
          } catch {
            return; // the connection died with the process
          }
        }
      };
      const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
      // Let writes pile up, then pull the plug while they are under way.
      await new Promise((resolve) => setTimeout(resolve, 400 + round * 150));
      service.child.kill('SIGKILL');
      const { signal } = await service.exited;
      // Cleared only after the process is gone, so that the lanes are still writing when the kill
      // lands. A lane whose request failed has already returned by itself.
      writing = false;
      await Promise.all(lanes);
      assert.equal(signal, 'SIGKILL');
    }
    // Without enough acknowledged writes, the empty list of lost ones further down would prove
    // little.
    assert.ok(acknowledged.length > 50, `only ${acknowledged.length} writes were acknowledged`);

    // After a restart on the same file, every acknowledged write is there.
    const restarted = await startService(seeded);
    const listed = await api<{ tasks: unknown[] }>(
      restarted,
      'GET',
      `/v1/circles/${seeded.circleId}/tasks`,
      { token: seeded.token },
    );
    assert.equal(listed.status, 200);
    restarted.child.kill('SIGTERM');
    assert.equal((await restarted.exited).code, 0);
    const stored = taskTitles(seeded.databasePath);
    // The comparison goes one way: stored titles that were never acknowledged are allowed,
    // acknowledged ones that are missing are not.
    const lost = acknowledged.filter((title) => !stored.has(title));
    assert.deepEqual(lost, []);
    assert.equal(integrityOf(seeded.databasePath), 'ok');
  });

  it('on SIGTERM stops accepting, finishes the request under way, and closes the database', async () => {
    const seeded = await seedDatabase();
    const service = await startService(seeded);
    const { port } = new URL(service.url);
    const body = JSON.stringify({ title: 'Written while stopping' });
    // A request half sent when the signal comes: its body follows after the signal.
    const answer = new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      // Content-Length announces the whole body but only its first 10 characters are sent, so the
      // server is left waiting for the rest. The empty element yields the blank line that ends the
      // headers. Connection: close makes the server end the socket after its answer, which is what
      // resolves the promise.
      socket.write(
        [
          `POST /v1/circles/${seeded.circleId}/tasks HTTP/1.1`,
          'Host: 127.0.0.1',
          `Authorization: Bearer ${seeded.token}`,
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Connection: close',
          '',
          body.slice(0, 10),
        ].join('\r\n'),
      );
      // The signal goes out after about 300 ms, time for the first part to arrive, and the rest of
      // the body about 500 ms after that, when stopping is already under way.
      setTimeout(() => {
        service.child.kill('SIGTERM');
        setTimeout(() => socket.write(body.slice(10)), 500);
      }, 300);
    });
    const raw = await answer;
    assert.match(raw, /^HTTP\/1\.1 201/);
    const { code } = await service.exited;
    assert.equal(code, 0, service.output());
    // Nothing listens any more.
    await assert.rejects(fetch(`${service.url}/v1/health`));
    // Closed cleanly: the write-ahead log was folded into the file.
    assert.equal(fs.existsSync(`${seeded.databasePath}-wal`), false);
    assert.ok(taskTitles(seeded.databasePath).has('Written while stopping'));
    assert.equal(integrityOf(seeded.databasePath), 'ok');
  });

  it('is backed up while it runs, and the copy restores and reads back', async () => {
    const seeded = await seedDatabase();
    const service = await startService(seeded);
    try {
      const tasks = `/v1/circles/${seeded.circleId}/tasks`;
      // These twenty are acknowledged before the backup starts, so the copy must hold them. Titles
      // beginning with "During" may or may not be in it and are not looked for.
      for (let n = 0; n < 20; n += 1) {
        const made = await api(service, 'POST', tasks, {
          token: seeded.token,
          body: { title: `Before the backup ${n}` },
        });
        assert.equal(made.status, 201);
      }
      const copyPath = path.join(seeded.dir, 'backups', 'velto-copy.db');
      // Writes keep coming while the copy is taken.
      let writing = true;
      const writer = (async () => {
        for (let n = 0; writing; n += 1) {
          await api(service, 'POST', tasks, {
            token: seeded.token,
            body: { title: `During ${n}` },
          });
        }
      })();
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'scripts', 'backup.ts'), copyPath],
        { cwd: ROOT, env: { ...process.env, DATABASE_URL: seeded.databasePath }, encoding: 'utf8' },
      );
      writing = false;
      await writer;
      assert.equal(run.status, 0, run.stderr);
      assert.equal(integrityOf(copyPath), 'ok');
      // With no write-ahead log beside it the copy is complete in one file, so copying that file
      // alone is enough to restore it.
      assert.equal(fs.existsSync(`${copyPath}-wal`), false);

      // Restore: the copy takes the database's place and the service reads it back.
      const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-restored-'));
      dirs.push(restoredDir);
      const restoredPath = path.join(restoredDir, 'velto.db');
      fs.copyFileSync(copyPath, restoredPath);
      // The token and the circle are rows inside the copy, so the seeded values stay valid; only
      // the directory and the database change. The first service goes on running on its own file
      // meanwhile.
      const restored = await startService({
        ...seeded,
        dir: restoredDir,
        databaseUrl: restoredPath,
      });
      try {
        const listed = await api<{ tasks: { title: string }[] }>(
          restored,
          'GET',
          `${tasks}?limit=100`,
          { token: seeded.token },
        );
        assert.equal(listed.status, 200);
        const titles = new Set(listed.body.tasks.map((task) => task.title));
        for (let n = 0; n < 20; n += 1) assert.ok(titles.has(`Before the backup ${n}`));
      } finally {
        restored.child.kill('SIGTERM');
        await restored.exited;
      }
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('refuses to back up without a target or onto the database itself', () => {
    // The first run has no target at all; the second names the same path as DATABASE_URL. Both
    // have to end with status 1 and a message on stderr.
    for (const args of [[], ['./data/velto.db']]) {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'scripts', 'backup.ts'), ...args],
        { cwd: ROOT, env: { ...process.env, DATABASE_URL: './data/velto.db' }, encoding: 'utf8' },
      );
      assert.equal(run.status, 1);
      assert.match(run.stderr, /^\[velto\] backup failed: /);
    }
  });
});
