// Lighthouse 12.2.3 (mobile, applied 4x CPU throttling, no network throttling, as for the messages
// page) on the signed-in app's /home and on a static page of what /home first paints: the splash's
// picture the page paints itself before any script has run. The static page is that markup and
// the page's styles, taken from the app's own page as served in this run, on the floors' origin,
// with no script. The app is answered by its service worker, as a parent who has opened it before
// would be. Alternating runs; the floor's are checked to be the static page before they count.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, VIEWPORT, browserHarness, median } from './browser'
import { lighthouse, type LighthouseRun } from './messagesPage'
import type { Line } from './report'

const RUNS = 5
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

/** When the page's own document had arrived, in the run's network timeline (ms from its first request). */
function documentIn(out: string): number {
  const r = JSON.parse(readFileSync(out, 'utf8')) as { audits: Record<string, { details?: { items?: { resourceType?: string; networkEndTime?: number }[] } }> }
  return r.audits['network-requests']?.details?.items?.find((i) => i.resourceType === 'Document')?.networkEndTime ?? NaN
}

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  const floorUrl = h.floor('home.html', await firstPaintPage(h.appUrl))
  const dir = mkdtempSync(join(tmpdir(), 'veltiro-bench-lh-home-'))
  const name = 'Lighthouse /home: FCP vs static first paint'
  try {
    const profile = join(dir, 'profile')
    const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS, viewport: VIEWPORT })
    await h.signInIn(context, CARDS)
    await context.close()
    // Beside them, untargeted: the app from the network in a profile that never opened it (no service
    // worker, signed out; its first paint is the same splash, painted before any script has run).
    const bare = join(dir, 'bare')
    const app: LighthouseRun[] = []
    const floor: LighthouseRun[] = []
    const network: LighthouseRun[] = []
    const arrived = { app: [] as number[], floor: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      app.push(await lighthouse(`${h.appUrl}/home`, profile, join(dir, `app${i}.json`)))
      arrived.app.push(documentIn(join(dir, `app${i}.json`)))
      floor.push(await lighthouse(floorUrl, profile, join(dir, `floor${i}.json`)))
      arrived.floor.push(documentIn(join(dir, `floor${i}.json`)))
      network.push(await lighthouse(`${h.appUrl}/home`, bare, join(dir, `network${i}.json`)))
    }
    // The app's runs must be its /home; the floor's the static page: its address, and nothing loaded but it and the picture (as image and icon).
    const floorLoads = [floorUrl, new URL(ICON, floorUrl).href].sort().join()
    const badApp = app.find((r) => new URL(r.url).pathname !== '/home' || r.scripts === 0) ?? network.find((r) => r.scripts === 0)
    const badFloor = floor.find((r) => r.url !== floorUrl || r.scripts > 0 || [...new Set(r.loaded)].sort().join() !== floorLoads)
    if (badApp) return [{ name, didNotRun: `the app's run measured ${badApp.url} (${badApp.scripts} scripts), not its home page` }]
    if (badFloor) return [{ name, didNotRun: `the floor's run measured ${badFloor.url}, loading ${badFloor.loaded.join(' ')}, not the static page` }]
    const fcps = (rs: LighthouseRun[]) => rs.map((r) => r.fcp.toFixed(0)).join(', ')
    return [
      {
        name,
        value: median(app.map((r) => r.fcp)),
        floor: median(floor.map((r) => r.fcp)),
        unit: 'ms',
        target: { max: 1.2 },
        also: { holds: true, note: `median of ${RUNS}: app ${fcps(app)} ms, static ${fcps(floor)} ms, app without its service worker ${fcps(network)} ms; document in at ${median(arrived.app).toFixed(0)} ms (app), ${median(arrived.floor).toFixed(0)} ms (static); app score ${median(app.map((r) => r.score)).toFixed(0)}` },
      },
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
