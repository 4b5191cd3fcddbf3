// A large answer in Chromium: one getMessages answer of 1,000 messages of about 100 KB each
// (some 100 MB of JSON) through the app's own refresh on the bench page (a new cache file on the
// browser driver). Figures: the page's JS heap once the write is done and a forced GC, against
// the answer's bytes; and the parent's first search, from the search controller's `run` (the
// field's typing pause left out) to its hits, started as the lists are shown, so while the rows
// are still being written, against the 300 ms budget. One round: the sizes are the point.
import { onBenchPage } from './browser'
import type { LargePage } from './inBrowserLarge'
import type { Line } from './report'
import { largeMarked } from './answers'

const N = 1000
const BODY = 100_000
const FROM = 5_000_000
const SEARCH_BUDGET_MS = 300

const MB = (b: number) => b / 1e6

export function run(): Promise<Line[]> {
  return onBenchPage(async (page) => {
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const before = await heap()
    const r = await page.evaluate(([n, body, from]) => (window as unknown as { __large: LargePage }).__large.largeRefresh(n, body, from), [N, BODY, FROM] as const)
    const after = await heap()
    const c = await page.evaluate(([n, body, from]) => (window as unknown as { __large: LargePage }).__large.largeCheck(n, body, from), [N, BODY, FROM] as const)
    const want = largeMarked(N, FROM)
    const heapName = `1,000 messages x 100 KB: JS heap after refresh vs answer`
    const searchName = `1,000 messages x 100 KB: first search (call to hits)`
    const ids = (hits: string[]) => hits.map((h) => h.slice(h.indexOf(':') + 1)).sort().join()
    // What was timed must be the real thing: every row shown and cached, the search answering while
    // the write was still going, and the cache giving the very same hits once written.
    const wrong =
      r.shown !== N || c.cached !== N || c.indexed !== N
        ? `${r.shown} shown, ${c.cached} cached, ${c.indexed} indexed, not ${N}`
        : !c.fromCache || ids(c.hits) !== [...want].sort().join()
          ? `the search after the write found ${c.hits.length}${c.fromCache ? '' : ', not from the cache'}, not the ${want.length} marked`
          : null
    if (wrong) return [heapName, searchName].map((name) => ({ name, didNotRun: wrong }))
    const same = r.hits.join() === c.hits.join()
    const firstFound = same && r.writing
    return [
      {
        name: heapName,
        value: MB(after),
        floor: MB(r.bytes),
        unit: 'MB',
        target: { max: 2 },
        also: { holds: true, note: `page heap before ${MB(before).toFixed(1)} MB; refresh to lists ${r.refreshMs.toFixed(0)} ms; the database worker's heap not counted` },
      },
      {
        name: searchName,
        value: r.searchMs,
        floor: SEARCH_BUDGET_MS,
        unit: 'ms',
        target: { max: 1 },
        also: {
          holds: firstFound,
          note: `${r.hits.length} of ${want.length} marked found${same ? ', as the cache gives them after the write' : ' (not the hits the cache gives after the write)'}${r.writing ? ', write still going' : ' (the write was done: not the first search)'}; the next query as the parent goes on typing (after the field's 150 ms pause) ${r.nextMs === null ? 'not timed (the write was done, or other hits)' : `${r.nextMs.toFixed(0)} ms`}; lists shown to write done ${r.writeMs.toFixed(0)} ms (its rows alone written raw on the engine: ${c.floorMs.toFixed(0)} ms); same search from the cache after it ${c.searchMs.toFixed(0)} ms; floor is the budget`,
        },
      },
    ]
  })
}
