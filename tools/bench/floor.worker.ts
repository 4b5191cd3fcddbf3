// The browser floors, on the same engine as the app's cache (sqlite-wasm, opfs-sahpool) in a worker
// of their own, on a pool of their own: JSON.parse and one prepared insert per table in one
// transaction (or one autocommit insert a row), on the app's own indexes, with one search row a message in the app's own
// search table for a first refresh (on a new file), and the raw prepared SELECT of a first page.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { TABLE_COLUMNS, createStatement, type TableName } from '@/core/class/sqlDB'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { SEARCH_TABLE } from '@/data/search/searchIndex'
import { rowInsert, rowValues, searchInsert, searchValues } from './floorRows'
import { errorText } from '@/core/text/errorText'

export type FloorRequest =
  | { op: 'refresh'; text: string; oneTransaction: boolean; index: boolean; pupil: string }
  | { op: 'empty' }
  /** A new database file in place of the last one (deleted), with the app's tables and these statements of its schema (its indexes, its search table). */
  | { op: 'fresh'; schema: string[] }
  | { op: 'count'; table: string }
  | { op: 'indexes' }
  | { op: 'fill'; rows: { sql: string; params: (string | number | null)[] }[] }
  | { op: 'page'; sql: string; pupil: string; reads: number }

const pool = (async () => {
  const sqlite3 = await sqlite3InitModule()
  return sqlite3.installOpfsSAHPoolVfs({ name: 'veltiro-bench-floor', clearOnInit: true })
})()

let files = 0
async function newDatabase(schema: string[]): Promise<{ d: Database; path: string }> {
  const p = await pool
  const path = `/floor-${files++}.db`
  const d = new p.OpfsSAHPoolDb(path)
  for (const t of Object.keys(TABLE_COLUMNS) as TableName[]) d.exec(createStatement(t))
  for (const s of schema) d.exec(s)
  return { d, path }
}

let current = newDatabase([])

function refresh(d: Database, text: string, o: { oneTransaction: boolean; index: boolean; pupil: string }): number {
  const body = (JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> }).data
  let n = 0
  if (o.oneTransaction) d.exec('BEGIN')
  const words = o.index ? d.prepare(searchInsert(SEARCH_TABLE)) : null
  for (const { table, answerKey } of MESSAGE_LISTS) {
    const st = d.prepare(rowInsert(table))
    for (const item of body[answerKey]) {
      st.bind(rowValues(item, o.pupil)).stepReset()
      words?.bind(searchValues(item, table, o.pupil)).stepReset()
      n++
    }
    st.finalize()
  }
  words?.finalize()
  if (o.oneTransaction) d.exec('COMMIT')
  return n
}

function page(d: Database, sql: string, pupil: string, reads: number): number {
  const st = d.prepare(sql)
  let n = 0
  for (let i = 0; i < reads; i++) {
    st.bind([pupil])
    const rows: Record<string, unknown>[] = []
    while (st.step()) rows.push(st.get({}))
    // A stepped statement must be reset before the next pass can bind it again.
    st.reset()
    // Rows add up over all reads: 50 reads of a 50-row page return 2500, the total the caller
    // checks.
    n += rows.length
  }
  st.finalize()
  return n
}

self.onmessage = async (e: MessageEvent<FloorRequest>) => {
  const r = e.data
  try {
    if (r.op === 'fresh') {
      const last = await current
      last.d.close()
      ;(await pool).unlink(last.path)
      current = newDatabase(r.schema)
    }
    const { d } = await current
    let n = 0
    if (r.op === 'refresh') n = refresh(d, r.text, r)
    else if (r.op === 'empty') for (const { table } of MESSAGE_LISTS) d.exec(`DELETE FROM "${table}"`)
    else if (r.op === 'count') n = Number(d.selectValue(`SELECT count(*) FROM "${r.table}"`))
    else if (r.op === 'indexes') n = Number(d.selectValue(`SELECT count(*) FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`))
    else if (r.op === 'fill') {
      d.exec('BEGIN')
      for (const s of r.rows) d.exec({ sql: s.sql, bind: s.params })
      d.exec('COMMIT')
    } else if (r.op === 'page') n = page(d, r.sql, r.pupil, r.reads)
    self.postMessage({ n })
  } catch (err) {
    self.postMessage({ error: errorText(err) })
  }
}
