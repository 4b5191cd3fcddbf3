import { beforeAll, describe, expect, it } from 'vitest'
import { serverMessage, serverText } from '@/core/functions/serverText'
import { setActiveLanguage } from '@/core/localization/translation'

beforeAll(() => setActiveLanguage('en'))

describe('server texts as shown', () => {
  it.each<[unknown, string]>([
    ['مريم', 'مريم'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [2.5, '2.5'],
    [{ a: 1 }, ''],
    [[1, 2], ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => expect(serverText(value)).toBe(shown))

  it.each<[unknown, string]>([
    ['fail4', 'This identifier is followed by 2 parents'],
    ['Compte bloqué', 'Compte bloqué'],
    [undefined, 'Please try again later'],
    ['', 'Please try again later'],
    [' \n', 'Please try again later'],
    [{ text: 'x' }, 'Please try again later'],
    [['fail4'], 'Please try again later'],
  ])('msg %j → %j', (msg, shown) => expect(serverMessage(msg)).toBe(shown))
})
