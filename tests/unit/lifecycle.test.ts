import { afterEach, describe, expect, it, vi } from 'vitest'
import { LifeCycleController } from '../../src/core/class/lifecycleController'
import type { LifecycleState } from '../../src/core/platform/lifecycle'
import { MyServices } from '../../src/core/services/myServices'
import { PrefStore } from '../../src/core/services/prefStore'
import { memoryBackend } from '../../src/core/platform/preferences/memory'
import { setPushService, type PushService } from '../../src/core/platform/push'

async function services(flags: Record<string, string>) {
  return MyServices.withStore(await PrefStore.open(memoryBackend(flags), memoryBackend()))
}

function setUp(s: MyServices) {
  const order: string[] = []
  let emit!: (st: LifecycleState) => void
  const lc = new LifeCycleController(
    s,
    () => [{ getData: () => order.push('messages') }, { getData: () => order.push('notifications') }],
    (l) => ((emit = l), () => {}),
  )
  lc.onInit()
  return { order, emit }
}

afterEach(() => setPushService(null))

describe('lifecycle', () => {
  it('logs each state, and a resume while signed in refreshes messages then notifications once', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { order, emit } = setUp(await services({ loginPassed: '1' }))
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
    const { order, emit } = setUp(await services({ onboardingPassed: '1' }))
    emit('resumed')
    expect(order).toEqual([])
  })
})

describe('start-up services', () => {
  it('initialises the push core before opening the preference store', async () => {
    const order: string[] = []
    const recorder: PushService = {
      initializeCore: async () => void order.push('push core'),
      requestPermission: async () => {},
      subscribe: async () => {},
      unsubscribe: async () => {},
      onMessage: () => () => {},
    }
    setPushService(recorder)
    const s = await new MyServices().init(() => {
      order.push('preferences')
      return { plain: memoryBackend({ langCode: 'ar' }), secure: memoryBackend() }
    })
    expect(order).toEqual(['push core', 'preferences'])
    expect(s.sharedPref.getString('langCode')).toBe('ar')
  })
})
