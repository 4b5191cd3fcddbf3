import type { Row, SkippedStatement, SqlConnection, SqlDriver, SqlValue } from '../platform/sqlite/types.ts'

export const DB_NAME = 'veltiro.db'
export const DB_VERSION = 2

const MESSAGE_COLUMNS = [
  'id', 'idEleve', 'idMessage', 'remarque', 'categorie', 'messageType', 'from', 'idFrom', 'idCentre',
  'niveau', 'type', 'destination', 'matiere', 'content', 'align', 'file', 'typeFile', 'otherFiles',
  'date', 'time', 'state', 'vu', 'message_type', 'forParent', 'is_inscription', 'nomProf',
] as const

/** Every table and its columns, in creation order. */
export const TABLE_COLUMNS = {
  adminMessages: MESSAGE_COLUMNS,
  profMessages: MESSAGE_COLUMNS,
  eventMessages: MESSAGE_COLUMNS,
  children: ['id', 'idEleve', 'nom', 'nomCentre', 'classe', 'groupe', 'encodedData', 'countNotSeenMsgs', 'state', 'isOnline'],
  childrenMsgsCount: ['id', 'currentEleveID', 'childrenNotSeenMsgsCount', 'childrenNotSeenMsgsEachCount'],
  documents: ['id', 'idEleve', 'idCentre', 'titre', 'fichier', 'created_at'],
  notifications: ['id', 'idEleve', 'notif_type', 'titre', 'time', 'seen'],
  agenda: ['id', 'idEleve', 'titre', 'description', 'start_date', 'end_date'],
  emplois: ['id', 'idEleve', 'baseCode'],
} as const satisfies Record<string, readonly string[]>

export type TableName = keyof typeof TABLE_COLUMNS
export type Record_ = Record<string, SqlValue>

// The first five tables number their rows; the others keep the server's id as text.
const INTEGER_ID: ReadonlySet<string> = new Set(['adminMessages', 'profMessages', 'eventMessages', 'children', 'childrenMsgsCount'])

export function createStatement(table: TableName): string {
  const cols = TABLE_COLUMNS[table].map((c) =>
    c === 'id' && INTEGER_ID.has(table) ? `'id' INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT` : `'${c}' TEXT`,
  )
  return `CREATE TABLE "${table}" (${cols.join(', ')})`
}

function checkTable(table: string): asserts table is TableName {
  if (!Object.hasOwn(TABLE_COLUMNS, table)) throw new Error(`unknown table ${table}`)
}

function checkColumn(table: TableName, column: string): void {
  if (!(TABLE_COLUMNS[table] as readonly string[]).includes(column)) {
    throw new Error(`table ${table} has no column ${column}`)
  }
}

// Double quotes: in a WHERE clause a single-quoted name would be a string literal.
const quoteId = (c: string) => `"${c.replaceAll('"', '""')}"`

/** A statement prepared for `transaction`. */
export interface Statement {
  sql: string
  params: SqlValue[]
  /** A failure leaves this statement out alone instead of undoing the transaction. */
  skipOnError?: boolean
}

/** Builders for the statements of a refresh, so several can run in one transaction. */
export const sql = {
  insert(table: string, record: Record_): Statement {
    checkTable(table)
    const keys = Object.keys(record)
    if (keys.length === 0) throw new Error(`nothing to insert into ${table}`)
    keys.forEach((k) => checkColumn(table, k))
    return {
      sql: `INSERT INTO "${table}" (${keys.map(quoteId).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      params: keys.map((k) => record[k] ?? null),
    }
  },
  delete(table: string, column: string, value: string): Statement {
    checkTable(table)
    checkColumn(table, column)
    return { sql: `DELETE FROM "${table}" WHERE ${quoteId(column)} = ?`, params: [value] }
  },
  deleteAll(table: string): Statement {
    checkTable(table)
    return { sql: `DELETE FROM "${table}"`, params: [] }
  },
}

/**
 * Keeps only the keys that are columns of `table`: what a newer server adds must not empty
 * the cache. The numbered tables fill their own `id`; a server `id` would clash with it.
 */
export function knownColumns(table: TableName, record: Record<string, unknown>): Record_ {
  const cols = TABLE_COLUMNS[table] as readonly string[]
  const out: Record_ = {}
  for (const [k, v] of Object.entries(record)) {
    if (k === 'id' && INTEGER_ID.has(table)) continue
    if (cols.includes(k)) out[k] = v == null ? null : typeof v === 'number' || typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

let driver: SqlDriver | null = null
let openErrorListener: ((e: unknown) => void) | null = null
let opening: Promise<SqlConnection> | null = null
let connection: SqlConnection | null = null

/** The cache database "veltiro.db". Holds no state itself: the connection is shared by all instances. */
export class sqlDB {
  /** Chooses the driver (done once at start-up, or by a test). Drops any open connection. */
  static useDriver(d: SqlDriver): void {
    driver = d
    opening = null
    connection = null
  }

  /** Told of every failed open (the caller still gets the failure), e.g. to explain it on screen. */
  static onOpenError(listener: ((e: unknown) => void) | null): void {
    openErrorListener = listener
  }

  get db(): Promise<SqlConnection> {
    if (connection) return Promise.resolve(connection)
    // Two callers before the open finishes share the same pending open.
    if (opening) return opening
    // An open overtaken by useDriver must not store its connection or clear the newer open.
    const p: Promise<SqlConnection> = this.initialDB().then(
      (c) => {
        if (opening === p) connection = c
        return c
      },
      (e: unknown) => {
        if (opening === p) opening = null
        openErrorListener?.(e)
        throw e
      },
    )
    opening = p
    return p
  }

  async initialDB(): Promise<SqlConnection> {
    if (!driver) throw new Error('no SQLite driver chosen')
    return driver.open(DB_NAME, DB_VERSION, (c) => this._onCreate(c), (c, from, to) => this._onUpgrade(c, from, to))
  }

  async _onCreate(c: SqlConnection): Promise<void> {
    for (const table of Object.keys(TABLE_COLUMNS) as TableName[]) await c.run(createStatement(table))
  }

  // No migration: an older file keeps its tables.
  async _onUpgrade(_c: SqlConnection, _from: number, _to: number): Promise<void> {}

  async readData(table: string, key = '', value: SqlValue = ''): Promise<Row[]> {
    checkTable(table)
    const c = await this.db
    if (key === '') return c.query(`SELECT * FROM "${table}"`)
    checkColumn(table, key)
    return c.query(`SELECT * FROM "${table}" WHERE ${quoteId(key)} = ?`, [value])
  }

  async insertData(table: string, record: Record_): Promise<number> {
    const s = sql.insert(table, record)
    return (await (await this.db).run(s.sql, s.params)).lastInsertRowid
  }

  async deleteData(table: string, column: string, value: string): Promise<number> {
    const s = sql.delete(table, column, value)
    return (await (await this.db).run(s.sql, s.params)).changes
  }

  async deleteAllData(): Promise<number> {
    const s = sql.deleteAll('children')
    return (await (await this.db).run(s.sql, s.params)).changes
  }

  /**
   * Runs the statements in one transaction: a reader sees all of them or none, except the
   * failing `skipOnError` ones, which are left out alone and yielded.
   */
  async transaction(statements: Statement[]): Promise<SkippedStatement[]> {
    if (statements.length === 0) return []
    return (await this.db).batch(statements)
  }
}
