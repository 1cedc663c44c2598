/*
 * Checks how the elder home names its user and which menu entries it offers, calling the helpers
 * directly without rendering anything.
 */
import { reachFamilyMessage, shownName, userInitial } from './elderGreeting';
import { elderMenuEntries } from './elderMenu';

// Each row gives a case name, the user, then the expected shown name, initial and message name. A
// given first name keeps its case, so 'rose' stays lower case while its initial becomes 'R'.
describe('the elder home names the user', () => {
  it.each([
    ['a first name', { firstName: 'rose', fullName: 'Rose Ahern' }, 'rose', 'R', 'rose'],
    ['only a full name', { firstName: null, fullName: 'Ada May Jones' }, 'Ada', 'A', 'Ada'],
    ['an empty first name', { firstName: '', fullName: 'Ada May Jones' }, 'Ada', 'A', 'Ada'],
    ['neither', { firstName: null, fullName: null }, 'there', '?', 'Your loved one'],
    ['no user yet', null, 'there', '?', 'Your loved one'],
  ])('with %s', (_case, user, name, initial, messageName) => {
    expect(shownName(user)).toBe(name);
    expect(userInitial(user)).toBe(initial);
    // With no name the message says 'Your loved one', since the greeting's 'there' would not read
    // as a sender.
    expect(reachFamilyMessage(user)).toBe(`${messageName} would like to hear from the family 💛`);
  });
});

describe('elder menu', () => {
  it('offers the circle entry only to a care coordinator, with the circle to invite into', () => {
    expect(elderMenuEntries(false, 'c1').map((entry) => entry.title)).toEqual([
      'My Day',
      'Medications',
      'People',
    ]);
    const entries = elderMenuEntries(true, 'c1');
    expect(entries.map((entry) => entry.title)).toEqual([
      'My Day',
      'Medications',
      'People',
      'Your Circle',
    ]);
    // Index 3 is the added fourth entry.
    expect(entries[3].href).toEqual({ pathname: '/invite', params: { circleId: 'c1' } });
  });
});
