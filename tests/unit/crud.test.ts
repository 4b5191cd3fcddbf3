/*
 * Checks how Crud turns form fields or a photo into a request, and an HTTP answer into either a
 * plain object or a StatusRequest value. The browser cases pass a hand-made fetcher as the fourth
 * constructor argument; the shell cases put nativeHttp over a fake plugin in that same place, so
 * both routes run through the same postData and postDataWithFile. Failures are expected as
 * returned values, not as thrown errors. Connectivity lives in the shared fakes object and must be
 * set before sending, and the time-limit cases run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Crud, answerCharset, basicAuth, type Fetcher } from '../../src/core/class/crud'
import { StatusRequest } from '../../src/core/class/statusrequest'
import { fakes } from './helpers/fakes'
import type { HttpResponse } from '@capacitor/core'
import { nativeHttp } from '../../src/core/platform/network/native'
import { FakeCapacitorHttp } from '../../src/core/platform/network/fake'

/**
 * Hands back the fetcher together with the list it fills, so a test can look at what was sent
 * after the call. The Response is built inside the fetcher, because a body can be read only once
 * and a second request needs a new one.
 */
function fetcherAnswering(status: number, body: BodyInit, contentType = 'application/json; charset=utf-8') {
  const calls: { url: string; init: RequestInit }[] = []
  const f: Fetcher = async (url, init) => {
    calls.push({ url, init })
    return new Response(body, { status, headers: { 'content-type': contentType } })
  }
  return { f, calls }
}

describe('authorization', () => {
  // The credentials are joined with a colon and encoded as base64, so two empty strings still give
  // Og==, the encoding of a lone colon. The Arabic case pins the text to UTF-8 bytes before
  // encoding; plain btoa would throw on those letters.
  it.each([
    ['user', 'pass', 'Basic dXNlcjpwYXNz'],
    ['', '', 'Basic Og=='],
    ['مدرسة', 'é', 'Basic ' + Buffer.from('مدرسة:é', 'utf8').toString('base64')],
  ])('%j / %j', (u, p, expected) => expect(basicAuth(u, p)).toBe(expected))

  it('sends the header and the form fields in order, and keeps only the header in `headers`', async () => {
    const { f, calls } = fetcherAnswering(200, '{"status":"success"}')
    const crud = new Crud('u', 'p', {}, f)
    const r = await crud.postData('http://s/parentapi/x', { b: '2', a: 'é&=', c: '' })
    expect(r).toEqual({ status: 'success' })
    expect(calls[0].init.method).toBe('POST')
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Basic dTpw')
    // Field order follows the object's key order, b before a. In the value é&= the é becomes its
    // two UTF-8 bytes %C3%A9, and & and = are escaped so they can't be taken for separators; the
    // empty c is still sent, as c=.
    expect(calls[0].init.body).toBe('b=2&a=%C3%A9%26%3D&c=')
    expect(crud.headers).toEqual({ authorization: 'Basic dTpw' })
  })
})

describe('answers', () => {
  // The status outweighs the body: the 500 case carries a well-formed success object and still
  // counts as a failure. With status 200 the body must also be a JSON object, so a list, null and
  // HTML fail alike.
  it.each<[string, number, BodyInit, string, unknown]>([
    ['200 object', 200, '{"status":"success","n":1}', 'application/json; charset=utf-8', { status: 'success', n: 1 }],
    ['201 like 200', 201, '{"status":"fail"}', 'application/json', { status: 'fail' }],
    ['500', 500, '{"status":"success"}', 'application/json', StatusRequest.serverfailure],
    ['404', 404, 'not found', 'text/plain', StatusRequest.serverfailure],
    ['a JSON list', 200, '[1,2]', 'application/json', StatusRequest.serverfailure],
    ['an HTML page', 200, '<html>oops</html>', 'text/html', StatusRequest.serverfailure],
    ['JSON null', 200, 'null', 'application/json', StatusRequest.serverfailure],
  ])('%s', async (_n, status, body, type, expected) => {
    const { f } = fetcherAnswering(status, body, type)
    expect(await new Crud('u', 'p', {}, f).postData('http://s/x', {})).toEqual(expected)
  })

  it('a transport error is a server failure, and nothing is thrown', async () => {
    const f: Fetcher = async () => {
      throw new TypeError('connection refused')
    }
    expect(await new Crud('u', 'p', {}, f).postData('http://s/x', {})).toBe(StatusRequest.serverfailure)
  })

  it('offline sends nothing', async () => {
    fakes.network.online = false
    const { f, calls } = fetcherAnswering(200, '{}')
    const crud = new Crud('u', 'p', {}, f)
    expect(await crud.postData('http://s/x', { a: '1' })).toBe(StatusRequest.offlinefailure)
    expect(await crud.postDataWithFile({ a: '1' }, { name: 'p.jpg', data: new Blob(['x']) })).toBe(StatusRequest.offlinefailure)
    // Both methods must look at the connectivity before they touch the fetcher, so neither the
    // form nor the upload leaves a call here.
    expect(calls).toHaveLength(0)
  })

  it('a failing connectivity check counts as offline', async () => {
    // Here the check itself fails, so there is no yes or no to go by. The result must be
    // offlinefailure and not serverfailure, although the fetcher would have answered 200.
    fakes.network.error = new Error('no resolver')
    const { f } = fetcherAnswering(200, '{}')
    expect(await new Crud('u', 'p', {}, f).postData('http://s/x', {})).toBe(StatusRequest.offlinefailure)
  })
})

describe('character sets', () => {
  // Each of the four Arabic letters takes two bytes in UTF-8, so the same body read as Latin-1
  // gives eight characters. The JSON parses either way, since its quotes and braces are ASCII.
  const arabic = '{"nom":"مريم"}'
  it.each<[string, string | null, string]>([
    ['JSON without charset is UTF-8', 'application/json', 'مريم'],
    ['+json without charset is UTF-8', 'application/problem+json', 'مريم'],
    ['named UTF-8', 'text/plain; charset=UTF-8', 'مريم'],
    ['other type without charset is Latin-1', 'text/plain', Buffer.from('مريم').toString('latin1')],
    ['named Latin-1', 'application/json; charset=ISO-8859-1', Buffer.from('مريم').toString('latin1')],
  ])('%s', async (_n, type, expected) => {
    const f: Fetcher = async () => new Response(Buffer.from(arabic), { status: 200, headers: type ? { 'content-type': type } : {} })
    expect(await new Crud('u', 'p', {}, f).postData('http://s/x', {})).toEqual({ nom: expected })
  })

  it('parses charset parameters', () => {
    // The quotes around the parameter value are not part of the name returned. With no content
    // type at all the fallback is latin1, not UTF-8.
    expect(answerCharset('application/json;charset="us-ascii"')).toBe('us-ascii')
    expect(answerCharset(null)).toBe('latin1')
  })
})

describe('log lines', () => {
  it('writes the two banners around a form answer and never the body', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { f } = fetcherAnswering(500, '{"password":"secret-pw"}')
    await new Crud('u', 'p', {}, f).postData('http://s/parentapi/login', {})
    const lines = debug.mock.calls.map((c) => c.join(' '))
    expect(lines).toEqual([
      '======================================Response From Server=====http://s/parentapi/login================================',
      '======================================End Response From Server=====================================',
    ])
    expect(lines.join('')).not.toContain('secret-pw')
  })
})

describe('upload', () => {
  it('posts a multipart body with the file part first, then the fields', async () => {
    const { f, calls } = fetcherAnswering(200, '{"status":"success","photoLink":"http://s/p.jpg"}')
    // The Blob has no type of its own, which is why the part is expected as
    // application/octet-stream below. postDataWithFile takes no address; it picks the upload
    // address itself.
    const r = await new Crud('u', 'p', {}, f).postDataWithFile({ id_eleve: '7' }, { name: 'crop.jpg', data: new Blob([new Uint8Array([1, 2, 3])]) })
    expect(r).toEqual({ status: 'success', photoLink: 'http://s/p.jpg' })
    expect(calls[0].url).toMatch(/\/parentapi\/updateElevePhoto$/)
    const form = calls[0].init.body as FormData
    expect([...form.keys()]).toEqual(['file', 'id_eleve'])
    const file = form.get('file') as File
    expect([file.name, file.type, file.size]).toEqual(['crop.jpg', 'application/octet-stream', 3])
  })
})

describe('native HTTP in the shells', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  const b64 = (text: string, wrap = false) => {
    const s = Buffer.from(text).toString('base64')
    // Android's Base64.DEFAULT breaks lines every 76 characters.
    return wrap ? s.replace(/(.{76})/g, '$1\n') : s
  }
  const arabic = '{"nom":"مريم","status":"success"}'
  const viaShell = (answer: HttpResponse | Error) => {
    const plugin = new FakeCapacitorHttp(answer)
    return { plugin, crud: new Crud('u', 'p', {}, nativeHttp(plugin)) }
  }

  it('sends the form natively and asks for the raw bytes', async () => {
    const { plugin, crud } = viaShell({ status: 200, headers: { 'content-type': 'application/json' }, data: { status: 'success' }, url: '' })
    expect(await crud.postData('https://s/parentapi/login', { code_massar: 'K1', phone: '06 12' })).toEqual({ status: 'success' })
    // The whole list is compared, so a second request or an extra header would fail the case. The
    // space in 06 12 is sent as a plus sign, as form encoding has it, and arraybuffer leaves the
    // decoding to the app.
    expect(plugin.requests).toEqual([
      {
        url: 'https://s/parentapi/login',
        method: 'POST',
        headers: { authorization: 'Basic dTpw', 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        data: 'code_massar=K1&phone=06+12',
        responseType: 'arraybuffer',
      },
    ])
  })

  // The shape of data depends on the answer: base64 text for successful non-JSON types, an already
  // parsed value for JSON types, plain text for the 500. Treating one as another would break, as
  // Internal error is no base64.
  it.each<[string, HttpResponse, unknown]>([
    // Bytes handed back untouched: the charset rules hold exactly as in the browser.
    ['no charset on a text type is Latin-1', { status: 200, headers: { 'Content-Type': 'text/plain' }, data: b64(arabic, true), url: '' }, { nom: Buffer.from('مريم').toString('latin1'), status: 'success' }],
    ['a named UTF-8 charset', { status: 200, headers: { 'content-type': 'text/plain; charset=UTF-8' }, data: b64(arabic), url: '' }, { nom: 'مريم', status: 'success' }],
    ['201 like 200', { status: 201, headers: { 'content-type': 'text/plain; charset=utf-8' }, data: b64('{"status":"fail"}'), url: '' }, { status: 'fail' }],
    ['an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, data: b64('<html>oops</html>'), url: '' }, StatusRequest.serverfailure],
    ['500 with a text body', { status: 500, headers: { 'content-type': 'text/html' }, data: 'Internal error', url: '' }, StatusRequest.serverfailure],
    // JSON types come back parsed by the shell; only an object is an answer.
    ['a JSON object parsed by the shell', { status: 200, headers: { 'content-type': 'application/json' }, data: { nom: 'مريم', n: 1 }, url: '' }, { nom: 'مريم', n: 1 }],
    ['a JSON list', { status: 200, headers: { 'content-type': 'application/json' }, data: [1, 2], url: '' }, StatusRequest.serverfailure],
    ['JSON the shell could not parse (left as text)', { status: 200, headers: { 'content-type': 'application/json' }, data: '{oops', url: '' }, StatusRequest.serverfailure],
    ['JSON null', { status: 200, headers: { 'content-type': 'application/json' }, data: null, url: '' }, StatusRequest.serverfailure],
    ['an empty JSON body', { status: 200, headers: { 'content-type': 'application/json' }, data: '', url: '' }, StatusRequest.serverfailure],
    ['204', { status: 204, headers: {}, data: '', url: '' }, StatusRequest.serverfailure],
  ])('%s', async (_n, answer, expected) => {
    expect(await viaShell(answer).crud.postData('https://s/x', {})).toEqual(expected)
  })

  it('a rejected native request is a server failure', async () => {
    // The message speaks of being offline, yet the result is serverfailure: offlinefailure comes
    // from the connectivity check before sending, not from an error text.
    expect(await viaShell(new Error('The Internet connection appears to be offline.')).crud.postData('https://s/x', {})).toBe(
      StatusRequest.serverfailure,
    )
  })

  it('uploads the photo as native form data: the file part first, then the fields', async () => {
    const { plugin, crud } = viaShell({ status: 200, headers: { 'content-type': 'application/json' }, data: { status: 'success' }, url: '' })
    // These bytes are not valid UTF-8, so passing them through text would damage them. In base64
    // they are /9gAfw==, which must be what the plugin gets.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f])
    await crud.postDataWithFile({ id_eleve: '7', idCentre: '12' }, { name: 'crop.jpg', data: new Blob([bytes]) })
    const [req] = plugin.requests
    expect(req.url).toMatch(/\/parentapi\/updateElevePhoto$/)
    expect([req.method, req.dataType, req.headers?.['content-type'], req.headers?.authorization]).toEqual(['POST', 'formData', 'multipart/form-data', 'Basic dTpw'])
    expect(req.data).toEqual([
      { key: 'file', type: 'base64File', value: Buffer.from(bytes).toString('base64'), fileName: 'crop.jpg', contentType: 'application/octet-stream' },
      { key: 'id_eleve', type: 'string', value: '7' },
      { key: 'idCentre', type: 'string', value: '12' },
    ])
  })
})

describe('time limit', () => {
  beforeEach(() => {
    // The fake clock must be in place before a request starts, or its limit would be set on the
    // real clock and not fire when the test moves time on.
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  // A server that takes the request and never answers; it sees the abort when it comes.
  function silentServer() {
    const signals: AbortSignal[] = []
    const f: Fetcher = (_url, init) =>
      new Promise<Response>((_ok, fail) => {
        const signal = init.signal as AbortSignal
        signals.push(signal)
        signal.addEventListener('abort', () => fail(signal.reason))
      })
    return { f, signals }
  }
  const photo = { name: 'p.jpg', data: new Blob(['x']) }
  const limits = { formMs: 30_000, uploadMs: 120_000 }

  it.each([
    ['a form, browser', (c: Crud) => c.postData('http://s/parentapi/login', {}), limits.formMs],
    ['the photo upload, browser', (c: Crud) => c.postDataWithFile({}, photo), limits.uploadMs],
  ])('%s: a server failure at the limit, the fetch aborted, not before', async (_n, send, limitMs) => {
    const { f, signals } = silentServer()
    let result: unknown = 'pending'
    // Not awaited: the promise can't settle until the clock is moved below, so waiting here would
    // block the test.
    void send(new Crud('u', 'p', {}, f, limits)).then((r) => (result = r))
    // For a form this stops at 29,999 ms, where nothing may have happened yet; the single
    // millisecond added next must bring both the result and the abort. The async variant also lets
    // pending promises run, so result is up to date.
    await vi.advanceTimersByTimeAsync(limitMs - 1)
    expect([result, signals[0].aborted]).toEqual(['pending', false])
    await vi.advanceTimersByTimeAsync(1)
    expect([result, signals[0].aborted]).toEqual([StatusRequest.serverfailure, true])
  })

  it.each([
    ['a form', (c: Crud) => c.postData('https://s/parentapi/login', {}), limits.formMs],
    ['the photo upload', (c: Crud) => c.postDataWithFile({}, photo), limits.uploadMs],
  ])('the shells: %s stops waiting for a plugin that never answers', async (_n, send, limitMs) => {
    const plugin = new FakeCapacitorHttp('never')
    let result: unknown = 'pending'
    void send(new Crud('u', 'p', {}, nativeHttp(plugin), limits)).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(limitMs - 1)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(StatusRequest.serverfailure)
    expect(plugin.requests).toHaveLength(1)
  })

  it('an answer whose body never ends is cut off too, and a quick answer leaves no timer behind', async () => {
    // The headers arrive at once and the body stops after the four characters {"st with the stream
    // left open, so the limit has to cover reading the body and not just the fetch.
    const stalled: Fetcher = async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"st')) }), { status: 200 })
    const pending = new Crud('u', 'p', {}, stalled, limits).postData('http://s/x', {})
    await vi.advanceTimersByTimeAsync(limits.formMs)
    expect(await pending).toBe(StatusRequest.serverfailure)

    const { f } = fetcherAnswering(200, '{"status":"success"}')
    expect(await new Crud('u', 'p', {}, f, limits).postData('http://s/x', {})).toEqual({ status: 'success' })
    // If the quick answer did not clear its limit, the 30-second timer would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the app-wide limits are the ones used by default', async () => {
    const { requestLimits } = await import('../../src/config')
    expect(requestLimits).toEqual(limits)
    const { f } = silentServer()
    let result: unknown = 'pending'
    // No limits are passed, so the constructor's own defaults decide; the request must end at the
    // formMs of the config.
    void new Crud('u', 'p', {}, f).postData('http://s/x', {}).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(requestLimits.formMs)
    expect(result).toBe(StatusRequest.serverfailure)
  })
})
