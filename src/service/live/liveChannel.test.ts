/*
 * Drives a live channel through connecting, signing in, dropping and stopping, on faked timers and
 * sockets. Before each test a new channel is built whose token, socket factory and randomness the
 * test supplies, and `heard` collects the notices it emits. The tests play the service by calling
 * the socket's handlers, move the clock by hand, and count the sockets created to tell whether an
 * attempt was made. Because the token is read asynchronously before a socket exists, each
 * connection attempt needs `settle` before anything is checked.
 */
import { LIVE_CLOSE, LIVE_TOPICS } from '@/contracts';
import { FakeLiveSocket, liveSockets } from '@/test/fakeLiveSocket';

import { LiveChannel, liveUrlOf, type LiveNotice } from './liveChannel';

const CIRCLE = 'c0000000-0000-4000-8000-000000000001';

let token: string | null;
let heard: LiveNotice[];
let channel: LiveChannel;

/** Lets the token read and the socket's handlers run. */
async function settle() {
  // Promise turns rather than a timer: with the timers faked, a timer would not fire by itself.
  for (let n = 0; n < 3; n += 1) await Promise.resolve();
}

async function started() {
  channel.start();
  await settle();
  return liveSockets.latest();
}

beforeEach(() => {
  jest.useFakeTimers();
  token = 'tok-1';
  heard = [];
  channel = new LiveChannel({
    url: liveUrlOf('https://care.example.com'),
    // Reads the variable at each call, so a test can still change the token after the channel is
    // built.
    readToken: async () => token,
    createSocket: (url) => new FakeLiveSocket(url),
    // No spread: the waits are exactly the doubling ones.
    random: () => 0.5,
  });
  channel.subscribe((notice) => heard.push(notice));
});
afterEach(() => {
  // Stopped while the timers are still faked, so a pending retry is cleared on the clock that set
  // it.
  channel.stop();
  jest.useRealTimers();
});

function open(socket: FakeLiveSocket) {
  socket.readyState = FakeLiveSocket.OPEN;
  socket.onopen?.();
  // It is this message, not the opening, that resets the waits and triggers the catch-up notice.
  socket.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
}

/**
 * A string goes out raw, which lets a test send text that is not JSON.
 */
function say(socket: FakeLiveSocket, message: unknown) {
  socket.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
}

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('the live channel', () => {
  it('connects beside the service, signs in with the stored token and hands on each notice', async () => {
    const socket = await started();
    expect(socket.url).toBe('wss://care.example.com/v1/live');
    open(socket);
    expect(socket.sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
    say(socket, { type: 'changed', circleId: CIRCLE, topics: ['tasks'], at: 'now' });
    expect(heard).toEqual([{ circleId: CIRCLE, topics: ['tasks'] }]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['an unknown type', { type: 'records', tasks: [] }],
    ['an unknown topic', { type: 'changed', circleId: CIRCLE, topics: ['secrets'], at: 'now' }],
  ])('ignores a message that is %s', async (_name, message) => {
    const socket = await started();
    open(socket);
    say(socket, message);
    expect(heard).toEqual([]);
  });

  it('opens nothing without a token', async () => {
    token = null;
    channel.start();
    await settle();
    expect(liveSockets.all()).toHaveLength(0);
  });

  it('comes back after a drop with doubling waits, and catches up once it is back', async () => {
    const first = await started();
    open(first);
    first.drop();
    // The spread factor is 1 + (0.5 - 0.5) × 0.4 = 1, so the first retry falls at exactly 1000 ms.
    await advance(999);
    expect(liveSockets.all()).toHaveLength(1);
    await advance(1);
    const second = liveSockets.latest();
    expect(second).not.toBe(first);
    // Dropped before it was ready, so the attempt count stands at 1 and the next wait is 1000 × 2
    // = 2000 ms.
    second.drop();
    await advance(1999);
    expect(liveSockets.all()).toHaveLength(2);
    await advance(1);
    const third = liveSockets.latest();
    open(third);
    // Whatever happened while it was away was not told: everything is said to have changed.
    expect(heard).toEqual([{ circleId: null, topics: LIVE_TOPICS }]);
    // Being back starts the waits afresh.
    third.drop();
    await advance(1000);
    expect(liveSockets.all()).toHaveLength(4);
  });

  it('catches up too when the first connection is lost before it was ready', async () => {
    const first = await started();
    first.drop();
    await advance(1000);
    open(liveSockets.latest());
    expect(heard).toEqual([{ circleId: null, topics: LIVE_TOPICS }]);
  });

  it('connects again at once when asked (back in the foreground, network back)', async () => {
    const first = await started();
    open(first);
    first.drop();
    // Cancels the retry the drop had queued, so the second socket appears without the clock
    // moving.
    channel.reconnectNow();
    await settle();
    expect(liveSockets.all()).toHaveLength(2);
    // Already connected: asking again opens nothing more.
    channel.reconnectNow();
    await settle();
    expect(liveSockets.all()).toHaveLength(2);
  });

  it('stays closed after its token is refused, until asked to connect again', async () => {
    const first = await started();
    first.drop(LIVE_CLOSE.signedOut, 'Please sign in again.');
    // Longer than the channel's longest wait of 60 s, so a queued retry would have shown.
    await advance(120_000);
    expect(liveSockets.all()).toHaveLength(1);
    channel.reconnectNow();
    await settle();
    expect(liveSockets.all()).toHaveLength(2);
  });

  it('waits a minute when the account holds too many connections', async () => {
    const first = await started();
    first.drop(LIVE_CLOSE.tooMany, 'Too many live connections for this account.');
    await advance(59_999);
    expect(liveSockets.all()).toHaveLength(1);
    await advance(1);
    expect(liveSockets.all()).toHaveLength(2);
  });

  it('closes for good when stopped', async () => {
    const socket = await started();
    open(socket);
    channel.stop();
    expect(socket.readyState).toBe(FakeLiveSocket.CLOSED);
    // `stop` detaches the close handler before closing, so no retry is queued.
    await advance(60_000);
    expect(liveSockets.all()).toHaveLength(1);
  });
});
