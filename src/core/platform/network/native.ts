import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { Network } from '@capacitor/network'
import type { HttpFetch, NetworkProbe } from './types'

export type HttpPort = Pick<typeof CapacitorHttp, 'request'>
type NetworkPort = Pick<typeof Network, 'getStatus'>

// The OS knows whether a link is up; the web view cannot resolve names itself.
export function nativeNetworkProbe(network: NetworkPort = Network): NetworkProbe {
  return async () => (await network.getStatus()).connected
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string }

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else {
      const bytes = new Uint8Array(await value.arrayBuffer())
      out.push({ key, value: toBase64(bytes), type: 'base64File', fileName: value.name, contentType: value.type || 'application/octet-stream' })
    }
  }
  return out
}

// Both shells parse a JSON-typed answer themselves, whatever responseType asks for.
const isJsonType = (contentType: string | null) => (contentType ?? '').toLowerCase().includes('application/json')

const NULL_BODY = new Set([101, 103, 204, 205, 304])

/** The plugin's answer as a fetch Response carrying the bytes the server sent. */
export function responseOf(answer: HttpResponse): Response {
  const headers = new Headers()
  for (const [k, v] of Object.entries(answer.headers ?? {})) {
    try {
      if (k && typeof v === 'string') headers.set(k, v)
    } catch {
      // A header the fetch API refuses (odd name or value) is of no use to the app.
    }
  }
  let body: Uint8Array<ArrayBuffer> | null = null
  if (NULL_BODY.has(answer.status)) body = null
  else if (isJsonType(headers.get('content-type'))) {
    // The bytes are gone: the shell decoded them as UTF-8 and parsed them. Its value
    // goes on as UTF-8 JSON text, so what is not an object is still refused downstream.
    body = new TextEncoder().encode(answer.data === undefined ? '' : JSON.stringify(answer.data))
    headers.set('content-type', 'application/json; charset=utf-8')
  } else if (typeof answer.data === 'string') {
    try {
      body = fromBase64(answer.data)
    } catch {
      // Error statuses come back as text rather than base64.
      body = new TextEncoder().encode(answer.data)
    }
  }
  return new Response(body, { status: answer.status, headers })
}

/**
 * Requests leave from the native side (no CORS preflight, no web-view origin) and the
 * answer's bytes come back untouched, so the request layer decodes them by their charset.
 */
export function nativeHttp(plugin: HttpPort = CapacitorHttp): HttpFetch {
  return async (url, init) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    const options: HttpOptions = { url, method: init.method ?? 'GET', headers, responseType: 'arraybuffer' }
    // the caller follows redirects itself, checking each one: the 3xx comes back as it is
    if (init.redirect === 'manual') options.disableRedirects = true
    const body = init.body
    if (typeof body === 'string') options.data = body
    else if (body instanceof URLSearchParams) options.data = body.toString()
    else if (body instanceof FormData) {
      options.data = await formEntries(body)
      options.dataType = 'formData'
      // The shells write the boundary themselves.
      headers['content-type'] = 'multipart/form-data'
    } else if (body != null) throw new TypeError('unsupported request body')
    return responseOf(await untilAborted(plugin.request(options), init.signal))
  }
}

// The plugin has no way to cancel a request: on abort we stop waiting for it.
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return pending
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}
