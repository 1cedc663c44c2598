/*
 * Runs short snippets of source through the project's own ESLint setup and checks which imports
 * and database calls it refuses in each folder of the server. Every case pairs a snippet with the
 * path it pretends to live at, since the path decides which rules apply to it. A loop turns the
 * cases into tests, and each test hands its snippet to the lint helper and looks only at the
 * errors that come back. The cases share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = path.join(__dirname, '../..');

/** The messages the project's lint gives `code` as if it were the file at `filePath`. */
async function lintAs(filePath: string, code: string): Promise<string[]> {
  // Rooted at the project directory, so the lint configuration found is the project's own,
  // whatever directory the tests are started from.
  const eslint = new ESLint({ cwd: ROOT });
  // The text is linted from memory and the path only selects the rules, so probe files need not
  // exist on disk. One text gives one result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  // Severity 2 is an error and 1 a warning, so a rule set only to warn does not count as a
  // refusal. A syntax error is also reported with severity 2, so a snippet meant to be refused has
  // to parse, or it would pass for the wrong reason.
  return result.messages.filter((message) => message.severity === 2).map((m) => m.message);
}

describe("the service's layers, as the lint keeps them", () => {
  // The last element tells whether the lint must refuse the snippet. The allowed cases matter as
  // much as the refused ones: they keep a rule from growing so broad that it blocks the intended
  // way of reaching the database.
  const cases: [name: string, filePath: string, code: string, refused: boolean][] = [
    [
      'a query builder imported into a route',
      'server/src/routes/probe.ts',
      "import { sql } from 'kysely';\nexport const probe = sql`select 1`;\n",
      true,
    ],
    [
      'a table queried in a handler',
      'server/src/routes/probe.ts',
      "import type { Kysely } from 'kysely';\nimport type { Database } from '../db/schema';\n" +
        "export const probe = (db: Kysely<Database>) => db.selectFrom('users').selectAll().execute();\n",
      true,
    ],
    [
      'a transaction opened in a handler',
      'server/src/routes/probe.ts',
      "import type { Kysely } from 'kysely';\nimport type { Database } from '../db/schema';\n" +
        'export const probe = (db: Kysely<Database>) => db.transaction().execute(async () => 1);\n',
      true,
    ],
    [
      'a transaction opened in a guard',
      'server/src/http/probe.ts',
      "import type { Kysely } from 'kysely';\nimport type { Database } from '../db/schema';\n" +
        'export const probe = (db: Kysely<Database>) => db.transaction().execute(async () => 1);\n',
      true,
    ],
    [
      'a table updated in a guard',
      'server/src/http/probe.ts',
      "import type { Kysely } from 'kysely';\nimport type { Database } from '../db/schema';\n" +
        "export const probe = (db: Kysely<Database>) => db.deleteFrom('sessions').execute();\n",
      true,
    ],
    [
      "a guard calling a query module inside the caller's transaction",
      'server/src/http/probe.ts',
      "import type { Kysely } from 'kysely';\nimport { hitRateLimitsInTurn } from '../db/queries/limits';\n" +
        "import { isDatabaseUnavailable } from '../db/unavailable';\n" +
        "import type { Database } from '../db/schema';\n" +
        'export const probe = (trx: Kysely<Database>) => hitRateLimitsInTurn(trx, [], new Date());\n' +
        'export const unavailable = isDatabaseUnavailable;\n',
      false,
    ],
    [
      'the database opened from a view',
      'server/src/views/probe.ts',
      "import { openConfiguredDatabase } from '../db';\nexport const probe = openConfiguredDatabase;\n",
      true,
    ],
    [
      'a handler calling a query module, with the table types',
      'server/src/routes/probe.ts',
      "import type { Kysely } from 'kysely';\nimport { userByEmail } from '../db/queries/users';\n" +
        "import type { Database } from '../db/schema';\n" +
        "export const probe = (db: Kysely<Database>) => userByEmail(db, 'a@example.com');\n",
      false,
    ],
    [
      'a query module importing a handler',
      'server/src/db/queries/probe.ts',
      "import { requireUser } from '../../http/auth';\nexport const probe = requireUser;\n",
      true,
    ],
    [
      'a migration importing domain code',
      'server/src/db/migrations/20990101_probe.ts',
      "import { familyUsernameKey } from '../../domain/familyNames';\nexport const probe = familyUsernameKey;\n",
      true,
    ],
    [
      'a migration using kysely and the engine helpers',
      'server/src/db/migrations/20990101_probe.ts',
      "import { sql } from 'kysely';\nimport { inTransaction } from '../dialect';\n" +
        'export const probe = [sql, inTransaction];\n',
      false,
    ],
  ];

  for (const [name, filePath, code, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} ${name}`, async () => {
      const messages = await lintAs(filePath, code);
      // A refusal needs just one error, whatever its wording, so rule messages can be reworded
      // freely. An allowed snippet is compared with an empty list, so a failure prints the errors
      // that were raised.
      if (refused) assert.ok(messages.length > 0, 'the lint let it through');
      else assert.deepEqual(messages, []);
    });
  }
});
