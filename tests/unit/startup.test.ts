/*
 * Checks what a start sets in motion: the order in which shared objects enter the registry, the
 * requests their registration causes, the first screen chosen from stored flags and the time the
 * splash has left. The registration cases go through `bind`, which puts the services in place,
 * spies on `registry.put` and runs `InitialBinding` until its work has settled. The registry is
 * state shared between cases, so it is emptied after each one. The splash cases need no registry
 * and work from plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { LifeCycleController } from '@/core/class/lifecycleController'
import { InitialBinding } from '@/bindings/initialbindings'
import { loadStartLists } from '@/controller/lazySource'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { settle } from './helpers/server'
import { services } from './helpers/pupil'
import { fakes } from './helpers/fakes'
import { PrefStore } from '@/core/services/prefStore'
import { memoryBackend } from '@/core/platform/preferences/memory'
import { screenAfterSplash } from '@/routes'
import { splashRemainingMs, splashTiming } from '@/view/widget/splash/splashTiming'

afterEach(() => registry.deleteAll())

async function bind(loginPassed: boolean) {
  // The binding's Crud reaches the platform's HTTP.
  fakes.http.reply = () => new Response('{"status":"fail"}', { headers: { 'content-type': 'application/json' } })
  // Put before the spy is set, so `order` holds just what the binding registers; the binding's
  // objects find the services already there.
  registry.put(MyServices, await services({ loginPassed }))
  const order: string[] = []
  // Taken before the spy replaces the method, so that the mock still registers for real instead of
  // calling itself.
  const put = registry.put.bind(registry)
  vi.spyOn(registry, 'put').mockImplementation((type, obj) => {
    order.push(type.name)
    return put(type, obj)
  })
  // as the start-up does: a signed-in start has the lists' code before the controllers are registered
  if (loginPassed) await loadStartLists()
  InitialBinding.dependencies()
  // The list of requests is read once pending work has settled; read straight after the binding
  // returns, it could miss requests sent asynchronously.
  await settle()
  return { order, calls: fakes.http.requests.map((r) => new URL(r.url).pathname) }
}

describe('shared objects', () => {
  it('registers Crud first, then the two message controllers and the lifecycle controller', async () => {
    const { order } = await bind(false)
    expect(order).toEqual(['Crud', 'MessagesController', 'NotificationsController', 'LifeCycleController'])
    for (const t of [Crud, MessagesController, NotificationsController, LifeCycleController]) expect(registry.isRegistered(t)).toBe(true)
  })

  it.each([
    [true, ['/parentapi/getMessages', '/parentapi/getNotifications']],
    [false, []],
  ])('with loginPassed %s the controllers refresh at registration: %j', async (signedIn, expected) => {
    const { calls } = await bind(signedIn)
    expect(calls).toEqual(expected)
  })
})

describe('the splash', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '/language'],
    [{ onboardingPassed: '1' }, '/signup'],
    [{ onboardingPassed: '1', loginPassed: '1' }, '/home'],
    // the guards of /language come first: no onboarding, no home
    [{ loginPassed: '1' }, '/language'],
  ])('with %j stored leads to %s, the screen it loads while it shows', async (stored, path) => {
    const myServices = MyServices.withStore(await PrefStore.open(memoryBackend(stored), memoryBackend()))
    expect(screenAfterSplash(myServices)).toBe(path)
  })

  it('lasts its opening and its hold from the first paint of its picture, however late the app takes it over', () => {
    // With the first paint at 200, a take-over at 1200 has used up 1000 of the total. One that
    // comes 500 after the end gets 0, not -500.
    const total = splashTiming.fadeInMs + splashTiming.holdMs
    expect([
      splashRemainingMs(200, 200),
      splashRemainingMs(200, 1200),
      splashRemainingMs(200, 200 + total),
      splashRemainingMs(200, 200 + total + 500),
    ]).toEqual([total, total - 1000, 0, 0])
  })
})
