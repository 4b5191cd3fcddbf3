import { errorText } from '../core/text/errorText'
import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { formatEventTime } from '../core/dates/dates'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { openSheet } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { EventsData } from '../data/datasource/remote/accessors'
import { agendaList, type AgendaEvent } from '../data/lists/agendaList'
import { ListController } from './listController'

/** The school agenda of the current pupil, in a month calendar, cached per pupil. */
export class AgendaController extends ListController<AgendaEvent[]> {
  eventsList: AgendaEvent[] = []
  eventsData: EventsData
  sqlDb: sqlDB = new sqlDB()

  protected readonly source: CachedListSource<AgendaEvent[]>

  constructor(
    crud: Crud = registry.find(Crud),
    myServices: MyServices = registry.find(MyServices),
    random: () => number = Math.random,
  ) {
    super(myServices)
    this.eventsData = new EventsData(crud)
    this.source = new CachedListSource(agendaList(this.eventsData, random), () => this.sqlDb)
  }

  override onInit(): void {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    void this.getData()
  }

  // getData (also run by a push): a refresh that fails keeps the last events, not an empty month.
  protected showing(): boolean {
    return this.eventsList.length > 0
  }

  protected show(events: AgendaEvent[]): void {
    this.eventsList = events
  }

  protected clear(): void {
    this.eventsList = []
  }

  /** Opens the event's sheet with its start and end as the sheet shows them. */
  showEvent(event: AgendaEvent): void {
    void openSheet('showEvent', {
      title: event.title,
      startText: formatEventTime(event.startTime),
      endText: formatEventTime(event.endTime),
      description: event.description,
    }).catch((e: unknown) => console.error('event sheet not opened:', errorText(e)))
  }
}
