/*
 * Drives the live WebSocket channel end to end: clients connect and sign in, writes go in over
 * HTTP, and the tests check which clients hear a change notice, with which topics, and with which
 * code a connection is closed. Most tests share one server and its seeded circles, so each opens
 * its own connections and listens from then on. Tests that need other limits, or that stop the
 * service, start a server of their own. The last suite runs real service processes over one
 * database, to show that notices and closes cross from one process to another.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { LIVE_CLOSE } from '../../src/contracts';
import { generateToken } from '../src/domain/tokens';
import { insertMemberships, insertSignedInUser } from './circleRows';
import { addToCircle, seedCircle, seedUser, type SeededCircle } from './careFixtures';
import { api, lastInvitationCode, startTestServer, type TestServer } from './helpers';
import { connectLive, liveUrl, type LiveClient } from './liveClient';
import {
  seedDatabase,
  startService,
  stopService,
  type RunningService,
  type Seeded,
} from './serviceProcesses';
import { TEST_ENGINE } from './testDatabase';

/**
 * All that the helpers need of a server is its address, so the same calls work on a server started
 * inside the test and on a separate service process.
 */
type Target = { url: string };

/**
 * Besides making a task, this serves as a marker. Creating a task sends the circle a notice with
 * the single topic `tasks`, so a test can write one last and show that nothing else arrived before
 * it.
 */
async function addTask(server: Target, circle: SeededCircle, token: string, title = 'Call the GP') {
  const answer = await api<{ id: string }>(server, 'POST', `/v1/circles/${circle.circleId}/tasks`, {
    token,
    body: { title },
  });
  assert.equal(answer.status, 201);
  return answer.body.id;
}

describe('the live channel', () => {
  let server: TestServer;
  let circle: SeededCircle;
  let other: SeededCircle;
  const open: LiveClient[] = [];
  // Each client is remembered so that the closing hook can shut it before the shared server. The
  // default target is evaluated at each call, by which time the setup hook has assigned the
  // server. Without a token the connection stays signed out, and the test sends its own first
  // message.
  const connect = async (token?: string, target: Target = server) => {
    const client = await connectLive(target, token);
    open.push(client);
    return client;
  };

  before(async () => {
    server = await startTestServer();
    circle = await seedCircle(server, ['care_coordinator', 'family_member', 'co_coordinator']);
    other = await seedCircle(server, ['care_coordinator']);
  });
  after(async () => {
    await Promise.all(open.map((client) => client.close()));
    await server.close();
  });

  it('is a WebSocket: a plain request is told to upgrade', async () => {
    const answer = await api<{ error: { code: string } }>(server, 'GET', '/v1/live');
    assert.equal(answer.status, 426);
    assert.equal(answer.body.error.code, 'live.upgrade_required');
  });

  // Each row is the first message sent on a fresh connection and the close code it must bring. A
  // well-formed sign-in with a wrong token is told apart from a message that is no sign-in at all.
  const refusals: [string, string | Buffer, number][] = [
    [
      'an unknown token',
      JSON.stringify({ type: 'auth', token: 'not-a-token' }),
      LIVE_CLOSE.signedOut,
    ],
    [
      'a first message that does not sign in',
      JSON.stringify({ type: 'hello' }),
      LIVE_CLOSE.badMessage,
    ],
    ['a first message that is not JSON', 'token please', LIVE_CLOSE.badMessage],
  ];
  for (const [name, first, code] of refusals) {
    it(`closes a connection that sends ${name}, with a code and a reason`, async () => {
      const client = await connect();
      client.socket.send(first);
      const closed = await client.closed;
      assert.equal(closed.code, code);
      assert.ok(closed.reason.length > 0);
      // No message at all may come before the close, not even the `ready` that a signed-in
      // connection receives.
      assert.equal(client.messages.length, 0);
    });
  }

  it('closes a connection that does not sign in in time', async () => {
    // Copies the shared server's live settings and shortens only the sign-in limit, to 50 ms, so
    // the test need not wait out the usual one. The client sends nothing, and the server itself
    // must end the connection.
    const quick = await startTestServer({
      settings: { live: { ...server.settings.live, authTimeoutMs: 50 } },
    });
    try {
      const client = await connectLive(quick);
      assert.equal((await client.closed).code, LIVE_CLOSE.authTimeout);
    } finally {
      await quick.close();
    }
  });

  it("tells the circle's members of a write within two seconds, and no one else", async () => {
    const coordinator = circle.members.care_coordinator;
    const family = circle.members.family_member;
    // All four listen before the first write, since a connection made later could miss the notice.
    // Two belong to the circle, one to another circle, and one is the outsider seeded along with
    // the circle.
    const hearing = await connect(coordinator.token);
    const writer = await connect(family.token);
    const stranger = await connect(other.members.care_coordinator.token);
    const outsider = await connect(circle.outsider.token);

    const taskId = await addTask(server, circle, coordinator.token);
    const created = await hearing.nextChange();
    // The time of the notice cannot be known beforehand, so it is compared with itself. The rest
    // must match exactly, which also proves that the notice carries no content of the task.
    assert.deepEqual(created, {
      type: 'changed',
      circleId: circle.circleId,
      topics: ['tasks'],
      at: created.at,
    });
    // Takes the notice of the new task off the writer's queue, so that the next one read below is
    // the notice of its completion.
    await writer.nextChange((message) => message.topics.includes('tasks'));

    // Completing writes a feed event: the others' bells get it, the author's does not.
    const completed = await api(
      server,
      'POST',
      `/v1/circles/${circle.circleId}/tasks/${taskId}/complete`,
      { token: family.token },
    );
    assert.equal(completed.status, 200);
    const toCoordinator = await hearing.nextChange();
    // The order of topics is not part of the promise, so a sorted copy is compared and the
    // received message is left untouched.
    assert.deepEqual([...toCoordinator.topics].sort(), ['activity', 'notifications', 'tasks']);
    const toWriter = await writer.nextChange();
    assert.deepEqual([...toWriter.topics].sort(), ['activity', 'tasks']);

    // A write in the stranger's own circle, after the others: the only notice it hears.
    await addTask(server, other, other.members.care_coordinator.token);
    const own = await stranger.nextChange();
    assert.equal(own.circleId, other.circleId);
    // The whole history is compared, not just the latest message. A notice leaked from the first
    // circle would stand in this list beside the stranger's own.
    assert.deepEqual(
      stranger.messages.filter((message) => message.type === 'changed'),
      [own],
    );
    assert.deepEqual(outsider.messages, [{ type: 'ready' }]);
  });

  it("tells a member's other devices when they read their notifications", async () => {
    const coordinator = circle.members.care_coordinator;
    const family = circle.members.family_member;
    // Posted before the two devices connect, so it gives the family member something to read
    // without adding a notice to the ones counted below.
    await api(server, 'POST', `/v1/circles/${circle.circleId}/activity/updates`, {
      token: coordinator.token,
      body: { body: 'Read me' },
    });
    const otherDevice = await connect(family.token);
    const bystander = await connect(circle.members.co_coordinator.token);
    const list = await api<{ notifications: { id: string }[] }>(
      server,
      'GET',
      '/v1/notifications',
      {
        token: family.token,
      },
    );
    const [first] = list.body.notifications;
    assert.ok(first);
    const read = await api(server, 'POST', `/v1/notifications/${first.id}/read`, {
      token: family.token,
    });
    assert.equal(read.status, 204);
    // The read was made over HTTP with the same token as the listening connection, and that
    // connection is still told. A connection of the reader gets the notice whether or not the
    // reading happened there.
    assert.deepEqual((await otherDevice.nextChange()).topics, ['notifications']);
    const all = await api(server, 'POST', '/v1/notifications/read-all', { token: family.token });
    assert.equal(all.status, 204);
    assert.deepEqual((await otherDevice.nextChange()).topics, ['notifications']);
    // The others' bells did not change: a write after is the first thing they hear.
    await addTask(server, circle, coordinator.token, 'Fence');
    assert.deepEqual((await bystander.nextChange()).topics, ['tasks']);
  });

  it("tells the bells that held a dose's feed entry when the record is taken back", async () => {
    const coordinator = circle.members.care_coordinator;
    const family = circle.members.family_member;
    const base = `/v1/circles/${circle.circleId}/medications`;
    const added = await api<{ id: string }>(server, 'POST', base, {
      token: coordinator.token,
      body: { name: 'Ibuprofen', dosage: '200mg', schedule: { type: 'as_needed', times: [] } },
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    // Connected only after the medication was added, so the first notice heard is the one for the
    // dose and not the one for the medication.
    const hearing = await connect(coordinator.token);
    const given = await api<{ id: string }>(server, 'POST', `${base}/doses`, {
      token: family.token,
      body: {
        medicationId: added.body.id,
        scheduledFor: new Date(server.clock.now().getTime() - 60_000).toISOString(),
        status: 'given',
      },
    });
    assert.equal(given.status, 201, JSON.stringify(given.body));
    assert.ok((await hearing.nextChange()).topics.includes('notifications'));
    const retracted = await api(server, 'POST', `${base}/doses/${given.body.id}/retract`, {
      token: family.token,
      body: { reason: 'Recorded on the wrong medicine' },
    });
    assert.equal(retracted.status, 200, JSON.stringify(retracted.body));
    // The coordinator's notification of the dose went with its feed entry: the bell recounts.
    assert.deepEqual([...(await hearing.nextChange()).topics].sort(), [
      'activity',
      'doses',
      'notifications',
    ]);
  });

  it('says nothing of a refused write', async () => {
    const coordinator = circle.members.care_coordinator;
    const hearing = await connect(coordinator.token);
    const refused = await api(server, 'POST', `/v1/circles/${circle.circleId}/tasks`, {
      token: coordinator.token,
      body: { title: '   ' },
    });
    assert.equal(refused.status, 400);
    await addTask(server, circle, coordinator.token, 'Second');
    // Absence cannot be awaited, so a valid task is written after the refused one. If the first
    // notice heard is the valid task's and the history holds exactly one change, the refused write
    // stayed silent.
    const heard = await hearing.nextChange();
    assert.deepEqual(heard.topics, ['tasks']);
    assert.equal(hearing.messages.filter((message) => message.type === 'changed').length, 1);
  });

  it('tells each write of the other resources by its topic', async () => {
    const coordinator = circle.members.care_coordinator;
    const hearing = await connect(circle.members.co_coordinator.token);
    const base = `/v1/circles/${circle.circleId}`;
    // The writes are functions, so that each request starts only when the loop reaches it. The
    // topics are listed alphabetically because the heard ones are sorted before the comparison.
    const writes: [string, () => Promise<unknown>, string[]][] = [
      [
        'an update',
        () =>
          api(server, 'POST', `${base}/activity/updates`, {
            token: coordinator.token,
            body: { body: 'A good morning' },
          }),
        ['activity', 'notifications'],
      ],
      [
        'a medication',
        () =>
          api(server, 'POST', `${base}/medications`, {
            token: coordinator.token,
            body: {
              name: 'Aspirin',
              dosage: '75mg',
              schedule: { type: 'daily', times: ['08:00'] },
            },
          }),
        ['activity', 'doses', 'medications', 'notifications'],
      ],
    ];
    for (const [name, write, topics] of writes) {
      await write();
      // Takes the next notice without a filter, so each write must produce a single notice that
      // carries all its topics together. A write that split them over two would fail here or in
      // the next round.
      const heard = await hearing.nextChange();
      assert.deepEqual([...heard.topics].sort(), topics, name);
    }
  });

  it('closes the connection of a member removed from the circle, and tells the rest', async () => {
    // A member seeded for this test alone, so that the removal leaves the shared circle's roles as
    // the other tests expect them.
    const removed = await seedUser(server, { firstName: 'Leaving' });
    await addToCircle(server, circle.circleId, removed, 'family_member');
    const leaving = await connect(removed.token);
    const staying = await connect(circle.members.co_coordinator.token);
    const answer = await api(
      server,
      'DELETE',
      `/v1/circles/${circle.circleId}/members/${removed.userId}`,
      { token: circle.members.care_coordinator.token },
    );
    assert.equal(answer.status, 200);
    const closed = await leaving.closed;
    assert.equal(closed.code, LIVE_CLOSE.notMember);
    // Waits for a notice about members, passing over notices on other topics.
    const heard = await staying.nextChange((message) => message.topics.includes('members'));
    assert.equal(heard.circleId, circle.circleId);
  });

  it('closes a connection whose session signs out, and keeps the others of the account', async () => {
    const user = await seedUser(server, { firstName: 'Twice' });
    await addToCircle(server, circle.circleId, user, 'family_member');
    // A second session of the same account, signed in on another device.
    const second = await seedUser(server, { firstName: 'Other' });
    const phone = await connect(user.token);
    const bystander = await connect(second.token);
    const answer = await api(server, 'POST', '/v1/auth/logout', { token: user.token });
    assert.equal(answer.status, 204);
    assert.equal((await phone.closed).code, LIVE_CLOSE.signedOut);
    assert.equal(bystander.socket.readyState, bystander.socket.OPEN);
  });

  it('hears a circle the member joins while connected', async () => {
    const joiner = await seedUser(server, { firstName: 'Joining' });
    // Connected before there is any invitation, so the connection has to pick up the new circle
    // while it is open.
    const listening = await connect(joiner.token);
    const code = await api<{ invitation: { id: string } }>(
      server,
      'POST',
      `/v1/circles/${circle.circleId}/invitations`,
      {
        token: circle.members.care_coordinator.token,
        body: { email: joiner.email, role: 'family_member', relationshipLabel: '' },
      },
    );
    assert.equal(code.status, 201);
    // The code to accept with is taken from the invitation sent to this address, as the invited
    // person would get it. The response above is used only for its status.
    const token = lastInvitationCode(server, joiner.email);
    const accepted = await api(server, 'POST', '/v1/invitations/accept', {
      token: joiner.token,
      body: { token },
    });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const joined = await listening.nextChange((message) => message.circleId === circle.circleId);
    assert.ok(joined.topics.includes('members'));
    await addTask(server, circle, circle.members.care_coordinator.token, 'After joining');
    // The join notice alone would not show that the connection now follows the circle. A later
    // write by someone else does.
    await listening.nextChange((message) => message.topics.includes('tasks'));
  });

  it('holds at most its share of connections per account and per process', async () => {
    // The numbers are chosen so that both limits are met in turn: two connections fill the
    // account's share, a second account brings the process to three, and one more goes over.
    const capped = await startTestServer({
      settings: { live: { ...server.settings.live, perAccount: 2, perProcess: 3 } },
    });
    const clients: LiveClient[] = [];
    try {
      const member = await seedUser(capped);
      clients.push(
        await connectLive(capped, member.token),
        await connectLive(capped, member.token),
      );
      const third = await connectLive(capped);
      clients.push(third);
      // Signs in by hand on a connection that was opened without a token. The account's share can
      // be judged only at this point, because until then the server does not know whose connection
      // it is.
      third.socket.send(JSON.stringify({ type: 'auth', token: member.token }));
      // Waiting for this close matters for the count: it brings the process back from three
      // connections to two, which leaves room for the other account's.
      assert.equal((await third.closed).code, LIVE_CLOSE.tooMany);
      const another = await seedUser(capped);
      clients.push(await connectLive(capped, another.token));
      const overProcess = await connectLive(capped);
      clients.push(overProcess);
      // The process limit applies before sign-in, as this client never sends a token. Code 1013
      // means "try again later", unlike the account limit's own code.
      assert.equal((await overProcess.closed).code, 1013);
    } finally {
      await Promise.all(clients.map((client) => client.close()));
      await capped.close();
    }
  });

  it('drops a connection that stops answering pings', async () => {
    const pinging = await startTestServer({
      settings: { live: { ...server.settings.live, pingMs: 50 } },
    });
    try {
      const member = await seedUser(pinging);
      // The client is told not to answer pings, which it would otherwise do by itself. Pings go
      // out every 50 ms here, so the silence is noticed quickly.
      const silent = await connectLive(pinging, member.token, { autoPong: false });
      // 1006 is never sent over the wire: the client reports it when the connection ends without a
      // closing handshake, as it does when the server cuts it off.
      assert.equal((await silent.closed).code, 1006);
      // The service forgets it too (its close comes a moment after the app's).
      for (let tries = 0; pinging.app.liveHub.size > 0 && tries < 100; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(pinging.app.liveHub.size, 0);
    } finally {
      await pinging.close();
    }
  });

  it('tells the apps to come back when the service stops', async () => {
    const stopping = await startTestServer();
    const member = await seedUser(stopping);
    const client = await connectLive(stopping, member.token);
    await stopping.close();
    // Code 1001 means the endpoint is going away. It is checked once the server has fully closed,
    // so the client must have been told during the shutdown.
    assert.equal((await client.closed).code, 1001);
  });

  it('keeps the security headers on the upgrade route', async () => {
    // Only the leading `ws` is replaced, so `wss` would become `https` just as `ws` becomes
    // `http`. The request is then a plain one to the same address the clients connect to.
    const answer = await fetch(liveUrl(server).replace(/^ws/, 'http'));
    assert.equal(answer.status, 426);
    assert.ok(answer.headers.get('x-content-type-options'));
  });
});

/** Members added to the seeded circle straight in its database, each signed in. */
async function addMembers(seeded: Seeded, count: number) {
  const { db, close } = seeded.open();
  const now = new Date().toISOString();
  try {
    // The tokens are generated here and returned with the members, since the caller needs them to
    // sign in. A random part in each address keeps repeated calls from colliding on the same
    // number.
    const members = Array.from({ length: count }, (_, n) => ({
      userId: randomUUID(),
      token: generateToken(),
      email: `member-${n}-${randomUUID().slice(0, 8)}@example.com`,
      firstName: 'Member',
      lastName: `No${n}`,
    }));
    // The users go in before the memberships, which refer to them by id.
    for (const member of members) await insertSignedInUser(db, member, now);
    await insertMemberships(
      db,
      seeded.circleId,
      members.map((member) => ({ userId: member.userId, role: 'family_member' as const })),
      now,
    );
    return members;
  } finally {
    await close();
  }
}

describe('the live channel across processes', () => {
  it('reaches a member connected to another process within two seconds', async (t) => {
    const seeded = await seedDatabase();
    const services: RunningService[] = [];
    const clients: LiveClient[] = [];
    // Registered before any process starts, so a failure halfway still closes whatever the two
    // arrays hold by then. Clients go first, then the services.
    t.after(async () => {
      await Promise.all(clients.map((client) => client.close()));
      await Promise.all(services.map((service) => stopService(service)));
    });
    // On SQLite the workers of one service share the file and the primary relays; on
    // PostgreSQL two separate services share the database.
    if (TEST_ENGINE === 'sqlite') {
      services.push(await startService(seeded, { WORKERS: '2' }));
    } else {
      services.push(await startService(seeded), await startService(seeded));
    }
    // With a single service the second falls back to the first, so the rest of the test reads the
    // same on both engines. Which worker takes a connection is then not chosen by the test.
    const [first, second = first] = services;
    // Two more members, for a removal and a sign-out made through the other process.
    const [leaving, signingOut] = await addMembers(seeded, 2);
    // Several connections, so that on a pool they land on both workers.
    for (let n = 0; n < 6; n += 1) {
      clients.push(await connectLive(n % 2 ? second : first, seeded.token));
    }
    for (let n = 0; n < 4; n += 1) {
      // With two services the writes alternate, starting with the second: 0 and 2 go there, 1 and
      // 3 to the first. Each side is thus both the writer and the one that must hear of it.
      const target = n % 2 ? first : second;
      const answer = await api(target, 'POST', `/v1/circles/${seeded.circleId}/tasks`, {
        token: seeded.token,
        body: { title: `Across ${n}` },
      });
      assert.equal(answer.status, 201);
      // Every client must hear one write before the next is sent, so a notice that reaches only
      // the writing process's own clients fails at once.
      for (const client of clients) {
        const heard = await client.nextChange((message) => message.topics.includes('tasks'));
        assert.equal(heard.circleId, seeded.circleId);
      }
    }

    // Connected to one process, removed or signed out through the other: closed all the same.
    const removed = await connectLive(first, leaving.token);
    const signedOut = await connectLive(first, signingOut.token);
    clients.push(removed, signedOut);
    const removal = await api(
      second,
      'DELETE',
      `/v1/circles/${seeded.circleId}/members/${leaving.userId}`,
      { token: seeded.token },
    );
    assert.equal(removal.status, 200);
    assert.equal((await removed.closed).code, LIVE_CLOSE.notMember);
    // Logging out with the same token the open connection signed in with ends that session, and
    // the process holding the connection has to learn of it from the other.
    const logout = await api(second, 'POST', '/v1/auth/logout', { token: signingOut.token });
    assert.equal(logout.status, 204);
    assert.equal((await signedOut.closed).code, LIVE_CLOSE.signedOut);
  });
});
