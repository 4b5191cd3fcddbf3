/*
 * Covers the section that sums up the open child's day, first through the pure functions that
 * choose events, read days, pick due messages and look for another child, then through
 * `TodayController` itself. The controller cases use a signed-in world with a scripted server:
 * `loadPupil` fills the agenda cache and registers the loaded messages, and `today` then registers
 * the controller on top of them. That order matters, because the section is expected to show what
 * the app already holds without sending a request. Time is fixed at `NOW` throughout, so the
 * expected lists do not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgendaController } from '@/controller/agendaController'
import { MessagesController } from '@/controller/messagesController'
import { TodayController, dueHomework, hasOtherChild, nextEvents } from '@/controller/todayController'
import { forDay } from '@/core/dates/dates'
import { sqlDB } from '@/core/class/sqlDB'
import { registry } from '@/core/registry'
import type { MyServices } from '@/core/services/myServices'
import type { AgendaEvent } from '@/data/lists/agendaList'
import { MessageModel } from '@/data/model/messageModel'
import { messageItem, messagesAnswer } from './helpers/answers'
import { pupilRecord, switchPupil } from './helpers/pupil'
import { execRaw } from './helpers/sqlite'
import { setOnline, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'

// Sunday 3 January 2027, 10:00 local time.
const NOW = new Date(2027, 0, 3, 10, 0)
/**
 * Days are counted within January 2027, so `at(3, 9)` is one hour before `NOW`.
 */
const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m)

/**
 * Without an end the event ends the moment it starts, so it is over as soon as its start has
 * passed.
 */
const ev = (id: string, start: Date, end: Date = start): AgendaEvent => ({
  id, date: start, startTime: start, endTime: end, title: `E${id}`, description: '', color: 0,
})
/**
 * The date is kept as text, or null, because reading it is part of what is tested; `time` only
 * orders messages of one day.
 */
const msg = (id: string, date: string | null, time = '0') => new MessageModel({ idMessage: id, date, time })

describe('which events are next', () => {
  // Out of order on purpose: 'later' (the 20th) stands before 'tomorrow' (the 4th).
  // 'ended-this-morning' ended one minute before `NOW`, while 'ongoing' began before it and ends
  // an hour after.
  const events = [
    ev('past', at(2, 9), at(2, 10)),
    ev('ended-this-morning', at(3, 8), at(3, 9, 59)),
    ev('ongoing', at(3, 9), at(3, 11)),
    ev('later', at(20, 9)),
    ev('tomorrow', at(4, 8)),
    ev('next-week', at(10, 8)),
  ]
  it.each([
    [3, ['ongoing', 'tomorrow', 'next-week']],
    [10, ['ongoing', 'tomorrow', 'next-week', 'later']],
    [1, ['ongoing']],
  ])('limit %i: not over yet, soonest first', (limit, ids) => {
    // With limit 3 the sort has to come before the cut. Cutting the unsorted list first would keep
    // 'ongoing', 'later' and 'tomorrow' and lose 'next-week'.
    expect(nextEvents(events, NOW, limit).map((e) => e.id)).toEqual(ids)
  })
  it('an event ending exactly now is still on', () => {
    expect(nextEvents([ev('x', at(3, 9), NOW)], NOW).map((e) => e.id)).toEqual(['x'])
  })
})

describe('the day a message is for', () => {
  it.each<[string | null, Date | null]>([
    ['03/01/2027', new Date(2027, 0, 3)],
    ['3/1/2027', new Date(2027, 0, 3)],
    ['31.12.2026', new Date(2026, 11, 31)],
    ['2027-01-05', new Date(2027, 0, 5)],
    ['2027-01-05T08:00', new Date(2027, 0, 5)],
    ['31/02/2027', null],
    ['00/01/2027', null],
    ['null', null],
    ['jeudi', null],
    ['', null],
    [null, null],
    ['01/13/2027', null],
  ])('%j → %s', (text, day) => {
    // Slashed and dotted dates are read day first and never swapped: '01/13/2027' has no month 13
    // and gives null. Impossible days give null too, whereas `new Date(2027, 1, 31)` would quietly
    // roll over to 3 March. A time after an ISO date is dropped, leaving local midnight.
    expect(forDay(text)).toEqual(day)
  })
})

describe('which messages are due', () => {
  it('today or later, the nearest day first, the latest sent first on one day', () => {
    const list = [
      msg('yesterday', '02/01/2027'),
      msg('today-old', '03/01/2027', '100'),
      msg('no-day', 'null'),
      msg('in-a-week', '10/01/2027'),
      msg('today-new', '03/01/2027', '200'),
      msg('tomorrow', '04/01/2027'),
      msg('none', null),
    ]
    // Two messages share 3 January, so `time` decides between them: '200' comes before '100'.
    // Messages without a readable day are left out, not put last. The default limit then cuts the
    // four due messages to three.
    expect(dueHomework(list, NOW, 10).map((h) => h.message.idMessage)).toEqual(['today-new', 'today-old', 'tomorrow', 'in-a-week'])
    expect(dueHomework(list, NOW).map((h) => h.message.idMessage)).toEqual(['today-new', 'today-old', 'tomorrow'])
  })
  it('late in the evening, today still counts', () => {
    // The message's day is midnight, almost 24 hours before this clock. Comparing instants instead
    // of days would drop homework due today.
    expect(dueHomework([msg('a', '03/01/2027')], at(3, 23, 59))).toHaveLength(1)
  })
})

describe('a child to switch to', () => {
  it.each<[(string | null)[], string[], boolean]>([
    [[], [], false],
    [['501'], ['ID501'], false],
    [['501', '502'], [], true],
    [[], ['ID501', 'ID502'], true],
    [[null, ''], ['ID', 'other'], false],
  ])('children %j, counts %j → %s', (children, keys, expected) => {
    // '501' is the open child. Either source is enough to find another one: the children's ids, or
    // the counts' keys, where the id follows 'ID'. Null, an empty id, a bare 'ID' and an unrelated
    // key name no child.
    expect(hasOtherChild(children, keys, '501')).toBe(expected)
  })
})

describe('the section', () => {
  let server: ScriptedServer
  let prefs: MyServices

  const agendaAnswer = (...events: [id: string, titre: string, start: string][]) => ({
    status: 'success',
    events: events.map(([id, titre, start]) => ({ id, titre, description: '', start_date: start, end_date: start })),
  })
  // Three of the four are unread: 'hw-soon', 'info' and 'a1'. 'a1' is dated 4 January and would be
  // due if messages from the administration counted as homework, so it shows that they do not.
  const profAnswer = () => messagesAnswer({
    prof: [
      messageItem('hw-soon', { date: '05/01/2027', vu: '0' }),
      messageItem('hw-past', { date: '01/01/2027', vu: '1' }),
      messageItem('info', { date: 'null', vu: '0' }),
    ],
    admin: [messageItem('a1', { date: '04/01/2027', vu: '0' })],
  })

  /** What the app holds of the current pupil: its messages loaded, its agenda cached. */
  async function loadPupil(agenda: ReturnType<typeof agendaAnswer>, messages = profAnswer()) {
    server.answer('getAgendaEvents', agenda)
    // This controller is not registered; it is run for the cache it leaves behind, from which the
    // section later takes its events.
    await new AgendaController(server.crud, prefs).getData()
    server.answer('getMessages', messages)
    // registered as at start-up, whose own load runs too; the newest load is the one shown
    const m = registry.put(MessagesController, new MessagesController(server.crud, prefs))
    await m.getData()
    return m
  }

  async function today(): Promise<TodayController> {
    // The clock is passed in as a function. Waiting for `started` lets the first load finish
    // before a case reads the lists.
    const c = registry.put(TodayController, new TodayController(prefs, () => NOW))
    await c.started
    return c
  }

  beforeEach(async () => {
    ;({ server, prefs } = await signedInWorld())
  })
  afterEach(() => registry.deleteAll())

  it('shows the open child, its unread count, next events and due homework, without a request', async () => {
    await loadPupil(agendaAnswer(['1', 'Réunion', '2027-01-02T09:00'], ['2', 'Sortie', '2027-01-08T08:30'], ['3', 'Contrôle', '2027-01-04T09:00']))
    // Counted after `loadPupil`, whose own requests are expected; whatever is added from here on
    // would come from the section.
    const sent = server.requests.length
    const c = await today()
    expect(c.childName).toBe('Salma Idrissi')
    expect(c.unread).toBe(3)
    // 'Réunion' was on 2 January and is over. The other two come by date, the 4th before the 8th,
    // not in the order the server gave them.
    expect(c.events.map((e) => e.title)).toEqual(['Contrôle', 'Sortie'])
    // homework is what the teachers send
    expect(c.homework.map((h) => h.message.idMessage)).toEqual(['hw-soon'])
    expect(c.canSwitch).toBe(false)
    expect(server.requests).toHaveLength(sent)
  })

  it('follows the messages: a read mark lowers the count', async () => {
    const m = await loadPupil(agendaAnswer())
    const c = await today()
    server.answer('addVuToMessage', { status: 'success' })
    // Not awaited: the count has to fall from 3 to 2 in the same turn, by way of the messages
    // controller's signal and not through a new load.
    m.addVuToMessage('hw-soon', 'prof')
    expect(c.unread).toBe(2)
  })

  it('works offline from the cache', async () => {
    await loadPupil(agendaAnswer(['2', 'Sortie', '2027-01-08T08:30']))
    // Only after `loadPupil`, which needs the server to fill the cache.
    setOnline(false)
    // a start without network: the messages come from the cache too
    registry.delete(MessagesController)
    const m = registry.put(MessagesController, new MessagesController(server.crud, prefs))
    await m.getData()
    const sent = server.requests.length
    const c = await today()
    expect(c.events.map((e) => e.title)).toEqual(['Sortie'])
    expect(c.homework.map((h) => h.message.idMessage)).toEqual(['hw-soon'])
    expect(c.unread).toBe(3)
    expect(server.requests).toHaveLength(sent)
  })

  it('a child switch shows the other child, and offers the switch back', async () => {
    await loadPupil(agendaAnswer(['1', 'Sortie de Salma', '2027-01-08T08:30']))
    // The open child has a row as well, so `canSwitch` has to come from the second row having
    // another id, not from the table having rows.
    await new sqlDB().insertData('children', { idEleve: '501', nom: 'Salma Idrissi' })
    await new sqlDB().insertData('children', { idEleve: '502', nom: 'Omar Idrissi' })
    const first = await today()
    expect(first.canSwitch).toBe(true)
    expect(first.events.map((e) => e.title)).toEqual(['Sortie de Salma'])

    // the switch restarts the app on the other child's record
    registry.deleteAll()
    // The record is switched before anything is loaded, so that the new controllers read and cache
    // for '502'. The first child's cached event must not show up among the second's.
    switchPupil(prefs, pupilRecord({ idClient: '502', nom: 'Omar Idrissi' }))
    await loadPupil(agendaAnswer(['9', 'Sortie de Omar', '2027-01-06T08:30']), messagesAnswer({ prof: [messageItem('omar-hw', { date: '03/01/2027' })] }))
    const second = await today()
    expect(second.childName).toBe('Omar Idrissi')
    expect(second.events.map((e) => e.title)).toEqual(['Sortie de Omar'])
    // Dated 3 January, which is the day of `NOW`, so it is still due.
    expect(second.homework.map((h) => h.message.idMessage)).toEqual(['omar-hw'])
    expect(second.canSwitch).toBe(true)
  })

  it('an unreadable cache leaves the events empty and the rest shown', async () => {
    await loadPupil(agendaAnswer(['2', 'Sortie', '2027-01-08T08:30']))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Dropped after the load: the messages are already held in memory, and just the read of the
    // agenda fails. The error this causes is expected, hence the silenced console.
    await execRaw('DROP TABLE agenda')
    const c = await today()
    expect(c.events).toEqual([])
    expect(c.homework).toHaveLength(1)
  })

  it('stops following the messages once closed', async () => {
    const m = await loadPupil(agendaAnswer())
    const c = await today()
    // Removing the controller from the registry is what closes it. The listener is added
    // afterwards, so `seen` could be called only if the closed controller still passed on the
    // signal from `m.update()`.
    registry.delete(TodayController)
    const seen = vi.fn()
    c.subscribe(seen)
    m.update()
    expect(seen).not.toHaveBeenCalled()
  })
})
