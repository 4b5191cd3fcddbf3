// Translation tables and the key lookup. Free of Vue: controllers call `tr` too.
import { arabicWords } from './langs/ar'
import { englishWords } from './langs/en'
import { frenchWords } from './langs/fr'
import type { TranslationKey, Words } from './keys'
import { controlNames, type ControlName } from './langs/controlNames'

export type { TranslationKey, Words } from './keys'
export type { ControlName } from './langs/controlNames'

/** A key of the three tables or one of the app's own control names. */
export type TextKey = TranslationKey | ControlName
export { translationKeys } from './keys'

export type LangCode = 'ar' | 'en' | 'fr'
export const langCodes: readonly LangCode[] = ['ar', 'en', 'fr']

const tables: Readonly<Record<LangCode, Words>> = { ar: arabicWords, en: englishWords, fr: frenchWords }

/** The translation provider given to the root of the application. */
export class MyTranslation {
  get keys(): Readonly<Record<LangCode, Words>> {
    return tables
  }
}

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur'])

/** Primary subtag, lower case: "ar-MA" → "ar", "en_US" → "en". */
function primarySubtag(tag: string): string {
  return tag.trim().split(/[-_]/)[0].toLowerCase()
}

export function isRtl(code: string): boolean {
  return RTL.has(primarySubtag(code))
}

export function isLangCode(code: string): code is LangCode {
  return (langCodes as readonly string[]).includes(code)
}

/** Arabic and English are kept; every other language of the device gives French. */
export function languageFromTag(tag: string): LangCode {
  const primary = primarySubtag(tag)
  return primary === 'ar' || primary === 'en' ? primary : 'fr'
}

// The current language, held once for the whole app. TranslationController writes it; `tr`
// reads it; `useTr` turns it into Vue state for the screens. A plain value, so that
// controllers and core read it without Vue.
let current: LangCode = 'fr'
const listeners = new Set<(code: LangCode) => void>()

export function getLanguage(): LangCode {
  return current
}

/** Makes `code` the language of every text, and tells the listeners. */
export function setLanguage(code: LangCode): void {
  current = code
  for (const l of [...listeners]) l(code)
}

/** Called with the new code on every change of language; returns the unsubscribe function. */
export function onLanguageChange(listener: (code: LangCode) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * The text of `key` in the current language (or in `lang`). A text that is no key,
 * such as a server message, comes back unchanged.
 */
// `string & {}` keeps editor completion of the known keys while accepting any text.
export function tr(key: TextKey | (string & {}), lang: LangCode = current): string {
  const table = tables[lang]
  // own properties only: a server text such as "constructor" must not reach the prototype
  if (Object.hasOwn(table, key)) return table[key as TranslationKey]
  const names = controlNames[lang]
  return Object.hasOwn(names, key) ? names[key as ControlName] : key
}
