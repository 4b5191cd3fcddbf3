/*
 * Delivers push messages to a browser page over one event stream whose address carries the
 * followed topics. The topic list lives in localStorage and is read afresh for each change, while
 * listeners live in memory. A topic change or a new listener goes through `connect`, which
 * replaces the stream.
 */
import type { PushMessage, PushService } from './types'
import { config } from '../../../config'

const TOPICS_KEY = 'veltiro.push.topics'

// Browser stand-in for Firebase: demo-server keeps topics and streams messages as server-sent events.
export function webPush(): PushService {
  const listeners = new Set<(m: PushMessage) => void>()
  let source: EventSource | null = null

  const topics = (): string[] => {
    try {
      return JSON.parse(localStorage.getItem(TOPICS_KEY) ?? '[]') as string[]
    } catch {
      return []
    }
  }
  const saveTopics = (t: string[]) => localStorage.setItem(TOPICS_KEY, JSON.stringify(t))

  const connect = () => {
    source?.close()
    source = null
    const t = topics()
    // Subscribing before anyone listens only stores the topic; the first listener then opens the
    // stream.
    if (typeof EventSource === 'undefined' || t.length === 0 || listeners.size === 0) return
    // The list is joined before it is encoded: topics "a" and "b" give `topics=a%2Cb`.
    const url = `${config.serverBaseAddress}/dev/push/stream?topics=${encodeURIComponent(t.join(','))}`
    source = new EventSource(url)
    source.onmessage = (e) => {
      try {
        const m = JSON.parse(e.data as string) as PushMessage
        for (const l of listeners) l(m)
      } catch {
        /* not a push message */
      }
    }
  }

  return {
    async initializeCore() {},
    async requestPermission() {},
    async subscribe(topic) {
      const t = topics()
      if (!t.includes(topic)) saveTopics([...t, topic])
      connect()
    },
    async unsubscribe(topic) {
      saveTopics(topics().filter((x) => x !== topic))
      connect()
    },
    onMessage(listener) {
      listeners.add(listener)
      connect()
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0) source?.close()
      }
    },
  }
}
