import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    // The app's settings in unit tests are those of the local school platform.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    restoreMocks: true,
    // A maintainer sees the console of a failing test only; tests of a log line spy on the console.
    silent: 'passed-only',
    projects: [
      { extends: true, test: { name: 'app', include: ['tests/unit/**/*.test.ts'], setupFiles: ['tests/unit/helpers/setup.ts'] } },
      { extends: true, test: { name: 'demo-server', include: ['demo-server/test/**/*.test.ts'] } },
    ],
  },
})
