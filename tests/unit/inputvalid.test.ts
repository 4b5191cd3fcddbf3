/*
 * Checks that digits typed in Eastern Arabic or Persian form are read as ASCII, first through the
 * converter alone and then through the phone rule, with letters, spaces and signs left as typed.
 */
import { describe, expect, it } from 'vitest'
import { toAsciiDigits, valid_input } from '../../src/core/functions/inputvalid'
import { setLanguage } from '../../src/core/localization/translation'

describe('Eastern Arabic and Persian digits', () => {
  it.each([
    ['٠٦١٢٣٤٥٦٧٨', '0612345678'],
    ['۰۶۱۲۳۴۵۶۷۸', '0612345678'],
    ['06١٢ ٣٤ ۵۶ 78', '0612 34 56 78'],
    ['D١٣٠٠٠٠٠٠١', 'D130000001'],
    ['+212 ٦١٢٣٤٥٦٧٨', '+212 612345678'],
    ['أحمد ٣', 'أحمد 3'],
    ['0612345678', '0612345678'],
  ])('%s reads as %s', (typed, ascii) => {
    expect(toAsciiDigits(typed)).toBe(ascii)
  })

  it('a phone typed in Eastern Arabic digits passes the phone rule, as its ASCII form does', () => {
    // The refusal below is compared word for word, so the language has to be fixed first.
    setLanguage('en')
    for (const typed of ['٠٦١٢٣٤٥٦٧٨', '۰۶۱۲۳۴۵۶۷۸', '06١٢٣٤٥٦٧٨']) expect(valid_input(typed, 10, 20, 'phone')).toBeNull()
    expect(valid_input('٠٦١٢', 10, 20, 'phone')).toBe('Invalid phone')
  })

  it('free text keeps the digits the parent typed', () => {
    expect(toAsciiDigits('abc')).toBe('abc')
    // One Arabic digit against the bounds 2 and 600 still gets an error.
    expect(valid_input('٣', 2, 600, 'message')).not.toBeNull()
  })
})
