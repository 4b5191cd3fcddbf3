/** A server or cache value as the text a record field holds: numbers become their decimal text. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

/** `model` with each of `keys` read from `json` as text (null where it is none). */
export function withTextFields<K extends string, M extends Record<K, string | null>>(model: M, keys: readonly K[], json: Record<string, unknown>): M {
  for (const k of keys) model[k] = textField(json[k]) as M[K]
  return model
}

/** The `keys` of `model`, in their order. */
export function fieldsOf<K extends string, M extends Record<K, string | null>>(model: M, keys: readonly K[]): Record<K, string | null> {
  const out = {} as Record<K, string | null>
  for (const k of keys) out[k] = model[k]
  return out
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
  idMessage: string | null
  remarque: string | null
  categorie: string | null
  from: string | null
  idFrom: string | null
  idCentre: string | null
  niveau: string | null
  type: string | null
  destination: string | null
  matiere: string | null
  content: string | null
  align: string | null
  file: string | null
  typeFile: string | null
  otherFiles: string | null
  date: string | null
  time: string | null
  state: string | null
  vu: string | null
  message_type: string | null
  forParent: string | null
  is_inscription: string | null
  nomProf: string | null

  // Every field by name: a refresh builds thousands of these, and named reads are many times
  // faster than a loop over MESSAGE_KEYS.
  constructor(json: Record<string, unknown> = {}) {
    this.idMessage = textField(json.idMessage)
    this.remarque = textField(json.remarque)
    this.categorie = textField(json.categorie)
    this.from = textField(json.from)
    this.idFrom = textField(json.idFrom)
    this.idCentre = textField(json.idCentre)
    this.niveau = textField(json.niveau)
    this.type = textField(json.type)
    this.destination = textField(json.destination)
    this.matiere = textField(json.matiere)
    this.content = textField(json.content)
    this.align = textField(json.align)
    this.file = textField(json.file)
    this.typeFile = textField(json.typeFile)
    this.otherFiles = textField(json.otherFiles)
    this.date = textField(json.date)
    this.time = textField(json.time)
    this.state = textField(json.state)
    this.vu = textField(json.vu)
    this.message_type = textField(json.message_type)
    this.forParent = textField(json.forParent)
    this.is_inscription = textField(json.is_inscription)
    this.nomProf = textField(json.nomProf)
  }

  /** From a message object of an answer or a cache row; other keys (`id`, `idEleve`, `messageType`) are ignored. */
  static fromJson(json: Record<string, unknown>): MessageModel {
    return new MessageModel(json)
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
