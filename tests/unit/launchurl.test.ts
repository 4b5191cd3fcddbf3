/*
 * Drives openUrl and startOpenUrl against a fake launcher that records the addresses it is given
 * and answers as told. openUrl rejects when an address is refused or the launch fails, so its
 * caller can react. startOpenUrl does not make the tap wait, so its failures end in the log and
 * its repeated taps are dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openUrl, startOpenUrl } from '../../src/core/functions/launchurl'
import type { FakeLauncher } from '../../src/core/platform/launcher/fake'
import { fakes } from './helpers/fakes'

let fake: FakeLauncher
beforeEach(() => {
  fake = fakes.launcher
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('openUrl', () => {
  // The launcher gets the parsed form of the address: scheme and host in lower case, and the space
  // as %20.
  it.each([
    ['https://example.org/ecole', 'https://example.org/ecole'],
    ['http://localhost:8787/assets/upload/devoir-maths.pdf', 'http://localhost:8787/assets/upload/devoir-maths.pdf'],
    ['HTTPS://Example.org/a b', 'https://example.org/a%20b'],
    ['mailto:secretariat@ecole.ma', 'mailto:secretariat@ecole.ma'],
    ['tel:+212612345678', 'tel:+212612345678'],
  ])('hands %s to the platform', async (url, handed) => {
    await openUrl(url)
    expect(fake.opened).toEqual([handed])
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://localhost/abc',
    'intent://scan/#Intent;scheme=zxing;end',
    'capacitor://localhost/index.html',
    'sms:0612345678',
    'vbscript:msgbox(1)',
    '/relative/path',
    '../assets/upload/x.pdf',
    '',
  ])('refuses %j without asking the platform, and logs it', async (url) => {
    // The message carries the address exactly as given, leading space or tab included.
    await expect(openUrl(url)).rejects.toThrow(new Error('Could not launch ' + url))
    expect(fake.opened).toEqual([])
    expect(console.warn).toHaveBeenCalledOnce()
  })

  it.each([
    ['the platform answers false', false],
    ['the platform throws', new Error('no activity')],
  ] as const)('fails with the address when %s', async (_case, result) => {
    // Both kinds of failure must end in the same error; the launcher's own "no activity" does not
    // reach the caller.
    fake.result = result
    const url = 'https://example.org/x.docx'
    await expect(openUrl(url)).rejects.toThrow(new Error('Could not launch ' + url))
  })

  it('a tap that does not wait logs the failure instead of leaving it unhandled', async () => {
    fake.result = false
    startOpenUrl('https://example.org/x', 1_000)
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[openUrl] Could not launch https://example.org/x'))
  })

  it('a double tap opens the address once; another address or a later tap opens again', async () => {
    startOpenUrl('https://example.org/a', 10_000)
    startOpenUrl('https://example.org/a', 10_400)
    startOpenUrl('https://example.org/b', 10_500)
    startOpenUrl('https://example.org/b', 11_600)
    // The tap at 10,400 comes 400 ms after the first and is dropped. b opens at 10,500 because its
    // address differs, and again at 11,600, 1,100 ms later.
    await vi.waitFor(() => expect(fake.opened).toEqual(['https://example.org/a', 'https://example.org/b', 'https://example.org/b']))
  })
})
