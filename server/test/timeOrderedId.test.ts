/*
 * Checks that ids made by `timeOrderedId` are version 7 UUIDs whose plain string order is the
 * order of their making.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { timeOrderedId } from '../src/domain/timeOrderedId';

/**
 * The third group must start with 7, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('timeOrderedId', () => {
  it('keeps rising within one millisecond, past the per-millisecond counter', () => {
    const frozen = Date.parse('2026-03-04T08:00:00.000Z') + Math.floor(Math.random() * 1000);
    const ids = Array.from({ length: 10_000 }, () => timeOrderedId(frozen));
    for (let i = 1; i < ids.length; i += 1) {
      assert.ok(ids[i] > ids[i - 1], `id ${i} does not follow id ${i - 1}`);
    }
    assert.ok(ids.every((id) => UUID_V7.test(id)));
  });

  it('orders ids by the moment they carry, and never goes back when the clock does', () => {
    const early = timeOrderedId(Date.parse('2030-01-01T00:00:00.000Z'));
    const later = timeOrderedId(Date.parse('2030-01-01T00:00:00.001Z'));
    // This clock reads 1.001 seconds before the one for `later`, yet the id must sort after it, so
    // the generator has to remember earlier calls.
    const afterClockWentBack = timeOrderedId(Date.parse('2029-12-31T23:59:59.000Z'));
    assert.ok(early < later);
    assert.ok(later < afterClockWentBack);
  });
});
