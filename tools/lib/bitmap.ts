// A small RGB canvas with shapes and a 5x7 bitmap font, enough for posters and timetables.
export type RGB = readonly [number, number, number]

/**
 * A glyph is read as 35 characters, 7 rows of 5 from the top with '#' for ink, so row r, column k
 * is character r * 5 + k. In 'L', characters 30 to 34 form the bottom bar. A new glyph must keep
 * this length, or its rows shift when `text` draws it.
 */
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#', B: '####.#...##...#####.#...##...#####.', C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.', E: '######....#....####.#....#....#####', F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####', H: '#...##...##...#######...##...##...#', I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....##..#..##...', K: '#...##..#.#.#..##...#.#..#..#.#...#', L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#', N: '#...##...###..##.#.##..###...##...#', O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....', Q: '.###.#...##...##...##.#.##..#..##.#', R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.', T: '#####..#....#....#....#....#....#..', U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..', W: '#...##...##...##.#.##.#.##.#.#.#.#.', X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..', Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.', '1': '..#...##....#....#....#....#...###.', '2': '.###.#...#....#...#...#...#...#####',
  '3': '####.....#....#.###.....#....#####.', '4': '...#...##..#.#.#..#.#####...#....#.', '5': '######....####.....#....##...#.###.',
  '6': '.###.#....#....####.#...##...#.###.', '7': '#####....#...#...#...#....#....#...', '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#....#.###.',
  '-': '...............#####...............', ':': '.......#....#.........#....#.......', '.': '.........................##...##...',
  '/': '....#....#...#...#...#...#....#....', "'": '..#....#...#.......................', '(': '...#...#...#....#....#.....#.....#.',
  ')': '.#.....#.....#....#....#...#...#...', '!': '..#....#....#....#....#.........#..', ',': '....................##....#...#....',
  '+': '.......#....#..#####..#....#.......', '&': '.##..#..#.#.#...#...#.#.##..#..##.#', ' ': '...................................',
}

/** Upper case, accents dropped: the font has capitals only. */
export function fontText(s: string): string {
  // NFD splits 'é' into 'e' and a combining mark, which the replace removes, so it ends as 'E'.
  // Without the split the accented letter would survive and find no glyph.
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase()
}

export class Canvas {
  /**
   * Three bytes per pixel in R, G, B order, row after row from the top, without padding.
   */
  readonly pixels: Uint8Array
  readonly width: number
  readonly height: number
  constructor(width: number, height: number, bg: RGB = [255, 255, 255]) {
    this.width = width
    this.height = height
    this.pixels = new Uint8Array(width * height * 3)
    // A new Uint8Array is all zeros, which would show as black. The size fields must be set before
    // this call, because `rect` and `set` clip against them.
    this.rect(0, 0, width, height, bg)
  }

  set(x: number, y: number, c: RGB): void {
    // Points outside are dropped silently, so shapes may hang over an edge. Without this an x past
    // the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    // Flooring keeps the index whole for fractional coordinates. At width 10, (3, 2) gives (2 * 10
    // + 3) * 3 = 69.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3
    this.pixels[i] = c[0]
    this.pixels[i + 1] = c[1]
    this.pixels[i + 2] = c[2]
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): void {
    // The loops run only over the part on the canvas: x = -2 with w = 5 fills columns 0 to 2. A
    // zero or negative size draws nothing.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, c)
    }
  }

  /**
   * The four strips lie inside the box and overlap at the corners: with y = 0, h = 6 and t = 1 the
   * bottom strip is row 5.
   */
  frame(x: number, y: number, w: number, h: number, t: number, c: RGB): void {
    this.rect(x, y, w, t, c)
    this.rect(x, y + h - t, w, t, c)
    this.rect(x, y, t, h, c)
    this.rect(x + w - t, y, t, h, c)
  }

  /**
   * Pixels exactly on the radius count as inside, so a whole-number centre with r = 2 gives a
   * middle row of 5 pixels.
   */
  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c)
    }
  }

  /** Filled triangle by barycentric test over its bounding box. */
  triangle(a: [number, number], b: [number, number], d: [number, number], c: RGB): void {
    const minX = Math.floor(Math.min(a[0], b[0], d[0])), maxX = Math.ceil(Math.max(a[0], b[0], d[0]))
    const minY = Math.floor(Math.min(a[1], b[1], d[1])), maxY = Math.ceil(Math.max(a[1], b[1], d[1]))
    // Cross product whose sign tells on which side of the line p to q the point lies; zero is on
    // the line. For (0,0), (4,0), (0,4) the point (1,1) gives 8, 4, 4 and is inside, while (3,3)
    // gives -8, 12, 12 and is outside.
    const edge = (p: [number, number], q: [number, number], x: number, y: number) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const w0 = edge(b, d, x, y), w1 = edge(d, a, x, y), w2 = edge(a, b, x, y)
        // Accepting all-positive or all-negative signs lets the corners come in either winding
        // order. Points on an edge are filled too.
        if ((w0 >= 0 && w1 >= 0 && w2 >= 0) || (w0 <= 0 && w1 <= 0 && w2 <= 0)) this.set(x, y, c)
      }
    }
  }

  /** Vertical gradient between two colours. */
  gradient(x: number, y: number, w: number, h: number, top: RGB, bottom: RGB): void {
    for (let j = 0; j < h; j++) {
      // Dividing by h - 1 makes the last row exactly `bottom`: three rows get t = 0, 0.5 and 1. A
      // single row takes `top` and avoids 0 / 0.
      const t = h > 1 ? j / (h - 1) : 0
      const c: RGB = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as unknown as RGB
      this.rect(x, y + j, w, 1, c)
    }
  }

  /**
   * A character takes 5 columns and a gap of 1, and the gap after the last is taken off: 'ABC' at
   * scale 2 is 36 - 2 = 34.
   */
  static textWidth(s: string, scale: number): number {
    return fontText(s).length * 6 * scale - scale
  }

  text(x: number, y: number, s: string, scale: number, c: RGB): void {
    let cx = x
    for (const ch of fontText(s)) {
      // A character without a glyph is left blank but still advances, which keeps the drawn line
      // in step with `textWidth`.
      const g = GLYPHS[ch] ?? GLYPHS[' ']
      for (let r = 0; r < 7; r++) for (let k = 0; k < 5; k++) if (g[r * 5 + k] === '#') this.rect(cx + k * scale, y + r * scale, scale, scale, c)
      cx += 6 * scale
    }
  }

  /** RGBA bytes, opaque, as the encoders take them. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let p = 0, q = 0; p < this.pixels.length; p += 3, q += 4) {
      out[q] = this.pixels[p]
      out[q + 1] = this.pixels[p + 1]
      out[q + 2] = this.pixels[p + 2]
      out[q + 3] = 255
    }
    return out
  }

  /**
   * Rounding starts the text on a whole pixel: 'ABC' at scale 2 around cx = 100 starts at 100 - 17
   * = 83.
   */
  textCentered(cx: number, y: number, s: string, scale: number, c: RGB): void {
    this.text(Math.round(cx - Canvas.textWidth(s, scale) / 2), y, s, scale, c)
  }
}
