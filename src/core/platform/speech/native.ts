import type { PluginListenerHandle } from '@capacitor/core'
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { primaryLanguage, type Speech, type SpeakOutcome } from './types'
import { errorText } from '../../text/errorText'

type Plugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedLanguages' | 'addListener'>

/**
 * The device's engine (Android TextToSpeech, iOS AVSpeechSynthesizer). After stop() Android never
 * answers the speak() it cut short, so that one is settled here.
 */
export function nativeSpeech(plugin: Plugin, retryMs = 600): Speech {
  let pending: ((o: SpeakOutcome) => void) | null = null

  // Android binds its engine a moment after start: a message opened from a push at once may ask
  // before it answers, so an empty or refused list is asked for again, twice.
  async function languages(): Promise<string[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        const list = (await plugin.getSupportedLanguages()).languages.filter((t) => typeof t === 'string')
        if (list.length > 0 || attempt >= 2) return list
      } catch {
        if (attempt >= 2) return []
      }
      await new Promise((r) => setTimeout(r, retryMs))
    }
  }

  return {
    async voiceFor(lang) {
      const tags = (await languages()).filter((t) => primaryLanguage(t) === lang)
      const tag = tags.find((t) => t.toLowerCase() === lang) ?? tags[0]
      return tag ? { lang: tag } : null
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
            // 'playback': heard with the ringer switch on silent too, as the parent asked for it
            await plugin.speak({ text, lang: voice.lang, category: 'playback' })
            settle('done')
          } catch (e) {
            if (!settled) console.error('text not spoken:', errorText(e))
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
