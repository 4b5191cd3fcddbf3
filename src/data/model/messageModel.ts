export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** A server or cache value as the text a record field holds: numbers become their decimal text. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

/** The keys read into a message, in the order the server lists them. */
export const MESSAGE_KEYS = [
  'idMessage', 'remarque', 'categorie', 'from', 'idFrom', 'idCentre', 'niveau', 'type', 'destination',
  'matiere', 'content', 'align', 'file', 'typeFile', 'otherFiles', 'date', 'time', 'state', 'vu',
  'message_type', 'forParent', 'is_inscription', 'nomProf',
] as const
export type MessageKey = (typeof MESSAGE_KEYS)[number]

/** One school message. Every field is text or absent (null). */
export class MessageModel {
  idMessage: string | null = null
  remarque: string | null = null
  categorie: string | null = null
  from: string | null = null
  idFrom: string | null = null
  idCentre: string | null = null
  niveau: string | null = null
  type: string | null = null
  destination: string | null = null
  matiere: string | null = null
  content: string | null = null
  align: string | null = null
  file: string | null = null
  typeFile: string | null = null
  otherFiles: string | null = null
  date: string | null = null
  time: string | null = null
  state: string | null = null
  vu: string | null = null
  message_type: string | null = null
  forParent: string | null = null
  is_inscription: string | null = null
  nomProf: string | null = null

  /** From a message object of an answer or a cache row; other keys (`id`, `idEleve`, `messageType`) are ignored. */
  static fromJson(json: Record<string, unknown>): MessageModel {
    const m = new MessageModel()
    for (const k of MESSAGE_KEYS) m[k] = textField(json[k])
    return m
  }

  /** A copy with other values; the lists are replaced, never changed in place. */
  copyWith(changes: Partial<Pick<MessageModel, MessageKey>>): MessageModel {
    return Object.assign(new MessageModel(), this, changes)
  }
}

/** Unread when a list is loaded: anything but "1", so absent and empty marks count. */
export function unreadOnLoad(list: readonly MessageModel[]): number {
  return list.filter((m) => m.vu !== '1').length
}

/** Unread after a read mark: only the messages marked exactly "0". */
export function unreadAfterReadMark(list: readonly MessageModel[]): number {
  return list.filter((m) => m.vu === '0').length
}
