// Opening a message from any list of cards: the read mark first, then the detail; a second tap
// while the detail opens does nothing.
import { navigation } from '../../../core/services/navigation'
import type { MessageListName, MessagesController } from '../../../controller/messagesController'
import type { MessageModel } from '../../../data/model/messageModel'
import { isUnread } from './messageText'
import { withPictureTransition } from './transition'

export function messageOpener(): (ctrl: MessagesController, m: MessageModel, list: MessageListName) => void {
  let opening = false
  return (ctrl, m, list) => {
    if (opening) return
    opening = true
    if (isUnread(m.vu) && m.idMessage != null) ctrl.addVuToMessage(m.idMessage, list)
    withPictureTransition(m.idMessage, () => {
      void navigation.push('/singlemessage', { messageModel: m }).finally(() => (opening = false))
    })
  }
}
