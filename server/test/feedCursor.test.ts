/*
 * Checks that a feed position, a creation time and an id, survives being turned into cursor text
 * and back, and that damaged or made-up cursors decode to null instead of throwing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeFeedCursor, encodeFeedCursor } from '../src/domain/feedCursor';

describe('feed cursor', () => {
  const position = {
    createdAt: '2025-03-04T08:00:00.123Z',
    id: '0b1c2d3e-4f50-4a6b-8c7d-8e9fa0b1c2d3',
  };

  it('round-trips a position through URL-safe text', () => {
    const cursor = encodeFeedCursor(position);
    assert.match(cursor, /^[A-Za-z0-9_-]+$/);
    assert.deepEqual(decodeFeedCursor(cursor), position);
  });

  // Encodes the text properly, so these cases get past the base64url step and test the checks on
  // the content, such as 31 February, which has the right shape but is no real day.
  const forged = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  const badCursors: [string, string][] = [
    ['empty', ''],
    ['not base64url', 'abc$%^'],
    ['no separator', forged('2025-03-04T08:00:00.123Z')],
    ['a date without milliseconds', forged(`2025-03-04T08:00:00Z|${position.id}`)],
    ['an impossible date', forged(`2025-02-31T08:00:00.000Z|${position.id}`)],
    ['an id that is not a UUID', forged('2025-03-04T08:00:00.123Z|1 OR 1=1')],
    ['a third part', forged(`2025-03-04T08:00:00.123Z|${position.id}|x`)],
    ['far too long', 'A'.repeat(500)],
  ];
  for (const [name, cursor] of badCursors) {
    it(`refuses ${name}`, () => {
      assert.equal(decodeFeedCursor(cursor), null);
    });
  }
});
