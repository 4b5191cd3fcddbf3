import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, basicHeader } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { controlName, signIn, words, type Lang } from './pages'

// The open child's day on the home page: Yasmine Benali (D130000001, level 3, class 301), whose
// parent has a second child. demo-server seeds the agenda this month and the next, and homework
// due a few days after it was sent.
const SHOTS = process.env.E2E_SHOTS
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`

/** The seeded day of a month from now, as demo-server clamps it. */
function seededDay(monthOffset: number, day: number, h: number, min = 0): Date {
  const now = new Date()
  const first = new Date(now.getFullYear(), now.getMonth() + monthOffset, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day, last), h, min)
}

/** The child's seeded events not over yet, soonest first: the three the section lists. */
function nextSeededEvents(): string[] {
  const events: [string, Date, Date][] = [
    ['Réunion des parents', seededDay(0, 6, 10), seededDay(0, 6, 12)],
    ['Sortie au jardin botanique', seededDay(0, 14, 8, 30), seededDay(0, 14, 12)],
    ['Contrôle de mathématiques', seededDay(0, 20, 9), seededDay(0, 20, 10)],
    ['مسابقة الإلقاء الشعري', seededDay(0, 11, 15), seededDay(0, 11, 16, 30)],
    ['Semaine des examens', seededDay(1, 9, 8), seededDay(1, 13, 16)],
    ['Journée de l’environnement', seededDay(1, 22, 0), seededDay(1, 22, 0)],
  ]
  const now = Date.now()
  return events.filter(([, , end]) => end.getTime() >= now).sort((a, b) => a[1].getTime() - b[1].getTime()).slice(0, 3).map(([t]) => t)
}

/** The teachers' messages due today or later, as the server has them: their days, nearest first. */
async function dueDays(request: APIRequestContext, serverUrl: string): Promise<string[]> {
  const post = async (name: string, form: Record<string, string>) => {
    const res = await request.post(`${serverUrl}/parentapi/${name}`, { form, headers: { authorization: basicHeader() } })
    expect(res.ok()).toBe(true)
    return (await res.json()) as Record<string, unknown>
  }
  const login = await post('login', { code_massar: 'D130000001', phone: '0612345678', centreCode: process.env.VITE_CENTRE_CODE ?? '' })
  const r = login.data as Record<string, string>
  const m = await post('getMessages', {
    idCentre: r.idCentre, idEleve: r.idClient, niveau: r.niveau, classe: r.classe, groupe: r.groupe,
    monthsAgo: '3', nomParent: r.nomParent, telParent: r.telParent, macAddress: 'a'.repeat(32),
  })
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  return ((m.data as { profs: { date: string }[] }).profs)
    .map((x) => /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(x.date ?? ''))
    .flatMap((d) => (d ? [new Date(Number(d[3]), Number(d[2]) - 1, Number(d[1]))] : []))
    .filter((d) => d.getTime() >= today.getTime())
    .sort((a, b) => a.getTime() - b.getTime())
    .slice(0, 3)
    .map(dayText)
}

const today = (page: Page) => page.getByTestId('today')
const bar = (page: Page) => page.getByRole('navigation')

/** What the section shows: the child, the count, the events' titles, the homework days. */
async function expectDay(page: Page, lang: Lang, events: string[], due: string[]): Promise<void> {
  const section = today(page)
  await expect(section.getByRole('heading', { name: controlName(lang, 'today'), level: 2 })).toBeVisible()
  await expect(section.getByTestId('today-child')).toHaveText('Yasmine Benali')
  const badge = await page.getByTestId('badge-messages').textContent()
  await expect(section.getByTestId('today-unread')).toHaveAccessibleName(`${controlName(lang, 'unread_messages')} ${badge}`)
  await expect(section.getByRole('button', { name: controlName(lang, 'switch_child') })).toBeVisible()
  await expect(section.getByTestId('today-events').locator('.row-title')).toHaveText(events)
  if (due.length === 0) await expect(section.getByText(controlName(lang, 'no_homework_due'))).toBeVisible()
  else await expect(section.getByTestId('today-homework').locator('.row-when [dir="ltr"]')).toHaveText(due)
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`${lang}: today`, () => {
    test.use({ serviceWorkers: 'allow' })

    test('the open child, the unread count, the next events and the homework due, online and offline', async ({ page, context, request, serverUrl }) => {
      const due = await dueDays(request, serverUrl)
      await signIn(page, lang)
      const section = today(page)
      // The home page's own content stays above, in view.
      await expect(page.getByTestId('home').getByText(words[lang].connected_parents)).toBeInViewport()

      // Nothing of the agenda is cached before its page was opened: the row opens it.
      const noEvent = section.getByRole('button', { name: controlName(lang, 'no_next_event') })
      await expect(noEvent).toBeVisible()
      await noEvent.click()
      await expect(page).toHaveURL(/\/agenda$/)
      await expect(page.getByTestId('agenda-grid')).toBeVisible()
      await page.getByRole('button', { name: controlName(lang, 'back') }).click()
      await expect(page).toHaveURL(/\/home$/)

      const events = nextSeededEvents()
      await expectDay(page, lang, events, due)
      await expectAccessible(page, `today (${lang})`)
      await expectTouchTargets(page, `today (${lang})`)
      if (SHOTS) {
        const scroller = page.locator('.initial-screen')
        await scroller.evaluate((e) => e.scrollTo(0, 0))
        await page.screenshot({ path: `${SHOTS}/today-top-${lang}.png` })
        await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight))
        await page.screenshot({ path: `${SHOTS}/today-${lang}.png` })
      }

      // Offline after a reload: the same day, from what the app kept.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
        .toBe('activated')
      await context.setOffline(true)
      await page.reload()
      await expect(page).toHaveURL(/\/home$/)
      await expectDay(page, lang, events, due)
      await expectAccessible(page, `today offline (${lang})`)
      await context.setOffline(false)
    })

    test('each row opens its screen', async ({ page }) => {
      await signIn(page, lang)
      const section = today(page)

      await section.getByTestId('today-unread').click()
      await expect(bar(page).getByRole('button', { name: new RegExp(words[lang].message) })).toHaveAttribute('aria-current', 'page')
      await bar(page).getByRole('button', { name: controlName(lang, 'nav_home') }).click()

      // the newest teacher's message is due a few days after it was sent
      await section.getByTestId('today-homework').getByRole('button').first().click()
      await expect(page).toHaveURL(/\/singlemessage$/)
      await page.getByRole('button', { name: controlName(lang, 'back') }).click()
      await expect(page).toHaveURL(/\/home$/)

      // The photo as the device keeps it: the placeholder until the settings page has loaded it.
      const photo = section.locator('.child-photo img')
      await expect(photo).toHaveAttribute('src', /student\.png$/)
      await bar(page).getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
      await expect(page.getByTestId('pupil-photo').locator('img[src^="blob:"]')).toBeVisible()
      await bar(page).getByRole('button', { name: controlName(lang, 'nav_home') }).click()
      await expect(photo).toHaveAttribute('src', /^blob:/)

      await section.getByRole('button', { name: controlName(lang, 'switch_child') }).click()
      await expect(page).toHaveURL(/\/addchild$/)
      await expect(page.getByTestId('children')).toContainText('Yasmine Benali')
    })
  })
}
