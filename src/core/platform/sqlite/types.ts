/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null
export type Row = Record<string, SqlValue>

/**
 * One open SQLite database. Every call runs after the ones issued before it
 * (the driver queues them); values are always bound, never spliced into SQL.
 */
export interface SqlConnection {
  /** Runs a statement that returns rows. */
  query(sql: string, params?: SqlValue[]): Promise<Row[]>
  /** Runs a statement that changes data; yields the changed row count and last insert id. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: { sql: string; params?: SqlValue[] }[]): Promise<void>
}

/** Opens the file at `path` (a name in the platform's database folder) at `version`. */
export interface SqlDriver {
  open(
    name: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<SqlConnection>
}
