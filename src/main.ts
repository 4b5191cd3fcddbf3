// Start-up. The page paints the splash's picture itself (index.html), before any script has run;
// this entry holds only the start-up sequence, and the screens' machinery (Vue, Ionic, the router,
// the styles: src/shell.ts) downloads alongside it and takes the splash over.
import { registry } from './core/registry'
import { MyServices } from './core/services/myServices'
import { fcmconfig, requestPermissionNotification } from './core/functions/fcmconfig'
import { TranslationController } from './core/localization/translationController'
import { InitialBinding } from './bindings/initialbindings'
import { sqlDB } from './core/class/sqlDB'
import { platformSqlDriver } from './core/platform/sqlite'
import type { PushMessage } from './core/platform/push'
import { isChunkLoadError, reportChunkErrors } from './view/services/chunkErrors'
import { keepAppForOffline } from './core/platform/offline'
import { followDocumentLanguage } from './view/services/documentLanguage'
import { loadStartLists } from './controller/lazySource'

/** Registers MyServices once its push core and preference store are ready. */
export function initializeServices(): Promise<MyServices> {
  return registry.putAsync(MyServices, () => new MyServices().init())
}

// The handlers find the controllers of several screens: they load with the start, not before it.
const pushHandlers = () => import('./bindings/pushHandlers')

export async function main(): Promise<void> {
  // Asked for first, so that it arrives while the services below start.
  const shell = import('./shell')
  // 1. The platform binding: Capacitor's bridge is ready once the module graph has loaded.
  sqlDB.useDriver(platformSqlDriver())
  sqlDB.onOpenError((e) => void import('./view/services/otherTabNotice').then((m) => m.explainOpenError(e)))
  // The search index is made as the cache opens, whichever screen opens it first; its code comes
  // with the lists'.
  sqlDB.afterOpen(async (c) => (await loadStartLists()).ensureSearchIndex(c))
  // 2.
  await initializeServices()
  // A signed-in parent's controllers refresh as they are registered: their lists' code (the cache,
  // the search index) comes alongside the next steps. A new user's first screens do without it.
  const lists = signedIn() ? loadStartLists() : undefined
  // 3.
  await requestPermissionNotification()
  // 4. Messages that come before the handlers' code wait for it, in their order.
  const handlers = pushHandlers()
  fcmconfig(
    (m: PushMessage) => void handlers.then((h) => h.handlePush(m)),
    (m: PushMessage) => void handlers.then((h) => h._backgroundHandler(m)),
  )
  // 5. MyApp: the translation controller decides the start locale, which the page's direction follows.
  followDocumentLanguage()
  const translation = registry.put(TranslationController, new TranslationController(registry.find(MyServices)))
  await translation.ready
  // 6. The shared objects (a signed-in parent's refreshes start here, behind the splash), then the
  // route table and the first screen.
  await lists
  InitialBinding.dependencies()
  warmCache()
  const router = await (await shell).startApp()
  reportChunkErrors(router)
  void keepAppForOffline()
  // after sign-in, the first refresh finds it there
  if (!lists) whenIdle(() => void loadStartLists().catch(() => {}))
}

function signedIn(): boolean {
  return registry.find(MyServices).sharedPref.isSet('loginPassed')
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

// A signed-in parent's home reads the cache: its database (a worker and its WebAssembly in a
// browser) opens while the splash shows rather than when the first answer arrives.
function warmCache(): void {
  if (!signedIn()) return
  new sqlDB().db.catch(() => {
    // told by the open-error listener; the lists fall back as they would without a cache
  })
}

void main().catch((e: unknown) => {
  console.error('start-up failed', e)
  // The screens' code did not arrive (offline before the app was kept): the splash stays, and the
  // start is tried again once the network is back.
  if (isChunkLoadError(e)) addEventListener('online', () => location.reload(), { once: true })
})
