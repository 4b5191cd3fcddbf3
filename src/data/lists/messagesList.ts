import type { TableName } from '../../core/class/sqlDB'
import { MessagesData } from '../datasource/remote/accessors'
import { AnswerShapeError, objectList, type CacheRow, type CachedList } from '../cachedList'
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
      // The server always sends `data` and its three lists (empty ones as []): an answer without
      // them is broken, never "no messages", and must not empty the cache.
      if (!isJsonObject(answer.data)) throw new AnswerShapeError('data is not an object')
      const body = answer.data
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
        if (!Array.isArray(body[answerKey])) throw new AnswerShapeError(`${answerKey} is not a list`)
        const items = objectList(body, answerKey)
        const models = (lists[name] = new Array<MessageModel>(items.length))
        items.forEach((item, i) => {
          const m = (models[i] = MessageModel.fromJson(item))
          // A row holds the message as the list reads it, with its pupil: a value that is not a
          // text (an object, say) is cached as the nothing it shows as, so offline shows the same.
          rows.push([table, { ...m, messageType: textField(item.messageType), idEleve: pupil }])
        })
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
