import { test, expect } from './fixtures'
import { SignInForms, seedPreference } from './pages'

// The browser's push stand-in: the account topics subscribed at sign-in receive what the
// dev console sends, and a "notif" push refreshes the notifications on screen.
test('a notification pushed from the dev console shows without a reload', async ({ page, request, serverUrl }) => {
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', 'en')
  await page.goto('/login')
  const forms = new SignInForms(page)
  await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
  await forms.button('login').click()
  await expect(page).toHaveURL(/\/home$/)
  await page.getByRole('navigation').getByRole('button', { name: /Alert/ }).click()
  await expect(page.getByRole('article').first()).toBeVisible()

  // The stream is open once the page has subscribed; send until it is delivered.
  const titre = `Sortie ${Date.now() % 1_000_000}`
  await expect
    .poll(async () => {
      const res = await request.post(`${serverUrl}/dev/push`, {
        data: { topic: 'messages.idClient.1001', data: { pagename: 'probe' } },
      })
      return (await res.json()).delivered
    })
    .toBeGreaterThan(0)
  const res = await request.post(`${serverUrl}/dev/api/notifications`, {
    data: { notif_type: 'alert', titre, kind: 'eleve', code: 'D130000001' },
  })
  expect(res.status()).toBe(201)
  await expect(page.getByRole('article', { name: titre })).toBeVisible()
})
