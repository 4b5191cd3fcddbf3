import { platformSecureStore, type SecureStore } from '../secureStore'
import { pushMessageOf } from './message'
import type { PushListener, PushService } from './types'

// The topics name the parent's phone and the pupil: they are kept encrypted, never in clear.
const TOPICS_KEY = 'pushTopics'
// Where earlier builds left them in clear.
const CLEAR_TOPICS_KEY = 'veltiro.push.topics'

export interface StandInOptions {
  serverBaseAddress: string
  /** Where the followed topics are kept between runs, as Firebase keeps them. */
  store?: SecureStore
  /** Holds the clear list of an earlier build, removed at start. */
  clearStorage?: Pick<Storage, 'removeItem'> | null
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
  const store = o.store ?? platformSecureStore()
  const openStream = o.openStream ?? ((url: string) => new EventSource(url))
  const isHidden = o.isHidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden')
  const foreground = new Set<PushListener>()
  const background = new Set<PushListener>()
  let source: Pick<EventSource, 'close' | 'onmessage'> | null = null

  try {
    const clear = o.clearStorage === undefined ? globalThis.localStorage : o.clearStorage
    clear?.removeItem(CLEAR_TOPICS_KEY)
  } catch {
    // No storage to clean (a private window, a test without one).
  }

  // Read once; every change waits for it, then goes to memory at once and to the store in order.
  let followed: string[] = []
  const loaded: Promise<void> = store
    .get(TOPICS_KEY)
    .then((text) => {
      const t: unknown = JSON.parse(text ?? '[]')
      followed = Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string') : []
    })
    .catch(() => {
      followed = []
    })
  let saving: Promise<void> = Promise.resolve()
  const setTopics = (t: string[]) => {
    followed = t
    const text = JSON.stringify(t)
    saving = saving.then(() => store.set(TOPICS_KEY, text)).catch((e: unknown) => console.error('push topics not kept', e))
  }
  const topics = () => followed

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
    void loaded.then(connect)
    return () => {
      to.delete(l)
      if (foreground.size + background.size === 0) connect()
    }
  }

  return {
    async initializeCore() {},
    async requestPermission() {},
    async subscribe(topic) {
      await loaded
      const t = topics()
      if (!t.includes(topic)) setTopics([...t, topic])
      connect()
    },
    async unsubscribe(topic) {
      await loaded
      setTopics(topics().filter((x) => x !== topic))
      connect()
    },
    onMessage: (l) => add(foreground, l),
    onBackgroundMessage: (l) => add(background, l),
  }
}
