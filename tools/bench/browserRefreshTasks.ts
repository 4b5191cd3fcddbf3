// The longest main-thread task while the app refreshes 10,000 messages in Chromium at 4x CPU: a
// `longtask` observer around the app's own refresh on the bench page (answer decoded, models
// built and published, statements built and posted to the database worker, the batch committed),
// against the 100 ms budget. The rows, the lists and the index are checked to hold all the
// messages at the end, the throttling to be on, and the observer to see a planted task.
import { CPU_SLOWDOWN, median, onBenchPage } from './browser'
import type { BenchPage } from './inBrowser'
import type { Line } from './report'

const MESSAGES = 10_000
const RUNS = 5
const BUDGET_MS = 100
const PROBE_MS = 150

export function run(): Promise<Line[]> {
  return onBenchPage(async (page) => {
    const name = `longest main-thread task, refresh of ${MESSAGES.toLocaleString('en')} messages (4x CPU)`
    const busy = async () => {
      const times: number[] = []
      for (let i = 0; i < 3; i++) times.push(await page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.busy()))
      return median(times)
    }
    const cdp = await page.context().newCDPSession(page)
    const bare = await busy()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    try {
      const slowed = await busy()
      if (slowed < bare * (CPU_SLOWDOWN / 2)) return [{ name, didNotRun: `the CPU is not throttled: the same work took ${bare.toFixed(1)} ms, then ${slowed.toFixed(1)} ms` }]
      const r = await page.evaluate(([n, runs, probe]) => (window as unknown as { __bench: BenchPage }).__bench.refreshTasks(n, runs, probe), [MESSAGES, RUNS, PROBE_MS] as const)
      if (r.shown !== MESSAGES || r.cached !== MESSAGES || r.indexed !== MESSAGES) {
        throw new Error(`refresh of ${MESSAGES}: ${r.shown} shown, ${r.cached} cached, ${r.indexed} indexed`)
      }
      if (r.planted < PROBE_MS) return [{ name, didNotRun: `the longtask observer saw ${r.planted.toFixed(0)} ms of a ${PROBE_MS} ms task` }]
      const value = median(r.longest)
      return [
        {
          name,
          value: value || 50,
          floor: BUDGET_MS,
          unit: 'ms',
          target: { max: 1 },
          also: {
            holds: true,
            note: `median of ${RUNS} first refreshes (${r.longest.map((x) => (x ? x.toFixed(0) : '<50')).join(', ')} ms); floor is the 100 ms budget${value ? '' : '; no task over 50 ms'}`,
          },
        },
      ]
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  })
}
