// Arabic and Persian phones type their own digits: the sign-in forms read them as ASCII digits,
// check them as such and send nothing else.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { setLanguage } from '@/core/localization/translation'
import { LoginControllerImp } from '@/controller/auth/loginController'
import { SignupControllerImp } from '@/controller/auth/signupController'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { scriptedServer, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'
import { fakes } from './helpers/fakes'

// [what is typed as identifier, what is typed as phone, identifier sent, phone sent]
const TYPED: [string, string, string, string][] = [
  ['D١٣٠٠٠٠٠٠١', '٠٦١٢٣٤٥٦٧٨', 'D130000001', '0612345678'],
  ['D۱۳۰۰۰۰۰۰۱', '۰۶۱۲۳۴۵۶۷۸', 'D130000001', '0612345678'],
  ['D13٠٠٠۰۰۰1', '06١٢۳۴56٧٨', 'D130000001', '0612345678'],
  ['D130000001', '٠٦ ١٢ ٣٤ ٥٦ ٧٨', 'D130000001', '06 12 34 56 78'],
  ['D130000001', '+٢١٢ ۶١٢٣٤٥٦٧٨', 'D130000001', '+212 612345678'],
  ['D130000001', '0612345678', 'D130000001', '0612345678'],
]

let server: ScriptedServer

beforeAll(() => setLanguage('en'))
beforeEach(async () => {
  // The registry is shared between cases, so it is emptied before and after each one; otherwise a
  // controller from the previous case could still be registered.
  registry.deleteAll()
  server = scriptedServer()
  server.answer('getMessages', { status: 'success', data: { administration: [], profs: [], events: [] } })
  server.answer('getNotifications', { status: 'success', notifs: [] })
  // No record and loginPassed false, so the case begins before any sign-in.
  registry.put(MyServices, await services({ record: null, loginPassed: false }))
  registry.put(Crud, server.crud)
  registry.put(MessagesController, new MessagesController())
  registry.put(NotificationsController, new NotificationsController())
  fakes.nav.at('/login')
})
afterEach(() => {
  registry.deleteAll()
})

/**
 * Gives the first value under that name, or undefined, so a field that was not sent fails the
 * comparison.
 */
const field = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1]

describe.each(TYPED)('identifier %j and phone %j', (code, phone, sentCode, sentPhone) => {
  it('login passes its rules and sends ASCII digits', async () => {
    server.answer('login', { status: 'success', data: pupilRecord() })
    const c = registry.put(LoginControllerImp, new LoginControllerImp())
    c.codeMassarController.text = code
    c.phoneController.text = phone
    c.login()
    // login() is not awaited, so the checks wait until its pending work is done.
    await settle()
    expect([c.codeMassarController.error, c.phoneController.error]).toEqual([null, null])
    const [sent] = server.sent('login')
    // Only the digits change: ٠٦ ١٢ ٣٤ ٥٦ ٧٨ goes out as 06 12 34 56 78 with its spaces, and the D
    // before the identifier stays.
    expect([field(sent.fields, 'code_massar'), field(sent.fields, 'phone')]).toEqual([sentCode, sentPhone])
  })

  it('sign-up checks, shows and sends ASCII digits; the name keeps what was typed', async () => {
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: 'Yassine', nomCentre: 'Atlas', className: 'CE2', groupName: 'B' } })
    server.answer('signup', { status: 'success', data: pupilRecord() })
    const c = registry.put(SignupControllerImp, new SignupControllerImp())
    // Set before signup() runs, so that the case does not have to sit through a pause.
    c.greetingPause = 0
    c.nomController.text = 'Nadia ٣'
    c.codeMassarController.text = code
    c.phoneController.text = phone
    c.signup()
    await settle()
    expect(field(server.sent('checkClientAvailablity')[0].fields, 'code_massar')).toBe(sentCode)
    // The sheet must show the phone as it will be sent, not as it was typed.
    expect(fakes.ui.sheets[0].props.phone).toBe(sentPhone)
    // The sheet stands between the two requests: the availability check has already gone out, and
    // the sign-up is read after the confirm answer has been awaited.
    await (fakes.ui.sheets[0].answer as (a: 'confirm') => Promise<void>)('confirm')
    const [sent] = server.sent('signup')
    // The name is free text, so its ٣ is sent as typed while the other two fields hold ASCII
    // digits.
    expect([field(sent.fields, 'nom_parent'), field(sent.fields, 'code_massar'), field(sent.fields, 'phone')]).toEqual([
      'Nadia ٣',
      sentCode,
      sentPhone,
    ])
  })
})

it('a short phone in Eastern Arabic digits is refused like its ASCII form, and nothing is sent', async () => {
  const c = registry.put(LoginControllerImp, new LoginControllerImp())
  c.codeMassarController.text = 'D١٣٠٠٠٠٠٠١'
  // Nine digits, one short of the minimum, so the rule must count them as it would 061234567.
  c.phoneController.text = '٠٦١٢٣٤٥٦٧'
  c.login()
  await settle()
  // The English wording depends on setLanguage('en') in beforeAll.
  expect(c.phoneController.error).toBe("Can't be less than 10")
  expect(server.requests).toEqual([])
})
