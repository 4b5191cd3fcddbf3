/*
 * Pins down the text and marks of a message card: excerpt, title, attachment hint and colour, each
 * worked out from a few message fields. The excerpt rows fix the order of the steps: references
 * are decoded, tags dropped, spacing replaced, and the cut at 30 graphemes comes last.
 * `cutGraphemes` is tested apart, on generated text, with the platform's own segmenter as the
 * reference.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cutGraphemes } from '@/core/text/plainText'
import { cardColour, hasAttachment, messageExcerpt, messageTitle } from '@/view/widget/messages/messageText'

describe('messageExcerpt', () => {
  // Spaces and line feeds are not treated alike: 'a \nb' gives one space but 'a\n b' gives two, so
  // folding each run of white space into one would break these rows. In the row on the cut after
  // the spacing, the opening tag's space and seven times 'mot ' make 29 characters, which leaves
  // room for the 'm'.
  it.each([
    ['30 characters, whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 characters, cut to 30 and "..."', 'a'.repeat(31), 'a'.repeat(30) + '...'],
    ['only tags: one space', '<p></p>', ' '],
    ['tags between words', '<p>Bonjour</p><p>les parents</p>', ' Bonjour les parents '],
    ['two line feeds: two spaces', 'a\n\nb', 'a  b'],
    ['a tab and a carriage return each on its own', 'a\t\r\nb', 'a   b'],
    ['a run of spaces: one space', 'a    b', 'a b'],
    ['a space then a line feed: one space', 'a \nb', 'a b'],
    ['a line feed then a space: two spaces', 'a\n b', 'a  b'],
    ['named and numeric references decoded', 'R&eacute;union &#224; 9h &amp; &#x2014; fin', 'Réunion à 9h & — fin'],
    ['a decoded no-break space joins the run', 'a&nbsp; b', 'a b'],
    ['an unknown reference becomes a space', 'a&foo;b', 'a b'],
    ['styles, scripts and comments are not shown', '<style>p{color:red}</style>Texte<script>x()</script><!-- note -->', ' Texte '],
    ['an encoded tag is decoded first, then dropped', '&lt;b&gt;gras&lt;/b&gt;', ' gras '],
    ['the cut comes after the spacing', '<p>' + 'mot '.repeat(10) + '</p>', ' ' + 'mot '.repeat(7) + 'm...'],
    ['Arabic is cut by letters', 'اجتماع أولياء الأمور يوم الخميس المقبل', 'اجتماع أولياء الأمور يوم الخمي...'],
    ['an emoji is kept whole at the cut', '🎉'.repeat(31), '🎉'.repeat(30) + '...'],
    ['30 emoji (60 code units), whole', '🎉'.repeat(30), '🎉'.repeat(30)],
    ['empty', '', ''],
    ['absent', null, ''],
  ])('%s', (_, content, excerpt) => {
    expect(messageExcerpt(content)).toBe(excerpt)
  })
})

describe('cutGraphemes', () => {
  // The cut by code units must give what the segmenter gives, whatever the text.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  // Splits the whole text and counts: with limit 3, 'abcd' gives head 'abc' and `cut` true, while
  // 'abc' comes back whole with `cut` false.
  const reference = (text: string, limit: number) => {
    const chars = Array.from(segmenter.segment(text), (s) => s.segment)
    return chars.length > limit ? { head: chars.slice(0, limit).join(''), cut: true } : { head: text, cut: false }
  }
  // Mostly plain letters, with now and then a piece that joins or stands alone at a cut:
  // marks, joiners, CR LF, jamo, Thai and half-width signs, emoji, flags, a lone surrogate.
  const plain = fc.constantFrom('a', 'é', ' ', 'ب', 'ع', 'م', '\u0e01', '\u0915', '\uac00', '\uff76', '☺', '\n')
  const joining = fc.constantFrom(
    '\u064e', '\u0651', '\u0301', '\u200d', '\u200c', '\ufe0f', '\r', '\r\n', '\u0600', '\u0e33', '\u094d', '\u0d4e',
    '\u1100', '\u1161', '\u11a8', '\uff9e', '🎉', '👍🏽', '🇲🇦', '👨‍👩‍👧', '\ud83d',
  )
  // About one piece in thirteen is a joining one, so most neighbours are plain letters and a join
  // at the cut stays a special case.
  const piece = fc.oneof({ arbitrary: plain, weight: 12 }, { arbitrary: joining, weight: 1 })
  // Two thirds of the texts are built from the pieces above, the rest from arbitrary code points
  // or graphemes. Up to 36 units against limits up to 34 gives texts on both sides of the limit.
  const text = fc.oneof(
    { arbitrary: fc.array(piece, { maxLength: 36 }).map((p) => p.join('')), weight: 4 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 36 }), weight: 1 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 36 }), weight: 1 },
  )

  it('cuts where the segmenter does, for any text and limit', () => {
    // The limit starts at 1, so a limit of zero is not covered. The many runs make up for how
    // seldom a join falls exactly on the cut.
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 34 }), (t, limit) => {
        expect(cutGraphemes(t, limit)).toEqual(reference(t, limit))
      }),
      { numRuns: 5000 },
    )
  })
})

describe('messageTitle', () => {
  const PUPIL = 'Yasmine Benali'
  // For 'admin' and 'event' a two-letter subject is dropped and a three-letter one kept: 'Ar'
  // leaves 'Yasmine Benali ', with its trailing space, and 'Art' gives 'Yasmine Benali - Art'. A
  // teacher's title without a subject has no trailing space.
  it.each([
    ['admin', { nomProf: null, matiere: 'Ar' }, 'Yasmine Benali '],
    ['admin', { nomProf: null, matiere: 'Art' }, 'Yasmine Benali - Art'],
    ['event', { nomProf: null, matiere: 'Sport' }, 'Yasmine Benali - Sport'],
    ['event', { nomProf: null, matiere: null }, 'Yasmine Benali '],
    // Teachers' titles take both fields as sent, without the length test.
    ['prof', { nomProf: 'M. Alami', matiere: 'Ar' }, 'M. Alami - Ar'],
    ['prof', { nomProf: 'M. Alami', matiere: 'Maths' }, 'M. Alami - Maths'],
    // A missing teacher is never shown as "null": the pupil stands in, as in the detail.
    ['prof', { nomProf: 'null', matiere: 'Maths' }, 'Yasmine Benali - Maths'],
    ['prof', { nomProf: null, matiere: 'Maths' }, 'Yasmine Benali - Maths'],
    ['prof', { nomProf: 'M. Alami', matiere: null }, 'M. Alami'],
  ] as const)('%s %j', (list, m, title) => {
    expect(messageTitle(list, m, PUPIL)).toBe(title)
  })

  it('without a pupil name the title never reads "null"', () => {
    // A null name counts as empty text, so what remains is the separator: one space for 'admin', '
    // - Maths' for 'prof'.
    expect(messageTitle('admin', { nomProf: null, matiere: 'Ar' }, null)).toBe(' ')
    expect(messageTitle('prof', { nomProf: 'null', matiere: 'Maths' }, null)).toBe(' - Maths')
  })
})

describe('card marks', () => {
  // The limit lies between five and six characters: 'a.pdf' gives no hint, 'ab.pdf' does.
  it.each([
    ['a.pdf', false],
    ['ab.pdf', true],
    ['', false],
    [null, false],
  ])('attachment hint for file %j: %s', (file, shown) => {
    expect(hasAttachment(file)).toBe(shown)
  })

  // A `vu` of '1' settles the colour whatever `is_inscription` says. Any other mark tested, null
  // and empty included, counts as unread, and then `is_inscription` picks between the two colours.
  it.each([
    [{ vu: '0', is_inscription: '1' }, '#fddab6'],
    [{ vu: '0', is_inscription: '0' }, '#cfe5e0'],
    [{ vu: null, is_inscription: null }, '#cfe5e0'],
    [{ vu: '', is_inscription: '1' }, '#fddab6'],
    [{ vu: '1', is_inscription: '1' }, '#f2f2f2'],
    [{ vu: '1', is_inscription: '0' }, '#f2f2f2'],
  ])('colour of %j', (m, colour) => {
    expect(cardColour(m)).toBe(colour)
  })
})
