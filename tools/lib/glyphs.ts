// Text in the Cairo font drawn into the RGB canvas of bitmap.ts, for pictures that carry Arabic
// (the 5×7 font has Latin capitals only). fontkit shapes the text: Arabic letters joined and a
// right-to-left run given in the order it is drawn; the outlines are filled here, antialiased.
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import type { Canvas, RGB } from './bitmap.ts'

const fontFile = (subset: 'latin' | 'arabic', weight: 400 | 700) =>
  createRequire(import.meta.url).resolve(`@fontsource/cairo/files/cairo-${subset}-${weight}-normal.woff`)

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/
const fonts = new Map<string, fontkit.Font>()
function fontFor(text: string, bold: boolean): fontkit.Font {
  const file = fontFile(ARABIC.test(text) ? 'arabic' : 'latin', bold ? 700 : 400)
  let font = fonts.get(file)
  if (!font) {
    font = fontkit.openSync(file) as fontkit.Font
    fonts.set(file, font)
  }
  return font
}

interface Laid {
  font: fontkit.Font
  run: fontkit.GlyphRun
  scale: number
  width: number
}

/** Shapes one run of one script; a character the font cannot draw is refused, not boxed. */
function lay(text: string, size: number, bold: boolean): Laid {
  const font = fontFor(text, bold)
  const known = new Set(font.characterSet)
  for (const ch of text) {
    if (ch !== ' ' && !known.has(ch.codePointAt(0) ?? 0)) throw new Error(`no glyph for ${JSON.stringify(ch)}: ${text}`)
  }
  const run = font.layout(text, ['rlig'])
  const scale = size / font.unitsPerEm
  const width = run.positions.reduce((w, p) => w + p.xAdvance, 0) * scale
  return { font, run, scale, width }
}

export function textWidth(text: string, size: number, bold = false): number {
  return lay(text, size, bold).width
}

type Edge = [x0: number, y0: number, x1: number, y1: number]

/** The glyphs' outlines as straight edges in canvas pixels, the run starting at (x, baseline). */
function edgesOf(l: Laid, x: number, baseline: number): Edge[] {
  const edges: Edge[] = []
  let pen = x
  l.run.glyphs.forEach((glyph, i) => {
    const pos = l.run.positions[i]
    const ox = pen + pos.xOffset * l.scale
    const oy = baseline - pos.yOffset * l.scale
    const px = (gx: number) => ox + gx * l.scale
    const py = (gy: number) => oy - gy * l.scale
    let start: [number, number] = [0, 0]
    let at: [number, number] = [0, 0]
    const to = (p: [number, number]) => {
      edges.push([at[0], at[1], p[0], p[1]])
      at = p
    }
    const STEPS = 8
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        if (at[0] !== start[0] || at[1] !== start[1]) to(start)
        start = at = [px(args[0]), py(args[1])]
      } else if (command === 'lineTo') {
        to([px(args[0]), py(args[1])])
      } else if (command === 'quadraticCurveTo') {
        const [a, c] = [at, [px(args[0]), py(args[1])]]
        const e: [number, number] = [px(args[2]), py(args[3])]
        for (let k = 1; k <= STEPS; k++) {
          const t = k / STEPS, u = 1 - t
          to([u * u * a[0] + 2 * u * t * c[0] + t * t * e[0], u * u * a[1] + 2 * u * t * c[1] + t * t * e[1]])
        }
      } else if (command === 'bezierCurveTo') {
        const a = at
        const [c1, c2, e] = [[px(args[0]), py(args[1])], [px(args[2]), py(args[3])], [px(args[4]), py(args[5])]]
        for (let k = 1; k <= STEPS; k++) {
          const t = k / STEPS, u = 1 - t
          const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t]
          to([w[0] * a[0] + w[1] * c1[0] + w[2] * c2[0] + w[3] * e[0], w[0] * a[1] + w[1] * c1[1] + w[2] * c2[1] + w[3] * e[1]])
        }
      } else if (command === 'closePath') {
        to(start)
      }
    }
    if (at[0] !== start[0] || at[1] !== start[1]) to(start)
    pen += pos.xAdvance * l.scale
  })
  return edges
}

/** Fills the edges by the non-zero rule: 4 sample rows a pixel, exact coverage across. */
function fill(c: Canvas, edges: Edge[], colour: RGB): void {
  if (edges.length === 0) return
  const ys = edges.flatMap((e) => [e[1], e[3]])
  const xs = edges.flatMap((e) => [e[0], e[2]])
  const x0 = Math.max(0, Math.floor(Math.min(...xs)))
  const x1 = Math.min(c.width, Math.ceil(Math.max(...xs)) + 1)
  const y0 = Math.max(0, Math.floor(Math.min(...ys)))
  const y1 = Math.min(c.height, Math.ceil(Math.max(...ys)))
  const SUB = 4
  const cover = new Float32Array(x1 - x0 + 1)
  const span = (a: number, b: number, weight: number) => {
    a = Math.max(a, x0)
    b = Math.min(b, x1)
    for (let p = Math.floor(a); p < b; p++) cover[p - x0] += (Math.min(b, p + 1) - Math.max(a, p)) * weight
  }
  for (let row = y0; row < y1; row++) {
    cover.fill(0)
    for (let s = 0; s < SUB; s++) {
      const y = row + (s + 0.5) / SUB
      const hits: [number, number][] = []
      for (const [ax, ay, bx, by] of edges) {
        if (ay === by || y < Math.min(ay, by) || y >= Math.max(ay, by)) continue
        hits.push([ax + ((y - ay) / (by - ay)) * (bx - ax), by > ay ? 1 : -1])
      }
      hits.sort((p, q) => p[0] - q[0])
      let wind = 0
      let from = 0
      for (const [x, d] of hits) {
        if (wind === 0) from = x
        wind += d
        if (wind === 0) span(from, x, 1 / SUB)
      }
    }
    for (let p = x0; p < x1; p++) {
      const k = Math.min(1, cover[p - x0])
      if (k <= 0) continue
      const i = (row * c.width + p) * 3
      for (let ch = 0; ch < 3; ch++) c.pixels[i + ch] = Math.round(c.pixels[i + ch] + (colour[ch] - c.pixels[i + ch]) * k)
    }
  }
}

/**
 * Draws one run of text (Arabic or Latin, not both) on `baseline`; `x` is where it starts, or
 * its centre or end with `align`. Gives the drawn width.
 */
export function drawText(
  c: Canvas,
  text: string,
  x: number,
  baseline: number,
  opts: { size: number; colour: RGB; bold?: boolean; align?: 'start' | 'center' | 'end' },
): number {
  const l = lay(text, opts.size, opts.bold ?? false)
  const left = opts.align === 'center' ? x - l.width / 2 : opts.align === 'end' ? x - l.width : x
  fill(c, edgesOf(l, left, baseline), opts.colour)
  return l.width
}
