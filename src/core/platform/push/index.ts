import { config } from '../../../config'
import { isNative } from '../runtime'
import { browserPush } from './browser'
import { nativePush } from './native'
import { standInPush } from './standIn'
import type { PushService } from './types'

let service: PushService | null = null

// Read name by name, so that the build puts in each value and drops the stand-in, its module
// and its address, from a build that does not turn it on.
const standInBuilt = import.meta.env.VITE_PUSH_STAND_IN === '1' && (import.meta.env.DEV || import.meta.env.VITE_E2E === '1')

export function push(): PushService {
  service ??= isNative()
    ? nativePush()
    : standInBuilt
      ? standInPush({ serverBaseAddress: config.serverBaseAddress })
      : browserPush()
  return service
}

/** Tests put a recorder here. */
export function setPushService(s: PushService | null): void {
  service = s
}
export type { PushService, PushMessage, PushListener } from './types'
