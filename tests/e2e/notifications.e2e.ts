/*
 * Signs in through the interface, opens the notifications page from the bottom bar and checks what
 * the page shows, fetches and keeps. The table of seeded notifications is the expectation shared
 * by the list, pull, failure and Arabic tests. A test that marks or follows a notification first
 * posts one of its own, before signing in, so the seeded unseen marks stay as listed. The page
 * object finds each card by its shown title and performs the pull gesture. Pull tests install
 * their counters before the first pull, because they compare running totals.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible } from './a11y'
import { InLanguage, controlName, expectRefresherAtRest, words, type Lang, signIn } from './pages'

// The notifications page of the home shell, against demo-server's seeded notifications
// of Yasmine Benali (D130000001): newest first, the three newest unseen.
const SEEDED: [shown: string, full: string, label: 'ALERTE' | 'AGENDA', unseen: boolean][] = [
  ['Absence signalée ce ..', 'Absence signalée ce matin', 'ALERTE', true],
  ['Nouvel événement : k..', 'Nouvel événement : kermesse', 'AGENDA', true],
  ['Retard du bus scolai..', 'Retard du bus scolaire de 15 minutes', 'ALERTE', true],
  ['Réunion des parents ..', 'Réunion des parents ajoutée', 'AGENDA', false],
  ['École fermée lundi', 'École fermée lundi', 'ALERTE', false],
]
/**
 * Accessible names of the unseen mark's picture. A wrong text here would let the checks for zero
 * marks pass on their own; the checks that expect one mark are what catch it.
 */
const NOT_SEEN = { en: 'Not seen', ar: 'غير مقروء', fr: 'Non lue' }
/**
 * Checks the shape only: 08:07 fits and 8:07 does not, while 99:99 would pass because ranges are
 * not looked at.
 */
const DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/

/**
 * The defaults are one account, so a test for another pupil passes code and phone together.
 * Notifications must be added before this call for the first fetch to hold them.
 */
async function signInAndOpen(page: Page, lang: Lang = 'en', code = 'D130000001', phone = '0612345678'): Promise<void> {
  await signIn(page, lang, code, phone)
  await openFromBar(page, lang)
}

/** The shell opens on its home page; the bottom bar leads to the notifications. */
async function openFromBar(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_notifications') }).click()
  // The shell slides the page in; measure and touch it once it is in place.
  await expect.poll(async () => (await page.locator('.notifications').boundingBox())?.x).toBe(0)
}

/** A new notification for D130000001, sent before the page opens, without a push banner. */
async function addNotification(request: APIRequestContext, serverUrl: string, notif_type: 'alert' | 'agenda', titre: string): Promise<void> {
  const res = await request.post(`${serverUrl}/dev/api/notifications`, {
    data: { notif_type, titre, kind: 'eleve', code: 'D130000001', notification: false },
  })
  // A refused post stops the test here, not later as a card that never appears.
  expect(res.status()).toBe(201)
}

/**
 * The language must be the one used to sign in, since names are looked up in it. Locators are
 * resolved at each use, so one instance stays good across a reload.
 */
class NotificationsPage extends InLanguage {
  /**
   * Opened by the first pull and reused by the later ones of the same instance.
   */
  private cdp: CDPSession | undefined
  card(shown: string) {
    // Takes the title as shortened on the card: the exact name is "Absence signalée ce ..", and
    // the full title would find nothing.
    return this.page.getByRole('article', { name: shown, exact: true })
  }
  unseenMark(shown: string) {
    // Also counts zero when the card itself is absent, so a check for no mark means something only
    // beside a check that the card is visible.
    return this.card(shown).getByRole('img', { name: NOT_SEEN[this.lang] })
  }
  chevron(shown: string, full = shown) {
    // The button is named after the full title even where the card shows a cut one. The default
    // suits titles short enough to be shown whole, such as "École fermée lundi".
    return this.card(shown).getByRole('button', { name: `${this.w.details}: ${full}` })
  }
  get sheet() {
    return this.page.locator('ion-modal')
  }
  get refresher() {
    return this.page.locator('.notifications ion-refresher')
  }
  get list() {
    return this.page.getByRole('list', { name: this.w.alert, exact: true })
  }

  /** Counts the refresher's starts and completions from now on. */
  async countRefreshes(): Promise<() => Promise<{ started: number; completed: number }>> {
    // Call it once per page load. A reload drops the counters with the window, and a second call
    // would add a second pair of listeners that count each pull twice.
    await this.refresher.evaluate((r) => {
      const w = window as unknown as { pulls: { started: number; completed: number } }
      w.pulls = { started: 0, completed: 0 }
      r.addEventListener('ionRefresh', () => w.pulls.started++)
      // A pull let go too early also ends with this event, under another reason, so only finished
      // refreshes are counted.
      r.addEventListener('ionPullEnd', (e) => (e as CustomEvent<{ reason: string }>).detail.reason === 'complete' && w.pulls.completed++)
    })
    // Reads the page again at each call, which lets expect.poll watch the numbers change.
    return () => this.page.evaluate(() => (window as unknown as { pulls: { started: number; completed: number } }).pulls)
  }

  /** A finger pulling the list down, in small steps, as on a phone. */
  async pullDown(): Promise<void> {
    // A pull begun while the refresher is still closing would be lost, and the counters would
    // never reach the expected total.
    await expectRefresherAtRest(this.refresher)
    const box = (await this.page.locator('.notifications ion-content').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 30
    // One session kept for the page: detaching a session drops the context's offline emulation.
    this.cdp ??= await this.page.context().newCDPSession(this.page)
    // The local constant keeps the narrowed type inside the closure below, where the optional
    // field would count as possibly undefined again.
    const cdp = this.cdp
    // The protocol wants an empty list of points when the finger lifts, so the distance given with
    // touchEnd is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
    await touch('touchStart', 0)
    // 25 moves of 12 pixels, taking the finger from 30 to 330 pixels below the top of the content.
    for (let dy = 12; dy <= 300; dy += 12) {
      await touch('touchMove', dy)
      // About one frame at 60 Hz, so the moves are spread over time and not delivered in one
      // burst.
      await this.page.waitForTimeout(16)
    }
    await touch('touchEnd', 300)
  }
}

test.describe('notifications', () => {
  test('the seeded notifications with their shortened titles, type labels, dates and unseen marks', async ({ page }) => {
    await signInAndOpen(page)
    const notifs = new NotificationsPage(page)
    await expect(notifs.list).toBeVisible()
    for (const [shown, full, label, unseen] of SEEDED) {
      const card = notifs.card(shown)
      await expect(card).toBeVisible()
      await expect(card.getByText(label, { exact: true })).toBeVisible()
      // Zero is checked as well as one, so a mark on a notification already seen fails the test.
      await expect(notifs.unseenMark(shown)).toHaveCount(unseen ? 1 : 0)
      await expect(notifs.chevron(shown, full)).toBeVisible()
      const date = card.locator('[dir="ltr"]')
      await expect(date).toHaveText(DATE)
    }
    // Newest first, as the server sends them.
    const titles = await page.getByRole('article').locator('h2').allTextContents()
    // Other tests add notifications to the same pupil, so only the relative order of the seeded
    // titles is compared. A seeded card drawn twice would still break the equality.
    const seededOrder = titles.filter((t) => SEEDED.some(([shown]) => shown === t))
    expect(seededOrder).toEqual(SEEDED.map(([shown]) => shown))
    await expectAccessible(page, 'notifications')
  })

  test('the chevron marks the notification seen and shows its details; the server keeps the mark', async ({ page, request, serverUrl }) => {
    // At most 13 characters, for example "Alerte 123456", so the card shows it uncut and the same
    // text finds card, chevron and details. The changing number tells it from those of earlier
    // runs.
    const titre = `Alerte ${Date.now() % 1_000_000}`
    await addNotification(request, serverUrl, 'alert', titre)
    await signInAndOpen(page)
    const notifs = new NotificationsPage(page)
    await expect(notifs.unseenMark(titre)).toBeVisible()
    const shownDate = await notifs.card(titre).locator('[dir="ltr"]').textContent()

    // The wait starts before the click; started after it, a quick answer could be missed.
    const marked = page.waitForResponse((r) => r.url().endsWith('/parentapi/addVuToNotification'))
    await notifs.chevron(titre).click()
    expect((await (await marked).json()).status).toBe('success')

    const sheet = notifs.sheet
    await expect(sheet.getByRole('heading', { name: words.en.details })).toBeVisible()
    await expect(sheet.getByRole('definition').filter({ hasText: titre })).toBeVisible()
    await expect(sheet.getByRole('definition').filter({ hasText: shownDate! })).toBeVisible()
    await expect(sheet.getByText(words.en.received_date)).toBeVisible()
    // An alert offers no way to the agenda, unlike the agenda notice in the next test.
    await expect(sheet.getByRole('button', { name: words.en.show_agenda })).toHaveCount(0)
    await expect(notifs.unseenMark(titre)).toHaveCount(0)

    // A fresh fetch: the mark came back from the server, not from memory.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/parentapi/getNotifications'))
    await page.reload()
    await fetched
    await openFromBar(page)
    await expect(notifs.card(titre)).toBeVisible()
    // Checked after the card is visible, since an empty list would have no mark either.
    await expect(notifs.unseenMark(titre)).toHaveCount(0)
    await expect(sheet).toHaveCount(0)
  })

  test("an agenda notice's details lead to the agenda", async ({ page, request, serverUrl }) => {
    const titre = `Agenda ${Date.now() % 1_000_000}`
    await addNotification(request, serverUrl, 'agenda', titre)
    await signInAndOpen(page)
    const notifs = new NotificationsPage(page)
    await expect(notifs.card(titre).getByText('AGENDA', { exact: true })).toBeVisible()
    await notifs.chevron(titre).click()
    await notifs.sheet.getByRole('button', { name: words.en.show_agenda }).click()
    await expect(page).toHaveURL(/\/agenda$/)
    await expect(page).toHaveTitle(new RegExp(`^${words.en.agenda} `))
    // The sheet closes as the agenda opens: a page cannot sit above it.
    await expect(notifs.sheet).toHaveCount(0)
  })

  test('pulling down fetches again; offline the cached notifications stay', async ({ page, context }) => {
    await signInAndOpen(page)
    const notifs = new NotificationsPage(page)
    const [first] = SEEDED[0]
    await expect(notifs.card(first)).toBeVisible()
    const pulls = await notifs.countRefreshes()

    const fetched = page.waitForRequest((r) => r.url().endsWith('/parentapi/getNotifications'))
    await notifs.pullDown()
    await fetched
    // Exact totals, so one gesture that started two refreshes would fail too.
    await expect.poll(pulls).toEqual({ started: 1, completed: 1 })
    await expect(notifs.card(first)).toBeVisible()

    await context.setOffline(true)
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    await notifs.pullDown()
    await expect.poll(pulls).toEqual({ started: 2, completed: 2 })
    // The list was emptied and filled again from the cache.
    for (const [shown, , , unseen] of SEEDED) {
      await expect(notifs.card(shown)).toBeVisible()
      await expect(notifs.unseenMark(shown)).toHaveCount(unseen ? 1 : 0)
    }
    await expect(page.getByText(words.en.no_notification)).toHaveCount(0)
    // The request event fires even for a request that then fails, so an empty list shows that the
    // app did not try the platform at all while offline.
    expect(sent.filter((u) => u.includes('/parentapi/'))).toEqual([])
    await context.setOffline(false)
  })

  for (const lang of ['en', 'ar'] as const) {
    test(`a pull the server fails keeps the cards and says so (${lang})`, async ({ page }) => {
      await signInAndOpen(page, lang)
      const notifs = new NotificationsPage(page, lang)
      const w = words[lang]
      await expect(notifs.card(SEEDED[0][0])).toBeVisible()
      const notice = page.getByRole('status').filter({ hasText: controlName(lang, 'list_server') })
      // A pull while the refresher still closes from the last one is ignored: each waits for the last to end.
      const pulls = await notifs.countRefreshes()
      let pulled = 0

      // Two kinds of failure: an error status, and a success status whose body is a web page
      // instead of JSON. Both must leave the cards in place.
      for (const broken of [
        { status: 500, contentType: 'application/json', body: '{"status":"error"}' },
        { status: 200, contentType: 'text/html', body: '<html><body>Maintenance</body></html>' },
      ]) {
        await page.route('**/parentapi/getNotifications', (route) => route.fulfill(broken))
        const answered = page.waitForResponse((r) => r.url().endsWith('/parentapi/getNotifications'))
        await notifs.pullDown()
        await answered
        // The counters run on across both rounds. The increment is evaluated first, so the first
        // round expects 1 and 1, the second 2 and 2.
        await expect.poll(pulls).toEqual({ started: ++pulled, completed: pulled })
        await expect(notice).toBeVisible()
        await expect(notice.getByRole('button', { name: controlName(lang, 'retry'), exact: true })).toBeVisible()
        for (const [shown, , , unseen] of SEEDED) {
          await expect(notifs.card(shown)).toBeVisible()
          await expect(notifs.unseenMark(shown)).toHaveCount(unseen ? 1 : 0)
        }
        await expect(page.getByText(w.no_notification)).toHaveCount(0)
        // Without this the pull after the loop would still get the broken answer and the notice
        // would stay.
        await page.unroute('**/parentapi/getNotifications')
      }
      await expectAccessible(page, `notifications, refresh failed (${lang})`)

      // The next good pull clears the notice.
      await notifs.pullDown()
      await expect(notice).toHaveCount(0)
      await expect(notifs.card(SEEDED[0][0])).toBeVisible()
    })
  }

  test('a pupil without notifications: the no-notification text', async ({ page }) => {
    // Nadia Ouazzani's pupil: no notification, and no other test gives it one
    await signInAndOpen(page, 'en', 'D130000004', '0661000002')
    await expect(page.getByText(words.en.no_notification, { exact: true })).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(0)
  })

  test('in Arabic the page runs right to left: labels at the start (right), marks at the end, chevron flipped', async ({ page }) => {
    await signInAndOpen(page, 'ar')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    const notifs = new NotificationsPage(page, 'ar')
    const [shown] = SEEDED[0]
    const card = notifs.card(shown)
    await expect(card).toBeVisible()
    await expect(notifs.list).toBeVisible()

    const cardBox = (await card.boundingBox())!
    const labelBox = (await card.getByText('ALERTE', { exact: true }).boundingBox())!
    const markBox = (await notifs.unseenMark(shown).boundingBox())!
    const middle = cardBox.x + cardBox.width / 2
    // The label's left edge is past the middle, so the whole label lies in the right half. With a
    // card at x 16 and 360 wide, the middle is 196.
    expect(labelBox.x).toBeGreaterThan(middle)
    // It overlaps the card's right edge, as it overlaps the left one in English.
    expect(labelBox.x + labelBox.width).toBeGreaterThan(cardBox.x + cardBox.width)
    expect(markBox.x + markBox.width).toBeLessThan(middle)

    // Needs the full title as well, because the first seeded one is cut on its card.
    const chevron = notifs.chevron(shown, SEEDED[0][1])
    expect((await chevron.boundingBox())!.x).toBeLessThan(middle)
    // The mirroring is applied inside the icon's shadow root, so the style is read from the inner
    // element and not from ion-icon itself.
    const flipped = await chevron
      .locator('ion-icon')
      .evaluate((icon) => getComputedStyle(icon.shadowRoot!.querySelector('.icon-inner')!).transform)
    // A horizontal scale of -1 with the vertical one left at 1: mirrored left to right, not
    // rotated.
    expect(flipped).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    // Dates stay left to right.
    await expect(card.locator('[dir="ltr"]')).toHaveText(DATE)
    await expectAccessible(page, 'notifications (Arabic)')
  })
})
