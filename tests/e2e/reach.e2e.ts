/*
 * Drives the app in a browser through its notification cards, the pupil's photo, the agenda's
 * calendar files and reading aloud, and checks what the parent sees after each action. Each test
 * signs in by itself, walks to its screen with a small helper such as openNotifications or
 * openAgenda, acts, then looks for the sheet, dialog or snackbar that should follow. Answers faked
 * with page.route are registered before the click that sends the request, and offline mode is
 * switched on once the screen has loaded. The main paths run in English and Arabic, so both text
 * directions are covered; the failure cases run in English.
 */
import { readFileSync } from 'node:fs'
import type { Download, Page, Route } from '@playwright/test'
import { basicHeader, test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { LOOKS, snackLook } from './snackLook'
import { fakeVoices, speechLog } from './speechFake'
import { controlName, countRequests, expectNothingOver, expectStill, keepReadMarksLocal, signIn, words, type Lang } from './pages'

// Feedback and reach, as Karim Benali with Yasmine (D130000001), read only: her read marks stay
// in the page, and the photo's upload and delete are answered on the way, never reaching the
// server. Screenshots while developing: REACH_SHOTS=<folder>.
const SHOTS = process.env.REACH_SHOTS
/**
 * Does nothing unless SHOTS is set, so an ordinary run also skips the wait for stillness. With a
 * folder set, that wait keeps a half-open sheet or a sliding snackbar out of the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expectStill(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * One left-to-right and one right-to-left language; each loop over this list declares a separate
 * test per entry, with the language in its title.
 */
const LANGS: Lang[] = ['en', 'ar']
/**
 * Matches every ion-modal on the page, whatever it shows. A count of 1 therefore proves that no
 * second sheet opened, and a click inside it fails if two sheets hold the same button.
 */
const sheet = (page: Page) => page.locator('ion-modal')
/**
 * The text filter matches a part of the snackbar's text, so several snackbars can be told apart by
 * message, but not two that carry the same one.
 */
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message })
const bar = (page: Page, name: string) => page.locator('nav.bottom-bar').getByRole('button', { name })

/**
 * The click alone does not mean the panel has arrived. Its left edge is polled until it sits at x
 * = 0, because titleSpot measures coordinates that would be stale if the panel were still sliding.
 * A panel without a box gives undefined, which keeps the poll going.
 */
async function openNotifications(page: Page, lang: Lang): Promise<void> {
  await bar(page, controlName(lang, 'nav_notifications')).click()
  await expect.poll(async () => (await page.locator('.notifications').boundingBox())?.x).toBe(0)
}

/** The middle of the card's title: well away from its chevron. */
async function titleSpot(page: Page, shown: string): Promise<{ x: number; y: number }> {
  const card = page.getByRole('article', { name: shown, exact: true })
  const title = (await card.getByRole('heading').boundingBox())!
  const chevron = (await card.getByRole('button').boundingBox())!
  // At most the first 120 px of the title count: a title 300 px wide is hit 60 px from its left
  // edge, one 80 px wide at 40 px, its exact middle.
  const spot = { x: title.x + Math.min(title.width, 120) / 2, y: title.y + title.height / 2 }
  // The chevron may stand on either side depending on the text direction, so the spot has to be
  // left of it or right of it. Without this check a tap could land on the button and say nothing
  // about the rest of the card.
  expect(spot.x < chevron.x || spot.x > chevron.x + chevron.width).toBe(true)
  return spot
}

test.describe('a notification opens from its whole card', () => {
  for (const lang of LANGS) {
    test(`a tap on the title opens its sheet; a double tap one sheet (${lang})`, async ({ page }) => {
      // Registered before signing in, so the routes are in place by the time a card is opened and
      // its read mark is sent.
      await keepReadMarksLocal(page)
      await signIn(page, lang)
      await openNotifications(page, lang)
      const w = words[lang]
      // The card's name is the shortened title, ending in two dots; the button's name and the
      // sheet carry the full title, which is why the two texts differ below.
      const card = page.getByRole('article', { name: 'Absence signalée ce ..', exact: true })
      // one control, named for what it opens
      await expect(card.getByRole('button')).toHaveCount(1)
      await expect(card.getByRole('button')).toHaveAccessibleName(`${w.details}: Absence signalée ce matin`)
      await expectTouchTargets(page, `notifications (${lang})`)

      const spot = await titleSpot(page, 'Absence signalée ce ..')
      // A raw tap at viewport coordinates, not a locator click, so the browser decides which
      // element receives it. It needs a browser context with touch enabled.
      await page.touchscreen.tap(spot.x, spot.y)
      await expect(page.getByRole('dialog', { name: w.details })).toBeVisible()
      await expect(sheet(page).locator('.titre')).toHaveText('Absence signalée ce matin')
      // opened, so seen
      await expect(card.getByRole('img', { name: /./ })).toHaveCount(0)
      await shot(page, `notif-sheet-${lang}`)
      await expectAccessible(page, `notification sheet from the card (${lang})`, { include: 'ion-modal' })
      await page.keyboard.press('Escape')
      // The first sheet must be gone before the next spot is used, or it would receive the double
      // click in place of the card beneath.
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
    // Ionic lets Escape close a sheet once it is in place: shown (its text is drawn before), then still
    await expect(page.getByRole('dialog', { name: words.en.details })).toBeVisible()
    await expectStill(page)
    await page.keyboard.press('Escape')
    await expectNothingOver(page)
    // Cut off this late because signing in, loading the list and fetching the sheet's code all
    // need the network. A different card is opened next, so the sheet has to be filled from what
    // the page already holds.
    await context.setOffline(true)
    const spot = await titleSpot(page, 'École fermée lundi')
    await page.touchscreen.tap(spot.x, spot.y)
    await expect(sheet(page).locator('.titre')).toHaveText('École fermée lundi')
    await context.setOffline(false)
  })
})

test.describe("the pupil's photo asks before it goes, and says what was done", () => {
  const photo = (page: Page) => page.getByTestId('settings').getByTestId('pupil-photo')
  const bin = (page: Page, lang: Lang) => page.getByTestId('settings').getByRole('button', { name: controlName(lang, 'delete_photo') })
  // The question is an ion-alert, while sheets are ion-modal, so this locator and the sheet one do
  // not catch each other's elements.
  const dialog = (page: Page) => page.locator('ion-alert')

  // Waits for the real photo, recognised by its blob: address, before a test goes on. Later checks
  // that the photo stayed, or gave way to the logo, mean something only from this starting point.
  async function openSettings(page: Page, lang: Lang): Promise<void> {
    await bar(page, controlName(lang, 'nav_settings')).click()
    await expect(photo(page)).toHaveAttribute('aria-busy', 'false')
    await expect(photo(page).getByRole('img', { name: 'Yasmine Benali' })).toHaveAttribute('src', /^blob:/)
  }

  for (const lang of LANGS) {
    test(`"no" keeps the photo and sends nothing; "yes" deletes it and says so (${lang})`, async ({ page }) => {
      const w = words[lang]
      await signIn(page, lang)
      await openSettings(page, lang)
      // Counting starts before the first click and spans both answers: 0 after "no", then 1 after
      // "yes". Requests answered by the route below are counted too, since the page still issues
      // them.
      const deletes = countRequests(page, 'deleteElevePhoto')
      await page.route(/\/parentapi\/deleteElevePhoto$/, (route) => route.fulfill({ json: { status: 'success' } }))

      await bin(page, lang).click()
      await expect(dialog(page)).toContainText(controlName(lang, 'delete_photo_question'))
      await expect(dialog(page).getByRole('heading')).toHaveText(controlName(lang, 'delete_photo'))
      await shot(page, `photo-question-${lang}`)
      await expectAccessible(page, `the photo's question (${lang})`, { include: 'ion-alert' })
      await dialog(page).getByRole('button', { name: w.no, exact: true }).click()
      // Waiting for the dialog to close first gives the "no" time to take effect; the count read
      // afterwards is taken once, without retrying.
      await expectNothingOver(page)
      await expect(photo(page).getByRole('img', { name: 'Yasmine Benali' })).toBeVisible()
      expect(deletes()).toBe(0)

      await bin(page, lang).click()
      await dialog(page).getByRole('button', { name: w.yes, exact: true }).click()
      const done = toast(page, controlName(lang, 'photo_deleted'))
      await expect(done).toBeVisible()
      // The look is read a single time, so the snackbar has to be visible first.
      expect(await snackLook(done)).toEqual(LOOKS.done)
      await expect(photo(page).locator('img')).toHaveAttribute('src', /rand_school_logo\.png$/)
      // With the photo gone there is nothing left to delete, so its button must leave the page as
      // well.
      await expect(bin(page, lang)).toHaveCount(0)
      expect(deletes()).toBe(1)
      await shot(page, `photo-deleted-${lang}`)
      await expectAccessible(page, `the photo deleted, with its snackbar (${lang})`, { include: 'ion-toast' })
    })
  }

  // Only the "yes" reaches the server; what it answers decides the snackbar.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a failing server', (route) => route.fulfill({ status: 500, body: 'down' })],
    ['a refusal', (route) => route.fulfill({ json: { status: 'fail' } })],
  ]
  // The two entries fail at different levels: one is an HTTP 500 with a body that is not JSON, the
  // other a successful HTTP response whose JSON says "fail".
  for (const [name, answer] of failures) {
    test(`"yes" met by ${name}: the photo stays, the parent is told`, async ({ page }) => {
      await signIn(page, 'en')
      await openSettings(page, 'en')
      await page.route(/\/parentapi\/deleteElevePhoto$/, answer)
      await bin(page, 'en').click()
      await dialog(page).getByRole('button', { name: words.en.yes, exact: true }).click()
      // A refusal is an answer about the image, so image_error is expected; the 500 gives no
      // usable answer, so the parent is asked to try again, as when offline.
      const message = name === 'a refusal' ? words.en.image_error : words.en.try_again
      await expect(toast(page, message)).toBeVisible()
      // Checked after the failure message has appeared, since a count of 0 would pass at once if
      // it were asked before the app had reacted.
      await expect(toast(page, controlName('en', 'photo_deleted'))).toHaveCount(0)
      await expect(photo(page).getByRole('img', { name: 'Yasmine Benali' })).toBeVisible()
    })
  }

  test('offline, "yes" keeps the photo and says to try again', async ({ page, context }) => {
    await signIn(page, 'en')
    await openSettings(page, 'en')
    // Set after openSettings, because the photo has to be loaded first. No route is registered
    // here: the request itself fails for want of a network.
    await context.setOffline(true)
    await bin(page, 'en').click()
    await dialog(page).getByRole('button', { name: words.en.yes, exact: true }).click()
    await expect(toast(page, words.en.try_again)).toBeVisible()
    await expect(photo(page).getByRole('img', { name: 'Yasmine Benali' })).toBeVisible()
    await context.setOffline(false)
  })

  for (const lang of LANGS) {
    test(`an upload says it worked (${lang})`, async ({ page, request, serverUrl }) => {
      await signIn(page, lang)
      await openSettings(page, lang)
      // Asked through the test's own request client and not the page, so the page's routes do not
      // touch it. It yields the photo address that the faked upload answer hands back.
      const answer = await request.post(`${serverUrl}/parentapi/getElevePhoto`, { form: { id_eleve: '1001' }, headers: { authorization: basicHeader() } })
      const link = ((await answer.json()) as { photoLink: string }).photoLink
      expect(link).toMatch(/^http/)
      // the server's answer to a new photo, with the address it already has
      await page.route(/\/parentapi\/updateElevePhoto$/, (route) => route.fulfill({ json: { status: 'success', photoLink: link } }))
      const w = words[lang]
      await page.getByTestId('settings').getByRole('button', { name: w.change_photo }).click()
      // The promise is created before the click that opens the chooser and awaited after it;
      // waiting only afterwards could miss the event.
      const chosen = page.waitForEvent('filechooser')
      await sheet(page).getByRole('button', { name: w.open_gallery }).click()
      // The logo's bytes are sent under another name with an explicit type. The path is relative
      // to the folder the tests are run from.
      await (await chosen).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: readFileSync('public/assets/images/rand_school_logo.png') })
      // The cropper is an ion-modal too, so its class is needed to tell it from the sheet that
      // offered the gallery.
      const cropper = page.locator('ion-modal.veltiro-cropper')
      await cropper.getByRole('button', { name: w.confirm }).click()
      const done = toast(page, controlName(lang, 'photo_updated'))
      await expect(done).toBeVisible()
      expect(await snackLook(done)).toEqual(LOOKS.done)
      await expect(photo(page).getByRole('img', { name: 'Yasmine Benali' })).toBeVisible()
      await expectAccessible(page, `the photo updated, with its snackbar (${lang})`, { include: 'ion-toast' })
    })
  }
})

/**
 * Reaches the agenda through the settings screen, then waits for the event's text in the grid: the
 * address can change before the events are drawn, and openEvent relies on them.
 */
async function openAgenda(page: Page, lang: Lang): Promise<void> {
  await bar(page, controlName(lang, 'nav_settings')).click()
  await page.getByRole('button', { name: words[lang].agenda, exact: true }).click()
  await expect(page).toHaveURL(/\/agenda$/)
  await expect(page.getByTestId('agenda-grid').getByText('Réunion des parents', { exact: true })).toBeVisible()
}

async function openEvent(page: Page, lang: Lang): Promise<void> {
  await page.getByTestId('agenda-grid').getByText('Réunion des parents', { exact: true }).click()
  await expect(page.getByRole('dialog', { name: words[lang].event })).toBeVisible()
}

test.describe('"add to my calendar" says it worked', () => {
  for (const lang of LANGS) {
    test(`the event and the month, each with a snackbar (${lang})`, async ({ page }) => {
      await signIn(page, lang)
      await openAgenda(page, lang)
      await openEvent(page, lang)
      const message = controlName(lang, 'added_to_calendar')
      // Listening and clicking start together so that a download that begins immediately is not
      // missed. The cast names the pair's types: the download first, nothing from the click.
      const [download] = (await Promise.all([
        page.waitForEvent('download'),
        sheet(page).getByRole('button', { name: controlName(lang, 'add_to_calendar') }).click(),
      ])) as [Download, void]
      expect(download.suggestedFilename()).toMatch(/\.ics$/)
      const done = toast(page, message)
      await expect(done).toBeVisible()
      expect(await snackLook(done)).toEqual(LOOKS.done)
      await shot(page, `calendar-done-${lang}`)
      await expectAccessible(page, `the event added, with its snackbar (${lang})`, { include: 'ion-toast' })
      await page.keyboard.press('Escape')
      await expect(sheet(page)).toHaveCount(0)
      // Both actions show the same message, so the first snackbar must disappear before the month
      // is added. Otherwise it would satisfy the final check by itself. The longer limit leaves it
      // time to expire.
      await expect(done).toHaveCount(0, { timeout: 8000 })

      await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: controlName(lang, 'add_month_to_calendar') }).click()])
      await expect(toast(page, message)).toBeVisible()
    })
  }

  test('a file that cannot be made says so, and not that it worked', async ({ page }) => {
    await signIn(page, 'en')
    await openAgenda(page, 'en')
    await openEvent(page, 'en')
    // the browser refuses to make the file
    await page.evaluate(() => (URL.createObjectURL = () => { throw new Error('no blobs') }))
    // The replaced function lasts as long as this document, so no page load may come between it
    // and this click.
    await sheet(page).getByRole('button', { name: controlName('en', 'add_to_calendar') }).click()
    await expect(toast(page, words.en.try_again)).toBeVisible()
    await expect(toast(page, controlName('en', 'added_to_calendar'))).toHaveCount(0)
  })
})

test.describe('read aloud on the sheets', () => {
  for (const lang of LANGS) {
    test(`a notification's sheet and an event's sheet read their texts (${lang})`, async ({ page }) => {
      await fakeVoices(page, ['fr-FR', 'ar-SA', 'en-US'])
      await keepReadMarksLocal(page)
      await signIn(page, lang)
      // A locator is looked up afresh at each use, so this one serves the notification's sheet and
      // later the event's.
      const read = sheet(page).getByTestId('read-aloud')

      await openNotifications(page, lang)
      await page.getByRole('article', { name: 'Réunion des parents ..', exact: true }).getByRole('button').click()
      await expect(read).toHaveText(controlName(lang, 'read_aloud'))
      await read.click()
      // the whole title, which the card shortens, in the voice of its language
      await expect.poll(async () => (await speechLog(page)).spoken.at(-1)).toEqual({ text: 'Réunion des parents ajoutée', lang: 'fr-FR', voice: 'test-fr-FR' })
      // The same button changes its label from reading to pausing, while a separate stop button
      // appears beside it.
      await expect(read).toHaveText(controlName(lang, 'pause_reading'))
      await expect(sheet(page).getByTestId('read-stop')).toBeVisible()
      await shot(page, `notif-read-${lang}`)
      await expectAccessible(page, `notification sheet reading (${lang})`, { include: 'ion-modal' })
      await expectTouchTargets(page, `notification sheet reading (${lang})`)
      // closing the sheet stops the voice
      const before = (await speechLog(page)).cancels
      await page.keyboard.press('Escape')
      await expect(sheet(page)).toHaveCount(0)
      // Compared with the count taken just before closing, so a cancel made earlier, for instance
      // when reading began, cannot pass for the one that closing must cause.
      await expect.poll(async () => (await speechLog(page)).cancels).toBeGreaterThan(before)

      await bar(page, controlName(lang, 'nav_home')).click()
      await openAgenda(page, lang)
      await openEvent(page, lang)
      await expect(read).toHaveText(controlName(lang, 'read_aloud'))
      // The log still holds what the notification's sheet said. If it has 1 entry here, the poll
      // waits for 2, so the last entry read below belongs to the event.
      const said = (await speechLog(page)).spoken.length
      await read.click()
      await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(said + 1)
      // French is expected even when the interface is in Arabic or English: the voice follows the
      // text that is read, not the chosen language.
      expect((await speechLog(page)).spoken.at(-1)).toEqual({ text: 'Réunion des parents', lang: 'fr-FR', voice: 'test-fr-FR' })
      await shot(page, `event-read-${lang}`)
      await expectAccessible(page, `event sheet reading (${lang})`, { include: 'ion-modal' })
      await expectTouchTargets(page, `event sheet reading (${lang})`)
    })
  }

  test('without a voice for the text, the sheets offer no reading', async ({ page }) => {
    await fakeVoices(page, [])
    await keepReadMarksLocal(page)
    await signIn(page, 'en')
    await openNotifications(page, 'en')
    await page.getByRole('article', { name: 'École fermée lundi', exact: true }).getByRole('button').click()
    // The title proves the sheet is drawn; without it, the count of 0 on the next line could pass
    // before any button had a chance to appear.
    await expect(sheet(page).locator('.titre')).toHaveText('École fermée lundi')
    await expect(sheet(page).getByTestId('read-aloud')).toHaveCount(0)
  })
})
