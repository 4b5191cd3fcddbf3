/**
 * A key-value store in a Map, behind the async get/set/remove the platform stores share: the
 * in-memory forms of preferences, the secure store and the picture cache. `data` is the Map
 * itself, so a test can look at what was kept.
 */
export function memoryMap<V>(initial: Iterable<readonly [string, V]> = []) {
  const data = new Map<string, V>(initial)
  return {
    data,
    async get(key: string): Promise<V | null> {
      return data.get(key) ?? null
    },
    async set(key: string, value: V): Promise<void> {
      data.set(key, value)
    },
    async remove(key: string): Promise<void> {
      data.delete(key)
    },
  }
}
