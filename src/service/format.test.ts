/*
 * Checks the pure text helpers for roles, invitation codes, numeric codes and avatar data URLs.
 * The code tables pass raw typed or pasted text with a length of 6, and each invitation row goes
 * through both the case-keeping and the capitalising helper.
 */
import {
  codeFromInput,
  digitCodeFromInput,
  formatRole,
  invitationCodeFromInput,
  jpegDataUrl,
  normalizeInvitationCode,
} from './format';

describe('formatRole', () => {
  it.each([
    ['care_coordinator', 'Care Coordinator'],
    ['co_coordinator', 'Co Coordinator'],
    ['family_member', 'Family Member'],
    ['cared_for_person', 'Cared For Person'],
    ['trusted_local_contact', 'Trusted Local Contact'],
  ])('%s shows as %s', (role, text) => {
    expect(formatRole(role)).toBe(text);
  });
});

describe('invitation codes and avatars', () => {
  it.each([
    ['ab12cd', 'AB12CD'],
    ['Ab12Cd', 'AB12CD'],
    ['XY34ZW', 'XY34ZW'],
  ])('sends %s as %s', (typed, sent) => {
    expect(normalizeInvitationCode(typed)).toBe(sent);
  });

  it('wraps a picked image as a JPEG data URL', () => {
    expect(jpegDataUrl('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });
});

describe('codes typed or pasted into a field', () => {
  // Separators have to go before the cut: cutting " 7pj m2f " to six first would keep " 7pj m" and
  // leave only "7pjm".
  it.each([
    ['blanks round and inside', ' 7pj m2f ', '7pjm2f', '7PJM2F'],
    ['dashes and dots', '7pj-m2f', '7pjm2f', '7PJM2F'],
    ['a no-break space and a tab', '7pj\u00A0m2\tf', '7pjm2f', '7PJM2F'],
    ['more characters than the code has', 'a1b2c3d4', 'a1b2c3', 'A1B2C3'],
  ])('an invitation code with %s', (_case, typed, asTyped, inCapitals) => {
    expect(codeFromInput(typed, 6)).toBe(asTyped);
    expect(invitationCodeFromInput(typed, 6)).toBe(inCapitals);
  });

  // Here letters go too: "71a0b384" still yields six digits, where cutting first would leave 7103.
  it.each([
    ['blanks round and inside', ' 710 384 ', '710384'],
    ['a dash', '710-384', '710384'],
    ['letters', '71a0b384', '710384'],
    ['more digits than the code has', '71038499', '710384'],
  ])('a six-digit code with %s', (_case, typed, kept) => {
    expect(digitCodeFromInput(typed, 6)).toBe(kept);
  });
});
