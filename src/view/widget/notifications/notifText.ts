// Texts of a notification card, kept pure so they are tested without a browser.
import { shortened } from '../../../core/text/plainText'

export const TITLE_LIMIT = 20

/**
 * The card's title: the whole text up to 20 characters, else its first 20 and "..".
 * Characters are the ones a reader sees, so an emoji or a letter with its
 * diacritics is never cut in half.
 */
export function shortTitle(titre: string | null | undefined): string {
  return shortened(titre ?? '', TITLE_LIMIT, '..')
}

/** The fixed, untranslated type label; only the exact text "agenda" is an agenda notice. */
export function typeLabel(notifType: string | null | undefined): { text: 'AGENDA' | 'ALERTE'; agenda: boolean } {
  return notifType === 'agenda' ? { text: 'AGENDA', agenda: true } : { text: 'ALERTE', agenda: false }
}
