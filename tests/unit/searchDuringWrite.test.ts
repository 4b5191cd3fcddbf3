import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessagesController } from '@/controller/messagesController'
import { NotificationsController } from '@/controller/notificationsController'
import { MessageSearchController, NotificationSearchController } from '@/controller/searchController'
import { sqlDB } from '@/core/class/sqlDB'
import { registry } from '@/core/registry'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { SqlConnection, SqlDriver } from '@/core/platform/sqlite/types'
import type { MyServices } from '@/core/services/myServices'
import { INDEXED_TEXT_LIMIT, searchTokens, searchWords } from '@/core/text/searchText'
import { bodyPlainText } from '@/core/text/bodyText'
import { cacheBehind } from '@/data/cacheWrites'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { searchLists } from '@/data/search/listSearch'
import { messageItem, messagesAnswer, notificationItem, notificationsAnswer } from './helpers/answers'
import { signedInWorld } from './helpers/world'
import type { ScriptedServer } from './helpers/server'

/**
 * A node database whose statements run one at a time in the order issued, as the app's drivers
 * run them, and whose batches wait while held: a query issued after a held write waits for it.
 */
class HeldWrites implements SqlDriver {
  private readonly inner = new NodeSqlDriver()
  readonly functions = this.inner.functions
  private tail: Promise<unknown> = Promise.resolve()
  private gate: Promise<void> | null = null
  private failing = false
  release = () => {}
  /** The held batch fails whole, as on a full disk. */
  fail(): void {
    this.failing = true
  }
  hold(): void {
    this.gate = new Promise((r) => (this.release = () => ((this.gate = null), r())))
  }
  async open(...args: Parameters<SqlDriver['open']>): Promise<SqlConnection> {
    const c = await this.inner.open(...args)
    const inOrder = <T,>(run: () => Promise<T>): Promise<T> => {
      const p = this.tail.then(run)
      this.tail = p.catch(() => undefined)
      return p
    }
    return {
      query: (s, p) => inOrder(() => c.query(s, p)),
      run: (s, p) => inOrder(() => c.run(s, p)),
      batch: (b) => {
        const gate = this.gate
        return inOrder(async () => {
          await gate
          if (this.failing) throw new Error('database or disk is full')
          return c.batch(b)
        })
      },
    }
  }
}

const TABLES = MESSAGE_LISTS.map((l) => l.table)
const long = (head: string, tail: string) => `<p>${head}</p>` + '<p>Les élèves de la classe préparent la fête.</p>\n  '.repeat(2000) + `<p>${tail}</p>`

// Rows that put the two ways of answering to the test: Arabic folding and articles, references,
// marks, hits of the same second (ordered by their entries' ids, not their times), a message
// twice, a row naming no message, long bodies read by their first pages, and more hits than a page.
const FIXTURE = messagesAnswer({
  admin: [
    messageItem('a1', { matiere: 'إعلان', content: '<p>رِحْلَةٌ إلى المَدْرَسَةِ يوم ٣ مارس</p>', time: '1767225700' }),
    messageItem('d1', { content: '<p>Kermesse samedi</p>', time: '1767225650' }),
    messageItem('d1', { content: '<p>Kermesse annulée</p>', time: '1767225650' }),
    messageItem('d2', { content: '<p>Cantine fermée</p>', time: '1767225640' }),
    messageItem('d2', { content: '<p>Cantine fermée</p>', time: '1767225640' }),
    messageItem(null as unknown as string, { content: '<p>Sortie sans numéro</p>', time: '1767225800' }),
  ],
  prof: [
    messageItem('f1', { matiere: 'Sortie', content: '<p>La sortie des &eacute;l&egrave;ves est report&eacute;e</p>', time: '1767225600.9' }),
    ...['t1', 't2', 't3', 't4'].map((id, i) => messageItem(id, { content: `<p>Sortie au musée ${id}</p>`, time: `1767225600.${i}` })),
    messageItem('l1', { content: long('Au gym<b>nase</b> lundi, kermesse', 'zorglub'), time: '1767225500' }),
  ],
  event: [
    messageItem('o1', { matiere: 'Sport', content: '<p>Match de football</p>', time: '1767225550' }),
    messageItem('l2', { content: `<script>${'x '.repeat(INDEXED_TEXT_LIMIT)}</script>` + long('Piscine fermée', 'zorglub'), time: '1767225450' }),
    ...Array.from({ length: 110 }, (_, i) => messageItem(`m${i}`, { content: `<p>Réunion ${i}</p>`, time: String(1767000000 + i) })),
  ],
})

// In turn on the same lists, as a parent types: a long body ruled out by one query is found by a later one.
const QUERIES = ['رحلة المدرسة', 'zorglub', 'gymnase', 'piscine', 'مدرسه ٣', 'eleves reportee', 'ÉLÈVE', 'sortie', 'kermesse', 'cantine', 'reunion', 'alaoui', 'fete', 'sortie football', '" OR * NEAR(']

let server: ScriptedServer
let prefs: MyServices
beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
})
afterEach(() => registry.deleteAll())

// The pause between two queries of a parent typing.
const typing = () => new Promise((r) => setTimeout(r, 20))
const idsOf = (s: MessageSearchController) => s.hits.map((h) => `${h.list}:${h.message.idMessage}`)

describe('a search while the lists shown are still being written', () => {
  async function published(driver: HeldWrites) {
    sqlDB.useDriver(driver)
    await (await new sqlDB().db).query('SELECT 1')
    const shown = await registry.putAsync(MessagesController, async () => new MessagesController(server.crud, prefs))
    driver.hold()
    server.answer('getMessages', FIXTURE)
    await shown.getData()
    let written = false
    void (async () => (await new sqlDB().db).query('SELECT 1'))().then(() => (written = true))
    return { isWritten: () => written }
  }

  it('answers from the lists without waiting for the write, with the hits the cache gives after it', async () => {
    const driver = new HeldWrites()
    const write = await published(driver)
    const s = new MessageSearchController(prefs.sharedPref)
    const during: Record<string, unknown> = {}
    for (const q of QUERIES) {
      await s.run(q)
      during[q] = { state: s.state, hits: s.hits }
      await typing()
    }
    expect([cacheBehind(TABLES), write.isWritten()]).toEqual([true, false])
    driver.release()
    await (await new sqlDB().db).query('SELECT 1')
    expect(cacheBehind(TABLES)).toBe(false)
    const after: Record<string, unknown> = {}
    for (const q of QUERIES) {
      await s.run(q)
      after[q] = { state: s.state, hits: s.hits }
    }
    expect(during).toEqual(after)
    // The cases the fixture is there for, as the cache answers them.
    const found = async (q: string) => (await s.run(q), idsOf(s))
    // Of one second, in their entries' order; the row naming no message is in no index.
    expect((await found('sortie')).sort()).toEqual(['prof:f1', 'prof:t1', 'prof:t2', 'prof:t3', 'prof:t4'])
    expect([await found('kermesse'), await found('cantine'), await found('gymnase'), await found('zorglub'), await found('piscine')]).toEqual([
      ['admin:d1', 'admin:d1', 'prof:l1'],
      ['admin:d2', 'admin:d2'],
      ['prof:l1'],
      [],
      ['event:l2'],
    ])
    expect((await found('reunion')).length).toBe(100)
  })

  it('reads the cache again once the write failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const driver = new HeldWrites()
    await published(driver)
    const s = new MessageSearchController(prefs.sharedPref)
    await s.run('football')
    expect([cacheBehind(TABLES), idsOf(s)]).toEqual([true, ['event:o1']])
    driver.fail()
    driver.release()
    await (await new sqlDB().db).query('SELECT 1')
    await s.run('football')
    // The cache kept what it held before: nothing of this refresh.
    expect([cacheBehind(TABLES), idsOf(s)]).toEqual([false, []])
  })

  it('does the same for the notifications', async () => {
    const driver = new HeldWrites()
    sqlDB.useDriver(driver)
    await (await new sqlDB().db).query('SELECT 1')
    const shown = await registry.putAsync(NotificationsController, async () => new NotificationsController(server.crud, prefs))
    driver.hold()
    server.answer(
      'getNotifications',
      notificationsAnswer([
        notificationItem('1', { titre: 'Réunion des parents' }),
        notificationItem('2', { titre: 'العطلة المدرسية', time: '1767225900' }),
        notificationItem('3', { titre: 'Réunion de rentrée', time: '1767225600.5' }),
      ]),
    )
    await shown.getData()
    const s = new NotificationSearchController(prefs.sharedPref)
    const run = async (q: string) => (await s.run(q), s.hits.map((h) => h.id))
    const during = [await run('reunion'), await run('عطله'), await run('parents عطلة')]
    expect(cacheBehind(['notifications'])).toBe(true)
    driver.release()
    await (await new sqlDB().db).query('SELECT 1')
    expect([cacheBehind(['notifications']), [await run('reunion'), await run('عطله'), await run('parents عطلة')]]).toEqual([false, during])
    expect(during[1]).toEqual(['2'])
  })
})

describe('the lists searched in memory', () => {
  // The index reads a long body by its first pages: words at the cut are found exactly as it finds them.
  const filler = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n)
  // Each with words to look for besides those at the cut.
  const BODIES: [string, string, string[]?][] = [
    ['plain prose', filler(INDEXED_TEXT_LIMIT * 2, 'Les élèves préparent la kermesse. ')],
    ['a reference at the cut', filler(INDEXED_TEXT_LIMIT - 3, 'aaaaaaa ') + ' caf&eacute; cr&egrave;me ' + filler(INDEXED_TEXT_LIMIT, 'b ')],
    ['a tag joining a word at the cut', filler(INDEXED_TEXT_LIMIT - 4, 'abc ') + 'gym<b>nase</b> ' + filler(INDEXED_TEXT_LIMIT, 'z ')],
    ['markup heavier than text', filler(INDEXED_TEXT_LIMIT * 3, '<span class="x">mot</span> ')],
    ['spaces and lines', filler(INDEXED_TEXT_LIMIT * 3, 'mot  \n\n   ') + 'fin'],
    // Runs of them tidy into one space: the body's text holds far fewer characters than it seems.
    ['runs of non-breaking spaces', filler(70_000, 'mot<i>&nbsp;\u00a0\u2003\u3000</i> ') + 'unique ' + filler(INDEXED_TEXT_LIMIT * 3, 'mot<i>\u00a0\u00a0</i> '), ['unique']],
    ['a comment left open', filler(INDEXED_TEXT_LIMIT / 2, 'avant ') + '<!-- ' + filler(INDEXED_TEXT_LIMIT * 2, 'cache ')],
    ['Arabic with marks', filler(INDEXED_TEXT_LIMIT * 2, 'المَدْرَسَةُ للطلاب ')],
    ['a word astride the cut', filler(INDEXED_TEXT_LIMIT - 5, 'qqqqqqq ') + ' anticonstitutionnellement ' + filler(INDEXED_TEXT_LIMIT, 'r ')],
    // A tag open across a script: the script's own ">" ends no tag once the script is dropped.
    [
      'a tag open across a hidden part',
      filler(INDEXED_TEXT_LIMIT - 1000, 'abcdefghijklmnopqrstuvwxyz ') + '<i ' + `fantome${'x'.repeat(40)} `.repeat(60) + '<script>' + 'a > b '.repeat(15000) + '</script> fin> ' + filler(INDEXED_TEXT_LIMIT, 'suite '),
      ['fantome', 'suite'],
    ],
  ]
  it.each(BODIES)('%s', (_, body, more = []) => {
    const row = messageItem('x1', { content: `<p>${body}</p>` })
    const words = searchWords(row.content as string, row.matiere as string, row.nomProf as string).split(' ')
    // Every word from a little before the cut to a little after it, and prefixes of them.
    const text = bodyPlainText(row.content as string)
    const near = text.slice(INDEXED_TEXT_LIMIT - 200, INDEXED_TEXT_LIMIT + 200).match(/[\p{L}\p{N}]+/gu) ?? []
    const tokens = [...new Set([...more, ...near.flatMap((w) => [w, w.slice(0, 3)])])]
    for (const t of tokens) {
      // A row object of its own for each query: nothing is kept from one to the next.
      const hit = searchLists([{ table: 'profMessages', rows: [{ ...row }] }], '501', t).length > 0
      expect([t, hit]).toEqual([t, searchTokens(t).every((k) => words.some((w) => w.startsWith(k)))])
    }
  })
})
