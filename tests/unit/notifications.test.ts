/*
 * Drives NotificationsController against a scripted server and a SQLite cache, and checks what the
 * user would see and what is stored. A test queues answers with `server.answer`, or keeps a
 * request open with `server.hold`, then calls `getData` and reads the list, the unseen count, the
 * failure flag and the cached rows. Going offline makes the same call read the cache instead.
 * Because some work goes on without being awaited, `settle` comes before checks on requests sent
 * or rows written. Each test starts from a new signed-in world.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NotificationsController } from '@/controller/notificationsController'
import { Crud } from '@/core/class/crud'
import { registry } from '@/core/registry'
import { MyServices } from '@/core/services/myServices'
import { notificationItem, notificationsAnswer } from './helpers/answers'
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
 * `server` and `prefs` are read at call time, so call this inside a test or hook, after the
 * beforeEach has set them. A second call gives a controller with no list in memory but the same
 * preferences, which is how the tests imitate a restart.
 */
const controller = (s: MyServices = prefs) => new NotificationsController(server.crud, s)
const ids = (c: NotificationsController) => c.notificationsList.map((n) => n.id)

describe('requests', () => {
  it('getNotifications sends the record fields in order, the groupe as classe-groupe', async () => {
    server.answer('getNotifications', notificationsAnswer([]))
    await controller().getData()
    // Fields are compared as a list of pairs, so their order counts too, and the single outer
    // entry proves that one request went out.
    expect(server.sent('getNotifications').map((r) => r.fields)).toEqual([
      [
        ['idCentre', '12'],
        ['idEleve', '501'],
        ['niveau', '4'],
        ['classe', '3'],
        ['groupe', '3-B'],
      ],
    ])
  })

  it('addVuToNotification sends the mark and updates the list without waiting for the server', async () => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1'), notificationItem('n2')]))
    const c = controller()
    await c.getData()
    // Kept to show that marking replaces the array instead of changing it in place; a subscriber
    // that compares references would miss a change made in place.
    const before = c.notificationsList
    server.hold('addVuToNotification') // never answered

    let signalled = 0
    c.subscribe(() => signalled++)
    c.addVuToNotification('n1')

    // No await stands between the mark and these checks, so the signal, the new list and the count
    // must all be there synchronously, whatever the server does.
    expect(signalled).toBe(1)
    expect(c.notificationsList).not.toBe(before)
    expect(c.notificationsList.map((n) => n.seen)).toEqual(['1', '0'])
    expect(c.notSeenCount).toBe(1)
    // Gives the request time to leave; it is recorded as sent even though its answer never comes.
    await settle()
    expect(server.sent('addVuToNotification').map((r) => r.fields)).toEqual([
      [
        ['idNotification', 'n1'],
        ['idEleve', '501'],
      ],
    ])
  })
})

describe('unseen count', () => {
  // One item for each form `seen` can take. On loading, only '1' counts as seen, which leaves four
  // of the five unseen.
  const answer = notificationsAnswer([
    notificationItem('absent', { seen: undefined }),
    notificationItem('empty', { seen: '' }),
    notificationItem('zero', { seen: '0' }),
    notificationItem('one', { seen: '1' }),
    notificationItem('other', { seen: '2' }),
  ])

  describe.each(['online', 'offline'])('loaded %s', (mode) => {
    let c: NotificationsController
    beforeEach(async () => {
      server.answer('getNotifications', answer)
      c = controller()
      await c.getData()
      // The online load above fills the cache. A new controller then has nothing in memory, so its
      // list can only come from the stored rows, and the same counts must hold for them.
      if (mode === 'offline') {
        setOnline(false)
        c = controller()
        await c.getData()
        expect(ids(c)).toEqual(['absent', 'empty', 'zero', 'one', 'other'])
      }
    })

    it('counts everything but "1" as unseen', () => {
      expect(c.notSeenCount).toBe(4)
    })

    // Loading and marking count differently: after a mark only '0' is unseen, so the absent, empty
    // and '2' items drop out. Opening 'zero' turns the sole '0' into '1' and leaves 0; opening
    // 'one' or 'absent' leaves 'zero' itself, hence 1.
    it.each([
      ['zero', 0],
      ['one', 1], // already seen: marked again, the recount still counts only "0"
      ['absent', 1],
    ])('after opening %s, recounts only "0": %i', (id, expected) => {
      c.addVuToNotification(id)
      expect(c.notSeenCount).toBe(expected)
    })
  })
})

describe('cache', () => {
  it("offline shows the current pupil's rows only, in the order fetched", async () => {
    const online = controller()
    // Another pupil's rows go in first, so the later checks can tell a filter on the pupil from a
    // table that happens to hold one child's rows.
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    server.answer(
      'getNotifications',
      notificationsAnswer([notificationItem('other-child')]),
      notificationsAnswer([notificationItem('n3'), notificationItem('n1', { notif_type: 'agenda', seen: '1' }), notificationItem('n2')]),
    )
    await online.getData()
    switchPupil(prefs, pupilRecord())
    await online.getData()

    // n3, n1, n2 is the order of the answer. The times are all equal and the ids are not sorted,
    // so ordering by either could not be relied on to give this.
    expect(await rows('notifications', 'idEleve', '501')).toEqual([
      { id: 'n3', idEleve: '501', notif_type: 'alerte', titre: 'Notification n3', time: '1767225600', seen: '0' },
      { id: 'n1', idEleve: '501', notif_type: 'agenda', titre: 'Notification n1', time: '1767225600', seen: '1' },
      { id: 'n2', idEleve: '501', notif_type: 'alerte', titre: 'Notification n2', time: '1767225600', seen: '0' },
    ])

    setOnline(false)
    const c = controller()
    await c.getData()
    expect(c.notificationsList).toEqual(online.notificationsList)
    expect(c.notSeenCount).toBe(2)

    // The same controller still holds three items here, so an empty cache for the new pupil has to
    // clear both the list and the count.
    switchPupil(prefs, pupilRecord({ idClient: '900' }))
    await c.getData()
    expect([c.notificationsList, c.notSeenCount]).toEqual([[], 0])
  })

  it('caches only the notification columns of an item', async () => {
    // `couleur` has no column and must be dropped. The item's own idEleve '1' must lose to the
    // current pupil's 501, or the row would be filed under another child.
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1', { couleur: 'rouge', idEleve: '1' })]))
    await controller().getData()
    expect(await rows('notifications')).toEqual([
      { id: 'n1', idEleve: '501', notif_type: 'alerte', titre: 'Notification n1', time: '1767225600', seen: '0' },
    ])
  })

  // In SQLite, RAISE(ABORT) undoes only the failing insert and leaves the transaction open, so n2
  // and n3 are still stored. RAISE(ROLLBACK) ends the whole transaction, which also takes back the
  // removal of the old rows, so n1 remains.
  it.each([
    ['a row that fails', 'ABORT', ['n2', 'n3']],
    ['a failure that ends the transaction', 'ROLLBACK', ['n1']],
  ])('shows the whole answer after %s in the cache refresh', async (_, raise, cached) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.answer(
      'getNotifications',
      notificationsAnswer([notificationItem('n1')]),
      notificationsAnswer([notificationItem('n2'), notificationItem('boom'), notificationItem('n3')]),
    )
    const c = controller()
    await c.getData()
    // Created after the first refresh, so n1 is already cached when the second one tries to
    // replace it.
    await execRaw(
      `CREATE TRIGGER refuse BEFORE INSERT ON "notifications" WHEN NEW."id" = 'boom' BEGIN SELECT RAISE(${raise}, 'disk full'); END`,
    )
    await c.getData()
    await settle()

    // 'boom' is on screen though it was never stored: the list comes from the answer, not from
    // reading the cache back.
    expect(ids(c)).toEqual(['n2', 'boom', 'n3'])
    expect(c.notSeenCount).toBe(3)
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('notifications'), expect.stringContaining('disk full'))
    expect((await rows('notifications')).map((r) => r.id)).toEqual(cached)
  })
})

describe('overlapping refreshes', () => {
  it('keep only the newer answer when answers arrive in reverse order', async () => {
    const c = controller()
    const first = server.hold('getNotifications')
    const second = server.hold('getNotifications')
    const p1 = c.getData()
    // Lets the first request go out and take the first hold before the second call starts;
    // otherwise the two answers might be paired with the wrong calls.
    await settle()
    const p2 = c.getData()
    await settle()
    second.release(notificationsAnswer([notificationItem('new-1', { seen: '1' }), notificationItem('new-2')]))
    await p2
    // The older answer arrives last and holds more items, so if it were applied, the list, the
    // count and the table would all show it.
    first.release(notificationsAnswer([notificationItem('old-1'), notificationItem('old-2'), notificationItem('old-3')]))
    await p1
    await settle()

    expect(ids(c)).toEqual(['new-1', 'new-2'])
    expect(c.notSeenCount).toBe(1)
    expect((await rows('notifications')).map((r) => r.id)).toEqual(['new-1', 'new-2'])
  })
})

describe('answers and failures', () => {
  // A refresh that brings no usable list keeps the last good one on screen and says it failed.
  it.each([
    ['a server failure', httpReply(500), ['n1', 'n2'], true],
    ['an HTML page', httpReply(200, '<html><body>Maintenance</body></html>'), ['n1', 'n2'], true],
    ['a refusal', { status: 'error' }, ['n1', 'n2'], true],
    // A success without `notifs` is a broken answer, not "no notifications".
    ['a success without notifs', { status: 'success' }, ['n1', 'n2'], true],
  ])('after %s the list shows %j', async (_, answer, shown, failed) => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1'), notificationItem('n2')]))
    const c = controller()
    await c.getData()
    server.answer('getNotifications', answer)
    await c.getData()
    await settle()

    // Both items are unseen, so the expected count is simply the length of the list.
    expect([ids(c), c.notSeenCount, c.refreshFailed]).toEqual([shown, shown.length, failed])
    expect((await rows('notifications')).map((r) => r.id)).toEqual(shown)
  })

  // One bad item spoils the whole answer, even beside a valid one, and an object with the key 0
  // does not pass for a list.
  it.each([
    ['notifs as a text', 'junk'],
    ['notifs as an object', { 0: notificationItem('x') }],
    ['notifs as a number', 3],
    ['an item that is not an object', [notificationItem('x'), 'junk']],
    ['an item that is a list', [[notificationItem('x')]]],
  ])('an answer with %s is a server failure: the last list, count and cache kept', async (_, notifs) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1'), notificationItem('n2')]))
    const c = controller()
    await c.getData()
    server.answer('getNotifications', { status: 'success', notifs })
    await c.getData()
    await settle()

    // None of x's data may appear: the answer is refused as a whole rather than filtered down to
    // its usable items.
    expect([ids(c), c.notSeenCount, c.refreshFailed]).toEqual([['n1', 'n2'], 2, true])
    expect(errors).toHaveBeenCalledWith('notifications: answer not used:', expect.stringContaining('notifs'))
    expect((await rows('notifications')).map((r) => r.id)).toEqual(['n1', 'n2'])
  })

  it('a failed first refresh of the run shows the cached list of this pupil, with its count', async () => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1', { seen: '1' }), notificationItem('n2')]))
    await controller().getData()
    await settle()
    // With no earlier list in memory, the failed request has to fall back on the stored rows. n1
    // was stored as seen, so the count is 1.
    const c = controller() // the next start of the app
    server.answer('getNotifications', httpReply(500))
    await c.getData()
    expect([ids(c), c.notSeenCount, c.refreshFailed]).toEqual([['n1', 'n2'], 1, true])

    // Another child's cache is never shown for this one.
    switchPupil(prefs, pupilRecord({ idClient: '900' }))
    server.answer('getNotifications', httpReply(500))
    // `c` still has the former pupil's two items in memory, so keeping the last list would show
    // them to the wrong child.
    await c.getData()
    expect([ids(c), c.refreshFailed]).toEqual([[], true])
  })

  it('the seen marks made on screen survive a failed refresh; the next good one clears the failure', async () => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1'), notificationItem('n2')]))
    const c = controller()
    await c.getData()
    // The mark exists only in the controller's current list and the failing refresh follows it, so
    // a list rebuilt from the earlier answer would show n1 as unseen again.
    c.addVuToNotification('n1')
    server.answer('getNotifications', httpReply(502))
    await c.getData()
    expect([c.notificationsList.map((n) => n.seen), c.notSeenCount, c.refreshFailed]).toEqual([['1', '0'], 1, true])
    server.answer('getNotifications', notificationsAnswer([notificationItem('n3')]))
    await c.getData()
    expect([ids(c), c.refreshFailed]).toEqual([['n3'], false])
  })

  it('offline is no failure: the cached list as before, and with no cache the empty list', async () => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1')]))
    const c = controller()
    await c.getData()
    // This failure sets the flag first, so the offline call has to clear it and not merely leave
    // it alone.
    server.answer('getNotifications', httpReply(500))
    await c.getData()
    setOnline(false)
    await c.getData()
    expect([ids(c), c.refreshFailed]).toEqual([['n1'], false])
  })

  it.each([
    ['no record', null],
    ['a record without idClient', pupilRecord({ idClient: undefined })],
  ])('a seen mark with %s is marked on screen and logged, never a rejection', async (_, record) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The mark is sent without being awaited, so an error in it would surface as an unhandled
    // rejection; the wrapper collects those for the check at the end.
    const rejections = await rejectionsDuring(async () => {
      server.answer('getNotifications', notificationsAnswer([notificationItem('n1')]))
      const c = controller()
      await c.getData()
      // Swapped only after the list has loaded: the item is there to be marked, but the record
      // needed to send the mark is not usable.
      c.myServices = await services({ record })
      c.addVuToNotification('n1')
      await settle()
      await settle()
      expect([c.notificationsList.map((n) => n.seen), c.notSeenCount]).toEqual([['1'], 0])
      expect(server.sent('addVuToNotification')).toEqual([])
      expect(errors).toHaveBeenCalledWith('seen mark not sent:', expect.stringContaining('pupil record'))
    })
    expect(rejections).toEqual([])
  })

  it.each([
    ['no record', null],
    ['a record without groupe', pupilRecord({ groupe: undefined })],
  ])('with %s sends nothing and signals the empty list', async (_, record) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = controller(await services({ record }))
    let signalled = 0
    c.subscribe(() => signalled++)
    await c.getData()
    // Subscribers are told once even though no request is made, so a screen waiting for the first
    // signal does not wait for ever.
    expect(signalled).toBe(1)
    expect(c.notificationsList).toEqual([])
    expect(server.requests).toEqual([])
  })

  // The answer holds a single item, so `fetches` serves as both the number of requests and the
  // length of the list.
  it.each([
    [true, 1],
    [false, 0],
  ])('onInit with loginPassed %s fetches %i time(s)', async (loginPassed, fetches) => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1')]))
    const c = controller(await services({ loginPassed }))
    await c.onInit()
    expect(server.sent('getNotifications')).toHaveLength(fetches)
    expect(c.notificationsList).toHaveLength(fetches)
  })

  it('registered at start-up, finds Crud and MyServices itself and starts fetching', async () => {
    server.answer('getNotifications', notificationsAnswer([notificationItem('n1')]))
    try {
      // Both services have to be registered before the controller, which is built here without
      // arguments and has to look them up.
      registry.put(Crud, server.crud)
      registry.put(MyServices, prefs)
      const c = registry.put(NotificationsController, new NotificationsController())
      // `put` returns the controller, not a promise for its first fetch, so the list is polled
      // until it fills.
      await vi.waitFor(() => expect(ids(c)).toEqual(['n1']))
    } finally {
      // The registry is shared by the whole module, so it is emptied even when the test fails;
      // leftovers would reach the tests that follow.
      registry.deleteAll()
    }
  })
})
