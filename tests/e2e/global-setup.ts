// Builds the app against a fresh demo-server on a free port, serves the build, and
// hands the addresses to the tests. Everything stops when the run ends.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer } from '../../tools/demo-process.ts'
import { serveStatic } from '../../tools/static-server.ts'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const data = mkdtempSync(join(tmpdir(), 'veltiro-e2e-'))
  const demo = await startDemoServer(['--port', '0', '--data', data, '--reset', '--e2e'])

  const env = {
    ...process.env,
    VITE_SERVER_BASE_ADDRESS: demo.url,
    VITE_API_USER_NAME: process.env.VITE_API_USER_NAME ?? readSetting('VITE_API_USER_NAME'),
    VITE_API_PASSWORD: process.env.VITE_API_PASSWORD ?? readSetting('VITE_API_PASSWORD'),
    VITE_CENTRE_CODE: process.env.VITE_CENTRE_CODE ?? readSetting('VITE_CENTRE_CODE'),
    VITE_CONNECTIVITY_PROBE_HOST: 'localhost',
    VITE_WEB_SPACE_ADDRESS: demo.url + '/espace',
    VITE_E2E: '1',
    VITE_PUSH_STAND_IN: '1',
  }
  const npx = (args: string[]) => execFileSync('npx', args, { env, stdio: ['ignore', 'ignore', 'inherit'] })
  // Builds go to a folder of this run, so that two runs at once do not overwrite each other.
  const out = mkdtempSync(join(tmpdir(), 'veltiro-e2e-build-'))
  const appDir = join(out, 'app')
  npx(['vite', 'build', '--mode', 'production', '--outDir', appDir, '--emptyOutDir'])
  const mounts = [{ prefix: '/', dir: appDir }]
  if (existsSync('vite.harness.config.ts')) {
    const harnessDir = join(out, 'harness')
    npx(['vite', 'build', '-c', 'vite.harness.config.ts', '--outDir', harnessDir, '--emptyOutDir'])
    mounts.push({ prefix: '/harness/', dir: harnessDir })
  }
  const app = await serveStatic(mounts)

  process.env.E2E_APP_URL = app.url
  // where the built app lies, for a test that puts a new version of the service worker there
  process.env.E2E_APP_DIR = appDir
  process.env.E2E_SERVER_URL = demo.url
  for (const k of ['VITE_API_USER_NAME', 'VITE_API_PASSWORD', 'VITE_CENTRE_CODE'] as const) process.env[k] = env[k]

  return async () => {
    await app.close()
    await demo.stop()
    rmSync(data, { recursive: true, force: true })
    rmSync(out, { recursive: true, force: true })
  }
}

function readSetting(name: string): string {
  const text = readFileSync('.env.development', 'utf8')
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
}
