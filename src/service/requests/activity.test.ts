/*
 * Pins down the HTTP request behind each activity feed call, then how feed answers are read. Most
 * cases are table rows pairing a call with the method, path, header kind and body it must produce,
 * which `expectWire` compares. The remaining tests serve a canned answer first and then check the
 * result `fetchActivity` makes of it, so `serve` has to run before the call.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import * as activity from './activity';

const { circle: CIRCLE, event: EVENT } = IDS;
const { serve, expectWire } = setUpWireTests();

describe('activity endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/activity`;

  // Calls are wrapped in functions because the table is built while tests are collected; a request
  // goes out when its row runs. The check-in rows fix what is dropped and what is kept: an empty
  // `tags` list becomes undefined and vanishes from the body, while a note of two spaces is
  // trimmed to '' and still sent. Cursors must arrive escaped, so `older/1` travels as `older%2F1`
  // and a trailing `==` as `%3D%3D`.
  it.each<WireCase>([
    [
      'dashboard feed',
      () => activity.fetchActivity(CIRCLE, { limit: 10 }),
      sent(`GET ${path}?limit=10`, 'read'),
    ],
    [
      'older events',
      () => activity.fetchActivity(CIRCLE, { limit: 20, cursor: 'MjAyNi0wMy0wMQ==' }),
      sent(`GET ${path}?limit=20&cursor=MjAyNi0wMy0wMQ%3D%3D`, 'read'),
    ],
    [
      'post an update, trimmed',
      () => activity.postUpdate(CIRCLE, { body: '  Walked to the park \n' }),
      sent(`POST ${path}/updates`, 'write', { body: 'Walked to the park' }),
    ],
    [
      'check-in with mood only',
      () => activity.postCheckIn(CIRCLE, { mood: 'good', tags: [] }),
      sent(`POST ${path}/check-ins`, 'write', { mood: 'good' }),
    ],
    [
      'check-in with tags and an empty note',
      () => activity.postCheckIn(CIRCLE, { mood: 'okay', tags: ['ate_well'], note: '  ' }),
      sent(`POST ${path}/check-ins`, 'write', { mood: 'okay', tags: ['ate_well'], note: '' }),
    ],
    [
      'edit an update',
      () => activity.editActivity(CIRCLE, EVENT, { body: ' Walked further ' }),
      sent(`PATCH ${path}/${EVENT}`, 'write', { body: 'Walked further' }),
    ],
    [
      'correct a check-in',
      () => activity.editActivity(CIRCLE, EVENT, { retractionNote: ' Wrong day ' }),
      sent(`PATCH ${path}/${EVENT}`, 'write', { retractionNote: 'Wrong day' }),
    ],
    [
      'delete an event',
      () => activity.deleteActivity(CIRCLE, EVENT),
      sent(`DELETE ${path}/${EVENT}`, 'action'),
    ],
    [
      'react',
      () => activity.addReaction(CIRCLE, EVENT, 'heart'),
      sent(`POST ${path}/${EVENT}/reactions`, 'write', { emoji: 'heart' }),
    ],
    [
      'remove a reaction, with the JSON content type and no body',
      () => activity.removeReaction(CIRCLE, EVENT, 'pray'),
      sent(`DELETE ${path}/${EVENT}/reactions/pray`, 'write'),
    ],
    [
      'replies',
      () => activity.fetchReplies(CIRCLE, EVENT),
      sent(`GET ${path}/${EVENT}/replies`, 'read'),
    ],
    [
      'earlier replies',
      () => activity.fetchReplies(CIRCLE, EVENT, 'older/1'),
      sent(`GET ${path}/${EVENT}/replies?cursor=older%2F1`, 'read'),
    ],
    [
      'reply, trimmed',
      () => activity.postReply(CIRCLE, EVENT, { body: ' Thank you! ' }),
      sent(`POST ${path}/${EVENT}/replies`, 'write', { body: 'Thank you!' }),
    ],
    [
      'delete a reply',
      () => activity.deleteReply(CIRCLE, EVENT, 'r1'),
      sent(`DELETE ${path}/${EVENT}/replies/r1`, 'action'),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it('fills in reply counts and reactions the service leaves out', async () => {
    // Lacks `replyCount` and `reactions` on purpose. It is served once as it stands and once with
    // both added, so one answer shows the defaults being filled in and given values being left
    // alone.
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

  // A 200 whose body does not fit the record must not reach the screen as success. The result
  // drops the HTTP status and reports 0, so callers cannot tell it from a missing answer by
  // `status`; `kind` tells them apart.
  it('fails the feed like no answer when `events` is not a list', async () => {
    serve({ 'GET /v1/circles/:id/activity': { status: 200, body: { events: 'none' } } });
    expect(await activity.fetchActivity(CIRCLE, { limit: 20 })).toMatchObject({
      ok: false,
      kind: 'unreadable',
      status: 0,
    });
  });
});
