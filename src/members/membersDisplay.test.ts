/*
 * Pins down the pure rules behind the members screen with tables of inputs and expected results:
 * role permissions, role lines, status labels, join codes and the resend pause. Times are passed
 * in as numbers, so no clock has to be faked.
 */
import type { CircleRole } from '@/contracts';
import type { CaredForPersonEntry, MemberEntry } from '@/service/answers';

import { isCompleteJoinCode, joinCodeFromInput } from './joinCode';
import {
  RESEND_PAUSE_MS,
  controlsFor,
  invitationStatusLabel,
  roleLine,
  withinResendPause,
  type MembersControls,
} from './membersDisplay';

/**
 * Leaving out the label gives undefined; the role line cases also pass null and '', so each form
 * of a missing label is covered.
 */
function member(role: CircleRole, relationshipLabel?: string | null): MemberEntry {
  return {
    id: 'm1',
    careCircleId: 'c1',
    userId: 'u1',
    role,
    relationshipLabel,
    joinedAt: '2026-01-05T10:00:00.000Z',
    user: { id: 'u1', displayName: 'Liam Ahern', email: 'liam@example.com' },
  };
}

/**
 * The relationship is in lower case on purpose for the cases below: 'Mother' in a role line shows
 * it was capitalised on the way.
 */
const caredFor: CaredForPersonEntry = {
  id: 'p1',
  circleId: 'c1',
  fullName: 'Rose Ahern',
  relationship: 'mother',
  preferredLanguage: 'en',
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('what each viewer role may do on the members screen', () => {
  const all: MembersControls = {
    invite: true,
    removeMembers: true,
    changeRoles: true,
    manageInvitations: true,
  };
  const none: MembersControls = {
    invite: false,
    removeMembers: false,
    changeRoles: false,
    manageInvitations: false,
  };
  // A co_coordinator may manage existing invitations but not send new ones. The null row is a
  // viewer with no role, who gets nothing.
  it.each<[CircleRole | null, MembersControls]>([
    ['care_coordinator', all],
    ['co_coordinator', { ...none, manageInvitations: true }],
    ['family_member', none],
    ['cared_for_person', none],
    ['trusted_local_contact', none],
    [null, none],
  ])('%s', (role, expected) => {
    expect(controlsFor(role)).toEqual(expected);
  });

  // The cast lets a value outside CircleRole past the type check, as could arrive at run time from
  // a service.
  it('gives an unknown role nothing', () => {
    expect(controlsFor('owner' as CircleRole)).toEqual(none);
  });
});

describe('role lines', () => {
  it.each<[string, MemberEntry, CaredForPersonEntry | null, string]>([
    ['the role alone', member('family_member'), caredFor, 'Family Member'],
    [
      'the relationship label after the role',
      member('family_member', 'son'),
      caredFor,
      'Family Member • Son',
    ],
    [
      'each word of the label capitalised',
      member('co_coordinator', 'youngest grandson'),
      caredFor,
      'Co Coordinator • Youngest Grandson',
    ],
    [
      'a coordinator without a label: the cared-for relationship',
      member('care_coordinator', null),
      caredFor,
      'Care Coordinator • Mother',
    ],
    [
      'a coordinator with a blank label: the cared-for relationship',
      member('care_coordinator', ''),
      caredFor,
      'Care Coordinator • Mother',
    ],
    [
      'a coordinator with a label keeps it',
      member('care_coordinator', 'daughter'),
      caredFor,
      'Care Coordinator • Daughter',
    ],
    [
      'a coordinator with no cared-for person',
      member('care_coordinator'),
      null,
      'Care Coordinator',
    ],
    [
      'no cared-for relationship for other roles',
      member('trusted_local_contact'),
      caredFor,
      'Trusted Local Contact',
    ],
  ])('%s', (_, entry, person, expected) => {
    expect(roleLine(entry, person)).toBe(expected);
  });
});

// A status without a label is shown as it came, and matching is case-sensitive. 'constructor'
// guards the lookup: on a plain object that key finds an inherited function instead of undefined.
describe('invitation status labels', () => {
  it.each([
    ['pending', '🟡 Pending'],
    ['accepted', '✅ Accepted'],
    ['expired', '⏰ Expired'],
    ['cancelled', '❌ Cancelled'],
    ['on_hold', 'on_hold'],
    ['Pending', 'Pending'],
    ['constructor', 'constructor'],
  ])('%s shows %s', (status, label) => {
    expect(invitationStatusLabel(status)).toBe(label);
  });
});

// Order matters in ' a1b 2c3 ': cutting to six characters first would keep ' a1b 2' and leave only
// 'A1B2'.
describe('the join code field', () => {
  it.each([
    ['a1b2c3', 'A1B2C3'],
    ['A1B2C3D', 'A1B2C3'],
    [' a1b 2c3 ', 'A1B2C3'],
    ['A1B-2C3', 'A1B2C3'],
    ['a1b2', 'A1B2'],
  ])('keeps %p as %p', (typed, kept) => {
    expect(joinCodeFromInput(typed)).toBe(kept);
  });

  // Completeness is a matter of length alone.
  it.each([
    ['A1B2C', false],
    ['A1B2C3', true],
    ['', false],
  ])('%p is complete: %p', (code, complete) => {
    expect(isCompleteJoinCode(code)).toBe(complete);
  });
});

// The pause ends exactly at RESEND_PAUSE_MS: one millisecond earlier still counts as paused.
// Undefined stands for never resent.
describe('the resend pause', () => {
  it.each<[number | undefined, number, boolean]>([
    [undefined, 0, false],
    [1_000, 1_000 + RESEND_PAUSE_MS - 1, true],
    [1_000, 1_000 + RESEND_PAUSE_MS, false],
  ])('last resent %p, now %p: paused %p', (last, nowMs, paused) => {
    expect(withinResendPause(last, nowMs)).toBe(paused);
  });
});
