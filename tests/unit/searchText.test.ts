/*
 * Checks how text becomes searchable words and how those words are found again in the text shown.
 * A query goes through searchTokens and stored text through searchWords or indexText, and the two
 * meet only if both fold letters, accents and digits alike, so folding is pinned first. The later
 * blocks compare the index with a plain reference built from foldForSearch and wordForms, check
 * its size limit, and end with the marking of hits and the excerpt of a body. The functions are
 * called directly and share no set-up, but some tests call indexText many times in a row, because
 * earlier calls must not change later answers.
 */
import { describe, expect, it } from 'vitest'
import { cappedText, foldForSearch, indexText, INDEXED_TEXT_LIMIT, markMatches, searchTokens, searchWords, wordForms } from '@/core/text/searchText'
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
    // Commas and exclamation marks only separate words, and a word typed twice is kept once: the
    // two spellings of élève give a single token.
    expect(searchTokens('  المدرسة,  élève! élève ')).toEqual(['المدرسه', 'eleve'])
    // The quote, star and brackets leave nothing behind, and OR stays as an ordinary lower-case
    // word.
    expect(searchTokens('"*) OR (')).toEqual(['or'])
    // No tokens at all, rather than one empty token: an empty string is a prefix of every word.
    expect(searchTokens('')).toEqual([])
  })
})

describe('matching words marked', () => {
  // Keeps only the runs that hit. They come back in the spelling of the text, not in its folded
  // form, so the expected values carry their accents and marks.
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

  // The runs have to tile the text: outer spaces, the dash and the brackets come back in runs that
  // are no hit. A lost or reordered run would alter the text being displayed.
  it('keeps every character of the text, in order', () => {
    const text = '  Réunion — الأولياء (٣) '
    expect(markMatches(text, searchTokens('reunion اولياء')).map((r) => r.text).join('')).toBe(text)
  })
})

describe('what the index holds', () => {
  // Each row is a body, its plain texts and the words expected. Inline tags join what they touch
  // (gym<b>nase</b> gives gymnase) while block tags and br separate. An Arabic word is followed by
  // its bare form, and each word is held once: the body's للمدرسه adds no second مدرسه after the
  // subject's.
  it.each([
    // the words of the body as the detail shows it
    ['<p>Réunion des <b>parents</b>&nbsp;&amp; élèves</p>', [], 'reunion des parents eleves'],
    ['&lt;script&gt; stays text', [], 'script stays text'],
    ['Rendez-vous au gym<b>nase</b> à 8h', [], 'rendez vous au gymnase a 8h'],
    ['<p>note 3 < 5 donc rattrapage</p><p>lundi</p>', [], 'note 3 5 donc rattrapage lundi'],
    ['<p>fin</p><p>debut</p>ligne<br>suivante<li>point</li>', [], 'fin debut ligne suivante point'],
    ['<style>.cache{color:red}</style><p>Texte</p><script>var secret = 1</script><!-- brouillon -->', [], 'texte'],
    ['<p>visible</p><script>jamais fermé', [], 'visible'],
    ['<p>visible</p><title>titre</title><template>modèle</template><noscript>sans</noscript>', [], 'visible'],
    // the plain texts come first, then the body
    ['<p>للمدرسة والتلاميذ</p>', ['المدرسة'], 'المدرسه مدرسه للمدرسه والتلاميذ تلاميذ'],
    [null, ['Réunion', null, ''], 'reunion'],
    [null, [], ''],
  ])('%j with %j', (body, texts, words) => {
    expect(searchWords(body, ...texts)).toBe(words)
  })

  // Every row puts zorglub just out of reach. In the first, four characters repeated
  // INDEXED_TEXT_LIMIT / 4 times fill the limit exactly, so the word begins right after it.
  it.each([
    ['a body past the limit is found by its first pages only', (w: string) => `<p>${'mot '.repeat(INDEXED_TEXT_LIMIT / 4)}${w}</p>`],
    ['however much markup comes first', (w: string) => `${'<span>'.repeat(INDEXED_TEXT_LIMIT * 2)}debut ${w}`],
    ['a subject past the limit too', (w: string) => `${'x'.repeat(INDEXED_TEXT_LIMIT)} ${w}`],
  ])('%s', (_, make) => {
    const body = make('zorglub')
    // The row's title decides whether the long text goes in as the body or as a plain text.
    const subject = _.startsWith('a subject')
    const words = subject ? searchWords(null, body) : searchWords(body)
    expect(words.split(' ')).not.toContain('zorglub')
    expect(words.length).toBeLessThanOrEqual(INDEXED_TEXT_LIMIT)
  })

  // With limit 7 the cut falls at the end of "deux", so the word stays; with 6 it would fall
  // inside it, so the result goes back to "un ". The emoji takes two UTF-16 units, so a limit of 2
  // would halve it and only "a" is kept.
  it.each([
    ['short', 10, 'short'],
    ['un deux trois', 9, 'un deux '],
    ['un deux trois', 8, 'un deux '],
    ['un deux trois', 7, 'un deux'],
    ['un deux trois', 6, 'un '],
    ['a😀b', 2, 'a'],
  ])('%j cut to %i keeps %j, never half a word or a character', (text, limit, head) => {
    expect(cappedText(text, limit)).toBe(head)
  })

  // The query is no prefix of the word as written, which starts with the article. It matches the
  // form without it, and the whole word is marked.
  it('marks a word found through its bare form', () => {
    expect(markMatches('زيارة المدرسة', searchTokens('مدرسة')).filter((r) => r.hit).map((r) => r.text)).toEqual(['المدرسة'])
  })
})

describe('the index folds its words as a query folds them', () => {
  // The plain way: each whole text folded as a query is, cut into words, each word with its forms, each once.
  const folded = (texts: readonly (string | null)[]) => {
    // Folding comes before cutting. Marks that survive folding count as part of a word, so they do
    // not split it.
    const words = new Set(texts.flatMap((t) => (t ? foldForSearch(t).split(/[^\p{L}\p{N}\p{M}]+/u) : [])).filter((w) => w !== ''))
    // The second Set is needed because a bare form may equal a word already present. A Set keeps
    // insertion order, which fixes the order of the expected string.
    return [...new Set([...words].flatMap(wordForms))].join(' ')
  }
  const TEXTS: (string | null)[][] = [
    ['Réunion des parents — élèves de 3ème', 'Mathématiques', 'M. Alaoui'],
    ['L’année scolaire, «la rentrée» : lundi 08h30', 'Français'],
    ['مَدْرَسَةُ الأمَلِ للتلاميذ والآباء، القسم ٣ب', 'اللغة العربية', 'الأستاذة فاطمة'],
    ['الـــتلاميذ بالمدرسة فالقسم كالعادة وال لل ال', null],
    ['ٱلعطلة مستوى رحلة ۱۲٣ آباء إعلان أحمد'],
    // lower case looks across punctuation for the Greek final sigma
    ['ΟΔΟΣ.ΒΑ ΑΣ\'Β Σ ΑΣ', 'ΠΑΣ:Α'],
    ['STRASSE Straße Œuvre ÆTHER İstanbul ǅemal Kelvin \u212A ﬁn'],
    // marks with no letter, joiners and marks after punctuation
    ['a \u064b b .\u0301x \u200d\u200cy z\u0308\u0301', 'x\u00a0y\u2009z'],
    // decompositions that bring a mark of their own
    ['a\u{1D15E}b c\u2260d e\u1FEEf 한국어 ñ ǹ'],
    ['emoji 😀 ok 👍🏽 \ud800 lone', '12,5 3.14 1\u0663'],
    ['', '', ''],
  ]

  it.each(TEXTS)('%j and the others', (...texts) => {
    const words = folded(texts)
    expect(indexText(texts)).toBe(words)
    // Folded already, the same words again, whatever came in between.
    for (const other of TEXTS) indexText(other)
    expect(indexText(texts)).toBe(words)
  })

  it('gives every text its own words, however many words came before', () => {
    // Gives 60,000 distinct words, two for each text, so that answers are also checked after a
    // long run of new ones.
    const many = Array.from({ length: 30_000 }, (_, i) => `élève${i} مدرسة${i}`)
    for (const t of many) indexText([t])
    for (const texts of TEXTS) expect(indexText(texts)).toBe(folded(texts))
    // One of the earliest texts, asked for again after all the others.
    expect(indexText([many[7]])).toBe('eleve7 مدرسه7')
  })

  it('reads a body as the detail shows it, its plain texts first', () => {
    const body = '<p>Chère famille,</p><p>la sortie à l’école <b>d</b>ésormais</p>'
    // The reference gets the body as plain text: a line break between the paragraphs, and the bold
    // letter joined to the rest of its word.
    expect(searchWords(body, 'Éducation', 'الأستاذ')).toBe(folded(['Éducation', 'الأستاذ', 'Chère famille,\nla sortie à l’école désormais']))
  })
})

describe('the preview of a hit', () => {
  const body = '<p>Bonjour à tous, nous vous informons que la sortie au mus&eacute;e est report&eacute;e.</p>'
  it.each([
    // the usual preview, tags as spaces
    [body, 'bonjour', ' Bonjour à tous, nous vous inf...'],
    [body, 'absent', ' Bonjour à tous, nous vous inf...'],
    // else a stretch of the text the detail shows
    [body, 'musee', '...sortie au musée est reportée.'],
    [body, 'reportee', '...musée est reportée.'],
    ['<p>Bonjour à tous, rendez-vous au gym<b>nase</b> lundi</p>', 'gymnase', '...rendez-vous au gymnase lundi'],
    ['<style>.gymnase{}</style><p>Bonjour à tous, rendez-vous au gymnase</p>', 'gymnase', '...rendez-vous au gymnase'],
    ['<p>Bonjour à tous, la note 3 < 5 donc rattrapage jeudi</p>', 'rattrapage', '...< 5 donc rattrapage jeudi'],
  ])('%j / %s', (content, query, preview) => {
    // A word visible in the usual preview, or found nowhere, gives that preview: 30 characters,
    // the first being the space left by the p tag, then dots. Otherwise the excerpt starts at a
    // whole word shortly before the hit.
    expect(searchExcerpt(content, searchTokens(query))).toBe(preview)
  })
})
