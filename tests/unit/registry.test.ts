import { afterEach, describe, expect, it, vi } from 'vitest'
import { registry } from '../../src/core/registry'
import { Controller } from '../../src/core/controller'

class Counter extends Controller {
  inits = 0
  closed = false
  override onInit() {
    this.inits++
    return new Promise<void>(() => {}) // never settles: put must not wait for it
  }
  override onClose() {
    this.closed = true
    super.onClose()
  }
}
class Other {}

afterEach(() => registry.deleteAll())

describe('registry', () => {
  it('put starts onInit without awaiting it; find gives the same object', () => {
    const c = registry.put(Counter, new Counter())
    expect(c.inits).toBe(1)
    expect(registry.find(Counter)).toBe(c)
  })

  it('putAsync registers only once the factory is done', async () => {
    let release!: (o: Other) => void
    const pending = registry.putAsync(Other, () => new Promise<Other>((ok) => (release = ok)))
    expect(registry.isRegistered(Other)).toBe(false)
    const o = new Other()
    release(o)
    expect(await pending).toBe(o)
    expect(registry.find(Other)).toBe(o)
  })

  it('delete closes, deleteAll empties, find of a missing type fails by name', () => {
    const c = registry.put(Counter, new Counter())
    registry.put(Other, new Other())
    registry.delete(Counter)
    expect(c.closed).toBe(true)
    registry.deleteAll()
    expect(registry.isRegistered(Other)).toBe(false)
    expect(() => registry.find(Counter)).toThrow(/Counter/)
  })

  it('findOrPut keeps an existing object', () => {
    const c = registry.put(Counter, new Counter())
    expect(registry.findOrPut(Counter, () => new Counter())).toBe(c)
  })

  it('signals every subscriber on update, until it unsubscribes', () => {
    const c = new Counter()
    const seen = vi.fn()
    const stop = c.subscribe(seen)
    c.update()
    stop()
    c.update()
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
