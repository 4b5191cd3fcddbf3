import type { DeviceInfo } from './types'

// A browser is "other platform": no facts to read.
export const browserDevice: DeviceInfo = {
  async facts() {
    return { platform: 'other' }
  },
  async languageCode() {
    const tag = typeof navigator === 'undefined' ? '' : (navigator.language ?? '')
    return tag.split('-')[0].toLowerCase() || 'fr'
  },
}
