/*
 * Compares prepareQuery with plain Kysely on in-memory SQLite databases: same rows, same key
 * order, same treatment of repeated column names, and no sight of an open transaction's writes. A
 * query is prepared once with named placeholders and then run with a record of values, through all
 * for the rows or first for one row or undefined. The cases except the last share one migrated
 * database holding three users, so a case must not leave rows behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kysely, SqliteDialect, sql } from 'kysely';
import SqliteDatabase from 'better-sqlite3';

import { openDatabase, type OpenedDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { prepareQuery } from '../src/db/preparedQuery';
import type { Database } from '../src/db/schema';

const AT = '2026-01-01T00:00:00.000Z';

function userRow(id: string, firstName: string) {
  return {
    id,
    email: `${id}@example.com`,
    password_hash: 'x',
    first_name: firstName,
    last_name: 'Ahern',
    phone: null,
    avatar_url: null,
    email_verified: 1,
    created_at: AT,
    updated_at: AT,
  };
}

/**
 * The prefix stands both before and after the other values in the SQL, and the fixed Ahern sits
 * among them, so binding by the order of the record's keys would go wrong. The not-null condition
 * filters nothing here; it only brings in the second use.
 */
function namesBetween(db: Kysely<Database>) {
  return prepareQuery(db, (param) =>
    db
      .selectFrom('users')
      .select(['id', 'first_name', sql<string>`${param('prefix')} || first_name`.as('label')])
      .where('first_name', '>=', param('from'))
      .where('first_name', '<=', param('to'))
      .where('last_name', '=', 'Ahern')
      .where(sql<boolean>`${param('prefix')} is not null`)
      .orderBy('first_name')
      .limit(param.integer('limit')),
  );
}

describe('prepared queries', () => {
  let opened: OpenedDatabase;

  before(async () => {
    opened = openDatabase(':memory:');
    await migrateToLatest(opened.db);
    await opened.db
      .insertInto('users')
      .values([userRow('u1', 'Ann'), userRow('u2', 'Bea'), userRow('u3', 'Cal')])
      .execute();
  });
  after(() => opened.close());

  it('answers exactly what Kysely answers, with values bound by name wherever they stand', async () => {
    const query = namesBetween(opened.db);
    // The cases pick all three names, then only Bea, who lies between B and Bz, then Ann and Bea
    // by the limit of 2, and last nobody, where first has to give undefined.
    const cases = [
      { prefix: '> ', from: 'A', to: 'Z', limit: 10 },
      { prefix: '', from: 'B', to: 'Bz', limit: 10 },
      { prefix: '#', from: 'A', to: 'Z', limit: 2 },
      { prefix: '#', from: 'X', to: 'Z', limit: 10 },
    ];
    for (const values of cases) {
      const expected = await opened.db
        .selectFrom('users')
        .select(['id', 'first_name', sql<string>`${values.prefix} || first_name`.as('label')])
        .where('first_name', '>=', values.from)
        .where('first_name', '<=', values.to)
        .where('last_name', '=', 'Ahern')
        .orderBy('first_name')
        .limit(values.limit)
        .execute();
      const rows = await query.all(values);
      assert.deepEqual(rows, expected);
      // Same keys in the same order, so answers built from them serialise alike.
      assert.deepEqual(rows.map(Object.keys), expected.map(Object.keys));
      assert.deepEqual(await query.first(values), expected[0]);
    }
  });

  it('keeps the last value of a column name that occurs twice, like better-sqlite3', async () => {
    const db = opened.db;
    const query = prepareQuery(db, (param) =>
      db
        .selectFrom('users')
        .select(['first_name as name', 'last_name as name'])
        .where('id', '=', param('id')),
    );
    // Ann and Ahern both land under the key name, and the later column wins.
    assert.deepEqual(await query.first({ id: 'u1' }), { name: 'Ahern' });
    assert.equal(await query.first({ id: 'nobody' }), undefined);
  });

  it('never reads the unfinished writes of a transaction that is still open', async () => {
    const db = opened.db;
    const query = prepareQuery(db, () => db.selectFrom('users').select('id').orderBy('id'));
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const abandoned = db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(userRow('u9', 'Dee')).execute();
      // Keeps the transaction open with Dee already written until letGo is called; the error then
      // rolls the insert back.
      await held;
      throw new Error('abandoned');
    });
    // Let the transaction begin and write before the read starts.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited here: if the read waits for the transaction, awaiting it before letGo would hang
    // the test.
    const during = query.all({});
    letGo();
    await assert.rejects(abandoned, /abandoned/);
    assert.deepEqual(await during, [{ id: 'u1' }, { id: 'u2' }, { id: 'u3' }]);
  });

  it('works through Kysely alone on a database opened elsewhere', async () => {
    const sqlite = new SqliteDatabase(':memory:');
    // Built without openDatabase, so prepareQuery has only the Kysely object to work with.
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      await migrateToLatest(db);
      await db.insertInto('users').values(userRow('u1', 'Ann')).execute();
      const query = namesBetween(db);
      assert.deepEqual(await query.all({ prefix: '', from: 'A', to: 'Z', limit: 5 }), [
        { id: 'u1', first_name: 'Ann', label: 'Ann' },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
