/*
 * Exercises the agenda from raw text to what the calendar shows: first the functions that fold
 * titles, strip descriptions and read dates, then AgendaController against a scripted server. Each
 * test starts from a new server and prefs with a pupil signed in, queues answers, awaits getData
 * and reads eventsList and statusRequest. Cached rows are read straight from the agenda table,
 * after a settle that lets pending writes land. The same controller is reused across loads, so
 * tests can change the pupil, the answer or the connection between two calls and see what
 * survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgendaController } from '@/controller/agendaController'
import { StatusRequest } from '@/core/class/statusrequest'
import type { MyServices } from '@/core/services/myServices'
import type { SheetName, SheetProps } from '@/core/services/sheets'
import { normaliseDescription, normaliseTitle } from '@/data/lists/agendaList'
import { cssColour, textColourOn } from '@/core/colours/cardColours'
import { formatEventTime, parseIsoDateTime } from '@/core/dates/dates'
import { pupilRecord, switchPupil } from './helpers/pupil'
import { httpReply, setOnline, settle, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'
import { fakes } from './helpers/fakes'
import { rows } from './helpers/sqlite'

type Obj = Record<string, unknown>
/**
 * The overrides are spread last, so they win over the defaults and may carry null or a wrong type,
 * as the tests on bad answers need.
 */
const event = (id: string, overrides: Obj = {}): Obj => ({
  id,
  titre: `Event ${id}`,
  description: `<p>About ${id}</p>`,
  start_date: '2026-03-10T09:00:00',
  end_date: '2026-03-10T10:00:00',
  ...overrides,
})
const answer = (events: Obj[]) => ({ status: 'success', events })

/** A random source that hands out the given values in turn. */
const sequence = (...values: number[]) => {
  // The index wraps, so a source of four values gives the first one again on the fifth call and
  // never returns undefined.
  let i = 0
  return () => values[i++ % values.length]
}

let server: ScriptedServer
let prefs: MyServices

// The outer parentheses make this an assignment to the two variables above; without them the
// braces would open a block.
beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
})
// Puts the console methods back, so a test that silences them does not hide the output of the
// next.
afterEach(() => vi.restoreAllMocks())

const controller = (random?: () => number) => new AgendaController(server.crud, prefs, random)
const titles = (c: AgendaController) => c.eventsList.map((e) => e.title)

describe('normalising the texts', () => {
  // White space is not simply collapsed. Two line breaks stay two spaces, while a space followed
  // by a line break gives one, so replacing every run with one space would break the first and
  // fourth rows.
  it.each([
    ['two line breaks in a row are two spaces', 'Atelier\n\nlecture', 'Atelier  lecture'],
    ['a run of spaces is one space', 'Atelier   de  lecture', 'Atelier de lecture'],
    ['a space then a line break is one space', 'Atelier \nde', 'Atelier de'],
    ['tabs and carriage returns are a space each', 'a\t\tb\r\nc', 'a  b  c'],
    ['text without white space runs is kept', 'Réunion', 'Réunion'],
  ])('title: %s', (_name, titre, expected) => {
    expect(normaliseTitle(titre)).toBe(expected)
  })

  // Nothing is trimmed, hence the outer spaces. In the first row the space after "Départ" and the
  // one from the b tag fold into one, and the two closing tags fold into the last space.
  it.each([
    ['each tag is one space, then white space is folded', '<p>Départ <b>8h30</b></p>', ' Départ 8h30 '],
    ['named references in French read as their letters', '<p>R&eacute;union g&eacute;n&eacute;rale &agrave; 8h</p>', ' Réunion générale à 8h '],
    ['Arabic stored as numeric references reads as Arabic', '<p>&#1575;&#1580;&#1578;&#1605;&#1575;&#1593; &#x627;&#x644;&#x622;&#x628;&#x627;&#x621;</p>', ' اجتماع الآباء '],
    ['a reference that names no character is one space', 'a&bogus;b', 'a b'],
    ['a tag and a reference side by side', '<p>a</p>&nbsp;<p>b</p>', ' a b '],
    ['line breaks between tags', '<p>a</p>\n\n<p>b</p>', ' a b '],
    ['a script is left as words, never as markup', '<script>alert(1)</script>&lt;img src=x onerror=y&gt;', ' alert(1) '],
  ])('description: %s', (_name, description, expected) => {
    const out = normaliseDescription(description)
    expect(out).toBe(expected)
    // The last row needs this most: its img tag arrives as character references, so it becomes
    // markup only once decoded and has to be removed after that step too.
    expect(out).not.toMatch(/[<>]/)
  })
})

describe('dates', () => {
  // A day that does not exist gives null instead of rolling over, as the Date constructor would
  // turn 30 February 2026 into 2 March. A bare date means local midnight, whereas Date reads that
  // form as UTC.
  it.each<[string, string | null]>([
    ['2026-03-10T14:05:00', '2026-03-10 14:05'],
    ['2026-03-10 14:05:00', '2026-03-10 14:05'],
    ['2026-03-10T14:05', '2026-03-10 14:05'],
    ['2026-03-10', '2026-03-10 00:00'],
    ['20260310T140500', '2026-03-10 14:05'],
    ['2026-02-30', null],
    ['10/03/2026', null],
    ['', null],
  ])('%j is read as %j local time', (text, expected) => {
    const d = parseIsoDateTime(text)
    // The hours come from the Date itself because formatEventTime writes a 12-hour clock. A null
    // result passes through unformatted.
    const local = d && `${formatEventTime(d).slice(0, 10)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    expect(local).toBe(expected)
  })

  it('a time with a zone is moved to local time', () => {
    expect(parseIsoDateTime('2026-03-10T12:00:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 10, 12))
    expect(parseIsoDateTime('2026-03-10T12:00:00+01:00')?.getTime()).toBe(Date.UTC(2026, 2, 10, 11))
  })

  it.each([
    [new Date(2026, 2, 10, 14, 5), '2026-03-10 - 02:05 PM'],
    [new Date(2026, 2, 10, 0, 30), '2026-03-10 - 12:30 AM'],
    [new Date(2026, 2, 10, 12, 0), '2026-03-10 - 12:00 PM'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 - 11:59 PM'],
  ])('the sheet shows %s as %j', (d, text) => {
    expect(formatEventTime(d)).toBe(text)
  })
})

describe('loading', () => {
  it('sends the record fields in order and shows the events in answer order, each on its start date', async () => {
    // Event 7 starts two weeks after event 3 yet stays first, which shows that the list is not
    // sorted by date. Its end lies two days after its start, so a mix-up of the two would show.
    server.answer('getAgendaEvents', answer([
      event('7', { titre: 'Atelier  de\n\nlecture', start_date: '2026-03-24T14:05:00', end_date: '2026-03-26T15:30:00' }),
      event('3'),
    ]))
    const c = controller()
    // One entry per notification: an extra redraw would fail the test as surely as a missing one.
    const states: StatusRequest[] = []
    c.subscribe(() => states.push(c.statusRequest))
    await c.getData()
    expect(server.sent('getAgendaEvents').map((r) => r.fields)).toEqual([[['idCentre', '12'], ['niveau', '4'], ['classe', '3']]])
    expect(states).toEqual([StatusRequest.loading, StatusRequest.success])
    expect(titles(c)).toEqual(['Atelier de  lecture', 'Event 3'])
    const [first] = c.eventsList
    expect(first.date).toEqual(new Date(2026, 2, 24, 14, 5))
    expect(first.startTime).toEqual(first.date)
    expect(first.endTime).toEqual(new Date(2026, 2, 26, 15, 30))
  })

  it('draws a colour per event at every load, over the whole 24-bit range', async () => {
    server.answer('getAgendaEvents', answer([event('1'), event('2')]))
    // The expected values are the draw times 16777215, rounded down: 0.5 gives 8388607, which is
    // #7fffff, and 0.25 gives 4194303. Two events use two draws per load, so the second load takes
    // the last two values.
    const c = controller(sequence(0, 0.5, 0.999999999, 0.25))
    await c.getData()
    expect(c.eventsList.map((e) => cssColour(e.color))).toEqual(['#000000', '#7fffff'])
    await c.getData()
    expect(c.eventsList.map((e) => e.color)).toEqual([16777214, 4194303])
  })

  it('picks the event text colour that keeps 4.5:1 on any colour', () => {
    const contrast = (a: number, b: string) => {
      const l = (rgb: number) =>
        [16, 8, 0]
          .map((s) => ((rgb >> s) & 255) / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0)
      // Sorted with the lighter luminance first, since the contrast ratio divides lighter by
      // darker, each with 0.05 added.
      const [x, y] = [l(a), l(b === '#000000' ? 0 : 0xffffff)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    // The mid greys are the hard cases: on 0x777777 white reaches only about 4.48 and just misses,
    // while black reaches about 4.69.
    for (const rgb of [0, 0x777777, 0x7f7f7f, 0x0000ff, 0xff0000, 0x00ff00, 0xfffffe, 0x3388dd]) {
      expect(contrast(rgb, textColourOn(rgb))).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('leaves out an event whose start is no date; an end that is no date is its start', async () => {
    server.answer('getAgendaEvents', answer([event('1', { start_date: 'soon' }), event('2', { end_date: null })]))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = controller()
    await c.getData()
    expect(c.eventsList.map((e) => [e.id, e.endTime])).toEqual([['2', new Date(2026, 2, 10, 9)]])
    await settle()
    expect((await rows('agenda')).map((r) => r.id)).toEqual(['2'])
  })

  it.each<[string, unknown]>([
    ['a server failure', httpReply(500)],
    ['another answer status', { status: 'fail', events: [event('9')] }],
    ['events that are no list', { status: 'success', events: 'none' }],
    ['a title that is an object', answer([event('9', { titre: { html: '<b>x</b>' } })])],
  ])('after %s the calendar and the cache keep the last events', async (_name, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The good answer serves the first load and the bad one the second, so there is something to
    // lose when the bad one arrives.
    server.answer('getAgendaEvents', answer([event('1')]), body)
    const c = controller()
    await c.getData()
    await settle()
    await c.getData()
    await settle()
    expect(c.eventsList.map((e) => e.id)).toEqual(['1'])
    expect((await rows('agenda')).map((r) => r.id)).toEqual(['1'])
  })
})

describe('the cache per child', () => {
  it('stores each event as sent, keyed by the child; offline reads back only the current child', async () => {
    server.answer('getAgendaEvents', answer([event('1', { titre: 'A\n\nB' }), event('2')]), answer([event('5')]))
    const c = controller()
    await c.getData()
    await settle()
    switchPupil(prefs, pupilRecord({ idClient: '502', classe: '4' }))
    await c.getData()
    await settle()
    // The table keeps the line breaks of the title, while the offline load below shows "A  B":
    // normalising is done again on reading back, not before storing.
    expect((await rows('agenda', 'idEleve', '501'))[0]).toEqual({
      id: '1', idEleve: '501', titre: 'A\n\nB', description: '<p>About 1</p>', start_date: '2026-03-10T09:00:00', end_date: '2026-03-10T10:00:00',
    })

    setOnline(false)
    await c.getData()
    expect([c.statusRequest, c.eventsList.map((e) => e.id)]).toEqual([StatusRequest.success, ['5']])
    switchPupil(prefs, pupilRecord({ idClient: '501' }))
    await c.getData()
    expect([c.eventsList.map((e) => e.id), titles(c)[0]]).toEqual([['1', '2'], 'A  B'])
  })

  it('a new load replaces only the current child’s rows', async () => {
    // The loads are for pupils 501, 502 and 501 again, with no settle between them. Event 3 must
    // push out event 1 and leave the row of 502 alone; it comes last because it was inserted last.
    server.answer('getAgendaEvents', answer([event('1')]), answer([event('5')]), answer([event('3')]))
    const c = controller()
    await c.getData()
    switchPupil(prefs, pupilRecord({ idClient: '502' }))
    await c.getData()
    switchPupil(prefs, pupilRecord({ idClient: '501' }))
    await c.getData()
    await settle()
    expect((await rows('agenda')).map((r) => [r.idEleve, r.id])).toEqual([['502', '5'], ['501', '3']])
  })

  it('offline with nothing cached for this child: an empty calendar, no failure', async () => {
    setOnline(false)
    const c = controller()
    await c.getData()
    expect([c.statusRequest, c.eventsList]).toEqual([StatusRequest.success, []])
  })
})

describe('the event sheet', () => {
  it('opens with the title, the start and end as "yyyy-MM-dd - hh:mm a" and the description', async () => {
    server.answer('getAgendaEvents', answer([
      event('4', { titre: 'Atelier', description: '<p>Chaque &eacute;l&egrave;ve</p>', start_date: '2026-03-24T14:05:00', end_date: '2026-03-25 09:00:00' }),
    ]))
    const c = controller()
    await c.getData()
    c.showEvent(c.eventsList[0])
    // Comparing the whole list also proves that a single sheet opened. The satisfies checks tie
    // the name and props to the declared sheet types, so a renamed prop fails at type checking.
    expect(fakes.ui.sheets).toEqual([
      {
        name: 'showEvent' satisfies SheetName,
        props: { title: 'Atelier', startText: '2026-03-24 - 02:05 PM', endText: '2026-03-25 - 09:00 AM', description: ' Chaque élève ' } satisfies SheetProps<'showEvent'>,
        closed: false,
        answer: expect.any(Function),
      },
    ])
  })
})
