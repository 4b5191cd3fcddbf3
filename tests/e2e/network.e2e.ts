import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { controlName, expectStill, signIn, words } from './pages'

// The app talks to the school server and its own origin, and to the https hosts the server
// names for its own files (photo, timetable, rules): pictures, styles and files a teacher's text
// names elsewhere are never fetched, nor a file the server names over plain http elsewhere. The
// answers are demo-server's own for D130000001, with addresses put in on the way.

type Json = Record<string, unknown>
const W = words.en
const ELSEWHERE = 'https://tracker.example'
// plain http elsewhere: refused even where the server names it
const PLAIN = 'http://tracker.example'
// the platform's files on another name, over https
const CDN = 'https://cdn.example'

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
  getElevePhoto: (a) => Object.assign(a, { photoLink: `${PLAIN}/photo.jpg` }),
  getReglementsInterieur: (a) => Object.assign(a, { fileURL: `${PLAIN}/reglement.pdf` }),
  getEmploi: (a) => Object.assign(a, { imageURL: `${PLAIN}/emploi.png` }),
}


async function poison(page: Page, fixes: Record<string, (answer: Json) => void> = POISON): Promise<void> {
  await page.route('**/parentapi/*', async (route) => {
    const fix = fixes[new URL(route.request().url()).pathname.split('/').pop() ?? '']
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
  await context.route(`${PLAIN}/**`, (route) => route.abort())
  await poison(page)

  await signIn(page, 'en')
  await page.locator('nav.bottom-bar').getByRole('button', { name: W.message }).click()
  await page.locator('.messages-screen section.page').first().getByRole('listitem').filter({ hasText: 'Zn1' }).first().getByRole('button').first().click()
  await expect(page.getByTestId('message-body')).toContainText('Zn1')
  // the detail has slid in: its back button is the one on top
  await expectStill(page)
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
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).first().click()
  await expect(page).toHaveURL(/\/home$/)
  // the page left is gone once the back transition has ended
  await expect(page.locator('[data-testid="reglements"]')).toHaveCount(0)
  await openCard(page, W.timetable, /\/emploi$/)
  await page.waitForLoadState('networkidle')

  const allowed = new Set([new URL(serverUrl).origin, new URL(baseURL ?? '').origin, 'null'])
  const elsewhere = [...new Set(urls.filter((u) => !allowed.has(new URL(u).origin)))]
  expect(elsewhere).toEqual([])
})

async function openCard(page: Page, name: string, path: RegExp): Promise<void> {
  await page.locator('nav.bottom-bar').getByRole('button', { name: controlName('en', 'nav_settings') }).click()
  // the shell slides its pages: the card is pressed once the settings page is in place
  await expect.poll(async () => (await page.getByTestId('settings').boundingBox())?.x).toBe(0)
  await page.getByRole('button', { name, exact: true }).click()
  await expect(page).toHaveURL(path)
}

/** Serves at `CDN` what the school server holds at the same path. */
async function cdnServing(page: Page, serverUrl: string): Promise<string[]> {
  const asked: string[] = []
  await page.context().route(`${CDN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    asked.push(path)
    await route.fulfill({ response: await route.fetch({ url: serverUrl + path }) })
  })
  return asked
}

test('the files the server names over https on another host are used; a teacher\'s pictures there are not', async ({ page, serverUrl }) => {
  const asked = await cdnServing(page, serverUrl)
  const origin = new URL(serverUrl).origin
  const named: string[] = []
  const toCdn = (a: Json, key: string) => {
    if (typeof a[key] !== 'string') return
    named.push(new URL(a[key] as string).pathname)
    a[key] = (a[key] as string).replace(origin, CDN)
  }
  await poison(page, {
    getMessages: (a) => {
      for (const m of ((a.data as Json | undefined)?.profs as Json[] | undefined) ?? []) Object.assign(m, { nomProf: 'Zn2 Cdn', content: `<p>Zn2 <img src="${CDN}/assets/upload/pixel.gif"></p>` })
    },
    getElevePhoto: (a) => toCdn(a, 'photoLink'),
    getReglementsInterieur: (a) => toCdn(a, 'fileURL'),
    getEmploi: (a) => toCdn(a, 'imageURL'),
  })

  await signIn(page, 'en')
  await page.locator('nav.bottom-bar').getByRole('button', { name: W.message }).click()
  await page.locator('.messages-screen section.page').first().getByRole('listitem').filter({ hasText: 'Zn2' }).first().getByRole('button').first().click()
  await expect(page.getByTestId('message-body')).toContainText('Zn2')
  await expect(page.getByTestId('message-body').locator('img')).toHaveCount(0)
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).first().click()

  await page.locator('nav.bottom-bar').getByRole('button', { name: controlName('en', 'nav_settings') }).click()
  await expect(page.getByTestId('pupil-photo').getByRole('img', { name: 'Yasmine Benali' })).toHaveAttribute('src', /^blob:/)
  await page.getByTestId('settings').getByRole('button', { name: W.law, exact: true }).click()
  await expect(page.getByTestId('reglements').locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).first().click()
  await expect(page).toHaveURL(/\/home$/)
  // the page left is gone once the back transition has ended
  await expect(page.locator('[data-testid="reglements"]')).toHaveCount(0)
  await openCard(page, W.timetable, /\/emploi$/)
  const timetable = page.getByTestId('emploi').getByRole('img', { name: W.timetable })
  await expect(timetable).toBeVisible()
  expect(await timetable.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // the photo, the rules and the timetable, each asked of the CDN; the teacher's picture never
  expect(named).toHaveLength(3)
  expect(asked).toEqual(expect.arrayContaining(named))
  expect(asked).not.toContain('/assets/upload/pixel.gif')
})

test.describe('a photo the server redirects', () => {
  // (a redirect the test answers is followed by the browser unseen by the test's routes, so the
  // hosts it leads to are real ones: elsewhere, or the server again)
  for (const [name, shown] of [
    ['to plain http elsewhere', false],
    ['to another address on the server', true],
  ] as const) {
    test(`${name}: ${shown ? 'shown' : 'refused, nothing asked of that host, the logo'}`, async ({ page, serverUrl }) => {
      const plainAsked: string[] = []
      await page.context().route(`${PLAIN}/**`, (route) => (plainAsked.push(route.request().url()), route.abort()))
      let photo = ''
      const moved = `${serverUrl}/assets/upload/moved-photo.jpg`
      await page.route(moved, (route) =>
        route.fulfill({ status: 302, headers: { location: shown ? photo : `${PLAIN}/photo.jpg`, 'access-control-allow-origin': '*' } }),
      )
      await poison(page, {
        getElevePhoto: (a) => {
          photo = String(a.photoLink)
          Object.assign(a, { photoLink: moved })
        },
      })
      await signIn(page, 'en')
      await page.locator('nav.bottom-bar').getByRole('button', { name: controlName('en', 'nav_settings') }).click()
      const img = page.getByTestId('pupil-photo').locator('img')
      if (shown) await expect(img).toHaveAttribute('src', /^blob:/)
      else await expect(img).toHaveAttribute('src', /rand_school_logo\.png$/)
      await page.waitForLoadState('networkidle')
      expect(photo).toMatch(/^http/)
      expect(plainAsked).toEqual([])
    })
  }
})
