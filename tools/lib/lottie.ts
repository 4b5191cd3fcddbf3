// Builders for small Lottie (bodymovin 5.7) documents made only of shape
// layers, and a check of the structure lottie-web's SVG renderer relies on.

export type Vec = number[]
/**
 * Control points of the cubic timing curve: `o` leaves this key, `i` arrives at the next, with x
 * as time and y as progress, both from 0 to 1 across the interval.
 */
export interface Ease {
  o: { x: number[]; y: number[] }
  i: { x: number[]; y: number[] }
}
/**
 * `t` is the frame and `s` the value from that frame on, in an array even for a single number. `h:
 * 1` holds the value instead of moving towards the next key.
 */
export interface Keyframe extends Ease {
  t: number
  s: Vec
  h?: 1
  /** Spatial tangents of a position: out of this key, into the next. */
  to?: Vec
  ti?: Vec
}
/**
 * The three lists run in parallel, one entry per vertex, and the tangents are offsets from their
 * vertex.
 */
export interface PathValue {
  v: Vec[]
  i: Vec[]
  o: Vec[]
  c: boolean
}
/**
 * `a` tells the two forms apart: 0 carries a plain value in `k`, 1 a list of keyframes.
 */
export type Prop = { a: 0; k: number | Vec | PathValue } | { a: 1; k: Keyframe[] }
export type Json = { [key: string]: unknown }

// Easing arrays, not bare numbers: lottie-web caches only the array form.
export const EASE: Ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } }
/**
 * Control points on the end points make progress equal to time.
 */
export const LINEAR: Ease = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } }

export const CANVAS = 250
export const CENTRE = CANVAS / 2

/**
 * Channels are cut at fixed bit positions, so the code needs all six digits. '#ff8000' gives about
 * [1, 0.502, 0, 1], the last being a constant alpha.
 */
export function colour(code: string): Vec {
  const n = Number.parseInt(code.replace('#', ''), 16)
  return [((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, 1]
}

export function fixed(value: number | Vec | PathValue): Prop {
  return { a: 0, k: value }
}

/** An animated property from [frame, value] pairs, eased between them. */
export function keys(frames: [number, number | Vec][], ease: Ease = EASE): Prop {
  // Single numbers are wrapped, so [30, 100] becomes t = 30, s = [100]. The keyframes share the
  // arrays of `ease`, so changing one in place would change the others.
  return {
    a: 1,
    k: frames.map(([t, v]) => ({ t, s: typeof v === 'number' ? [v] : v, o: ease.o, i: ease.i })),
  }
}

/** Like `keys`, but each value holds until the next frame: blinking. */
export function steps(frames: [number, number | Vec][]): Prop {
  const p = keys(frames, LINEAR)
  // The last key has no next frame to hold for, so it gets no `h`. With keys at 0, 15 and 30, the
  // first two hold. The test on `a` is there to narrow the type.
  if (p.a === 1) for (const k of p.k.slice(0, -1)) k.h = 1
  return p
}

type PropInput = Prop | number | Vec

/**
 * Lets callers pass a bare number or vector for a constant; a ready property goes through
 * untouched.
 */
function prop(v: PropInput): Prop {
  return typeof v === 'number' || Array.isArray(v) ? fixed(v) : v
}

export interface TransformInput {
  p?: PropInput
  a?: PropInput
  s?: PropInput
  r?: PropInput
  o?: PropInput
}

/** The closing transform item of a shape group. */
function groupTransform(t: TransformInput): Json {
  return {
    ty: 'tr',
    p: prop(t.p ?? [0, 0]),
    a: prop(t.a ?? [0, 0]),
    s: prop(t.s ?? [100, 100]),
    r: prop(t.r ?? 0),
    o: prop(t.o ?? 100),
    sk: fixed(0),
    sa: fixed(0),
    nm: 'Transform',
  }
}

/**
 * The transform must be the last item, which `checkShapes` verifies, and `np` counts it: two
 * shapes give 3. Copying `items` leaves the caller's array unchanged.
 */
export function group(nm: string, items: Json[], t: TransformInput = {}): Json {
  const it = [...items, groupTransform(t)]
  return { ty: 'gr', nm, it, np: it.length, cix: 2, bm: 0, hd: false }
}

/**
 * x and y place the centre of the ellipse, not a corner.
 */
export function ellipse(w: number, h: number, x = 0, y = 0): Json {
  return { ty: 'el', d: 1, s: fixed([w, h]), p: fixed([x, y]), nm: 'Ellipse' }
}

export function circle(r: number, x = 0, y = 0): Json {
  return ellipse(2 * r, 2 * r, x, y)
}

/** An ellipse whose size is animated (width and height pairs). */
export function ellipseSized(size: Prop, x = 0, y = 0): Json {
  return { ty: 'el', d: 1, s: size, p: fixed([x, y]), nm: 'Ellipse' }
}

export function rect(w: number, h: number, x = 0, y = 0, r = 0): Json {
  return { ty: 'rc', d: 1, s: fixed([w, h]), p: fixed([x, y]), r: fixed(r), nm: 'Rect' }
}

/**
 * Opacity runs from 0 to 100, unlike the colour channels. `r` here is the fill rule (1 is
 * nonzero), not a rotation.
 */
export function fill(code: string, opacity: PropInput = 100): Json {
  return { ty: 'fl', c: fixed(colour(code)), o: prop(opacity), r: 1, bm: 0, nm: 'Fill' }
}

/**
 * `lc` 2 means round caps and 1 butt caps; `lj` 2 means round joins.
 */
export function strokeStyle(code: string, width: number, opacity: PropInput = 100, roundCaps = true): Json {
  return {
    ty: 'st',
    c: fixed(colour(code)),
    o: prop(opacity),
    w: fixed(width),
    lc: roundCaps ? 2 : 1,
    lj: 2,
    ml: 4,
    bm: 0,
    nm: 'Stroke',
  }
}

/** Path data: vertices with in and out tangents relative to each vertex. */
export class PathData {
  /**
   * `v`, `i` and `o` must stay the same length, so vertices are added through `push` and removed
   * from all three together in `close`.
   */
  readonly v: Vec[] = []
  readonly i: Vec[] = []
  readonly o: Vec[] = []
  closed = false

  constructor(x: number, y: number) {
    this.push(x, y)
  }

  /**
   * The out tangent starts at zero, which leaves the next segment straight unless `cubicTo`
   * replaces it.
   */
  private push(x: number, y: number, ix = 0, iy = 0): void {
    this.v.push([x, y])
    this.i.push([ix, iy])
    this.o.push([0, 0])
  }

  private get end(): Vec {
    return this.v[this.v.length - 1]
  }

  lineTo(x: number, y: number): this {
    this.push(x, y)
    return this
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const start = this.end
    // The first control point belongs to the vertex already there, the second to the new one. From
    // (0,0), cubicTo(10, 0, 20, 10, 20, 20) sets the old out tangent to [10, 0] and the new in
    // tangent to [0, -10].
    this.o[this.o.length - 1] = [c1x - start[0], c1y - start[1]]
    this.push(x, y, c2x - x, c2y - y)
    return this
  }

  /**
   * An elliptical arc around (cx, cy) from the current point's angle `from` to
   * `to` (degrees, clockwise on screen from +x), in pieces of at most 90 degrees.
   */
  arcTo(cx: number, cy: number, rx: number, ry: number, from: number, to: number): this {
    // At least one piece, so equal angles do not divide by zero. A sweep of 200 degrees gives 3
    // pieces of about 66.7.
    const pieces = Math.max(1, Math.ceil(Math.abs(to - from) / 90))
    const step = (to - from) / pieces
    // Tangent length for a unit circle, 4/3 * tan(angle / 4); 720 joins the degree conversion and
    // the quarter. A 90 degree piece gives about 0.552. A negative step makes k negative, which
    // turns the tangents for an anticlockwise arc.
    const k = (4 / 3) * Math.tan((step * Math.PI) / 720)
    for (let n = 0; n < pieces; n++) {
      const a0 = ((from + step * n) * Math.PI) / 180
      const a1 = ((from + step * (n + 1)) * Math.PI) / 180
      const [x0, y0] = [cx + rx * Math.cos(a0), cy + ry * Math.sin(a0)]
      const [x1, y1] = [cx + rx * Math.cos(a1), cy + ry * Math.sin(a1)]
      // Only the end point is added, so the path must already stand at the angle `from`; otherwise
      // the first out tangent is measured from the wrong place.
      this.cubicTo(
        x0 - k * rx * Math.sin(a0),
        y0 + k * ry * Math.cos(a0),
        x1 + k * rx * Math.sin(a1),
        y1 - k * ry * Math.cos(a1),
        x1,
        y1,
      )
    }
    return this
  }

  close(): this {
    const first = this.v[0]
    const last = this.end
    // A closing vertex on top of the first one is merged into it.
    if (this.v.length > 1 && Math.hypot(first[0] - last[0], first[1] - last[1]) < 1e-6) {
      // The curve into the removed vertex now ends at the first one, so its in tangent moves
      // there; without this the closing segment would lose its bend.
      this.i[0] = this.i[this.i.length - 1]
      this.v.pop()
      this.i.pop()
      this.o.pop()
    }
    this.closed = true
    return this
  }

  shape(): Json {
    // The lists are handed over by reference but `closed` is copied, so finish the path, `close`
    // included, before calling this.
    return { ty: 'sh', d: 1, ks: fixed({ v: this.v, i: this.i, o: this.o, c: this.closed }), nm: 'Path' }
  }
}

/** An open or closed path through straight segments. */
export function polyline(points: Vec[], closed = false): Json {
  // The first point goes to the constructor, so `points` must not be empty.
  const p = new PathData(points[0][0], points[0][1])
  for (const [x, y] of points.slice(1)) p.lineTo(x, y)
  if (closed) p.close()
  return p.shape()
}

/** A circular arc as an open path, angles in degrees clockwise from +x. */
export function arc(r: number, from: number, to: number, cx = 0, cy = 0): Json {
  // Starting at the point for `from` meets what `arcTo` expects of the current position.
  const a = (from * Math.PI) / 180
  return new PathData(cx + r * Math.cos(a), cy + r * Math.sin(a)).arcTo(cx, cy, r, r, from, to).shape()
}

export interface LayerInput {
  nm: string
  shapes: Json[]
  p?: PropInput
  a?: PropInput
  s?: PropInput
  r?: PropInput
  o?: PropInput
}

/**
 * Adds a zero third component to two-component values, static or in keyframes: [125, 125] becomes
 * [125, 125, 0]. Other lengths pass as they are, and changed keyframes are copies, so the caller's
 * property stays intact.
 */
function to3(v: PropInput): Prop {
  const p = prop(v)
  if (p.a === 0) return Array.isArray(p.k) && p.k.length === 2 ? fixed([...p.k, 0]) : p
  return { a: 1, k: p.k.map((k) => (k.s.length === 2 ? { ...k, s: [...k.s, 0] } : k)) }
}

/**
 * A whole animation. Layers are listed top first; each sits on the canvas
 * centre by default, so its shapes are drawn around (0, 0).
 */
export function animation(nm: string, frames: number, layers: LayerInput[]): Json {
  // Layers span the whole animation: at 30 frames per second, 90 frames last 3 seconds. `ind`
  // counts from 1.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: CANVAS,
    h: CANVAS,
    nm,
    ddd: 0,
    assets: [],
    layers: layers.map((l, index) => ({
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: l.nm,
      sr: 1,
      ks: {
        o: prop(l.o ?? 100),
        r: prop(l.r ?? 0),
        p: to3(l.p ?? [CENTRE, CENTRE]),
        a: to3(l.a ?? [0, 0]),
        s: to3(l.s ?? [100, 100]),
      },
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    })),
    markers: [],
  }
}

/** Compact JSON with coordinates rounded to 0.001. */
export function serialise(doc: Json): string {
  // The replacer sees every number at any depth, so colour channels and easing are rounded as
  // well: 0.50196 becomes 0.502.
  return JSON.stringify(doc, (_key, value: unknown) =>
    typeof value === 'number' && !Number.isInteger(value) ? Math.round(value * 1000) / 1000 : value,
  )
}

/**
 * `typeof` also says 'object' for null and arrays, hence the two extra tests.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Adds its findings to the shared `problems` list, so one pass can report several faults. A value
 * that is no property at all ends the check early.
 */
function checkProp(where: string, p: unknown, problems: string[]): void {
  if (!isObject(p) || (p.a !== 0 && p.a !== 1) || !('k' in p)) {
    problems.push(`${where}: not a property`)
    return
  }
  if (p.a === 0) return
  const frames = p.k as Keyframe[]
  if (!Array.isArray(frames) || frames.length < 2) problems.push(`${where}: fewer than two keyframes`)
  // Starting below any number lets the first key sit at any frame, negative ones included. Equal
  // neighbouring times pass; only a step back is reported.
  let last = -Infinity
  for (const k of frames) {
    if (typeof k.t !== 'number' || k.t < last) problems.push(`${where}: keyframe times out of order`)
    last = k.t
    if (!Array.isArray(k.s)) problems.push(`${where}: keyframe without an "s" array`)
    for (const side of [k.i, k.o]) {
      if (!isObject(side) || !Array.isArray(side.x) || !Array.isArray(side.y)) problems.push(`${where}: keyframe without i/o easing`)
    }
  }
}

const TRANSFORM_KEYS = ['p', 'a', 's', 'r', 'o'] as const
/**
 * Properties to check for each shape type. 'tr' is listed because the recursion into a group also
 * meets its closing transform; 'gr' is handled separately.
 */
const SHAPE_PROPS: Record<string, string[]> = {
  el: ['s', 'p'],
  rc: ['s', 'p', 'r'],
  sh: ['ks'],
  fl: ['c', 'o'],
  st: ['c', 'o', 'w'],
  tr: ['p', 'a', 's', 'r', 'o'],
}

/**
 * Walks the shape tree depth first and extends `where` on the way, so a message names its place,
 * such as `layer x.shapes[0].it[1].s`.
 */
function checkShapes(where: string, items: unknown, problems: string[]): void {
  if (!Array.isArray(items)) {
    problems.push(`${where}: shapes are not a list`)
    return
  }
  items.forEach((item: unknown, n) => {
    const at = `${where}[${n}]`
    if (!isObject(item)) return problems.push(`${at}: not an object`)
    const ty = String(item.ty)
    if (ty === 'gr') {
      const it = item.it
      if (!Array.isArray(it) || it.length === 0 || (it[it.length - 1] as Json).ty !== 'tr') problems.push(`${at}: group not ending with a transform`)
      checkShapes(`${at}.it`, it, problems)
      return
    }
    const props = SHAPE_PROPS[ty]
    // A type outside the table is reported rather than skipped, so a new shape builder needs an
    // entry there.
    if (!props) return problems.push(`${at}: unexpected shape type ${ty}`)
    for (const key of props) checkProp(`${at}.${key}`, item[key], problems)
  })
}

/** Lists what would keep lottie-web from playing the document as meant. */
export function checkAnimation(doc: Json): string[] {
  const problems: string[] = []
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h']) if (!(key in doc)) problems.push(`missing ${key}`)
  if (doc.ddd !== 0) problems.push('ddd is not 0')
  // Written as a negated comparison so that a missing `op` or `ip`, which Number turns into NaN,
  // is reported too.
  if (!(Number(doc.op) > Number(doc.ip))) problems.push('op is not after ip')
  const layers = doc.layers
  // Without layers there is nothing further to walk, so the findings so far are returned with this
  // one.
  if (!Array.isArray(layers) || layers.length === 0) return [...problems, 'no layers']
  for (const layer of layers as Json[]) {
    const at = `layer ${String(layer.nm)}`
    if (layer.ty !== 4) problems.push(`${at}: not a shape layer`)
    if (layer.ddd !== 0) problems.push(`${at}: ddd is not 0`)
    if (typeof layer.ip !== 'number' || typeof layer.op !== 'number') problems.push(`${at}: ip/op missing`)
    const ks = layer.ks
    if (!isObject(ks)) problems.push(`${at}: no transform`)
    else for (const key of TRANSFORM_KEYS) checkProp(`${at}.ks.${key}`, ks[key], problems)
    checkShapes(`${at}.shapes`, layer.shapes, problems)
  }
  // An empty list means that none of these checks failed.
  return problems
}
