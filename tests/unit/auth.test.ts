/*
 * Follows a parent from typed details or a recognised device to a stored sign-in. The field check,
 * the device identifier and the topic names are tested as plain functions; the login, sign-up and
 * automatic controllers are then driven against a scripted server with fake screens. Before each
 * sign-in test the registry is emptied and refilled, because the controllers share their services
 * through it. Tests read four traces: requests sent, preferences stored, snackbars or sheets
 * shown, and moves made. The order that matters most is record on disk first, then the signed-in
 * flag, then leaving the screen, and the held stores near the end pin it down.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { valid_input } from '@/core/functions/inputvalid'
import { deviceIdOf } from '@/core/functions/getdeviceid'
import { accountTopics } from '@/core/push/topics'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { uiServices, type Snack } from '@/core/services/ui'
import { StatusRequest } from '@/core/class/statusrequest'
import { LoginControllerImp } from '@/controller/auth/loginController'
import { SignupControllerImp } from '@/controller/auth/signupController'
import { CheckUserController } from '@/controller/auth/checkuserController'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { loadStartLists } from '@/controller/lazySource'
import { scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'
import { fakes } from './helpers/fakes'
import type { DeviceFacts } from '@/core/platform/device'
import { setLanguage } from '@/core/localization/translation'
import { PrefStore } from '@/core/services/prefStore'
import { memoryBackend } from '@/core/platform/preferences/memory'
import type { SecureStore } from '@/core/platform/secureStore/types'

// The expected messages below are the English texts, so the language has to be set before any
// check runs.
beforeAll(() => setLanguage('en'))
// The lists' code is there by the time a parent signs in: it is fetched once the first screen is up.
beforeAll(() => loadStartLists())

// For a phone the pattern comes before the length: an empty value is "Invalid phone", not "Field
// is empty", and 17 digits are invalid although the maximum is 20. Both limits are inclusive, as
// the names of 4 and 20 letters show. The kind "code" has no pattern of its own, so punctuation
// passes once the length fits.
describe('valid_input', () => {
  // [value, min, max, kind, expected message]
  it.each<[string, number, number, string, string | null]>([
    ['', 10, 20, 'phone', 'Invalid phone'],
    ['061234567', 10, 20, 'phone', "Can't be less than 10"],
    ['0612345678', 10, 20, 'phone', null],
    ['+(212)6-1234-567', 10, 20, 'phone', null],
    ['+212 (6) 12-34.56/78', 10, 20, 'phone', 'Invalid phone'],
    ['06123456789012345', 10, 20, 'phone', 'Invalid phone'],
    ['06abc45678', 10, 20, 'phone', 'Invalid phone'],
    ['D130', 5, 20, 'code', "Can't be less than 5"],
    ['D'.repeat(21), 5, 20, 'code', "Can't be greater than 20"],
    ['!@# $%', 5, 20, 'code', null],
    ['', 5, 20, 'code', 'Field is empty'],
    ['Nora', 4, 20, 'nom', null],
    ['N'.repeat(20), 4, 20, 'nom', null],
    ['مريم', 4, 20, 'nom', null],
    ['a_b.c', 2, 20, 'username', null],
    ['_ab', 2, 20, 'username', 'Invalid username'],
    ['parent@ecole.ma', 2, 40, 'email', null],
    ['parent@ecole', 2, 40, 'email', 'Invalid email'],
  ])('%j (%i-%i, %s)', (value, min, max, kind, expected) => {
    expect(valid_input(value, min, max, kind)).toBe(expected)
  })
})

describe('device identifier', () => {
  // The const assertion keeps platform a literal type, so the object still matches its branch of
  // the union after being spread with one field changed.
  const android = { platform: 'android', serialNumber: 'S1', fingerprint: 'brand/x:13', buildId: 'TQ3A', model: 'Pixel 7' } as const
  const iphone = { platform: 'ios', identifierForVendor: 'ABC-123', machine: 'iPhone15,2', systemName: 'iOS' } as const
  // Null means there is no identifier to send. One unusable fact is enough to give it, and
  // placeholders are matched without regard to case or outer spaces, so "UNKNOWN " counts too. On
  // iOS the system name is used just when the machine is missing.
  it.each<[string, Parameters<typeof deviceIdOf>[0], string | null]>([
    ['Android with its serial', android, md5('S1brand/x:13TQ3APixel 7')],
    ['iOS with its machine', iphone, md5('ABC-123iPhone15,2')],
    ['iOS without a machine', { ...iphone, machine: null }, md5('ABC-123iOS')],
    // a value shared by every phone of one model and firmware, or by every browser, is no device's
    ['Android, serial "unknown"', { ...android, serialNumber: 'unknown' }, null],
    ['Android, serial "UNKNOWN "', { ...android, serialNumber: 'UNKNOWN ' }, null],
    ['Android, empty serial', { ...android, serialNumber: '' }, null],
    ['Android, serial of zeros', { ...android, serialNumber: '00000000' }, null],
    ['Android, the shared board serial', { ...android, serialNumber: '0123456789ABCDEF' }, null],
    ['Android, serial "null"', { ...android, serialNumber: 'null' }, null],
    ['Android, empty fingerprint', { ...android, fingerprint: '' }, null],
    ['Android, empty build id', { ...android, buildId: ' ' }, null],
    ['Android, empty model', { ...android, model: '' }, null],
    ['iOS, zero vendor id', { ...iphone, identifierForVendor: '00000000-0000-0000-0000-000000000000' }, null],
    ['iOS, empty vendor id', { ...iphone, identifierForVendor: '' }, null],
    ['iOS, no machine and an empty system name', { ...iphone, machine: null, systemName: '' }, null],
    ['other platform', { platform: 'other' }, null],
  ])('%s', (_n, facts, expected) => expect(deviceIdOf(facts)).toBe(expected))

  // The table above computes its expectations with the same md5 package, so it proves the order of
  // the facts but not the hash. This digest is a fixed literal and covers that.
  it('hashes a known text to the known digest', () => {
    // RFC 1321's "message digest", in four pieces
    expect(deviceIdOf({ platform: 'android', serialNumber: 'mess', fingerprint: 'age ', buildId: 'dig', model: 'est' })).toBe(
      'f96b697d7cb7938d525a2f31aaf161d0',
    )
  })
})

describe('account topics', () => {
  // The names narrow step by step from level to class to group, with a hyphen only between class
  // and group. The phone stays a text, which keeps its leading zero.
  it('builds the five names from texts and numbers, in order', () => {
    expect(accountTopics({ idCentre: '12', niveau: 3, classe: 'A', groupe: 'G1', idClient: 501, telParent: '0612345678' })).toEqual([
      'messages.12.3',
      'messages.12.3.A',
      'messages.12.3.A-G1',
      'messages.idClient.501',
      'messages.phoneParent.0612345678',
    ])
  })
})

/** The login form, registered, with what the parent typed. */
function typedLogin(code: string, phone?: string): LoginControllerImp {
  const c = registry.put(LoginControllerImp, new LoginControllerImp())
  c.codeMassarController.text = code
  // Left out, the phone keeps the state of a field nobody touched, which is not the same as
  // setting it to a text.
  if (phone !== undefined) c.phoneController.text = phone
  return c
}

describe('signing in', () => {
  let server: ScriptedServer
  let myServices: MyServices
  let snacks: Snack[]
  let nav: string[]
  let sheets: typeof fakes.ui.sheets
  // Entries that the fake push log marks with a leading "-" are dropped, so what remains can be
  // compared directly with accountTopics.
  const topics = () => fakes.push.topics.filter((t) => !t.startsWith('-'))

  beforeEach(async () => {
    // Controllers and services left by an earlier test would otherwise be found again by the code
    // under test.
    registry.deleteAll()
    server = scriptedServer()
    // A finished sign-in refreshes messages and notifications, so both need an answer waiting even
    // in tests that never mention them.
    server.answer('getMessages', { status: 'success', data: { administration: [], profs: [], events: [] } })
    server.answer('getNotifications', { status: 'success', notifs: [] })
    myServices = await services({ record: null, loginPassed: false })
    // The services and the Crud go in before the two controllers are built, so they can be found
    // whenever those look them up.
    registry.put(MyServices, myServices)
    registry.put(Crud, server.crud)
    registry.put(MessagesController, new MessagesController())
    registry.put(NotificationsController, new NotificationsController())
    fakes.ui.answer = true
    // These are the fakes' own arrays, not copies: whatever is pushed later in a test shows up
    // here without reading them again.
    snacks = fakes.ui.snacks
    sheets = fakes.ui.sheets
    nav = fakes.nav.at('/login').moves
  })
  afterEach(() => registry.deleteAll())

  // The extra number and the nested object are fields the sign-in has no use for; they are there
  // to show that the record is stored whole.
  const record = pupilRecord({ nbrInscription: 2, unread: { nested: true } })

  it('login completes the sign-in: flags, record verbatim, topics, refreshes, greeting, home', async () => {
    server.answer('login', { status: 'success', data: record })
    const c = typedLogin('D130000001', '0612345678')
    // Not awaited on purpose: the loading state must be set before login returns, which is what
    // makes the button react at once.
    c.login()
    expect(c.statusRequest).toBe(StatusRequest.loading)
    await settle()
    await settle()
    expect(server.sent('login')[0].fields.slice(0, 2)).toEqual([['code_massar', 'D130000001'], ['phone', '0612345678']])
    expect(myServices.sharedPref.getString('loginPassed')).toBe('1')
    // Compared as text, so a lost field or a changed key order would fail, not just a changed
    // value.
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(record))
    expect(topics()).toEqual(accountTopics(record))
    expect(server.sent('getMessages')).toHaveLength(1)
    expect(server.sent('getNotifications')).toHaveLength(1)
    expect(snacks).toEqual([{ kind: 'success', title: 'Success', message: 'Hello Karim Idrissi' }])
    expect(nav).toEqual(['root /home'])
  })

  it.each<[string, unknown, string]>([
    ['refused', { status: 'fail' }, 'Informations are invalid'],
    ['server failure', { __http: 500 }, 'Please try again later'],
  ])('login %s stores nothing and says why', async (_n, body, message) => {
    // The __http mark is never sent; it only picks this branch, and the missing answer then plays
    // the server failure.
    if ((body as { __http?: number }).__http) server.answer('login') // no queue → 404
    else server.answer('login', body)
    const c = typedLogin('D130000001', '0699999999')
    await c.getData()
    expect(myServices.sharedPref.has('loginPassed')).toBe(false)
    expect(myServices.sharedPref.has('eleveInfo')).toBe(false)
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message }])
    expect(nav).toEqual([])
  })

  it('an invalid form sends nothing and leaves a message on each field', async () => {
    // Both faults are reported by one press: "D1" has 2 characters where 5 are needed, and the
    // phone was never typed.
    const c = typedLogin('D1')
    c.login()
    await settle()
    expect(server.requests).toEqual([])
    expect([c.codeMassarController.error, c.phoneController.error]).toEqual(["Can't be less than 5", 'Invalid phone'])
  })

  it.each(['login', 'signup'] as const)('%s: a shown message follows the typing and goes once the value is right', (form) => {
    const c = form === 'login' ? registry.put(LoginControllerImp, new LoginControllerImp()) : registry.put(SignupControllerImp, new SignupControllerImp())
    // Counts notifications, to show that typing redraws the form only when the message of a field
    // changes.
    let redraws = 0
    c.subscribe(() => redraws++)
    const submit = () => (c instanceof LoginControllerImp ? c.login() : c.signup())
    // Before the first press nothing is checked while typing.
    c.phoneController.text = '06'
    expect([c.phoneController.error, redraws]).toEqual([null, 0])

    submit()
    expect(c.phoneController.error).toBe('Invalid phone')
    // The press itself redraws the form, so the count starts again here and covers the typing
    // alone.
    redraws = 0
    c.phoneController.text = '061234567'
    expect([c.phoneController.error, redraws]).toEqual(["Can't be less than 10", 1])
    c.phoneController.text = '061234568' // the same fault: the same message, no redraw
    expect(redraws).toBe(1)
    // These are the Arabic-Indic digits for 0612345678, which count as digits just like the Latin
    // ones.
    c.phoneController.text = '٠٦١٢٣٤٥٦٧٨'
    expect([c.phoneController.error, redraws]).toEqual([null, 2])
    // A corrected field is checked again only at the next press; the others keep their messages.
    c.phoneController.text = '06'
    expect([c.phoneController.error, c.codeMassarController.error]).toEqual([null, 'Field is empty'])
    expect(server.requests).toEqual([])
  })

  it('offline login: try again, nothing stored, nothing sent', async () => {
    setOnline(false)
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    await c.getData()
    // The state tells offline apart from a server failure, although the parent reads the same
    // sentence for both.
    expect(c.statusRequest).toBe(StatusRequest.offlinefailure)
    expect(snacks[0].message).toBe('Please try again later')
    expect(server.requests).toEqual([])
  })

  it('sign-up checks the pupil, shows the sheet, then signs up and waits before home', async () => {
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: 'Yassine', nomCentre: 'Atlas', className: 'CE2', groupName: 'B' } })
    server.answer('signup', { status: 'success', data: record })
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    // Short enough for a quick test, yet it has to outlast the settle after the confirmation, or
    // the check that nothing has moved yet would already find home.
    c.greetingPause = 10
    Object.assign(c.nomController, { text: 'Nadia' })
    c.codeMassarController.text = 'D130000003'
    c.phoneController.text = '0611111111'
    c.signup()
    await settle()
    expect(sheets[0].props).toMatchObject({ childName: 'Yassine', school: 'Atlas', classText: 'CE2 B', parentName: 'Nadia', phone: '0611111111' })
    // The promise is kept instead of awaited, because it resolves only after the greeting and the
    // move to home, and the test looks at the moment in between.
    const done = sheets[0].answer?.('confirm')
    await settle()
    expect(nav).toEqual([]) // the greeting holds
    await done
    expect(nav).toEqual(['root /home'])
    expect(server.sent('signup')[0].fields.map(([k]) => k)).toEqual(['nom_parent', 'code_massar', 'phone', 'mac_address', 'centreCode'])
  })

  // The msg is looked up as a translation key; a text that is no key is shown as it came.
  it.each([
    ['fail4', 'This identifier is followed by 2 parents'],
    ['not-a-key', 'not-a-key'],
  ])('a refused check shows the translated msg %s', async (msg, shown) => {
    server.answer('checkClientAvailablity', { status: 'fail', msg })
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    await c.checkClientAvailablity()
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message: shown }])
    expect(sheets).toEqual([])
  })

  // Answers that carry no message to show, or values of the wrong type for a text.
  it.each<[string, string, unknown]>([
    ['check refused without msg', 'checkClientAvailablity', { status: 'fail' }],
    ['check refused with an empty msg', 'checkClientAvailablity', { status: 'fail', msg: '  ' }],
    ['check refused with msg as an object', 'checkClientAvailablity', { status: 'fail', msg: { code: 4 } }],
    ['check "success" without data', 'checkClientAvailablity', { status: 'success' }],
    ['check "success" with data as a list', 'checkClientAvailablity', { status: 'success', data: [1] }],
    ['sign-up refused without msg', 'signup', { status: 'fail', msg: null }],
  ])('%s: "try again", never an empty snackbar', async (_n, endpoint, answer) => {
    // A sign-up is reached only through a successful check, so the two are queued separately when
    // the sign-up answer is the one under test.
    server.answer('checkClientAvailablity', endpoint === 'signup' ? { status: 'success', data: { nom: 'Yassine' } } : answer)
    if (endpoint === 'signup') server.answer('signup', answer)
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    await c.checkClientAvailablity()
    if (endpoint === 'signup') await c.getData()
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message: 'Please try again later' }])
    expect([c.busy, myServices.sharedPref.isSet('loginPassed')]).toEqual([false, false])
  })

  it('the sheet shows server values that are not texts as nothing, numbers as their digits', async () => {
    // The class text joins className and groupName. Here neither is a text or a number, so the
    // result is empty, without a stray space between them.
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: { first: 'Y' }, nomCentre: 12, className: [1, 2], groupName: true } })
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    await c.checkClientAvailablity()
    expect(sheets[0].props).toMatchObject({ childName: '', school: '12', classText: '' })
  })

  it('a login that never answers ends as a server failure after the limit, and may be pressed again', async () => {
    // Only the timeout functions are faked. Promises run as usual, so requests and storage still
    // finish while the test controls the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      server.hold('login')
      const c = typedLogin('D130000001', '0612345678')
      c.login()
      // One millisecond short of the 30 second limit the request still counts as running; the next
      // advance of 1 reaches it.
      await vi.advanceTimersByTimeAsync(29_999)
      expect([c.busy, snacks]).toEqual([true, []])
      await vi.advanceTimersByTimeAsync(1)
      expect([c.statusRequest, c.busy]).toEqual([StatusRequest.serverfailure, false])
      expect(snacks).toEqual([{ kind: 'error', title: 'Error', message: 'Please try again later' }])
      server.answer('login', { status: 'success', data: record })
      c.login()
      await vi.advanceTimersByTimeAsync(0)
      // With fake timers on, waitFor moves the clock forward itself between its tries, so timeouts
      // cannot stall it.
      await vi.waitFor(() => expect(nav).toEqual(['root /home']))
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would wait on a clock
      // that no longer moves.
      vi.useRealTimers()
    }
  })

  const PHONE = { platform: 'android', serialNumber: 'R58N1234ABC', fingerprint: 'brand/x:13', buildId: 'TQ3A', model: 'Pixel 7' } as const
  // Joined in the order serial, fingerprint, build id, model, with no separator, as deviceIdOf
  // does.
  const PHONE_ID = md5('R58N1234ABC' + 'brand/x:13' + 'TQ3A' + 'Pixel 7')
  // All three cases move to the sign-up screen, a recognised device included. What tells them
  // apart is the stored flag and whether a request was sent.
  it.each<[string, DeviceFacts | Error, unknown, boolean]>([
    ['known device', PHONE, { status: 'success', data: record }, true],
    ['unknown device', PHONE, { status: 'fail' }, false],
    ['device facts fail', new Error('no device info'), null, false],
  ])('automatic sign-in, %s, goes through sign-up', async (_n, facts, answer, signedIn) => {
    if (answer) server.answer('loginWithMacAdress', answer)
    // An Error here makes the reading of the device facts fail, and then no request may leave at
    // all.
    fakes.device.answer = facts
    const c = new CheckUserController()
    await c.onInit()
    expect(nav).toEqual(['root /signup'])
    expect(myServices.sharedPref.isSet('loginPassed')).toBe(signedIn)
    expect(server.sent('loginWithMacAdress').map((r) => r.fields)).toEqual(answer ? [[['macAddress', PHONE_ID], ['centreCode', expect.any(String)]]] : [])
  })

  // The server would sign in whoever sends a value it knows; a value no single device owns is not sent.
  it.each<[string, Parameters<typeof deviceIdOf>[0]]>([
    ['a browser', { platform: 'other' }],
    ['an Android phone whose serial is unreadable', { platform: 'android', serialNumber: 'unknown', fingerprint: 'brand/x:13', buildId: 'TQ3A', model: 'Pixel 7' }],
    ['an iPhone with a zero vendor id', { platform: 'ios', identifierForVendor: '00000000-0000-0000-0000-000000000000', machine: 'iPhone15,2', systemName: 'iOS' }],
  ])('automatic sign-in on %s asks nothing and opens sign-up', async (_n, facts) => {
    // The server is ready to say yes, so if the request did leave, the pupil would be signed in
    // and the checks below would fail.
    server.answer('loginWithMacAdress', { status: 'success', data: record })
    fakes.device.answer = facts
    const c = new CheckUserController()
    await c.onInit()
    expect(nav).toEqual(['root /signup'])
    expect(server.sent('loginWithMacAdress')).toEqual([])
    expect(myServices.sharedPref.isSet('loginPassed')).toBe(false)
    expect(myServices.sharedPref.getString('eleveInfo')).toBeNull()
  })

  it('automatic sign-in offline stays on its screen', async () => {
    setOnline(false)
    // The device is a usable one, so the connection alone decides the outcome. Unlike a refusal,
    // being offline does not move on to sign-up, and the list of moves stays empty.
    fakes.device.answer = PHONE
    const c = new CheckUserController()
    await c.onInit()
    expect([c.statusRequest, nav]).toEqual([StatusRequest.offlinefailure, []])
  })

  // The three ways in, each driven through its controller up to the point where the record is stored.
  type Path = 'login' | 'signup' | 'device'
  const ENDPOINT: Record<Path, string> = { login: 'login', signup: 'signup', device: 'loginWithMacAdress' }
  // Returns the controller once its promise is done, so callers can read the final state. The
  // fields stay empty, because getData sends the request without the form check that login and
  // signup make first. The device path gets its facts from the fake, and busy is optional because
  // the tests do not read it there.
  async function signInBy(path: Path): Promise<{ statusRequest: StatusRequest; busy?: boolean }> {
    if (path === 'device') {
      fakes.device.answer = PHONE
      const c = new CheckUserController()
      await c.onInit()
      return c
    }
    const c = path === 'login' ? registry.put(LoginControllerImp, new LoginControllerImp()) : registry.put(SignupControllerImp, new SignupControllerImp())
    // No greeting to wait for, so a successful sign-up goes on to home without delay.
    if (c instanceof SignupControllerImp) c.greetingPause = 0
    await c.getData()
    return c
  }
  const PATHS: Path[] = ['login', 'signup', 'device']

  // Every bad record below is tried on each way in, 13 cases for 3 paths, so a check added to one
  // controller alone would not be enough.
  describe.each(PATHS)('the record of a %s answer', (path) => {
    it.each<[string, unknown]>([
      ['an empty object', {}],
      ['no data at all', undefined],
      ['null', null],
      ['a list', [pupilRecord()]],
      ['a text', JSON.stringify(pupilRecord())],
      ['idClient missing', pupilRecord({ idClient: undefined })],
      ['telParent missing', pupilRecord({ telParent: undefined })],
      ['code missing', pupilRecord({ code: undefined })],
      ['idCentre an object', pupilRecord({ idCentre: { id: '12' } })],
      ['classe a list', pupilRecord({ classe: ['3'] })],
      ['groupe null', pupilRecord({ groupe: null })],
      ['niveau a boolean', pupilRecord({ niveau: true })],
      ['idClient past 2^53', pupilRecord({ idClient: 12345678901234567890 })],
    ])('%s is a server failure: nothing stored, nobody signed in', async (_n, data) => {
      // The last case is about lost digits: 12345678901234567890 is above 9007199254740992, where
      // a number can no longer hold every integer, so its decimal text might name another pupil.
      server.answer(ENDPOINT[path], { status: 'success', data })
      const c = await signInBy(path)
      await settle()
      expect(c.statusRequest).toBe(StatusRequest.serverfailure)
      expect([myServices.sharedPref.has('eleveInfo'), myServices.sharedPref.has('loginPassed')]).toEqual([false, false])
      // A rejected record leaves no trace further on either: no move, no topic and no refresh of
      // the messages.
      expect([nav, topics(), server.sent('getMessages')]).toEqual([[], [], []])
      // The device path shows the failure on its own screen, as for any server failure.
      expect(snacks).toEqual(path === 'device' ? [] : [{ kind: 'error', title: 'Error', message: 'Please try again later' }])
      if (path !== 'device') expect(c.busy).toBe(false)
    })

    it('numbers in the sent fields are stored as their decimal text, the rest as sent', async () => {
      // Three of the fields sent to the server are numbers here. They become texts, while
      // nbrInscription and the nested extra keep their types, which shows that the conversion is
      // limited to certain fields.
      const sent = pupilRecord({ idClient: 501, idCentre: 12, niveau: 3, classe: 'A', groupe: 'G1', nbrInscription: 2, extra: { deep: [1] } })
      server.answer(ENDPOINT[path], { status: 'success', data: sent })
      await signInBy(path)
      await settle()
      // Without a stored record this parses to null, and the comparison below fails with a
      // readable difference instead of an exception.
      const stored = JSON.parse(myServices.sharedPref.getString('eleveInfo') ?? 'null')
      expect(stored).toEqual({ ...sent, idClient: '501', idCentre: '12', niveau: '3' })
      expect(myServices.sharedPref.getString('loginPassed')).toBe('1')
      expect(topics()).toEqual(['messages.12.3', 'messages.12.3.A', 'messages.12.3.A-G1', 'messages.idClient.501', 'messages.phoneParent.0612345678'])
      // The refresh that follows sends the stored texts.
      expect(server.sent('getMessages')[0].fields.slice(0, 3)).toEqual([['idCentre', '12'], ['idEleve', '501'], ['niveau', '3']])
    })
  })

  describe('storing the sign-in', () => {
    // A secure store whose writes wait for the test, and a plain store that logs its writes.
    function slowStores(initialRecord: string | null = null) {
      // Both stores write to this one log, which is what makes the order between them visible.
      const log: string[] = []
      const secureData = new Map<string, string>(initialRecord ? [['eleveInfo', initialRecord]] : [])
      // One entry per write still held, in order of arrival. Calling settle finishes the write;
      // with an error it rejects and the data stays as it was.
      const waiting: { settle(fail?: Error): void }[] = []
      const plain = memoryBackend()
      // Shares its data with plain, so a write made through the logged store can be read from
      // plain.data or by reopening plain. Only set is replaced.
      const loggedPlain = { ...plain, set: async (k: string, v: string) => (log.push(`plain ${k}`), plain.set(k, v)) }
      const secure: SecureStore = {
        get: async (k) => secureData.get(k) ?? null,
        set: (k, v) =>
          new Promise<void>((ok, no) =>
            waiting.push({
              // The value lands and is logged at the moment of release, not when set is called, so
              // the log shows completed writes.
              settle: (fail) => (fail ? no(fail) : (secureData.set(k, v), log.push(`secure ${k}`), ok())),
            }),
          ),
        remove: async (k) => void secureData.delete(k),
      }
      return { log, plain, secureData, waiting, loggedPlain, secure }
    }

    async function useStores(st: ReturnType<typeof slowStores>) {
      // Has to happen before a controller is built, so that the one under test works with the held
      // stores. The outer variable is replaced as well, because the checks read it.
      registry.delete(MyServices)
      myServices = MyServices.withStore(await PrefStore.open(st.loggedPlain, st.secure))
      registry.put(MyServices, myServices)
    }

    /** A sign-in by `path` with a good answer, under way: its first write is held until settled. */
    async function heldSignIn(path: Path) {
      const st = slowStores()
      await useStores(st)
      server.answer(ENDPOINT[path], { status: 'success', data: record })
      // Not awaited: it cannot finish while its first write is held.
      const running = signInBy(path)
      await vi.waitFor(() => expect(st.waiting).toHaveLength(1))
      // The promise travels inside an object, since an async function that returned it directly
      // would wait for it and never come back while the write is held.
      return { st, running }
    }

    it.each(PATHS)('%s: the record reaches the disk first, the flag and home only after it', async (path) => {
      const { st, running } = await heldSignIn(path)
      // A restart now finds nobody signed in, and this run has not left yet.
      expect([myServices.sharedPref.has('loginPassed'), st.plain.data.has('loginPassed'), nav]).toEqual([false, false, []])
      st.waiting[0].settle()
      await running
      await settle()
      expect(st.log).toEqual(['secure eleveInfo', 'plain loginPassed'])
      // Opening a second PrefStore on the same data plays a restart: it sees what reached the
      // stores and nothing held in memory.
      const reopened = await PrefStore.open(st.plain, st.secure)
      expect([reopened.getString('loginPassed'), reopened.getString('eleveInfo')]).toEqual(['1', JSON.stringify(record)])
      expect(nav).toEqual([path === 'device' ? 'root /signup' : 'root /home'])
    })

    it.each(PATHS)('%s: a record that cannot be stored fails the sign-in, and a restart finds nobody signed in', async (path) => {
      const { st, running } = await heldSignIn(path)
      // The error a browser raises when its storage is full.
      st.waiting[0].settle(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      const c = await running
      // A failed write is a plain failure, distinct from serverfailure: the server's answer was
      // good.
      expect(c.statusRequest).toBe(StatusRequest.failure)
      expect([myServices.sharedPref.has('eleveInfo'), myServices.sharedPref.has('loginPassed'), nav, topics()]).toEqual([false, false, [], []])
      expect(snacks).toEqual(path === 'device' ? [] : [{ kind: 'error', title: 'Error', message: 'Please try again later' }])
      // Checking memory is not enough, as a flag left on disk would sign in a parent without a
      // record at the next start.
      const reopened = await PrefStore.open(st.plain, st.secure)
      expect([reopened.has('loginPassed'), reopened.has('eleveInfo')]).toEqual([false, false])
    })

    it('a failed write leaves the login button live for another try', async () => {
      const st = slowStores()
      await useStores(st)
      server.answer('login', { status: 'success', data: record })
      const c = registry.put(LoginControllerImp, new LoginControllerImp())
      const first = c.getData()
      await vi.waitFor(() => expect(st.waiting).toHaveLength(1))
      // The request has been answered by now, so busy here covers the storing as well as the
      // request.
      expect(c.busy).toBe(true)
      st.waiting[0].settle(new Error('disk full'))
      await first
      expect(c.busy).toBe(false)
      // The second press starts from the beginning with a new request, hence two logins in the
      // final count and a second held write.
      const second = c.getData()
      await vi.waitFor(() => expect(st.waiting).toHaveLength(2))
      st.waiting[1].settle()
      await second
      expect([server.sent('login').length, myServices.sharedPref.isSet('loginPassed'), nav]).toEqual([2, true, ['root /home']])
    })
  })

  describe('presses while a sign-in runs', () => {
    const checked = { status: 'success', data: { nom: 'Yassine', nomCentre: 'Atlas', className: 'CE2', groupName: 'B' } }
    function filledSignup(): SignupControllerImp {
      const c = registry.put(SignupControllerImp, new SignupControllerImp())
      // Long enough for the later presses to fall within the greeting, which is the stretch one of
      // these tests examines.
      c.greetingPause = 20
      c.nomController.text = 'Nadia'
      c.codeMassarController.text = 'D130000003'
      c.phoneController.text = '0611111111'
      return c
    }

    it('Create pressed again while the check runs or the sheet opens does nothing', async () => {
      const held = server.hold('checkClientAvailablity')
      // Assigned only when the sheet is asked for, so it may be called once sheets holds an entry.
      let shown!: () => void
      // A sheet that takes its time to open.
      uiServices.install({
        ...uiServices.current,
        // The sheet is listed at once, but its promise resolves only when shown is called. That
        // opens a gap in which the check is answered and the sheet is not yet up.
        openSheet: (name, props, answer) => (sheets.push({ name, props, closed: false, answer }), new Promise((ok) => (shown = () => ok({ close() {} })))),
      })
      const c = filledSignup()
      c.signup()
      c.signup() // during the request
      expect(c.busy).toBe(true)
      held.release(checked)
      await vi.waitFor(() => expect(sheets).toHaveLength(1))
      c.signup() // the answer is in, the sheet is still opening
      shown()
      await settle()
      // Three presses led to one request and one sheet. Once the sheet is open the form is no
      // longer busy.
      expect([server.sent('checkClientAvailablity').length, sheets.length, c.busy]).toEqual([1, 1, false])
    })

    it('Confirm counts once from its first press; only a failure makes it live again', async () => {
      server.answer('checkClientAvailablity', checked)
      // The first confirmation is refused and the second accepted, so both ways out of a press are
      // covered in one run.
      server.answer('signup', { status: 'fail', msg: 'fail1' }, { status: 'success', data: record })
      const c = filledSignup()
      c.signup()
      await settle()
      const confirm = () => sheets[0].answer?.('confirm')

      // The second press comes before the first has had time to finish, so the guard must be set
      // as soon as the first press begins.
      await Promise.all([confirm(), confirm()])
      expect(server.sent('signup')).toHaveLength(1)
      expect(c.busy).toBe(false) // refused: the sheet stays, and so does its button

      const done = confirm()
      void confirm()
      // The success snackbar marks the point where the sign-up is stored and the greeting has
      // begun.
      await vi.waitFor(() => expect(snacks.at(-1)?.kind).toBe('success'))
      // The greeting holds: the button is still inert and no second account request leaves.
      expect(c.busy).toBe(true)
      void confirm()
      c.signup()
      await done
      // Two sign-up requests in all, the refused one and the accepted one; the extra presses on
      // Confirm and on Create added none, and the check was not repeated.
      expect([server.sent('signup').length, server.sent('checkClientAvailablity').length, nav]).toEqual([2, 1, ['root /home']])
    })

    it('login pressed twice sends one request', async () => {
      server.answer('login', { status: 'success', data: record })
      const c = typedLogin('D130000001', '0612345678')
      c.login()
      c.login()
      await vi.waitFor(() => expect(nav).toEqual(['root /home']))
      // A press after success is ignored too: only a failed sign-in makes the button live again.
      c.login()
      // Gives a request sent by mistake the time to reach the server before the count is read.
      await settle()
      expect(server.sent('login')).toHaveLength(1)
    })
  })
})
