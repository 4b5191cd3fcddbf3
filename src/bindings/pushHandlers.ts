import { registry } from '../core/registry'
import type { PushMessage } from '../core/platform/push'
import { notificationSound } from '../core/platform/sound'
import { snackbar } from '../core/services/ui'
import { MessagesController } from '../controller/messagesController'
import { NotificationsController } from '../controller/notificationsController'
import { InitialScreenController } from '../controller/initialScreenController'
import { SettingsController } from '../controller/settings/settingsController'
import { AgendaController } from '../controller/agendaController'

type Data = Record<string, string>

// First match wins. The settings, agenda and home controllers live with their screens: a
// value naming one that is not registered refreshes nothing (and never another page).
const REFRESHES: [(d: Data) => boolean, () => void][] = [
  [(d) => d.pageid === 'profilePhoto', () => void registry.tryFind(SettingsController)?.getPhoto()],
  [(d) => d.pageid === 'messages', () => void registry.tryFind(MessagesController)?.getData()],
  [(d) => d.pageid === 'agenda', () => void registry.tryFind(AgendaController)?.getData()],
  [(d) => d.pageid === 'removeParent', () => void registry.tryFind(InitialScreenController)?.checkParent()],
  [(d) => d.pagename === 'notif', () => void registry.tryFind(NotificationsController)?.getData()],
]

/** Starts the refresh a push message's data names, without waiting for it. */
export function refreshPageNotification(data: Data): void {
  REFRESHES.find(([matches]) => matches(data))?.[1]()
}

const filled = (t: string | undefined): t is string => typeof t === 'string' && t.trim() !== ''

/** The snackbar a foreground message shows: only one with both a title and a body has one. */
export function noticeOf(m: PushMessage): { title: string; message: string } | null {
  const n = m.notification
  return n && filled(n.title) && filled(n.body) ? { title: n.title, message: n.body } : null
}

/** A message received in the foreground: refresh its page, play the sound, show its notification. */
export function handlePush(m: PushMessage): void {
  refreshPageNotification(m.data ?? {})
  notificationSound().play()
  const notice = noticeOf(m)
  if (notice) snackbar({ ...notice, kind: 'notice' })
}

/**
 * A message that reached the app while it was not in the foreground (a hidden page, a
 * tapped notification on the device). Where the shared objects are not registered (the
 * app is still starting) there is nothing to refresh: the start refreshes by itself.
 */
export async function _backgroundHandler(_m: PushMessage): Promise<void> {
  void registry.tryFind(MessagesController)?.getData()
}
