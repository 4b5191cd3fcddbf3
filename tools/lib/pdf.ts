// A4 documents with PDFKit and the embedded Cairo font (Latin and Arabic subsets). Arabic is shaped
// by fontkit; the visual order of a right-to-left line is built here, because PDFKit draws a line
// in the order it is given.
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import * as fontkit from 'fontkit'

export type Direction = 'ltr' | 'rtl'

/** `dir` sets one block apart from the document's direction: a French note in an Arabic sheet. */
export type Block = (
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'item'; text: string }
  | { kind: 'table'; rows: string[][]; widths: number[] }
  | { kind: 'space'; height: number }
) & { dir?: Direction }

const PAGE_W = 595.28
const PAGE_H = 841.89
const MARGIN = 56
const BRAND = '#276fa1' // the school's blue
const INK = '#1a1a1a'
// Output that does not change between runs: the file identifier is derived from these.
const CREATED = new Date('2026-01-01T00:00:00Z')

const fontFile = (subset: 'latin' | 'arabic', weight: 400 | 700) =>
  createRequire(import.meta.url).resolve(`@fontsource/cairo/files/cairo-${subset}-${weight}-normal.woff`)

type Face = 'latin' | 'latinBold' | 'arabic' | 'arabicBold'
const FACES: Record<Face, string> = {
  latin: fontFile('latin', 400),
  latinBold: fontFile('latin', 700),
  arabic: fontFile('arabic', 400),
  arabicBold: fontFile('arabic', 700),
}

// Which characters each subset draws, to refuse a document rather than print empty boxes.
const COVERAGE = new Map<Face, Set<number>>()
function covers(face: Face, cp: number): boolean {
  let set = COVERAGE.get(face)
  if (!set) {
    const font = fontkit.openSync(FACES[face])
    set = new Set('characterSet' in font ? font.characterSet : [])
    COVERAGE.set(face, set)
  }
  return set.has(cp)
}

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/
// Runs read left to right inside an Arabic line: Latin words and numbers with what joins them.
const LTR_RUN = /[0-9A-Za-z\u00c0-\u024f](?:[0-9A-Za-z\u00c0-\u024f.,:/\-–' ]*[0-9A-Za-z\u00c0-\u024f])?/g

interface Segment {
  text: string
  face: Face
}

/** A line cut into pieces of one face each, in the order they are drawn from the start edge. */
function segments(text: string, bold: boolean, dir: Direction): Segment[] {
  const latin: Face = bold ? 'latinBold' : 'latin'
  const arabic: Face = bold ? 'arabicBold' : 'arabic'
  if (dir === 'ltr') return [{ text, face: latin }]
  const out: Segment[] = []
  const pushArabic = (s: string) => {
    // Arabic letters and spaces go to the Arabic face; other neutrals (., :) only the Latin one has.
    for (const part of s.match(/[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff ]+|[^\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff ]+/g) ?? []) {
      out.push({ text: part, face: ARABIC.test(part) || part.trim() === '' ? arabic : latin })
    }
  }
  let at = 0
  for (const m of text.matchAll(LTR_RUN)) {
    if (m.index > at) pushArabic(text.slice(at, m.index))
    out.push({ text: m[0], face: latin })
    at = m.index + m[0].length
  }
  if (at < text.length) pushArabic(text.slice(at))
  return out
}

/** What PDFKit keeps of an embedded font: the characters of each glyph, for its ToUnicode map. */
interface EmbeddedFont {
  unicode: (number[] | undefined)[]
}

class Writer {
  readonly doc: PDFKit.PDFDocument
  private readonly arabicFonts = new Set<EmbeddedFont>()
  private y = 0
  /** The direction of the block being set; the header keeps the document's. */
  dir: Direction
  private readonly docDir: Direction
  private readonly header: string

  constructor(header: string, title: string, dir: Direction, lang: string) {
    this.header = header
    this.dir = dir
    this.docDir = dir
    this.doc = new PDFDocument({
      autoFirstPage: false,
      size: 'A4',
      margin: 0,
      lang,
      info: { Title: title, Producer: 'demo-server', Creator: 'demo-server', CreationDate: CREATED, ModDate: CREATED },
    })
    for (const [name, file] of Object.entries(FACES)) this.doc.registerFont(name, file)
    this.newPage()
  }

  private check(text: string, segs: Segment[]): void {
    for (const s of segs) {
      for (const ch of s.text) {
        if (!covers(s.face, ch.codePointAt(0) ?? 0)) throw new Error(`no glyph for ${JSON.stringify(ch)} in ${s.face}: ${text}`)
      }
    }
  }

  private width(segs: Segment[], size: number): number {
    return segs.reduce((w, s) => w + this.doc.font(s.face).fontSize(size).widthOfString(s.text, { features: ['rlig'] }), 0)
  }

  /** Draws one line; `start` is measured from the start edge (left in LTR, right in RTL). */
  line(text: string, size: number, bold: boolean, start: number, color = INK): void {
    const dir = this.dir
    const segs = segments(text, bold, dir)
    this.check(text, segs)
    let x = dir === 'ltr' ? start : PAGE_W - start
    for (const s of segs) {
      const w = this.width([s], size)
      if (dir === 'rtl') x -= w
      // Given features, PDFKit shapes the whole piece at once, so fontkit turns an Arabic run around.
      this.doc.font(s.face).fontSize(size).fillColor(color).text(s.text, x, this.y, { lineBreak: false, features: ['rlig'] })
      if (s.face.startsWith('arabic')) this.arabicFonts.add((this.doc as unknown as { _font: EmbeddedFont })._font)
      if (dir === 'ltr') x += w
    }
  }

  wrap(text: string, size: number, bold: boolean, width: number): string[] {
    const lines: string[] = []
    let line = ''
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word
      if (line && this.width(segments(next, bold, this.dir), size) > width) {
        lines.push(line)
        line = word
      } else line = next
    }
    if (line) lines.push(line)
    return lines
  }

  rect(start: number, top: number, w: number, h: number, color: string): void {
    const x = this.dir === 'ltr' ? start : PAGE_W - start - w
    this.doc.rect(x, top, w, h).fill(color)
  }

  /**
   * A ligature (lam-alef, ya-ra...) stands for several characters; a reader turns the drawn
   * right-to-left run around to get the text back, so these characters are stored backwards.
   */
  finish(): void {
    for (const font of this.arabicFonts) font.unicode = font.unicode.map((cps) => (cps && cps.length > 1 ? [...cps].reverse() : cps))
    this.doc.end()
  }

  newPage(): void {
    this.doc.addPage({ size: 'A4', margin: 0 })
    this.doc.rect(0, 0, PAGE_W, 40).fill(BRAND)
    this.y = 12
    const blockDir = this.dir
    this.dir = this.docDir
    this.line(this.header, 11, true, MARGIN, '#ffffff')
    this.dir = blockDir
    this.y = 70
  }

  need(h: number): void {
    if (this.y + h > PAGE_H - MARGIN) this.newPage()
  }

  advance(h: number): void {
    this.y += h
  }

  get top(): number {
    return this.y
  }
}

/** Renders the blocks; `header` goes in the blue band of every page. */
export async function makePdf(header: string, blocks: Block[], opts: { dir?: Direction; lang?: string } = {}): Promise<Buffer> {
  const dir = opts.dir ?? 'ltr'
  const title = blocks.find((b) => b.kind === 'title')?.text ?? header
  const w = new Writer(header, title, dir, opts.lang ?? (dir === 'rtl' ? 'ar' : 'fr'))
  const width = PAGE_W - 2 * MARGIN
  for (const b of blocks) {
    w.dir = b.dir ?? dir
    if (b.kind === 'space') {
      w.advance(b.height)
    } else if (b.kind === 'title') {
      for (const l of w.wrap(b.text, 22, true, width)) {
        w.need(34)
        w.line(l, 22, true, MARGIN, BRAND)
        w.advance(34)
      }
      w.rect(MARGIN, w.top + 6, 80, 3, BRAND)
      w.advance(22)
    } else if (b.kind === 'heading') {
      w.need(40)
      w.advance(6)
      w.line(b.text, 14, true, MARGIN, BRAND)
      w.advance(26)
    } else if (b.kind === 'para' || b.kind === 'item') {
      const indent = b.kind === 'item' ? 16 : 0
      w.wrap(b.text, 11, false, width - indent).forEach((l, i) => {
        w.need(19)
        if (b.kind === 'item' && i === 0) w.line('•', 11, false, MARGIN + 4)
        w.line(l, 11, false, MARGIN + indent)
        w.advance(19)
      })
      w.advance(4)
    } else {
      b.rows.forEach((row, r) => {
        w.need(24)
        if (r === 0) w.rect(MARGIN, w.top - 3, width, 24, '#dbebf5')
        let x = MARGIN + 6
        row.forEach((cell, k) => {
          w.line(cell, 10, r === 0, x)
          x += b.widths[k] ?? 100
        })
        w.rect(MARGIN, w.top + 21, width, 0.6, '#ccd6e0')
        w.advance(24)
      })
      w.advance(8)
    }
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    w.doc.on('data', (c: Buffer) => chunks.push(c))
    w.doc.on('end', () => resolve(Buffer.concat(chunks)))
    w.doc.on('error', reject)
    w.finish()
  })
}
