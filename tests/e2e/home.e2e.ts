import type { Page } from '@playwright/test'
import { test, expect, basicHeader, restoreIdentities } from './fixtures'
import { SignInForms, controlName, storedPreference, words, type Lang, signIn } from './pages'
import { expectAccessible } from './a11y'

// The home shell after sign-in, against demo-server's seeded centre and parents.
const CENTRE = 'Groupe Scolaire Ibn Khaldoun'
/**
 * The leading ** matches any host and port, which is needed because demo-server gets a free port
 * on each run.
 */
const CENTRE_PHOTO = '**/assets/upload/centre-ibn-khaldoun.png'

/** The unread messages of a getMessages answer, and the count of the other children's. */
function countsOf(answer: Record<string, unknown>): { unread: number; others: string } {
  const data = answer.data as Record<string, unknown>
  const unread = ['administration', 'profs', 'events']
    .flatMap((k) => data[k] as { vu: string }[])
    .filter((x) => x.vu !== '1').length
  return { unread, others: String(data.childrenNotSeenMsgsCount) }
}

const bar = (page: Page) => page.locator('nav.bottom-bar')
/** The items' names in bar order, each after its badge's number when it has one. */
async function expectBarNames(page: Page, names: string[]): Promise<void> {
  await expect(bar(page).getByRole('button')).toHaveCount(names.length)
  for (const [i, name] of names.entries()) await expect(bar(page).getByRole('button').nth(i)).toHaveAccessibleName(new RegExp(`^(\\d+ )?${name}$`))
}
const item = (page: Page, key: 'message' | 'nav_notifications' | 'nav_home' | 'nav_settings' | 'Wallpapers', lang: Lang = 'en') =>
  bar(page).getByRole('button', { name: key.startsWith('nav_') ? controlName(lang, key) : words[lang][key as 'message' | 'Wallpapers'] })

test('the home page: centre, parent, phone, connected parents, and the badges', async ({ page }) => {
  // The badges follow the answer the app got: other tests post to this pupil meanwhile, so the
  // server asked again later may count one more.
  const answers: Promise<Record<string, unknown>>[] = []
  page.on('response', (r) => void (r.url().endsWith('/parentapi/getMessages') && answers.push(r.json())))
  await signIn(page, 'en')
  const home = page.getByTestId('home')
  await expect(home).toContainText('Karim Benali')
  await expect(home.getByRole('heading', { name: CENTRE })).toBeVisible()
  const phone = home.getByText('0612345678', { exact: true })
  await expect(phone).toHaveAttribute('dir', 'ltr')
  await expect(home.getByText(words.en.connected_parents)).toBeVisible()
  await expect(item(page, 'nav_home')).toHaveAttribute('aria-current', 'page')
  // each item is named by the page it opens
  await expectBarNames(page, ['Message', 'Notifications', 'Home', 'Settings', 'Wallpapers'])

  // the centre's photo, from the on-device cache copy
  const photo = home.getByRole('img', { name: CENTRE })
  await expect(photo).toHaveAttribute('src', /^blob:/)
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await expect.poll(() => answers.length).toBeGreaterThan(0)
  const { unread, others } = countsOf(await answers.at(-1)!)
  expect(unread).toBeGreaterThan(0)
  await expect(page.getByTestId('badge-messages')).toHaveText(String(unread))
  if (others === '0') await expect(page.getByTestId('badge-settings')).toHaveCount(0)
  else await expect(page.getByTestId('badge-settings')).toHaveText(others)
  await expectAccessible(page, 'home')

  // Switching pages moves the notch and refetches nothing.
  const calls: string[] = []
  page.on('request', (r) => r.url().includes('/parentapi/') && calls.push(r.url()))
  await item(page, 'nav_notifications').click()
  await expect(item(page, 'nav_notifications')).toHaveAttribute('aria-current', 'page')
  await expect(item(page, 'nav_home')).not.toHaveAttribute('aria-current', 'page')
  await expect(home).toBeHidden()
  await item(page, 'nav_home').click()
  await expect(home).toBeVisible()
  await item(page, 'nav_notifications').click()
  await expect(item(page, 'nav_notifications')).toHaveAttribute('aria-current', 'page')
  expect(calls).toEqual([])
})

test('the centre photo shows again from the device when the server cannot send it', async ({ page }) => {
  await signIn(page, 'en')
  const photo = page.getByTestId('home').getByRole('img', { name: CENTRE })
  await expect(photo).toHaveAttribute('src', /^blob:/)
  // The picture can be on screen before its copy is stored, so the test waits for the one entry
  // before it cuts the server off. Opening a cache that does not exist yet creates it empty, so an
  // early poll reads 0 instead of failing.
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('veltiro-images-v1')).keys()).length)).toBe(1)
  await page.route(CENTRE_PHOTO, (r) => r.abort('internetdisconnected'))
  await page.reload()
  // Blob addresses end with the document that made them, so after the reload this one was made
  // anew, with the server's photo blocked.
  await expect(photo).toHaveAttribute('src', /^blob:/)
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('a centre photo that cannot be had shows the school logo', async ({ page }) => {
  // Set before sign-in, so that the very first fetch of the photo gets the 404 and no good copy
  // can be stored.
  await page.route(CENTRE_PHOTO, (r) => r.fulfill({ status: 404, body: 'not found' }))
  await signIn(page, 'en')
  await expect(page.getByTestId('home').getByRole('img', { name: CENTRE })).toHaveAttribute('src', /rand_school_logo\.png$/)
})

test('a parent removed from the pupil is signed out and starts again at sign-up', async ({ page, request, serverUrl }) => {
  // only this test uses this parent and pupil; an earlier attempt may have removed her
  const parent = { code: 'D130000006', phone: '0662000003', name: 'Fatima Zahra Tazi' }
  await restoreIdentities({ codes: [parent.code], phones: [parent.phone] })
  // this test follows the parent's topics: the push stream is open for it
  await page.context().unroute('**/dev/push/stream**')
  await signIn(page, 'en', parent.code, parent.phone)
  await expect(page.getByTestId('home')).toContainText(parent.name)
  // How many open streams a push to the parent's own topic reaches: this browser follows it.
  const phoneTopic = `messages.phoneParent.${parent.phone}`
  const listeners = async () =>
    ((await (await request.post(`${serverUrl}/dev/push`, { data: { topic: phoneTopic, data: { pagename: 'probe' } } })).json()) as { delivered: number }).delivered
  await expect.poll(listeners).toBeGreaterThan(0)

  const res = await request.post(`${serverUrl}/dev/api/remove-parent`, { data: { code: parent.code, phone: parent.phone } })
  const { removed, delivered } = (await res.json()) as { removed: boolean; delivered: number }
  expect(removed).toBe(true)
  // The push restarts the app by itself once its stream is open; otherwise restart by hand,
  // and the check at start-up finds the parent gone.
  if (delivered === 0) await page.reload()
  await expect(page).toHaveURL(/\/signup$/)
  await expect(new SignInForms(page).button('create')).toBeVisible()
  expect(await storedPreference(page, 'loginPassed')).toBeNull()
  // the old account's topics are followed no more, and none was ever kept in clear
  expect(await listeners()).toBe(0)
  expect(await page.evaluate(() => Object.values(localStorage).join('\n'))).not.toContain(parent.phone)

  // Give the pupil back its parent for the other tests of this run.
  await request.post(`${serverUrl}/parentapi/signup`, {
    headers: { authorization: basicHeader() },
    form: { nom_parent: parent.name, code_massar: parent.code, phone: parent.phone, mac_address: 'a'.repeat(27), centreCode: process.env.VITE_CENTRE_CODE ?? '' },
  })
})

test('in Arabic the shell reads right to left', async ({ page }) => {
  await signIn(page, 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  const home = page.getByTestId('home')
  await expect(home).toContainText('Karim Benali')
  await expect(home.getByText(words.ar.connected_parents)).toBeVisible()
  await expect(item(page, 'nav_home', 'ar')).toHaveAttribute('aria-current', 'page')
  await expectBarNames(page, ['الرسالة', 'الإشعارات', 'الرئيسية', 'الإعدادات', 'الخلفيات'])
  // the messages item starts the bar on the right
  const first = await item(page, 'message', 'ar').boundingBox()
  const last = await item(page, 'Wallpapers', 'ar').boundingBox()
  expect(first!.x).toBeGreaterThan(last!.x)
  await expectAccessible(page, 'home (ar)')
  await item(page, 'message', 'ar').click()
  await expect(item(page, 'message', 'ar')).toHaveAttribute('aria-current', 'page')
  await expect(home).toBeHidden()
})
