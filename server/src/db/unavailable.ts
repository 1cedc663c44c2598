/**
 * Whether `error` says the database could not be reached or could not do the work just now,
 * rather than that the statement itself was wrong: a PostgreSQL server restarting, shutting
 * down or unreachable, a connection cut off or the pool unable to hand one out in time; a
 * SQLite file locked by another process for too long, or an I/O failure of the disk under it.
 * Such a request is answered 503 (try again), and the process keeps serving.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLite: another process held the lock past the wait; the disk failed, is full or is gone.
    if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL)/.test(code)) return true;
    // PostgreSQL: connection exceptions (08…), the server shutting down or starting (57P…),
    // out of resources (53…).
    if (/^(08|57P|53)[0-9A-Z]{2,3}$/.test(code)) return true;
    // The socket to the server.
    if (/^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/.test(code)) {
      return true;
    }
  }
  // node-postgres words these without a code.
  return /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/.test(
    error.message,
  );
}
