import { registry } from '../core/registry'
import type { PushMessage } from '../core/platform/push'
import { MessagesController } from '../controller/messagesController'
import { NotificationsController } from '../controller/notificationsController'

/** Foreground push messages: refresh what the message is about. */
export function handlePush(m: PushMessage): void {
  if (m.data.pageid === 'messages') void registry.tryFind(MessagesController)?.getData()
  if (m.data.pagename === 'notif') void registry.tryFind(NotificationsController)?.getData()
}
