/*
 * Opens a WebSocket to a test server and keeps what it hears, so that a test can wait for one
 * particular message. The message handler appends to one shared array and then wakes the pending
 * waits, which search that array again. A cursor over the array lets successive `nextChange` calls
 * return successive notices, including those that arrived before the call.
 */
import WebSocket from 'ws';

import type { LiveServerMessageData } from '../../src/contracts';

/** A live connection as the app holds one, with everything it heard. */
export interface LiveClient {
  socket: WebSocket;
  messages: LiveServerMessageData[];
  /** Resolves with the close code and reason once the service (or the test) closed it. */
  closed: Promise<{ code: number; reason: string }>;
  /** The first `changed` notice (after those already taken) that passes `match`. */
  nextChange(
    match?: (message: Extract<LiveServerMessageData, { type: 'changed' }>) => boolean,
    timeoutMs?: number,
  ): Promise<Extract<LiveServerMessageData, { type: 'changed' }>>;
  close(): Promise<void>;
}

export function liveUrl(server: { url: string }): string {
  // Only the leading `http` is replaced, so an `https` address keeps its s and becomes `wss`.
  return `${server.url.replace(/^http/, 'ws')}/v1/live`;
}

/** Opens a live connection; with `token`, signs in and waits for "ready". */
export async function connectLive(
  server: { url: string },
  token?: string,
  options: WebSocket.ClientOptions = {},
): Promise<LiveClient> {
  const socket = new WebSocket(liveUrl(server), options);
  const messages: LiveServerMessageData[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as LiveServerMessageData);
    // Loops over a copy, because a waiter that finds its message removes itself from the set
    // meanwhile.
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  // The `once` handler below is gone after one error. This one stays, because an `error` event
  // without a listener throws.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let taken = 0;
  const waitFor = <T>(find: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const look = () => {
        const found = find();
        if (found === undefined) return;
        waiters.delete(look);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(look);
        reject(new Error(`no ${what} within ${timeoutMs} ms; heard ${JSON.stringify(messages)}`));
      }, timeoutMs);
      waiters.add(look);
      // Looks at once, since the message may already be in. The timer must exist by now, because
      // `look` clears it on success.
      look();
    });
  const client: LiveClient = {
    socket,
    messages,
    closed,
    nextChange(match = () => true, timeoutMs = 2000) {
      return waitFor(
        () => {
          for (let index = taken; index < messages.length; index += 1) {
            const message = messages[index];
            if (message.type === 'changed' && match(message)) {
              // Passes over the notices that did not match as well: a match at index 3 sets the
              // cursor to 4, and an earlier unmatched notice is not offered again.
              taken = index + 1;
              return message;
            }
          }
          return undefined;
        },
        timeoutMs,
        'matching notice',
      );
    },
    async close() {
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
        socket.close();
      }
      await closed;
    },
  };
  if (token !== undefined) {
    socket.send(JSON.stringify({ type: 'auth', token }));
    // A refused sign-in fails here with its close code instead of after 5 seconds. The `closed`
    // branch also rejects when the connection ends later, but the race already handles that
    // rejection.
    const ready = await Promise.race([
      waitFor(() => messages.find((m) => m.type === 'ready'), 5000, '"ready"'),
      closed.then(({ code, reason }) => {
        throw new Error(`closed before ready: ${code} ${reason}`);
      }),
    ]);
    void ready;
  }
  return client;
}
