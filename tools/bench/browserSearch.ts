// Search in Chromium: a query over 10,000 messages cached through the app's own refresh, through
// `searchRows` to the database worker and back, against the 16 ms budget (the bare FTS match of
// the same words shown beside it).
import { onBenchPage } from './browser'
import type { BenchPage } from './inBrowser'
import type { Figure } from './report'

export function run(): Promise<Figure[]> {
  return onBenchPage(async (page) => {
    const r = await page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.search(10_000, 15))
    return [
      {
        name: 'search, 10,000 cached messages (OPFS worker)',
        value: r.app,
        floor: 16,
        unit: 'ms',
        target: { max: 1 },
        also: { holds: true, note: `slowest of 3 queries; floor is the 16 ms budget; bare FTS match ${r.bare.toFixed(2)} ms` },
      },
    ]
  })
}
