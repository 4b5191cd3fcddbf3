import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { HttpPort } from './native'
import type { HttpFetch, NetworkProbe } from './types'

/** A link the test turns on and off; `error` makes the probe itself fail. */
export class FakeNetwork {
  online = true
  error: Error | null = null
  readonly probe: NetworkProbe = async () => {
    if (this.error) throw this.error
    return this.online
  }
}

/** Stands for the platform's HTTP: records each request; without a `reply` no server answers, as when none listens. */
export class FakeHttp {
  requests: { url: string; init: RequestInit }[] = []
  reply: ((url: string) => Response) | null = null
  readonly fetch: HttpFetch = async (url, init) => {
    this.requests.push({ url, init })
    if (!this.reply) throw new TypeError('fetch failed')
    return this.reply(url)
  }
}

/** Stands for the shells' CapacitorHttp plugin: records each request, answers what it is told ('never': no answer at all). */
export class FakeCapacitorHttp implements HttpPort {
  requests: HttpOptions[] = []
  constructor(public answer: HttpResponse | Error | 'never') {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options)
    if (this.answer === 'never') return new Promise<HttpResponse>(() => {})
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
}
