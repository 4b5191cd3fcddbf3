/*
 * Checks the chain that turns a message's HTML into speech: markup becomes plain text, the text is
 * cut into pieces with a language, and a reader speaks those pieces one after the other. The
 * reader runs on a scripted voice that stays in its current piece until the test finishes it, so a
 * test can pause, stop or fail at a chosen word. The two real voices are then run against
 * hand-made engines that copy awkward behaviour, such as a speak call left unanswered or a voice
 * list that arrives late. Since playing is asynchronous, tests start it without waiting, let
 * pending promises run, and then look at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyPlainText, messageSpokenText, plainSpokenText } from '../../src/core/text/spokenText'
import { FakeSpeech } from '../../src/core/platform/speech/fake'
import { nativeSpeech } from '../../src/core/platform/speech/native'
import { webSpeech } from '../../src/core/platform/speech/browser'
import { piecesOf, ReadAloud } from '../../src/core/services/readAloud'
import { tr } from '../../src/core/localization/translation'

/**
 * A timer fires after the promise callbacks already queued, so one tick lets the reader get from
 * play() to the voice, or from a finished piece to the next. Without it the checks would run
 * before the voice was called.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the words of a message', () => {
  // Expected texts are compared exactly, so separators count: block ends, cells and br give one
  // newline with none left over at either end, while inline tags add nothing. That is how
  // "gym<b>nase</b>" comes out as "gymnase" but two table cells stay on two lines.
  it.each([
    ['tags removed, references decoded', '<p>R&eacute;union &agrave; 10h</p>', 'Réunion à 10h'],
    ['Arabic sent as numeric references', '<p dir="rtl">&#1605;&#1585;&#1581;&#1576;&#1575;</p>', 'مرحبا'],
    ['one line per block', '<p>Chers parents,</p><p>Merci.</p><ul><li>un</li><li>deux</li></ul>', 'Chers parents,\nMerci.\nun\ndeux'],
    ['a line break is a new line, inline tags join as shown', 'Bonjour<br>les <b>parents</b> (<i>tous</i>)', 'Bonjour\nles parents (tous)'],
    ['a lone < is text, as a browser shows it', '<p>3 < 5 et 7 > 2</p>', '3 < 5 et 7 > 2'],
    ['table cells apart', '<table><tr><td>Lundi</td><td>8h</td></tr></table>', 'Lundi\n8h'],
    ['an escaped tag is read as text, never dropped', '<p>a &lt;b&gt; c &amp; d</p>', 'a <b> c & d'],
    ['scripts, styles and comments are not read', '<style>p{color:red}</style><p>Texte</p><script>alert(1)</script><!-- note -->', 'Texte'],
    ['a word split by inline markup is one word', 'Au gym<b>nase</b> à 8h', 'Au gymnase à 8h'],
    ['a script left open hides the rest, as in a browser', '<p>Texte</p><script>var a = "<p>secret</p>"', 'Texte'],
    ['what the detail drops whole is not read', '<title>t</title><noscript>n</noscript><template>m</template><svg><text>s</text></svg>Vu', 'Vu'],
    ['nothing', null, ''],
  ])('%s', (_, html, text) => {
    expect(bodyPlainText(html)).toBe(text)
  })

  it('reads the subject the detail shows, then the body', () => {
    expect(messageSpokenText('Sciences', '<p>Le cycle de l&#39;eau.</p>')).toBe("Sciences\nLe cycle de l'eau.")
    // subjects the header leaves out are not read either
    for (const m of [null, 'EP', 'null', '   ']) expect(messageSpokenText(m, '<p>Texte</p>')).toBe('Texte')
  })
  // A notification's or an event's texts are shown as they are: read as they are, markup included.
  it.each<[string, (string | null | undefined)[], string]>([
    ['title then description, a line each', ['Sortie', 'Départ à  8h30\n\nRetour à midi'], 'Sortie\nDépart à 8h30\nRetour à midi'],
    ['nothing where a text is missing', [null, '  ', undefined, 'Kermesse'], 'Kermesse'],
    ['text that looks like markup is left alone', ['3 < 5 &amp; <b>'], '3 < 5 &amp; <b>'],
  ])('the plain texts of a sheet: %s', (_name, parts, spoken) => {
    // Missing and blank parts leave no empty line behind. Spaces and newlines are folded too: "à
    // 8h30\n\nRetour" is read as "à 8h30", one newline, "Retour".
    expect(plainSpokenText(...parts)).toBe(spoken)
  })
})

describe('pieces read in one go', () => {
  // The first paragraph is Arabic and the second French, whatever the message language. "2026" has
  // no letters to judge by, so it takes the "ar" passed in. The French paragraph also shows that
  // sentences become separate pieces even when their language is the same.
  it('each paragraph in its own language, the message language when it tells nothing', () => {
    const text = 'السادة أولياء الأمور، نذكركم بضرورة احترام الأوقات.\nMerci de respecter les horaires. Bonne journée !\n2026'
    expect(piecesOf(text, 'ar')).toEqual([
      { text: 'السادة أولياء الأمور، نذكركم بضرورة احترام الأوقات.', lang: 'ar' },
      { text: 'Merci de respecter les horaires.', lang: 'fr' },
      { text: 'Bonne journée !', lang: 'fr' },
      { text: '2026', lang: 'ar' },
    ])
  })

  it('cuts a long sentence between words, never inside a number like 10.5', () => {
    // The 80 words make 469 characters (10 of four letters, 70 of five, 79 spaces), so with at
    // most 220 per piece the sentence must be cut into at least three.
    const long = Array.from({ length: 80 }, (_, i) => `mot${i}`).join(' ')
    const pieces = piecesOf(`Il a eu 10.5 sur 20. ${long}`, 'fr')
    expect(pieces[0].text).toBe('Il a eu 10.5 sur 20.')
    expect(pieces.slice(1).every((p) => p.text.length <= 220 && !p.text.startsWith(' '))).toBe(true)
    // Joining with one space must give the sentence back, which proves that a cut drops exactly
    // the space it falls on and loses or splits no word.
    expect(pieces.slice(1).map((p) => p.text).join(' ')).toBe(long)
  })
})

describe('reading a message aloud', () => {
  // Builds a reader whose text is already loaded, because the language and the available voices
  // are worked out in load(). The app language is the fallback for a text that tells nothing, such
  // as an empty one.
  async function loaded(text: string, languages?: string[], app: 'ar' | 'en' | 'fr' = 'en') {
    const speech = new FakeSpeech(languages)
    const changes = vi.fn()
    const reader = new ReadAloud(speech, changes)
    await reader.load(text, app)
    return { speech, reader, changes }
  }

  it.each<[string, string, string[], boolean, string | null]>([
    ['an Arabic message with an Arabic voice', 'حفظ القصيدة', ['ar', 'fr'], true, 'ar'],
    ['an Arabic message, no Arabic voice: no button', 'حفظ القصيدة', ['fr', 'en'], false, 'ar'],
    ['a French message on an English app', 'Rendre le travail demain.', ['fr'], true, 'fr'],
    ['a device without any voice', 'Learn the words.', [], false, 'en'],
    ['an empty message', '', ['ar', 'fr', 'en'], false, 'en'],
  ])('%s', async (_, text, voices, available, lang) => {
    const { reader } = await loaded(text, voices)
    // The language is still reported when no voice can speak it: Arabic text with French and
    // English voices gives false and "ar". An empty text is unavailable although its language has
    // a voice.
    expect([reader.available, reader.lang]).toEqual([available, lang])
  })

  it('reads the pieces in order, each with its voice, then is idle again', async () => {
    const { speech, reader } = await loaded('Sciences\nحملة تلقيح بالمدرسة', ['ar', 'fr'], 'fr')
    // The promise of play() is kept here since it settles when the last piece ends. Awaiting it at
    // once would hang, because the fake voice finishes a piece when finish() is called.
    const done = reader.play()
    await tick()
    expect(reader.state).toBe('speaking')
    speech.finish()
    await tick()
    speech.finish()
    await done
    expect(speech.spoken).toEqual([
      { text: 'Sciences', lang: 'fr-XX' },
      { text: 'حملة تلقيح بالمدرسة', lang: 'ar-XX' },
    ])
    expect(reader.state).toBe('idle')
  })

  // With French as the one voice, the Arabic paragraph is not skipped: both pieces are spoken with
  // "fr-XX".
  it('a paragraph whose language has no voice is read by the message voice', async () => {
    const { speech, reader } = await loaded('Rendre le travail sur une feuille.\nحملة تلقيح', ['fr'])
    void reader.play()
    await tick()
    speech.finish()
    await tick()
    expect(speech.spoken.map((s) => s.lang)).toEqual(['fr-XX', 'fr-XX'])
  })

  // A resume speaks the rest of the piece as a new text, so word offsets reported afterwards count
  // from that rest. The first pause is at 10 ("la poésie…"), the second at 3 within the rest, so
  // the next start is 13 in the full piece ("poésie…"). Using 3 alone would restart at "rendre la
  // poésie…".
  it('pause stops the voice; resume goes on from the word it was at, then the next piece', async () => {
    const { speech, reader } = await loaded('Apprendre la poésie et la réciter. Merci.', ['fr'])
    void reader.play()
    await tick()
    speech.reach(10) // "la poésie..."
    reader.pause()
    expect([reader.state, speech.speaking, speech.stops]).toEqual(['paused', false, 1])
    void reader.play()
    await tick()
    speech.reach(3) // a word of the rest: the offsets add up
    reader.pause()
    void reader.play()
    await tick()
    speech.finish()
    await tick()
    expect(speech.spoken.map((s) => s.text)).toEqual([
      'Apprendre la poésie et la réciter.',
      'la poésie et la réciter.',
      'poésie et la réciter.',
      'Merci.',
    ])
  })

  // The second play() comes before the first has reached the voice, so the reader has to know it
  // is already playing, or "Un." would be spoken twice. Unlike pause, stop forgets the position:
  // it falls during "Deux.", and the next play begins with "Un." again.
  it('stop goes back to the start; a double tap reads once', async () => {
    const { speech, reader } = await loaded('Un. Deux.', ['fr'])
    void reader.play()
    void reader.play()
    await tick()
    expect(speech.spoken).toHaveLength(1)
    speech.finish()
    await tick()
    reader.stop()
    expect([reader.state, speech.speaking]).toEqual(['idle', false])
    void reader.play()
    await tick()
    expect(speech.spoken.map((s) => s.text)).toEqual(['Un.', 'Deux.', 'Un.'])
  })

  // Here the voice ends by itself, without pause() or stop() on the reader. A "stopped" result
  // must end the whole reading, so "Deux." is not started, and it does not count as a failure. A
  // "failed" result also leads to idle but sets the failed flag.
  it('the system cutting the voice ends the reading; a failure is told once', async () => {
    const { speech, reader } = await loaded('Un. Deux.', ['fr'])
    const first = reader.play()
    await tick()
    speech.finish('stopped')
    await first
    expect([reader.state, reader.failed, speech.spoken.length]).toEqual(['idle', false, 1])
    const second = reader.play()
    await tick()
    speech.finish('failed')
    await second
    expect([reader.state, reader.failed]).toEqual(['idle', true])
  })

  // Loading during a reading must silence the voice, or the old text would go on under the new
  // one's state. The language is worked out afresh: the English text gives "en" although the app
  // language passed is French.
  it('a text loaded while another is read stops the first', async () => {
    const { speech, reader } = await loaded('Un. Deux.', ['fr', 'en'])
    void reader.play()
    await tick()
    await reader.load('The next one.', 'fr')
    expect([reader.state, reader.lang, speech.speaking]).toEqual(['idle', 'en', false])
  })
})

describe('the device voice (text-to-speech plugin)', () => {
  // Plays the plugin with one range listener and one pending speak at a time. The test drives it
  // through word() and end(), and calls keeps speak and stop in order so their sequence can be
  // compared.
  function plugin(languages: string[]) {
    const calls: unknown[] = []
    let range: ((i: { start: number; end: number; spokenWord: string }) => void) | null = null
    let answer: (() => void) | null = null
    return {
      calls,
      word: (start: number) => range?.({ start, end: start + 1, spokenWord: '' }),
      end: () => answer?.(),
      api: {
        getSupportedLanguages: async () => ({ languages }),
        addListener: async (_: 'onRangeStart', f: (i: { start: number; end: number; spokenWord: string }) => void) => {
          range = f
          return { remove: async () => void (range = null) }
        },
        // like Android after stop(): the call is never answered
        speak: (o: { text: string; lang?: string; category?: string }) => {
          calls.push(['speak', o.text, o.lang, o.category])
          // Keeps the resolver so that end() can answer later; a new speak replaces it, and stop()
          // leaves it untouched.
          return new Promise<void>((r) => (answer = r))
        },
        stop: async () => void calls.push(['stop']),
      },
    }
  }

  // "fr" wins although "fr-CA" comes before it in the list; "ar" has no plain tag and falls back
  // to "ar-SA". An engine that keeps rejecting gives null, the same answer as a language without a
  // voice, so callers have one case to handle.
  it('picks a voice by its language, the plain tag first', async () => {
    const speech = nativeSpeech(plugin(['en-US', 'fr-CA', 'fr', 'ar-SA']).api)
    expect(await speech.voiceFor('fr')).toEqual({ lang: 'fr' })
    expect(await speech.voiceFor('ar')).toEqual({ lang: 'ar-SA' })
    expect(await speech.voiceFor('de')).toBeNull()
    const broken = nativeSpeech({ ...plugin([]).api, getSupportedLanguages: () => Promise.reject(new Error('no engine')) }, 1)
    expect(await broken.voiceFor('fr')).toBeNull()
    // an engine still starting answers on the second ask
    const answers = [Promise.reject(new Error('Not yet initialized')), Promise.resolve({ languages: ['fr-FR'] })]
    // shift() hands out one prepared answer per ask, first the rejection, then the list, so a
    // voice is found only if the driver asks again.
    const starting = nativeSpeech({ ...plugin([]).api, getSupportedLanguages: () => answers.shift()! }, 1)
    expect(await starting.voiceFor('fr')).toEqual({ lang: 'fr-FR' })
  })

  it('answers a speak cut short by stop, which the engine leaves unanswered, and reports words', async () => {
    const p = plugin(['fr-FR'])
    const speech = nativeSpeech(p.api)
    const words: number[] = []
    const said = speech.speak('Bonjour les parents', { lang: 'fr-FR' }, (i) => words.push(i))
    await tick()
    p.word(8)
    // stop() itself has to settle the pending speak, since the fake plugin will not. Otherwise
    // awaiting said below would hang and the reader would stay stuck on its piece.
    await speech.stop()
    expect(await said).toBe('stopped')
    p.word(12) // after the end: not ours any more
    expect(words).toEqual([8])
    const next = speech.speak('Merci', { lang: 'fr-FR' })
    await tick()
    p.end()
    expect(await next).toBe('done')
    expect(p.calls).toEqual([['speak', 'Bonjour les parents', 'fr-FR', 'playback'], ['stop'], ['speak', 'Merci', 'fr-FR', 'playback']])
  })
})

describe('the browser voice (Web Speech)', () => {
  type Listener = () => void
  // A late synth starts with an empty list and shows its voices once arrive() is called, which
  // also tells the listeners. cancel() reports "interrupted" through onerror of the latest
  // utterance, so a stop reaches the driver in the form of an error.
  function synth(voices: Partial<SpeechSynthesisVoice>[], late = false) {
    let list = late ? [] : voices
    const listeners = new Set<Listener>()
    const spoken: SpeechSynthesisUtterance[] = []
    return {
      spoken,
      arrive() {
        list = voices
        // A listener may remove itself during this loop; iterating a Set copes with that.
        for (const l of listeners) l()
      },
      api: {
        getVoices: () => list as SpeechSynthesisVoice[],
        addEventListener: (_: string, l: Listener) => void listeners.add(l),
        removeEventListener: (_: string, l: Listener) => void listeners.delete(l),
        speak: (u: SpeechSynthesisUtterance) => void spoken.push(u),
        cancel: () => {
          const u = spoken.at(-1)
          u?.onerror?.({ error: 'interrupted' } as SpeechSynthesisErrorEvent)
        },
      } as unknown as SpeechSynthesis,
    }
  }
  // A plain object stands for the utterance, so the test can read the fields the driver sets and
  // call its handlers directly.
  const utterance = (text: string) => ({ text }) as SpeechSynthesisUtterance
  // The network voice is placed before the local one on purpose: taking the first French match
  // would give "net-fr" and fail the test.
  const VOICES = [
    { lang: 'fr-FR', voiceURI: 'net-fr', localService: false, default: false },
    { lang: 'fr-CA', voiceURI: 'local-fr', localService: true, default: false },
    { lang: 'ar', voiceURI: 'ar', localService: false, default: false },
  ]

  it('picks a voice of the language on the device first, and waits for a list that comes late', async () => {
    const s = synth(VOICES, true)
    const speech = webSpeech(s.api, utterance, 1000)
    // Left unawaited so that the list can arrive while the question is still open.
    const asked = speech.voiceFor('fr')
    s.arrive()
    expect(await asked).toEqual({ lang: 'fr-CA', id: 'local-fr' })
    expect(await speech.voiceFor('ar')).toEqual({ lang: 'ar', id: 'ar' })
    expect(await speech.voiceFor('en')).toBeNull()
    expect(await webSpeech(undefined).voiceFor('fr')).toBeNull()
    // a browser whose list never comes: no voice, no wait forever
    expect(await webSpeech(synth(VOICES, true).api, utterance, 10).voiceFor('fr')).toBeNull()
  })

  it('gives the utterance its voice, not only a language; a cancel is a stop', async () => {
    const s = synth(VOICES)
    const speech = webSpeech(s.api, utterance)
    const said = speech.speak('Bonjour', { lang: 'fr-CA', id: 'local-fr' })
    // Read without a tick, so speak() has to hand the utterance to the browser before its first
    // wait.
    const u = s.spoken[0]
    expect([u.text, u.lang, u.voice?.voiceURI]).toEqual(['Bonjour', 'fr-CA', 'local-fr'])
    await speech.stop()
    expect(await said).toBe('stopped')
    const next = speech.speak('Merci', { lang: 'fr-CA', id: 'local-fr' })
    s.spoken[1].onend?.({} as SpeechSynthesisEvent)
    expect(await next).toBe('done')
  })
})

describe('the read-aloud buttons', () => {
  it('are named in the three languages, each state apart', () => {
    const keys = ['read_aloud', 'pause_reading', 'resume_reading', 'stop_reading']
    for (const lang of ['ar', 'en', 'fr'] as const) {
      const names = keys.map((key) => tr(key, lang))
      // A name equal to its key counts as missing, as does a blank one. Filtering rather than
      // testing a boolean makes a failure show the offending names, with the language as its
      // message.
      expect(names.filter((n, i) => n === keys[i] || n.trim() === ''), lang).toEqual([])
      // Four different names are needed because a listener who hears two buttons named alike could
      // not tell pause from stop.
      expect(new Set(names).size, lang).toBe(4)
    }
  })
})
