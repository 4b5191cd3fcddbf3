// Cold start behind the splash: the built app in Chromium at 390 x 844, 4x CPU throttling, a
// signed-in parent with 50 cached messages, opened at "/" with service workers blocked. Figures: the splash's first contentful
// paint against a static page of the same icon (on the floors' own origin, checked to be that page
// before its figure counts), and the time from the end of the splash's hold to
// the home page painted with its data (the centre's name and the messages badge from the cache).
import { VIEWPORT, browserHarness, median } from './browser'
import { FloorNotMeasured, type Line } from './report'
import { errorText } from '@/core/text/errorText'

const RUNS = 5
// The splash's fade-in and hold (splashTiming.ts, outside an end-to-end build).
const SPLASH_MS = 800 + 2500
const BUDGET_MS = 150

const ICON_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VeltiroApp</title><style>html,body{margin:0;block-size:100%;background:#fff}body{display:grid;place-items:center}img{block-size:min(20vw,20vh);inline-size:auto}</style>
</head><body><img src="assets/images/icon.png" alt="VeltiroApp"></body></html>`

// In the app's page: when the splash's icon is put in the page (its hold is timed from then, or from
// a `splash-hold-end` mark when the app sets one), and the first frame after the home page shows its data.
const WATCH = `(() => {
  window.__cold = {}
  const c = window.__cold
  new PerformanceObserver((l) => { for (const e of l.getEntries()) c[e.name] = e.startTime }).observe({ type: 'paint', buffered: true })
  new MutationObserver(() => {
    if (c.splashIn === undefined && document.querySelector('.splash img')) c.splashIn = performance.now()
  }).observe(document, { childList: true, subtree: true })
  const ready = () => {
    const home = document.querySelector('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) [data-testid="home"] .centre-name')
    const badge = document.querySelector('[data-testid="badge-messages"]')
    return location.pathname === '/home' && home && home.textContent.trim() && badge && badge.getBoundingClientRect().width > 0
  }
  const frame = () => {
    if (c.seen !== undefined) { c.painted = performance.now(); return }
    if (ready()) c.seen = performance.now()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  // Without the app's service worker (it would answer the page and its files from the second run on).
  const context = await h.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, baseURL: h.appUrl, locale: 'en', serviceWorkers: 'block' })
  await h.signInIn(context, 50)
  await context.addInitScript(WATCH)
  const floorUrl = h.floor('icon.html', ICON_PAGE)
  const splash: number[] = []
  const icon: number[] = []
  const afterHold: number[] = []
  let notFloor: string | null = null
  try {
    for (let i = 0; i < RUNS; i++) {
      if (notFloor === null) {
        const { page, throttle } = await h.page(context)
        try {
          await throttle()
          await page.goto(floorUrl)
          await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 })
          await h.checkFloor(page, 'icon.html')
          icon.push(await page.evaluate(fcp))
        } catch (e) {
          notFloor = e instanceof FloorNotMeasured ? e.message : `the floor page did not paint: ${errorText(e)}`
        } finally {
          await page.close()
        }
      }
      const { page, throttle } = await h.page(context)
      await throttle()
      await page.goto('/')
      await page.waitForFunction(
        () => {
          const c = (window as unknown as { __cold: { painted?: number; 'first-contentful-paint'?: number } }).__cold
          return c.painted !== undefined && c['first-contentful-paint'] !== undefined
        },
        null,
        { timeout: 30_000 },
      )
      const r = await page.evaluate(() => {
        const c = (window as unknown as { __cold: { splashIn?: number; painted: number; 'first-contentful-paint'?: number } }).__cold
        const mark = performance.getEntriesByName('splash-hold-end')[0]?.startTime
        return { fcp: c['first-contentful-paint'] ?? NaN, splashIn: c.splashIn ?? NaN, mark, painted: c.painted }
      })
      splash.push(r.fcp)
      afterHold.push(r.painted - (r.mark ?? r.splashIn + SPLASH_MS))
      await h.close(page)
    }
  } finally {
    await context.close()
  }
  const hold = median(afterHold)
  return [
    notFloor === null
      ? { name: 'cold start: splash first contentful paint', value: median(splash), floor: median(icon), unit: 'ms', target: { max: 1.5 } }
      : { name: 'cold start: splash first contentful paint', didNotRun: notFloor },
    { name: `cold start: splash hold end to home painted (budget)`, value: hold, floor: BUDGET_MS, unit: 'ms', target: { max: 1 } },
  ]
}
