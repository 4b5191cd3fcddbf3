import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { openSheet } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { EventsData } from '../data/datasource/remote/accessors'
import { agendaList, formatEventTime, type AgendaEvent } from '../data/lists/agendaList'
import { LastGood } from '../data/lists/lastGood'
import { ListState } from '../data/listState'
import { recordText } from '../core/services/pupilRecord'
import { errorText } from '../core/functions/errorText'

/** The sheet an event opens in. */
export const EVENT_SHEET = 'showEvent'

/** The school agenda of the current pupil, in a month calendar, cached per pupil. */
export class AgendaController extends Controller {
  eventsList: AgendaEvent[] = []
  statusRequest: StatusRequest = StatusRequest.none
  eventsData: EventsData
  myServices: MyServices
  sqlDb: sqlDB = new sqlDB()

  /** How the last refresh went, for the screen's notice, placeholders and pictures. */
  readonly listState = new ListState()

  private readonly source: CachedListSource<AgendaEvent[]>
  private readonly lastGood = new LastGood<AgendaEvent[]>()

  constructor(
    crud: Crud = registry.find(Crud),
    myServices: MyServices = registry.find(MyServices),
    random: () => number = Math.random,
  ) {
    super()
    this.eventsData = new EventsData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(agendaList(this.eventsData, random), () => this.sqlDb)
  }

  override onInit(): void {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    void this.getData()
  }

  /**
   * Loads the events; without network the current pupil's cached ones. Also run by a push. A
   * refresh that fails or is refused keeps the last events shown, not an empty month.
   */
  async getData(): Promise<void> {
    let pupil: string | undefined
    const r = await this.source.refresh(this.myServices.sharedPref, (record) => {
      pupil = recordText(record, 'idClient')
      this.statusRequest = StatusRequest.loading
      this.listState.begin()
      this.update()
    }, (cached) => {
      if (this.eventsList.length > 0) return
      this.eventsList = cached
      this.update()
    })
    if (r.kind === 'stale') return
    this.listState.end(r)
    this.statusRequest = r.status
    this.eventsList = this.lastGood.after(pupil, r, [])
    this.update()
  }

  /** Opens the event's sheet with its start and end as the sheet shows them. */
  showEvent(event: AgendaEvent): void {
    void openSheet(EVENT_SHEET, {
      title: event.title,
      startText: formatEventTime(event.startTime),
      endText: formatEventTime(event.endTime),
      description: event.description,
    }).catch((e: unknown) => console.error('event sheet not opened:', errorText(e)))
  }
}
