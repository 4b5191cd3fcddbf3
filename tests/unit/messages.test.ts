/*
 * Runs `MessagesController` against a scripted server and an SQLite cache, and checks three things
 * side by side: the requests sent, the lists and unread counts shown, and the rows left in the
 * tables. Answers are queued before the `getData` that takes them, and `hold` keeps one back so
 * that refreshes can overlap or a request stay open. The preferences carry the pupil record, which
 * decides whose messages are asked for and whose cached rows may be shown. A controller made later
 * in a test plays the app after a restart, with nothing but the cache to start from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { MessagesController, type MessageListName } from '@/controller/messagesController'
import { Crud, basicAuth } from '@/core/class/crud'
import { StatusRequest } from '@/core/class/statusrequest'
import { registry } from '@/core/registry'
import { MyServices } from '@/core/services/myServices'
import { messageItem, messagesAnswer } from './helpers/answers'
import { pupilRecord, services, switchPupil } from './helpers/pupil'
import { rejectionsDuring } from './helpers/rejections'
import { httpReply, setOnline, settle, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'
import { execRaw, rows } from './helpers/sqlite'

let server: ScriptedServer
let prefs: MyServices

beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
})

/**
 * The default is read at each call, so it picks up the `prefs` of the running test; tests with a
 * bad record pass their own services.
 */
const controller = (s: MyServices = prefs) => new MessagesController(server.crud, s)
const ids = (list: readonly { idMessage: string | null }[]) => list.map((m) => m.idMessage)
/**
 * Gathers the three counters so that one comparison also catches a change in a list that should
 * have been left alone.
 */
const counts = (c: MessagesController) => ({ admin: c.adminNotSeenCount, prof: c.profNotSeenCount, event: c.eventNotSeenCount })

/** Records the status at every change signal. */
function signals(c: MessagesController): StatusRequest[] {
  const seen: StatusRequest[] = []
  // Recording starts here: statuses from before the call are not in the result, which lets a test
  // look at its second refresh alone.
  c.subscribe(() => seen.push(c.statusRequest))
  return seen
}

describe('requests', () => {
  it('getMessages sends the record fields in order, the plain groupe and the fixed texts', async () => {
    server.answer('getMessages', messagesAnswer())
    await controller().getData()

    const [req] = server.sent('getMessages')
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values.
    expect(req.fields).toEqual([
      ['idCentre', '12'],
      ['idEleve', '501'],
      ['niveau', '4'],
      ['classe', '3'],
      ['groupe', 'B'],
      ['monthsAgo', '3'],
      ['nomParent', 'Karim Idrissi'],
      ['telParent', '0612345678'],
      ['macAddress', 'a'.repeat(32)],
    ])
    expect(req.headers.authorization).toBe(basicAuth('parent-api', 'secret'))
    // One load makes one request in total, so any extra call to another endpoint would fail here.
    expect(server.requests).toHaveLength(1)
  })

  it('addVuToMessage sends the mark and updates the list without waiting for the server', async () => {
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('m1'), messageItem('m2')] }))
    const c = controller()
    await c.getData()
    // Keeps the array from before the mark, to show below that it was replaced and not changed in
    // place.
    const before = c.profMessagesList
    server.hold('addVuToMessage') // never answered

    let signalled = 0
    c.subscribe(() => signalled++)
    // No await stands between this call and the checks, so the list must be updated before the
    // method returns.
    c.addVuToMessage('m2')

    expect(signalled).toBe(1)
    // The mark copies what it changes: a new array and a new object for m2, while m1 stays the
    // same object and the old m2 keeps its '0'. Code that compares by identity would miss a change
    // made in place.
    expect(c.profMessagesList).not.toBe(before)
    expect(c.profMessagesList[0]).toBe(before[0])
    expect(c.profMessagesList.map((m) => m.vu)).toEqual(['0', '1'])
    expect(before[1].vu).toBe('0')
    // The request leaves after the screen has changed, so it is given time before the sent fields
    // are read.
    await settle()
    expect(server.sent('addVuToMessage').map((r) => r.fields)).toEqual([
      [
        ['idMessage', 'm2'],
        ['idEleve', '501'],
      ],
    ])
  })
})

describe('unread counts', () => {
  // Every kind of read mark in each list: absent, empty, "0", "1" and another value.
  const variants = (list: string) => [
    messageItem(`${list}-absent`, { vu: undefined }),
    messageItem(`${list}-empty`, { vu: '' }),
    messageItem(`${list}-zero`, { vu: '0' }),
    messageItem(`${list}-one`, { vu: '1' }),
    messageItem(`${list}-other`, { vu: '2' }),
  ]
  // Each list gets all five marks, and since just '1' counts as read after a load, each should
  // report four unread.
  const answer = messagesAnswer({ admin: variants('admin'), prof: variants('prof'), event: variants('event') })

  describe.each(['online', 'offline'])('loaded %s', (mode) => {
    let c: MessagesController
    beforeEach(async () => {
      server.answer('getMessages', answer)
      c = controller()
      await c.getData()
      // A new controller is used offline so that its lists come from the cache; the counts must
      // match the online ones, so an absent or empty mark must still be unread after the round
      // trip.
      if (mode === 'offline') {
        setOnline(false)
        c = controller()
        await c.getData()
        // Makes sure that the offline load did bring the rows back before the counts are judged.
        expect(c.profMessagesList).toHaveLength(5)
      }
    })

    it('counts everything but "1" as unread', () => {
      expect(counts(c)).toEqual({ admin: 4, prof: 4, event: 4 })
    })

    // After a load everything but '1' is unread, but a mark recounts its list by '0' alone.
    // Marking prof-zero removes the single '0' and leaves 0; marking admin-one or event-absent
    // leaves the '0' of the zero message, hence 1. Lists that were not chosen keep their 4.
    it.each<[MessageListName, string, ReturnType<typeof counts>]>([
      ['prof', 'prof-zero', { admin: 4, prof: 0, event: 4 }],
      ['admin', 'admin-one', { admin: 1, prof: 4, event: 4 }],
      ['event', 'event-absent', { admin: 4, prof: 4, event: 1 }],
      // Another list's id changes no record, but the chosen list is still recounted.
      ['prof', 'admin-zero', { admin: 4, prof: 1, event: 4 }],
    ])('after marking in %s the message %s, recounts only "0" in that list', (list, id, expected) => {
      c.addVuToMessage(id, list)
      expect(counts(c)).toEqual(expected)
    })
  })
})

describe('offline', () => {
  it("shows the current pupil's rows only, in the order fetched, as they were fetched", async () => {
    const online = controller()
    // The other child is loaded first, so the cache holds rows of both when the app goes offline.
    // The two queued answers are taken in turn: the first for 777, the second for 501.
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    server.answer(
      'getMessages',
      messagesAnswer({ prof: [messageItem('other-child')] }, { count: '9' }),
      messagesAnswer(
        { admin: [messageItem('a3'), messageItem('a1'), messageItem('a2')], prof: [messageItem('p2'), messageItem('p1')], event: [messageItem('e1', { vu: '1' })] },
        { count: '4' },
      ),
    )
    await online.getData()
    switchPupil(prefs, pupilRecord())
    await online.getData()

    setOnline(false)
    const c = controller() // as after a restart
    const seen = signals(c)
    await c.getData()

    // An offline load that reads the cache ends in success, even though no server was reached.
    expect(seen).toEqual([StatusRequest.loading, StatusRequest.success])
    // The ids are deliberately out of order: a cache read sorted by id would give a1, a2, a3.
    expect(ids(c.adminMessagesList)).toEqual(['a3', 'a1', 'a2'])
    expect(ids(c.profMessagesList)).toEqual(['p2', 'p1'])
    // Compares whole messages with those shown online, so a field lost or altered on its way
    // through the table would appear here.
    expect(c.adminMessagesList).toEqual(online.adminMessagesList)
    expect(c.eventMessagesList).toEqual(online.eventMessagesList)
    expect(counts(c)).toEqual({ admin: 3, prof: 2, event: 0 })
    // The count is kept per pupil too: '4' belongs to 501, while '9' came with the other child's
    // answer.
    expect(c.childrenNotSeenMsgsCount).toBe('4')
    // Both requests were made by the online controller; the offline one sent none.
    expect(server.sent('getMessages')).toHaveLength(2)

    // A child with nothing cached: empty lists, even though other children have rows.
    switchPupil(prefs, pupilRecord({ idClient: '900' }))
    // The same controller still holds the lists of 501, so it must clear them and not just find
    // nothing to add.
    await c.getData()
    expect([c.adminMessagesList, c.profMessagesList, c.eventMessagesList]).toEqual([[], [], []])
    expect(counts(c)).toEqual({ admin: 0, prof: 0, event: 0 })
    expect(c.statusRequest).toBe(StatusRequest.success)
  })
})

describe('cache', () => {
  it.each([
    ['an empty list', [], '{}'],
    ['an empty object', {}, '{}'],
    ['per-child counts', { ID777: '2', ID778: '1' }, '{"ID777":"2","ID778":"1"}'],
  ])('stores childrenNotSeenMsgsEachCount given as %s as %s, one row per pupil', async (_, each, stored) => {
    // The first answer stores { ID1: '1' }, so the second shows that the value is replaced: a
    // merge would keep ID1, and a plain insert would leave two rows.
    server.answer('getMessages', messagesAnswer({}, { count: '1', each: { ID1: '1' } }), messagesAnswer({}, { count: '3', each }))
    const c = controller()
    await c.getData()
    await c.getData()

    expect(c.childrenNotSeenMsgsCount).toBe('3')
    // The row's `id` is the table's own number, so any number will do. An empty list is stored as
    // '{}' as well, so the column holds an object in all three cases.
    expect(await rows('childrenMsgsCount')).toEqual([
      { id: expect.any(Number), currentEleveID: '501', childrenNotSeenMsgsCount: '3', childrenNotSeenMsgsEachCount: stored },
    ])
  })

  it('caches a message with keys the table lacks by its known columns', async () => {
    // `couleur` and `pieces` have no column, and the server's `id` collides with the table's own
    // numeric one. None of the three may cost the message its place in the cache.
    const odd = messageItem('p2', { couleur: 'rouge', id: 'srv-9', pieces: ['a.pdf'] })
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1'), odd, messageItem('p3')] }))
    const c = controller()
    await c.getData()

    expect(ids(c.profMessagesList)).toEqual(['p1', 'p2', 'p3'])
    const cached = await rows('profMessages', 'idEleve', '501')
    // The odd message sits between two ordinary ones, so this also shows that it neither stops the
    // rows after it nor changes their order.
    expect(cached.map((r) => r.idMessage)).toEqual(['p1', 'p2', 'p3'])
    // `message_type` keeps its own column; `messageType` is another column the server does not fill.
    expect(cached[1]).toEqual({ ...messageItem('p2'), id: expect.any(Number), idEleve: '501', messageType: null })
  })

  it.each([
    // One message the table refuses: it alone is left out of the cache.
    ['a row that fails', 'ABORT', { prof: ['p2'], admin: ['a2'], count: ['5'] }],
    // A full disk ends the whole transaction: the previous rows stay whole.
    ['a failure that ends the transaction', 'ROLLBACK', { prof: ['p1'], admin: [], count: ['1'] }],
  ])('shows the whole answer after %s in the cache refresh', async (_, raise, cached) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // In the second answer 'boom' comes before 'p2', so the presence of p2 in the table tells
    // whether the writing went on after the refusal.
    server.answer(
      'getMessages',
      messagesAnswer({ prof: [messageItem('p1')] }, { count: '1' }),
      messagesAnswer({ admin: [messageItem('a2')], prof: [messageItem('boom'), messageItem('p2')] }, { count: '5' }),
    )
    const c = controller()
    await c.getData()
    // The trigger is created after the first load, so it acts on the second cache write alone. In
    // SQLite, ABORT undoes the one statement and leaves the transaction open, while ROLLBACK ends
    // the transaction with all that it had written.
    await execRaw(
      `CREATE TRIGGER refuse BEFORE INSERT ON "profMessages" WHEN NEW."idMessage" = 'boom' BEGIN SELECT RAISE(${raise}, 'disk full'); END`,
    )
    await c.getData()
    // The cache may still be writing after the answer is shown, so its log entry and rows are
    // checked once it has come to rest.
    await settle()

    expect(c.statusRequest).toBe(StatusRequest.success)
    expect(ids(c.adminMessagesList)).toEqual(['a2'])
    // The refused message is still on screen: what is shown comes from the answer, not from what
    // the cache managed to keep.
    expect(ids(c.profMessagesList)).toEqual(['boom', 'p2'])
    expect(c.childrenNotSeenMsgsCount).toBe('5')
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('messages'), expect.stringContaining('disk full'))
    // With ABORT the old p1 is gone and p2 is in; with ROLLBACK p1 is back, and the admin row and
    // the new count have vanished along with the rest.
    expect((await rows('profMessages')).map((r) => r.idMessage)).toEqual(cached.prof)
    expect((await rows('adminMessages')).map((r) => r.idMessage)).toEqual(cached.admin)
    expect((await rows('childrenMsgsCount')).map((r) => r.childrenNotSeenMsgsCount)).toEqual(cached.count)
  })
})

describe('overlapping refreshes', () => {
  it.each(['reverse', 'same'])('keep only the newer answer when answers arrive in %s order', async (order) => {
    const c = controller()
    // Held answers are handed out in the order of the requests, so `first` belongs to `p1` and
    // `second` to `p2`.
    const first = server.hold('getMessages')
    const second = server.hold('getMessages')
    // The older answer has an admin message and the newer has none, so any mixture of the two
    // would leave 'old-a' in the list or the table.
    const older = messagesAnswer({ admin: [messageItem('old-a')], prof: [messageItem('old-p')] }, { count: '7' })
    const newer = messagesAnswer({ prof: [messageItem('new-1'), messageItem('new-2', { vu: '1' })] }, { count: '2' })

    const p1 = c.getData()
    // Lets the first request reach the server before the second is made, or the two could take
    // each other's held answer.
    await settle()
    const p2 = c.getData()
    await settle()
    if (order === 'reverse') {
      second.release(newer)
      await p2
      // The older answer arrives last and must be dropped: neither the lists nor the cache may go
      // back to it.
      first.release(older)
      await p1
    } else {
      first.release(older)
      await p1
      // The newer refresh is still under way: the older answer is not shown meanwhile.
      expect([c.adminMessagesList, c.profMessagesList, c.statusRequest]).toEqual([[], [], StatusRequest.loading])
      second.release(newer)
      await p2
    }
    await settle()

    expect(ids(c.adminMessagesList)).toEqual([])
    expect(ids(c.profMessagesList)).toEqual(['new-1', 'new-2'])
    // new-2 arrives already read, so one unread message remains out of two.
    expect(counts(c)).toEqual({ admin: 0, prof: 1, event: 0 })
    expect(c.childrenNotSeenMsgsCount).toBe('2')
    expect(c.statusRequest).toBe(StatusRequest.success)
    // The cache follows the same rule as the screen, so a restart after the race would not bring
    // the older messages back.
    expect(await rows('adminMessages')).toEqual([])
    expect((await rows('profMessages')).map((r) => r.idMessage)).toEqual(['new-1', 'new-2'])
    expect((await rows('childrenMsgsCount')).map((r) => r.childrenNotSeenMsgsCount)).toEqual(['2'])
  })
})

describe('answers and failures', () => {
  it('takes an answer without data or with a list missing as a server failure, and keeps the cache', async () => {
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1')] }))
    const c = controller()
    await c.getData()
    await rows('profMessages')
    // The first answer has a usable `profs` list but lacks `administration`; it must be turned
    // down whole, or p2 would replace p1 in the table. The second has no `data` at all.
    for (const broken of [
      { status: 'success', data: { profs: [messageItem('p2')], events: null, childrenNotSeenMsgsCount: '3' } },
      { status: 'success' },
    ]) {
      server.answer('getMessages', broken)
      await c.getData()
      expect(c.statusRequest).toBe(StatusRequest.serverfailure)
      expect((await rows('profMessages')).map((r) => r.idMessage)).toEqual(['p1'])
    }
  })

  // The status says 'success' in all these cases, so the refusal has to come from the shape of the
  // data.
  const junk = (data: unknown) => ({ status: 'success', data })
  // A valid empty answer, spread into the rows below so that one list at a time is wrong and the
  // others are fine.
  const good = messagesAnswer().data as Record<string, unknown>
  it.each([
    ['data as a text', junk('junk')],
    ['data as a number', junk(5)],
    ['data as a list of messages', junk([messageItem('x')])],
    ['a list as a text', junk({ ...good, profs: 'junk' })],
    ['a list as an object', junk({ ...good, administration: { 0: messageItem('x') } })],
    ['a list as a number', junk({ ...good, events: 2 })],
    ['an item that is not an object', junk({ ...good, profs: [messageItem('x'), 'junk'] })],
    ['a null item', junk({ ...good, events: [null] })],
  ])('an answer with %s is a server failure: the lists, the counts and the cache keep the last good answer', async (_, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.answer('getMessages', messagesAnswer({ admin: [messageItem('a1')], prof: [messageItem('p1')], event: [messageItem('e1')] }, { count: '3' }))
    const c = controller()
    await c.getData()
    server.answer('getMessages', answer)
    // Subscribed after the good load, so the record covers the failing refresh alone.
    const seen = signals(c)
    await c.getData()
    await settle()

    expect(seen).toEqual([StatusRequest.loading, StatusRequest.serverfailure])
    expect([ids(c.adminMessagesList), ids(c.profMessagesList), ids(c.eventMessagesList)]).toEqual([['a1'], ['p1'], ['e1']])
    expect(counts(c)).toEqual({ admin: 1, prof: 1, event: 1 })
    expect(c.childrenNotSeenMsgsCount).toBe('3')
    expect(errors).toHaveBeenCalled()
    // One row per table is what the good answer left; a cache emptied before the new answer was
    // checked would show none.
    for (const table of ['adminMessages', 'profMessages', 'eventMessages']) expect(await rows(table)).toHaveLength(1)
    expect((await rows('childrenMsgsCount')).map((r) => r.childrenNotSeenMsgsCount)).toEqual(['3'])
  })

  // A refusal ends in `success`, unlike the other two, yet the lists stay as they were: the status
  // alone does not tell that new messages came.
  it.each([
    ['a server failure', httpReply(500), StatusRequest.serverfailure],
    ['an answer that is not JSON', httpReply(200, '<html>'), StatusRequest.serverfailure],
    ['a refusal', { status: 'error' }, StatusRequest.success],
  ])('after %s the lists, the counts and the cache keep the last good answer', async (_, answer, status) => {
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1')] }, { count: '3' }))
    const c = controller()
    await c.getData()
    server.answer('getMessages', answer)
    const seen = signals(c)
    await c.getData()

    expect(seen).toEqual([StatusRequest.loading, status])
    expect(ids(c.profMessagesList)).toEqual(['p1'])
    expect(counts(c)).toEqual({ admin: 0, prof: 1, event: 0 })
    expect(c.childrenNotSeenMsgsCount).toBe('3')
    expect((await rows('profMessages')).map((r) => r.idMessage)).toEqual(['p1'])
  })

  it('what a failed refresh puts back keeps the read marks made since, and is never another child\'s', async () => {
    // The first refresh takes the good answer and the second the 500.
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1'), messageItem('p2')] }), httpReply(500))
    const c = controller()
    await c.getData()
    // The mark has to reach the kept list as well as the one on screen: without that, the failed
    // refresh would put p1 back as '0' and the count would be 2, not 1.
    c.addVuToMessage('p1', 'prof')
    await c.getData()
    expect([c.profMessagesList.map((m) => m.vu), c.profNotSeenCount]).toEqual([['1', '0'], 1])

    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    // What is kept belongs to 501, so after the switch a failure must show empty lists and not the
    // other child's messages.
    await c.getData()
    expect([c.profMessagesList, c.statusRequest]).toEqual([[], StatusRequest.serverfailure])
  })

  // The record is checked before anything is sent, field types included: a phone number stored as
  // a number is turned down like a record that cannot be parsed.
  it.each([
    ['no record', null],
    ['a record that is not JSON', '{"idClient":'],
    ['a record without idClient', pupilRecord({ idClient: undefined })],
    ['a record whose telParent is a number', pupilRecord({ telParent: 612345678 })],
  ])('with %s sends nothing and ends in failure instead of loading', async (_, record) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = controller(await services({ record }))
    const seen = signals(c)
    await c.getData()
    // There is no `loading` before the failure, so a screen cannot be left waiting for a request
    // that was never made.
    expect(seen).toEqual([StatusRequest.failure])
    expect(server.requests).toEqual([])
  })

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{"idClient":'],
    ['a record without idClient', pupilRecord({ idClient: undefined })],
    ['a record whose idClient is a number', pupilRecord({ idClient: 501 })],
  ])('a read mark with %s is marked on screen and logged, never a rejection', async (_, record) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `addVuToMessage` is called without an await, so an error from sending the mark would reach
    // nobody and surface as an unhandled rejection.
    const rejections = await rejectionsDuring(async () => {
      server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1')] }))
      const c = controller()
      await c.getData()
      // The record went bad after the list was loaded.
      c.myServices = await services({ record })
      // No list is named, and the teachers' list is the one that changes.
      c.addVuToMessage('p1')
      await settle()
      await settle()
      // The mark stays on screen although it could not be sent, so reading a message does not
      // depend on the record being usable.
      expect([c.profMessagesList.map((m) => m.vu), c.profNotSeenCount]).toEqual([['1'], 0])
      expect(server.sent('addVuToMessage')).toEqual([])
      expect(errors).toHaveBeenCalledWith('read mark not sent:', expect.stringContaining('pupil record'))
    })
    expect(rejections).toEqual([])
  })
})

describe('start and pupil fields', () => {
  // `fetches` serves twice: each fetch brings one message, so the same number is the expected
  // length of the list.
  it.each([
    [true, 1, StatusRequest.success],
    [false, 0, StatusRequest.none],
  ])('onInit with loginPassed %s fetches %i time(s)', async (loginPassed, fetches, status) => {
    // The answer is ready in both cases, so a count of zero means that the controller did not ask
    // for it.
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1')] }))
    const c = controller(await services({ loginPassed }))
    await c.onInit()
    expect(server.sent('getMessages')).toHaveLength(fetches)
    expect(c.statusRequest).toBe(status)
    expect(c.profMessagesList).toHaveLength(fetches)
  })

  it('registered at start-up, finds Crud and MyServices itself and starts fetching', async () => {
    server.answer('getMessages', messagesAnswer({ prof: [messageItem('p1')] }))
    try {
      registry.put(Crud, server.crud)
      registry.put(MyServices, prefs)
      // Built without arguments, so both services must be in the registry beforehand. The test
      // calls neither `onInit` nor `getData`: registering is what sets the load going.
      const c = registry.put(MessagesController, new MessagesController())
      await vi.waitFor(() => expect(ids(c.profMessagesList)).toEqual(['p1']))
    } finally {
      // Cleared even when the wait fails, so that later tests do not find this test's server and
      // preferences.
      registry.deleteAll()
    }
  })

  it('centrePhotoUrl and pupilName come from the record at each refresh, also offline', async () => {
    const c = controller()
    // Both fields are null until a refresh has read the record.
    expect([c.centrePhotoUrl, c.pupilName]).toEqual([null, null])
    // Without a server, the address and the name can come from nothing but the stored record.
    setOnline(false)
    await c.getData()
    expect(c.centrePhotoUrl).toBe(`${config.serverBaseAddress}/assets/upload/centre_12.png`)
    expect(c.pupilName).toBe('Salma Idrissi')

    // A record without a picture still loads its messages.
    switchPupil(prefs, pupilRecord({ photoCentre: undefined, nom: 'Adam' }))
    // The second record has no picture, so the address must go back to null; the earlier child's
    // picture would otherwise stay beside the new name.
    await c.getData()
    expect([c.centrePhotoUrl, c.pupilName, c.statusRequest]).toEqual([null, 'Adam', StatusRequest.success])
  })
})
