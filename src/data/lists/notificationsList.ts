import { NotificationsData } from '../datasource/remote/accessors'
import { singleTableList, type CachedList } from '../cachedList'
import { requiredList } from '../answerShape'
import { NotificationModel } from '../model/notificationModel'

/** getNotifications: the `notifs` of the answer, one `notifications` row each. */
export function notificationsList(data: NotificationsData): CachedList<NotificationModel[]> {
  const list = singleTableList({
    name: 'notifications',
    recordFields: ['idCentre', 'idClient', 'niveau', 'classe', 'groupe'],
    fetch: (record) => data.getData(record),
    table: 'notifications',
    answerKey: 'notifs',
    // The row holds what is shown: a text of the wrong type is cached as the list shows it.
    row: (n, pupil) => ({ idEleve: pupil, ...NotificationModel.fromJson(n) }),
    model: (json) => NotificationModel.fromJson(json),
  })
  return {
    ...list,
    // An answer without its list says nothing: the notifications on screen and in the cache stay.
    fromAnswer(answer, pupil, slices) {
      requiredList(answer, 'notifs')
      return list.fromAnswer(answer, pupil, slices)
    },
  }
}
