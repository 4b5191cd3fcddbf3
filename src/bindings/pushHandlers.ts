import { registry } from '../core/registry'
import type { PushMessage } from '../core/platform/push'
import { MessagesController } from '../controller/messagesController'
import { NotificationsController } from '../controller/notificationsController'
import { InitialScreenController } from '../controller/initialScreenController'

type Data = Record<string, string>

// First match wins. A controller that lives with its screen is found only while the screen
// exists; without it the refresh is skipped. The settings photo ("profilePhoto") and the
// agenda ("agenda") take their rows once their controllers exist: until then they match
// and do nothing, so a message naming them never refreshes another page.
const REFRESHES: [(d: Data) => boolean, () => void][] = [
  [(d) => d.pageid === 'profilePhoto', () => {}],
  [(d) => d.pageid === 'messages', () => void registry.tryFind(MessagesController)?.getData()],
  [(d) => d.pageid === 'agenda', () => {}],
  [(d) => d.pageid === 'removeParent', () => void registry.tryFind(InitialScreenController)?.checkParent()],
  [(d) => d.pagename === 'notif', () => void registry.tryFind(NotificationsController)?.getData()],
]

/** Starts the refresh a push message's data names, without waiting for it. */
export function refreshPageNotification(data: Data): void {
  REFRESHES.find(([matches]) => matches(data))?.[1]()
}

/** Foreground push messages: refresh what the message is about. */
export function handlePush(m: PushMessage): void {
  refreshPageNotification(m.data ?? {})
}
