// First page of a list in Chromium: the 50 newest messages of a 10,000-row cache read through
// `sqlDB`'s connection (to the database worker and back), against the raw prepared SELECT on the
// same engine (sqlite-wasm, opfs-sahpool) inside a worker. Also under one frame (16 ms).
import { onBenchPage } from './browser'
import type { BenchPage } from './inBrowser'
import type { Figure } from './report'

export function run(): Promise<Figure[]> {
  return onBenchPage(async (page) => {
    const r = await page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.firstPage(10_000, 50, 9))
    return [
      {
        name: 'first page, 50 of 10,000 (OPFS worker)',
        value: r.app,
        floor: r.floor,
        unit: 'ms',
        target: { max: 1.2 },
        also: { holds: r.app < 16, note: r.app < 16 ? 'under 16 ms' : 'over 16 ms' },
      },
    ]
  })
}
