import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'
import { keptFiles } from '../../../core/services/keptFiles'

/** Whether a file is kept on the device, as a screen reads it: changes as files are kept or freed. */
export function useKeptFiles(): ComputedRef<(url: string) => boolean> {
  const store = keptFiles()
  const version = ref(0)
  const stop = store.subscribe(() => version.value++)
  onScopeDispose(stop)
  void store.ready()
  return computed(() => {
    void version.value
    return (url: string) => store.isKept(url)
  })
}
