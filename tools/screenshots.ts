// Screenshots of app routes at phone size, in each language, for looking at what was built.
//   npx node tools/screenshots.ts --url http://localhost:5173 --out /tmp/shots /login /signup
// Preferences are seeded through localStorage, as @capacitor/preferences keeps them in a browser.
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

const args = process.argv.slice(2)
const opt = (name: string, fallback: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args.splice(i, 2)[1] : fallback
}
const url = opt('--url', 'http://localhost:5173')
const out = opt('--out', '/tmp/veltiro-shots')
const langs = opt('--langs', 'en,ar').split(',')
const wait = Number(opt('--wait', '1500'))
const routes = args.length ? args : ['/login']

mkdirSync(out, { recursive: true })
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
for (const lang of langs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  await context.addInitScript((l) => localStorage.setItem('CapacitorStorage.langCode', l), lang)
  const page = await context.newPage()
  page.on('console', (m) => m.type() === 'error' && console.log(`[${lang}] console: ${m.text()}`))
  for (const route of routes) {
    await page.goto(url + route)
    await page.waitForTimeout(wait)
    const file = `${out}/${route.replace(/\W+/g, '_') || 'root'}-${lang}.png`
    await page.screenshot({ path: file })
    console.log(file)
  }
  await context.close()
}
await browser.close()
