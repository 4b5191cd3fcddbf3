import { Crud } from '../core/class/crud'
import { knownColumns, sql, sqlDB, type Statement } from '../core/class/sqlDB'
import { StatusRequest, isSuccessAnswer, type JsonObject } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import type { Row } from '../core/platform/sqlite/types'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { PupilRecordError, readPupilRecord, recordText, type PupilRecord } from '../core/services/pupilRecord'
import { NotificationsData } from '../data/datasource/remote/accessors'
import { isJsonObject } from '../data/model/messageModel'
import { NotificationModel, unseenAfterSeenMark, unseenOnLoad } from '../data/model/notificationModel'

// Every field getNotifications sends; all must be texts before anything is sent.
const REQUEST_FIELDS = ['idCentre', 'idClient', 'niveau', 'classe', 'groupe'] as const

/** The current pupil's notifications, their unseen count, and their cache. */
export class NotificationsController extends Controller {
  notificationsData: NotificationsData
  sqlDb: sqlDB = new sqlDB()
  myServices: MyServices
  notificationsList: NotificationModel[] = []
  notSeenCount = 0

  // Refreshes overlap (resume, push, pull, sign-in); only the newest one may publish.
  private generation = 0

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.notificationsData = new NotificationsData(crud)
    this.myServices = myServices
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  /** Fetches the current pupil's notifications; without network shows the cached ones. */
  async getData(): Promise<void> {
    const gen = ++this.generation
    this.notificationsList = []

    let record: PupilRecord
    let idClient: string
    try {
      record = readPupilRecord(this.myServices.sharedPref)
      for (const f of REQUEST_FIELDS) recordText(record, f)
      idClient = recordText(record, 'idClient')
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error('notifications not fetched:', e.message)
      this.update()
      return
    }
    this.update()

    const result = await this.notificationsData.getData(record)
    if (gen !== this.generation) return

    if (result === StatusRequest.offlinefailure) {
      let rows: Row[]
      try {
        rows = await this.sqlDb.readData('notifications', 'idEleve', idClient)
      } catch (e) {
        console.error('cached notifications not read:', e)
        rows = []
      }
      if (gen !== this.generation) return
      this.publish(rows.map((row) => NotificationModel.fromJson(row)))
    } else if (isSuccessAnswer(result)) {
      this.publishAnswer(result, idClient)
    }
    this.update()
  }

  /** Marks one notification seen: tells the server without waiting, then recounts. */
  addVuToNotification(id: string): void {
    try {
      void this.notificationsData.addVuToNotification(readPupilRecord(this.myServices.sharedPref), id)
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error('seen mark not sent:', e.message)
    }
    const marked = this.notificationsList.map((n) => (n.id === id ? n.copyWith({ seen: '1' }) : n))
    this.notSeenCount = unseenAfterSeenMark(marked)
    this.notificationsList = marked
    this.update()
  }

  private publish(list: NotificationModel[]): void {
    this.notificationsList = list
    this.notSeenCount = unseenOnLoad(list)
  }

  private publishAnswer(answer: JsonObject, idClient: string): void {
    const items = Array.isArray(answer.notifs) ? answer.notifs.filter(isJsonObject) : []
    this.publish(items.map((item) => NotificationModel.fromJson(item)))
    this.refreshCache(() => [
      sql.delete('notifications', 'idEleve', idClient),
      ...items.map((n) =>
        sql.insert(
          'notifications',
          knownColumns('notifications', {
            idEleve: idClient,
            id: n.id,
            notif_type: n.notif_type,
            titre: n.titre,
            time: n.time,
            seen: n.seen,
          }),
        ),
      ),
    ])
  }

  // One transaction: a reader never sees half a refresh, a failure keeps the previous rows.
  // The list does not wait for it.
  private refreshCache(build: () => Statement[]): void {
    let statements: Statement[]
    try {
      statements = build()
    } catch (e) {
      console.error('notifications cache not refreshed:', e)
      return
    }
    this.sqlDb.transaction(statements).catch((e: unknown) => console.error('notifications cache not refreshed:', e))
  }
}
