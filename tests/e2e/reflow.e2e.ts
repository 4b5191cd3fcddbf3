// Every screen at 844 × 390 (a phone on its side) and at 195 px wide (a 390 px phone with its
// text at 200 %), in English and Arabic: nothing makes the page scroll sideways, the main
// controls can be reached, and axe holds. One sign-in per language and size, then a walk.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { WelcomeFlow, controlName, expectStill, keepReadMarksLocal, seedPreference, signIn, words, type Lang } from './pages'

const SIZES = {
  landscape: { width: 844, height: 390 },
  'text at 200 %': { width: 195, height: 422 },
} as const

// Screenshots while developing: REFLOW_SHOTS=<folder>.
const SHOTS = process.env.REFLOW_SHOTS

/** The visible page, not those Ionic keeps hidden in its back stack. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * The screen reflows: neither the document nor any shown ion-content scrolls sideways (a strip
 * made to scroll sideways, such as the messages' pager, is no ion-content), every control is
 * finger-sized, and axe holds.
 */
async function expectReflows(page: Page, label: string, targets = true): Promise<void> {
  await expectStill(page)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${label.replace(/\W+/g, '_')}.png` })
  const wide = await page.evaluate(async () => {
    const found: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > innerWidth) found.push(`document: ${root.scrollWidth} > ${innerWidth}`)
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('.ion-page-hidden, .page-away') || !content.getClientRects().length) continue
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        const where = content.closest('[data-testid], [data-page], ion-modal')
        // the element that sticks out furthest, to name in the failure
        const edge = scroller.getBoundingClientRect()
        let culprit = ''
        let most = 0
        for (const el of content.querySelectorAll('*')) {
          const box = el.getBoundingClientRect()
          const out = Math.max(box.right - edge.right, edge.left - box.left)
          if (out > most + 0.5) [most, culprit] = [out, `${el.localName}.${[...el.classList].join('.')}`]
        }
        found.push(`ion-content in ${where?.getAttribute('data-testid') ?? where?.getAttribute('data-page') ?? where?.localName}: ${scroller.scrollWidth} > ${scroller.clientWidth}, ${culprit} by ${Math.round(most)} px`)
      }
    }
    // Nor is anything cut off at a side, where an ancestor clips it rather than scrolls: what
    // sticks out of the screen must sit in a strip that scrolls sideways. (What is wholly out of
    // view, such as the pages of a pager beside the shown one, is not cut.)
    const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX)
    // up through shadow roots to their hosts
    const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as Partial<ShadowRoot>).host ?? null)
    const inStrip = (el: Element): boolean => {
      for (let a = up(el); a && a !== document.body; a = up(a)) if (scrollsSideways(a)) return true
      return false
    }
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-toast, .visually-hidden') || !el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      if ((box.right > innerWidth + 1 || box.left < -1) && !inStrip(el)) {
        found.push(`${el.localName}.${[...el.classList].join('.')} spans ${Math.round(box.left)}–${Math.round(box.right)} of ${innerWidth}`)
        if (found.length > 8) break
      }
    }
    return found
  })
  expect(wide, `sideways overflow on ${label}`).toEqual([])
  if (targets) await expectTouchTargets(page, label)
  await expectAccessible(page, label)
}

/** Scrolled into view (inside whatever scrolls), it is on screen. */
async function expectReachable(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await expect(target).toBeInViewport()
}

class Walk {
  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly size: string,
  ) {}
  get w() {
    return words[this.lang]
  }
  label(screen: string): string {
    return `${screen} (${this.lang}, ${this.size})`
  }
  check(screen: string, targets = true): Promise<void> {
    return expectReflows(this.page, this.label(screen), targets)
  }
  /** The bar's items in order: messages, notifications, home, settings, wallpapers. */
  barItem(page: 'messages' | 'notifications' | 'home' | 'settings' | 'wallpapers') {
    const i = ['messages', 'notifications', 'home', 'settings', 'wallpapers'].indexOf(page)
    return this.page.locator('nav.bottom-bar li').nth(i).getByRole('button')
  }
  /** A page of the shell, slid into place. */
  async toPage(page: Parameters<Walk['barItem']>[0]): Promise<Locator> {
    await this.barItem(page).click()
    const section = this.page.locator(`section[data-page="${page}"]`)
    await expect.poll(async () => Math.round((await section.boundingBox())?.x ?? -1)).toBe(0)
    return section
  }
  card(key: keyof (typeof words)['en']): Locator {
    // a card's name is its title, after the badge's count when there is one
    const title = this.w[key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    return this.page.getByTestId('settings').getByRole('button', { name: new RegExp(`(^|\\s)${title}$`) })
  }
  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: controlName(this.lang, 'back') }).first().click()
  }
  /** A sheet opened, checked, and closed again. */
  async sheet(open: () => Promise<void>, screen: string, heading: string): Promise<void> {
    await open()
    const sheet = this.page.locator('ion-modal')
    await expect(sheet.getByRole('heading', { name: heading }).first()).toBeVisible()
    await this.check(screen)
    await this.page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
  }
}

test.describe.configure({ mode: 'parallel' })

for (const lang of ['en', 'ar'] as const) {
  const w = words[lang]
  for (const [size, viewport] of Object.entries(SIZES)) {
    test.describe(`${lang} at ${size}`, () => {
      test.use({ viewport })

      test('the welcome screens and the sign-in forms', async ({ page }) => {
        const walk = new Walk(page, lang, size)
        await seedPreference(page, 'langCode', lang)
        await page.goto('/')
        await expect(page.getByRole('img', { name: 'VeltiroApp' })).toBeVisible()
        await walk.check('splash')

        await expect(page.getByRole('heading', { name: w.choose_lang })).toBeVisible({ timeout: 10_000 })
        await walk.check('language')
        await new WelcomeFlow(page, lang).chooseLanguage()
        const next = page.getByRole('button', { name: w.continue })
        for (const title of ['for_innovant_school', 'available_anywhere', 'simple_to_use', 'evolutive'] as const) {
          await expect(page.getByRole('heading', { name: w[title] })).toBeInViewport()
          await expectReachable(next)
          await walk.check(`onboarding, ${title}`)
          await next.click()
        }
        await expect(page).toHaveURL(/\/signup$/)
        await expectReachable(page.getByRole('button', { name: w.create, exact: true }))
        await walk.check('sign-up')
        await page.getByRole('link', { name: w.login }).click()
        await expect(page).toHaveURL(/\/login$/)
        await expectReachable(page.getByRole('button', { name: w.login, exact: true }))
        await walk.check('login')
      })

      test('the pages of the shell and their sheets', async ({ page }) => {
        test.setTimeout(180_000)
        const walk = new Walk(page, lang, size)
        await keepReadMarksLocal(page)
        await signIn(page, lang)

        // home, with Today and the bar's badges side by side
        await expect(page.getByTestId('today')).toBeVisible()
        await expect(page.getByTestId('badge-messages')).toBeVisible()
        await walk.check('home')
        // each badge stays within its own item, so no two items' badges or icons overlap
        const spill = await page.locator('nav.bottom-bar li').evaluateAll((slots) =>
          slots.flatMap((slot, i) => {
            const badge = slot.querySelector('.badge')?.getBoundingClientRect()
            const own = slot.getBoundingClientRect()
            return badge && (badge.left < own.left - 0.5 || badge.right > own.right + 0.5) ? [`item ${i}: badge ${Math.round(badge.left)}–${Math.round(badge.right)} outside ${Math.round(own.left)}–${Math.round(own.right)}`] : []
          }),
        )
        expect(spill, 'bottom bar badges').toEqual([])
        for (const item of await page.locator('nav.bottom-bar button').all()) await expectReachable(item)

        // messages: every tab in view or scrolled to, then one message
        const messages = await walk.toPage('messages')
        for (const tab of await messages.getByRole('tab').all()) await expectReachable(tab)
        await expect(messages.locator('[role="tabpanel"]:not([inert]) .message-card').first()).toBeVisible()
        // a card's title button is small; its hit area is the whole card
        await walk.check('messages', false)
        await messages.locator('[role="tabpanel"]:not([inert]) .message-card').first().click()
        await expect(page).toHaveURL(/\/singlemessage/)
        await expect(page.getByTestId('message-body')).toBeVisible()
        await walk.check('message detail')
        await walk.back()
        await expect(page).toHaveURL(/\/home$/)

        // notifications, and a notification's sheet
        const notifications = await walk.toPage('notifications')
        const details = notifications.getByRole('button', { name: new RegExp(`^${w.details}: `) }).first()
        await expect(details).toBeVisible()
        await walk.check('notifications')
        await walk.sheet(() => details.click(), 'notification sheet', w.details)

        const wallpapers = await walk.toPage('wallpapers')
        await expect(wallpapers.getByTestId('wallpapers')).toBeVisible()
        await walk.check('wallpapers')

        // settings: at least one option card in view once scrolled to, and the sheets it opens
        await walk.toPage('settings')
        await expect(page.getByTestId('pupil-photo')).toHaveAttribute('aria-busy', 'false')
        await expectReachable(walk.card('agenda'))
        await walk.check('settings')
        await expectReachable(walk.card('about'))
        await walk.sheet(() => walk.card('listening_to_you').click(), 'listening channel', w.listen_to_you)
        await walk.sheet(() => walk.card('about').click(), 'about sheet', 'VeltiroApp')
      })

      test("the settings' own screens, each opened from its card and left by its back button", async ({ page }) => {
        test.setTimeout(180_000)
        const walk = new Walk(page, lang, size)
        await signIn(page, lang)
        await walk.toPage('settings')
        const screens = [
          { card: 'agenda', path: /\/agenda$/, control: () => page.getByTestId('agenda-next') },
          { card: 'timetable', path: /\/emploi$/, control: () => page.getByTestId('emploi-zoom') },
          { card: 'documents', path: /\/documents$/, control: () => page.getByTestId('documents').getByRole('button').last() },
          { card: 'payment', path: /\/payments$/, control: () => page.getByTestId('payment-grid') },
          // the PDF drawn: its page count shows
          { card: 'law', path: /\/reglements$/, control: () => shown(page).getByTestId('page-count') },
          { card: 'holidays', path: /\/vacances$/, control: () => shown(page).getByTestId('page-count') },
          { card: 'my_children', path: /\/addchild$/, control: () => page.getByTestId('children').locator('.fab') },
        ] as const
        for (const s of screens) {
          await expectReachable(walk.card(s.card))
          await walk.card(s.card).click()
          await expect(page).toHaveURL(s.path)
          await expectReachable(s.control())
          await walk.check(s.card)
          if (s.card === 'agenda') {
            const event = page.getByTestId('agenda-grid').locator('.agenda-event').first()
            await expectReachable(event)
            await walk.sheet(() => event.click(), 'agenda event sheet', w.event)
          }
          if (s.card === 'my_children') {
            await walk.sheet(() => s.control().click(), 'add child sheet', w.add_child)
          }
          await walk.back()
          await expect(page).toHaveURL(/\/home$/)
          await expect(page.getByTestId('settings')).toBeVisible()
        }
      })
    })
  }
}
