/*
 * Checks what a list screen shows, first as a pure decision, then through the messages and
 * notifications controllers against a scripted server. `listView` turns the loading flag, the last
 * outcome and the presence of cards into a picture, a notice and a busy flag; `ListState` keeps
 * the first two and the caller supplies the third. The controller scenarios run over both lists
 * from one table, going through `getData` and then `listState.view`. A second controller made
 * within a test plays the app after a restart: it starts without cards and finds what the first
 * one left in the cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import type { MyServices } from '@/core/services/myServices'
import { listView, ListState, type ListView, type Outcome } from '@/data/listState'
import { messageItem, messagesAnswer, notificationItem, notificationsAnswer } from './helpers/answers'
import { httpReply, setOnline, settle, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'

describe('what a list shows', () => {
  // The defaults are no notice and not busy, so a row spells out just what departs from that.
  const view = (shown: ListView['shown'], notice: ListView['notice'] = null, busy = false): ListView => ({ shown, notice, busy })
  // The columns are name, loading, last outcome, presence of cards and expected view. Cards decide
  // between notice and picture: 'offline' with cards gives the content plus an 'offline' notice,
  // without cards the offline picture. During a load without cards the earlier outcome does not
  // count, and 'failure' over cards brings no notice.
  it.each<[string, boolean, Outcome | null, boolean, ListView]>([
    ['the first load', true, null, false, view('skeleton', null, true)],
    ['a retry from a picture', true, 'server', false, view('skeleton', null, true)],
    ['a refresh over cards', true, 'fresh', true, view('content', null, true)],
    ['a retry over older cards', true, 'offline', true, view('content', 'offline', true)],
    ['a good answer', false, 'fresh', true, view('content')],
    ['a good empty answer', false, 'fresh', false, view('empty')],
    ['no refresh yet', false, null, false, view('empty')],
    ['cached cards offline', false, 'offline', true, view('content', 'offline')],
    ['older cards the server failed', false, 'server', true, view('content', 'server')],
    ['offline with nothing', false, 'offline', false, view('offline')],
    ['the server failing with nothing', false, 'server', false, view('server')],
    ['an unusable pupil record', false, 'failure', false, view('failure')],
    ['cards with an unusable pupil record', false, 'failure', true, view('content')],
  ])('%s', (_, loading, outcome, hasContent, expected) => {
    expect(listView({ loading, outcome }, hasContent)).toEqual(expected)
  })

  it('a stale refresh changes nothing: the newer one is still on its way', () => {
    const s = new ListState()
    s.begin()
    // A stale end leaves `loading` true, because the refresh that overtook it has yet to report;
    // clearing the flag here would stop the busy sign too early.
    s.end({ kind: 'stale' })
    expect([s.loading, s.outcome]).toEqual([true, null])
    // A refusal ends the load and counts as 'server', like a broken answer. The cast gets a plain
    // string past the type of `status`.
    s.end({ kind: 'refused', status: 'success' as never, answer: {} })
    expect([s.loading, s.outcome]).toEqual([false, 'server'])
  })
})

let server: ScriptedServer
let prefs: MyServices

beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// Each list, as its screen reads it: the cards, and what the list state says of them.
const lists = [
  {
    name: 'messages',
    endpoint: 'getMessages',
    good: messagesAnswer({ admin: [messageItem('a1', { vu: '0' })], prof: [messageItem('p1', { vu: '0' }), messageItem('p2', { vu: '1' })] }),
    empty: messagesAnswer(),
    // Reads `server` and `prefs` when called, not when the table is built: the table exists before
    // `beforeEach` has assigned them.
    make: () => new MessagesController(server.crud, prefs),
    // Admin cards come before the teachers', which gives the order of `ids`: a1, p1, p2.
    shown: (c: MessagesController) => [...c.adminMessagesList, ...c.profMessagesList].map((m) => m.idMessage),
    // Both fixtures hold two unread items, a1 and p1 here and n1 and n2 below, so the shared tests
    // can expect 2 for either list.
    unread: (c: MessagesController) => c.adminNotSeenCount + c.profNotSeenCount,
    ids: ['a1', 'p1', 'p2'],
  },
  {
    name: 'notifications',
    endpoint: 'getNotifications',
    good: notificationsAnswer([notificationItem('n1', { seen: '0' }), notificationItem('n2', { seen: '0' }), notificationItem('n3', { seen: '1' })]),
    empty: notificationsAnswer([]),
    make: () => new NotificationsController(server.crud, prefs),
    shown: (c: NotificationsController) => c.notificationsList.map((n) => n.id),
    unread: (c: NotificationsController) => c.notSeenCount,
    ids: ['n1', 'n2', 'n3'],
  },
] as const

type AnyList = (typeof lists)[number]
/**
 * On the union of the two rows TypeScript would ask for an argument that is both controllers at
 * once. The cast holds as long as `c` was made by the same row `l`.
 */
const shownOf = (l: AnyList, c: MessagesController | NotificationsController) => (l.shown as (c: unknown) => (string | null)[])(c)
const unreadOf = (l: AnyList, c: MessagesController | NotificationsController) => (l.unread as (c: unknown) => number)(c)

describe.each(lists)('$name', (l) => {
  const failures = [
    ['a server error', httpReply(500)],
    ['an HTML page', httpReply(200, '<html>Maintenance</html>')],
    ['a refusal', { status: 'fail' }],
  ] as const

  it.each(failures)('after a restart, %s shows the cached cards, counted, with the server notice', async (_, failure) => {
    server.answer(l.endpoint, l.good)
    await l.make().getData()
    // Gives the cache write time to finish before a second controller reads from it.
    await settle()

    const c = l.make()
    server.answer(l.endpoint, failure)
    await c.getData()
    // This controller never had a good answer of its own, so the cards can come from the cache
    // alone.
    expect(shownOf(l, c)).toEqual(l.ids)
    expect(unreadOf(l, c)).toBe(2)
    expect(c.listState.view(shownOf(l, c).length > 0)).toEqual({ shown: 'content', notice: 'server', busy: false })
  })

  it.each(failures)('%s with nothing cached is the server picture, not the empty one', async (_, failure) => {
    const c = l.make()
    server.answer(l.endpoint, failure)
    await c.getData()
    expect(shownOf(l, c)).toEqual([])
    // Without cards the failure takes the whole screen, and an 'empty' picture would wrongly tell
    // the user that there is nothing to read.
    expect(c.listState.view(false).shown).toBe('server')
  })

  it('a good empty answer is the empty picture', async () => {
    const c = l.make()
    server.answer(l.endpoint, l.empty)
    await c.getData()
    expect(c.listState.view(shownOf(l, c).length > 0)).toEqual({ shown: 'empty', notice: null, busy: false })
  })

  it('offline: the cached cards with the offline notice; a fresh cache offline is the offline picture', async () => {
    const first = l.make()
    setOnline(false)
    await first.getData()
    expect(first.listState.view(shownOf(l, first).length > 0).shown).toBe('offline')

    setOnline(true)
    server.answer(l.endpoint, l.good)
    // The controller that just failed offline now fills the cache, which the new one below reads
    // without a network.
    await first.getData()
    await settle()
    setOnline(false)
    const c = l.make()
    await c.getData()
    expect(shownOf(l, c)).toEqual(l.ids)
    expect(c.listState.view(true)).toEqual({ shown: 'content', notice: 'offline', busy: false })
  })

  it('after a restart, a slow answer is waited for over the cached cards, then replaces them', async () => {
    server.answer(l.endpoint, l.good)
    await l.make().getData()
    await settle()

    const c = l.make()
    // The answer is held back until `release`, so cards seen before that point cannot come from
    // the server.
    const held = server.hold(l.endpoint)
    const loading = c.getData()
    await vi.waitFor(() => expect(shownOf(l, c)).toEqual(l.ids))
    expect(unreadOf(l, c)).toBe(2)
    // The notice is null because this controller has no outcome yet: showing cached cards is not a
    // failure in itself.
    expect(c.listState.view(true)).toEqual({ shown: 'content', notice: null, busy: true })
    // A good empty answer removes the cached cards, whereas a failure would have kept them.
    held.release(l.empty)
    await loading
    expect(shownOf(l, c)).toEqual([])
    expect(c.listState.view(false).shown).toBe('empty')
  })

  it('while a refresh is on its way the cards stay; the first load is placeholders', async () => {
    const c = l.make()
    const first = server.hold(l.endpoint)
    const loading = c.getData()
    // Read right after the call, without an await: loading must be set before `getData` first
    // gives up control, or the empty picture would flash.
    expect(c.listState.view(shownOf(l, c).length > 0).shown).toBe('skeleton')
    first.release(l.good)
    await loading

    const again = server.hold(l.endpoint)
    const refreshing = c.getData()
    expect(shownOf(l, c)).toEqual(l.ids)
    expect(c.listState.view(true)).toEqual({ shown: 'content', notice: null, busy: true })
    // A failure over cards already shown leaves them in place and changes just the notice and the
    // busy flag.
    again.release(httpReply(500))
    await refreshing
    expect(shownOf(l, c)).toEqual(l.ids)
    expect(c.listState.view(true)).toEqual({ shown: 'content', notice: 'server', busy: false })
  })
})
