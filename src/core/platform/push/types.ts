/** A push message in Firebase's shape: a data map and an optional notification. */
export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

export interface PushService {
  initializeCore(): Promise<void>
  requestPermission(): Promise<void>
  subscribe(topic: string): Promise<void>
  unsubscribe(topic: string): Promise<void>
  /** Foreground messages; returns a function that stops listening. */
  onMessage(listener: (m: PushMessage) => void): () => void
}
