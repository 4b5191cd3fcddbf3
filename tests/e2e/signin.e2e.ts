/*
 * Walks through the sign-in screens up to the home page: language choice, onboarding, sign-up,
 * login, their refusals, and a second tab. Two tests go through the welcome steps themselves; the
 * others seed the onboarding and language preferences before the first navigation, or open a form
 * directly. Sign-ups that succeed change server data, so those tests first restore the pupil and
 * phone they use. Success shows as the home address with the parent's name, and a failed login as
 * a message with no loginPassed preference stored.
 */
import { test, expect, restoreIdentities } from './fixtures'
import { SignInForms, WelcomeFlow, countRequests, expectNothingOver, seedPreference, storedPreference, words } from './pages'

test('a new user: language, onboarding, sign-up with verification, greeting, then home on restart', async ({ page }) => {
  // Salma has no parent yet; Nadia Amrani signs up for her here only.
  await restoreIdentities({ codes: ['D130000003'], phones: ['0677001122'] })
  await page.goto('/')
  const welcome = new WelcomeFlow(page, 'en')
  // No language is chosen yet, so the heading may be in any language of the word list: the pattern
  // joins all their titles with "|" and accepts whichever shows.
  await expect(page.getByRole('heading', { name: new RegExp(Object.values(words).map((w) => w.choose_lang).join('|')) })).toBeVisible()
  await welcome.chooseLanguage()
  await welcome.throughOnboarding()

  const forms = new SignInForms(page)
  await expect(page).toHaveURL(/\/signup$/)
  await forms.fill({ parent_name: 'Nadia Amrani', massar_code: 'D130000003', phone: '0677001122' })
  await forms.button('create').click()

  const sheet = page.locator('ion-modal')
  await expect(sheet.getByRole('heading', { name: words.en.enfant })).toBeVisible()
  await expect(sheet.getByText('Nadia Amrani')).toBeVisible()
  await expect(sheet.getByText('0677001122')).toBeVisible()
  // Create only checks the details and opens this sheet; the account is requested on Confirm.
  await sheet.getByRole('button', { name: words.en.confirm }).click()

  await expect(page.locator('ion-toast').getByText(/^Hello /)).toBeVisible()
  // The app pauses on the greeting before it leaves for home, so this wait is longer, and the
  // greeting is checked first, while it is still there.
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 })
  await expect(page.getByTestId('home')).toContainText('Nadia Amrani')
  // Leaving for home closed the verification sheet.
  await expectNothingOver(page)
  expect(await storedPreference(page, 'loginPassed')).toBe('1')
  // The pupil record is kept encrypted: the stored text never shows its fields, nor do the
  // push topics built from them (the parent's phone, the pupil's id).
  const storedText = () => page.evaluate(() => Object.entries(localStorage).flat().join('\n'))
  const expectNothingPersonal = (stored: string) => {
    // Keys and values of the storage are both in the text. The list holds field names as well as
    // values, so a record stored as plain JSON is caught even if its values look different.
    for (const secret of ['D130000003', '0677001122', 'Nadia Amrani', 'phoneParent', 'idClient', 'telParent']) expect(stored).not.toContain(secret)
  }
  expectNothingPersonal(await storedText())

  // A fresh load drops what the app held in memory, so reaching home with the name shows that the
  // encrypted record can be read back.
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByTestId('home')).toContainText('Nadia Amrani')
  expectNothingPersonal(await storedText())
})

test.describe('with the onboarding done', () => {
  // Seeding comes before each test's first goto, so that the app finds the preferences when it
  // starts and skips the welcome steps.
  test.beforeEach(async ({ page }) => {
    await seedPreference(page, 'onboardingPassed', '1')
    await seedPreference(page, 'langCode', 'en')
  })

  test('login, and the refusal of a wrong phone', async ({ page }) => {
    await page.goto('/login')
    const forms = new SignInForms(page)
    await forms.fill({ massar_code: 'D130000001', phone: '0699999999' })
    await forms.button('login').click()
    await expect(page.getByText(words.en.invalid_data)).toBeVisible()
    expect(await storedPreference(page, 'loginPassed')).toBeNull()

    // Only the phone is typed again: the pupil code must have stayed in the form after the
    // refusal.
    await forms.field('phone').fill('0612345678')
    await forms.button('login').click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByTestId('home')).toContainText('Karim Benali')
  })

  test('sign-up refused for a pupil with two parents, and the form messages', async ({ page }) => {
    await page.goto('/')
    const forms = new SignInForms(page)
    await expect(page).toHaveURL(/\/signup$/)
    await forms.button('create').click()
    await expect(page.getByText(words.en.invalid_phone)).toBeVisible()
    // More than one empty field can show this message, and Playwright rejects a visibility check
    // that matches several elements, hence first().
    await expect(page.getByText(words.en.cant_be_empty).first()).toBeVisible()

    await forms.fill({ parent_name: 'Samir Alaoui', massar_code: 'D130000004', phone: '0655443322' })
    await forms.button('create').click()
    await expect(page.getByText(words.en.fail4)).toBeVisible()
    // The refusal must come before the verification sheet, so no modal may be open.
    await expect(page.locator('ion-modal')).toHaveCount(0)
  })

  test('offline login: try again, nothing stored', async ({ page, context }) => {
    await page.goto('/login')
    const forms = new SignInForms(page)
    await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
    // The network is cut only after the page has loaded and the form is filled, so the login
    // request is what fails.
    await context.setOffline(true)
    await forms.button('login').click()
    await expect(page.getByText(words.en.try_again)).toBeVisible()
    await context.setOffline(false)
    expect(await storedPreference(page, 'loginPassed')).toBeNull()
    await expect(page).toHaveURL(/\/login$/)
  })

  test('a pupil record too big to store fails the login, and a reload finds nobody signed in', async ({ page }) => {
    // The browser's storage quota refuses a 5 MB record.
    await page.route('**/parentapi/login', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // The real answer is kept and padded with 5,242,880 characters, so the login itself succeeds
      // and only the storing can fail.
      body.data.extra = 'x'.repeat(5 * 1024 * 1024)
      await route.fulfill({ response, json: body })
    })
    await page.goto('/login')
    const forms = new SignInForms(page)
    await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
    await forms.button('login').click()
    await expect(forms.snackbar().getByText(words.en.try_again)).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    // The reload leaves only what was stored: a login half written before the failure would show
    // up here as a signed-in parent.
    await page.reload()
    await expect(forms.button('login')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(await storedPreference(page, 'loginPassed')).toBeNull()
  })

  test('the back action on a sign-in screen asks before quitting', async ({ page }) => {
    await page.goto('/login')
    await expect(new SignInForms(page).button('login')).toBeVisible()
    const alert = page.locator('ion-alert')
    // Ionic's back-button handling starts with the app, a moment after the form shows: press
    // back until it answers, as a parent would.
    await expect
      .poll(async () => {
        // Pressed only while no alert is there, so that retries cannot stack a second one.
        // isVisible answers at once, without waiting, and the poll does the repeating.
        if ((await alert.count()) === 0) await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
        return alert.getByText(words.en.quit_question).isVisible()
      })
      .toBe(true)
    await alert.getByRole('button', { name: words.en.no }).click()
    await expect(alert).toHaveCount(0)
    await expect(page).toHaveURL(/\/login$/)
  })
})

test.describe('presses while a sign-up runs', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreference(page, 'onboardingPassed', '1')
    await seedPreference(page, 'langCode', 'en')
  })

  test('Create and Confirm pressed twice: one check, one sheet, one account request, nothing left over home', async ({ page }) => {
    // Théo has no parent yet; Rachid Lambert signs up for him here only.
    await restoreIdentities({ codes: ['D130000005'], phones: ['0664000005'] })
    // Counting starts before the page opens, so no early request is missed. Each counter is a
    // function to be called when the total is wanted.
    const checks = countRequests(page, 'checkClientAvailablity')
    const signups = countRequests(page, 'signup')
    await page.goto('/signup')
    const forms = new SignInForms(page)
    await forms.fill({ parent_name: 'Rachid Lambert', massar_code: 'D130000005', phone: '0664000005' })

    // Set up before the press, so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/parentapi/checkClientAvailablity'))
    await forms.button('create').dblclick()
    // A third press the moment the answer is in, while the sheet is still on its way.
    await answered
    // The opening sheet already hides the form from the accessibility tree.
    await page.getByRole('button', { name: words.en.create, exact: true, includeHidden: true }).dispatchEvent('click')
    const sheet = page.locator('ion-modal')
    await expect(sheet.getByRole('heading', { name: words.en.enfant })).toBeVisible()
    await expect(sheet.getByText('Théo Lambert')).toBeVisible()
    // The count check passes as soon as it sees one sheet, so a second one arriving late would go
    // unnoticed without this pause. Three presses must give one sheet and one check.
    await page.waitForTimeout(800)
    await expect(sheet).toHaveCount(1)
    expect(checks()).toBe(1)

    const confirm = sheet.getByRole('button', { name: words.en.confirm })
    await confirm.dblclick()
    await expect(forms.snackbar().getByText('Hello Rachid Lambert')).toBeVisible()
    // During the greeting's pause the button stays inert.
    await expect(confirm).toHaveAttribute('aria-busy', 'true')
    // With the double click this makes three presses on Confirm, against a single sign-up request
    // expected below.
    await confirm.click()
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 })
    await expect(page.getByTestId('home')).toContainText('Rachid Lambert')
    await expectNothingOver(page)
    // Leaves time for a late extra request to be counted before the total is read.
    await page.waitForTimeout(500)
    expect(signups()).toBe(1)
    await expect(page.getByText(words.en.fail1)).toHaveCount(0)
  })
})

test('the whole flow in Arabic, right to left', async ({ page }) => {
  await page.goto('/')
  const welcome = new WelcomeFlow(page, 'ar')
  await welcome.chooseLanguage()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
  await welcome.throughOnboarding()

  await expect(page).toHaveURL(/\/signup$/)
  // From here an existing parent logs in, so this test needs no identities restored.
  await page.getByRole('link', { name: words.ar.login }).click()
  await expect(page).toHaveURL(/\/login$/)
  const forms = new SignInForms(page, 'ar')
  await forms.fill({ massar_code: 'D130000002', phone: '0612345678' })
  await forms.button('login').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByTestId('home')).toContainText('Karim Benali')
  // A field's text starts on the right in RTL.
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl')
})

test('a parent typing Eastern Arabic digits signs in, and the fields show the digits sent', async ({ page }) => {
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', 'ar')
  await page.goto('/login')
  const forms = new SignInForms(page, 'ar')
  // Typed one key at a time, and in the middle of the text: the caret stays where it was.
  await forms.field('phone').pressSequentially('٠٦١٢٣٤٥٦٧٨')
  await expect(forms.field('phone')).toHaveValue('0612345678')
  const code = forms.field('massar_code')
  await code.fill('D١٣٠٠٠٠١')
  await code.press('Home')
  // The code typed so far is D1300001, two zeros short. Five steps from the start put the caret
  // after D1300, and two zeros there give D130000001. If the caret jumped to the end after the
  // first, the result would be D130000010. The two zeros typed are different characters, one from
  // the Persian digits and one from the Arabic ones.
  for (let i = 0; i < 5; i++) await code.press('ArrowRight')
  await code.pressSequentially('۰٠')
  await expect(code).toHaveValue('D130000001')
  await forms.button('login').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByTestId('home')).toContainText('Karim Benali')
})

test('a second tab says plainly that the app is open in another one', async ({ page, context }) => {
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', 'en')
  await page.goto('/login')
  const forms = new SignInForms(page)
  await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
  await forms.button('login').click()
  await expect(page).toHaveURL(/\/home$/)

  // Pages of one context share their storage, so the second tab goes to home without a login of
  // its own.
  const second = await context.newPage()
  await second.goto('/')
  await expect(second).toHaveURL(/\/home$/)
  await expect(second.getByText('The app is open in another tab')).toBeVisible({ timeout: 15_000 })
  // The message belongs to the second tab alone; the one opened first carries on undisturbed.
  await expect(page.getByText('The app is open in another tab')).toHaveCount(0)
})

test('login in French greets the parent in French', async ({ page }) => {
  await seedPreference(page, 'onboardingPassed', '1')
  await seedPreference(page, 'langCode', 'fr')
  await page.goto('/login')
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr')
  const forms = new SignInForms(page, 'fr')
  await forms.fill({ massar_code: 'D130000001', phone: '0612345678' })
  await forms.button('login').click()
  await expect(page.locator('ion-toast').getByText(`${words.fr.hello} Karim Benali`)).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
})
