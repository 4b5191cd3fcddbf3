import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { sendWithoutWaiting } from '../data/sendWithoutWaiting'
import { LazySource } from './lazySource'
import type { PupilRecord } from '../core/services/pupilRecord'
import { MessagesData } from '../data/datasource/remote/accessors'
import { uploadUrl } from '../data/datasource/remote/api'
import type { MessageListName, MessagesContent } from '../data/lists/messagesList'
import { MessageModel, textField, unreadAfterReadMark, unreadOnLoad } from '../data/model/messageModel'
import { ListController, type Settled } from './listController'

export type { MessageListName } from '../data/lists/messagesList'

type ListField = 'adminMessagesList' | 'profMessagesList' | 'eventMessagesList'
type CountField = 'adminNotSeenCount' | 'profNotSeenCount' | 'eventNotSeenCount'

const FIELDS: Record<MessageListName, { list: ListField; count: CountField }> = {
  admin: { list: 'adminMessagesList', count: 'adminNotSeenCount' },
  prof: { list: 'profMessagesList', count: 'profNotSeenCount' },
  event: { list: 'eventMessagesList', count: 'eventNotSeenCount' },
}
// Every list, named here rather than read from the lists' definitions, whose code loads later.
const LIST_NAMES = Object.keys(FIELDS) as MessageListName[]

/** The three message lists of the current pupil, their unread counts, and their cache. */
export class MessagesController extends ListController<MessagesContent> {
  messagesData: MessagesData
  adminMessagesList: MessageModel[] = []
  profMessagesList: MessageModel[] = []
  eventMessagesList: MessageModel[] = []
  profNotSeenCount = 0
  adminNotSeenCount = 0
  eventNotSeenCount = 0
  /**
   * Kept as text and set from a refresh; marking a message read here does not lower it.
   */
  childrenNotSeenMsgsCount = '0'
  centrePhotoUrl: string | null = null
  pupilName: string | null = null
  sqlDb: sqlDB = new sqlDB()

  protected readonly source: LazySource<MessagesContent>

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.messagesData = new MessagesData(crud)
    this.source = new LazySource((m) => new m.CachedListSource(m.messagesList(this.messagesData), () => this.sqlDb))
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    if (this.myServices.sharedPref.has('loginPassed')) await this.getData()
    await super.onInit()
  }

  protected override requested(record: PupilRecord): void {
    const photo = record.photoCentre
    this.centrePhotoUrl = typeof photo === 'string' ? uploadUrl(photo) : null
    this.pupilName = textField(record.nom)
  }

  protected showing(): boolean {
    return LIST_NAMES.some((name) => this[FIELDS[name].list].length > 0)
  }

  // The counts stay as they were.
  protected clear(): void {
    for (const name of LIST_NAMES) this[FIELDS[name].list] = []
  }

  /**
   * A refresh that fails or is refused puts back what the last good one showed of this pupil,
   * else the cached messages.
   */
  protected override settle(s: Settled<MessagesContent>): void {
    const { refresh, lastGood, shownBefore } = s
    if (refresh.kind !== 'fresh' && refresh.kind !== 'cached' && lastGood && shownBefore) {
      // The counts were left as they were; the lists they count come back with them.
      for (const name of LIST_NAMES) this[FIELDS[name].list] = lastGood.lists[name]
    } else {
      // Fresh, cached, or nothing shown yet in this run: the messages counted as they load.
      super.settle(s)
    }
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
      if (this[list].some((m) => m.idMessage === idMessage)) {
        this.source.changeLastGood((kept) => ({ ...kept, lists: { ...kept.lists, [listName]: marked } }))
      }
      this[list] = marked
    }
    this.update()
  }

  protected show(content: MessagesContent): void {
    // An answer without the children's total keeps the one shown.
    if (content.childrenNotSeenMsgsCount !== null) this.childrenNotSeenMsgsCount = content.childrenNotSeenMsgsCount
    for (const name of LIST_NAMES) {
      const { list, count } = FIELDS[name]
      this[list] = content.lists[name]
      this[count] = unreadOnLoad(content.lists[name])
    }
  }
}
