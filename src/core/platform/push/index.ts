/*
 * Picks the push service on the first call and hands out that same instance afterwards, so
 * listeners added by different callers meet in one place.
 */
import { config } from '../../../config'
import { isNative } from '../runtime'
import { browserPush } from './browser'
import { nativePush } from './native'
import { standInPush } from './standIn'
import type { PushService } from './types'

let service: PushService | null = null

export function push(): PushService {
  // The native check comes first: `config.pushStandIn` has no effect inside the shells.
  service ??= isNative()
    ? nativePush()
    : config.pushStandIn
      ? standInPush({ serverBaseAddress: config.serverBaseAddress })
      : browserPush()
  return service
}

/** Tests put a recorder here. */
export function setPushService(s: PushService | null): void {
  service = s
}
export type { PushService, PushMessage, PushListener } from './types'
