// Row types of the tables several service processes share to keep their limits together.
// Moments are ISO 8601 UTC strings with milliseconds.

/** The current window of one limited key (a limit's name and what it counts: a client, an address). */
export interface RateLimitWindowsTable {
  bucket: string;
  started_at: string;
  /** When the window closes; a try at or after it starts a new one. */
  ends_at: string;
  count: number;
}

/** A reset "issued" for an address without an account, whose wrong tries count like a real code's. */
export interface StandInCodesTable {
  address: string;
  issued_at: string;
  attempts: number;
}

export interface LimitTables {
  rate_limit_windows: RateLimitWindowsTable;
  stand_in_codes: StandInCodesTable;
}
