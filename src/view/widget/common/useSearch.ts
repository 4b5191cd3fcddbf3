import type { Ref } from 'vue'
import type { Controller } from '../../../core/controller'
import { registry } from '../../../core/registry'
import { MyServices } from '../../../core/services/myServices'
import type { PrefStore } from '../../../core/services/prefStore'
import { useController } from '../../../core/useController'

/**
 * A search of the cached messages or notifications, shared by a page and its hits: whichever
 * draws first makes it, on the preference store that holds the current pupil.
 */
export function useSearch<T extends Controller>(type: new (prefs: PrefStore) => T): Ref<T> {
  return useController(type, () => new type(registry.find(MyServices).sharedPref))
}
