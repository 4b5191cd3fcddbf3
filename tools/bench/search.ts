// Search of the cache: a query over 10,000 cached messages (cached through the app's own refresh,
// so the index is the one a parent has) through `searchRows`, against the plainest SQL for the same
// hits on the same node:sqlite database: the FTS match of the same words for the pupil, newest
// first, a page, then its rows by their key with the table's own index. The budget is 16 ms a query.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { sqlDB } from '@/core/class/sqlDB'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { searchTokens } from '@/core/text/searchText'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { SEARCH_LIMIT, searchRows } from '@/data/search/searchIndex'
import { PUPIL, signedIn } from './pupil'
import { answerText } from './answers'
import { sideBySide, type Figure } from './report'

const TABLES = MESSAGE_LISTS.map((l) => l.table)
// A word in every message (the most rows to sort), one in a few, and two words together.
const QUERIES = ['sortie', 'message 4242', 'mars prevu']

export async function run(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-bench-'))
  const driver = new NodeSqlDriver({ folder })
  const quiet = console.debug
  console.debug = () => {}
  try {
    sqlDB.useDriver(driver)
    setNetworkProbe(async () => true)
    const text = answerText(10_000)
    const crud = new Crud('bench', 'bench', {}, async () => new Response(text, { headers: { 'content-type': 'application/json' } }))
    const controller = new MessagesController(crud, await signedIn())
    await controller.getData()
    const c = await controller.sqlDb.db
    await c.query('SELECT 1')
    const bare = (q: string) =>
      c.query(
        `SELECT ref FROM searchIndex WHERE searchIndex MATCH ? LIMIT ${SEARCH_LIMIT}`,
        [`words : (${searchTokens(q).map((t) => `"${t}"*`).join(' ')})`],
      )
    const floor = async (q: string) => {
      const hits = await c.query(
        `SELECT tbl, ref FROM searchIndex WHERE searchIndex MATCH ? AND pupil = ? AND tbl IN (${TABLES.map(() => '?').join(', ')}) ORDER BY rowid DESC LIMIT ${SEARCH_LIMIT}`,
        [`words : (${searchTokens(q).map((t) => `"${t}"*`).join(' ')})`, PUPIL, ...TABLES],
      )
      const rows = []
      for (const table of TABLES) {
        const refs = hits.filter((h) => h.tbl === table).map((h) => String(h.ref))
        if (refs.length === 0) continue
        rows.push(...(await c.query(`SELECT * FROM "${table}" WHERE "idEleve" = ? AND "idMessage" IN (${refs.map(() => '?').join(', ')})`, [PUPIL, ...refs])))
      }
      return rows
    }
    for (const q of QUERIES) {
      const app = (await searchRows(c, TABLES, PUPIL, q)).length
      if (app === 0) throw new Error(`nothing found for ${q}`)
      // The floor finds the same rows, or it is not the floor.
      const plain = (await floor(q)).length
      if (plain !== app) throw new Error(`the floor found ${plain} rows for ${q}, the app ${app}`)
    }
    const worst = { app: 0, floor: 0 }
    let bareWorst = 0
    for (const q of QUERIES) {
      const t = await sideBySide(15, { app: () => searchRows(c, TABLES, PUPIL, q), floor: () => floor(q) })
      if (t.app > worst.app) Object.assign(worst, t)
      bareWorst = Math.max(bareWorst, (await sideBySide(15, { app: () => bare(q), floor: () => bare(q) })).app)
    }
    return [
      {
        name: 'search, 10,000 cached messages (node:sqlite)',
        value: worst.app,
        floor: worst.floor,
        unit: 'ms',
        target: { max: 1.2 },
        also: { holds: worst.app <= 16, note: `slowest of ${QUERIES.length} queries, and under the 16 ms budget; the bare FTS match alone ${bareWorst.toFixed(2)} ms` },
      },
    ]
  } finally {
    console.debug = quiet
    await driver.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
