import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { keepReadMarksLocal, signIn, words, type Lang } from './pages'

// Taps as fast as a hurried parent: a double tap opens one screen or one sheet, and going back and
// forth between two cards opens each screen every time.

/** The bottom bar's fourth button: the settings page, whatever the bar's names are. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('nav.bottom-bar button').nth(3).click()
  await expect(page.getByTestId('settings')).toBeInViewport()
}

function card(page: Page, lang: Lang, key: 'timetable' | 'documents') {
  const title = words[lang][key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return page.getByTestId('settings').getByRole('button', { name: new RegExp(`(^|\\s)${title}$`) })
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`taps (${lang})`, () => {
    test('back and forth between two cards ten times: every screen opens, back returns to the settings', async ({ page }) => {
      await signIn(page, lang)
      await openSettings(page)
      for (let i = 0; i < 10; i++) {
        for (const [key, path] of [['timetable', /\/emploi$/], ['documents', /\/documents$/]] as const) {
          // no wait for the settings page to be back: the tap itself waits for its card
          await card(page, lang, key).click()
          await expect(page).toHaveURL(path)
          await page.goBack()
        }
      }
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.getByTestId('settings')).toBeInViewport()
    })

    test('a double tap on a card pushes its screen once: one back is home again', async ({ page }) => {
      await signIn(page, lang)
      await openSettings(page)
      await card(page, lang, 'timetable').dblclick()
      await expect(page).toHaveURL(/\/emploi$/)
      await page.goBack()
      await expect(page).toHaveURL(/\/home$/)
      await expect(page.getByTestId('settings')).toBeInViewport()
    })

    test('a double click on a notification opens one sheet', async ({ page }) => {
      await keepReadMarksLocal(page)
      await signIn(page, lang)
      await page.locator('nav.bottom-bar button').nth(1).click()
      const chevron = page.locator('.notifications article').first().getByRole('button', { name: new RegExp(`^${words[lang].details}: `) })
      await chevron.dblclick()
      await expect(page.locator('ion-modal')).toHaveCount(1)
      await expect(page.locator('ion-modal')).toBeVisible()
      // and after closing it, the same tap opens it again
      await page.keyboard.press('Escape')
      await expect(page.locator('ion-modal')).toHaveCount(0)
      await chevron.click()
      await expect(page.locator('ion-modal')).toBeVisible()
    })
  })
}
