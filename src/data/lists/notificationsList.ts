import type { sqlDB } from '../../core/class/sqlDB'
import { NotificationsData } from '../datasource/remote/accessors'
import { singleTableList, type CachedList } from '../cachedList'
import { NotificationModel } from '../model/notificationModel'

/** getNotifications: the `notifs` of the answer, one `notifications` row each. */
export function notificationsList(data: NotificationsData): CachedList<NotificationModel[]> {
  return singleTableList({
    name: 'notifications',
    recordFields: ['idCentre', 'idClient', 'niveau', 'classe', 'groupe'],
    fetch: (record) => data.getData(record),
    table: 'notifications',
    answerKey: 'notifs',
    row: (n, pupil) => ({ idEleve: pupil, id: n.id, notif_type: n.notif_type, titre: n.titre, time: n.time, seen: n.seen }),
    model: (json) => NotificationModel.fromJson(json),
  })
}

/** The pupil's cached notifications, in the order cached (what an offline refresh shows). */
export async function cachedNotifications(db: sqlDB, pupil: string): Promise<NotificationModel[]> {
  return (await db.readData('notifications', 'idEleve', pupil)).map((row) => NotificationModel.fromJson(row))
}
