// The bench page's large answer: one getMessages answer of long messages through the app's own
// refresh on a new cache file, and the parent's first search right as the lists are shown, while
// their rows are still being written. Playwright reads the heap between the two calls.
import { MessagesController } from '@/controller/messagesController'
import { MessageSearchController } from '@/controller/searchController'
import { Crud } from '@/core/class/crud'
import { sqlDB } from '@/core/class/sqlDB'
import { registry } from '@/core/registry'
import { WasmSqlDriver } from '@/core/platform/sqlite/wasm'
import { cacheBehind } from '@/data/cacheWrites'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { SEARCH_TABLE } from '@/data/search/searchIndex'
import type { SqlConnection } from '@/core/platform/sqlite/types'
import { PUPIL, signedIn } from './pupil'
import { LARGE_MARK, largeAnswerText } from './answers'
import type { LargeFloorRequest } from './largeFloor.worker'

const TABLES = MESSAGE_LISTS.map((l) => l.table)
const count = async (c: SqlConnection, table: string) => Number((await c.query(`SELECT count(*) AS n FROM "${table}"`))[0].n)

const TYPING_PAUSE_MS = 150
let controller: MessagesController | null = null
let search: MessageSearchController | null = null

/** The search as the parent runs it (the field's pause left out): the ids of its hits, in order. */
async function searched(query: string): Promise<string[]> {
  await search!.run(query)
  if (search!.state !== 'done') throw new Error(`the search ended ${search!.state}`)
  return search!.hits.map((h) => `${h.list}:${h.message.idMessage ?? ''}`)
}

export interface LargeRefresh {
  /** UTF-8 bytes of the answer. */
  bytes: number
  refreshMs: number
  shown: number
  /** From the search call to its hits, started as the lists are shown. */
  searchMs: number
  hits: string[]
  /** The cache write was still going when the hits showed. */
  writing: boolean
  /** A second query, after the search field's pause, as the parent goes on typing; null when the write was done by then. */
  nextMs: number | null
  /** From the lists shown to the cache write done. */
  writeMs: number
}

async function largeRefresh(n: number, bodyBytes: number, from: number): Promise<LargeRefresh> {
  sqlDB.useDriver(new WasmSqlDriver({ folder: `/bench-large-${Date.now().toString(36)}` }))
  // Held as a Blob (outside the JS heap) and made before the timing: the heap afterwards is the app's.
  const answer = new Blob([largeAnswerText(n, bodyBytes, from)], { type: 'application/json' })
  const crud = new Crud('bench', 'bench', {}, async () => new Response(answer, { headers: { 'content-type': 'application/json' } }))
  const services = await signedIn()
  // Registered as at start-up (the search reads the lists it shows), without the refresh its start runs.
  controller = await registry.putAsync(MessagesController, async () => new MessagesController(crud, services))
  search = new MessageSearchController(services.sharedPref)
  const cache = await controller.sqlDb.db
  const t0 = performance.now()
  await controller.getData()
  const shownAt = performance.now()
  // Behind the write in the connection's order: settles as the write does.
  const written = cache.query('SELECT 1').then(() => performance.now())
  const hits = await searched(LARGE_MARK)
  const searchMs = performance.now() - shownAt
  const writing = cacheBehind(TABLES)
  // The parent goes on typing: the next query runs after the field's pause.
  await new Promise((r) => setTimeout(r, TYPING_PAUSE_MS))
  const t1 = performance.now()
  const next = await searched(`conseil ${LARGE_MARK}`)
  const nextMs = cacheBehind(TABLES) && next.join() === hits.join() ? performance.now() - t1 : null
  const writeMs = (await written) - shownAt
  const c = controller
  const shown = c.adminMessagesList.length + c.profMessagesList.length + c.eventMessagesList.length
  return { bytes: answer.size, refreshMs: shownAt - t0, shown, searchMs, hits, writing, nextMs, writeMs }
}

/**
 * After the heap was read: what the cache holds, the same search again with the write done, and
 * the rows' write floor (the same answer parsed and its rows written raw, the app's indexes, a new file).
 */
async function largeCheck(
  n: number,
  bodyBytes: number,
  from: number,
): Promise<{ cached: number; indexed: number; hits: string[]; fromCache: boolean; searchMs: number; floorMs: number }> {
  const cache = await controller!.sqlDb.db
  const cached = (await Promise.all(TABLES.map((t) => count(cache, t)))).reduce((a, b) => a + b, 0)
  // The same search again, now from the cache.
  const fromCache = !cacheBehind(TABLES)
  const t = performance.now()
  const hits = await searched(LARGE_MARK)
  const searchMs = performance.now() - t
  const indexed = await count(cache, SEARCH_TABLE)
  const schema = (await cache.query(`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`)).map((r) => String(r.sql))
  const worker = new Worker(new URL('./largeFloor.worker.ts', import.meta.url), { type: 'module' })
  try {
    const f = await new Promise<{ n: number; rows: number; ms: number }>((ok, fail) => {
      worker.onmessage = (e: MessageEvent<{ n: number; rows: number; ms: number; error?: string }>) => (e.data.error ? fail(new Error(e.data.error)) : ok(e.data))
      worker.postMessage({ text: largeAnswerText(n, bodyBytes, from), schema, pupil: PUPIL } satisfies LargeFloorRequest)
    })
    if (f.n !== n || f.rows !== n) throw new Error(`the write floor wrote ${f.rows} of ${f.n} rows`)
    return { cached, indexed, hits, fromCache, searchMs, floorMs: f.ms }
  } finally {
    worker.terminate()
  }
}

const large = { largeRefresh, largeCheck }
export type LargePage = typeof large
;(window as unknown as { __large: LargePage }).__large = large
