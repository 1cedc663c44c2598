// The live channel's WebSocket, faked for client tests: installed in place of the platform's
// own for every test (see setup.ts), it never connects by itself. A test plays the service:
// `liveSockets.latest()` is the app's connection, `accept()` opens it and answers "ready" to
// its sign-in, `change(…)` sends a notice, `drop()` cuts it off.
import { act } from '@testing-library/react-native';

import type { LiveTopic } from '@/contracts';

export class FakeLiveSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = FakeLiveSocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  /** What the app sent, parsed. */
  readonly sent: unknown[] = [];

  constructor(readonly url: string) {
    opened.push(this);
  }

  send(data: string) {
    this.sent.push(JSON.parse(data));
  }

  close() {
    if (this.readyState === FakeLiveSocket.CLOSED) return;
    this.readyState = FakeLiveSocket.CLOSED;
    this.onclose?.({ code: 1000, reason: '' });
  }

  /** The service takes the connection and, once the app has signed in, answers "ready". */
  async accept() {
    await act(async () => {
      this.readyState = FakeLiveSocket.OPEN;
      this.onopen?.();
    });
    await act(async () => {
      this.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
    });
  }

  /** The service says `topics` changed in the circle. */
  change(circleId: string, topics: LiveTopic[]) {
    act(() => {
      this.onmessage?.({
        data: JSON.stringify({ type: 'changed', circleId, topics, at: new Date().toISOString() }),
      });
    });
  }

  /** The connection breaks (the service stopped, the network went), or is closed with `code`. */
  drop(code = 1006, reason = '') {
    act(() => {
      this.readyState = FakeLiveSocket.CLOSED;
      this.onclose?.({ code, reason });
    });
  }
}

const opened: FakeLiveSocket[] = [];

export const liveSockets = {
  /** Every connection the app opened in this test, oldest first. */
  all: () => [...opened],
  /** The newest connection; fails the test when the app opened none. */
  latest(): FakeLiveSocket {
    const socket = opened.at(-1);
    if (!socket) throw new Error('the app opened no live connection');
    return socket;
  },
  /** Waits for the app's newest connection (it reads the token first, so it comes a moment later). */
  async next(count = opened.length + 1): Promise<FakeLiveSocket> {
    for (let tries = 0; opened.length < count && tries < 50; tries += 1) {
      await act(async () => {
        await Promise.resolve();
      });
    }
    return liveSockets.latest();
  },
  reset() {
    opened.length = 0;
  },
};
