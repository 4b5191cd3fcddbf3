import { sqlDB } from '../../core/class/sqlDB'
import { AddChildData } from '../datasource/remote/accessors'
import type { CachedList } from '../cachedList'
import { requiredList } from '../answerShape'
import { ChildModel, parseUnreadCounts, type UnreadCounts } from '../model/childModel'
import { errorText } from '../../core/text/errorText'

/** The per-child unread counts the message fetch keeps for `pupil`; none readable is an empty map. */
export async function readUnreadCounts(cache: sqlDB, pupil: string): Promise<UnreadCounts> {
  try {
    const rows = await cache.readData('childrenMsgsCount', 'currentEleveID', pupil)
    return rows.length > 0 ? parseUnreadCounts(rows[0].childrenNotSeenMsgsEachCount) : {}
  } catch (e) {
    console.error('children: unread counts not read:', errorText(e))
    return {}
  }
}

/**
 * getParentchildren: every child of the parent, in the whole `children` table (all parents).
 * The unread counts are read after each answer, online or not, so a message fetch that just
 * finished is seen.
 */
export function childrenList(data: AddChildData, cache: () => sqlDB): CachedList<ChildModel[]> {
  let counts: UnreadCounts = {}
  return {
    name: 'children',
    recordFields: ['idClient', 'nomParent', 'telParent'],
    async fetch(record) {
      const result = await data.getData(record)
      counts = await readUnreadCounts(cache(), String(record.idClient))
      return result
    },
    tables: [{ table: 'children', pupilColumn: null }],
    fromAnswer(answer, pupil) {
      // Without its list the answer says nothing: the cached children stay.
      const children = requiredList(answer, 'eleves').map((e) => ChildModel.fromServer(e, pupil, counts))
      return { content: children, rows: children.map((c) => ['children', c.toJson()] as const) }
    },
    fromCache: ([rows], pupil) => (rows ?? []).map((row) => ChildModel.fromCache(row, pupil, counts)),
  }
}
