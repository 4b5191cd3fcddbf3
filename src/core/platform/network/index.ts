import { isNative } from '../runtime'
import { browserHttp, browserNetworkProbe } from './browser'
import { nativeHttp, nativeNetworkProbe } from './native'
import type { HttpFetch, NetworkProbe } from './types'

let probe: NetworkProbe | null = null

/** The connectivity check of this platform. */
export const platformNetwork: NetworkProbe = () => {
  probe ??= isNative() ? nativeNetworkProbe() : browserNetworkProbe
  return probe()
}

let http: HttpFetch | null = null

/** How the request layer reaches the school server on this platform. */
export function platformHttp(): HttpFetch {
  http ??= isNative() ? nativeHttp() : browserHttp
  return http
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setPlatformHttp(h: HttpFetch | null): void {
  http = h
}

/**
 * How the app fetches files (pictures, PDFs) itself. In a browser the page's security policy
 * checks every redirect; the shells' native HTTP is outside it, so it is told to follow none
 * and `fetchCheckingRedirects` checks each hop.
 */
export function platformFileFetch(): HttpFetch {
  if (!isNative()) return (url, init) => fetch(url, init)
  const native = platformHttp()
  return (url, init) => native(url, { ...init, redirect: 'manual' })
}

export { fetchCheckingRedirects, RedirectRefused } from './redirects'
export type { HttpFetch, NetworkProbe }
