// Server texts as cards and sheets show them on one line, and cuts by the characters a reader
// sees. The text the detail shows, and that search and the voice read, is bodyText.ts.
import { decodeHTML } from 'entities'

// Tried in order at each position: a line feed, tab or carriage return is replaced on its
// own, any other run of white space (even one that goes on with a line feed) as a whole.
const SPACING = /(\n|\t|\r|\s+)/g
const TAG_OR_REFERENCE = /<[^>]*>|&[^;]+;/g

/** Each line feed, tab and carriage return one space, and each other run of white space one space. */
export const foldSpaces = (text: string): string => text.replace(SPACING, ' ')

const LINE_SPACES = /[^\S\n]+/g

/** One paragraph a line: each run of white space in a line one space, lines trimmed, blank lines dropped. */
export const tidyLines = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.replace(LINE_SPACES, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')

/**
 * Markup as one line of text. References decoded first (a reference turned into a space takes
 * its letter with it, and Arabic stored as numeric references would vanish), then tags and
 * references left over become one space each, then the white-space rule runs.
 */
export const flatText = (html: string): string => foldSpaces(decodeHTML(html).replace(TAG_OR_REFERENCE, ' '))

// Built on the first text that needs it, not at load: building one costs more than a screen of cards.
let segmenter: Intl.Segmenter | null = null
const graphemes = (): Intl.Segmenter => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }))

// Code units that may join the one before or after into one character: marks, format characters
// (joiners, prepended signs), CR (of CR LF), Hangul jamo, the few other spacing and extending
// letters, and surrogates (emoji, flags). A text without them is one character per code unit.
const MAY_JOIN = /[\p{M}\p{Cf}\r\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\u0e33\u0eb3\u0d4e\uff9e\uff9f]/u
const SURROGATE = /[\ud800-\udfff]/

/**
 * The text's first `limit` characters as a reader sees them, and whether there were more.
 * Most texts (Latin, Arabic letters without marks) are cut by code units; any other goes
 * through the segmenter, so that an emoji or a letter with its marks is never cut in half.
 */
export function cutGraphemes(text: string, limit: number): { head: string; cut: boolean } {
  // No text of `limit` code units or fewer can hold more than `limit` characters.
  if (text.length <= limit) return { head: text, cut: false }
  const probe = text.slice(0, limit + 1)
  if (!MAY_JOIN.test(probe) && !SURROGATE.test(probe)) return { head: text.slice(0, limit), cut: true }
  const chars = Array.from(graphemes().segment(text), (s) => s.segment)
  return chars.length > limit ? { head: chars.slice(0, limit).join(''), cut: true } : { head: text, cut: false }
}

/** The whole text up to `limit` characters, else its first `limit` and `more`. */
export function shortened(text: string, limit: number, more: string): string {
  const { head, cut } = cutGraphemes(text, limit)
  return cut ? head + more : head
}
