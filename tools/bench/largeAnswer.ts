// A large answer in Chromium: one getMessages answer of 1,000 messages of about 100 KB each
// (some 100 MB of JSON) through the app's own refresh on the bench page (a new cache file on the
// browser driver). Figures: the page's JS heap once the write is done and a forced GC, against
// the answer's bytes; and the first search of the cache, from the `searchRows` call to its hits
// (the bench page has no screen), started as the lists are shown, so behind the rows' write as a
// parent searching at once would be, against the 300 ms budget. One round: the sizes are the point.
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
    // What was timed must be the real thing: every row shown and cached, the search finding the marked ones.
    const wrong =
      r.shown !== N || c.cached !== N || c.indexed !== N
        ? `${r.shown} shown, ${c.cached} cached, ${c.indexed} indexed, not ${N}`
        : c.hits !== want.length
          ? `the search after the write found ${c.hits}, not ${want.length}`
          : null
    if (wrong) return [heapName, searchName].map((name) => ({ name, didNotRun: wrong }))
    const firstFound = [...r.hits].sort().join() === [...want].sort().join()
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
          note: `${r.hits.length} of ${want.length} marked found${firstFound ? '' : ' (not the marked ones)'}; lists shown to write done ${r.writeMs.toFixed(0)} ms (its rows alone written raw on the engine: ${c.floorMs.toFixed(0)} ms); same search after it ${c.searchMs.toFixed(0)} ms; floor is the budget`,
        },
      },
    ]
  })
}
