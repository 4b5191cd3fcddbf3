// First page of a list: the 50 newest messages of a 10,000-row cache, read through `sqlDB`'s
// connection, against the same SELECT prepared once and run raw on the same node:sqlite database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, sqlDB } from '@/core/class/sqlDB'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import { messageItem } from './answers'
import { sideBySide, type Figure } from './report'

const ROWS = 10_000
/**
 * Reads in one timed sample; the result is divided by it, so a sample of 10 ms is reported as 0.2
 * ms a read.
 */
const READS = 50
const PAGE = 'SELECT * FROM "adminMessages" WHERE "idEleve" = ? ORDER BY "time" DESC LIMIT 50'

export async function run(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-bench-'))
  const driver = new NodeSqlDriver({ folder })
  try {
    sqlDB.useDriver(driver)
    const db = new sqlDB()
    // Every row has the same idEleve, so the WHERE keeps all 10,000 and only the LIMIT cuts them
    // to 50. Times step by 60 and stay ten digits long, so they sort alike as text or as numbers.
    await db.transaction(
      Array.from({ length: ROWS }, (_, i) =>
        sql.insertKnown('adminMessages', { ...messageItem(String(i), { time: String(1767225600 + i * 60) }), idEleve: '501' }),
      ),
    )
    const c = await db.db
    // The callbacks do nothing, so the tables must already exist: this has to follow the
    // transaction above, or the prepare below fails.
    const raw = (await driver.open('veltiro.db', 2, async () => {}, async () => {})) as unknown as { db: import('node:sqlite').DatabaseSync }
    const prepared = raw.db.prepare(PAGE)
    const t = await sideBySide(9, {
      app: async () => {
        for (let i = 0; i < READS; i++) if ((await c.query(PAGE, ['501'])).length !== 50) throw new Error('not 50 rows')
      },
      floor: () => {
        for (let i = 0; i < READS; i++) if (prepared.all('501').length !== 50) throw new Error('not 50 rows')
      },
    })
    return [{ name: 'first page, 50 of 10,000 (node:sqlite)', value: t.app / READS, floor: t.floor / READS, unit: 'ms', target: { max: 1.2 } }]
  } finally {
    // Close before deleting, since some systems refuse to remove a file that is still open.
    await driver.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
