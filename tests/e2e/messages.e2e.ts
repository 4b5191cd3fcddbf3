import type { CDPSession, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible } from './a11y'
import { InLanguage, SignInForms, controlName, expectRefresherAtRest, seedPreference, type Lang } from './pages'

// The messages page of the home shell, against demo-server's seeded messages of
// Yasmine Benali (D130000001): eleven or more per list, every third one unread.
type ListKey = 'profs' | 'administration' | 'events'
/**
 * The order matters: shown and expected bubbles are both arrays in this order, compared index by
 * index.
 */
const TABS: ListKey[] = ['profs', 'administration', 'events']
/**
 * Cards are sorted into read and unread by this word, so it must match the text shown in the
 * language under test.
 */
const UNREAD = { en: 'Unread', ar: 'غير مقروءة', fr: 'Non lu' }
/**
 * Anchored at both ends, so extra text in the date element, such as seconds, fails the match.
 */
const DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/

interface Answer {
  data: Record<ListKey, { idMessage: string; vu?: string }[]>
}

class MessagesPage extends InLanguage {
  private cdp: CDPSession | undefined
  /** The last getMessages answer: what the lists show. */
  answer: Answer | null = null

  constructor(page: Page, lang: Lang = 'en') {
    super(page, lang)
    page.on('response', async (r) => {
      if (!r.url().endsWith('/parentapi/getMessages')) return
      try {
        this.answer = (await r.json()) as Answer
      } catch {
        /* an aborted answer shows nothing either */
      }
    })
  }
  async signInAndOpen(code = 'D130000001', phone = '0612345678'): Promise<void> {
    await seedPreference(this.page, 'onboardingPassed', '1')
    await seedPreference(this.page, 'langCode', this.lang)
    await this.page.goto('/login')
    const forms = new SignInForms(this.page, this.lang)
    await forms.fill({ massar_code: code, phone })
    await forms.button('login').click()
    await expect(this.page).toHaveURL(/\/home$/)
    await this.barItem.click()
    // The shell slides the page in; measure and touch it once it is in place.
    await expect.poll(async () => (await this.page.locator('.messages-screen').boundingBox())?.x).toBe(0)
  }

  get barItem() {
    return this.page.getByRole('navigation').getByRole('button', { name: new RegExp(this.w.message) })
  }
  get badge() {
    return this.page.getByTestId('badge-messages')
  }
  /**
   * The pattern fixes the start of the name and leaves its end open, because the count bubble sits
   * inside the tab and may add its number to the name.
   */
  tab(key: ListKey) {
    return this.page.locator('.messages-screen').getByRole('tab', { name: new RegExp(`^${this.w[key]}`) })
  }
  bubble(key: ListKey) {
    return this.tab(key).getByTestId('tab-count')
  }
  /** The panel of the selected tab. */
  get panel() {
    // The selected panel is told apart by lacking `inert`. Calls that need a single element rely
    // on one panel being without it.
    return this.page.locator('.messages-screen [role="tabpanel"]:not([inert])')
  }
  get cards() {
    return this.panel.locator('.message-card')
  }
  /**
   * Goes by the word on the card, not by `vu`, so it follows the screen even after a tap has
   * outdated the stored answer.
   */
  unreadCards() {
    return this.cards.filter({ hasText: UNREAD[this.lang] })
  }

  /**
   * Anything but '1' counts as unread, a missing `vu` included: '1', '0' and none give 2. Before
   * the first answer the result is 0. Opening a message does not lower it; a new getMessages
   * answer does.
   */
  unreadIn(key: ListKey): number {
    return (this.answer?.data[key] ?? []).filter((m) => m.vu !== '1').length
  }
  /** The bubble texts of the three tabs ("" where none is shown). */
  async bubbles(): Promise<string[]> {
    // The count is asked first because innerText on an absent bubble would wait for it until the
    // timeout instead of giving "".
    return Promise.all(TABS.map(async (k) => ((await this.bubble(k).count()) ? await this.bubble(k).innerText() : '')))
  }
  /**
   * A list with nothing unread has no bubble, not a zero: counts 4, 0 and 12 give '4', '' and
   * '12'.
   */
  expectedBubbles(): string[] {
    return TABS.map((k) => (this.unreadIn(k) >= 1 ? String(this.unreadIn(k)) : ''))
  }

  /**
   * Opened at the first gesture. CDP sessions exist in Chromium alone, so the tests that drag need
   * that browser.
   */
  private async touch(): Promise<CDPSession> {
    // One session kept for the page: detaching a session drops the context's offline emulation.
    this.cdp ??= await this.page.context().newCDPSession(this.page)
    return this.cdp
  }

  /** A finger dragging from one point to another in small steps, as on a phone. */
  async drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
    const cdp = await this.touch()
    // `f` is the share of the way covered. From x 350 with dx -310, step 10 of 25 has f 0.4 and
    // touches x 226. A touchEnd must carry no points, so its `f` has no effect.
    const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', f: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: from.x + dx * f, y: from.y + dy * f }],
      })
    await at('touchStart', 0)
    // The pauses spread the drag over at least 400 ms, so gesture code sees a movement rather than
    // a jump; a 300 px pull advances 12 px a step.
    for (let i = 1; i <= 25; i++) {
      await at('touchMove', i / 25)
      await this.page.waitForTimeout(16)
    }
    await at('touchEnd', 1)
  }

  async pullDown(): Promise<void> {
    await expectRefresherAtRest(this.panel.locator('ion-refresher'))
    const box = (await this.panel.boundingBox())!
    await this.drag({ x: box.x + box.width / 2, y: box.y + 30 }, 0, 300)
  }

  /** Counts the selected list's refresher starts and completions from now on. */
  async countRefreshes(): Promise<() => Promise<{ started: number; completed: number }>> {
    // The listeners sit on the refresher of the tab selected now, and the counter lives on
    // `window`, so a page load loses it. Call this once per list: a second call resets the counter
    // but leaves the first listeners, and pulls would count twice.
    await this.panel.locator('ion-refresher').evaluate((r) => {
      const w = window as unknown as { pulls: { started: number; completed: number } }
      w.pulls = { started: 0, completed: 0 }
      r.addEventListener('ionRefresh', () => w.pulls.started++)
      // A pull let go too early ends with another reason and is not counted as completed.
      r.addEventListener('ionPullEnd', (e) => (e as CustomEvent<{ reason: string }>).detail.reason === 'complete' && w.pulls.completed++)
    })
    return () => this.page.evaluate(() => (window as unknown as { pulls: { started: number; completed: number } }).pulls)
  }
}

test.describe('messages', () => {
  test('count bubbles follow the unread messages; an unread card is marked read at once and opens the detail; back returns to its tab', async ({ page }) => {
    const msgs = new MessagesPage(page)
    await msgs.signInAndOpen()
    await expect(msgs.tab('profs')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => msgs.bubbles()).toEqual(msgs.expectedBubbles())
    const total = TABS.reduce((n, k) => n + msgs.unreadIn(k), 0)
    expect(total).toBeGreaterThan(0)
    await expect(msgs.badge).toHaveText(String(total))

    // The cards: a title, an excerpt, a date read left to right; unread ones say so.
    const first = msgs.cards.first()
    await expect(first).toBeVisible()
    await expect(first.locator('[dir="ltr"]')).toHaveText(DATE)
    await expect(msgs.unreadCards()).not.toHaveCount(0)

    await msgs.tab('administration').click()
    await expect(msgs.tab('administration')).toHaveAttribute('aria-selected', 'true')
    const before = msgs.unreadIn('administration')
    const card = msgs.unreadCards().first()
    const title = (await card.locator('.title').innerText()).trim()
    const marked = page.waitForRequest((r) => r.url().endsWith('/parentapi/addVuToMessage'))
    await card.click()
    await marked
    await expect(page).toHaveURL(/\/singlemessage$/)
    // Counted down before the detail is even drawn: the tab and the shell's badge alike.
    if (before > 1) await expect(msgs.bubble('administration')).toHaveText(String(before - 1))
    else await expect(msgs.bubble('administration')).toHaveCount(0)
    await expect(msgs.badge).toHaveText(String(total - 1))

    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await expect(msgs.tab('administration')).toHaveAttribute('aria-selected', 'true')
    await expect(msgs.panel).toBeInViewport({ ratio: 0.9 })
    await expect(msgs.panel.locator('.message-card').filter({ hasText: title }).first()).toBeVisible()

    // A read card opens the detail without another read mark.
    const marks: string[] = []
    page.on('request', (r) => r.url().endsWith('/parentapi/addVuToMessage') && marks.push(r.url()))
    await msgs.cards.filter({ hasNotText: UNREAD.en }).first().click()
    await expect(page).toHaveURL(/\/singlemessage$/)
    expect(marks).toEqual([])
  })

  test('tabs: arrow keys and a swipe change the list, each list keeps its scroll', async ({ page }) => {
    const msgs = new MessagesPage(page)
    await msgs.signInAndOpen()
    await expect(msgs.cards.first()).toBeVisible()

    await msgs.tab('profs').focus()
    await page.keyboard.press('ArrowRight')
    await expect(msgs.tab('administration')).toHaveAttribute('aria-selected', 'true')
    await expect(msgs.tab('administration')).toBeFocused()
    await page.keyboard.press('End')
    await expect(msgs.tab('events')).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('ArrowRight')
    await expect(msgs.tab('profs')).toHaveAttribute('aria-selected', 'true')

    // Scroll the teachers' list, swipe to the next list and back: the scroll is where it was.
    await msgs.cards.first().hover()
    await page.mouse.wheel(0, 400)
    const scrolled = () =>
      msgs.panel.locator('ion-content').evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop)
    await expect.poll(scrolled).toBeGreaterThan(100)
    const top = await scrolled()
    const box = (await page.locator('.pager').boundingBox())!
    await msgs.drag({ x: box.x + box.width - 40, y: box.y + 200 }, -(box.width - 80), 0)
    await expect(msgs.tab('administration')).toHaveAttribute('aria-selected', 'true')
    await expect(msgs.panel).toBeInViewport({ ratio: 0.9 })
    await msgs.tab('profs').click()
    await expect(msgs.tab('profs')).toHaveAttribute('aria-selected', 'true')
    expect(await scrolled()).toBe(top)
  })

  test('pulling down fetches again; offline the cached messages stay', async ({ page, context }) => {
    const msgs = new MessagesPage(page)
    await msgs.signInAndOpen()
    await expect(msgs.cards.first()).toBeVisible()
    const pulls = await msgs.countRefreshes()

    const fetched = page.waitForRequest((r) => r.url().endsWith('/parentapi/getMessages'))
    await msgs.pullDown()
    await fetched
    await expect.poll(pulls).toEqual({ started: 1, completed: 1 })
    await expect(msgs.cards.first()).toBeVisible()
    // What the cache holds is what this pull brought: other files post messages to the same
    // parent meanwhile (tests/e2e/detail.e2e.ts), so the list before it may be older.
    const titles = await msgs.cards.locator('.title').allInnerTexts()

    await context.setOffline(true)
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    await msgs.pullDown()
    await expect.poll(pulls).toEqual({ started: 2, completed: 2 })
    // Read back from the cache, in the same order, counts and all, under the offline notice
    // (which takes the room of a card: the list draws one fewer).
    await expect(page.getByTestId('list-notice').filter({ visible: true })).toContainText(controlName('en', 'list_offline'))
    await expect.poll(async () => (await msgs.cards.locator('.title').allInnerTexts()).slice(0, 3)).toEqual(titles.slice(0, 3))
    await expect.poll(() => msgs.bubbles()).toEqual(msgs.expectedBubbles())
    expect(sent.filter((u) => u.includes('/parentapi/'))).toEqual([])
    await context.setOffline(false)
  })

  test('an empty list shows the no-data picture and still pulls to refresh', async ({ page }) => {
    const msgs = new MessagesPage(page)
    await page.route('**/parentapi/getMessages', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.profs = []
      await route.fulfill({ response: res, body: JSON.stringify(body) })
    })
    await msgs.signInAndOpen()
    await expect(msgs.panel.getByRole('img', { name: 'No messages' })).toBeVisible()
    await expect(msgs.cards).toHaveCount(0)
    await expect(msgs.bubble('profs')).toHaveCount(0)
    const pulls = await msgs.countRefreshes()
    const fetched = page.waitForRequest((r) => r.url().endsWith('/parentapi/getMessages'))
    await msgs.pullDown()
    await fetched
    await expect.poll(pulls).toEqual({ started: 1, completed: 1 })
    await expectAccessible(page, 'messages (empty list)')
  })

  test('accessible, in English', async ({ page }) => {
    const msgs = new MessagesPage(page)
    await msgs.signInAndOpen()
    await expect(msgs.cards.first()).toBeVisible()
    await expectAccessible(page, 'messages')
  })

  test('in Arabic the tabs run right to left and the arrow keys follow them', async ({ page }) => {
    const msgs = new MessagesPage(page, 'ar')
    await msgs.signInAndOpen()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(msgs.cards.first()).toBeVisible()
    const [profs, admin] = await Promise.all([msgs.tab('profs').boundingBox(), msgs.tab('administration').boundingBox()])
    expect(profs!.x).toBeGreaterThan(admin!.x)
    await expect.poll(() => msgs.bubbles()).toEqual(msgs.expectedBubbles())

    // The picture on the right, the unread mark on the left.
    const card = msgs.unreadCards().first()
    const cardBox = (await card.boundingBox())!
    const picture = (await card.locator('.picture').boundingBox())!
    expect(picture.x).toBeGreaterThan(cardBox.x + cardBox.width / 2)
    await expect(card.locator('[dir="ltr"]')).toHaveText(DATE)

    await msgs.tab('profs').focus()
    await page.keyboard.press('ArrowLeft')
    await expect(msgs.tab('administration')).toHaveAttribute('aria-selected', 'true')
    await expect(msgs.cards.first()).toBeVisible()
    await expectAccessible(page, 'messages (Arabic)')
  })
})
