// Page objects for the welcome and sign-in screens; texts come from the app's own tables.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { englishWords } from '../../src/core/localization/langs/en.ts'
import { arabicWords } from '../../src/core/localization/langs/ar.ts'
import { frenchWords } from '../../src/core/localization/langs/fr.ts'
import { controlNames } from '../../src/core/localization/langs/controlNames.ts'

export const words = { en: englishWords, ar: arabicWords, fr: frenchWords }

/** The name of an icon-only control (back, refresh...) in a language. */
export const controlName = (lang: keyof typeof words, key: string): string =>
  (controlNames[lang] as Readonly<Record<string, string>>)[key] ?? key
export type Lang = keyof typeof words

/** Seeds a stored preference the way @capacitor/preferences keeps it in a browser. */
export async function seedPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, value])
}

/**
 * Waits until an ion-refresher is set up and at rest: while it is still pulling, refreshing or
 * closing, its gesture does not start and a pull would go unanswered.
 */
export async function expectRefresherAtRest(refresher: Locator): Promise<void> {
  await expect(refresher).toHaveClass(/\brefresher-native\b/)
  await expect(refresher).not.toHaveClass(/\brefresher-active\b/)
}

/**
 * Waits until nothing on the page moves: no animation or transition of an end runs, in the
 * document or any shadow root, two frames in a row (one set off by the last action has started
 * by then). Endless ones, such as spinners, do not count.
 */
export async function expectStill(page: Page, timeout = 5000): Promise<void> {
  type Watched = Window & { stillMoving?: string[]; stillFrames?: number }
  await page.evaluate(() => ((window as Watched).stillFrames = 0))
  try {
    await page.waitForFunction(
      () => {
        const moving = () => {
          const found: string[] = []
          const visit = (root: Document | ShadowRoot) => {
            for (const a of root.getAnimations()) {
              if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) continue
              const el = (a.effect as KeyframeEffect | null)?.target
              const what = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : a.id || 'script'
              found.push(`${el?.localName ?? '?'}${typeof el?.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''}: ${what}`)
            }
            for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot)
          }
          visit(document)
          return ((window as Watched).stillMoving = found)
        }
        // polled once a frame
        const w = window as Watched
        w.stillFrames = moving().length === 0 ? (w.stillFrames ?? 0) + 1 : 0
        return w.stillFrames >= 2
      },
      undefined,
      { timeout },
    )
  } catch (e) {
    const still = await page.evaluate(() => (window as Watched).stillMoving ?? []).catch(() => [])
    throw new Error(`the page still moves after ${timeout} ms: ${[...new Set(still)].join('; ') || 'nothing named'}`, { cause: e })
  }
}

export const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

/** A page object in one language: `w` is that language's words. */
export class InLanguage {
  constructor(
    readonly page: Page,
    public lang: Lang = 'en',
  ) {}
  get w() {
    return words[this.lang]
  }
}

export class WelcomeFlow extends InLanguage {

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

export class SignInForms extends InLanguage {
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
