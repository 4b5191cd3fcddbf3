// Reads a text aloud in parts, with pause and stop, over any Speech. Free of Vue: the screen
// watches `state` through the change callback.
import { guessLanguage } from '../text/languageGuess'
import type { LangCode } from '../localization/translation'
import type { Speech, Voice } from '../platform/speech'

export type ReadState = 'idle' | 'speaking' | 'paused'

/** One piece said in one go, in its own language. */
export interface Piece {
  text: string
  lang: LangCode
}

// Short pieces: some voices stop by themselves after a long one, and a pause resumes at the
// piece (or the word) where it stopped.
const PIECE_LIMIT = 220
// A sentence ends at its mark and the space after it ("10.5" is no end).
const SENTENCE_END = /(?<=[.!?؟…])\s+/u

function cut(sentence: string): string[] {
  if (sentence.length <= PIECE_LIMIT) return [sentence]
  const out: string[] = []
  let rest = sentence
  while (rest.length > PIECE_LIMIT) {
    const window = rest.slice(0, PIECE_LIMIT)
    const at = Math.max(window.lastIndexOf('، '), window.lastIndexOf(', '), window.lastIndexOf('; '))
    const space = window.lastIndexOf(' ')
    const end = at > PIECE_LIMIT / 2 ? at + 1 : space > 0 ? space : PIECE_LIMIT
    out.push(rest.slice(0, end).trim())
    rest = rest.slice(end).trim()
  }
  if (rest) out.push(rest)
  return out
}

/**
 * The pieces of a text, paragraph by paragraph: each paragraph in the language it is written
 * in (a message in Arabic and French is read in both voices), `lang` when it does not tell.
 */
export function piecesOf(text: string, lang: LangCode): Piece[] {
  const pieces: Piece[] = []
  for (const paragraph of text.split('\n')) {
    if (!paragraph.trim()) continue
    const own = guessLanguage(paragraph, lang)
    for (const sentence of paragraph.split(SENTENCE_END)) {
      for (const part of cut(sentence.trim())) if (part) pieces.push({ text: part, lang: own })
    }
  }
  return pieces
}

export class ReadAloud {
  state: ReadState = 'idle'
  /** The language the text is read in; null until load(). */
  lang: LangCode | null = null
  /** A voice exists for the text's language: the screen shows its button only then. */
  available = false
  /** The last reading failed on the device's side. */
  failed = false

  private pieces: (Piece & { voice: Voice })[] = []
  private index = 0
  private offset = 0
  // Bumped by every pause, stop and start: a reading that finds it changed has been overtaken.
  private run = 0
  private stopping: Promise<void> = Promise.resolve()
  private loaded: Promise<void> = Promise.resolve()
  private loads = 0

  constructor(
    private readonly speech: Speech,
    private readonly onChange: () => void = () => {},
  ) {}

  /** Takes a text: its language (`appLang` when it does not tell) and whether a voice reads it. */
  load(text: string, appLang: LangCode): Promise<void> {
    this.stop()
    const n = ++this.loads
    this.available = false
    const lang = guessLanguage(text, appLang)
    this.loaded = (async () => {
      const main = await this.speech.voiceFor(lang)
      const pieces: (Piece & { voice: Voice })[] = []
      if (main) {
        const voices = new Map<LangCode, Voice | null>([[lang, main]])
        for (const p of piecesOf(text, lang)) {
          if (!voices.has(p.lang)) voices.set(p.lang, await this.speech.voiceFor(p.lang))
          // A paragraph in a language without a voice is read by the message's voice.
          pieces.push({ ...p, voice: voices.get(p.lang) ?? main })
        }
      }
      if (n !== this.loads) return
      this.lang = lang
      this.pieces = pieces
      this.available = pieces.length > 0
      this.onChange()
    })()
    return this.loaded
  }

  /** Starts from the beginning, or goes on from where a pause left it. */
  async play(): Promise<void> {
    if (this.state === 'speaking') return
    await this.loaded
    if (!this.available || (this.state as ReadState) === 'speaking') return // a second tap while the first waited
    if (this.state === 'idle') {
      this.index = 0
      this.offset = 0
    }
    this.failed = false
    this.state = 'speaking'
    const run = ++this.run
    this.onChange()
    await this.read(run)
  }

  pause(): void {
    if (this.state !== 'speaking') return
    this.run++
    this.state = 'paused'
    this.stopping = this.speech.stop()
    this.onChange()
  }

  stop(): void {
    this.run++
    this.index = 0
    this.offset = 0
    if (this.state === 'idle') return
    this.state = 'idle'
    this.stopping = this.speech.stop()
    this.onChange()
  }

  private async read(run: number): Promise<void> {
    await this.stopping
    while (run === this.run && this.index < this.pieces.length) {
      const piece = this.pieces[this.index]
      const base = this.offset
      const outcome = await this.speech.speak(piece.text.slice(base), piece.voice, (i) => {
        if (run === this.run) this.offset = base + i
      })
      if (run !== this.run) return
      if (outcome !== 'done') {
        // Stopped by the system (a call...) or failed: back to the start.
        this.failed = outcome === 'failed'
        break
      }
      this.index++
      this.offset = 0
    }
    if (run !== this.run) return
    this.run++
    this.state = 'idle'
    this.index = 0
    this.offset = 0
    this.onChange()
  }
}
