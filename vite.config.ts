import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const SETTINGS = [
  'VITE_SERVER_BASE_ADDRESS',
  'VITE_API_USER_NAME',
  'VITE_API_PASSWORD',
  'VITE_CENTRE_CODE',
  'VITE_CONNECTIVITY_PROBE_HOST',
  'VITE_WEB_SPACE_ADDRESS',
]

// A build without every setting would ship an app that cannot reach its server.
function requireSettings(mode: string): Plugin {
  return {
    name: 'veltiro-require-settings',
    apply: 'build',
    configResolved() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
      const missing = SETTINGS.filter((k) => !env[k])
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

export default defineConfig(({ mode }) => ({
  plugins: [vue(), requireSettings(mode), serverInPolicy(mode)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Only the app's page: demo-server's console page is not part of the app.
  optimizeDeps: { entries: ['index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component would be bundled;
        // its component modules only define elements when they are used.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
}))
