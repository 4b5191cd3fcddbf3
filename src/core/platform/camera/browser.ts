import type { ImagePicker, PickedImage } from './types'

/**
 * A file chooser: the browser's own camera capture or file list. The input sits in the
 * document while it is open (tests hand it files), and goes once the parent chose or cancelled.
 */
export const browserImagePicker: ImagePicker = {
  pick(source): Promise<PickedImage | null> {
    document.querySelectorAll('input[data-image-picker]').forEach((el) => el.remove())
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.dataset.imagePicker = source
    input.hidden = true
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    document.body.append(input)
    return new Promise((resolve) => {
      const done = (picked: PickedImage | null) => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file ? { name: file.name || 'photo.jpg', data: file } : null)
      })
      input.addEventListener('cancel', () => done(null))
      input.click()
    })
  },
}
