import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging'
import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { pushMessageOf } from './message'
import type { PushListener, PushService } from './types'

export type MessagingPort = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>
type AppStatePort = Pick<typeof App, 'getState'>

// The shells' plugin by name: the package's own entry also loads its web form, which needs
// the Firebase JavaScript SDK this app does not ship (a browser build has no push).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')

const messageOf = (n: Notification) => pushMessageOf({ data: n.data, notification: { title: n.title, body: n.body } })

/**
 * Firebase Cloud Messaging through the shells. The native SDK initialises its core itself
 * from the shell's configuration file when the process starts, and the foreground
 * presentation (alert, badge, sound on iOS) is the plugin's setting in the shell's config.
 *
 * A Capacitor app has no JavaScript context of its own in the background: a push that
 * arrives then is shown by the system and reaches the app when it comes back to the
 * foreground (which refreshes messages and notifications) or when the parent taps it.
 */
export function nativePush(plugin: MessagingPort = FirebaseMessaging, app: AppStatePort = App): PushService {
  const foreground = new Set<PushListener>()
  const background = new Set<PushListener>()
  const handles: Promise<{ remove(): Promise<void> }>[] = []
  let listening = false

  const deliver = (to: Set<PushListener>, n: Notification) => {
    const m = messageOf(n)
    if (m) for (const l of to) l(m)
  }
  const listen = () => {
    if (listening) return
    listening = true
    handles.push(
      // Android also hands over a data message while the web view is in the background.
      plugin.addListener('notificationReceived', ({ notification }) => {
        void app.getState().then(
          ({ isActive }) => deliver(isActive ? foreground : background, notification),
          () => deliver(foreground, notification),
        )
      }),
      plugin.addListener('notificationActionPerformed', ({ notification }) => deliver(background, notification)),
    )
  }
  const stopWhenUnused = () => {
    if (foreground.size + background.size > 0) return
    listening = false
    for (const h of handles.splice(0)) void h.then((x) => x.remove())
  }
  const add = (to: Set<PushListener>, l: PushListener) => {
    to.add(l)
    listen()
    return () => {
      to.delete(l)
      stopWhenUnused()
    }
  }

  return {
    async initializeCore() {},
    async requestPermission() {
      // The plugin asks for alert, badge and sound; the options it has no way to ask for
      // (critical alerts, car play, provisional) need entitlements this app does not hold.
      await plugin.requestPermissions()
    },
    subscribe: (topic) => plugin.subscribeToTopic({ topic }),
    unsubscribe: (topic) => plugin.unsubscribeFromTopic({ topic }),
    onMessage: (l) => add(foreground, l),
    onBackgroundMessage: (l) => add(background, l),
  }
}
