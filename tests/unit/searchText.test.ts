/*
 * Pins the text rules that search rests on: folding, splitting into words, marking matches and
 * cutting a preview. Queries and indexed text are folded the same way, so different spellings of a
 * word meet in one form. Marking and previews take folded words from `searchTokens` but return the
 * text in its original spelling.
 */
import { describe, expect, it } from 'vitest'
import { bodyText, foldForSearch, indexText, markMatches, searchTokens } from '@/core/functions/searchText'
import { searchExcerpt } from '@/view/widget/messages/messageText'

describe('text folded for search', () => {
  it.each([
    // Arabic marks and tatweel
    ['مَدْرَسَة', 'مدرسه'],
    ['الـــتلاميذ', 'التلاميذ'],
    ['شُكْرًا', 'شكرا'],
    // forms of alef, ta marbuta and ha, alef maqsura and ya
    ['أحمد', 'احمد'],
    ['إعلان', 'اعلان'],
    ['آباء', 'اباء'],
    ['ٱلعطلة', 'العطله'],
    ['رحلة', 'رحله'],
    ['مستوى', 'مستوي'],
    // digits
    ['القسم ٣ب', 'القسم 3ب'],
    ['۱۲', '12'],
    // French accents and case
    ['Élève', 'eleve'],
    ['Réunion à 14h', 'reunion a 14h'],
    ['Cœur NOËL', 'coeur noel'],
    // mixed scripts keep each word
    ['Sortie الرحلة 2026', 'sortie الرحله 2026'],
  ])('%s -> %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded)
  })

  it('folds a query and an indexed text to the same words', () => {
    // Repeats are dropped after folding: `élève!` and `élève` both become `eleve`, which is kept
    // once.
    expect(searchTokens('  المدرسة,  élève! élève ')).toEqual(['المدرسه', 'eleve'])
    expect(searchTokens('"*) OR (')).toEqual(['or'])
    expect(searchTokens('')).toEqual([])
  })
})

describe('matching words marked', () => {
  // Returns the marked pieces as written. A match on the start of a word marks the whole word:
  // `eleve` gives `élèves`.
  const marked = (text: string, query: string) =>
    markMatches(text, searchTokens(query))
      .filter((r) => r.hit)
      .map((r) => r.text)

  it.each([
    ['La sortie des élèves est reportée', 'eleve', ['élèves']],
    ['رحلةُ المدرسةِ غدا', 'رحلة', ['رحلةُ']],
    ['Sortie, sortie; SORTIE', 'sort', ['Sortie', 'sortie', 'SORTIE']],
    ['Rien ici', 'absent', []],
  ])('%s / %s', (text, query, hits) => {
    expect(marked(text, query)).toEqual(hits)
  })

  it('keeps every character of the text, in order', () => {
    const text = '  Réunion — الأولياء (٣) '
    // Hits and the pieces between them must join back into the exact text, including outer spaces,
    // the dash and the brackets, or the displayed text would lose characters.
    expect(markMatches(text, searchTokens('reunion اولياء')).map((r) => r.text).join('')).toBe(text)
  })
})

describe('what the index holds', () => {
  // A word with the article is followed by its bare form, so `المدرسة` gives `المدرسه مدرسه`.
  // `للمدرسة` adds no second `مدرسه`.
  it.each([
    [['<p>Réunion des <b>parents</b>&nbsp;&amp; élèves</p>'], 'reunion des parents eleves'],
    [['&lt;script&gt; stays text'], 'script stays text'],
    [['المدرسة', 'للمدرسة والتلاميذ'], 'المدرسه مدرسه للمدرسه والتلاميذ تلاميذ'],
    [[null, undefined, ''], ''],
  ])('%j', (texts, words) => {
    // null and undefined skip `bodyText` and reach `indexText` as they are, so it has to leave
    // them out itself.
    expect(indexText(texts.map((t) => (t === null || t === undefined ? t : bodyText(t))))).toBe(words)
  })

  it('marks a word found through its bare form', () => {
    expect(markMatches('زيارة المدرسة', searchTokens('مدرسة')).filter((r) => r.hit).map((r) => r.text)).toEqual(['المدرسة'])
  })
})

describe('the preview of a hit', () => {
  const body = '<p>Bonjour à tous, nous vous informons que la sortie au mus&eacute;e est report&eacute;e.</p>'
  // A match near the start, or no match, gives the opening of the text. A later match starts the
  // preview shortly before it, with leading dots, and there are no closing dots once the end is
  // reached.
  it.each([
    // tags turn into spaces, as in every preview
    ['bonjour', ' Bonjour à tous, nous vous inf...'],
    ['musee', '...sortie au musée est reportée. '],
    ['reportee', '...musée est reportée. '],
    ['absent', ' Bonjour à tous, nous vous inf...'],
  ])('%s', (query, preview) => {
    expect(searchExcerpt(body, searchTokens(query))).toBe(preview)
  })
})
