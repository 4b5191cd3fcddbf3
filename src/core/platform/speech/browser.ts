import { primaryLanguage, type Speech, type SpeakOutcome, type Voice } from './types'

type Synth = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'>
type MakeUtterance = (text: string) => SpeechSynthesisUtterance

// Chrome fills its voice list a moment after the page loads, and tells by voiceschanged.
const VOICES_WAIT_MS = 1500

/**
 * The Web Speech API. A voice must be picked by hand: an utterance given only a language is
 * read by the default voice, whatever language that one speaks.
 */
export function webSpeech(
  synth: Synth | undefined = globalThis.speechSynthesis,
  makeUtterance: MakeUtterance = (text) => new SpeechSynthesisUtterance(text),
  waitMs = VOICES_WAIT_MS,
): Speech {
  // The utterance is kept while it is spoken: Chrome may drop one that nothing holds, and never end it.
  let current: { utterance: SpeechSynthesisUtterance; settle: (o: SpeakOutcome) => void } | null = null

  async function voices(): Promise<SpeechSynthesisVoice[]> {
    if (!synth) return []
    const now = synth.getVoices()
    if (now.length > 0) return now
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        synth.removeEventListener('voiceschanged', done)
        resolve(synth.getVoices())
      }
      const timer = setTimeout(done, waitMs)
      synth.addEventListener('voiceschanged', done)
    })
  }

  return {
    async voiceFor(lang) {
      try {
        const all = (await voices()).filter((v) => primaryLanguage(v.lang) === lang)
        // A voice on the device reads offline too; then the browser's default.
        const best = all.find((v) => v.localService) ?? all.find((v) => v.default) ?? all[0]
        return best ? { lang: best.lang, id: best.voiceURI } : null
      } catch {
        return null
      }
    },

    speak(text, voice: Voice, onWord) {
      if (!synth) return Promise.resolve('failed')
      current?.settle('stopped')
      synth.cancel()
      return new Promise<SpeakOutcome>((resolve) => {
        const utterance = makeUtterance(text)
        const settle = (o: SpeakOutcome) => {
          if (current?.utterance === utterance) current = null
          utterance.onend = utterance.onerror = utterance.onboundary = null
          resolve(o)
        }
        utterance.lang = voice.lang
        utterance.voice = synth.getVoices().find((v) => v.voiceURI === voice.id) ?? null
        utterance.onboundary = (e) => {
          if (e.name === 'word' || e.name === undefined) onWord?.(e.charIndex)
        }
        utterance.onend = () => settle('done')
        utterance.onerror = (e) => settle(e.error === 'interrupted' || e.error === 'canceled' ? 'stopped' : 'failed')
        current = { utterance, settle }
        try {
          synth.speak(utterance)
        } catch {
          settle('failed')
        }
      })
    },

    async stop() {
      current?.settle('stopped')
      synth?.cancel()
    },
  }
}
