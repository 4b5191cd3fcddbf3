// Base of every controller: a start hook, a close hook and a change signal.
// Free of Vue so that controllers run in plain Node tests.

export type Listener = () => void

export abstract class Controller {
  private listeners = new Set<Listener>()

  onInit(): void | Promise<void> {}

  onClose(): void {
    this.listeners.clear()
  }

  /** Tells every watching screen that the state changed. */
  update(): void {
    for (const l of [...this.listeners]) l()
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
