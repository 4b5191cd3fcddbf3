// `npm run bench`: every benchmark of tools/bench/, each against its floor measured in the same
// run, one line per figure. The app's modules load through Vite's module runner (the `@` alias,
// the build settings of .env.development), as in the unit tests.
import { createServer, createServerModuleRunner } from 'vite'
import { fileURLToPath } from 'node:url'
import { HEADER, holds, line, measured, type Line } from './bench/report.ts'

// The module runner's server would set development, and every build the benchmarks make would
// then carry Vue's development code.
process.env.NODE_ENV ??= 'production'

const ALL = ['refresh', 'browserRefresh', 'browserRefreshTasks', 'coldStart', 'messagesPage', 'longList', 'entry', 'firstPage', 'browserFirstPage', 'search', 'browserSearch', 'largeAnswer', 'homeLighthouse']
const BENCHES = process.argv.length > 2 ? process.argv.slice(2) : ALL

const server = await createServer({
  configFile: false,
  mode: 'development',
  logLevel: 'error',
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  server: { middlewareMode: true, hmr: false, ws: false },
  // Nothing is served to a browser from this server: no dependency scan (it would print its misses into the table).
  optimizeDeps: { noDiscovery: true, include: [] },
  appType: 'custom',
})
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false })
let missed = 0
let unmeasured = 0
let broken = 0
const started = performance.now()
console.log(HEADER)
try {
  for (const name of BENCHES) {
    try {
      const bench = (await runner.import(`/tools/bench/${name}.ts`)) as { run(): Promise<Line[]> }
      for (const f of await bench.run()) {
        console.log(line(f))
        if (!measured(f)) unmeasured++
        else if (!holds(f)) missed++
      }
    } catch (e) {
      broken++
      console.log(`${name}: did not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    }
  }
} finally {
  await runner.close()
  await server.close()
}
const took = Math.round((performance.now() - started) / 1000)
console.log(
  `\n${missed} missed${unmeasured ? `, ${unmeasured} figure(s) not measured` : ''}${broken ? `, ${broken} benchmark(s) did not run` : ''}; ${Math.floor(took / 60)} min ${took % 60} s`,
)
process.exit(broken || unmeasured ? 1 : 0)
