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

export type { HttpFetch, NetworkProbe }
