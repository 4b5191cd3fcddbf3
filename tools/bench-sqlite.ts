// 1,000 message rows into the cache on a file, inserted one by one and then in one transaction.
// Run: npx node tools/bench-sqlite.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TABLE_COLUMNS, sql, sqlDB } from '../src/core/class/sqlDB.ts'
import { NodeSqlDriver } from '../src/core/platform/sqlite/node.ts'

const ROWS = 1000

/**
 * Fills each column except `id` with its name and the row number, then overrides three. For n = 7,
 * `idMessage` is "7" and `content` is a 16-character paragraph five times over, 80 characters.
 */
function message(n: number): Record<string, string> {
  const m: Record<string, string> = {}
  for (const c of TABLE_COLUMNS.adminMessages) if (c !== 'id') m[c] = `${c} ${n}`
  return { ...m, idEleve: '42', idMessage: String(n), content: `<p>Message ${n}</p>`.repeat(5) }
}

/**
 * Each call gets its own folder and driver, so both runs start from an empty file. `work` must
 * leave exactly ROWS rows, otherwise the figure is rejected.
 */
async function timed(label: string, work: (db: sqlDB) => Promise<unknown>): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-bench-'))
  const driver = new NodeSqlDriver({ folder })
  try {
    sqlDB.useDriver(driver)
    const db = new sqlDB()
    await db.readData('adminMessages') // open and create the file outside the timing
    const start = performance.now()
    await work(db)
    const ms = performance.now() - start
    const count = (await db.readData('adminMessages')).length
    if (count !== ROWS) throw new Error(`${label}: ${count} rows instead of ${ROWS}`)
    console.log(`${label.padEnd(22)} ${ms.toFixed(1).padStart(8)} ms`)
    return ms
  } finally {
    // Closed first, so the database file is no longer open when its folder is removed.
    await driver.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

/**
 * Built once, outside the timing, and shared by both runs.
 */
const rows = Array.from({ length: ROWS }, (_, n) => message(n))
const oneByOne = await timed('one by one', async (db) => {
  for (const r of rows) await db.insertData('adminMessages', r)
})
/**
 * Starts after the first run has ended, since `useDriver` sets the driver on the class.
 */
const inOne = await timed('one transaction', (db) => db.transaction(rows.map((r) => sql.insert('adminMessages', r))))
console.log(`ratio ${(oneByOne / inOne).toFixed(1)}x (${ROWS} rows, node:sqlite on a file)`)
