import { audioSound } from './audio'
import type { NotificationSound } from './types'

// The same technique on every platform: Android shows no notification while the app is in
// the foreground, and the plugin's iOS presentation sound plays only when the push asks for one.
let sound: NotificationSound | null = null

export function notificationSound(): NotificationSound {
  sound ??= audioSound()
  return sound
}

/** Tests put a recorder here; null puts the platform's back. */
export function setNotificationSound(s: NotificationSound | null): void {
  sound = s
}
export type { NotificationSound }
