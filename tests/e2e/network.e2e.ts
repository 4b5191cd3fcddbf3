import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { controlName, signIn, words } from './pages'

// The app talks to the school server and its own origin only, even when the server's answers
// name other hosts: pictures, styles and files from elsewhere are never fetched. The answers
// are demo-server's own for D130000001, with addresses put in on the way.

type Json = Record<string, unknown>
const W = words.en
const ELSEWHERE = 'https://tracker.example'

// Every server text or address that could make the app fetch something.
const POISON: Record<string, (answer: Json) => void> = {
  getMessages: (a) => {
    for (const m of ((a.data as Json | undefined)?.profs as Json[] | undefined) ?? []) Object.assign(m, {
      nomProf: 'Zn1 Pixel',
      content:
        `<p>Zn1 <img src="${ELSEWHERE}/pixel.gif"> <span style="background:url(${ELSEWHERE}/bg.png)">fond</span></p>` +
        `<p style="background-image:url('${ELSEWHERE}/bg2.png')">x</p><link rel="stylesheet" href="${ELSEWHERE}/s.css">` +
        `<video src="${ELSEWHERE}/v.mp4" autoplay></video><audio src="${ELSEWHERE}/a.mp3" autoplay></audio><iframe src="${ELSEWHERE}/f"></iframe>` +
        `<form action="${ELSEWHERE}/f"><button>go</button></form><img srcset="${ELSEWHERE}/set.png 2x">`,
    })
  },
  getElevePhoto: (a) => Object.assign(a, { photoLink: `${ELSEWHERE}/photo.jpg` }),
  getReglementsInterieur: (a) => Object.assign(a, { fileURL: `${ELSEWHERE}/reglement.pdf` }),
}


async function poison(page: Page): Promise<void> {
  await page.route('**/parentapi/*', async (route) => {
    const fix = POISON[new URL(route.request().url()).pathname.split('/').pop() ?? '']
    const res = await route.fetch()
    if (!fix) return route.fulfill({ response: res })
    const answer = (await res.json()) as Json
    fix(answer)
    await route.fulfill({ response: res, json: answer })
  })
}

test('addresses of other hosts in the answers are never fetched', async ({ page, context, serverUrl, baseURL }) => {
  const urls: string[] = []
  context.on('request', (r) => void urls.push(r.url()))
  // Should anything try, it gets no answer from the outside world.
  await context.route(`${ELSEWHERE}/**`, (route) => route.abort())
  await poison(page)

  await signIn(page, 'en')
  await page.locator('nav.bottom-bar').getByRole('button', { name: W.message }).click()
  await page.locator('.messages-screen section.page').first().getByRole('listitem').filter({ hasText: 'Zn1' }).first().getByRole('button').first().click()
  await expect(page.getByTestId('message-body')).toContainText('Zn1')
  await page.waitForTimeout(500)
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).first().click()

  // the photo address and the rules file
  await page.locator('nav.bottom-bar').getByRole('button', { name: controlName('en', 'nav_settings') }).click()
  await expect(page.getByTestId('settings')).toBeVisible()
  const rules = page.getByTestId('settings').getByRole('button', { name: W.law, exact: true })
  if ((await rules.count()) > 0) {
    await rules.click()
    await expect(page).toHaveURL(/\/reglements$/)
  }
  await page.waitForLoadState('networkidle')

  const allowed = new Set([new URL(serverUrl).origin, new URL(baseURL ?? '').origin, 'null'])
  const elsewhere = [...new Set(urls.filter((u) => !allowed.has(new URL(u).origin)))]
  expect(elsewhere).toEqual([])
})
