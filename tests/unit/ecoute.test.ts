/*
 * Runs the message sheet from the tap that opens it to the server's answer, checking validation,
 * the fields sent, closing, the kept text and the snackbar. Each test works on a registry holding
 * a scripted server and a pupil record, opens a sheet through a fake host and calls its send
 * button as a parent would. The host keeps a list of the sheets shown, which separates one the
 * code closed from one the parent dragged away. The controller lives in the registry, so it
 * outlasts a sheet and carries unsent text to the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { uiServices, type Snack } from '@/core/services/ui'
import { StatusRequest } from '@/core/class/statusrequest'
import { setLanguage } from '@/core/localization/translation'
import { EcouteController, openEcouteSheet } from '@/controller/ecouteController'
import { httpReply, scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'

beforeAll(() => setLanguage('en'))

const SUCCESS: Snack = { kind: 'done', title: 'Success', message: 'Operation with success' }
// Never an empty snackbar: the server's reason, else "try again".
const ERROR: Snack = { kind: 'error', title: 'Error', message: 'Please try again later' }

describe('listening channel', () => {
  let server: ScriptedServer
  let snacks: Snack[]
  /** Each sheet shown: how often its opener closed it, its send button, and the parent dragging it away. */
  let shown: { name: string; closes: number; answer: (a: unknown) => Promise<void>; drag: () => void }[]
  // A drag is left out of this count, so zero closes with the sheet gone means that the parent
  // took it away.
  const closes = () => shown.reduce((n, s) => n + s.closes, 0)

  const sent = () => server.sent('sendMessageToAdmin')

  /**
   * The parent taps an opener. `press` is the sheet's send button, answering the text the sheet
   * shows; it settles once the controller has acted on it.
   */
  async function openSheet() {
    await openEcouteSheet()
    const c = registry.find(EcouteController)
    // When a sheet is already showing, no new entry is added, and the last entry is then the one
    // on view.
    const sheet = shown.at(-1)!
    return { c, sheet, press: () => sheet.answer(c.messageController.text) }
  }

  beforeEach(async () => {
    // Clearing first drops the controller a previous test left behind; otherwise its text and
    // status would carry over.
    registry.deleteAll()
    server = scriptedServer()
    registry.put(Crud, server.crud)
    registry.put(MyServices, await services({ record: pupilRecord({ idClient: '501', idCentre: '12', niveau: '4' }) }))
    snacks = []
    shown = []
    // Sheets as the app's are: gone once closed or dragged away, a tap then opens a new one.
    uiServices.install({
      snackbar: (s) => void snacks.push(s),
      confirm: async () => false,
      // Two ways out share one promise: close counts and resolves closed, drag only resolves it.
      // The opener can watch closed to learn that the sheet has gone, whichever way it went.
      openSheet: async (name, _props, answer) => {
        let leave = () => {}
        const closed = new Promise<void>((ok) => (leave = ok))
        const sheet = { name, closes: 0, answer: answer!, drag: () => leave() }
        shown.push(sheet)
        return { close: () => (sheet.closes++, leave()), closed }
      },
    })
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
      // An answer is ready in the refused cases too, so a text sent by mistake would show up in
      // sent and fail the count.
      server.answer('sendMessageToAdmin', { status: 'success' })
      const { c, press } = await openSheet()
      c.setMessage(text)
      await press()
      // The limit does not use the string's own length: the emoji has a length of 2 but counts as
      // 1 and is refused. The bounds are inclusive, with 2 and 600 accepted and 601 refused.
      expect(c.messageController.error).toBe(message)
      expect(sent()).toHaveLength(message === null ? 1 : 0)
      if (message !== null) {
        expect(c.statusRequest).toBe(StatusRequest.none)
        expect(snacks).toEqual([])
        expect(closes()).toBe(0)
      }
    })

    it('a shown message follows the typing until corrected; only the button brings a new one', async () => {
      const { c, press } = await openSheet()
      c.setMessage('a')
      expect(c.messageController.error).toBeNull()
      await press()
      expect(c.messageController.error).toBe("Can't be less than 2")
      // Once shown, the message is recomputed with each change: emptying the field swaps it, two
      // characters clear it. The later b is too short again but stays silent, because a cleared
      // message comes back only with a press.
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
    const { c, press } = await openSheet()
    // Outer spaces, a line break, two scripts and the form characters & and = would reveal any
    // trimming or missing encoding.
    const text = '  Bonjour,\nmon enfant sera absent demain. مع الشكر & merci=1 '
    c.setMessage(text)
    await press()
    expect(sent()[0].fields).toEqual([
      ['idCentre', '12'],
      ['niveau', '4'],
      ['idClient', '501'],
      ['message', text],
    ])
  })

  it('reads the pupil record afresh at each send', async () => {
    server.answer('sendMessageToAdmin', { status: 'success' })
    const first = await openSheet()
    first.c.setMessage('premier')
    await first.press()
    // The record is rewritten in the preferences while the controller stays registered, so a
    // controller that had kept the first record would send 501 twice.
    registry.find(MyServices).sharedPref.setString('eleveInfo', JSON.stringify(pupilRecord({ idClient: '777', niveau: '6' })))
    const second = await openSheet()
    second.c.setMessage('second')
    await second.press()
    expect(sent().map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { idClient: '501', niveau: '4' },
      { idClient: '777', niveau: '6' },
    ])
  })

  describe('the sheet', () => {
    it('a second tap while it opens or shows gives the same sheet, and one press one send', async () => {
      server.answer('sendMessageToAdmin', { status: 'success' })
      // Both taps start before either sheet has opened, and openSheet adds a third; a single
      // recorded sheet shows that all three were given the same one.
      await Promise.all([openEcouteSheet(), openEcouteSheet()])
      const { c, press } = await openSheet()
      expect(shown.map((s) => s.name)).toEqual(['ecoute'])
      c.setMessage('Bonjour')
      await press()
      expect([sent().length, closes(), snacks]).toEqual([1, 1, [SUCCESS]])
    })

    it('dragged away, a tap opens it anew with the text typed, and the new one sends', async () => {
      server.answer('sendMessageToAdmin', { status: 'success' })
      const first = await openSheet()
      first.c.setMessage('Bonjour')
      first.sheet.drag()
      // The opener learns of the drag through the closed promise, so its reaction has to run
      // before the old button is tried.
      await settle()
      // the old sheet's button is gone with it
      await first.press()
      expect(sent()).toEqual([])
      const again = await openSheet()
      // Same controller, new sheet: the text survives because the controller holds it, not the
      // sheet.
      expect([shown.length, again.c, again.c.messageController.text]).toEqual([2, first.c, 'Bonjour'])
      await again.press()
      expect(sent().map((r) => Object.fromEntries(r.fields).message)).toEqual(['Bonjour'])
      expect(shown.map((s) => s.closes)).toEqual([0, 1])
    })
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
      const { c, press } = await openSheet()
      c.setMessage('Merci pour la sortie !')
      await press()
      // Closing follows the answer, not success: a readable JSON object from the server closes the
      // sheet, a refusal included, while a failed request leaves it open for another try. The text
      // is cleared on success alone.
      expect(closes()).toBe(closed ? 1 : 0)
      expect(c.messageController.text).toBe(kept ? 'Merci pour la sortie !' : '')
      expect(snacks).toEqual([snack])
      expect(c.statusRequest).toBe(status)
      expect(c.isSending).toBe(false)
      expect(sent()).toHaveLength(answer === null ? 0 : 1)
    })

    it('a refused text is there again when the sheet is reopened; a sent one is gone', async () => {
      server.answer('sendMessageToAdmin', { status: 'fail' }, { status: 'success' })
      const first = await openSheet()
      first.c.setMessage('Rendez-vous svp')
      await first.press()
      const again = await openSheet()
      expect(again.c).toBe(first.c)
      expect(again.c.messageController.text).toBe('Rendez-vous svp')
      await again.press()
      expect((await openSheet()).c.messageController.text).toBe('')
      expect(closes()).toBe(2)
    })

    it('offline then back online: the same text is retried from the same sheet and sent', async () => {
      server.answer('sendMessageToAdmin', { status: 'success' })
      setOnline(false)
      const { c, press } = await openSheet()
      c.setMessage('Absent demain')
      await press()
      setOnline(true)
      await press()
      // The offline attempt does not reach the server, hence one message although the button was
      // pressed twice.
      expect(sent().map((r) => Object.fromEntries(r.fields).message)).toEqual(['Absent demain'])
      expect(snacks).toEqual([ERROR, SUCCESS])
      expect([shown.length, closes()]).toEqual([1, 1])
    })

    it('a pupil record that cannot give the fields sends nothing and keeps the text', async () => {
      // niveau is a number here instead of text, which makes the record unusable for the request.
      // The services are replaced before the sheet opens, so the controller works with this
      // record.
      registry.put(MyServices, await services({ record: pupilRecord({ niveau: 4 }) }))
      const { c, press } = await openSheet()
      c.setMessage('Bonjour')
      await press()
      expect(sent()).toEqual([])
      expect([c.statusRequest, c.isSending, c.messageController.text, closes()]).toEqual([StatusRequest.failure, false, 'Bonjour', 0])
      expect(snacks).toEqual([ERROR])
    })

    it('an answer after the sheet was dragged away still tells the parent, and closes nothing', async () => {
      const held = server.hold('sendMessageToAdmin')
      const { c, sheet, press } = await openSheet()
      c.setMessage('Bonjour')
      const done = press()
      // The request must be under way before the drag, or the press would be ignored as coming
      // from a sheet already gone.
      await settle()
      sheet.drag()
      await settle()
      held.release({ status: 'success' })
      await done
      expect(closes()).toBe(0)
      expect(snacks).toEqual([SUCCESS])
      expect(c.messageController.text).toBe('')
    })
  })

  describe('while a send is under way', () => {
    it('shows loading and sending with a signal, then the outcome', async () => {
      const held = server.hold('sendMessageToAdmin')
      const { c, press } = await openSheet()
      const seen: [StatusRequest, boolean, number][] = []
      c.subscribe(() => seen.push([c.statusRequest, c.isSending, closes()]))
      c.setMessage('Bonjour')
      // Entries recorded during the typing are dropped, which leaves just those the send produces.
      seen.length = 0
      const done = press()
      await settle()
      expect([c.statusRequest, c.isSending]).toEqual([StatusRequest.loading, true])
      expect(seen).toContainEqual([StatusRequest.loading, true, 0])
      held.release({ status: 'success' })
      await done
      expect(seen.at(-1)).toEqual([StatusRequest.success, false, 1])
      expect(seen).toContainEqual([StatusRequest.success, true, 0]) // status signalled before the sheet closes
    })

    it('a second press sends nothing more and the typed text cannot change', async () => {
      const held = server.hold('sendMessageToAdmin')
      const { c, press } = await openSheet()
      c.setMessage('Bonjour')
      const first = press()
      await settle()
      // Three ways into sending are tried while the first is held, and one request must still be
      // the outcome. Releasing the answer only afterwards keeps the first one pending throughout.
      const again = [press(), c.sendMessage(), c.send()]
      c.setMessage('Bonjour, encore')
      held.release({ status: 'success' })
      await Promise.all([first, ...again])
      expect(sent()).toHaveLength(1)
      expect(snacks).toEqual([SUCCESS])
      expect(closes()).toBe(1)
      expect(c.messageController.text).toBe('')
    })

    it('after a failure the button works again', async () => {
      // The failure must reset isSending, or the second press would be taken for a double tap and
      // the queued success left unused.
      server.answer('sendMessageToAdmin', httpReply(502), { status: 'success' })
      const { c, press } = await openSheet()
      c.setMessage('Bonjour')
      await press()
      await press()
      expect(sent()).toHaveLength(2)
      expect(snacks).toEqual([ERROR, SUCCESS])
    })
  })
})
