// Texts of a message card, kept pure so they are tested without a browser.
import { decodeHTML } from 'entities'
import { bodyPlainText, withoutHidden } from '../../../core/functions/bodyText'
import { cappedText, markMatches } from '../../../core/functions/searchText'
import type { MessageListName } from '../../../controller/messagesController'
import type { MessageModel } from '../../../data/model/messageModel'

export const EXCERPT_LIMIT = 30

const TAG_OR_REFERENCE = /<[^>]*>|&[^;]+;/g
// Tried in order at each position: a line feed, tab or carriage return is replaced on its
// own, any other run of white space (even one that goes on with a line feed) as a whole.
const SPACING = /(\n|\t|\r|\s+)/g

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

/**
 * The one-line preview of a body: hidden parts dropped, references decoded, tags (and references left over)
 * and white space each turned into one space, then cut to 30 characters and "...".
 * Characters are the ones a reader sees, so an emoji or a letter with its marks is
 * never cut in half.
 */
export function messageExcerpt(content: string | null | undefined): string {
  const { head, cut } = cutGraphemes(previewText(content), EXCERPT_LIMIT)
  return cut ? head + '...' : head
}

// What the detail never shows (styles, scripts) is no part of a preview either.
const previewText = (content: string | null | undefined): string =>
  decodeHTML(withoutHidden(content ?? ''))
    .replace(TAG_OR_REFERENCE, ' ')
    .replace(SPACING, ' ')

/**
 * The preview of a search hit: the usual one when a searched word is in it, else as long a
 * stretch of the text the detail shows (the part search reads), from a few words before the
 * first searched word, between "...".
 */
export function searchExcerpt(content: string | null | undefined, tokens: readonly string[]): string {
  const usual = messageExcerpt(content)
  if (tokens.length === 0 || markMatches(usual, tokens).some((r) => r.hit)) return usual
  const text = cappedText(bodyPlainText(content)).replaceAll('\n', ' ')
  let at = 0
  let first = -1
  for (const r of markMatches(text, tokens)) {
    if (r.hit) {
      first = at
      break
    }
    at += r.text.length
  }
  if (first < 0) return usual
  // Start at a word, at most about ten characters before the hit.
  const space = text.lastIndexOf(' ', Math.max(first - 10, 0))
  const start = space >= 0 && space < first ? space + 1 : first
  const { head, cut } = cutGraphemes(text.slice(start), EXCERPT_LIMIT)
  return '...' + head + (cut ? '...' : '')
}

/** The server writes a missing teacher as the text "null"; the pupil's name stands in. */
const known = (v: string | null | undefined): string | null => (v == null || v === 'null' ? null : v)

/**
 * The card's first line. Teachers: the teacher, " - " and the subject as sent.
 * Administration and events: the pupil's name, a space, and "- " + subject when the
 * subject has at least 3 characters (else the title ends with the space).
 */
export function messageTitle(list: MessageListName, m: Pick<MessageModel, 'nomProf' | 'matiere'>, pupilName: string | null): string {
  const pupil = pupilName ?? ''
  if (list === 'prof') {
    const sender = known(m.nomProf) ?? pupil
    return m.matiere == null ? sender : `${sender} - ${m.matiere}`
  }
  const subject = m.matiere != null && m.matiere.length >= 3 ? `- ${m.matiere}` : ''
  return `${pupil} ${subject}`
}

/** A main attachment is a file name of at least 6 characters. */
export const hasAttachment = (file: string | null | undefined): boolean => (file ?? '').length >= 6

/** Unread as the card shows it: anything but "1". */
export const isUnread = (vu: string | null | undefined): boolean => vu !== '1'

/** Unread and answerable: its own colour, only while unread. */
export function cardColour(m: Pick<MessageModel, 'vu' | 'is_inscription'>): string {
  if (!isUnread(m.vu)) return '#f2f2f2'
  return m.is_inscription === '1' ? '#fddab6' : '#cfe5e0'
}
