import { Crud } from '../core/class/crud'
import { knownColumns, sql, sqlDB, type Record_, type Statement, type TableName } from '../core/class/sqlDB'
import type { Row } from '../core/platform/sqlite/types'
import { StatusRequest, isSuccessAnswer, statusOf, type JsonObject } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { PupilRecordError, readPupilRecord, recordText, type PupilRecord } from '../core/services/pupilRecord'
import { MessagesData } from '../data/datasource/remote/accessors'
import { uploadUrl } from '../data/datasource/remote/api'
import { MessageModel, isJsonObject, textField, unreadAfterReadMark, unreadOnLoad } from '../data/model/messageModel'

export type MessageListName = 'prof' | 'admin' | 'event'

type ListField = 'adminMessagesList' | 'profMessagesList' | 'eventMessagesList'
type CountField = 'adminNotSeenCount' | 'profNotSeenCount' | 'eventNotSeenCount'

interface ListInfo {
  table: TableName
  answerKey: string
  list: ListField
  count: CountField
}

const LISTS: Record<MessageListName, ListInfo> = {
  admin: { table: 'adminMessages', answerKey: 'administration', list: 'adminMessagesList', count: 'adminNotSeenCount' },
  prof: { table: 'profMessages', answerKey: 'profs', list: 'profMessagesList', count: 'profNotSeenCount' },
  event: { table: 'eventMessages', answerKey: 'events', list: 'eventMessagesList', count: 'eventNotSeenCount' },
}
// The order of the cache refresh.
const ORDER: readonly MessageListName[] = ['admin', 'prof', 'event']

// Every field getMessages sends; all must be texts before anything is sent.
const REQUEST_FIELDS = ['idCentre', 'idClient', 'niveau', 'classe', 'groupe', 'nomParent', 'telParent'] as const

/** A cache row of a message table: the server's object as sent, with its pupil, cut to the table's columns. */
export function messageRow(table: TableName, item: JsonObject, idEleve: string): Record_ {
  return knownColumns(table, { ...item, idEleve })
}

/** The three message lists of the current pupil, their unread counts, and their cache. */
export class MessagesController extends Controller {
  messagesData: MessagesData
  statusRequest: StatusRequest = StatusRequest.none
  myServices: MyServices
  adminMessagesList: MessageModel[] = []
  profMessagesList: MessageModel[] = []
  eventMessagesList: MessageModel[] = []
  profNotSeenCount = 0
  adminNotSeenCount = 0
  eventNotSeenCount = 0
  childrenNotSeenMsgsCount = '0'
  centrePhotoUrl: string | null = null
  pupilName: string | null = null
  sqlDb: sqlDB = new sqlDB()

  // Refreshes overlap (resume, push, pull, sign-in); only the newest one may publish.
  private generation = 0

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.messagesData = new MessagesData(crud)
    this.myServices = myServices
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  /** Fetches the current pupil's messages; without network shows the cached ones. */
  async getData(): Promise<void> {
    const gen = ++this.generation
    this.adminMessagesList = []
    this.profMessagesList = []
    this.eventMessagesList = []

    let record: PupilRecord
    let idClient: string
    try {
      record = readPupilRecord(this.myServices.sharedPref)
      const photo = record.photoCentre
      this.centrePhotoUrl = typeof photo === 'string' ? uploadUrl(photo) : null
      this.pupilName = textField(record.nom)
      for (const f of REQUEST_FIELDS) recordText(record, f)
      idClient = recordText(record, 'idClient')
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      // Nothing can be asked for this record; show "no data" rather than spin.
      console.error('messages not fetched:', e.message)
      this.statusRequest = StatusRequest.failure
      this.update()
      return
    }

    this.statusRequest = StatusRequest.loading
    this.update()

    const result = await this.messagesData.getData(record)
    if (gen !== this.generation) return

    if (result === StatusRequest.offlinefailure) {
      if (!(await this.loadFromCache(gen, idClient))) return
    } else {
      this.statusRequest = statusOf(result)
      if (isSuccessAnswer(result)) this.publishAnswer(result, idClient)
    }
    this.update()
  }

  /** Marks one message read: tells the server without waiting, then recounts that list. */
  addVuToMessage(idMessage: string, listName: MessageListName = 'prof'): void {
    try {
      void this.messagesData.addVuToMessage(readPupilRecord(this.myServices.sharedPref), idMessage)
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error('read mark not sent:', e.message)
    }
    if (Object.hasOwn(LISTS, listName)) {
      const { list, count } = LISTS[listName]
      const marked = this[list].map((m) => (m.idMessage === idMessage ? m.copyWith({ vu: '1' }) : m))
      this[count] = unreadAfterReadMark(marked)
      this[list] = marked
    }
    this.update()
  }

  private publishAnswer(answer: JsonObject, idClient: string): void {
    const data = isJsonObject(answer.data) ? answer.data : {}
    const total = textField(data.childrenNotSeenMsgsCount)
    if (total !== null) this.childrenNotSeenMsgsCount = total
    // The server sends an empty list, not an object, when it has no per-child counts.
    const each = data.childrenNotSeenMsgsEachCount
    const eachCount = isJsonObject(each) && Object.keys(each).length > 0 ? each : {}

    const rows: [TableName, Record_][] = []
    for (const name of ORDER) {
      const { table, answerKey, list, count } = LISTS[name]
      const raw = data[answerKey]
      const items = Array.isArray(raw) ? raw.filter(isJsonObject) : []
      for (const item of items) rows.push([table, messageRow(table, item, idClient)])
      const messages = items.map((item) => MessageModel.fromJson(item))
      this[list] = messages
      this[count] = unreadOnLoad(messages)
    }

    this.refreshCache(() => [
      sql.delete('adminMessages', 'idEleve', idClient),
      sql.delete('profMessages', 'idEleve', idClient),
      sql.delete('eventMessages', 'idEleve', idClient),
      sql.delete('childrenMsgsCount', 'currentEleveID', idClient),
      sql.insert('childrenMsgsCount', {
        currentEleveID: idClient,
        childrenNotSeenMsgsCount: this.childrenNotSeenMsgsCount,
        childrenNotSeenMsgsEachCount: JSON.stringify(eachCount),
      }),
      ...rows.map(([table, row]) => sql.insert(table, row)),
    ])
  }

  // One transaction: a reader never sees half a refresh, a failure keeps the previous rows.
  // The lists do not wait for it.
  private refreshCache(build: () => Statement[]): void {
    let statements: Statement[]
    try {
      statements = build()
    } catch (e) {
      console.error('messages cache not refreshed:', e)
      return
    }
    this.sqlDb.transaction(statements).catch((e: unknown) => console.error('messages cache not refreshed:', e))
  }

  /** Offline: the cached rows of this pupil. False when a newer refresh took over meanwhile. */
  private async loadFromCache(gen: number, idClient: string): Promise<boolean> {
    let tables: Row[][]
    let counts: Row[]
    try {
      tables = []
      for (const name of ORDER) tables.push(await this.sqlDb.readData(LISTS[name].table, 'idEleve', idClient))
      counts = await this.sqlDb.readData('childrenMsgsCount', 'currentEleveID', idClient)
    } catch (e) {
      if (gen !== this.generation) return false
      console.error('cached messages not read:', e)
      this.statusRequest = StatusRequest.offlinefailure
      return true
    }
    if (gen !== this.generation) return false

    this.statusRequest = StatusRequest.success
    const total = counts.length > 0 ? textField(counts[0].childrenNotSeenMsgsCount) : null
    if (total !== null) this.childrenNotSeenMsgsCount = total
    ORDER.forEach((name, i) => {
      const { list, count } = LISTS[name]
      const messages = tables[i].map((row) => MessageModel.fromJson(row))
      this[list] = messages
      this[count] = unreadOnLoad(messages)
    })
    return true
  }
}
