/*
 * Drives two features in the browser and checks what leaves the app: the calendar files it
 * downloads and the utterances it hands to speech. For the calendar, a tap is turned into file
 * text by downloaded, parsed into property maps by vevents, and compared with times that utcOf
 * computes inside the page. For reading aloud, fake voices are installed before sign-in, and the
 * tests step through the speech log by finishing utterances themselves. That log keeps growing
 * during a test, so later checks look at its last entry or compare counts with an earlier reading.
 */
import { readFileSync } from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { controlName, words, type Lang, signIn, keepReadMarksLocal, expectStill } from './pages'
import { fakeVoices, finishUtterance, speechLog } from './speechFake'

// School events to the phone's calendar and messages read aloud, as Karim Benali with Yasmine
// (D130000001), read only. The device is in Paris, an hour from UTC, so the calendar file's
// UTC times are seen to be the agenda's local times moved, not copied.
const SHOTS = process.env.E2E_SHOTS
test.use({ timezoneId: 'Europe/Paris' })

/** A picture for the issue, once the sign-in snackbar and the page transition are over. */
async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS the function returns before its waits too, so no test step may count on shot
  // to let the page settle.
  if (!SHOTS) return
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 })
  await expectStill(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const grid = (page: Page) => page.getByTestId('agenda-grid')
const sheet = (page: Page) => page.locator('ion-modal')

/**
 * Expects the navigation bar to be on screen, and returns only when a known event of the current
 * month is in the grid, so callers can tap events at once.
 */
async function openAgenda(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
  await page.getByRole('button', { name: words[lang].agenda, exact: true }).click()
  await expect(page).toHaveURL(/\/agenda$/)
  await expect(grid(page).getByText('Réunion des parents', { exact: true })).toBeVisible()
}

/** The text of the file a tap downloads, and its name. */
async function downloaded(page: Page, tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  // Array elements are evaluated in order, so the download listener exists before the tap;
  // awaiting the tap first could miss a quick download.
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]) as [Download, void]
  // path() resolves once the download has finished, so the file is read whole.
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') }
}

/** The events of an iCalendar text as property maps, after checking its frame. */
function vevents(ics: string): Map<string, string>[] {
  expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true)
  expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true)
  // iCalendar folds a long line by inserting CRLF and a space or tab. Unfolding has to come before
  // the split: "SUMMARY:Réu", CRLF, " nion" becomes "SUMMARY:Réunion", where splitting first would
  // leave a stray line without its property name.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n')
  const out: Map<string, string>[] = []
  let current: Map<string, string> | null = null
  // Lines outside an event are skipped because current is null there. Inside one, the key is all
  // that stands before the first colon, parameters included, so a whole day is found under
  // "DTSTART;VALUE=DATE" and not under "DTSTART". Later colons stay in the value, and a repeated
  // property keeps its last value.
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = new Map()
    else if (line === 'END:VEVENT' && current) {
      out.push(current)
      current = null
    } else if (current) current.set(line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1))
  }
  return out
}

/** The UTC text of a local date-time of this month (or one after), as the page's zone sees it. */
function utcOf(page: Page, monthOffset: number, day: number, h: number, min = 0): Promise<string> {
  // Evaluated in the page because Date there follows the emulated Paris zone, while Node would use
  // the zone of the machine running the tests.
  return page.evaluate(
    ([mo, d, hh, mm]) => {
      const now = new Date()
      // Counting from the first of the month keeps the offset exact: December plus 1 rolls over to
      // January of the next year, and no day number can spill into another month.
      const first = new Date(now.getFullYear(), now.getMonth() + mo, 1)
      // Day 0 of the following month is the last day of this one, so a requested day 31 becomes 30
      // in a month of 30 days.
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
      const at = new Date(first.getFullYear(), first.getMonth(), Math.min(d, last), hh, mm)
      // Brings the ISO text to iCalendar's basic form: 2030-01-06T09:00:00.000Z becomes
      // 20300106T090000Z, which is 10:00 in Paris in winter.
      return at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
    },
    [monthOffset, day, h, min],
  )
}

test.describe('add to my calendar', () => {
  test('the event sheet gives one event; the month control gives the month shown', async ({ page }) => {
    await signIn(page, 'en')
    await openAgenda(page, 'en')
    await grid(page).getByText('Réunion des parents', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: words.en.event })).toBeVisible()
    const add = sheet(page).getByRole('button', { name: controlName('en', 'add_to_calendar') })
    await expect(add).toBeVisible()
    await shot(page, 'calendar-sheet-en')
    await expectAccessible(page, 'event sheet with its calendar button', { include: 'ion-modal' })
    await expectTouchTargets(page, 'event sheet')

    const one = await downloaded(page, () => add.click())
    expect(one.name).toMatch(/^veltiro-event-\d{4}-\d{2}-\d{2}\.ics$/)
    const [event] = vevents(one.text)
    expect(event.get('SUMMARY')).toBe('Réunion des parents')
    // 10:00 to 12:00 in Paris
    expect([event.get('DTSTART'), event.get('DTEND')]).toEqual([await utcOf(page, 0, 6, 10), await utcOf(page, 0, 6, 12)])
    expect(event.get('DESCRIPTION')).toContain('salle polyvalente')
    // The description must arrive as plain text, with neither tags nor HTML entities left in it.
    expect(event.get('DESCRIPTION')).not.toMatch(/<|&eacute;/)
    expect(event.get('UID')).toMatch(/@/)
    // a second tap gives the same event again, not a new one
    const again = await downloaded(page, () => add.click())
    expect(vevents(again.text)[0].get('UID')).toBe(event.get('UID'))
    await page.keyboard.press('Escape')
    // The month control lies on the page behind the sheet, so the sheet has to be gone before that
    // control is used.
    await expect(sheet(page)).toHaveCount(0)

    const month = page.getByRole('button', { name: controlName('en', 'add_month_to_calendar') })
    await shot(page, 'calendar-month-en')
    await expectTouchTargets(page, 'agenda with the month control')
    const now = await downloaded(page, () => month.click())
    expect(now.name).toMatch(/^veltiro-agenda-\d{4}-\d{2}\.ics$/)
    const these = vevents(now.text)
    // Sorting makes the check independent of the order in the file. The default sort goes by
    // UTF-16 code units, which puts the Arabic title after the Latin ones.
    expect(these.map((e) => e.get('SUMMARY')).sort()).toEqual(['Contrôle de mathématiques', 'Réunion des parents', 'Sortie au jardin botanique', 'مسابقة الإلقاء الشعري'])
    expect(these.find((e) => e.get('SUMMARY') === 'Sortie au jardin botanique')?.get('DTSTART')).toBe(await utcOf(page, 0, 14, 8, 30))

    // next month: the exam week on its start day, the environment day as a whole day
    await page.getByTestId('agenda-next').click()
    const next = await downloaded(page, () => month.click())
    const following = vevents(next.text)
    expect(following.map((e) => e.get('SUMMARY')).sort()).toEqual(['Journée de l’environnement', 'Semaine des examens'])
    const whole = following.find((e) => e.get('SUMMARY') === 'Journée de l’environnement')!
    // Eight digits and no time: a whole day is a date, not an instant, so there is no conversion
    // to UTC to compare with.
    expect(whole.get('DTSTART;VALUE=DATE')).toMatch(/^\d{8}$/)
    expect(following.find((e) => e.get('SUMMARY') === 'Semaine des examens')?.get('DTEND')).toBe(await utcOf(page, 1, 13, 16))
    expect(next.name).not.toBe(now.name)
  })

  test('offline, the cached month and its events still go to the calendar', async ({ page, context }) => {
    await signIn(page, 'en')
    await openAgenda(page, 'en')
    // the sheet's code is fetched when first opened (the shells carry it; a browser keeps it once seen)
    await grid(page).getByText('Réunion des parents', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: words.en.event })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0)
    await page.waitForTimeout(1000) // the screen has fetched what makes the files
    await context.setOffline(true)
    // opened again without network: the agenda comes from the cache
    await page.getByRole('button', { name: controlName('en', 'back') }).first().click()
    await expect(page).toHaveURL(/\/home$/)
    await page.getByRole('button', { name: words.en.agenda, exact: true }).click()
    await expect(grid(page).getByText('Réunion des parents', { exact: true })).toBeVisible()
    const control = page.getByRole('button', { name: controlName('en', 'add_month_to_calendar') })
    await expect(control).toBeEnabled()
    const month = await downloaded(page, () => control.click())
    // The same four events that the online test lists by name for the current month.
    expect(vevents(month.text)).toHaveLength(4)
    // A different event from the one opened while online, so the sheet is shown to work offline
    // for an event it has not displayed before.
    await grid(page).getByText('Contrôle de mathématiques', { exact: true }).click()
    const one = await downloaded(page, () => sheet(page).getByRole('button', { name: controlName('en', 'add_to_calendar') }).click())
    expect(vevents(one.text)[0].get('SUMMARY')).toBe('Contrôle de mathématiques')
    await context.setOffline(false)
  })

  test('in Arabic: the sheet and the month control, right to left, accessible', async ({ page }) => {
    await signIn(page, 'ar')
    await openAgenda(page, 'ar')
    const month = page.getByRole('button', { name: controlName('ar', 'add_month_to_calendar') })
    await expect(month).toBeVisible()
    await shot(page, 'calendar-month-ar')
    await expectAccessible(page, 'agenda with the month control (ar)')
    await grid(page).getByText('Réunion des parents', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: words.ar.event })).toBeVisible()
    const add = sheet(page).getByRole('button', { name: controlName('ar', 'add_to_calendar') })
    await expect(add).toBeVisible()
    await shot(page, 'calendar-sheet-ar')
    await expectAccessible(page, 'event sheet (ar)', { include: 'ion-modal' })
    const one = await downloaded(page, () => add.click())
    // The interface language changes the labels around the event; its title goes into the file as
    // the school wrote it.
    expect(vevents(one.text)[0].get('SUMMARY')).toBe('Réunion des parents')
  })
})

/**
 * Needs the bottom bar on screen, so a test that opens a second message goes back first. The
 * excerpt only has to occur somewhere in the list row.
 */
async function openMessage(page: Page, lang: Lang, excerpt: string): Promise<void> {
  await keepReadMarksLocal(page)
  await page.locator('nav.bottom-bar').getByRole('button', { name: words[lang].message }).click()
  await page.getByRole('listitem').filter({ hasText: excerpt }).getByRole('button').first().click()
  await expect(page).toHaveURL(/\/singlemessage$/)
  // the list's page is hidden once the detail has slid in
  await expect(page.locator('nav.bottom-bar')).toBeHidden()
}

/**
 * One button carries three labels in turn, read, pause and resume, so the tests find it by test id
 * and read its state from its text.
 */
const readButton = (page: Page) => page.getByTestId('single-message').getByTestId('read-aloud')
const stopButton = (page: Page) => page.getByTestId('single-message').getByTestId('read-stop')

test.describe('read aloud', () => {
  test('an Arabic message in the Arabic voice, with pause, resume and stop; leaving stops it', async ({ page }) => {
    await fakeVoices(page, ['fr-FR', 'ar-SA', 'en-US'])
    await signIn(page, 'en')
    await openMessage(page, 'en', 'حفظ القصيدة')
    await expect(readButton(page)).toHaveText(controlName('en', 'read_aloud'))
    await shot(page, 'read-aloud-en')
    await expectTouchTargets(page, 'detail with read aloud')

    await readButton(page).click()
    // the subject first (Latin letters: the French voice), then the body in the Arabic voice
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(1)
    expect((await speechLog(page)).spoken[0]).toEqual({ text: 'Arabe', lang: 'fr-FR', voice: 'test-fr-FR' })
    await finishUtterance(page)
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(2)
    const body = (await speechLog(page)).spoken[1]
    expect(body).toEqual({ text: 'حفظ القصيدة وكتابة فقرة قصيرة عن فصل الربيع.', lang: 'ar-SA', voice: 'test-ar-SA' })
    await expect(readButton(page)).toHaveText(controlName('en', 'pause_reading'))
    await expect(stopButton(page)).toBeVisible()
    await shot(page, 'read-aloud-playing-en')
    await expectAccessible(page, 'detail while reading')

    // pause after the first word: resume goes on from the second
    await page.waitForTimeout(100)
    await readButton(page).click()
    await expect(readButton(page)).toHaveText(controlName('en', 'resume_reading'))
    const paused = await speechLog(page)
    // A pause shows up in the log as a cancel. Resuming therefore appears as a new, third
    // utterance holding the rest of the text, without its first word.
    expect(paused.cancels).toBeGreaterThan(0)
    await readButton(page).click()
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(3)
    expect((await speechLog(page)).spoken[2].text).toBe('القصيدة وكتابة فقرة قصيرة عن فصل الربيع.')

    await stopButton(page).click()
    await expect(readButton(page)).toHaveText(controlName('en', 'read_aloud'))
    await expect(stopButton(page)).toHaveCount(0)
    // The stop button has just left the page while it was in use; focus must land on the read
    // button, or keyboard users would lose their place.
    await expect(readButton(page)).toBeFocused()
    // from the start again
    await readButton(page).click()
    // Before this tap the last entry was the rest of the body, so seeing the subject again proves
    // a restart and not a resume.
    await expect.poll(async () => (await speechLog(page)).spoken.at(-1)?.text).toBe('Arabe')

    // leaving the screen silences it
    const before = (await speechLog(page)).cancels
    await page.getByRole('button', { name: controlName('en', 'back') }).first().click()
    await expect(page).not.toHaveURL(/\/singlemessage$/)
    await expect.poll(async () => (await speechLog(page)).cancels).toBeGreaterThan(before)
  })

  test('French and English messages in their own voices', async ({ page }) => {
    await fakeVoices(page, ['fr-FR', 'ar-SA', 'en-US'])
    await signIn(page, 'ar')
    await openMessage(page, 'ar', 'Apprendre la po')
    await readButton(page).click()
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(1)
    expect((await speechLog(page)).spoken[0]).toMatchObject({ text: 'Français', lang: 'fr-FR' })
    await finishUtterance(page)
    // Only the beginning of the body is matched; the poll waits until the entry after the subject
    // has arrived.
    await expect.poll(async () => (await speechLog(page)).spoken.at(-1)?.text).toMatch(/^Apprendre la poésie « Le Corbeau et le Renard »/)
    await expect(readButton(page)).toHaveText(controlName('ar', 'pause_reading'))
    await shot(page, 'read-aloud-playing-ar')
    await expectAccessible(page, 'detail while reading (ar)')
    await stopButton(page).click()
    await expect(readButton(page)).toHaveText(controlName('ar', 'read_aloud'))
    await shot(page, 'read-aloud-ar')
    await expectAccessible(page, 'detail with read aloud (ar)')

    await page.getByRole('button', { name: controlName('ar', 'back') }).first().click()
    await openMessage(page, 'ar', 'Learn the vocabulary')
    await readButton(page).click()
    // the subject "Anglais" tells nothing by itself: the message's language reads it
    await expect.poll(async () => (await speechLog(page)).spoken.at(-1)).toEqual({ text: 'Anglais', lang: 'en-US', voice: 'test-en-US' })
    await finishUtterance(page)
    await expect.poll(async () => (await speechLog(page)).spoken.at(-1)).toEqual({
      text: 'Learn the vocabulary of unit 4 (the family).',
      lang: 'en-US',
      voice: 'test-en-US',
    })
  })

  test('no button where the device has no voice for the message language', async ({ page }) => {
    await fakeVoices(page, ['fr-FR'])
    await signIn(page, 'en')
    await openMessage(page, 'en', 'حفظ القصيدة')
    // The heading shows that the detail has been rendered; without this wait, a count of zero
    // could pass on a page that is still empty. The pause after it gives a late button time to
    // appear.
    await expect(page.getByTestId('single-message').getByRole('heading')).toBeVisible()
    await page.waitForTimeout(300)
    await expect(readButton(page)).toHaveCount(0)
    await page.getByRole('button', { name: controlName('en', 'back') }).first().click()
    await openMessage(page, 'en', 'Apprendre la po')
    // With the same single voice, a French message does get its button, so its absence above comes
    // from the message's language and not from speech being unavailable.
    await expect(readButton(page)).toBeVisible()
  })
})
