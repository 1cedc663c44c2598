import { deviceStore } from '@/test/deviceStore';
import { WIRE_HEADERS, setUpWireTests, type WireCase } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from '../authToken';
import { getApiUrl } from '../config';
import * as activity from './activity';

const CIRCLE = 'c1000000-0000-4000-8000-000000000001';
const EVENT = 'e1000000-0000-4000-8000-000000000001';

const { serve, expectWire } = setUpWireTests({
  storeToken: (token) => deviceStore.set(AUTH_TOKEN_KEY, token),
  baseUrl: getApiUrl(),
});
describe('activity endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/activity`;

  it.each<WireCase>([
    [
      'dashboard feed',
      () => activity.fetchActivity(CIRCLE, { limit: 10 }),
      { method: 'GET', url: `${path}?limit=10`, headers: WIRE_HEADERS.read },
    ],
    [
      'older events',
      () => activity.fetchActivity(CIRCLE, { limit: 20, cursor: 'MjAyNi0wMy0wMQ==' }),
      {
        method: 'GET',
        url: `${path}?limit=20&cursor=MjAyNi0wMy0wMQ%3D%3D`,
        headers: WIRE_HEADERS.read,
      },
    ],
    [
      'post an update, trimmed',
      () => activity.postUpdate(CIRCLE, { body: '  Walked to the park \n' }),
      {
        method: 'POST',
        url: `${path}/updates`,
        headers: WIRE_HEADERS.write,
        body: { body: 'Walked to the park' },
      },
    ],
    [
      'check-in with mood only',
      () => activity.postCheckIn(CIRCLE, { mood: 'good', tags: [] }),
      {
        method: 'POST',
        url: `${path}/check-ins`,
        headers: WIRE_HEADERS.write,
        body: { mood: 'good' },
      },
    ],
    [
      'check-in with tags and an empty note',
      () => activity.postCheckIn(CIRCLE, { mood: 'okay', tags: ['ate_well'], note: '  ' }),
      {
        method: 'POST',
        url: `${path}/check-ins`,
        headers: WIRE_HEADERS.write,
        body: { mood: 'okay', tags: ['ate_well'], note: '' },
      },
    ],
    [
      'edit an update',
      () => activity.editActivity(CIRCLE, EVENT, { body: ' Walked further ' }),
      {
        method: 'PATCH',
        url: `${path}/${EVENT}`,
        headers: WIRE_HEADERS.write,
        body: { body: 'Walked further' },
      },
    ],
    [
      'correct a check-in',
      () => activity.editActivity(CIRCLE, EVENT, { retractionNote: ' Wrong day ' }),
      {
        method: 'PATCH',
        url: `${path}/${EVENT}`,
        headers: WIRE_HEADERS.write,
        body: { retractionNote: 'Wrong day' },
      },
    ],
    [
      'delete an event',
      () => activity.deleteActivity(CIRCLE, EVENT),
      { method: 'DELETE', url: `${path}/${EVENT}`, headers: WIRE_HEADERS.action },
    ],
    [
      'react',
      () => activity.addReaction(CIRCLE, EVENT, 'heart'),
      {
        method: 'POST',
        url: `${path}/${EVENT}/reactions`,
        headers: WIRE_HEADERS.write,
        body: { emoji: 'heart' },
      },
    ],
    [
      'remove a reaction, with the JSON content type and no body',
      () => activity.removeReaction(CIRCLE, EVENT, 'pray'),
      { method: 'DELETE', url: `${path}/${EVENT}/reactions/pray`, headers: WIRE_HEADERS.write },
    ],
    [
      'replies',
      () => activity.fetchReplies(CIRCLE, EVENT),
      { method: 'GET', url: `${path}/${EVENT}/replies`, headers: WIRE_HEADERS.read },
    ],
    [
      'reply, trimmed',
      () => activity.postReply(CIRCLE, EVENT, { body: ' Thank you! ' }),
      {
        method: 'POST',
        url: `${path}/${EVENT}/replies`,
        headers: WIRE_HEADERS.write,
        body: { body: 'Thank you!' },
      },
    ],
    [
      'delete a reply',
      () => activity.deleteReply(CIRCLE, EVENT, 'r1'),
      { method: 'DELETE', url: `${path}/${EVENT}/replies/r1`, headers: WIRE_HEADERS.action },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it('fills in reply counts and reactions the service leaves out', async () => {
    const event = {
      id: EVENT,
      circleId: CIRCLE,
      type: 'update',
      body: 'Hi',
      authorId: null,
      createdAt: '2026-03-01T09:00:00Z',
    };
    serve({
      'GET /v1/circles/:id/activity': {
        status: 200,
        body: {
          events: [
            event,
            {
              ...event,
              replyCount: 2,
              reactions: [{ emoji: 'heart', count: 1, userReacted: true }],
            },
          ],
          nextCursor: 'next',
        },
      },
    });
    const result = await activity.fetchActivity(CIRCLE, { limit: 20 });
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: {
        events: [
          { ...event, replyCount: 0, reactions: [] },
          { ...event, replyCount: 2, reactions: [{ emoji: 'heart', count: 1, userReacted: true }] },
        ],
        nextCursor: 'next',
      },
    });
  });

  it('fails the feed like no answer when `events` is not a list', async () => {
    serve({ 'GET /v1/circles/:id/activity': { status: 200, body: { events: 'none' } } });
    expect(await activity.fetchActivity(CIRCLE, { limit: 20 })).toMatchObject({
      ok: false,
      kind: 'unreadable',
      status: 0,
    });
  });
});
