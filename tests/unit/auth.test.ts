import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { valid_input } from '@/core/functions/inputvalid'
import { deviceIdOf } from '@/core/functions/getdeviceid'
import { accountTopics } from '@/core/functions/topics'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { navigation } from '@/core/services/navigation'
import { uiServices, type Snack } from '@/core/services/ui'
import { setPushService } from '@/core/platform/push'
import { StatusRequest } from '@/core/class/statusrequest'
import { LoginControllerImp } from '@/controller/auth/loginController'
import { SignupControllerImp } from '@/controller/auth/signupController'
import { CheckUserController } from '@/controller/auth/checkuserController'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'
import { freshCache } from './helpers/sqlite'
import { setActiveLanguage } from '@/core/localization/translation'

beforeAll(() => setActiveLanguage('en'))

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
  it.each([
    [{ platform: 'android', serialNumber: 'S1', fingerprint: 'brand/x:13', buildId: 'TQ3A', model: 'Pixel 7' } as const, md5('S1brand/x:13TQ3APixel 7')],
    [{ platform: 'ios', identifierForVendor: 'ABC-123', machine: 'iPhone15,2', systemName: 'iOS' } as const, md5('ABC-123iPhone15,2')],
    [{ platform: 'ios', identifierForVendor: 'ABC-123', machine: null, systemName: 'iOS' } as const, md5('ABC-123iOS')],
    [{ platform: 'other' } as const, 'other platform'],
  ])('%j', (facts, expected) => expect(deviceIdOf(facts)).toBe(expected))

  it('hashes a known text to the known digest', () => {
    expect(deviceIdOf({ platform: 'android', serialNumber: '', fingerprint: '', buildId: '', model: 'abc' })).toBe(
      '900150983cd24fb0d6963f7d28e17f72',
    )
  })
})

describe('account topics', () => {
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

describe('signing in', () => {
  let server: ScriptedServer
  let myServices: MyServices
  let snacks: Snack[]
  let nav: string[]
  let topics: string[]
  let sheets: { name: string; props: Record<string, unknown> }[]

  beforeEach(async () => {
    registry.deleteAll()
    freshCache()
    setOnline(true)
    server = scriptedServer()
    server.answer('getMessages', { status: 'success', data: { administration: [], profs: [], events: [] } })
    server.answer('getNotifications', { status: 'success', notifs: [] })
    myServices = await services({ record: null, loginPassed: false })
    registry.put(MyServices, myServices)
    registry.put(Crud, server.crud)
    registry.put(MessagesController, new MessagesController())
    registry.put(NotificationsController, new NotificationsController())
    snacks = []
    nav = []
    topics = []
    sheets = []
    uiServices.install({
      snackbar: (s) => snacks.push(s),
      openSheet: async (name, props) => (sheets.push({ name, props }), { close() {} }),
      confirm: async () => true,
    })
    navigation.install({
      push: (p) => nav.push('push ' + p),
      replace: (p) => nav.push('replace ' + p),
      clearAndShow: (p) => nav.push('root ' + p),
      back: () => nav.push('back'),
      currentPath: () => '/login',
    })
    setPushService({
      initializeCore: async () => {},
      requestPermission: async () => {},
      subscribe: async (t) => void topics.push(t),
      unsubscribe: async () => {},
      onMessage: () => () => {},
    })
  })
  afterEach(() => {
    setPushService(null)
    registry.deleteAll()
  })

  const record = pupilRecord({ nbrInscription: 2, unread: { nested: true } })

  it('login completes the sign-in: flags, record verbatim, topics, refreshes, greeting, home', async () => {
    server.answer('login', { status: 'success', data: record })
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    c.codeMassarController.text = 'D130000001'
    c.phoneController.text = '0612345678'
    c.login()
    expect(c.statusRequest).toBe(StatusRequest.loading)
    await settle()
    await settle()
    expect(server.sent('login')[0].fields.slice(0, 2)).toEqual([['code_massar', 'D130000001'], ['phone', '0612345678']])
    expect(myServices.sharedPref.getString('loginPassed')).toBe('1')
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(record))
    expect(topics).toEqual(accountTopics(record))
    expect(server.sent('getMessages')).toHaveLength(1)
    expect(server.sent('getNotifications')).toHaveLength(1)
    expect(snacks).toEqual([{ kind: 'success', title: 'Success', message: 'Hello Karim Idrissi' }])
    expect(nav).toEqual(['root /home'])
  })

  it.each<[string, unknown, string]>([
    ['refused', { status: 'fail' }, 'Informations are invalid'],
    ['server failure', { __http: 500 }, 'Please try again later'],
  ])('login %s stores nothing and says why', async (_n, body, message) => {
    if ((body as { __http?: number }).__http) server.answer('login') // no queue → 404
    else server.answer('login', body)
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    c.codeMassarController.text = 'D130000001'
    c.phoneController.text = '0699999999'
    await c.getData()
    expect(myServices.sharedPref.has('loginPassed')).toBe(false)
    expect(myServices.sharedPref.has('eleveInfo')).toBe(false)
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message }])
    expect(nav).toEqual([])
  })

  it('an invalid form sends nothing and leaves a message on each field', async () => {
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    c.codeMassarController.text = 'D1'
    c.login()
    await settle()
    expect(server.requests).toEqual([])
    expect([c.codeMassarController.error, c.phoneController.error]).toEqual(["Can't be less than 5", 'Invalid phone'])
  })

  it('offline login: try again, nothing stored, nothing sent', async () => {
    setOnline(false)
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    await c.getData()
    expect(c.statusRequest).toBe(StatusRequest.offlinefailure)
    expect(snacks[0].message).toBe('Please try again later')
    expect(server.requests).toEqual([])
  })

  it('sign-up checks the pupil, shows the sheet, then signs up and waits before home', async () => {
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: 'Yassine', nomCentre: 'Atlas', className: 'CE2', groupName: 'B' } })
    server.answer('signup', { status: 'success', data: record })
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    c.greetingPause = 10
    Object.assign(c.nomController, { text: 'Nadia' })
    c.codeMassarController.text = 'D130000003'
    c.phoneController.text = '0611111111'
    c.signup()
    await settle()
    expect(sheets[0].props).toMatchObject({ childName: 'Yassine', school: 'Atlas', classText: 'CE2 B', parentName: 'Nadia', phone: '0611111111' })
    const done = (sheets[0].props.confirm as () => Promise<void>)()
    await settle()
    expect(nav).toEqual([]) // the greeting holds
    await done
    expect(nav).toEqual(['root /home'])
    expect(server.sent('signup')[0].fields.map(([k]) => k)).toEqual(['nom_parent', 'code_massar', 'phone', 'mac_address', 'centreCode'])
  })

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

  it.each<[string, () => Promise<string>, unknown, boolean]>([
    ['known device', async () => 'other platform', { status: 'success', data: record }, true],
    ['unknown device', async () => 'other platform', { status: 'fail' }, false],
    ['device facts fail', async () => Promise.reject(new Error('no device info')), null, false],
  ])('automatic sign-in, %s, goes through sign-up', async (_n, deviceId, answer, signedIn) => {
    if (answer) server.answer('loginWithMacAdress', answer)
    const c = new CheckUserController(deviceId)
    await c.onInit()
    expect(nav).toEqual(['root /signup'])
    expect(myServices.sharedPref.isSet('loginPassed')).toBe(signedIn)
  })

  it('automatic sign-in offline stays on its screen', async () => {
    setOnline(false)
    const c = new CheckUserController(async () => 'other platform')
    await c.onInit()
    expect([c.statusRequest, nav]).toEqual([StatusRequest.offlinefailure, []])
  })
})
