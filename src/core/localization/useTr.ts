// The current language as Vue state, so that every render that translated a text follows a
// change of language at once. `tr` does every lookup: the tables are plain texts, shown as they
// are, so no message compiler stands between a key and its text.
import { readonly, shallowRef, type Ref } from 'vue'
import { getLanguage, onLanguageChange, tr, type LangCode, type TextKey } from './translation'

const language = shallowRef<LangCode>(getLanguage())
onLanguageChange((code) => {
  language.value = code
})

const readOnlyLanguage: Readonly<Ref<LangCode>> = readonly(language)

/** The language screens are drawn in; reading it makes a render depend on it. */
export function useLanguage(): Readonly<Ref<LangCode>> {
  return readOnlyLanguage
}

export type Tr = (key: TextKey | (string & {})) => string

/** `tr` for templates and `setup`, re-rendered when the language changes. */
export function useTr(): Tr {
  return reactiveTr
}

const reactiveTr: Tr = (key) => tr(key, language.value)
