/*
 * Turns a form POST or a photo upload into one of two outcomes: the server's JSON object, or a
 * `StatusRequest` value naming the failure. Both post methods check connectivity, build the Basic
 * header and body, then hand over to `exchange`, which runs the fetcher and `readAnswer` against a
 * timer. Timeouts, transport errors and undecodable answers travel as exceptions up to the post
 * methods, whose catch blocks make them `serverfailure`.
 */
import { config, requestLimits, type RequestLimits } from '../../config'
import { check_internet } from '../functions/checkinternet'
import { platformHttp, type HttpFetch } from '../platform/network'
import { StatusRequest, isJsonObject, type JsonObject, type RequestResult } from './statusrequest'

/** Sends one request; the shells' form goes out natively and hands back the answer's bytes. */
export type Fetcher = HttpFetch

/** A file to upload: its name (last path component) and its bytes. */
export interface UploadFile {
  name: string
  data: Blob
}

const BANNER_START = '======================================Response From Server====='
const BANNER_END_OF_START = '================================'
const BANNER_END = '======================================End Response From Server====================================='

export function basicAuth(user: string, password: string): string {
  // `btoa` accepts only code points up to 255, so the text becomes UTF-8 bytes first: "é" goes in
  // as the two characters 0xC3 and 0xA9.
  const bytes = new TextEncoder().encode(`${user}:${password}`)
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return 'Basic ' + btoa(s)
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json$/i

/** The charset to decode an answer with: the one named, else UTF-8 for JSON types, else Latin-1. */
export function answerCharset(contentType: string | null): string {
  // A missing header leaves `type` empty and no parameters, which ends in Latin-1.
  // `application/json; charset="UTF-8"` gives "utf-8", without the quotes and in lower case.
  const [type = '', ...params] = (contentType ?? '').split(';').map((s) => s.trim())
  for (const p of params) {
    const m = /^charset\s*=\s*"?([^";]+)"?$/i.exec(p)
    if (m) return m[1].toLowerCase()
  }
  return JSON_TYPE.test(type) ? 'utf-8' : 'latin1'
}

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'ascii', 'us-ascii'])

// Every byte is its own code point. (TextDecoder's "latin1" is really windows-1252.)
function decodeLatin1(bytes: Uint8Array): string {
  let s = ''
  // Spreading passes each byte as an argument, and engines cap the argument count, hence the
  // chunks: 20000 bytes go as 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return s
}

function decodeAnswer(buffer: ArrayBuffer, contentType: string | null): JsonObject | null {
  const charset = answerCharset(contentType)
  const bytes = new Uint8Array(buffer)
  // `fatal` makes malformed bytes throw instead of turning into replacement characters in the
  // data; a charset label the decoder doesn't know throws as well.
  const text = LATIN1.has(charset) ? decodeLatin1(bytes) : new TextDecoder(charset, { fatal: true }).decode(bytes)
  const value: unknown = JSON.parse(text)
  return isJsonObject(value) ? value : null
}

/** The one request object: connectivity check, Basic header, form POST, JSON answer. Never throws. */
export class Crud {
  headers: Record<string, string>

  constructor(
    private readonly userName: string = config.apiUserName,
    private readonly password: string = config.apiPassword,
    headers: Record<string, string> = {},
    private readonly fetcher: Fetcher = platformHttp(),
    private readonly limits: RequestLimits = requestLimits,
  ) {
    this.headers = headers
  }

  private authorize(): Record<string, string> {
    this.headers = { authorization: basicAuth(this.userName, this.password) }
    return this.headers
  }

  async postData(link: string, data: Record<string, string>): Promise<RequestResult> {
    // Runs before `exchange` starts its timer, so the time spent here doesn't count against the
    // limit.
    if (!(await check_internet())) return StatusRequest.offlinefailure
    try {
      const headers = this.authorize()
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(data)) body.append(k, v)
      const init: RequestInit = {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: body.toString(),
      }
      // The `await` matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await this.exchange(link, init, this.limits.formMs, () => {
        console.debug(BANNER_START + link + BANNER_END_OF_START)
        console.debug(BANNER_END)
      })
    } catch {
      return StatusRequest.serverfailure
    }
  }

  async postDataWithFile(data: Record<string, string>, file: UploadFile): Promise<RequestResult> {
    if (!(await check_internet())) return StatusRequest.offlinefailure
    try {
      const headers = this.authorize()
      const form = new FormData()
      // Rewrapped so the part is declared as plain bytes whatever type `file.data` carries; the
      // new Blob has no name, so it is passed separately.
      form.append('file', new Blob([file.data], { type: 'application/octet-stream' }), file.name)
      for (const [k, v] of Object.entries(data)) form.append(k, v)
      // No content-type here: `fetch` derives it from the form, including the multipart boundary
      // that a hand-written value would lack.
      const init: RequestInit = { method: 'POST', headers: { ...headers }, body: form }
      return await this.exchange(config.serverBaseAddress + '/parentapi/updateElevePhoto', init, this.limits.uploadMs)
    } catch {
      return StatusRequest.serverfailure
    }
  }

  /**
   * Sends and reads the whole answer within `limitMs`. Past it the request is aborted
   * (fetch stops; the shells' plugin cannot be stopped, so its answer is just no longer awaited).
   */
  private async exchange(url: string, init: RequestInit, limitMs: number, onAnswer?: () => void): Promise<RequestResult> {
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort(new DOMException('no answer in time', 'TimeoutError'))
        reject(new Error('no answer in time'))
      }, limitMs)
    })
    // Reading the body is inside the race too. The async wrapper also turns a synchronous throw of
    // the fetcher into a rejection, so the `finally` below still clears the timer.
    const answered = (async () => {
      const res = await this.fetcher(url, { ...init, signal: abort.signal })
      onAnswer?.()
      return this.readAnswer(res)
    })()
    try {
      return await Promise.race([answered, expired])
    } finally {
      clearTimeout(timer)
    }
  }

  private async readAnswer(res: Response): Promise<RequestResult> {
    // Checked before the body is read; even another 2xx such as 204 counts as a failure.
    if (res.status !== 200 && res.status !== 201) return StatusRequest.serverfailure
    const obj = decodeAnswer(await res.arrayBuffer(), res.headers.get('content-type'))
    return obj ?? StatusRequest.serverfailure
  }
}
