// Draws the home page's pictures into public/assets/images: the three card pictures
// (parent, phone, connected parents), the teachers' homework picture and the school logo shown when the centre's photo
// cannot be loaded. Deterministic and offline, like make-assets.ts.
//   npx node tools/make-home-assets.ts
import { writePictures } from './lib/output.ts'
import { LIGHT, PRIMARY, WHITE, person, squareCanvas as canvas } from './lib/pictures.ts'
import {
  Canvas,
  circle,
  hex,
  polygon,
  rect,
  ring,
  roundRect,
  subtract,
  union,
} from './lib/raster.ts'

const GREY = hex('#EFEFEF')

function drawUser(): Canvas {
  const c = canvas(120)
  c.fill(person(50, 30, 1), PRIMARY)
  return c
}

function drawTelephone(): Canvas {
  const c = canvas(120)
  c.fill(roundRect(27, 6, 46, 88, 9), PRIMARY)
  c.fill(roundRect(32, 16, 36, 62, 3), WHITE)
  c.fill(circle(50, 86, 4), WHITE)
  c.fill(roundRect(43, 10, 14, 2.5, 1.25), WHITE)
  // a speech wave on the screen: the phone is the parent's contact
  c.fill(subtract(ring(50, 47, 10, 4), rect(30, 47, 40, 20)), PRIMARY)
  c.fill(subtract(ring(50, 47, 18, 4), rect(30, 47, 40, 20)), LIGHT)
  return c
}

function drawParents(): Canvas {
  const c = canvas(120)
  // the second parent behind, lighter, then the first in front
  c.fill(person(66, 30, 0.8), LIGHT)
  c.fill(person(38, 36, 0.9), PRIMARY)
  return c
}

function drawSchoolLogo(): Canvas {
  const c = canvas(300)
  c.fill(circle(50, 50, 50), GREY)
  c.fill(ring(50, 50, 47, 2.5), PRIMARY)
  // building: roof, walls, door and windows
  c.fill(polygon([[50, 22], [80, 42], [20, 42]]), PRIMARY)
  c.fill(rect(25, 42, 50, 30), PRIMARY)
  c.fill(rect(18, 72, 64, 5), PRIMARY)
  c.fill(roundRect(44, 56, 12, 16, 5), WHITE)
  for (const x of [30, 62]) c.fill(rect(x, 48, 8, 8), WHITE)
  c.fill(circle(50, 35, 4), WHITE)
  // flag on the roof
  c.fill(rect(49.2, 10, 1.6, 13), PRIMARY)
  c.fill(polygon([[50.8, 10], [60, 13], [50.8, 16]]), PRIMARY)
  return c
}

/** The teachers' cards: an open exercise book with a pencil across it. */
function drawHomeWork(): Canvas {
  const c = canvas(200)
  c.fill(rect(0, 0, 100, 100), hex('#FFF4E0'))
  // two pages and the spine
  c.fill(roundRect(12, 22, 37, 56, 3), WHITE)
  c.fill(roundRect(51, 22, 37, 56, 3), WHITE)
  c.fill(rect(49, 20, 2, 60), PRIMARY)
  c.fill(subtract(roundRect(10, 20, 80, 60, 4), union(roundRect(12, 22, 37, 56, 3), roundRect(51, 22, 37, 56, 3), rect(49, 20, 2, 60))), PRIMARY)
  // lines of writing
  for (const y of [32, 40, 48, 56, 64]) {
    c.fill(rect(17, y, 27, 2), LIGHT)
    c.fill(rect(56, y, y === 64 ? 14 : 27, 2), LIGHT)
  }
  // the pencil, lying across the right page
  c.fill(polygon([[58, 86], [86, 58], [92, 64], [64, 92]]), hex('#F5A623'))
  c.fill(polygon([[58, 86], [64, 92], [54, 96]]), hex('#F2D2A9'))
  c.fill(polygon([[86, 58], [90, 54], [96, 60], [92, 64]]), hex('#E57373'))
  return c
}

const pictures: [string, () => Canvas][] = [
  ['home-work.png', drawHomeWork],
  ['user.png', drawUser],
  ['telephone.png', drawTelephone],
  ['parents.png', drawParents],
  ['rand_school_logo.png', drawSchoolLogo],
]

writePictures(pictures)
