// How long a notification waits before its push is handed to the push service: a circle of
// 1,000 members, each with one device (half browsers on `web-push-testing`, half phones on a
// stand-in for Expo's push service, both on the loopback), and a member posting updates; for each
// push, the time from the notification being written to the push service's answer. Prints p50
// and p99 only; no target is asserted. BENCH_PUSH_ROUNDS sets the updates posted (default 5).
import { randomUUID } from 'node:crypto';

import { generateToken } from '../server/src/domain/tokens';
import { insertCircleRows, insertMemberships, insertSignedInUser } from '../server/test/circleRows';
import { startDeliveryServer } from '../server/test/deliveryServer';
import { api } from '../server/test/helpers';
import { startExpoStandIn, startWebPushService } from '../server/test/pushServices';

const MEMBERS = 1000;
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 5);

/**
 * Picks an existing value by position, without interpolating: of 1 000 sorted values, 0.5 takes
 * index 500 and 0.99 index 990. The cap keeps a share of 1 inside the array. The list must be in
 * ascending order and hold at least one value.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
function figures(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${name}: p50 ${percentile(sorted, 0.5).toFixed(0)} ms, p99 ${percentile(sorted, 0.99).toFixed(0)} ms (${sorted.length} pushes)`;
}

export async function measurePushLatency(): Promise<void> {
  // Both push services must be up before the delivery server, whose settings take the Expo
  // address. They listen on the loopback, hence the setting that allows it for Web Push.
  const expo = await startExpoStandIn();
  const webPush = await startWebPushService();
  const server = await startDeliveryServer({
    settings: { webPushAllowLoopback: true, expoPushUrl: expo.url },
  });
  try {
    const now = server.clock.now().toISOString();
    const circleId = randomUUID();
    await insertCircleRows(server.db, {
      circleId,
      familyUsername: `Bench ${circleId.slice(0, 8)}`,
      createdBy: null,
      caredForName: 'Rose Ahern',
      createdAt: now,
    });
    const members = Array.from({ length: MEMBERS }, (_, index) => ({
      userId: randomUUID(),
      token: generateToken(),
      firstName: 'Member',
      lastName: String(index),
      email: `bench-push-${index}@example.com`,
    }));
    for (const member of members) await insertSignedInUser(server.db, member, now);
    // Member 0 becomes the coordinator and is also the one who posts the updates below.
    await insertMemberships(
      server.db,
      circleId,
      members.map((member, index) => ({
        userId: member.userId,
        role: index === 0 ? 'care_coordinator' : 'family_member',
      })),
      now,
    );
    const config = await api<{ webPushPublicKey: string }>(server, 'GET', '/v1/push/config');
    // The queue rows read at the end are matched to a kind of device by user id alone, so the kind
    // is remembered here. That works because each member registers exactly one device.
    const kinds = new Map<string, 'web' | 'expo'>();
    for (const [index, member] of members.entries()) {
      // Even indexes get a browser and odd ones a phone, 500 of each.
      const web = index % 2 === 0;
      const body = web
        ? {
            kind: 'web',
            subscription: await webPush
              .subscribe(config.body.webPushPublicKey)
              .then(({ endpoint, keys }) => ({ endpoint, keys })),
          }
        : { kind: 'expo', token: `ExponentPushToken[bench-${index}]` };
      // Each device is registered with its own member's token, through the same API a client would
      // use.
      const answer = await api(server, 'POST', '/v1/auth/me/push-subscriptions', {
        token: member.token,
        body,
      });
      if (answer.status !== 204) throw new Error(`registering a device: ${answer.status}`);
      kinds.set(member.userId, web ? 'web' : 'expo');
    }

    for (let round = 0; round < ROUNDS; round += 1) {
      const posted = await api(server, 'POST', `/v1/circles/${circleId}/activity/updates`, {
        token: members[0].token,
        body: { body: `Update ${round + 1}` },
      });
      if (posted.status !== 201) throw new Error(`posting: ${posted.status}`);
      // Delivery is started here and awaited before the next update is posted, so one round's
      // pushes do not queue behind those of the round before.
      await server.jobs.push.deliverDue();
    }
    const rows = await server.db
      .selectFrom('push_queue')
      .select(['user_id', 'created_at', 'sent_at'])
      .execute();
    const waits = { web: [] as number[], expo: [] as number[] };
    for (const row of rows) {
      // Stops the run instead of passing over the row: leaving out unsent pushes would make the
      // percentiles look better than they were.
      if (!row.sent_at) throw new Error('a push was not sent');
      // Both stamps are read as milliseconds, so a push written at 10:00:00.000 and sent at
      // 10:00:00.250 counts as 250.
      waits[kinds.get(row.user_id) ?? 'expo'].push(
        Date.parse(row.sent_at) - Date.parse(row.created_at),
      );
    }
    console.log(
      `\npush hand-over, ${MEMBERS} members' devices, ${ROUNDS} updates (notification written to the push service's answer)`,
    );
    console.log(figures('all', [...waits.web, ...waits.expo]));
    console.log(figures('browsers (Web Push)', waits.web));
    console.log(figures('phones (Expo)', waits.expo));
  } finally {
    await server.close();
    await expo.close();
  }
}

if (require.main === module) {
  measurePushLatency().catch((error: unknown) => {
    console.error('[bench] push latency failed:', error);
    process.exit(1);
  });
}
