// One line per figure: the figure, its floor, the ratio, the target, and whether it holds.

export interface Figure {
  name: string
  value: number
  floor: number
  unit: string
  /** The ratio the figure must stay under (`max`) or reach (`min`). */
  target: { max: number } | { min: number }
  /** What the ratio compares, when it is not value / floor (e.g. floor / value for "times faster"). */
  ratio?: number
  /** A further condition, e.g. a library that must not be in a chunk; false fails the line. */
  also?: { holds: boolean; note: string }
}

/** A figure that could not be measured honestly (e.g. its floor page was not the floor): the reason instead of a number. */
export interface NotRun {
  name: string
  didNotRun: string
}

export type Line = Figure | NotRun

export const measured = (f: Line): f is Figure => !('didNotRun' in f)

/** Thrown by a benchmark that finds its floor is not what it timed; the figure becomes a "did not run" line. */
export class FloorNotMeasured extends Error {}

export const ratioOf = (f: Figure) => f.ratio ?? f.value / f.floor

export function holds(f: Line): boolean {
  if (!measured(f)) return false
  const r = ratioOf(f)
  const inTarget = 'max' in f.target ? r <= f.target.max : r >= f.target.min
  return inTarget && (f.also?.holds ?? true)
}

const num = (n: number, unit: string) => `${n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2)} ${unit}`

export function line(f: Line): string {
  if (!measured(f)) return `${f.name.padEnd(56)}  did not run: ${f.didNotRun}`
  const target = 'max' in f.target ? `<= ${f.target.max}x` : `>= ${f.target.min}x`
  const cols = [
    f.name.padEnd(56),
    num(f.value, f.unit).padStart(11),
    num(f.floor, f.unit).padStart(11),
    `${ratioOf(f).toFixed(2)}x`.padStart(8),
    target.padStart(9),
    holds(f) ? 'holds' : 'MISSED',
  ]
  return cols.join('  ') + (f.also ? `  ${f.also.note}` : '')
}

export const HEADER = ['figure'.padEnd(56), 'value'.padStart(11), 'floor'.padStart(11), 'ratio'.padStart(8), 'target'.padStart(9), ''].join('  ')

/**
 * Median milliseconds of each piece of work over `runs` rounds, after one untimed warm-up round.
 * The pieces take turns within a round, so a slow moment of the machine falls on all of them.
 * `before` runs untimed before each piece (e.g. to empty the tables, or to make a new cache);
 * it is told which piece comes and the round (0 is the warm-up).
 */
export async function sideBySide<K extends string>(
  runs: number,
  work: Record<K, () => unknown>,
  before?: (piece: K, round: number) => unknown,
): Promise<Record<K, number>> {
  const keys = Object.keys(work) as K[]
  const times = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>
  for (let i = 0; i <= runs; i++) {
    for (const k of keys) {
      await before?.(k, i)
      const t = performance.now()
      await work[k]()
      if (i > 0) times[k].push(performance.now() - t)
    }
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return Object.fromEntries(keys.map((k) => [k, mid(times[k])])) as Record<K, number>
}
