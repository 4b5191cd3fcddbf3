// The browser benchmarks' shared harness: a production build of the app (and of the bench page,
// tools/bench/inBrowser.ts) in a temp folder, demo-server on a free port behind a small proxy that
// answers getMessages / getNotifications with generated lists, static servers with compression on
// loopback (the app on one port, the floor pages on another), and headless Chromium at 390 x 844.
// Built once per run, stopped when the process ends.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { build } from 'vite'
import { arabicWords } from '@/core/localization/langs/ar'
import { englishWords } from '@/core/localization/langs/en'
import { startDemoServer, type DemoProcess } from '../demo-process.ts'
import { answerText, notificationsText, profUnread } from './answers'
import { FloorNotMeasured } from './report'
import { gzipBeside, serveStatic } from '../static-server.ts'
import { errorText } from '@/core/text/errorText'

export const VIEWPORT = { width: 390, height: 844 }
export const CPU_SLOWDOWN = 4
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** What the proxy answers for the lists; everything else goes to demo-server as it is. */
export interface Answers {
  messages: number
  notifications: number
}

export interface Harness {
  browser: Browser
  /** The built app at "/", the bench page at "/bench/". */
  appUrl: string
  /**
   * The floors' origin: another port, so that the app's service worker (which answers every page
   * of its origin it does not hold with the app) never sees them. The app's /assets/ are served
   * there too, for the fonts and pictures a floor page shares with the app.
   */
  floorUrl: string
  answers: Answers
  /** Writes a static floor page at <floorUrl>/<name>, with its marker; returns its address. */
  floor(name: string, html: string): string
  /** Throws FloorNotMeasured unless `page` shows the floor page `name` as written (its address, marker and title). */
  checkFloor(page: Page, name: string): Promise<void>
  /** A new page at 390 x 844 in `context`, with 4x CPU throttling once `throttle` is called. */
  page(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; throttle(): Promise<void> }>
  /** Closes an app page and waits for its database lock to go, so that the next page of the context opens the cache. */
  close(page: Page): Promise<void>
  /** A browser context holding a signed-in parent with `n` messages in the app's own cache. */
  signedIn(n: number, lang?: 'en' | 'ar'): Promise<BrowserContext>
  /** The same, in a context made by the caller (a persistent profile, for Lighthouse). */
  signInIn(context: BrowserContext, n: number, lang?: 'en' | 'ar'): Promise<void>
}

const WORDS = { en: englishWords, ar: arabicWords } as const

function setting(name: string): string {
  return new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.development', 'utf8'))?.[1]?.trim() ?? ''
}

/** demo-server behind a proxy: the list endpoints get the generated answers (demo-server still checks the call). */
function listProxy(target: string, answers: Answers): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, string>()
  const generated = (path: string): string | null => {
    const key = path.endsWith('/getMessages') ? `m${answers.messages}` : path.endsWith('/getNotifications') ? `n${answers.notifications}` : null
    if (!key) return null
    let text = cache.get(key)
    if (!text) cache.set(key, (text = key[0] === 'm' ? answerText(answers.messages) : notificationsText(answers.notifications)))
    return text
  }
  const server = createServer((req, res) => {
    const up = request(target + (req.url ?? '/'), { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer) => {
      const text = req.method === 'POST' && answer.statusCode === 200 ? generated(new URL(req.url ?? '/', 'http://x').pathname) : null
      if (text === null) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      answer.resume()
      const headers = { ...answer.headers, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) }
      delete headers['content-encoding']
      res.writeHead(200, headers).end(text)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://localhost:${(server.address() as { port: number }).port}` })))
}

// The bench page: the app's own modules (controllers, sqlDB, the wasm driver) run in Chromium.
const BENCH_HTML = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bench</title></head><body><script type="module" src="./main.ts"></script></body></html>'

async function buildAll(out: string, serverUrl: string): Promise<{ app: string; bench: string }> {
  const keep = { ...process.env }
  const values: Record<string, string> = {
    VITE_SERVER_BASE_ADDRESS: serverUrl,
    VITE_API_USER_NAME: setting('VITE_API_USER_NAME'),
    VITE_API_PASSWORD: setting('VITE_API_PASSWORD'),
    VITE_CENTRE_CODE: setting('VITE_CENTRE_CODE'),
    VITE_CONNECTIVITY_PROBE_HOST: 'localhost',
    VITE_WEB_SPACE_ADDRESS: serverUrl + '/espace',
  }
  Object.assign(process.env, values)
  delete process.env.VITE_E2E
  delete process.env.VITE_PUSH_STAND_IN
  // Inside the project, so that the page finds the project's node_modules; one folder per run.
  mkdirSync(resolve('node_modules/.cache'), { recursive: true })
  const benchRoot = mkdtempSync(resolve('node_modules/.cache/veltiro-bench-page-'))
  try {
    const app = join(out, 'app')
    await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
    writeFileSync(join(benchRoot, 'index.html'), BENCH_HTML)
    writeFileSync(join(benchRoot, 'main.ts'), `import '${resolve('tools/bench/inBrowser.ts')}'\n`)
    const bench = join(out, 'bench')
    await build({
      configFile: resolve('vite.config.ts'),
      root: benchRoot,
      base: '/bench/',
      mode: 'production',
      publicDir: false,
      logLevel: 'error',
      build: { outDir: bench, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    })
    return { app, bench }
  } finally {
    for (const k of Object.keys(values)) delete process.env[k]
    Object.assign(process.env, keep)
    rmSync(benchRoot, { recursive: true, force: true })
  }
}

async function start(): Promise<Harness> {
  const out = mkdtempSync(join(tmpdir(), 'veltiro-bench-browser-'))
  const floorDir = join(out, 'floor')
  mkdirSync(join(floorDir, 'assets/images'), { recursive: true })
  copyFileSync('public/assets/images/icon.png', join(floorDir, 'assets/images/icon.png'))
  let demo: DemoProcess | null = null
  const stops: (() => void)[] = []
  const stop = () => {
    for (const s of stops.splice(0).reverse()) s()
  }
  // The run ends with process.exit: stop what this harness started, then.
  process.once('exit', stop)
  stops.push(() => rmSync(out, { recursive: true, force: true }))
  demo = await startDemoServer(['--port', '0', '--data', join(out, 'demo'), '--reset'])
  const child = demo.child
  stops.push(() => child.kill('SIGTERM'))
  const answers: Answers = { messages: 50, notifications: 50 }
  const proxy = await listProxy(demo.url, answers)
  stops.push(() => proxy.server.close())
  const dirs = await buildAll(out, proxy.url)
  // gzipped as a production host sends them; unknown routes of the app get its index.html
  const web = await serveStatic(
    [
      { prefix: '/', dir: dirs.app },
      { prefix: '/bench/', dir: dirs.bench },
    ],
    { gzip: true, cacheControl: 'no-cache' },
  )
  stops.push(() => void web.close())
  const floors = await serveStatic(
    [
      { prefix: '/', dir: floorDir },
      { prefix: '/assets/', dir: join(dirs.app, 'assets') },
    ],
    { gzip: true, cacheControl: 'no-cache', fallback: false },
  )
  stops.push(() => void floors.close())
  const titles = new Map<string, string>()
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  stops.push(() => void browser.close())

  const h: Harness = {
    browser,
    appUrl: web.url,
    floorUrl: floors.url,
    answers,
    floor(name, html) {
      const title = /<title>([^<]*)<\/title>/.exec(html)?.[1]
      if (title === undefined || !html.includes('<head>')) throw new Error(`floor page ${name} has no <head> or no <title>`)
      titles.set(name, title)
      writeFileSync(join(floorDir, name), html.replace('<head>', `<head><meta name="bench-floor" content="${name}">`))
      gzipBeside(join(floorDir, name))
      return `${floors.url}/${name}`
    },
    async checkFloor(page, name) {
      const want = { url: `${floors.url}/${name}`, marker: name, title: titles.get(name), worker: false }
      const seen = await page
        .evaluate(() => ({
          url: location.href,
          marker: document.querySelector('meta[name="bench-floor"]')?.getAttribute('content') ?? null,
          title: document.title,
          worker: !!navigator.serviceWorker?.controller,
        }))
        .catch((e: unknown) => ({ error: errorText(e) }))
      if ('error' in seen) throw new FloorNotMeasured(`floor page ${name} could not be read: ${seen.error}`)
      const wrong = (Object.keys(want) as (keyof typeof want)[]).filter((k) => seen[k] !== want[k])
      if (wrong.length) throw new FloorNotMeasured(`the page timed as the floor ${name} is not it (${wrong.map((k) => `${k}: ${JSON.stringify(seen[k])}`).join(', ')})`)
    },
    async page(context) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      return { page, cdp, throttle: async () => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })) }
    },
    close: closePage,
    async signedIn(n, lang = 'en') {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, baseURL: web.url, locale: lang })
      await h.signInIn(context, n, lang)
      return context
    },
    async signInIn(context, n, lang = 'en') {
      answers.messages = n
      await context.addInitScript(
        ([l]) => {
          localStorage.setItem('CapacitorStorage.onboardingPassed', '1')
          localStorage.setItem('CapacitorStorage.langCode', l)
        },
        [lang],
      )
      // Karim Benali's sign-in through the app's own form; the answer's list is the generated one.
      const page = await context.newPage()
      await page.goto(`${web.url}/login`)
      const w = WORDS[lang]
      const form = page.locator('.ion-page:not(.ion-page-hidden)')
      await form.getByRole('textbox', { name: w.massar_code }).fill('D130000001')
      await form.getByRole('textbox', { name: w.phone }).fill('0612345678')
      await page.getByRole('button', { name: w.login, exact: true }).click()
      await page.waitForURL(/\/home$/, { timeout: 60_000 })
      await page.getByTestId('badge-messages').waitFor({ timeout: 60_000 })
      // The cache write follows the lists on screen; the page must stay until it is done.
      await page.waitForTimeout(1500 + n / 4)
      await checkCached(page, web.url, n)
    },
  }
  return h
}

/** Offline, the teachers' tab must show the count of the cached rows: the cache holds all `n`. */
async function checkCached(page: Page, base: string, n: number): Promise<void> {
  try {
    // The app's files still load; the app itself sees no network and reads its cache.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
    // A reload of the same tab, as a parent would do: the database lock passes to the new page.
    await page.goto(`${base}/home`)
    await page.getByTestId('badge-messages').waitFor({ timeout: 30_000 })
    await page.locator('.bottom-bar button').first().click()
    const bubble = page.getByTestId('tab-profs').getByTestId('tab-count')
    await bubble.waitFor({ timeout: 30_000 })
    const shown = Number(await bubble.textContent())
    if (shown !== profUnread(n)) throw new Error(`seeding ${n} messages: the cache shows ${shown} unread teachers' messages, not ${profUnread(n)}`)
  } finally {
    await closePage(page)
  }
}

async function closePage(page: Page): Promise<void> {
  await page.close()
  // The closed tab's database worker lets its lock go a moment later.
  await new Promise((r) => setTimeout(r, 500))
}

let harness: Promise<Harness> | null = null

/** The harness of this run, started on first use. */
export function browserHarness(): Promise<Harness> {
  return (harness ??= start())
}

/** Runs `work` on the bench page (/bench/, tools/bench/inBrowser.ts) of a fresh context, closed after. */
export async function onBenchPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const h = await browserHarness()
  const context = await h.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${h.appUrl}/bench/`)
    await page.waitForFunction(() => '__bench' in window)
    return await work(page)
  } finally {
    await context.close()
  }
}

/** Milliseconds of the longest main-thread task reported by a `longtask` observer installed with `observeTasks`. */
export const OBSERVE_TASKS = `(() => {
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  window.__shifts = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value }).observe({ type: 'layout-shift', buffered: true })
})()`

/** Nodes of the document, counting those in shadow roots. */
export function countNodes(): number {
  let n = 0
  const walk = (root: Node) => {
    const it = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
    for (let node: Node | null = it.currentNode; node; node = it.nextNode()) {
      n++
      const sr = (node as Element).shadowRoot
      if (sr) walk(sr)
    }
  }
  walk(document)
  return n
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
