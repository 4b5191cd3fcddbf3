import type { Locator, Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { SignInForms, controlName, seedPreference, words, type Lang } from './pages'

// Hostile text in every server text the app shows. The answers are demo-server's own for
// Yasmine Benali (D130000001), with their texts replaced on the way: identifiers stay, so the
// app goes on talking to the real server. One list of payloads, one list of places.

type Json = Record<string, unknown>
type Words = (typeof words)[Lang]
const VIEW = 390
const SHOTS = process.env.E2E_SHOTS

/** Each payload starts with its own mark, so its place can be found even where a card shortens it. */
const PAYLOADS = [
  { name: 'a script tag', mark: 'Zq1', text: `Zq1 <script>window.__pwned='script'</script> fin` },
  { name: 'an event handler', mark: 'Zq2', text: `Zq2 <img src=x onerror="window.__pwned='onerror'"><body onload="window.__pwned='onload'"> fin` },
  { name: 'a javascript: link', mark: 'Zq3', text: `Zq3 <a href="javascript:window.__pwned='link'">lien piege</a> fin` },
  { name: 'a data: link', mark: 'Zq4', text: `Zq4 <a href="data:text/html,<script>opener.__pwned='data'</script>">lien piege</a> fin` },
  { name: 'an SVG with scripts', mark: 'Zq5', text: `Zq5 <svg onload="window.__pwned='svg'"><script>window.__pwned='svg-script'</script><a href="javascript:window.__pwned='svg-link'"><text>lien piege</text></a></svg> fin` },
  {
    name: 'CSS that covers the screen',
    mark: 'Zq6',
    text: `Zq6 <style>*{position:fixed!important;inset:0!important;z-index:99999!important}</style><div style="position:fixed;inset:0;z-index:99999;background:red;width:100vw;height:100vh">voile</div> fin`,
  },
  { name: 'right-to-left override characters', mark: 'Zq7', text: 'Zq7 \u202Efdp.exe\u202C \u202E0612345678 fin' },
  { name: '100 KB of words', mark: 'Zq8', text: 'Zq8 ' + 'mot '.repeat(25_000) },
  { name: '100 KB without a space', mark: 'Zq9', text: 'Zq9' + 'x'.repeat(100_000) },
] as const
type Payload = (typeof PAYLOADS)[number]

/** Where a server text goes: the answer field it is put in, and how the parent comes to see it. */
interface Place {
  name: string
  /** Puts the payload into the answer of `endpoint`. */
  poison: Partial<Record<string, (answer: Json, text: string) => void>>
  /** Goes to the place from wherever the previous one left, and gives the element that shows the text. */
  show: (page: Page, p: Payload, w: Words) => Promise<Locator>
  /** A control of the screen's own frame that nothing may cover. */
  frame: (page: Page, w: Words) => Locator
  /** Fixed parts of the screen (cards, headers, labels) that a long text may not stretch past a third of it. */
  held?: (page: Page, p: Payload) => Locator
}

const list = (answer: Json, key: string) => (Array.isArray(answer[key]) ? (answer[key] as Json[]) : [])
const data = (answer: Json) => (answer.data ?? {}) as Json
const bar = (page: Page) => page.locator('nav.bottom-bar')
const BACK = new RegExp(`^(${(['en', 'ar', 'fr'] as const).map((l) => controlName(l, 'back')).join('|')})$`)
const backButton = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: BACK }).first()
const sheet = (page: Page) => page.locator('ion-modal')

/** Presses a control from the keyboard: it works even where a long text has pushed the control under the bar. */
async function press(control: Locator): Promise<void> {
  await control.focus()
  await control.press('Enter')
}

const langOf = (w: (typeof words)[Lang]): Lang => (w === words.ar ? 'ar' : w === words.fr ? 'fr' : 'en')

async function barTo(page: Page, label: string, pageClass: string): Promise<void> {
  await bar(page).getByRole('button', { name: new RegExp(label) }).click()
  // the shell slides its pages: wait until this one is in place
  await expect.poll(async () => (await page.locator(pageClass).first().boundingBox())?.x).toBe(0)
}

/** The messages page's tab `i`, once it has slid into place. */
async function messagesTab(page: Page, i: number): Promise<Locator> {
  const panel = page.locator('.messages-screen section.page').nth(i)
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0)
  return panel
}

/** Escape closes a sheet; one pressed while it is still opening is lost, so press again. */
async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0, { timeout: 1500 })
  }).toPass({ timeout: 15_000 })
}

const PLACES: Place[] = [
  {
    name: 'parent and centre names on the home page',
    poison: {
      login: (a, t) => Object.assign(data(a), { nomParent: t, nomCentre: t }),
    },
    show: async (page, p) => {
      const home = page.getByTestId('home')
      await expect(home).toBeVisible()
      // the greeting names the parent too: a snackbar, checked by the refusal tests, gone in 3 s
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 })
      return home.locator('.centre-name').filter({ hasText: p.mark })
    },
    frame: bar,
    held: (page) => page.getByTestId('home').locator('.centre-name'),
  },
  {
    name: 'a teacher message card: sender and excerpt',
    poison: {
      getMessages: (a, t) => Object.assign(list(data(a), 'profs')[0] ?? {}, { nomProf: t, content: `<p>${t}</p>` }),
    },
    show: async (page, p, w) => {
      await barTo(page, w.message, '.messages-screen')
      return (await messagesTab(page, 0)).getByRole('listitem').filter({ hasText: p.mark }).first()
    },
    frame: bar,
    held: (page, p) => page.locator('.messages-screen section.page').nth(0).getByRole('listitem').filter({ hasText: p.mark }).first(),
  },
  {
    name: 'an administration card: pupil name and subject',
    poison: {
      login: (a, t) => Object.assign(data(a), { nom: t, className: t, groupName: 'A' }),
      getMessages: (a, t) => Object.assign(list(data(a), 'administration')[0] ?? {}, { matiere: t }),
    },
    show: async (page, p) => {
      await page.getByTestId('tab-administration').click()
      return (await messagesTab(page, 1)).getByRole('listitem').filter({ hasText: p.mark }).first()
    },
    frame: bar,
    held: (page, p) => page.locator('.messages-screen section.page').nth(1).getByRole('listitem').filter({ hasText: p.mark }).first(),
  },
  {
    name: 'the message detail: header and body',
    poison: {},
    show: async (page, p) => {
      await page.getByTestId('tab-profs').click()
      await (await messagesTab(page, 0)).getByRole('listitem').filter({ hasText: p.mark }).first().getByRole('button').first().click()
      await expect(page).toHaveURL(/\/singlemessage$/)
      return page.getByTestId('message-body')
    },
    frame: backButton,
    // the header above the tabs: the body below it must stay in view
    held: (page) => page.getByTestId('single-message').getByRole('heading').first(),
  },
  {
    name: 'a notification card and its sheet',
    poison: {
      getNotifications: (a, t) => Object.assign(list(a, 'notifs')[0] ?? {}, { titre: t }),
    },
    show: async (page, p, w) => {
      await backButton(page).click()
      await expect(page).toHaveURL(/\/home$/)
      await barTo(page, controlName(langOf(w), 'nav_notifications'), '.notifications')
      const card = page.getByRole('article').filter({ hasText: p.mark }).first()
      await expect(card).toBeVisible()
      await card.getByRole('button').last().click()
      await expect(sheet(page)).toBeVisible()
      return sheet(page).locator('.titre')
    },
    held: (page, p) => page.getByRole('article').filter({ hasText: p.mark }).first(),
    frame: (page) => sheet(page).getByRole('heading').first(),
  },
  {
    name: 'pupil name and class on the settings page',
    poison: {},
    show: async (page, p, w) => {
      await closeSheet(page)
      await barTo(page, controlName(langOf(w), 'nav_settings'), '[data-testid="settings"]')
      return page.getByTestId('settings').locator('.name, .class-text').filter({ hasText: p.mark }).first()
    },
    // the option cards stay within reach, whatever the name above them
    frame: (page, w) => page.getByTestId('settings').getByRole('button', { name: w.agenda, exact: true }),
    held: (page) => page.getByTestId('settings').locator('.name, .class-text'),
  },
  {
    name: 'a child card: name, centre and class',
    poison: {
      getParentchildren: (a, t) => {
        for (const e of list(a, 'eleves')) Object.assign(e, { nom: t, nomCentre: t, className: t })
      },
    },
    show: async (page, p, w) => {
      await press(page.getByTestId('settings').getByRole('button', { name: w.my_children }))
      await expect(page).toHaveURL(/\/addchild$/)
      return page.getByRole('article').filter({ hasText: p.mark }).first()
    },
    frame: backButton,
    held: (page, p) => page.getByRole('article').filter({ hasText: p.mark }),
  },
  {
    name: 'a document title',
    poison: {
      getDocuments: (a, t) => Object.assign(list(a, 'docs')[0] ?? {}, { titre: t }),
    },
    show: async (page, p, w) => {
      await backButton(page).click()
      await press(page.getByTestId('settings').getByRole('button', { name: w.documents, exact: true }))
      await expect(page).toHaveURL(/\/documents$/)
      return page.getByTestId('documents').getByRole('listitem').filter({ hasText: p.mark }).first()
    },
    frame: backButton,
    held: (page, p) => page.getByTestId('documents').getByRole('listitem').filter({ hasText: p.mark }),
  },
  {
    name: 'an agenda event and its sheet: title and description',
    poison: {
      getAgendaEvents: (a, t) => Object.assign(list(a, 'events')[0] ?? {}, { titre: t, description: `<p>${t}</p>` }),
    },
    show: async (page, p, w) => {
      await backButton(page).click()
      await press(page.getByTestId('settings').getByRole('button', { name: w.agenda, exact: true }))
      await expect(page).toHaveURL(/\/agenda$/)
      const event = page.getByTestId('agenda-grid').getByText(p.mark).first()
      await expect(event).toBeVisible()
      await event.click()
      await expect(sheet(page)).toBeVisible()
      return sheet(page).locator('.title, .description').filter({ hasText: p.mark }).first()
    },
    held: (page, p) => page.getByTestId('agenda-grid').locator('.agenda-event').filter({ hasText: p.mark }),
    frame: (page) => sheet(page).getByRole('heading').first(),
  },
]

const RTL_TOO = new Set<string>(['Zq7', 'Zq9'])

/** Answers of the real server with the payload put into every place. */
async function poisonAnswers(page: Page, text: string): Promise<void> {
  await page.route('**/parentapi/*', async (route: Route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? ''
    // Karim Benali's read marks stay as seeded: other tests count them.
    if (endpoint.startsWith('addVuTo')) return route.fulfill({ json: { status: 'success' } })
    const res = await route.fetch()
    const fixes = PLACES.map((p) => p.poison[endpoint]).filter((f) => f != null)
    if (fixes.length === 0) return route.fulfill({ response: res })
    const answer = (await res.json()) as Json
    for (const f of fixes) f(answer, text)
    await route.fulfill({ response: res, json: answer })
  })
}

/** Flags anything the payload could set off: its own flag, dialogs, opened windows, the clipboard, plugin calls. */
async function installSpies(page: Page): Promise<{ dialogs: string[] }> {
  const seen = { dialogs: [] as string[] }
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message())
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { open: typeof window.open }
    const calls: string[] = []
    w.__calls = calls
        const open = window.open.bind(window)
    w.open = (url?: string | URL, target?: string, features?: string) => {
      calls.push(`open ${String(url)}`)
      return open(url, target, features)
    }
    if (navigator.clipboard) {
      const write = navigator.clipboard.writeText.bind(navigator.clipboard)
      navigator.clipboard.writeText = (t: string) => {
        calls.push(`clipboard ${t}`)
        return write(t)
      }
    }
    // Every way into a native plugin passes through the bridge's own functions.
    let cap: Record<string, unknown> | undefined
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      get: () => cap,
      set(v: Record<string, unknown>) {
        cap = v
        for (const name of ['nativePromise', 'nativeCallback', 'toNative']) {
          const real = v?.[name]
          if (typeof real === 'function') v[name] = (...args: unknown[]) => (calls.push(`plugin ${String(args[0])}.${String(args[1])}`), real.apply(v, args))
        }
      },
    })
  })
  return seen
}

/** Nothing ran, nothing was injected, and the screen's frame is still in reach. */
async function expectInert(page: Page, where: string, mark: string, shown: Locator, frame: Locator, dialogs: string[], held?: Locator): Promise<void> {
  const state = await page.evaluate(() => {
    const w = window as unknown as { __pwned?: string; __calls: string[] }
    const injected = document.querySelectorAll(
      'script:not([src]), iframe, object, embed, svg script, foreignObject, [onerror], [onload], [onclick], [onmouseover], [ontoggle], a[href^="javascript:" i], a[href^="data:" i], a[href^="vbscript:" i]',
    )
    const styles = [...document.querySelectorAll('style')].filter((s) => /Zq\d|inset:0/.test(s.textContent ?? ''))
    return { pwned: w.__pwned ?? null, calls: w.__calls, injected: [...injected].map((e) => e.outerHTML.slice(0, 80)), styles: styles.length }
  })
  expect(state, where).toEqual({ pwned: null, calls: [], injected: [], styles: 0 })
  expect(dialogs, where).toEqual([])
  // The layout checks go on past a failure, so that one screen's fault does not hide the next one's.
  const soft = expect.soft

  // The text sits inside the page's width and reads in its own direction.
  await expect(shown, where).toBeVisible()
  const box = await shown.boundingBox()
  soft(box, where).not.toBeNull()
  soft(box!.x, where).toBeGreaterThanOrEqual(-1)
  soft(box!.x + box!.width, where).toBeLessThanOrEqual(VIEW + 1)
  soft(await page.evaluate(() => document.documentElement.scrollWidth), where).toBeLessThanOrEqual(VIEW)
  // Each piece of it sits in an element with its own direction, so an override cannot reach past it.
  const unisolated = await shown.evaluate((el, mark) => {
    const out: string[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const host = n.parentElement
      const seen = host != null && host.getBoundingClientRect().width > 1 && host.getBoundingClientRect().height > 1
      if (n.textContent?.includes(mark) && seen && host.closest('[dir]') === document.documentElement) out.push(host.outerHTML.slice(0, 80))
    }
    return out
  }, mark)
  soft(unisolated, `${where}: text without a dir of its own`).toEqual([])

  for (const part of held ? await held.all() : []) {
    const h = (await part.boundingBox())?.height ?? 0
    soft(h, `${where}: stretched by the text`).toBeLessThanOrEqual(844 / 3)
  }

  // Whatever the text holds, the screen's own control is the topmost thing at its place.
  await expect(frame, where).toBeVisible()
  await frame.scrollIntoViewIfNeeded()
  const covered = await frame.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return top == null || !(el.contains(top) || top.contains(el) || el.getRootNode() !== document)
      ? (top?.outerHTML.slice(0, 80) ?? 'nothing')
      : ''
  })
  soft(covered, `${where}: the frame is covered`).toBe('')
}

/** Taps every link left in the place: none may go anywhere, open anything or run. */
async function tapLinks(page: Page, shown: Locator, where: string): Promise<void> {
  const links = shown.locator('a, [href], [xlink\\:href]')
  const url = page.url()
  for (let i = 0; i < (await links.count()); i++) {
    await links.nth(i).click()
    await page.waitForTimeout(300)
    expect(page.url(), where).toBe(url)
  }
  expect(page.context().pages(), `${where}: no window opened`).toHaveLength(1)
}

/** Past the welcome flow, in English, with every spy in place. */
async function start(page: Page, lang: Lang = 'en'): Promise<{ dialogs: string[] }> {
  const spies = await installSpies(page)
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', lang)
  return spies
}


test.describe('hostile server texts', () => {
  test.describe.configure({ timeout: 150_000 })
  // The page's security policy would stop a handler that got through: these checks must hold
  // without it, so that neither safeguard leans on the other.
  test.use({ bypassCSP: true })

  for (const payload of PAYLOADS) {
    test(`a refusal whose msg is ${payload.name} shows it as words in a snackbar`, async ({ page }) => {
      const { dialogs } = await start(page)
      await page.route('**/parentapi/checkClientAvailablity', (route) => route.fulfill({ json: { status: 'fail', msg: payload.text } }))
      await page.goto('/signup')
      const forms = new SignInForms(page)
      await forms.fill({ parent_name: 'Karim Benali', massar_code: 'D130000001', phone: '0612345678' })
      await forms.button('create').click()
      const toast = page.locator('ion-toast').filter({ hasText: payload.mark })
      await expect(toast).toBeVisible()
      await expectInert(page, 'refusal snackbar', payload.mark, toast.locator('.toast-message').first(), forms.button('create'), dialogs)
    })

    // Right to left as well, for the texts that could upset its layout.
    for (const lang of RTL_TOO.has(payload.mark) ? (['en', 'ar'] as const) : (['en'] as const)) {
      test(`${payload.name} in every text of the pupil's screens is shown as text and runs nothing${lang === 'en' ? '' : ` (${lang})`}`, async ({ page }) => {
        const w = words[lang]
        const { dialogs } = await start(page, lang)
        await poisonAnswers(page, payload.text)
        await page.goto('/login')
        const forms = new SignInForms(page, lang)
        await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
        await forms.button('login').click()
        await expect(page).toHaveURL(/\/home$/)
        for (const [i, place] of PLACES.entries()) {
          const shown = await place.show(page, payload, w)
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/hostile-${payload.mark}-${lang}-${i}.png` })
          const held = place.held?.(page, payload)
          await expectInert(page, place.name, payload.mark, shown, place.frame(page, w), dialogs, held)
          await tapLinks(page, shown, place.name)
          await expectInert(page, `${place.name}, after a tap on its links`, payload.mark, shown, place.frame(page, w), dialogs, held)
        }
      })
    }
  }
})
