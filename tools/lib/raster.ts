// A tiny supersampling rasteriser. Shapes are point-in-shape tests with a
// bounding box; the canvas samples each pixel on a regular grid and blends the
// covered fraction of a colour. Slow but exact enough for small pictures.

export type Point = readonly [number, number]
/** Red, green, blue in 0..255, alpha in 0..1. */
export type Rgba = readonly [number, number, number, number]
/**
 * A function paint receives design units, not pixels.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba)

export interface Bounds {
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * The canvas visits only the pixels around `bounds`, so the box must enclose everything `contains`
 * accepts and that should be drawn; a box that is too large only costs time.
 */
export interface Shape {
  readonly bounds: Bounds
  contains(x: number, y: number): boolean
}

/**
 * '#276FA1' becomes 39, 111, 161; alpha comes only from the second argument.
 */
export function hex(code: string, alpha = 1): Rgba {
  const n = Number.parseInt(code.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha]
}

/**
 * Clamps t to 0..1, so a gradient holds its end colours outside its rows. Alpha is interpolated
 * like the other channels.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k]
}

/** A vertical gradient between two rows, clamped outside them. */
export function verticalGradient(y0: number, top: Rgba, y1: number, bottom: Rgba): Paint {
  return (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0))
}

function box(x0: number, y0: number, x1: number, y1: number): Bounds {
  return { x0, y0, x1, y1 }
}

/**
 * With no points the box stays inverted (Infinity to -Infinity), and filling such a shape visits
 * no pixel.
 */
function boundsOf(points: readonly Point[], pad = 0): Bounds {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of points) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return box(x0 - pad, y0 - pad, x1 + pad, y1 + pad)
}

export function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r
  return {
    bounds: box(cx - r, cy - r, cx + r, cy + r),
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2,
  }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    bounds: box(cx - rx, cy - ry, cx + rx, cy + ry),
    contains: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  }
}

/** The band between two circles, e.g. a ring outline. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const outer = (r + width / 2) ** 2
  // Clamping before squaring matters: a width above 2r would otherwise give a negative radius
  // whose square opens a hole again.
  const inner = Math.max(0, r - width / 2) ** 2
  return {
    bounds: box(cx - r - width, cy - r - width, cx + r + width, cy + r + width),
    contains: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2
      return d <= outer && d >= inner
    },
  }
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    bounds: box(x, y, x + w, y + h),
    contains: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h,
  }
}

export function roundRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  // The radius is capped at half the shorter side, so opposite corners can't overlap; a large
  // radius yields a pill or a circle.
  const r = Math.min(radius, w / 2, h / 2)
  return {
    bounds: box(x, y, x + w, y + h),
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // dx and dy measure how far the point lies beyond the corner centres, and are 0 along the
      // straight parts. In a 512 square with radius 112, the point (0, 0) gives 112 for both, and
      // 25088 > 12544 puts it outside.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
  }
}

/** A polygon filled with the non-zero winding rule. */
export function polygon(points: readonly Point[]): Shape {
  const n = points.length
  // Flat coordinates: this test runs for every sample of every pixel.
  const xs = Float64Array.from(points, (p) => p[0])
  const ys = Float64Array.from(points, (p) => p[1])
  return {
    bounds: boundsOf(points),
    contains: (x, y) => {
      let winding = 0
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const ya = ys[j]
        const yb = ys[i]
        // Counts only edges that cross the sample's row, treating an end exactly on the row as
        // above it. A vertex shared by two edges is therefore not counted twice, and horizontal
        // edges drop out.
        if ((ya > y) === (yb > y)) continue
        const xa = xs[j]
        // The sign of this cross product tells on which side of the edge the point lies; together
        // with the edge's direction it counts crossings on one side of the point only, up as +1
        // and down as -1.
        const side = (xs[i] - xa) * (y - ya) - (x - xa) * (yb - ya)
        if (ya <= y) {
          if (side > 0) winding++
        } else if (side < 0) winding--
      }
      return winding !== 0
    },
  }
}

/** A polyline stroked with round caps and joins. */
export function stroke(points: readonly Point[], width: number, closed = false): Shape {
  const half2 = (width / 2) ** 2
  // A closed path repeats its first point to gain the last segment. A single point becomes a
  // zero-length segment, which draws a round dot; an empty path contains nothing.
  const path = closed && points.length > 2 ? [...points, points[0]] : points.length === 1 ? [points[0], points[0]] : points
  const xs = Float64Array.from(path, (p) => p[0])
  const ys = Float64Array.from(path, (p) => p[1])
  return {
    bounds: boundsOf(points, width / 2),
    contains: (x, y) => {
      for (let i = 1; i < xs.length; i++) {
        const ax = xs[i - 1]
        const ay = ys[i - 1]
        const dx = xs[i] - ax
        const dy = ys[i] - ay
        const len2 = dx * dx + dy * dy
        // Position of the nearest point along the segment, clamped to its ends, which is what
        // makes caps and joins round. For (0, 0) to (10, 0) and the point (12, 0), t is 1.2, cut
        // to 1, leaving a distance of 2. The zero check avoids dividing by 0.
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2))
        const ex = x - ax - t * dx
        const ey = y - ay - t * dy
        if (ex * ex + ey * ey <= half2) return true
      }
      return false
    },
  }
}

/** The points within `width / 2` of the infinite line through a and b. */
export function band(a: Point, b: Point, width: number, bounds: Bounds): Shape {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len = Math.hypot(dx, dy)
  return {
    bounds,
    // The cross product divided by the length is the perpendicular distance. a and b must differ,
    // or the division gives NaN and nothing is contained. The line has no ends, so the caller
    // supplies the bounds.
    contains: (x, y) => Math.abs((x - a[0]) * dy - (y - a[1]) * dx) / len <= width / 2,
  }
}

/**
 * Filling a union blends overlapping parts once, whereas separate fills of a translucent colour
 * would darken or lighten the overlap twice. Without shapes the box is inverted and nothing is
 * drawn.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    bounds: box(
      Math.min(...shapes.map((s) => s.bounds.x0)),
      Math.min(...shapes.map((s) => s.bounds.y0)),
      Math.max(...shapes.map((s) => s.bounds.x1)),
      Math.max(...shapes.map((s) => s.bounds.y1)),
    ),
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: box(
      Math.max(a.bounds.x0, b.bounds.x0),
      Math.max(a.bounds.y0, b.bounds.y0),
      Math.min(a.bounds.x1, b.bounds.x1),
      Math.min(a.bounds.y1, b.bounds.y1),
    ),
    contains: (x, y) => a.contains(x, y) && b.contains(x, y),
  }
}

export function subtract(a: Shape, b: Shape): Shape {
  // Cutting b away can't enlarge a, so a's box still holds. Points on b's edge are removed.
  return { bounds: a.bounds, contains: (x, y) => a.contains(x, y) && !b.contains(x, y) }
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  const b = shape.bounds
  return {
    bounds: box(b.x0 + dx, b.y0 + dy, b.x1 + dx, b.y1 + dy),
    // The sample moves back by the offset, so the original shape is tested in its own place.
    contains: (x, y) => shape.contains(x - dx, y - dy),
  }
}

/** Rotates a shape by `degrees` (clockwise on screen) around (cx, cy). */
export function rotate(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const t = (degrees * Math.PI) / 180
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  const b = shape.bounds
  // The box around the four turned corners encloses the turned shape, though often loosely.
  const corners: Point[] = [
    [b.x0, b.y0],
    [b.x1, b.y0],
    [b.x1, b.y1],
    [b.x0, b.y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos])
  return {
    bounds: boundsOf(corners),
    // Applies the opposite rotation to the sample, hence the swapped signs of sin compared with
    // the corners above.
    contains: (x, y) => shape.contains(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
  }
}

/** Mirrors a shape across the vertical line x = axis. */
export function mirrorX(shape: Shape, axis: number): Shape {
  // Mirroring swaps left and right, so x1 yields the new x0: around axis 256, a box from 108 to
  // 248 becomes 264 to 404.
  const b = shape.bounds
  return {
    bounds: box(2 * axis - b.x1, b.y0, 2 * axis - b.x0, b.y1),
    contains: (x, y) => shape.contains(2 * axis - x, y),
  }
}

/**
 * The four weights sum to 1. At t = 0.5 they are 1/8, 3/8, 3/8 and 1/8; t = 0 gives p0 and t = 1
 * gives p3.
 */
export function cubicPoint(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t
  const a = u * u * u
  const b = 3 * u * u * t
  const c = 3 * u * t * t
  const d = t * t * t
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]
}

/** Builds outlines from lines and cubic curves, flattened into points. */
export class PathBuilder {
  readonly points: Point[] = []
  readonly steps: number

  constructor(start: Point, steps = 32) {
    this.points.push(start)
    this.steps = steps
  }

  private get last(): Point {
    return this.points[this.points.length - 1]
  }

  lineTo(x: number, y: number): this {
    this.points.push([x, y])
    return this
  }

  cubicTo(c1: Point, c2: Point, end: Point): this {
    const start = this.last
    // Starts at 1 because the curve's start is already the last point in the list.
    for (let i = 1; i <= this.steps; i++) this.points.push(cubicPoint(start, c1, c2, end, i / this.steps))
    return this
  }

  /** An arc of a circle, angles in degrees, clockwise on screen from +x. */
  arc(cx: number, cy: number, r: number, from: number, to: number): this {
    // A full turn gets four times `steps`, 128 by default, and a quarter turn 32. The loop
    // includes i = 0, so a straight line joins the previous point to the arc's start.
    const n = Math.max(2, Math.ceil((Math.abs(to - from) / 360) * this.steps * 4))
    for (let i = 0; i <= n; i++) {
      const a = ((from + ((to - from) * i) / n) * Math.PI) / 180
      this.points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
    }
    return this
  }

  polygon(): Shape {
    return polygon(this.points)
  }
}

/**
 * RGBA pixels, premultiplied floats while drawing. Shapes are given in design
 * units; `unit` is pixels per design unit, so one drawing serves every size.
 */
export class Canvas {
  readonly width: number
  readonly height: number
  readonly unit: number
  readonly samples: number
  private readonly data: Float32Array

  constructor(width: number, height: number, unit = 1, samples = 6) {
    this.width = width
    this.height = height
    this.unit = unit
    this.samples = samples
    this.data = new Float32Array(width * height * 4)
  }

  fill(shape: Shape, paint: Paint): void {
    const { unit, samples } = this
    const b = shape.bounds
    // Design units become pixel indexes, rounded outwards and clipped to the canvas, so shapes may
    // extend past its edges.
    const px0 = Math.max(0, Math.floor(b.x0 * unit))
    const py0 = Math.max(0, Math.floor(b.y0 * unit))
    const px1 = Math.min(this.width - 1, Math.ceil(b.x1 * unit))
    const py1 = Math.min(this.height - 1, Math.ceil(b.y1 * unit))
    const total = samples * samples
    for (let py = py0; py <= py1; py++) {
      for (let px = px0; px <= px1; px++) {
        let hits = 0
        for (let sy = 0; sy < samples; sy++) {
          // Samples sit at the centres of their cells: with 6 a side, the first lies 1/12 of a
          // pixel in.
          const y = (py + (sy + 0.5) / samples) / unit
          for (let sx = 0; sx < samples; sx++) {
            if (shape.contains((px + (sx + 0.5) / samples) / unit, y)) hits++
          }
        }
        if (hits === 0) continue
        // The paint is evaluated once, at the pixel's centre; only coverage is supersampled.
        const colour = typeof paint === 'function' ? paint((px + 0.5) / unit, (py + 0.5) / unit) : paint
        // With 18 of 36 samples hit, an alpha of 0.45 counts as 0.225.
        const a = colour[3] * (hits / total)
        const i = (py * this.width + px) * 4
        const keep = 1 - a
        // Source-over blending on premultiplied values, so the order of fills matters. Two
        // separate opaque fills that each cover half a pixel leave an alpha of 0.75, not 1; join
        // touching shapes with `union` to avoid a seam.
        this.data[i] = (colour[0] / 255) * a + this.data[i] * keep
        this.data[i + 1] = (colour[1] / 255) * a + this.data[i + 1] * keep
        this.data[i + 2] = (colour[2] / 255) * a + this.data[i + 2] * keep
        this.data[i + 3] = a + this.data[i + 3] * keep
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA, as PNG wants it. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.data[i + 3]
      // Untouched pixels stay transparent black, and the division below never sees a zero alpha.
      if (a <= 0) continue
      // Dividing by alpha undoes the premultiplication; the cap at 1 absorbs float rounding.
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(Math.min(1, this.data[i + c] / a) * 255)
      out[i + 3] = Math.round(Math.min(1, a) * 255)
    }
    return out
  }
}
