// Server answers of a given size for the benchmarks, in the shape the school platform sends
// (browser-safe: the bench page and the Node side both build them).
type Item = Record<string, unknown>

/** A message with every key the server sends, so that parse and cache work on full rows. */
export function messageItem(idMessage: string, o: Item = {}): Item {
  return {
    idMessage, remarque: '', categorie: 'info', message_type: 'text', from: 'prof', idFrom: '77',
    idCentre: '12', niveau: '4', type: 'devoir', destination: 'classe', matiere: 'Mathématiques',
    content: `<p>Message ${idMessage}</p>`, align: 'right', file: '', typeFile: 'notImage', otherFiles: '',
    date: '2026-03-02', time: '1767225600', state: '1', vu: '0', forParent: '1', is_inscription: '0',
    nomProf: 'M. Alaoui', ...o,
  }
}

/**
 * A getMessages answer of `n` messages spread over the three lists, as the server sends it.
 * Their ids start at `from`: answers with ids never seen before are new messages to the app.
 */
export function answerText(n: number, from = 100000): string {
  const lists: Record<'administration' | 'profs' | 'events', Item[]> = { administration: [], profs: [], events: [] }
  const names = ['administration', 'profs', 'events'] as const
  for (let i = 0; i < n; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0')
    lists[names[i % 3]].push(
      messageItem(String(from + i), {
        content: `<p>Bonjour, la sortie du ${day} mars aura lieu comme prévu (message ${i}).</p>`.repeat(3),
        date: `2026-03-${day}`,
        // newest first, as the server sends them
        time: String(1767225600 + (n - i) * 60),
        vu: i % 7 === 0 ? '0' : '1',
        file: i % 5 === 0 ? 'sortie.pdf' : '',
      }),
    )
  }
  const data = { ...lists, childrenNotSeenMsgsCount: '3', childrenNotSeenMsgsEachCount: [] }
  return JSON.stringify({ status: 'success', data })
}

/** Unread messages of the teachers' list in `answerText(n)`: what its tab bubble shows. */
export const profUnread = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => i % 3 === 1 && i % 7 === 0).length

export function notificationsText(n: number): string {
  const notifs = Array.from({ length: n }, (_, i) => ({
    id: String(9000 + i),
    notif_type: i % 4 === 0 ? 'agenda' : 'alerte',
    titre: i % 2 ? `Réunion des parents le ${1 + (i % 28)} mars à 18h` : `Sortie scolaire ${i}`,
    time: String(1767225600 + (n - i) * 3600),
    seen: i % 3 === 0 ? '0' : '1',
  }))
  return JSON.stringify({ status: 'success', notifs })
}


/** The word only every `LARGE_MARK_EVERY`-th message of `largeAnswerText` holds: a search with a known set of hits. */
export const LARGE_MARK = 'kermesse'
export const LARGE_MARK_EVERY = 100

/**
 * A getMessages answer of `n` messages with bodies of about `bodyBytes` bytes (UTF-8) each: French
 * prose with its accents, as teachers write it. Ids start at `from`.
 */
export function largeAnswerText(n: number, bodyBytes: number, from = 5_000_000): string {
  const paragraph = '<p>Chers parents, la réunion du conseil de classe aura lieu jeudi à 18h ; les élèves présenteront leurs travaux de l’année et le bilan du trimestre.</p>'
  const body = paragraph.repeat(Math.max(1, Math.round(bodyBytes / utf8Bytes(paragraph))))
  const lists: Record<'administration' | 'profs' | 'events', Item[]> = { administration: [], profs: [], events: [] }
  const names = ['administration', 'profs', 'events'] as const
  for (let i = 0; i < n; i++) {
    const mark = i % LARGE_MARK_EVERY === 0 ? ` ${LARGE_MARK}` : ''
    lists[names[i % 3]].push(
      messageItem(String(from + i), { content: `<p>Message ${i}${mark}</p>${body}`, time: String(1767225600 + (n - i) * 60), vu: '1' }),
    )
  }
  return JSON.stringify({ status: 'success', data: { ...lists, childrenNotSeenMsgsCount: '0', childrenNotSeenMsgsEachCount: [] } })
}

// Node and the bench page both build answers: no Buffer.
const utf8Bytes = (s: string) => new TextEncoder().encode(s).length

/** The ids `largeAnswerText(n, _, from)` gives the search word to. */
export const largeMarked = (n: number, from = 5_000_000) =>
  Array.from({ length: n }, (_, i) => i)
    .filter((i) => i % LARGE_MARK_EVERY === 0)
    .map((i) => String(from + i))
