import type { Page } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { controlName, signIn, WelcomeFlow, words, type Lang } from './pages'
import { expectCacheWritten, watchCacheWrites } from './cacheWrites'

// The web app without network: kept by its service worker it opens on a reload with the cached
// messages; without the worker, a screen whose code cannot arrive says so and opens on a later tap.

const messagesPage = (page: Page) => page.locator('.messages-screen')
const cards = (page: Page) => messagesPage(page).locator('[role="tabpanel"]:not([inert]) .message-card')

async function openMessages(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: new RegExp(words[lang].message) }).click()
  await expect(cards(page).first()).toBeVisible()
}

async function openSettings(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
}

const card = (page: Page, lang: Lang, key: 'payment' | 'documents' | 'timetable' | 'about') =>
  page.getByRole('button', { name: words[lang][key], exact: true })

/** The error snackbar the app shows for a part that did not load. */
const failureNotice = (page: Page, lang: Lang) =>
  page.locator('ion-toast').filter({ hasText: words[lang].error }).filter({ hasText: words[lang].try_again })

/** Content-Security-Policy refusals of the page, from its first line on. */
async function recordPolicyRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] }
    w.__refused = []
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)
}

test.describe('kept by its service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a reload offline opens the app with its cached messages, and a screen never opened opens too', async ({
    page,
    context,
    baseURL,
    serverUrl,
  }) => {
    const refused = await recordPolicyRefusals(page)
    await watchCacheWrites(page)
    await signIn(page, 'en')
    await openMessages(page, 'en')
    const titles = await cards(page).locator('.title').allInnerTexts()
    await expectCacheWritten(page, 'adminMessages')
    // The worker has installed (the whole app is in its cache) and looks after this page.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
      .toBe('activated')
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await context.setOffline(true)
    const appFiles: { url: string; fromWorker: boolean }[] = []
    const failed: string[] = []
    page.on('response', (r) => r.url().startsWith(baseURL!) && appFiles.push({ url: r.url(), fromWorker: r.fromServiceWorker() }))
    page.on('requestfailed', (r) => failed.push(r.url()))
    await page.reload()
    await expect(page).toHaveURL(/\/home$/)
    await openMessages(page, 'en')
    // the offline notice takes the room of a card: the list draws one fewer
    await expect(page.getByTestId('list-notice').filter({ visible: true })).toContainText(controlName('en', 'list_offline'))
    await expect.poll(async () => (await cards(page).locator('.title').allInnerTexts()).slice(0, 3)).toEqual(titles.slice(0, 3))
    expect(appFiles.length).toBeGreaterThan(0)
    expect(appFiles.filter((f) => !f.fromWorker)).toEqual([])

    // The documents were never opened: their screen comes from the worker, with nothing cached
    // yet, which is not "no document" but the offline picture.
    await openSettings(page, 'en')
    await card(page, 'en', 'documents').click()
    await expect(page).toHaveURL(/\/documents$/)
    await expect(page.getByTestId('documents').locator('[data-list-state="offline"] .lottie svg')).toBeVisible()
    await expect(page.getByTestId('documents').getByText(words.en.no_document)).toHaveCount(0)
    // The timetable has nothing cached: its offline animation plays, from the worker's files.
    await page.getByTestId('documents').getByRole('button', { name: controlName('en', 'back') }).click()
    await card(page, 'en', 'timetable').click()
    await expect(page).toHaveURL(/\/emploi$/)
    await expect(page.getByTestId('emploi').locator('[data-status="offlinefailure"] .lottie svg')).toBeVisible()
    await expect(failureNotice(page, 'en')).toHaveCount(0)
    // Only the school platform was out of reach, never a file of the app.
    expect(failed.filter((u) => u.startsWith(baseURL!))).toEqual([])

    // The worker's caches hold the app's own files only: no answer or file of the school platform
    // (the pictures the app keeps itself are in a cache of its own).
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-')) continue
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      }
      return urls
    })
    expect(cached.length).toBeGreaterThan(100)
    expect(cached.filter((u) => !u.startsWith(baseURL!) || u.includes('/parentapi/') || u.startsWith(serverUrl))).toEqual([])
    expect(await refused()).toEqual([])
    await context.setOffline(false)
  })

  test('a new version waits for the next open: the page reading now is never reloaded', async ({ page, context }) => {
    await signIn(page, 'en')
    await openMessages(page, 'en')
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
      .toBe('activated')
    // The server now has a new version of the worker (only this file's tests let workers run).
    const worker = join(process.env.E2E_APP_DIR ?? '', 'sw.js')
    const current = readFileSync(worker, 'utf8')
    writeFileSync(worker, current + '\n// the next version\n')
    try {
      await page.evaluate(() => ((window as unknown as { __reading: boolean }).__reading = true))
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30_000 })
        .toBe('installed')
      await page.waitForTimeout(1000)
      expect(await page.evaluate(() => (window as unknown as { __reading?: boolean }).__reading)).toBe(true)
      await expect(cards(page).first()).toBeVisible()

      // Once the app's last tab is closed, the next open runs the new version.
      await page.close()
      const next = await context.newPage()
      await next.goto('/home')
      await expect
        .poll(() =>
          next.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration()
            return { waiting: r?.waiting ?? null, active: r?.active?.state }
          }),
        )
        .toEqual({ waiting: null, active: 'activated' })
      await openMessages(next, 'en')
    } finally {
      writeFileSync(worker, current)
    }
  })
})

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: without the worker, a screen or sheet whose code cannot load says so, and a later tap opens it`, async ({
    page,
    context,
  }) => {
    await signIn(page, lang)
    // A fresh start, with no snackbar shown yet: the notice's own code must be there offline too.
    await page.reload()
    await expect(page).toHaveURL(/\/home$/)
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/overlays-[^/]+\.js$/.test(e.name))))
      .toBe(true)
    await openSettings(page, lang)
    await context.setOffline(true)

    await card(page, lang, 'payment').click()
    await expect(failureNotice(page, lang)).toBeVisible()
    await expect(page).toHaveURL(/\/home$/)
    // the notice goes after its three seconds; a sheet that cannot load brings its own
    await expect(failureNotice(page, lang)).toHaveCount(0)
    await card(page, lang, 'about').click()
    await expect(failureNotice(page, lang)).toBeVisible()
    await expect(page.locator('ion-modal')).toHaveCount(0)

    await context.setOffline(false)
    await card(page, lang, 'about').click()
    await expect(page.locator('ion-modal.veltiro-sheet')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-modal')).toHaveCount(0)
    await card(page, lang, 'payment').click()
    await expect(page).toHaveURL(/\/payments$/)
    await expect(page.getByTestId('payments').getByTestId('payment-grid')).toBeVisible()
    // The screen's styles came with it on the second try.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
          .filter((l) => l.href.includes('/PaymentsScreen-'))
          .map((l) => l.sheet !== null),
      ),
    ).toEqual([true])
  })
}

test('a new user without the worker picks a language whose texts cannot arrive: told, the choice stays, and a later tap opens the onboarding in it', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/language$/)
  await expect(page.getByRole('heading', { name: words.en.choose_lang })).toBeVisible()
  // the notice's own code comes once the first screen is up
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/overlays-[^/]+\.js$/.test(e.name))))
    .toBe(true)
  const arabic = new WelcomeFlow(page, 'ar')
  await context.setOffline(true)
  await arabic.chooseLanguage()
  await expect(failureNotice(page, 'en')).toBeVisible()
  await expect(page).toHaveURL(/\/language$/)
  await expect(page.getByRole('heading', { name: words.en.choose_lang })).toBeVisible()

  await context.setOffline(false)
  await arabic.chooseLanguage()
  await expect(page).toHaveURL(/\/onboarding$/)
  await expect(page.getByText(words.ar.for_innovant_school, { exact: true }).first()).toBeVisible()
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar'])
})
