import { withTextFields } from './messageModel'

export const NOTIFICATION_KEYS = ['id', 'notif_type', 'titre', 'time', 'seen'] as const
export type NotificationKey = (typeof NOTIFICATION_KEYS)[number]

/** One school notification. Every field is text or absent (null). */
export class NotificationModel {
  id: string | null = null
  notif_type: string | null = null
  titre: string | null = null
  time: string | null = null
  seen: string | null = null

  /** From a notification object of an answer or a cache row (whose `idEleve` is ignored). */
  static fromJson(json: Record<string, unknown>): NotificationModel {
    return withTextFields(new NotificationModel(), NOTIFICATION_KEYS, json)
  }

  copyWith(changes: Partial<Pick<NotificationModel, NotificationKey>>): NotificationModel {
    return Object.assign(new NotificationModel(), this, changes)
  }
}

/** Unseen when the list is loaded: anything but "1". */
export function unseenOnLoad(list: readonly NotificationModel[]): number {
  return list.filter((n) => n.seen !== '1').length
}

/** Unseen after a seen mark: only the notifications marked exactly "0". */
export function unseenAfterSeenMark(list: readonly NotificationModel[]): number {
  return list.filter((n) => n.seen === '0').length
}
