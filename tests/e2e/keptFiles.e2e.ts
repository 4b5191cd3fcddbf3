/*
 * Opens PDFs online, cuts the network and opens them again, with a log of PDF requests showing
 * that the second opening fetched none. The offline tests share one order: see a drawn canvas and
 * the saved mark, wait for the service worker, go offline, reopen. Both the kept copy and the
 * worker must be in place before the network goes. Locators come from small functions and resolve
 * anew at each use, so they outlive reloads and reopened modals. The viewer tests at the end stay
 * online and feed a generated PDF through a route to check page count and zoom.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { makePdf, type Block } from '../../tools/lib/pdf.ts'
import { test, expect } from './fixtures'
import { controlName, signIn, words, type Lang } from './pages'
import { expectAccessible, expectTouchTargets } from './a11y'

// The PDF viewer (its title, page count and zoom), and the files a parent opened kept on the
// phone: they open again offline after a reload, marked as saved, until the space is freed.

const SHOTS = process.env.E2E_SHOTS
/**
 * Takes the screen upright, then turned, by swapping width and height: a 390 x 844 page gives
 * `name-390.png` and `name-844.png`. The waits let the layout settle after each resize, and the
 * first size is put back so that the steps after it run on the screen they expect. Without
 * E2E_SHOTS it returns before touching the viewport.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` })
  const { width = 390, height = 844 } = page.viewportSize() ?? {}
  await page.setViewportSize({ width: height, height: width })
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}-${height}.png` })
  await page.setViewportSize({ width, height })
  await page.waitForTimeout(300)
}

const preview = (page: Page) => page.locator('ion-modal.veltiro-preview')
const docs = (page: Page) => page.getByTestId('documents')
/**
 * `hasText` matches a part of the row's text, so the title still finds its row once other text
 * stands beside it. A title contained in another row's text would match both and make a click fail
 * as ambiguous.
 */
const card = (page: Page, title: string) => docs(page).getByRole('listitem').filter({ hasText: title })
const FIRST = 'Liste des fournitures scolaires'

/**
 * Needs the navigation bar on screen, so callers return to /home before using it again. The exact
 * name keeps a card whose label merely contains the word from matching too.
 */
async function openSettingsCard(page: Page, lang: Lang, key: 'documents' | 'law' | 'about'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
  await page.getByRole('button', { name: words[lang][key], exact: true }).click()
}

async function backFromScreen(page: Page, lang: Lang): Promise<void> {
  // Ionic leaves covered pages in the DOM with `ion-page-hidden`, and each may hold its own back
  // button. Leaving those pages out keeps the click on the screen in front.
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: controlName(lang, 'back') }).first().click()
  await expect(page).toHaveURL(/\/home$/)
}

/** The worker has the whole app and looks after this page: a reload offline opens it. */
async function keptByWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but that worker may still be in the `activating`
  // state, hence the poll up to `activated`. The 30 seconds leave room for the install to finish.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated')
  // An activated worker does not by itself control a page that was loaded before it. Without a
  // controller this page's own requests would bypass the worker, and those made offline would
  // fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Leaves the context offline when it returns; the caller must switch the network back on. Call
 * `keptByWorker` first, or the reload has nothing to answer it.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/\/home$/)
}

/** Requests for the school's PDF files from now on. */
function fileRequests(page: Page): string[] {
  const asked: string[] = []
  // Hears only the requests made after this call, and the returned array keeps filling as they
  // come. So call it just before the opening under test: called earlier, it would also collect the
  // online download.
  page.on('request', (r) => /\/assets\/upload\/.*\.pdf$/.test(r.url()) && asked.push(r.url()))
  return asked
}

test.describe('kept for offline once opened', () => {
  // The offline steps rest on a registered worker: if workers were blocked, `keptByWorker` would
  // never see one become active.
  test.use({ serviceWorkers: 'allow' })

  for (const lang of ['en', 'ar'] as const) {
    const saved = controlName(lang, 'saved_offline')

    test(`${lang}: a document opened once opens after an offline reload, marked saved, until the space is freed`, async ({ page, context }) => {
      await signIn(page, lang)
      await openSettingsCard(page, lang, 'documents')
      // Waiting for the five rows first gives the next check its meaning: a count of zero marks
      // would also pass on a list that has not been drawn yet.
      await expect(docs(page).getByRole('listitem')).toHaveCount(5)
      // nothing opened yet: nothing marked
      await expect(docs(page).getByRole('img', { name: saved })).toHaveCount(0)

      await card(page, FIRST).getByTestId('open-document').click()
      const viewer = preview(page).getByTestId('pdf-viewer')
      // A canvas alone does not prove that the PDF was read; `data-drawn="1"` is what the tests
      // take as the sign of a drawn page.
      await expect(viewer.locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      // the document's title heads the viewer; the file is saved once it came
      await expect(viewer.getByRole('heading', { name: FIRST })).toBeVisible()
      await expect(viewer.getByRole('img', { name: saved })).toBeVisible()
      await expectAccessible(page, `document viewer, saved (${lang})`)
      await shot(page, `viewer-saved-${lang}`)
      await preview(page).getByRole('button', { name: controlName(lang, 'back') }).click()
      // The viewer has a saved mark of its own, so the modal must be gone before the marks in the
      // list are looked at.
      await expect(preview(page)).toHaveCount(0)
      // the only document opened is the only one marked
      await expect(card(page, FIRST).getByRole('img', { name: saved })).toBeVisible()
      // Together with the line above, a total of one rules out a mark on the other four rows.
      await expect(docs(page).getByRole('img', { name: saved })).toHaveCount(1)
      await expectAccessible(page, `documents, one saved (${lang})`)
      await expectTouchTargets(page, `documents, one saved (${lang})`)
      await shot(page, `documents-saved-${lang}`)

      await keptByWorker(page)
      await backFromScreen(page, lang)
      await reloadOffline(page, context)
      // Attached after the reload, so the log covers only the second opening of the document.
      const asked = fileRequests(page)
      await openSettingsCard(page, lang, 'documents')
      await expect(card(page, FIRST).getByRole('img', { name: saved })).toBeVisible()
      await card(page, FIRST).getByTestId('open-document').click()
      await expect(preview(page).locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      // The mark must show offline too, where it can no longer follow from a download that has
      // just ended.
      await expect(preview(page).getByRole('img', { name: saved })).toBeVisible()
      // Read once without polling, which is enough here: the page is already drawn, so a request
      // needed for the file would have been logged by now.
      expect(asked).toEqual([])
      await expectAccessible(page, `document viewer offline (${lang})`)
      await preview(page).getByRole('button', { name: controlName(lang, 'back') }).click()
      await expect(preview(page)).toHaveCount(0)
      await backFromScreen(page, lang)

      // the about sheet: the space taken, and the row that frees it
      await openSettingsCard(page, lang, 'about')
      // The modal is picked by its heading, so the size and button looked up below belong to this
      // sheet and not to another `ion-modal`.
      const about = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'VeltiroApp' }) })
      const size = about.getByTestId('kept-size')
      // Takes a decimal point or comma, as languages differ: `0.2` and `0,2` pass, while a bare
      // `0` or `12.5` does not. `\d` accepts only the digits 0 to 9, so the Arabic page must use
      // them as well.
      await expect(size).toHaveText(/^0[.,]\d/)
      await expectAccessible(page, `about sheet, files kept (${lang})`, { include: 'ion-modal' })
      await expectTouchTargets(page, `about sheet (${lang})`)
      await shot(page, `about-kept-${lang}`)
      await about.getByRole('button', { name: controlName(lang, 'free_space') }).click()
      await expect(size).toHaveText(controlName(lang, 'space_freed'))
      // The disabled button shows that the sheet knows there is nothing left to free, without
      // being reopened.
      await expect(about.getByRole('button', { name: controlName(lang, 'free_space') })).toBeDisabled()
      await expectAccessible(page, `about sheet, space freed (${lang})`, { include: 'ion-modal' })
      await page.keyboard.press('Escape')
      // The sheet must be gone before the next click, which goes straight to the documents card on
      // the settings page behind it.
      await expect(about).toHaveCount(0)

      // gone: no mark, and offline it cannot open
      await page.getByRole('button', { name: words[lang].documents, exact: true }).click()
      await expect(docs(page).getByRole('listitem')).toHaveCount(5)
      await expect(docs(page).getByRole('img', { name: saved })).toHaveCount(0)
      await card(page, FIRST).getByTestId('open-document').click()
      // The network is still off here, so an error instead of a drawn page shows that freeing the
      // space removed the file itself and not just its mark.
      await expect(preview(page).getByRole('alert')).toHaveText(words[lang].try_again, { timeout: 15_000 })
      expect(await page.evaluate(async () => (await (await caches.open('veltiro-kept-files-v1')).keys()).length)).toBe(1)
      await context.setOffline(false)
    })

    // (after an offline reload the settings do not know which cards the school allows, so the
    // rules' card is not there: the network goes while the app stays open)
    test(`${lang}: the school rules, opened once, show when the network is gone`, async ({ page, context }) => {
      await signIn(page, lang)
      await openSettingsCard(page, lang, 'law')
      const rules = page.getByTestId('reglements')
      await expect(rules.locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      await expect(rules.getByRole('heading', { name: words[lang].law })).toBeVisible()
      await expect(rules.getByRole('img', { name: saved })).toBeVisible()
      await keptByWorker(page)
      await backFromScreen(page, lang)
      // Waits until the old screen has left the DOM; otherwise its drawn canvas could satisfy the
      // offline check below without the file being opened again.
      await expect(rules).toHaveCount(0)

      await context.setOffline(true)
      const asked = fileRequests(page)
      await page.getByRole('button', { name: words[lang].law, exact: true }).click()
      await expect(rules.locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      await expect(rules.getByRole('img', { name: saved })).toBeVisible()
      expect(asked).toEqual([])
      await expectAccessible(page, `rules offline (${lang})`)
      await shot(page, `rules-offline-${lang}`)
      await context.setOffline(false)
    })
  }
})

test.describe('attachments', () => {
  // the viewer's own code comes from the worker offline, as in the installed web app
  test.use({ serviceWorkers: 'allow' })
  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: an attached PDF opened once is marked saved and opens again without network`, async ({ page, context, request, serverUrl }) => {
      // Both languages post to the same pupil, so the language in the tag keeps each test on its
      // own message.
      const tag = `Fiche à garder ${lang}`
      const res = await request.post(`${serverUrl}/dev/api/messages`, {
        data: { list: 'profs', kind: 'eleve', code: 'D130000001', notification: false, nomProf: 'Mme Salma Idrissi', matiere: 'Maths', content: `<p>${tag}</p>`, file: 'devoir-maths.pdf', typeFile: 'notImage', otherFiles: '' },
      })
      // The message must exist before sign-in, so that the list loaded then can already hold it.
      expect(res.status()).toBe(201)
      await signIn(page, lang)
      await page.locator('nav.bottom-bar').getByRole('button', { name: words[lang].message }).click()
      await page.getByRole('listitem').filter({ hasText: tag }).getByRole('button').first().click()
      const detail = page.getByTestId('single-message')
      await detail.getByRole('tab', { name: words[lang].attachements }).click()
      const attachment = detail.getByTestId('attachment-pdf')
      await expect(attachment.getByTestId('attachment-saved')).toHaveCount(0)

      await attachment.click()
      await expect(preview(page).locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      await expect(preview(page).getByRole('heading', { name: 'devoir-maths.pdf' })).toBeVisible()
      await preview(page).getByRole('button', { name: controlName(lang, 'back') }).click()
      await expect(preview(page)).toHaveCount(0)
      // The whole accessible name is compared, so the saved state has to reach a screen reader as
      // words after the file name, not only as an icon.
      await expect(attachment).toHaveAccessibleName(`devoir-maths.pdf ${controlName(lang, 'saved_offline')}`)
      await expectAccessible(page, `attachments, one saved (${lang})`)
      await shot(page, `attachment-saved-${lang}`)

      await keptByWorker(page)
      await context.setOffline(true)
      const asked = fileRequests(page)
      await attachment.click()
      await expect(preview(page).locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      expect(asked).toEqual([])
      await context.setOffline(false)
    })
  }
})

/** A PDF of `pages` pages, made here as the demo assets are. */
async function longPdf(pages: number): Promise<Buffer> {
  // Each section is a heading and 34 items, so 3 sections give 1 + 3 x 35 = 106 blocks. How they
  // fall on pages is up to `makePdf`, which is why the test reads the page total from the viewer
  // and asks only for at least 3.
  const blocks: Block[] = [{ kind: 'title', text: 'Calendrier des examens' }]
  for (let p = 1; p <= pages; p++) {
    blocks.push({ kind: 'heading', text: `Semaine ${p}` })
    for (let i = 0; i < 34; i++) blocks.push({ kind: 'item', text: `Épreuve ${p}.${i + 1} : mathématiques, salle ${i + 1}` })
  }
  return makePdf('Groupe Scolaire Ibn Khaldoun', blocks)
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: the viewer counts the pages, zooms by pinch, double tap and buttons, and draws sharp when zoomed`, async ({ page }) => {
    const pdf = await longPdf(3)
    // Registered before sign-in, so that no request for this file can slip past to the server's
    // own copy.
    await page.route('**/assets/upload/depot/calendrier-examens.pdf', (route) => route.fulfill({ body: pdf, contentType: 'application/pdf' }))
    await signIn(page, lang)
    await openSettingsCard(page, lang, 'documents')
    await card(page, 'Calendrier des examens').getByTestId('open-document').click()
    const viewer = preview(page).getByTestId('pdf-viewer')
    const scroller = viewer.getByTestId('pdf-preview')
    const firstCanvas = viewer.locator('.page[data-page="1"] canvas')
    await expect(viewer.locator('.page[data-page="1"][data-drawn="1"]')).toBeVisible({ timeout: 20_000 })
    const count = viewer.getByTestId('page-count')
    const pages = await viewer.locator('.page').count()
    expect(pages).toBeGreaterThanOrEqual(3)
    await expect(count).toHaveText(`1 / ${pages}`)
    // each page names its place for a screen reader
    await expect(firstCanvas).toHaveAccessibleName(`Calendrier des examens, ${controlName(lang, 'page_of').replace('{n}', '1').replace('{total}', String(pages))}`)
    await expectAccessible(page, `viewer, several pages (${lang})`)
    await expectTouchTargets(page, `viewer (${lang})`)

    // scrolled to the end: the count follows; once the parent stops, the page is said once
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(count).toHaveText(`${pages} / ${pages}`)
    await expect(viewer.getByRole('status')).toHaveText(controlName(lang, 'page_of').replace('{n}', String(pages)).replace('{total}', String(pages)))
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(count).toHaveText(`1 / ${pages}`)

    // a double tap zooms in, pages wider than the screen, drawn again at the new width
    const drawnWidth = () => firstCanvas.evaluate((c: HTMLCanvasElement) => c.width)
    // `canvas.width` counts the pixels drawn, not the size on screen. A canvas merely stretched by
    // CSS would keep this number and look blurred.
    const before = await drawnWidth()
    await scroller.dblclick({ position: { x: 100, y: 200 } })
    await expect(scroller).toHaveAttribute('data-zoom', '2.50')
    // Polled because the redraw may come after `data-zoom` changes. From 800 pixels the canvas
    // must pass 1600; a full 2.5 times would give 2000.
    await expect.poll(drawnWidth).toBeGreaterThan(before * 2)
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth * 2)).toBe(true)
    await expectAccessible(page, `viewer zoomed (${lang})`)
    await shot(page, `viewer-zoomed-${lang}`)
    await scroller.dblclick({ position: { x: 100, y: 200 } })
    await expect(scroller).toHaveAttribute('data-zoom', '1.00')

    // the buttons, also for a keyboard; zoom out stops at the page's width
    const zoomIn = viewer.getByRole('button', { name: controlName(lang, 'zoom_in') })
    const zoomOut = viewer.getByRole('button', { name: controlName(lang, 'zoom_out') })
    // The second double tap has brought the zoom back to 1.00, the lowest step, and the button
    // checks below start from there.
    await expect(zoomOut).toBeDisabled()
    await zoomIn.click()
    await expect(scroller).toHaveAttribute('data-zoom', '1.50')
    await zoomOut.click()
    await expect(scroller).toHaveAttribute('data-zoom', '1.00')

    // two fingers spread apart zoom the pages, not the app
    const box = (await scroller.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // Playwright's own touchscreen offers a single tap only, so the two fingers go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // Puts the fingers `d` pixels left and right of the centre, 2 x `d` apart. The ids stay the
    // same from call to call, so the moves continue the same two touches.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) })
    // The gap grows from 80 to 240 pixels, a spread of 3 times from zoom 1.00. The check asks for
    // more than 2.5 and so leaves some room below the full ratio.
    for (const d of [60, 80, 100, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(async () => Number(await scroller.getAttribute('data-zoom'))).toBeGreaterThan(2.5)
    // A scale of 1 means that the browser did not take the pinch as its own page zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1)
  })
}
