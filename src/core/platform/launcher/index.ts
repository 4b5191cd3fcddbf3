import { isNative } from '../runtime'
import { browserLauncher } from './browser'
import { nativeLauncher } from './native'
import type { Launcher } from './types'

let launcher: Launcher | null = null

export function platformLauncher(): Launcher {
  launcher ??= isNative() ? nativeLauncher : browserLauncher
  return launcher
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setLauncher(l: Launcher | null): void {
  launcher = l
}
export type { Launcher }
