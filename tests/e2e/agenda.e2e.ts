/*
 * These tests sign in, open the agenda or the timetable from the settings page, and compare the
 * screen with dates and labels worked out in the test process. Expected dates follow one path: a
 * seeded day is placed in a month counted from today, then written in the format the event sheet
 * shows. The offline and bad-answer tests depend on order, since a first successful visit must
 * come before the network or the answer is changed. Setting E2E_SHOTS adds screenshots and alters
 * no assertion.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { controlName, words, type Lang, signIn } from './pages'

// The agenda and the timetable of Yasmine Benali (D130000001, level 3, class 301), read only.
// demo-server seeds the agenda relative to today, this month and the next, one event in Arabic.
const SHOTS = process.env.E2E_SHOTS

/** Bottom bar → settings page → the card. */
async function openCard(page: Page, lang: Lang, card: 'agenda' | 'timetable'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
  // Without exact, Playwright matches a name as a substring, so a longer button name containing
  // the card's word would match too.
  await page.getByRole('button', { name: words[lang][card], exact: true }).click()
  // Waiting for the route means callers start on the opened page. The timetable's path is /emploi,
  // not its card name.
  await expect(page).toHaveURL(card === 'agenda' ? /\/agenda$/ : /\/emploi$/)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The seeded day of a month from now, as demo-server clamps it. */
function seededDay(monthOffset: number, day: number, h: number, min = 0): Date {
  const now = new Date()
  // Counting from day 1 keeps the month right: adding a month to the 31st could spill into the one
  // after. Date carries month 12 into January of the next year, so December needs no special case.
  const first = new Date(now.getFullYear(), now.getMonth() + monthOffset, 1)
  // Day 0 of the following month is the last day of this one, such as 28 or 29 for February.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  // A day beyond the month's end falls on its last day: 31 in a 30-day month gives 30.
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day, last), h, min)
}
/**
 * A 12-hour clock with padded parts: 15:00 gives "03:00 PM". Hours 0 and 12 both leave remainder
 * 0, which becomes 12, so midnight reads "12:00 AM" and noon "12:00 PM".
 */
const sheetText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} - ${pad(d.getHours() % 12 || 12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`

/**
 * A locator looks the element up again at each use, so it stays valid after the month changes.
 */
const grid = (page: Page) => page.getByTestId('agenda-grid')
const monthTitle = (page: Page) => page.getByTestId('agenda-month')

test.describe('agenda', () => {
  test('the month with the child’s events; an event opens its sheet; the next month slides in', async ({ page }) => {
    await signIn(page, 'en')
    await openCard(page, 'en', 'agenda')
    const monthName = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' }).format(new Date())
    await expect(monthTitle(page)).toHaveText(monthName)
    for (const title of ['Réunion des parents', 'Sortie au jardin botanique', 'Contrôle de mathématiques']) {
      await expect(grid(page).getByText(title, { exact: true })).toBeVisible()
    }
    // Another class's event is not this child's.
    await expect(grid(page).getByText(/Atelier/)).toHaveCount(0)
    // Weeks start on Monday.
    await expect(grid(page).getByRole('columnheader').first()).toContainText(/^Mon/)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agenda-en.png` })
    await expectAccessible(page, 'agenda')
    await expectTouchTargets(page, 'agenda')

    await grid(page).getByText('Réunion des parents', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: words.en.event })).toBeVisible()
    const sheet = page.locator('ion-modal')
    await expect(sheet.getByTestId('event-start')).toHaveText(sheetText(seededDay(0, 6, 10)))
    // Ends at noon, so the expected time is 12:00 PM, the case where the remainder is 0.
    await expect(sheet.getByTestId('event-end')).toHaveText(sheetText(seededDay(0, 6, 12)))
    await expect(sheet).toContainText('Réunion des parents')
    // Markup from the server is shown as words, never as markup; its references as their letters.
    await expect(sheet).toContainText('Réunion générale dans la salle polyvalente')
    // An absence check passes at once on an empty sheet, so it comes after the description's text
    // has been seen.
    await expect(sheet.locator('b, p b')).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agenda-sheet-en.png` })
    await expectAccessible(page, 'event sheet', { include: 'ion-modal' })
    await page.keyboard.press('Escape')
    // The sheet must be gone before the next click, or it could still cover the calendar.
    await expect(sheet).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agenda-en-after.png` })

    await page.getByTestId('agenda-next').click()
    // Read straight after the click, and only once: a finished animation normally drops out of
    // getAnimations, so a slow step in between could leave the list empty. Without the subtree
    // option only animations on the grid element itself are listed.
    const durations = await grid(page).evaluate((el) => el.getAnimations().map((a) => a.effect?.getTiming().duration))
    expect(durations).toEqual([300])
    await expect(monthTitle(page)).toHaveText(new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' }).format(seededDay(1, 1, 0)))
    // An event over several days shows on its start day only.
    await expect(grid(page).getByText('Semaine des examens', { exact: true })).toHaveCount(1)
    await expect(grid(page).getByText('Journée de l’environnement', { exact: true })).toBeVisible()
    await grid(page).getByText('Semaine des examens', { exact: true }).click()
    await expect(page.locator('ion-modal').getByTestId('event-end')).toHaveText(sheetText(seededDay(1, 13, 16)))
  })

  test('offline, the last agenda of this child comes from the cache', async ({ page, context }) => {
    await signIn(page, 'en')
    await openCard(page, 'en', 'agenda')
    // The events must have arrived once before the network is cut, or there would be nothing
    // cached to show.
    await expect(grid(page).getByText('Réunion des parents', { exact: true })).toBeVisible()
    await context.setOffline(true)
    await page.getByTestId('agenda-refresh').click()
    await expect(grid(page).getByText('Réunion des parents', { exact: true })).toBeVisible()
    await expect(grid(page).getByText('Contrôle de mathématiques', { exact: true })).toBeVisible()
    await context.setOffline(false)
  })

  test('in Arabic: month and weekdays in Arabic, right to left, accessible', async ({ page }) => {
    // The platform writes Arabic as numeric character references.
    const arabic = 'اجتماع الآباء في القاعة الكبرى'
    // Registered before sign-in so that the agenda's first request already passes through it. The
    // real answer is fetched and only one event's description is changed.
    await page.route('**/parentapi/getAgendaEvents', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { events: { titre: string; description: string }[] }
      for (const e of body.events) {
        // Spreading the string walks it by code point, and each becomes a decimal reference: ا is
        // U+0627, written &#1575;. Spaces are encoded as well.
        if (e.titre === 'Réunion des parents') e.description = `<p>${[...arabic].map((c) => `&#${c.codePointAt(0)};`).join('')}</p>`
      }
      // Passing the fetched response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: res, json: body })
    })
    await signIn(page, 'ar')
    await openCard(page, 'ar', 'agenda')
    const calendar = page.locator('.agenda-calendar')
    await expect(calendar).toHaveAttribute('dir', 'rtl')
    const monthName = new Intl.DateTimeFormat('ar-MA', { month: 'long' }).format(new Date())
    // Only the month's name is compared, so the title may carry a year beside it.
    await expect(monthTitle(page)).toContainText(monthName)
    await expect(grid(page).getByRole('columnheader').first()).toContainText(/الاثنين|الإثنين|ن/)
    await expect(grid(page).getByText('Réunion des parents', { exact: true })).toBeVisible()
    // the school's own Arabic event, beside the French ones
    await expect(grid(page).getByText('مسابقة الإلقاء الشعري', { exact: true })).toBeVisible()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agenda-ar.png` })
    await expectAccessible(page, 'agenda (ar)')
    await grid(page).getByText('مسابقة الإلقاء الشعري', { exact: true }).click()
    // 15:00 is expected as 03:00 PM, with the same digits and AM/PM letters as in English.
    await expect(page.locator('ion-modal').getByTestId('event-start')).toHaveText(sheetText(seededDay(0, 11, 15)))
    await expect(page.locator('ion-modal')).toContainText('مسابقة الإلقاء الشعري')
    // the sheet's content is there before Ionic shows it, and Escape reaches only a shown overlay
    await expect(page.locator('ion-modal')).toBeVisible()
    await page.keyboard.press('Escape')
    // The next event opens another ion-modal; waiting here keeps the later checks from matching
    // the closing one.
    await expect(page.locator('ion-modal')).toHaveCount(0)
    await grid(page).getByText('Réunion des parents', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: words.ar.event })).toBeVisible()
    const sheet = page.locator('ion-modal')
    await expect(sheet.getByTestId('event-start')).toHaveText(sheetText(seededDay(0, 6, 10)))
    await expect(sheet).toContainText(arabic)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agenda-sheet-ar.png` })
    await expectAccessible(page, 'event sheet (ar)', { include: 'ion-modal' })
  })
})

test.describe('timetable', () => {
  // Looks for the English label, so the tests that run in Arabic build their own locator.
  const picture = (page: Page) => page.getByTestId('emploi').getByRole('img', { name: words.en.timetable })

  test('the class picture shows, zooms with a double tap, and downloads', async ({ page }) => {
    await signIn(page, 'en')
    await openCard(page, 'en', 'timetable')
    await expect(picture(page)).toBeVisible()
    // An image that failed to load has a natural width of 0, even if its element takes up room.
    expect(await picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emploi-en.png` })
    await expectAccessible(page, 'timetable')
    await expectTouchTargets(page, 'timetable')

    await page.getByTestId('emploi-stage').dblclick({ position: { x: 150, y: 200 } })
    // The computed transform is a matrix whose first number is the horizontal scale, here 2.5.
    // Polling gives the zoom time to settle, and the pattern leaves the shift towards the tapped
    // point open.
    await expect.poll(() => page.getByTestId('emploi-zoom').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\(2\.5,/)

    const button = page.getByTestId('emploi-download')
    await expect(button).toHaveText(words.en.download_emploi)
    // The wait starts before the click and is awaited afterwards, so a download that begins
    // immediately is not missed.
    const download = page.waitForEvent('download')
    await button.click()
    expect((await download).suggestedFilename()).toMatch(/^VeltiroApp-[\d-]+\.png$/)
    await expect(button).toHaveText(words.en.success)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emploi-done-en.png` })
  })

  test('offline, the cached copy shows and downloads', async ({ page, context }) => {
    await signIn(page, 'en')
    await openCard(page, 'en', 'timetable')
    await expect(picture(page)).toBeVisible()
    // Going back to the settings page lets the card be opened a second time, now without a
    // network.
    await page.getByTestId('emploi').getByRole('button', { name: 'back' }).click()
    await context.setOffline(true)
    await page.getByRole('button', { name: words.en.timetable, exact: true }).click()
    // A data URL holds the image's bytes itself, so it needs no request to display.
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/)
    const download = page.waitForEvent('download')
    await page.getByTestId('emploi-download').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await context.setOffline(false)
  })

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: an answer whose address is no http(s) address keeps showing the last picture`, async ({ page }) => {
      await signIn(page, lang)
      await openCard(page, lang, 'timetable')
      const shown = page.getByTestId('emploi').getByRole('img', { name: words[lang].timetable })
      await expect(shown).toBeVisible()
      await page.getByTestId('emploi').getByRole('button', { name: controlName(lang, 'back') }).click()
      // Added after the first visit, so that visit gets the real picture and only the reopening
      // receives this answer. Its status says success; the address alone is unusable.
      await page.route('**/parentapi/getEmploi', (route) => route.fulfill({ json: { status: 'success', imageURL: 'javascript:alert(1)' } }))
      await page.getByRole('button', { name: words[lang].timetable, exact: true }).click()
      await expect(shown).toHaveAttribute('src', /^data:image\/png;base64,/)
      // No element with a status marker may appear: the earlier picture stands in place of a
      // failure message.
      await expect(page.getByTestId('emploi').locator('[data-status]')).toHaveCount(0)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/emploi-no-address-${lang}.png` })
    })
  }

  test('in Arabic: accessible, the button on the start side', async ({ page }) => {
    await signIn(page, 'ar')
    await openCard(page, 'ar', 'timetable')
    await expect(page.getByTestId('emploi').getByRole('img', { name: words.ar.timetable })).toBeVisible()
    // The box is measured in physical pixels, so x counts from the left edge in a right-to-left
    // page too.
    const box = await page.getByTestId('emploi-download').boundingBox()
    expect(box!.x).toBeLessThan(100)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emploi-ar.png` })
    await expectAccessible(page, 'timetable (ar)')
  })
})
