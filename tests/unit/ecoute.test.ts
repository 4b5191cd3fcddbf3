import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import type { Snack } from '@/core/services/ui'
import { StatusRequest } from '@/core/class/statusrequest'
import { setLanguage } from '@/core/localization/translation'
import { EcouteController } from '@/controller/ecouteController'
import { httpReply, scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'
import { fakes } from './helpers/fakes'

beforeAll(() => setLanguage('en'))

const SUCCESS: Snack = { kind: 'done', title: 'Success', message: 'Operation with success' }
// Never an empty snackbar: the server's reason, else "try again".
const ERROR: Snack = { kind: 'error', title: 'Error', message: 'Please try again later' }

describe('listening channel', () => {
  let server: ScriptedServer
  let snacks: Snack[]
  let closes: number

  const sent = () => server.sent('sendMessageToAdmin')

  /** A controller as the sheet gets it: registered, with the sheet's close attached. */
  function openSheet(): EcouteController {
    const c = registry.findOrPut(EcouteController, () => new EcouteController())
    c.attachSheet(() => closes++)
    return c
  }

  beforeEach(async () => {
    registry.deleteAll()
    server = scriptedServer()
    registry.put(Crud, server.crud)
    registry.put(MyServices, await services({ record: pupilRecord({ idClient: '501', idCentre: '12', niveau: '4' }) }))
    snacks = fakes.ui.snacks
    closes = 0
  })
  afterEach(() => registry.deleteAll())

  describe('validation when the button is pressed', () => {
    // [typed text, message under the field or null when it is sent]
    it.each<[string, string, string | null]>([
      ['empty', '', 'Field is empty'],
      ['one character', 'a', "Can't be less than 2"],
      ['one emoji (two UTF-16 units)', '👍', "Can't be less than 2"],
      ['two characters', 'ok', null],
      ['600 characters', 'م'.repeat(600), null],
      ['601 characters', 'x'.repeat(601), "Can't be greater than 600"],
    ])('%s', async (_name, text, message) => {
      server.answer('sendMessageToAdmin', { status: 'success' })
      const c = openSheet()
      c.setMessage(text)
      await c.sendMessage()
      expect(c.messageController.error).toBe(message)
      expect(sent()).toHaveLength(message === null ? 1 : 0)
      if (message !== null) {
        expect(c.statusRequest).toBe(StatusRequest.none)
        expect(snacks).toEqual([])
      }
    })

    it('a shown message follows the typing until corrected; only the button brings a new one', async () => {
      const c = openSheet()
      c.setMessage('a')
      expect(c.messageController.error).toBeNull()
      await c.sendMessage()
      expect(c.messageController.error).toBe("Can't be less than 2")
      c.setMessage('')
      expect(c.messageController.error).toBe('Field is empty')
      c.setMessage('ab')
      expect(c.messageController.error).toBeNull()
      c.setMessage('b')
      expect(c.messageController.error).toBeNull()
      expect(sent()).toEqual([])
    })
  })

  it('sends the pupil identifiers and the text, in order, with the text untouched', async () => {
    server.answer('sendMessageToAdmin', { status: 'success' })
    const c = openSheet()
    const text = '  Bonjour,\nmon enfant sera absent demain. مع الشكر & merci=1 '
    c.setMessage(text)
    await c.sendMessage()
    expect(sent()[0].fields).toEqual([
      ['idCentre', '12'],
      ['niveau', '4'],
      ['idClient', '501'],
      ['message', text],
    ])
  })

  it('reads the pupil record afresh at each send', async () => {
    server.answer('sendMessageToAdmin', { status: 'success' })
    const c = openSheet()
    c.setMessage('premier')
    await c.sendMessage()
    registry.find(MyServices).sharedPref.setString('eleveInfo', JSON.stringify(pupilRecord({ idClient: '777', niveau: '6' })))
    c.setMessage('second')
    await c.sendMessage()
    expect(sent().map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { idClient: '501', niveau: '4' },
      { idClient: '777', niveau: '6' },
    ])
  })

  describe('outcomes', () => {
    // [case, answer or null for offline, sheet closed, text kept, snackbar, status]
    it.each<[string, unknown, boolean, boolean, Snack, StatusRequest]>([
      ['success', { status: 'success' }, true, false, SUCCESS, StatusRequest.success],
      ['refusal', { status: 'fail', msg: 'invalid_data' }, true, true, { ...ERROR, message: 'Informations are invalid' }, StatusRequest.success],
      ['answer without status', { ok: true }, true, true, ERROR, StatusRequest.success],
      ['server failure', httpReply(500), false, true, ERROR, StatusRequest.serverfailure],
      ['not JSON object', ['success'], false, true, ERROR, StatusRequest.serverfailure],
      ['offline', null, false, true, ERROR, StatusRequest.offlinefailure],
    ])('%s', async (_name, answer, closed, kept, snack, status) => {
      if (answer === null) setOnline(false)
      else server.answer('sendMessageToAdmin', answer)
      const c = openSheet()
      c.setMessage('Merci pour la sortie !')
      await c.sendMessage()
      expect(closes).toBe(closed ? 1 : 0)
      expect(c.messageController.text).toBe(kept ? 'Merci pour la sortie !' : '')
      expect(snacks).toEqual([snack])
      expect(c.statusRequest).toBe(status)
      expect(c.isSending).toBe(false)
      expect(sent()).toHaveLength(answer === null ? 0 : 1)
    })

    it('a refused text is there again when the sheet is reopened; a sent one is gone', async () => {
      server.answer('sendMessageToAdmin', { status: 'fail' }, { status: 'success' })
      const first = openSheet()
      first.setMessage('Rendez-vous svp')
      await first.sendMessage()
      const again = openSheet()
      expect(again).toBe(first)
      expect(again.messageController.text).toBe('Rendez-vous svp')
      await again.sendMessage()
      expect(openSheet().messageController.text).toBe('')
      expect(closes).toBe(2)
    })

    it('offline then back online: the same text is retried and sent', async () => {
      server.answer('sendMessageToAdmin', { status: 'success' })
      setOnline(false)
      const c = openSheet()
      c.setMessage('Absent demain')
      await c.sendMessage()
      setOnline(true)
      await c.sendMessage()
      expect(sent().map((r) => Object.fromEntries(r.fields).message)).toEqual(['Absent demain'])
      expect(snacks).toEqual([ERROR, SUCCESS])
      expect(closes).toBe(1)
    })

    it('a pupil record that cannot give the fields sends nothing and keeps the text', async () => {
      registry.put(MyServices, await services({ record: pupilRecord({ niveau: 4 }) }))
      const c = openSheet()
      c.setMessage('Bonjour')
      await c.sendMessage()
      expect(sent()).toEqual([])
      expect([c.statusRequest, c.isSending, c.messageController.text, closes]).toEqual([StatusRequest.failure, false, 'Bonjour', 0])
      expect(snacks).toEqual([ERROR])
    })

    it('an answer after the sheet was dragged away still tells the parent, and closes nothing', async () => {
      const held = server.hold('sendMessageToAdmin')
      const c = registry.findOrPut(EcouteController, () => new EcouteController())
      const detach = c.attachSheet(() => closes++)
      c.setMessage('Bonjour')
      const done = c.sendMessage()
      await settle()
      detach()
      held.release({ status: 'success' })
      await done
      expect(closes).toBe(0)
      expect(snacks).toEqual([SUCCESS])
      expect(c.messageController.text).toBe('')
    })
  })

  describe('while a send is under way', () => {
    it('shows loading and sending with a signal, then the outcome', async () => {
      const held = server.hold('sendMessageToAdmin')
      const c = openSheet()
      const seen: [StatusRequest, boolean][] = []
      c.subscribe(() => seen.push([c.statusRequest, c.isSending]))
      c.setMessage('Bonjour')
      seen.length = 0
      const done = c.sendMessage()
      await settle()
      expect([c.statusRequest, c.isSending]).toEqual([StatusRequest.loading, true])
      expect(seen).toContainEqual([StatusRequest.loading, true])
      held.release({ status: 'success' })
      await done
      expect(seen.at(-1)).toEqual([StatusRequest.success, false])
      expect(seen).toContainEqual([StatusRequest.success, true]) // status signalled before the sheet closes
    })

    it('a second press sends nothing more and the typed text cannot change', async () => {
      const held = server.hold('sendMessageToAdmin')
      const c = openSheet()
      c.setMessage('Bonjour')
      const first = c.sendMessage()
      await settle()
      const second = c.sendMessage()
      const third = c.send()
      c.setMessage('Bonjour, encore')
      held.release({ status: 'success' })
      await Promise.all([first, second, third])
      expect(sent()).toHaveLength(1)
      expect(snacks).toEqual([SUCCESS])
      expect(closes).toBe(1)
      expect(c.messageController.text).toBe('')
    })

    it('after a failure the button works again', async () => {
      server.answer('sendMessageToAdmin', httpReply(502), { status: 'success' })
      const c = openSheet()
      c.setMessage('Bonjour')
      await c.sendMessage()
      await c.sendMessage()
      expect(sent()).toHaveLength(2)
      expect(snacks).toEqual([ERROR, SUCCESS])
    })
  })
})
