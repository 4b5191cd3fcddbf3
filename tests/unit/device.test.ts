/*
 * Checks which device facts yield an identifier, which yield null and which raise an error, and
 * where the device language comes from. A canned plugin answer goes through nativeDevice, whose
 * facts() is handed to getDeviceId as a function; the expected digest is worked out separately
 * from the same strings. Null means that the facts were read but don't single out one device,
 * while an answer lacking a needed fact rejects.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { getDeviceId } from '@/core/functions/getdeviceid'
import { browserDevice } from '@/core/platform/device/browser'
import { nativeDevice } from '@/core/platform/device/native'
import { DeviceFactsUnavailable, type DeviceFacts, type VeltiroDeviceAnswer } from '@/core/platform/device/types'

// Digest of the exact text, one byte per character, computed apart from the app's code.
const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'latin1')).digest('hex')

/**
 * An Error makes the plugin call reject; anything else is returned as the plugin's answer.
 */
const shell = (answer: VeltiroDeviceAnswer | Error) =>
  nativeDevice({
    async getFacts() {
      if (answer instanceof Error) throw answer
      return answer
    },
  })

const pixel = {
  platform: 'android',
  serialNumber: 'unknown',
  fingerprint: 'google/panther/panther:14/UQ1A.240205.004/11269751:user/release-keys',
  buildId: 'UQ1A.240205.004',
  model: 'Pixel 7',
}
const iphone = { platform: 'ios', identifierForVendor: '6A3E2C0B-1F7D-4E5A-9B8C-0D1E2F3A4B5C', machine: 'iPhone15,2', systemName: 'iOS' }

describe('device identifier from what the shell reports', () => {
  // The parts are joined without a separator and in a fixed order: serial, fingerprint, build id
  // and model on Android, vendor id and machine on iOS. An empty machine name counts as a missing
  // one, so the system name takes its place.
  it.each<[string, VeltiroDeviceAnswer, string]>([
    ['Android with a readable serial', { ...pixel, serialNumber: 'R58N1234ABC' }, md5('R58N1234ABC' + pixel.fingerprint + pixel.buildId + 'Pixel 7')],
    ['iOS: vendor id + machine', iphone, md5(iphone.identifierForVendor + 'iPhone15,2')],
    ['iOS without a machine name: the system name', { ...iphone, machine: null }, md5(iphone.identifierForVendor + 'iOS')],
    ['iOS with an empty machine name', { ...iphone, machine: '' }, md5(iphone.identifierForVendor + 'iOS')],
  ])('%s', async (_n, answer, expected) => {
    const id = await getDeviceId(() => shell(answer).facts())
    expect(id).toBe(expected)
    expect(id).toMatch(/^[0-9a-f]{32}$/)
  })

  // What every phone of one model and firmware, or every browser, would send alike.
  it.each<[string, () => Promise<DeviceFacts>]>([
    ['Android with the serial unreadable, as on every supported phone', () => shell(pixel).facts()],
    ['Android with an empty model', () => shell({ ...pixel, serialNumber: 'R58N1234ABC', model: '' }).facts()],
    ['iOS with a zero vendor id', () => shell({ ...iphone, identifierForVendor: '00000000-0000-0000-0000-000000000000' }).facts()],
    ['a browser', () => browserDevice.facts()],
  ])('%s has no identifier of its own', async (_n, facts) => {
    expect(await getDeviceId(facts)).toBeNull()
  })

  it.each<[string, VeltiroDeviceAnswer | Error]>([
    ['iOS without an identifier for vendor', { ...iphone, identifierForVendor: null }],
    ['iOS with an empty identifier for vendor', { ...iphone, identifierForVendor: '' }],
    ['Android without a fingerprint', { ...pixel, fingerprint: undefined }],
    ['Android with a number for a model', { ...pixel, model: 7 }],
    ['an answer of no known platform', { platform: 'web' }],
  ])('%s fails with a platform error', async (_n, answer) => {
    // The call must reject with this class; a null or a digest made from half the facts would fail
    // the case.
    await expect(getDeviceId(() => shell(answer).facts())).rejects.toBeInstanceOf(DeviceFactsUnavailable)
  })

  it('a shell without the plugin passes its error on', async () => {
    const missing = new Error('"VeltiroDevice" plugin is not implemented on android')
    // toBe asks for the very same object: the plugin's error must not be wrapped in
    // DeviceFactsUnavailable.
    await expect(getDeviceId(() => shell(missing).facts())).rejects.toBe(missing)
  })
})

describe('device language', () => {
  it('comes from the Device plugin, and from the web view when that fails', async () => {
    const facts = { getFacts: async () => pixel }
    expect(await nativeDevice(facts, { getLanguageCode: async () => ({ value: 'ar' }) }).languageCode()).toBe('ar')
    const failing = nativeDevice(facts, {
      getLanguageCode: async () => {
        throw new Error('unavailable')
      },
    })
    // The fallback depends on the machine running the test, so only the form of a language code is
    // checked, without a region.
    expect(await failing.languageCode()).toMatch(/^[a-z]{2,3}$/)
  })
})
