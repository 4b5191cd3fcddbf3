/*
 * Replaces the browser's speech synthesis with a fake that speaks nothing and records each request
 * on the window. fakeVoices must run before the page is opened, since its script takes effect at
 * navigation; the two helpers at the end then read that record or end the current utterance.
 */
import type { Page } from '@playwright/test'

// A browser voice list of our choosing, and a speechSynthesis that notes what it is asked.
// An utterance ends only when the test says; its first word boundary comes at once.
export async function fakeVoices(page: Page, langs: string[]): Promise<void> {
  await page.addInitScript((langs) => {
    type U = { text: string; lang: string; voice: { voiceURI: string } | null; onend?: (e: unknown) => void; onerror?: (e: unknown) => void; onboundary?: (e: unknown) => void }
    const record = { spoken: [] as { text: string; lang: string; voice: string | null }[], cancels: 0, finish: () => {} }
    let current: U | null = null
    const voices = langs.map((lang) => ({ lang, voiceURI: `test-${lang}`, name: `Test ${lang}`, localService: true, default: false }))
    const synth = {
      getVoices: () => voices,
      addEventListener() {},
      removeEventListener() {},
      speak(u: U) {
        current = u
        record.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.voiceURI ?? null })
        const space = u.text.indexOf(' ')
        // For "one two" the space is at 3, so the boundary reports 4, the start of the second
        // word. A single word gets none, and an utterance cancelled or replaced meanwhile stays
        // silent.
        if (space > 0) setTimeout(() => current === u && u.onboundary?.({ name: 'word', charIndex: space + 1 }), 30)
      },
      cancel() {
        record.cancels++
        const u = current
        // Cleared before the handler runs, so that an utterance started from inside it is not
        // lost.
        current = null
        u?.onerror?.({ error: 'interrupted' })
      },
      pause() {},
      resume() {},
    }
    record.finish = () => {
      const u = current
      current = null
      u?.onend?.({})
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: class {
        lang = ''
        voice = null
        constructor(public text: string) {}
      },
      configurable: true,
    })
    ;(window as unknown as { __speech: typeof record }).__speech = record
  }, langs)
}

type Spoken = { spoken: { text: string; lang: string; voice: string | null }[]; cancels: number }
export const speechLog = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { __speech: Spoken }).__speech
  return { spoken: [...s.spoken], cancels: s.cancels }
})

export const finishUtterance = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish())
