import { push, type PushListener } from '../platform/push'

/**
 * Asks for notification permission with every option the platform has. The answer is not
 * inspected and a failure is only logged: without the permission the app still works,
 * it only receives no push. The foreground presentation (alert, badge, sound) is the
 * push plugin's setting in the shells' configuration.
 */
export async function requestPermissionNotification(): Promise<void> {
  try {
    await push().requestPermission()
  } catch (e) {
    console.warn('notification permission not asked', e)
  }
}

/** Installs the foreground listener and the background handler (synchronous). */
export function fcmconfig(onMessage: PushListener, backgroundHandler?: PushListener): void {
  const service = push()
  service.onMessage(onMessage)
  if (backgroundHandler) service.onBackgroundMessage?.(backgroundHandler)
}
