import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { api } from './helpers';
import { seedDatabase, startService, stopService } from './serviceProcesses';

// A mail server that takes a whole message and then never answers, as a slow or stuck one does:
// the service stopping meanwhile waits for it within its grace period, then writes the attempt
// down, and the mail sent again later is the same message (one Message-ID).

interface StuckMailServer {
  port: number;
  /** The messages it was sent, as received (headers and body). */
  received: string[];
  close(): Promise<void>;
}

function stuckMailServer(): Promise<StuckMailServer> {
  const received: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = '';
    let inData = false;
    socket.write('220 stuck.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          // The message is in; the answer never comes.
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (line.startsWith('EHLO')) socket.write('250-stuck.test\r\n250 8BITMIME\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        received,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

async function until(condition: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited ${ms / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function messageIdOf(raw: string): string | undefined {
  return /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1];
}

describe('a stop during a send the mail server has not answered', () => {
  const closing: (() => Promise<void>)[] = [];
  after(async () => {
    for (const close of closing) await close();
  });

  it('waits for it, writes its outcome down, and the later resend is the same message', async () => {
    const mailServer = await stuckMailServer();
    closing.push(mailServer.close);
    const seeded = await seedDatabase();
    const service = await startService(seeded, {
      MAIL_URL: `smtp://127.0.0.1:${mailServer.port}`,
    });
    const asked = await api(service, 'POST', '/v1/auth/forgot-password', {
      body: { email: 'writer@example.com' },
    });
    assert.equal(asked.status, 200);
    await until(() => mailServer.received.length === 1, 'the message to reach the mail server');
    const sentId = messageIdOf(mailServer.received[0]);
    assert.ok(sentId, mailServer.received[0]);

    service.child.kill('SIGTERM');
    const { code } = await service.exited;
    assert.equal(code, 0, service.output());

    const { db, close } = seeded.open();
    try {
      const row = await db
        .selectFrom('mail_queue')
        .selectAll()
        .where('to_address', '=', 'writer@example.com')
        .executeTakeFirstOrThrow();
      // Written down as a failed attempt, free to be tried again: not held by a lease of a
      // process that is gone.
      assert.equal(row.sent_at, null);
      assert.equal(row.lease_until, null);
      assert.equal(row.attempts, 1);
      assert.match(row.last_error ?? '', /the service stopped before the mail server answered/);
      assert.equal(
        (JSON.parse(row.headers ?? '{}') as Record<string, string>)['Message-ID'],
        sentId,
      );
      // Due now, so that the restarted service sends it at once.
      await db
        .updateTable('mail_queue')
        .set({ next_attempt_at: new Date(Date.now() - 1000).toISOString() })
        .where('id', '=', row.id)
        .execute();
    } finally {
      await close();
    }

    // Sent again through the outbox: the same Message-ID, in the mail's headers.
    const restarted = await startService(seeded);
    try {
      const outbox = path.join(seeded.dir, 'outbox.jsonl');
      await until(
        () => fs.existsSync(outbox) && fs.readFileSync(outbox, 'utf8').includes('\n'),
        'the resend',
      );
      const [mail] = fs
        .readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { to: string; headers?: Record<string, string> });
      assert.equal(mail.to, 'writer@example.com');
      assert.equal(mail.headers?.['Message-ID'], sentId);
    } finally {
      await stopService(restarted);
    }
  });
});
