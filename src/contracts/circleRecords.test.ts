/*
 * Pins which circle requests pass validation and the exact messages the failing ones give, in
 * order. Most tests are tables that pair an input with its expected message list, where an empty
 * list means the value is accepted. The schemas come through `./index`, which also registers the
 * default wording, so messages that the records don't spell out can be checked here too.
 */
import {
  AcceptInvitationRequest,
  CheckFamilyUsernameRequest,
  FamilyUsernameSchema,
  InviteMemberRequest,
  OnboardingStep1Request,
  PromoteMemberRequest,
  TIME_ZONE_MESSAGE,
  UpdateCircleRequest,
  validate,
} from './index';
import { failureMessages } from './testValidation';

/**
 * Written out again rather than imported, so rewording a message in `FamilyUsernameSchema` fails
 * these tests; `TIME_ZONE_MESSAGE` is imported and follows its source.
 */
const TOO_SHORT = 'Family name must be at least 3 characters';
const TOO_LONG = 'Family name must be at most 60 characters';
const FORBIDDEN = 'Only letters, numbers, spaces, hyphens, and apostrophes allowed';

describe('FamilyUsernameSchema', () => {
  // Messages come in the order the checks are chained: "A!" has 2 units, below 3, and then a sign
  // outside the pattern. The empty text gets both as well, because the pattern needs at least one
  // character.
  it.each([
    ['two letters', 'Li', [TOO_SHORT]],
    ['61 characters', 'a'.repeat(61), [TOO_LONG]],
    ['60 characters', 'a'.repeat(60), []],
    ['an exclamation mark', 'The Smiths!', [FORBIDDEN]],
    ['two characters with a forbidden sign', 'A!', [TOO_SHORT, FORBIDDEN]],
    ['empty', '', [TOO_SHORT, FORBIDDEN]],
    ['letters, digit, space, apostrophe and hyphen', "O'Brien-Kelly 2", []],
    ['three spaces', '   ', []],
    ['accented letters', 'Müller', [FORBIDDEN]],
  ])('%s', (_case, name, expected) => {
    expect(failureMessages(FamilyUsernameSchema, name)).toEqual(expected);
  });

  it('is not trimmed', () => {
    // Six units with the spaces, so it passes and comes back unchanged; trimmed to "Ng" it would
    // be too short.
    expect(validate(FamilyUsernameSchema, '  Ng  ')).toEqual({ ok: true, value: '  Ng  ' });
  });

  it('applies inside the availability check record', () => {
    expect(failureMessages(CheckFamilyUsernameRequest, { familyUsername: 'Li' })).toEqual([
      TOO_SHORT,
    ]);
  });
});

describe('OnboardingStep1Request', () => {
  // Holds just the two required fields, so a row's failures come from its own change.
  const request = { preferredLanguage: 'en', familyUsername: 'The Okafors' };

  it.each([
    ['the smallest valid request', {}, []],
    ['caredForName left out', { relationship: 'Mother' }, []],
    ['caredForName empty', { caredForName: '' }, ['Name is required']],
    [
      'relationship empty',
      { caredForName: 'Grace', relationship: '' },
      ['Relationship is required'],
    ],
    ['bad cared-for e-mail', { caredForEmail: 'grace@' }, ['Valid email is required']],
    ['bad elder e-mail', { elderEmail: 'grace' }, ['Valid email is required']],
    [
      'cared-for phone of 21',
      { caredForPhone: '1'.repeat(21) },
      ['Cared for phone must be at most 20 characters'],
    ],
    ['another language', { preferredLanguage: 'fr' }, ['Preferred language must be one of: en']],
    ['no family name', { familyUsername: undefined }, ['Family name is required']],
    ['a bad family name', { familyUsername: 'X!' }, [TOO_SHORT, FORBIDDEN]],
    ['a time zone', { timeZone: 'Europe/Dublin' }, []],
    ['an unknown time zone', { timeZone: 'Europe/Atlantis' }, [TIME_ZONE_MESSAGE]],
  ])('%s', (_case, change, expected) => {
    // The change is spread last so that it wins, even when it sets `familyUsername` to undefined
    // to stand for a missing field.
    expect(failureMessages(OnboardingStep1Request, { ...request, ...change })).toEqual(expected);
  });

  it('keeps the fields in the order they are checked', () => {
    const result = validate(OnboardingStep1Request, {
      caredForName: '',
      relationship: '',
      preferredLanguage: 'en',
      familyUsername: 'ok name',
      caredForEmail: 'nope',
    });
    // A result that unexpectedly passes becomes an empty list, so the comparison fails and shows
    // the difference.
    expect(result.ok ? [] : result.errors.map((error) => error.path)).toEqual([
      'caredForName',
      'relationship',
      'caredForEmail',
    ]);
  });
});

describe('UpdateCircleRequest time zone', () => {
  // "Europe/Atlantis" has the right shape and is refused by the runtime's zone data, whereas
  // "+01:00", the empty text and the path fail on shape. The number 42 fails the string check,
  // which carries the same message.
  it.each([
    ['Europe/Dublin', []],
    ['America/Argentina/Buenos_Aires', []],
    ['America/Port-au-Prince', []],
    ['Etc/GMT+5', []],
    ['UTC', []],
    ['Asia/Kolkata', []],
    ['Europe/Atlantis', [TIME_ZONE_MESSAGE]],
    ['+01:00', [TIME_ZONE_MESSAGE]],
    ['', [TIME_ZONE_MESSAGE]],
    ['../../etc/passwd', [TIME_ZONE_MESSAGE]],
    [42, [TIME_ZONE_MESSAGE]],
  ])('%s', (timeZone, expected) => {
    expect(failureMessages(UpdateCircleRequest, { timeZone })).toEqual(expected);
  });
});

describe('membership requests', () => {
  // Each row brings its own schema. A token is judged by length alone, so "ab-1 ?" passes with its
  // space and signs.
  it.each([
    [
      'code of five',
      AcceptInvitationRequest,
      { token: 'AB12C' },
      ['Token must be exactly 6 characters'],
    ],
    ['code of six, any characters', AcceptInvitationRequest, { token: 'ab-1 ?' }, []],
    [
      'invitation to a bad address',
      InviteMemberRequest,
      { email: 'x', role: 'family_member' },
      ['Valid email is required'],
    ],
    [
      'invitation with an unknown role',
      InviteMemberRequest,
      { email: 'a@b.co', role: 'admin' },
      [
        'Role must be one of: care_coordinator, co_coordinator, family_member, cared_for_person, trusted_local_contact',
      ],
    ],
    [
      'promotion to coordinator',
      PromoteMemberRequest,
      { role: 'care_coordinator' },
      ['Role must be one of: co_coordinator, family_member'],
    ],
    ['promotion to co-coordinator', PromoteMemberRequest, { role: 'co_coordinator' }, []],
  ])('%s', (_case, schema, value, expected) => {
    expect(failureMessages(schema, value)).toEqual(expected);
  });
});
