// Bad answers of the school platform through every controller that reads one: a table of answers
// crossed with a table of controllers. Whatever comes back, nothing throws, the status is a
// failure (or the empty success a refusal gives), and what the parent saw last stays: on screen
// and in the cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { Crud, type Fetcher } from '@/core/class/crud'
import { StatusRequest } from '@/core/class/statusrequest'
import { setLanguage } from '@/core/localization/translation'
import { registry } from '@/core/registry'
import { MyServices } from '@/core/services/myServices'
import { type Snack } from '@/core/services/ui'
import { AddChildController } from '@/controller/addChildController'
import { AgendaController } from '@/controller/agendaController'
import { DocumentsController } from '@/controller/documentsController'
import { EcouteController } from '@/controller/ecouteController'
import { EmploiController } from '@/controller/emploiController'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { PaymentsController } from '@/controller/paymentsController'
import { ReglementsController } from '@/controller/reglementsController'
import { VacancesController } from '@/controller/vacancesController'
import { SettingsController } from '@/controller/settings/settingsController'
import { CheckUserController } from '@/controller/auth/checkuserController'
import { LoginControllerImp } from '@/controller/auth/loginController'
import { SignupControllerImp } from '@/controller/auth/signupController'
import { InitialScreenController } from '@/controller/initialScreenController'
import { messageItem, notificationItem } from './helpers/answers'
import { pupilRecord, services } from './helpers/pupil'
import { setOnline, settle } from './helpers/server'
import { rows } from './helpers/sqlite'
import { fakes } from './helpers/fakes'

// ---------------------------------------------------------------------------------------------
// A server that can answer anything: JSON, raw text, a cut body, a late answer or none at all.

type Reply =
  | { http?: number; json: unknown }
  | { http?: number; raw: string; type: string }
  | { never: true }
  | { late: Promise<void>; json: unknown }

const ok = (json: unknown): Reply => ({ json })

/**
 * The test's handle on the fake server: the client to hand to controllers, the time limits it runs
 * under, and the means to script answers and count requests. Endpoints are named without their
 * path prefix, as in "getMessages".
 */
interface RawServer {
  crud: Crud
  /** Read at every request: a test shortens it to see a request that never ends. */
  limits: { formMs: number; uploadMs: number }
  /**
   * Adds to the endpoint's queue and replaces nothing, so replies queued earlier are served first.
   */
  answer(endpoint: string, ...replies: Reply[]): void
  /**
   * Requests are counted on arrival, before any waiting, so one that never gets an answer counts
   * too.
   */
  sent(endpoint: string): number
}

/**
 * Keeps a queue of scripted replies, the last reply given and a request count per endpoint.
 * Everything lives in this call's closure, so each server made here starts empty.
 */
function rawServer(): RawServer {
  const queues = new Map<string, Reply[]>()
  const last = new Map<string, Reply>()
  const counts = new Map<string, number>()
  const limits = { formMs: 10_000, uploadMs: 10_000 }
  const fetcher: Fetcher = async (url, init) => {
    const endpoint = new URL(url).pathname.replace('/parentapi/', '')
    counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1)
    // A queued reply comes first, then a repeat of the last one, then a 404 with an empty object.
    // With one reply queued, a second and third request get that same reply again; an endpoint
    // nobody scripted fails instead of hanging.
    const r = queues.get(endpoint)?.shift() ?? last.get(endpoint) ?? { http: 404, json: {} }
    last.set(endpoint, r)
    // This promise settles only when the request's own signal aborts, and it rejects with the
    // signal's reason, as a real fetch does. A request sent without a signal would stay pending
    // for good.
    if ('never' in r) return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    // The reply was taken from the queue before this wait, so a newer request gets the next queued
    // reply and can finish first. Once released, the code falls through to the JSON answer below.
    if ('late' in r) await r.late
    // The text goes out untouched, without JSON.stringify, which is what lets a cut body or an
    // HTML page reach the client as it is.
    if ('raw' in r) return new Response(r.raw, { status: r.http ?? 200, headers: { 'content-type': r.type } })
    // Replies without an http field, late ones included, go out with status 200.
    return new Response(JSON.stringify(r.json), {
      status: ('http' in r && r.http) || 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
  }
  // The client and the test hold the same limits object. Passing a copy would cut the link, and a
  // test that sets formMs to 20 would still wait the full 10 seconds.
  return {
    crud: new Crud('parent-api', 'secret', {}, fetcher, limits),
    limits,
    answer(endpoint, ...replies) {
      queues.set(endpoint, [...(queues.get(endpoint) ?? []), ...replies])
    },
    sent: (endpoint) => counts.get(endpoint) ?? 0,
  }
}

// ---------------------------------------------------------------------------------------------
// The controllers. A refresher shows a list (or a file) that a good answer replaces; a form
// sends what the parent typed and stores or shows the answer.

type Json = Record<string, unknown>
/** Where a list or a text sits in a good answer: keys from the top. */
type Path = readonly (string | number)[]

/**
 * What a controller under test is built from. beforeEach makes a new one for every test, so
 * scripted replies and counts do not leak from one to the next.
 */
interface Env {
  server: RawServer
  prefs: MyServices
}

interface Common {
  name: string
  endpoint: string
  /**
   * The number marks the answer, so a test can tell which one is on screen: 1 is the first good
   * answer, 2 the one that gets spoiled or delayed, 3 the newest. The forms ignore it.
   */
  good(n: number): Json
  /** The answer's list of items, if it has one. */
  list?: Path
  /** One text field the screen shows, in the good answer. */
  text: Path
  /** A list of `n` items in the answer's shape, for the huge answer. */
  many?(n: number): Json
}

/**
 * A controller whose run can be repeated on the same instance. The tests compare what it shows and
 * caches before and after a second run, so shown must return everything that has to survive a
 * failure.
 */
interface Refresher<C = unknown> extends Common {
  kind: 'refresh'
  open(env: Env): C
  run(c: C): Promise<void>
  status(c: C): StatusRequest
  shown(c: C): unknown
  /**
   * Left out for a controller whose cache is not checked; the comparison then sees undefined on
   * both sides and passes.
   */
  cache?(): Promise<unknown>
  /** How many items are shown, for the huge answer. */
  count?(c: C): number
  /** The Part says a refusal shows nothing (rather than the last good answer). */
  refusalShowsNothing?: unknown
}

interface Form<C = unknown> extends Common {
  kind: 'form'
  /** Other endpoints it needs answered well first. */
  before?: Record<string, Json>
  /**
   * Returns a form already filled in and ready to send. It is asynchronous because some forms must
   * load something before they can be used.
   */
  open(env: Env): Promise<C>
  run(c: C): Promise<void>
  status(c: C): StatusRequest
  /**
   * Must be true from the press until the answer has been dealt with. The second-press test reads
   * it in the middle of a request, and the failure checks read it afterwards.
   */
  busy(c: C): boolean
  /** How a failure reaches the parent: an error snackbar, the screen's failure state, or nothing at all. */
  tells: 'snackbar' | 'status' | 'nothing'
  /** What a failure must leave as it was, besides the sign-in. */
  kept?(c: C): unknown
}

type Subject = Refresher | Form

/**
 * Follows the keys down from the top. An empty path gives back the object itself, which withAt
 * relies on for one-key paths: for ['notifs'] the parent path is [] and the parent is the whole
 * answer.
 */
const at = (obj: unknown, path: Path): unknown => path.reduce<unknown>((o, k) => (o as Json)[k as string], obj)
/**
 * Returns a changed copy. The clone matters because several good answers carry the one shared
 * pupil record: writing 12345 into data.nomParent directly would spoil that record for the cases
 * built after it. A key that is not there yet is added.
 */
function withAt(obj: Json, path: Path, value: unknown, remove = false): Json {
  const copy = structuredClone(obj)
  const parent = at(copy, path.slice(0, -1)) as Json
  const key = path[path.length - 1] as string
  if (remove) delete parent[key]
  else parent[key] = value
  return copy
}

/**
 * Shared by the sign-in answers and the home page check, so it must not be changed in place.
 */
const record = pupilRecord()
/**
 * Takes the first of the three keys that is neither null nor undefined, so one helper serves
 * tables with differently named keys.
 */
const ids = (list: readonly { id?: unknown; idMessage?: unknown; idEleve?: unknown }[]) =>
  list.map((x) => x.id ?? x.idMessage ?? x.idEleve)

/**
 * Only the profs list grows with n; the other two lists hold one message each. The vu flag
 * alternates from '0', so n = 2 gives p0 with '0' and p1 with '1'. The prefix keeps the ids of two
 * answers apart.
 */
const messagesOf = (n: number, prefix: string) => ({
  status: 'success',
  data: {
    administration: [messageItem(`${prefix}a1`)],
    profs: Array.from({ length: n }, (_, i) => messageItem(`${prefix}p${i}`, { vu: i % 2 ? '1' : '0' })),
    events: [messageItem(`${prefix}e1`)],
    childrenNotSeenMsgsCount: '2',
    childrenNotSeenMsgsEachCount: { ID502: '2' },
  },
})
const event = (id: string) => ({
  id,
  titre: `Event ${id}`,
  description: '<p>About</p>',
  start_date: '2026-03-10T09:00:00',
  end_date: '2026-03-10T10:00:00',
})
const doc = (id: string) => ({ id, idCentre: '12', titre: `Doc ${id}`, fichier: `doc-${id}.pdf`, created_at: '2026-01-01' })
const payment = (id: string) => ({
  id_reglement: id, idClient: '501', idCentre: '12', niveau: '4', time: '1767225600', inscription: '1',
  mois9: '1', mois10: '1', mois11: '0', mois12: '0', mois1: '0', mois2: '0', mois3: '0', mois4: '0', mois5: '0', mois6: '0',
})
const child = (idClient: string) => pupilRecord({ idClient, nom: `Child ${idClient}`, className: '5AP', groupName: 'A', state: '1' })
const IMAGE = (n: number) => `https://school.test/assets/upload/emploi-${n}.png`
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])

const messages: Refresher<MessagesController> = {
  kind: 'refresh',
  name: 'messages',
  endpoint: 'getMessages',
  good: (n) => messagesOf(2, `m${n}-`),
  many: (n) => messagesOf(n, 'big-'),
  list: ['data', 'profs'],
  text: ['data', 'profs', 0, 'content'],
  open: ({ server, prefs }) => new MessagesController(server.crud, prefs),
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  // The counters are compared along with the lists, so a failed refresh that kept the messages but
  // reset a counter would still be caught.
  shown: (c) => ({
    lists: [c.adminMessagesList, c.profMessagesList, c.eventMessagesList].map((l) => l.map((m) => [m.idMessage, m.content])),
    counts: [c.adminNotSeenCount, c.profNotSeenCount, c.eventNotSeenCount, c.childrenNotSeenMsgsCount],
  }),
  // Only the profs list is counted, because that is where the huge answer puts its items:
  // many(50,000) holds 50,002 messages in all, and this gives 50,000.
  count: (c) => c.profMessagesList.length,
  // For the three message tables only the ids are compared, in the order the rows come back; the
  // children's counts are compared as whole rows.
  cache: async () => [
    ...(await Promise.all(['adminMessages', 'profMessages', 'eventMessages'].map(async (t) => ids(await rows(t))))),
    await rows('childrenMsgsCount'),
  ],
}

const notifications: Refresher<NotificationsController> = {
  kind: 'refresh',
  name: 'notifications',
  endpoint: 'getNotifications',
  good: (n) => ({ status: 'success', notifs: [notificationItem(`n${n}-1`), notificationItem(`n${n}-2`, { seen: '1' })] }),
  many: (n) => ({ status: 'success', notifs: Array.from({ length: n }, (_, i) => notificationItem(`big${i}`)) }),
  list: ['notifs'],
  text: ['notifs', 0, 'titre'],
  open: ({ server, prefs }) => new NotificationsController(server.crud, prefs),
  run: (c) => c.getData(),
  // The screen has no loading state of its own: a failure shows as the refresh having failed.
  status: (c) => (c.refreshFailed ? StatusRequest.serverfailure : StatusRequest.success),
  shown: (c) => ({ list: c.notificationsList.map((n) => [n.id, n.titre]), count: c.notSeenCount }),
  count: (c) => c.notificationsList.length,
  cache: async () => rows('notifications'),
}

const payments: Refresher<PaymentsController> = {
  kind: 'refresh',
  name: 'payments',
  endpoint: 'getPayments',
  good: (n) => ({ status: 'success', payments: [payment(`r${n}`)] }),
  many: (n) => ({ status: 'success', payments: Array.from({ length: n }, (_, i) => payment(`big${i}`)) }),
  list: ['payments'],
  text: ['payments', 0, 'mois9'],
  open: ({ server, prefs }) => new PaymentsController(server.crud, prefs),
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  shown: (c) => c.paymentsList.map((p) => p.toJson()),
  count: (c) => c.paymentsList.length,
}

const documents: Refresher<DocumentsController> = {
  kind: 'refresh',
  name: 'documents',
  endpoint: 'getDocuments',
  good: (n) => ({ status: 'success', docs: [doc(`d${n}-1`), doc(`d${n}-2`)], about: 'about-us.pdf' }),
  many: (n) => ({ status: 'success', docs: Array.from({ length: n }, (_, i) => doc(`big${i}`)) }),
  list: ['docs'],
  text: ['docs', 0, 'titre'],
  open: ({ server, prefs }) => new DocumentsController(server.crud, prefs),
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  shown: (c) => c.documentsList.map((d) => d.toJson()),
  count: (c) => c.documentsList.length,
  cache: async () => rows('documents'),
}

const agenda: Refresher<AgendaController> = {
  kind: 'refresh',
  name: 'agenda',
  endpoint: 'getAgendaEvents',
  good: (n) => ({ status: 'success', events: [event(`e${n}-1`), event(`e${n}-2`)] }),
  many: (n) => ({ status: 'success', events: Array.from({ length: n }, (_, i) => event(`big${i}`)) }),
  list: ['events'],
  text: ['events', 0, 'titre'],
  open: ({ server, prefs }) => new AgendaController(server.crud, prefs, () => 0.5),
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  shown: (c) => c.eventsList.map((e) => [e.id, e.title, e.description]),
  count: (c) => c.eventsList.length,
  cache: async () => rows('agenda'),
}

const children: Refresher<AddChildController> = {
  kind: 'refresh',
  name: 'children',
  endpoint: 'getParentchildren',
  // Pupil 501 is in every answer and the second child changes with n: 501 and 601 for the first,
  // 501 and 603 for the third. The lists therefore differ while one child stays.
  good: (n) => ({ status: 'success', eleves: [child('501'), child(`60${n}`)] }),
  many: (n) => ({ status: 'success', eleves: Array.from({ length: n }, (_, i) => child(`${1000 + i}`)) }),
  list: ['eleves'],
  text: ['eleves', 0, 'nom'],
  open: ({ server, prefs }) => new AddChildController(server.crud, prefs),
  run: (c) => c.getData(),
  // This controller keeps a separate status for its list. The two add-child forms further down
  // read statusRequest on the same class, so the two must not be mixed up here.
  status: (c) => c.listStatus,
  shown: (c) => c.childrenList.map((k) => [k.idEleve, k.nom, k.classe]),
  count: (c) => c.childrenList.length,
  cache: async () => rows('children'),
}

const emploi: Refresher<EmploiController> = {
  kind: 'refresh',
  name: 'timetable',
  endpoint: 'getEmploi',
  // There is no list in this answer, so the list cases and the huge answer do not apply to the
  // timetable.
  good: (n) => ({ status: 'success', imageURL: IMAGE(n) }),
  text: ['imageURL'],
  open: ({ server, prefs }) => new EmploiController(server.crud, prefs, async () => true),
  run: (c) => c.getEmploi(),
  status: (c) => c.statusRequest,
  shown: (c) => [c.imageURL, c.baseCode, c.isFromCache],
  cache: async () => rows('emplois'),
}

/**
 * Builds the entry for the two controllers that show one school file. They share their fields and
 * differ only in the method that loads the file, which run picks by class.
 */
const schoolFile = <C extends ReglementsController | VacancesController>(
  name: string,
  endpoint: string,
  open: (env: Env) => C,
): Refresher<C> => ({
  kind: 'refresh',
  name,
  endpoint,
  // The name and number go into the address, so the first rules answer ends in rules-1.pdf and the
  // third in rules-3.pdf.
  good: (n) => ({ status: 'success', fileURL: `https://school.test/assets/upload/${name}-${n}.pdf` }),
  text: ['fileURL'],
  open,
  run: (c) => (c instanceof ReglementsController ? c.getReglements() : c.getVacances()),
  status: (c) => c.statusRequest,
  shown: (c) => [c.fileURL, c.hasFile],
})
const reglements = schoolFile('rules', 'getReglementsInterieur', ({ server, prefs }) => new ReglementsController(server.crud, prefs))
const vacances = schoolFile('holidays', 'getVacancesScolaires', ({ server, prefs }) => new VacancesController(server.crud, prefs))

const settingsOf = ({ server, prefs }: Env) => new SettingsController(server.crud, prefs, undefined, () => ({ crop: async () => null }))
const settingsOptions: Refresher<SettingsController> = {
  kind: 'refresh',
  name: 'settings options',
  endpoint: 'getAppSettingsOptions',
  // Each number gives a different set of switches: 1 has payment and regle off, 2 turns payment
  // on, 3 turns regle on instead. Were 1 and 3 alike, the test of the overtaken answer could not
  // tell that the screen had changed.
  good: (n) => ({ status: 'success', ecouteAllowed: '1', paymentAllowed: n === 2 ? '1' : '0', regleAllowed: n === 3 ? '1' : '0', vacanceAllowed: '0' }),
  text: ['ecouteAllowed'],
  open: settingsOf,
  run: (c) => c.getAppSettingsOptions(),
  status: (c) => c.statusRequest,
  shown: (c) => [c.ecouteAllowed, c.paymentAllowed, c.regleAllowed, c.vacanceAllowed],
}
const settingsPhoto: Refresher<SettingsController> = {
  kind: 'refresh',
  name: 'settings photo',
  endpoint: 'getElevePhoto',
  good: (n) => ({ status: 'success', photoLink: `${config.serverBaseAddress}/assets/upload/photo-${n}.jpg` }),
  text: ['photoLink'],
  open: settingsOf,
  run: (c) => c.getPhoto(),
  status: (c) => c.statusRequest,
  shown: (c) => c.photoUrl,
  // A refused photo request shows the school logo: the server said there is no photo.
  refusalShowsNothing: null,
}

// Forms: the parent's typing goes out, the answer is stored or shown.

const signedIn = (prefs: MyServices) => [prefs.sharedPref.has('loginPassed'), prefs.sharedPref.getString('eleveInfo')]

const login: Form<LoginControllerImp> = {
  kind: 'form',
  name: 'sign-in: login',
  tells: 'snackbar',
  endpoint: 'login',
  good: () => ({ status: 'success', data: record }),
  text: ['data', 'nomParent'],
  // Takes nothing from the environment: the constructor has no arguments, so the Crud and
  // MyServices that beforeEach puts in the registry must be there before this runs.
  open: async () => {
    const c = new LoginControllerImp()
    c.onInit()
    c.codeMassarController.text = 'D130000001'
    c.phoneController.text = '0612345678'
    return c
  },
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  busy: (c) => c.busy,
}

const signup: Form<SignupControllerImp> = {
  kind: 'form',
  name: 'sign-in: signup',
  tells: 'snackbar',
  endpoint: 'signup',
  good: () => ({ status: 'success', data: record }),
  text: ['data', 'nomParent'],
  open: async () => {
    const c = new SignupControllerImp()
    c.onInit()
    c.greetingPause = 0
    c.nomController.text = 'Karim Idrissi'
    c.codeMassarController.text = 'D130000001'
    c.phoneController.text = '0612345678'
    return c
  },
  run: (c) => c.getData(),
  status: (c) => c.statusRequest,
  busy: (c) => c.busy,
}

/**
 * One answer for both pupil checks, at sign-up and when adding a child, since they read the same
 * endpoint.
 */
const pupilCheck = { status: 'success', data: { nom: 'Salma Idrissi', nomCentre: 'Ecole Atlas', className: '5AP', groupName: 'A' } }

/**
 * Opens and reads the form exactly as sign-up does; only the endpoint, the answer and the method
 * called are different.
 */
const signupCheck: Form<SignupControllerImp> = {
  ...signup,
  name: 'sign-in: check pupil',
  endpoint: 'checkClientAvailablity',
  good: () => pupilCheck,
  text: ['data', 'nom'],
  run: (c) => c.checkClientAvailablity(),
}

const checkUser: Form<CheckUserController> = {
  kind: 'form',
  name: 'sign-in: check user',
  tells: 'status',
  endpoint: 'loginWithMacAdress',
  good: () => ({ status: 'success', data: record }),
  text: ['data', 'nomParent'],
  // A fixed device id, so the check does not depend on the machine the tests run on.
  open: async () => new CheckUserController(async () => 'device-1'),
  run: (c) => c.getDataByMacAdress(),
  status: (c) => c.statusRequest,
  // No separate busy flag is read here, so busy means that the status is still loading.
  busy: (c) => c.statusRequest === StatusRequest.loading,
}

/**
 * onInit is awaited before the code is typed, so the children's list is already in place. That
 * list comes from the getParentchildren answer, which the entry's before field has to queue ahead
 * of this call.
 */
const addChildOpen = async ({ server, prefs }: Env) => {
  const c = new AddChildController(server.crud, prefs)
  await c.onInit()
  c.codeMassarController.text = 'D130000009'
  return c
}
const addChildCheck: Form<AddChildController> = {
  kind: 'form',
  name: 'children: check pupil',
  tells: 'snackbar',
  endpoint: 'checkClientAvailablity',
  before: { getParentchildren: { status: 'success', eleves: [child('501')] } },
  good: () => pupilCheck,
  text: ['data', 'nom'],
  open: addChildOpen,
  run: (c) => c.checkClientAvailablity(),
  status: (c) => c.statusRequest,
  busy: (c) => c.busy,
}
const addChild: Form<AddChildController> = {
  ...addChildCheck,
  name: 'children: add child',
  endpoint: 'addChild',
  good: () => ({ status: 'success', data: child('509') }),
  text: ['data', 'nom'],
  run: (c) => c.addChild(),
}

const ecoute: Form<EcouteController> = {
  kind: 'form',
  name: 'listening channel',
  tells: 'snackbar',
  endpoint: 'sendMessageToAdmin',
  good: () => ({ status: 'success' }),
  text: ['msg'],
  open: async ({ server, prefs }) => {
    const c = new EcouteController(server.crud, prefs)
    c.onInit()
    c.setMessage('Bonjour, une question sur les devoirs.')
    return c
  },
  run: (c) => c.sendMessage(),
  status: (c) => c.statusRequest,
  busy: (c) => c.isSending,
}

// The home page's check that the server still knows the parent: a failure changes nothing and says nothing.
const parentCheck: Form<InitialScreenController> = {
  kind: 'form',
  name: 'home: parent check',
  endpoint: 'login',
  tells: 'nothing',
  good: () => ({ status: 'success', data: record }),
  text: ['data', 'nomParent'],
  open: async ({ server, prefs }) => {
    const c = new InitialScreenController(server.crud, prefs)
    // The page is read from the record at start; its own first check is left unanswered, so
    // the check each case runs is the only one that reads an answer.
    server.answer('login', { never: true })
    // One millisecond ends the unanswered first check almost at once. The limit is read when a
    // request starts, so it must be set before onInit and put back after it; left at 1, the case's
    // own answer could time out.
    server.limits.formMs = 1
    await c.onInit()
    server.limits.formMs = 10_000
    return c
  },
  run: (c) => c.checkParent(),
  status: (c) => c.statusRequest,
  busy: (c) => c.statusRequest === StatusRequest.loading,
  // The recorded app events must be the same after a failure as before it, which is how the test
  // sees that a failed check sets nothing off.
  kept: () => fakes.app.events,
}

/**
 * Loads a first photo, so that a failed upload or delete has something to lose. It is photo-0,
 * while a good upload names photo-1, so a wrongly replaced picture shows up in the comparison.
 */
const photoOpen = async (env: Env) => {
  const c = settingsOf(env)
  env.server.answer('getElevePhoto', ok({ status: 'success', photoLink: `${config.serverBaseAddress}/assets/upload/photo-0.jpg` }))
  await c.getPhoto()
  return c
}
const jpeg = () => ({ name: 'IMG_1.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) })
const photoUpload: Form<SettingsController> = {
  kind: 'form',
  name: 'settings: photo upload',
  endpoint: 'updateElevePhoto',
  tells: 'snackbar',
  good: () => ({ status: 'success', photoLink: `${config.serverBaseAddress}/assets/upload/photo-1.jpg` }),
  text: ['photoLink'],
  open: photoOpen,
  run: (c) => c.uploadPhoto(jpeg()),
  status: (c) => c.statusRequest,
  busy: (c) => c.photoBusy,
  kept: (c) => c.photoUrl,
}
const photoDelete: Form<SettingsController> = {
  ...photoUpload,
  name: 'settings: photo delete',
  endpoint: 'deleteElevePhoto',
  good: () => ({ status: 'success' }),
  text: ['msg'],
  run: (c) => c.deletePhoto(),
}

/** The forms the parent presses a button for: a press while one is under way must do nothing. */
const PRESSED: Subject[] = [login, signup, signupCheck, addChildCheck, addChild, ecoute, photoUpload, photoDelete] as Subject[]

/**
 * Every entry here gets the whole table of cases: 11 refreshers and 10 forms. A new controller is
 * covered by adding it to this list, and to PRESSED if a button sends it.
 */
const SUBJECTS: Subject[] = [
  messages, notifications, payments, documents, agenda, children, emploi, reglements, vacances,
  settingsOptions, settingsPhoto, photoUpload, photoDelete,
  login, signup, signupCheck, checkUser, addChildCheck, addChild, ecoute, parentCheck,
] as Subject[]

// ---------------------------------------------------------------------------------------------
// The bad answers.

/**
 * `fails`: a failure status. `refused`: the server said no (a success status is allowed, as the
 * convention has it). `odd`: a text of the wrong type, which fails or shows as text.
 */
type Outcome = 'fails' | 'refused' | 'odd'
/**
 * One kind of bad answer, built from the controller's own good answer so that only the named part
 * is wrong.
 */
interface Case {
  name: string
  outcome: Outcome
  /** The answer, or null when the case does not apply to this controller. */
  reply(s: Subject): Reply | null
}

/**
 * Half of an object's text can never be complete JSON: {"status":"success"} has 20 characters and
 * is cut to {"status": with 10. The content type still says JSON, so the failure has to come from
 * reading the body.
 */
const cut = (s: Subject) => {
  const text = JSON.stringify(s.good(2))
  return { raw: text.slice(0, Math.floor(text.length / 2)), type: 'application/json; charset=utf-8' }
}
const hasData = (s: Subject) => 'data' in s.good(2)
/**
 * The replacement is built from the first item of the good list, so a wrong shape still holds one
 * real item. When remove is set the key is deleted and the value is not used. Controllers without
 * a list are skipped.
 */
const listCase = (name: string, value: (item: unknown) => unknown, remove = false): Case => ({
  name: `the list ${name}`,
  outcome: 'fails',
  reply: (s) => (s.list ? ok(withAt(s.good(2), s.list, value(at(s.good(2), [...s.list, 0])), remove)) : null),
})
const textCase = (name: string, value: unknown): Case => ({
  name: `a text field ${name}`,
  outcome: 'odd',
  // Where the good answer lacks the field, as with msg for the listening channel, this adds it, so
  // the case still applies.
  reply: (s) => ok(withAt(s.good(2), s.text, value)),
})

const CASES: Case[] = [
  { name: 'HTTP 500', outcome: 'fails', reply: (s) => ({ http: 500, json: s.good(2) }) },
  { name: 'HTTP 404', outcome: 'fails', reply: () => ({ http: 404, raw: 'Not Found', type: 'text/plain' }) },
  {
    name: 'an HTML page with status 200',
    outcome: 'fails',
    // The status is 200, so looking at the HTTP status alone does not catch this one.
    reply: () => ({ raw: '<!doctype html><html><body><h1>Maintenance</h1></body></html>', type: 'text/html; charset=utf-8' }),
  },
  { name: 'a JSON list', outcome: 'fails', reply: (s) => ok([s.good(2)]) },
  { name: 'a body cut in the middle', outcome: 'fails', reply: (s) => cut(s) },
  { name: '"status" missing', outcome: 'refused', reply: (s) => ok(withAt(s.good(2), ['status'], null, true)) },
  { name: '"status" null', outcome: 'refused', reply: (s) => ok({ ...s.good(2), status: null }) },
  { name: '"status" a number', outcome: 'refused', reply: (s) => ok({ ...s.good(2), status: 1 }) },
  { name: '"data" missing', outcome: 'fails', reply: (s) => (hasData(s) ? ok(withAt(s.good(2), ['data'], null, true)) : null) },
  { name: '"data" a list', outcome: 'fails', reply: (s) => (hasData(s) ? ok({ ...s.good(2), data: [] }) : null) },
  listCase('missing', () => null, true),
  listCase('null', () => null),
  listCase('an object', (item) => ({ 0: item })),
  listCase('holding non-objects', (item) => [item, 'junk', null, 7, [item]]),
  textCase('that is a number', 12345),
  textCase('that is null', null),
  textCase('that is an object', { html: '<b>x</b>' }),
]

// ---------------------------------------------------------------------------------------------

let env: Env
/**
 * This is the fake's own array, not a copy. It has to be emptied by setting its length to 0;
 * assigning a new array would leave the test watching a list that nothing is added to.
 */
let snacks: Snack[]
let nav: string[]
let sheets: typeof fakes.ui.sheets
let unhandled: unknown[]
/**
 * Kept as one named function because process.off removes only the very function that was added. It
 * looks up unhandled when called, so it writes to the current test's array.
 */
const onUnhandled = (e: unknown) => unhandled.push(e)

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  setLanguage('en')
  registry.deleteAll()
  const server = rawServer()
  server.answer('getMessages', ok(messagesOf(0, 'boot-')))
  server.answer('getNotifications', ok({ status: 'success', notifs: [] }))
  const prefs = await services()
  env = { server, prefs }
  // The services and the client go in before the two controllers, and before any form that is
  // built without arguments.
  registry.put(MyServices, prefs)
  registry.put(Crud, server.crud)
  registry.put(MessagesController, new MessagesController(server.crud, prefs))
  registry.put(NotificationsController, new NotificationsController(server.crud, prefs))
  fakes.ui.answer = true
  snacks = fakes.ui.snacks
  nav = fakes.nav.at('/home').moves
  sheets = fakes.ui.sheets
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
  // Every picture the server names is there.
  fakes.files = async () => new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } })
})
afterEach(async () => {
  // Waits for leftover work while the listener is still attached, so a promise that rejects after
  // the test body still fails the test. Removing the listener first would miss it.
  await settle()
  process.off('unhandledRejection', onUnhandled)
  expect(unhandled).toEqual([])
  registry.deleteAll()
})

const FAILED = [StatusRequest.serverfailure, StatusRequest.failure]
/**
 * "[object Object]" is what JavaScript makes of a plain object turned into a string, so finding it
 * means an object was printed as text. Undefined becomes null first, because
 * JSON.stringify(undefined) is not a string.
 */
const seesObjectText = (v: unknown) => JSON.stringify(v ?? null).includes('[object Object]')

/** A refresher after one good answer: what it showed and cached. */
async function afterGood(s: Refresher) {
  env.server.answer(s.endpoint, ok(s.good(1)))
  const c = s.open(env)
  await s.run(c)
  await settle()
  // Without this check a first answer that failed would leave an empty screen, and "nothing
  // changed" would then hold for the wrong reason.
  expect(s.status(c)).toBe(StatusRequest.success)
  // The shown value is cloned so that a later refresh which changes a list in place cannot change
  // the expected value with it.
  return { c, shown: structuredClone(s.shown(c)), cached: await s.cache?.() }
}

async function expectKept(s: Refresher, c: unknown, good: { shown: unknown; cached: unknown }) {
  expect(s.shown(c)).toEqual(good.shown)
  expect(await s.cache?.()).toEqual(good.cached)
}

/**
 * The controller and confirm props are blanked because they are not text for the parent, and the
 * rest has to go through JSON.stringify.
 */
const sheetTexts = () => sheets.map((x) => ({ ...x.props, controller: null, confirm: null }))

/** A form after a bad answer: not busy, signed in (or out) as before, never home, and told why. */
function expectFormFailed(s: Form, c: unknown, before: { signedIn: unknown; kept: unknown }) {
  expect(s.busy(c)).toBe(false)
  expect(s.status(c)).not.toBe(StatusRequest.loading)
  // Covers both directions: a failed sign-in must not leave a sign-in behind, and any other
  // failure must not sign the parent out.
  expect({ signedIn: signedIn(env.prefs), kept: s.kept?.(c) }).toEqual(before)
  expect(nav.filter((n) => n.includes('/home'))).toEqual([])
  expect(seesObjectText([snacks, sheetTexts()])).toBe(false)
  // Exactly one error is allowed for forms that use the snackbar, so a failure reported twice
  // fails as well. The count is right only because the callers empty the list just before the run.
  const errors = snacks.filter((x) => x.kind === 'error')
  if (s.tells === 'snackbar') expect(errors).toHaveLength(1)
  else expect(errors).toEqual([])
  for (const snack of snacks) expect(snack.message.trim()).not.toBe('')
  // The automatic sign-in shows its failure state, or goes to sign-up for a device it does not know.
  if (s.tells === 'status') expect(FAILED.includes(s.status(c)) || nav.includes('root /signup')).toBe(true)
}

/**
 * The clone is essential: for the home page check, kept is the live list of app events, and
 * without a copy the list would be compared with itself and always match.
 */
const formBefore = (s: Form, c: unknown) => structuredClone({ signedIn: signedIn(env.prefs), kept: s.kept?.(c) })


describe.each(SUBJECTS.map((s) => [s.name, s] as const))('%s', (_name, s) => {
  // Replies are built once, while the tests are being collected, and cases that give null are
  // dropped. Of the 17 cases the messages get all 17, the login 13 (no list) and the listening
  // channel 11 (neither list nor data).
  const applicable = CASES.flatMap((c) => {
    const reply = c.reply(s)
    return reply ? [[c.name, c, reply] as const] : []
  })

  describe.each(applicable)('%s', (caseName, bad, reply) => {

    if (s.kind === 'refresh') {
      it('keeps what the last good answer showed and cached', async () => {
        const good = await afterGood(s)
        env.server.answer(s.endpoint, reply)
        // The second run is on the same controller, so the first answer is still on its screen
        // when the bad one arrives.
        await s.run(good.c)
        await settle()
        const status = s.status(good.c)
        if (bad.outcome === 'odd') {
          // A wrong type either fails the refresh (and keeps the last good) or shows as text.
          if (FAILED.includes(status)) return expectKept(s, good.c, good)
          expect(seesObjectText(s.shown(good.c))).toBe(false)
          if (!s.cache) return
          // What was shown is what the cache gives back offline.
          setOnline(false)
          // A new controller is opened, so nothing left in the first one's fields can satisfy the
          // comparison.
          const offline = s.open(env)
          await s.run(offline)
          expect(s.shown(offline)).toEqual(s.shown(good.c))
          return
        }
        if (bad.outcome === 'fails') expect(FAILED).toContain(status)
        else expect([...FAILED, StatusRequest.success]).toContain(status)
        // The test is for the key, not its value: the photo entry expects null, which a plain
        // truth test would take for "not set". It applies to refusals only; after any other
        // failure the last photo must stay.
        if (bad.outcome === 'refused' && 'refusalShowsNothing' in s) expect(s.shown(good.c)).toEqual(s.refusalShowsNothing)
        else await expectKept(s, good.c, good)
      })
    } else {
      it('stores nothing, leaves the form usable and says why', async () => {
        for (const [endpoint, body] of Object.entries(s.before ?? {})) env.server.answer(endpoint, ok(body))
        const c = await s.open(env)
        await settle()
        // Taken once opening has settled, so whatever the form loads or stores on its way in
        // belongs to the state that must be kept.
        const before = formBefore(s, c)
        env.server.answer(s.endpoint, reply)
        snacks.length = 0
        await s.run(c)
        await settle()
        if (bad.outcome === 'odd') {
          // A text of the wrong type shows as text or as nothing, never "[object Object]".
          expect(seesObjectText([snacks, sheetTexts()])).toBe(false)
          return
        }
        expectFormFailed(s, c, before)
      })
    }
  })

  it('an answer that never comes ends as a server failure within the time limit', async () => {
    if (s.kind === 'refresh') {
      const good = await afterGood(s)
      // Shortened only after the good answer has come, so that one still has the full 10 seconds
      // and just the silent request is cut off.
      env.server.limits.formMs = 20
      env.server.answer(s.endpoint, { never: true })
      await s.run(good.c)
      await settle()
      expect(FAILED).toContain(s.status(good.c))
      await expectKept(s, good.c, good)
    } else {
      for (const [endpoint, body] of Object.entries(s.before ?? {})) env.server.answer(endpoint, ok(body))
      const c = await s.open(env)
      await settle()
      const before = formBefore(s, c)
      env.server.limits.formMs = 20
      // Both limits are lowered, so the test need not know whether a form sends under the form
      // limit or the upload limit.
      env.server.limits.uploadMs = 20
      env.server.answer(s.endpoint, { never: true })
      snacks.length = 0
      await s.run(c)
      await settle()
      expectFormFailed(s, c, before)
    }
  })

  if (s.kind === 'form' && PRESSED.includes(s)) {
    it('a second press while the answer is slow sends nothing more', async () => {
      for (const [endpoint, body] of Object.entries(s.before ?? {})) env.server.answer(endpoint, ok(body))
      const c = await s.open(env)
      await settle()
      let release!: () => void
      // The Promise constructor runs its callback at once, so release is set by the next line; the
      // "!" in its declaration tells TypeScript so.
      const late = new Promise<void>((r) => (release = r))
      env.server.answer(s.endpoint, { late, json: { status: 'fail' } })
      const first = s.run(c)
      // Gives the first press time to reach the server, where it waits, before busy is read.
      await settle()
      expect(s.busy(c)).toBe(true)
      // Should return at once. If it did send, the server would repeat the same late reply, which
      // is released only on the next line, so the test would hang here until it timed out.
      await s.run(c)
      release()
      await first
      await settle()
      // The count covers the whole test, so opening the form must not call the form's own endpoint
      // either.
      expect([env.server.sent(s.endpoint), s.busy(c)]).toEqual([1, false])
    })
  }

  if (s.kind === 'refresh') {
    it('a slow answer overtaken by a newer one is never shown', async () => {
      const good = await afterGood(s)
      let release!: () => void
      const late = new Promise<void>((r) => (release = r))
      env.server.answer(s.endpoint, { late, json: s.good(2) }, ok(s.good(3)))
      const older = s.run(good.c)
      // Lets the older request take the late reply off the queue. Without this pause the newer run
      // could take it, and the two answers would change places.
      await settle()
      await s.run(good.c)
      await settle()
      // Copied before the old answer is released, so the comparison below shows whether that
      // answer changed anything.
      const newest = structuredClone(s.shown(good.c))
      release()
      await older
      await settle()
      expect(s.status(good.c)).toBe(StatusRequest.success)
      expect(s.shown(good.c)).toEqual(newest)
      // Proves that the third answer really replaced the first; otherwise a screen that never
      // refreshed would pass too.
      expect(newest).not.toEqual(good.shown)
    })
  }

  if (s.kind === 'refresh' && s.many && s.count) {
    // Taken out as constants so that TypeScript still knows inside the test that they are defined.
    // They are then called without their object, so these methods must not use this.
    const { many, count } = s
    it('a huge answer (50,000 items) is shown whole', async () => {
      env.server.answer(s.endpoint, ok(many(50_000)))
      const c = s.open(env)
      await s.run(c)
      await settle()
      expect(s.status(c)).toBe(StatusRequest.success)
      expect(count(c)).toBe(50_000)
    }, 60_000)
  }
})
