// Entry weight: the gzipped entry chunk of the production build with its style sheets, and the heavy libraries in it,
// against a minimal Ionic Vue app (router outlet, one page: header, list) built by the same Vite in the same run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import type { Figure } from './report'
import { BUILD_SETTINGS } from '../buildSettings.ts'

// Libraries the first screen does without (overlays: the ones it never opens; controls: the
// splash and the language choice show none).
const HEAVY: [name: string, module: RegExp][] = [
  ['pdf.js', /node_modules\/pdfjs-dist\//],
  ['FullCalendar', /node_modules\/@fullcalendar\//],
  ['lottie', /node_modules\/lottie-web\//],
  ['cropperjs', /node_modules\/cropperjs\//],
  ['panzoom', /node_modules\/@panzoom\//],
  ['sqlite wasm', /node_modules\/@sqlite\.org\//],
  ['the wheel (ion-picker)', /@ionic\/core\/components\/ion-picker/],
  ['vue-i18n message compiler', /node_modules\/@intlify\/message-compiler\//],
  // what the lists need (their cache, search index and text decoding), which come with a signed-in
  // start or the first refresh, and the icon element with the first screen that shows one
  ['the cache and search code', /\/src\/data\/(cachedList|search\/)/],
  ['the entities decode table', /node_modules\/entities\//],
  ['ion-icon', /node_modules\/ionicons\/components\//],
  ...['alert', 'modal', 'toast', 'action-sheet', 'popover', 'loading'].map(
    (o): [string, RegExp] => [`ion-${o}`, new RegExp(`@ionic/core/components/ion-${o}\\.js`)],
  ),
  // controls of the forms and lists, which come with the screens that show them
  ...['input', 'textarea', 'refresher', 'refresher-content', 'back-button'].map(
    (c): [string, RegExp] => [`ion-${c}`, new RegExp(`@ionic/core/components/ion-${c}\\.js`)],
  ),
]

// The plainest Ionic Vue app of one list page, as Ionic's own starter lays one out: the app with
// its router outlet, the Ionic router with the page as its one route, the required style sheet
// and the three Ionic recommends to every app (as the app has them).
// A router belongs in it: the app's screens are routes with guards (the splash leads to the
// language choice, the onboarding, the sign-in), and Ionic Vue pages are meant to sit in an outlet.
export const FLOOR_FILES: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><html><head></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  'App.vue': `<template>
  <ion-app><ion-router-outlet /></ion-app>
</template>
<script setup lang="ts">
import { IonApp, IonRouterOutlet } from '@ionic/vue'
</script>
`,
  'ListPage.vue': `<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>Messages</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item v-for="n in 3" :key="n"><ion-label>Message {{ n }}</ion-label></ion-item>
      </ion-list>
    </ion-content>
  </ion-page>
</template>
<script setup lang="ts">
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
</script>
`,
  'main.ts': `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import ListPage from './ListPage.vue'
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/', component: ListPage }] })
const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
`,
}

/** Writes the floor app into `root`. */
export function writeFloor(root: string): void {
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(root, name), text)
}

function setting(name: string): string {
  const text = readFileSync('.env.development', 'utf8')
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
}

type Chunk = Rolldown.OutputChunk
interface Closure {
  bytes: number
  chunks: number
  sheets: number
  modules: string[]
}

/**
 * A chunk with the chunks it imports statically (all of it loads before its code runs) and the
 * style sheets they bring (the page links or inserts them before it draws), gzipped.
 */
function closureOf(roots: Chunk[], byName: Map<string, Chunk>, css: Map<string, string | Uint8Array>): Closure {
  const closure = new Set(roots)
  for (const c of closure) for (const f of c.imports) closure.add(byName.get(f)!)
  const sheets = new Set<string>()
  let bytes = 0
  const modules: string[] = []
  for (const c of closure) {
    bytes += gzipSync(c.code, { level: 9 }).length
    modules.push(...c.moduleIds.map((m) => m.replaceAll('\\', '/')))
    for (const f of c.viteMetadata?.importedCss ?? []) sheets.add(f)
  }
  for (const f of sheets) {
    const source = css.get(f)
    if (source === undefined) throw new Error(`no style sheet ${f}`)
    bytes += gzipSync(source, { level: 9 }).length
  }
  return { bytes, chunks: closure.size, sheets: sheets.size, modules }
}

/**
 * The entry chunk of a build with its static imports; with `alsoLoaded`, the entry together with
 * the chunks of those modules (parts the start-up loads at once, beside its own work). A part given
 * as several modules is one of them, whichever weighs most (the start loads one language).
 */
async function entryOf(options: Parameters<typeof build>[0], alsoLoaded: (string | string[])[] = []): Promise<{ entry: Closure; withParts?: Closure }> {
  const out = (await build({ logLevel: 'error', ...options })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const byName = new Map(chunks.filter((c): c is Chunk => c.type === 'chunk').map((c) => [c.fileName, c]))
  const css = new Map(chunks.flatMap((c) => (c.type === 'asset' && c.fileName.endsWith('.css') ? [[c.fileName, c.source] as const] : [])))
  const entry = [...byName.values()].find((c) => c.isEntry)
  if (!entry) throw new Error('no entry chunk')
  const chunkOf = (module: string) => {
    const part = [...byName.values()].find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module))
    if (!part) throw new Error(`no chunk for ${module}`)
    return part
  }
  let roots: Chunk[][] = [[entry]]
  for (const part of alsoLoaded) {
    const choices = (Array.isArray(part) ? part : [part]).map(chunkOf)
    roots = roots.flatMap((r) => choices.map((c) => [...r, c]))
  }
  const withParts = alsoLoaded.length
    ? roots.map((r) => closureOf(r, byName, css)).reduce((a, b) => (b.bytes > a.bytes ? b : a))
    : undefined
  return { entry: closureOf([entry], byName, css), withParts }
}

export async function run(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'veltiro-bench-build-'))
  // Inside the project, so that the page finds the project's node_modules.
  const floorRoot = resolve('node_modules/.cache/veltiro-bench-floor')
  // The runner's dev server set NODE_ENV to development, which would build Vue's development form.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  // The builds write nothing, so the service worker's precache finds no files and says so; that
  // says nothing of the entry, and would print into the table.
  const warn = console.warn
  console.warn = (...args: unknown[]) => {
    if (!/glob patterns doesn't match any files/.test(String(args[0]))) warn(...args)
  }
  try {
    // A production build needs every setting; those of the local platform do.
    for (const k of BUILD_SETTINGS) {
      process.env[k] ??= setting(k)
    }
    // The entry runs the start-up; src/shell.ts (Vue, Ionic, the router) is asked for at its first
    // line, and the texts of the start language before the first screen is drawn.
    const { entry: app, withParts: started } = await entryOf(
      { configFile: resolve('vite.config.ts'), mode: 'production', build: { outDir: join(out, 'app'), emptyOutDir: true, write: false } },
      ['src/shell.ts', ['ar', 'en', 'fr'].map((l) => `src/core/localization/langs/${l}.ts`)],
    )

    writeFloor(floorRoot)
    // The app's own build options (plugins, target, tree-shaking), on the throwaway page.
    const { entry: floor } = await entryOf({
      configFile: resolve('vite.config.ts'),
      root: floorRoot,
      mode: 'production',
      publicDir: false,
      build: { outDir: join(out, 'floor'), emptyOutDir: true, write: false },
    })

    const heavyIn = (c: Closure) => HEAVY.filter(([, re]) => c.modules.some((m) => re.test(m))).map(([name]) => name)
    const line = (name: string, c: Closure): Figure => {
      const found = heavyIn(c)
      return {
        name,
        value: c.bytes / 1024,
        floor: floor.bytes / 1024,
        unit: 'KB',
        target: { max: 1.3 },
        also: { holds: found.length === 0, note: found.length ? `in it: ${found.join(', ')}` : 'no heavy library in it' },
      }
    }
    return [
      line(`entry chunk + ${app.chunks - 1} static imports, JS + CSS, gzip`, app),
      // What the splash loads behind it before the app's first screen can be drawn.
      line(`entry + shell + a language (${started!.chunks} JS + ${started!.sheets} CSS files), gzip`, started!),
    ]
  } finally {
    console.warn = warn
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
    rmSync(out, { recursive: true, force: true })
    rmSync(floorRoot, { recursive: true, force: true })
  }
}
