import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible } from './a11y'
import { controlName, signIn, words, type Lang } from './pages'

// Search of what is cached, as a parent types it: Arabic without its marks, French without
// its accents, and the same offline. Karim Benali's pupil is read only: nothing is opened.
const VOWELLED = { idMessage: '990001', matiere: 'عربية', nomProf: 'Mme Khadija Berrada', content: '<p>رِحْلَةٌ إِلَى الْمَدْرَسَةِ الـــقَدِيمَة</p>', vu: '1' }

/** Adds one fully vowelled message to the pupil's homework list, as the server might send it. */
async function withVowelledMessage(page: Page): Promise<void> {
  await page.route('**/parentapi/getMessages', async (route) => {
    const response = await route.fetch()
    const json = (await response.json()) as { data: { profs: Record<string, unknown>[] } }
    const first = json.data.profs[0] ?? {}
    json.data.profs.unshift({ ...first, ...VOWELLED, file: '', otherFiles: '', time: String(Math.floor(Date.now() / 1000)) })
    await route.fulfill({ response, json })
  })
}

const bar = (page: Page) => page.locator('nav.bottom-bar')
const field = (page: Page, lang: Lang, key: 'search_messages' | 'search_notifications') =>
  page.getByRole('searchbox', { name: controlName(lang, key) })
// The home shell keeps both pages: each search is read on its own page.
const hits = (page: Page, where = '.messages-screen') => page.locator(`${where} .search-results mark.search-hit`)

for (const lang of ['en', 'ar'] as const) {
  test(`messages and notifications are found as typed, online and offline (${lang})`, async ({ page, context }) => {
    await withVowelledMessage(page)
    await signIn(page, lang)
    await bar(page).getByRole('button', { name: words[lang].message }).click()
    const search = field(page, lang, 'search_messages')
    await expect(search).toBeVisible()

    await search.fill('رحلة مدرسه قديمة')
    await expect(hits(page).first()).toBeVisible()
    await expect(hits(page)).toHaveText(['رِحْلَةٌ', 'الْمَدْرَسَةِ', 'الـــقَدِيمَة'])
    await expect(page.getByRole('status').filter({ hasText: `${controlName(lang, 'search_results')}: 1` })).toHaveCount(1)
    await expectAccessible(page, `messages search (${lang})`)

    await search.fill('poesie')
    await expect(hits(page)).toHaveText(['poésie'])
    await search.fill('zzzz')
    await expect(page.getByText(controlName(lang, 'search_no_result'))).toBeVisible()

    // The clear button empties the field and brings the tabs back.
    await page.getByRole('button', { name: controlName(lang, 'clear_search') }).click()
    await expect(search).toHaveValue('')
    await expect(page.getByRole('tablist')).toBeVisible()

    await context.setOffline(true)
    await search.fill('eleve')
    await expect(hits(page).first()).toHaveText(/^élève/)

    await bar(page).getByRole('button', { name: controlName(lang, 'nav_notifications') }).click()
    const notif = field(page, lang, 'search_notifications')
    await notif.fill('signalee')
    await expect(hits(page, '.notifications')).toHaveText(['signalée'])
    await expectAccessible(page, `notifications search (${lang})`)
  })
}

for (const lang of ['en', 'ar'] as const) {
  test(`a second tab searches the lists it shows, its cache held by the first (${lang})`, async ({ page, context }) => {
    await signIn(page, lang)
    // The first tab holds the browser database as long as it is open.
    const second = await context.newPage()
    await second.goto('/home')
    await bar(second).getByRole('button', { name: words[lang].message }).click()
    const search = field(second, lang, 'search_messages')
    await search.fill('poesie')
    await expect(hits(second)).toHaveText(['poésie'])
    await expect(second.getByText(controlName(lang, 'try_again'))).toHaveCount(0)

    await bar(second).getByRole('button', { name: controlName(lang, 'nav_notifications') }).click()
    await field(second, lang, 'search_notifications').fill('signalee')
    await expect(hits(second, '.notifications')).toHaveText(['signalée'])
    await expectAccessible(second, `search in a second tab (${lang})`)
  })
}
