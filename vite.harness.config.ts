// Builds the browser half of the cache contract (tests/e2e/harness) into dist-harness/, served
// under /harness/ next to the app.
import { defineConfig, type Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'

const PAGE = 'tests/e2e/harness/sqlite.html'

// The page would land under its source path; it is served as /harness/sqlite.html.
function pageAtTop(): Plugin {
  return {
    name: 'veltiro-harness-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle[PAGE]
      if (page?.type !== 'asset') return
      delete bundle[PAGE]
      this.emitFile({ type: 'asset', fileName: 'sqlite.html', source: page.source })
    },
  }
}

export default defineConfig({
  base: '/harness/',
  publicDir: false,
  plugins: [pageAtTop()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist-harness',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { input: { sqlite: fileURLToPath(new URL(PAGE, import.meta.url)) } },
  },
  preview: { port: 4199 },
})
