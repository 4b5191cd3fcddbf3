// Browser stand-in for the push service: server-sent event streams keyed by topic.
import type { ServerResponse } from 'node:http'

export interface PushMessage {
  data: Record<string, string>
  notification?: { title: string; body: string }
}

interface Stream {
  res: ServerResponse
  topics: Set<string>
  keepAlive: NodeJS.Timeout
}

export const KEEP_ALIVE_MS = 20_000
export const MAX_TOPICS = 50
export const MAX_STREAMS = 500
const TOPIC = /^[A-Za-z0-9._~%+-]{1,200}$/

export class PushHub {
  private readonly streams = new Set<Stream>()

  /** Parses "t1,t2"; undefined when a name is not a topic name. */
  static parseTopics(text: string): string[] | undefined {
    const topics = [...new Set(text.split(',').map((t) => t.trim()).filter(Boolean))]
    if (topics.length === 0 || topics.length > MAX_TOPICS || !topics.every((t) => TOPIC.test(t))) return undefined
    return topics
  }

  static isTopic(t: unknown): t is string {
    return typeof t === 'string' && TOPIC.test(t)
  }

  get full(): boolean {
    return this.streams.size >= MAX_STREAMS
  }

  get size(): number {
    return this.streams.size
  }

  /** Takes over an open response; it is dropped when the client goes away. */
  open(res: ServerResponse, topics: string[]): void {
    res.write(': connected\n\n')
    const stream: Stream = {
      res,
      topics: new Set(topics),
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    }
    this.streams.add(stream)
    const drop = () => {
      clearInterval(stream.keepAlive)
      this.streams.delete(stream)
    }
    res.once('close', drop)
    res.once('error', drop)
  }

  /** Sends one message to every stream that follows any of the topics, once per stream. */
  send(topics: string[], data: Record<string, string>, notification?: PushMessage['notification']): number {
    const wanted = new Set(topics)
    const payload: PushMessage = notification ? { data, notification } : { data }
    const frame = `data: ${JSON.stringify(payload)}\n\n`
    let delivered = 0
    for (const s of this.streams) {
      if (s.res.writableEnded || ![...s.topics].some((t) => wanted.has(t))) continue
      s.res.write(frame)
      delivered++
    }
    return delivered
  }

  closeAll(): void {
    for (const s of this.streams) {
      clearInterval(s.keepAlive)
      s.res.end()
    }
    this.streams.clear()
  }
}
