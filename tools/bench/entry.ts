// Entry weight: the gzipped entry chunk of the production build, and the heavy libraries in it,
// against a minimal Ionic Vue page (app, page, header, list) built by the same Vite in the same run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import type { Figure } from './report'

// Libraries the first screen does without (overlays: the ones it never opens).
const HEAVY: [name: string, module: RegExp][] = [
  ['pdf.js', /node_modules\/pdfjs-dist\//],
  ['FullCalendar', /node_modules\/@fullcalendar\//],
  ['lottie', /node_modules\/lottie-web\//],
  ['cropperjs', /node_modules\/cropperjs\//],
  ['panzoom', /node_modules\/@panzoom\//],
  ['sqlite wasm', /node_modules\/@sqlite\.org\//],
  ['the wheel (ion-picker)', /@ionic\/core\/components\/ion-picker/],
  ['vue-i18n message compiler', /node_modules\/@intlify\/message-compiler\//],
  ...['alert', 'modal', 'toast', 'action-sheet', 'popover', 'loading'].map(
    (o): [string, RegExp] => [`ion-${o}`, new RegExp(`@ionic/core/components/ion-${o}\\.js`)],
  ),
]

const FLOOR_PAGE = `<template>
  <ion-app>
    <ion-page>
      <ion-header><ion-toolbar><ion-title>Messages</ion-title></ion-toolbar></ion-header>
      <ion-content>
        <ion-list>
          <ion-item v-for="n in 3" :key="n"><ion-label>Message {{ n }}</ion-label></ion-item>
        </ion-list>
      </ion-content>
    </ion-page>
  </ion-app>
</template>
<script setup lang="ts">
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
</script>
`
const FLOOR_MAIN = `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import App from './App.vue'
createApp(App).use(IonicVue).mount('#app')
`

function setting(name: string): string {
  const text = readFileSync('.env.development', 'utf8')
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
}

/** The entry chunk of a build with its static imports, gzipped, and the modules they hold. */
async function entryOf(options: Parameters<typeof build>[0]): Promise<{ bytes: number; chunks: number; modules: string[] }> {
  const out = (await build({ logLevel: 'error', ...options })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const byName = new Map(chunks.filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]))
  const entry = [...byName.values()].find((c) => c.isEntry)
  if (!entry) throw new Error('no entry chunk')
  // The entry and the chunks it imports statically: all of it loads before the first screen.
  const closure = new Set([entry])
  for (const c of closure) for (const f of c.imports) closure.add(byName.get(f)!)
  let bytes = 0
  const modules: string[] = []
  for (const c of closure) {
    bytes += gzipSync(c.code, { level: 9 }).length
    modules.push(...c.moduleIds.map((m) => m.replaceAll('\\', '/')))
  }
  return { bytes, chunks: closure.size, modules }
}

export async function run(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'veltiro-bench-build-'))
  // Inside the project, so that the page finds the project's node_modules.
  const floorRoot = resolve('node_modules/.cache/veltiro-bench-floor')
  try {
    // A production build needs every setting; those of the local platform do.
    for (const k of ['VITE_SERVER_BASE_ADDRESS', 'VITE_API_USER_NAME', 'VITE_API_PASSWORD', 'VITE_CENTRE_CODE', 'VITE_CONNECTIVITY_PROBE_HOST', 'VITE_WEB_SPACE_ADDRESS']) {
      process.env[k] ??= setting(k)
    }
    const app = await entryOf({ configFile: resolve('vite.config.ts'), mode: 'production', build: { outDir: join(out, 'app'), emptyOutDir: true, write: false } })

    rmSync(floorRoot, { recursive: true, force: true })
    mkdirSync(floorRoot, { recursive: true })
    writeFileSync(join(floorRoot, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
    writeFileSync(join(floorRoot, 'main.ts'), FLOOR_MAIN)
    writeFileSync(join(floorRoot, 'App.vue'), FLOOR_PAGE)
    // The app's own build options (plugins, target, tree-shaking), on the throwaway page.
    const floor = await entryOf({
      configFile: resolve('vite.config.ts'),
      root: floorRoot,
      mode: 'production',
      publicDir: false,
      build: { outDir: join(out, 'floor'), emptyOutDir: true, write: false },
    })

    const found = HEAVY.filter(([, re]) => app.modules.some((m) => re.test(m))).map(([name]) => name)
    return [
      {
        name: `entry chunk + ${app.chunks - 1} static imports, gzip`,
        value: app.bytes / 1024,
        floor: floor.bytes / 1024,
        unit: 'KB',
        target: { max: 1.3 },
        also: { holds: found.length === 0, note: found.length ? `in it: ${found.join(', ')}` : 'no heavy library in it' },
      },
    ]
  } finally {
    rmSync(out, { recursive: true, force: true })
    rmSync(floorRoot, { recursive: true, force: true })
  }
}
