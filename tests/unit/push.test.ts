import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import type { Snack } from '@/core/services/ui'
import { push, type PushMessage } from '@/core/platform/push'
import { pushMessageOf } from '@/core/platform/push/message'
import { standInPush } from '@/core/platform/push/standIn'
import { memorySecureStore } from '@/core/platform/secureStore/fake'
import type { SecureStore } from '@/core/platform/secureStore/types'
import { newAesKey, webCryptoSecureStore } from '@/core/platform/secureStore/webcrypto'
import { nativePush, type MessagingPort } from '@/core/platform/push/native'
import type { FakeSound } from '@/core/platform/sound/fake'
import { audioSound } from '@/core/platform/sound/audio'
import { fcmconfig, requestPermissionNotification } from '@/core/functions/fcmconfig'
import { subscribeTopics, unsubscribeTopics, accountTopics } from '@/core/push/topics'
import { _backgroundHandler, handlePush, noticeOf, refreshPageNotification } from '@/bindings/pushHandlers'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { InitialScreenController } from '@/controller/initialScreenController'
import { SettingsController } from '@/controller/settings/settingsController'
import { AgendaController } from '@/controller/agendaController'
import { pupilRecord } from './helpers/pupil'
import { fakes } from './helpers/fakes'

// Stands for the controllers a push refreshes: records which operation started.
let started: string[]
/**
 * Registers stubs only for the pages a case treats as open; a controller missing from the registry
 * stands for a closed page.
 */
function register(which: ('settings' | 'messages' | 'agenda' | 'home' | 'notifications')[]) {
  // This promise never settles, so code that waited for a refresh would never reach its next step
  // and the test would notice.
  const pending = () => new Promise<void>(() => {})
  const as = <T,>(o: object) => o as T
  for (const w of which) {
    // The comma expression notes the call at once and then returns the pending promise, so the
    // list shows what was started, not what was finished.
    if (w === 'settings') registry.put(SettingsController, as({ getPhoto: () => (started.push('photo'), pending()) }))
    if (w === 'messages') registry.put(MessagesController, as({ getData: () => (started.push('messages'), pending()) }))
    if (w === 'agenda') registry.put(AgendaController, as({ getData: () => (started.push('agenda'), pending()) }))
    if (w === 'home') registry.put(InitialScreenController, as({ checkParent: () => (started.push('checkParent'), pending()) }))
    if (w === 'notifications') registry.put(NotificationsController, as({ getData: () => (started.push('notifications'), pending()) }))
  }
}
const ALL = ['settings', 'messages', 'agenda', 'home', 'notifications'] as const
/**
 * The controllers that stay registered in the cases where the page named by the message is closed.
 */
const SHARED = ['messages', 'notifications'] as const

let snacks: Snack[]
let sound: FakeSound
beforeEach(() => {
  registry.deleteAll()
  started = []
  // Taken again before each test rather than once at load, so the variables follow whatever the
  // fakes hold at that moment.
  snacks = fakes.ui.snacks
  sound = fakes.sound
})
afterEach(() => {
  registry.deleteAll()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('the refresh a message names', () => {
  // The columns are the message data, the open pages and the operations expected to start. A known
  // pageid settles the choice even when its page is closed, so agenda with notif starts nothing;
  // an unknown one such as "payments" leaves the choice to pagename. Names are matched exactly,
  // including case.
  it.each<[string, Record<string, string>, readonly (typeof ALL)[number][], string[]]>([
    ['profile photo', { pageid: 'profilePhoto' }, ALL, ['photo']],
    ['messages', { pageid: 'messages' }, ALL, ['messages']],
    ['messages and notif: the first match only', { pageid: 'messages', pagename: 'notif' }, ALL, ['messages']],
    ['agenda while it is open', { pageid: 'agenda' }, ALL, ['agenda']],
    ['agenda while it is closed: nothing, not the notifications', { pageid: 'agenda', pagename: 'notif' }, SHARED, []],
    ['profile photo while settings are closed', { pageid: 'profilePhoto' }, SHARED, []],
    ['removeParent', { pageid: 'removeParent' }, ALL, ['checkParent']],
    ['removeParent away from the home page', { pageid: 'removeParent' }, SHARED, []],
    ['notif', { pagename: 'notif' }, ALL, ['notifications']],
    ['notif with a page id nobody knows', { pageid: 'payments', pagename: 'notif' }, ALL, ['notifications']],
    ['another page id', { pageid: 'Messages' }, ALL, []],
    ['another page name', { pagename: 'notifs' }, ALL, []],
    ['no data', {}, ALL, []],
  ])('%s', (_name, data, open, expected) => {
    register([...open])
    refreshPageNotification(data)
    expect(started).toEqual(expected)
  })
})

describe('a message in the foreground', () => {
  const msg = (notification?: PushMessage['notification']): PushMessage => ({ data: { pageid: 'messages' }, notification })

  // The refresh and the sound do not depend on the notification. The snackbar needs both texts,
  // and a title made of spaces counts as missing.
  it.each<[string, PushMessage['notification'], boolean]>([
    ['title and body', { title: 'Sortie au musée', body: 'Départ à 9 h' }, true],
    ['a title only', { title: 'Sortie au musée' }, false],
    ['a body only', { body: 'Départ à 9 h' }, false],
    ['a blank title', { title: '  ', body: 'Départ à 9 h' }, false],
    ['data only', undefined, false],
  ])('%s: refresh, one sound, snackbar %s', (_name, notification, shown) => {
    register([...SHARED])
    handlePush(msg(notification))
    expect(started).toEqual(['messages'])
    expect(sound.plays).toBe(1)
    // The assertions on notification hold because the only row with shown set to true has both
    // texts.
    expect(snacks).toEqual(shown ? [{ title: notification!.title, message: notification!.body, kind: 'notice' }] : [])
  })

  it('does not wait for the refresh, and a message for a closed page still sounds and shows', () => {
    register([...SHARED])
    // agenda never opened: nothing refreshes, the rest follows
    handlePush({ data: { pageid: 'agenda' }, notification: { title: 'Agenda', body: 'Réunion des parents' } })
    expect(started).toEqual([])
    // The closed page only cancels the refresh; the sound and the snackbar still come once each.
    expect([sound.plays, snacks.length]).toEqual([1, 1])
    expect(noticeOf({ data: {}, notification: { title: 'A', body: 'B' } })).toEqual({ title: 'A', message: 'B' })
  })

  it('fcmconfig routes foreground messages to the foreground steps and the others to the background handler', () => {
    const fake = fakes.push
    register([...SHARED])
    fcmconfig(handlePush, (m) => void _backgroundHandler(m))
    fake.receive({ data: { pagename: 'notif' } })
    expect([started, sound.plays, snacks]).toEqual([['notifications'], 1, []])
    // in the background only the messages are refreshed: no sound, no snackbar
    fake.receive({ data: { pagename: 'notif' }, notification: { title: 'A', body: 'B' } }, 'background')
    // Read without awaiting, so the background handler must start its refresh before it first
    // gives way. The name "notif" does not steer it: messages are refreshed, and the notifications
    // entry is left from the foreground message.
    expect([started, sound.plays, snacks]).toEqual([['notifications', 'messages'], 1, []])
  })

  it('the background handler does nothing where the shared objects are not registered', async () => {
    // Nothing was registered after beforeEach emptied the registry, so the handler has to finish
    // without finding a controller.
    await expect(_backgroundHandler({ data: { pageid: 'messages' } })).resolves.toBeUndefined()
    expect(started).toEqual([])
  })
})

describe('start-up calls to the push service', () => {
  it('a refused or failing permission request does not stop start-up', async () => {
    const fake = fakes.push
    fake.permission = new Error('denied')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(requestPermissionNotification()).resolves.toBeUndefined()
    expect(fake.calls).toEqual(['permission'])
  })

  it('subscribes and unsubscribes the five account topics in order', () => {
    const fake = fakes.push
    const record = pupilRecord()
    subscribeTopics(record)
    unsubscribeTopics(record)
    // The subscriptions are written out in full and thereby pin the topic list; the removals can
    // then be derived from accountTopics. Neither call is awaited, so both must reach the service
    // at once and in this order.
    expect(fake.calls).toEqual([
      '+messages.12.4',
      '+messages.12.4.3',
      '+messages.12.4.3-B',
      '+messages.idClient.501',
      '+messages.phoneParent.0612345678',
      ...accountTopics(record).map((t) => '-' + t),
    ])
  })
})

describe('the stand-in', () => {
  type BuildEnv = { DEV: boolean; VITE_PUSH_STAND_IN?: string; VITE_E2E?: string }
  // The setting counts only when it is exactly "1", and then only on the dev server or in the
  // end-to-end build. A release build keeps the browser form whatever the setting says.
  it.each<[string, BuildEnv, boolean]>([
    ['a release build, even with the setting', { DEV: false, VITE_PUSH_STAND_IN: '1' }, false],
    ['a release build without it', { DEV: false }, false],
    ['the end-to-end build', { DEV: false, VITE_E2E: '1', VITE_PUSH_STAND_IN: '1' }, true],
    ['the dev server', { DEV: true, VITE_PUSH_STAND_IN: '1' }, true],
    ['the dev server without the setting', { DEV: true }, false],
    ['a setting that is not "1"', { DEV: true, VITE_PUSH_STAND_IN: 'true' }, false],
  ])('%s: %s', async (_name, env, on) => {
    // The cached module could keep a choice made under other settings, so the cache is dropped
    // before the environment is changed and the module imported.
    vi.resetModules()
    vi.stubEnv('DEV', env.DEV)
    vi.stubEnv('PROD', !env.DEV)
    // names a case leaves out are unset, whatever the test settings hold
    vi.stubEnv('VITE_PUSH_STAND_IN', env.VITE_PUSH_STAND_IN)
    vi.stubEnv('VITE_E2E', env.VITE_E2E)
    // Each form is replaced by a label, which shows the choice without starting anything. doMock
    // is not hoisted and affects only later imports, so it has to come before the import below.
    vi.doMock('@/core/platform/push/standIn', () => ({ standInPush: () => ({ form: 'stand-in' }) }))
    vi.doMock('@/core/platform/push/browser', () => ({ browserPush: () => ({ form: 'browser' }) }))
    // Loaded again, the shells' form would register its plugin with Capacitor a second time.
    vi.doMock('@/core/platform/push/native', () => ({ nativePush: () => ({ form: 'native' }) }))
    const built = await import('@/core/platform/push')
    // Removed so that later imports load the real forms again; the module just imported keeps the
    // labels it was loaded with.
    vi.doUnmock('@/core/platform/push/standIn')
    vi.doUnmock('@/core/platform/push/browser')
    vi.doUnmock('@/core/platform/push/native')
    expect(built.push()).toEqual({ form: on ? 'stand-in' : 'browser' })
  })

  it('off, the browser form opens nothing, keeps no topic and says so once', async () => {
    const opened: string[] = []
    // An ordinary function is needed here because EventSource is called with new, which an arrow
    // function does not allow.
    vi.stubGlobal('EventSource', function (this: object, url: string) {
      opened.push(url)
    })
    const storage = new Map<string, string>()
    vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v) })
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // a release build: the setting read afresh with the dev server off
    vi.resetModules()
    vi.stubEnv('DEV', false)
    vi.stubEnv('PROD', true)
    vi.stubEnv('VITE_PUSH_STAND_IN', '1')
    // The shells' form registers its plugin with Capacitor, which outlives the module reset;
    // a browser build must not reach it anyway.
    vi.doMock('@/core/platform/push/native', () => ({
      nativePush: () => {
        throw new Error('the shells\' push in a browser build')
      },
    }))
    const release = await import('@/core/platform/push')
    vi.doUnmock('@/core/platform/push/native')
    const service = release.push()
    // The module imported at the top and the one imported here have separate state, so a different
    // object confirms that the fresh build is under test.
    expect(push()).not.toBe(service)
    await service.initializeCore()
    for (const t of accountTopics(pupilRecord())) await service.subscribe(t)
    service.onMessage(() => {})
    service.onBackgroundMessage?.(() => {})
    // Lets pending promise work run first; otherwise a late stream or storage write would be
    // missed by the check for none.
    await new Promise((r) => setTimeout(r, 0))
    expect([opened, [...storage.keys()]]).toEqual([[], []])
    // Initialising, five subscriptions and two listeners together give a single log line.
    expect(debug.mock.calls).toEqual([['push messages are off in this browser build']])
  })

  function streams(store: SecureStore = memorySecureStore(), clearStorage: Pick<Storage, 'removeItem'> | null = null) {
    const opened: { url: string; closed: boolean; onmessage: ((e: MessageEvent) => void) | null }[] = []
    let hidden = false
    const service = standInPush({
      serverBaseAddress: 'http://school.test',
      store,
      clearStorage,
      openStream: (url) => {
        // The service is expected to fill in onmessage; close only sets a mark, so a test can tell
        // which streams were given up.
        const s = { url, closed: false, onmessage: null, close: () => void (s.closed = true) }
        opened.push(s)
        return s as never
      },
      // Asked through a function, so a change made with setHidden applies to streams that are
      // already open.
      isHidden: () => hidden,
    })
    // Frames go to the newest stream, because a change of topics replaces the one before. At least
    // one topic and a listener must be in place, or there is no stream to send on.
    const send = (frame: string) => opened.at(-1)!.onmessage!({ data: frame } as MessageEvent)
    return { service, opened, send, setHidden: (h: boolean) => (hidden = h) }
  }

  it('keeps the topics encrypted, never in clear in local storage, and follows them again at the next start', async () => {
    const record = pupilRecord()
    const topics = accountTopics(record)
    // The browser form: the web-crypto secure store over the page's local storage.
    const entries = new Map<string, string>()
    // Clearing and the secure store work on the same entries, as they would share one local
    // storage in a page.
    const local = { removeItem: (k: string) => void entries.delete(k) }
    entries.set('veltiro.push.topics', JSON.stringify(topics)) // left by an earlier build
    const backend = {
      keys: async () => [...entries.keys()],
      get: async (k: string) => entries.get(k) ?? null,
      set: async (k: string, v: string) => void entries.set(k, v),
      remove: async (k: string) => void entries.delete(k),
    }
    const key = await newAesKey()
    const store = webCryptoSecureStore(backend, async () => key)

    const first = streams(store, local)
    first.service.onMessage(() => {})
    // Not awaited, as the sign-in hands them over.
    await Promise.all(topics.map((t) => first.service.subscribe(t)))
    await vi.waitFor(async () => expect(JSON.parse((await store.get('pushTopics')) ?? '[]')).toEqual(topics))
    // Keys and values are both searched. The list put in at the start held these texts in clear,
    // so the check also requires that entry to be gone.
    const everything = [...entries].map(([k, v]) => `${k}=${v}`).join('\n')
    for (const secret of [String(record.telParent), `messages.idClient.${String(record.idClient)}`, 'phoneParent']) expect(everything).not.toContain(secret)

    // A second service over the same store plays the next start. It subscribes to nothing, so the
    // topics in its stream address can come only from the store.
    const next = streams(store, local)
    next.service.onMessage(() => {})
    await vi.waitFor(() => expect(next.opened).toHaveLength(1))
    expect(decodeURIComponent(next.opened[0].url).split('topics=')[1].split(',')).toEqual(topics)
  })

  it('an unreadable topics record (a lost key) follows nothing rather than failing', async () => {
    // The stored text cannot be parsed and counts as an empty list, so the one stream opened
    // carries just the topic subscribed afterwards.
    const { service, opened } = streams(memorySecureStore({ pushTopics: 'not json' }))
    service.onMessage(() => {})
    await service.subscribe('messages.12.4')
    expect(opened.map((s) => decodeURIComponent(s.url))).toEqual(['http://school.test/dev/push/stream?topics=messages.12.4'])
  })

  it('follows the subscribed topics on one stream, hands over checked messages, a hidden page to the background', async () => {
    const { service, opened, send, setHidden } = streams()
    const fg: PushMessage[] = []
    const bg: PushMessage[] = []
    service.onMessage((m) => fg.push(m))
    service.onBackgroundMessage?.((m) => bg.push(m))
    // A listener alone opens nothing: without topics there is nothing to follow.
    expect(opened).toEqual([])
    await service.subscribe('messages.12.4')
    await service.subscribe('messages.phoneParent.0612345678')
    // The second topic closes the first stream and opens one that carries both, so messages do not
    // arrive over two streams at once.
    expect(opened.map((s) => [decodeURIComponent(s.url), s.closed])).toEqual([
      ['http://school.test/dev/push/stream?topics=messages.12.4', true],
      ['http://school.test/dev/push/stream?topics=messages.12.4,messages.phoneParent.0612345678', false],
    ])
    // The number n is dropped from the data, and the numeric body ends up undefined while the
    // title is kept.
    send(JSON.stringify({ data: { pageid: 'messages', n: 3 }, notification: { title: 'T', body: 7 } }))
    // The first text does not parse; the others do but are not plain objects. None may throw or
    // reach a listener.
    for (const junk of ['not json', '[1]', 'null', '"text"']) send(junk)
    setHidden(true)
    send(JSON.stringify({ data: { pagename: 'notif' } }))
    expect(fg).toEqual([{ data: { pageid: 'messages' }, notification: { title: 'T', body: undefined } }])
    expect(bg).toEqual([{ data: { pagename: 'notif' } }])
    // The topics are removed one at a time, and once the last is gone no stream may stay open,
    // including one opened for the topic that remained in between.
    await service.unsubscribe('messages.12.4')
    await service.unsubscribe('messages.phoneParent.0612345678')
    expect(opened.every((s) => s.closed)).toBe(true)
  })
})

describe('the device form', () => {
  // Builds the device form over a recording plugin. The listeners are kept by event name so that a
  // test can fire an event by hand, and active sets the app state the service is told.
  function plugin(active: boolean) {
    const calls: unknown[] = []
    const listeners: Record<string, (e: unknown) => void> = {}
    const port = {
      // The answer is a refusal, yet the test expects the request to resolve and the topic calls
      // to go through.
      requestPermissions: async () => (calls.push('permission'), { receive: 'denied' as const }),
      subscribeToTopic: async (o: { topic: string }) => void calls.push(['+', o.topic]),
      unsubscribeFromTopic: async (o: { topic: string }) => void calls.push(['-', o.topic]),
      addListener: async (name: string, l: (e: unknown) => void) => {
        listeners[name] = l
        return { remove: async () => void delete listeners[name] }
      },
    } as unknown as MessagingPort
    const app = { getState: async () => ({ isActive: active }) }
    return { service: nativePush(port, app), calls, listeners }
  }

  it('asks permission without reading the answer, and subscribes through the plugin', async () => {
    const { service, calls } = plugin(true)
    await service.requestPermission()
    await service.subscribe('messages.12.4')
    await service.unsubscribe('messages.12.4')
    expect(calls).toEqual(['permission', ['+', 'messages.12.4'], ['-', 'messages.12.4']])
  })

  // A received notification follows the app state, while one the user acted on goes to the
  // background listener even when the app is active.
  it.each([
    [true, 'notificationReceived', 'foreground'],
    [false, 'notificationReceived', 'background'],
    [true, 'notificationActionPerformed', 'background'],
  ] as const)('active %s, %s: %s', async (active, event, where) => {
    const { service, listeners } = plugin(active)
    const got: [string, PushMessage][] = []
    const stop = service.onMessage((m) => got.push(['foreground', m]))
    service.onBackgroundMessage?.((m) => got.push(['background', m]))
    // addListener is asynchronous, so the listeners need a turn to be in place before an event is
    // fired.
    await new Promise((r) => setTimeout(r, 0))
    // One payload serves both events, since each case reads its notification. Of the data only
    // texts are kept, so the number under "google.ttl" and the null are dropped.
    listeners[event]({ actionId: 'tap', notification: { title: 'Sortie', body: 'Demain', data: { pageid: 'messages', 'google.ttl': 3, x: null } } })
    // The app state is also read asynchronously, so delivery can come after the event callback has
    // returned.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toEqual([[where, { data: { pageid: 'messages' }, notification: { title: 'Sortie', body: 'Demain' } }]])
    stop()
  })
})

describe('what a push carries', () => {
  // Anything but a plain object gives null. An object gives at least an empty data record, and a
  // notification without a usable text is left out as a whole.
  it.each<[string, unknown, PushMessage | null]>([
    ['not an object', 'x', null],
    ['an array', [], null],
    ['no data', {}, { data: {} }],
    ['texts kept, others dropped', { data: { pageid: 'messages', n: 1, o: {} } }, { data: { pageid: 'messages' } }],
    ['a notification without texts', { data: {}, notification: { title: 3 } }, { data: {} }],
  ])('%s', (_name, raw, expected) => {
    expect(pushMessageOf(raw)).toEqual(expected)
  })
})

describe('the notification sound', () => {
  it('one player, rewound each time; a refused play is only logged', async () => {
    // Collects each player the factory makes, so a second one built for the second play would be
    // counted.
    const made: { play: () => Promise<void>; currentTime: number }[] = []
    const log = vi.fn()
    const s = audioSound(() => {
      const p = { currentTime: 0, play: vi.fn(async () => {}) }
      made.push(p)
      return p
    }, log)
    s.play()
    // Moves the position off 0 so that the rewind can be seen. The service holds this same object,
    // so the play function replaced next is the one its second call uses.
    made[0].currentTime = 0.3
    made[0].play = vi.fn(async () => Promise.reject(new Error('NotAllowedError')))
    s.play()
    // The refusal arrives as a rejected promise after play has returned, so the log is counted one
    // turn later.
    await new Promise((r) => setTimeout(r, 0))
    expect([made.length, made[0].currentTime]).toEqual([1, 0])
    expect(log).toHaveBeenCalledTimes(1)
  })
})
