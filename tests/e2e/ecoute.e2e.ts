/*
 * Drives the reply sheet of a message from sign-in to the school platform's inbox, covering
 * refused texts, a slow answer, a lost connection and the Arabic layout. Each test first posts its
 * own message and passes the returned tag to the sheet helper, which signs in, finds that card and
 * opens the sheet. The helper also records outgoing sends from its construction on, so it has to
 * be created before the page does anything worth counting. Tests then compare what the user sees
 * with that record, and one also reads the server's inbox.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, attemptMark } from './fixtures'
import { LOOKS, snackLook } from './snackLook'
import { expectAccessible } from './a11y'
import { SignInForms, seedPreference, words, type Lang } from './pages'

// The listening channel, opened from the reply button of a message the parent may answer,
// against demo-server's pupil Yasmine Benali (D130000001).

/** A teacher's message to D130000001 that asks for an answer; its card starts with the returned tag: `name` and this attempt's mark. */
async function addReplyableMessage(request: APIRequestContext, serverUrl: string, name: string): Promise<string> {
  const tag = `${name} ${attemptMark()}`
  // `is_inscription: '1'` is what makes the message answerable; the reply button that `reopen`
  // presses depends on it. The tag opens the content so that it falls within the card's excerpt.
  const res = await request.post(`${serverUrl}/dev/api/messages`, {
    data: { list: 'profs', kind: 'eleve', code: 'D130000001', content: `<p>${tag} : répondez à ce message.</p>`, matiere: 'Arts', nomProf: 'M. Morel', is_inscription: '1', notification: false },
  })
  expect(res.status()).toBe(201)
  return tag
}

class EcouteSheet {
  /** Bodies of every sendMessageToAdmin request the page made. */
  readonly sent: string[] = []
  constructor(
    private page: Page,
    private lang: Lang = 'en',
  ) {
    // The event fires when a request is issued, whether or not it later succeeds or is answered by
    // a route. An empty `sent` therefore means the page attempted nothing, not merely that nothing
    // arrived.
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/parentapi/sendMessageToAdmin')) this.sent.push(r.postData() ?? '')
    })
  }
  get w() {
    return words[this.lang]
  }
  /** The dialog role sits in the modal's shadow root; the sheet's content is slotted in the modal. */
  get dialog() {
    return this.page.getByRole('dialog', { name: this.w.listen_to_you })
  }
  get content() {
    // Found through its heading rather than from `dialog`: slotted elements are not descendants of
    // the shadow root's dialog element, so a search inside `dialog` would miss the field and the
    // button.
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('heading', { name: this.w.listen_to_you }) })
  }
  get field() {
    // Without `exact`, a name matches as a case-insensitive substring, and a longer label
    // containing this word would match too.
    return this.content.getByRole('textbox', { name: this.w.message, exact: true })
  }
  get send() {
    return this.content.getByRole('button', { name: this.w.send, exact: true })
  }
  /** The success snackbar is told from the sign-in greeting (also titled "success") by its message. */
  get successSnackbar() {
    return this.page.locator('ion-toast').filter({ hasText: this.w.success }).filter({ hasText: this.w.wall_defined_success })
  }
  get errorSnackbar() {
    return this.page.locator('ion-toast').filter({ hasText: this.w.error })
  }

  async signInAndOpen(cardText: string): Promise<void> {
    await seedPreference(this.page, 'onboardingPassed', '1')
    await seedPreference(this.page, 'langCode', this.lang)
    await this.page.goto('/login')
    const forms = new SignInForms(this.page, this.lang)
    await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
    await forms.button('login').click()
    // Waiting for the home page lets the sign-in finish; the full page load on the next line could
    // otherwise interrupt it.
    await expect(this.page).toHaveURL(/\/home$/)
    await this.page.goto('/messages')
    await this.page.getByRole('listitem').filter({ hasText: cardText }).getByRole('button').first().click()
    await expect(this.page).toHaveURL(/\/singlemessage$/)
    await this.reopen()
  }

  /**
   * Expects the message detail to be on screen. Dialog and field are awaited separately because
   * they live in different trees, and a visible dialog does not prove its content is ready.
   */
  async reopen(): Promise<void> {
    await this.page.getByRole('button', { name: this.w.repondre }).click()
    await expect(this.dialog).toBeVisible()
    await expect(this.field).toBeVisible()
  }
}

test.describe('listening channel', () => {
  test('a one-character text is refused under the field; nothing is sent', async ({ page, request, serverUrl }) => {
    const sheet = new EcouteSheet(page)
    await sheet.signInAndOpen(await addReplyableMessage(request, serverUrl, 'Atelier validation'))
    await expectAccessible(page, 'listening channel')

    await sheet.field.fill('a')
    await sheet.send.click()
    // The shortest accepted text has 2 characters: `a` is refused with this message, and `ok`
    // below passes.
    const message = `${sheet.w.cant_be_less_than} 2`
    await expect(sheet.content.getByText(message, { exact: true })).toBeVisible()
    await expect(sheet.field).toHaveAttribute('aria-invalid', 'true')
    const describedBy = await sheet.field.getAttribute('aria-describedby')
    // Follows the field's own reference to its description, so the text must be tied to the field
    // for screen readers and not just displayed near it. A missing attribute would look for the id
    // `null` and fail.
    await expect(page.locator(`[id="${describedBy}"]`)).toHaveText(message)
    await expectAccessible(page, 'listening channel with a refused text')

    // Corrected, the message goes away before anything is pressed.
    await sheet.field.fill('ok')
    await expect(sheet.content.getByText(message, { exact: true })).toBeHidden()
    await expect(sheet.field).not.toHaveAttribute('aria-invalid', 'true')
    expect(sheet.sent).toEqual([])
  })

  test('a valid text leaves with the pupil identifiers; the sheet closes and comes back empty', async ({ page, request, serverUrl }) => {
    const sheet = new EcouteSheet(page)
    await sheet.signInAndOpen(await addReplyableMessage(request, serverUrl, 'Atelier envoi'))
    // The attempt's mark makes the text unique in the inbox, where earlier attempts stay. The
    // Arabic words check that non-Latin text survives the form encoding and the server.
    const text = `Bonjour, Yasmine pourra apporter une blouse (${attemptMark()}). مع الشكر`
    await sheet.field.fill(text)
    // A slow answer: a second tap while the first send runs must not send twice.
    await page.route('**/parentapi/sendMessageToAdmin', async (route) => {
      await new Promise((ok) => setTimeout(ok, 800))
      await route.continue()
    })
    await sheet.send.click()
    await expect(sheet.send).toHaveAttribute('aria-busy', 'true')
    // The button must stay enabled while busy: Playwright's click waits for an enabled button, so
    // a disabled one would delay the second tap until the first send was over and leave the double
    // tap untested.
    await expect(sheet.send).toBeEnabled()
    await sheet.send.click()

    await expect(sheet.successSnackbar).toBeVisible()
    expect(await snackLook(sheet.successSnackbar)).toEqual(LOOKS.done)
    await expect(sheet.dialog).toBeHidden()
    expect(sheet.sent).toHaveLength(1)
    // Comparing the entries as a list fixes the order of the fields as well as their values, and
    // fails on any extra field.
    expect([...new URLSearchParams(sheet.sent[0]).entries()]).toEqual([
      ['idCentre', '7'],
      ['niveau', '3'],
      ['idClient', '1001'],
      ['message', text],
    ])
    const { messages } = (await (await request.get(`${serverUrl}/dev/api/ecoute`)).json()) as { messages: { code: string; message: string }[] }
    // Exactly one stored message may carry this text, so a duplicate fails here even if the page's
    // own record missed it.
    expect(messages.filter((m) => m.message === text)).toEqual([expect.objectContaining({ code: 'D130000001' })])

    await sheet.reopen()
    await expect(sheet.field).toHaveValue('')
  })

  test('offline: the error snackbar, the sheet stays open with the text; online again it goes', async ({ page, context, request, serverUrl }) => {
    const sheet = new EcouteSheet(page)
    await sheet.signInAndOpen(await addReplyableMessage(request, serverUrl, 'Atelier horsligne'))
    const text = 'Absent demain, rendez-vous possible ?'
    await sheet.field.fill(text)
    // Cut only now, because signing in and opening the message need the server.
    await context.setOffline(true)
    await sheet.send.click()

    await expect(sheet.errorSnackbar).toBeVisible()
    await expect(sheet.dialog).toBeVisible()
    await expect(sheet.field).toHaveValue(text)
    expect(sheet.sent).toEqual([])

    await context.setOffline(false)
    await sheet.send.click()
    await expect(sheet.successSnackbar).toBeVisible()
    await expect(sheet.dialog).toBeHidden()
    // The text is not typed again: the second tap sends what the sheet kept. One recorded request
    // over the whole test confirms that the offline tap issued none.
    expect(sheet.sent).toHaveLength(1)
  })

  test('in Arabic the sheet reads right to left and passes the accessibility check', async ({ page, request, serverUrl }) => {
    const sheet = new EcouteSheet(page, 'ar')
    await sheet.signInAndOpen(await addReplyableMessage(request, serverUrl, 'Atelier arabe'))
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(sheet.field).toHaveAttribute('placeholder', sheet.w.your_message_here)
    await expectAccessible(page, 'listening channel in Arabic')
    // Sent with the field still untouched: an empty text gets its own message, distinct from the
    // one for a text that is too short.
    await sheet.send.click()
    await expect(sheet.content.getByText(sheet.w.cant_be_empty, { exact: true })).toBeVisible()
    await expectAccessible(page, 'listening channel in Arabic with a refused text')
    // answered here: the platform's inbox stays as the other tests expect it
    await page.route('**/parentapi/sendMessageToAdmin', (route) => route.fulfill({ json: { status: 'success' } }))
    await sheet.field.fill('شكرا على المعلومات')
    await sheet.send.click()
    await expect(sheet.successSnackbar).toBeVisible()
    expect(await snackLook(sheet.successSnackbar)).toEqual(LOOKS.done)
    // A picture is written only when `E2E_SHOTS` names a folder; the result of the test does not
    // depend on it.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/ecoute-done-ar.png` })
  })
})
