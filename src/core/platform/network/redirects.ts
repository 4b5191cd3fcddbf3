import type { HttpFetch } from './types'

/** A download led to an address it may not fetch, or its redirects led nowhere. */
export class RedirectRefused extends Error {
  constructor(
    readonly reason: 'origin' | 'http',
    readonly address: string,
  ) {
    super(`download refused: ${reason} ${address}`)
    this.name = 'RedirectRefused'
  }
}

const MAX_HOPS = 5
const isRedirect = (status: number) => status >= 300 && status < 400

/**
 * The answer at `url`, every address checked before it is asked: a transport that follows
 * redirects itself reports where it ended (`url`), one told not to (the shells' native HTTP,
 * outside the page's policy) answers the 3xx and the hop is checked here. Transport errors
 * pass through unchanged.
 */
export async function fetchCheckingRedirects(fetch: HttpFetch, url: string, init: RequestInit, allowed: (url: string) => boolean): Promise<Response> {
  let at = url
  for (let hop = 0; ; hop++) {
    if (!allowed(at)) throw new RedirectRefused('origin', at)
    const res = await fetch(at, init)
    // a redirect the browser was told not to follow: where it leads is not told
    if (res.type === 'opaqueredirect') throw new RedirectRefused('origin', at)
    if (res.url !== '' && !allowed(res.url)) throw new RedirectRefused('origin', res.url)
    const location = isRedirect(res.status) ? res.headers.get('location') : null
    if (location === null) return res
    if (hop === MAX_HOPS) throw new RedirectRefused('http', `${res.status} after ${MAX_HOPS} redirects`)
    try {
      at = new URL(location, res.url || at).href
    } catch {
      throw new RedirectRefused('http', `${res.status} to no address`)
    }
    await res.body?.cancel().catch(() => {})
  }
}
