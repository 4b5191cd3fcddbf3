// Which of the app's three languages a text from the school is written in: Arabic by its
// script, French or English by their small common words and French accents.
import type { LangCode } from '../localization/translation'

const ARABIC_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefc]/gu
const LATIN_LETTER = /[a-zA-Z\u00c0-\u024f]/gu
const WORD = /[a-zA-Z\u00c0-\u024f']+/gu
const FRENCH_LETTER = /[àâçéèêëîïôûùüÿœæ]/giu

// Words that are almost never the other language's (no "a", "on", "son" or "pour" here on purpose).
const FRENCH = new Set([
  'le', 'la', 'les', 'des', 'du', 'de', 'un', 'une', 'et', 'est', 'sont', 'au', 'aux', 'ce', 'cette', 'ces',
  'dans', 'pour', 'par', 'avec', 'sur', 'pas', 'ne', 'que', 'qui', 'vous', 'nous', 'votre', 'vos', 'notre',
  'nos', 'leur', 'leurs', 'il', 'elle', 'ils', 'mais', 'ou', 'très', 'merci', 'bonjour', 'chers', 'être',
  "l'", "d'", "qu'", "c'", "n'", "s'",
])
const ENGLISH = new Set([
  'the', 'and', 'is', 'are', 'of', 'to', 'in', 'for', 'you', 'your', 'with', 'this', 'that', 'will', 'be',
  'we', 'our', 'it', 'not', 'from', 'at', 'by', 'please', 'dear', 'thank', 'thanks', 'learn', 'read',
  'have', 'has', 'was', 'were', 'all', 'can', 'do', 'does', 'their', 'they', 'tomorrow', 'homework',
])

const count = (text: string, re: RegExp): number => text.match(re)?.length ?? 0

/**
 * The language of `text`: Arabic when Arabic letters outnumber Latin ones, else French or
 * English by their words; `fallback` (the app's language) when nothing tells. Latin text that
 * tells nothing is never given to Arabic: an Arabic voice cannot read it, so French is taken then.
 */
export function guessLanguage(text: string, fallback: LangCode): LangCode {
  const arabic = count(text, ARABIC_LETTER)
  const latin = count(text, LATIN_LETTER)
  if (arabic === 0 && latin === 0) return fallback
  if (arabic > latin) return 'ar'
  let fr = count(text, FRENCH_LETTER)
  let en = 0
  for (const raw of text.toLowerCase().match(WORD) ?? []) {
    // "l'école": the elided article is French on its own
    const elided = /^([a-z]')./.exec(raw)
    if (elided && FRENCH.has(elided[1])) fr++
    const word = raw.replace(/^'+|'+$/g, '')
    if (FRENCH.has(word)) fr++
    else if (ENGLISH.has(word)) en++
  }
  if (fr > en) return 'fr'
  if (en > fr) return 'en'
  if (arabic > 0 && arabic === latin) return fallback
  return fallback === 'ar' ? 'fr' : fallback
}
