import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onUnmounted } from 'vue'
import { exit_app_alert } from '../../../core/functions/alertexitapp'

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void }
}

// While the page is shown, the system back action only opens the exit dialog. From the start
// of the page's entrance, not its end: a back pressed while it slides in is the same back.
export function useExitOnBack(): void {
  const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(100, () => exit_app_alert())
  const stop = () => document.removeEventListener('ionBackButton', onBack)
  onIonViewWillEnter(() => document.addEventListener('ionBackButton', onBack))
  onIonViewWillLeave(stop)
  onUnmounted(stop)
}
