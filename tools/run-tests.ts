// Runs the unit tests, then the end-to-end tests, and ends with one line:
// the total of both, "N passed, N failed" (", N skipped" when some were).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'veltiro-tests-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// The end-to-end tests drive Debian's Chromium. Root (as CI runs) installs it; anyone else is told how.
function hasChromium(): boolean {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0
}
if (!hasChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s chromium (apt-get)…')
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
    } catch {
      /* told below */
    }
  }
  if (!hasChromium()) {
    console.error('Chromium not found. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH)')
    console.log('0 passed, 1 failed')
    process.exit(1)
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
const e2eFile = join(dir, 'e2e.json')
const e2eCode = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile })
const e2e = readJson(e2eFile) as { stats: { expected: number; unexpected: number; flaky: number; skipped: number } } | null
if (e2e) {
  totals.passed += e2e.stats.expected + e2e.stats.flaky
  totals.failed += e2e.stats.unexpected
  totals.skipped += e2e.stats.skipped
} else if (e2eCode !== 0) totals.failed += 1

rmSync(dir, { recursive: true, force: true })
console.log(
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''),
)
process.exit(totals.failed > 0 || unitCode !== 0 || e2eCode !== 0 ? 1 : 0)
