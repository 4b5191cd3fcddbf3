import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { StatusRequest } from '@/core/class/statusrequest'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'
import { memoryBackend } from '@/core/platform/preferences/memory'
import type { KeyValueBackend } from '@/core/platform/preferences/types'
import { accountTopics } from '@/core/push/topics'
import { memoryImageCache } from '@/core/platform/imageCache'
import { createImageLoader, ImageLoadError } from '@/core/services/imageLoader'
import { progressFraction } from '@/core/services/download'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { InitialScreenController, wallpaperPathOf } from '@/controller/initialScreenController'
import { HomeController } from '@/controller/homeController'
import { SettingsController } from '@/controller/settings/settingsController'
import { handlePush } from '@/bindings/pushHandlers'
import { BAR_ITEM_NAMES, messagesBadge, notificationsBadge, settingsBadge } from '@/view/widget/home/badges'
import { tr, type LangCode } from '@/core/localization/translation'
import { httpReply, scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord } from './helpers/pupil'
import { fakes } from './helpers/fakes'
import { messagesAnswer } from './helpers/answers'

/** A backend whose writes land only after a few milliseconds, like a real disk or bridge. */
function slowBackend(initial: Record<string, string>): KeyValueBackend & { data: Map<string, string> } {
  // Reads pass straight through and only writes are late. Because `data` is the inner map, a test
  // sees what has landed and not what is still on its way.
  const inner = memoryBackend(initial)
  // The inner write does not even begin until the 5 ms timer fires, so code that restarts the app
  // without awaiting its write leaves the old value visible in `data`.
  const later = <T>(f: () => Promise<T>) => new Promise<T>((r) => setTimeout(() => void f().then(r), 5))
  return {
    data: inner.data,
    keys: () => inner.keys(),
    get: (k) => inner.get(k),
    set: (k, v) => later(() => inner.set(k, v)),
    remove: (k) => later(() => inner.remove(k)),
  }
}

// Login is asked again at start-up. "success" with a usable record replaces the stored one, "fail"
// signs the pupil out, and anything else must leave the session alone.
describe('the parent check', () => {
  // The values set here come back in the assertions: the code is sent as code_massar, and the
  // number 2 appears on the page as the text '2'.
  const record = pupilRecord({ nbrInscription: 2, code: 'D130000001' })
  let server: ScriptedServer
  let plain: ReturnType<typeof slowBackend>
  let secure: ReturnType<typeof slowBackend>
  let myServices: MyServices
  // Keeps the recorded push calls that start with a plus or a minus sign; a sign-out is expected
  // to leave one '-' entry per account topic.
  const topicCalls = () => fakes.push.calls.filter((c) => /^[+-]/.test(c))
  // What the disk held when the app restarted, one entry per restart.
  let restarts: { loginPassed: string | undefined; registered: boolean }[]

  // The order matters: the answers are scripted and the services registered before the controllers
  // are built, and the login answer is left for each test to script before it starts the home.
  beforeEach(async () => {
    registry.deleteAll()
    server = scriptedServer()
    server.answer('getMessages', messagesAnswer())
    server.answer('getNotifications', { status: 'success', notifs: [] })
    // A signed-in state: the login flag and the wallpaper name lie in the plain backend, the
    // pupil's record in the secure one.
    plain = slowBackend({ loginPassed: '1', onboardingPassed: '1', wallpaper: 'wallpaper_3.jpg' })
    // Stored as JSON text, so the tests that expect an untouched record can compare the whole
    // string.
    secure = slowBackend({ eleveInfo: JSON.stringify(record) })
    myServices = MyServices.withStore(await PrefStore.open(plain, secure))
    registry.put(MyServices, myServices)
    registry.put(Crud, server.crud)
    registry.put(MessagesController, new MessagesController())
    registry.put(NotificationsController, new NotificationsController())
    restarts = []
    // The snapshot reads the disk map and not the store. A flag removed only in memory, with its
    // write still pending, would show here as '1'.
    fakes.app.onReload = () =>
      restarts.push({ loginPassed: plain.data.get('loginPassed'), registered: registry.isRegistered(MyServices) })
  })
  afterEach(() => registry.deleteAll())

  /** Builds the shell's controllers and lets the start-up check finish. */
  async function startHome(): Promise<InitialScreenController> {
    // Building HomeController also creates and registers the InitialScreenController, which sends
    // the login request by itself.
    const home = registry.put(HomeController, new HomeController())
    const c = home.initialScreenController
    // Tests script the login answer before calling startHome and assert right after it, because
    // `started` settles once that answer has been dealt with, sign-out included.
    await c.started
    return c
  }

  it('reads the page once from the record and sends its identifier and phone', async () => {
    server.answer('login', { status: 'success', data: record })
    const c = await startHome()
    // The shell's property and the registry must give the same instance, or a push handled through
    // the registry would act on a controller the page does not show.
    expect(c).toBe(registry.find(InitialScreenController))
    // Only the first two fields and their order are fixed here; further fields of the request may
    // change without failing the test.
    expect(server.sent('login')[0].fields.slice(0, 2)).toEqual([['code_massar', 'D130000001'], ['phone', '0612345678']])
    expect([c.parentName, c.parentPhone, c.connectedParents, c.centreName]).toEqual(['Karim Idrissi', '0612345678', '2', 'Ecole Atlas'])
    // The host is left open because it comes from the configuration; the path and the file name
    // must match exactly.
    expect(c.centrePhotoUrl).toMatch(/^https?:\/\/[^/]+\/assets\/upload\/centre_12\.png$/)
    expect(c.wallpaperPath).toBe('assets/wallpapers/wallpaper_3.jpg')
  })

  it('"success" replaces the record; the page keeps the values it started with', async () => {
    // Name and count differ from the stored record, so a page that re-read its values after the
    // answer would be noticed below.
    const fresh = pupilRecord({ code: 'D130000001', nomParent: 'Karim B.', nbrInscription: 1 })
    server.answer('login', { status: 'success', data: fresh })
    const c = await startHome()
    expect(c.statusRequest).toBe(StatusRequest.success)
    // The store answers with the new record at once, although the backend write takes 5 ms more.
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(fresh))
    // Waits for the pending writes; without it the disk map could still hold the old record on the
    // next line.
    await myServices.sharedPref.flush()
    expect(secure.data.get('eleveInfo')).toBe(JSON.stringify(fresh))
    expect(c.parentName).toBe('Karim Idrissi')
    expect(myServices.sharedPref.isSet('loginPassed')).toBe(true)
    expect([topicCalls(), restarts]).toEqual([[], []])
  })

  // The second column holds functions because `server` is assigned in beforeEach, after this table
  // has been built.
  it.each<[string, () => void, StatusRequest]>([
    ['without network', () => setOnline(false), StatusRequest.offlinefailure],
    ['on a server failure', () => server.answer('login', httpReply(500)), StatusRequest.serverfailure],
    ['on "success" without a record', () => server.answer('login', { status: 'success', data: 'none' }), StatusRequest.success],
    ['on "success" with a record missing its identifiers', () => server.answer('login', { status: 'success', data: { nomParent: 'X' } }), StatusRequest.success],
  ])('%s nothing changes: still signed in, record kept, no restart', async (_name, arrange, status) => {
    // Runs before the home is built, since the request goes out during construction.
    arrange()
    const c = await startHome()
    // The last two rows end in `success` as well: the status tells how the request went, not
    // whether its record was usable. The record is therefore compared separately.
    expect(c.statusRequest).toBe(status)
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(record))
    expect(myServices.sharedPref.isSet('loginPassed')).toBe(true)
    expect(registry.isRegistered(MessagesController)).toBe(true)
    expect([topicCalls(), restarts]).toEqual([[], []])
  })

  it('a refusal signs out: flag gone from disk before the restart, topics 1 to 5 dropped, nothing left registered', async () => {
    server.answer('login', { status: 'fail', msg: 'fail2' })
    await startHome()
    // One entry means one restart. `loginPassed: undefined` shows that the delayed removal was
    // awaited before the reload, and `registered: false` that the registry was emptied before it
    // too.
    expect(restarts).toEqual([{ loginPassed: undefined, registered: false }])
    // The comparison covers order and number, so a dropped topic missing, repeated or followed by
    // a new subscription fails.
    expect(topicCalls()).toEqual(accountTopics(record).map((t) => '-' + t))
    // An `||` compared with false passes only when both sides are false, so each line checks two
    // registrations.
    expect(registry.isRegistered(HomeController) || registry.isRegistered(InitialScreenController)).toBe(false)
    expect(registry.isRegistered(Crud) || registry.isRegistered(NotificationsController)).toBe(false)
    // the pupil record itself stays in the store
    expect(secure.data.get('eleveInfo')).toBe(JSON.stringify(record))
  })

  it('a "removeParent" push checks again on the registered controller, once at a time', async () => {
    // The first answer serves the start-up check, which passes; the refusal is for the checks the
    // pushes start.
    server.answer('login', { status: 'success', data: record }, { status: 'fail' })
    await startHome()
    expect(restarts).toEqual([])
    // Two pushes in a row without waiting, so the second arrives while the first check is still
    // open.
    handlePush({ data: { pageid: 'removeParent' } })
    handlePush({ data: { pageid: 'removeParent' } })
    // Real time has to pass here: the sign-out waits for 5 ms disk writes, and 50 ms leaves room
    // for them.
    await new Promise((r) => setTimeout(r, 50))
    // Three requests are the start-up check plus one for each push, yet the refusal may restart
    // the app only once.
    expect(server.sent('login')).toHaveLength(3)
    expect(restarts).toHaveLength(1)
    expect(plain.data.has('loginPassed')).toBe(false)
  })

  it('a "profilePhoto" push before the settings page was ever drawn asks for the photo and shows it there', async () => {
    const [before, after] = [`${config.serverBaseAddress}/assets/upload/eleves/a.jpg`, `${config.serverBaseAddress}/assets/upload/eleves/b.jpg`]
    server.answer('login', { status: 'success', data: record })
    // Two answers in order: the start-up request gets `before`, the one caused by the push gets
    // `after`.
    server.answer('getElevePhoto', { status: 'success', photoLink: before }, { status: 'success', photoLink: after })
    server.answer('getAppSettingsOptions', { status: 'success', ecouteAllowed: '1', paymentAllowed: '0', regleAllowed: '0', vacanceAllowed: '0' })
    // startHome would wait for the login check only; this test also needs the photo and the
    // options to have arrived, hence settle.
    const home = registry.put(HomeController, new HomeController())
    await settle()
    const settings = registry.find(SettingsController)
    // the shell's own, ready before its page is drawn
    expect([settings, settings.photoUrl, settings.ecouteAllowed]).toEqual([home.settingsController, before, true])
    handlePush({ data: { pageid: 'profilePhoto' } })
    await settle()
    // The count of 2 is one request at start-up and one from the push. The new address lands on
    // the controller found earlier, so a page holding it is updated.
    expect([server.sent('getElevePhoto').length, settings.photoUrl]).toEqual([2, after])
    // The settings controller belongs to the shell and has to leave the registry with it.
    registry.delete(HomeController)
    expect(registry.isRegistered(SettingsController)).toBe(false)
  })

  it('a push naming two refreshes starts only the first one that matches', async () => {
    server.answer('login', { status: 'success', data: record })
    await startHome()
    await settle()
    // Start-up has already asked for both lists, so the test compares growth and not totals.
    const before = [server.sent('getMessages').length, server.sent('getNotifications').length]
    // Matches both refreshes: the messages are fetched again and the notifications are not.
    handlePush({ data: { pageid: 'messages', pagename: 'notif' } })
    // The page id is matched first here too, so 'notif' in `pagename` starts no notification
    // request.
    handlePush({ data: { pageid: 'agenda', pagename: 'notif' } })
    await settle()
    expect([server.sent('getMessages').length, server.sent('getNotifications').length]).toEqual([before[0] + 1, before[1]])
    // Still the one from start-up: neither push repeats the parent check.
    expect(server.sent('login')).toHaveLength(1)
  })
})

describe('the home shell', () => {
  beforeEach(async () => {
    registry.deleteAll()
    // These tests look at navigation and registration only, so the requests the controllers make
    // on construction may fail as offline.
    setOnline(false)
    registry.put(MyServices, MyServices.withStore(await PrefStore.open(memoryBackend(), memoryBackend())))
    registry.put(Crud, scriptedServer().crud)
  })
  afterEach(() => registry.deleteAll())

  it('opens on the home page and moves only to a page that exists, 500 ms ease-in', () => {
    const home = registry.put(HomeController, new HomeController())
    let signals = 0
    home.subscribe(() => signals++)
    const sw = home.navigationPageController
    // `move` is null until the first change of page, so the opening page appears without an
    // animation.
    expect([home.pages[sw.page], sw.move]).toEqual(['home', null])
    home.goToPage(0)
    expect([sw.page, sw.move, signals]).toEqual([0, { duration: 500, easing: 'ease-in' }, 1])
    // After the move to 0, that page is the current one; -1 and 5 lie outside the indexes 0 to 4,
    // and 1.5 is no index. None of them may change the page or signal the subscribers.
    for (const bad of [0, -1, 5, 1.5]) home.goToPage(bad)
    expect([sw.page, signals]).toEqual([0, 1])
    home.goToPage(4)
    expect(home.pages[sw.page]).toBe('wallpapers')
  })

  it('keeps a home controller already registered and removes its home page controller with it', () => {
    // findOrPut builds only when nothing is registered. A second HomeController would bring its
    // own InitialScreenController, which is why that instance is compared as well.
    const first = registry.findOrPut(HomeController, () => new HomeController())
    const initial = registry.find(InitialScreenController)
    expect(registry.findOrPut(HomeController, () => new HomeController())).toBe(first)
    expect(registry.find(InitialScreenController)).toBe(initial)
    registry.delete(HomeController)
    expect(registry.isRegistered(InitialScreenController)).toBe(false)
  })

  // Null and the empty string both mean no wallpaper; joining an empty name to the folder would
  // give a path to no picture.
  it.each([
    [null, null],
    ['', null],
    ['wallpaper_10.jpg', 'assets/wallpapers/wallpaper_10.jpg'],
  ])('wallpaper %j is drawn from %j', (stored, path) => expect(wallpaperPathOf(stored)).toBe(path))
})

describe('bottom bar names', () => {
  it.each<[LangCode, string[]]>([
    ['en', ['Message', 'Notifications', 'Home', 'Settings', 'Wallpapers']],
    ['fr', ['Message', 'Notifications', 'Accueil', 'Paramètres', "Fonds d'écran"]],
    ['ar', ['الرسالة', 'الإشعارات', 'الرئيسية', 'الإعدادات', 'الخلفيات']],
  ])('in %s each item is named by the page it opens', (lang, names) => {
    // Compared index by index, so the order of BAR_ITEM_NAMES counts as much as the words: it has
    // to follow the order of the pages.
    expect(BAR_ITEM_NAMES.map((k) => tr(k, lang))).toEqual(names)
  })
})

describe('bottom bar badges', () => {
  // The badge shows the sum of the three counts, as in 2 + 3 + 4 = '9', and is null when the sum
  // is 0.
  it.each<[string, string | null]>([
    ['0 0 0', null],
    ['1 0 0', '1'],
    ['0 0 1', '1'],
    ['2 3 4', '9'],
  ])('messages %s → %j', (counts, shown) => {
    const [a, p, e] = counts.split(' ').map(Number)
    expect(messagesBadge(a, p, e)).toBe(shown)
  })

  // NaN, the result of a count that could not be read as a number, hides the badge like 0 does.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [12, '12'],
    [Number.NaN, null],
  ])('notifications %d → %j', (n, shown) => expect(notificationsBadge(n)).toBe(shown))

  // This badge works on text and not on a number: exactly '0' hides it, while '', '00' and ' 0'
  // are passed on unchanged.
  it.each<[string, string | null]>([
    ['0', null],
    ['', ''],
    ['00', '00'],
    [' 0', ' 0'],
    ['3', '3'],
  ])('settings %j → %j', (text, shown) => expect(settingsBadge(text)).toBe(shown))
})

describe('network pictures', () => {
  const URL_A = 'https://school.example/assets/upload/centre.png'
  // The content is irrelevant; the tests tell pictures apart by size.
  const bytes = (n: number) => new Uint8Array(n).fill(7)

  /** A server answering with `chunks`, announcing `length` when given. */
  function pictureServer(opts: { chunks?: Uint8Array[]; length?: number; status?: number; type?: string } = {}) {
    const calls: { url: string; cache?: RequestCache }[] = []
    let online = true
    const fetch = async (url: string, init: RequestInit) => {
      // Recorded before the offline check, so a request that fails is still counted.
      calls.push({ url, cache: init.cache })
      // A real fetch rejects with a TypeError when the network is unreachable.
      if (!online) throw new TypeError('Failed to fetch')
      const chunks = opts.chunks ?? [bytes(10)]
      // A stream can be read only once, so each call needs a new one.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const ch of chunks) c.enqueue(ch)
          c.close()
        },
      })
      const headers: Record<string, string> = { 'content-type': opts.type ?? 'image/png' }
      // Sent as given and not computed from the chunks; without it the loader cannot know the
      // total.
      if (opts.length !== undefined) headers['content-length'] = String(opts.length)
      return new Response(body, { status: opts.status ?? 200, headers })
    }
    // Switches this fake alone and has nothing to do with the setOnline imported from the server
    // helper.
    return { fetch, calls, setOnline: (v: boolean) => (online = v) }
  }

  it('reports the received fraction when the size is known, and keeps the picture', async () => {
    const srv = pictureServer({ chunks: [bytes(30), bytes(70)], length: 100 })
    const cache = memoryImageCache()
    const seen: (number | null)[] = []
    const { picture, fromCache } = await createImageLoader({ cache, fetch: srv.fetch }).load(URL_A, (p) => seen.push(progressFraction(p)))
    expect([picture.size, picture.type, fromCache]).toEqual([100, 'image/png', false])
    // The first report comes before any data: 0 of 100, then 30 of 100 = 0.3, then 100 of 100 = 1.
    expect(seen).toEqual([0, 0.3, 1])
    // The picture is handed over without waiting for the cache, so the write needs a moment before
    // it can be checked.
    await settle()
    expect(cache.entries.get(URL_A)?.size).toBe(100)
  })

  it('turns without a fraction when the size is unknown', async () => {
    const seen: (number | null)[] = []
    await createImageLoader({ cache: memoryImageCache(), fetch: pictureServer().fetch }).load(URL_A, (p) => seen.push(progressFraction(p)))
    // One report at the start and one after the single chunk, both null because no total was
    // announced.
    expect(seen).toEqual([null, null])
  })

  it('shows a kept picture again offline', async () => {
    const srv = pictureServer({ chunks: [bytes(5)] })
    const cache = memoryImageCache()
    await createImageLoader({ cache, fetch: srv.fetch }).load(URL_A)
    await settle()
    srv.setOnline(false)
    // a new run: a new loader over the same on-device cache
    const again = await createImageLoader({ cache, fetch: srv.fetch }).load(URL_A)
    expect([again.fromCache, again.picture.size]).toEqual([true, 5])
    await settle()
    // the background check failed offline and left the kept picture alone
    expect(cache.entries.get(URL_A)?.size).toBe(5)
    // The second entry is the background check made after the kept picture was shown. Its
    // 'no-cache' makes the browser ask the server again instead of trusting its own copy.
    expect(srv.calls.map((c) => c.cache)).toEqual(['default', 'no-cache'])
  })

  // The 404 row keeps the image type and the HTML row keeps status 200, so each reason is reached
  // through one cause only.
  it.each<[string, Parameters<typeof pictureServer>[0], ImageLoadError['reason']]>([
    ['an HTTP error', { status: 404 }, 'http'],
    ['a page instead of a picture', { type: 'text/html' }, 'type'],
  ])('%s fails and keeps nothing', async (_n, opts, reason) => {
    const cache = memoryImageCache()
    // The catch turns the rejection into a value. Should the load succeed, `err` would be its
    // result and the instance check below would fail.
    const err = await createImageLoader({ cache, fetch: pictureServer(opts).fetch }).load(URL_A).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ImageLoadError)
    expect((err as ImageLoadError).reason).toBe(reason)
    expect(cache.entries.size).toBe(0)
  })

  it('two views of one address share one download', async () => {
    const srv = pictureServer()
    const loader = createImageLoader({ cache: memoryImageCache(), fetch: srv.fetch })
    // Both loads start before either has finished; toBe asks for the very same picture object, not
    // an equal one.
    const [a, b] = await Promise.all([loader.load(URL_A), loader.load(URL_A)])
    expect(a.picture).toBe(b.picture)
    expect(srv.calls).toHaveLength(1)
  })

  it('gives up a download that stops sending', async () => {
    const fetch = async (_u: string, init: RequestInit) =>
      new Response(
        new ReadableStream({
          // Sends one byte and then neither data nor an end, so only the loader's own 20 ms limit
          // can finish the download.
          start(c) {
            c.enqueue(bytes(1))
            // A Response built by hand is not tied to the request's signal, so the fake has to
            // pass the abort on to the stream; otherwise the read would hang.
            init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
          },
        }),
        { headers: { 'content-type': 'image/jpeg' } },
      )
    const err = await createImageLoader({ cache: memoryImageCache(), fetch, stallMs: 20 }).load(URL_A).catch((e: unknown) => e)
    expect((err as ImageLoadError).reason).toBe('stalled')
  })
})
