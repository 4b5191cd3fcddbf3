// Runs the unit tests, then the end-to-end tests, and ends with one line:
// the total of both, "N passed, N failed" (", N skipped" when some were).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Which Node runs the tests: the one the "node" devDependency pins, whatever the system's is.
console.log(`Running on Node ${process.version} (${process.execPath})`)

const dir = mkdtempSync(join(tmpdir(), 'veltiro-tests-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

// The end-to-end tests drive Debian's Chromium, looked for once the unit tests have run. Root (as CI
// runs) installs it; anyone else is told how. A CHROMIUM_PATH that names no file is a mistake to say,
// not a reason to install another browser.
function chromiumReady(): boolean {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (existsSync(named)) return true
    console.error(`CHROMIUM_PATH names ${named}, which does not exist: point it at Chromium, or unset it to use the one on PATH.`)
    return false
  }
  const onPath = () => spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0
  if (onPath()) return true
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium (apt-get)…")
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
    } catch {
      /* told below */
    }
    if (onPath()) return true
  }
  console.error('Chromium not found. Install it with: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH)')
  return false
}

interface PlaywrightSuite {
  title: string
  suites?: PlaywrightSuite[]
  specs?: { title: string; file: string; line: number; tests: { status: string; projectName?: string }[] }[]
}
interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number }
  suites?: PlaywrightSuite[]
}

// The end-to-end tests that failed, and those that passed only on their retry, by name: a retry
// that was needed is a fault to find, not a pass to forget.
function reportByName(report: PlaywrightReport): void {
  const named: Record<'unexpected' | 'flaky', string[]> = { unexpected: [], flaky: [] }
  const walk = (suite: PlaywrightSuite, path: string[]): void => {
    const here = suite.title && !suite.title.endsWith('.e2e.ts') ? [...path, suite.title] : path
    for (const one of suite.specs ?? []) {
      for (const t of one.tests) {
        if (t.status === 'unexpected' || t.status === 'flaky') named[t.status].push(`${one.file}:${one.line} › ${[...here, one.title].join(' › ')}`)
      }
    }
    for (const s of suite.suites ?? []) walk(s, here)
  }
  for (const s of report.suites ?? []) walk(s, [])
  if (named.flaky.length) console.log(`\nPassed only on their retry (${named.flaky.length}):\n` + named.flaky.map((n) => `  ${n}`).join('\n'))
  if (named.unexpected.length) console.log(`\nFailed (${named.unexpected.length}):\n` + named.unexpected.map((n) => `  ${n}`).join('\n'))
  if (named.flaky.length || named.unexpected.length) console.log('Their traces are in test-results/ (npx playwright show-trace <file>).\n')
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Unit tests (Vitest).
const unitFile = join(dir, 'unit.json')
const unitCode = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`])
const unit = readJson(unitFile) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number } | null
if (unit) {
  totals.passed += unit.numPassedTests
  totals.failed += unit.numFailedTests
  totals.skipped += unit.numPendingTests + unit.numTodoTests
} else if (unitCode !== 0) totals.failed += 1

// End-to-end tests (Playwright against demo-server).
let e2eCode = 0
if (!chromiumReady()) {
  totals.failed += 1
  e2eCode = 1
} else {
  const e2eFile = join(dir, 'e2e.json')
  e2eCode = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile })
  const e2e = readJson(e2eFile) as PlaywrightReport | null
  if (e2e) {
    totals.passed += e2e.stats.expected + e2e.stats.flaky
    totals.failed += e2e.stats.unexpected
    totals.skipped += e2e.stats.skipped
    reportByName(e2e)
  } else if (e2eCode !== 0) totals.failed += 1
}

rmSync(dir, { recursive: true, force: true })
console.log(
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''),
)
process.exit(totals.failed > 0 || unitCode !== 0 || e2eCode !== 0 ? 1 : 0)
