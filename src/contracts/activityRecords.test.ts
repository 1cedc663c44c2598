/*
 * Pins down which activity requests and records the schemas accept, the exact messages they give
 * and the values they return. Most cases pass a value through failureMessages and compare the
 * whole list, so an extra or reordered message fails the test as surely as a lacking one. Where
 * the parsed value or the path of an error matters, the cases call validate and look at its
 * result, which holds either a value or a list of errors.
 */
import {
  ActivityEvent,
  ActivityReply,
  CreateCheckInRequest,
  CreateReplyRequest,
  CreateUpdateRequest,
  EditUpdateRequest,
  ReactionRequest,
  RetractCheckInRequest,
  validate,
} from './index';
import { failureMessages } from './testValidation';

const EXCLUSIVE = 'Mutually exclusive tags selected';

describe('texts trimmed before their bounds', () => {
  const thousand = 'x'.repeat(1000);

  // Each row runs the same three inputs. Three spaces trim to nothing and count as empty, 1001
  // letters are too long, and 1000 letters with two spaces before and a line break after (1003 in
  // all) pass. The last input would fail if the length were measured before trimming, and its
  // expected value shows that the trimmed text is what callers receive.
  it.each([
    [CreateUpdateRequest, 'body', 'Update cannot be empty', 'Update is too long'],
    [EditUpdateRequest, 'body', 'Update cannot be empty', 'Update is too long'],
    [
      RetractCheckInRequest,
      'retractionNote',
      'Correction note cannot be empty',
      'Correction is too long',
    ],
    [CreateReplyRequest, 'body', 'Reply cannot be empty', 'Reply is too long'],
  ])('%#: %s', (schema, field, emptyMessage, tooLongMessage) => {
    expect(failureMessages(schema, { [field]: '   ' })).toEqual([emptyMessage]);
    expect(failureMessages(schema, { [field]: `${thousand}x` })).toEqual([tooLongMessage]);
    expect(validate(schema, { [field]: `  ${thousand}\n` })).toEqual({
      ok: true,
      value: { [field]: thousand },
    });
  });

  // 500 emoji come to exactly 1000 units and pass, which also shows that the limit itself is
  // allowed.
  it('counts length in UTF-16 code units', () => {
    // Each emoji is two code units, so 501 of them exceed 1000.
    expect(failureMessages(CreateUpdateRequest, { body: '😀'.repeat(500) })).toEqual([]);
    expect(failureMessages(CreateUpdateRequest, { body: '😀'.repeat(501) })).toEqual([
      'Update is too long',
    ]);
  });
});

describe('CreateCheckInRequest', () => {
  // The conflict rows list their tags in both orders: the sleep pair has slept_poorly first, the
  // eating pair ate_well first. A repeated tag is no conflict, because the rule needs both
  // different tags of one pair.
  it.each([
    ['mood only', { mood: 'good' }, []],
    ['tags of different pairs', { mood: 'okay', tags: ['ate_well', 'slept_poorly'] }, []],
    ['an empty tag list', { mood: 'okay', tags: [] }, []],
    ['one tag repeated', { mood: 'okay', tags: ['active', 'active'] }, []],
    ['an empty note', { mood: 'concerned', note: '' }, []],
    ['eating pair', { mood: 'good', tags: ['ate_well', 'ate_little'] }, [EXCLUSIVE]],
    ['sleep pair', { mood: 'good', tags: ['slept_poorly', 'slept_well'] }, [EXCLUSIVE]],
    ['spirits pair', { mood: 'good', tags: ['good_spirits', 'low_mood'] }, [EXCLUSIVE]],
    ['activity pair', { mood: 'good', tags: ['active', 'rested_in_bed'] }, [EXCLUSIVE]],
    ['a note of 1001', { mood: 'good', note: 'n'.repeat(1001) }, ['Note is too long']],
    ['an unknown mood', { mood: 'great' }, ['Mood must be one of: good, okay, concerned']],
  ])('%s', (_case, value, expected) => {
    expect(failureMessages(CreateCheckInRequest, value)).toEqual(expected);
  });

  // The record-wide rule has an empty path, which is how a caller tells it from a failure of one
  // field. The comparison is sensitive to order, so the note's error has to come first.
  it('reports the tag rule on the record, after the field failures', () => {
    const result = validate(CreateCheckInRequest, {
      mood: 'good',
      tags: ['active', 'rested_in_bed'],
      note: 'n'.repeat(1001),
    });
    expect(result.ok ? [] : result.errors).toEqual([
      { path: 'note', message: 'Note is too long' },
      { path: '', message: EXCLUSIVE },
    ]);
  });

  // A failed field must not hide the tag conflict. In the second row the unknown tag is at index
  // 2, giving the path "tags.2", and the conflict between the first two tags follows with its
  // empty path. In the last row there is no list to examine, so only the field's own error
  // appears.
  it.each([
    ['an unknown mood', { mood: 'great', tags: ['ate_well', 'ate_little'] }, ['mood', '']],
    ['an unknown tag', { mood: 'good', tags: ['ate_well', 'ate_little', 'sang'] }, ['tags.2', '']],
    ['tags that are not a list', { mood: 'good', tags: 'ate_well' }, ['tags']],
  ])('still reports the tag rule beside %s', (_case, value, paths) => {
    const result = validate(CreateCheckInRequest, value);
    expect(result.ok ? [] : result.errors.map((error) => error.path)).toEqual(paths);
  });

  it('trims the note it returns', () => {
    expect(validate(CreateCheckInRequest, { mood: 'good', note: '  slept late ' })).toEqual({
      ok: true,
      value: { mood: 'good', note: 'slept late' },
    });
  });

  // Reactions travel as names, so the emoji character itself is refused.
  it('takes only the five reaction kinds', () => {
    expect(failureMessages(ReactionRequest, { emoji: 'heart' })).toEqual([]);
    expect(failureMessages(ReactionRequest, { emoji: '❤️' })).toHaveLength(1);
  });
});

describe('ActivityEvent', () => {
  // Leaves out replyCount and reactions on purpose, so that the defaults have something to fill
  // in. The null author is a valid value here, not a gap.
  const event = {
    id: '6f1c2a3b-1111-4222-8333-444455556666',
    circleId: '7a2d3b4c-1111-4222-8333-444455556666',
    authorId: null,
    type: 'check_in',
    body: 'Grace checked in',
    createdAt: '2026-03-01T09:30:00Z',
  };

  it('reads a missing reply count and reaction list as zero and none', () => {
    const result = validate(ActivityEvent, event);
    // If validation failed, this expression would be false and the match would fail, so no
    // separate check of ok is needed.
    expect(result.ok && result.value).toMatchObject({ replyCount: 0, reactions: [] });
  });

  it('keeps the reply count and reactions it is given', () => {
    const reactions = [{ emoji: 'heart', count: 2, userReacted: true }];
    const result = validate(ActivityEvent, { ...event, replyCount: 3, reactions });
    expect(result.ok && result.value).toMatchObject({ replyCount: 3, reactions });
  });

  it('takes a null author but not a missing one', () => {
    expect(failureMessages(ActivityEvent, event)).toEqual([]);
    // Taking the key out by destructuring leaves an object without it, which differs from setting
    // it to null: null passes and absence is an error.
    const { authorId: _authorId, ...withoutAuthor } = event;
    expect(failureMessages(ActivityEvent, withoutAuthor)).toEqual(['Author ID is required']);
    const { authorId: _replyAuthor, ...replyWithoutAuthor } = {
      id: event.id,
      eventId: event.id,
      authorId: null,
      body: 'Thanks',
      createdAt: event.createdAt,
    };
    expect(failureMessages(ActivityReply, replyWithoutAuthor)).toEqual(['Author ID is required']);
  });

  // Metadata may hold values of any kind under string keys, so the nested tag list has to come
  // back unchanged.
  it('keeps check-in details in metadata', () => {
    const metadata = { mood: 'good', tags: ['ate_well'] };
    const result = validate(ActivityEvent, { ...event, metadata });
    expect(result.ok && result.value.metadata).toEqual(metadata);
  });
});
