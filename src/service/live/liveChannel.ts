import { LIVE_CLOSE, LIVE_TOPICS, LiveServerMessage, type LiveTopic } from '@/contracts';
import { logDiagnostic } from '@/platform/log';

/** What changed: the topics of one circle, or of every circle (`circleId` null) after a gap. */
export interface LiveNotice {
  circleId: string | null;
  topics: readonly LiveTopic[];
}

export type LiveListener = (notice: LiveNotice) => void;

/** The part of a WebSocket the channel uses: the platform's own on the web and the phones. */
export interface LiveSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: (() => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface LiveChannelOptions {
  /** The channel's address, ws:// or wss://. */
  url: string;
  /** The token, read right before each sign-in; null leaves the channel closed. */
  readToken: () => Promise<string | null>;
  createSocket?: (url: string) => LiveSocket;
  /** 0 ≤ n < 1, for the spread of the waits between attempts. */
  random?: () => number;
}

const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 30_000;
/** After "too many connections" the account's other apps hold the room: try much later. */
const CROWDED_WAIT_MS = 60_000;

/** The channel's address beside the service's base URL: http → ws, https → wss. */
export function liveUrlOf(apiUrl: string): string {
  return `${apiUrl.replace(/^http/i, 'ws')}/v1/live`;
}

function defaultSocket(url: string): LiveSocket {
  return new WebSocket(url) as unknown as LiveSocket;
}

/**
 * The app's one live connection to the service. It signs in with the stored token, hands each
 * change notice to its listeners, and comes back after a drop with waits that double up to
 * 30 s (at once on `reconnectNow`, when the app returns to the front or the network is back).
 * Notices missed while it was away (or while a first connection failed) are made up for by
 * telling everything changed once it is back. A refused token keeps it closed until `reconnectNow`.
 */
export class LiveChannel {
  private socket: LiveSocket | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  private running = false;
  /** Set once a connection is lost (or never got going), until the next one is ready. */
  private missedSome = false;
  private readonly listeners = new Set<LiveListener>();

  constructor(private readonly options: LiveChannelOptions) {}

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    this.clearRetry();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, 'Signed out');
    }
  }

  /** Connects at once unless already connected or connecting. */
  reconnectNow(): void {
    if (!this.running || this.socket) return;
    this.clearRetry();
    this.attempts = 0;
    void this.connect();
  }

  private clearRetry() {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  private async connect(): Promise<void> {
    this.clearRetry();
    const token = await this.options.readToken();
    if (!this.running || this.socket) return;
    if (!token) return;
    let socket: LiveSocket;
    try {
      socket = (this.options.createSocket ?? defaultSocket)(this.options.url);
    } catch (error) {
      logDiagnostic('The live channel could not open', error);
      this.scheduleRetry(LONGEST_WAIT_MS);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.missedSome = true;
      if (!this.running) return;
      if (event.code === LIVE_CLOSE.signedOut) return;
      this.scheduleRetry(event.code === LIVE_CLOSE.tooMany ? CROWDED_WAIT_MS : undefined);
    };
  }

  private receive(data: unknown) {
    if (typeof data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    const message = LiveServerMessage.safeParse(parsed);
    if (!message.success) return;
    if (message.data.type === 'ready') {
      this.attempts = 0;
      // Whatever changed while the channel was away went untold: every screen catches up.
      if (this.missedSome) this.emit({ circleId: null, topics: LIVE_TOPICS });
      this.missedSome = false;
      return;
    }
    this.emit({ circleId: message.data.circleId, topics: message.data.topics });
  }

  private emit(notice: LiveNotice) {
    for (const listener of [...this.listeners]) {
      try {
        listener(notice);
      } catch (error) {
        logDiagnostic('A live listener failed', error);
      }
    }
  }

  private scheduleRetry(waitMs?: number) {
    const doubling = FIRST_WAIT_MS * 2 ** Math.min(this.attempts, 10);
    const base = waitMs ?? Math.min(doubling, LONGEST_WAIT_MS);
    this.attempts += 1;
    // Spread by up to a fifth either way, so that apps cut off together do not return together.
    const spread = 1 + ((this.options.random ?? Math.random)() - 0.5) * 0.4;
    this.retry = setTimeout(() => void this.connect(), Math.round(base * spread));
  }
}
