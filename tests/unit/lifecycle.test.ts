/*
 * Exercises what happens around an app's life: the reaction to lifecycle states, the order of the
 * start-up services, the wait for preference writes before a restart or exit, and the two adapters
 * that turn browser or device events into states. The platform is replaced by the shared `fakes`:
 * states are emitted through `fakes.lifecycle`, and reloads, exits and push calls are read back
 * from what the fakes recorded. Preferences live in memory, so the flags a test starts with decide
 * whether someone counts as signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LifeCycleController } from '../../src/core/class/lifecycleController'
import type { LifecycleState } from '../../src/core/platform/lifecycle'
import { MyServices } from '../../src/core/services/myServices'
import { PrefStore } from '../../src/core/services/prefStore'
import { memoryBackend } from '../../src/core/platform/preferences/memory'
import { beforeAppEnds, exitApp, restartApp } from '../../src/core/platform/app'
import { browserLifecycle } from '../../src/core/platform/lifecycle/browser'
import { nativeLifecycle } from '../../src/core/platform/lifecycle/native'
import { registry } from '../../src/core/registry'
import { InitialBinding } from '../../src/bindings/initialbindings'
import { fakes } from './helpers/fakes'

/**
 * The flags go into the first backend; the second starts with nothing in it.
 */
async function services(flags: Record<string, string>) {
  return MyServices.withStore(await PrefStore.open(memoryBackend(flags), memoryBackend()))
}

function setUp(s: MyServices) {
  const order: string[] = []
  // The two lists do nothing but write their name, so `order` shows both whether a refresh took
  // place and which list came first.
  const lc = new LifeCycleController(s, () => [{ getData: () => order.push('messages') }, { getData: () => order.push('notifications') }])
  lc.onInit()
  return { order, emit: (st: LifecycleState) => fakes.lifecycle.emit(st) }
}

describe('lifecycle', () => {
  it('logs each state, and a resume while signed in refreshes messages then notifications once', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { order, emit } = setUp(await services({ loginPassed: '1' }))
    // Four states go out but `order` ends with two entries: a refresh on any state besides
    // 'resumed' would add more.
    for (const s of ['inactive', 'paused', 'resumed', 'detached'] as const) emit(s)
    expect(order).toEqual(['messages', 'notifications'])
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '=============== Inactive ==============',
      '=============== Paused ==============',
      '=============== Resumed ==============',
      '=============== Detached ==============',
    ])
  })

  it('does not refresh before sign-in', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Onboarding is done but `loginPassed` is not set, so the resume comes while nobody is signed
    // in.
    const { order, emit } = setUp(await services({ onboardingPassed: '1' }))
    emit('resumed')
    expect(order).toEqual([])
  })
})

describe('start-up services', () => {
  it('initialises the push core before opening the preference store', async () => {
    let pushCallsAtOpen: string[] = []
    const s = await new MyServices().init(() => {
      // Copied at the moment the backends are asked for, so that push calls recorded later cannot
      // slip into the comparison.
      pushCallsAtOpen = [...fakes.push.calls]
      return { plain: memoryBackend({ langCode: 'ar' }), secure: memoryBackend() }
    })
    expect(pushCallsAtOpen).toEqual(['core'])
    expect(s.sharedPref.getString('langCode')).toBe('ar')
  })
})

describe('restart and exit', () => {
  // A disk that takes its time, so that a reload before the flush would lose the write.
  function slowDisk(initial: Record<string, string>) {
    const backend = memoryBackend(initial)
    // The original methods are kept, bound, before they are replaced; otherwise the slow versions
    // below would call themselves.
    const set = backend.set.bind(backend)
    const remove = backend.remove.bind(backend)
    // The data changes 20 ms after the call, which leaves a window in which a hasty reload would
    // still find the old value.
    backend.set = async (k, v) => (await new Promise((r) => setTimeout(r, 20)), set(k, v))
    backend.remove = async (k) => (await new Promise((r) => setTimeout(r, 20)), remove(k))
    return backend
  }
  afterEach(() => {
    // The registry outlives a test, so the services and controllers registered here would
    // otherwise be found by the next one.
    registry.deleteAll()
  })

  it.each(['restart', 'exit'] as const)('%s waits for the preference writes of the run, every caller alike', async (how) => {
    // not signed in: the controllers registered by the binding start no request
    const disk = slowDisk({ onboardingPassed: '1', langCode: 'fr' })
    const s = MyServices.withStore(await PrefStore.open(disk, memoryBackend()))
    registry.put(MyServices, s)
    InitialBinding.dependencies()
    const seen: string[] = []
    // Reads the disk at the very moment of the reload: a reload that did not wait would record '1
    // fr' instead of 'undefined ar'.
    fakes.app.onReload = () => seen.push(`${disk.data.get('onboardingPassed')} ${disk.data.get('langCode')}`)
    fakes.app.exit = async () => void seen.push(`exit ${disk.data.get('langCode')}`)
    // Neither write is awaited, so both are still pending when the restart or exit is asked for.
    s.sharedPref.remove('onboardingPassed')
    s.sharedPref.setString('langCode', 'ar')
    if (how === 'restart') restartApp()
    else await exitApp()
    // `restartApp` gives nothing to await here, so the test polls until one end has been recorded.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual([how === 'restart' ? 'undefined ar' : 'exit ar'])
  })

  it('a write that fails does not keep the app from restarting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The hook stays registered until `stop` is called; left in place, it would also fail during
    // the restarts of later tests.
    const stop = beforeAppEnds(async () => Promise.reject(new Error('disk full')))
    restartApp()
    await vi.waitFor(() => expect(fakes.app.events).toEqual(['reload']))
    stop()
  })
})

describe('lifecycle adapters', () => {
  it('the browser: shown page resumed, hidden paused, blur inactive, leaving detached; stops cleanly', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document
    const win = new EventTarget() as unknown as Window
    const seen: LifecycleState[] = []
    // The adapter is first bound to its event sources, then given a listener, and hands back the
    // function that ends the listening.
    const stop = browserLifecycle(doc, win)((s) => seen.push(s))
    win.dispatchEvent(new Event('blur'))
    ;(doc as { visibilityState: string }).visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    ;(doc as { visibilityState: string }).visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    win.dispatchEvent(new Event('pagehide'))
    stop()
    // Sent after `stop`, so a listener left behind would add a fifth state to `seen`.
    win.dispatchEvent(new Event('blur'))
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached'])
  })

  it('the device: the App plugin state and its pause', async () => {
    const listeners = new Map<string, (e: { isActive: boolean }) => void>()
    const plugin = {
      addListener: async (name: string, l: (e: { isActive: boolean }) => void) => {
        listeners.set(name, l)
        return { remove: async () => void listeners.delete(name) }
      },
    } as unknown as Parameters<typeof nativeLifecycle>[0]
    const seen: LifecycleState[] = []
    const stop = nativeLifecycle(plugin)((s) => seen.push(s))
    // Lets the promises of `addListener` resolve, since the handles that remove the listeners come
    // through them.
    await Promise.resolve()
    listeners.get('appStateChange')!({ isActive: false })
    listeners.get('pause')!({ isActive: false })
    listeners.get('appStateChange')!({ isActive: true })
    stop()
    // Removal is asynchronous too, so the map is counted after a timer turn and not right after
    // `stop`.
    await new Promise((r) => setTimeout(r, 0))
    expect([seen, listeners.size]).toEqual([['inactive', 'paused', 'resumed'], 0])
  })
})
