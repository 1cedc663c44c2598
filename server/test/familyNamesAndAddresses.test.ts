/*
 * Checks how family names and e-mail addresses are normalised, from the pure key function through
 * the HTTP requests to the database migration. Two family names count as the same when their
 * folded keys match, while the spelling a family chose is kept for display. The request tests set
 * up a circle named 'Lee Family' and try look-alikes against it through the check, creation and
 * rename. The last test starts from rows with merely lower-cased keys and shows what the migration
 * makes of them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';

import { migrateToLatest } from '../src/db/migrate';
import { familyUsernameKey } from '../src/domain/familyNames';
import {
  api,
  coordinatedCircle,
  serverForTests,
  signUpVerified,
  type ErrorEnvelope,
} from './helpers';
import { onDatabaseBefore } from './migrationFixtures';
import { checkFamilyName, renameFamily } from './familyNameRequests';

describe('family name key', () => {
  // Folding trims the ends, turns each run of white space into one plain space and lower-cases the
  // rest. The escaped letters are full-width forms of 'Lee', which fold to the ordinary ones;
  // apostrophes and hyphens stay. Tabs and no-break spaces fold here too, although the requests
  // refuse them.
  const cases: [string, string][] = [
    ['Lee Family', 'lee family'],
    ['Lee Family ', 'lee family'],
    ['  Lee Family', 'lee family'],
    ['Lee  Family', 'lee family'],
    ['Lee\u00A0Family', 'lee family'],
    ['Lee\tFamily', 'lee family'],
    ['LEE FAMILY', 'lee family'],
    ['\uFF2C\uFF45\uFF45 Family', 'lee family'],
    ["The O'Brien-Aherns", "the o'brien-aherns"],
  ];
  for (const [name, key] of cases) {
    it(`folds ${JSON.stringify(name)} to ${JSON.stringify(key)}`, () => {
      assert.equal(familyUsernameKey(name), key);
    });
  }
});

describe('family names that look alike', () => {
  const server = serverForTests();
  let holder: string;
  let circleId: string;
  before(async () => {
    // The outer parentheses are required, because a statement starting with a brace would be read
    // as a block instead of a destructuring assignment.
    ({ coordinator: holder, circleId } = await coordinatedCircle(server, {
      familyUsername: 'Lee Family',
    }));
  });

  // Without a token the name is compared with all circles; with the holder's token their own
  // circle does not count against it.
  const check = (familyUsername: string, token?: string) =>
    checkFamilyName(server, familyUsername, token);

  for (const name of ['Lee Family ', ' Lee Family', 'Lee  Family', 'lee family']) {
    // The check reports a taken name as a normal 200 with available false, while creation refuses
    // it with 409. The creator is a new user, so the conflict can only come from the name.
    it(`are one name: ${JSON.stringify(name)} is taken, on the check and on creation`, async () => {
      const checked = await check(name);
      assert.equal(checked.status, 200);
      assert.equal(checked.body.available, false);
      const other = await signUpVerified(server);
      const create = await api<ErrorEnvelope>(server, 'POST', '/v1/circles?confirmed=true', {
        token: other,
        body: { preferredLanguage: 'en', isSelf: true, familyUsername: name },
      });
      assert.equal(create.status, 409);
      assert.equal(create.body.error.code, 'circle.family_username_taken');
    });
  }

  // These would fold to the taken key 'lee family', yet the answer is 400 and not available false:
  // the characters are judged on the name as typed.
  for (const name of ['Lee\u00A0Family', 'Lee\tFamily', 'Lee\nFamily']) {
    it(`refuse white space other than the plain space: ${JSON.stringify(name)}`, async () => {
      const checked = await check(name);
      assert.equal(checked.status, 400);
      assert.equal(
        checked.body.error?.message,
        'Only letters, numbers, spaces, hyphens, and apostrophes allowed',
      );
    });
  }

  it('stay free to their own circle, which may respell its name', async () => {
    const own = await check('Lee  Family', holder);
    assert.equal(own.body.available, true);
    const renamed = await renameFamily(server, holder, circleId, 'LEE Family');
    assert.equal(renamed.status, 200);
    // The new spelling is stored as sent. Its key is still 'lee family', so the check that
    // follows, made without a token, finds the name taken as before.
    assert.deepEqual(renamed.body, { familyUsername: 'LEE Family' });
    assert.equal((await check('lee family')).body.available, false);
  });

  it('cannot be taken by renaming another circle', async () => {
    const { coordinator: other, circleId: otherCircle } = await coordinatedCircle(server, {
      familyUsername: 'Ross Family',
    });
    // Leading blank, double space and lower case all fold away, leaving the key that the first
    // circle holds.
    const renamed = await renameFamily(server, other, otherCircle, ' lee  family');
    assert.equal(renamed.status, 409);
    assert.equal(renamed.body.error?.code, 'circle.family_username_taken');
  });
});

describe('e-mail addresses with blanks round them', () => {
  const server = serverForTests();

  it('sign up and sign in as the address without them', async () => {
    const signup = await api<{ user: { email: string } }>(server, 'POST', '/v1/auth/signup', {
      body: {
        email: ' ann.blank@example.com ',
        password: 'correct horse battery',
        firstName: 'Ann',
        lastName: 'Blank',
      },
    });
    // The body is passed as the failure message, so a failed sign-up shows the server's reason and
    // not just a status.
    assert.equal(signup.status, 201, JSON.stringify(signup.body));
    assert.equal(signup.body.user.email, 'ann.blank@example.com');
    // Signing in with only a trailing blank shows that the address is trimmed on login as well,
    // not just when the account is created.
    const login = await api(server, 'POST', '/v1/auth/login', {
      body: { email: 'ann.blank@example.com ', password: 'correct horse battery' },
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
  });

  it('are invited as the address without them', async () => {
    const { coordinator, circleId } = await coordinatedCircle(server);
    const invited = await api<{ invitation: { email: string } }>(
      server,
      'POST',
      `/v1/circles/${circleId}/invitations`,
      {
        token: coordinator,
        body: { email: 'cousin@example.com ', role: 'family_member', relationshipLabel: 'Cousin' },
      },
    );
    assert.equal(invited.status, 201, JSON.stringify(invited.body));
    assert.equal(invited.body.invitation.email, 'cousin@example.com');
  });
});

describe('the migration to folded family name keys', () => {
  it('gives the older of two look-alike names the key and keeps the newer one unique', async () => {
    await onDatabaseBefore('20261223_unique_family_name_keys', async (db) => {
      // Each row is id, name and creation time, and is inserted with the plain lower-cased name as
      // its key. That leaves three different keys for the Lee names, differing only in blanks.
      const rows: [string, string, string][] = [
        ['c1', 'Lee Family', '2026-01-01T00:00:00.000Z'],
        ['c2', 'Lee  Family', '2026-02-01T00:00:00.000Z'],
        ['c3', 'Ross  Family ', '2026-03-01T00:00:00.000Z'],
        ['c4', 'Lee Family ', '2026-04-01T00:00:00.000Z'],
      ];
      for (const [id, name, createdAt] of rows) {
        await sql`insert into circles (id, name, family_username, family_username_key, status,
          created_at) values (${id}, null, ${name}, ${name.toLowerCase()}, 'active',
          ${createdAt})`.execute(db);
      }

      // The second run must change nothing, so the expected keys below also hold for a database
      // that is already up to date.
      await migrateToLatest(db);
      await migrateToLatest(db);

      const keys = await db
        .selectFrom('circles')
        .select(['id', 'family_username', 'family_username_key'])
        .orderBy('id')
        .execute();
      // c1 is the oldest Lee and owns 'lee family'. c2 and c4 would collide with it, so they keep
      // their old keys, whose extra blanks no folded key can contain. c3 has no rival and is
      // folded to 'ross family'. The displayed names stay untouched.
      assert.deepEqual(keys, [
        { id: 'c1', family_username: 'Lee Family', family_username_key: 'lee family' },
        { id: 'c2', family_username: 'Lee  Family', family_username_key: 'lee  family' },
        { id: 'c3', family_username: 'Ross  Family ', family_username_key: 'ross family' },
        { id: 'c4', family_username: 'Lee Family ', family_username_key: 'lee family ' },
      ]);
    });
  });
});
