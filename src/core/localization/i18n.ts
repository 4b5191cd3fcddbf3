// vue-i18n holds the tables for templates and follows the language that
// TranslationController applies, so every mounted screen re-renders at once.
import { createI18n } from 'vue-i18n'
import {
  activeLanguage,
  MyTranslation,
  onActiveLanguageChange,
  tr,
  type LangCode,
  type TranslationKey,
} from './translation'

export const i18n = createI18n({
  legacy: false,
  locale: activeLanguage(),
  fallbackLocale: false,
  messages: new MyTranslation().keys,
  missingWarn: false,
  fallbackWarn: false,
  // a missing key (or a server text that is no key) is shown as it is
  missing: (_locale, key) => key,
})

onActiveLanguageChange((code) => {
  i18n.global.locale.value = code
})

export type Tr = (key: TranslationKey | (string & {})) => string

/**
 * `tr` for templates and `setup`: reading vue-i18n's locale makes every render
 * that used it depend on the language, so a change re-renders it.
 */
export function useTr(): Tr {
  return reactiveTr
}

const reactiveTr: Tr = (key) => tr(key, i18n.global.locale.value as LangCode)
