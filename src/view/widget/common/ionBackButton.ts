// `ion-back-button`, loaded with the screens that have the way back, going back as @ionic/vue's
// own does: through Ionic's router, to the default address when there is no step to go back to.
import { defineComponent, h, inject } from 'vue'
import type { IonBackButton as IonicBackButton } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js'

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void
}

const configured = (key: string): unknown =>
  (globalThis as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config?.get(key)

export const IonBackButton = defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement()
    const router = inject<NavManager | undefined>('navManager', undefined)
    const onClick = (ev: Event) => {
      // Outside the router, or inside an ion-nav (which pops itself), the element does the work.
      if (!router || (ev.target as Element | null)?.closest('ion-nav')) return
      const defaultHref = (attrs['default-href'] || attrs.defaultHref || configured('backButtonDefaultHref')) as string | undefined
      router.handleNavigateBack(defaultHref, attrs['router-animation'] || attrs.routerAnimation)
    }
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.())
  },
  { name: 'IonBackButton' },
) as unknown as typeof IonicBackButton
