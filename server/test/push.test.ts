import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PushConfigResponse } from '../../src/contracts';
import { pushDevicesOf } from '../src/db/queries/pushDevices';
import { pushQueueRows } from '../src/db/queries/pushQueue';
import { endpointRefusal, isPublicAddress } from '../src/push/publicAddress';
import { sendWebPush } from '../src/push/webPushSender';
import { seedCircle, type SeededCircle } from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { api, createTestClock } from './helpers';
import {
  startExpoStandIn,
  startWebPushService,
  type BrowserSubscription,
  type ExpoStandIn,
  type WebPushService,
} from './pushServices';

const MINUTE = 60_000;

interface PushedMessage {
  title: string;
  body: string;
  url: string;
  tag: string;
  urgent: boolean;
}

let webPush: WebPushService;
let expo: ExpoStandIn;

before(async () => {
  webPush = await startWebPushService();
  expo = await startExpoStandIn();
});
after(() => expo.close());

function pushServer(opts: { dir?: string; clock?: ReturnType<typeof createTestClock> } = {}) {
  return startDeliveryServer({
    ...opts,
    settings: { webPushAllowLoopback: true, expoPushUrl: expo.url, expoAccessToken: 'expo-secret' },
  });
}

async function browserOf(server: DeliveryServer): Promise<BrowserSubscription> {
  const config = await api(server, 'GET', '/v1/push/config');
  assert.equal(config.status, 200);
  return webPush.subscribe(PushConfigResponse.parse(config.body).webPushPublicKey);
}

let tokens = 0;
function phoneToken(): string {
  tokens += 1;
  return `ExponentPushToken[phone-${process.pid}-${tokens}]`;
}

async function register(server: DeliveryServer, token: string, body: unknown): Promise<number> {
  return (await api(server, 'POST', '/v1/auth/me/push-subscriptions', { token, body })).status;
}

function webBody(subscription: BrowserSubscription) {
  return {
    kind: 'web',
    subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
  };
}

async function post(server: DeliveryServer, circle: SeededCircle, role: string, body: string) {
  const answer = await api(server, 'POST', `/v1/circles/${circle.circleId}/activity/updates`, {
    token: circle.members[role].token,
    body: { body },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  // The answer went once the update committed; the delivery it started is joined here.
  await server.jobs.push.deliverDue();
}

async function webMessages(subscription: BrowserSubscription): Promise<PushedMessage[]> {
  return (await webPush.messages(subscription)).map((text) => JSON.parse(text) as PushedMessage);
}

function phoneMessages(token: string) {
  return expo.received.filter((message) => message.to === token);
}

describe('pushed notifications', () => {
  it('reach every device of a member when another member posts, worded as the bell words them', async () => {
    const server = await pushServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const coordinator = circle.members.care_coordinator;
      const browser = await browserOf(server);
      const phone = phoneToken();
      assert.equal(await register(server, coordinator.token, webBody(browser)), 204);
      assert.equal(await register(server, coordinator.token, { kind: 'expo', token: phone }), 204);

      await post(server, circle, 'family_member', 'Mum ate all her lunch');

      const expected = {
        title: 'Rose Ahern',
        body: `${circle.members.family_member.firstName} ${circle.members.family_member.lastName}: Mum ate all her lunch`,
        url: '/updates',
      };
      const [web] = await webMessages(browser);
      assert.deepEqual(
        { title: web.title, body: web.body, url: web.url, urgent: web.urgent },
        { ...expected, urgent: false },
      );
      const [sent] = phoneMessages(phone);
      assert.deepEqual(
        { title: sent.title, body: sent.body, url: sent.data?.url, priority: sent.priority },
        { ...expected, priority: 'default' },
      );
      assert.equal(expo.lastAuthorization, 'Bearer expo-secret');
      // The author is not told of their own update.
      await post(server, circle, 'care_coordinator', 'Thanks!');
      assert.equal((await webMessages(browser)).length, 1);
      assert.equal(phoneMessages(phone).length, 1);
    } finally {
      await server.close();
    }
  });

  it('keep one device per endpoint or token, forget it when asked, on sign-out, and past the limit', async () => {
    const server = await pushServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const { token, userId } = circle.members.care_coordinator;
      const browser = await browserOf(server);
      const phone = phoneToken();
      for (let i = 0; i < 2; i += 1) {
        assert.equal(await register(server, token, webBody(browser)), 204);
        assert.equal(await register(server, token, { kind: 'expo', token: phone }), 204);
      }
      assert.equal(
        (await pushDevicesOf(server.db, userId)).length,
        2,
        'registered twice, kept once',
      );

      const forget = await api(server, 'DELETE', '/v1/auth/me/push-subscriptions', {
        token,
        body: { kind: 'expo', token: phone },
      });
      assert.equal(forget.status, 204);
      assert.deepEqual(
        (await pushDevicesOf(server.db, userId)).map((device) => device.kind),
        ['web'],
      );

      // The one browser signed in as the other member now pushes to them only.
      const other = circle.members.family_member;
      assert.equal(await register(server, other.token, webBody(browser)), 204);
      assert.equal((await pushDevicesOf(server.db, userId)).length, 0);

      assert.equal(
        (await api(server, 'POST', '/v1/auth/logout', { token: other.token })).status,
        204,
      );
      assert.equal((await pushDevicesOf(server.db, other.userId)).length, 0, 'signed out');

      const limit = server.settings.pushDevicesPerUser;
      const many = Array.from({ length: limit + 2 }, () => phoneToken());
      for (const each of many) {
        server.clock.advance(1_000);
        await register(server, token, { kind: 'expo', token: each });
      }
      assert.deepEqual(
        (await pushDevicesOf(server.db, userId)).map((device) => device.address).sort(),
        many.slice(2).sort(),
        'the newest devices are kept',
      );
    } finally {
      await server.close();
    }
  });

  it('are refused for endpoints the service must not call', async () => {
    const server = await startDeliveryServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator']);
      const { token } = circle.members.care_coordinator;
      const keys = {
        p256dh:
          'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      };
      for (const endpoint of [
        'http://push.example.com/send/1',
        'https://localhost/send/1',
        'https://127.0.0.1/send/1',
        'https://[::1]/send/1',
        'https://10.1.2.3/send/1',
        'https://169.254.169.254/latest/meta-data',
        'https://[fe80::1]/send/1',
        'https://[::ffff:192.168.0.1]/send/1',
        'https://user:pass@push.example.com/send/1',
        'https://intranet/send/1',
        'ftp://push.example.com/send/1',
        (await browserOf(server)).endpoint,
      ]) {
        const answer = await api<{ error: { code: string } }>(
          server,
          'POST',
          '/v1/auth/me/push-subscriptions',
          { token, body: { kind: 'web', subscription: { endpoint, keys } } },
        );
        assert.equal(answer.status, 400, endpoint);
      }
      assert.equal(await register(server, token, { kind: 'expo', token: 'not-a-token' }), 400);
      assert.equal(
        (
          await api(server, 'POST', '/v1/auth/me/push-subscriptions', {
            body: { kind: 'expo', token: phoneToken() },
          })
        ).status,
        401,
      );
    } finally {
      await server.close();
    }
  });

  it('forget a browser whose subscription is gone (410) and a phone Expo no longer knows, by ticket or receipt', async () => {
    const server = await pushServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const { token, userId } = circle.members.care_coordinator;
      const browser = await browserOf(server);
      const [kept, unregistered, uninstalled] = [phoneToken(), phoneToken(), phoneToken()];
      await register(server, token, webBody(browser));
      for (const each of [kept, unregistered, uninstalled]) {
        await register(server, token, { kind: 'expo', token: each });
      }
      await webPush.expire(browser);
      expo.unregistered.add(unregistered);
      expo.uninstalled.add(uninstalled);

      await post(server, circle, 'family_member', 'Back from the doctor');
      assert.deepEqual(
        (await pushDevicesOf(server.db, userId)).map((device) => device.address).sort(),
        [kept, uninstalled].sort(),
        'the 410 and the ticket forgot two',
      );

      // Receipts are read a quarter of an hour later.
      await server.jobs.tick();
      assert.equal((await pushDevicesOf(server.db, userId)).length, 2);
      server.clock.advance(16 * MINUTE);
      await server.jobs.tick();
      assert.deepEqual(
        (await pushDevicesOf(server.db, userId)).map((device) => device.address),
        [kept],
      );
    } finally {
      await server.close();
    }
  });

  it('send nothing to a member who turned push off, not even what was already queued', async () => {
    const server = await pushServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const { token } = circle.members.care_coordinator;
      const phone = phoneToken();
      await register(server, token, { kind: 'expo', token: phone });

      expo.failing = true;
      await post(server, circle, 'family_member', 'Queued while Expo is down');
      const off = await api<{ user: { pushNotificationsEnabled: boolean } }>(
        server,
        'PATCH',
        '/v1/auth/me/preferences',
        { token, body: { pushNotificationsEnabled: false } },
      );
      assert.equal(off.status, 200);
      assert.equal(off.body.user.pushNotificationsEnabled, false);
      expo.failing = false;
      await post(server, circle, 'family_member', 'Sent while push is off');
      server.clock.advance(10 * MINUTE);
      await server.jobs.tick();
      assert.deepEqual(phoneMessages(phone), []);

      await api(server, 'PATCH', '/v1/auth/me/preferences', {
        token,
        body: { pushNotificationsEnabled: true },
      });
      await post(server, circle, 'family_member', 'Push is on again');
      assert.deepEqual(
        phoneMessages(phone).map((message) => message.body?.endsWith('Push is on again')),
        [true],
      );
    } finally {
      await server.close();
    }
  });

  it('lose nothing queued across a restart, retrying with back-off, and send each once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-push-'));
    const clock = createTestClock();
    let server = await pushServer({ dir, clock });
    let restarted: DeliveryServer | undefined;
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const phone = phoneToken();
      await register(server, circle.members.care_coordinator.token, { kind: 'expo', token: phone });
      expo.failing = true;
      await post(server, circle, 'family_member', 'Written while Expo is down');
      const [queued] = await pushQueueRows(server.db);
      assert.equal(queued.attempts, 1);
      assert.equal(queued.sent_at, null);
      assert.ok(
        Date.parse(queued.next_attempt_at) > clock.now().getTime(),
        'waits before retrying',
      );
      await server.close();

      expo.failing = false;
      restarted = await pushServer({ dir, clock });
      await restarted.jobs.tick();
      assert.deepEqual(phoneMessages(phone), [], 'not before its retry is due');
      clock.advance(MINUTE);
      await Promise.all([restarted.jobs.tick(), restarted.jobs.tick()]);
      assert.equal(phoneMessages(phone).length, 1);
      clock.advance(60 * MINUTE);
      await restarted.jobs.tick();
      assert.equal(phoneMessages(phone).length, 1, 'once');
    } finally {
      await restarted?.close();
      if (!restarted) await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a stopping service', () => {
  it('writes down a push its service has not answered as failed, to be tried again', async () => {
    const server = await pushServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      await register(server, circle.members.care_coordinator.token, {
        kind: 'expo',
        token: phoneToken(),
      });
      expo.hanging = true;
      const answer = await api(server, 'POST', `/v1/circles/${circle.circleId}/activity/updates`, {
        token: circle.members.family_member.token,
        body: { body: 'Sent as the service stops' },
      });
      assert.equal(answer.status, 201);
      while (expo.held === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      await server.jobs.push.stop(50);
      const [row] = await pushQueueRows(server.db);
      assert.equal(row.sent_at, null);
      assert.equal(row.lease_until, null, 'not left held');
      assert.match(row.last_error ?? '', /stopped before the push service answered/);
    } finally {
      expo.hanging = false;
      await server.close();
    }
  });
});

describe('the Web Push sender', () => {
  /** A push service on the loopback answering each request with the next status given. */
  async function capture(statuses: number[]) {
    const seen: http.IncomingHttpHeaders[] = [];
    const server = http.createServer((request, response) => {
      seen.push(request.headers);
      const status = statuses.shift() ?? 201;
      response.writeHead(status, status === 302 ? { location: 'http://10.0.0.1/' } : {});
      response.end();
      request.resume();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { seen, endpoint: `http://127.0.0.1:${port}/push/1`, close: () => server.close() };
  }

  // A subscription's keys as a browser makes them (a P-256 public key and a 16-byte secret).
  const keys = {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  };
  const vapid = {
    publicKey:
      'BA1Hxzyi1RUM1b5wjxsn7nGxAszw2u61m164i3MrAIxHF6YK5h4SDYic-dRuU_RCPCfA5aq9ojSwk5Y2EmClBPs',
    privateKey: 'BxOBJp-QzNeEs4MYSnlr9sJyJfg0IHOmRNbgKsjuAuw',
    subject: 'mailto:velto@example.com',
  };
  const options = (urgent: boolean, allowLoopback = true) => ({
    vapid,
    urgent,
    ttlSeconds: 60,
    allowLoopback,
    timeoutMs: 5_000,
  });

  it('marks urgent pushes, follows no redirect, and reads 404 and 410 as gone', async () => {
    const service = await capture([201, 201, 302, 404, 410]);
    try {
      const target = { endpoint: service.endpoint, ...keys };
      assert.equal(await sendWebPush(target, '{}', options(true)), 'sent');
      assert.equal(await sendWebPush(target, '{}', options(false)), 'sent');
      assert.deepEqual(
        service.seen.map((headers) => [headers.urgency, headers.ttl]),
        [
          ['high', '60'],
          ['normal', '60'],
        ],
      );
      assert.match(String(service.seen[0].authorization), /^vapid t=/);
      await assert.rejects(sendWebPush(target, '{}', options(false)), /answered 302/);
      assert.equal(service.seen.length, 3, 'the redirect was not followed');
      assert.equal(await sendWebPush(target, '{}', options(false)), 'gone');
      assert.equal(await sendWebPush(target, '{}', options(false)), 'gone');
    } finally {
      service.close();
    }
  });

  it('never connects to a loopback address unless allowed', async () => {
    const service = await capture([201]);
    try {
      for (const endpoint of [
        service.endpoint,
        service.endpoint.replace('127.0.0.1', 'localhost'),
      ]) {
        assert.equal(
          await sendWebPush({ endpoint, ...keys }, '{}', options(false, false)),
          'gone',
          endpoint,
        );
      }
      assert.equal(service.seen.length, 0);
    } finally {
      service.close();
    }
  });
});

describe('public addresses', () => {
  const cases: [string, boolean][] = [
    ['8.8.8.8', true],
    ['2a00:1450:4001:82b::200e', true],
    ['127.0.0.1', false],
    ['10.0.0.7', false],
    ['172.16.4.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ];
  for (const [address, expected] of cases) {
    it(`${address} is ${expected ? '' : 'not '}public`, () => {
      assert.equal(isPublicAddress(address), expected);
    });
  }

  it('loopback endpoints are allowed only when asked, over http or https', () => {
    assert.equal(endpointRefusal('http://localhost:8090/notify/x', true), undefined);
    assert.equal(endpointRefusal('https://127.0.0.1:8090/notify/x', true), undefined);
    assert.notEqual(endpointRefusal('http://localhost:8090/notify/x', false), undefined);
    assert.notEqual(endpointRefusal('https://10.0.0.1/notify/x', true), undefined);
    assert.equal(endpointRefusal('https://fcm.googleapis.com/fcm/send/abc', false), undefined);
  });
});
