import { tr } from '../localization/translation'
import { confirmDialog } from '../services/ui'
import { exitApp } from '../platform/app'

/** The system back action on the sign-in screens: ask, and quit on yes. Returns at once. */
export function exit_app_alert(): void {
  void confirmDialog(tr('alert'), tr('quit_question'), tr('yes'), tr('no')).then((yes) => {
    if (yes) void exitApp()
  })
}
