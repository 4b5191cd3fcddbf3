import type { IonSpinner as IonicSpinner } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'
import { defineControl } from './ionControl'

/** `ion-spinner`, loaded with the screens that wait on something. */
export const IonSpinner = defineControl('ion-spinner', defineCustomElement, {
  props: ['color', 'duration', 'name', 'paused'],
}) as unknown as typeof IonicSpinner
