/*
 * Opens two PDFs through the app's own screens and checks each one twice: as drawn on the viewer's
 * canvas and as text. The test starts waiting for the PDF response before the tap that requests
 * it, lets the viewer draw, then hands the same response body to textOf, which parses it in Node
 * with pdf.js. The calendar test also samples canvas pixels, because extracted text cannot tell on
 * which side a line was set. Both tests run in Arabic and in English.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { test, expect } from './fixtures'
import { controlName, words, signIn } from './pages'

// The holidays calendar and the Arabic homework are demo-server's Arabic PDFs: the viewer draws
// them, and the very file it drew holds the Arabic words in reading order. Read only, as D130000001.

async function textOf(data: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array and rejects a Node Buffer, hence the copy.
  const task = getDocument({ data: new Uint8Array(data) })
  const page = await (await task.promise).getPage(1)
  // The item type also covers marked-content entries, which have no str; the guard drops them and
  // narrows the type.
  const items = (await page.getTextContent()).items.filter((i): i is TextItem => 'str' in i)
  await task.destroy()
  return items.map((i) => i.str).join('\n')
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: the Arabic holidays calendar shows its Arabic in the viewer`, async ({ page, serverUrl }) => {
    await signIn(page, lang)
    // Left unawaited on purpose: awaiting it here would block before the taps that cause the
    // request.
    const pdf = page.waitForResponse((r) => r.url() === `${serverUrl}/assets/upload/vacances.pdf` && r.ok())
    await page.getByRole('navigation').getByRole('button', { name: controlName(lang, 'nav_settings') }).click()
    await page.getByRole('button', { name: words[lang].holidays, exact: true }).click()
    await expect(page).toHaveURL(/\/vacances$/)

    const canvas = page.getByTestId('vacances').locator('.page[data-drawn="1"] canvas').first()
    await expect(canvas).toBeVisible({ timeout: 20_000 })
    const text = await textOf(await (await pdf).body())
    for (const w of ['العطل المدرسية', 'ذكرى المسيرة الخضراء', 'تتغير تواريخ الأعياد', 'عيد الفطر']) expect(text).toContain(w)

    // The drawn page: the title row has ink at its right end and none at its left, as Arabic is set.
    const ink = await canvas.evaluate((el: HTMLCanvasElement) => {
      const ctx = el.getContext('2d')
      if (!ctx) return null
      const { width, height } = el
      // A band from 9% to 14% of the height: on a canvas 1000 pixels high, 50 rows from y = 90.
      // The data holds four bytes per pixel, so row.length / 4 / width gives the 50 back.
      const row = ctx.getImageData(0, Math.round(height * 0.09), width, Math.round(height * 0.05)).data
      const dark = (from: number, to: number) => {
        let n = 0
        for (let y = 0; y < row.length / 4 / width; y++) {
          for (let x = Math.round(width * from); x < Math.round(width * to); x++) {
            const i = (y * width + x) * 4
            // Red, green and blue are summed: black gives 0 and counts, white gives 765 and does
            // not.
            if (row[i] + row[i + 1] + row[i + 2] < 500) n++
          }
        }
        return n
      }
      return { start: dark(0.6, 0.92), end: dark(0.08, 0.4) }
    })
    // Without a 2D context ink is null, and both expectations then fail on undefined.
    expect(ink?.start).toBeGreaterThan(200)
    expect(ink?.end).toBe(0)
  })
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: the Arabic homework attached to its message shows its poem in Arabic, then its French note`, async ({ page, serverUrl }) => {
    await signIn(page, lang)
    await page.locator('nav.bottom-bar').getByRole('button', { name: words[lang].message }).click()
    await page.getByRole('listitem').filter({ hasText: 'حفظ القصيدة' }).getByRole('button').first().click()
    await expect(page).toHaveURL(/\/singlemessage$/)
    const pdf = page.waitForResponse((r) => r.url() === `${serverUrl}/assets/upload/poesie-arabe.pdf` && r.ok())
    await page.getByTestId('single-message').getByRole('tab', { name: words[lang].attachements }).click()
    await page.getByTestId('single-message').getByTestId('attachment-pdf').click()
    await expect(page.locator('ion-modal.veltiro-preview .page[data-drawn="1"] canvas').first()).toBeVisible({ timeout: 20_000 })
    const text = await textOf(await (await pdf).body())
    for (const w of ['اللغة العربية', 'جاء الربيع بزهره وغنى الطير على الشجر', 'احفظ المقطعين الأولين', 'Apprendre les deux premières strophes']) {
      expect(text).toContain(w)
    }
    // indexOf gives -1 for an absent text, which would pass here; the loop above has already ruled
    // that out.
    expect(text.indexOf('جاء الربيع')).toBeLessThan(text.indexOf('Apprendre'))
  })
}
