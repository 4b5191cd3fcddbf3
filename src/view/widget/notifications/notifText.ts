// Texts of a notification card, kept pure so they are tested without a browser.
import type { LangCode } from '../../../core/localization/translation'

export const TITLE_LIMIT = 20

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The card's title: the whole text up to 20 characters, else its first 20 and "..".
 * Characters are the ones a reader sees, so an emoji or a letter with its
 * diacritics is never cut in half.
 */
export function shortTitle(titre: string | null | undefined): string {
  const text = titre ?? ''
  // Fast path: no text of 20 code units or fewer can hold more than 20 graphemes.
  if (text.length <= TITLE_LIMIT) return text
  const chars = Array.from(graphemes.segment(text), (s) => s.segment)
  return chars.length > TITLE_LIMIT ? chars.slice(0, TITLE_LIMIT).join('') + '..' : text
}

/** The fixed, untranslated type label; only the exact text "agenda" is an agenda notice. */
export function typeLabel(notifType: string | null | undefined): { text: 'AGENDA' | 'ALERTE'; agenda: boolean } {
  return notifType === 'agenda' ? { text: 'AGENDA', agenda: true } : { text: 'ALERTE', agenda: false }
}

// The tables have no word for "not seen yet"; screen readers still need one.
const UNSEEN: Record<LangCode, string> = { ar: 'غير مقروء', en: 'Not seen', fr: 'Non lue' }

export function unseenLabel(lang: LangCode): string {
  return UNSEEN[lang]
}
