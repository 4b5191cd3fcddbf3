import type { TableName } from '../../core/class/sqlDB'
import type { SqlValue } from '../../core/platform/sqlite/types'
import { MessagesData } from '../datasource/remote/accessors'
import { isJsonObject } from '../../core/class/statusrequest'
import { AnswerShapeError, objectList } from '../answerShape'
import type { CacheRow, CachedList } from '../cachedList'
import { MessageModel, textField } from '../model/messageModel'

export type MessageListName = 'prof' | 'admin' | 'event'

/** The three message lists, in the order their tables are refreshed. */
export const MESSAGE_LISTS: readonly { name: MessageListName; table: TableName; answerKey: string }[] = [
  { name: 'admin', table: 'adminMessages', answerKey: 'administration' },
  { name: 'prof', table: 'profMessages', answerKey: 'profs' },
  { name: 'event', table: 'eventMessages', answerKey: 'events' },
]

/**
 * A message row's values by name, in the column order of the message tables (`insertColumns`):
 * the hottest loop of a refresh, thousands of rows, with no lookup by column name.
 */
const messageValues = (m: MessageModel, messageType: string | null, pupil: string): SqlValue[] => [
  pupil, m.idMessage, m.remarque, m.categorie, messageType, m.from, m.idFrom, m.idCentre, m.niveau, m.type,
  m.destination, m.matiere, m.content, m.align, m.file, m.typeFile, m.otherFiles, m.date, m.time, m.state,
  m.vu, m.message_type, m.forParent, m.is_inscription, m.nomProf,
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
    async fromAnswer(answer, pupil, slices) {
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
        const step = (i: number) => {
          const m = (models[i] = MessageModel.fromJson(items[i]))
          // A row holds the message as the list reads it, with its pupil: a value that is not a
          // text (an object, say) is cached as the nothing it shows as, so offline shows the same.
          rows.push({ table, values: messageValues(m, textField(items[i].messageType), pupil) })
        }
        if (slices) await slices.forEach(items.length, step)
        else for (let i = 0; i < items.length; i++) step(i)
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
