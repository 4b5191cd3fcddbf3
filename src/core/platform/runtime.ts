import { Capacitor } from '@capacitor/core'

// The one place that tells the shells from a browser; each facility's index.ts picks
// its native or browser form from it, once.

/** True inside the Android or iOS shell, false in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform()
export const platformName = (): string => Capacitor.getPlatform()
