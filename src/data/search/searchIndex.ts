/**
 * Search over what is cached: an index of its own beside the cache tables (which keep their
 * shape), written in the same transaction as each refresh. Hits are read back through the
 * cache rows themselves, so a result is always what the cache holds now.
 *
 * SQLite's FTS5 where the engine has it; otherwise a plain table searched with LIKE, slower
 * but with the same answers.
 */
import { insertColumns, sqlDB, type Statement, type TableName } from '../../core/class/sqlDB'
import type { Row, SqlConnection, SqlValue } from '../../core/platform/sqlite/types'
import { searchTokens, searchWords } from '../../core/functions/searchText'

export const SEARCH_TABLE = 'searchIndex'

interface Searched {
  /** The column naming a row within its pupil's rows. */
  ref: string
  /** The row's HTML body (null: none), then its plain texts, as cached. */
  texts(row: Record<string, unknown>): { body: string | null; plain: string[] }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)
const message: Searched = {
  ref: 'idMessage',
  texts: (r) => ({ body: text(r.content) ?? '', plain: [text(r.matiere) ?? '', text(r.nomProf) ?? ''] }),
}
const SEARCHED: Partial<Record<TableName, Searched>> = {
  adminMessages: message,
  profMessages: message,
  eventMessages: message,
  notifications: { ref: 'id', texts: (r) => ({ body: null, plain: [text(r.titre) ?? ''] }) },
}

type IndexKind = 'fts5' | 'plain'
const kinds = new WeakMap<SqlConnection, Promise<IndexKind>>()

/**
 * What this run knows of the index, so that a refresh bringing the same messages again (the
 * usual case) costs no index write: the entries of each pupil's table as last committed.
 * Forgotten with the database.
 */
const known = { committed: new Map<string, ReadonlySet<number>>(), generation: -1 }

function committedOf(key: string): ReadonlySet<number> | undefined {
  if (known.generation !== sqlDB.driverGeneration) {
    known.committed.clear()
    known.generation = sqlDB.driverGeneration
  }
  return known.committed.get(key)
}

// Made as the cache opens, so every refresh finds it in place.
sqlDB.afterOpen(ensureSearchIndex)

/**
 * Makes sure the index exists on this connection (once), and fills it from the cache when it
 * is new, so that rows cached before it existed are found too.
 */
export function ensureSearchIndex(c: SqlConnection): Promise<IndexKind> {
  let k = kinds.get(c)
  if (!k) {
    k = create(c)
    // A failure is retried by the next caller rather than remembered.
    k.catch(() => kinds.delete(c))
    kinds.set(c, k)
  }
  return k
}

async function create(c: SqlConnection): Promise<IndexKind> {
  const found = await c.query(`SELECT sql FROM sqlite_master WHERE name = ?`, [SEARCH_TABLE])
  if (found.length > 0) return /virtual table/i.test(String(found[0].sql)) ? 'fts5' : 'plain'
  let kind: IndexKind = 'fts5'
  // Every word is searched as a prefix, as the parent types it: prefix indexes answer those
  // without merging the lists of every word that starts alike.
  try {
    await c.run(`CREATE VIRTUAL TABLE "${SEARCH_TABLE}" USING fts5(words, tbl UNINDEXED, pupil UNINDEXED, ref UNINDEXED, prefix = '2 3 4 5 6', tokenize = 'unicode61 remove_diacritics 0')`)
  } catch {
    kind = 'plain'
    await c.run(`CREATE TABLE IF NOT EXISTS "${SEARCH_TABLE}" (words TEXT, tbl TEXT, pupil TEXT, ref TEXT)`)
  }
  const fill: Statement[] = []
  const inDb = wordsInDatabase()
  for (const [table, s] of Object.entries(SEARCHED) as [TableName, Searched][]) {
    for (const row of await c.query(`SELECT * FROM "${table}"`)) {
      const e = entryOf(table, text(row.idEleve) ?? '', row, s)
      if (e) fill.push(insertOf(e, inDb))
    }
  }
  if (fill.length) await c.batch(fill)
  return kind
}

interface Entry {
  rowid: number
  table: TableName
  pupil: string
  ref: string
  body: string | null
  plain: string[]
}

// Changed whenever the words an entry holds are made otherwise: every entry then gets a new id,
// so the next refresh of each list indexes its rows again.
const WORDS_VERSION = '2'

// 32-bit FNV-1a over the parts, each followed by a NUL; nothing is joined, however long the parts.
function hash(parts: readonly string[]): number {
  let h = 0x811c9dc5
  for (const s of parts) {
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const SECOND = 2 ** 20

/**
 * An entry's row id: the row's time in whole seconds, then 20 bits naming the entry. The
 * index's own order is then newest last, so a query reads the newest hits first and stops at
 * a page however many entries match; and the same row gives the same id at every refresh.
 */
function entryOf(table: TableName, pupil: string, row: Record<string, unknown>, s: Searched): Entry | null {
  const ref = text(row[s.ref])
  if (ref === null) return null
  const { body, plain } = s.texts(row)
  const t = Number.parseFloat(text(row.time) ?? '')
  const seconds = Number.isFinite(t) ? Math.min(Math.max(Math.floor(t), 0), 2 ** 32) : 0
  const id = hash([WORDS_VERSION, table, pupil, ref, ...plain, body ?? ''])
  return { rowid: seconds * SECOND + (id % SECOND), table, pupil, ref, body, plain }
}

/** Whether the database makes the words itself (its driver runs the app's SQL functions). */
const wordsInDatabase = (): boolean => sqlDB.functions.includes('search_words')

// An entry already there (its row unchanged) is left as it is.
const INSERT_TAIL = `, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM "${SEARCH_TABLE}" WHERE rowid = ?)`
const INSERT_HEAD = `INSERT INTO "${SEARCH_TABLE}" (rowid, words, tbl, pupil, ref) SELECT ?, `
const inDatabase = new Map<number, string>()

function insertOf(e: Entry, inDb: boolean): Statement {
  if (!inDb) {
    return {
      sql: `${INSERT_HEAD}?${INSERT_TAIL}`,
      params: [e.rowid, searchWords(e.body, ...e.plain), e.table, e.pupil, e.ref, e.rowid],
      skipOnError: true,
    }
  }
  // The texts go to the database as they are; it folds them where it runs, off the page.
  let sql = inDatabase.get(e.plain.length)
  if (sql === undefined) {
    sql = `${INSERT_HEAD}search_words(${['?', ...e.plain.map(() => '?')].join(', ')})${INSERT_TAIL}`
    inDatabase.set(e.plain.length, sql)
  }
  return { sql, params: [e.rowid, e.body, ...e.plain, e.table, e.pupil, e.ref, e.rowid], skipOnError: true }
}

/** A cached row as its insert binds it: the values in the order of `insertColumns(table)`. */
export interface BoundRow {
  table: TableName
  values: readonly SqlValue[]
}

// The columns an entry reads, and where a bound row holds them.
const READ = ['idMessage', 'id', 'time', 'matiere', 'nomProf', 'content', 'titre']
const positions = new Map<TableName, [string, number][]>()
function rowReader(table: TableName, values: readonly SqlValue[]): Record<string, unknown> {
  let at = positions.get(table)
  if (!at) {
    const columns = insertColumns(table)
    at = READ.map((c): [string, number] => [c, columns.indexOf(c)]).filter(([, i]) => i >= 0)
    positions.set(table, at)
  }
  const row: Record<string, unknown> = {}
  for (const [c, i] of at) row[c] = values[i]
  return row
}

export interface IndexUpdate {
  statements: Statement[]
  /** Call once the batch committed, with the statements it left out (indexes in `statements`). */
  committed(skipped: readonly number[]): void
}

/**
 * The index statements of one refresh: the pupil's entries of the refreshed tables made those
 * of the new rows. Entries of rows gone or changed are deleted, new ones inserted, unchanged
 * ones left alone. They go in the refresh's own batch, each left out alone if it fails, so
 * that search can never cost a refresh.
 */
export function indexStatements(
  tables: readonly { table: TableName; pupilColumn: string | null }[],
  pupil: string,
  rows: readonly BoundRow[],
): IndexUpdate {
  const inDb = wordsInDatabase()
  const entries = new Map<TableName, Entry[]>()
  for (const { table, pupilColumn } of tables) if (SEARCHED[table] && pupilColumn !== null) entries.set(table, [])
  for (const { table, values } of rows) {
    const list = entries.get(table)
    if (!list) continue
    const e = entryOf(table, pupil, rowReader(table, values), SEARCHED[table]!)
    if (e) list.push(e)
  }
  const statements: Statement[] = []
  const owners: string[] = []
  const next = new Map<string, Set<number>>()
  for (const [table, list] of entries) {
    const key = `${table}\u0000${pupil}`
    const ids = new Set(list.map((e) => e.rowid))
    next.set(key, ids)
    const before = committedOf(key)
    if (before) {
      // What this run committed last is what the index holds: only the entries gone go.
      const gone = [...before].filter((id) => !ids.has(id))
      if (gone.length > 0) {
        statements.push({ sql: `DELETE FROM "${SEARCH_TABLE}" WHERE rowid IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(gone)], skipOnError: true })
        owners.push(key)
      }
    } else {
      statements.push({
        sql: `DELETE FROM "${SEARCH_TABLE}" WHERE tbl = ? AND pupil = ? AND rowid NOT IN (SELECT value FROM json_each(?))`,
        params: [table, pupil, JSON.stringify([...ids])],
        skipOnError: true,
      })
      owners.push(key)
    }
    for (const e of list) {
      if (before?.has(e.rowid)) continue
      statements.push(insertOf(e, inDb))
      owners.push(key)
    }
  }
  const generation = sqlDB.driverGeneration
  return {
    statements,
    committed(skipped) {
      if (generation !== known.generation) return
      const broken = new Set(skipped.map((i) => owners[i]))
      for (const [key, ids] of next) {
        // Not sure what the index holds: the next refresh checks every entry again.
        if (broken.has(key)) known.committed.delete(key)
        else known.committed.set(key, ids)
      }
    },
  }
}

/** Whether a table's refreshes feed the index. */
export const isSearched = (table: TableName): boolean => SEARCHED[table] !== undefined

// The newest hits only: a parent looking further back adds a word.
export const SEARCH_LIMIT = 100

/** Lists as a page holds them, by the table they are cached in. */
export type ShownList = { table: TableName; rows: readonly object[] }

// The words of a row already read, for as long as the row itself lives.
const shownWords = new WeakMap<object, readonly string[]>()

/**
 * `searchRows` over lists in memory rather than the cache (a tab whose cache is held by another
 * one): the same words matched the same way, newest first, a page at most.
 */
export function searchLists(lists: readonly ShownList[], query: string): { table: TableName; row: Row }[] {
  const tokens = searchTokens(query)
  if (tokens.length === 0) return []
  const found: { table: TableName; row: Row; time: number }[] = []
  for (const { table, rows } of lists) {
    const s = SEARCHED[table]
    if (!s) continue
    for (const item of rows) {
      const row = item as Record<string, unknown>
      let words = shownWords.get(item)
      if (!words) {
        const { body, plain } = s.texts(row)
        words = searchWords(body, ...plain).split(' ')
        shownWords.set(item, words)
      }
      const all = words
      if (!tokens.every((t) => all.some((w) => w.startsWith(t)))) continue
      const t = Number.parseFloat(text(row.time) ?? '')
      found.push({ table, row: row as Row, time: Number.isFinite(t) ? t : 0 })
    }
  }
  // Sorted in place by time alone: rows of the same second keep their list order.
  found.sort((a, b) => b.time - a.time)
  return found.slice(0, SEARCH_LIMIT).map(({ table, row }) => ({ table, row }))
}

/**
 * The pupil's rows of `tables` (tables of one shape: the message lists, or notifications)
 * whose words match every word of `query`, each as the start of a word; newest first, each
 * with its table. An empty query finds nothing.
 */
export async function searchRows(
  c: SqlConnection,
  tables: readonly TableName[],
  pupil: string,
  query: string,
): Promise<{ table: TableName; row: Row }[]> {
  const tokens = searchTokens(query)
  if (tokens.length === 0 || tables.length === 0) return []
  const kind = await ensureSearchIndex(c)
  let match: string
  let params: string[]
  if (kind === 'fts5') {
    // Tokens hold letters, digits and marks only, so quoting them cannot change the query.
    match = `"${SEARCH_TABLE}" MATCH ?`
    params = [`words : (${tokens.map((t) => `"${t.replaceAll('"', '""')}"*`).join(' ')})`]
  } else {
    match = tokens.map(() => `(' ' || words) LIKE ? ESCAPE '\\'`).join(' AND ')
    params = tokens.map((t) => `% ${t.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`)
  }
  // The newest hits from the index alone, then their rows: the cache is read for a page of
  // hits only, however many messages match.
  const hits = await c.query(
    `SELECT tbl, ref FROM "${SEARCH_TABLE}" WHERE ${match} AND pupil = ? AND tbl IN (${tables.map(() => '?').join(', ')})
     ORDER BY rowid DESC LIMIT ${SEARCH_LIMIT}`,
    [...params, pupil, ...tables],
  )
  const byTable = new Map<TableName, Set<string>>()
  for (const h of hits) {
    const set = byTable.get(h.tbl as TableName) ?? new Set<string>()
    set.add(String(h.ref))
    byTable.set(h.tbl as TableName, set)
  }
  const found = new Map<string, Row[]>()
  for (const [table, refs] of byTable) {
    const s = SEARCHED[table]
    if (!s) throw new Error(`${table} is not searched`)
    const list = [...refs]
    const rows = await c.query(
      `SELECT * FROM "${table}" WHERE "idEleve" = ? AND "${s.ref}" IN (${list.map(() => '?').join(', ')})`,
      [pupil, ...list],
    )
    for (const r of rows) {
      const key = `${table}\u0000${String(r[s.ref])}`
      found.set(key, [...(found.get(key) ?? []), r])
    }
  }
  // In the index's order; a hit whose row is gone from the cache is no hit.
  const out: { table: TableName; row: Row }[] = []
  const seen = new Set<string>()
  for (const h of hits) {
    const key = `${String(h.tbl)}\u0000${String(h.ref)}`
    if (seen.has(key)) continue
    seen.add(key)
    for (const row of found.get(key) ?? []) out.push({ table: h.tbl as TableName, row })
  }
  return out
}
