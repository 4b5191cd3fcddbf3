/*
 * Exercises the preference store on in-memory disks, with real encryption for the pupil record,
 * and the readers that decode that record. Reads come from memory, while writes are queued towards
 * the backend, so the tests compare what the store shows with what the disk holds. `setString`
 * shows a value first and saves it later; `write` does the reverse and reports failure. Reopening
 * a store on the same disk plays the part of the next run.
 */
import { describe, expect, it } from 'vitest'
import { PrefStore } from '../../src/core/services/prefStore'
import { memoryBackend } from '../../src/core/platform/preferences/memory'
import { newAesKey, webCryptoSecureStore } from '../../src/core/platform/secureStore/webcrypto'
import { PupilRecordError, pupilFields, readPupilRecord, recordDisplay } from '../../src/core/services/pupilRecord'

async function openStore(initial: Record<string, string> = {}) {
  const disk = memoryBackend(initial)
  const key = await newAesKey()
  // Plain and encrypted values share one disk, and the key stays the same for this secure store,
  // so reopening with `secure` can decrypt what was written.
  const secure = webCryptoSecureStore(disk, async () => key)
  return { disk, secure, store: await PrefStore.open(disk, secure) }
}

describe('preference store', () => {
  it('a write is visible at once, before it reaches the disk, and persists in order', async () => {
    const { disk, store } = await openStore()
    store.setString('langCode', 'ar')
    store.setString('langCode', 'en')
    expect(store.getString('langCode')).toBe('en')
    store.remove('wallpaper')
    // Both langCode writes are waiting here. They must reach the disk in call order, or "ar" could
    // end up as the saved value.
    await store.flush()
    expect(disk.data.get('langCode')).toBe('en')
  })

  it('reads what an earlier run stored, and nothing more', async () => {
    const { store } = await openStore({ loginPassed: '1', onboardingPassed: 'yes' })
    // `has` asks whether a text is stored, `isSet` whether it is the mark "1": "yes" is present
    // but not set.
    expect([store.isSet('loginPassed'), store.isSet('onboardingPassed'), store.has('onboardingPassed')]).toEqual([true, false, true])
    expect(store.getString('wallpaper')).toBeNull()
  })

  it('keeps the pupil record encrypted at rest and reads it back on the next open', async () => {
    const { disk, secure, store } = await openStore()
    const clear = JSON.stringify({ idClient: '41', password: 'web-space-secret', nom: 'مريم' })
    store.setString('eleveInfo', clear)
    await store.flush()
    // All stored values are searched, under whatever key, so a clear copy of the record anywhere
    // on the disk would fail the test.
    const stored = [...disk.data.values()].join('\n')
    expect(stored).not.toContain('web-space-secret')
    expect(stored).not.toContain('idClient')
    const again = await PrefStore.open(disk, secure)
    expect(again.getString('eleveInfo')).toBe(clear)
  })

  it('a record encrypted under another key reads as absent, not as garbage', async () => {
    const { disk, store } = await openStore()
    store.setString('eleveInfo', '{"idClient":"1"}')
    await store.flush()
    const otherKey = await newAesKey()
    const reopened = await PrefStore.open(disk, webCryptoSecureStore(disk, async () => otherKey))
    // A record that cannot be decrypted gives null, so callers handle it like a missing one and
    // opening the store does not fail.
    expect(reopened.getString('eleveInfo')).toBeNull()
  })
})

describe('awaited writes', () => {
  // A backend whose writes fail for the keys named.
  function failingFor(...keys: string[]) {
    const disk = memoryBackend()
    // Copies the backend and replaces `set` alone: the named keys reject, other writes still land
    // in `disk`, which the test can inspect.
    return { disk, backend: { ...disk, set: async (k: string, v: string) => (keys.includes(k) ? Promise.reject(new Error('quota')) : disk.set(k, v)) } }
  }

  it('resolves once the text is on disk, and only then shows it', async () => {
    const { disk, store } = await openStore()
    const writing = store.write('loginPassed', '1')
    // Unlike `setString`, the value stays hidden until the disk has it, so nobody acts on a login
    // mark that could still fail to save.
    expect(store.has('loginPassed')).toBe(false)
    await writing
    expect([store.getString('loginPassed'), disk.data.get('loginPassed')]).toEqual(['1', '1'])
  })

  it('rejects when the backend fails, keeping the earlier value in memory and on disk; later writes still run', async () => {
    const { disk, backend } = failingFor('langCode')
    disk.data.set('langCode', 'fr')
    const store = await PrefStore.open(backend, webCryptoSecureStore(memoryBackend(), newAesKey))
    await expect(store.write('langCode', 'ar')).rejects.toThrow('quota')
    expect([store.getString('langCode'), disk.data.get('langCode')]).toEqual(['fr', 'fr'])
    // These writes follow a rejected one; they show that a failure does not block the queue behind
    // it.
    store.setString('wallpaper', 'wallpaper_2.jpg')
    await store.write('onboardingPassed', '1')
    await store.flush()
    expect([disk.data.get('wallpaper'), disk.data.get('onboardingPassed')]).toEqual(['wallpaper_2.jpg', '1'])
  })

  it('a slow awaited write never undoes a later setString of the same key', async () => {
    const { store } = await openStore()
    const slow = store.write('eleveInfo', '{"idClient":"1"}') // encrypts first: reaches the disk later
    store.setString('eleveInfo', '{"idClient":"2"}')
    await slow
    await store.flush()
    // When the slow write completes it must not put its older text back in memory, so idClient
    // stays "2".
    expect(store.getString('eleveInfo')).toBe('{"idClient":"2"}')
  })
})

describe('pupil record', () => {
  // The error names `eleveInfo` when the record as a whole is missing or is not a JSON object, and
  // the field itself when only that is unusable. The number 41 is refused, not turned into text.
  it.each<[string, string | null, string | RegExp]>([
    ['missing', null, 'eleveInfo'],
    ['not JSON', '{oops', 'eleveInfo'],
    ['a JSON list', '[1]', 'eleveInfo'],
    ['a needed field missing', '{"idCentre":"7"}', 'idClient'],
    ['a needed field not a text', '{"idClient":41,"idCentre":"7"}', 'idClient'],
  ])('%s fails naming the field', async (_n, text, field) => {
    const { store } = await openStore()
    if (text != null) store.setString('eleveInfo', text)
    let err: unknown
    try {
      pupilFields(store, 'idClient', 'idCentre')
    } catch (e) {
      err = e
    }
    // `err` stays undefined if nothing is thrown, so a call that wrongly succeeds fails here.
    expect(err).toBeInstanceOf(PupilRecordError)
    expect((err as PupilRecordError).field).toBe(field)
  })

  it('decodes afresh each time, so a switched child is seen at once', async () => {
    const { store } = await openStore()
    store.setString('eleveInfo', '{"idClient":"1","nbrInscription":2}')
    expect(pupilFields(store, 'idClient')).toEqual({ idClient: '1' })
    store.setString('eleveInfo', '{"idClient":"2","nbrInscription":"1"}')
    expect(pupilFields(store, 'idClient')).toEqual({ idClient: '2' })
    expect(recordDisplay(readPupilRecord(store), 'nbrInscription')).toBe('1')
    // For display a number is accepted and shown as text, 2 as "2", whereas `pupilFields` takes
    // texts only.
    expect(recordDisplay({ nbrInscription: 2 }, 'nbrInscription')).toBe('2')
  })
})
