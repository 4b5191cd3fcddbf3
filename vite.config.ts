import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { FRAMING_HEADERS } from './tools/hostHeaders.ts'
import { BUILD_SETTINGS } from './tools/buildSettings.ts'

// A build without every setting would ship an app that cannot reach its server.
function requireSettings(mode: string): Plugin {
  return {
    name: 'veltiro-require-settings',
    apply: 'build',
    configResolved() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
      const missing = BUILD_SETTINGS.filter((k) => !env[k])
      if (missing.length) {
        throw new Error(`Missing build setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`)
      }
    },
  }
}

// The page's Content-Security-Policy names the school platform, which is a build setting.
function serverInPolicy(mode: string): Plugin {
  return {
    name: 'veltiro-csp-server',
    transformIndexHtml: {
      // before Vite's own %ENV% replacement, which would warn about this name
      order: 'pre',
      handler(html) {
        const address = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_BASE_ADDRESS
        let origin: string
        try {
          origin = new URL(address ?? '').origin
        } catch {
          throw new Error(`VITE_SERVER_BASE_ADDRESS is not an address: ${address ?? '(missing)'}`)
        }
        if (!/^https?:\/\//.test(origin)) throw new Error(`VITE_SERVER_BASE_ADDRESS must be http(s): ${address}`)
        return html.replaceAll('%SERVER_ORIGIN%', origin)
      },
    },
  }
}

// The web app keeps itself for offline use through a service worker. It precaches the built
// app only: the school platform's answers and files are never cached by it (the app keeps its
// own SQLite cache, and nothing may go stale behind its back). The shells serve local files and
// never register it (src/core/platform/offline).
function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // registered by the app itself, in a browser only, never by a script in the page
    injectRegister: false,
    // A new version waits until every tab of the app is closed and serves the next open:
    // no reload in the middle of reading.
    registerType: 'prompt',
    manifest: {
      name: 'VeltiroApp',
      short_name: 'VeltiroApp',
      // the app's language is the parent's choice, not the manifest's
      lang: undefined,
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#276FA1',
      icons: [{ src: 'assets/images/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
    },
    // the icon is in the precache already, through the patterns below
    includeManifestIcons: false,
    workbox: {
      // Every chunk, the workers, SQLite's wasm, the fonts (woff2 only: every browser with
      // service workers reads it), pictures, animations, wallpapers and the notification sound.
      globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,jpg,svg,json,wav}'],
      // pdf.js's worker is 1.3 MB; the build stops rather than ship an app missing a file offline.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Only Vite's own outputs (directly in assets/) carry a hash in their names; the pictures
      // and animations of public/assets/ sit in sub-folders and keep their names across versions.
      dontCacheBustURLsMatching: /^assets\/[^/]+$/,
      navigateFallback: 'index.html',
      // Addresses of the school platform, should the app be served from its origin: an
      // attachment opened in a new tab must reach the server, not the app.
      navigateFallbackDenylist: [/^\/parentapi\//, /^\/assets\//, /^\/dev\//, /^\/espace(\/|$)/],
      // No runtime caching: what the precache does not hold goes to the network untouched.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once, so it works offline without a reload;
      // an update still waits (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
    },
  })
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), requireSettings(mode), serverInPolicy(mode), offlineApp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Only the app's page: demo-server's console page is not part of the app.
  optimizeDeps: { entries: ['index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // the framing rule the page's <meta> policy cannot give, from the development and preview servers too
  server: { port: 5173, strictPort: false, headers: FRAMING_HEADERS },
  preview: { headers: FRAMING_HEADERS },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component would be bundled;
        // its component modules only define elements when they are used.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
        // @ionic/vue leaves some of its components unmarked; Vue's defineComponent has no effect.
        manualPureFunctions: ['defineComponent'],
      },
      output: {
        codeSplitting: {
          // The start-up's own modules (what the entry imports, down its whole chain) in one file
          // with it: left to themselves they make a dozen small ones, each compressed apart.
          groups: [{ name: 'start', tags: ['$initial'] }],
        },
      },
    },
  },
}))
