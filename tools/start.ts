// `npm start`: the local school platform and the app's development server together.
// Ctrl-C stops both.
import { createServer as createNetServer } from 'node:net'
import { readFileSync } from 'node:fs'
import { createServer } from 'vite'
import { startDemoServer } from './demo-process.ts'
import { FRAMING_HEADERS } from './hostHeaders.ts'

const wanted = Number(new URL(readSetting('VITE_SERVER_BASE_ADDRESS')).port || 80)

function readSetting(name: string): string {
  const text = readFileSync('.env.development', 'utf8')
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
}

/**
 * Tries the port by listening on it, and answers true only after closing, so the port is released
 * before the caller uses it. Any listen error, lack of permission included, counts as not free.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createNetServer()
    s.once('error', () => ok(false))
    s.listen(port, () => s.close(() => ok(true)))
  })
}

// Keep the configured port when it is free, so the app's settings stay as written.
const port = (await portFree(wanted)) ? wanted : 0
const demo = await startDemoServer(['--port', String(port), '--data', '.demo-data'], process.env, true)
// Must be set before Vite's `createServer`: Vite lets variables already in the environment win
// over those of the .env files.
process.env.VITE_SERVER_BASE_ADDRESS = demo.url
process.env.VITE_WEB_SPACE_ADDRESS ??= demo.url + '/espace'

const vite = await createServer({ server: { host: true, headers: FRAMING_HEADERS } })
await vite.listen()
const local = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'
console.log('')
console.log(`VeltiroApp is at ${local}  (open it at phone size, e.g. 390 × 844)`)
console.log(`School platform: ${demo.url}   dev console: ${demo.url}/dev/`)
console.log('Demo sign-in: pupil identifier D130000001, phone 0612345678 (sign-up: D130000003)')
console.log('Ctrl-C stops both.')

let stopping = false
async function stop() {
  // Stopping the demo server makes its child exit, which calls this again; the flag lets only the
  // first call through.
  if (stopping) return
  stopping = true
  await Promise.allSettled([vite.close(), demo.stop()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
demo.child.once('exit', () => void stop())
