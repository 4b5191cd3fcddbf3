import type { PluginListenerHandle } from '@capacitor/core'
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { primaryLanguage, type Speech, type SpeakOutcome } from './types'

type Plugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedLanguages' | 'addListener'>

/**
 * The device's engine (Android TextToSpeech, iOS AVSpeechSynthesizer). After stop() Android never
 * answers the speak() it cut short, so that one is settled here.
 */
export function nativeSpeech(plugin: Plugin): Speech {
  let pending: ((o: SpeakOutcome) => void) | null = null

  return {
    async voiceFor(lang) {
      try {
        const { languages } = await plugin.getSupportedLanguages()
        const tags = languages.filter((t) => typeof t === 'string' && primaryLanguage(t) === lang)
        const tag = tags.find((t) => t.toLowerCase() === lang) ?? tags[0]
        return tag ? { lang: tag } : null
      } catch {
        return null
      }
    },

    speak(text, voice, onWord) {
      pending?.('stopped')
      return new Promise<SpeakOutcome>((resolve) => {
        let handle: PluginListenerHandle | null = null
        let settled = false
        const settle = (o: SpeakOutcome) => {
          if (settled) return
          settled = true
          if (pending === settle) pending = null
          void handle?.remove()
          resolve(o)
        }
        pending = settle
        void (async () => {
          try {
            if (onWord) handle = await plugin.addListener('onRangeStart', (info) => !settled && onWord(info.start))
            if (settled) return void handle?.remove()
            await plugin.speak({ text, lang: voice.lang })
            settle('done')
          } catch (e) {
            if (!settled) console.error('text not spoken:', e instanceof Error ? e.message : String(e))
            settle('failed')
          }
        })()
      })
    },

    async stop() {
      pending?.('stopped')
      try {
        await plugin.stop()
      } catch {
        // nothing was being said
      }
    },
  }
}
