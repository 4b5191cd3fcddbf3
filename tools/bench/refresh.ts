// Cache refresh on node:sqlite: a getMessages answer (JSON text) through the app's own path
// (Crud, MessagesController, CachedListSource, the Node driver) to the lists built and the rows
// cached, each against its floor on the same engine in the same run:
// - first: a brand-new cache (a new database file, a new controller, messages never seen in this
//   process), so rows and search index are written from nothing; against JSON.parse plus prepared
//   inserts of the rows and of one row a message in the app's own search table, one transaction,
//   in a new file too; both files carry the app's indexes;
// - repeated: the same answer again, the search index and what the app knows of it in place (the
//   message tables emptied before each round, on both sides); against JSON.parse plus the prepared
//   inserts of the rows in one transaction. Also the same rows one autocommit insert at a time,
//   which the app must beat by far (a lost transaction shows there).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { TABLE_COLUMNS, createStatement, sqlDB } from '@/core/class/sqlDB'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { SqlConnection } from '@/core/platform/sqlite/types'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { SEARCH_TABLE } from '@/data/search/searchIndex'
import { PUPIL, signedIn } from './pupil'
import { answerText } from './answers'
import { rowInsert, rowValues, searchInsert, searchValues } from './floorRows'
import { sideBySide, type Figure } from './report'

const TABLES = MESSAGE_LISTS.map((l) => l.table)

/** The app's tables, and these statements of its schema as its cache made them (its indexes, its search table). */
function floorDatabase(file: string, schema: string[]): DatabaseSync {
  const db = new DatabaseSync(file)
  for (const t of Object.keys(TABLE_COLUMNS) as (keyof typeof TABLE_COLUMNS)[]) db.exec(createStatement(t))
  for (const s of schema) db.exec(s)
  return db
}

/** The floor: the answer's bytes decoded and parsed, then one prepared insert per table (and per search row), every row in one transaction (or one commit per row). */
function floorRefresh(db: DatabaseSync, bytes: Uint8Array, o: { oneTransaction: boolean; index: boolean }): number {
  const body = (JSON.parse(new TextDecoder().decode(bytes)) as { data: Record<string, Record<string, unknown>[]> }).data
  let n = 0
  if (o.oneTransaction) db.exec('BEGIN')
  const words = o.index ? db.prepare(searchInsert(SEARCH_TABLE)) : null
  for (const { table, answerKey } of MESSAGE_LISTS) {
    const st = db.prepare(rowInsert(table))
    for (const item of body[answerKey]) {
      st.run(...rowValues(item, PUPIL))
      words?.run(...searchValues(item, table, PUPIL))
      n++
    }
  }
  if (o.oneTransaction) db.exec('COMMIT')
  return n
}

const count = async (c: SqlConnection, table: string) => Number((await c.query(`SELECT count(*) AS n FROM "${table}"`))[0].n)

export async function run(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-bench-'))
  const quiet = console.debug
  console.debug = () => {}
  const drivers: NodeSqlDriver[] = []
  const floors: { db: DatabaseSync; dir: string }[] = []
  // A driver on a folder of its own: a new database file, and what the app knows of the old one forgotten.
  let folders = 0
  const newDriver = async () => {
    for (const d of drivers.splice(0)) {
      await d.close()
      rmSync(d.folder!, { recursive: true, force: true })
    }
    const d = new NodeSqlDriver({ folder: mkdtempSync(join(folder, `app-${folders++}-`)) })
    drivers.push(d)
    sqlDB.useDriver(d)
  }
  let appIndexes: string[] = []
  const newFloor = (schema: string[]) => {
    for (const f of floors.splice(0)) {
      f.db.close()
      rmSync(f.dir, { recursive: true, force: true })
    }
    const dir = mkdtempSync(join(folder, `floor-${folders++}-`))
    const db = floorDatabase(join(dir, 'floor.db'), [...appIndexes, ...schema])
    // The floor keeps the same indexes up to date as the app does.
    const made = Number((db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).get() as { n: number }).n)
    if (made !== appIndexes.length) throw new Error(`the floor has ${made} indexes, the app ${appIndexes.length}`)
    floors.push({ db, dir })
    return db
  }
  try {
    setNetworkProbe(async () => true)
    const svc = await signedIn()
    // The server's bytes, encoded before the round: turning the text into UTF-8 is the server's
    // work; decoding them is the app's and the floor's.
    let bytes = new Uint8Array()
    const answer = (t: string) => {
      bytes = new TextEncoder().encode(t)
    }
    const crud = new Crud('bench', 'bench', {}, async () => new Response(bytes, { headers: { 'content-type': 'application/json' } }))
    let controller!: MessagesController
    let cache!: SqlConnection
    const openApp = async () => {
      await newDriver()
      controller = new MessagesController(crud, svc)
      // The file, its tables and the empty search index are made here, before the round.
      cache = await controller.sqlDb.db
    }
    const appRefresh = async () => {
      await controller.getData()
      // The cache write runs after the lists are published; a query queues behind it.
      await cache.query('SELECT 1')
    }
    await openApp()
    const searchTable = String((await cache.query(`SELECT sql FROM sqlite_master WHERE name = ?`, [SEARCH_TABLE]))[0]?.sql ?? '')
    if (!/virtual table/i.test(searchTable)) throw new Error(`the app's search index is not an FTS table: ${searchTable}`)
    appIndexes = (await cache.query(`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)).map((r) => String(r.sql))
    if (appIndexes.length === 0) throw new Error('the app made no index')
    let floorDb = newFloor([searchTable])

    const figures: Figure[] = []
    let fresh = 0
    for (const n of [1000, 10000]) {
      const label = `${n.toLocaleString('en')} messages`
      // Enough rounds for a stable median on a busy machine (a repeated round of 1,000 takes ~10 ms).
      const runs = n > 1000 ? 9 : 21

      // First: before each piece a new file; the answer's ids are new to this process, so no word is folded already.
      const first = await sideBySide(
        runs,
        { app: appRefresh, floor: () => floorRefresh(floorDb, bytes, { oneTransaction: true, index: true }) },
        async (piece) => {
          if (piece === 'app') {
            answer(answerText(n, 1_000_000 + n * fresh++))
            await openApp()
            if ((await count(cache, SEARCH_TABLE)) !== 0) throw new Error('a new cache already holds search entries')
          } else floorDb = newFloor([searchTable])
        },
      )
      const shown = controller.adminMessagesList.length + controller.profMessagesList.length + controller.eventMessagesList.length
      let cached = 0
      for (const t of TABLES) cached += await count(cache, t)
      const indexed = await count(cache, SEARCH_TABLE)
      const floorIndexed = Number((floorDb.prepare(`SELECT count(*) AS n FROM "${SEARCH_TABLE}"`).get() as { n: number }).n)
      if (shown !== n || cached !== n || indexed !== n || floorIndexed !== n) {
        throw new Error(`first refresh of ${n}: ${shown} shown, ${cached} cached, ${indexed} indexed (floor ${floorIndexed})`)
      }
      figures.push({ name: `cache refresh, first, ${label} (node:sqlite)`, value: first.app, floor: first.floor, unit: 'ms', target: { max: 1.3 } })

      // Repeated: one cache and one floor file; the index written once, untimed.
      answer(answerText(n))
      await openApp()
      await appRefresh()
      floorDb = newFloor([])
      const empty = async () => {
        for (const t of TABLES) {
          await cache.run(`DELETE FROM "${t}"`)
          floorDb.exec(`DELETE FROM "${t}"`)
        }
      }
      const again = await sideBySide(runs, { app: appRefresh, floor: () => floorRefresh(floorDb, bytes, { oneTransaction: true, index: false }) }, empty)
      await empty()
      await appRefresh()
      cached = 0
      for (const t of TABLES) cached += await count(cache, t)
      if (cached !== n || (await count(cache, SEARCH_TABLE)) !== n) throw new Error(`repeated refresh of ${n}: ${cached} cached, ${await count(cache, SEARCH_TABLE)} indexed`)
      figures.push({ name: `cache refresh, repeated, ${label} (node:sqlite)`, value: again.app, floor: again.floor, unit: 'ms', target: { max: 1.2 } })
      if (n === 1000) {
        const perRow = await sideBySide(3, { rows: () => floorRefresh(floorDb, bytes, { oneTransaction: false, index: false }) }, empty)
        figures.push({
          name: `  vs one autocommit insert a row, ${label}`,
          value: again.app,
          floor: perRow.rows,
          unit: 'ms',
          ratio: perRow.rows / again.app,
          target: { min: 100 },
        })
      }
    }
    return figures
  } finally {
    console.debug = quiet
    for (const f of floors) f.db.close()
    for (const d of drivers) await d.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
