import { bodyPlainText, bodyWordText } from './bodyText'

// Text folded the way parents type it: the index and the query go through the same function,
// so a word typed without its marks, in another form of alef or with Eastern digits still matches.

// Combining marks once decomposed (Latin accents, Arabic harakat, shadda, sukun, the small
// letters and Quranic marks) and tatweel. Hamza and madda above or below alef decompose into
// marks too, which is what folds أ إ آ into ا (and ؤ ئ into و ي).
const STRIP = /[\u0300-\u036f\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g
const LETTERS: Record<string, string> = {
  '\u0671': '\u0627', // alef wasla
  '\u0629': '\u0647', // ta marbuta -> ha
  '\u0649': '\u064a', // alef maqsura -> ya
  'ß': 'ss',
  'œ': 'oe',
  'æ': 'ae',
}
// Those letters, and Arabic-Indic (U+0660) and Extended Arabic-Indic (U+06F0) digits.
const LETTER_OR_DIGIT = new RegExp(`[${Object.keys(LETTERS).join('')}\u0660-\u0669\u06f0-\u06f9]`, 'g')
const swap = (c: string): string => LETTERS[c] ?? String(c.charCodeAt(0) & 0xf)
const NOT_ASCII = /[^\x00-\x7f]/

/** Lower case, no marks, one form per letter family, ASCII digits. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase()
  // Most of a French school's texts are plain ASCII: nothing more to do for them.
  if (!NOT_ASCII.test(lower)) return lower
  return lower.normalize('NFD').replace(STRIP, '').replace(LETTER_OR_DIGIT, swap)
}

// A word: letters and digits (marks included, they belong to the letter before them).
const WORD = /[\p{L}\p{N}\p{M}\u0640]+/gu

// The article and the particles written joined to it: "مدرسة" finds "المدرسة" and "للمدرسة".
const ARTICLE = /^(?:وال|بال|فال|كال|ال|لل)(?=\p{L}{2})/u

/** The forms a folded word is found under: itself, and without a joined article. */
export function wordForms(folded: string): string[] {
  const bare = folded.replace(ARTICLE, '')
  return bare === folded ? [folded] : [folded, bare]
}

const NON_WORD = /[^\p{L}\p{N}\p{M}]+/u
const isArabic = (w: string) => {
  const c = w.charCodeAt(0)
  return c >= 0x600 && c <= 0x6ff
}

/** What the index holds for some texts: their folded words and the bare forms of those, each once. */
export function indexText(texts: readonly (string | null | undefined)[]): string {
  const words = new IndexWords()
  for (const t of texts) if (t) words.add(t)
  return words.text()
}

// Nothing in the folding looks across an ASCII space or punctuation mark once the text is in
// lower case (lower case alone does, for the Greek final sigma, so it runs on the whole text):
// the chunks between those fold on their own. School texts repeat their words, so a chunk with
// letters outside ASCII is folded once, and its words remember their bare forms.
const chunkWords = new Map<string, readonly string[]>()
const CHUNKS_KEPT = 20_000
const CHUNK_KEPT_LENGTH = 48

/** A chunk's folded words, each followed by its bare form (itself when it has none). */
function wordsOfChunk(chunk: string): readonly string[] {
  let words = chunkWords.get(chunk)
  if (words === undefined) {
    const out: string[] = []
    const folded = chunk.normalize('NFD').replace(STRIP, '').replace(LETTER_OR_DIGIT, swap)
    for (const w of folded.split(NON_WORD)) if (w !== '') out.push(w, isArabic(w) ? w.replace(ARTICLE, '') : w)
    words = out
    if (chunk.length <= CHUNK_KEPT_LENGTH) {
      // A bound, not a cache policy: a refresh's words fit many times over.
      if (chunkWords.size >= CHUNKS_KEPT) chunkWords.clear()
      chunkWords.set(chunk, words)
    }
  }
  return words
}

/** The words of texts added one after the other, each once, in the order `indexText` gives them. */
class IndexWords {
  private readonly out = new Set<string>()

  add(text: string): void {
    const lower = text.toLowerCase()
    let start = -1
    let plain = true
    for (let i = 0; i <= lower.length; i++) {
      const c = i < lower.length ? lower.charCodeAt(i) : 0x20
      if (c >= 0x80) {
        if (start < 0) start = i
        plain = false
      } else if (WORD_BYTE[c] === 1) {
        if (start < 0) start = i
      } else if (start >= 0) {
        const chunk = lower.slice(start, i)
        if (plain) this.word(chunk, chunk)
        else {
          const words = wordsOfChunk(chunk)
          for (let j = 0; j < words.length; j += 2) this.word(words[j], words[j + 1])
        }
        start = -1
        plain = true
      }
    }
  }

  private joined = ''

  // A word met again adds nothing: each word and bare form keeps its first place.
  private word(w: string, bare: string): void {
    if (!this.out.has(w)) this.put(w)
    if (bare !== w && !this.out.has(bare)) this.put(bare)
  }

  private put(w: string): void {
    this.out.add(w)
    this.joined = this.joined === '' ? w : `${this.joined} ${w}`
  }

  text(): string {
    return this.joined
  }
}

// ASCII letters and digits: what a chunk is made of, with everything past ASCII.
const WORD_BYTE = new Uint8Array(128)
for (let c = 0; c < 128; c++) WORD_BYTE[c] = /[A-Za-z0-9]/.test(String.fromCharCode(c)) ? 1 : 0

/**
 * How much of one text the index keeps: a body is found by its first pages, and a huge one
 * costs no more to index than that.
 */
export const INDEXED_TEXT_LIMIT = 20_000
// Markup rarely outweighs the text by this much; past it a body is not read at all.
const MARKUP_ALLOWANCE = 8

const WORD_CHAR = /^[\p{L}\p{N}\p{M}]/u
const LAST_WORD = /[\p{L}\p{N}\p{M}]+$/u

/** The first `limit` characters of a text, without a word (or a surrogate pair) cut in half. */
export function cappedText(text: string, limit = INDEXED_TEXT_LIMIT): string {
  if (text.length <= limit) return text
  let end = limit
  const code = text.charCodeAt(end - 1)
  if (code >= 0xd800 && code <= 0xdbff) end--
  const head = text.slice(0, end)
  return WORD_CHAR.test(text.slice(end, end + 2)) ? head.replace(LAST_WORD, '') : head
}

/**
 * The words an index entry holds: its plain texts (subject, sender, title), then the text of
 * its HTML body, each cut to `INDEXED_TEXT_LIMIT`. Run by the database itself where it can
 * (as the SQL function `search_words(body, ...texts)`), away from the page.
 */
export function searchWords(body: string | null | undefined, ...texts: (string | null | undefined)[]): string {
  const html = body ? body.slice(0, INDEXED_TEXT_LIMIT * MARKUP_ALLOWANCE) : ''
  // Lines and spaces change no word: tidied only when the cap may cut, since it counts tidy characters.
  const text = bodyWordText(html)
  const words = new IndexWords()
  for (const t of texts) if (t) words.add(cappedText(t))
  const shown = text.length > INDEXED_TEXT_LIMIT ? cappedText(bodyPlainText(html)) : text
  if (shown) words.add(shown)
  return words.text()
}

/** The folded words of a query, in order, each once. */
export function searchTokens(query: string): string[] {
  const words = foldForSearch(query).match(WORD) ?? []
  return [...new Set(words)]
}

/** Text cut into runs, each marked when its word begins with one of the tokens. */
export function markMatches(text: string, tokens: readonly string[]): { text: string; hit: boolean }[] {
  if (tokens.length === 0 || text === '') return text === '' ? [] : [{ text, hit: false }]
  const out: { text: string; hit: boolean }[] = []
  let last = 0
  for (const m of text.matchAll(WORD)) {
    const folded = foldForSearch(m[0])
    if (!wordForms(folded).some((f) => tokens.some((t) => f.startsWith(t)))) continue
    if (m.index > last) out.push({ text: text.slice(last, m.index), hit: false })
    out.push({ text: m[0], hit: true })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last), hit: false })
  return out
}
