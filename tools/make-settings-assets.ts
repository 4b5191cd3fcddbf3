// Draws the settings page's pictures into public/assets/images: one per option card and the
// small app logo of the about sheet. Deterministic and offline, like make-home-assets.ts.
//   npx node tools/make-settings-assets.ts
import { writePictures } from './lib/output.ts'
import { LIGHT, PRIMARY, WHITE, drawMark, person, squareCanvas } from './lib/pictures.ts'
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  polygon,
  rect,
  ring,
  roundRect,
  stroke,
  subtract,
  union,
} from './lib/raster.ts'

const PALE = hex('#DCEAF4')
const ORANGE = hex('#F5A623')
const GREEN = hex('#66BB6A')
const RED = hex('#E57373')

// Drawings use a 100-unit square; cards show them 60 px wide, drawn at twice that.
const canvas = (size = 120) => squareCanvas(size)

function drawCalendar(): Canvas {
  const c = canvas()
  c.fill(roundRect(10, 16, 80, 74, 10), PRIMARY)
  c.fill(roundRect(16, 34, 68, 50, 5), WHITE)
  for (const x of [28, 72]) c.fill(roundRect(x - 4, 8, 8, 18, 4), hex('#1B4F73'))
  // Twelve day boxes stay inside the white page: the last column ends at 21 + 3 * 15.5 + 10 = 77.5
  // and the last row at 40 + 2 * 14 + 9 = 77. The single orange one is at (52, 54).
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 4; col++) c.fill(roundRect(21 + col * 15.5, 40 + row * 14, 10, 9, 2), row === 1 && col === 2 ? ORANGE : PALE)
  return c
}

function drawStudent(): Canvas {
  const c = canvas()
  c.fill(person(50, 40, 1), PRIMARY)
  // the schoolbag's straps
  c.fill(union(rect(36, 66, 5, 26), rect(59, 66, 5, 26)), LIGHT)
  // a cap brim over the head
  c.fill(roundRect(32, 20, 36, 7, 3.5), ORANGE)
  return c
}

function drawChat(): Canvas {
  const c = canvas()
  c.fill(union(roundRect(8, 14, 62, 44, 14), polygon([[18, 54], [30, 56], [14, 70]])), LIGHT)
  // Filled second so that it lies over the lighter bubble where they overlap. Joining bubble and
  // tail first makes them one outline.
  c.fill(union(roundRect(30, 36, 62, 44, 14), polygon([[82, 76], [70, 78], [86, 92]])), PRIMARY)
  // The dots are centred on the front bubble: its middle is 30 + 62 / 2 = 61, with one dot 14
  // units to either side.
  for (const x of [47, 61, 75]) c.fill(circle(x, 58, 4.5), WHITE)
  return c
}

function drawPayment(): Canvas {
  const c = canvas()
  c.fill(roundRect(6, 22, 76, 50, 8), PRIMARY)
  c.fill(rect(6, 32, 76, 9), hex('#1B4F73'))
  c.fill(roundRect(14, 52, 22, 8, 3), PALE)
  // a coin in front of the card
  c.fill(circle(72, 70, 20), ORANGE)
  c.fill(ring(72, 70, 14, 3), hex('#FFE0A3'))
  c.fill(rect(70, 60, 4, 20), hex('#FFE0A3'))
  return c
}

function drawGraduated(): Canvas {
  const c = canvas()
  // mortarboard: the board, the cap under it, the tassel
  c.fill(polygon([[50, 16], [94, 36], [50, 56], [6, 36]]), PRIMARY)
  c.fill(subtract(intersect(ellipse(50, 52, 28, 26), rect(22, 44, 56, 26)), polygon([[50, 56], [94, 36], [94, 44], [50, 64], [6, 44], [6, 36]])), hex('#1B4F73'))
  c.fill(stroke([[50, 36], [80, 46], [80, 68]], 3), ORANGE)
  // Starts at y = 66, two units above the end of the cord, so the two join without a gap.
  c.fill(roundRect(76, 66, 8, 14, 3), ORANGE)
  c.fill(roundRect(26, 76, 48, 14, 7), LIGHT)
  return c
}

function drawSchedule(): Canvas {
  const c = canvas()
  c.fill(roundRect(8, 12, 70, 76, 8), PALE)
  c.fill(roundRect(8, 12, 70, 16, 8), PRIMARY)
  // Squares off the lower corners of the header, which the rounded shape above would leave curved.
  // It covers y 20 to 28, and the top corners stay round.
  c.fill(rect(8, 20, 70, 8), PRIMARY)
  for (const y of [38, 52, 66]) {
    c.fill(roundRect(16, y, 12, 8, 2), LIGHT)
    c.fill(roundRect(32, y, 36, 8, 2), WHITE)
  }
  // a clock on the corner
  c.fill(circle(74, 72, 20), WHITE)
  c.fill(ring(74, 72, 18, 4), ORANGE)
  c.fill(union(stroke([[74, 72], [74, 60]], 4), stroke([[74, 72], [83, 77]], 4)), PRIMARY)
  return c
}

function drawTranslation(): Canvas {
  const c = canvas()
  c.fill(union(roundRect(6, 8, 54, 50, 10), polygon([[16, 54], [28, 56], [14, 68]])), PRIMARY)
  c.fill(union(roundRect(40, 40, 54, 50, 10), polygon([[84, 86], [72, 88], [86, 98]])), ORANGE)
  // an "A" on the blue bubble, a few strokes of writing on the orange one
  c.fill(union(stroke([[22, 46], [33, 18], [44, 46]], 5), stroke([[26, 37], [40, 37]], 4)), WHITE)
  c.fill(union(stroke([[52, 56], [82, 56]], 4), stroke([[58, 66], [76, 66]], 4), stroke([[54, 76], [80, 76]], 4)), WHITE)
  return c
}

function drawDocs(): Canvas {
  const c = canvas()
  c.fill(roundRect(28, 6, 56, 72, 6), LIGHT)
  // The corner cut away is half of an 18-unit square, and the dark triangle below fills the other
  // half, as the folded paper. The lighter sheet behind shows through the cut.
  const page = subtract(roundRect(14, 18, 56, 74, 6), polygon([[52, 18], [70, 18], [70, 36]]))
  c.fill(page, PRIMARY)
  c.fill(polygon([[52, 18], [70, 36], [52, 36]]), hex('#1B4F73'))
  for (const [y, w] of [[46, 40], [58, 40], [70, 28]] as const) c.fill(roundRect(22, y, w, 5, 2.5), WHITE)
  return c
}

function drawReglement(): Canvas {
  const c = canvas()
  // a clipboard with ticked rules
  c.fill(roundRect(14, 12, 72, 82, 8), PRIMARY)
  c.fill(roundRect(22, 22, 56, 64, 4), WHITE)
  c.fill(roundRect(36, 6, 28, 14, 5), hex('#1B4F73'))
  for (const y of [34, 52, 70]) {
    // Each tick is drawn around its line's y: for 34 it runs from (28, 34) down to (32, 38) and up
    // to (39, 30).
    c.fill(stroke([[28, y], [32, y + 4], [39, y - 4]], 3.5), GREEN)
    c.fill(roundRect(45, y - 2, 26, 5, 2.5), LIGHT)
  }
  return c
}

function drawVacances(): Canvas {
  const c = canvas()
  // sun, sea and a parasol
  c.fill(circle(76, 24, 14), ORANGE)
  c.fill(rect(0, 70, 100, 30), LIGHT)
  // The sand rises to y = 78 and leaves a strip of sea above it. It is painted before the pole,
  // whose foot at 88 therefore stands in front of it.
  c.fill(ellipse(50, 92, 60, 14), hex('#F2D2A9'))
  c.fill(rect(41, 30, 4, 58), hex('#8D6E63'))
  // The rectangle stops at the circle's centre, y = 42, leaving a half disc. It is kept as a shape
  // because the stripes are cut with it too, so they follow its curved edge.
  const canopy = intersect(circle(43, 42, 32), rect(11, 10, 64, 32))
  c.fill(canopy, RED)
  c.fill(intersect(canopy, union(rect(27, 10, 10, 32), rect(49, 10, 10, 32))), WHITE)
  return c
}

function drawInformation(): Canvas {
  const c = canvas()
  c.fill(circle(50, 50, 44), PRIMARY)
  c.fill(circle(50, 28, 7), WHITE)
  c.fill(roundRect(43, 42, 14, 36, 5), WHITE)
  return c
}

const pictures: [string, () => Canvas][] = [
  ['calendar.png', drawCalendar],
  ['student.png', drawStudent],
  ['chat.png', drawChat],
  ['payment.png', drawPayment],
  ['graduated.png', drawGraduated],
  ['schedule.png', drawSchedule],
  ['translation.png', drawTranslation],
  ['docs.png', drawDocs],
  ['reglement.png', drawReglement],
  ['vacances.png', drawVacances],
  ['information.png', drawInformation],
  // the about sheet shows it 20 px wide
  ['logo_veltiroapp.png', () => drawMark(60, false)],
]

writePictures(pictures)
