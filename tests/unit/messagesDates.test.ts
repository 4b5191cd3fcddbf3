/*
 * Pins how formatTime shows a text of seconds since 1970 as a local date and time, cut to the
 * minute, and that it gives "" for whatever it can't use.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '@/core/dates/dates'

// Seconds since 1970 of a local wall-clock time, so the cases hold in any time zone.
const seconds = (...local: [number, number, number, number, number, number]) => new Date(...local).getTime() / 1000

describe('formatTime', () => {
  it.each([
    ['whole seconds', String(seconds(2026, 2, 5, 8, 7, 30)), '05/03/2026 08:07'],
    ['decimal seconds', `${seconds(2026, 2, 5, 8, 7, 30)}.75`, '05/03/2026 08:07'],
    ['the last instant of a year, never rounded up', `${seconds(2026, 11, 31, 23, 59, 59)}.9999`, '31/12/2026 23:59'],
    ['surrounding spaces', ` ${seconds(2025, 0, 1, 0, 0, 0)} `, '01/01/2025 00:00'],
  ])('shows %s in local time', (_, text, shown) => {
    expect(formatTime(text)).toBe(shown)
  })

  // Number() would accept '1e9' and '0x10', and the long run of nines lies beyond what a Date can
  // hold.
  it.each([null, undefined, '', ' ', 'abc', '12abc', 'NaN', 'Infinity', '1e9', '0x10', '99999999999999999999'])(
    'gives "" for %j',
    (text) => {
      expect(formatTime(text)).toBe('')
    },
  )
})
