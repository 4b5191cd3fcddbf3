import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { MessageSearchController, NotificationSearchController } from '@/controller/searchController'
import { sqlDB } from '@/core/class/sqlDB'
import { registry } from '@/core/registry'
import { DB_IN_OTHER_TAB } from '@/core/platform/sqlite/errors'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { SqlConnection, SqlDriver } from '@/core/platform/sqlite/types'
import type { MyServices } from '@/core/services/myServices'
import { SQL_FUNCTIONS } from '@/core/class/sqlFunctions'
import { INDEXED_TEXT_LIMIT } from '@/core/text/searchText'
import { SQL_FUNCTION_NAMES } from '@/core/platform/sqlite/functionNames'
import type { BatchStatement } from '@/core/platform/sqlite/types'
import { ensureSearchIndex } from '@/data/search/searchIndex'
import { messageItem, messagesAnswer, notificationItem, notificationsAnswer } from './helpers/answers'
import { pupilRecord, switchPupil } from './helpers/pupil'
import { httpReply, setOnline, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'
import { execRaw } from './helpers/sqlite'

let server: ScriptedServer
let prefs: MyServices

beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
})

/**
 * The times fall by 100 seconds from a1 to f1 to o1, which sets the newest-first order expected
 * below. The Arabic body carries vowel marks and an Arabic digit, and the French one holds HTML
 * entities, so `eleves` can match only after decoding and folding.
 */
const ARABIC = messageItem('a1', { matiere: 'إعلان', content: '<p>رِحْلَةٌ إلى المَدْرَسَةِ يوم ٣ مارس</p>', time: '1767225700' })
const FRENCH = messageItem('f1', { matiere: 'Sortie', content: '<p>La sortie des &eacute;l&egrave;ves est report&eacute;e</p>', time: '1767225600' })
const OTHER = messageItem('o1', { matiere: 'Sport', content: '<p>Match de football</p>', time: '1767225500' })

async function messagesSearch(query: string) {
  const s = new MessageSearchController(prefs.sharedPref)
  await s.run(query)
  return s
}
/**
 * Each row is copied into a plain object, so a comparison looks at its columns and not at the kind
 * of object the driver returns.
 */
const execRows = async (q: string) => (await (await new sqlDB().db).query(q)).map((r) => ({ ...r }))
/**
 * The list name is part of the result, so a message found under the wrong list fails the test too.
 */
const found = async (query: string) => (await messagesSearch(query)).hits.map((h) => `${h.list}:${h.message.idMessage}`)

/**
 * Once this resolves, a caller may search at once. The answer has to be scripted before `getData`
 * sends its request.
 */
async function refreshMessages(answer: unknown) {
  server.answer('getMessages', answer)
  const c = new MessagesController(server.crud, prefs)
  await c.getData()
  await (await c.sqlDb.db).query('SELECT 1') // the cache write runs after the lists show
  return c
}

// Query, then the hits, newest first: the same whether the cache or the lists shown answer.
const QUERIES: [string, string[]][] = [
  ['رحلة المدرسة', ['admin:a1']],
  ['مدرسه ٣', ['admin:a1']],
  ['اعلان', ['admin:a1']],
  ['eleves reportee', ['prof:f1']],
  ['ÉLÈVE', ['prof:f1']],
  ['sort', ['prof:f1']],
  ['foot', ['event:o1']],
  ['alaoui', ['admin:a1', 'prof:f1', 'event:o1']],
  ['sortie football', []],
  ['', []],
  ['" OR * NEAR(', []],
]

describe('search of the cached messages', () => {
  it.each(QUERIES)('%j finds %j, newest first', async (query, hits) => {
    await refreshMessages(messagesAnswer({ admin: [ARABIC], prof: [FRENCH], event: [OTHER] }))
    expect(await found(query)).toEqual(hits)
  })

  it('follows the cache through a new list, a failed refresh and offline', async () => {
    await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
    // The same list stored twice must still give one hit, not two.
    await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
    expect(await found('eleve')).toEqual(['prof:f1'])
    // The same message with another text: found by its new words only.
    await refreshMessages(messagesAnswer({ prof: [{ ...FRENCH, content: '<p>Cantine fermée</p>' }] }))
    expect([await found('eleve'), await found('fermee')]).toEqual([[], ['prof:f1']])
    await refreshMessages(messagesAnswer({ prof: [OTHER] }))
    expect(await found('eleve')).toEqual([])
    expect(await found('football')).toEqual(['prof:o1'])
    // Four lists have been stored by now, yet one row is left: entries of replaced or vanished
    // messages leave the index with them.
    expect(await execRows('SELECT count(*) AS n FROM searchIndex')).toEqual([{ n: 1 }])

    // One refresh fails outright, the other claims success but has text where a list belongs.
    // Neither may empty the cache or the index.
    for (const bad of [httpReply(500), { status: 'success', data: { profs: 'not a list' } }]) {
      await refreshMessages(bad)
      expect(await found('football')).toEqual(['prof:o1'])
    }
    setOnline(false)
    // This list would replace o1 if it got through, so finding o1 afterwards shows that nothing
    // was stored while offline.
    await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
    expect(await found('football')).toEqual(['prof:o1'])
  })

  it("finds only the current pupil's messages", async () => {
    await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
    // Both pupils' rows live in the same cache. The refresh for 502 must not remove the first
    // pupil's rows, because f1 has to be found again after switching back without any new refresh.
    switchPupil(prefs, pupilRecord({ idClient: '502' }))
    await refreshMessages(messagesAnswer({ prof: [OTHER] }))
    expect(await found('sortie')).toEqual([])
    switchPupil(prefs, pupilRecord())
    expect(await found('sortie')).toEqual(['prof:f1'])
  })

  it('indexes rows cached before the index existed, as the cache opens', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltiro-search-'))
    try {
      // The database sits in a real folder so that a second driver can open the same data later in
      // the test.
      sqlDB.useDriver(new NodeSqlDriver({ folder }))
      await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
      await execRaw('DROP TABLE searchIndex') // a cache made before search existed
      const older = new NodeSqlDriver({ folder })
      sqlDB.useDriver(older) // the app opened again, after an update
      // No refresh happens after the reopening, so this hit can come only from indexing the
      // messages already stored.
      expect(await found('eleves')).toEqual(['prof:f1'])
      await older.close()
    } finally {
      // Runs when an expectation fails as well, so the temporary folder does not stay behind.
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('gives the newest query its hits, whatever order the answers come in', async () => {
    await refreshMessages(messagesAnswer({ prof: [FRENCH, OTHER] }))
    const s = new MessageSearchController(prefs.sharedPref)
    // Neither run is awaited before the other starts. `sortie` would give f1 and `football` gives
    // o1, so o1 alone shows that the older run did not overwrite the newer one.
    const first = s.run('sortie')
    const second = s.run('football')
    await Promise.all([second, first])
    expect(s.hits.map((h) => h.message.idMessage)).toEqual(['o1'])
    expect(s.state).toBe('done')
  })
})

describe('the index across restarts and overlapping refreshes', () => {
  /** A node driver whose batches wait until `open` is called, so that refreshes overlap. */
  class Held implements SqlDriver {
    private readonly inner: NodeSqlDriver
    private gate: Promise<void> = Promise.resolve()
    release = () => {}
    readonly functions: readonly string[]
    constructor(folder?: string) {
      this.inner = new NodeSqlDriver({ folder })
      this.functions = this.inner.functions
    }
    hold(): void {
      this.gate = new Promise((r) => (this.release = r))
    }
    private failing = false
    /** The next batch fails whole, as on a full disk. */
    failNext(): void {
      this.failing = true
    }
    async open(...args: Parameters<SqlDriver['open']>): Promise<SqlConnection> {
      const c = await this.inner.open(...args)
      return { query: (s, p) => c.query(s, p), run: (s, p) => c.run(s, p), batch: (b) => this.gate.then(() => (this.failing ? ((this.failing = false), Promise.reject(new Error('database or disk is full'))) : c.batch(b))) }
    }
    close = () => this.inner.close()
  }
  const CHANGED = { ...FRENCH, content: '<p>Cantine fermée</p>' }
  const entries = async () => (await execRows('SELECT ref FROM searchIndex ORDER BY ref')).map((r) => r.ref)
  let errors: MockInstance<typeof console.error>
  beforeEach(() => {
    errors = vi.spyOn(console, 'error')
  })

  // Cached first, then two refreshes whose writes wait for each other: the index ends as the last one.
  it.each([
    ['the same rows, then more', [], [FRENCH], [FRENCH, OTHER], ['f1', 'o1']],
    ['a row changed', [FRENCH], [FRENCH, OTHER], [CHANGED, OTHER], ['f1', 'o1']],
    ['rows gone', [FRENCH], [FRENCH, OTHER], [OTHER], ['o1']],
    ['a row back', [], [FRENCH], [], []],
  ])('%s', async (_, cached, first, second, refs) => {
    const driver = new Held()
    sqlDB.useDriver(driver)
    await refreshMessages(messagesAnswer({ prof: cached }))
    driver.hold()
    server.answer('getMessages', messagesAnswer({ prof: first }), messagesAnswer({ prof: second }))
    const [a, b] = [new MessagesController(server.crud, prefs), new MessagesController(server.crud, prefs)]
    await a.getData()
    await b.getData()
    driver.release()
    await (await a.sqlDb.db).query('SELECT 1')
    expect([await entries(), await found('fermee'), await found('eleves')]).toEqual([
      refs,
      second.includes(CHANGED) ? ['prof:f1'] : [],
      second.includes(FRENCH) ? ['prof:f1'] : [],
    ])
    expect(errors).not.toHaveBeenCalled()
  })

  it('after a refresh undone whole, the same rows again are indexed', async () => {
    const driver = new Held()
    sqlDB.useDriver(driver)
    await refreshMessages(messagesAnswer({ prof: [FRENCH] }))
    driver.failNext()
    await refreshMessages(messagesAnswer({ prof: [FRENCH, OTHER] }))
    await vi.waitFor(() => expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['messages cache not refreshed:']))
    expect(await entries()).toEqual(['f1'])
    await refreshMessages(messagesAnswer({ prof: [FRENCH, OTHER] }))
    expect([await entries(), await found('foot')]).toEqual([['f1', 'o1'], ['prof:o1']])
  })

  it('knows the entries of a cache opened again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltiro-search-'))
    try {
      const first = new Held(folder)
      sqlDB.useDriver(first)
      await refreshMessages(messagesAnswer({ prof: [FRENCH, OTHER], admin: [ARABIC] }))
      const again = new Held(folder)
      sqlDB.useDriver(again) // the app started again
      await refreshMessages(messagesAnswer({ prof: [CHANGED, OTHER], admin: [ARABIC] }))
      expect([await entries(), await found('eleves'), await found('fermee'), await found('foot')]).toEqual([
        ['a1', 'f1', 'o1'],
        [],
        ['prof:f1'],
        ['prof:o1'],
      ])
      expect(errors).not.toHaveBeenCalled()
      await Promise.all([first.close(), again.close()])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('search of the cached notifications', () => {
  it('finds titles as typed, and keeps the last good ones through a failed refresh', async () => {
    // The answers are used in turn: the first `getData` gets the two notifications, the second
    // gets the 500.
    server.answer(
      'getNotifications',
      notificationsAnswer([notificationItem('1', { titre: 'Réunion des parents' }), notificationItem('2', { titre: 'العطلة المدرسية', time: '1767225900' })]),
      httpReply(500),
    )
    const n = new NotificationsController(server.crud, prefs)
    await n.getData()
    await (await new sqlDB().db).query('SELECT 1')
    await n.getData()
    const s = new NotificationSearchController(prefs.sharedPref)
    // `عطله` finds a title that has the article and another final letter. In the last pair each
    // word belongs to a different notification, so there is no hit.
    for (const [query, ids] of [['reunion', ['1']], ['عطله', ['2']], ['parents عطلة', []]] as const) {
      await s.run(query)
      expect(s.hits.map((h) => h.id)).toEqual(ids)
    }
  })
})

describe('a tab whose cache another tab holds', () => {
  // The browser's database serves one tab; this one shows what the server sent it.
  const heldElsewhere: SqlDriver = { open: () => Promise.reject(new Error(DB_IN_OTHER_TAB)) }
  beforeEach(() => {
    // The refreshes say that they could not write the cache; that is this tab's lot.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => registry.deleteAll())

  it.each(QUERIES)('%j finds %j in the lists shown', async (query, hits) => {
    sqlDB.useDriver(heldElsewhere)
    server.answer('getMessages', messagesAnswer({ admin: [ARABIC], prof: [FRENCH], event: [OTHER] }))
    const shown = registry.put(MessagesController, new MessagesController(server.crud, prefs))
    await shown.getData()
    const s = new MessageSearchController(prefs.sharedPref)
    await s.run(query)
    expect([s.state, s.hits.map((h) => `${h.list}:${h.message.idMessage}`)]).toEqual([query.trim() === '' ? 'idle' : 'done', hits])
  })

  it('finds notifications in the list shown, and fails only with no list to search', async () => {
    sqlDB.useDriver(heldElsewhere)
    const s = new NotificationSearchController(prefs.sharedPref)
    await s.run('reunion')
    expect(s.state).toBe('failed')
    server.answer('getNotifications', notificationsAnswer([notificationItem('1', { titre: 'Réunion des parents' }), notificationItem('2', { titre: 'العطلة المدرسية', time: '1767225900' })]))
    const shown = registry.put(NotificationsController, new NotificationsController(server.crud, prefs))
    await shown.getData()
    for (const [query, ids] of [['reunion', ['1']], ['عطله', ['2']], ['parents عطلة', []]] as const) {
      await s.run(query)
      expect([s.state, s.hits.map((h) => h.id)]).toEqual(['done', ids])
    }
  })
})

describe('an engine without FTS5', () => {
  // The same answers from the plain table the index falls back to.
  class NoFts implements SqlDriver {
    private readonly inner = new NodeSqlDriver()
    /**
     * Passes everything to the real driver except a `run` whose SQL contains VIRTUAL TABLE, which
     * rejects as SQLite does without the module. `query` and `batch` are not filtered, so the
     * index table has to be created through `run` for this refusal to take effect.
     */
    async open(...args: Parameters<SqlDriver['open']>): Promise<SqlConnection> {
      const c = await this.inner.open(...args)
      return {
        query: (s, p) => c.query(s, p),
        batch: (b) => c.batch(b),
        run: (s, p) => (/VIRTUAL TABLE/.test(s) ? Promise.reject(new Error('no such module: fts5')) : c.run(s, p)),
      }
    }
  }

  it('falls back to a plain table and finds the same rows', async () => {
    sqlDB.useDriver(new NoFts())
    // Checked before the searches, so the hits below are known to come from the plain table.
    expect(await ensureSearchIndex(await new sqlDB().db)).toBe('plain')
    await refreshMessages(messagesAnswer({ admin: [ARABIC], prof: [FRENCH], event: [OTHER] }))
    expect(await found('alaoui')).toEqual(['admin:a1', 'prof:f1', 'event:o1'])
    expect(await found('مدرسة')).toEqual(['admin:a1'])
    // `%` and `_` are wildcards in SQL LIKE. They must not widen the search: no message contains
    // 100, so nothing is found.
    expect(await found('100%_')).toEqual([])
  })
})

describe('large bodies', () => {
  /** A node driver that records every batch, with or without the app's SQL functions. */
  class Recording implements SqlDriver {
    private readonly inner = new NodeSqlDriver()
    readonly batches: BatchStatement[][] = []
    readonly functions: readonly string[]
    constructor(withFunctions: boolean) {
      this.functions = withFunctions ? this.inner.functions : []
    }
    async open(...args: Parameters<SqlDriver['open']>): Promise<SqlConnection> {
      const c = await this.inner.open(...args)
      return {
        query: (s, p) => c.query(s, p),
        run: (s, p) => c.run(s, p),
        batch: (b) => {
          this.batches.push(b)
          return c.batch(b)
        },
      }
    }
  }
  const page = '<p>' + 'Les élèves de la classe préparent la kermesse. '.repeat(2000) + '</p>'
  const BIG = messageItem('big', { matiere: 'Sortie', content: `<p>Au gym<b>nase</b> lundi.</p>${page}<p>zorglub</p>`, time: '1767225800' })

  it('the names the drivers announce are the functions there are', () => {
    expect([...SQL_FUNCTION_NAMES].sort()).toEqual(Object.keys(SQL_FUNCTIONS).sort())
    expect(page.length).toBeGreaterThan(4 * INDEXED_TEXT_LIMIT)
  })

  it.each([
    ['in the database', true],
    ['on a driver without the functions, on the page', false],
  ])('are indexed by their first pages, words made %s', async (_, withFunctions) => {
    const driver = new Recording(withFunctions)
    sqlDB.useDriver(driver)
    await refreshMessages(messagesAnswer({ prof: [BIG, FRENCH] }))
    expect([await found('gymnase'), await found('kermesse'), await found('zorglub'), await found('eleves reportee')]).toEqual([
      ['prof:big'],
      ['prof:big'],
      [],
      ['prof:f1'],
    ])
    const inserts = driver.batches.flat().filter((st) => st.sql.includes('INSERT INTO "searchIndex"'))
    expect(inserts).toHaveLength(2)
    // In the database the texts go as cached and the page folds nothing; else the words are bound.
    const bound = inserts.flatMap((st) => st.params ?? []).filter((v): v is string => typeof v === 'string')
    expect(bound.includes(BIG.content as string)).toBe(withFunctions)
    expect(bound.some((v) => v.includes('gymnase'))).toBe(!withFunctions)
    expect(Math.max(...bound.map((v) => (v === BIG.content ? 0 : v.length)))).toBeLessThanOrEqual(INDEXED_TEXT_LIMIT)
  })
})
