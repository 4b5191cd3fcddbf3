/*
 * Registers the pull gesture's two elements as soon as the module is imported and wraps each as a
 * Vue component through defineControl. Events listed for the refresher are re-emitted under their
 * own names.
 */
import type { IonRefresher as IonicRefresher, IonRefresherContent as IonicRefresherContent } from '@ionic/vue'
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { defineControl } from './ionControl'

/** `ion-refresher`, the pull to refresh, loaded with the lists that have one. */
export const IonRefresher = defineControl('ion-refresher', defineRefresher, {
  props: ['pullMin', 'pullMax', 'closeDuration', 'snapbackDuration', 'pullFactor', 'disabled'],
  events: ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
}) as unknown as typeof IonicRefresher

/**
 * With no events or model listed, it only passes properties and the slot; a text left out is never
 * set on the element.
 */
export const IonRefresherContent = defineControl('ion-refresher-content', defineRefresherContent, {
  props: ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
}) as unknown as typeof IonicRefresherContent
