import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { CachedListSource, sendWithoutWaiting } from '../data/cachedList'
import { LastGood } from '../data/lists/lastGood'
import { ListState } from '../data/listState'
import { recordText } from '../core/services/pupilRecord'
import { MessagesData } from '../data/datasource/remote/accessors'
import { uploadUrl } from '../data/datasource/remote/api'
import { MESSAGE_LISTS, messagesList, type MessageListName, type MessagesContent } from '../data/lists/messagesList'
import { MessageModel, textField, unreadAfterReadMark, unreadOnLoad } from '../data/model/messageModel'

export type { MessageListName } from '../data/lists/messagesList'

type ListField = 'adminMessagesList' | 'profMessagesList' | 'eventMessagesList'
type CountField = 'adminNotSeenCount' | 'profNotSeenCount' | 'eventNotSeenCount'

const FIELDS: Record<MessageListName, { list: ListField; count: CountField }> = {
  admin: { list: 'adminMessagesList', count: 'adminNotSeenCount' },
  prof: { list: 'profMessagesList', count: 'profNotSeenCount' },
  event: { list: 'eventMessagesList', count: 'eventNotSeenCount' },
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
  /** How the last refresh went, for the lists' notice and pictures. */
  readonly listState = new ListState()

  private readonly source: CachedListSource<MessagesContent>
  private readonly lastGood = new LastGood<Record<MessageListName, MessageModel[]> | null>()

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.messagesData = new MessagesData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(messagesList(this.messagesData), () => this.sqlDb)
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  /**
   * Fetches the current pupil's messages; without network shows the cached ones. A refresh that
   * fails or is refused puts back what the last good one showed of this pupil, else the cached
   * ones. The lists shown stay while the request runs.
   */
  async getData(): Promise<void> {
    let pupil: string | undefined
    const r = await this.source.refresh(this.myServices.sharedPref, (record) => {
      pupil = recordText(record, 'idClient')
      const photo = record.photoCentre
      this.centrePhotoUrl = typeof photo === 'string' ? uploadUrl(photo) : null
      this.pupilName = textField(record.nom)
      this.statusRequest = StatusRequest.loading
      this.listState.begin()
      this.update()
    }, (cached) => {
      if (MESSAGE_LISTS.some(({ name }) => this[FIELDS[name].list].length > 0)) return
      this.publish(cached)
      this.update()
    })
    if (r.kind === 'stale') return
    this.listState.end(r)
    this.statusRequest = r.status
    if (r.kind === 'fresh' || r.kind === 'cached') {
      this.publish(r.content)
      this.lastGood.keep(pupil, r.content.lists)
    } else {
      // The counts were left as they were; the lists they count come back with them.
      const kept = this.lastGood.of(pupil, null)
      const cached = r.kind === 'failed' || r.kind === 'refused' ? r.kept : undefined
      if (kept) for (const { name } of MESSAGE_LISTS) this[FIELDS[name].list] = kept[name]
      else if (cached) {
        // Nothing shown yet in this run: the cached messages, counted as they load.
        this.publish(cached)
        this.lastGood.keep(pupil, cached.lists)
      } else for (const { name } of MESSAGE_LISTS) this[FIELDS[name].list] = []
    }
    this.update()
  }

  /** Marks one message read: tells the server without waiting, then recounts that list. */
  addVuToMessage(idMessage: string, listName: MessageListName = 'prof'): void {
    sendWithoutWaiting(this.myServices.sharedPref, 'read mark', (record) =>
      this.messagesData.addVuToMessage(record, idMessage),
    )
    if (Object.hasOwn(FIELDS, listName)) {
      const { list, count } = FIELDS[listName]
      const marked = this[list].map((m) => (m.idMessage === idMessage ? m.copyWith({ vu: '1' }) : m))
      this[count] = unreadAfterReadMark(marked)
      if (this[list].some((m) => m.idMessage === idMessage)) this.lastGood.update((kept) => kept && { ...kept, [listName]: marked })
      this[list] = marked
    }
    this.update()
  }

  private publish(content: MessagesContent): void {
    // An answer without the children's total keeps the one shown.
    if (content.childrenNotSeenMsgsCount !== null) this.childrenNotSeenMsgsCount = content.childrenNotSeenMsgsCount
    for (const { name } of MESSAGE_LISTS) {
      const { list, count } = FIELDS[name]
      this[list] = content.lists[name]
      this[count] = unreadOnLoad(content.lists[name])
    }
  }
}
