// A scripted school platform behind Crud's fetcher: records every request and
// answers each endpoint from its own queue.
import { Crud, type Fetcher } from '@/core/class/crud'
import { fakes } from './fakes'

export interface SentRequest {
  endpoint: string
  /** Form fields in the order they were sent. */
  fields: [string, string][]
  headers: Record<string, string>
}

type Reply = { httpStatus?: number; body: unknown }
const REPLY = Symbol('reply')

/** An answer with another HTTP status than 200, for `answer`. */
export const httpReply = (httpStatus: number, body: unknown = {}) => ({ [REPLY]: { httpStatus, body } })

const toReply = (b: unknown): Reply =>
  b !== null && typeof b === 'object' && REPLY in b ? (b as { [REPLY]: Reply })[REPLY] : { body: b }

export interface ScriptedServer {
  crud: Crud
  requests: SentRequest[]
  /** Queues answers for an endpoint, one per request; once they are used up the last one repeats. */
  answer(endpoint: string, ...bodies: unknown[]): void
  /** Queues an answer that leaves only when `release` is called. */
  hold(endpoint: string): { release(body: unknown): void }
  sent(endpoint: string): SentRequest[]
}

const json = (r: Reply) =>
  new Response(JSON.stringify(r.body), {
    status: r.httpStatus ?? 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })

export function scriptedServer(): ScriptedServer {
  const requests: SentRequest[] = []
  const queues = new Map<string, (() => Promise<Reply>)[]>()
  const last = new Map<string, () => Promise<Reply>>()

  const fetcher: Fetcher = async (url, init) => {
    const endpoint = new URL(url).pathname.replace('/parentapi/', '')
    requests.push({
      endpoint,
      fields: [...new URLSearchParams(String(init.body)).entries()],
      headers: { ...(init.headers as Record<string, string>) },
    })
    const next = queues.get(endpoint)?.shift() ?? last.get(endpoint)
    if (next) last.set(endpoint, next)
    return json(next ? await next() : { httpStatus: 404, body: {} })
  }

  const push = (endpoint: string, reply: () => Promise<Reply>) => {
    const q = queues.get(endpoint) ?? []
    q.push(reply)
    queues.set(endpoint, q)
  }

  return {
    crud: new Crud('parent-api', 'secret', {}, fetcher),
    requests,
    answer(endpoint, ...bodies) {
      for (const body of bodies) push(endpoint, async () => toReply(body))
    },
    hold(endpoint) {
      let release!: (body: unknown) => void
      const reply = new Promise<Reply>((resolve) => (release = (body) => resolve({ body })))
      push(endpoint, () => reply)
      return { release }
    },
    sent: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
  }
}

/** Switches the connectivity check (the network fake's link). */
export function setOnline(online: boolean): void {
  fakes.network.online = online
}

/** Lets started-but-not-awaited work (requests, cache writes) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))
