import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts', 'demo-server/test/**/*.test.ts'],
    // The app's settings in unit tests are those of the local school platform.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    restoreMocks: true,
  },
})
