/*
 * Drives the settings page in a browser against the demo server and checks its cards, sheets,
 * language switch and pupil photo. Each test signs in, builds a Settings object and calls open()
 * before anything else, because several later reads look at the page once without retrying. Labels
 * come from the word list of the object's own language, which must be kept in step with the page.
 * The photo test changes server data, so it clears what it finds at the start and ends with no
 * photo again.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { LOOKS, snackLook } from './snackLook'
import { expectAccessible, expectTouchTargets } from './a11y'
import { InLanguage, controlName, expectStill, words, signIn } from './pages'

// The settings page of the home shell, reached through the bottom bar, against demo-server:
// Karim Benali's D130000001 (every option allowed, with a photo) and D130000002 (some options
// refused, no photo) read only; Hicham Ouazzani's D130000004 for changing the photo.

// Screenshots while developing: SETTINGS_SHOTS=1, once transitions have ended.
async function shot(page: Page, name: string): Promise<void> {
  // Any non-empty value turns the screenshots on, even 0, as environment values are strings.
  // Returning here also spares ordinary runs the wait in expectStill.
  if (!process.env.SETTINGS_SHOTS) return
  await expectStill(page)
  await page.screenshot({ path: `/tmp/settings-${name}.png` })
}

/**
 * The getters hand out Playwright locators, which are looked up again at each use, so one instance
 * survives redraws and even the switch to Arabic, provided its lang is changed too.
 */
class Settings extends InLanguage {
  get root() {
    return this.page.getByTestId('settings')
  }
  async open(): Promise<void> {
    await this.page.locator('nav.bottom-bar').getByRole('button', { name: controlName(this.lang, 'nav_settings') }).click()
    await expect(this.root).toBeVisible()
    // A visible page is not enough: while the photo is busy, the delete button may not have
    // settled, and the photo test counts that button once, without retrying.
    await expect(this.photo).toHaveAttribute('aria-busy', 'false')
  }
  card(key: keyof (typeof words)['en']): Locator {
    // a card's name is its title, after the badge's count when there is one
    const title = this.w[key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // The title must end the name and follow its start or a space: for a title T, "T" and "3 T"
    // match but "T more" does not. The escaping keeps punctuation in a translation from acting as
    // pattern syntax.
    return this.root.getByRole('button', { name: new RegExp(`(^|\\s)${title}$`) })
  }
  get photo() {
    return this.root.getByTestId('pupil-photo')
  }
  get changePhoto() {
    return this.root.getByRole('button', { name: this.w.change_photo })
  }
  get deletePhoto() {
    // The button sits beside the photo element, not inside it, hence the step up to the parent.
    // With no photo there is no such button, so its count tells whether one is set.
    return this.photo.locator('xpath=..').locator('button.delete')
  }
  /** The bin, and "yes" to its question. */
  async deleteThePhoto(): Promise<void> {
    // Returns once "yes" is pressed, not once the photo is gone: callers wait for the delete
    // button to disappear.
    await this.deletePhoto.click()
    await this.page.locator('ion-alert').getByRole('button', { name: this.w.yes, exact: true }).click()
  }
  /** Titles of the cards, row by row. */
  async rows(): Promise<string[][]> {
    // Reads the page once, without waiting. A row with one card gives a list of one and a row
    // without cards an empty list, so comparing the result checks order, grouping and unexpected
    // cards together.
    return this.root.locator('[data-row]').evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('button .title')].map((t) => t.textContent?.trim() ?? '')),
    )
  }
  sheet(heading: string): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('heading', { name: heading }) })
  }
  snackbar(message: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: message })
  }
  /**
   * The point is fixed, so it relies on the viewport and on sheets that stay below it: a sheet
   * covering that point would take the tap itself and stay open.
   */
  async closeSheet(): Promise<void> {
    // a tap beside the sheet, below where the snackbars show
    await this.page.mouse.click(195, 300)
    // Waiting until the modal has left the page keeps a closing sheet from catching the next click
    // or matching the next locator.
    await expect(this.page.locator('ion-modal')).toHaveCount(0)
  }
}

test.describe('settings', () => {
  test('reached from the bar: photo, name, class, state and every card the school allows', async ({ page }) => {
    await signIn(page, 'en', 'D130000001', '0612345678')
    const s = new Settings(page)
    await s.open()
    await expect(s.photo.getByRole('img', { name: 'Yasmine Benali' })).toHaveAttribute('src', /^blob:/)
    await expect(s.deletePhoto).toBeVisible()
    await expect(s.root.getByRole('heading', { name: /Yasmine Benali/ })).toBeVisible()
    await expect(s.root.getByTestId('state-dot')).toHaveClass(/active/)
    await expect(s.root.getByText('3AP-1 - Groupe A')).toBeVisible()
    const w = s.w
    expect(await s.rows()).toEqual([
      [w.agenda, w.my_children],
      [w.listening_to_you, w.payment],
      [w.child_space, w.timetable],
      [w.lang, w.documents],
      [w.law, w.holidays],
      [w.about],
    ])
    await shot(page, 'en')
    await expectAccessible(page, 'settings page')
    await expectTouchTargets(page, 'settings page')

    // a card goes to its screen on top of the shell, and back returns here
    await s.card('timetable').click()
    await expect(page).toHaveURL(/\/emploi$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await expect(s.root).toBeVisible()

    // the listening-channel card opens its sheet
    await s.card('listening_to_you').click()
    await expect(page.getByRole('dialog', { name: w.listen_to_you })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-modal')).toHaveCount(0)
  })

  test('a pupil whose school refuses some options: those cards hidden, their row kept; no photo, the logo', async ({ page }) => {
    await signIn(page, 'en', 'D130000002', '0612345678')
    const s = new Settings(page)
    await s.open()
    const w = s.w
    // The same six rows as for the other pupil, less payment and holidays: the second and fifth
    // rows shrink to one card, and no later card moves up to fill the gap.
    expect(await s.rows()).toEqual([
      [w.agenda, w.my_children],
      [w.listening_to_you],
      [w.child_space, w.timetable],
      [w.lang, w.documents],
      [w.law],
      [w.about],
    ])
    await expect(s.photo.locator('img')).toHaveAttribute('src', /rand_school_logo\.png$/)
    await expect(s.deletePhoto).toHaveCount(0)
    await expect(s.root.getByTestId('state-dot')).toHaveClass(/inactive/)
    // Yasmine's unread messages are the other child's: they show on the children card
    const badge = s.card('my_children').getByTestId('children-badge')
    const barBadge = page.getByTestId('badge-settings')
    // The number in the bar serves as the expected value, so the test holds whatever the unread
    // count is. Without a bar badge the card must have none either.
    if (await barBadge.count()) await expect(badge).toHaveText((await barBadge.textContent()) ?? '')
    else await expect(badge).toHaveCount(0)
  })

  test('the web space: identifier and password copied, each with its message; the about sheet', async ({ page, context, baseURL }) => {
    // Reading the clipboard back from the page needs this permission, granted for the app's origin
    // alone. Without a baseURL, new URL throws and the test stops here.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL ?? '').origin })
    await signIn(page, 'en', 'D130000001', '0612345678')
    const s = new Settings(page)
    await s.open()
    await s.card('child_space').click()
    const sheet = s.sheet('ORVANTA')
    await expect(page.getByRole('dialog', { name: 'ORVANTA' })).toBeVisible()
    await expect(sheet.getByText(s.w.orvanta_is_branch)).toBeVisible()
    await expect(sheet.getByTestId('orvanta-code')).toHaveText('D130000001')
    const password = (await sheet.getByTestId('orvanta-password').textContent())?.trim() ?? ''
    expect(password).not.toBe('—')
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

    await sheet.getByRole('button', { name: s.w.identifier }).click()
    // Wait for the message before going on: the look and the clipboard are each read once, and too
    // early a read would find the old state.
    await expect(s.snackbar(s.w.id_copied)).toBeVisible()
    expect(await snackLook(s.snackbar(s.w.id_copied))).toEqual(LOOKS.done)
    expect(await clipboard()).toBe('D130000001')
    await sheet.getByRole('button', { name: s.w.password }).click()
    await expect(s.snackbar(s.w.pwd_copied)).toBeVisible()
    expect(await clipboard()).toBe(password)
    await expect(sheet.getByRole('button', { name: s.w.open })).toBeVisible()
    await shot(page, 'orvanta')
    await expectAccessible(page, 'web-space sheet', { include: 'ion-modal' })
    await s.closeSheet()

    await s.card('about').click()
    const about = s.sheet('VeltiroApp')
    await expect(about.getByText('v.1.2.0')).toBeVisible()
    await expect(about.getByText(s.w.propos_veltiro)).toBeVisible()
    await expect(about.locator('img[src$="logo_veltiroapp.png"]')).toBeVisible()
    await shot(page, 'about')
    await expectAccessible(page, 'about sheet', { include: 'ion-modal' })
    await s.closeSheet()
  })

  test('the language card switches to Arabic; the page and its sheets in Arabic', async ({ page }) => {
    await signIn(page, 'en', 'D130000001', '0612345678')
    const s = new Settings(page)
    await s.open()
    await s.card('lang').click()
    await expect(page.getByRole('dialog', { name: s.w.choose_lang })).toBeVisible()
    await expectAccessible(page, 'language sheet', { include: 'ion-modal' })
    await page.getByRole('button', { name: words.en.arabic }).click()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    // The app's switch does not reach this object. Left at English, card() would go on looking for
    // English titles.
    s.lang = 'ar'
    await expect(s.card('about')).toBeVisible()
    await expect(page.locator('ion-modal')).toHaveCount(0)
    await shot(page, 'ar')
    await expectAccessible(page, 'settings page (Arabic)')

    // The first two headings read the same in both languages; the last is translated. The const
    // assertion keeps the card names as literals, which card() requires for its key.
    for (const [card, heading] of [['child_space', 'ORVANTA'], ['about', 'VeltiroApp'], ['lang', words.ar.choose_lang]] as const) {
      await s.card(card).click()
      await expect(s.sheet(heading)).toBeVisible()
      await expectAccessible(page, `${card} sheet (Arabic)`, { include: 'ion-modal' })
      if (card === 'child_space') {
        await s.sheet(heading).getByRole('button', { name: words.ar.password }).click()
        await expect(s.snackbar(words.ar.pwd_copied)).toBeVisible()
        expect(await snackLook(s.snackbar(words.ar.pwd_copied))).toEqual(LOOKS.done)
      }
      await s.closeSheet()
    }
    await s.changePhoto.click()
    await expect(s.sheet(words.ar.change_photo)).toBeVisible()
    await shot(page, 'choose-ar')
    await expectAccessible(page, 'photo sheet (Arabic)', { include: 'ion-modal' })
    await s.closeSheet()
  })

  // The shell's pages area must not scroll: focus going back to the card while the pages
  // slide to their right-to-left places would scroll it, and the page would show blank.
  test('after switching to Arabic from the settings the page is still in view', async ({ page }) => {
    await signIn(page, 'en', 'D130000001', '0612345678')
    const s = new Settings(page)
    await s.open()
    await s.card('lang').click()
    await page.getByRole('button', { name: words.en.arabic }).click()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expectStill(page)
    const box = await s.root.boundingBox()
    // Zero means the page starts at the left edge of the window. A scrolled pages area would shift
    // it, and so would a slide still under way, hence the wait for stillness before measuring. A
    // missing box fails too.
    expect(box?.x).toBe(0)
  })

  test('a new photo: chosen, cropped square, uploaded and shown; then deleted', async ({ page, request, serverUrl }) => {
    await signIn(page, 'en', 'D130000004', '0661000001')
    const s = new Settings(page)
    await s.open()
    // from whatever photo an earlier run left, back to none
    if (await s.deletePhoto.count()) {
      await s.deleteThePhoto()
      await expect(s.deletePhoto).toHaveCount(0)
    }
    await expect(s.photo.locator('img')).toHaveAttribute('src', /rand_school_logo\.png$/)

    await s.changePhoto.click()
    const chooser = s.sheet(s.w.change_photo)
    await expect(chooser.getByRole('button', { name: s.w.open_camera })).toBeVisible()
    await expectAccessible(page, 'photo sheet', { include: 'ion-modal' })
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chosen = page.waitForEvent('filechooser')
    await chooser.getByRole('button', { name: s.w.open_gallery }).click()
    const fileChooser = await chosen
    // The mark on the file input shows that the gallery button opened the gallery's input and not
    // another one.
    expect(await fileChooser.element().getAttribute('data-image-picker')).toBe('gallery')
    await fileChooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: readFileSync('public/assets/images/rand_school_logo.png') })

    // the cropping view: the presets, square chosen
    const cropper = page.locator('ion-modal.veltiro-cropper')
    await expect(cropper.getByRole('heading', { name: s.w.change_photo })).toBeVisible()
    for (const label of ['1:1', '3:2', '4:3', '16:9']) await expect(cropper.getByRole('button', { name: label, exact: true })).toBeEnabled()
    await cropper.getByRole('button', { name: '1:1', exact: true }).click()
    await expect(cropper.getByRole('button', { name: '1:1', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'cropper')
    await expectAccessible(page, 'cropping view', { include: 'ion-modal.veltiro-cropper' })
    // This resolves when the request is sent, not when it is answered, so the cropper's
    // disappearance is awaited as well before the new photo is read.
    const upload = page.waitForRequest((r) => r.url().endsWith('/parentapi/updateElevePhoto'))
    await cropper.getByRole('button', { name: s.w.confirm }).click()
    await upload
    await expect(cropper).toHaveCount(0)

    // the new photo, from the server's new address
    const img = s.photo.getByRole('img', { name: 'Lina Ouazzani' })
    await expect(img).toHaveAttribute('src', /^blob:/)
    const { w, h } = await img.evaluate((el: HTMLImageElement) => ({ w: el.naturalWidth, h: el.naturalHeight }))
    // These are the image's own pixels, not its size on screen. An image that has not loaded
    // measures 0 by 0, which would pass as square, so zero is ruled out first.
    expect(w).toBeGreaterThan(0)
    expect(w).toBe(h)
    const photoLink = await serverPhoto(request, serverUrl)
    // the server names a photo by what its bytes are: a JPEG
    expect(photoLink).toMatch(/\/assets\/upload\/eleves\/eleve-1004-[0-9a-f]{8}\.jpg$/)

    await s.deleteThePhoto()
    await expect(s.deletePhoto).toHaveCount(0)
    await expect(s.photo.locator('img')).toHaveAttribute('src', /rand_school_logo\.png$/)
    // The logo on the page could come from local state alone; the server's null confirms that the
    // deletion reached it.
    expect(await serverPhoto(request, serverUrl)).toBeNull()
  })
})

/**
 * Asks the server directly, past anything the page keeps. The id is fixed to the pupil of the
 * photo test, and null means that no photo is stored.
 */
async function serverPhoto(request: import('@playwright/test').APIRequestContext, serverUrl: string): Promise<string | null> {
  const { basicHeader } = await import('./fixtures')
  const res = await request.post(`${serverUrl}/parentapi/getElevePhoto`, { form: { id_eleve: '1004' }, headers: { authorization: basicHeader() } })
  return ((await res.json()) as { photoLink: string | null }).photoLink
}
