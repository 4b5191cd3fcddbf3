// Another site may not show the app inside a frame of its own page (where it could lead the
// parent's taps): the host says so with every answer, and the browser obeys.
import { test, expect } from './fixtures'

test('the app refuses to be framed by another site', async ({ page, baseURL, serverUrl }) => {
  const app = await page.request.get(`${baseURL}/home`)
  expect(app.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
  expect(app.headers()['x-frame-options']).toBe('DENY')

  // a page of another origin (the school platform's own console page) puts the app in a frame
  await page.goto(`${serverUrl}/dev/`)
  const refused = page.waitForEvent('requestfailed', (r) => r.url() === `${baseURL}/home`)
  await page.evaluate((src) => {
    const f = document.createElement('iframe')
    f.src = src
    document.body.append(f)
  }, `${baseURL}/home`)
  // the answer came and the browser refused to show it: the frame holds no app
  expect((await refused).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE')
  const frame = page.frames().find((f) => f !== page.mainFrame())
  expect(await frame!.locator('#app, #boot-splash').count()).toBe(0)
})
