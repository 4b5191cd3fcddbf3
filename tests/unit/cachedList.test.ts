/*
 * Drives CachedListSource refreshes against real SQLite and checks both the outcome handed back
 * and the rows left in the cache. The agenda tests script the server through a ReplyQueue, start
 * one or more refreshes, wait for the cache write through saved() when the outcome is fresh, then
 * read the table back. The message tests put a fake fetch under Crud instead, so the answer passes
 * through the real request code. Outcomes are fresh, cached, failed, refused or stale, and a
 * refresh that has been overtaken must end as stale. prefs and replies are rebuilt before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Crud } from '@/core/class/crud'
import { sql, sqlDB } from '@/core/class/sqlDB'
import { StatusRequest, type RequestResult } from '@/core/class/statusrequest'
import { ReplyQueue } from './helpers/replies'
import type { SqlDriver } from '@/core/platform/sqlite/types'
import type { MyServices } from '@/core/services/myServices'
import { CachedListSource, singleTableList, type CachedList, type Refresh } from '@/data/cachedList'
import { MessagesData } from '@/data/datasource/remote/accessors'
import { messagesList } from '@/data/lists/messagesList'
import { MESSAGE_KEYS, textField } from '@/data/model/messageModel'
import { messageItem, messagesAnswer } from './helpers/answers'
import { pupilRecord, services, switchPupil } from './helpers/pupil'
import { setOnline, settle } from './helpers/server'
import { execRaw, freshCache, rows } from './helpers/sqlite'
import { SLICE_MS, setSliceMs } from '@/core/services/taskSlices'

// An agenda-like list on real SQLite: one table keyed by the pupil, answers under `events`.
type Shown = { id: unknown; titre: unknown }
/**
 * Extra fields are spread last, so a test can override the defaults as well as add columns such as
 * description.
 */
const event = (id: string, extra: Record<string, unknown> = {}) => ({ id, titre: `Event ${id}`, start_date: '2026-03-02', ...extra })
const answer = (events: unknown, status = 'success') => ({ status, events })

/**
 * Both are reassigned before each test, so helpers must read them when they run and not capture
 * them when they are built.
 */
let prefs: MyServices
let replies: ReplyQueue


const agenda = (): CachedList<Shown[]> =>
  singleTableList({
    name: 'agenda',
    recordFields: ['idCentre', 'niveau', 'classe'],
    // The arrow looks up `replies` when the fetch happens. This matters because one it.each table
    // below calls agenda() while tests are being collected, before beforeEach has created a queue.
    fetch: () => replies.fetch(),
    table: 'agenda',
    answerKey: 'events',
    // The pupil comes from the refresh and not from the answer, so an item cannot choose whose
    // rows it joins.
    row: (e, pupil) => ({ id: e.id, idEleve: pupil, titre: e.titre, description: e.description, start_date: e.start_date }),
    model: (json) => ({ id: json.id, titre: json.titre }),
  })

const source = (list = agenda()) => new CachedListSource(list)
/**
 * The record is taken from prefs at call time, so a switchPupil() between two refreshes changes
 * the pupil the second one works for.
 */
const refresh = <C>(s: CachedListSource<C>) => s.refresh(prefs.sharedPref)
const cachedIds = async (pupil = '501') => (await rows('agenda', 'idEleve', pupil)).map((r) => r.id)

/** Settles the cache write of a fresh outcome. */
async function saved<C>(r: Refresh<C>): Promise<Refresh<C>> {
  // A fresh outcome is handed over before its rows are written, and `saved` resolves when that
  // write ends. Reading the table without this wait could still show the previous rows. Tests of
  // the other outcomes use settle() before they look at the cache.
  if (r.kind === 'fresh') await r.saved
  return r
}

beforeEach(async () => {
  // The set-up's link is up: a server failure is the server's.
  prefs = await services()
  replies = new ReplyQueue()
})

describe('newest refresh wins', () => {
  it.each(['older answer last', 'older answer first'])('two overlapping refreshes, %s', async (order) => {
    const s = source()
    // Replies are queued in the order the refreshes start: the first hold belongs to `older`, the
    // second to `newer`. Swapping the two refresh calls would swap the answers and turn the
    // expectations round.
    const first = replies.hold()
    const second = replies.hold()
    const older = refresh(s)
    const newer = refresh(s)
    const answers = [
      () => first.release(answer([event('old-1'), event('old-2')])),
      () => second.release(answer([event('new-1')])),
    ]
    // The array starts with the older answer, so reversing it releases new-1 first and old-1,
    // old-2 last. Both orders must end with new-1 shown and cached: what counts is when a refresh
    // started, not when its answer came.
    if (order === 'older answer last') answers.reverse()
    for (const a of answers) {
      a()
      // Lets the first answer be handled as far as it can go before the second is released;
      // otherwise both would arrive together and the two orders would hardly differ.
      await settle()
    }

    expect(await older).toEqual({ kind: 'stale' })
    const r = await saved(await newer)
    expect(r).toMatchObject({ kind: 'fresh', status: StatusRequest.success, content: [{ id: 'new-1', titre: 'Event new-1' }] })
    await settle()
    expect(await cachedIds()).toEqual(['new-1'])
  })

  it('an older answer that arrives while the newer one reads the cache offline changes nothing', async () => {
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))

    const s = source()
    const first = replies.hold()
    const older = refresh(s)
    // Queued after the older refresh has taken the held reply, so the offline failure goes to the
    // newer one. The late answer is then released while the newer refresh is still under way,
    // which is the overlap under test.
    replies.reply(StatusRequest.offlinefailure)
    const newer = refresh(s)
    first.release(answer([event('late')]))
    expect(await newer).toEqual({ kind: 'cached', status: StatusRequest.success, content: [{ id: 'e1', titre: 'Event e1' }] })
    expect(await older).toEqual({ kind: 'stale' })
    await settle()
    expect(await cachedIds()).toEqual(['e1'])
  })

  it('an answer whose reading waits is dropped when a newer refresh started meanwhile', async () => {
    let readDone!: () => void
    const list = agenda()
    const slow: CachedList<Shown[]> = {
      ...list,
      fromAnswer: async (a, pupil) => {
        // Holds the reading of the answer open: the fetch is already over, but the content is not
        // built until readDone() is called.
        await new Promise<void>((ok) => (readDone = ok))
        return list.fromAnswer(a, pupil)
      },
    }
    const s = source(slow)
    replies.reply(answer([event('slow')]))
    const older = refresh(s)
    // The older refresh must have reached fromAnswer by now, since readDone is assigned inside it.
    // Without this wait the later readDone() would call undefined.
    await settle()
    // The newer refresh fails, and still makes the older one stale: being started later is enough,
    // success is not needed. As a failure it does not go through fromAnswer, so readDone keeps
    // belonging to the older refresh.
    replies.reply(StatusRequest.serverfailure)
    // nothing good came yet: what the failure keeps is the pupil's empty cache
    expect(await refresh(s)).toEqual({ kind: 'failed', status: StatusRequest.serverfailure, kept: [] })
    readDone()
    expect(await older).toEqual({ kind: 'stale' })
    expect(await cachedIds()).toEqual([])
  })
})

describe('the cache refresh', () => {
  it("replaces this pupil's rows in one transaction, leaving out only a row that fails", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Caches a row for pupil 777 first, so that the later replacement for 501 can be shown to
    // leave another pupil's rows alone.
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    replies.reply(answer([event('other-child')]))
    await saved(await refresh(source()))
    switchPupil(prefs, pupilRecord())
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))

    // The trigger refuses the single id 'boom'. In SQLite, RAISE(ABORT) undoes the failing
    // statement but leaves the surrounding transaction open, so e2 before it and e3 after it can
    // still be committed together with the removal of e1.
    await execRaw(`CREATE TRIGGER refuse BEFORE INSERT ON "agenda" WHEN NEW."id" = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    replies.reply(answer([event('e2'), event('boom'), event('e3', { description: { html: '<b>x</b>' } })]))
    const r = await saved(await refresh(source()))

    // What is shown keeps the row the cache refused.
    expect(r.kind === 'fresh' && r.content.map((e) => e.id)).toEqual(['e2', 'boom', 'e3'])
    expect(errors).toHaveBeenCalledWith('agenda: a row left out of the cache:', expect.stringContaining('refused'))
    expect(await cachedIds()).toEqual(['e2', 'e3'])
    // A column given an object holds its JSON text, so a nested description does not make the row
    // fail.
    expect((await rows('agenda', 'id', 'e3'))[0].description).toBe('{"html":"<b>x</b>"}')
    expect(await cachedIds('777')).toEqual(['other-child'])
  })

  it('a refresh the database cannot take keeps the previous rows and is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))
    // The trigger fires per deleted row, so it needs e1 in the table to have an effect. It breaks
    // the removal of the old rows, and with it the whole replacement: e1 stays and e2 is not
    // added.
    await execRaw(`CREATE TRIGGER full BEFORE DELETE ON "agenda" BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    replies.reply(answer([event('e2')]))
    const r = await saved(await refresh(source()))
    // The pupil still gets the new list when the cache write fails. `saved` resolves in that case
    // too; a rejection would have made saved() throw here.
    expect(r.kind).toBe('fresh')
    expect(errors).toHaveBeenCalledWith('agenda cache not refreshed:', expect.stringContaining('disk full'))
    expect(await cachedIds()).toEqual(['e1'])
  })
})

describe('answers', () => {
  it.each([
    ['a text', 'junk'],
    ['an object', { 0: event('x') }],
    ['a number', 7],
    ['a boolean', true],
    ['items that are not objects', [event('x'), 'junk']],
    ['a null item', [null]],
    ['a list item', [[event('x')]]],
  ])('a list given as %s is a server failure: the cache keeps the last good list', async (_, events) => {
    // Silences the expected log and keeps the calls, so the test can check that the reason names
    // the `events` key.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    replies.reply(answer([event('e1'), event('e2')]))
    await saved(await refresh(source()))

    const s = source()
    replies.reply(answer(events))
    // a new source (a fresh start): what the failure keeps is read from the cache
    expect(await refresh(s)).toEqual({ kind: 'failed', status: StatusRequest.serverfailure, kept: [{ id: 'e1', titre: 'Event e1' }, { id: 'e2', titre: 'Event e2' }] })
    expect(errors).toHaveBeenCalledWith('agenda: answer not used:', expect.stringContaining('events'))
    await settle()
    // The same source now goes offline and must show e1 and e2 again. The case with one good item
    // followed by junk matters most here: a list is refused whole, so event x must not have
    // reached the table.
    replies.reply(StatusRequest.offlinefailure)
    expect(await refresh(s)).toMatchObject({ kind: 'cached', content: [{ id: 'e1' }, { id: 'e2' }] })
  })

  // The counterpart of the broken lists above: a missing, null or empty list is a real answer
  // meaning nothing is there. The e1 row therefore has to go, or it would come back offline.
  it.each([
    ['absent', { status: 'success' }],
    ['null', answer(null)],
    ['empty', answer([])],
  ])('a list key that is %s is an empty list, and empties the cache of this pupil', async (_, empty) => {
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))
    replies.reply(empty)
    expect(await saved(await refresh(source()))).toMatchObject({ kind: 'fresh', content: [] })
    expect(await cachedIds()).toEqual([])
  })

  // A refusal carries StatusRequest.success because the request itself worked; it is the answer's
  // own status, 'error', that turns it down. Its event x must not reach the cache, although the
  // list is well formed.
  it.each<[string, RequestResult, object]>([
    ['a refusal', answer([event('x')], 'error'), { kind: 'refused', status: StatusRequest.success }],
    ['a server failure', StatusRequest.serverfailure, { kind: 'failed', status: StatusRequest.serverfailure }],
  ])('after %s the cache is kept', async (_, result, outcome) => {
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))
    replies.reply(result)
    expect(await refresh(source())).toMatchObject(outcome)
    await settle()
    expect(await cachedIds()).toEqual(['e1'])
  })
})

describe('offline and the pupil record', () => {
  // Rows go in as e3 (501), e1 (777), e2 (501). The agenda is read for pupil 501 and gives e3, e2,
  // which is insertion order and not id order. The children table has a null pupilColumn, so Adam
  // is read as well, though his row belongs to 777.
  it("offline reads this pupil's rows of every table, in order; a whole table for a list keyed by none", async () => {
    const list: CachedList<{ agenda: unknown[]; children: unknown[] }> = {
      name: 'two tables',
      recordFields: [],
      fetch: () => Promise.resolve(StatusRequest.offlinefailure),
      tables: [
        { table: 'agenda', pupilColumn: 'idEleve' },
        { table: 'children', pupilColumn: null },
      ],
      fromAnswer: () => ({ content: { agenda: [], children: [] }, rows: [] }),
      fromCache: ([a, c]) => ({ agenda: a.map((r) => r.id), children: c.map((r) => r.nom) }),
    }
    const db = new sqlDB()
    for (const [id, idEleve] of [['e3', '501'], ['e1', '777'], ['e2', '501']]) await db.insertData('agenda', { id, idEleve })
    for (const [nom, idEleve] of [['Sara', '501'], ['Adam', '777']]) await db.insertData('children', { nom, idEleve })

    expect(await refresh(new CachedListSource(list))).toEqual({
      kind: 'cached',
      status: StatusRequest.success,
      content: { agenda: ['e3', 'e2'], children: ['Sara', 'Adam'] },
    })
  })

  it.each([
    ['a cache that cannot be opened', agenda()],
    ['a list that is not cached', { ...agenda(), tables: [] }],
  ])('offline with %s is an offline failure', async (_, list) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The list without tables has nothing to open, so the broken driver is installed for the other
    // case alone. Both must end as a plain offline failure with no kept content, since toEqual
    // would report a `kept` holding even an empty list.
    if (list.tables.length) {
      const broken: SqlDriver = { open: () => Promise.reject(new Error('storage unavailable')) }
      sqlDB.useDriver(broken)
    }
    replies.reply(StatusRequest.offlinefailure)
    expect(await refresh(source(list))).toEqual({ kind: 'failed', status: StatusRequest.offlinefailure })
  })

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{"idClient":'],
    ['a record without idClient', pupilRecord({ idClient: undefined })],
    ['a record whose classe is a number', pupilRecord({ classe: 3 })],
  ])('with %s nothing is asked and the outcome is the failure state', async (_, record) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const onRequest = vi.fn()
    // Replaces the prefs made by beforeEach with ones holding the bad record. The numeric classe
    // counts as bad because agenda() names classe in its recordFields.
    prefs = await services({ record })
    expect(await source().refresh(prefs.sharedPref, onRequest)).toEqual({ kind: 'failed', status: StatusRequest.failure })
    // Neither the queue nor the onRequest callback may have been touched: the record is checked
    // before the request is announced or sent.
    expect([replies.fetched, onRequest.mock.calls.length]).toEqual([0, 0])
    expect(errors).toHaveBeenCalledWith('agenda not fetched:', expect.stringContaining('pupil record'))
  })
})

describe('messages', () => {
  // The fake fetch builds a new Response per call because a Response body can be read once. One
  // source can then be refreshed again with the same answer.
  const messages = (answer: unknown) =>
    messagesList(
      new MessagesData(new Crud('u', 'p', {}, async () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }))),
    )

  it('a message keeps every field through the answer and the cache, and reads the same offline', async () => {
    // Gives each field its own value, the key plus its position, so two fields swapped on the way
    // through the answer or the table would show up as a difference.
    const item = Object.fromEntries(MESSAGE_KEYS.map((k, i) => [k, `${k}-${i}`]))
    const odd = { ...item, time: 1767225600, vu: 1, content: { html: 'x' }, nomProf: null, messageType: 'carried', extra: 'dropped' }
    const s = new CachedListSource(messages(messagesAnswer({ prof: [item, odd] })))
    const online = await saved(await refresh(s))
    // Throwing narrows the union to the fresh outcome, so `content` can be read below, and it
    // names the kind that came instead.
    if (online.kind !== 'fresh') throw new Error(`not fresh: ${online.kind}`)
    const expected = (json: Record<string, unknown>) => Object.fromEntries(MESSAGE_KEYS.map((k) => [k, textField(json[k])]))
    expect(online.content.lists.prof.map((m) => ({ ...m }))).toEqual([expected(item), expected(odd)])

    const cachedRows = await rows('profMessages', 'idEleve', '501')
    expect([cachedRows[1].messageType, 'extra' in cachedRows[1]]).toEqual(['carried', false])
    // These messages go through Crud and not the ReplyQueue, so being offline is set on the link
    // itself. The fake fetch would still answer if it were called.
    setOnline(false)
    const offline = await refresh(s)
    if (offline.kind !== 'cached') throw new Error(`not cached: ${offline.kind}`)
    // Offline shows what online showed: numbers as their decimal text, an object as nothing.
    expect(offline.content.lists.prof).toEqual(online.content.lists.prof)
    expect(offline.content.lists.prof[1]).toMatchObject({ time: '1767225600', vu: '1', content: null, nomProf: null })
  })

  const good = messagesAnswer().data as Record<string, unknown>
  // JSON.stringify drops a key whose value is undefined, so `profs` is really absent from the sent
  // text, while `events` arrives as null. Unlike the agenda, where both mean an empty list,
  // messages treat either one as a broken answer.
  it.each([
    ['without data', { status: 'success' }],
    ['with data as a list', { status: 'success', data: [] }],
    ['without one of its lists', { status: 'success', data: { ...good, profs: undefined } }],
    ['with a list that is null', { status: 'success', data: { ...good, events: null } }],
  ])('an answer %s is broken (a server failure that keeps the cache), never "no messages"', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await saved(await refresh(new CachedListSource(messages(messagesAnswer({ admin: [messageItem('m1')] })))))
    const r = await refresh(new CachedListSource(messages(answer)))
    expect(r).toMatchObject({ kind: 'failed', status: StatusRequest.serverfailure })
    // and the cached messages come with the failure, to be shown
    expect(r.kind === 'failed' && r.kept?.lists.admin.map((m) => m.idMessage)).toEqual(['m1'])
    await settle()
    expect((await rows('adminMessages', 'idEleve', '501')).map((r) => r.idMessage)).toEqual(['m1'])
  })
})

describe('a refresh cut into slices', () => {
  // Every place that may hand the page its turn does so.
  beforeEach(() => {
    // A budget of 0 ms is used up at once, so the work yields wherever it can. The setting is
    // shared by the module, and Vitest runs the returned function after each test to put the
    // normal budget back.
    setSliceMs(0)
    return () => setSliceMs(SLICE_MS)
  })

  it.each(['its models are built', 'its cache statements are built'])('overtaken while %s, it publishes nothing and writes nothing', async (moment) => {
    replies.reply(answer([event('e1')]))
    await saved(await refresh(source()))

    // Does nothing until it is replaced just before the tested refresh. The two hooks below call
    // it when they meet e3, in the middle of e2, e3, e4, so work has been done and work remains
    // when the newer refresh starts.
    let overtake = () => {}
    const s = source({
      ...agenda(),
      // Builds a list with a hook in its model and passes on the caller's `slices`, so the
      // yielding and the check for being overtaken stay those of the refresh under test.
      fromAnswer: (a, pupil, slices) =>
        singleTableList({
          name: 'agenda',
          recordFields: [],
          fetch: () => replies.fetch(),
          table: 'agenda',
          answerKey: 'events',
          row: (e, p) => ({ id: e.id, idEleve: p, titre: e.titre }),
          model: (json) => {
            if (json.id === 'e3' && moment === 'its models are built') overtake()
            return { id: json.id, titre: json.titre }
          },
        }).fromAnswer(a, pupil, slices),
    })
    // The original has to be taken before the spy replaces it; calling sql.insertKnown from inside
    // the mock would call the mock again without end.
    const insert = sql.insertKnown.bind(sql)
    vi.spyOn(sql, 'insertKnown').mockImplementation((table, row, ...rest) => {
      if ((row as { id?: unknown }).id === 'e3' && moment === 'its cache statements are built') overtake()
      return insert(table, row, ...rest)
    })
    replies.reply(answer([event('e2'), event('e3'), event('e4')]))
    // The newer refresh is refused: whatever the cache holds after it is the older one's doing.
    replies.reply({ status: 'error' })
    let newer: Promise<Refresh<Shown[]>> | null = null
    // `??=` starts one newer refresh however often a hook fires, so the second queued reply is
    // used once.
    overtake = () => void (newer ??= refresh(s))
    expect(await refresh(s)).toEqual({ kind: 'stale' })
    expect(newer).not.toBeNull()
    expect(await newer!).toMatchObject({ kind: 'refused' })
    await settle()
    expect(await cachedIds()).toEqual(['e1'])
  })

  const messages = (answer: unknown) =>
    messagesList(new MessagesData(new Crud('u', 'p', {}, async () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }))))
  // The time follows the number in the id: 'm1' gives 1767225600 + 1, so '1767225601'. Messages
  // thus have distinct times in a known order.
  const item = (id: string, words: string) => messageItem(id, { content: `<p>${words}</p>`, time: String(1767225600 + Number(id.slice(1))) })
  // The second answer covers each kind of change: m1 and m4 are gone, m2 is the same, m3 has new
  // words under its old id, and m5 is new.
  const answers = [
    messagesAnswer({ admin: [item('m1', 'sortie au musée'), item('m2', 'réunion')], prof: [item('m3', 'devoir de maths')], event: [item('m4', 'fête')] }),
    messagesAnswer({ admin: [item('m2', 'réunion'), item('m5', 'cantine')], prof: [item('m3', 'devoir de français')], event: [] }),
  ]
  const cacheAfterRefreshes = async () => {
    // Each write is awaited before the next refresh starts, so the second answer replaces rows
    // that are really there. A new source each time means nothing carries over except the cache.
    for (const a of answers) await saved(await refresh(new CachedListSource(messages(a))))
    const tables = ['adminMessages', 'profMessages', 'eventMessages', 'childrenMsgsCount', 'searchIndex']
    // Selecting and ordering by rowid makes the comparison cover the order and numbering of the
    // inserts as well as the column values.
    return Promise.all(tables.map(async (t) => (await (await new sqlDB().db).query(`SELECT rowid, * FROM "${t}" ORDER BY rowid`)).map((r) => ({ ...r }))))
  }

  it('leaves the same rows and search entries as one that never yields', async () => {
    const sliced = await cacheAfterRefreshes()
    // The second run must start from an empty database, as the first did; leftover rows would
    // shift the rowids and make the two results differ.
    freshCache()
    setSliceMs(SLICE_MS)
    const whole = await cacheAfterRefreshes()
    expect(sliced).toEqual(whole)
    // Index 4 is searchIndex. Equal results could both be wrong, so this checks the content
    // itself: the entries of m1 and m4 are gone and m3 appears once.
    expect(sliced[4].map((r) => r.ref).sort()).toEqual(['m2', 'm3', 'm5'])
  })
})
