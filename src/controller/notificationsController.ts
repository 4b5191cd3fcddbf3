import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { CachedListSource, sendWithoutWaiting } from '../data/cachedList'
import { NotificationsData } from '../data/datasource/remote/accessors'
import { notificationsList } from '../data/lists/notificationsList'
import { NotificationModel, unseenAfterSeenMark, unseenOnLoad } from '../data/model/notificationModel'

/** The current pupil's notifications, their unseen count, and their cache. */
export class NotificationsController extends Controller {
  notificationsData: NotificationsData
  sqlDb: sqlDB = new sqlDB()
  myServices: MyServices
  notificationsList: NotificationModel[] = []
  notSeenCount = 0

  private readonly source: CachedListSource<NotificationModel[]>

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.notificationsData = new NotificationsData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(notificationsList(this.notificationsData), () => this.sqlDb)
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  /** Fetches the current pupil's notifications; without network shows the cached ones. */
  async getData(): Promise<void> {
    this.notificationsList = []
    // The screen has no loading state: it shows the empty list while the request runs.
    const r = await this.source.refresh(this.myServices.sharedPref, () => this.update())
    if (r.kind === 'stale') return
    if (r.kind === 'fresh' || r.kind === 'cached') {
      this.notificationsList = r.content
      this.notSeenCount = unseenOnLoad(r.content)
    }
    this.update()
  }

  /** Marks one notification seen: tells the server without waiting, then recounts. */
  addVuToNotification(id: string): void {
    sendWithoutWaiting(this.myServices.sharedPref, 'seen mark', (record) =>
      this.notificationsData.addVuToNotification(record, id),
    )
    const marked = this.notificationsList.map((n) => (n.id === id ? n.copyWith({ seen: '1' }) : n))
    this.notSeenCount = unseenAfterSeenMark(marked)
    this.notificationsList = marked
    this.update()
  }
}
