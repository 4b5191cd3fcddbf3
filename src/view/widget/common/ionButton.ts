import type { IonButton as IonicButton, IonButtons as IonicButtons } from '@ionic/vue'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineControl } from './ionControl'

/** `ion-button`, loaded with the screens that show one (none of the splash and the language choice). */
export const IonButton = defineControl('ion-button', defineButton, {
  props: [
    'color', 'buttonType', 'disabled', 'expand', 'fill', 'routerDirection', 'routerAnimation', 'download', 'href', 'rel',
    'shape', 'size', 'strong', 'target', 'type', 'form',
  ],
  events: ['ionFocus', 'ionBlur'],
}) as unknown as typeof IonicButton

export const IonButtons = defineControl('ion-buttons', defineButtons, { props: ['collapse'] }) as unknown as typeof IonicButtons
