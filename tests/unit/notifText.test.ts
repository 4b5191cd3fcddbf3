/*
 * Pins how notification titles are cut to 20 visible characters and how a raw type becomes its
 * label plus an agenda flag.
 */
import { describe, expect, it } from 'vitest'
import { shortTitle, typeLabel } from '@/view/widget/notifications/notifText'

describe('shortTitle', () => {
  // Twenty accented letters are 40 code units yet stay whole, so a cut based on `length` would
  // fail here.
  it.each([
    ['20 characters, whole', 'Absence signalée ce ', 'Absence signalée ce '],
    ['21 characters, cut to 20 and ".."', 'Absence signalée ce m', 'Absence signalée ce ..'],
    ['a long title', 'Retard du bus scolaire de 15 minutes', 'Retard du bus scolai..'],
    ['Arabic, cut by letters', 'اجتماع أولياء الأمور يوم الخميس', 'اجتماع أولياء الأمور..'],
    ['an emoji kept whole at the cut', '🎉'.repeat(21), '🎉'.repeat(20) + '..'],
    ['20 emoji (40 code units), whole', '🎉'.repeat(20), '🎉'.repeat(20)],
    ['a letter with its accent counted once', 'e\u0301'.repeat(20), 'e\u0301'.repeat(20)],
    ['empty', '', ''],
    ['absent', null, ''],
  ])('%s', (_, titre, shown) => {
    expect(shortTitle(titre)).toBe(shown)
  })
})

describe('typeLabel', () => {
  // Only the exact text "agenda" matches; other case, a leading space or null gives ALERTE.
  it.each([
    ['agenda', 'AGENDA', true],
    ['AGENDA', 'ALERTE', false],
    ['alert', 'ALERTE', false],
    [' agenda', 'ALERTE', false],
    [null, 'ALERTE', false],
  ])('%j is labelled %s', (type, text, agenda) => {
    expect(typeLabel(type)).toEqual({ text, agenda })
  })
})
