// Page objects for the welcome and sign-in screens; texts come from the app's own tables.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { englishWords } from '../../src/core/localization/langs/en.ts'
import { arabicWords } from '../../src/core/localization/langs/ar.ts'
import { frenchWords } from '../../src/core/localization/langs/fr.ts'
import { controlNames } from '../../src/core/localization/langs/controlNames.ts'

export const words = { en: englishWords, ar: arabicWords, fr: frenchWords }

/** The name of an icon-only control (back, refresh...) in a language. */
export const controlName = (lang: keyof typeof words, key: string): string => controlNames[lang][key] ?? key
export type Lang = keyof typeof words

/** Seeds a stored preference the way @capacitor/preferences keeps it in a browser. */
export async function seedPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, value])
}

export const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

export class WelcomeFlow {
  constructor(
    private page: Page,
    private lang: Lang,
  ) {}
  get w() {
    return words[this.lang]
  }

  async chooseLanguage(): Promise<void> {
    const key = ({ en: 'english', ar: 'arabic', fr: 'french' } as const)[this.lang]
    // The language screen shows the device's language, whichever that is.
    const names = Object.values(words).map((w) => w[key])
    await this.page.getByRole('button', { name: new RegExp(`^(${names.join('|')})$`) }).click()
  }

  async throughOnboarding(): Promise<void> {
    const next = this.page.getByRole('button', { name: this.w.continue })
    for (const title of ['for_innovant_school', 'available_anywhere', 'simple_to_use', 'evolutive'] as const) {
      await expect(this.page.getByText(this.w[title], { exact: true }).first()).toBeVisible()
      await next.click()
    }
  }
}

export class SignInForms {
  constructor(
    private page: Page,
    private lang: Lang = 'en',
  ) {}
  get w() {
    return words[this.lang]
  }
  field(key: 'massar_code' | 'phone' | 'parent_name') {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').getByRole('textbox', { name: this.w[key] })
  }
  async fill(values: Partial<Record<'massar_code' | 'phone' | 'parent_name', string>>): Promise<void> {
    for (const [k, v] of Object.entries(values)) await this.field(k as 'phone').fill(v)
  }
  button(key: 'login' | 'create' | 'confirm') {
    return this.page.getByRole('button', { name: this.w[key], exact: true })
  }
  link(key: 'login' | 'create_account') {
    return this.page.getByRole('link', { name: this.w[key] })
  }
  snackbar() {
    return this.page.locator('ion-toast')
  }
}

/** Counts the requests made to one endpoint of the school platform from now on. */
export function countRequests(page: Page, endpoint: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/parentapi/${endpoint}`) n++
  })
  return () => n
}

/** Passes when no sheet or dialog is left over the page and nothing hides the page from a screen reader. */
export async function expectNothingOver(page: Page): Promise<void> {
  await expect(page.locator('ion-modal, ion-alert, ion-popover, ion-action-sheet')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page.locator('ion-app [aria-hidden="true"]:has(.ion-page:not(.ion-page-hidden))')).toHaveCount(0)
}

/** A parent past the welcome flow, signed in through the login form, on the home page. */
export async function signIn(page: Page, lang: Lang = 'en', code = 'D130000001', phone = '0612345678'): Promise<void> {
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', lang)
  await page.goto('/login')
  const forms = new SignInForms(page, lang)
  await forms.fill({ massar_code: code, phone })
  await forms.button('login').click()
  await expect(page).toHaveURL(/\/home$/)
}

/**
 * Read marks answered on the way and never sent on: for tests that open the messages or
 * notifications of a parent other tests read (Karim Benali's), whose marks must stay as seeded.
 */
export async function keepReadMarksLocal(page: Page): Promise<void> {
  await page.route(/\/parentapi\/addVuTo(Message|Notification)$/, (route) => route.fulfill({ json: { status: 'success' } }))
}
