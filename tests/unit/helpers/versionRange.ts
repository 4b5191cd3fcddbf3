// Enough of npm's version ranges, Swift Package Manager's requirements and Gradle's versions to
// hold the installed Capacitor plugins against the shells' Capacitor (no dependency for it).

type Triple = [number, number, number]
type Comparator = { op: '<' | '<=' | '>' | '>=' | '='; v: Triple }

const PARTIAL = /^v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?(?:-[\w.-]+)?(?:\+[\w.-]+)?$/

/** A full release version; prerelease and build suffixes are dropped. */
export function parseVersion(text: string): Triple {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-[\w.-]+)?(?:\+[\w.-]+)?$/.exec(text.trim())
  if (!m) throw new Error(`not a version: ${text}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

function compare(a: Triple, b: Triple): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
}

function partial(text: string): (number | undefined)[] {
  const m = PARTIAL.exec(text)
  if (!m) throw new Error(`not a version range: ${text}`)
  const parts = [m[1], m[2], m[3]].map((p) => (p === undefined || /[xX*]/.test(p) ? undefined : Number(p)))
  // a wildcard makes every part after it one too
  const first = parts.indexOf(undefined)
  return first < 0 ? parts : parts.map((p, i) => (i >= first ? undefined : p))
}

// One npm comparator ("^8.0.2", ">=7", "8.x", "<=8.1") as plain comparisons.
function desugar(token: string): Comparator[] {
  const [, op = '', rest] = /^(<=|>=|<|>|=|\^|~>?)?(.*)$/.exec(token) ?? []
  const [M, m, p] = partial(rest)
  if (M === undefined) return op === '<' || op === '>' ? [{ op: '<', v: [0, 0, 0] }] : []
  const low: Triple = [M, m ?? 0, p ?? 0]
  const nextMajor: Triple = [M + 1, 0, 0]
  const next: Triple = m === undefined ? nextMajor : [M, m + 1, 0]
  switch (op) {
    case '^': {
      const upper: Triple = M > 0 || m === undefined ? nextMajor : m > 0 || p === undefined ? [0, m + 1, 0] : [0, 0, p + 1]
      return [{ op: '>=', v: low }, { op: '<', v: upper }]
    }
    case '~':
    case '~>':
      return [{ op: '>=', v: low }, { op: '<', v: next }]
    case '>=':
    case '<':
      return [{ op, v: low }]
    case '>':
      return p === undefined ? [{ op: '>=', v: next }] : [{ op, v: low }]
    case '<=':
      return p === undefined ? [{ op: '<', v: next }] : [{ op, v: low }]
    default:
      return p === undefined ? [{ op: '>=', v: low }, { op: '<', v: next }] : [{ op: '=', v: low }]
  }
}

function holds(v: Triple, c: Comparator): boolean {
  const d = compare(v, c.v)
  return { '<': d < 0, '<=': d <= 0, '>': d > 0, '>=': d >= 0, '=': d === 0 }[c.op]
}

/** Whether a release version lies in an npm range ("^8.0.0", ">=7.0.0", "8.x || 9", "8.0 - 8.6"). */
export function satisfies(version: string, range: string): boolean {
  const v = parseVersion(version)
  return range.split('||').some((alternative) => {
    const text = alternative.trim()
    const hyphen = /^(\S+)\s+-\s+(\S+)$/.exec(text)
    const comparators = hyphen
      ? [...desugar('>=' + hyphen[1]), ...desugar('<=' + hyphen[2])]
      : text
          .replace(/(<=|>=|<|>|=|\^|~>?)\s+/g, '$1')
          .split(/\s+/)
          .filter(Boolean)
          .flatMap(desugar)
    return comparators.every((c) => holds(v, c))
  })
}

/**
 * The npm range that a Swift package requirement stands for, or null for one no version
 * can satisfy (a branch or a revision). `from:` is "up to the next major".
 */
export function swiftRequirementRange(requirement: string): string | null {
  const text = requirement.trim()
  let m: RegExpExecArray | null
  if ((m = /^(?:from:|\.upToNextMajor\(\s*from:)\s*"([^"]+)"\s*\)?$/.exec(text))) return `^${m[1]}`
  if ((m = /^\.upToNextMinor\(\s*from:\s*"([^"]+)"\s*\)$/.exec(text))) return `~${m[1]}`
  if ((m = /^(?:exact:|\.exact\()\s*"([^"]+)"\s*\)?$/.exec(text))) return `=${m[1]}`
  if ((m = /^"([^"]+)"\s*\.\.<\s*"([^"]+)"$/.exec(text))) return `>=${m[1]} <${m[2]}`
  if ((m = /^"([^"]+)"\s*\.\.\.\s*"([^"]+)"$/.exec(text))) return `>=${m[1]} <=${m[2]}`
  return null
}

/**
 * The npm range of a Gradle dependency version: a Maven range ("[8.0,9.0)") as written, a
 * plain version as "this major, at least this", since Capacitor breaks its API only in majors.
 */
export function gradleVersionRange(version: string): string {
  const m = /^([[(])\s*([^,\s]*)\s*,\s*([^\])\s]*)\s*([\])])$/.exec(version.trim())
  if (!m) return version.endsWith('+') ? `${version.slice(0, -1).replace(/\.$/, '')}.x` : `^${version}`
  const [, open, low, high, close] = m
  return [low && `${open === '[' ? '>=' : '>'}${low}`, high && `${close === ']' ? '<=' : '<'}${high}`].filter(Boolean).join(' ') || '*'
}
