// Moves a SQLite database's records into a PostgreSQL database:
//   npm run db:copy -- --from ./data/velto.db --to postgres://user:pass@host/velto [--replace]
//     [--strip-nul]
// --to defaults to DATABASE_URL when that names a PostgreSQL database; DATABASE_SSL and
// DATABASE_SSL_CA apply to it as they do to the service. Both databases are brought to the
// latest schema; the target must hold no records unless --replace is given. Stop the service on
// the SQLite file first: the copy holds its write lock while it reads. Rows whose texts hold a
// NUL character (which PostgreSQL cannot store) are named and nothing is copied, unless
// --strip-nul removes those characters; the rows it changed are named too.
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { openDatabase, openPostgres } from '../server/src/db';
import { copySqliteToPostgres } from '../server/src/db/copyDatabase';
import {
  databasePathFrom,
  isPostgresUrl,
  readSettings,
  SettingsError,
} from '../server/src/settings';

function fail(message: string): never {
  console.error(`[velto] db:copy failed: ${message}`);
  process.exit(1);
}

const USAGE = 'npm run db:copy -- --from FILE --to postgres://… [--replace] [--strip-nul]';

function readArguments() {
  try {
    return parseArgs({
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        replace: { type: 'boolean', default: false },
        'strip-nul': { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)} (${USAGE})`);
  }
}

async function main(): Promise<void> {
  const args = readArguments();
  if (!args.from) fail(`name the SQLite file to copy: ${USAGE}`);
  const to = args.to ?? process.env.DATABASE_URL?.trim();
  if (!to || !isPostgresUrl(to)) fail(`name the PostgreSQL database to copy into: ${USAGE}`);
  let sourcePath: string;
  let postgres;
  try {
    sourcePath = databasePathFrom(args.from);
    // Only the database settings: the copy needs none of the service's others.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('DATABASE_')),
    );
    postgres = readSettings({ ...env, DATABASE_URL: to }).postgres;
  } catch (error) {
    fail(error instanceof SettingsError ? error.message : String(error));
  }
  if (!postgres) fail(`name the PostgreSQL database to copy into: ${USAGE}`);
  if (sourcePath === ':memory:' || !fs.existsSync(sourcePath)) {
    fail(`there is no database at ${sourcePath}`);
  }

  const source = openDatabase(sourcePath);
  const target = openPostgres(postgres);
  try {
    const result = await copySqliteToPostgres(source.db, target.db, {
      replace: args.replace,
      stripNul: args['strip-nul'],
      onTable: (table, rows) => console.log(`[velto] ${table}: ${rows}`),
    });
    const total = result.tables.reduce((sum, { rows }) => sum + rows, 0);
    for (const { table, key } of result.stripped) {
      console.log(`[velto] ${table} ${key}: NUL characters removed`);
    }
    console.log(`[velto] copied ${total} records of ${sourcePath} into the PostgreSQL database`);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
