// Every date the app reads from the server or shows: local time unless the text names its zone,
// ASCII digits in every language.
import type { LangCode } from '../localization/translation'

const pad = (n: number) => String(n).padStart(2, '0')

/** "dd/MM/yyyy", the year on at least four digits. */
export const formatDay = (d: Date): string => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`

/** "dd/MM/yyyy HH:mm". */
export const formatDayTime = (d: Date): string => `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/**
 * A sending time from the server (decimal seconds since 1970-01-01 UTC, as text)
 * in local time as "dd/MM/yyyy HH:mm"; "" when the text is not a number.
 */
export function formatTime(secondsText: string | null | undefined): string {
  const text = secondsText?.trim() ?? ''
  if (!DECIMAL.test(text)) return ''
  // Truncate to whole milliseconds so that 59.9999 s never rounds into the next minute.
  const d = new Date(Math.trunc(Number(text) * 1000))
  return Number.isNaN(d.getTime()) ? '' : formatDayTime(d)
}

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * An ISO 8601 date, optionally followed by a time, as a local date-time (a text with a zone is
 * moved to local time). Null for anything else, and for dates that do not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)))
  const ms = m[7] ? Math.trunc(Number('0.' + m[7]) * 1000) : 0
  if (mo! < 1 || mo! > 12 || d! < 1 || h! > 23 || mi! > 59 || s! > 59) return null
  let date: Date
  if (m[8]) {
    let offset = 0
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1
      const digits = m[8].slice(1).replace(':', '')
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
    }
    date = new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s, ms) - offset * 60_000)
  } else {
    date = new Date(y!, mo! - 1, d!, h, mi, s, ms)
  }
  // 2025-02-30 would roll over into March: it names no day.
  const probe = m[8] ? new Date(Date.UTC(y!, mo! - 1, d!)) : date
  const [py, pm, pd] = m[8]
    ? [probe.getUTCFullYear(), probe.getUTCMonth(), probe.getUTCDate()]
    : [probe.getFullYear(), probe.getMonth(), probe.getDate()]
  if (py !== y || pm !== mo! - 1 || pd !== d) return null
  return date
}

/** "yyyy-MM-dd" of the local day. */
export const isoDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "yyyy-MM" of a month numbered 1 to 12. */
export const isoMonth = (year: number, month: number): string => `${year}-${pad(month)}`

/** "yyyy-MM-dd - hh:mm a": the 12-hour clock with two digits, then AM or PM. */
export function formatEventTime(d: Date): string {
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12
  const marker = d.getHours() < 12 ? 'AM' : 'PM'
  return `${isoDay(d)} - ${pad(h12)}:${pad(d.getMinutes())} ${marker}`
}

const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) - (\d{2}):(\d{2}) (AM|PM)$/

/** A text of `formatEventTime` ("2026-12-21 - 02:05 PM") back to its local date; null for any other text. */
export function parseEventTime(text: string): Date | null {
  const m = EVENT_TIME.exec(text)
  if (!m) return null
  const h = (Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0)
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, Number(m[5]))
}

const DMY = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/
const YMD = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The day a message's "for" text names: day/month/year as the school writes it, or an ISO date.
 * Null for free text that names no day ("null", "jeudi", 31/02/2026).
 */
export function forDay(text: string | null): Date | null {
  if (text == null) return null
  const t = text.trim()
  let y: number, m: number, d: number
  const dmy = DMY.exec(t)
  const ymd = dmy ? null : YMD.exec(t)
  if (dmy) [d, m, y] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])]
  else if (ymd) [y, m, d] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])]
  else return null
  const day = new Date(y, m - 1, d)
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null
}

export const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())

export const firstOfMonth = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1)

// Moroccan Arabic: month names in Arabic, digits as the rest of the app writes them.
const INTL_LOCALE: Record<LangCode, string> = { ar: 'ar-MA', fr: 'fr', en: 'en' }
const formats = new Map<string, Intl.DateTimeFormat>()
function format(lang: LangCode, kind: 'weekday' | 'month'): Intl.DateTimeFormat {
  const key = `${lang} ${kind}`
  let f = formats.get(key)
  if (!f) {
    const locale = INTL_LOCALE[lang] ?? 'en'
    f =
      kind === 'weekday'
        ? new Intl.DateTimeFormat(locale, { weekday: 'short' })
        : new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', numberingSystem: 'latn' })
    formats.set(key, f)
  }
  return f
}

/** The short name of the day of the week in the language ("Mon", "lun."). */
export const weekdayName = (d: Date, lang: LangCode): string => format(lang, 'weekday').format(d)

/** The month and its year in the language, with ASCII digits ("March 2026", "مارس 2026"). */
export const monthTitle = (d: Date, lang: LangCode): string => format(lang, 'month').format(d)
