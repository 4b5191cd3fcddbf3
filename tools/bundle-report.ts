// What a new user downloads before the first screen: the entry chunk, the screens' shell and their
// static imports, chunk by chunk and module by module (gzip -9 of each module's rendered code alone,
// so the parts add up to a little more than the chunk). `npx node tools/bundle-report.ts [--floor] [module]`:
// with a module (a path ending), also the chain of static imports that brings it to the start.
import { readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type Rolldown } from 'vite'
import { BUILD_SETTINGS } from './buildSettings.ts'
import { writeFloor } from './bench/entry.ts'

process.env.NODE_ENV = 'production'
const env = readFileSync('.env.development', 'utf8')
for (const k of BUILD_SETTINGS) process.env[k] ??= new RegExp(`^${k}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? ''

// who imports whom, statically, from the build's own module graph
const importers = new Map<string, readonly string[]>()
const graph: Plugin = {
  name: 'bundle-report-graph',
  generateBundle() {
    for (const id of this.getModuleIds()) importers.set(id, this.getModuleInfo(id)?.importers ?? [])
  },
}
// `--floor`: the entry figure's floor app instead of the app
const floor = process.argv.includes('--floor')
const floorRoot = resolve('node_modules/.cache/veltiro-report-floor')
if (floor) writeFloor(floorRoot)
// Nothing is written, so the service worker's precache finds no files and says so.
const warn = console.warn
console.warn = (...args: unknown[]) => {
  if (!/glob patterns doesn't match any files/.test(String(args[0]))) warn(...args)
}
const out = (await build({
  configFile: resolve('vite.config.ts'),
  mode: 'production',
  logLevel: 'error',
  plugins: [graph],
  ...(floor ? { root: floorRoot, publicDir: false as const } : {}),
  build: { write: false },
})) as Rolldown.RolldownOutput
if (floor) rmSync(floorRoot, { recursive: true, force: true })
console.warn = warn
const chunks = out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
const byName = new Map(chunks.map((c) => [c.fileName, c]))
const entry = chunks.find((c) => c.isEntry)!
const shell = chunks.find((c) => c.facadeModuleId?.endsWith('src/shell.ts'))
const closure = new Set(shell ? [entry, shell] : [entry])
for (const c of closure) for (const f of c.imports) closure.add(byName.get(f)!)

const gz = (s: string | Uint8Array) => gzipSync(s, { level: 9 }).length
const short = (id: string) => id.replace(process.cwd() + '/', '').replace(/^node_modules\//, '~')
let total = 0
for (const c of closure) {
  const size = gz(c.code)
  total += size
  console.log(`\n${c.fileName}  ${(size / 1024).toFixed(1)} KB gzip`)
  const mods = Object.entries(c.modules)
    .map(([id, m]) => [id, m.code ? gz(m.code) : 0] as [string, number])
    .sort((a, b) => b[1] - a[1])
  for (const [id, s] of mods) {
    if (s > 300) console.log(`  ${(s / 1024).toFixed(1).padStart(6)}  ${short(id)}`)
  }
  for (const f of c.viteMetadata?.importedCss ?? []) {
    const a = out.output.find((o) => o.fileName === f) as Rolldown.OutputAsset
    const s = gz(a.source)
    total += s
    console.log(`  css ${f} ${(s / 1024).toFixed(1)} KB`)
  }
}
console.log(`\n${closure.size} chunks, ${(total / 1024).toFixed(1)} KB gzip`)
// the start loads one of them, the saved or the device language, before the first screen
for (const c of chunks.filter((c) => /src\/core\/localization\/langs\/(ar|en|fr)\.ts$/.test(c.facadeModuleId ?? ''))) {
  console.log(`  + ${c.fileName} ${(gz(c.code) / 1024).toFixed(1)} KB gzip`)
}

const wanted = process.argv.slice(2).find((a) => !a.startsWith('--'))
if (wanted) {
  // one chain of static importers from the module back to the entry
  const inStart = new Set([...closure].flatMap((c) => Object.keys(c.modules)))
  for (const id of [...inStart].filter((m) => m.includes(wanted))) {
    const chain = [id]
    const seen = new Set(chain)
    for (let at = id; ; ) {
      // a module wholly rendered into its users (a package's index) is in no chunk's list
      const from = (importers.get(at) ?? []).filter((m) => !seen.has(m))
      const next = from.find((m) => inStart.has(m)) ?? from[0]
      if (!next) break
      chain.push(next)
      seen.add(next)
      at = next
    }
    console.log(`\n${chain.map(short).join('\n  <- ')}`)
  }
}
if (process.argv.includes('--joined')) {
  const js = [...closure].map((c) => c.code).join('\n')
  console.log(`joined JS: ${(gz(js) / 1024).toFixed(1)} KB gzip, apart ${([...closure].reduce((n, c) => n + gz(c.code), 0) / 1024).toFixed(1)} KB`)
}
if (process.argv.includes('--list')) {
  for (const id of [...closure].flatMap((c) => Object.keys(c.modules)).map(short).sort()) console.log(`module ${id}`)
}
if (process.argv.includes('--all')) {
  console.log(`every chunk: ${chunks.length}, ${(chunks.reduce((n, c) => n + gz(c.code), 0) / 1024).toFixed(1)} KB gzip`)
}
if (process.argv.includes('--deps')) {
  // Vite's table of the files each lazy import preloads, at the head of a chunk that has some
  for (const c of closure) {
    const table = /const __vite__mapDeps=.*?\n/.exec(c.code)?.[0] ?? ''
    if (table) console.log(`${c.fileName}: preload table ${table.length} B, ${(gz(table) / 1024).toFixed(1)} KB gzip`)
  }
}
if (process.argv.includes('--parts')) {
  // The start's JS by part: minified bytes, and that share of the chunks' gzipped total (a module
  // gzipped alone weighs much more than inside its chunk)
  const PARTS: [string, RegExp][] = [
    ['Vue', /node_modules\/@vue\//],
    ['router (vue-router, @ionic/vue-router)', /node_modules\/(vue-router|@ionic\/vue-router)\//],
    ['@ionic/vue', /node_modules\/@ionic\/vue\//],
    ['Ionic core elements', /node_modules\/@ionic\/core\//],
    ['Capacitor and plugins', /node_modules\/(@capacitor|@aparajita|@capacitor-firebase|@capacitor-community)/],
    ['the app: start-up, services, platform', /\/src\/(main|config|core|bindings|controller|data)\b/],
    ['the app: shell, splash, views', /\/src\/(shell|App|routes|view|theme)\b/],
    ['bundler helpers', /^(\0|vite\/|rolldown\/)|preload-helper|modulepreload/],
  ]
  const sums = new Map<string, number>()
  for (const c of closure) {
    for (const [id, m] of Object.entries(c.modules)) {
      const part = PARTS.find(([, re]) => re.test(id.replaceAll('\\', '/')))?.[0] ?? 'other'
      sums.set(part, (sums.get(part) ?? 0) + (m.code?.length ?? 0))
    }
  }
  const raw = [...sums.values()].reduce((a, b) => a + b, 0)
  const zipped = [...closure].reduce((n, c) => n + gz(c.code), 0)
  for (const [part, n] of [...sums].sort((a, b) => b[1] - a[1])) {
    console.log(`part ${(n / 1024).toFixed(1).padStart(6)} KB min  ~${((n / raw) * zipped / 1024).toFixed(1).padStart(5)} KB gzip  ${part}`)
  }
}
