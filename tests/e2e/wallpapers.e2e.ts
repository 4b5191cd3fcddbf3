/*
 * Checks that a picture picked on a wheel of radio options becomes the home page's background,
 * outlives a reload and can be cleared. The tests move the selection by scroll, tap or key, press
 * the define button, then follow the choice through the toast and the stored `wallpaper`
 * preference to the computed style of the home page. Selecting alone stores nothing that is
 * checked here, so define has to come before those checks. Two tests reach the wheel through the
 * bottom bar, in English and in Arabic, and the last opens it by its own address.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { LOOKS, snackLook } from './snackLook'
import { controlName, storedPreference, words, type Lang, signIn } from './pages'
import { expectAccessible, expectTouchTargets } from './a11y'

// The wallpaper chooser, the shell's page 4: a device preference, so the shared demo parent will do.
const barItem = (page: Page, key: 'nav_home' | 'Wallpapers', lang: Lang) =>
  page.locator('nav.bottom-bar').getByRole('button', { name: key === 'nav_home' ? controlName(lang, key) : words[lang][key] })
const chooser = (page: Page) => page.getByTestId('wallpapers')
const wheel = (page: Page, lang: Lang) => chooser(page).getByRole('radiogroup', { name: words[lang].Wallpapers })
/**
 * Options are named from 1 but the files count from 0: option 4 stores `wallpaper_3.jpg` and
 * option 11 `wallpaper_10.jpg`. The exact match matters, since the name ending in 1 is also the
 * beginning of those for 10 and 11.
 */
const option = (page: Page, lang: Lang, n: number) =>
  wheel(page, lang).getByRole('radio', { name: `${words[lang].wallpaper} ${n}`, exact: true })
/**
 * Reads the computed style once, without retrying, so callers first wait for the home page where
 * timing matters. The result is `none` without a picture and otherwise a `url(...)` with the full
 * address, hence the `toContain` checks on the path.
 */
const homeBackground = (page: Page) =>
  page.locator('.initial-screen').evaluate((el) => getComputedStyle(el).backgroundImage)

/**
 * The bar must already be on screen, so sign in first. `aria-current` alone is not enough to go
 * on: positions read while the page still slides would be wrong.
 */
async function openChooser(page: Page, lang: Lang): Promise<void> {
  await barItem(page, 'Wallpapers', lang).click()
  await expect(barItem(page, 'Wallpapers', lang)).toHaveAttribute('aria-current', 'page')
  // the page switcher has finished moving
  await expect(wheel(page, lang)).toBeInViewport({ ratio: 1 })
}

test('choose a wallpaper, see it behind the home page, keep it over a reload, and go back to none', async ({ page }) => {
  await signIn(page, 'en')
  expect(await homeBackground(page)).toBe('none')
  await openChooser(page, 'en')
  // The first option is checked although no picture is set: the wheel's selection is separate from
  // the stored choice.
  await expect(option(page, 'en', 1)).toHaveAttribute('aria-checked', 'true')
  await expect(wheel(page, 'en').getByRole('radio', { checked: true })).toHaveCount(1)
  await expectAccessible(page, 'wallpapers page')
  await expectTouchTargets(page, 'wallpapers page')

  // scrolling the wheel selects the picture at its centre
  await wheel(page, 'en').evaluate((el) => {
    // Scrolling by whole items moves the centre by as many options: with items 60 pixels high, a
    // `top` of 120 brings option 3 to the centre.
    const item = el.querySelector<HTMLElement>('[role="radio"]')!.offsetHeight
    el.scrollTo({ top: 2 * item, behavior: 'instant' })
  })
  await expect(option(page, 'en', 3)).toHaveAttribute('aria-checked', 'true')
  await expect(option(page, 'en', 1)).toHaveAttribute('aria-checked', 'false')

  // a tap selects too, and a double tap is no different
  await option(page, 'en', 4).dblclick()
  await expect(option(page, 'en', 4)).toHaveAttribute('aria-checked', 'true')
  await expect(option(page, 'en', 4)).toBeInViewport({ ratio: 0.9 })

  await chooser(page).getByRole('button', { name: words.en.define, exact: true }).click()
  await expect(page.locator('ion-toast').last()).toContainText(words.en.wall_defined_success)
  // The look is read once, so the text check before it also serves as the wait for the toast.
  expect(await snackLook(page.locator('ion-toast').last())).toEqual(LOOKS.chosen)
  // Polled, because a single read could come before the preference is written.
  await expect.poll(() => storedPreference(page, 'wallpaper')).toBe('wallpaper_3.jpg')

  await barItem(page, 'nav_home', 'en').click()
  await expect(page.getByTestId('home')).toBeVisible()
  expect(await homeBackground(page)).toContain('/assets/wallpapers/wallpaper_3.jpg')
  // the picture is really there, and the content stays in front of it
  const shipped = await page.request.get(new URL('assets/wallpapers/wallpaper_3.jpg', page.url()).href)
  // The type is checked with the status, because a server that answers unknown paths with the
  // app's HTML page would also return 200.
  expect([shipped.status(), shipped.headers()['content-type']]).toEqual([200, 'image/jpeg'])
  await expect(page.getByTestId('home')).toContainText('Karim Benali')
  await expectAccessible(page, 'home page with a wallpaper')

  await page.reload()
  await expect(page.getByTestId('home')).toBeVisible()
  expect(await homeBackground(page)).toContain('/assets/wallpapers/wallpaper_3.jpg')

  // after a start the wheel is on the first picture again; default clears the stored choice
  await openChooser(page, 'en')
  await expect(option(page, 'en', 1)).toHaveAttribute('aria-checked', 'true')
  await chooser(page).getByRole('button', { name: words.en.default, exact: true }).click()
  // Default must remove the entry: a stored empty string would fail here.
  await expect.poll(() => storedPreference(page, 'wallpaper')).toBeNull()
  await barItem(page, 'nav_home', 'en').click()
  expect(await homeBackground(page)).toBe('none')
})

test('in Arabic: named in Arabic, keys follow the wheel, buttons on the start side of the bar, accessible', async ({ page }) => {
  await signIn(page, 'ar')
  await openChooser(page, 'ar')
  await expectAccessible(page, 'wallpapers page, Arabic')
  await expectTouchTargets(page, 'wallpapers page, Arabic')

  // the buttons float at the end side: the left in Arabic
  const define = chooser(page).getByRole('button', { name: words.ar.define, exact: true })
  const reset = chooser(page).getByRole('button', { name: words.ar.default, exact: true })
  // `openChooser` has waited for the wheel to be fully in view, so these one-time measurements are
  // taken with the page at rest.
  const [d, r] = [await define.boundingBox(), await reset.boundingBox()]
  expect(d!.x).toBeLessThan(195)
  expect(r!.x).toBeLessThan(d!.x)

  // arrow keys move the selection along the wheel; Left goes on in a right-to-left layout
  await option(page, 'ar', 1).focus()
  await page.keyboard.press('ArrowDown')
  await expect(option(page, 'ar', 2)).toHaveAttribute('aria-checked', 'true')
  // Focus has to move with the selection, since the next key press goes to whichever option holds
  // it.
  await expect(option(page, 'ar', 2)).toBeFocused()
  await page.keyboard.press('ArrowLeft')
  await expect(option(page, 'ar', 3)).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('End')
  await expect(option(page, 'ar', 11)).toHaveAttribute('aria-checked', 'true')
  await expect(option(page, 'ar', 11)).toBeInViewport({ ratio: 0.9 })

  await define.click()
  await expect.poll(() => storedPreference(page, 'wallpaper')).toBe('wallpaper_10.jpg')
  await expect(page.locator('ion-toast').last()).toContainText(words.ar.wall_defined_success)
  expect(await snackLook(page.locator('ion-toast').last())).toEqual(LOOKS.chosen)
  await expectAccessible(page, 'wallpaper snackbar, Arabic', { include: 'ion-toast' })
  await barItem(page, 'nav_home', 'ar').click()
  expect(await homeBackground(page)).toContain('/assets/wallpapers/wallpaper_10.jpg')
})

test('the full-screen chooser: a header with the way back, the buttons below the wheel', async ({ page }) => {
  await signIn(page, 'en')
  await page.goto('/wallpapers')
  const screen = page.getByTestId('wallpapers-route')
  await expect(screen.getByRole('radiogroup', { name: words.en.Wallpapers })).toBeVisible()
  await expectAccessible(page, 'wallpapers screen')
  const define = screen.getByRole('button', { name: words.en.define, exact: true })
  const wheelBox = await screen.getByRole('radiogroup').boundingBox()
  const defineBox = await define.boundingBox()
  // One pixel of slack absorbs fractional layout: a wheel at y 100 and 300 high lets the button
  // start at 399.
  expect(defineBox!.y).toBeGreaterThanOrEqual(wheelBox!.y + wheelBox!.height - 1)
  await screen.getByRole('radio', { name: `${words.en.wallpaper} 2`, exact: true }).click()
  await define.click()
  await expect.poll(() => storedPreference(page, 'wallpaper')).toBe('wallpaper_1.jpg')

  // opened straight from its address: back leads home, which draws the new choice
  await screen.locator('ion-back-button').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByTestId('home')).toBeVisible()
  expect(await homeBackground(page)).toContain('/assets/wallpapers/wallpaper_1.jpg')
})
