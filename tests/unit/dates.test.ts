/*
 * Checks that the date helpers write days, times, month titles and weekday names in their expected
 * forms, and that parseEventTime undoes formatEventTime or gives null for text in another form.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { formatDay, formatDayTime, formatEventTime, monthTitle, parseEventTime, weekdayName } from '@/core/dates/dates'
import type { LangCode } from '@/core/localization/translation'

// Local wall-clock dates throughout, so that the cases hold in any time zone.
describe('the day and hour the home section shows', () => {
  // Months count from zero, so month 0 prints as 01. Seconds are cut, not rounded: 08:07:59 stays
  // 08:07.
  it.each([
    [new Date(2027, 0, 5, 8, 7, 59), '05/01/2027', '05/01/2027 08:07'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '31/12/2026', '31/12/2026 23:59'],
    [new Date(2026, 2, 10, 0, 0), '10/03/2026', '10/03/2026 00:00'],
  ])('%s is %j, %j', (d, day, dayTime) => {
    expect(formatDay(d)).toBe(day)
    expect(formatDayTime(d)).toBe(dayTime)
  })
})

describe('the event sheet reads back the times it was given', () => {
  it('any minute of a four-digit year comes back as itself', () => {
    // The seconds are dropped because the text holds minutes only and could not bring them back.
    const minute = fc
      .date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true })
      .map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()))
    fc.assert(
      fc.property(minute, (d) => {
        expect(parseEventTime(formatEventTime(d))?.getTime()).toBe(d.getTime())
      }),
    )
  })

  // The accepted text is strict: a two-digit hour, upper-case AM or PM and no leading space.
  it.each(['', '2026-12-21 14:05', '2026-12-21 - 2:05 PM', '2026-12-21 - 02:05 pm', ' 2026-12-21 - 02:05 PM'])('%j is no time', (text) => {
    expect(parseEventTime(text)).toBeNull()
  })
})

describe('the calendar month bar and day headers', () => {
  it.each<[LangCode, string, string]>([
    ['en', 'March 2026', 'Mon'],
    ['fr', 'mars 2026', 'lun.'],
    ['ar', 'مارس 2026', 'الاثنين'],
  ])('%s: %j, %j, with ASCII digits', (lang, month, monday) => {
    expect(monthTitle(new Date(2026, 2, 1), lang)).toBe(month)
    // 2 March 2026 is a Monday.
    expect(weekdayName(new Date(2026, 2, 2), lang)).toBe(monday)
  })
})
