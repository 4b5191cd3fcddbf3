import { DB_IN_OTHER_TAB } from '../../core/platform/sqlite/errors'
import { tr } from '../../core/localization/translation'

// The browser database serves one tab at a time; a second tab still works online but keeps
// nothing offline, and says so once, plainly, until the parent closes the notice.

let shown = false

export function explainOpenError(e: unknown): void {
  if (shown || !(e instanceof Error) || e.message !== DB_IN_OTHER_TAB) return
  shown = true
  // The overlays' own module: from @ionic/vue the toast would weigh on every start.
  void import('./overlays')
    .then(({ toastController }) =>
      toastController.create({
        message: tr('other_tab_offline'),
        position: 'top',
        cssClass: 'snack-confirm',
        buttons: [{ text: tr('ok'), role: 'cancel' }],
      }),
    )
    .then((t) => t.present())
}
