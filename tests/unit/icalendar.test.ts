/*
 * Checks the calendar text made from school events, the names of its files and the handing over to
 * the device. Most tests build an event with `event`, turn it into text with eventsCalendar and
 * read it back with `parse`, which undoes the line folding but leaves the escapes in place. Times
 * depend on the process's time zone, so tests that compare UTC values set TZ themselves, and the
 * starting value is restored at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  CalendarDateError,
  eventFileName,
  eventsCalendar,
  eventsOfMonth,
  foldLines,
  monthFileName,
  type CalendarEntry,
} from '../../src/core/dates/icalendar'
import { nativeShare } from '../../src/core/platform/share/native'
import { tr } from '../../src/core/localization/translation'

/**
 * May be undefined. Assigning undefined to an environment variable would store the text
 * 'undefined', so that case deletes it instead.
 */
const zoneAtStart = process.env.TZ
afterAll(() => {
  if (zoneAtStart === undefined) delete process.env.TZ
  else process.env.TZ = zoneAtStart
})

/** The VEVENTs of a calendar text as property maps ("DTSTART;VALUE=DATE" → value), lines unfolded. */
function parse(ics: string): { lines: string[]; events: Map<string, string>[] } {
  // Checked first because the slice below relies on it: after the last line break, split leaves
  // one empty string, which is dropped.
  expect(ics.endsWith('\r\n')).toBe(true)
  // A line break followed by one space or tab is a fold and not a new line; exactly that one blank
  // goes with it, so spaces of the text itself survive.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n').slice(0, -1)
  const events: Map<string, string>[] = []
  let current: Map<string, string> | null = null
  for (const line of lines) {
    // Outside an event `current` is null, so lines of the calendar itself end up in `lines` only.
    if (line === 'BEGIN:VEVENT') current = new Map()
    else if (line === 'END:VEVENT') {
      events.push(current!)
      current = null
    } else if (current) {
      // Cuts at the first colon: the value may hold more of them, and parameters stay in the key,
      // which is how a whole-day 'DTSTART;VALUE=DATE' differs from a timed 'DTSTART'.
      const colon = line.indexOf(':')
      current.set(line.slice(0, colon), line.slice(colon + 1))
    }
  }
  return { lines, events }
}

/**
 * Months count from 0, so 11 is December. The dates are built on each call, in the zone set at
 * that moment, and `over` comes last so that it wins.
 */
const event = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  id: '41',
  title: 'Sortie au jardin botanique',
  description: 'Départ à 8h30, retour à 12h.',
  start: new Date(2026, 11, 21, 14, 5),
  end: new Date(2026, 11, 22, 10, 0),
  ...over,
})

describe('iCalendar text of one event', () => {
  // Paris is one hour ahead in December, so 14:05 becomes 13:05Z. Auckland is 13 hours ahead,
  // which turns the end at 10:00 on the 22nd into 21:00Z on the 21st.
  it.each([
    // zone, start 21 Dec 14:05 local, end 22 Dec 10:00 local, both in UTC
    ['UTC', '20261221T140500Z', '20261222T100000Z'],
    ['Europe/Paris', '20261221T130500Z', '20261222T090000Z'],
    // 13 hours ahead: the start falls on the day before in UTC
    ['Pacific/Auckland', '20261221T010500Z', '20261221T210000Z'],
  ])('an event at 14:05 over two days, on a device in %s', (zone, start, end) => {
    // Set before the dates below are created, because `new Date(y, m, d, h, min)` reads the zone
    // at that point; this is also why the table holds no Date objects.
    process.env.TZ = zone
    const ics = eventsCalendar([event({ start: new Date(2026, 11, 21, 14, 5), end: new Date(2026, 11, 22, 10, 0) })])
    const { lines, events } = parse(ics)
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0'])
    expect(lines.at(-1)).toBe('END:VCALENDAR')
    expect(lines).toContain('METHOD:PUBLISH')
    expect(events).toHaveLength(1)
    const e = events[0]
    expect([e.get('DTSTART'), e.get('DTEND')]).toEqual([start, end])
    expect(e.get('SUMMARY')).toBe('Sortie au jardin botanique')
    // The doubled backslash is a single one in the file: a comma separates values in this format
    // and must be escaped.
    expect(e.get('DESCRIPTION')).toBe('Départ à 8h30\\, retour à 12h.')
    // The stamp depends on the clock, so only its form is checked.
    expect(e.get('DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/)
    process.env.TZ = 'UTC'
  })

  // A semicolon, a comma and a backslash each get a backslash in front, and a line feed becomes
  // the two characters \n. The other control characters turn into a space, so the words around
  // them stay apart.
  it('escapes what TEXT values must, and drops control characters', () => {
    const { events } = parse(eventsCalendar([event({ title: 'Réunion; parents, profs \\ direction', description: 'a\u0007b\u0000c\nd' })]))
    expect(events[0].get('SUMMARY')).toBe('Réunion\\; parents\\, profs \\\\ direction')
    expect(events[0].get('DESCRIPTION')).toBe('a b c\\nd')
  })

  it('keeps one UID per event, so adding it twice updates it; another event has its own', () => {
    const uid = (e: CalendarEntry) => parse(eventsCalendar([e])).events[0].get('UID')
    // The title does not enter the UID when there is an id; otherwise a renamed event would be
    // added a second time.
    expect(uid(event())).toBe(uid(event({ title: 'renamed' })))
    expect(uid(event())).not.toBe(uid(event({ id: '42' })))
    // the server sent no id: the start and title make one, still stable
    const noId = event({ id: '' })
    // The spread makes a new object with equal values, which shows that the UID comes from the
    // content and not from the instance or a counter.
    expect(uid(noId)).toBe(uid({ ...noId }))
    expect(uid(noId)).not.toBe(uid({ ...noId, title: 'Autre' }))
    // Spaces and slashes of an id must not reach the UID; the part before the @ keeps to letters,
    // digits, underscore, dot and hyphen.
    expect(uid(event({ id: 'a b/c' }))).toMatch(/^[\w.-]+@/)
  })

  it('folds lines at 75 octets without cutting a character, Arabic included', () => {
    process.env.TZ = 'UTC'
    // Arabic letters take two bytes in UTF-8 and the emoji four, so a cut made by counting
    // characters would give lines that are too long, and one made by counting bytes alone could
    // split a letter.
    const description = 'سيتم تنظيم لقاء تواصلي مع أولياء الأمور يوم السبت في قاعة الأنشطة المتعددة بالمدرسة 🎒 '.repeat(3).trim()
    const ics = eventsCalendar([event({ title: 'Réunion des parents d’élèves de la classe de sixième, salle polyvalente', description })])
    const bytes = new TextEncoder()
    // Split without unfolding, so the blank that opens a continued line counts towards its 75
    // octets.
    const physical = ics.split('\r\n').slice(0, -1)
    expect(physical.filter((l) => bytes.encode(l).length > 75)).toEqual([])
    // This character appears when half of a multi-byte sequence is decoded, so its presence would
    // betray a cut inside a letter.
    expect(ics.includes('\uFFFD')).toBe(false)
    expect(parse(ics).events[0].get('DESCRIPTION')).toBe(description)
    // and a text folded elsewhere is refolded the same way
    expect(foldLines(ics)).toBe(ics)
  })

  // Midnight at both ends marks a whole-day event. The end date in the file is exclusive: the 22nd
  // alone ends on the 23rd, and the 22nd to the 24th ends on the 25th.
  it.each([
    ['a day given by its date only', new Date(2027, 0, 22), new Date(2027, 0, 22), ['20270122', '20270123']],
    ['several whole days, the last one included', new Date(2027, 0, 22), new Date(2027, 0, 24), ['20270122', '20270125']],
  ])('%s is a whole-day event', (_, start, end, [s, e]) => {
    const ev = parse(eventsCalendar([event({ start, end })])).events[0]
    expect([ev.get('DTSTART;VALUE=DATE'), ev.get('DTEND;VALUE=DATE')]).toEqual([s, e])
  })

  // Years have four digits, so an exclusive end after 31 December 9999 cannot be written and a
  // duration replaces it: the 29th to the 31st is P3D, and 23:00:00 to 01:30:05 is PT2H30M5S.
  it.each([
    ['a whole day on the last day a file can write', new Date(9999, 11, 31), new Date(9999, 11, 31), { 'DTSTART;VALUE=DATE': '99991231', DURATION: 'P1D' }],
    ['whole days up to that day', new Date(9999, 11, 29), new Date(9999, 11, 31), { 'DTSTART;VALUE=DATE': '99991229', DURATION: 'P3D' }],
    ['a time that ends after it, in UTC', new Date(Date.UTC(9999, 11, 31, 23, 0)), new Date(Date.UTC(10000, 0, 1, 1, 30, 5)), { DTSTART: '99991231T230000Z', DURATION: 'PT2H30M5S' }],
  ])('%s says how long it lasts, as no end can be written', (_, start, end, dates) => {
    process.env.TZ = 'UTC'
    const ics = eventsCalendar([event({ start, end })])
    const ev = parse(ics).events[0]
    // Keeps only the date properties, and since toEqual also fails on extra keys, this proves that
    // no DTEND stands beside the DURATION.
    expect(Object.fromEntries([...ev].filter(([k]) => /^(DTSTART|DTEND|DURATION)/.test(k)))).toEqual(dates)
  })

  // Here the start itself cannot be written with a four-digit year from 1000 to 9999, or is no
  // date, so a duration would not help.
  it.each([
    ['a whole day before the year 1000', new Date(999, 5, 1), new Date(999, 5, 1)],
    ['a time before the year 1000', new Date(Date.UTC(999, 5, 1, 10)), new Date(Date.UTC(999, 5, 1, 11))],
    ['a time after 9999', new Date(Date.UTC(10000, 0, 1, 10)), new Date(Date.UTC(10000, 0, 1, 11))],
    ['no date at all', new Date(Number.NaN), new Date(Number.NaN)],
  ])('refuses %s with its own error', (_, start, end) => {
    process.env.TZ = 'UTC'
    expect(() => eventsCalendar([event({ start, end })])).toThrow(CalendarDateError)
    // and the month holding it with it
    expect(() => eventsCalendar([event({ id: '1' }), event({ id: '2', start, end })])).toThrow(CalendarDateError)
  })

  // Half of a surrogate pair has no UTF-8 form. Each stray half becomes one U+FFFD, so two in the
  // wrong order give two, while a proper pair is left as it is.
  it.each([
    ['a lone high surrogate', 'Sortie \ud83d du jour', 'Sortie \ufffd du jour'],
    ['a lone low surrogate', '\ude00 fin', '\ufffd fin'],
    ['halves in the wrong order', '\ude00\ud83d', '\ufffd\ufffd'],
    ['a whole emoji stays', 'Fête 🎉', 'Fête 🎉'],
  ])('writes %s as a character UTF-8 holds', (_, text, written) => {
    const ics = eventsCalendar([event({ title: text, description: text })])
    // With the `u` flag a proper pair is read as one character, so this class matches stray halves
    // only and the emoji row passes.
    expect(ics).not.toMatch(/\p{Cs}/u)
    const ev = parse(ics).events[0]
    expect([ev.get('SUMMARY'), ev.get('DESCRIPTION')]).toEqual([written, written])
  })

  // The end at 09:00 lies before the start at 14:05, so both properties carry 14:05 and the event
  // has no length.
  it('takes an end before the start as the start itself', () => {
    process.env.TZ = 'UTC'
    const ev = parse(eventsCalendar([event({ start: new Date(2026, 11, 21, 14, 5), end: new Date(2026, 11, 21, 9, 0) })])).events[0]
    expect([ev.get('DTSTART'), ev.get('DTEND')]).toEqual(['20261221T140500Z', '20261221T140500Z'])
  })

  it('names the file after the day', () => {
    expect(eventFileName(new Date(2026, 0, 5, 14, 5))).toBe('veltiro-event-2026-01-05.ics')
    // Here the month counts from 1, unlike in the Date above: 3 is March and is padded to '03'.
    expect(monthFileName(2026, 3)).toBe('veltiro-agenda-2026-03.ics')
  })
})

describe('iCalendar text of a month', () => {
  // Events around both edges of December: one that only ends in it, one at its first minute, one
  // that runs past it, and one at the first minute of January.
  const list = [
    event({ id: '1', title: 'Avant', start: new Date(2026, 10, 30, 9), end: new Date(2026, 11, 1, 9) }),
    event({ id: '2', title: 'Premier jour', start: new Date(2026, 11, 1, 0, 0), end: new Date(2026, 11, 1, 1) }),
    event({ id: '3', title: 'Sur deux mois', start: new Date(2026, 11, 31, 14, 5), end: new Date(2027, 0, 2, 10) }),
    event({ id: '4', title: 'Après', start: new Date(2027, 0, 1, 0, 0), end: new Date(2027, 0, 1, 2) }),
  ]

  it('takes the events whose day is in the month (their start), and puts them in one calendar', () => {
    process.env.TZ = 'UTC'
    // The month is 12 for December. Event 1 is left out although it ends on 1 December, and event
    // 3 is kept with its end in January.
    const december = eventsOfMonth(list, 2026, 12)
    expect(december.map((e) => e.title)).toEqual(['Premier jour', 'Sur deux mois'])
    const { lines, events } = parse(eventsCalendar(december))
    expect(lines.filter((l) => l === 'BEGIN:VCALENDAR')).toHaveLength(1)
    expect(events.map((e) => [e.get('SUMMARY'), e.get('DTSTART'), e.get('DTEND')])).toEqual([
      ['Premier jour', '20261201T000000Z', '20261201T010000Z'],
      ['Sur deux mois', '20261231T140500Z', '20270102T100000Z'],
    ])
    // Events that share a file need different UIDs, or a calendar would take the second for an
    // update of the first.
    expect(new Set(events.map((e) => e.get('UID'))).size).toBe(2)
    // A month without events gives an empty list and no error.
    expect(eventsOfMonth(list, 2026, 2)).toEqual([])
  })
})

describe('handing the file to the device', () => {
  const file = { name: 'veltiro-agenda-2026-12.ics', text: 'BEGIN:VCALENDAR\r\n', type: 'text/calendar', title: 'Agenda' }

  // Both fakes write to one `calls` list, so the order between writing and sharing can be checked.
  // The `share` argument decides how the sheet ends.
  function plugins(share: () => Promise<unknown> = async () => ({})) {
    const calls: unknown[] = []
    const fs = {
      writeFile: async (o: { path: string; data: string | Blob; directory?: string; encoding?: string }) => {
        calls.push(['write', o.path, o.data, o.directory, o.encoding])
        // The address is built from the path, so the share call can be seen to use what the write
        // returned.
        return { uri: `file:///cache/${o.path}` }
      },
    }
    const sharer = {
      share: async (o: { title?: string; files?: string[] }) => {
        calls.push(['share', o.title, o.files])
        return share() as Promise<{ activityType?: string }>
      },
    }
    return { calls, fs, sharer }
  }

  it('writes the file to the cache, then gives its address to the share sheet', async () => {
    const { calls, fs, sharer } = plugins()
    expect(await nativeShare(fs, sharer).shareFile(file)).toBe('shared')
    expect(calls).toEqual([
      ['write', 'veltiro-agenda-2026-12.ics', 'BEGIN:VCALENDAR\r\n', 'CACHE', 'utf8'],
      ['share', 'Agenda', ['file:///cache/veltiro-agenda-2026-12.ics']],
    ])
  })

  it('tells a closed sheet from a failure, and never writes outside its folder', async () => {
    // Both outcomes reject with a plain Error, so only the message separates a sheet the user
    // closed from a real failure.
    const closed = plugins(() => Promise.reject(new Error('Share canceled')))
    expect(await nativeShare(closed.fs, closed.sharer).shareFile(file)).toBe('cancelled')
    const broken = plugins(() => Promise.reject(new Error('No app')))
    expect(await nativeShare(broken.fs, broken.sharer).shareFile(file)).toBe('failed')
    const unwritable = { writeFile: () => Promise.reject(new Error('disk full')) }
    // This sharer would answer 'cancelled', so 'failed' shows that the write error ended the
    // attempt before the sheet was opened.
    expect(await nativeShare(unwritable, closed.sharer).shareFile(file)).toBe('failed')
    const sneaky = plugins()
    await nativeShare(sneaky.fs, sneaky.sharer).shareFile({ ...file, name: '../../files/x.ics' })
    // The first call is the write and its second item the path; with no slash left in it, the name
    // cannot lead to another folder.
    expect((sneaky.calls[0] as string[])[1]).not.toContain('/')
  })
})

describe('the calendar buttons', () => {
  it('are named in the three languages', () => {
    for (const key of ['add_to_calendar', 'add_month_to_calendar', 'no_event_this_month']) {
      const names = (['ar', 'en', 'fr'] as const).map((lang) => tr(key, lang))
      // A name equal to its key means that the translation is missing. The key is passed as the
      // message, so a failure says which one it was.
      expect(names.every((n) => n !== key && n.trim() !== ''), key).toBe(true)
      // 'ar' comes first in the list, so names[0] is the Arabic name; it has to hold a letter from
      // the Arabic block and not a copy of another language.
      expect(/[\u0600-\u06ff]/.test(names[0]), key).toBe(true)
    }
  })
})
