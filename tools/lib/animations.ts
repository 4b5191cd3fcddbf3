// The app's looping animations: request states and the onboarding pages.
import {
  animation,
  arc,
  CENTRE,
  circle,
  ellipse,
  ellipseSized,
  fill,
  group,
  keys,
  LINEAR,
  PathData,
  polyline,
  rect,
  steps,
  strokeStyle,
  type Json,
  type Vec,
} from './lottie.ts'

const PRIMARY = '#276FA1'
const PRIMARY_LIGHT = '#90CAF9'
const ACCENT = '#F5B82E'
const RED = '#E53935'
const GREEN = '#66BB6A'

/** A soft shadow under an object standing at `y`. */
function shadow(y: number, w: number): Json {
  // The height is 12% of the width, so a shadow 150 wide is 18 high.
  return group('shadow', [ellipse(w, w * 0.12, 0, y), fill('#000000', 10)])
}

/** Values of f sampled every `every` frames over [0, frames], for linear keys. */
function sampled(frames: number, every: number, f: (t: number) => number | Vec): [number, number | Vec][] {
  const out: [number, number | Vec][] = []
  // The small tolerance keeps the key at `frames` itself when repeated adding lands a hair above
  // it. For 90 frames every 7.5 this gives 13 keys, both ends included.
  for (let t = 0; t <= frames + 1e-9; t += every) out.push([t, f(t)])
  return out
}

// Eight dots on a circle, shrinking and fading behind the leading one, turning.
function loading(): Json {
  const dots: Json[] = []
  for (let k = 0; k < 8; k++) {
    // Dot 0 leads at the top (-90 degrees) and each next one sits 45 degrees further back, against
    // the clockwise turn. Down the row the radius falls from 13 to 5.3 and the opacity from 100 to
    // 30.
    const a = ((-90 - 45 * k) * Math.PI) / 180
    dots.push(group(`dot ${k + 1}`, [circle(13 - 1.1 * k, 62 * Math.cos(a), 62 * Math.sin(a)), fill(PRIMARY, 100 - 10 * k)]))
  }
  // 0 and 360 degrees look the same, so the loop closes without a jump, and linear keys keep the
  // speed even across the join.
  return animation('loading', 60, [
    { nm: 'dots', shapes: dots, r: keys([[0, 0], [60, 360]], LINEAR) },
    { nm: 'track', shapes: [group('track', [circle(62), strokeStyle(PRIMARY, 4, 12)])] },
  ])
}

/**
 * The overlapping shapes share a single fill, so they read as one outline.
 */
function cloudShape(code: string): Json {
  return group('cloud', [
    circle(38, -40, 8),
    circle(50, 8, -16),
    circle(32, 50, 14),
    rect(164, 46, 3, 23, 23),
    fill(code),
  ])
}

// A Wi-Fi symbol on a cloud, its arcs lighting up in turn, crossed out by a
// pulsing red slash.
function offline(): Json {
  const arcs: Json[] = [group('dot', [circle(8, 0, 34), fill(PRIMARY)])]
  ;[24, 44, 64].forEach((r, n) => {
    // The arcs start to light at frames 8, 18 and 28 and are full 8 frames later. All three then
    // hold until 46 and dim together by 56, which leaves the loop's end equal to its start.
    const on = 8 + 10 * n
    arcs.push(
      group(
        `arc ${n + 1}`,
        [arc(r, -135, -45, 0, 34), strokeStyle(PRIMARY, 10)],
        { o: keys([[0, 25], [on, 25], [on + 8, 100], [46, 100], [56, 25], [60, 25]]) },
      ),
    )
  })
  // The middle of this line is (0, 4), the point the slash group uses as both position and anchor,
  // so the pulse grows from the line's centre without shifting it.
  const slash: Vec[] = [
    [-46, -42],
    [46, 50],
  ]
  // Layers are listed from front to back, as are the shapes in a group: the slash covers the
  // symbol, which covers the cloud. Reordering them changes what hides what.
  return animation('offline', 60, [
    {
      nm: 'slash',
      p: [CENTRE, CENTRE + 10],
      shapes: [
        // The white edge under the red line keeps it apart from the symbol.
        group('slash', [polyline(slash), strokeStyle(RED, 10), strokeStyle('#FFFFFF', 22)], {
          p: [0, 4],
          a: [0, 4],
          s: keys([[0, [100, 100]], [15, [112, 112]], [30, [100, 100]], [45, [112, 112]], [60, [100, 100]]]),
        }),
      ],
    },
    { nm: 'wifi', p: [CENTRE, CENTRE + 10], shapes: arcs },
    {
      nm: 'cloud',
      p: [CENTRE, CENTRE + 10],
      s: keys([[0, [100, 100]], [30, [104, 104]], [60, [100, 100]]]),
      shapes: [cloudShape('#DCE8F2')],
    },
    { nm: 'shadow', shapes: [shadow(88, 150)] },
  ])
}

// A server rack whose middle unit blinks a red alarm light.
function server(): Json {
  const units: Json[] = []
  ;[-52, 0, 52].forEach((y, n) => {
    // Units are 42 high and 52 apart, which leaves gaps of 10. The middle one has a dark red lamp
    // at (22, 0); the alarm layer draws its bright lamp at the same spot, so moving one means
    // moving the other.
    units.push(
      group(`unit ${n + 1}`, [
        group('slots', [rect(46, 6, -26, y - 7, 3), rect(46, 6, -26, y + 7, 3), fill('#90A4AE')]),
        group('light', [circle(5, 22, y), fill(n === 1 ? '#8D3A3A' : GREEN)]),
        group('light', [circle(5, 38, y), fill(GREEN)]),
        group('face', [rect(108, 42, 0, y, 8), fill('#546E7A')]),
      ]),
    )
  })
  // The lamp is lit for frames 0 to 15 and 30 to 45 and dark in between. The glow uses the same
  // times: it starts small and bright as the lamp comes on and has faded out at its widest when
  // the lamp goes off.
  const blink = steps([[0, 100], [15, 0], [30, 100], [45, 0], [60, 0]])
  return animation('server', 60, [
    {
      nm: 'alarm',
      shapes: [
        group('glow', [circle(7, 22, 0), fill(RED)], {
          p: [22, 0],
          a: [22, 0],
          s: keys([[0, [100, 100]], [15, [260, 260]], [30, [100, 100]], [45, [260, 260]], [60, [100, 100]]], LINEAR),
          o: keys([[0, 60], [15, 0], [30, 60], [45, 0], [60, 60]], LINEAR),
        }),
        group('light', [circle(6, 22, 0), fill(RED)], { o: blink }),
      ],
    },
    {
      nm: 'rack',
      shapes: [
        ...units,
        group('body', [rect(132, 172, 0, 0, 14), fill('#37474F')]),
        group('feet', [rect(18, 12, -44, 90, 3), rect(18, 12, 44, 90, 3), fill('#263238')]),
      ],
    },
    { nm: 'shadow', shapes: [shadow(98, 170)] },
  ])
}

// An open, empty box with a magnifier swaying above it.
function nodata(): Json {
  // Neighbouring parts share corner points, such as (-62, 18) and (-44, 0) for the left flap and
  // the inside, so no gap shows between them. The inside comes last and lies behind the rest.
  const box = [
    group('front', [polyline([[-62, 18], [62, 18], [56, 86], [-56, 86]], true), fill('#D9A566')]),
    group('edge', [polyline([[-62, 18], [62, 18], [61, 28], [-61, 28]], true), fill('#C48F52')]),
    group('left flap', [polyline([[-62, 18], [-44, 0], [-86, -18], [-104, 4]], true), fill('#E8BE85')]),
    group('right flap', [polyline([[62, 18], [44, 0], [86, -18], [104, 4]], true), fill('#E8BE85')]),
    group('inside', [polyline([[-62, 18], [-44, 0], [44, 0], [62, 18]], true), fill('#A8743D')]),
  ]
  const lens = { x: 0, y: -80 }
  // Distance from the lens centre to the handle's centre. The handle is 40 long, so it spans 30 to
  // 70 from the lens centre and its near end tucks under the ring, whose stroke reaches 32.5.
  // Split over both axes, 50 becomes about 35.4 right and 35.4 down.
  const d = 28 + 22
  const magnifier = [
    group('ring', [circle(28, lens.x, lens.y), strokeStyle(PRIMARY, 9)]),
    group('glass', [circle(28, lens.x, lens.y), fill('#BBDEFB', 70)]),
    group('shine', [arc(18, 200, 250, lens.x, lens.y), strokeStyle('#FFFFFF', 5, 80)]),
    group('handle', [rect(13, 40, 0, 0, 6.5), fill('#37474F')], {
      p: [lens.x + d * Math.SQRT1_2, lens.y + d * Math.SQRT1_2],
      r: -45,
    }),
  ]
  // The magnifier goes from left to right and back, rising 12 in the middle each way. The last
  // position repeats the first so the loop closes.
  const sway: [number, Vec][] = [
    [0, [CENTRE - 16, CENTRE]],
    [22.5, [CENTRE, CENTRE - 12]],
    [45, [CENTRE + 16, CENTRE]],
    [67.5, [CENTRE, CENTRE - 12]],
    [90, [CENTRE - 16, CENTRE]],
  ]
  // The magnifier's anchor (0, -40) is the point that follows the sway and about which it tilts.
  // The lens, drawn at y -80, therefore shows 40 above the layer's position.
  return animation('nodata', 90, [
    {
      nm: 'magnifier',
      shapes: magnifier,
      p: keys(sway),
      a: [0, -40],
      r: keys([[0, -10], [45, 10], [90, -10]]),
    },
    { nm: 'box', p: [CENTRE, CENTRE + 10], shapes: box },
    { nm: 'shadow', p: [CENTRE, CENTRE + 10], shapes: [shadow(90, 150)] },
  ])
}

// A lit bulb with rays that breathe in and out.
function innovativeIdeas(): Json {
  // The outline runs from the left over the top half circle, narrows to the neck at (22, 42),
  // crosses it and returns by mirrored control points. Change one side's curve and the other needs
  // the same change.
  const glass = new PathData(-48, -20)
    .arcTo(0, -20, 48, 48, 180, 360)
    .cubicTo(48, 2, 24, 18, 22, 42)
    .lineTo(-22, 42)
    .cubicTo(-24, 18, -48, 2, -48, -20)
    .close()
    .shape()
  const filament = polyline([[-12, 42], [-10, 6], [-5, 16], [0, 4], [5, 16], [10, 6], [12, 42]])
  const rays: Json[] = []
  for (let k = -3; k <= 3; k++) {
    // Seven rays, 36 degrees apart, run from -198 to 18 degrees with the middle one pointing
    // straight up. The 144 degrees left open at the bottom make room for the screw.
    const a = ((-90 + 36 * k) * Math.PI) / 180
    rays.push(polyline([[70 * Math.cos(a), -20 + 70 * Math.sin(a)], [90 * Math.cos(a), -20 + 90 * Math.sin(a)]]))
  }
  // Rays and glow share this scale so that they swell together. Both are anchored at (0, -20) and
  // placed at `CENTRE - 10`, which is where the glass centre lands with the bulb layer at `CENTRE
  // + 10`.
  const breathe = keys([[0, [92, 92]], [30, [108, 108]], [60, [92, 92]]])
  return animation('innovative_ideas', 60, [
    {
      nm: 'bulb',
      p: [CENTRE, CENTRE + 10],
      shapes: [
        group('shine', [arc(34, 200, 245, 0, -20), strokeStyle('#FFFFFF', 6, 75)]),
        group('filament', [filament, strokeStyle('#E65100', 4)]),
        group('glass', [glass, fill('#FFD54F')]),
        group('tip', [rect(22, 12, 0, 70, 6), fill('#546E7A')]),
        group('screw', [rect(44, 10, 0, 58, 4), fill('#78909C')]),
        group('collar', [rect(50, 12, 0, 47, 4), fill('#90A4AE')]),
      ],
    },
    {
      nm: 'rays',
      p: [CENTRE, CENTRE - 10],
      a: [0, -20],
      s: breathe,
      o: keys([[0, 55], [30, 100], [60, 55]]),
      shapes: [group('rays', [...rays, strokeStyle(ACCENT, 8)])],
    },
    {
      nm: 'glow',
      p: [CENTRE, CENTRE - 10],
      a: [0, -20],
      s: breathe,
      o: keys([[0, 20], [30, 45], [60, 20]]),
      shapes: [group('glow', [circle(64, 0, -20), fill('#FFE082')])],
    },
  ])
}

// A tilted wireframe globe whose meridians sweep round as it turns.
function globalAnimation(): Json {
  const r = 80
  const meridians: Json[] = []
  for (let k = 0; k < 3; k++) {
    // A meridian pair at longitude phi shows as an ellipse 2r|sin(phi)| wide;
    // half a turn (180 degrees) brings the picture back to its start.
    const size = sampled(90, 7.5, (t) => [2 * r * Math.abs(Math.sin((((180 * t) / 90 + 60 * k) * Math.PI) / 180)), 2 * r])
    // The pairs are 60 degrees of longitude apart. At frame 0 the first is edge-on with width 0
    // and the other two are about 138.6 wide, so they never all collapse at once.
    meridians.push(group(`meridian ${k + 1}`, [ellipseSized(keys(size, LINEAR)), strokeStyle('#FFFFFF', 3, 60)]))
  }
  const parallels = [-40, 0, 40].map((y) => {
    // Half the chord of the circle at height `y`, so each line ends on the outline: 80 at the
    // middle and about 69.3 at 40 above or below.
    const half = Math.sqrt(r * r - y * y)
    return polyline([[-half, y], [half, y]])
  })
  return animation('global_animation', 90, [
    {
      nm: 'globe',
      p: [CENTRE, CENTRE - 8],
      shapes: [
        group(
          'grid',
          [
            ...meridians,
            group('parallels', [...parallels, strokeStyle('#FFFFFF', 3, 60)]),
            group('outline', [circle(r), strokeStyle('#FFFFFF', 4, 85)]),
            group('sea', [circle(r), fill(PRIMARY)]),
          ],
          { r: -18 },
        ),
      ],
    },
    {
      nm: 'halo',
      p: [CENTRE, CENTRE - 8],
      s: keys([[0, [100, 100]], [45, [106, 106]], [90, [100, 100]]]),
      shapes: [group('halo', [circle(r + 12), fill(PRIMARY_LIGHT, 30)])],
    },
    { nm: 'shadow', shapes: [shadow(104, 130)] },
  ])
}

/** Drops keyframes that repeat the time of the one before (a phase starting at 0). */
function timeline<T>(frames: [number, T][]): [number, T][] {
  // Expects times in ascending order and keeps the first of two equal ones. For `ripple(0)` the
  // scale keys at 0, 0, 20 and 90 become 0, 20 and 90.
  return frames.filter(([t], n) => n === 0 || t > frames[n - 1][0])
}

// A phone with a pointer that taps one tile, then another.
function simpleToUse(): Json {
  const tiles: Vec[] = [
    [-23, -28],
    [23, -28],
    [-23, 20],
    [23, 20],
  ]
  const tapA = tiles[0]
  const tapB = tiles[3]
  // A tile lights up over 4 frames and fades over the next 20: a start of 45 peaks at 49 and is
  // dark at 69. The start may be at most 65, or the fade would not end before the closing key at
  // 90.
  const flash = (start: number) => keys(timeline([[0, 0], [start, 0], [start + 4, 100], [start + 24, 0], [90, 0]]))
  // The ring grows from radius 15 to 42 while fading out. It stays large but invisible until frame
  // 90, so its jump back to full size 100 at the loop's start is not seen.
  const ripple = (start: number) => ({
    s: keys(timeline([[0, [100, 100]], [start, [100, 100]], [start + 20, [280, 280]], [90, [280, 280]]])),
    o: keys(timeline([[0, 0], [start, 0], [start + 1, 90], [start + 20, 0], [90, 0]])),
  })
  // The pointer is a layer of its own and needs canvas coordinates, while the ripples are groups
  // inside a centred layer and use the tile positions directly.
  const at = (p: Vec): Vec => [CENTRE + p[0], CENTRE + p[1]]
  // The pointer presses at frames 0 and 45, the same starts given to `flash` and `ripple`, and
  // travels between the tiles from 12 to 42 and from 57 to 87. Moving a tap means changing all of
  // these together.
  return animation('simple_to_use', 90, [
    {
      nm: 'pointer',
      p: keys([[0, at(tapA)], [12, at(tapA)], [42, at(tapB)], [57, at(tapB)], [87, at(tapA)], [90, at(tapA)]]),
      s: keys([[0, [100, 100]], [4, [78, 78]], [10, [100, 100]], [45, [100, 100]], [49, [78, 78]], [55, [100, 100]], [90, [100, 100]]]),
      shapes: [
        group('ring', [circle(15), strokeStyle('#FFFFFF', 3)]),
        group('tip', [circle(15), fill('#37474F', 55)]),
      ],
    },
    {
      nm: 'ripples',
      shapes: [
        group('ripple a', [circle(15), strokeStyle(PRIMARY, 2.5)], { p: tapA, ...ripple(0) }),
        group('ripple b', [circle(15), strokeStyle(PRIMARY, 2.5)], { p: tapB, ...ripple(45) }),
      ],
    },
    {
      nm: 'screen',
      shapes: [
        group('tile a lit', [rect(40, 40, tapA[0], tapA[1], 8), fill(PRIMARY)], { o: flash(0) }),
        group('tile b lit', [rect(40, 40, tapB[0], tapB[1], 8), fill(PRIMARY)], { o: flash(45) }),
        group('tiles', [...tiles.map(([x, y]) => rect(40, 40, x, y, 8)), fill(PRIMARY_LIGHT)]),
        group('text', [rect(80, 6, 0, 56, 3), rect(56, 6, -12, 68, 3), fill('#B0BEC5')]),
        group('header', [rect(90, 18, 0, -72, 5), fill(PRIMARY)]),
        group('display', [rect(102, 170, 0, -4, 8), fill('#E3F2FD')]),
        group('speaker', [rect(28, 5, 0, -94, 2.5), fill('#546E7A')]),
        group('button', [circle(6, 0, 92), strokeStyle('#546E7A', 2.5)]),
        group('body', [rect(118, 208, 0, 0, 20), fill('#263238')]),
      ],
    },
    { nm: 'shadow', shapes: [shadow(112, 130)] },
  ])
}

/**
 * `rx` and `ry` are half axes, and `tilt` turns the whole orbit in degrees. `turns` must be a
 * whole number above 0: a fraction would make the moon jump at the loop's end, and 0 would divide
 * by zero in `orbitHalf`.
 */
interface Orbit {
  rx: number
  ry: number
  tilt: number
  /** Degrees of the moon's start along its orbit. */
  phase: number
  /** Turns per loop. */
  turns: number
}

/**
 * Length of the sphere animation in frames; the orbit timing is derived from it, but the pulse and
 * glow keys are written out for 90.
 */
const LOOP = 90

/**
 * One half of an orbit (the near, lower half when `front`) with its moon, which
 * shows only while it travels on that half.
 */
function orbitHalf(o: Orbit, front: boolean, n: number): Json {
  // With y growing downwards, angles 0 to 180 trace the lower half of the ellipse and 180 to 360
  // the upper one.
  const from = front ? 0 : 180
  const half = new PathData(o.rx, 0).arcTo(0, 0, o.rx, o.ry, 0, 180)
  const path = front ? half : new PathData(-o.rx, 0).arcTo(0, 0, o.rx, o.ry, 180, 360)
  const angle = (t: number) => o.phase + (360 * o.turns * t) / LOOP
  // One keyframe every quarter turn, with spatial tangents that bend the
  // straight moves between them into the ellipse.
  const quarter = LOOP / (4 * o.turns)
  // About 0.5523, the handle length with which a cubic curve follows a quarter of a unit circle.
  // Scaled by `rx` and `ry` it fits the ellipse as well, which is why the keys must stay a quarter
  // turn apart.
  const k = (4 / 3) * Math.tan(Math.PI / 8)
  const position = keys(sampled(LOOP, quarter, (t) => {
    const a = (angle(t) * Math.PI) / 180
    return [o.rx * Math.cos(a), o.ry * Math.sin(a)]
  }), LINEAR)
  // Narrows the type to the keyframed form; a fixed value has no keys to carry tangents.
  if (position.a === 1) {
    const tangent = (t: number): Vec => {
      const a = (angle(t) * Math.PI) / 180
      return [-o.rx * Math.sin(a) * k, o.ry * Math.cos(a) * k]
    }
    for (const key of position.k) {
      const next = tangent(key.t + quarter)
      // `to` leaves this key along the direction of travel. `ti` belongs to the end of the same
      // segment and points back from the next key, hence the next tangent with its sign turned.
      key.to = tangent(key.t)
      key.ti = [-next[0], -next[1]]
    }
  }
  // The moon is on this half while its angle, modulo 360, lies in [from, from + 180);
  // it changes halves whenever the angle passes a multiple of 180 degrees.
  const onHalf = (t: number) => ((((angle(t) - from) % 360) + 360) % 360 < 180 ? 100 : 0)
  // The first key settles which half the moon starts on. With phase 140 the front half gets 100;
  // for the back half, 140 - 180 = -40 wraps to 320 and gives 0.
  const visible: [number, number][] = [[0, onHalf(0)]]
  const framesPerDegree = LOOP / (360 * o.turns)
  // Starts at the first multiple of 180 above the phase. For phase 140 and one turn, the crossings
  // at 180 and 360 degrees fall on frames 10 and 55, and the next, at 100, ends the loop.
  for (let m = Math.floor(o.phase / 180) + 1; ; m++) {
    const t = (m * 180 - o.phase) * framesPerDegree
    if (t >= LOOP) break
    // Samples just after the crossing, so that rounding at the exact multiple cannot pick the half
    // the moon is leaving.
    visible.push([t, onHalf(t + 1e-6)])
  }
  // After whole turns this equals the first key, so the moon does not flicker when the loop
  // restarts.
  visible.push([LOOP, onHalf(LOOP)])
  // The moon is listed before the path and so rides on top of the line. The back path is drawn at
  // 60 instead of 100 to look further away.
  return group(
    `orbit ${n} ${front ? 'front' : 'back'}`,
    [
      group('moon', [circle(7), fill(ACCENT)], { p: position, o: steps(visible) }),
      group('path', [path.shape(), strokeStyle(PRIMARY_LIGHT, 3, front ? 100 : 60)]),
    ],
    { r: o.tilt },
  )
}

// A shaded sphere that breathes, circled by two tilted orbits with moons.
function sphere(): Json {
  const orbits: Orbit[] = [
    { rx: 96, ry: 26, tilt: -20, phase: 0, turns: 1 },
    { rx: 84, ry: 22, tilt: 32, phase: 140, turns: 1 },
  ]
  // Two beats per loop, at frames 22.5 and 67.5, while the glow spreads and returns once.
  const pulse = keys([[0, [100, 100]], [22.5, [107, 107]], [45, [100, 100]], [67.5, [107, 107]], [90, [100, 100]]])
  // The sphere lies between the two sets of orbit halves. As each moon is visible in just one half
  // at a time, it passes in front of the sphere and then behind it.
  return animation('sphere', LOOP, [
    { nm: 'orbits front', shapes: orbits.map((o, n) => orbitHalf(o, true, n + 1)) },
    {
      nm: 'sphere',
      s: pulse,
      shapes: [
        group('highlight', [ellipse(20, 12, -22, -26), fill('#FFFFFF', 55)], { p: [-22, -26], a: [-22, -26], r: -35 }),
        group('light', [circle(28, -14, -14), fill('#5B9BCB')]),
        group('mid', [circle(42, -7, -7), fill('#3F86BA')]),
        group('base', [circle(52), fill(PRIMARY)]),
      ],
    },
    {
      nm: 'glow',
      s: keys([[0, [100, 100]], [45, [135, 135]], [90, [100, 100]]], LINEAR),
      o: keys([[0, 35], [45, 0], [90, 35]], LINEAR),
      shapes: [group('glow', [circle(56), fill(PRIMARY_LIGHT)])],
    },
    { nm: 'orbits back', shapes: orbits.map((o, n) => orbitHalf(o, false, n + 1)) },
  ])
}

/** File name (without extension) to document. */
export function animations(): Record<string, Json> {
  // The keys become file names, so they are written out rather than derived from the function
  // names. Each call builds new documents.
  return {
    loading: loading(),
    offline: offline(),
    server: server(),
    nodata: nodata(),
    innovative_ideas: innovativeIdeas(),
    global_animation: globalAnimation(),
    simple_to_use: simpleToUse(),
    sphere: sphere(),
  }
}
