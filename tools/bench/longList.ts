// Long list: 10,000 cached messages, in Chromium at 390 x 844 and 4x CPU throttling. Figures: the
// time from the tap on the messages item to the first screenful of the list painted, against plain
// DOM code that, on the tap of a bar's button in a page already loaded, puts the visible cards
// (same markup and styles) in a scroller of the list's height, timed by the same watcher, on the
// floors' own origin and checked to be that page;
// the 95th-percentile frame interval over 60 scroll steps, against an empty animation-frame loop in
// the same page; and the page's DOM nodes, counting those in shadow roots.
import { browserHarness, countNodes, median } from './browser'
import { homeReady, openMessages, staticCards, tapFloor, tapFloorPage, watchedContext } from './messagesPage'
import type { Line } from './report'

const MESSAGES = 10_000
const RUNS = 3
const STEPS = 60
const STEP_PX = 120

/** 95th percentile of the animation-frame intervals over `steps` frames, the list moved `stepPx` each frame. */
export function frameIntervals({ steps, stepPx }: { steps: number; stepPx: number }): Promise<number> {
  return new Promise((done) => {
    const section = document.querySelector('section[data-page="messages"]')
    const content = section?.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null
    const scroller = stepPx > 0 && content ? content.getScrollElement() : Promise.resolve(null)
    void scroller.then((el) => {
      const times: number[] = []
      const frame = (t: number) => {
        times.push(t)
        if (el) el.scrollTop += stepPx
        if (times.length <= steps) requestAnimationFrame(frame)
        else {
          const gaps = times.slice(1).map((x, i) => x - times[i]).sort((a, b) => a - b)
          done(gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))])
        }
      }
      requestAnimationFrame(frame)
    })
  })
}

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  const context = await watchedContext(h, MESSAGES)
  const opens: number[] = []
  const floors: number[] = []
  const scrolls: number[] = []
  const empties: number[] = []
  let nodes = 0
  let floorUrl = ''
  let notFloor: string | null = null
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await homeReady(h, context)
      const o = await openMessages(page)
      opens.push(o.painted - o.tap)
      if (!floorUrl) floorUrl = h.floor('longList.html', tapFloorPage(await staticCards(page, 12), MESSAGES / 3))
      await page.waitForTimeout(2000)
      nodes = Math.max(nodes, await page.evaluate(countNodes))
      empties.push(await page.evaluate(frameIntervals, { steps: STEPS, stepPx: 0 }))
      scrolls.push(await page.evaluate(frameIntervals, { steps: STEPS, stepPx: STEP_PX }))
      nodes = Math.max(nodes, await page.evaluate(countNodes))
      await h.close(page)

      if (notFloor !== null) continue
      const f = await tapFloor(h, context, floorUrl, 'longList.html')
      if (typeof f === 'string') notFloor = f
      else floors.push(f)
    }
  } finally {
    await context.close()
  }
  return [
    notFloor === null
      ? { name: 'long list: open, 10,000 messages (4x CPU)', value: median(opens), floor: median(floors), unit: 'ms', target: { max: 1.5 } }
      : { name: 'long list: open, 10,000 messages (4x CPU)', didNotRun: notFloor },
    { name: 'long list: p95 frame interval, 60 scroll steps', value: median(scrolls), floor: median(empties), unit: 'ms', target: { max: 1.2 } },
    { name: 'long list: DOM nodes with shadow roots (< 800)', value: nodes, floor: 800, unit: 'nodes', target: { max: 1 } },
  ]
}
