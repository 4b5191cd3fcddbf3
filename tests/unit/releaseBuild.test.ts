import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build, loadEnv, type Plugin } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '../..')

describe('a release build', () => {
  const out = mkdtempSync(join(tmpdir(), 'veltiro-release-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('holds none of the push stand-in, even with the local settings that turn it on', { timeout: 240_000 }, async () => {
    // The local platform's settings, the stand-in's among them, as a careless release would have them.
    const settings = loadEnv('development', ROOT, 'VITE_')
    expect(settings.VITE_PUSH_STAND_IN).toBe('1')
    const kept = { ...process.env }
    Object.assign(process.env, settings)
    delete process.env.VITE_E2E
    // the test runner's NODE_ENV=test would make Vite build for development
    process.env.NODE_ENV = 'production'
    const modules = new Set<string>()
    const recorder: Plugin = {
      name: 'record-modules',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          // a module the build left out is still listed, with nothing rendered
          for (const [id, m] of Object.entries(file.modules)) if (m.renderedLength > 0) modules.add(relative(ROOT, id).replaceAll('\\', '/'))
        }
      },
    }
    try {
      await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: out, emptyOutDir: true }, plugins: [recorder] })
    } finally {
      for (const k of Object.keys(process.env)) if (!(k in kept)) delete process.env[k]
      Object.assign(process.env, kept)
    }

    // the push forms the release does carry, so the list is the real one
    expect([...modules]).toEqual(expect.arrayContaining(['src/core/platform/push/index.ts', 'src/core/platform/push/browser.ts']))
    const files = readdirSync(out, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && /\.(js|mjs|html|json|webmanifest)$/.test(e.name))
    expect(files.length).toBeGreaterThan(0)
    const holding = files.map((e) => join(e.parentPath, e.name)).filter((f) => readFileSync(f, 'utf8').includes('/dev/push/stream'))
    expect({ module: [...modules].filter((m) => m.includes('push/standIn')), address: holding.map((f) => relative(out, f)) }).toEqual({ module: [], address: [] })
  })
})
