/*
 * Outgoing calls go into one ordered log, while listeners wait in two sets until the test hands
 * them a message.
 */
import type { PushListener, PushMessage, PushService } from './types'

/** Records the calls made to the push service; the test delivers messages with `receive`. */
export class FakePush implements PushService {
  calls: string[] = []
  /**
   * When set, the permission request rejects with it, though the call is still logged first.
   */
  permission: Error | null = null
  private readonly foreground = new Set<PushListener>()
  private readonly background = new Set<PushListener>()

  async initializeCore(): Promise<void> {
    this.calls.push('core')
  }
  async requestPermission(): Promise<void> {
    this.calls.push('permission')
    if (this.permission) throw this.permission
  }
  async subscribe(topic: string): Promise<void> {
    this.calls.push('+' + topic)
  }
  async unsubscribe(topic: string): Promise<void> {
    this.calls.push('-' + topic)
  }
  onMessage(l: PushListener): () => void {
    // A listener added twice still runs once per message, and either returned function removes it.
    this.foreground.add(l)
    return () => this.foreground.delete(l)
  }
  onBackgroundMessage(l: PushListener): () => void {
    this.background.add(l)
    return () => this.background.delete(l)
  }
  /** The subscriptions in order, an unsubscription as "-topic". */
  get topics(): string[] {
    // Calls of "core", "+a", "-a" give "a", "-a".
    return this.calls.filter((c) => /^[+-]/.test(c)).map((c) => (c[0] === '+' ? c.slice(1) : c))
  }
  receive(m: PushMessage, where: 'foreground' | 'background' = 'foreground'): void {
    // Listeners run synchronously in the order added; one that throws keeps the later ones from
    // being called.
    for (const l of where === 'foreground' ? this.foreground : this.background) l(m)
  }
}
