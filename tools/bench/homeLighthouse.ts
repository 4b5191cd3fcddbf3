// Lighthouse 12.2.3 (mobile, applied 4x CPU throttling, no network throttling, as for the messages
// page) on the signed-in app's /home and on a static page of what /home first paints: the splash's
// picture the page paints itself before any script has run. The static page is that markup and
// the page's styles, taken from the app's own page as served in this run, on the floors' origin,
// with no script. The headline is a signed-in parent's browser without the app's service worker;
// beside it, the app answered by its worker, as for a parent who has opened it before. Alternating
// runs; the floor's are checked to be the static page before they count.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, VIEWPORT, browserHarness, median, type Harness } from './browser'
import { lighthouse, type LighthouseRun } from './messagesPage'
import type { Line } from './report'

const RUNS = 7
const CARDS = 50
const ICON = '/assets/images/icon.png'

/** The page the app serves at /home, as a static page: the body's first paint and the styles it paints with, no script. */
export async function firstPaintPage(appUrl: string): Promise<string> {
  const served = await (await fetch(`${appUrl}/home`)).text()
  const html = /<html([^>]*)>/.exec(served)?.[1] ?? ''
  const boot = /<div id="boot-splash"[\s\S]*?<\/div>/.exec(served)?.[0]
  if (!boot) throw new Error('the app\'s page has no splash picture of its own')
  const head = /<head>([\s\S]*?)<\/head>/.exec(served)?.[1] ?? ''
  // Render-blocking styles of the page, if it has any, come with it.
  const sheets = [...head.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g)].map((m) => m[1])
  // Its icon too, or Chromium asks the floor's origin for /favicon.ico.
  const icons = [...head.matchAll(/<link[^>]*rel="icon"[^>]*>/g)].map((m) => m[0]).join('')
  const css = (await Promise.all(sheets.map(async (href) => (await fetch(new URL(href, appUrl))).text()))).join('\n')
  return `<!doctype html><html${html}><head><meta charset="utf-8"><meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0"><title>Home</title>${icons}
<style>${css}</style></head><body>${boot}</body></html>`
}

/** The page's own document in the run's network timeline: when it had arrived (ms from the first request) and its bytes on the wire. */
function documentIn(out: string): { at: number; bytes: number } {
  const r = JSON.parse(readFileSync(out, 'utf8')) as { audits: Record<string, { details?: { items?: { resourceType?: string; networkEndTime?: number; transferSize?: number }[] } }> }
  const doc = r.audits['network-requests']?.details?.items?.find((i) => i.resourceType === 'Document')
  return { at: doc?.networkEndTime ?? NaN, bytes: doc?.transferSize ?? NaN }
}

async function signedInProfile(h: Harness, dir: string, serviceWorkers: 'allow' | 'block'): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS, viewport: VIEWPORT, serviceWorkers })
  try {
    await h.signInIn(context, CARDS)
    if (serviceWorkers === 'allow') {
      // The app keeps itself once the first screen is idle: wait until its worker holds the precache and answers the page.
      const page = await context.newPage()
      await page.goto(`${h.appUrl}/home`)
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller, null, { timeout: 60_000 })
      await h.close(page)
    }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  const floorUrl = h.floor('home.html', await firstPaintPage(h.appUrl))
  const dir = mkdtempSync(join(tmpdir(), 'veltiro-bench-lh-home-'))
  const names = ['Lighthouse /home: FCP vs static first paint', '  the same, the app answered by its service worker']
  try {
    // A signed-in parent whose browser holds no service worker of the app: every run of the app and
    // of the floor starts from a copy of this profile, so that the worker the app registers during
    // a run never answers the next one.
    const signedIn = join(dir, 'signed-in')
    await signedInProfile(h, signedIn, 'block')
    const kept = join(dir, 'kept')
    await signedInProfile(h, kept, 'allow')
    const fresh = () => {
      const copy = join(dir, 'run')
      rmSync(copy, { recursive: true, force: true })
      cpSync(signedIn, copy, { recursive: true })
      return copy
    }
    const app: LighthouseRun[] = []
    const floor: LighthouseRun[] = []
    const worker: LighthouseRun[] = []
    const docs = { app: [] as { at: number; bytes: number }[], floor: [] as { at: number; bytes: number }[], worker: [] as { at: number; bytes: number }[] }
    for (let i = 0; i < RUNS; i++) {
      app.push(await lighthouse(`${h.appUrl}/home`, fresh(), join(dir, `app${i}.json`)))
      docs.app.push(documentIn(join(dir, `app${i}.json`)))
      floor.push(await lighthouse(floorUrl, fresh(), join(dir, `floor${i}.json`)))
      docs.floor.push(documentIn(join(dir, `floor${i}.json`)))
      worker.push(await lighthouse(`${h.appUrl}/home`, kept, join(dir, `worker${i}.json`)))
      docs.worker.push(documentIn(join(dir, `worker${i}.json`)))
    }
    // The app's runs must be its /home, its document from the network without a worker and from
    // the worker with one (no bytes on the wire); the floor's the static page: its address, and
    // nothing loaded but it and the picture (as image and icon).
    const floorLoads = [floorUrl, new URL(ICON, floorUrl).href].sort().join()
    const badApp = [...app, ...worker].find((r) => new URL(r.url).pathname !== '/home' || r.scripts === 0)
    const badFloor = floor.find((r) => r.url !== floorUrl || r.scripts > 0 || [...new Set(r.loaded)].sort().join() !== floorLoads)
    if (badApp) return names.map((name) => ({ name, didNotRun: `the app's run measured ${badApp.url} (${badApp.scripts} scripts), not its home page` }))
    if (badFloor) return names.map((name) => ({ name, didNotRun: `the floor's run measured ${badFloor.url}, loading ${badFloor.loaded.join(' ')}, not the static page` }))
    const lines: Line[] = []
    const fcps = (rs: LighthouseRun[]) => rs.map((r) => r.fcp.toFixed(0)).join(', ')
    const arrived = (ds: { at: number }[]) => median(ds.map((d) => d.at)).toFixed(0)
    const figure = (name: string, rs: LighthouseRun[], ds: { at: number }[]): Line => ({
      name,
      value: median(rs.map((r) => r.fcp)),
      floor: median(floor.map((r) => r.fcp)),
      unit: 'ms',
      target: { max: 1.2 },
      also: { holds: true, note: `median of ${RUNS}: app ${fcps(rs)} ms, static ${fcps(floor)} ms; document in at ${arrived(ds)} ms (app), ${arrived(docs.floor)} ms (static); app score ${median(rs.map((r) => r.score)).toFixed(0)}` },
    })
    const fromWorker = docs.app.some((d) => !(d.bytes > 0))
    lines.push(fromWorker ? { name: names[0], didNotRun: 'a run of the app without its service worker was answered by one' } : figure(names[0], app, docs.app))
    const notWorker = docs.worker.some((d) => d.bytes > 0)
    lines.push(notWorker ? { name: names[1], didNotRun: 'a run of the app with its service worker was not answered by it' } : figure(names[1], worker, docs.worker))
    return lines
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
