/*
 * Keeps listeners in a set, so one function registered twice counts once in watching and the first
 * stop removes it for both.
 */
import type { LifecycleState, LifecycleWatcher } from './types'

/** A watcher the test drives with `emit`. */
export class FakeLifecycle {
  private listeners = new Set<(s: LifecycleState) => void>()
  readonly watch: LifecycleWatcher = (l) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  emit(s: LifecycleState): void {
    for (const l of this.listeners) l(s)
  }
  get watching(): number {
    return this.listeners.size
  }
}
