import type { CachedListSource, Refresh } from '../data/cachedList'

type StartLists = typeof import('./startLists')

/** What a list controller asks of its source. */
export type ListSource<C> = Pick<CachedListSource<C>, 'refresh' | 'lastGoodOf' | 'changeLastGood'>

let loaded: StartLists | undefined
let loading: Promise<StartLists> | undefined

/**
 * Loads the code of the messages and notifications lists, once. A signed-in start waits for it
 * before the shared controllers are registered, so that their first refresh starts as they are.
 */
export function loadStartLists(): Promise<StartLists> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('./startLists').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // a later refresh tries again (the network may be back)
      loading = undefined
      throw e
    },
  )
  return loading
}

/**
 * A `CachedListSource` made once its code is there. Once loaded a refresh starts at once, as the
 * source's own does (the loading state shows before its first wait); before, it starts when the
 * code arrives, in the order the refreshes were asked for. Nothing is kept before the first refresh.
 */
export class LazySource<C> implements ListSource<C> {
  private source: CachedListSource<C> | undefined
  private readonly make: (lists: StartLists) => CachedListSource<C>

  constructor(make: (lists: StartLists) => CachedListSource<C>) {
    this.make = make
  }

  refresh(...args: Parameters<CachedListSource<C>['refresh']>): Promise<Refresh<C>> {
    if (loaded) return this.of(loaded).refresh(...args)
    return loadStartLists().then((lists) => this.of(lists).refresh(...args))
  }

  lastGoodOf(pupil: string | undefined): C | undefined {
    return this.source?.lastGoodOf(pupil)
  }

  changeLastGood(change: (content: C) => C): void {
    this.source?.changeLastGood(change)
  }

  private of(lists: StartLists): CachedListSource<C> {
    return (this.source ??= this.make(lists))
  }
}
