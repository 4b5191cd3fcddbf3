// The cropping step shown as a full-screen dialog over the app, for the settings controller.
import type { UploadFile } from '../../../core/class/crud'
import type { PhotoCropper } from '../../../controller/settings/photoCrop'
import { tr } from '../../../core/localization/translation'
import { createModal } from '../../services/ionicUi'

export const modalCropper: PhotoCropper = {
  async crop(image) {
    const component = (await import('./ImageCropper.vue')).default
    let settle!: (file: UploadFile | null) => void
    const result = new Promise<UploadFile | null>((r) => (settle = r))
    const modal = await createModal({
      component,
      componentProps: { image: image.data, name: image.name, done: (f: UploadFile | null) => settle(f) },
      cssClass: 'veltiro-cropper',
      // a drag or a tap beside it must not lose the crop half done
      canDismiss: true,
      backdropDismiss: false,
    })
    // Closed any other way (system back, a cleared stack): the parent cancelled.
    void modal.onDidDismiss().then(() => settle(null))
    await modal.present()
    modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', tr('change_photo'))
    const file = await result
    void modal.dismiss()
    return file
  },
}
