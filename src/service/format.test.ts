import { formatRole, jpegDataUrl, normalizeInvitationCode } from './format';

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
