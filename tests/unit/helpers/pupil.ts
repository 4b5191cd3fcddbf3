import { memoryBackend } from '@/core/platform/preferences/memory'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'

/** A pupil record as the server sends it at sign-in. */
export function pupilRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idClient: '501',
    idCentre: '12',
    niveau: '4',
    classe: '3',
    groupe: 'B',
    nom: 'Salma Idrissi',
    nomParent: 'Karim Idrissi',
    telParent: '0612345678',
    nomCentre: 'Ecole Atlas',
    photoCentre: 'centre_12.png',
    code: 'J130012345',
    password: 'web-pass',
    ...overrides,
  }
}

/**
 * MyServices over in-memory stores. `record` null leaves `eleveInfo` out; a
 * text is stored as it stands (for broken records).
 */
export async function services(
  opts: { record?: Record<string, unknown> | string | null; loginPassed?: boolean } = {},
): Promise<MyServices> {
  const { record = pupilRecord(), loginPassed = true } = opts
  const plain = memoryBackend(loginPassed ? { loginPassed: '1' } : {})
  const secure = memoryBackend(
    record === null ? {} : { eleveInfo: typeof record === 'string' ? record : JSON.stringify(record) },
  )
  return MyServices.withStore(await PrefStore.open(plain, secure))
}

/** Replaces the stored pupil record, as a switch to another child does. */
export function switchPupil(s: MyServices, record: Record<string, unknown>): void {
  s.sharedPref.setString('eleveInfo', JSON.stringify(record))
}
