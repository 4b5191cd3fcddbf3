// demo-server's committed files, read back with the app's own PDF library and the kit's readers.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { unzipSync, strFromU8 } from 'fflate'
import jpeg from 'jpeg-js'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { makePdf } from '../../tools/lib/pdf.ts'
import { decodePng } from '../../tools/lib/png.ts'
import { Canvas } from '../../tools/lib/bitmap.ts'
import { drawText } from '../../tools/lib/glyphs.ts'
import { CLASSES_WITH_EMPLOI, emploiFile } from '../../demo-server/src/assetNames.ts'

const ASSETS = join(import.meta.dirname, '..', '..', 'demo-server', 'assets')
const file = (rel: string) => readFileSync(join(ASSETS, rel))

/**
 * Gives the non-blank text pieces of the first page and its width in points. Later pages are not
 * read, so words a test looks for must be on page one.
 */
async function pageText(data: Uint8Array): Promise<{ items: TextItem[]; width: number }> {
  // The file is a Node Buffer, which pdf.js refuses; the copy is a plain Uint8Array, and it also
  // leaves the caller's bytes alone if the library takes the memory over.
  const task = getDocument({ data: new Uint8Array(data) })
  const pdf = await task.promise
  const page = await pdf.getPage(1)
  const content = await page.getTextContent()
  const width = page.getViewport({ scale: 1 }).width
  await task.destroy()
  // Marked-content entries have no str, so the first test must come before the trim.
  return { items: content.items.filter((i): i is TextItem => 'str' in i && i.str.trim() !== ''), width }
}

describe('demo documents', () => {
  it('the holidays calendar holds its Arabic in reading order, set from the right edge', async () => {
    const { items, width } = await pageText(file('upload/vacances.pdf'))
    const text = items.map((i) => i.str).join('\n')
    // Each phrase has to be found whole inside one piece, since the pieces are joined by line
    // breaks.
    for (const words of ['العطل المدرسية', 'جدول عطل السنة الدراسية', 'ذكرى المسيرة الخضراء', 'تتغير تواريخ الأعياد', 'عيد الفطر', 'مارس']) {
      expect(text).toContain(words)
    }
    const title = items.find((i) => i.str.includes('العطل المدرسية'))
    expect(title?.dir).toBe('rtl')
    // right-aligned on the 56 pt margin
    expect((title?.transform[4] ?? 0) + (title?.width ?? 0)).toBeCloseTo(width - 56, 0)
    // ligatures (ير, لأ) come back in reading order too: the words above hold some
    // Latin digits inside an Arabic line keep their own order
    expect(items.some((i) => i.str === '8:30')).toBe(true)
  })

  it('the Arabic homework holds the poem and its task in reading order from the right edge, then its French note', async () => {
    const { items, width } = await pageText(file('upload/poesie-arabe.pdf'))
    const text = items.map((i) => i.str).join('\n')
    for (const words of ['اللغة العربية', 'القصيدة', 'جاء الربيع بزهره وغنى الطير على الشجر', 'يكتبها المطر', 'احفظ المقطعين الأولين من القصيدة', 'حديقة في فصل الربيع']) {
      expect(text).toContain(words)
    }
    const verse = items.find((i) => i.str.includes('جاء الربيع'))
    expect(verse?.dir).toBe('rtl')
    // transform[4] is the x where the piece starts, so adding its width gives the right edge; with
    // a page 595 pt wide that must be about 539. Precision 0 allows a difference under half a
    // point, and a verse that was not found counts as 0 and fails.
    expect((verse?.transform[4] ?? 0) + (verse?.width ?? 0)).toBeCloseTo(width - 56, 0)
    // the French note is set from the left margin, in its own order
    const note = items.find((i) => i.str.includes('Apprendre les deux premières strophes'))
    expect(note?.transform[4]).toBeCloseTo(56, 0)
    expect(items.some((i) => i.str === '12')).toBe(true)
  })

  it.each([
    ['upload/reglement.pdf', 'Règlement intérieur'],
    ['upload/docs/presentation-centre.pdf', 'utilisez la rubrique « Écoute » de l’application.'],
    ['upload/devoir-maths.pdf', 'Fiche d’exercices : les fractions'],
  ])('%s keeps every character of its French', async (rel, words) => {
    const { items } = await pageText(file(rel))
    // Joined with a space here, so a sentence may be split over pieces at its word gaps.
    expect(items.map((i) => i.str).join(' ')).toContain(words)
  })

  it('gives the same bytes twice, and refuses a character the font cannot draw', async () => {
    const blocks = [{ kind: 'title', text: 'عيد الفطر' } as const]
    const [a, b] = await Promise.all([makePdf('ابن خلدون', blocks, { dir: 'rtl' }), makePdf('ابن خلدون', blocks, { dir: 'rtl' })])
    // Equal bytes mean that nothing in the PDF, such as a creation time, may vary from run to run.
    expect(a.equals(b)).toBe(true)
    await expect(makePdf('Ibn Khaldoun', [{ kind: 'para', text: '学校' }])).rejects.toThrow(/no glyph/)
  })
})

/** How many pixels of a box are near `rgb`. */
function inkIn(img: { width: number; rgba: Uint8Array }, box: [x: number, y: number, w: number, h: number], rgb: [number, number, number]): number {
  const [x0, y0, w, h] = box
  let n = 0
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      // Four bytes per pixel, row after row: in an image 320 wide, the pixel at x 5 and y 2 starts
      // at byte 2580.
      const i = (y * img.width + x) * 4
      // The three channel differences are added up and alpha is ignored. Against white, a pixel of
      // 240, 240, 240 differs by 45 and counts; one of 235, 235, 235 differs by 60 and does not.
      if (Math.abs(img.rgba[i] - rgb[0]) + Math.abs(img.rgba[i + 1] - rgb[1]) + Math.abs(img.rgba[i + 2] - rgb[2]) < 60) n++
    }
  }
  return n
}

describe('demo pictures and Word files', () => {
  it.each(CLASSES_WITH_EMPLOI.map((id) => [emploiFile(id)]))('%s writes its title and days in Arabic too', (name) => {
    const img = decodePng(file(`upload/${name}`))
    // the Arabic title at the end of the blue band, where the French one does not reach
    expect(inkIn(img, [img.width - 260, 8, 240, 44], [255, 255, 255])).toBeGreaterThan(400)
    // the Arabic day names under the French ones, above the first row of lessons
    expect(inkIn(img, [90, 84, img.width - 100, 24], [29, 43, 54])).toBeGreaterThan(600)
  })

  it('draws Arabic joined, and refuses a character the font cannot draw', () => {
    const c = new Canvas(200, 40)
    // joined letters are narrower than the same letters drawn apart
    const joined = drawText(c, 'العربية', 10, 30, { size: 20, colour: [0, 0, 0] })
    // Each letter goes on its own canvas, so it has no neighbour to join and takes its separate
    // form; the returned widths are added up.
    const apart = [...'العربية'].reduce((w, ch) => w + drawText(new Canvas(40, 40), ch, 0, 30, { size: 20, colour: [0, 0, 0] }), 0)
    expect(joined).toBeLessThan(apart * 0.9)
    expect(() => drawText(c, '学校', 10, 30, { size: 20, colour: [0, 0, 0] })).toThrow(/no glyph/)
  })


  it.each([
    ['upload/centre-ibn-khaldoun.png', 320, 320],
    ['upload/affiche-kermesse.png', 360, 480],
    ['upload/sortie-scolaire.jpg', 480, 320],
    ['upload/Photo-Classe.JPG', 480, 320],
    ['seed/eleve-portrait.jpg', 240, 240],
  ])('%s reads back at %i×%i', (rel, width, height) => {
    const data = file(rel)
    // The suffix test is case-sensitive, which does not matter for Photo-Classe.JPG: whatever does
    // not end in .png goes to the JPEG decoder.
    const img = rel.endsWith('.png') ? decodePng(data) : jpeg.decode(data, { useTArray: true })
    expect([img.width, img.height]).toEqual([width, height])
  })

  it.each([
    ['upload/fiche-inscription.docx', "Fiche d'inscription"],
    ['upload/depot/autorisation-sortie.docx', 'Autorisation de sortie'],
  ])('%s is a Word package with its title', (rel, title) => {
    const entries = unzipSync(new Uint8Array(file(rel)))
    // Sorted, because the order of entries in the archive is not what is checked; a missing or an
    // extra entry fails.
    expect(Object.keys(entries).sort()).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml'])
    expect(strFromU8(entries['word/document.xml'])).toContain(title)
  })
})
