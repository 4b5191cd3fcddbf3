/*
 * Runs the real route table through a vue-router on in-memory history and checks the path where
 * each navigation ends. Each call of `landing` starts from an emptied registry and stores built
 * from the flags of that case, so no case sees the state of another. Screens are stood in for by
 * one component that renders nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { ROUTE_TABLE, buildRoutes, setScreen } from '../../src/routes'
import { registry } from '../../src/core/registry'
import { MyServices } from '../../src/core/services/myServices'
import { PrefStore } from '../../src/core/services/prefStore'
import { memoryBackend } from '../../src/core/platform/preferences/memory'

const Dummy = defineComponent({ render: () => null })
beforeAll(() => ROUTE_TABLE.forEach((r) => setScreen(r.path, Dummy)))

/**
 * `push` resolves after redirects have been followed, so the returned path is the final one and
 * not the one asked for. The services go into the registry before the router exists.
 */
async function landing(flags: Record<string, string>, path: string): Promise<string> {
  registry.deleteAll()
  registry.put(MyServices, MyServices.withStore(await PrefStore.open(memoryBackend(flags), memoryBackend())))
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(Dummy) })
  await router.push(path)
  return router.currentRoute.value.path
}

describe('route guards', () => {
  it('has the sixteen routes in order', () => {
    expect(ROUTE_TABLE.map((r) => r.path)).toEqual([
      '/language', '/onboarding', '/home', '/checkUser', '/login', '/signup', '/messages', '/singlemessage',
      '/agenda', '/wallpapers', '/emploi', '/vacances', '/reglements', '/documents', '/payments', '/addchild',
    ])
  })

  // The splash replaces itself by /language; the guards decide where that ends.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, '/language'],
    [undefined, '1', '/language'],
    ['0', '1', '/language'],
    ['1', undefined, '/signup'],
    ['1', '0', '/signup'],
    ['1', '1', '/home'],
  ])('onboardingPassed=%s loginPassed=%s → %s', async (onboarding, login, expected) => {
    const flags: Record<string, string> = {}
    // An undefined flag leaves its key out, which keeps "never stored" apart from a stored '0'.
    if (onboarding !== undefined) flags.onboardingPassed = onboarding
    if (login !== undefined) flags.loginPassed = login
    expect(await landing(flags, '/language')).toBe(expected)
  })

  it.each(['/login', '/signup', '/checkUser'])('%s shows home once signed in', async (path) => {
    expect(await landing({ loginPassed: '1' }, path)).toBe('/home')
    // The same path without flags must stay put, which proves that the flag causes the redirect.
    expect(await landing({}, path)).toBe(path)
  })
})
