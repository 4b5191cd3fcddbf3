// The overlay components and their controllers, loaded the first time a snackbar, sheet or dialog
// opens: the first screens show none. Taken from Ionic's core rather than @ionic/vue, whose one
// module would otherwise carry every overlay into the chunk that starts the app.
import { alertController, modalController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { alertCircle, checkmark, checkmarkCircle, person } from 'ionicons/icons'

defineAlert()
defineModal()
defineToast()

export { alertController, modalController, toastController }
export const snackIcons = { person, alertCircle, checkmark, checkmarkCircle }
