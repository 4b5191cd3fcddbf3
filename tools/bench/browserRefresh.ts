// Cache refresh in Chromium on the browser driver (sqlite-wasm, opfs-sahpool, in its worker): a
// getMessages answer (JSON text) through the app's own path to the lists built and the rows cached,
// each against its floor on the same engine in the same run (bench/floor.worker.ts):
// - first: a new cache file and controller each round and messages never seen in the page, so
//   rows and search index are written from nothing; against JSON.parse plus prepared inserts of
//   the rows and of one row a message in the app's own search table, one transaction, a new file;
// - repeated: the same answer again, the index in place; against JSON.parse plus the prepared
//   inserts of the rows in one transaction, and against one autocommit insert a row (a lost
//   transaction shows there).
import { onBenchPage } from './browser'
import type { BenchPage } from './inBrowser'
import type { Figure } from './report'

export function run(): Promise<Figure[]> {
  return onBenchPage(async (page) => {
    const figures: Figure[] = []
    for (const n of [1000, 10000]) {
      const label = `${n.toLocaleString('en')} messages`
      const runs = n > 1000 ? 5 : 9
      const f = await page.evaluate(([n, runs]) => (window as unknown as { __bench: BenchPage }).__bench.firstRefresh(n, runs), [n, runs] as const)
      if (f.shown !== n || f.cached !== n || f.indexed !== n || f.floorIndexed !== n) {
        throw new Error(`first refresh of ${n}: ${f.shown} shown, ${f.cached} cached, ${f.indexed} indexed (floor ${f.floorIndexed})`)
      }
      figures.push({ name: `cache refresh, first, ${label} (OPFS, Chromium)`, value: f.app, floor: f.floor, unit: 'ms', target: { max: 1.3 } })
      const r = await page.evaluate(
        ([n, runs, perRow]) => (window as unknown as { __bench: BenchPage }).__bench.refresh(n, runs, perRow),
        [n, runs, n === 1000] as const,
      )
      if (r.shown !== n || r.cached !== n || r.indexed !== n) throw new Error(`repeated refresh of ${n}: ${r.shown} shown, ${r.cached} cached, ${r.indexed} indexed`)
      figures.push({ name: `cache refresh, repeated, ${label} (OPFS, Chromium)`, value: r.app, floor: r.floor, unit: 'ms', target: { max: 1.3 } })
      if (r.perRow !== null) {
        figures.push({ name: `  vs one autocommit insert a row, ${label}`, value: r.app, floor: r.perRow, unit: 'ms', ratio: r.perRow / r.app, target: { min: 100 } })
      }
    }
    return figures
  })
}
