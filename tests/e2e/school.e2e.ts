/*
 * Drives the payments, documents, school rules and holidays screens in a browser and compares what
 * they show with the server's answers, in English and Arabic, with two offline tests at the end in
 * English. A test signs in, reaches its screen through open() and then reads cards, grid cells or
 * drawn PDF pages. Files handed outside the app are seen through recordOpens(), which has to be
 * called before sign-in because its hook is only installed in documents loaded afterwards. Route
 * overrides are placed by purpose: before sign-in to shape the first load, after it to affect a
 * later refresh alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, basicHeader } from './fixtures'
import { controlName, words, type Lang, signIn } from './pages'
import { expectAccessible, expectTouchTargets } from './a11y'

// Payments, documents, school rules and holidays of D130000001, read only, against demo-server.
const FEES = ['inscription', 'mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6']

/**
 * Maps a screen's path to the key of its card title in words. The keys also type open()'s path
 * argument, so a screen can't be opened by path until it has an entry here.
 */
const CARDS = { '/payments': 'payment', '/documents': 'documents', '/reglements': 'law', '/vacances': 'holidays' } as const

/** The way a parent comes: the bar's settings item, then the screen's card. */
async function open(page: Page, path: keyof typeof CARDS, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
  // The name must match exactly, since a string name otherwise also matches any button that merely
  // contains the title.
  await page.getByRole('button', { name: words[lang][CARDS[path]], exact: true }).click()
  // The pattern is anchored at the end only, so it holds whatever host and port the app is served
  // from.
  await expect(page).toHaveURL(new RegExp(`${path}$`))
}

/** Records what the app hands to window.open; the real call still runs. */
async function recordOpens(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the app never gets
  // hold of the unwrapped function. A full page load also starts the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: typeof window.open }
    // The original is captured before the replacement below; looked up later, it would be the
    // wrapper calling itself.
    const real = window.open.bind(window)
    w.__opened = []
    w.open = (url?: string | URL, target?: string, features?: string) => {
      w.__opened.push(String(url))
      return real(url, target, features)
    }
  })
  // The returned function reads the list at the moment it is called, so a test can poll it or call
  // it again after a further tap.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

/** What the server says now about D130000001's fees. */
async function serverFees(request: APIRequestContext, serverUrl: string): Promise<Record<string, string>> {
  const post = async (name: string, form: Record<string, string>) => {
    const res = await request.post(`${serverUrl}/parentapi/${name}`, { form, headers: { authorization: basicHeader() } })
    return (await res.json()) as Record<string, unknown>
  }
  // Logging in comes first because getPayments needs the idCentre, idClient and niveau from its
  // answer. This goes through the request fixture, not the page, so the comparison doesn't depend
  // on what the app read or kept.
  const r = (await post('login', { code_massar: 'D130000001', phone: '0612345678', centreCode: process.env.VITE_CENTRE_CODE ?? '' }))
    .data as Record<string, string>
  const p = await post('getPayments', { idCentre: r.idCentre, idClient: r.idClient, niveau: r.niveau })
  // The first payments row is taken as the fees; a caller indexing the result would throw if the
  // list were empty.
  return (p.payments as Record<string, string>[])[0]
}

const screen = (page: Page, id: string) => page.getByTestId(id)
const back = (lang: Lang) => controlName(lang, 'back')
/**
 * Located from the page and not from a screen, as the preview is a modal; a count of 0 is how the
 * tests tell that it has closed.
 */
const preview = (page: Page) => page.locator('ion-modal.veltiro-preview')

for (const lang of ['en', 'ar'] as const) {
  const w = words[lang]

  test(`${lang}: payments: the legend, the registration and ten months, green only where the server says "1"`, async ({ page, request, serverUrl }) => {
    await signIn(page, lang)
    await open(page, '/payments', lang)
    const grid = screen(page, 'payments').getByTestId('payment-grid')
    await expect(grid).toBeVisible()
    const legend = grid.locator('.legend')
    await expect(legend).toContainText(w.non_paid)
    await expect(legend).toContainText(w.paid)
    const cells = grid.getByRole('listitem')
    await expect(cells).toHaveCount(11)
    // FEES is in the order of the grid, starting with the registration and running from mois9 to
    // mois6, so this checks order as well as presence. The count above waits for the cells first,
    // because evaluateAll doesn't retry.
    expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.fee))).toEqual(FEES)
    const fees = await serverFees(request, serverUrl)
    // dataset values are strings, so the expected booleans are turned into text: a fee of '1'
    // gives 'true', '0' gives 'false'.
    expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.paid))).toEqual(FEES.map((k) => String(fees[k] === '1')))
    // both kinds are in the seed: some paid, some not
    expect(new Set(FEES.map((k) => fees[k]))).toEqual(new Set(['1', '0']))
    for (const k of FEES) await expect(cells.nth(FEES.indexOf(k))).toContainText(w[k as 'mois9'])

    // registration across the width, months two by two
    const boxes = await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((b) => ({ x: Math.round(b.x), w: Math.round(b.width), h: Math.round(b.height) })))
    // The factor is 1.8 and not 2 to leave slack for rounding and spacing: with months 150 px wide
    // the registration must exceed 270 px, which a single column can't reach.
    expect(boxes[0].w).toBeGreaterThan(boxes[1].w * 1.8)
    expect(boxes.every((b) => b.h === 100)).toBe(true)
    expect(boxes[1].w).toBe(boxes[2].w)
    await expectAccessible(page, `payments (${lang})`)
    await expectTouchTargets(page, `payments (${lang})`)

    // refresh: the grid stays until the answer, the refresh button busy meanwhile
    let release!: () => void
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // "!" on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    // Added after the first load, so it is the refresh that waits here. Once release() has run the
    // promise stays resolved, and later requests pass straight through.
    await page.route('**/parentapi/getPayments', async (route) => {
      await held
      await route.continue()
    })
    await screen(page, 'payments').getByTestId('refresh').click()
    // While the answer is held the busy state can't end, so this check and the two after it don't
    // race a fast server.
    await expect(screen(page, 'payments').getByTestId('refresh')).toHaveJSProperty('disabled', true)
    await expect(grid).toBeVisible()
    // The grid must not be replaced by, or shown along with, a list state during the refresh.
    await expect(screen(page, 'payments').locator('[data-list-state]')).toHaveCount(0)
    release()
    await expect(screen(page, 'payments').getByTestId('refresh')).toHaveJSProperty('disabled', false)
    await expect(screen(page, 'payments').getByTestId('payment-grid')).toBeVisible()

    await screen(page, 'payments').getByRole('button', { name: back(lang) }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test(`${lang}: documents: cards in order, the presentation last, a PDF in the viewer, another file handed out`, async ({ page, serverUrl }) => {
    const opened = await recordOpens(page)
    await signIn(page, lang)
    await open(page, '/documents', lang)
    const docs = screen(page, 'documents')
    const cards = docs.getByRole('listitem')
    // Waits for the full list before the titles are read, since allInnerTexts takes whatever is
    // there at that moment.
    await expect(cards).toHaveCount(5)
    expect(await cards.locator('.title').allInnerTexts()).toEqual([
      'Liste des fournitures scolaires',
      'Calendrier des examens',
      'Autorisation de sortie',
      'Menu de la cantine',
      'Qui sommes-nous',
    ])
    await expectAccessible(page, `documents (${lang})`)
    await expectTouchTargets(page, `documents (${lang})`)

    // a PDF of the depot in the app's viewer
    await cards.nth(0).getByRole('button', { name: `${w.open} Liste des fournitures scolaires` }).click()
    // The canvas must sit in a page marked as drawn, so an opened but still empty viewer doesn't
    // pass. Drawing a PDF gets 20 seconds.
    await expect(preview(page).locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
    await expectAccessible(page, `document preview (${lang})`)
    await preview(page).getByRole('button', { name: back(lang) }).click()
    await expect(preview(page)).toHaveCount(0)

    // the presentation from the docs folder
    const pdf = page.waitForResponse((r) => r.url().includes('/assets/upload/docs/'))
    // The wait for the response is set up before this click; started afterwards, it could miss a
    // quick answer.
    await cards.nth(4).getByTestId('open-document').click()
    expect((await pdf).url()).toBe(`${serverUrl}/assets/upload/docs/presentation-centre.pdf`)
    await expect(preview(page).locator('.page[data-drawn="1"]').first()).toBeVisible({ timeout: 20_000 })
    // the browser's back closes the preview, and the documents stay
    await page.goBack()
    await expect(preview(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/documents$/)
    await expect(cards.first()).toBeVisible()

    // another kind of file goes to an outside application, once for a double tap
    await cards.nth(2).getByTestId('open-document').dblclick()
    // The whole list is compared, so it also shows that the two PDFs opened earlier in this test
    // did not go through window.open.
    await expect.poll(opened).toEqual([`${serverUrl}/assets/upload/depot/autorisation-sortie.docx`])
  })

  test(`${lang}: payments sent as numbers are read as their text: a month sent as 1 is paid`, async ({ page }) => {
    // Even positions become the number 1 and odd ones 0: inscription 1, mois9 0, mois10 1, up to
    // mois6 at index 10 with 1. That makes six paid and five unpaid, alternating, so a shifted or
    // uniform reading fails.
    const numbers = Object.fromEntries(FEES.map((k, i) => [k, i % 2 === 0 ? 1 : 0]))
    await page.route('**/parentapi/getPayments', (route) =>
      route.fulfill({ json: { status: 'success', payments: [{ id_reglement: 7, idClient: 1001, idCentre: 1, niveau: 3, time: 1767225600, ...numbers }] } }),
    )
    await signIn(page, lang)
    await open(page, '/payments', lang)
    const cells = screen(page, 'payments').getByTestId('payment-grid').getByRole('listitem')
    await expect(cells).toHaveCount(11)
    expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.paid))).toEqual(FEES.map((_k, i) => String(i % 2 === 0)))
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/payments-numbers-${lang}.png` })
  })

  test(`${lang}: a document listed without a file stays in the list; a tap says there is no file`, async ({ page }) => {
    const opened = await recordOpens(page)
    await page.route('**/parentapi/getDocuments', async (route) => {
      // The real answer is fetched and extended, not invented, so the usual documents stay in the
      // list beside the added one.
      const res = await route.fetch()
      const body = (await res.json()) as { docs: Record<string, unknown>[] }
      body.docs.push({ id: '999', idCentre: '1', titre: 'Sortie au musée', fichier: '', created_at: '2026-01-05 10:00:00' })
      await route.fulfill({ response: res, json: body })
    })
    await signIn(page, lang)
    await open(page, '/documents', lang)
    const cards = screen(page, 'documents').getByRole('listitem')
    await expect(cards).toHaveCount(6)
    // The entry is pushed last in the server's list but expected fifth of six cards, so one card
    // still follows it.
    await expect(cards.nth(4)).toContainText('Sortie au musée')
    await cards.nth(4).getByRole('button', { name: `${w.open} Sortie au musée` }).click()
    await expect(page.locator('ion-toast').filter({ hasText: w.no_file_found })).toBeVisible()
    await expect(preview(page)).toHaveCount(0)
    // Read after the toast has appeared, when the tap has been handled, so an empty list means
    // nothing was handed out.
    expect(await opened()).toEqual([])
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/documents-no-file-${lang}.png` })
  })

  // Both screens behave alike, so one test body serves them; the endpoint is the request made to
  // fail later and file is the name expected in the download's address.
  for (const [path, id, endpoint, file] of [
    ['/reglements', 'reglements', 'getReglementsInterieur', 'reglement.pdf'],
    ['/vacances', 'vacances', 'getVacancesScolaires', 'vacances.pdf'],
  ] as const) {
    test(`${lang}: ${id}: the PDF in the screen; download hands it out and turns to success`, async ({ page, serverUrl }) => {
      const opened = await recordOpens(page)
      await signIn(page, lang)
      await open(page, path, lang)
      const s = screen(page, id)
      await expect(s.locator('.page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
      const button = s.getByTestId('download')
      await expect(button).toHaveText(w.download)
      await expectAccessible(page, `${id} (${lang})`)
      await expectTouchTargets(page, `${id} (${lang})`)

      await button.click()
      // The button's text is its state: it goes from download to success here, and the refresh
      // below must bring it back.
      await expect(button).toHaveText(w.success)
      expect(await opened()).toEqual([`${serverUrl}/assets/upload/${file}`])

      // a refresh loads again and the button starts over
      await s.getByTestId('refresh').click()
      await expect(button).toHaveText(w.download)
      await expect(s.locator('.page[data-drawn="1"]').first()).toBeVisible({ timeout: 20_000 })

      // no file from the server: the text, and the button does nothing
      await page.route(`**/parentapi/${endpoint}`, (route) => route.fulfill({ json: { status: 'fail' } }))
      // The failing answer is in place only from here on; the loads before it got the server's
      // own.
      await s.getByTestId('refresh').click()
      await expect(s.getByText(w.no_file_found)).toBeVisible()
      await expectAccessible(page, `${id}, no file (${lang})`)
      await button.click()
      await expect(button).toHaveText(w.download)
      // The one entry is the download made earlier in the test; a tap that still opened something
      // would make it two.
      expect(await opened()).toHaveLength(1)
    })
  }
}

test('documents offline: the cached list in the same order, nothing asked of the server', async ({ page, context, serverUrl }) => {
  const opened = await recordOpens(page)
  await signIn(page, 'en')
  await open(page, '/documents')
  const docs = screen(page, 'documents')
  const cards = docs.getByRole('listitem')
  await expect(cards).toHaveCount(5)
  // Taken while online, as the baseline that the offline list must equal in both content and
  // order.
  const titles = await cards.locator('.title').allInnerTexts()

  await context.setOffline(true)
  const sent: string[] = []
  // Listening starts after the switch to offline, so the requests of the online load aren't
  // counted. A request is reported when it is issued, so even an attempt that fails offline would
  // show up.
  page.on('request', (r) => r.url().includes('/parentapi/') && sent.push(r.url()))
  await docs.getByTestId('refresh').click()
  await expect(docs.locator('[data-status]')).toHaveCount(0)
  await expect.poll(() => cards.locator('.title').allInnerTexts()).toEqual(titles)
  expect(sent).toEqual([])
  await expectAccessible(page, 'documents offline')

  // the presentation read back from the cache still opens from the docs folder
  // (in the viewer, or handed out when the viewer's code cannot load offline)
  const files: string[] = []
  page.on('request', (r) => r.url().includes('/assets/upload/') && files.push(r.url()))
  await cards.nth(4).getByTestId('open-document').click()
  // Either route satisfies this: the viewer's request lands in files, a hand-over in opened. The
  // joined list must hold exactly one address, so using both routes would fail.
  await expect.poll(async () => [...files, ...(await opened())]).toEqual([`${serverUrl}/assets/upload/docs/presentation-centre.pdf`])
  await context.setOffline(false)
})

test('payments offline: the fees last received stay, said to be from before; never an all-red grid', async ({ page, context }) => {
  await signIn(page, 'en')
  await open(page, '/payments')
  const s = screen(page, 'payments')
  await expect(s.getByTestId('payment-grid')).toBeVisible()
  // A function, not a value, so the cells are read afresh before and after the offline refresh.
  const paid = () => s.locator('[data-fee]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.paid))
  const before = await paid()
  await context.setOffline(true)
  await s.getByTestId('refresh').click()
  await expect(s.getByTestId('list-notice')).toContainText(controlName('en', 'list_offline'))
  // The notice is awaited first, so the fees are compared once the failed refresh has been dealt
  // with and not while it is under way.
  expect(await paid()).toEqual(before)
  // opened anew offline, nothing is known: the offline picture, not a grid
  await s.getByRole('button', { name: controlName('en', 'back') }).click()
  // The card is clicked directly, without open(), because going back returns to the settings page
  // it was opened from.
  await page.getByRole('button', { name: words.en.payment, exact: true }).click()
  await expect(s.locator('[data-status="offlinefailure"]')).toBeVisible()
  await expect(s.getByTestId('payment-grid')).toHaveCount(0)
  await context.setOffline(false)
  // Back online, a refresh on the same screen must replace the offline picture with the grid, with
  // no need to leave and return.
  await s.getByTestId('refresh').click()
  await expect(s.getByTestId('payment-grid')).toBeVisible()
})
