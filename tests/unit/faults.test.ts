// Faults on real SQLite (node:sqlite) and the real preference store. Each one ends with the last
// good data shown, nothing half-written, and the next refresh working.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DatabaseSync } from 'node:sqlite'
import { Crud, type Fetcher } from '@/core/class/crud'
import { DB_NAME, sqlDB } from '@/core/class/sqlDB'
import { StatusRequest } from '@/core/class/statusrequest'
import { setLanguage } from '@/core/localization/translation'
import { memoryBackend } from '@/core/platform/preferences/memory'
import type { KeyValueBackend } from '@/core/platform/preferences/types'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { SqlDriver } from '@/core/platform/sqlite/types'
import { registry } from '@/core/registry'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'
import type { Snack } from '@/core/services/ui'
import { LoginControllerImp } from '@/controller/auth/loginController'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { messageItem, messagesAnswer } from './helpers/answers'
import { pupilRecord } from './helpers/pupil'
import { setOnline, settle } from './helpers/server'
import { fakes } from './helpers/fakes'

beforeAll(() => setLanguage('en'))

/**
 * `cached` filters on this id, so the rows that the refreshes write must belong to the same pupil.
 */
const PUPIL = '501'
/**
 * The order admin, prof, event is shared with `shown` and `idsOf`, which lets their lists be
 * compared without sorting.
 */
const TABLES = ['adminMessages', 'profMessages', 'eventMessages'] as const

/** An answer whose message ids all start with `tag`, `n` per list, bodies of `size` characters. */
function answerOf(tag: string, n = 2, size = 40) {
  // Tag 'B' and kind 'p' give the ids B-p0, B-p1 and so on, so an id tells which refresh and which
  // list it came from.
  const list = (kind: string) =>
    Array.from({ length: n }, (_, i) => messageItem(`${tag}-${kind}${i}`, { content: `<p>${tag} ${'x'.repeat(size)}</p>` }))
  return messagesAnswer({ admin: list('a'), prof: list('p'), event: list('e') }, { count: `${tag}-count` })
}
/**
 * The ids that `answerOf` produces for the same arguments: `idsOf('A')` is A-a0, A-a1, A-p0, A-p1,
 * A-e0, A-e1.
 */
const idsOf = (tag: string, n = 2) => ['a', 'p', 'e'].flatMap((k) => Array.from({ length: n }, (_, i) => `${tag}-${k}${i}`))

/** The login form as the parent leaves it: started, identifier and phone typed. */
function typedLogin(): LoginControllerImp {
  const c = new LoginControllerImp()
  c.onInit()
  c.codeMassarController.text = 'J130012345'
  c.phoneController.text = '0612345678'
  return c
}

// ---- the world one app instance runs in ----

let folders: string[] = []
let drivers: NodeSqlDriver[] = []
let errors: ReturnType<typeof vi.spyOn>

function tempFolder(): string {
  const f = mkdtempSync(join(tmpdir(), 'veltiro-faults-'))
  folders.push(f)
  return f
}
/**
 * Each driver is remembered so that `afterEach` can close it. Tests that need a second driver to
 * find the data of the first pass the same folder to both.
 */
function nodeDriver(folder?: string): NodeSqlDriver {
  const d = new NodeSqlDriver(folder ? { folder } : {})
  drivers.push(d)
  return d
}

/** The server: answers `getMessages` with `next()`; the fetcher may also be replaced for one request. */
function server() {
  // The fetcher reads this object at request time, so a test changes the next answer by assigning
  // `next` even after the app has started.
  const s = {
    next: (): unknown => answerOf('none'),
    fetcher: null as Fetcher | null,
    login: (): unknown => ({ status: 'success', data: pupilRecord() }),
  }
  const fetcher: Fetcher = async (url, init) => {
    if (s.fetcher) {
      const f = s.fetcher
      // Cleared before the call, so a replacement that throws is used up as well and the following
      // request gets the normal answer.
      s.fetcher = null
      return f(url, init)
    }
    const body = url.endsWith('/login') ? s.login() : url.endsWith('/getMessages') ? s.next() : { status: 'success', notifs: [] }
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  }
  return { state: s, crud: new Crud('parent-api', 'secret', {}, fetcher) }
}

/** Stores that persist across app instances, as the device's would. */
function deviceStores(signedIn = true) {
  // Being signed in takes two entries in two stores: the flag in the plain one and the pupil
  // record in the secure one.
  return {
    plain: memoryBackend(signedIn ? { loginPassed: '1' } : {}),
    secure: memoryBackend(signedIn ? { eleveInfo: JSON.stringify(pupilRecord()) } : {}),
  }
}

/** One run of the app: its preference store read from the device, its controllers, its driver. */
async function startApp(stores: { plain: KeyValueBackend; secure: KeyValueBackend }, driver: SqlDriver, crud: Crud) {
  // The registry is emptied first so that nothing from an earlier run is found by this one. The
  // driver is set before the controllers exist, because their first refresh already uses the
  // database.
  registry.deleteAll()
  sqlDB.useDriver(driver)
  const myServices = MyServices.withStore(await PrefStore.open(stores.plain, stores.secure))
  registry.put(MyServices, myServices)
  registry.put(Crud, crud)
  // Started as at start-up: signed in, its first refresh runs at once.
  const messages = await registry.putAsync(MessagesController, async () => {
    const m = new MessagesController(crud, myServices)
    // Awaited, so a signed-in app has its first messages on screen when `startApp` returns.
    await m.onInit()
    return m
  })
  registry.put(NotificationsController, new NotificationsController())
  return { myServices, messages }
}

const shown = (c: MessagesController) =>
  [...c.adminMessagesList, ...c.profMessagesList, ...c.eventMessagesList].map((m) => m.idMessage)

/** This pupil's cached message ids and the children's count rows, read through a connection of its own. */
async function cached(driver: SqlDriver = nodeDriver(), folder?: string) {
  const d = folder ? nodeDriver(folder) : driver
  const c = await d.open(DB_NAME, 2, (c) => new sqlDB()._onCreate(c), async () => {})
  const ids: unknown[] = []
  for (const t of TABLES) ids.push(...(await c.query(`SELECT "idMessage" FROM "${t}" WHERE "idEleve" = ? ORDER BY rowid`, [PUPIL])).map((r) => r.idMessage))
  const counts = (await c.query('SELECT "childrenNotSeenMsgsCount" AS n FROM "childrenMsgsCount" WHERE "currentEleveID" = ?', [PUPIL])).map(
    (r) => r.n,
  )
  return { ids, counts }
}

/** The refresh's cache write done. */
async function written(c: MessagesController) {
  // Called between `getData` and a look at the cache. The query itself is trivial: it goes through
  // the controller's own connection, behind the statements already issued there.
  await (await c.sqlDb.db).query('SELECT 1')
}
const rawOf = async (c: MessagesController) => ((await c.sqlDb.db) as unknown as { db: DatabaseSync }).db

let snacks: Snack[]
let nav: string[]

beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.ui.answer = true
  snacks = fakes.ui.snacks
  nav = fakes.nav.at('/home').moves
})

afterEach(async () => {
  registry.deleteAll()
  for (const d of drivers.splice(0)) await d.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
  folders = []
  drivers = []
})

// ---- refresh faults: a good refresh A is cached; the fault strikes refresh B; the next refresh C works ----

interface RefreshFault {
  name: string
  /** Breaks something, then runs refresh B. */
  strike(app: { messages: MessagesController; srv: ReturnType<typeof server> }): Promise<void>
  /** What B leaves on screen, and the state it shows. */
  shows: string
  status: StatusRequest
  /**
   * Ends the fault before refresh C. It does nothing where the fault is already over by itself.
   */
  heal(app: { messages: MessagesController }): Promise<void> | void
}

const networkDrop =
  (how: 'before any answer' | 'in the middle of the answer'): Fetcher =>
  async () => {
    // The connection state changes together with the failure, so a check made afterwards finds the
    // device offline. That is what separates this case from a server fault.
    setOnline(false)
    if (how === 'before any answer') throw new TypeError('fetch failed')
    // The headers arrive intact and the stream then errors, so the request itself succeeds and the
    // failure appears only when the body is read.
    const cut = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"status":"success","data":{"administration":[{"idMes'))
        c.error(new TypeError('network connection was lost'))
      },
    })
    return new Response(cut, { headers: { 'content-type': 'application/json' } })
  }

const REFRESH_FAULTS: RefreshFault[] = [
  {
    name: 'a full disk while the rows are written',
    async strike({ messages, srv }) {
      const raw = await rawOf(messages)
      // Not one page more: the deletes free a few, so some rows would still fit.
      const pages = Number((raw.prepare('PRAGMA page_count').get() as { page_count: number }).page_count)
      raw.exec(`PRAGMA max_page_count = ${pages}`)
      // Three lists of 40 rows with 300 characters of filler each need far more room than the six
      // short rows of refresh A give back, so the write must hit the page limit partway.
      srv.state.next = () => answerOf('B', 40, 300)
      await messages.getData()
      await written(messages)
      // The answer is still shown, so this logged error is the proof that the disk really was
      // full.
      expect(errors).toHaveBeenCalledWith('messages cache not refreshed:', expect.stringMatching(/full/))
    },
    shows: 'B',
    status: StatusRequest.success,
    // The limit belongs to the open connection, which refresh C uses again, so it has to be raised
    // there.
    heal: async ({ messages }) => (await rawOf(messages)).exec('PRAGMA max_page_count = 1073741823'),
  },
  ...(['before any answer', 'in the middle of the answer'] as const).map(
    (how): RefreshFault => ({
      name: `the network drops ${how}`,
      async strike({ messages, srv }) {
        // The server would have B ready, so if any request got through, B would appear and the
        // comparison with A would fail.
        srv.state.next = () => answerOf('B')
        srv.state.fetcher = networkDrop(how)
        await messages.getData()
      },
      // Offline is not a server fault: the cached messages, as for any offline refresh.
      shows: 'A',
      status: StatusRequest.success,
      heal: () => setOnline(true),
    }),
  ),
  {
    name: 'the network comes back while the cache is read offline',
    async strike({ messages, srv }) {
      setOnline(false)
      srv.state.next = () => answerOf('B')
      // Not awaited on purpose. `getData` runs up to its first wait while the device is offline,
      // and the connection returns before the rest of it runs. The refresh must still finish with
      // the cached messages of A.
      const running = messages.getData()
      setOnline(true)
      await running
    },
    shows: 'A',
    status: StatusRequest.success,
    heal: () => {},
  },
]

describe('a refresh meeting a fault', () => {
  it.each(REFRESH_FAULTS)('$name', async (fault) => {
    const srv = server()
    const driver = nodeDriver()
    const { messages } = await startApp(deviceStores(), driver, srv.crud)
    // Starting the app has already loaded the 'none' messages, so this refresh also has to replace
    // those.
    srv.state.next = () => answerOf('A')
    await messages.getData()
    await written(messages)
    // The starting point must hold first: without A complete in the cache, the later check that A
    // survived would prove nothing.
    expect(await cached(driver)).toEqual({ ids: idsOf('A'), counts: ['A-count'] })

    await fault.strike({ messages, srv })
    // Only the full disk leaves B on screen, and its answer has 40 messages per list, hence the
    // different count.
    expect([shown(messages), messages.statusRequest]).toEqual([fault.shows === 'B' ? idsOf('B', 40) : idsOf(fault.shows), fault.status])
    // Nothing half-written: the cache holds refresh A whole.
    expect(await cached(driver)).toEqual({ ids: idsOf('A'), counts: ['A-count'] })

    await fault.heal({ messages })
    srv.state.next = () => answerOf('C')
    await messages.getData()
    await written(messages)
    // Screen and cache must both hold C alone, which also shows that no row of A or B stayed
    // behind.
    expect([shown(messages), await cached(driver)]).toEqual([idsOf('C'), { ids: idsOf('C'), counts: ['C-count'] }])
  })

  it('a cache that cannot be opened: the answer is shown, offline shows it again, and once it opens it fills', async () => {
    const srv = server()
    const real = nodeDriver()
    let broken = true
    const flaky: SqlDriver = {
      // `broken` is read at each opening, so changing the variable later repairs the driver
      // already in use. The test thereby requires a failed opening to be tried again rather than
      // remembered.
      open: (...a) => (broken ? Promise.reject(new Error('unable to open database file')) : real.open(...a)),
    }
    const { messages } = await startApp(deviceStores(), flaky, srv.crud)
    srv.state.next = () => answerOf('A')
    await messages.getData()
    // Taken before `settle`, so the messages must be on screen without waiting for the cache error
    // to be reported.
    const fresh = shown(messages)
    await settle()
    expect([fresh, messages.statusRequest]).toEqual([idsOf('A'), StatusRequest.success])
    expect(errors).toHaveBeenCalledWith('messages cache not refreshed:', 'unable to open database file')

    setOnline(false)
    await messages.getData()
    // No cache has opened so far, so these messages can only be the ones the controller still
    // holds in memory.
    expect([shown(messages), messages.statusRequest]).toEqual([idsOf('A'), StatusRequest.success])

    broken = false
    // This opens the real database for the first time and creates its tables; A never reached it.
    expect(await cached(real)).toEqual({ ids: [], counts: [] })
    setOnline(true)
    srv.state.next = () => answerOf('C')
    await messages.getData()
    await written(messages)
    expect(await cached(real)).toEqual({ ids: idsOf('C'), counts: ['C-count'] })
    setOnline(false)
    await messages.getData()
    expect(shown(messages)).toEqual(idsOf('C'))
  })
})

// ---- the preference store failing to write during a sign-in ----

describe('the preference store failing to write', () => {
  // A parent whose account was signed out (the flag gone, the record kept) signs in again.
  it.each(['secure', 'plain'] as const)('in the %s store: the sign-in fails whole, and the next one works', async (which) => {
    const srv = server()
    const driver = nodeDriver()
    const stores = deviceStores(false)
    stores.secure.data.set('eleveInfo', JSON.stringify(pupilRecord({ nom: 'earlier' })))
    const store = stores[which]
    const set = store.set
    store.set = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
    const { myServices } = await startApp(stores, driver, srv.crud)
    const login = typedLogin()

    await login.getData()
    expect([login.statusRequest, login.busy, nav, snacks.map((s) => s.message)]).toEqual([
      StatusRequest.failure,
      false,
      [],
      ['Please try again later'],
    ])
    expect(myServices.sharedPref.has('loginPassed')).toBe(false)
    // A new run finds the parent signed out, with no refresh started.
    const again = await startApp(stores, driver, srv.crud)
    expect([again.myServices.sharedPref.has('loginPassed'), shown(again.messages)]).toEqual([false, []])

    store.set = set
    srv.state.next = () => answerOf('C')
    const retry = typedLogin()
    await retry.getData()
    await vi.waitFor(async () => expect(await cached(driver)).toEqual({ ids: idsOf('C'), counts: ['C-count'] }))
    expect(nav).toEqual(['root /home'])
    const reopened = await PrefStore.open(stores.plain, stores.secure)
    expect([reopened.getString('loginPassed'), JSON.parse(reopened.getString('eleveInfo') ?? '{}').nom]).toEqual(['1', 'Salma Idrissi'])
  })
})

// ---- the app closed in the middle of a sign-in: a new instance on the same storage ----

describe('the app closed in the middle of a sign-in', () => {
  /** Stores whose writes of `key` never finish: the app dies while they are under way. */
  function dyingAt(stores: ReturnType<typeof deviceStores>, key: 'eleveInfo' | 'loginPassed') {
    const store = key === 'eleveInfo' ? stores.secure : stores.plain
    const set = store.set
    // A promise that never settles runs neither the success nor the failure path, just as when the
    // process is gone. Writes of other keys go through, so what was stored earlier stays stored.
    store.set = (k, v) => (k === key ? new Promise(() => {}) : set(k, v))
    return () => (store.set = set)
  }

  it.each(['eleveInfo', 'loginPassed'] as const)(
    'while %s is written: the next run finds nobody signed in, and signing in works',
    async (key) => {
      const srv = server()
      const folder = tempFolder()
      const stores = deviceStores(false)
      const revive = dyingAt(stores, key)
      await startApp(stores, nodeDriver(folder), srv.crud)
      const login = typedLogin()
      void login.getData()
      await vi.waitFor(() => expect(login.busy).toBe(true))
      await settle()

      revive()
      const next = await startApp(stores, nodeDriver(folder), srv.crud)
      expect([next.myServices.sharedPref.has('loginPassed'), shown(next.messages)]).toEqual([false, []])
      expect(await cached(undefined, folder)).toEqual({ ids: [], counts: [] })

      srv.state.next = () => answerOf('C')
      const retry = typedLogin()
      await retry.getData()
      await vi.waitFor(async () => expect(await cached(undefined, folder)).toEqual({ ids: idsOf('C'), counts: ['C-count'] }))
      expect(next.myServices.sharedPref.isSet('loginPassed')).toBe(true)
    },
  )

  it("while the first refresh's rows are written: the next run has the earlier cache whole, and its refresh fills it", async () => {
    const srv = server()
    const folder = tempFolder()
    const stores = deviceStores(false)
    // An earlier account of the same pupil left a cache behind.
    srv.state.next = () => answerOf('A')
    const earlier = await startApp(deviceStores(), nodeDriver(folder), srv.crud)
    await earlier.messages.getData()
    await written(earlier.messages)

    const first = await startApp(stores, nodeDriver(folder), srv.crud)
    // The device as it stands on disk halfway through the refresh's transaction: a small page
    // cache makes SQLite write part of it to the file before the commit.
    const crashed = join(tempFolder(), 'after-crash')
    mkdirSync(crashed)
    const raw = await rawOf(first.messages)
    raw.exec('PRAGMA cache_size = 4')
    raw.function('snapshot', () => {
      for (const f of [DB_NAME, `${DB_NAME}-journal`]) if (existsSync(join(folder, f))) copyFileSync(join(folder, f), join(crashed, f))
      return null
    })
    raw.exec(`CREATE TEMP TRIGGER crash AFTER INSERT ON main."profMessages" WHEN NEW."idMessage" = 'B-p20' BEGIN SELECT snapshot(); END`)
    srv.state.next = () => answerOf('B', 40, 2000)
    const login = typedLogin()
    await login.getData()
    await vi.waitFor(async () => expect((await cached(undefined, folder)).ids).toEqual(idsOf('B', 40)))
    const storesAtCrash = { plain: memoryBackend(Object.fromEntries(stores.plain.data)), secure: memoryBackend(Object.fromEntries(stores.secure.data)) }

    // Opening the copy undoes the unfinished transaction (its journal is there): refresh A whole, no row of B.
    expect(existsSync(join(crashed, `${DB_NAME}-journal`))).toBe(true)
    expect(await cached(undefined, crashed)).toEqual({ ids: idsOf('A'), counts: ['A-count'] })
    srv.state.next = () => answerOf('C')
    const next = await startApp(storesAtCrash, nodeDriver(crashed), srv.crud)
    expect([next.myServices.sharedPref.isSet('loginPassed'), shown(next.messages)]).toEqual([true, idsOf('C')])
    await written(next.messages)
    expect(await cached(undefined, crashed)).toEqual({ ids: idsOf('C'), counts: ['C-count'] })
  })
})
