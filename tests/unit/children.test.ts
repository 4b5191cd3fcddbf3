import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { AddChildController } from '@/controller/addChildController'
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { sqlDB } from '@/core/class/sqlDB'
import { StatusRequest } from '@/core/class/statusrequest'
import { accountTopics } from '@/core/push/topics'
import { setLanguage } from '@/core/localization/translation'
import { memoryBackend } from '@/core/platform/preferences/memory'
import type { SecureStore } from '@/core/platform/secureStore/types'
import { registry } from '@/core/registry'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'
import { uiServices, type Snack } from '@/core/services/ui'
import { ChildModel, showsUnreadBadge } from '@/data/model/childModel'
import { messagesAnswer } from './helpers/answers'
import { pupilRecord } from './helpers/pupil'
import { httpReply, scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { execRaw, rows } from './helpers/sqlite'
import { fakes } from './helpers/fakes'

beforeAll(() => setLanguage('en'))

// The current child (501) and a sibling (502), as getParentchildren lists them.
const current = pupilRecord({ className: '3AP', groupName: 'B', state: '1' })
/**
 * `extra` holds a nested value that no model field uses, to show that the record is carried whole.
 * `classe` '7' goes into the topics while `className` '5AP' is what gets displayed.
 */
const sibling = pupilRecord({
  idClient: '502', code: 'J130099999', nom: 'Omar Idrissi', niveau: '5', classe: '7', groupe: 'A',
  className: '5AP', groupName: 'A', state: '0', extra: { kept: true },
})
const childrenAnswer = (eleves: unknown[] = [current, sibling], status = 'success') => ({ status, eleves })
/** A child's record as the cache keeps it: no web-space password, no parent phone. */
const cacheable = ({ password: _p, telParent: _t, ...rest }: Record<string, unknown>) => JSON.stringify(rest)
/**
 * The order matters: it is compared with the keys of `toJson` and with the table's columns.
 */
const ROW_KEYS = ['idEleve', 'nom', 'nomCentre', 'classe', 'groupe', 'encodedData', 'countNotSeenMsgs', 'state', 'isOnline']

/** A secure store whose writes land a while later (or fail), like the device's keystore. */
function slowSecure(initial: Record<string, string>, delay = 40) {
  // Stands for what is on disk. Cases read it directly to tell a landed write from a value
  // PrefStore merely holds in memory.
  const data = new Map(Object.entries(initial))
  // Looked at when the timer fires, not when `set` is called, so `fail()` also stops a write
  // already under way.
  let failing = false
  const store: SecureStore = {
    get: async (k) => data.get(k) ?? null,
    set: (k, v) =>
      new Promise((ok, no) =>
        setTimeout(() => (failing ? no(new Error('keystore locked')) : (data.set(k, v), ok())), delay),
      ),
    remove: async (k) => void data.delete(k),
  }
  return { store, data, fail: () => (failing = true) }
}

let server: ScriptedServer
let secure: ReturnType<typeof slowSecure>
let myServices: MyServices
let snacks: Snack[]
let nav: string[]
const topics = () => fakes.push.topics
let sheets: typeof fakes.ui.sheets
let restarts: { eleveInfo: string | undefined; registered: boolean }[]
/** The parent presses confirm in `sheet`; resolves once the controller has acted on it. */
const answer = (sheet: (typeof sheets)[number] | undefined) => sheet?.answer?.('confirm')

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  registry.deleteAll()
  server = scriptedServer()
  server.answer('getMessages', messagesAnswer())
  secure = slowSecure({ eleveInfo: JSON.stringify(current) })
  myServices = MyServices.withStore(await PrefStore.open(memoryBackend({ loginPassed: '1' }), secure.store))
  registry.put(MyServices, myServices)
  registry.put(Crud, server.crud)
  registry.put(MessagesController, new MessagesController())
  // Its start-up fetch stores the counts of the current child; the cases bring their own.
  await vi.waitUntil(async () => (await rows('childrenMsgsCount')).length === 1)
  await execRaw('DELETE FROM "childrenMsgsCount"')
  fakes.ui.answer = true
  snacks = fakes.ui.snacks
  nav = fakes.nav.at('/addchild').moves
  sheets = fakes.ui.sheets
  restarts = []
  fakes.app.onReload = () => restarts.push({ eleveInfo: secure.data.get('eleveInfo'), registered: registry.isRegistered(MyServices) })
})
afterEach(() => {
  registry.deleteAll()
  vi.restoreAllMocks()
})

/** Registers the screen's controller the way the route does, and lets its first load finish. */
async function openScreen(): Promise<AddChildController> {
  const c = registry.put(AddChildController, new AddChildController())
  // Any final state ends the wait, failures included, so that cases can open the screen on an
  // error too.
  await vi.waitUntil(() => c.statusRequest !== StatusRequest.none && c.statusRequest !== StatusRequest.loading)
  return c
}

/**
 * `each` is JSON text mapping 'ID' plus a child's id to its count, in the row of the child that is
 * current. The total stays '3' whatever the map says; no case expects a 3, so a displayed count
 * has to come from the map.
 */
const seedCounts = (currentEleveID: string, each: string) =>
  new sqlDB().insertData('childrenMsgsCount', { currentEleveID, childrenNotSeenMsgsCount: '3', childrenNotSeenMsgsEachCount: each })

/**
 * Order of the tuple: id, is the current child, state, unread count.
 */
const brief = (c: ChildModel) => [c.idEleve, c.isOnline, c.state, c.countNotSeenMsgs]

describe('ChildModel', () => {
  const counts = { ID502: 4 }
  // The second argument is the current child's id. For the sibling, '502' differs from '501', so
  // `isOnline` is false; counts.ID502 is 4, so the count reads '4'; state '0' becomes false. For
  // 501 there is no ID501 entry, hence '0'.
  it.each<[string, ChildModel, Partial<ChildModel>]>([
    [
      'a server element',
      ChildModel.fromServer(sibling, '501', counts),
      { idEleve: '502', nom: 'Omar Idrissi', nomCentre: 'Ecole Atlas', classe: '5AP', groupe: 'A', encodedData: cacheable(sibling), serverRecord: JSON.stringify(sibling), countNotSeenMsgs: '4', state: false, isOnline: false },
    ],
    [
      'the current child, no count known',
      ChildModel.fromServer(current, '501', counts),
      { idEleve: '501', classe: '3AP', groupe: 'B', countNotSeenMsgs: '0', state: true, isOnline: true },
    ],
    [
      // the stored isOnline and countNotSeenMsgs are not read back
      'a cached row',
      ChildModel.fromCache(
        { id: 9, idEleve: '502', nom: 'Omar Idrissi', nomCentre: 'Ecole Atlas', classe: '5AP', groupe: 'A', encodedData: '{}', countNotSeenMsgs: '9', state: '1', isOnline: '1' },
        '501',
        { ID502: '2' },
      ),
      { idEleve: '502', classe: '5AP', encodedData: '{}', countNotSeenMsgs: '2', state: true, isOnline: false },
    ],
    [
      // written before the cache dropped them: they do not come back
      'an older cached row still holding the password and phone',
      ChildModel.fromCache({ idEleve: '502', encodedData: JSON.stringify(sibling) }, '501', {}),
      { encodedData: cacheable(sibling), serverRecord: null },
    ],
    ['a cached row whose record is no JSON object', ChildModel.fromCache({ idEleve: '502', encodedData: '["web-pass"]' }, '501', {}), { encodedData: null }],
    ['a cached row whose state is not "1"', ChildModel.fromCache({ idEleve: '501', state: 'true' }, '501', {}), { state: false, isOnline: true }],
    [
      'the data of an add',
      ChildModel.fromAdded(sibling),
      { idEleve: '502', classe: '5AP', groupe: 'A', encodedData: cacheable(sibling), serverRecord: JSON.stringify(sibling), countNotSeenMsgs: null, state: null, isOnline: false },
    ],
  ])('from %s', (_name, model, expected) => {
    // Compares just the fields a case names, which is why some cases list only one or two.
    expect(model).toMatchObject(expected)
  })

  it('toJson gives the nine columns in order, the flags as "1" and "0"', () => {
    // Passing '502' as the current id makes `isOnline` '1' while `state` stays '0', so mixing up
    // the two flags would be noticed.
    const row = ChildModel.fromServer(sibling, '502', {}).toJson()
    expect(Object.keys(row)).toEqual(ROW_KEYS)
    expect([row.state, row.isOnline, row.countNotSeenMsgs]).toEqual(['0', '1', '0'])
  })

  // The badge needs both conditions: not the current child, and a count above zero. A null count,
  // as after an add, counts as none.
  it.each<[string, Partial<ChildModel>, boolean]>([
    ['another child with unread messages', { isOnline: false, countNotSeenMsgs: '3' }, true],
    ['another child, "0"', { isOnline: false, countNotSeenMsgs: '0' }, false],
    ['another child, no count (just added)', { isOnline: false, countNotSeenMsgs: null }, false],
    ['the current child, whatever its count', { isOnline: true, countNotSeenMsgs: '5' }, false],
  ])('badge: %s', (_name, child, shown) => {
    expect(showsUnreadBadge(child as ChildModel)).toBe(shown)
  })

  // Anything that is not a count of zero or more falls back to '0', so a malformed map cannot put
  // -1 or 'x' on a card.
  it.each<[unknown, string]>([[7, '7'], ['12', '12'], [-1, '0'], ['x', '0'], [{ n: 1 }, '0'], [null, '0']])(
    'a count sent as %j reads %j',
    (value, text) => expect(ChildModel.fromServer(sibling, '501', { ID502: value }).countNotSeenMsgs).toBe(text),
  )
})

describe('getData', () => {
  it('online: sends the parent, lists the children with their counts and replaces the whole table', async () => {
    await seedCounts('501', JSON.stringify({ ID502: '4' }))
    // A map stored for another current child must be ignored: with 501 current, this 8 would
    // wrongly appear on the first card, which is expected to read '0'.
    await seedCounts('502', JSON.stringify({ ID501: '8' }))
    // a row of another parent: the table is the last list, whoever it was for
    await new sqlDB().insertData('children', { idEleve: '900', nom: 'Someone else' })
    server.answer('getParentchildren', childrenAnswer())
    const c = new AddChildController()
    const seen: StatusRequest[] = []
    // Subscribed before registration, since the load starts with it and the first notice,
    // 'loading', would otherwise be missed.
    c.subscribe(() => seen.push(c.statusRequest))
    registry.put(AddChildController, c)
    await vi.waitUntil(() => c.statusRequest === StatusRequest.success)

    expect(server.sent('getParentchildren')[0].fields).toEqual([
      ['nomParent', 'Karim Idrissi'],
      ['telParent', '0612345678'],
      ['centreCode', config.centreCode],
    ])
    expect(seen[0]).toBe(StatusRequest.loading)
    expect(c.childrenList.map(brief)).toEqual([
      ['501', true, true, '0'],
      ['502', false, false, '4'],
    ])
    // The success state comes before the cache write, so the table is polled. It began with the
    // row of child 900: two rows mean it was replaced, while appending would have given three.
    await vi.waitUntil(async () => (await rows('children')).length === 2)
    const cached = await rows('children')
    expect(cached.map((r) => r.idEleve)).toEqual(['501', '502'])
    expect(Object.keys(cached[1])).toEqual(['id', ...ROW_KEYS])
    expect(cached[1]).toMatchObject({ countNotSeenMsgs: '4', state: '0', isOnline: '0', encodedData: cacheable(sibling) })
    // neither the web-space password nor the parent's phone is kept in clear
    expect(JSON.stringify(cached)).not.toMatch(/web-pass|0612345678/)
  })

  it('offline: the cached list, current child and state worked out again from the record', async () => {
    server.answer('getParentchildren', childrenAnswer())
    await openScreen()
    // The first load's write has to land before going offline, or there would be nothing to read.
    await vi.waitUntil(async () => (await rows('children')).length === 2)
    // now the sibling is current and has messages counted for the other one
    myServices.sharedPref.setString('eleveInfo', JSON.stringify(sibling))
    await seedCounts('502', JSON.stringify({ ID501: 6 }))
    setOnline(false)

    const c = await openScreen()
    expect(c.statusRequest).toBe(StatusRequest.success)
    expect(c.listStatus).toBe(StatusRequest.success)
    // The current child has moved from 501 to 502, so the flags swap although the cached rows hold
    // the old ones. `state` is kept as cached, and the counts come from the map stored for 502:
    // ID501 gives '6', no ID502 gives '0'.
    expect(c.childrenList.map(brief)).toEqual([
      ['501', false, true, '6'],
      ['502', true, false, '0'],
    ])
  })

  it('offline with an empty cache: an empty list, no offline animation', async () => {
    setOnline(false)
    const c = await openScreen()
    // An empty cache is a valid result here, so the status is success rather than the offline
    // failure.
    expect([c.statusRequest, c.childrenList]).toEqual([StatusRequest.success, []])
  })

  it.each<[string, unknown, StatusRequest, number]>([
    ['a server failure', httpReply(500), StatusRequest.serverfailure, 0],
    ['a refusal', childrenAnswer([], 'fail'), StatusRequest.success, 1],
    ['"success" without its list', { status: 'success' }, StatusRequest.serverfailure, 0],
    ['a list holding a non-object', childrenAnswer([current, 'x']), StatusRequest.serverfailure, 0],
  ])('%s: the last list shown stays, cache untouched', async (_name, answer, status, snackCount) => {
    server.answer('getParentchildren', childrenAnswer([sibling]), answer)
    const c = await openScreen()
    await vi.waitUntil(async () => (await rows('children')).length === 1)
    await c.getData()
    expect([c.statusRequest, c.childrenList.map((k) => k.idEleve)]).toEqual([status, ['502']])
    expect(snacks).toEqual(snackCount ? [{ kind: 'declined', title: 'Error', message: 'Please try again later' }] : [])
    await settle()
    expect((await rows('children')).map((r) => r.idEleve)).toEqual(['502'])
  })
})

describe('checkClientAvailablity', () => {
  let c: AddChildController
  beforeEach(async () => {
    server.answer('getParentchildren', childrenAnswer([current]))
    c = await openScreen()
  })

  it('sends the field as typed, even empty, and opens the verification sheet over the add sheet', async () => {
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: 'Omar Idrissi', nomCentre: 'Ecole Atlas', className: '5AP', groupName: 'A' } })
    await c.checkClientAvailablity()
    // Neither trimmed, upper-cased nor checked for length at this step; the length rule applies
    // when the add is confirmed.
    c.codeMassarController.text = ' j13 '
    await c.checkClientAvailablity()
    expect(server.sent('checkClientAvailablity').map((r) => r.fields)).toEqual([
      [['code_massar', ''], ['centreCode', config.centreCode]],
      [['code_massar', ' j13 '], ['centreCode', config.centreCode]],
    ])
    // `classText` joins className and groupName: '5AP' and 'A' give '5AP A'.
    expect(sheets[0]).toMatchObject({ name: 'verifChild', props: { childName: 'Omar Idrissi', school: 'Ecole Atlas', classText: '5AP A', controller: c } })
    expect(sheets[0].props).not.toHaveProperty('parentName')
  })

  // A known message key is translated, any other text is shown as it came, and everything without
  // a usable text gets the general message.
  it.each<[string, unknown, string]>([
    ['fail4', { status: 'fail', msg: 'fail4' }, 'This identifier is followed by 2 parents'],
    ['a text that is no key', { status: 'fail', msg: 'Compte bloqué' }, 'Compte bloqué'],
    ['a refusal without a message', { status: 'fail' }, 'Please try again later'],
    ['a refusal whose message is no text', { status: 'fail', msg: { code: 4 } }, 'Please try again later'],
    ['no network', 'offline', 'Please try again later'],
    ['a server failure', httpReply(502), 'Please try again later'],
  ])('%s: an error snackbar, no sheet, the list stays in view', async (_name, answer, message) => {
    if (answer === 'offline') setOnline(false)
    else server.answer('checkClientAvailablity', answer)
    await c.checkClientAvailablity()
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message }])
    expect(sheets).toEqual([])
    // `listStatus` is separate from `statusRequest`: the list keeps its success state when a check
    // fails, so it stays on screen.
    expect([c.listStatus, c.childrenList.length]).toEqual([StatusRequest.success, 1])
  })

  it('a second press while the check runs sends nothing more', async () => {
    const held = server.hold('checkClientAvailablity')
    const first = c.checkClientAvailablity()
    // Lets the first check get as far as the held request, so the second press meets one that is
    // really running.
    await settle()
    expect(c.busy).toBe(true)
    await c.checkClientAvailablity()
    held.release({ status: 'success', data: { nom: 'Omar' } })
    await first
    expect(server.sent('checkClientAvailablity')).toHaveLength(1)
    expect(sheets).toHaveLength(1)
    expect(c.busy).toBe(false)
  })
})

describe('addChild', () => {
  let c: AddChildController
  beforeEach(async () => {
    server.answer('getParentchildren', childrenAnswer([current]))
    server.answer('checkClientAvailablity', { status: 'success', data: { nom: 'Omar Idrissi' } })
    c = await openScreen()
  })
  /** The parent types an identifier, presses add, and confirms in the sheet. */
  async function confirm(code = 'J130099999'): Promise<void> {
    c.codeMassarController.text = code
    await c.checkClientAvailablity()
    await answer(sheets.at(-1))
  }

  it('sends the identifier and the parent, subscribes the five topics, greets in French and goes home', async () => {
    server.answer('addChild', { status: 'success', data: sibling })
    const getMessages = server.sent('getMessages').length
    // the add sheet, then the verification sheet over it
    const ui = fakes.ui
    uiServices.install({
      snackbar: (s) => ui.snackbar(s),
      confirm: (title, message) => ui.confirm(title, message),
      openSheet: async (name, props, answer) => {
        const sheet = await ui.openSheet(name, props, answer)
        return { close: () => (nav.push(`close ${name}`), sheet.close()) }
      },
    })
    await c.openAddSheet()
    await confirm()

    expect(server.sent('addChild')[0].fields).toEqual([
      ['code_massar', 'J130099999'],
      ['phone', '0612345678'],
      ['nom_parent', 'Karim Idrissi'],
      ['mac_address', 'a'.repeat(25)],
      ['centreCode', config.centreCode],
    ])
    expect(topics()).toEqual(['messages.12.5', 'messages.12.5.7', 'messages.12.5.7-A', 'messages.idClient.502', 'messages.phoneParent.0612345678'])
    expect(snacks).toEqual([{ kind: 'success', title: 'Success', message: 'Votre enfant Omar Idrissi est ajouté avec succès' }])
    // one at a time, the top one first, before the stack is cleared
    expect(nav).toEqual(['close verifChild', 'close addChild', 'root /home'])
    await settle()
    expect(server.sent('getMessages')).toHaveLength(getMessages + 1)
    expect(c.childrenList.map(brief)).toEqual([
      ['501', true, true, '0'],
      ['502', false, null, null],
    ])
    expect([c.codeMassarController.text, c.isAdding]).toEqual(['', false])
    // the child that was current stays current; the added one is cached only by the next load
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(current))
    expect(await rows('children')).toHaveLength(1)
  })

  // What the add answer's `data` is read for; its identifier and the parent's name are what was sent.
  const asRead = (({ idClient, nom, nomCentre, className, groupName, telParent, idCentre, niveau, classe, groupe }) =>
    ({ idClient, nom, nomCentre, className, groupName, telParent, idCentre, niveau, classe, groupe }))(sibling)
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the keys it is read for, nothing more', asRead, { code: 'J130099999', nomParent: 'Karim Idrissi' }],
    ['its identifier and parent as null', { ...asRead, code: null, nomParent: null }, { code: 'J130099999', nomParent: 'Karim Idrissi' }],
    ['its own identifier and parent', { ...asRead, code: 'J130011111', nomParent: 'Karim B. Idrissi' }, { code: 'J130011111', nomParent: 'Karim B. Idrissi' }],
  ])('"success" with %s: added, greeted, home', async (_name, data, filled) => {
    server.answer('addChild', { status: 'success', data })
    await confirm()
    expect(snacks).toEqual([{ kind: 'success', title: 'Success', message: 'Votre enfant Omar Idrissi est ajouté avec succès' }])
    expect(topics()).toEqual(accountTopics(sibling))
    expect(nav).toEqual(['root /home'])
    expect(JSON.parse(c.childrenList.at(-1)?.serverRecord ?? '{}')).toEqual({ ...data, ...filled })
  })

  // 'J130' has 4 characters and the other 21, one outside each end of the allowed 5 to 20. The
  // server's check accepts both, since the rule is applied at confirm.
  it.each(['J130', 'J'.repeat(21)])('%j fails the rule at confirm: nothing sent, the message shows, the sheet uncovers it', async (code) => {
    await confirm(code)
    expect(server.sent('addChild')).toEqual([])
    expect(c.codeMassarController.error).toMatch(/^Can't be (less than 5|greater than 20)$/)
    // The error belongs to the text field underneath, so the sheet has to close for the parent to
    // see it.
    expect(sheets[0].closed).toBe(true)
  })

  it.each<[string, () => void, string]>([
    ['a refusal (fail1)', () => server.answer('addChild', { status: 'fail', msg: 'fail1' }), 'Account already exists'],
    ['no network', () => server.answer('addChild', 'unused'), 'Please try again later'],
    ['a server failure', () => server.answer('addChild', httpReply(500)), 'Please try again later'],
    ['"success" with a record that cannot work', () => server.answer('addChild', { status: 'success', data: { nom: 'X' } }), 'Please try again later'],
  ])('%s: an error snackbar, the sheets stay, nothing subscribed', async (name, arrange, message) => {
    arrange()
    c.codeMassarController.text = 'J130099999'
    await c.checkClientAvailablity()
    if (name === 'no network') setOnline(false)
    await answer(sheets[0])
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message }])
    expect([nav, topics(), sheets[0].closed, c.isAdding]).toEqual([[], [], false, false])
    expect(c.codeMassarController.text).toBe('J130099999')
  })

  it('the confirm button ignores presses while the add runs, and shows its progress', async () => {
    const held = server.hold('addChild')
    c.codeMassarController.text = 'J130099999'
    await c.checkClientAvailablity()
    const press = () => answer(sheets[0])
    const first = press()
    await settle()
    expect([c.isAdding, c.busy, c.statusRequest]).toEqual([true, true, StatusRequest.loading])
    await press()
    await c.checkClientAvailablity()
    held.release({ status: 'success', data: sibling })
    await first
    await press()
    expect(server.sent('addChild')).toHaveLength(1)
    expect(server.sent('checkClientAvailablity')).toHaveLength(1)
    expect(nav).toEqual(['root /home'])
  })
})

describe('switchToChild', () => {
  let c: AddChildController
  beforeEach(async () => {
    server.answer('getParentchildren', childrenAnswer())
    c = await openScreen()
    // In milliseconds, and shorter than the 40 the secure store takes to write. A restart tied to
    // the pause alone would find the old record on disk.
    c.switchPause = 20
  })
  const siblingCard = () => c.childrenList[1]

  it('stores the child record, subscribes its topics, waits, then restarts with the record on disk', async () => {
    const states: boolean[] = []
    c.subscribe(() => states.push(c.isSwitching))
    const switching = c.switchToChild(siblingCard())
    expect(c.isSwitching).toBe(true)
    await settle()
    expect(topics()).toEqual(accountTopics(sibling))
    await new Promise((r) => setTimeout(r, 10))
    expect(restarts).toEqual([])

    expect(await switching).toBe(true)
    // the keystore takes longer than the pause: the restart still found the record there
    expect(restarts).toEqual([{ eleveInfo: JSON.stringify(sibling), registered: false }])
    expect(states).toEqual([true, false])
    expect(registry.isRegistered(AddChildController) || registry.isRegistered(MessagesController)).toBe(false)
    expect(topics().filter((t) => t.startsWith('-'))).toEqual([])
  })

  it('a second yes, during the pause or after, switches nothing more', async () => {
    const first = c.switchToChild(siblingCard())
    expect(await c.switchToChild(siblingCard())).toBe(false)
    await first
    expect(await c.switchToChild(siblingCard())).toBe(false)
    expect(restarts).toHaveLength(1)
    expect(topics()).toHaveLength(5)
  })

  it.each<[string, string | null]>([
    ['no record', null],
    ['a record that is no JSON', '{"idClient":'],
    ['a record without its centre', JSON.stringify({ ...sibling, idCentre: undefined })],
    ['a record without its own identifier', JSON.stringify({ ...sibling, code: undefined })],
  ])('%s: a server failure, nothing stored, no restart', async (_name, encodedData) => {
    const broken = Object.assign(new ChildModel(), siblingCard(), { encodedData, serverRecord: null })
    expect(await c.switchToChild(broken)).toBe(false)
    expect([c.statusRequest, c.isSwitching, restarts, topics()]).toEqual([StatusRequest.serverfailure, false, [], []])
    expect(snacks.map((s) => s.message)).toEqual(['Please try again later'])
    await myServices.sharedPref.flush()
    expect(secure.data.get('eleveInfo')).toBe(JSON.stringify(current))
  })

  it.each<[string, string]>([
    ['a cached child', cacheable(sibling)],
    ['a child cached by an older version', JSON.stringify({ ...sibling, telParent: '0699999999' })],
  ])('offline, %s: the parent phone of the current record, no password until the parent check', async (_name, encodedData) => {
    await execRaw('DELETE FROM "children"')
    await new sqlDB().insertData('children', { ...siblingCard().toJson(), encodedData })
    setOnline(false)
    registry.delete(AddChildController)
    c = await openScreen()
    c.switchPause = 20
    expect(c.childrenList.map((k) => k.serverRecord)).toEqual([null])
    expect(await c.switchToChild(c.childrenList[0])).toBe(true)
    const stored = JSON.parse(restarts[0].eleveInfo ?? '{}') as Record<string, unknown>
    expect(stored).toEqual({ ...sibling, password: undefined, telParent: '0612345678' })
    expect(topics()).toEqual(accountTopics({ ...sibling, telParent: '0612345678' }))
  })

  it("a child listed without the parent's name: the current record's, the parent is the same", async () => {
    const { nomParent: _n, ...listed } = sibling
    const card = Object.assign(new ChildModel(), siblingCard(), { serverRecord: JSON.stringify(listed) })
    expect(await c.switchToChild(card)).toBe(true)
    expect(JSON.parse(restarts[0].eleveInfo ?? '{}')).toEqual({ ...listed, nomParent: current.nomParent })
  })

  it('a record the store cannot keep: no restart, the current child stays', async () => {
    secure.fail()
    expect(await c.switchToChild(siblingCard())).toBe(false)
    expect([restarts, c.isSwitching]).toEqual([[], false])
    // The value held in memory must go back to the old child as well; otherwise the app would show
    // one child and find another on disk.
    expect(myServices.sharedPref.getString('eleveInfo')).toBe(JSON.stringify(current))
    expect(snacks.map((s) => s.message)).toEqual(['Please try again later'])
    // The registry is cleared just for a restart that really happens, so after a failure the
    // screen keeps its controller.
    expect(registry.isRegistered(AddChildController)).toBe(true)
  })

  it('the current child cannot be switched to', async () => {
    expect(await c.switchToChild(c.childrenList[0])).toBe(false)
    expect([restarts, topics(), c.isSwitching]).toEqual([[], [], false])
  })
})
