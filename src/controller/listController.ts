import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import type { MyServices } from '../core/services/myServices'
import { recordText, type PupilRecord } from '../core/services/pupilRecord'
import type { Refresh } from '../data/cachedList'
import type { ListSource } from './lazySource'
import { ListState } from '../data/listState'

/** A refresh that ended, as a list controller takes it. */
export interface Settled<C> {
  refresh: Exclude<Refresh<C>, { kind: 'stale' }>
  /** Whose list was asked for; undefined when the pupil record could not be used. */
  pupil: string | undefined
  /** The pupil's last good content after the refresh: what it brought, else what was kept. */
  lastGood: C | undefined
  /** The last good content was on screen before this refresh, not read back from the cache by it. */
  shownBefore: boolean
}

/**
 * A screen's cached list: one load sequence over a `CachedListSource` (or one whose code loads later). The subclass says how
 * content goes on screen (its fields and counts); the source alone remembers the last good
 * content of the pupil.
 */
export abstract class ListController<C> extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  /** How the last refresh went, for the screen's notice, placeholders and pictures. */
  readonly listState = new ListState()
  myServices: MyServices
  /** The cache write of the last good answer: what a reader of the cache right after a refresh waits for. */
  saved: Promise<void> = Promise.resolve()

  protected abstract readonly source: ListSource<C>

  constructor(myServices: MyServices) {
    super()
    this.myServices = myServices
  }

  /** True when something of the list shows: the cache then does not replace it while the request runs. */
  protected abstract showing(): boolean

  /** Puts content on screen, with its counts. */
  protected abstract show(content: C): void

  /** Shows nothing: there is nothing good of the pupil. */
  protected abstract clear(): void

  /** Runs as the request leaves, before the loading state shows. */
  protected requested(_record: PupilRecord): void {}

  /** The fields after a refresh: the pupil's last good content, else nothing. */
  protected settle({ lastGood }: Settled<C>): void {
    if (lastGood !== undefined) this.show(lastGood)
    else this.clear()
  }

  /**
   * Loads the list; without network the current pupil's cached one. What shows stays while the
   * request runs (the cache first when nothing shows yet); a refresh that fails or is refused
   * shows the pupil's last good content, not an empty list. Only the newest refresh publishes.
   */
  async getData(): Promise<void> {
    let pupil: string | undefined
    let shownBefore = false
    const refresh = await this.source.refresh(
      this.myServices.sharedPref,
      (record) => {
        pupil = recordText(record, 'idClient')
        shownBefore = this.source.lastGoodOf(pupil) !== undefined
        this.requested(record)
        this.statusRequest = StatusRequest.loading
        this.listState.begin()
        this.update()
      },
      (cached) => {
        if (this.showing()) return
        this.show(cached)
        this.update()
      },
    )
    if (refresh.kind === 'stale') return // a newer refresh owns the fields now
    if (refresh.kind === 'fresh') this.saved = refresh.saved
    this.listState.end(refresh)
    this.statusRequest = refresh.status
    this.settle({ refresh, pupil, lastGood: this.source.lastGoodOf(pupil), shownBefore })
    this.update()
  }
}
