// The app's pictures: its mark (icon and logo), the three language flags, and the person the
// home and settings pictures share.
import {
  band,
  Canvas,
  circle,
  cubicPoint,
  ellipse,
  hex,
  intersect,
  mirrorX,
  PathBuilder,
  polygon,
  rect,
  roundRect,
  stroke,
  union,
  verticalGradient,
  type Paint,
  type Point,
  type Shape,
} from './raster.ts'

// The app's colours, shared by every picture script.
export const PRIMARY = hex('#276FA1')
export const LIGHT = hex('#7FB2D6')
export const WHITE = hex('#FFFFFF')

/** A square picture of `size` pixels, drawn in a 100-unit square. */
export const squareCanvas = (size: number) => new Canvas(size, size, size / 100)

// Left page of the open book, in the 512-unit design space; the right page is
// its mirror image across the spine.
const SPINE = 256
const PAGE_TOP: [Point, Point, Point, Point] = [
  [248, 268],
  [214, 240],
  [160, 232],
  [108, 248],
]
const PAGE_BOTTOM: [Point, Point, Point, Point] = [
  [108, 388],
  [160, 372],
  [214, 380],
  [248, 408],
]

function leftPage(dy = 0, grow = 0): Shape {
  const shift = (p: Point): Point => [p[0] - (SPINE - p[0]) * grow, p[1] + dy]
  const top = PAGE_TOP.map(shift) as [Point, Point, Point, Point]
  const bottom = PAGE_BOTTOM.map(shift) as [Point, Point, Point, Point]
  return new PathBuilder(top[0])
    .cubicTo(top[1], top[2], top[3])
    .lineTo(...bottom[0])
    .cubicTo(bottom[1], bottom[2], bottom[3])
    .polygon()
}

/** Text lines on the left page: the page's top curve shifted down, shortened at both ends. */
function pageLines(): Point[][] {
  const lines: Point[][] = []
  for (const dy of [36, 64, 92]) {
    const line: Point[] = []
    for (let i = 0; i <= 24; i++) {
      const t = 0.12 + (0.74 * i) / 24
      const [x, y] = cubicPoint(PAGE_TOP[0], PAGE_TOP[1], PAGE_TOP[2], PAGE_TOP[3], t)
      line.push([x, y + dy])
    }
    lines.push(line)
  }
  return lines
}

function drawBook(c: Canvas, ink: typeof PRIMARY): void {
  // A translucent cover peeking out under the pages gives the book some depth.
  const cover = leftPage(14, 0.06)
  c.fill(union(cover, mirrorX(cover, SPINE)), hex('#FFFFFF', 0.45))
  const page = leftPage()
  c.fill(union(page, mirrorX(page, SPINE)), WHITE)
  const lines = pageLines().map((l) => stroke(l, 9))
  const lineInk: typeof PRIMARY = [ink[0], ink[1], ink[2], 0.28]
  for (const l of lines) c.fill(union(l, mirrorX(l, SPINE)), lineInk)
}

function drawCap(c: Canvas, ink: typeof PRIMARY): void {
  const cx = 236
  const top = 150
  // The crown under the board, with a curved lower rim.
  const crown = new PathBuilder([170, top + 10])
    .lineTo(302, top + 10)
    .lineTo(302, top + 62)
    .cubicTo([280, top + 82], [192, top + 82], [170, top + 62])
    .polygon()
  c.fill(crown, WHITE)
  // A thin line of the background colour separates the board from the crown.
  const board = polygon([
    [cx, top - 50],
    [cx + 112, top],
    [cx, top + 50],
    [cx - 112, top],
  ])
  c.fill(
    polygon([
      [cx, top - 44],
      [cx + 122, top + 6],
      [cx, top + 58],
      [cx - 122, top + 6],
    ]),
    ink,
  )
  c.fill(board, WHITE)
  // Tassel: a cord from the button to the board's right corner, then down.
  const cord: Point[] = [
    [cx, top],
    [cx + 96, top + 6],
    [cx + 96, top + 48],
  ]
  c.fill(stroke(cord, 7), hex('#F5B82E'))
  c.fill(circle(cx, top, 9), hex('#F5B82E'))
  c.fill(roundRect(cx + 87, top + 42, 18, 28, 6), hex('#F5B82E'))
}

function drawBubble(c: Canvas, ink: typeof PRIMARY, background: Paint): void {
  const cx = 392
  const cy = 118
  const body = roundRect(cx - 58, cy - 42, 116, 84, 34)
  const tail = polygon([
    [cx - 34, cy + 26],
    [cx - 48, cy + 66],
    [cx - 6, cy + 36],
  ])
  // A ring of background keeps the bubble apart from the cap.
  c.fill(roundRect(cx - 68, cy - 52, 136, 104, 44), background)
  c.fill(union(body, tail), hex('#F5B82E'))
  for (const dx of [-28, 0, 28]) c.fill(circle(cx + dx, cy, 10), ink)
}

/**
 * The app's mark at `size` pixels: a rounded primary square holding an open
 * book under a graduation cap, with a speech bubble for the school's messages.
 * With `backdrop` the corners outside the square are white, else transparent.
 */
export function drawMark(size: number, backdrop: boolean): Canvas {
  const c = new Canvas(size, size, size / 512)
  if (backdrop) c.fill(rect(0, 0, 512, 512), WHITE)
  const tile = roundRect(0, 0, 512, 512, 112)
  const background = verticalGradient(0, hex('#3181B8'), 512, hex('#225F8B'))
  c.fill(tile, background)
  const ink = PRIMARY
  drawBook(c, ink)
  drawCap(c, ink)
  drawBubble(c, ink, background)
  return c
}

// Flags are 120 x 80 pixels with slightly rounded corners.
const FLAG_W = 120
const FLAG_H = 80
const FLAG_RADIUS = 5

function flagCanvas(): Canvas {
  return new Canvas(FLAG_W, FLAG_H, 1, 8)
}

function clipToFlag(shape: Shape): Shape {
  return intersect(shape, roundRect(0, 0, FLAG_W, FLAG_H, FLAG_RADIUS))
}

/** Red field with a green interlaced five-pointed star outline. */
export function drawMorocco(): Canvas {
  const c = flagCanvas()
  c.fill(clipToFlag(rect(0, 0, FLAG_W, FLAG_H)), hex('#C1272D'))
  const cx = FLAG_W / 2
  const cy = FLAG_H / 2 + 1.5
  const r = 23
  const width = 3.4
  const tips: Point[] = []
  for (let k = 0; k < 5; k++) {
    const a = ((-90 + 72 * k) * Math.PI) / 180
    tips.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  // The outline is the five lines of the pentagram thickened, cut by the
  // filled star grown by half the line width, which gives mitred points.
  const lines: Shape[] = []
  for (let k = 0; k < 5; k++) lines.push(band(tips[k], tips[(k + 2) % 5], width, { x0: 0, y0: 0, x1: FLAG_W, y1: FLAG_H }))
  const lineDistance = r * Math.cos((72 * Math.PI) / 180)
  const grow = (lineDistance + width / 2) / lineDistance
  const outer: Point[] = []
  for (let k = 0; k < 5; k++) {
    const [x, y] = tips[(k * 2) % 5]
    outer.push([cx + (x - cx) * grow, cy + (y - cy) * grow])
  }
  c.fill(intersect(polygon(outer), union(...lines)), hex('#006233'))
  return c
}

/** The Union Flag on a 60 x 40 grid: saltires, counterchanged red, St George's cross. */
export function drawUnitedKingdom(): Canvas {
  const c = flagCanvas()
  const u = FLAG_W / 60
  const blue = hex('#012169')
  const red = hex('#C8102E')
  c.fill(clipToFlag(rect(0, 0, FLAG_W, FLAG_H)), blue)
  const all = { x0: 0, y0: 0, x1: FLAG_W, y1: FLAG_H }
  const d1: [Point, Point] = [
    [0, 0],
    [FLAG_W, FLAG_H],
  ]
  const d2: [Point, Point] = [
    [0, FLAG_H],
    [FLAG_W, 0],
  ]
  c.fill(clipToFlag(union(band(...d1, 6 * u, all), band(...d2, 6 * u, all))), WHITE)
  // Red diagonals, 2 units wide, on one side of each half-diagonal so that
  // they turn like a pinwheel: the broad white is uppermost at the hoist.
  const cx = FLAG_W / 2
  const cy = FLAG_H / 2
  const len = Math.hypot(FLAG_W, FLAG_H)
  const side = (a: Point, b: Point, x: number, y: number): number =>
    ((x - a[0]) * (b[1] - a[1]) - (y - a[1]) * (b[0] - a[0])) / len
  const redSaltire: Shape = {
    bounds: all,
    contains: (x, y) => {
      const left = x < cx
      const top = y < cy
      // Signed distance from the diagonal through this quarter.
      const s = top === left ? side(...d1, x, y) : side(...d2, x, y)
      // Toward the hoist edge in the upper hoist, the top edge in the upper fly,
      // and the 180-degree images of those in the lower quarters.
      const want = top === left ? (left ? -1 : 1) : top ? 1 : -1
      const t = s * want
      return t >= 0 && t <= 2 * u
    },
  }
  c.fill(clipToFlag(redSaltire), red)
  c.fill(clipToFlag(union(rect(cx - 5 * u, 0, 10 * u, FLAG_H), rect(0, cy - 5 * u, FLAG_W, 10 * u))), WHITE)
  c.fill(clipToFlag(union(rect(cx - 3 * u, 0, 6 * u, FLAG_H), rect(0, cy - 3 * u, FLAG_W, 6 * u))), red)
  return c
}

/** Vertical thirds: blue, white, red. */
export function drawFrance(): Canvas {
  const c = flagCanvas()
  const third = FLAG_W / 3
  c.fill(clipToFlag(rect(0, 0, third, FLAG_H)), hex('#0055A4'))
  c.fill(clipToFlag(rect(third, 0, third, FLAG_H)), WHITE)
  c.fill(clipToFlag(rect(2 * third, 0, third, FLAG_H)), hex('#EF4135'))
  return c
}

/** Head and shoulders in a 100-unit square, the head centred on (cx, cy), `s` the scale (1 fills the square). */
export function person(cx: number, cy: number, s: number): Shape {
  const head = circle(cx, cy, 17 * s)
  const body = intersect(ellipse(cx, cy + 52 * s, 34 * s, 30 * s), rect(cx - 40 * s, cy + 24 * s, 80 * s, 28 * s))
  return union(head, body)
}
