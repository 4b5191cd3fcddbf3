import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/fonts'
import './theme/app.css'
import './theme/components.css'

import App from './App.vue'
import { registry } from './core/registry'
import { MyServices } from './core/services/myServices'
import { fcmconfig, requestPermissionNotification } from './core/functions/fcmconfig'
import { TranslationController } from './core/localization/translationController'
import { i18n } from './core/localization/i18n'
import { InitialBinding } from './bindings/initialbindings'
import { buildRoutes } from './routes'
import { sqlDB } from './core/class/sqlDB'
import { platformSqlDriver } from './core/platform/sqlite'
import { _backgroundHandler, handlePush } from './bindings/pushHandlers'
import { explainOpenError } from './view/services/otherTabNotice'
import { followDocumentTitle } from './view/services/documentTitle'
import { keepOneMainLandmark } from './view/services/landmarks'

/** Registers MyServices once its push core and preference store are ready. */
export function initializeServices(): Promise<MyServices> {
  return registry.putAsync(MyServices, () => new MyServices().init())
}

export async function main(): Promise<void> {
  // 1. The platform binding: Capacitor's bridge is ready once the module graph has loaded.
  sqlDB.useDriver(platformSqlDriver())
  sqlDB.onOpenError(explainOpenError)
  // 2.
  await initializeServices()
  // 3.
  await requestPermissionNotification()
  // 4.
  fcmconfig(handlePush, (m) => void _backgroundHandler(m))
  // 5. MyApp: the translation controller decides the start locale.
  const translation = registry.put(TranslationController, new TranslationController(registry.find(MyServices)))
  await translation.ready
  // 6. Locale, translation tables, shared objects, route table, then the first screen.
  const app = createApp(App)
  // The back button event also reaches the page in a browser, so the sign-in screens behave alike.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true })
  app.use(i18n)
  InitialBinding.dependencies()
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(() => import('./view/screen/SplachScreen.vue')),
  })
  app.use(router)
  followDocumentTitle(router)
  await router.isReady()
  app.mount('#app')
  keepOneMainLandmark()
}

void main()
