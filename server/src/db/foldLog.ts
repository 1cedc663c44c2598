import { sql } from 'kysely';

import { openDatabase } from '.';

/**
 * Folds an SQLite file's write-ahead log back into the file and removes the log. Processes
 * that close the file at the same moment can each see another still open, and then none of
 * them does it; whoever outlives them calls this once they have all gone.
 */
export async function foldWriteAheadLog(databasePath: string): Promise<void> {
  const { db, close } = openDatabase(databasePath);
  try {
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  } finally {
    // A database handle that has run a statement is closed for real, which removes the log.
    await close();
  }
}
