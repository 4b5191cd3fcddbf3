// Texts of a message card, kept pure so they are tested without a browser.
import { bodyPlainText, withoutHidden } from '../../../core/text/bodyText'
import { MESSAGE_CARD_COLOURS } from '../../../core/colours/cardColours'
import { cutGraphemes, flatText, shortened } from '../../../core/text/plainText'
import { cappedText, markMatches } from '../../../core/text/searchText'
import type { MessageListName } from '../../../controller/messagesController'
import type { MessageModel } from '../../../data/model/messageModel'

export const EXCERPT_LIMIT = 30

/**
 * The one-line preview of a body: hidden parts dropped, references decoded, tags (and references left over)
 * and white space each turned into one space, then cut to 30 characters and "...".
 * Characters are the ones a reader sees, so an emoji or a letter with its marks is
 * never cut in half.
 */
export function messageExcerpt(content: string | null | undefined): string {
  // What the detail never shows (styles, scripts) is no part of a preview either.
  return shortened(flatText(withoutHidden(content ?? '')), EXCERPT_LIMIT, '...')
}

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
  if (!isUnread(m.vu)) return MESSAGE_CARD_COLOURS.read
  return m.is_inscription === '1' ? MESSAGE_CARD_COLOURS.unreadAnswerable : MESSAGE_CARD_COLOURS.unread
}
