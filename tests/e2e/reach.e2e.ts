import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { controlName, expectNothingOver, expectStill, keepReadMarksLocal, signIn, words, type Lang } from './pages'

// Feedback and reach, as Karim Benali with Yasmine (D130000001), read only: her read marks stay
// in the page. Screenshots while developing: REACH_SHOTS=<folder>.
const SHOTS = process.env.REACH_SHOTS
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expectStill(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const LANGS: Lang[] = ['en', 'ar']
const sheet = (page: Page) => page.locator('ion-modal')
const bar = (page: Page, name: string) => page.locator('nav.bottom-bar').getByRole('button', { name })

async function openNotifications(page: Page, lang: Lang): Promise<void> {
  await bar(page, controlName(lang, 'nav_notifications')).click()
  await expect.poll(async () => (await page.locator('.notifications').boundingBox())?.x).toBe(0)
}

/** The middle of the card's title: well away from its chevron. */
async function titleSpot(page: Page, shown: string): Promise<{ x: number; y: number }> {
  const card = page.getByRole('article', { name: shown, exact: true })
  const title = (await card.getByRole('heading').boundingBox())!
  const chevron = (await card.getByRole('button').boundingBox())!
  const spot = { x: title.x + Math.min(title.width, 120) / 2, y: title.y + title.height / 2 }
  expect(spot.x < chevron.x || spot.x > chevron.x + chevron.width).toBe(true)
  return spot
}

test.describe('a notification opens from its whole card', () => {
  for (const lang of LANGS) {
    test(`a tap on the title opens its sheet; a double tap one sheet (${lang})`, async ({ page }) => {
      await keepReadMarksLocal(page)
      await signIn(page, lang)
      await openNotifications(page, lang)
      const w = words[lang]
      const card = page.getByRole('article', { name: 'Absence signalée ce ..', exact: true })
      // one control, named for what it opens
      await expect(card.getByRole('button')).toHaveCount(1)
      await expect(card.getByRole('button')).toHaveAccessibleName(`${w.details}: Absence signalée ce matin`)
      await expectTouchTargets(page, `notifications (${lang})`)

      const spot = await titleSpot(page, 'Absence signalée ce ..')
      await page.touchscreen.tap(spot.x, spot.y)
      await expect(page.getByRole('dialog', { name: w.details })).toBeVisible()
      await expect(sheet(page).locator('.titre')).toHaveText('Absence signalée ce matin')
      // opened, so seen
      await expect(card.getByRole('img', { name: /./ })).toHaveCount(0)
      await shot(page, `notif-sheet-${lang}`)
      await expectAccessible(page, `notification sheet from the card (${lang})`, { include: 'ion-modal' })
      await page.keyboard.press('Escape')
      await expectNothingOver(page)

      const other = await titleSpot(page, 'École fermée lundi')
      await page.mouse.dblclick(other.x, other.y)
      await expect(sheet(page).locator('.titre')).toHaveText('École fermée lundi')
      await page.waitForTimeout(500) // a second sheet would be on its way by now
      await expect(sheet(page)).toHaveCount(1)
    })
  }

  test('offline, a cached notification still opens from its card', async ({ page, context }) => {
    await keepReadMarksLocal(page)
    await signIn(page, 'en')
    await openNotifications(page, 'en')
    // a browser fetches the sheet's code when first opened (the phone's shells carry it)
    await page.getByRole('article', { name: 'Absence signalée ce ..', exact: true }).getByRole('button').click()
    await expect(sheet(page).locator('.titre')).toHaveText('Absence signalée ce matin')
    // Ionic lets Escape close a sheet once it is in place
    await expectStill(page)
    await page.keyboard.press('Escape')
    await expectNothingOver(page)
    await context.setOffline(true)
    const spot = await titleSpot(page, 'École fermée lundi')
    await page.touchscreen.tap(spot.x, spot.y)
    await expect(sheet(page).locator('.titre')).toHaveText('École fermée lundi')
    await context.setOffline(false)
  })
})
