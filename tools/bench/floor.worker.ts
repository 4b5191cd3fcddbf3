// The browser floors, on the same engine as the app's cache (sqlite-wasm, opfs-sahpool) in a worker
// of their own, on a pool of their own: JSON.parse and one prepared insert per table in one
// transaction (or one autocommit insert a row), and the raw prepared SELECT of a first page.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { TABLE_COLUMNS, createStatement, type TableName } from '@/core/class/sqlDB'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'

/**
 * Answers carry no request id, so a caller must wait for one answer before sending the next
 * request, as the promise chain in inBrowser.ts does.
 */
export type FloorRequest =
  | { op: 'refresh'; text: string; oneTransaction: boolean; pupil: string }
  | { op: 'empty' }
  | { op: 'fill'; rows: { sql: string; params: (string | number | null)[] }[] }
  | { op: 'page'; sql: string; pupil: string; reads: number }

/**
 * One column list serves every table in MESSAGE_LISTS, so each of them must have these columns.
 */
const COLUMNS = TABLE_COLUMNS.adminMessages.filter((c) => c !== 'id')

/**
 * Opened once when the worker loads, and every request awaits the same promise. If opening fails,
 * each request is answered with that error.
 */
const db: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'veltiro-bench-floor', clearOnInit: true })
  const d = new pool.OpfsSAHPoolDb('/floor.db')
  for (const t of Object.keys(TABLE_COLUMNS) as TableName[]) d.exec(createStatement(t))
  return d
})()

function refresh(d: Database, text: string, oneTransaction: boolean, pupil: string): number {
  const body = (JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> }).data
  const insert = `(${COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`
  let n = 0
  // Without BEGIN, SQLite commits each insert by itself, which gives the one-insert-a-row figure.
  if (oneTransaction) d.exec('BEGIN')
  for (const { table, answerKey } of MESSAGE_LISTS) {
    const st = d.prepare(`INSERT INTO "${table}" ${insert}`)
    for (const item of body[answerKey]) {
      // Values follow the order of COLUMNS, matching the placeholders. The pupil comes from the
      // request, and a field absent from the item is stored as NULL.
      st.bind(COLUMNS.map((c) => (c === 'idEleve' ? pupil : ((item[c] as string | undefined) ?? null)))).stepReset()
      n++
    }
    st.finalize()
  }
  if (oneTransaction) d.exec('COMMIT')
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
    const d = await db
    let n = 0
    if (r.op === 'refresh') n = refresh(d, r.text, r.oneTransaction, r.pupil)
    else if (r.op === 'empty') for (const { table } of MESSAGE_LISTS) d.exec(`DELETE FROM "${table}"`)
    else if (r.op === 'fill') {
      d.exec('BEGIN')
      for (const s of r.rows) d.exec({ sql: s.sql, bind: s.params })
      d.exec('COMMIT')
    } else n = page(d, r.sql, r.pupil, r.reads)
    self.postMessage({ n })
  } catch (err) {
    // Failures go back as text so that the caller's promise rejects instead of waiting forever.
    self.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
}
