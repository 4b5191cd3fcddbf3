import type { HttpFetch, NetworkProbe } from './types'

// A page cannot resolve host names itself: it trusts navigator.onLine.
export const browserNetworkProbe: NetworkProbe = async () => (typeof navigator === 'undefined' ? true : navigator.onLine)

// Looked up at each call, so a test or a polyfill that replaces fetch is seen.
export const browserHttp: HttpFetch = (url, init) => fetch(url, init)
