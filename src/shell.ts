// The screens' machinery: Vue with Ionic, the router with its route table, the styles. Loaded by
// the start-up next to its own work; mounting it replaces the splash the page painted by the
// splash screen, drawn the same.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/fonts'
import './theme/app.css'
import './theme/components.css'

import App from './App.vue'
import SplachScreen from './view/screen/splash/SplachScreen.vue'
import { buildRoutes } from './routes'
import { followDocumentTitle } from './view/services/documentTitle'
import { keepOneMainLandmark } from './view/services/landmarks'
import { dropBootSplashOnceCovered } from './view/widget/splash/bootSplash'
import { prefetchOverlays } from './view/services/ionicUi'
import { keepPreviewSteps } from './view/services/previewHistory'

/** Locale and tables are in place and the shared objects registered: builds the root and shows the first screen. */
export async function startApp(): Promise<Router> {
  const app = createApp(App)
  // The back button event also reaches the page in a browser, so the sign-in screens behave alike.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true })
  // before the router listens to the history
  keepPreviewSteps()
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(SplachScreen),
  })
  app.use(router)
  followDocumentTitle(router)
  await router.isReady()
  app.mount('#app')
  keepOneMainLandmark()
  dropBootSplashOnceCovered()
  prefetchOverlays()
  return router
}
