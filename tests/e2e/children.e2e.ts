import { test, expect, restoreIdentities } from './fixtures'
import { expectAccessible, expectTouchTargets } from './a11y'
import { controlNames } from '../../src/core/localization/langs/controlNames.ts'
import { InLanguage, SignInForms, countRequests, expectNothingOver, seedPreference } from './pages'
import { LOOKS, snackLook } from './snackLook'

// The children screen of Leïla Haddad (0665000006), who follows Inès Haddad (D130000008) and,
// once this file has run its add, Yanis Haddad (D130000009) too, whose other parent is Mehdi
// Haddad. Only this file uses this family; each attempt of it starts from the seeded one.
const LEILA = { code: 'D130000008', phone: '0665000006' }
const YANIS = { code: 'D130000009', name: 'Yanis Haddad' }
const INES = 'Inès Haddad'

test.describe.configure({ mode: 'serial' })
test.beforeAll(() => restoreIdentities({ codes: [LEILA.code, YANIS.code], phones: [LEILA.phone] }))

class ChildrenScreen extends InLanguage {
  get screen() {
    return this.page.getByTestId('children')
  }
  card(name: string) {
    return this.screen.getByRole('article', { name })
  }
  get addSheet() {
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('heading', { name: this.w.add_child, exact: true }) })
  }
  get verifSheet() {
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('heading', { name: this.w.enfant, exact: true }) })
  }
  get field() {
    // Ionic keeps a hidden clone of a focused input while it scrolls it into view.
    return this.addSheet.getByRole('textbox', { name: this.w.massar_code }).first()
  }
  get switchDialog() {
    return this.page.getByRole('alertdialog', { name: this.w.alert })
  }
  toast(text: string) {
    return this.page.locator('ion-toast').filter({ hasText: text })
  }

  async signIn(): Promise<void> {
    await seedPreference(this.page, 'onboardingPassed', '1')
    await seedPreference(this.page, 'langCode', this.lang)
    await this.page.goto('/login')
    const forms = new SignInForms(this.page, this.lang)
    await forms.fill({ massar_code: LEILA.code, phone: LEILA.phone })
    await forms.button('login').click()
    await expect(this.page).toHaveURL(/\/home$/)
    await this.open()
  }

  get settings() {
    return this.page.getByTestId('settings')
  }

  /** The way a parent comes here: the bar's settings item, then the children card. */
  async open(): Promise<void> {
    await this.page.locator('nav.bottom-bar').getByRole('button', { name: controlNames[this.lang].nav_settings }).click()
    await expect(this.settings).toBeVisible()
    await this.settings.getByRole('button', { name: this.w.my_children }).click()
    await expect(this.page).toHaveURL(/\/addchild$/)
    await expect(this.screen.getByRole('heading', { name: this.w.my_childs })).toBeVisible()
    await expect(this.card(INES)).toBeVisible()
  }

  /** The shell as a sign-in leaves it: on the home page, with one new parent check. */
  async expectFreshShell(parentChecks: () => number): Promise<void> {
    await expect(this.page.getByTestId('home')).toBeVisible()
    await expect(this.settings).toBeHidden()
    await expect(this.page.locator('nav.bottom-bar li').nth(2).getByRole('button')).toHaveAttribute('aria-current', 'page')
    await expect.poll(parentChecks).toBe(1)
  }

  async openAddSheet(): Promise<void> {
    await this.screen.getByRole('button', { name: this.w.add_new_child }).click()
    await expect(this.field).toBeVisible()
  }

  async check(code: string): Promise<void> {
    await this.field.fill(code)
    await this.addSheet.getByRole('button', { name: this.w.add, exact: true }).click()
  }
}

test('the list, a refused check, and adding a child through both sheets', async ({ page }) => {
  const s = new ChildrenScreen(page)
  await s.signIn()
  // the current child: online, nothing to switch to, never a count
  const ines = s.card(INES)
  await expect(ines.getByText(s.w.online, { exact: true })).toBeVisible()
  await expect(ines.getByRole('button')).toHaveCount(0)
  await expect(ines.getByTestId('child-unread')).toHaveCount(0)
  await expect(ines).toContainText('Groupe Scolaire Ibn Khaldoun')
  await expect(s.screen.getByRole('article')).toHaveCount(1)
  await expectAccessible(page, 'children')
  await expectTouchTargets(page, 'children')

  await s.openAddSheet()
  await expectAccessible(page, 'add child sheet')
  await expectTouchTargets(page, 'add child sheet')
  // a pupil with two parents already: refused, the sheet stays
  await s.check('D130000004')
  await expect(s.toast(s.w.fail4)).toBeVisible()
  await expect(s.field).toBeVisible()

  // the pupil's details for confirmation, never the parent rows; a double tap adds once
  const adds: string[] = []
  page.on('request', (r) => r.url().endsWith('/parentapi/addChild') && adds.push(r.postData() ?? ''))
  await s.check(YANIS.code)
  await expect(s.verifSheet).toContainText(YANIS.name)
  await expect(s.verifSheet.getByText(s.w.parent_name)).toHaveCount(0)
  await expect(s.verifSheet.getByText(s.w.phone, { exact: true })).toHaveCount(0)
  await expectAccessible(page, 'verification sheet')
  const parentChecks = countRequests(page, 'login')
  await s.verifSheet.getByRole('button', { name: s.w.confirm }).dblclick()
  await expect(s.toast(`Votre enfant ${YANIS.name} est ajouté avec succès`)).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
  // both sheets gone, and the home page readable again
  await expectNothingOver(page)
  // a fresh shell, as after a sign-in: the home page, not the settings page left behind, and the parent checked again
  await s.expectFreshShell(parentChecks)
  expect(adds).toHaveLength(1)
  expect(adds[0]).toContain(`code_massar=${YANIS.code}`)

  // the new child is listed, with a switch button and not online
  await s.open()
  const yanis = s.card(YANIS.name)
  await expect(yanis.getByRole('button', { name: YANIS.name })).toBeVisible()
  await expect(yanis.getByText(s.w.online, { exact: true })).toHaveCount(0)

  // back returns to the settings page
  await page.locator('ion-back-button').filter({ visible: true }).click()
  await expect(s.settings).toBeVisible()
})

test('switching to another child restarts the app on that child', async ({ page }) => {
  const s = new ChildrenScreen(page)
  await s.signIn()
  await s.card(YANIS.name).getByRole('button', { name: YANIS.name }).click()
  await expect(s.switchDialog).toContainText(s.w.switch_question)
  await expectAccessible(page, 'switch dialog')
  await expectTouchTargets(page, 'switch dialog')

  let loads = 0
  page.on('domcontentloaded', () => loads++)
  const yes = s.switchDialog.getByRole('button', { name: s.w.yes })
  await yes.click()
  // the dialog stays through the pause, a second yes does nothing, the cards show progress
  await expect(s.switchDialog).toBeVisible()
  await yes.click({ timeout: 1000 }).catch(() => {})
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 })
  await expect(page.getByTestId('home')).toBeVisible()
  expect(loads).toBe(1)

  // the other pupil is now the current one, also after a reload
  await page.reload()
  await expect(page).toHaveURL(/\/home$/)
  await s.open()
  await expect(s.settings.getByRole('heading', { name: new RegExp(YANIS.name) })).toBeAttached()
  await expect(s.card(YANIS.name).getByText(s.w.online, { exact: true })).toBeVisible()
  await expect(s.card(INES).getByRole('button', { name: INES })).toBeVisible()
})

test('Arabic: the screen, both sheets and the switch dialog', async ({ page }) => {
  const s = new ChildrenScreen(page, 'ar')
  await s.signIn()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(s.card(YANIS.name)).toBeVisible()
  await expectAccessible(page, 'children (ar)')

  await s.openAddSheet()
  await expectAccessible(page, 'add child sheet (ar)')
  // only checked, never confirmed: nothing changes on the server
  await s.check('D130000005')
  await expect(s.verifSheet).toContainText('Théo Lambert')
  await expectAccessible(page, 'verification sheet (ar)')
  // Escape reaches only a shown overlay
  await expect(s.verifSheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(s.verifSheet).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-modal')).toHaveCount(0)

  await s.card(YANIS.name).getByRole('button', { name: YANIS.name }).click()
  await expect(s.switchDialog).toContainText(s.w.switch_question)
  await expectAccessible(page, 'switch dialog (ar)')
  await s.switchDialog.getByRole('button', { name: s.w.no }).click()
  await expect(s.switchDialog).toHaveCount(0)
  await expect(s.card(INES).getByText(s.w.online, { exact: true })).toBeVisible()

  // without network a refresh shows the cached children, not the offline animation
  await page.context().setOffline(true)
  const asked = countRequests(page, 'getParentchildren')
  await s.screen.getByRole('button', { name: controlNames.ar.refresh }).click()
  await expect(s.card(YANIS.name)).toBeVisible()
  await expect(s.card(INES).getByText(s.w.online, { exact: true })).toBeVisible()
  await expect(s.screen.locator('[data-status]')).toHaveCount(0)
  expect(asked()).toBe(0)
})

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: an add answer that names the child only by the keys it is read for is a success`, async ({ page }) => {
    const s = new ChildrenScreen(page, lang)
    await s.signIn()
    await s.openAddSheet()
    await s.check('D130000005')
    await expect(s.verifSheet).toContainText('Théo Lambert')
    // answered here, so the server's children stay as they are: no identifier, no parent's name
    await page.route('**/parentapi/addChild', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          data: {
            idClient: '1999', nom: 'Théo Lambert', nomCentre: 'Groupe Scolaire Ibn Khaldoun', className: 'CE2', groupName: 'A',
            telParent: LEILA.phone, idCentre: '1', niveau: '3', classe: '301', groupe: 'A',
          },
        },
      }),
    )
    const parentChecks = countRequests(page, 'login')
    await s.verifSheet.getByRole('button', { name: s.w.confirm }).click()
    await expect(s.toast('Votre enfant Théo Lambert est ajouté avec succès')).toBeVisible()
    await expect(s.toast(s.w.try_again)).toHaveCount(0)
    await expect(page).toHaveURL(/\/home$/)
    await expectNothingOver(page)
    await s.expectFreshShell(parentChecks)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/child-added-${lang}.png` })
  })
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a refused list says try again in a white snackbar with a red error icon`, async ({ page }) => {
    const s = new ChildrenScreen(page, lang)
    await s.signIn()
    await page.route('**/parentapi/getParentchildren', (route) => route.fulfill({ json: { status: 'fail' } }))
    await s.screen.getByRole('button', { name: controlNames[lang].refresh }).click()
    await expect(s.toast(s.w.try_again)).toBeVisible()
    expect(await snackLook(s.toast(s.w.try_again))).toEqual(LOOKS.declined)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/children-refused-${lang}.png` })
  })
}
