// The welcome and sign-in screens, their sheets, snackbars and dialogs through axe, in English
// and in Arabic, and what a screen reader is told about fields in error and about sheets.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { SignInForms, WelcomeFlow, seedPreference, words, type Lang } from './pages'

const LANGS: Lang[] = ['en', 'ar']

/** axe, and every control at least 44 × 44. */
async function check(page: Page, label: string, include?: string): Promise<void> {
  // The selector in `include` narrows only the axe run. expectTouchTargets has no such option and
  // walks the whole document, so with a selector it is skipped; otherwise it would also measure
  // the screen behind the snackbar.
  await expectAccessible(page, label, { include })
  if (!include) await expectTouchTargets(page, label)
}

/**
 * Each test calls this before its first goto, so the preferences are in place when the app starts.
 * With `onboarded` false, only the language is seeded, and the walk from splash through onboarding
 * can be tested.
 */
async function startIn(page: Page, lang: Lang, onboarded: boolean): Promise<void> {
  await seedPreference(page, 'langCode', lang)
  if (onboarded) await seedPreference(page, 'onboardingPassed', '1')
}

for (const lang of LANGS) {
  const w = words[lang]

  test.describe(`in ${lang}`, () => {
    test('splash, language and every onboarding page', async ({ page }) => {
      await startIn(page, lang, false)
      await page.goto('/')
      await expect(page.getByRole('img', { name: 'VeltiroApp' })).toBeVisible()
      await check(page, `splash (${lang})`)

      await expect(page.getByRole('heading', { name: w.choose_lang })).toBeVisible({ timeout: 10_000 })
      await check(page, `language (${lang})`)

      await new WelcomeFlow(page, lang).chooseLanguage()
      const next = page.getByRole('button', { name: w.continue })
      for (const title of ['for_innovant_school', 'available_anywhere', 'simple_to_use', 'evolutive'] as const) {
        await expect(page.getByRole('heading', { name: w[title] })).toBeInViewport()
        await check(page, `onboarding, ${title} (${lang})`)
        await next.click()
      }
      await expect(page).toHaveURL(/\/signup$/)
    })

    test('sign-up, its form messages, and the verification sheet', async ({ page }) => {
      await startIn(page, lang, true)
      await page.goto('/signup')
      const forms = new SignInForms(page, lang)
      await expect(forms.button('create')).toBeVisible()
      await check(page, `sign-up (${lang})`)

      await forms.button('create').click()
      const phone = forms.field('phone')
      // With a screen reader's eyes: the field says it is invalid, and why.
      await expect(phone).toHaveAttribute('aria-invalid', 'true')
      await expect(phone).toHaveAccessibleDescription(w.invalid_phone)
      await expect(forms.field('massar_code')).toHaveAccessibleDescription(w.cant_be_empty)
      await expect(page.getByRole('alert').filter({ hasText: w.invalid_phone })).toBeVisible()
      await check(page, `sign-up with form messages (${lang})`)

      // A corrected value loses its message at once, without another press.
      await phone.fill('0677001122')
      await expect(phone).not.toHaveAttribute('aria-invalid', 'true')
      await expect(phone).toHaveAccessibleDescription('')
      await expect(page.getByText(w.invalid_phone)).toHaveCount(0)
      await expect(forms.field('massar_code')).toHaveAttribute('aria-invalid', 'true')

      // The sheet is opened, looked at, and left: D130000003 keeps having no account from here.
      await forms.fill({ parent_name: 'Nadia Amrani', massar_code: 'D130000003' })
      await forms.button('create').click()
      // The dialog role is in the modal's shadow root; the sheet's content is slotted beside it.
      await expect(page.getByRole('dialog', { name: w.enfant })).toBeVisible()
      const sheet = page.locator('ion-modal')
      await expect(sheet.getByRole('heading', { name: w.enfant })).toBeVisible()
      await expect(sheet.getByText('0677001122')).toBeVisible()
      await check(page, `verification sheet (${lang})`)
    })

    test('login, the refusal snackbar, and the exit dialog', async ({ page }) => {
      await startIn(page, lang, true)
      await page.goto('/login')
      const forms = new SignInForms(page, lang)
      await expect(forms.button('login')).toBeVisible()
      await check(page, `login (${lang})`)

      await forms.fill({ massar_code: 'D130000001', phone: '0699999999' })
      await forms.button('login').click()
      await expect(forms.snackbar().getByText(w.invalid_data)).toBeVisible()
      await check(page, `error snackbar (${lang})`, 'ion-toast')

      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
      const dialog = page.getByRole('alertdialog', { name: w.alert })
      await expect(dialog.getByText(w.quit_question)).toBeVisible()
      await check(page, `exit dialog (${lang})`)
      // "No" in black, "Yes" in the primary blue.
      const colour = (name: string) => dialog.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).color)
      expect([await colour(w.no), await colour(w.yes)]).toEqual(['rgb(0, 0, 0)', 'rgb(39, 111, 161)'])
      await dialog.getByRole('button', { name: w.no }).click()
      await expect(dialog).toHaveCount(0)
    })

    test('the success snackbar', async ({ page }) => {
      await startIn(page, lang, true)
      await page.goto('/login')
      const forms = new SignInForms(page, lang)
      await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
      await forms.button('login').click()
      await expect(forms.snackbar().getByText(`${w.hello} Karim Benali`)).toBeVisible()
      // Only the snackbar: the home page behind it has its own test.
      await check(page, `success snackbar (${lang})`, 'ion-toast')
    })

    test('the automatic sign-in screen, waiting and failed', async ({ page }) => {
      await startIn(page, lang, true)
      // a phone with a serial of its own: a browser alone is never asked about (its identifier is no device's)
      const phone = { platform: 'android', serialNumber: 'R58N1234ABC', fingerprint: 'google/panther/panther:14/UQ1A/1:user/release-keys', buildId: 'UQ1A', model: 'Pixel 7' }
      await page.addInitScript((facts) => localStorage.setItem('veltiro.e2e.deviceFacts', facts), JSON.stringify(phone))
      let answer: () => void = () => {}
      await page.route('**/parentapi/loginWithMacAdress', (route) => {
        answer = () => void route.fulfill({ status: 500, body: '' })
      })
      await page.goto('/checkUser')
      await expect(page.locator('[data-status="loading"]')).toBeVisible()
      await check(page, `check-user, waiting (${lang})`)
      answer()
      await expect(page.locator('[data-status="serverfailure"]')).toBeVisible()
      await check(page, `check-user, server failure (${lang})`)
    })
  })
}

test('in Arabic the fields read from the right: label, hint and text on the right, the icon on the left', async ({ page }) => {
  await startIn(page, 'ar', true)
  await page.goto('/signup')
  const forms = new SignInForms(page, 'ar')
  // massar_code is left empty, so the loop measures both filled and empty fields.
  await forms.fill({ parent_name: 'Nadia', phone: '0612345678' })
  for (const key of ['parent_name', 'massar_code', 'phone'] as const) {
    const input = forms.field(key)
    // The native input gives the text alignment, but the icon and the label are measured inside
    // the ion-input around it. Pages hidden in the back stack are left out, since they may hold a
    // field with the same name.
    const host = page
      .locator('.ion-page:not(.ion-page-hidden) ion-input')
      .filter({ has: page.getByRole('textbox', { name: words.ar[key] }) })
    // The number itself reads left to right; only its place in the field follows the page.
    if (key !== 'parent_name') await expect(input).toHaveAttribute('dir', 'ltr')
    // getComputedStyle keeps `start` and `end` as keywords, so they are resolved here against the
    // input's own direction. An input with dir ltr and `end` gives right, as does an rtl input
    // with `start`.
    const side = await input.evaluate((el) => {
      const { textAlign, direction } = getComputedStyle(el)
      if (textAlign === 'start') return direction === 'rtl' ? 'right' : 'left'
      if (textAlign === 'end') return direction === 'rtl' ? 'left' : 'right'
      return textAlign
    })
    expect(side, key).toBe('right')
    const [field, icon, label] = await Promise.all([
      host.boundingBox(),
      host.locator('ion-icon').boundingBox(),
      host.locator('.label-text').boundingBox(),
    ])
    // The middle of the field divides the two sides. In a field at x 20 and 360 wide, the middle
    // is 200: the icon must end before it and the label must begin after it.
    expect(icon!.x + icon!.width).toBeLessThan(field!.x + field!.width / 2)
    expect(label!.x).toBeGreaterThan(field!.x + field!.width / 2)
  }
  await page.screenshot({ path: test.info().outputPath('signup-ar.png') })
})
