import { DB_IN_OTHER_TAB } from '../../core/platform/sqlite/errors'
import { activeLanguage } from '../../core/localization/translation'

// The browser database serves one tab at a time; a second tab still works online but keeps
// nothing offline, and says so once, plainly, until the parent closes the notice.
const TEXT = {
  en: DB_IN_OTHER_TAB + ': this tab keeps nothing for offline use.',
  fr: "L'application est ouverte dans un autre onglet : cet onglet ne garde rien hors connexion.",
  ar: 'التطبيق مفتوح في علامة تبويب أخرى: لن تحفظ هذه العلامة أي بيانات للاستعمال دون اتصال.',
}

let shown = false

export function explainOpenError(e: unknown): void {
  if (shown || !(e instanceof Error) || e.message !== DB_IN_OTHER_TAB) return
  shown = true
  // The overlays' own module: from @ionic/vue the toast would weigh on every start.
  void import('./overlays')
    .then(({ toastController }) =>
      toastController.create({
        message: TEXT[activeLanguage()],
        position: 'top',
        cssClass: 'snack-confirm',
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    )
    .then((t) => t.present())
}
