import { pushMessageOf } from './message'
import type { PushListener, PushService } from './types'

const TOPICS_KEY = 'veltiro.push.topics'

export interface StandInOptions {
  serverBaseAddress: string
  /** Where the followed topics are kept between runs, as Firebase keeps them. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  openStream?: (url: string) => Pick<EventSource, 'close' | 'onmessage'>
  /** A page that is hidden counts as background. */
  isHidden?: () => boolean
}

/**
 * The local school platform's stand-in for Firebase, for the development and end-to-end
 * builds only: demo-server keeps no topics, the page opens one server-sent event stream
 * for the topics it follows and receives messages of Firebase's shape.
 */
export function standInPush(o: StandInOptions): PushService {
  const storage = o.storage ?? localStorage
  const openStream = o.openStream ?? ((url: string) => new EventSource(url))
  const isHidden = o.isHidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden')
  const foreground = new Set<PushListener>()
  const background = new Set<PushListener>()
  let source: Pick<EventSource, 'close' | 'onmessage'> | null = null

  const topics = (): string[] => {
    try {
      const t: unknown = JSON.parse(storage.getItem(TOPICS_KEY) ?? '[]')
      return Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string') : []
    } catch {
      return []
    }
  }
  const saveTopics = (t: string[]) => storage.setItem(TOPICS_KEY, JSON.stringify(t))

  const connect = () => {
    source?.close()
    source = null
    const t = topics()
    if (t.length === 0 || foreground.size + background.size === 0) return
    source = openStream(`${o.serverBaseAddress}/dev/push/stream?topics=${encodeURIComponent(t.join(','))}`)
    source.onmessage = (e: MessageEvent) => {
      let m
      try {
        m = pushMessageOf(JSON.parse(String(e.data)))
      } catch {
        return
      }
      if (!m) return
      for (const l of isHidden() ? background : foreground) l(m)
    }
  }
  const add = (to: Set<PushListener>, l: PushListener) => {
    to.add(l)
    connect()
    return () => {
      to.delete(l)
      if (foreground.size + background.size === 0) connect()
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
    onMessage: (l) => add(foreground, l),
    onBackgroundMessage: (l) => add(background, l),
  }
}
