// The object registry: one instance per type, found by type from anywhere.
// `put` starts `onInit` without awaiting it; `delete` runs `onClose`.

export interface Lifecycle {
  onInit?(): void | Promise<void>
  onClose?(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

const objects = new Map<Type<unknown>, unknown>()

function startInit(obj: unknown): void {
  const init = (obj as Lifecycle | null)?.onInit
  if (typeof init !== 'function') return
  try {
    const r = init.call(obj)
    if (r && typeof (r as Promise<void>).catch === 'function') {
      ;(r as Promise<void>).catch((e) => console.error('onInit failed', e))
    }
  } catch (e) {
    console.error('onInit failed', e)
  }
}

export const registry = {
  put<T>(type: Type<T>, obj: T): T {
    if (objects.has(type)) this.delete(type)
    objects.set(type, obj)
    startInit(obj)
    return obj
  },

  /** Registers what `factory` resolves to, once its initialisation is done. */
  async putAsync<T>(type: Type<T>, factory: () => Promise<T>): Promise<T> {
    const obj = await factory()
    if (objects.has(type)) this.delete(type)
    objects.set(type, obj)
    return obj
  },

  find<T>(type: Type<T>): T {
    if (!objects.has(type)) throw new Error(`${type.name} is not registered`)
    return objects.get(type) as T
  },

  tryFind<T>(type: Type<T>): T | undefined {
    return objects.get(type) as T | undefined
  },

  isRegistered(type: Type<unknown>): boolean {
    return objects.has(type)
  },

  /** Registers `create()` unless an object of the type is already there. */
  findOrPut<T>(type: Type<T>, create: () => T): T {
    return objects.has(type) ? (objects.get(type) as T) : this.put(type, create())
  },

  delete(type: Type<unknown>): boolean {
    const obj = objects.get(type) as Lifecycle | undefined
    if (!objects.delete(type)) return false
    try {
      obj?.onClose?.()
    } catch (e) {
      console.error('onClose failed', e)
    }
    return true
  },

  deleteAll(): void {
    for (const type of [...objects.keys()]) this.delete(type)
  },
}
