/*
 * Checks how readWith parses answers against two records: loosely for the form of identifiers and
 * moments, strictly for the type of each field and for known statuses.
 */
import { ActivityEvent, CareTask } from '@/contracts';

import { readWith } from './readAnswer';

/**
 * The ids are not UUIDs, and createdAt has a blank where ISO 8601 puts a T; both must still be
 * read.
 */
const task = {
  id: 'task-1',
  circleId: 'circle-1',
  title: 'Walk',
  status: 'open',
  createdBy: 'user-1',
  createdAt: '2026-03-01 09:00',
  dueDate: null,
};

describe('readWith', () => {
  it('reads identifiers and moments as the texts they are, and keeps fields the record does not name', () => {
    expect(readWith(CareTask)({ ...task, priority: 'high' })).toEqual({
      ...task,
      priority: 'high',
    });
  });

  it('fills in what the record defaults', () => {
    const event = {
      id: 'e1',
      circleId: 'c1',
      authorId: null,
      type: 'update',
      body: 'Hi',
      createdAt: '2026-03-01T09:00:00Z',
    };
    expect(readWith(ActivityEvent)(event)).toEqual({ ...event, replyCount: 0, reactions: [] });
  });

  // Identifiers may take any form but must be texts, hence the refusal of 7. A mismatch gives
  // undefined and does not throw.
  it.each([
    ['a status the record does not know', { ...task, status: 'archived' }],
    ['a missing required field', { ...task, title: undefined }],
    ['a field of the wrong type', { ...task, dueDate: 5 }],
    ['an identifier that is not a text', { ...task, id: 7 }],
    ['no object at all', 'Service warming up'],
  ])('gives nothing for %s', (_case, body) => {
    expect(readWith(CareTask)(body)).toBeUndefined();
  });
});
