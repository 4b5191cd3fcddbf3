/*
 * Checks the secure store over a fake of the device plugin. The two directions fail differently: a
 * record that cannot be read counts as absent so that start-up can go on, while a failed write
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { FakeSecureStorage } from '@/core/platform/secureStore/fake'
import { nativeSecureStore } from '@/core/platform/secureStore/native'
import { memoryBackend } from '@/core/platform/preferences/memory'
import { PrefStore } from '@/core/services/prefStore'

const record = JSON.stringify({ idClient: '41', nom: 'مريم', password: 'pw' })

describe('secure store on the device', () => {
  it('keeps the text exactly, on this phone only, outside iCloud Keychain', async () => {
    const plugin = new FakeSecureStorage()
    const store = nativeSecureStore(plugin)
    await store.set('eleveInfo', record)
    expect(await store.get('eleveInfo')).toBe(record)
    // Read from the plugin itself, since `get` returns only the text. This access level allows
    // reading once the phone has been unlocked after a restart, and ties the item to the device.
    expect(plugin.items.get('eleveInfo')).toMatchObject({ access: KeychainAccess.afterFirstUnlockThisDeviceOnly, sync: false })
    await store.remove('eleveInfo')
    expect(await store.get('eleveInfo')).toBeNull()
  })

  it('reads an undecryptable record as absent, and the next sign-in replaces it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plugin = new FakeSecureStorage()
    const store = nativeSecureStore(plugin)
    await store.set('eleveInfo', record)
    // Marked after a successful write, so the null below does not come from a key that was never
    // stored.
    plugin.undecryptable.add('eleveInfo')
    expect(await store.get('eleveInfo')).toBeNull()

    // Start-up goes on: the preference store opens with the other keys and no record.
    const prefs = await PrefStore.open(memoryBackend({ langCode: 'ar', onboardingPassed: '1' }), store)
    expect([prefs.getString('eleveInfo'), prefs.getString('langCode'), prefs.isSet('onboardingPassed')]).toEqual([null, 'ar', true])

    // Written through the preference store but read back from the secure store, which proves that
    // the record is passed on and is readable again.
    await prefs.write('eleveInfo', '{"idClient":"42"}')
    expect(await store.get('eleveInfo')).toBe('{"idClient":"42"}')
  })

  it('passes a failing write on to its caller', async () => {
    const plugin = new FakeSecureStorage()
    // Were this error swallowed, the caller would take the record as saved.
    plugin.set = async () => {
      throw new Error('Keystore unavailable')
    }
    await expect(nativeSecureStore(plugin).set('eleveInfo', record)).rejects.toThrow('Keystore unavailable')
  })
})
