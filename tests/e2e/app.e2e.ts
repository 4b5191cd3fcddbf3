/*
 * Loads the app in a browser and fails on an error logged or thrown by the time the address ends
 * in /language, then posts login forms straight to the server, without a page, to see bad
 * credentials turned away.
 */
import { test, expect, basicHeader } from './fixtures'

test('the app opens on its first screen without a console error', async ({ page }) => {
  const errors: string[] = []
  // Both listeners must be in place before goto, or errors raised during the first load would go
  // unrecorded.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.getByRole('img', { name: 'VeltiroApp' })).toBeVisible()
  // The splash then leads to the language choice.
  await expect(page).toHaveURL(/\/language$/)
  expect(errors).toEqual([])
})

test.describe('demo-server refuses', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const headers = (authorization?: string) => ({
    'content-type': 'application/x-www-form-urlencoded',
    ...(authorization ? { authorization } : {}),
  })

  for (const [name, auth] of [
    ['a wrong Basic header', basicHeader('veltiro-demo', 'wrong')],
    ['no Basic header', undefined],
  ] as const) {
    test(name, async ({ request, serverUrl }) => {
      const res = await request.post(`${serverUrl}/parentapi/login`, {
        headers: headers(auth),
        data: form({ code_massar: 'D130000001', phone: '0612345678', centreCode: process.env.VITE_CENTRE_CODE ?? '' }),
      })
      expect(res.status()).toBe(401)
    })
  }

  test('a wrong centre code', async ({ request, serverUrl }) => {
    const res = await request.post(`${serverUrl}/parentapi/login`, {
      headers: headers(basicHeader()),
      data: form({ code_massar: 'D130000001', phone: '0612345678', centreCode: 'XXXXXX' }),
    })
    // Unlike a bad Basic header, which gives 401, a wrong centre code is answered with 200, so the
    // refusal shows only in the body's status.
    expect(res.status()).toBe(200)
    expect((await res.json()).status).not.toBe('success')
  })
})
