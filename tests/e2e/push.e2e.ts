import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, basicHeader, restoreIdentities } from './fixtures'
import { SignInForms, controlName, countRequests, storedPreference, type Lang, signIn } from './pages'
import { expectAccessible } from './a11y'

// The browser's push stand-in: the account topics subscribed at sign-in receive what the
// dev console sends. Only these tests use this parent and pupil; the last one removes the
// parent and gives the pupil back to it, and every attempt starts from them as seeded.
const PARENT = { code: 'D130000007', phone: '0663000004', name: 'Sophie Dubois', idClient: '1007' }

test.describe.configure({ mode: 'serial' })
test.beforeEach(() => restoreIdentities({ codes: [PARENT.code], phones: [PARENT.phone] }))
test.use({ pushStream: true })

declare global {
  interface Window {
    plays: string[]
  }
}

async function signInListening(page: Page, lang: Lang): Promise<void> {
  // Every sound the page starts, by file.
  await page.addInitScript(() => {
    // An init script runs only in documents loaded after it is added, so it is registered before
    // the sign-in. Each new document starts again with an empty list.
    window.plays = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.plays.push(new URL(this.src).pathname)
      // The real sound still starts. A refused play, as under a browser's autoplay rule, is
      // swallowed here; its path was recorded before the attempt, so it counts all the same.
      return play.call(this).catch(() => {})
    }
  })
  await signIn(page, lang, PARENT.code, PARENT.phone)
}

const plays = (page: Page) => page.evaluate(() => window.plays)

/** The page's stream opens once it has subscribed: probe until one push has arrived, then forget its sound. */
async function untilListening(page: Page, request: APIRequestContext, serverUrl: string): Promise<void> {
  await expect
    .poll(async () => {
      await request.post(`${serverUrl}/dev/push`, { data: { topic: `messages.idClient.${PARENT.idClient}`, data: { pagename: 'probe' } } })
      return (await plays(page)).length
    })
    .toBeGreaterThan(0)
  // The tests compare the whole list with a single sound, so the sounds of the probes have to go
  // first.
  await page.evaluate(() => (window.plays = []))
}

for (const lang of ['en', 'ar'] as const) {
  test(`a school message pushed from the dev console reloads the messages, sounds once and shows its notification (${lang})`, async ({ page, request, serverUrl }) => {
    await signInListening(page, lang)
    await untilListening(page, request, serverUrl)
    const messages = countRequests(page, 'getMessages')
    const notifications = countRequests(page, 'getNotifications')
    // The last five digits of the clock, such as 12345 from 1700000012345, tell this title from
    // the one sent by the other language's run.
    const title = `Sortie au musée ${Date.now() % 100_000}`
    const body = 'Départ à 9 h devant le portail'
    const res = await request.post(`${serverUrl}/dev/api/messages`, {
      data: { list: 'administration', kind: 'eleve', code: PARENT.code, content: `<p>${body}</p>`, notification: { title, body } },
    })
    expect((await res.json()).delivered).toBe(1)

    const toast = page.locator('ion-toast.snack-notice')
    await expect(toast.getByText(title)).toBeVisible()
    await expect(toast.getByText(body)).toBeVisible()
    // The reload follows the push asynchronously, so the count is polled until it reaches one.
    await expect.poll(messages).toBe(1)
    expect(notifications()).toBe(0)
    expect(await plays(page)).toEqual(['/assets/sounds/notification.wav'])
    // white, with its icon in orange
    expect(await toast.evaluate((t) => getComputedStyle(t).getPropertyValue('--background').trim())).toBe('#fff')
    await expect(toast.locator('ion-icon g')).toHaveAttribute('stroke', '#e65100')
    await expectAccessible(page, `push snackbar (${lang})`, { include: 'ion-toast' })
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr')
  })
}

test('a data-only "notif" reloads the notifications on screen, sounds, and shows no snackbar', async ({ page, request, serverUrl }) => {
  await signInListening(page, 'en')
  await page.getByRole('navigation').getByRole('button', { name: controlName('en', 'nav_notifications') }).click()
  // this pupil has no notification yet
  await expect(page.getByRole('navigation').getByRole('button', { name: controlName('en', 'nav_notifications') })).toHaveAttribute('aria-current', 'page')
  await untilListening(page, request, serverUrl)
  const notifications = countRequests(page, 'getNotifications')
  const messages = countRequests(page, 'getMessages')

  const titre = `Réunion ${Date.now() % 100_000}`
  const res = await request.post(`${serverUrl}/dev/api/notifications`, {
    data: { notif_type: 'alert', titre, kind: 'eleve', code: PARENT.code, notification: false },
  })
  expect((await res.json()).delivered).toBe(1)
  await expect(page.getByRole('article', { name: titre })).toBeVisible()
  expect([notifications(), messages()]).toEqual([1, 0])
  expect(await plays(page)).toEqual(['/assets/sounds/notification.wav'])
  await page.waitForTimeout(300)
  await expect(page.locator('ion-toast')).toHaveCount(0)
})

test('a "profilePhoto" push before the settings page was ever shown asks for the photo, which the page then shows', async ({ page, request, serverUrl }) => {
  const photo = countRequests(page, 'getElevePhoto')
  await signInListening(page, 'en')
  await untilListening(page, request, serverUrl)
  // asked once with the shell, before its page is drawn
  await expect.poll(photo).toBe(1)
  const res = await request.post(`${serverUrl}/dev/push`, { data: { topic: `messages.idClient.${PARENT.idClient}`, data: { pageid: 'profilePhoto' } } })
  expect(((await res.json()) as { delivered: number }).delivered).toBe(1)
  await expect.poll(photo).toBe(2)
  // drawn on first visit from what the shell's controller holds, without asking again
  await page.getByRole('navigation').getByRole('button', { name: controlName('en', 'nav_settings') }).click()
  await expect(page.getByTestId('settings').getByTestId('pupil-photo')).toBeVisible()
  await page.waitForTimeout(300)
  expect(photo()).toBe(2)
})

test('"removeParent" after the parent is removed signs this device out', async ({ page, request, serverUrl }) => {
  await signInListening(page, 'en')
  await expect(page.getByTestId('home')).toContainText(PARENT.name)
  await untilListening(page, request, serverUrl)
  // The request below removes the parent on the server, so the sign-up in the finally block has to
  // run even when a check fails.
  try {
    const res = await request.post(`${serverUrl}/dev/api/remove-parent`, { data: { code: PARENT.code, phone: PARENT.phone } })
    expect(await res.json()).toEqual({ removed: true, delivered: 1 })
    // the push alone: no reload by the test
    await expect(page).toHaveURL(/\/signup$/)
    await expect(new SignInForms(page).button('create')).toBeVisible()
    expect(await storedPreference(page, 'loginPassed')).toBeNull()
    // the old account's topics are followed no more, and none was ever kept in clear
    const left = await request.post(`${serverUrl}/dev/push`, { data: { topic: `messages.idClient.${PARENT.idClient}`, data: { pagename: 'probe' } } })
    // Zero deliveries to the old topic show that the page dropped its subscription, not just its
    // screen.
    expect(((await left.json()) as { delivered: number }).delivered).toBe(0)
    expect(await page.evaluate(() => Object.values(localStorage).join('\n'))).not.toContain(PARENT.phone)
  } finally {
    // Give the pupil back its parent.
    await request.post(`${serverUrl}/parentapi/signup`, {
      headers: { authorization: basicHeader() },
      form: { nom_parent: PARENT.name, code_massar: PARENT.code, phone: PARENT.phone, mac_address: 'b'.repeat(27), centreCode: process.env.VITE_CENTRE_CODE ?? '' },
    })
  }
  // Reads the server's state after the restore: the pupil must have exactly one parent, the one
  // these tests sign in with.
  const state = (await (await request.get(`${serverUrl}/dev/api/state`)).json()) as { eleves: { code: string; parents: { tel: string }[] }[] }
  expect(state.eleves.find((e) => e.code === PARENT.code)?.parents.map((p) => p.tel)).toEqual([PARENT.phone])
})
