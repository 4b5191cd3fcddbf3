// School events as an iCalendar file (RFC 5545) that the phone's calendar imports.
// Times are written in UTC: the calendar shows them in the device's zone, at the hour the
// agenda shows, whatever zone the calendar account itself is set to.
import { createEvents, type DateArray, type EventAttributes } from 'ics'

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
const clean = (text: string): string => text.replace(CONTROL, ' ').trim()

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
  const end = e.end.getTime() < e.start.getTime() ? e.start : e.end
  // An event given by its dates only (both at midnight) is a whole-day event; its last day is included.
  if (isMidnight(e.start) && isMidnight(end)) {
    const after = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1)
    return { ...base, start: day(e.start), end: day(after) }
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

/** One calendar holding the events; throws when the library refuses one of them. */
export function eventsCalendar(events: readonly CalendarEntry[], calName = 'VeltiroApp'): string {
  const { error, value } = createEvents(events.map(attributes), { productId: PRODUCT, method: 'PUBLISH', calName })
  if (error || !value) throw error ?? new Error('calendar not built')
  return foldLines(value)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The file of one event: "veltiro-event-2026-12-21.ics". */
export const eventFileName = (start: Date): string =>
  `veltiro-event-${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}.ics`

/** The file of a month: "veltiro-agenda-2026-12.ics". */
export const monthFileName = (year: number, month: number): string => `veltiro-agenda-${year}-${pad(month)}.ics`

/** The events whose calendar day (their start) falls in the month; month is 1 to 12. */
export function eventsOfMonth<E extends { start: Date }>(events: readonly E[], year: number, month: number): E[] {
  return events.filter((e) => e.start.getFullYear() === year && e.start.getMonth() + 1 === month)
}
