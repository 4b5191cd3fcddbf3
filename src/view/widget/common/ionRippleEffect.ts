import type { IonRippleEffect as IonicRippleEffect } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js'
import { defineControl } from './ionControl'

/** `ion-ripple-effect`, loaded with the cards that ripple under a tap. */
export const IonRippleEffect = defineControl('ion-ripple-effect', defineCustomElement, { props: ['type'] }) as unknown as typeof IonicRippleEffect
