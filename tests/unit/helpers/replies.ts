import { StatusRequest, type RequestResult } from '@/core/class/statusrequest'

/**
 * A list's fetch answered from a queue: a case puts in the next answers, or holds one until it
 * releases it. With nothing queued the fetch fails as a server would.
 */
export class ReplyQueue {
  private readonly queue: (() => Promise<RequestResult>)[] = []
  /** How many fetches were made. */
  fetched = 0

  readonly fetch = (): Promise<RequestResult> => {
    this.fetched++
    return this.queue.shift()?.() ?? Promise.resolve(StatusRequest.serverfailure)
  }

  reply(r: RequestResult): void {
    this.queue.push(async () => r)
  }

  /** Answers the next fetch once `release` is called. */
  hold(): { release(r: RequestResult): void } {
    let release!: (r: RequestResult) => void
    const reply = new Promise<RequestResult>((ok) => (release = ok))
    this.queue.push(() => reply)
    return { release }
  }
}
