// Cache refresh in Chromium on the browser driver (sqlite-wasm, opfs-sahpool, in its worker): a
// getMessages answer (JSON text) through the app's own path to the lists built and the rows cached,
// against JSON.parse plus one prepared insert per table in one transaction on the same engine, and
// against one autocommit insert a row (a lost transaction shows there).
import { browserHarness } from './browser'
import type { BenchPage } from './inBrowser'
import type { Figure } from './report'

export async function run(): Promise<Figure[]> {
  const h = await browserHarness()
  const context = await h.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${h.appUrl}/bench/`)
    await page.waitForFunction(() => '__bench' in window)
    const figures: Figure[] = []
    for (const n of [1000, 10000]) {
      const r = await page.evaluate(
        ([n, runs, perRow]) => (window as unknown as { __bench: BenchPage }).__bench.refresh(n, runs, perRow),
        [n, n > 1000 ? 5 : 9, n === 1000] as const,
      )
      if (r.shown !== n || r.cached !== n) throw new Error(`refresh of ${n}: ${r.shown} shown, ${r.cached} cached`)
      const label = `${n.toLocaleString('en')} messages`
      figures.push({ name: `cache refresh, ${label} (OPFS, Chromium)`, value: r.app, floor: r.floor, unit: 'ms', target: { max: 1.3 } })
      if (r.perRow !== null) {
        figures.push({ name: `  vs one autocommit insert a row, ${label}`, value: r.app, floor: r.perRow, unit: 'ms', ratio: r.perRow / r.app, target: { min: 100 } })
      }
    }
    return figures
  } finally {
    await context.close()
  }
}
