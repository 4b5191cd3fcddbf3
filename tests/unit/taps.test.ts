import { describe, expect, it } from 'vitest'
import { navigation } from '../../src/core/services/navigation'
import { openSheet, uiServices, type SheetHandle } from '../../src/core/services/ui'

// A promise with its resolve at hand.
function later<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, ko) => ((resolve = ok), (reject = ko)))
  return { promise, resolve, reject }
}

describe('a push from a tap', () => {
  // Not the set-up's recorder: these pushes enter only when the case says so.
  function recorder() {
    const pushed: string[] = []
    const ends: { resolve: () => void }[] = []
    navigation.install({
      push(path) {
        pushed.push(path)
        const end = later()
        ends.push(end)
        return end.promise
      },
      replace() {},
      clearAndShow() {},
      back() {},
      currentPath: () => '/home',
    })
    return { pushed, ends }
  }

  it.each([
    { name: 'a double tap on one card pushes once', taps: ['/a', '/a'], pushed: ['/a'] },
    { name: 'a tap on another card while the first is opening goes through', taps: ['/a', '/b'], pushed: ['/a', '/b'] },
    { name: 'back to the first card while the second is opening goes through', taps: ['/a', '/b', '/a'], pushed: ['/a', '/b', '/a'] },
  ])('$name', ({ taps, pushed }) => {
    const r = recorder()
    for (const path of taps) void navigation.push(path)
    expect(r.pushed).toEqual(pushed)
  })

  it('the same card once its screen has entered opens it again, as fast as the parent goes back and forth', async () => {
    const r = recorder()
    for (let i = 0; i < 10; i++) {
      const a = navigation.push('/a')
      r.ends.at(-1)!.resolve()
      await a
      const b = navigation.push('/b')
      r.ends.at(-1)!.resolve()
      await b
    }
    expect(r.pushed).toEqual(Array.from({ length: 10 }, () => ['/a', '/b']).flat())
  })

  it('a push that fails lets the next tap through, with the arguments of that tap', async () => {
    const pushed: string[] = []
    let fail = true
    // A navigator whose pushes a guard refuses, then lets through.
    navigation.install({
      push: (path) => {
        pushed.push(path)
        return fail ? Promise.reject(new Error('guard')) : undefined
      },
      replace() {},
      clearAndShow() {},
      back() {},
      currentPath: () => '/',
    })
    await navigation.push('/singlemessage', { id: 1 })
    fail = false
    await navigation.push('/singlemessage', { id: 2 })
    expect(pushed).toEqual(['/singlemessage', '/singlemessage'])
    expect(navigation.arguments).toEqual({ id: 2 })
  })
})

describe('a sheet from a tap', () => {
  function sheets() {
    const opened: string[] = []
    const shown: { resolve: (h: SheetHandle) => void; reject: (e: unknown) => void }[] = []
    const gone: (() => void)[] = []
    // Not the set-up's recorder: these sheets show, fail or close only when the case says so.
    uiServices.install({
      snackbar() {},
      confirm: async () => false,
      openSheet(name) {
        opened.push(name)
        const s = later<SheetHandle>()
        shown.push(s)
        return s.promise
      },
    })
    const handle = (): SheetHandle => {
      const closed = later()
      gone.push(() => closed.resolve())
      return { close: () => closed.resolve(), closed: closed.promise }
    }
    return { opened, shown, gone, handle }
  }
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('a double click while it opens, or while it is open, shows one sheet', async () => {
    const s = sheets()
    const first = openSheet('notif', {})
    void openSheet('notif', {})
    s.shown[0].resolve(s.handle())
    await first
    void openSheet('notif', {})
    expect(s.opened).toEqual(['notif'])
  })

  it.each([
    { name: 'closed by the parent (drag, backdrop)', end: (s: ReturnType<typeof sheets>) => s.gone[0]() },
    { name: 'closed by its caller', end: async (_s: ReturnType<typeof sheets>, h: SheetHandle) => h.close() },
  ])('once it is $name, a tap opens it again', async ({ end }) => {
    const s = sheets()
    const first = openSheet('notif', {})
    s.shown[0].resolve(s.handle())
    await end(s, await first)
    await tick()
    void openSheet('notif', {})
    expect(s.opened).toEqual(['notif', 'notif'])
  })

  it('another sheet opens while one is opening; a sheet that failed to open can be asked again', async () => {
    const s = sheets()
    const first = openSheet('ecoute', {})
    void openSheet('choosePhoto', {})
    expect(s.opened).toEqual(['ecoute', 'choosePhoto'])
    s.shown[0].reject(new Error('chunk'))
    await expect(first).rejects.toThrow('chunk')
    void openSheet('ecoute', {})
    expect(s.opened).toEqual(['ecoute', 'choosePhoto', 'ecoute'])
  })
})
