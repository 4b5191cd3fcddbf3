// Cache refresh on node:sqlite: a getMessages answer (JSON text) through the app's own path
// (Crud, MessagesController, CachedListSource, the Node driver) to the lists built and the rows
// cached, against JSON.parse of the same text plus one prepared insert per table in one
// transaction on the same engine. Also the same rows one autocommit insert at a time, which
// the app must beat by far (a lost transaction shows there).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { TABLE_COLUMNS, createStatement, sqlDB } from '@/core/class/sqlDB'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { pupilRecord, services } from '../../tests/unit/helpers/pupil'
import { answerText } from './answers'
import { sideBySide, type Figure } from './report'

const PUPIL = String(pupilRecord().idClient)
const TABLES = MESSAGE_LISTS.map((l) => l.table)
const COLUMNS = TABLE_COLUMNS.adminMessages.filter((c) => c !== 'id')

function floorDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file)
  for (const t of Object.keys(TABLE_COLUMNS) as (keyof typeof TABLE_COLUMNS)[]) db.exec(createStatement(t))
  return db
}

/** The floor: parse, then one prepared insert per table, every row in one transaction (or one commit per row). */
function floorRefresh(db: DatabaseSync, text: string, inOneTransaction: boolean): number {
  const body = (JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> }).data
  const insert = `(${COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`
  let n = 0
  if (inOneTransaction) db.exec('BEGIN')
  for (const { table, answerKey } of MESSAGE_LISTS) {
    const st = db.prepare(`INSERT INTO "${table}" ${insert}`)
    for (const item of body[answerKey]) {
      st.run(...COLUMNS.map((c) => (c === 'idEleve' ? PUPIL : ((item[c] as string | undefined) ?? null))))
      n++
    }
  }
  if (inOneTransaction) db.exec('COMMIT')
  return n
}

export async function run(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-bench-'))
  const driver = new NodeSqlDriver({ folder })
  const floorDb = floorDatabase(join(folder, 'floor.db'))
  const quiet = console.debug
  console.debug = () => {}
  try {
    sqlDB.useDriver(driver)
    setNetworkProbe(async () => true)
    let text = ''
    // The server's bytes, encoded once: turning the text into UTF-8 is the server's work, not the app's.
    let bytes = new Uint8Array()
    const crud = new Crud('bench', 'bench', {}, async () => new Response(bytes, { headers: { 'content-type': 'application/json' } }))
    const controller = new MessagesController(crud, await services())
    const cache = await controller.sqlDb.db
    const empty = async () => {
      for (const t of TABLES) {
        await cache.run(`DELETE FROM "${t}"`)
        floorDb.exec(`DELETE FROM "${t}"`)
      }
    }
    const appRefresh = async () => {
      await controller.getData()
      // The cache write runs after the lists are published; a query queues behind it.
      await cache.query('SELECT 1')
    }
    const check = async (n: number) => {
      const shown = controller.adminMessagesList.length + controller.profMessagesList.length + controller.eventMessagesList.length
      let cached = 0
      for (const t of TABLES) cached += Number((await cache.query(`SELECT count(*) AS n FROM "${t}"`))[0].n)
      if (shown !== n || cached !== n) throw new Error(`refresh of ${n}: ${shown} shown, ${cached} cached`)
    }

    const figures: Figure[] = []
    for (const n of [1000, 10000]) {
      text = answerText(n)
      bytes = new TextEncoder().encode(text)
      // Enough rounds for a stable median on a busy machine (a round of 1,000 takes ~50 ms).
      const t = await sideBySide(n > 1000 ? 9 : 21, { app: appRefresh, floor: () => floorRefresh(floorDb, text, true) }, empty)
      await empty()
      await appRefresh()
      await check(n)
      const label = `${n.toLocaleString('en')} messages`
      figures.push({ name: `cache refresh, ${label} (node:sqlite)`, value: t.app, floor: t.floor, unit: 'ms', target: { max: 1.3 } })
      if (n === 1000) {
        const perRow = await sideBySide(3, { rows: () => floorRefresh(floorDb, text, false) }, empty)
        figures.push({
          name: `  vs one autocommit insert a row, ${label}`,
          value: t.app,
          floor: perRow.rows,
          unit: 'ms',
          ratio: perRow.rows / t.app,
          target: { min: 100 },
        })
      }
    }
    return figures
  } finally {
    console.debug = quiet
    floorDb.close()
    await driver.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
