/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null
export type Row = Record<string, SqlValue>

/** One statement of a batch. */
export interface BatchStatement {
  sql: string
  params?: SqlValue[]
  /**
   * When this statement fails, it alone is left out and the batch goes on; the others still
   * commit. A failure that ends the whole transaction (a full disk) still fails the batch.
   */
  skipOnError?: boolean
}

/** A `skipOnError` statement that failed and was left out: its place in the batch and why. */
export interface SkippedStatement {
  index: number
  message: string
}

/**
 * One open SQLite database. Every call runs after the ones issued before it
 * (the driver queues them); values are always bound, never spliced into SQL.
 */
export interface SqlConnection {
  /** Runs a statement that returns rows. */
  query(sql: string, params?: SqlValue[]): Promise<Row[]>
  /** Runs a statement that changes data; yields the changed row count and last insert id. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>
  /**
   * Runs the statements in one transaction: all of them or none, except that a failing
   * `skipOnError` statement is left out alone. Yields those left out, in batch order.
   */
  batch(statements: BatchStatement[]): Promise<SkippedStatement[]>
}

/** Opens the file at `path` (a name in the platform's database folder) at `version`. */
export interface SqlDriver {
  /** The app's SQL functions (`SQL_FUNCTIONS`) the statements of its databases may call; none when absent. */
  readonly functions?: readonly string[]
  open(
    name: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<SqlConnection>
}
