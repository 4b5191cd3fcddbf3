/*
 * Pins how values from a server answer are shown: serverText turns any value into text, and
 * serverMessage turns a msg into a sentence for the user.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { serverMessage, serverText } from '@/core/text/serverText'
import { setLanguage } from '@/core/localization/translation'

// The expected sentences below are the English ones.
beforeAll(() => setLanguage('en'))

describe('server texts as shown', () => {
  // Zero is kept as a number, not taken for a missing value.
  it.each<[unknown, string]>([
    ['مريم', 'مريم'],
    ['', ''],
    // direction overrides go, wherever and however many; the other marks stay
    ['\u202Efdp.exe\u202C', 'fdp.exe\u202C'],
    ['a\u202D\u202Eb\u202E', 'ab'],
    ['\u202E0612345678', '0612345678'],
    ['\u202B\u200Fمريم\u202C', '\u202B\u200Fمريم\u202C'],
    [12, '12'],
    [0, '0'],
    [2.5, '2.5'],
    [{ a: 1 }, ''],
    [[1, 2], ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => expect(serverText(value)).toBe(shown))

  // Overrides are removed before the blank check: a msg made only of them falls back to the
  // general sentence.
  it.each<[unknown, string]>([
    ['fail4', 'This identifier is followed by 2 parents'],
    ['Compte bloqué', 'Compte bloqué'],
    ['\u202Efail4', 'This identifier is followed by 2 parents'],
    ['\u202E\u202D', 'Please try again later'],
    [undefined, 'Please try again later'],
    ['', 'Please try again later'],
    [' \n', 'Please try again later'],
    [{ text: 'x' }, 'Please try again later'],
    [['fail4'], 'Please try again later'],
  ])('msg %j → %j', (msg, shown) => expect(serverMessage(msg)).toBe(shown))
})
