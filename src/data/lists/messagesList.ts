import type { TableName } from '../../core/class/sqlDB'
import { MessagesData } from '../datasource/remote/accessors'
import { objectAt, objectList, type CacheRow, type CachedList } from '../cachedList'
import { MessageModel, isJsonObject, textField } from '../model/messageModel'

export type MessageListName = 'prof' | 'admin' | 'event'

/** The three message lists, in the order their tables are refreshed. */
export const MESSAGE_LISTS: readonly { name: MessageListName; table: TableName; answerKey: string }[] = [
  { name: 'admin', table: 'adminMessages', answerKey: 'administration' },
  { name: 'prof', table: 'profMessages', answerKey: 'profs' },
  { name: 'event', table: 'eventMessages', answerKey: 'events' },
]

export interface MessagesContent {
  lists: Record<MessageListName, MessageModel[]>
  /** The unread total of the parent's children as the server counts it; null when it sent none. */
  childrenNotSeenMsgsCount: string | null
}

/** getMessages: three message tables keyed by `idEleve`, and the children's counts keyed by `currentEleveID`. */
export function messagesList(data: MessagesData): CachedList<MessagesContent> {
  return {
    name: 'messages',
    recordFields: ['idCentre', 'idClient', 'niveau', 'classe', 'groupe', 'nomParent', 'telParent'],
    fetch: (record) => data.getData(record),
    tables: [
      ...MESSAGE_LISTS.map(({ table }) => ({ table, pupilColumn: 'idEleve' })),
      { table: 'childrenMsgsCount', pupilColumn: 'currentEleveID' },
    ],
    fromAnswer(answer, pupil) {
      const body = objectAt(answer, 'data')
      const total = textField(body.childrenNotSeenMsgsCount)
      // The server sends an empty list, not an object, when it has no per-child counts.
      const each = body.childrenNotSeenMsgsEachCount
      const rows: CacheRow[] = [
        [
          'childrenMsgsCount',
          {
            currentEleveID: pupil,
            childrenNotSeenMsgsCount: total,
            childrenNotSeenMsgsEachCount: JSON.stringify(isJsonObject(each) ? each : {}),
          },
        ],
      ]
      const lists = {} as Record<MessageListName, MessageModel[]>
      for (const { name, table, answerKey } of MESSAGE_LISTS) {
        const items = objectList(body, answerKey)
        // A row is the server's object as sent, with its pupil.
        for (const item of items) rows.push([table, { ...item, idEleve: pupil }])
        lists[name] = items.map((item) => MessageModel.fromJson(item))
      }
      return { content: { lists, childrenNotSeenMsgsCount: total }, rows }
    },
    fromCache(tables) {
      const lists = {} as Record<MessageListName, MessageModel[]>
      MESSAGE_LISTS.forEach(({ name }, i) => (lists[name] = (tables[i] ?? []).map((row) => MessageModel.fromJson(row))))
      const counts = tables[MESSAGE_LISTS.length] ?? []
      return { lists, childrenNotSeenMsgsCount: counts.length > 0 ? textField(counts[0].childrenNotSeenMsgsCount) : null }
    },
  }
}
