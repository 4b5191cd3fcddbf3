import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StatusRequest } from '@/core/class/statusrequest'
import { ReplyQueue } from './helpers/replies'
import type { MyServices } from '@/core/services/myServices'
import { CachedListSource, singleTableList } from '@/data/cachedList'
import { ListController, type Settled } from '@/controller/listController'
import { pupilRecord, services, switchPupil } from './helpers/pupil'
import { setOnline, settle } from './helpers/server'
import { freshCache } from './helpers/sqlite'

// A one-table list on real SQLite, answers under `events`, and the smallest controller over it.
const answer = (...ids: string[]) => ({ status: 'success', events: ids.map((id) => ({ id, start_date: '2026-03-02' })) })

let prefs: MyServices
let replies: ReplyQueue


class Events extends ListController<string[]> {
  shown: string[] = []
  settled: Pick<Settled<string[]>, 'pupil' | 'shownBefore'>[] = []
  protected readonly source = new CachedListSource(
    singleTableList({
      name: 'agenda',
      recordFields: [],
      fetch: () => replies.fetch(),
      table: 'agenda',
      answerKey: 'events',
      row: (e, pupil) => ({ id: e.id, idEleve: pupil, start_date: e.start_date }),
      model: (json) => String(json.id),
    }),
  )

  protected showing(): boolean {
    return this.shown.length > 0
  }

  protected show(ids: string[]): void {
    this.shown = ids
  }

  protected clear(): void {
    this.shown = []
  }

  protected override settle(s: Settled<string[]>): void {
    this.settled.push({ pupil: s.pupil, shownBefore: s.shownBefore })
    super.settle(s)
  }

  /** A read mark, say: changes what is kept, as a controller's own operation would. */
  mark(id: string): void {
    this.shown = this.shown.map((s) => (s === id ? `${s}*` : s))
    this.source.changeLastGood((kept) => kept.map((s) => (s === id ? `${s}*` : s)))
  }
}

beforeEach(async () => {
  setOnline(true)
  freshCache()
  prefs = await services()
  replies = new ReplyQueue()
})

describe('the list-controller load sequence', () => {
  it("a stale refresh of another pupil publishes nothing, and what is kept stays the newest pupil's", async () => {
    const c = new Events(prefs)
    const first = replies.hold()
    const older = c.getData()
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    replies.reply(answer('b1'))
    await c.getData()
    first.release(answer('a1', 'a2'))
    await older
    expect([c.shown, c.settled]).toEqual([['b1'], [{ pupil: '777', shownBefore: false }]])

    // a failure now shows the newest pupil's last good list, not the stale one's
    vi.spyOn(console, 'error').mockImplementation(() => {})
    replies.reply({ status: 'success', events: 'broken' })
    await c.getData()
    expect([c.shown, c.listState.view(true).notice]).toEqual([['b1'], 'server'])
  })

  it.each([
    // [case, the failing refresh, what shows after it once the parent marked e1]
    ['a server failure: the last good list, as marked', StatusRequest.serverfailure, ['e1*']],
    ['a refusal: the last good list, as marked', { status: 'fail' }, ['e1*']],
    ['offline: the cache', StatusRequest.offlinefailure, ['e1']],
  ] as const)('%s; on a screen that showed nothing yet, the cache', async (_case, failure, shown) => {
    const c = new Events(prefs)
    replies.reply(answer('e1'))
    await c.getData()
    await settle()
    c.mark('e1')
    replies.reply(failure)
    await c.getData()
    expect([c.shown, c.settled.map((s) => s.shownBefore)]).toEqual([shown, [false, true]])

    // a new screen: nothing of the pupil was shown before, what shows is read back
    const again = new Events(prefs)
    replies.reply(failure)
    await again.getData()
    expect([again.shown, again.settled.map((s) => s.shownBefore)]).toEqual([['e1'], [false]])
  })
})

describe("a list whose code loads with its first refresh (the start's two lists)", () => {
  // A module graph of its own: there, the lists' code has not been loaded yet.
  async function lazyEvents() {
    vi.resetModules()
    const { LazySource } = (await import('@/controller/lazySource')) as typeof import('@/controller/lazySource')
    const c = new Events(prefs)
    const real = (c as unknown as { source: CachedListSource<string[]> }).source
    Object.defineProperty(c, 'source', { value: new LazySource(() => real) })
    return c
  }

  it('refreshes asked for before the code is there leave in their order; the newest publishes', async () => {
    const c = await lazyEvents()
    const first = replies.hold()
    const older = c.getData()
    const newer = c.getData()
    // nothing is asked of the server, nor shown as loading, before the code is there
    expect([c.statusRequest, replies.fetched]).toEqual([StatusRequest.none, 0])
    replies.reply(answer('b1'))
    await newer
    first.release(answer('a1'))
    await older
    expect([c.shown, c.statusRequest, c.settled]).toEqual([['b1'], StatusRequest.success, [{ pupil: '501', shownBefore: false }]])
  })
})
