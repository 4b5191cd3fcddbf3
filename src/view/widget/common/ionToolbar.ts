import type { IonHeader as IonicHeader, IonTitle as IonicTitle, IonToolbar as IonicToolbar } from '@ionic/vue'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineControl } from './ionControl'

/** The top bar (`ion-header`, `ion-toolbar`, `ion-title`), loaded with the screens that have one. */
export const IonHeader = defineControl('ion-header', defineHeader, { props: ['collapse', 'translucent'] }) as unknown as typeof IonicHeader

/**
 * Without a color given, defineControl skips the property and the element keeps its own.
 */
export const IonToolbar = defineControl('ion-toolbar', defineToolbar, { props: ['color'] }) as unknown as typeof IonicToolbar

/**
 * No events are declared here.
 */
export const IonTitle = defineControl('ion-title', defineTitle, { props: ['color', 'size'] }) as unknown as typeof IonicTitle
