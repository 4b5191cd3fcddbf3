// Translation tables and the key lookup. Free of Vue: controllers call `tr` too. Each language's
// table and control names load on their own, when the language is first used: the start waits
// for its language (src/core/localization/translationController.ts), a change of language for the new one.
import type { TranslationKey, Words } from './keys'
import type { ControlName } from './langs/en'

export type { TranslationKey, Words } from './keys'
export type { ControlName } from './langs/en'

/** A key of the three tables or one of the app's own control names. */
export type TextKey = TranslationKey | ControlName
export { translationKeys } from './keys'

export type LangCode = 'ar' | 'en' | 'fr'
export const langCodes: readonly LangCode[] = ['ar', 'en', 'fr']

interface Texts {
  words: Words
  names: Readonly<Record<ControlName, string>>
}

const files: Readonly<Record<LangCode, () => Promise<Texts>>> = {
  ar: () => import('./langs/ar').then((m) => ({ words: m.arabicWords, names: m.arabicNames })),
  en: () => import('./langs/en').then((m) => ({ words: m.englishWords, names: m.englishNames })),
  fr: () => import('./langs/fr').then((m) => ({ words: m.frenchWords, names: m.frenchNames })),
}
const loaded: Partial<Record<LangCode, Texts>> = {}
const loading: Partial<Record<LangCode, Promise<void>>> = {}

/** The texts of `code` are there: a change to it shows at once. */
export function isLoaded(code: LangCode): boolean {
  return loaded[code] !== undefined
}

/** Loads the texts of `code`, once; a failed load is tried again by the next call. */
export function loadLanguage(code: LangCode): Promise<void> {
  if (loaded[code]) return Promise.resolve()
  return (loading[code] ??= files[code]().then(
    (texts) => {
      loaded[code] = texts
    },
    (e: unknown) => {
      delete loading[code]
      throw e
    },
  ))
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
  const texts = loaded[lang]
  if (!texts) return key
  // own properties only: a server text such as "constructor" must not reach the prototype
  if (Object.hasOwn(texts.words, key)) return texts.words[key as TranslationKey]
  return Object.hasOwn(texts.names, key) ? texts.names[key as ControlName] : key
}
