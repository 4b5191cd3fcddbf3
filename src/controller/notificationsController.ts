import { Crud } from '../core/class/crud'
import { StatusRequest } from '../core/class/statusrequest'
import { sqlDB } from '../core/class/sqlDB'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { sendWithoutWaiting } from '../data/sendWithoutWaiting'
import { NotificationsData } from '../data/datasource/remote/accessors'
import { NotificationModel, unseenAfterSeenMark, unseenOnLoad } from '../data/model/notificationModel'
import { LazySource } from './lazySource'
import { ListController, type Settled } from './listController'

/** The current pupil's notifications, their unseen count, and their cache. */
export class NotificationsController extends ListController<NotificationModel[]> {
  notificationsData: NotificationsData
  sqlDb: sqlDB = new sqlDB()
  notificationsList: NotificationModel[] = []
  notSeenCount = 0
  /** The last refresh reached the server but brought no usable list: what shows is older. */
  refreshFailed = false

  protected readonly source: LazySource<NotificationModel[]>

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.notificationsData = new NotificationsData(crud)
    this.source = new LazySource((m) => new m.CachedListSource(m.notificationsList(this.notificationsData), () => this.sqlDb))
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  protected showing(): boolean {
    return this.notificationsList.length > 0
  }

  protected show(list: NotificationModel[]): void {
    this.notificationsList = list
    this.notSeenCount = unseenOnLoad(list)
  }

  protected clear(): void {
    this.notificationsList = []
  }

  /**
   * A refresh the server fails (error status, HTML page, junk, refusal) leaves the last good list
   * on screen and says so, rather than showing "no notifications".
   */
  protected override settle({ refresh: r, pupil, lastGood, shownBefore }: Settled<NotificationModel[]>): void {
    if (r.kind === 'fresh' || r.kind === 'cached') {
      this.show(r.content)
      this.refreshFailed = false
    } else if ((r.kind === 'failed' && r.status === StatusRequest.offlinefailure) || pupil === undefined) {
      // Offline with no readable cache, or a pupil record that cannot be used: what shows stays.
      this.refreshFailed = false
    } else {
      // Read back from the cache (nothing was shown yet in this run): count what shows.
      if (shownBefore) this.notificationsList = lastGood ?? []
      else this.show(lastGood ?? [])
      this.refreshFailed = true
    }
  }

  /** Marks one notification seen: tells the server without waiting, then recounts. */
  addVuToNotification(id: string): void {
    sendWithoutWaiting(this.myServices.sharedPref, 'seen mark', (record) =>
      this.notificationsData.addVuToNotification(record, id),
    )
    const shown = this.notificationsList
    const marked = shown.map((n) => (n.id === id ? n.copyWith({ seen: '1' }) : n))
    this.notSeenCount = unseenAfterSeenMark(marked)
    this.notificationsList = marked
    this.source.changeLastGood((kept) => (kept === shown ? marked : kept))
    this.update()
  }
}
