/*
 * Checks what lists show under bad conditions by replacing, delaying or cutting off the answers of
 * the server, then reading cards, notice and `data-list-state`. Cards already kept must stay under
 * a notice; a list with none shows a placeholder or a picture instead. Tests that restart the app
 * first load it normally and wait for the cache write, because the reload drops what was in
 * memory. Routes are then added or removed around each step, and Retry is pressed only once good
 * answers can come again.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { controlName, keepReadMarksLocal, signIn, words, type Lang } from './pages'
import { expectAccessible } from './a11y'
import { expectCacheWritten, watchCacheWrites } from './cacheWrites'

// What a list shows when the server fails, answers slowly, the network is gone, or there is
// nothing: the cards it has, a notice that says why, and a picture only when it has none.

const SLOW_MS = 6000
const shots = process.env.E2E_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` })
}

/**
 * The name is matched as a part, so a count added to the button's label does no harm. `root` is
 * the selector of the screen opened; while it has no box yet, the position is undefined and the
 * poll goes on until it rests at x = 0.
 */
async function openFromBar(page: Page, lang: Lang, item: 'message' | 'alert', root: string): Promise<void> {
  const name = item === 'alert' ? controlName(lang, 'nav_notifications') : words[lang].message
  await page.getByRole('navigation').getByRole('button', { name: new RegExp(name) }).click()
  // The shell slides the page in; measure it once it is in place.
  await expect.poll(async () => (await page.locator(root).boundingBox())?.x).toBe(0)
}

/**
 * Starts from the navigation bar, so it cannot be used while a school screen covers it. That is
 * why the offline test goes back and clicks the next card directly.
 */
async function openSchool(page: Page, lang: Lang, card: 'payment' | 'documents' | 'law'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
  await page.getByRole('button', { name: words[lang][card], exact: true }).click()
}

/**
 * Panels of tabs not selected are `inert`; without leaving them out, cards of the other lists
 * would be counted too.
 */
const messageCards = (page: Page) => page.locator('.messages-screen [role="tabpanel"]:not([inert]) [role="listitem"]')
/**
 * Matches hidden notices as well. `expectNotice` narrows it to the visible one, while a count of 0
 * on it means that no screen in the DOM holds a notice.
 */
const notice = (page: Page) => page.getByTestId('list-notice')

/** The notice says `why` in `lang`, and its retry is a named 44 px button. */
async function expectNotice(page: Page, lang: Lang, why: 'list_offline' | 'list_server'): Promise<Locator> {
  const n = notice(page).filter({ visible: true })
  await expect(n).toContainText(controlName(lang, why))
  const retry = n.getByRole('button', { name: controlName(lang, 'retry'), exact: true })
  // A missing box counts as 0 and fails. Rounding lets 43.6 px pass as 44, while 43.4 px becomes
  // 43 and fails.
  const box = await retry.boundingBox()
  // layout may land a fraction of a pixel under the 44 px the style asks for
  expect(Math.round(Math.min(box?.width ?? 0, box?.height ?? 0))).toBeGreaterThanOrEqual(44)
  return retry
}

/**
 * The second answer has status 200, so a list that looked only at the status would take it for a
 * success; its body is not JSON. `as const` keeps each pair a tuple, which lets `failing[0][1]` be
 * typed as an answer.
 */
const failing = [
  ['a server error', { status: 500, contentType: 'application/json', body: '{"status":"error"}' }],
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>Maintenance</body></html>' }],
] as const

for (const lang of ['en', 'ar'] as const) {
  test.describe(lang, () => {
    test.beforeEach(async ({ page }) => {
      await keepReadMarksLocal(page)
      // Set up before sign-in, so that the watch is in place when the app first writes its lists.
      await watchCacheWrites(page)
    })

    test('the server failing after a restart: the cached messages, the notice, and Retry brings the fresh ones', async ({ page }) => {
      // Other tests post to this pupil meanwhile: every good answer here is the first one, so the
      // cards compared are the same list.
      let first: string | undefined
      await page.route('**/parentapi/getMessages', async (route) => {
        const res = await route.fetch()
        // Later answers still come from the server, but their body is swapped for the first one. A
        // message posted between two loads therefore cannot change the cards compared.
        first ??= await res.text()
        await route.fulfill({ response: res, body: first })
      })
      await signIn(page, lang)
      await openFromBar(page, lang, 'message', '.messages-screen')
      await expect(messageCards(page).first()).toBeVisible()
      // the list draws the cards in view only, and the notice takes some of the view
      const firstCards = async () => (await messageCards(page).allInnerTexts()).slice(0, 3)
      const titles = await firstCards()
      // Guards the comparisons below: with no cards drawn, two empty lists would be equal and
      // prove nothing.
      expect(titles).toHaveLength(3)
      // A reload during the write could lose it, and the restarted app would then have no cards to
      // show.
      await expectCacheWritten(page, 'adminMessages')

      for (const [what, answer] of failing) {
        await test.step(what, async () => {
          // Kept in a constant so that `unroute` can remove this handler alone. The newest route
          // answers first, so `fail` covers the first-answer route while it is there and uncovers
          // it when removed.
          const fail = (route: Route) => route.fulfill(answer)
          await page.route('**/parentapi/getMessages', fail)
          await page.reload()
          await openFromBar(page, lang, 'message', '.messages-screen')
          await expectNotice(page, lang, 'list_server')
          // The reload emptied the memory and the server gives no list, so these cards can only
          // come from what was kept.
          await expect.poll(firstCards).toEqual(titles)
          await expect(page.locator('.messages-screen [role="tabpanel"]:not([inert]) [data-list-state]')).toHaveCount(0)
          await page.unroute('**/parentapi/getMessages', fail)
        })
      }
      await expectAccessible(page, `messages, the server failing (${lang})`)
      await shot(page, `messages-server-${lang}`)

      // The screen still shows the last failure, as nothing has fetched since. The failing route
      // is already removed, so this Retry gets the good answer.
      const retry = await expectNotice(page, lang, 'list_server')
      await retry.click()
      await expect(notice(page)).toHaveCount(0)
      await expect.poll(firstCards).toEqual(titles)
    })

    test('a slow answer: the cards stay while it comes; with nothing yet, placeholders, never "nothing here"', async ({ page }) => {
      await signIn(page, lang)
      await openFromBar(page, lang, 'alert', '.notifications')
      const cards = page.locator('.notifications').getByRole('article')
      await expect(cards.first()).toBeVisible()
      const count = await cards.count()
      // the cards show before their cache write lands; the restart must find them there
      await expectCacheWritten(page, 'notifications')

      // a restart on a slow network: the cached cards at once
      let answered = false
      await page.route('**/parentapi/getNotifications', async (route) => {
        // The delay comes before the request is passed on, so `answered` stays false for at least
        // 6000 ms after the app asked.
        await new Promise((r) => setTimeout(r, SLOW_MS))
        await route.continue()
        answered = true
      })
      const started = Date.now()
      await page.reload()
      await openFromBar(page, lang, 'alert', '.notifications')
      await expect(cards).toHaveCount(count)
      // Read right after the cards appear: still false, it proves that they did not wait for the
      // network.
      expect(answered).toBe(false)
      await expect(page.getByText(words[lang].no_notification)).toHaveCount(0)
      await expect(page.locator('.notifications [data-list-state]')).toHaveCount(0)
      await expectAccessible(page, `notifications, a slow answer (${lang})`)
      // Sees only a response still to come, so the checks since the reload must end within the
      // 6000 ms delay; a slower step added above would make this wait miss it.
      await page.waitForResponse((r) => r.url().endsWith('/parentapi/getNotifications'))
      expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS)
      await expect(cards).toHaveCount(count)
      await expect(notice(page)).toHaveCount(0)

      // the payments are not kept: placeholders until the slow answer, then the grid
      await page.route('**/parentapi/getPayments', async (route) => {
        await new Promise((r) => setTimeout(r, SLOW_MS))
        await route.continue()
      })
      await openSchool(page, lang, 'payment')
      const payments = page.getByTestId('payments')
      await expect(payments.locator('[data-list-state="skeleton"]')).toBeVisible()
      await expect(payments.locator('[data-list-state="skeleton"]')).toHaveAttribute('aria-busy', 'true')
      await expectAccessible(page, `payments loading (${lang})`)
      await shot(page, `payments-loading-${lang}`)
      // Allows 11000 ms, since the grid cannot come before the 6000 ms delay is over.
      await expect(payments.getByTestId('payment-grid')).toBeVisible({ timeout: SLOW_MS + 5000 })
      await expect(payments.locator('[data-list-state]')).toHaveCount(0)
    })

    test('offline: the kept cards with the offline notice; the rules file is still there; the payments say offline', async ({ page, context }) => {
      await signIn(page, lang)
      // open the rules once, so that their address is kept
      await openSchool(page, lang, 'law')
      const rules = page.getByTestId('reglements')
      await expect(rules.getByTestId('pdf-preview')).toBeVisible()
      await rules.getByRole('button', { name: controlName(lang, 'back') }).click()
      await page.getByRole('button', { name: words[lang].payment, exact: true }).click()
      const payments = page.getByTestId('payments')
      // The grid is seen online first, so its absence offline later shows that having opened the
      // payments once does not keep them.
      await expect(payments.getByTestId('payment-grid')).toBeVisible()
      await payments.getByRole('button', { name: controlName(lang, 'back') }).click()
      await page.getByRole('button', { name: words[lang].documents, exact: true }).click()
      const docs = page.getByTestId('documents')
      await expect(docs.getByRole('listitem').first()).toBeVisible()
      const titles = await docs.getByRole('listitem').allInnerTexts()

      await context.setOffline(true)
      await docs.getByTestId('refresh').click()
      await expectNotice(page, lang, 'list_offline')
      // Compared at once, without polling: the notice is already up, so the failed refresh has
      // ended and must have left the rows as they were.
      expect(await docs.getByRole('listitem').allInnerTexts()).toEqual(titles)
      await expectAccessible(page, `documents offline (${lang})`)
      await shot(page, `documents-offline-${lang}`)

      // the rules, opened anew offline: their file, not "No File Found"
      await docs.getByRole('button', { name: controlName(lang, 'back') }).click()
      await page.getByRole('button', { name: words[lang].law, exact: true }).click()
      await expect(rules.getByTestId('pdf-preview')).toBeVisible()
      await expect(rules.getByText(words[lang].no_file_found)).toHaveCount(0)
      await expectNotice(page, lang, 'list_offline')
      await expectAccessible(page, `rules offline (${lang})`)
      await shot(page, `rules-offline-${lang}`)
      await rules.getByRole('button', { name: controlName(lang, 'back') }).click()

      // the payments, opened anew offline, have nothing: the offline picture with its retry
      await page.getByRole('button', { name: words[lang].payment, exact: true }).click()
      // The `offline` state is distinct from `server`, so the picture must name the right cause
      // and not just any failure.
      const picture = payments.locator('[data-list-state="offline"]')
      await expect(picture).toBeVisible()
      await expect(picture).toContainText(controlName(lang, 'list_offline'))
      await expect(payments.getByTestId('payment-grid')).toHaveCount(0)
      await expectAccessible(page, `payments offline, nothing kept (${lang})`)
      await shot(page, `payments-offline-${lang}`)
      // The network returns before Retry is pressed, so the same screen must recover without being
      // left and reopened.
      await context.setOffline(false)
      await picture.getByRole('button', { name: controlName(lang, 'retry'), exact: true }).click()
      await expect(payments.getByTestId('payment-grid')).toBeVisible()
    })

    test('empty: a truly empty list says so; a failing server with nothing kept says the school, not "nothing here"', async ({ page }) => {
      // Nadia Ouazzani's pupil has no notification; its first answer fails
      await page.route('**/parentapi/getNotifications', (route) => route.fulfill(failing[0][1]))
      // Signs in as another parent whose list is empty, with the failing route already in place,
      // so there are no earlier cards to fall back on.
      await signIn(page, lang, 'D130000004', '0661000002')
      await openFromBar(page, lang, 'alert', '.notifications')
      const list = page.locator('.notifications')
      const picture = list.locator('[data-list-state="server"]')
      await expect(picture).toBeVisible()
      await expect(picture).toContainText(controlName(lang, 'list_server'))
      // A failed answer says nothing about how many notifications exist, so the empty text must
      // not appear yet.
      await expect(list.getByText(words[lang].no_notification)).toHaveCount(0)
      await expectAccessible(page, `notifications, the server failing with nothing kept (${lang})`)
      await shot(page, `notifications-server-${lang}`)

      // Without a handler this removes every page route for the address, and the Retry below
      // reaches the server.
      await page.unroute('**/parentapi/getNotifications')
      await picture.getByRole('button', { name: controlName(lang, 'retry'), exact: true }).click()
      await expect(list.getByText(words[lang].no_notification, { exact: true })).toBeVisible()
      // The empty text alone is not enough: the picture of the failure must have gone with the
      // good answer.
      await expect(list.locator('[data-list-state="server"]')).toHaveCount(0)
      await expect(notice(page)).toHaveCount(0)
      await expectAccessible(page, `notifications, none (${lang})`)
      await shot(page, `notifications-empty-${lang}`)
    })
  })
}
