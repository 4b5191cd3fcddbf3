// The current language as Vue state, so that every render that translated a text follows a
// change of language at once. `tr` does every lookup: the tables are plain texts, shown as they
// are, so no message compiler (vue-i18n's, 36 KB) stands between a key and its text.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { activeLanguage, onActiveLanguageChange, tr, type LangCode, type TranslationKey } from './translation'

const language = shallowRef<LangCode>(activeLanguage())
onActiveLanguageChange((code) => {
  language.value = code
})

/** The language screens are drawn in; reading it makes a render depend on it. */
export const currentLanguage: ComputedRef<LangCode> = computed(() => language.value)

/** The same language under the name the screens have read it by (`i18n.global.locale`). */
export const i18n = { global: { locale: currentLanguage } } as const

export type Tr = (key: TranslationKey | (string & {})) => string

/** `tr` for templates and `setup`, re-rendered when the language changes. */
export function useTr(): Tr {
  return reactiveTr
}

const reactiveTr: Tr = (key) => tr(key, language.value)
