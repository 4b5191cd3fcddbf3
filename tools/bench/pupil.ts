// The signed-in pupil every benchmark refreshes for (browser-safe, like answers.ts).
import { memoryBackend } from '@/core/platform/preferences/memory'
import { memorySecureStore } from '@/core/platform/secureStore/fake'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'

export const PUPIL = '501'

// Only the fields getMessages and getNotifications send.
const RECORD = {
  idClient: PUPIL,
  idCentre: '12',
  niveau: '4',
  classe: '3',
  groupe: 'B',
  nom: 'Salma Idrissi',
  nomParent: 'Karim Idrissi',
  telParent: '0612345678',
}

/** The preference store of a signed-in parent, in memory. */
export async function signedIn(): Promise<MyServices> {
  const secure = memorySecureStore({ eleveInfo: JSON.stringify(RECORD) })
  return MyServices.withStore(await PrefStore.open(memoryBackend({ loginPassed: '1' }), secure))
}
