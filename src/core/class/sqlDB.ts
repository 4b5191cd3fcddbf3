import type { Row, SkippedStatement, SqlConnection, SqlDriver, SqlValue } from '../platform/sqlite/types.ts'
import { errorText } from '../text/errorText'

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

/**
 * The message tables' indexes: a list's newest rows by its pupil and time, and search hits by
 * their message. Made as the cache opens, so a cache made before them gets them too.
 */
export const TABLE_INDEXES: readonly { name: string; table: TableName; columns: readonly string[] }[] = (
  ['adminMessages', 'profMessages', 'eventMessages'] as const
).flatMap((table) => [
  { name: `${table}_idEleve_time`, table, columns: ['idEleve', 'time'] },
  { name: `${table}_idEleve_idMessage`, table, columns: ['idEleve', 'idMessage'] },
])

const indexStatement = (i: (typeof TABLE_INDEXES)[number]): string =>
  `CREATE INDEX IF NOT EXISTS "${i.name}" ON "${i.table}" (${i.columns.map((c) => `"${c}"`).join(', ')})`

function checkTable(table: string): asserts table is TableName {
  if (!Object.hasOwn(TABLE_COLUMNS, table)) throw new Error(`unknown table ${table}`)
}

const COLUMN_SETS: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(TABLE_COLUMNS).map(([table, columns]) => [table, new Set<string>(columns)]),
)

function checkColumn(table: TableName, column: string): void {
  if (!COLUMN_SETS.get(table)?.has(column)) {
    throw new Error(`table ${table} has no column ${column}`)
  }
}

// Double quotes: in a WHERE clause a single-quoted name would be a string literal.
const quoteId = (c: string) => `"${c.replaceAll('"', '""')}"`

// A refresh inserts thousands of rows of one shape: each shape's text is built, and its columns
// checked, once. The same text each time also lets a driver prepare it once.
const insertShapes = new Map<string, { keys: readonly string[]; text: string }>()

function insertText(table: TableName, keys: readonly string[]): string {
  const shape = `${table}(${keys.join(',')})`
  const known = insertShapes.get(shape)
  // The key lists are compared too: a key holding a comma must not pass for two checked ones.
  if (known && sameKeys(known.keys, keys)) return known.text
  keys.forEach((k) => checkColumn(table, k))
  const text = `INSERT INTO "${table}" (${keys.map(quoteId).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
  // Shapes are few (the server's key lists); the bound only guards against an answer that varies them.
  if (insertShapes.size >= 64) insertShapes.clear()
  insertShapes.set(shape, { keys: [...keys], text })
  return text
}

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
    return { sql: insertText(table, keys), params: keys.map((k) => record[k] ?? null) }
  },
  /**
   * `insert` of the row's `knownColumns`, without building that record: the form a refresh uses
   * per row (with `skipOnError`, so a row the database refuses is left out alone). `more` fills
   * the columns the row lacks.
   */
  insertKnown(table: string, row: object, skipOnError = false, more?: object): Statement {
    checkTable(table)
    // Every column the row may fill, by name: a column the row lacks is null, as it would be if
    // left out, so one text serves every row of the table and no row's keys need listing.
    const { columns, text } = fullInsert(table)
    const params = new Array<SqlValue>(columns.length)
    let known = false
    for (let i = 0; i < columns.length; i++) {
      let v = (row as Record<string, unknown>)[columns[i]]
      if (v === undefined && more) v = (more as Record<string, unknown>)[columns[i]]
      if (v !== undefined) known = true
      params[i] = cell(v)
    }
    if (!known) throw new Error(`nothing to insert into ${table}`)
    return skipOnError ? { sql: text, params, skipOnError } : { sql: text, params }
  },
  /** The insert of `values` given in the order of `insertColumns(table)`, for rows built by name. */
  insertValues(table: string, values: SqlValue[], skipOnError = false): Statement {
    checkTable(table)
    const { columns, text } = fullInsert(table)
    if (values.length !== columns.length) throw new Error(`${table} takes ${columns.length} values, not ${values.length}`)
    return skipOnError ? { sql: text, params: values, skipOnError } : { sql: text, params: values }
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
  const out: Record_ = {}
  for (const k of knownKeys(table, Object.keys(record))) out[k] = cell(record[k])
  return out
}

function knownKeys(table: TableName, keys: readonly string[]): string[] {
  const cols = COLUMN_SETS.get(table)
  const numbered = INTEGER_ID.has(table)
  return keys.filter((k) => !(k === 'id' && numbered) && cols?.has(k))
}

// Every kept column is TEXT. A number goes in as its decimal text: bound as a number, node:sqlite
// would store 1 as "1.0", and a read mark of 1 would come back offline as unread.
const cell = (v: unknown): SqlValue =>
  typeof v === 'string' ? v : v == null ? null : typeof v === 'number' ? String(v) : JSON.stringify(v)

/** The columns a row of `table` fills, in the order `sql.insertValues` takes them. */
export const insertColumns = (table: TableName): readonly string[] => fullInsert(table).columns

// The insert of every column a row may fill (all but a numbered table's own `id`), per table.
const fullInserts = new Map<TableName, { columns: readonly string[]; text: string }>()

function fullInsert(table: TableName): { columns: readonly string[]; text: string } {
  let entry = fullInserts.get(table)
  if (!entry) {
    const columns = TABLE_COLUMNS[table].filter((c) => !(c === 'id' && INTEGER_ID.has(table)))
    entry = { columns, text: insertText(table, columns) }
    fullInserts.set(table, entry)
  }
  return entry
}

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i])

let driver: SqlDriver | null = null
let openErrorListener: ((e: unknown) => void) | null = null
const openHooks: ((c: SqlConnection) => Promise<unknown>)[] = []
let driverGeneration = 0
let opening: Promise<SqlConnection> | null = null
let connection: SqlConnection | null = null

/** The cache database "veltiro.db". Holds no state itself: the connection is shared by all instances. */
export class sqlDB {
  /** Chooses the driver (done once at start-up, or by a test). Drops any open connection. */
  static useDriver(d: SqlDriver): void {
    driver = d
    driverGeneration++
    opening = null
    connection = null
  }

  /** Changes with every `useDriver`: what is known of one database does not hold for the next. */
  static get driverGeneration(): number {
    return driverGeneration
  }

  /** The app's SQL functions the cache's statements may call (none on a driver that cannot run them). */
  static get functions(): readonly string[] {
    return driver?.functions ?? []
  }

  /** Told of every failed open (the caller still gets the failure), e.g. to explain it on screen. */
  static onOpenError(listener: ((e: unknown) => void) | null): void {
    openErrorListener = listener
  }

  /**
   * Runs on every connection once it is open, before anyone uses it (e.g. an index kept beside
   * the tables). A failing hook is logged; the cache still opens.
   */
  static afterOpen(hook: (c: SqlConnection) => Promise<unknown>): void {
    if (!openHooks.includes(hook)) openHooks.push(hook)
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
    const c = await driver.open(DB_NAME, DB_VERSION, (c) => this._onCreate(c), (c, from, to) => this._onUpgrade(c, from, to))
    // Rows replaced by a refresh are zeroed in the file, not left readable in its free pages.
    try {
      await c.query('PRAGMA secure_delete = ON')
    } catch (e) {
      console.error('cache opened without secure delete:', errorText(e))
    }
    // Without an index a read is slower, never wrong.
    for (const i of TABLE_INDEXES) {
      try {
        await c.run(indexStatement(i))
      } catch (e) {
        console.error(`cache opened without the index ${i.name}:`, errorText(e))
      }
    }
    for (const hook of openHooks) {
      try {
        await hook(c)
      } catch (e) {
        console.error('cache opened without one of its extras:', errorText(e))
      }
    }
    return c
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
    // In the order cached, whichever index the engine reads them through.
    return c.query(`SELECT * FROM "${table}" WHERE ${quoteId(key)} = ? ORDER BY rowid`, [value])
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
