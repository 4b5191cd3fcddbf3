// The automatic sign-in asks the server only with a value one device owns: the school platform
// below knows a parent under each value sent here, so whoever sent a shared one would be her.
import { createHash } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { SignInForms, countRequests, seedPreference, storedPreference, type Lang } from './pages'

/**
 * The latin1 step gives one byte per character, so a character above U+007F hashes differently
 * here than it would as UTF-8.
 */
const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'latin1')).digest('hex')
const PARENT = { code: 'D130000001', phone: '0612345678', name: 'Karim Benali' }
// Where the end-to-end build reads a phone's device facts (see core/platform/device/standIn.ts).
const FACTS_KEY = 'veltiro.e2e.deviceFacts'

/**
 * Only the serial varies between the phones built here, so two ids differ exactly because their
 * serials do.
 */
const pixel = (serialNumber: string) => ({
  platform: 'android',
  serialNumber,
  fingerprint: 'google/panther/panther:14/UQ1A.240205.004/11269751:user/release-keys',
  buildId: 'UQ1A.240205.004',
  model: 'Pixel 7',
})
/**
 * Four facts are joined in this order with no separator, and `platform` stays out. The id must
 * equal the one the app computes: the last test signs in only when the two match.
 */
const idOf = (f: ReturnType<typeof pixel>) => md5(f.serialNumber + f.fingerprint + f.buildId + f.model)

async function asPhone(page: Page, facts: object): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the facts are in place when
  // the app starts. Key and value travel as an argument because the function runs in the browser
  // and cannot see this file's constants.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [FACTS_KEY, JSON.stringify(facts)])
}

type Case = { name: string; known: string; facts?: ReturnType<typeof pixel> }
const SHARED: Case[] = [
  { name: 'a browser', known: 'other platform' },
  { name: 'an Android phone whose serial is unreadable', known: idOf(pixel('unknown')), facts: pixel('unknown') },
]

test.describe('automatic sign-in', () => {
  const registered: string[] = []
  test.beforeEach(async ({ page }) => {
    await seedPreference(page, 'onboardingPassed', '1')
  })
  test.afterEach(async ({ request, serverUrl }) => {
    // `splice(0)` returns the list and empties it at once, so the next test does not delete the
    // same values again. The encoding matters for a value with a space: `other platform` becomes
    // `other%20platform` in the path.
    for (const mac of registered.splice(0)) await request.delete(`${serverUrl}/dev/api/devices/${encodeURIComponent(mac)}`)
  })
  async function known(request: APIRequestContext, serverUrl: string, mac: string): Promise<void> {
    const res = await request.post(`${serverUrl}/dev/api/devices`, { data: { macAddress: mac, code: PARENT.code, phone: PARENT.phone } })
    expect(res.status()).toBe(201)
    // Recorded only after the 201, so the clean-up deletes just what was really registered.
    registered.push(mac)
  }

  for (const lang of ['en', 'ar'] as Lang[]) {
    for (const c of SHARED) {
      test(`on ${c.name} never signs in: the sign-up form, nothing asked, nothing stored (${lang})`, async ({ page, request, serverUrl }) => {
        // The shared value is tied to a parent first; without that, a sign-in attempt would fail
        // anyway and the test would prove nothing.
        await known(request, serverUrl, c.known)
        await seedPreference(page, 'langCode', lang)
        if (c.facts) await asPhone(page, c.facts)
        const asked = countRequests(page, 'loginWithMacAdress')
        await page.goto('/checkUser')
        await expect(page).toHaveURL(/\/signup$/)
        await expect(new SignInForms(page, lang).button('create')).toBeVisible()
        await expect(page.getByText(PARENT.name)).toHaveCount(0)
        // Read once the sign-up form is showing, when the start-up decision has been taken.
        expect(asked()).toBe(0)
        expect(await storedPreference(page, 'loginPassed')).toBeNull()
        expect(await storedPreference(page, 'eleveInfo')).toBeNull()
      })
    }
  }

  test('on a phone with a serial of its own signs in as the parent who tied it', async ({ page, request, serverUrl }) => {
    const phone = pixel('R58N1234ABC')
    await known(request, serverUrl, idOf(phone))
    await seedPreference(page, 'langCode', 'en')
    await asPhone(page, phone)
    await page.goto('/checkUser')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByTestId('home')).toContainText(PARENT.name)
    expect(await storedPreference(page, 'loginPassed')).toBe('1')
  })
})
