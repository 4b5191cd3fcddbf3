// `npm run bench`: runs every tools/bench-*.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const benches = readdirSync('tools').filter((f) => /^bench-.+\.ts$/.test(f)).sort()
let failed = 0
for (const b of benches) {
  console.log(`\n== ${b}`)
  const r = spawnSync(process.execPath, [`tools/${b}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
