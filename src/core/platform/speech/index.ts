import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { isNative } from '../runtime'
import { webSpeech } from './browser'
import { nativeSpeech } from './native'
import type { Speech } from './types'

let speech: Speech | null = null

export function platformSpeech(): Speech {
  speech ??= isNative() ? nativeSpeech(TextToSpeech) : webSpeech()
  return speech
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setSpeech(s: Speech | null): void {
  speech = s
}
export type { Speech, SpeakOutcome, Voice } from './types'
