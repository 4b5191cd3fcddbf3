// The bench page (built by browser.ts): the app's own cache path in Chromium, on the browser
// driver (sqlite-wasm, opfs-sahpool, in its worker), beside the floors of floor.worker.ts.
// Playwright calls window.__bench and reads the medians.
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { sql, sqlDB } from '@/core/class/sqlDB'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { WasmSqlDriver } from '@/core/platform/sqlite/wasm'
import { searchTokens } from '@/core/text/searchText'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { SEARCH_LIMIT, SEARCH_TABLE, searchRows } from '@/data/search/searchIndex'
import type { SqlConnection } from '@/core/platform/sqlite/types'
import { PUPIL, signedIn } from './pupil'
import { answerText, messageItem } from './answers'
import type { FloorRequest } from './floor.worker'
import { sideBySide } from './report'
import './inBrowserLarge'

// A word in every message (the most rows to sort), one in a few, and two words together.
export const SEARCH_QUERIES = ['sortie', 'message 4242', 'mars prevu']
export const FIRST_PAGE_SQL = 'SELECT * FROM "adminMessages" WHERE "idEleve" = ? ORDER BY "time" DESC LIMIT 50'
const TABLES = MESSAGE_LISTS.map((l) => l.table)

const floorWorker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' })
let floorTail: Promise<unknown> = Promise.resolve()
function floor(req: FloorRequest): Promise<number> {
  const next = floorTail.then(
    () =>
      new Promise<number>((ok, fail) => {
        floorWorker.onmessage = (e: MessageEvent<{ n?: number; error?: string }>) => (e.data.error ? fail(new Error(e.data.error)) : ok(e.data.n ?? 0))
        floorWorker.postMessage(req)
      }),
  )
  floorTail = next.catch(() => undefined)
  return next
}

setNetworkProbe(async () => true)

// A cache on a new file (a folder of its own in the app's pool): what the app knows of the last one is forgotten.
let caches = 0
const cacheDriver = () => new WasmSqlDriver({ folder: `/bench-${Date.now().toString(36)}-${caches++}` })
let driver = cacheDriver()
sqlDB.useDriver(driver)
async function newCache(): Promise<void> {
  await driver.close()
  driver = cacheDriver()
  sqlDB.useDriver(driver)
}

const count = async (c: SqlConnection, table: string) => Number((await c.query(`SELECT count(*) AS n FROM "${table}"`))[0].n)

/** The app's indexes as its cache made them, so that each floor keeps the same ones up to date; checked to be there on the floor. */
async function appIndexes(c: SqlConnection): Promise<string[]> {
  const rows = await c.query(`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
  if (rows.length === 0) throw new Error('the app made no index')
  return rows.map((r) => String(r.sql))
}
async function freshFloor(schema: string[], indexes: number): Promise<void> {
  await floor({ op: 'fresh', schema })
  const made = await floor({ op: 'indexes' })
  if (made !== indexes) throw new Error(`the floor has ${made} indexes, the app ${indexes}`)
}

/** The app's refresh of whatever `answer()` holds, on a controller of its own, and its cache. */
async function appRefresher(answer: () => string | Uint8Array<ArrayBuffer>) {
  const crud = new Crud('bench', 'bench', {}, async () => new Response(answer(), { headers: { 'content-type': 'application/json' } }))
  const controller = new MessagesController(crud, await signedIn())
  const cache = await controller.sqlDb.db
  const refresh = async () => {
    await controller.getData()
    // The cache write runs after the lists are published.
    await controller.saved
    await cache.query('SELECT 1')
  }
  const shown = () => controller.adminMessagesList.length + controller.profMessagesList.length + controller.eventMessagesList.length
  return { cache, refresh, shown, cached: async () => (await Promise.all(TABLES.map((tb) => count(cache, tb)))).reduce((a, b) => a + b, 0) }
}

/**
 * Cache refresh of `n` messages, repeated: the same answer again, the search index and what the
 * app knows of it in place (message tables emptied before each round, on both sides); the app's
 * path, the floor, and (when asked) one autocommit insert a row.
 */
async function refresh(n: number, runs: number, perRow: boolean): Promise<{ app: number; floor: number; perRow: number | null; shown: number; cached: number; indexed: number }> {
  const text = answerText(n)
  await newCache()
  const a = await appRefresher(() => text)
  const indexes = await appIndexes(a.cache)
  await freshFloor(indexes, indexes.length)
  const empty = async () => {
    for (const t of TABLES) await a.cache.run(`DELETE FROM "${t}"`)
    await floor({ op: 'empty' })
  }
  // The index written once, untimed.
  await a.refresh()
  const t = await sideBySide(runs, { app: a.refresh, floor: () => floor({ op: 'refresh', text, oneTransaction: true, index: false, pupil: PUPIL }) }, empty)
  let rows: number | null = null
  if (perRow) rows = (await sideBySide(1, { rows: () => floor({ op: 'refresh', text, oneTransaction: false, index: false, pupil: PUPIL }) }, empty)).rows
  await empty()
  await a.refresh()
  const out = { app: t.app, floor: t.floor, perRow: rows, shown: a.shown(), cached: await a.cached(), indexed: await count(a.cache, SEARCH_TABLE) }
  await empty()
  return out
}

let fresh = 0
/**
 * Cache refresh of `n` messages, first: before each round a new cache file and a new controller,
 * and messages never seen in this page, so that rows and search index are written from nothing;
 * against the floor on a new file of its own, writing the rows and one search row a message.
 */
async function firstRefresh(n: number, runs: number): Promise<{ app: number; floor: number; shown: number; cached: number; indexed: number; floorIndexed: number }> {
  let text = ''
  let a: Awaited<ReturnType<typeof appRefresher>> | null = null
  const appSchema = async () => {
    const c = await new sqlDB().db
    return { search: String((await c.query('SELECT sql FROM sqlite_master WHERE name = ?', [SEARCH_TABLE]))[0]?.sql ?? ''), indexes: await appIndexes(c) }
  }
  const t = await sideBySide(
    runs,
    { app: () => a!.refresh(), floor: async () => floor({ op: 'refresh', text, oneTransaction: true, index: true, pupil: PUPIL }) },
    async (piece) => {
      if (piece === 'app') {
        text = answerText(n, 1_000_000 + n * fresh++)
        await newCache()
        a = await appRefresher(() => text)
        if ((await count(a.cache, SEARCH_TABLE)) !== 0) throw new Error('a new cache already holds search entries')
      } else {
        const { search, indexes } = await appSchema()
        if (!/virtual table/i.test(search)) throw new Error(`the app's search index is not an FTS table: ${search}`)
        await freshFloor([...indexes, search], indexes.length)
      }
    },
  )
  const last = a!
  return {
    app: t.app,
    floor: t.floor,
    shown: last.shown(),
    cached: await last.cached(),
    indexed: await count(last.cache, SEARCH_TABLE),
    floorIndexed: await floor({ op: 'count', table: SEARCH_TABLE }),
  }
}

/** The first page of 50 of `rows` cached messages, `reads` times: through sqlDB, and raw in the floor worker. */
async function firstPage(rows: number, reads: number, runs: number): Promise<{ app: number; floor: number }> {
  const statements = Array.from({ length: rows }, (_, i) =>
    sql.insertKnown('adminMessages', { ...messageItem(String(i), { time: String(1767225600 + i * 60) }), idEleve: PUPIL }),
  )
  const db = new sqlDB()
  const c = await db.db
  await c.run('DELETE FROM "adminMessages"')
  await db.transaction(statements)
  const indexes = await appIndexes(c)
  await freshFloor(indexes, indexes.length)
  await floor({ op: 'fill', rows: statements })
  const t = await sideBySide(runs, {
    app: async () => {
      for (let i = 0; i < reads; i++) if ((await c.query(FIRST_PAGE_SQL, [PUPIL])).length !== 50) throw new Error('not 50 rows')
    },
    floor: async () => {
      if ((await floor({ op: 'page', sql: FIRST_PAGE_SQL, pupil: PUPIL, reads })) !== 50 * reads) throw new Error('not 50 rows')
    },
  })
  await c.run('DELETE FROM "adminMessages"')
  return { app: t.app / reads, floor: t.floor / reads }
}

/** Search of `n` messages cached through the app's refresh: the slowest of a few queries, as in the Node benchmark. */
async function search(n: number, runs: number): Promise<{ app: number; bare: number }> {
  const text = answerText(n)
  const crud = new Crud('bench', 'bench', {}, async () => new Response(text, { headers: { 'content-type': 'application/json' } }))
  const controller = new MessagesController(crud, await signedIn())
  await controller.getData()
  await controller.saved
  const c = await controller.sqlDb.db
  const worst = { app: 0, bare: 0 }
  for (const q of SEARCH_QUERIES) {
    if ((await searchRows(c, TABLES, PUPIL, q)).length === 0) throw new Error(`nothing found for ${q}`)
    const match = `words : (${searchTokens(q).map((t) => `"${t}"*`).join(' ')})`
    const t = await sideBySide(runs, {
      app: () => searchRows(c, TABLES, PUPIL, q),
      bare: () => c.query(`SELECT ref FROM searchIndex WHERE searchIndex MATCH ? LIMIT ${SEARCH_LIMIT}`, [match]),
    })
    if (t.app > worst.app) Object.assign(worst, t)
  }
  for (const tb of TABLES) await c.run(`DELETE FROM "${tb}"`)
  return worst
}

/** A fixed piece of work on the main thread, as one task: milliseconds it took (the throttling check). */
function busy(): number {
  const t = performance.now()
  let x = 0
  for (let i = 0; i < 3_000_000; i++) x = (x * 31 + i) % 1_000_003
  if (x < 0) throw new Error('unreachable')
  return performance.now() - t
}

/** A main-thread task of at least `ms` milliseconds: the longtask observer must report it. */
function block(ms: number): void {
  const t = performance.now()
  while (performance.now() - t < ms) {
    /* busy */
  }
}

interface Tasks {
  /** Long tasks (over 50 ms) that overlap the window, in ms each. */
  durations: number[]
}
/** Long tasks seen by a `longtask` observer while `work` runs, and a moment after it (the collector's late tasks). */
async function tasksDuring(work: () => Promise<unknown>): Promise<Tasks> {
  const seen: { start: number; duration: number }[] = []
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) seen.push({ start: e.startTime, duration: e.duration })
  })
  observer.observe({ type: 'longtask' })
  const from = performance.now()
  await work()
  await new Promise((r) => setTimeout(r, 300))
  const to = performance.now()
  // Entries are handed over in a task of their own after the one they time.
  await new Promise((r) => setTimeout(r, 50))
  for (const e of observer.takeRecords()) seen.push({ start: e.startTime, duration: e.duration })
  observer.disconnect()
  // The task that started the work began before it: overlapping the window is enough.
  return { durations: seen.filter((e) => e.start + e.duration >= from && e.start <= to).map((e) => e.duration) }
}

/**
 * The longest main-thread tasks of `runs` first refreshes of `n` messages (a new cache file and
 * controller each, messages never seen), with a planted task of `probe` ms timed the same way
 * to show the observer sees what it should.
 */
async function refreshTasks(n: number, runs: number, probe: number) {
  const longest: number[] = []
  let shown = 0
  let cached = 0
  let indexed = 0
  for (let i = 0; i < runs; i++) {
    // As the network hands them over: bytes, not a text for the page to encode first.
    const bytes = new TextEncoder().encode(answerText(n, 5_000_000 + n * i))
    await newCache()
    const a = await appRefresher(() => bytes)
    const t = await tasksDuring(a.refresh)
    longest.push(Math.max(0, ...t.durations))
    shown = a.shown()
    cached = await a.cached()
    indexed = await count(a.cache, SEARCH_TABLE)
  }
  const planted = await tasksDuring(() => new Promise((done) => setTimeout(() => done(block(probe)), 0)))
  return { longest, shown, cached, indexed, planted: Math.max(0, ...planted.durations) }
}

const bench = { refresh, firstRefresh, firstPage, search, refreshTasks, busy }
export type BenchPage = typeof bench
;(window as unknown as { __bench: BenchPage }).__bench = bench
