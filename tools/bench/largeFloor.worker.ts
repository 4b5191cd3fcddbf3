// The large answer's write floor, on the app's engine (sqlite-wasm, opfs-sahpool) in a worker and
// a pool of its own: JSON.parse, then one prepared insert a row in one transaction, on a new file
// with the app's tables and indexes. No search rows: the app indexes a message's words, not its
// whole text, so a raw index of the bodies would be no floor of it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { TABLE_COLUMNS, createStatement, type TableName } from '@/core/class/sqlDB'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { rowInsert, rowValues } from './floorRows'
import { errorText } from '@/core/text/errorText'

export interface LargeFloorRequest {
  text: string
  schema: string[]
  pupil: string
}

const pool = (async () => (await sqlite3InitModule()).installOpfsSAHPoolVfs({ name: 'veltiro-bench-large-floor', clearOnInit: true }))()

self.onmessage = async (e: MessageEvent<LargeFloorRequest>) => {
  try {
    const { text, schema, pupil } = e.data
    const d = new (await pool).OpfsSAHPoolDb('/large-floor.db')
    for (const t of Object.keys(TABLE_COLUMNS) as TableName[]) d.exec(createStatement(t))
    for (const s of schema) d.exec(s)
    const t0 = performance.now()
    const body = (JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> }).data
    d.exec('BEGIN')
    let n = 0
    for (const { table, answerKey } of MESSAGE_LISTS) {
      const st = d.prepare(rowInsert(table))
      for (const item of body[answerKey]) {
        st.bind(rowValues(item, pupil)).stepReset()
        n++
      }
      st.finalize()
    }
    d.exec('COMMIT')
    const ms = performance.now() - t0
    const rows = MESSAGE_LISTS.reduce((a, { table }) => a + Number(d.selectValue(`SELECT count(*) FROM "${table}"`)), 0)
    d.close()
    self.postMessage({ n, rows, ms })
  } catch (err) {
    self.postMessage({ error: errorText(err) })
  }
}
