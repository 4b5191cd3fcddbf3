import type { PushService } from './types'
import { webPush } from './web'

let service: PushService | null = null

// The device form (Firebase Cloud Messaging) arrives with the push notifications work;
// until then both platforms use the stand-in, which is silent without demo-server.
export function push(): PushService {
  service ??= webPush()
  return service
}

/** Tests put a recorder here. */
export function setPushService(s: PushService | null): void {
  service = s
}
export type { PushService, PushMessage } from './types'
