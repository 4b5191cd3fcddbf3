import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { forDay, startOfDay } from '../core/dates/dates'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { readPupilRecord, recordDisplay } from '../core/services/pupilRecord'
import { readUnreadCounts } from '../data/lists/childrenList'
import { buildEvent, type AgendaEvent } from '../data/lists/agendaList'
import type { MessageModel } from '../data/model/messageModel'
import { MessagesController } from './messagesController'
import { SettingsController } from './settings/settingsController'
import { errorText } from '../core/text/errorText'

/** How many agenda events and homework the section lists. */
export const TODAY_LIMIT = 3

/** Events not over at `now`, soonest start first, at most `limit`. */
export function nextEvents(events: readonly AgendaEvent[], now: Date, limit = TODAY_LIMIT): AgendaEvent[] {
  return events
    .filter((e) => e.endTime.getTime() >= now.getTime())
    .sort((a, b) => a.startTime.getTime() - b.startTime.getTime())
    .slice(0, limit)
}

export interface DueHomework {
  message: MessageModel
  due: Date
}

/** Messages for today or a later day, the nearest day first, at most `limit`. */
export function dueHomework(messages: readonly MessageModel[], now: Date, limit = TODAY_LIMIT): DueHomework[] {
  const today = startOfDay(now).getTime()
  const due: DueHomework[] = []
  for (const message of messages) {
    const day = forDay(message.date)
    if (day && day.getTime() >= today) due.push({ message, due: day })
  }
  // Same day: the most recently sent first.
  return due
    .sort((a, b) => a.due.getTime() - b.due.getTime() || Number(b.message.time ?? 0) - Number(a.message.time ?? 0))
    .slice(0, limit)
}

/** Whether the cached children and unread counts name a child of the parent other than `pupil`. */
export function hasOtherChild(childIds: readonly (string | null)[], countKeys: readonly string[], pupil: string): boolean {
  const others = [...childIds.filter((id): id is string => !!id), ...countKeys.filter((k) => k.startsWith('ID')).map((k) => k.slice(2))]
  return others.some((id) => id !== '' && id !== pupil)
}

/**
 * The open child's day on the home page: who it is, what is unread, what comes next, what is due.
 * Reads the controllers already registered and the cache only: no request of its own.
 */
export class TodayController extends Controller {
  childName = ''
  /** The pupil's photo as the settings page got it; null shows the placeholder. */
  photoUrl: string | null = null
  /** More than one child: the switch is offered. */
  canSwitch = false
  unread = 0
  events: AgendaEvent[] = []
  homework: DueHomework[] = []

  private pupil = ''
  private cachedEvents: AgendaEvent[] = []
  private stops: (() => void)[] = []
  private reading = 0

  constructor(
    private readonly myServices: MyServices = registry.find(MyServices),
    private readonly now: () => Date = () => new Date(),
    private readonly cache: () => sqlDB = () => new sqlDB(),
  ) {
    super()
  }

  /** Settles once the cache was read. */
  started: Promise<void> = Promise.resolve()

  override onInit(): Promise<void> {
    try {
      const record = readPupilRecord(this.myServices.sharedPref)
      this.childName = recordDisplay(record, 'nom')
      this.pupil = recordDisplay(record, 'idClient')
    } catch (e) {
      console.warn('today without a pupil record', e)
    }
    const messages = registry.tryFind(MessagesController)
    const settings = registry.tryFind(SettingsController)
    // A message fetch also stores the other children's counts: read them again after it.
    if (messages) this.stops.push(messages.subscribe(() => {
      this.fromControllers()
      if (messages.statusRequest !== StatusRequest.loading) void this.readCache()
    }))
    if (settings) this.stops.push(settings.subscribe(() => this.fromControllers()))
    this.fromControllers()
    this.started = this.readCache()
    return this.started
  }

  override onClose(): void {
    for (const stop of this.stops) stop()
    this.stops = []
    super.onClose()
  }

  /** Reads the cached agenda and children again (the agenda page may have refreshed them). */
  async readCache(): Promise<void> {
    const ticket = ++this.reading
    const pupil = this.pupil
    if (pupil === '') return
    const db = this.cache()
    let events: AgendaEvent[] = this.cachedEvents
    let canSwitch = this.canSwitch
    try {
      const rows = await db.readData('agenda', 'idEleve', pupil)
      events = rows.flatMap((row) => buildEvent(row, () => 0) ?? [])
    } catch (e) {
      console.error('today: cached agenda not read:', errorText(e))
    }
    try {
      const children = await db.readData('children')
      const counts = await readUnreadCounts(db, pupil)
      canSwitch = hasOtherChild(children.map((c) => (typeof c.idEleve === 'string' ? c.idEleve : null)), Object.keys(counts), pupil)
    } catch (e) {
      console.error('today: cached children not read:', errorText(e))
    }
    if (ticket !== this.reading) return
    this.cachedEvents = events
    this.canSwitch = canSwitch
    this.events = nextEvents(events, this.now())
    this.update()
  }

  private fromControllers(): void {
    const m = registry.tryFind(MessagesController)
    const s = registry.tryFind(SettingsController)
    if (m) {
      this.unread = m.adminNotSeenCount + m.profNotSeenCount + m.eventNotSeenCount
      // Homework is what the teachers send.
      this.homework = dueHomework(m.profMessagesList, this.now())
    }
    this.photoUrl = s?.photoUrl ?? null
    this.events = nextEvents(this.cachedEvents, this.now())
    this.update()
  }
}
