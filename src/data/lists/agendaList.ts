import { AnswerShapeError, requiredList } from '../answerShape'
import type { CachedList } from '../cachedList'
import type { EventsData } from '../datasource/remote/accessors'
import type { JsonObject } from '../../core/class/statusrequest'
import { colourOf } from '../../core/colours/cardColours'
import { parseIsoDateTime } from '../../core/dates/dates'
import { flatText, foldSpaces } from '../../core/text/plainText'

/** One event of the month calendar, built from an answer element or a cache row (same keys). */
export interface AgendaEvent {
  id: string
  /** The day the calendar shows it on: its start, also when it ends on a later day. */
  date: Date
  startTime: Date
  endTime: Date
  title: string
  description: string
  /** 0xRRGGBB, fully opaque; drawn again at every load. */
  color: number
}

/** A title on one line: each line break and tab, and each other run of white space, one space. */
export const normaliseTitle = (titre: string): string => foldSpaces(titre)

/** A description as one line of plain text. */
export const normaliseDescription = (description: string): string => flatText(description)

/** A text field of an event: absent or null is "", numbers are their text; anything else is a broken answer. */
function text(item: JsonObject, key: string): string {
  const v = item[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  throw new AnswerShapeError(`event ${key} is not a text`)
}

/** The event's fields as the server sent them, checked. */
function fields(item: JsonObject) {
  return {
    id: text(item, 'id'),
    titre: text(item, 'titre'),
    description: text(item, 'description'),
    start_date: text(item, 'start_date'),
    end_date: text(item, 'end_date'),
  }
}

/**
 * The calendar event of an answer element or cache row; null (and logged) when its start is
 * no date, since the calendar has no day to put it on. An end that is no date is its start.
 */
export function buildEvent(item: JsonObject, random: () => number): AgendaEvent | null {
  const f = fields(item)
  const start = parseIsoDateTime(f.start_date)
  if (!start) {
    console.warn(`agenda: event ${f.id} left out, its start is no date: ${f.start_date}`)
    return null
  }
  const end = parseIsoDateTime(f.end_date) ?? start
  return {
    id: f.id,
    date: start,
    startTime: start,
    endTime: end,
    title: normaliseTitle(f.titre),
    description: normaliseDescription(f.description),
    color: colourOf(random()),
  }
}

/** getAgendaEvents: the `events` of the answer, one `agenda` row each, in answer order. */
export function agendaList(data: EventsData, random: () => number = Math.random): CachedList<AgendaEvent[]> {
  return {
    name: 'agenda',
    recordFields: ['idCentre', 'idClient', 'niveau', 'classe'],
    fetch: (record) => data.getData(record),
    tables: [{ table: 'agenda', pupilColumn: 'idEleve' }],
    fromAnswer(answer, pupil) {
      const content: AgendaEvent[] = []
      const rows: [table: 'agenda', row: Record<string, unknown>][] = []
      for (const item of requiredList(answer, 'events')) {
        const event = buildEvent(item, random)
        if (!event) continue
        const f = fields(item)
        rows.push(['agenda', { id: f.id, idEleve: pupil, titre: f.titre, description: f.description, start_date: f.start_date, end_date: f.end_date }])
        content.push(event)
      }
      return { content, rows }
    },
    fromCache: ([rows]) => rows.flatMap((row) => buildEvent(row, random) ?? []),
  }
}
