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
import { bodyText, indexText, searchTokens } from '../../core/functions/searchText'

export const SEARCH_TABLE = 'searchIndex'

interface Searched {
  /** The column naming a row within its pupil's rows. */
  ref: string
  texts(row: Record<string, unknown>): (string | null)[]
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)
const message: Searched = {
  ref: 'idMessage',
  texts: (r) => [text(r.matiere), text(r.nomProf), bodyText(text(r.content))],
}
const SEARCHED: Partial<Record<TableName, Searched>> = {
  adminMessages: message,
  profMessages: message,
  eventMessages: message,
  notifications: { ref: 'id', texts: (r) => [text(r.titre)] },
}

type IndexKind = 'fts5' | 'plain'
const kinds = new WeakMap<SqlConnection, Promise<IndexKind>>()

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
  try {
    await c.run(`CREATE VIRTUAL TABLE "${SEARCH_TABLE}" USING fts5(words, tbl UNINDEXED, pupil UNINDEXED, ref UNINDEXED, time UNINDEXED, tokenize = 'unicode61 remove_diacritics 0')`)
  } catch {
    kind = 'plain'
    await c.run(`CREATE TABLE IF NOT EXISTS "${SEARCH_TABLE}" (words TEXT, tbl TEXT, pupil TEXT, ref TEXT, time REAL)`)
  }
  const fill: Statement[] = []
  for (const [table, s] of Object.entries(SEARCHED) as [TableName, Searched][]) {
    for (const row of await c.query(`SELECT * FROM "${table}"`)) {
      const st = insertOf(table, text(row.idEleve) ?? '', row, s)
      if (st) fill.push(st)
    }
  }
  if (fill.length) await c.batch(oldestFirst(fill))
  return kind
}

// A row's time in seconds (sent as text); a row without one counts as the oldest.
function timeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

function insertOf(table: TableName, pupil: string, row: Record<string, unknown>, s: Searched): Statement | null {
  const ref = text(row[s.ref])
  if (ref === null) return null
  return {
    sql: `INSERT INTO "${SEARCH_TABLE}" (words, tbl, pupil, ref, time) VALUES (?, ?, ?, ?, ?)`,
    params: [indexText(s.texts(row)), table, pupil, ref, timeOf(row.time)],
    skipOnError: true,
  }
}

/** A cached row as its insert binds it: the values in the order of `insertColumns(table)`. */
export interface BoundRow {
  table: TableName
  values: readonly SqlValue[]
}

/**
 * The index statements of one refresh: the pupil's entries of the refreshed tables replaced
 * by those of the new rows. They go in the refresh's own batch, each left out alone if it
 * fails, so that search can never cost a refresh.
 */
export function indexStatements(
  tables: readonly { table: TableName; pupilColumn: string | null }[],
  pupil: string,
  rows: readonly BoundRow[],
): Statement[] {
  const out: Statement[] = []
  const refreshed = new Set<TableName>()
  for (const { table, pupilColumn } of tables) {
    if (!SEARCHED[table] || pupilColumn === null) continue
    refreshed.add(table)
    out.push({ sql: `DELETE FROM "${SEARCH_TABLE}" WHERE tbl = ? AND pupil = ?`, params: [table, pupil], skipOnError: true })
  }
  const inserts: Statement[] = []
  for (const { table, values } of rows) {
    const s = SEARCHED[table]
    if (!s || !refreshed.has(table)) continue
    const columns = insertColumns(table)
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
    const st = insertOf(table, pupil, row, s)
    if (st) inserts.push(st)
  }
  out.push(...oldestFirst(inserts))
  return out
}

// Entries go in oldest first, so the index's own row order is newest last, and a query reads
// the newest hits first and stops at a page, however many entries match.
const oldestFirst = (inserts: Statement[]): Statement[] =>
  inserts.sort((a, b) => (a.params[4] as number) - (b.params[4] as number))

/** Whether a table's refreshes feed the index. */
export const isSearched = (table: TableName): boolean => SEARCHED[table] !== undefined

// The newest hits only: a parent looking further back adds a word.
export const SEARCH_LIMIT = 100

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
