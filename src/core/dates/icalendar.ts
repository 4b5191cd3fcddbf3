// School events as an iCalendar file (RFC 5545) that the phone's calendar imports.
// Times are written in UTC: the calendar shows them in the device's zone, at the hour the
// agenda shows, whatever zone the calendar account itself is set to.
import { createEvents, type DateArray, type EventAttributes } from 'ics'
import { isoDay, isoMonth } from './dates'

export interface CalendarEntry {
  /** The server's id of the event; makes its UID, so adding it twice updates rather than doubles it. */
  id: string
  title: string
  description: string
  start: Date
  end: Date
}

export const ICS_TYPE = 'text/calendar'
const PRODUCT = '-//VeltiroApp//Agenda//EN'
const UID_DOMAIN = 'agenda.veltiroapp'

// C0 controls other than the line feed (which the library writes as "\n") are not allowed in a TEXT value.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/g
// Half of a surrogate pair is no character: UTF-8 cannot write it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
const clean = (text: string): string => text.replace(CONTROL, ' ').replace(LONE_SURROGATE, '\ufffd').trim()

/** An event whose dates a calendar file cannot hold (a year outside 1000 to 9999, or no date at all). */
export class CalendarDateError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CalendarDateError'
  }
}

// The years a calendar file writes as four digits.
const FIRST_YEAR = 1000
const LAST_YEAR = 9999
const writable = (year: number): boolean => year >= FIRST_YEAR && year <= LAST_YEAR
const DAY_MS = 86_400_000

const isMidnight = (d: Date): boolean => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0
const day = (d: Date): DateArray => [d.getFullYear(), d.getMonth() + 1, d.getDate()]

/** A short stable text for an event the server sent without an id. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

function attributes(e: CalendarEntry): EventAttributes {
  const id = e.id.trim() || `${e.start.getTime()}-${fingerprint(e.title)}`
  const base = {
    uid: `${id.replace(/[^\w.-]/g, '_')}@${UID_DOMAIN}`,
    title: clean(e.title),
    description: clean(e.description) || undefined,
    productId: PRODUCT,
  }
  // An end before its start is the server's slip: the event is taken as a moment.
  const end = Number.isNaN(e.end.getTime()) || e.end.getTime() < e.start.getTime() ? e.start : e.end
  // An event given by its dates only (both at midnight) is a whole-day event; its last day is included.
  if (isMidnight(e.start) && isMidnight(end)) {
    if (!writable(e.start.getFullYear())) throw new CalendarDateError(`no calendar day in the year ${e.start.getFullYear()}`)
    const after = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1)
    // The day after the last one of 9999 cannot be written: the event says how many days it lasts.
    if (!writable(after.getFullYear())) {
      const days = Math.round((Date.UTC(after.getFullYear(), after.getMonth(), after.getDate()) - Date.UTC(e.start.getFullYear(), e.start.getMonth(), e.start.getDate())) / DAY_MS)
      return { ...base, start: day(e.start), duration: { days } }
    }
    return { ...base, start: day(e.start), end: day(after) }
  }
  if (!writable(e.start.getUTCFullYear())) throw new CalendarDateError(`no calendar time in the year ${e.start.getUTCFullYear()}`)
  if (!writable(end.getUTCFullYear())) {
    const seconds = Math.round((end.getTime() - e.start.getTime()) / 1000)
    return { ...base, start: e.start.getTime(), startOutputType: 'utc', duration: { hours: Math.floor(seconds / 3600), minutes: Math.floor(seconds / 60) % 60, seconds: seconds % 60 } }
  }
  return { ...base, start: e.start.getTime(), startOutputType: 'utc', end: end.getTime(), endOutputType: 'utc' }
}

const encoder = new TextEncoder()

/**
 * Lines folded at 75 octets, never inside a character (the library counts characters, and an
 * Arabic line of 75 characters is 150 octets).
 */
export function foldLines(ics: string): string {
  const logical = ics.replace(/\r\n[ \t]/g, '').split('\r\n')
  return logical
    .map((line) => {
      const parts: string[] = []
      let current = ''
      let size = 0
      let limit = 75
      for (const ch of line) {
        const n = encoder.encode(ch).length
        if (size + n > limit) {
          parts.push(current)
          current = ''
          size = 0
          limit = 74 // after the space that marks a continued line
        }
        current += ch
        size += n
      }
      parts.push(current)
      return parts.join('\r\n ')
    })
    .join('\r\n')
}

// The library ends every duration with "T", which a duration of whole days must not have.
const DAYS_DURATION = /^(DURATION:P\d+D)T(?=\r$)/gm

/**
 * One calendar holding the events. Throws `CalendarDateError` for an event whose dates no
 * calendar file can hold, and whatever the library refuses.
 */
export function eventsCalendar(events: readonly CalendarEntry[], calName = 'VeltiroApp'): string {
  const { error, value } = createEvents(events.map(attributes), { productId: PRODUCT, method: 'PUBLISH', calName })
  if (error || !value) throw error ?? new Error('calendar not built')
  return foldLines(value.replace(DAYS_DURATION, '$1'))
}

/** The file of one event: "veltiro-event-2026-12-21.ics". */
export const eventFileName = (start: Date): string => `veltiro-event-${isoDay(start)}.ics`

/** The file of a month: "veltiro-agenda-2026-12.ics". */
export const monthFileName = (year: number, month: number): string => `veltiro-agenda-${isoMonth(year, month)}.ics`

/** The events whose calendar day (their start) falls in the month; month is 1 to 12. */
export function eventsOfMonth<E extends { start: Date }>(events: readonly E[], year: number, month: number): E[] {
  return events.filter((e) => e.start.getFullYear() === year && e.start.getMonth() + 1 === month)
}
