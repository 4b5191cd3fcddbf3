import { push, type PushMessage } from '../platform/push'

/** Asks for notification permission; a refusal leaves the app working without push. */
export async function requestPermissionNotification(): Promise<void> {
  try {
    await push().requestPermission()
  } catch (e) {
    console.warn('notification permission not granted', e)
  }
}

/** Installs the foreground message handler (synchronous). */
export function fcmconfig(onMessage: (m: PushMessage) => void): void {
  push().onMessage(onMessage)
}
