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
import { searchTokens, searchWords } from '../../core/text/searchText'
import type { TaskSlices } from '../../core/services/taskSlices'

export const SEARCH_TABLE = 'searchIndex'

interface Searched {
  /** The column naming a row within its pupil's rows. */
  ref: string
  /** The column of the row's HTML body (null: none), then those of its plain texts, as cached. */
  body: string | null
  plain: readonly string[]
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)
const message: Searched = { ref: 'idMessage', body: 'content', plain: ['matiere', 'nomProf'] }
const SEARCHED: Partial<Record<TableName, Searched>> = {
  adminMessages: message,
  profMessages: message,
  eventMessages: message,
  notifications: { ref: 'id', body: null, plain: ['titre'] },
}

/** A row's texts as the index reads them: its body ('' when absent) or null, then its plain texts. */
function textsOf(s: Searched, row: Record<string, unknown>): { body: string | null; plain: string[] } {
  return { body: s.body === null ? null : (text(row[s.body]) ?? ''), plain: s.plain.map((c) => text(row[c]) ?? '') }
}

type IndexKind = 'fts5' | 'plain'
const kinds = new WeakMap<SqlConnection, Promise<IndexKind>>()

/**
 * What this run knows of the index, so that a refresh bringing the same messages again (the
 * usual case) costs no index write: the entries of each pupil's table as last committed, all of
 * them read once as the cache opens (`loaded`). Forgotten with the database.
 */
const known = {
  committed: new Map<string, ReadonlySet<number>>(),
  unsure: new Set<string>(),
  // The entries of updates handed out and not yet committed or undone, by table and pupil.
  pending: new Map<string, ReadonlySet<number>[]>(),
  generation: -1,
  loaded: false,
}

function current(): typeof known {
  if (known.generation !== sqlDB.driverGeneration) {
    known.committed.clear()
    known.unsure.clear()
    known.pending.clear()
    known.generation = sqlDB.driverGeneration
    known.loaded = false
  }
  return known
}

function committedOf(key: string): ReadonlySet<number> | undefined {
  const { committed, unsure, loaded } = current()
  if (unsure.has(key)) return undefined
  return committed.get(key) ?? (loaded ? NONE : undefined)
}
const NONE: ReadonlySet<number> = new Set()

// Whether another pupil's or table's entry holds the id (a clash of two rows' ids): the first one keeps it.
const heldElsewhere = (key: string, id: number): boolean => {
  for (const [k, ids] of known.committed) if (k !== key && ids.has(id)) return true
  return false
}

/** Every entry's id, by table and pupil: what the index holds as this run starts with it. */
async function loadCommitted(c: SqlConnection): Promise<void> {
  const generation = sqlDB.driverGeneration
  const groups = await c.query(`SELECT tbl, pupil, json_group_array(rowid) AS ids FROM "${SEARCH_TABLE}" GROUP BY tbl, pupil`)
  if (generation !== current().generation) return
  for (const g of groups) known.committed.set(`${String(g.tbl)}\u0000${String(g.pupil)}`, new Set(JSON.parse(String(g.ids)) as number[]))
  known.loaded = true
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
    k = create(c).then(async (kind) => {
      // Unread, the index is still right: each refresh then checks its entries one by one.
      await loadCommitted(c).catch(() => undefined)
      return kind
    })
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
  const { body, plain } = textsOf(s, row)
  return { rowid: rowidOf(table, pupil, ref, text(row.time), body, plain), table, pupil, ref, body, plain }
}

/** The whole seconds an entry's id starts with. */
export function entrySeconds(time: string | null): number {
  const t = Number.parseFloat(time ?? '')
  return Number.isFinite(t) ? Math.min(Math.max(Math.floor(t), 0), 2 ** 32) : 0
}

function rowidOf(table: TableName, pupil: string, ref: string, time: string | null, body: string | null, plain: readonly string[]): number {
  const id = hash([WORDS_VERSION, table, pupil, ref, ...plain, body ?? ''])
  return entrySeconds(time) * SECOND + (id % SECOND)
}

/** What the index reads of a row of a searched table: null when the table is not searched or the row names no message. */
export function indexedRow(table: TableName, row: Record<string, unknown>): { ref: string; time: string | null; body: string | null; plain: string[] } | null {
  const s = SEARCHED[table]
  const ref = s ? text(row[s.ref]) : null
  if (!s || ref === null) return null
  return { ref, time: text(row.time), ...textsOf(s, row) }
}

/** The id of the entry `indexedRow` gives, as a refresh of `pupil` writes it. */
export const entryId = (table: TableName, pupil: string, r: NonNullable<ReturnType<typeof indexedRow>>): number =>
  rowidOf(table, pupil, r.ref, r.time, r.body, r.plain)

/**
 * A row's entry as the last refresh named it: the same texts again give the same id without
 * hashing them. `seen` is the refresh that last brought the row.
 */
interface Named {
  ref: string
  time: string | null
  body: string | null
  plain: string[]
  rowid: number
  seen: number
}
// The rows of each table's last refresh, for one pupil at a time (a refresh mostly brings the
// same rows again). The texts are those the lists shown hold.
const lastNames = new Map<TableName, { pupil: string; names: Map<string, Named>; ids?: ReadonlySet<number> }>()
let refreshes = 0

// Where a bound row holds what an entry reads.
interface Places {
  ref: number
  time: number
  body: number
  plain: number[]
}
const places = new Map<TableName, Places>()
function placesOf(table: TableName, s: Searched): Places {
  let at = places.get(table)
  if (!at) {
    const columns = insertColumns(table)
    at = { ref: columns.indexOf(s.ref), time: columns.indexOf('time'), body: s.body === null ? -1 : columns.indexOf(s.body), plain: s.plain.map((c) => columns.indexOf(c)) }
    places.set(table, at)
  }
  return at
}

/** The entries of one table's bound rows, in row order; a row named as `names` holds it keeps its id. */
function entriesOf(
  table: TableName,
  pupil: string,
  rows: readonly (readonly SqlValue[])[],
  names: Map<string, Named>,
  ahead?: NamedAhead,
): { entries: Named[]; same: boolean } {
  const at = placesOf(table, SEARCHED[table]!)
  const seen = ++refreshes
  const out: Named[] = []
  let kept = 0
  const plainAt = at.plain
  for (const values of rows) {
    const ref = text(values[at.ref])
    if (ref === null) continue
    const time = text(values[at.time])
    const body = at.body < 0 ? null : (text(values[at.body]) ?? '')
    const prev = names.get(ref)
    let same = prev !== undefined && prev.seen !== seen && prev.time === time && prev.body === body
    for (let j = 0; same && j < plainAt.length; j++) same = prev!.plain[j] === (text(values[plainAt[j]]) ?? '')
    if (same) {
      // Kept with the new texts: the old ones go with the list they belonged to.
      const was = prev!
      was.time = time
      was.body = body
      for (let j = 0; j < plainAt.length; j++) was.plain[j] = text(values[plainAt[j]]) ?? ''
      was.seen = seen
      kept++
      out.push(was)
    } else {
      const plain = plainAt.map((i) => text(values[i]) ?? '')
      const was = { ref, time, body, plain, rowid: ahead?.get(values) ?? rowidOf(table, pupil, ref, time, body, plain), seen }
      // A second row of the same message keeps the first one's naming.
      if (prev?.seen !== seen) names.set(ref, was)
      out.push(was)
    }
  }
  // Every row as the last refresh named it, and no other.
  const same = kept === out.length && names.size === kept
  // Rows gone from the list are forgotten with it.
  if (names.size > out.length) for (const [ref, n] of names) if (n.seen !== seen) names.delete(ref)
  return { entries: out, same }
}

/** Entry ids hashed ahead, by the bound row they name. */
export type NamedAhead = ReadonlyMap<readonly SqlValue[], number>

/**
 * Hashes, in slices, the entry ids `indexStatements` will want for the rows of messages the last
 * refresh did not name (a first refresh: all of them); a message named before is most likely the
 * same again, which `indexStatements` finds without hashing. The same row always hashes to the
 * same id, so a refresh that comes between changes nothing.
 */
export async function nameAhead(pupil: string, rows: readonly BoundRow[], slices: TaskSlices): Promise<NamedAhead> {
  const ahead = new Map<readonly SqlValue[], number>()
  // Rows come a table at a time: what a table's rows need is looked up once per run of them.
  let table: TableName | null = null
  let at: Places | null = null
  let named: Map<string, Named> | undefined
  await slices.forEach(rows.length, (i) => {
    const row = rows[i]
    if (row.table !== table) {
      table = row.table
      const s = SEARCHED[table]
      at = s ? placesOf(table, s) : null
      const last = lastNames.get(table)
      named = last?.pupil === pupil ? last.names : undefined
    }
    if (at === null) return
    const { values } = row
    const ref = text(values[at.ref])
    if (ref === null || named?.has(ref)) return
    const body = at.body < 0 ? null : (text(values[at.body]) ?? '')
    ahead.set(values, rowidOf(table!, pupil, ref, text(values[at.time]), body, at.plain.map((j) => text(values[j]) ?? '')))
  })
  return ahead
}

/** Whether the database makes the words itself (its driver runs the app's SQL functions). */
const wordsInDatabase = (): boolean => sqlDB.functions.includes('search_words')

// An entry already there (its row unchanged) is left as it is; a checked insert finds out
// itself, for a table whose entries this run does not know.
const CHECKED_TAIL = ` WHERE NOT EXISTS (SELECT 1 FROM "${SEARCH_TABLE}" WHERE rowid = ?)`
const insertTexts = new Map<string, string>()

function insertOf(e: Entry, inDb: boolean, checked = true): Statement {
  // The texts go to the database as they are where it folds them itself, off the page.
  const shape = `${inDb ? e.plain.length : -1}${checked ? '?' : ''}`
  let sql = insertTexts.get(shape)
  if (sql === undefined) {
    const words = inDb ? `search_words(${['?', ...e.plain.map(() => '?')].join(', ')})` : '?'
    const head = `INSERT INTO "${SEARCH_TABLE}" (rowid, words, tbl, pupil, ref)`
    sql = checked ? `${head} SELECT ?, ${words}, ?, ?, ?${CHECKED_TAIL}` : `${head} VALUES (?, ${words}, ?, ?, ?)`
    insertTexts.set(shape, sql)
  }
  const params = [e.rowid, ...(inDb ? [e.body, ...e.plain] : [searchWords(e.body, ...e.plain)]), e.table, e.pupil, e.ref]
  if (checked) params.push(e.rowid)
  return { sql, params, skipOnError: true }
}

/** A cached row as its insert binds it: the values in the order of `insertColumns(table)`. */
export interface BoundRow {
  table: TableName
  values: readonly SqlValue[]
}

export interface IndexUpdate {
  statements: Statement[]
  /** Call once the batch committed, with the statements it left out (indexes in `statements`). */
  committed(skipped: readonly number[]): void
  /** Call once the batch failed whole: the index holds what it held before. */
  undone(): void
}

/**
 * The index statements of one refresh: the pupil's entries of the refreshed tables made those
 * of the new rows. Entries of rows gone or changed are deleted, new ones inserted, unchanged
 * ones left alone. They go in the refresh's own batch, each left out alone if it fails, so
 * that search can never cost a refresh. `ahead` holds ids `nameAhead` hashed already.
 */
export function indexStatements(
  tables: readonly { table: TableName; pupilColumn: string | null }[],
  pupil: string,
  rows: readonly BoundRow[],
  ahead?: NamedAhead,
): IndexUpdate {
  const inDb = wordsInDatabase()
  const byTable = new Map<TableName, (readonly SqlValue[])[]>()
  for (const { table, pupilColumn } of tables) if (SEARCHED[table] && pupilColumn !== null) byTable.set(table, [])
  let table: TableName | null = null
  let list: (readonly SqlValue[])[] | undefined
  for (const row of rows) {
    if (row.table !== table) list = byTable.get((table = row.table))
    list?.push(row.values)
  }
  const entries = new Map<TableName, { entries: Named[]; same: boolean }>()
  for (const [table, list] of byTable) {
    let last = lastNames.get(table)
    if (last?.pupil !== pupil) lastNames.set(table, (last = { pupil, names: new Map() }))
    entries.set(table, entriesOf(table, pupil, list, last.names, ahead))
  }
  const statements: Statement[] = []
  const owners: string[] = []
  const next = new Map<string, ReadonlySet<number>>()
  const inserts: { e: Entry; key: string; checked: boolean }[] = []
  const entry = (table: TableName, n: Named): Entry => ({ rowid: n.rowid, table, pupil, ref: n.ref, body: n.body, plain: n.plain })
  for (const [table, { entries: list, same }] of entries) {
    const key = `${table}\u0000${pupil}`
    const before = committedOf(key)
    const last = lastNames.get(table)!
    if (same && before !== undefined && before === last.ids && !known.pending.has(key)) {
      // The rows of the last refresh again, and the index holds that refresh: nothing to write.
      next.set(key, before)
      known.pending.set(key, [before])
      continue
    }
    const ids = new Set(list.map((e) => e.rowid))
    last.ids = ids
    next.set(key, ids)
    if (before) {
      // What this run committed last is what the index holds, once the updates before this one
      // are done: what all of them leave is there for sure, what any of them leaves may be.
      const flights = known.pending.get(key) ?? []
      const sure = flights.length === 0 ? before : new Set([...before].filter((id) => flights.every((f) => f.has(id))))
      const maybe = flights.length === 0 ? before : new Set([before, ...flights].flatMap((f) => [...f]))
      const gone = [...maybe].filter((id) => !ids.has(id))
      if (gone.length > 0) {
        statements.push({ sql: `DELETE FROM "${SEARCH_TABLE}" WHERE rowid IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(gone)], skipOnError: true })
        owners.push(key)
      }
      for (const e of list) {
        if (sure.has(e.rowid)) continue
        const checked = maybe.has(e.rowid)
        // A known entry needs no check in the database, which costs FTS5 far more than the write.
        if (!checked && heldElsewhere(key, e.rowid)) continue
        inserts.push({ e: entry(table, e), key, checked })
      }
    } else {
      statements.push({
        sql: `DELETE FROM "${SEARCH_TABLE}" WHERE tbl = ? AND pupil = ? AND rowid NOT IN (SELECT value FROM json_each(?))`,
        params: [table, pupil, JSON.stringify([...ids])],
        skipOnError: true,
      })
      owners.push(key)
      for (const e of list) inserts.push({ e: entry(table, e), key, checked: true })
    }
    known.pending.set(key, [...(known.pending.get(key) ?? []), ids])
  }
  // In ascending id order, each id once (the first row keeps it): FTS5 appends them.
  inserts.sort((a, b) => a.e.rowid - b.e.rowid)
  let last = -1
  for (const { e, key, checked } of inserts) {
    if (e.rowid === last) continue
    last = e.rowid
    statements.push(insertOf(e, inDb, checked))
    owners.push(key)
  }
  const generation = sqlDB.driverGeneration
  const settle = () => {
    for (const [key, ids] of next) {
      const left = (known.pending.get(key) ?? []).filter((f) => f !== ids)
      if (left.length > 0) known.pending.set(key, left)
      else known.pending.delete(key)
    }
  }
  return {
    statements,
    committed(skipped) {
      if (generation !== current().generation) return
      settle()
      const broken = new Set(skipped.map((i) => owners[i]))
      for (const [key, ids] of next) {
        // Not sure what the index holds: the next refresh checks every entry again.
        if (broken.has(key)) {
          known.committed.delete(key)
          known.unsure.add(key)
        } else {
          known.committed.set(key, ids)
          known.unsure.delete(key)
        }
      }
    },
    undone() {
      if (generation === current().generation) settle()
    },
  }
}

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
