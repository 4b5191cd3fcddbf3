import { isJsonObject } from '../../core/class/statusrequest'
import { textField } from './messageModel'

type Json = Record<string, unknown>

/** The unread counts of the parent's children, keyed "ID" + the child's identifier. */
export type UnreadCounts = Record<string, unknown>

/** A count as a badge shows it: a whole number's decimal text; anything else counts as unknown ("0"). */
function countText(v: unknown): string {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return v
  return '0'
}

/** The unread count of the child `idEleve`, "0" when the map does not know it. */
export function unreadCountOf(counts: UnreadCounts, idEleve: string | null): string {
  const key = 'ID' + (idEleve ?? '')
  return Object.hasOwn(counts, key) ? countText(counts[key]) : '0'
}

/** The map stored by the message fetch; an empty, broken or non-object text is an empty map. */
export function parseUnreadCounts(text: unknown): UnreadCounts {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const v: unknown = JSON.parse(text)
    return isJsonObject(v) ? v : {}
  } catch {
    return {}
  }
}

/**
 * Fields of a child's record that never go into the cache: the web-space password, and the
 * parent's phone (the same for every child: a switch takes it from the current record).
 */
export const UNCACHED_FIELDS = ['password', 'telParent'] as const

/** The child's record as JSON text without its uncached fields; null when it is no JSON object. */
export function cacheableRecord(value: unknown): string | null {
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isJsonObject(record)) return null
  const kept: Json = { ...record }
  for (const f of UNCACHED_FIELDS) delete kept[f]
  return JSON.stringify(kept)
}

/** One child as the children list shows it. */
export class ChildModel {
  idEleve: string | null = null
  nom: string | null = null
  nomCentre: string | null = null
  classe: string | null = null
  groupe: string | null = null
  /**
   * The server's child object as JSON text, without its uncached fields: what the cache keeps,
   * and (with the parent's phone put back) the pupil record once this child is current.
   */
  encodedData: string | null = null
  countNotSeenMsgs: string | null = null
  state: boolean | null = null
  isOnline: boolean | null = null
  /**
   * The server's whole object as JSON text, password included, for a child of a fresh answer:
   * held in memory only (not a column), so a switch keeps the web-space password at once.
   */
  serverRecord: string | null = null

  private static with(fields: Partial<ChildModel>): ChildModel {
    return Object.assign(new ChildModel(), fields)
  }

  /** What a child object of the server gives, in getParentchildren as in addChild. */
  private static serverFields(e: Json) {
    return {
      idEleve: textField(e.idClient),
      nom: textField(e.nom),
      nomCentre: textField(e.nomCentre),
      classe: textField(e.className),
      groupe: textField(e.groupName),
      encodedData: cacheableRecord(e),
      serverRecord: JSON.stringify(e),
    }
  }

  /** What is worked out from the current child and the unread counts, never stored. */
  private static placed(idEleve: string | null, state: unknown, currentId: string, counts: UnreadCounts): Partial<ChildModel> {
    return {
      state: state === '1',
      isOnline: idEleve !== null && idEleve === currentId,
      countNotSeenMsgs: unreadCountOf(counts, idEleve),
    }
  }

  /** An element of the `eleves` list of getParentchildren. */
  static fromServer(e: Json, currentId: string, counts: UnreadCounts): ChildModel {
    const fields = ChildModel.serverFields(e)
    return ChildModel.with({ ...fields, ...ChildModel.placed(fields.idEleve, e.state, currentId, counts) })
  }

  /**
   * A row of the `children` cache; `isOnline` and `state` are worked out again, the stored ones
   * are not read. A row written by an older version still holds the uncached fields: dropped here.
   */
  static fromCache(row: Json, currentId: string, counts: UnreadCounts): ChildModel {
    const idEleve = textField(row.idEleve)
    return ChildModel.with({
      idEleve,
      nom: textField(row.nom),
      nomCentre: textField(row.nomCentre),
      classe: textField(row.classe),
      groupe: textField(row.groupe),
      encodedData: cacheableRecord(row.encodedData),
      ...ChildModel.placed(idEleve, row.state, currentId, counts),
    })
  }

  /** The `data` of a successful addChild: not current, no count or state known yet. */
  static fromAdded(data: Json): ChildModel {
    return ChildModel.with({ ...ChildModel.serverFields(data), isOnline: false })
  }

  /** The `children` row: nine keys in column order, the booleans as "1" and "0". */
  toJson(): Record<string, string | null> {
    const flag = (b: boolean | null) => (b === null ? null : b ? '1' : '0')
    return {
      idEleve: this.idEleve,
      nom: this.nom,
      nomCentre: this.nomCentre,
      classe: this.classe,
      groupe: this.groupe,
      encodedData: this.encodedData,
      countNotSeenMsgs: this.countNotSeenMsgs,
      state: flag(this.state),
      isOnline: flag(this.isOnline),
    }
  }
}

/** The red badge of a card: another child's count, when one is known and is not "0". */
export function showsUnreadBadge(child: Pick<ChildModel, 'isOnline' | 'countNotSeenMsgs'>): boolean {
  return child.isOnline !== true && child.countNotSeenMsgs !== null && child.countNotSeenMsgs !== '0'
}
