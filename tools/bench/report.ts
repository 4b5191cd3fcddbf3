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

export const ratioOf = (f: Figure) => f.ratio ?? f.value / f.floor

export function holds(f: Figure): boolean {
  const r = ratioOf(f)
  const inTarget = 'max' in f.target ? r <= f.target.max : r >= f.target.min
  return inTarget && (f.also?.holds ?? true)
}

const num = (n: number, unit: string) => `${n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2)} ${unit}`

export function line(f: Figure): string {
  const target = 'max' in f.target ? `<= ${f.target.max}x` : `>= ${f.target.min}x`
  const cols = [
    f.name.padEnd(50),
    num(f.value, f.unit).padStart(11),
    num(f.floor, f.unit).padStart(11),
    `${ratioOf(f).toFixed(2)}x`.padStart(8),
    target.padStart(9),
    holds(f) ? 'holds' : 'MISSED',
  ]
  return cols.join('  ') + (f.also ? `  ${f.also.note}` : '')
}

export const HEADER = ['figure'.padEnd(50), 'value'.padStart(11), 'floor'.padStart(11), 'ratio'.padStart(8), 'target'.padStart(9), ''].join('  ')

/**
 * Median milliseconds of each piece of work over `runs` rounds, after one untimed warm-up round.
 * The pieces take turns within a round, so a slow moment of the machine falls on all of them.
 * `before` runs untimed before each piece (e.g. to empty the tables).
 */
export async function sideBySide<K extends string>(
  runs: number,
  work: Record<K, () => unknown>,
  before?: () => unknown,
): Promise<Record<K, number>> {
  const keys = Object.keys(work) as K[]
  const times = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>
  for (let i = 0; i <= runs; i++) {
    for (const k of keys) {
      await before?.()
      const t = performance.now()
      await work[k]()
      if (i > 0) times[k].push(performance.now() - t)
    }
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return Object.fromEntries(keys.map((k) => [k, mid(times[k])])) as Record<K, number>
}
