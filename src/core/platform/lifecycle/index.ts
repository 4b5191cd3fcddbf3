import { isNative } from '../runtime'
import { browserLifecycle } from './browser'
import { nativeLifecycle } from './native'
import type { LifecycleState, LifecycleWatcher } from './types'

let watcher: LifecycleWatcher | null = null

export const watchLifecycle: LifecycleWatcher = (listener) => {
  if (!watcher) {
    if (isNative()) watcher = nativeLifecycle()
    else if (typeof document !== 'undefined') watcher = browserLifecycle()
    else return () => {}
  }
  return watcher(listener)
}

/** Tests put a fake's watcher here; null goes back to the platform's own. */
export function setLifecycleWatcher(w: LifecycleWatcher | null): void {
  watcher = w
}
export type { LifecycleState, LifecycleWatcher }
