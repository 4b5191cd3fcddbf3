import { vi } from 'vitest'
import type { MyServices } from '@/core/services/myServices'
import { services } from './pupil'
import { scriptedServer, type ScriptedServer } from './server'

/**
 * What a list controller runs against: the scripted school platform and a signed-in pupil's
 * store (the setup has already made the cache fresh and the link up). The request banners are
 * kept out of a failing test's log.
 */
export async function signedInWorld(): Promise<{ server: ScriptedServer; prefs: MyServices }> {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  return { server: scriptedServer(), prefs: await services() }
}
