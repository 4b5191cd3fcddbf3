// Cache inserts in Chromium on the real OPFS database: one autocommit insert per row against
// the same rows in one transaction (the way the refreshes write). Needs Chromium.
import { execFileSync, execSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { serveStatic } from './static-server.ts'

execFileSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' })
const { server, url } = await serveStatic([{ prefix: '/harness/', dir: 'dist-harness' }])
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  await page.goto(`${url}/harness/sqlite.html?mode=bench`)
  const r = await page.waitForFunction(() => window.__sqliteBench, undefined, { timeout: 120_000 }).then((h) => h.jsonValue())
  if (!r || 'error' in r) throw new Error(r?.error ?? 'no result')
  console.log(`OPFS: ${r.persistent ? 'yes' : 'no (in-memory fallback)'}`)
  console.log(`one insert per row     ${r.single.toFixed(2).padStart(8)} ms/row`)
  console.log(`one transaction        ${r.batched.toFixed(3).padStart(8)} ms/row`)
  console.log(`ratio ${(r.single / r.batched).toFixed(0)}x`)
} finally {
  await browser.close()
  server.close()
}
