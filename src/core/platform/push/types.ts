/** A push message in Firebase's shape: a data map and an optional notification. */
export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

export type PushListener = (m: PushMessage) => void

export interface PushService {
  initializeCore(): Promise<void>
  /** Asks for every notification option the platform has; the answer is not inspected. */
  requestPermission(): Promise<void>
  subscribe(topic: string): Promise<void>
  unsubscribe(topic: string): Promise<void>
  /** Messages received while the app is in the foreground; returns a function that stops listening. */
  onMessage(listener: PushListener): () => void
  /** Messages that reach the app while it is not in the foreground (where the platform hands them over). */
  onBackgroundMessage?(listener: PushListener): () => void
}
