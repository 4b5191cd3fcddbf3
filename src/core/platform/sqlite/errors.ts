/**
 * Message of the open failure when another tab of the app holds the browser database.
 * Kept apart from the wasm driver so the UI can compare against it without loading that driver.
 */
export const DB_IN_OTHER_TAB = 'The app is open in another tab'

// Primary result codes of a failure of the database itself rather than of one statement: no
// permission, busy, locked, no memory, read-only, interrupted, I/O, corrupt, full, cannot open,
// lock protocol, not a database.
const DATABASE_CODES: ReadonlySet<number> = new Set([3, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 26])

// The same distinction for libraries that only pass the message on (the native plugin).
const DATABASE_FAILURE =
  /disk is full|SQLITE_FULL|disk I\/O|SQLITE_IOERR|out of memory|SQLITE_NOMEM|readonly|read-only|SQLITE_READONLY|database is locked|SQLITE_BUSY|SQLITE_LOCKED|malformed|SQLITE_CORRUPT|not a database|SQLITE_NOTADB|unable to open|SQLITE_CANTOPEN|quota/i

/**
 * True when a statement of a batch failed for a reason of the database's, not of its row: a full
 * disk, an I/O error, a lost lock, no memory. SQLite may keep the transaction open after such a
 * failure, but every later row would meet it too, so the batch must be undone whole rather than
 * committed with the rows that happened to fit. A statement's own failure (a constraint, a value
 * too big, a column the table lacks) leaves that statement out alone.
 */
export function failsWholeBatch(e: unknown): boolean {
  const err = (e ?? {}) as { errcode?: unknown; resultCode?: unknown; message?: unknown }
  // node:sqlite names it errcode, sqlite-wasm resultCode; both are extended codes.
  const code = typeof err.errcode === 'number' ? err.errcode : err.resultCode
  if (typeof code === 'number') return DATABASE_CODES.has(code & 0xff)
  return DATABASE_FAILURE.test(typeof err.message === 'string' ? err.message : String(e))
}
