import type { Speech, SpeakOutcome, Voice } from './types'

/**
 * A voice that speaks when told: `finish()` ends the text under way, `reach(i)` tells a word.
 * `languages` are the languages it has voices for.
 */
export class FakeSpeech implements Speech {
  spoken: { text: string; lang: string }[] = []
  stops = 0
  private current: { settle: (o: SpeakOutcome) => void; onWord?: (i: number) => void } | null = null

  constructor(public languages: string[] = ['ar', 'fr', 'en']) {}

  async voiceFor(lang: string): Promise<Voice | null> {
    return this.languages.includes(lang) ? { lang: `${lang}-XX` } : null
  }

  speak(text: string, voice: Voice, onWord?: (index: number) => void): Promise<SpeakOutcome> {
    this.current?.settle('stopped')
    this.spoken.push({ text, lang: voice.lang })
    return new Promise((resolve) => {
      const settle = (o: SpeakOutcome) => {
        if (this.current?.settle === settle) this.current = null
        resolve(o)
      }
      this.current = { settle, onWord }
    })
  }

  async stop(): Promise<void> {
    this.stops++
    this.current?.settle('stopped')
  }

  get speaking(): boolean {
    return this.current !== null
  }

  /** The text under way has been spoken (or failed). */
  finish(outcome: SpeakOutcome = 'done'): void {
    this.current?.settle(outcome)
  }

  reach(index: number): void {
    this.current?.onWord?.(index)
  }
}
