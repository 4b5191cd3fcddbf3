/** A voice of the device: the language tag it speaks, and on a browser which of its voices. */
export interface Voice {
  lang: string
  id?: string
}

/** 'stopped': by stop(), or by the system (a call, another app taking the speaker). */
export type SpeakOutcome = 'done' | 'stopped' | 'failed'

/** The device's text to speech. */
export interface Speech {
  /** A voice for a language ("ar", "fr", "en"), or null when the device has none for it. */
  voiceFor(lang: string): Promise<Voice | null>
  /**
   * Speaks the text and resolves once it has been spoken, or stopped; `onWord` gets the index
   * in `text` of each word as it is reached, where the platform tells.
   */
  speak(text: string, voice: Voice, onWord?: (index: number) => void): Promise<SpeakOutcome>
  /** Stops speaking at once; the speak() under way resolves 'stopped'. */
  stop(): Promise<void>
}

/** "fr-FR" → "fr", "ar_MA" → "ar". */
export const primaryLanguage = (tag: string): string => tag.trim().split(/[-_]/)[0].toLowerCase()
