import { Crud } from '../core/class/crud'
import { StatusRequest } from '../core/class/statusrequest'
import { sqlDB } from '../core/class/sqlDB'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { recordText } from '../core/services/pupilRecord'
import { CachedListSource, sendWithoutWaiting } from '../data/cachedList'
import { NotificationsData } from '../data/datasource/remote/accessors'
import { ListState } from '../data/listState'
import { cachedNotifications, notificationsList } from '../data/lists/notificationsList'
import { NotificationModel, unseenAfterSeenMark, unseenOnLoad } from '../data/model/notificationModel'
import { errorText } from '../core/functions/errorText'

/** The current pupil's notifications, their unseen count, and their cache. */
export class NotificationsController extends Controller {
  notificationsData: NotificationsData
  sqlDb: sqlDB = new sqlDB()
  myServices: MyServices
  notificationsList: NotificationModel[] = []
  notSeenCount = 0
  /** The last refresh reached the server but brought no usable list: what shows is older. */
  refreshFailed = false
  /** How the last refresh went, for the list's notice, placeholders and pictures. */
  readonly listState = new ListState()

  /** The last list the parent saw from a good answer or the cache, and whose it is. */
  private lastGood: { pupil: string; list: NotificationModel[] } | null = null
  /** Counts getData calls, so that only the newest one publishes what it read back. */
  private calls = 0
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

  /**
   * Fetches the current pupil's notifications; without network shows the cached ones. A refresh
   * the server fails (error status, HTML page, junk, refusal) leaves the last good list on screen
   * and says so, rather than showing "no notifications". The list shown stays while the request runs.
   */
  async getData(): Promise<void> {
    const call = ++this.calls
    const asked: { pupil?: string } = {}
    const r = await this.source.refresh(this.myServices.sharedPref, (record) => {
      asked.pupil = recordText(record, 'idClient')
      this.listState.begin()
      this.update()
    }, (cached) => {
      if (this.notificationsList.length > 0) return
      this.notificationsList = cached
      this.notSeenCount = unseenOnLoad(cached)
      this.update()
    })
    const { pupil } = asked
    if (r.kind === 'stale') return
    this.listState.end(r)
    if (r.kind === 'fresh' || r.kind === 'cached') {
      this.notificationsList = r.content
      this.notSeenCount = unseenOnLoad(r.content)
      this.refreshFailed = false
      if (pupil !== undefined) this.lastGood = { pupil, list: r.content }
    } else if (r.kind === 'failed' && r.status === StatusRequest.offlinefailure) {
      this.refreshFailed = false
    } else if (pupil !== undefined) {
      const shown = await this.lastGoodOf(pupil)
      // A refresh that started meanwhile owns the list now.
      if (call !== this.calls) return
      if (this.lastGood?.pupil !== pupil) {
        // Read back from the cache (nothing was shown yet in this run): count what shows.
        this.notSeenCount = unseenOnLoad(shown)
        this.lastGood = { pupil, list: shown }
      }
      this.notificationsList = shown
      this.refreshFailed = true
    } else {
      // The pupil record cannot be used: nothing to fetch nor to read back.
      this.refreshFailed = false
    }
    this.update()
  }

  /** The last good list of this pupil: the one in memory, else the cached rows. */
  private async lastGoodOf(pupil: string): Promise<NotificationModel[]> {
    if (this.lastGood?.pupil === pupil) return this.lastGood.list
    try {
      return await cachedNotifications(this.sqlDb, pupil)
    } catch (e) {
      console.error('cached notifications not read:', errorText(e))
      return []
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
    if (this.lastGood?.list === shown) this.lastGood = { ...this.lastGood, list: marked }
    this.update()
  }
}
