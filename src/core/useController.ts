import { onUnmounted, shallowRef, customRef, type Ref } from 'vue'
import { registry, type Type } from './registry'
import type { Controller } from './controller'

/**
 * Gives a component its controller and re-renders it on every `update()`.
 * The returned ref is "touched" on each signal, so templates reading
 * `ctrl.value.x` re-evaluate even though the controller is a plain object.
 */
export function useController<T extends Controller>(type: Type<T>, create?: () => T): Ref<T> {
  const ctrl = create ? registry.findOrPut(type, create) : registry.find(type)
  return watchController(ctrl)
}

export function watchController<T extends Controller>(ctrl: T): Ref<T> {
  const holder = shallowRef(ctrl)
  let trigger: () => void = () => {}
  const r = customRef<T>((track, trig) => {
    trigger = trig
    return {
      get() {
        track()
        return holder.value
      },
      set() {},
    }
  })
  const stop = ctrl.subscribe(() => trigger())
  onUnmounted(stop)
  return r
}

/**
 * Registers a fresh controller for a route's page and removes it when the page
 * leaves the stack (Ionic keeps a page mounted while it is on the stack).
 */
export function useRouteController<T extends Controller>(type: Type<T>, create: () => T): Ref<T> {
  const ctrl = registry.put(type, create())
  onUnmounted(() => {
    if (registry.tryFind(type) === ctrl) registry.delete(type)
  })
  return watchController(ctrl)
}
