/*
 * Holds the WebSocket connections of one process and turns change sets into messages for the
 * people they concern. A socket enters through `accept`, must sign in with its first message, and
 * is then indexed by account and by circle. `deliver` uses the circle index for notices and the
 * account index to check memberships and sessions again. Removal happens in the socket's 'close'
 * handler, so the other methods only close or terminate a socket and leave the indexes to it.
 */
import type { WebSocket } from 'ws';

import {
  LIVE_CLOSE,
  LiveAuthMessage,
  type LiveAuthMessageData,
  type LiveChangedMessageData,
  type LiveTopic,
} from '../../../src/contracts';
import { circleIdsOf } from '../db/queries/userCircles';
import type { AppDeps } from '../deps';
import type { LiveLimits } from '../settings';
import { hashToken } from '../domain/tokens';
import { userOfSession } from '../http/auth';
import { unrefTimer } from '../jobs/unrefTimer';
import type { ChangeSet } from './changes';

/**
 * Exists only once sign-in has succeeded; until then a socket is known only to `sockets`.
 */
interface Connection {
  socket: WebSocket;
  userId: string;
  /**
   * Kept so that `recheckSession` can look up this very session later.
   */
  tokenHash: string;
  /**
   * Mirrors `byCircle`: `hear` writes both, and `forget` relies on this set to find the entries it
   * must remove.
   */
  circles: Set<string>;
  answeredPing: boolean;
}

/**
 * The `readyState` of an open WebSocket, spelled out because `WebSocket` is imported here only as
 * a type.
 */
const OPEN = 1;

/**
 * The live connections of this process: who is signed in on each, which circles each hears,
 * and the delivery of change notices to them.
 */
export class LiveHub {
  /**
   * Includes sockets that have not signed in, so they count towards `perProcess` as well.
   */
  private readonly sockets = new Set<WebSocket>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly byCircle = new Map<string, Set<Connection>>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private closing = false;

  constructor(
    private readonly deps: AppDeps,
    private readonly limits: LiveLimits,
  ) {
    this.pinger = setInterval(() => this.ping(), limits.pingMs);
    unrefTimer(this.pinger);
  }

  /** Connections open now, signed in or not yet. */
  get size(): number {
    return this.sockets.size;
  }

  /** Takes a new connection: it must sign in with its first message. */
  accept(socket: WebSocket): void {
    if (this.closing) {
      socket.close(1001, 'The service is stopping.');
      return;
    }
    if (this.sockets.size >= this.limits.perProcess) {
      socket.close(1013, 'Too many live connections; try again later.');
      return;
    }
    this.sockets.add(socket);
    let connection: Connection | undefined;
    // Set before the asynchronous sign-in begins, so a second message cannot start another one.
    let authStarted = false;
    // Limits the wait for the first message only; it is cleared when that arrives, not when
    // sign-in completes.
    const authTimer = setTimeout(() => {
      socket.close(LIVE_CLOSE.authTimeout, 'Sign in first.');
    }, this.limits.authTimeoutMs);
    // An 'error' event without a listener would be thrown; terminating leads to 'close', where the
    // cleanup is.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      clearTimeout(authTimer);
      this.sockets.delete(socket);
      if (connection) this.forget(connection);
    });
    socket.on('message', (data, isBinary) => {
      // After signing in the app has nothing more to say; anything it sends is ignored.
      if (authStarted) return;
      authStarted = true;
      clearTimeout(authTimer);
      const auth = isBinary ? undefined : parseAuth(data.toString());
      if (!auth) {
        socket.close(LIVE_CLOSE.badMessage, 'The first message must sign in.');
        return;
      }
      // Resolves to undefined when the sign-in was refused or the socket has gone; a rejection,
      // such as a failed query, closes with 1011.
      this.signIn(socket, auth.token).then(
        (signedIn) => {
          connection = signedIn;
        },
        () => socket.close(1011, 'Could not sign in; try again.'),
      );
    });
  }

  private async signIn(socket: WebSocket, token: string): Promise<Connection | undefined> {
    const tokenHash = hashToken(token);
    const user = await userOfSession(this.deps, tokenHash);
    // The socket may close during any await. Its 'close' handler would then have run with no
    // connection to forget, and indexing it afterwards would leave an entry that nothing removes.
    if (socket.readyState !== OPEN) return undefined;
    if (!user) {
      socket.close(LIVE_CLOSE.signedOut, 'Please sign in again.');
      return undefined;
    }
    const circles = await circleIdsOf(this.deps.db, user.id);
    if (socket.readyState !== OPEN) return undefined;
    // Counted and added with no wait between, so that simultaneous sign-ins cannot pass it.
    if ((this.byUser.get(user.id)?.size ?? 0) >= this.limits.perAccount) {
      socket.close(LIVE_CLOSE.tooMany, 'Too many live connections for this account.');
      return undefined;
    }
    const connection: Connection = {
      socket,
      userId: user.id,
      tokenHash,
      circles: new Set(),
      answeredPing: true,
    };
    socket.on('pong', () => {
      connection.answeredPing = true;
    });
    // From here to 'ready' there is no await, so no change notice can reach the app ahead of
    // 'ready'.
    addTo(this.byUser, user.id, connection);
    for (const circleId of circles) this.hear(connection, circleId);
    this.send(connection, JSON.stringify({ type: 'ready' }));
    return connection;
  }

  /** Tells every connection here of the changes that concern it. */
  deliver(changes: ChangeSet, at: string): void {
    for (const change of changes.circles) {
      // Also gives an empty set when nobody here listens to the circle.
      const listeners = new Set(this.byCircle.get(change.circleId));
      for (const connection of listeners) {
        // Copied because the push below would otherwise add 'notifications' to the array shared by
        // all listeners. With topics ['members'] and only u1 notified, u1 gets both topics and the
        // others just 'members'.
        const topics: LiveTopic[] = [...change.topics];
        if (change.notified.includes(connection.userId)) topics.push('notifications');
        this.notify(connection, change.circleId, topics, at);
      }
      for (const userId of change.membersMoved) {
        // Looked up by account, since someone who has just joined is not in the circle's index
        // yet.
        for (const connection of this.byUser.get(userId) ?? []) {
          void this.recheckCircles(connection, change.circleId, change.topics, at);
        }
      }
    }
    for (const userId of changes.sessionsEnded) {
      for (const connection of this.byUser.get(userId) ?? []) {
        void this.recheckSession(connection);
      }
    }
  }

  /** Stops pinging and closes every connection, telling the apps to come back. */
  close(): void {
    // Set first, so that `accept` turns away sockets arriving during the shutdown.
    this.closing = true;
    clearInterval(this.pinger);
    for (const socket of this.sockets) socket.close(1001, 'The service is restarting.');
  }

  private notify(connection: Connection, circleId: string, topics: LiveTopic[], at: string) {
    // Happens when a change only concerns other members' notifications: this listener has nothing
    // to hear.
    if (topics.length === 0) return;
    const message: LiveChangedMessageData = { type: 'changed', circleId, topics, at };
    this.send(connection, JSON.stringify(message));
  }

  /** A member joined or left `circleId`: hears it from now on, or is closed for leaving it. */
  private async recheckCircles(
    connection: Connection,
    circleId: string,
    topics: LiveTopic[],
    at: string,
  ): Promise<void> {
    // Joining and leaving send the same signal, so the current memberships are read and compared
    // with what the connection hears. If both agree, nothing happens.
    const circles = new Set(await circleIdsOf(this.deps.db, connection.userId));
    if (connection.socket.readyState !== OPEN) return;
    if (connection.circles.has(circleId) && !circles.has(circleId)) {
      connection.socket.close(LIVE_CLOSE.notMember, 'You are no longer a member of this circle.');
      return;
    }
    if (!connection.circles.has(circleId) && circles.has(circleId)) {
      this.hear(connection, circleId);
      // `deliver` notified the circle's listeners before this connection was one of them, so it
      // gets the same topics here.
      this.notify(connection, circleId, topics, at);
    }
  }

  private async recheckSession(connection: Connection): Promise<void> {
    // Other sessions of the account may have ended instead; a connection whose own session still
    // yields a user stays open.
    const user = await userOfSession(this.deps, connection.tokenHash);
    if (!user && connection.socket.readyState === OPEN) {
      connection.socket.close(LIVE_CLOSE.signedOut, 'Please sign in again.');
    }
  }

  private hear(connection: Connection, circleId: string): void {
    connection.circles.add(circleId);
    addTo(this.byCircle, circleId, connection);
  }

  private forget(connection: Connection): void {
    removeFrom(this.byUser, connection.userId, connection);
    for (const circleId of connection.circles) removeFrom(this.byCircle, circleId, connection);
  }

  /** Sends, unless the reader is this far behind: then it is dropped rather than buffered. */
  private send(connection: Connection, data: string): void {
    const { socket } = connection;
    if (socket.readyState !== OPEN) return;
    // Measures what earlier sends left unsent; the new message is not counted.
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(data);
  }

  /**
   * Each round drops whoever left the previous ping unanswered and pings the rest. With `pingMs`
   * at 30000, a connection that falls silent just after a pong is pinged at the next round and
   * terminated at the one after, within about 60 seconds.
   */
  private ping(): void {
    for (const connections of [...this.byUser.values()]) {
      for (const connection of [...connections]) {
        if (!connection.answeredPing) {
          connection.socket.terminate();
          continue;
        }
        connection.answeredPing = false;
        connection.socket.ping();
      }
    }
  }
}

/**
 * Broken JSON throws and a wrong shape fails the schema; both come back as undefined, so the
 * caller has one case to refuse.
 */
function parseAuth(text: string): LiveAuthMessageData | undefined {
  try {
    const parsed = LiveAuthMessage.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(value);
  // Dropping the emptied set keeps the map from growing with accounts and circles that no longer
  // have connections.
  if (set.size === 0) index.delete(key);
}
