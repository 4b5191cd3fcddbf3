// Search of the cache: a query over 10,000 cached messages (cached through the app's own refresh,
// so the index is the one a parent has) through `searchRows`, against the bare FTS match of the
// same words on the same node:sqlite database. The budget is 16 ms a query.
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
    for (const q of QUERIES) if ((await searchRows(c, TABLES, PUPIL, q)).length === 0) throw new Error(`nothing found for ${q}`)
    const worst = { app: 0, floor: 0 }
    for (const q of QUERIES) {
      const t = await sideBySide(15, { app: () => searchRows(c, TABLES, PUPIL, q), floor: () => bare(q) })
      if (t.app > worst.app) Object.assign(worst, t)
    }
    return [
      {
        name: 'search, 10,000 cached messages (node:sqlite)',
        // Against the budget itself: the bare match reads no rows, so it is shown, not compared.
        value: worst.app,
        floor: 16,
        unit: 'ms',
        target: { max: 1 },
        also: { holds: true, note: `slowest of ${QUERIES.length} queries; floor is the 16 ms budget; bare FTS match ${worst.floor.toFixed(2)} ms` },
      },
    ]
  } finally {
    console.debug = quiet
    await driver.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
