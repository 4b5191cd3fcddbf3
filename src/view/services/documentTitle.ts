// The document title names the screen, so that a screen reader announces where the parent is.
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { useLanguage } from '../../core/localization/useTr'
import { tr, type LangCode, type TranslationKey } from '../../core/localization/translation'

const APP = 'VeltiroApp'

const SCREEN: Record<string, TranslationKey> = {
  '/language': 'choose_lang',
  '/onboarding': 'welcome_parent',
  '/checkUser': 'identification',
  '/login': 'login',
  '/signup': 'create_account',
  '/messages': 'message',
  '/singlemessage': 'message',
  '/agenda': 'agenda',
  '/wallpapers': 'wallpaper',
  '/emploi': 'timetable',
  '/vacances': 'holidays',
  '/reglements': 'law',
  '/documents': 'documents',
  '/payments': 'payment',
  '/addchild': 'add_child',
}

/** "Screen – VeltiroApp", or the app's name alone where the screen has no name of its own. */
export function documentTitle(path: string, lang: LangCode): string {
  const key = SCREEN[path]
  return key ? `${tr(key, lang)} – ${APP}` : APP
}

export function followDocumentTitle(router: Router): void {
  const language = useLanguage()
  const apply = () => {
    document.title = documentTitle(router.currentRoute.value.path, language.value)
  }
  router.afterEach(apply)
  watch(language, apply)
  apply()
}
