import { sqlDB, type TableName } from '../core/class/sqlDB'
import { Controller } from '../core/controller'
import { searchTokens } from '../core/text/searchText'
import { PupilRecordError, readPupilRecord, recordText } from '../core/services/pupilRecord'
import type { PrefStore } from '../core/services/prefStore'
import { MESSAGE_LISTS, type MessageListName } from '../data/lists/messagesList'
import { MessageModel } from '../data/model/messageModel'
import { NotificationModel } from '../data/model/notificationModel'
import { registry } from '../core/registry'
import { cacheBehind } from '../data/cacheWrites'
import { searchLists, type ShownList } from '../data/search/listSearch'
import { searchRows } from '../data/search/searchIndex'
import { MessagesController } from './messagesController'
import { NotificationsController } from './notificationsController'
import { errorText } from '../core/text/errorText'

export type SearchState = 'idle' | 'searching' | 'done' | 'failed'

export interface MessageHit {
  list: MessageListName
  message: MessageModel
}

const LIST_OF_TABLE = new Map<TableName, MessageListName>(MESSAGE_LISTS.map((l) => [l.table, l.name]))

/**
 * Search of the current pupil's cached messages or notifications, as the parent types.
 * Reads the cache, so it works the same offline; the lists shown answer instead while the cache
 * is behind them (their refresh still writing) or cannot answer. The newest query wins.
 */
abstract class CacheSearch<H> extends Controller {
  query = ''
  tokens: string[] = []
  hits: H[] = []
  state: SearchState = 'idle'
  private generation = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  /** The cache could not answer (another tab holds it): the lists on screen are searched instead. */
  private cacheUnusable = false

  constructor(
    private readonly prefs: PrefStore,
    private readonly cache: () => sqlDB = () => new sqlDB(),
    /** Typing pauses this long before the query runs. */
    private readonly pause = 150,
  ) {
    super()
  }

  /** The lists the page shows now; null when there are none to search. */
  protected abstract shownLists(): readonly ShownList[] | null

  /**
   * Subclass field initialisers run after this class's constructor, so this must not be read
   * during construction; run reads it later.
   */
  protected abstract tables: readonly TableName[]
  protected abstract hit(table: TableName, row: Record<string, unknown>): H

  get active(): boolean {
    return this.tokens.length > 0
  }

  /** The field changed: runs the query after a short pause (at once when it is emptied). */
  type(query: string): void {
    this.query = query
    if (this.timer) clearTimeout(this.timer)
    // Each keystroke restarts the wait: with a pause of 150 ms, a second letter typed 100 ms after
    // the first makes the query run 250 ms after the first.
    this.timer = null
    if (searchTokens(query).length === 0) {
      // Running the empty query also raises the generation, so a search still in flight cannot
      // bring old hits back.
      void this.run(query)
      return
    }
    this.timer = setTimeout(() => {
      this.timer = null
      void this.run(query)
    }, this.pause)
  }

  /** Runs `query` now; resolves once its hits (or failure) are shown, unless a newer one won. */
  async run(query: string): Promise<void> {
    const gen = ++this.generation
    this.query = query
    this.tokens = searchTokens(query)
    if (this.tokens.length === 0) {
      this.hits = []
      this.state = 'idle'
      this.update()
      return
    }
    this.state = 'searching'
    this.update()
    let hits: H[]
    try {
      const pupil = recordText(readPupilRecord(this.prefs), 'idClient')
      let rows: { table: TableName; row: Record<string, unknown> }[] | null = null
      // A query now would wait for the whole write; the lists it writes are the ones shown.
      if (!this.cacheUnusable && !(cacheBehind(this.tables) && this.shownLists() !== null)) {
        try {
          rows = await searchRows(await this.cache().db, this.tables, pupil, query)
        } catch (e) {
          if (gen !== this.generation) return
          // The lists shown are this pupil's newest; they answer while the cache cannot.
          if (this.shownLists() === null) throw e
          console.debug('search reads the lists shown, the cache cannot answer:', errorText(e))
          this.cacheUnusable = true
        }
      }
      if (rows === null) {
        const lists = this.shownLists()
        if (lists === null) throw new Error('nothing to search')
        rows = searchLists(lists, pupil, query)
      }
      hits = rows.map(({ table, row }) => this.hit(table, row))
    } catch (e) {
      if (gen !== this.generation) return
      if (!(e instanceof PupilRecordError)) console.error('search failed:', errorText(e))
      this.hits = []
      this.state = 'failed'
      this.update()
      return
    }
    if (gen !== this.generation) return
    this.hits = hits
    this.state = 'done'
    this.update()
  }

  clear(): void {
    this.type('')
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.generation++
    super.onClose()
  }
}

const LIST_FIELD = { admin: 'adminMessagesList', prof: 'profMessagesList', event: 'eventMessagesList' } as const

export class MessageSearchController extends CacheSearch<MessageHit> {
  protected tables = MESSAGE_LISTS.map((l) => l.table)
  protected shownLists(): readonly ShownList[] | null {
    const c = registry.tryFind(MessagesController)
    if (!c) return null
    return MESSAGE_LISTS.map((l) => ({ table: l.table, rows: c[LIST_FIELD[l.name]] }))
  }
  protected hit(table: TableName, row: Record<string, unknown>): MessageHit {
    return { list: LIST_OF_TABLE.get(table)!, message: MessageModel.fromJson(row) }
  }
}

export class NotificationSearchController extends CacheSearch<NotificationModel> {
  protected tables: readonly TableName[] = ['notifications']
  protected shownLists(): readonly ShownList[] | null {
    const c = registry.tryFind(NotificationsController)
    return c ? [{ table: 'notifications', rows: c.notificationsList }] : null
  }
  protected hit(_table: TableName, row: Record<string, unknown>): NotificationModel {
    return NotificationModel.fromJson(row)
  }
}
