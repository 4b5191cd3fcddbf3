// Opening the messages page: the signed-in app with 50 cached messages in Chromium at 390 x 844 and
// 4x CPU throttling, from the tap on the bottom bar's messages item to the screenful of cards painted,
// the longest task on the way and the layout shift; against plain DOM code putting the same cards
// (their own markup and styles, taken from the app in this run) on the tap of a button in a page
// already loaded, timed by the same watcher, on the floors' own origin. Then Lighthouse 12.2.3
// (mobile) on the app's messages route and on a static page of those cards, served gzipped from
// loopback: a page load against a page load. Each floor is checked to be its page before its figure counts.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, CPU_SLOWDOWN, OBSERVE_TASKS, VIEWPORT, browserHarness, median, type Harness } from './browser'
import { FloorNotMeasured, type Line } from './report'
import { errorText } from '@/core/text/errorText'

/**
 * With an odd number of rounds the median is one measured time, not a mean of two.
 */
const RUNS = 5
const CARDS = 50

// After the tap: the first frame in which the cards reach the end of the list's area, and the one after it (painted).
export const WATCH = `(() => {
  window.__open = {}
  const o = window.__open
  document.addEventListener('pointerdown', (e) => { if (o.tap === undefined && e.target.closest('.bottom-bar')) { o.tap = e.timeStamp; requestAnimationFrame(frame) } }, true)
  const full = () => {
    const section = document.querySelector('section[data-page="messages"]')
    if (!section) return false
    const end = section.getBoundingClientRect().bottom - 60
    let bottom = 0
    for (const c of section.querySelectorAll('.message-card')) bottom = Math.max(bottom, c.getBoundingClientRect().bottom)
    return bottom >= end - 20
  }
  const frame = () => {
    if (o.seen !== undefined) { o.painted = performance.now(); return }
    if (full()) o.seen = performance.now()
    requestAnimationFrame(frame)
  }
})()`

/**
 * `tap` and `painted` are both on the page's performance clock (an event's `timeStamp` and
 * `performance.now()`), so their difference is a duration in milliseconds.
 */
export interface Open {
  tap: number
  painted: number
  longest: number
  shift: number
}

/** A context of a signed-in parent with `n` cached messages, its pages watching long tasks, shifts and the list's paint. */
export async function watchedContext(h: Harness, n: number): Promise<BrowserContext> {
  const context = await h.signedIn(n)
  await context.addInitScript(OBSERVE_TASKS)
  await context.addInitScript(WATCH)
  return context
}

/** A new page of `context` on home once its badges are in and the start has settled, then throttled: ready for the tap. */
export async function homeReady(h: Harness, context: BrowserContext): Promise<Page> {
  const { page, throttle } = await h.page(context)
  await page.goto('/home')
  await page.getByTestId('badge-messages').waitFor()
  await page.waitForTimeout(1000)
  await throttle()
  return page
}

/**
 * The context must have `OBSERVE_TASKS` and `WATCH` as init scripts before the page loads, since
 * this reads the window fields they fill. `WATCH` keeps only the first tap of a document, so a
 * second measurement needs a fresh page load.
 */
export async function openMessages(page: Page): Promise<Open> {
  // The first button of the navigation has to sit inside `.bottom-bar`: `WATCH` ignores taps
  // elsewhere, and the wait below would then run into its 30 s timeout.
  await page.getByRole('navigation').getByRole('button').first().tap()
  await page.waitForFunction(() => (window as unknown as { __open: { painted?: number } }).__open.painted !== undefined, null, { timeout: 30_000 })
  // Leaves time for task and shift records that reach the window only after the paint they belong
  // to.
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const w = window as unknown as { __open: { tap: number; painted: number }; __tasks: { start: number; duration: number }[]; __shifts: number }
    // Keeps tasks that overlap the span from tap to paint, each at its full length. With a tap at
    // 1000 and paint at 1400, a task from 980 to 1040 counts as 60 ms and one starting at 1450 is
    // left out.
    const on = w.__tasks.filter((t) => t.start + t.duration >= w.__open.tap && t.start <= w.__open.painted)
    // The leading 0 is the answer when no task overlapped; `Math.max()` of nothing would be
    // -Infinity. The shift is taken as it stands, not cut to the tap-to-paint span.
    return { tap: w.__open.tap, painted: w.__open.painted, longest: Math.max(0, ...on.map((t) => t.duration)), shift: w.__shifts }
  })
}

// Plain DOM code: on the tap, as many cards as the screen shows, put once in a scroller of the
// list's full height. The page (styles, the cards' markup) is loaded before the tap, as the app is.
const tapScript = (rows: number) => `<script>
const tpl = document.createElement('template')
tpl.innerHTML = document.getElementById('cards').textContent
const cards = [...tpl.content.children]
const list = document.querySelector('.static-list')
list.textContent = ''
list.style.position = 'relative'
document.querySelector('.bottom-bar button').addEventListener('click', () => {
  list.style.blockSize = (${rows} * 118) + 'px'
  let y = 56
  for (let i = 0; y < innerHeight; i++) {
    const c = cards[i % cards.length].cloneNode(true)
    c.style.position = 'absolute'
    c.style.insetInline = '0'
    c.style.transform = 'translateY(' + y + 'px)'
    list.append(c)
    y += 118
  }
})
window.__ready = true
</script>`

/**
 * The floor of an open: the static cards' page (`staticCards`) with its list in a page section of
 * the screen's size, emptied, and a bar with one button, the two things the watcher of the open
 * looks for; the tap on it puts the cards the screen shows in a list of `rows` cards' height.
 */
export function tapFloorPage(html: string, rows: number): string {
  const cards = /<main class="static-list">([\s\S]*)<\/main>/.exec(html)?.[1] ?? ''
  return html
    .replace('<main class="static-list">', '<section data-page="messages" style="position:fixed;inset:0;overflow-y:auto"><main class="static-list">')
    .replace(
      '</main>',
      '</main></section><nav class="bottom-bar" style="position:fixed;inset-inline:0;inset-block-end:0;block-size:60px"><button type="button" style="inline-size:100%;block-size:100%">Messages</button></nav>',
    )
    .replace('</body>', `<script type="text/html" id="cards">${cards}</script>${tapScript(rows)}</body>`)
}

/** The floor page `name` (`tapFloorPage`) at `url`: its tap to its cards painted, in a throttled page of `context`, or why it was not measured. */
export async function tapFloor(h: Harness, context: BrowserContext, url: string, name: string): Promise<number | string> {
  const f = await h.page(context)
  try {
    await f.page.goto(url)
    await f.page.waitForFunction(() => '__ready' in window)
    await h.checkFloor(f.page, name)
    await f.page.waitForTimeout(1000)
    await f.throttle()
    const o = await openMessages(f.page)
    return o.painted - o.tap
  } catch (e) {
    return e instanceof FloorNotMeasured ? e.message : `the floor page did not paint: ${errorText(e)}`
  } finally {
    await f.page.close()
  }
}

/** The rendered cards of the app's messages page as a static page: same markup and styles, icons inlined. */
export function staticCards(page: Page, count: number): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so `count` is
  // passed in as an argument.
  return page.evaluate((count) => {
    const section = document.querySelector('section[data-page="messages"]')!
    const slots = [...section.querySelectorAll<HTMLElement>('.card-slot')]
    const cards = slots.map((slot) => {
      const clone = slot.cloneNode(true) as HTMLElement
      // Icons are read from the live slot because `cloneNode` does not carry their shadow roots
      // over. Index `i` pairs the two lists, which are in the same document order.
      const icons = [...slot.querySelectorAll('ion-icon')]
      clone.querySelectorAll('ion-icon').forEach((c, i) => {
        const span = document.createElement('span')
        span.className = 'static-icon ' + c.className
        // An icon with no shadow root or no svg yet becomes an empty span, so the card still
        // renders.
        span.innerHTML = icons[i].shadowRoot?.querySelector('svg')?.outerHTML ?? ''
        c.replaceWith(span)
      })
      clone.querySelectorAll('ion-ripple-effect').forEach((r) => r.remove())
      clone.querySelectorAll('img').forEach((img) => {
        // A blob URL belongs to the document that created it and would not load in the static
        // page.
        if (img.src.startsWith('blob:')) img.src = '/assets/images/rand_school_logo.png'
      })
      return clone.outerHTML
    })
    const css = [...document.styleSheets]
      .map((s) => {
        // Reading `cssRules` of a cross-origin sheet throws; such a sheet adds nothing instead of
        // failing the whole page.
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n')
        } catch {
          return ''
        }
      })
      .join('\n')
    // Repeats the rendered cards in turn when there are fewer than `count`: with 8 slots and a
    // count of 50, position 49 gets card 1.
    const list = Array.from({ length: count }, (_, i) => cards[i % cards.length]).join('')
    const html = document.documentElement
    return `<!doctype html><html lang="${html.lang}" dir="${html.dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Messages</title>
<style>${css}
body{margin:0;background:#efefef;font-family:Cairo,sans-serif}.static-list{padding-block:56px 6px}
.static-icon{display:inline-block;inline-size:1em;block-size:1em}.static-icon svg{inline-size:100%;block-size:100%;fill:currentColor;stroke:currentColor}</style>
</head><body><main class="static-list">${list}</main></body></html>`
  }, count)
}

export interface LighthouseRun {
  lcp: number
  fcp: number
  tbt: number
  cls: number
  score: number
  /** The page it measured, after any redirect. */
  url: string
  /** Scripts the page loaded (the static page has none; the app has its own). */
  scripts: number
  /** The element with the most children, as a CSS path (the static page's list of cards). */
  widest: string
  /** Addresses of everything the page loaded. */
  loaded: string[]
}

interface LighthouseJson {
  finalDisplayedUrl: string
  audits: Record<string, { numericValue: number; details?: { items?: LighthouseItem[] } }>
  categories: { performance: { score: number } }
}
interface LighthouseItem {
  url?: string
  resourceType?: string
  statistic?: string
  node?: { selector?: string }
}

export async function lighthouse(url: string, profile: string, out: string): Promise<LighthouseRun> {
  // As Playwright starts it: without the sandbox, which a root user (a container, CI) cannot have.
  const flags = ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, ...CHROMIUM_ARGS].join(' ')
  await promisify(execFile)(
    process.execPath,
    [
      resolve('node_modules/lighthouse/cli/index.js'),
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance',
      '--disable-storage-reset',
      // Applied CPU throttling and no network throttling, for both pages: the app is answered by its
      // service worker, which neither simulated nor applied network throttling reaches, the static
      // page by loopback. Simulated timings of the two would not compare.
      '--throttling-method=devtools',
      `--throttling.cpuSlowdownMultiplier=${CPU_SLOWDOWN}`,
      '--throttling.requestLatencyMs=0',
      '--throttling.downloadThroughputKbps=0',
      '--throttling.uploadThroughputKbps=0',
      `--chrome-flags=${flags}`,
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, maxBuffer: 64 << 20 },
  )
  const r = JSON.parse(readFileSync(out, 'utf8')) as LighthouseJson
  const requests = r.audits['network-requests']?.details?.items ?? []
  // Not the largest-contentful-paint element: its gatherer fails on this Chromium's traces.
  const widest = (r.audits['dom-size']?.details?.items ?? []).find((i) => i.statistic === 'Maximum Child Elements')?.node?.selector ?? ''
  return {
    url: r.finalDisplayedUrl,
    scripts: requests.filter((i) => i.resourceType === 'Script').length,
    widest,
    loaded: requests.flatMap((i) => (i.url ? [i.url] : [])),
    lcp: r.audits['largest-contentful-paint'].numericValue,
    fcp: r.audits['first-contentful-paint'].numericValue,
    tbt: r.audits['total-blocking-time'].numericValue,
    cls: r.audits['cumulative-layout-shift'].numericValue,
    score: r.categories.performance.score * 100,
  }
}

async function lighthouseFigures(h: Harness, floorUrl: string): Promise<Line[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltiro-bench-lh-'))
  try {
    // A profile of its own holding the signed-in parent, since Lighthouse starts its own Chromium.
    const profile = join(dir, 'profile')
    const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS, viewport: VIEWPORT })
    await h.signInIn(context, CARDS)
    await context.close()
    const app = await lighthouse(`${h.appUrl}/messages`, profile, join(dir, 'app.json'))
    const floor = await lighthouse(floorUrl, profile, join(dir, 'floor.json'))
    const note = (r: LighthouseRun) => `TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, score ${r.score.toFixed(0)}`
    const names = ['Lighthouse /messages: LCP vs static page', '  Lighthouse /messages: FCP vs static page']
    // The app must be the messages page, the floor the static page: its address, no script, its list of cards.
    const wrong =
      new URL(app.url).pathname !== '/messages' || app.scripts === 0
        ? `the app's run measured ${app.url} (${app.scripts} scripts), not the messages page`
        : floor.url !== floorUrl || floor.scripts > 0 || floor.widest !== 'body > main.static-list'
          ? `the floor's run measured ${floor.url} (${floor.scripts} scripts, most children in "${floor.widest}"), not the static page`
          : null
    if (wrong) return names.map((name) => ({ name, didNotRun: wrong }))
    return [
      { name: names[0], value: app.lcp, floor: floor.lcp, unit: 'ms', target: { max: 1.5 }, also: { holds: app.tbt <= 200 && app.cls <= 0.1, note: `app ${note(app)}; static ${note(floor)}` } },
      { name: names[1], value: app.fcp, floor: floor.fcp, unit: 'ms', target: { max: 1.5 } },
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  const context = await watchedContext(h, CARDS)
  const opens: Open[] = []
  const floors: number[] = []
  let floorUrl = ''
  let tapUrl = ''
  let notFloor: string | null = null
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await homeReady(h, context)
      opens.push(await openMessages(page))
      if (!floorUrl) {
        const html = await staticCards(page, CARDS)
        floorUrl = h.floor('messages.html', html)
        tapUrl = h.floor('messagesTap.html', tapFloorPage(html, CARDS))
      }
      await h.close(page)

      if (notFloor !== null) continue
      const f = await tapFloor(h, context, tapUrl, 'messagesTap.html')
      if (typeof f === 'string') notFloor = f
      else floors.push(f)
    }
  } finally {
    await context.close()
  }
  const longest = Math.max(...opens.map((o) => o.longest))
  const shift = Math.max(...opens.map((o) => o.shift))
  const name = 'messages page: tap to cards painted (4x CPU)'
  const open: Line =
    notFloor !== null
      ? { name, didNotRun: notFloor }
      : {
          name,
          value: median(opens.map((o) => o.painted - o.tap)),
          floor: median(floors),
          unit: 'ms',
          target: { max: 1.5 },
          also: { holds: longest <= 200 && shift <= 0.1, note: `longest task ${longest.toFixed(0)} ms, CLS ${shift.toFixed(3)}` },
        }
  return [open, ...(await lighthouseFigures(h, floorUrl))]
}
