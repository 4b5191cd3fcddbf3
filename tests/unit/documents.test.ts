/*
 * Drives the documents list and the two single-file controllers against a scripted server, a local
 * cache and fake platform services, checking requests, state, cached rows and opened addresses. A
 * test queues its answers first and then runs a controller's onInit, because the load happens
 * there. The beforeEach signs in a world whose preferences and fakes the tests share, so changing
 * the pupil or going offline shapes the loads that follow. The second half runs one set of tests
 * twice, for the rules and for the holidays, through a table of constructors and loaders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DocumentsController } from '@/controller/documentsController'
import { ReglementsController, type SchoolFileController } from '@/controller/reglementsController'
import { VacancesController } from '@/controller/vacancesController'
import { StatusRequest } from '@/core/class/statusrequest'
import { setLanguage } from '@/core/localization/translation'
import type { FakeLauncher } from '@/core/platform/launcher/fake'
import type { Snack } from '@/core/services/ui'
import type { MyServices } from '@/core/services/myServices'
import { DocumentModel, documentAddress } from '@/data/model/documentModel'
import { isFilePDF } from '@/view/widget/messages/messageDetail'
import { pupilRecord, switchPupil } from './helpers/pupil'
import { httpReply, setOnline, settle, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'
import { rows } from './helpers/sqlite'
import { fakes } from './helpers/fakes'

let server: ScriptedServer
let prefs: MyServices
let launcher: FakeLauncher
let snacks: Snack[]

beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
  launcher = fakes.launcher
  snacks = fakes.ui.snacks
})

const BASE = 'https://ecole.example'
/**
 * The overrides are spread last, so a key given as undefined replaces its default; tests use this
 * for a document that lacks a field.
 */
const doc = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  titre: `Document ${id}`,
  fichier: `doc-${id}.pdf`,
  created_at: '2025-09-01 09:00:00',
  idCentre: '99', // the server's own; the cache keeps the pupil record's
  ...overrides,
})
/**
 * Passing undefined for about selects presentation.pdf again, so a test of an absent about has to
 * build its answer by hand.
 */
const documentsAnswer = (docs: unknown, about: unknown = 'presentation.pdf', status = 'success') => ({ status, docs, about })

/**
 * Each call makes a new controller on the same preferences, so a second call shows what was
 * stored, not what an earlier controller held.
 */
async function documents(s: MyServices = prefs): Promise<DocumentsController> {
  const c = new DocumentsController(server.crud, s)
  await c.onInit()
  await settle() // the cache write does not hold the list back
  return c
}
const shown = (c: DocumentsController) => c.documentsList.map((d) => [d.id, d.titre])

describe('documents', () => {
  it('sends idCentre; shows the documents in answer order, the presentation last', async () => {
    server.answer('getDocuments', documentsAnswer([doc('3'), doc('1')]))
    const c = await documents()
    expect(server.sent('getDocuments').map((r) => r.fields)).toEqual([[['idCentre', '12']]])
    expect(c.statusRequest).toBe(StatusRequest.success)
    expect(shown(c)).toEqual([
      ['3', 'Document 3'],
      ['1', 'Document 1'],
      ['about', 'Qui sommes-nous'],
    ])
    expect(c.documentsList.at(-1)?.toJson()).toEqual({ id: 'about', idCentre: '12', titre: 'Qui sommes-nous', fichier: 'presentation.pdf', created_at: '' })
  })

  it("caches one row per document with the record's centre, then the presentation's row", async () => {
    server.answer('getDocuments', documentsAnswer([doc('3'), doc('1', { created_at: undefined })]))
    await documents()
    const cached = await rows('documents')
    // toEqual on objects ignores key order, so the column order is checked apart, through the key
    // lists of the three rows.
    expect(cached.map((r) => Object.keys(r))).toEqual(Array(3).fill(['id', 'idEleve', 'idCentre', 'titre', 'fichier', 'created_at']))
    // In the cache the presentation's id is the pupil's id joined to about, 501 and about giving
    // 501about, so two pupils' presentations do not share an id. The server's centre 99 is
    // replaced by 12.
    expect(cached).toEqual([
      { id: '3', idEleve: '501', idCentre: '12', titre: 'Document 3', fichier: 'doc-3.pdf', created_at: '2025-09-01 09:00:00' },
      { id: '1', idEleve: '501', idCentre: '12', titre: 'Document 1', fichier: 'doc-1.pdf', created_at: null },
      { id: '501about', idEleve: '501', idCentre: '12', titre: 'Qui sommes-nous', fichier: 'presentation.pdf', created_at: '' },
    ])
  })

  // Five characters is the shortest about accepted here: a.pd has four and adds nothing, a.pdf has
  // five and adds the entry. The number 123456 would be long enough as text, but it is no string.
  it.each([
    ['4 characters', 'a.pd', false],
    ['5 characters', 'a.pdf', true],
    ['an empty text', '', false],
    ['absent', undefined, false],
    ['a number', 123456, false],
  ])('about of %s: presentation shown %s', async (_case, about, added) => {
    server.answer('getDocuments', { status: 'success', docs: [doc('1')], ...(about === undefined ? {} : { about }) })
    const c = await documents()
    expect(c.documentsList.map((d) => d.id)).toEqual(added ? ['1', 'about'] : ['1'])
    expect((await rows('documents')).map((r) => r.id)).toEqual(added ? ['1', '501about'] : ['1'])
  })

  it('a document without a file stays listed, online and offline; a tap on it says there is no file', async () => {
    setLanguage('en')
    server.answer('getDocuments', documentsAnswer([doc('1', { fichier: '' }), doc('2', { fichier: undefined }), doc('4', { fichier: ' ' }), doc('3')], ''))
    const c = await documents()
    expect(c.documentsList.map((d) => d.id)).toEqual(['1', '2', '4', '3'])
    // hasFile is more than a query: each false answer also raises the error snackbar. Calling it
    // once per document gives the three snacks expected next, so an extra call here would break
    // that count.
    expect(c.documentsList.map((d) => c.hasFile(d))).toEqual([false, false, false, true])
    expect(snacks).toEqual(Array(3).fill({ kind: 'error', title: 'Error', message: 'No File Found' }))
    expect(launcher.opened).toEqual([])
    setOnline(false)
    expect((await documents()).documentsList.map((d) => d.id)).toEqual(['1', '2', '4', '3'])
  })

  it("offline: the current pupil's cached rows in order, the presentation still from the docs folder", async () => {
    // Two answers are queued and used up one per load: the first goes to pupil 777, the second to
    // pupil 501 after the switch back.
    server.answer('getDocuments', documentsAnswer([doc('other')], 'autre.pdf'), documentsAnswer([doc('3'), doc('1')]))
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    await documents()
    switchPupil(prefs, pupilRecord())
    const online = await documents()

    setOnline(false)
    const offline = await documents()
    expect(offline.statusRequest).toBe(StatusRequest.success)
    // the same documents, in the same order; the centre is the record's there
    expect(shown(offline)).toEqual(shown(online))
    // The presentation's cached row is 501about, yet the offline entry must carry the id about
    // again. documentAddress picks the docs folder by that exact id, and 501about would resolve to
    // the depot.
    expect(offline.documentsList.map((d) => documentAddress(BASE, d))).toEqual([
      `${BASE}/assets/upload/depot/doc-3.pdf`,
      `${BASE}/assets/upload/depot/doc-1.pdf`,
      `${BASE}/assets/upload/docs/presentation.pdf`,
    ])
    // the other pupil's rows are still there, apart
    expect((await rows('documents', 'idEleve', '777')).map((r) => r.fichier)).toEqual(['doc-other.pdf', 'autre.pdf'])
  })

  it('offline with nothing cached: an empty list, shown as no document', async () => {
    setOnline(false)
    const c = await documents()
    expect([c.statusRequest, c.documentsList]).toEqual([StatusRequest.success, []])
  })

  it.each([
    ['a server failure', httpReply(500), StatusRequest.serverfailure],
    ['docs that are not a list', documentsAnswer('x'), StatusRequest.serverfailure],
    ['another answer status', documentsAnswer([doc('9')], 'x.pdf', 'fail'), StatusRequest.success],
  ])('%s: the cached documents still shown, status %s, the cache kept', async (_case, answer, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.answer('getDocuments', documentsAnswer([doc('1')]), answer)
    await documents()
    const c = await documents()
    // A well-formed reply with status fail still counts as a successful request, so only the first
    // two cases report serverfailure.
    expect([c.statusRequest, c.documentsList.map((d) => d.id)]).toEqual([status, ['1', 'about']])
    expect((await rows('documents')).map((r) => r.id)).toEqual(['1', '501about'])
  })

  it('addresses: the presentation from the docs folder, every other document from the depot, escaped', () => {
    const at = (id: string | null, fichier: string) => documentAddress(BASE, DocumentModel.fromJson({ id, fichier }))
    expect(at('about', 'qui.pdf')).toBe(`${BASE}/assets/upload/docs/qui.pdf`)
    expect(at('About', 'qui.pdf')).toBe(`${BASE}/assets/upload/depot/qui.pdf`)
    expect(at('501about', 'qui.pdf')).toBe(`${BASE}/assets/upload/depot/qui.pdf`)
    // An unescaped # would start the URL's fragment and cut the name short, so it must become %23,
    // and the space %20.
    expect(at(null, 'liste fournitures #2.pdf')).toBe(`${BASE}/assets/upload/depot/liste%20fournitures%20%232.pdf`)
    // no name leads out of its folder
    expect(at('7', '../../parentapi/x')).toBe(`${BASE}/assets/upload/depot/parentapi/x`)
    // Dot segments are dropped, not resolved, in their percent-encoded form too. Resolving them
    // would climb from docs/a/ to docs/ and then to upload/, giving /assets/upload/b.pdf; dropping
    // them leaves a/b.pdf. Parsing with URL shows the path a browser would really request.
    expect(new URL(at('about', 'a/%2e%2E/./../b.pdf')).pathname).toBe('/assets/upload/docs/a/b.pdf')
  })

  it.each([
    ['menu.pdf', true],
    ['MENU.PDF', true],
    ['menu', false],
    ['menu.pdf.docx', false],
    ['menu.docx', false],
    ['archive.tar.pdf', true],
  ])('isFilePDF(%j) is %s', (name, pdf) => {
    expect(isFilePDF(name)).toBe(pdf)
  })

  it('downloadFile hands the address out without waiting', async () => {
    server.answer('getDocuments', documentsAnswer([]))
    const c = await documents()
    c.downloadFile(`${BASE}/assets/upload/depot/autorisation.docx`)
    await settle()
    expect(launcher.opened).toEqual([`${BASE}/assets/upload/depot/autorisation.docx`])
  })
})

/**
 * make and load are functions because describe.each reads this table while the tests are being
 * collected, before beforeEach has set server and prefs. load reaches the reload method, which is
 * named differently on each controller.
 */
const FILES = [
  {
    name: 'rules',
    endpoint: 'getReglementsInterieur',
    fields: [
      ['idCentre', '12'],
      ['niveau', '4'],
    ],
    make: (s: MyServices) => new ReglementsController(server.crud, s),
    load: (c: SchoolFileController) => (c as ReglementsController).getReglements(),
  },
  {
    name: 'holidays',
    endpoint: 'getVacancesScolaires',
    fields: [['idCentre', '12']],
    make: (s: MyServices) => new VacancesController(server.crud, s),
    load: (c: SchoolFileController) => (c as VacancesController).getVacances(),
  },
] as const

describe.each(FILES)('$name', ({ endpoint, fields, make, load }) => {
  const URL_ = 'https://ecole.example/assets/upload/fichier.pdf'
  async function opened(...answers: unknown[]): Promise<SchoolFileController> {
    server.answer(endpoint, ...answers)
    const c = make(prefs)
    await c.onInit()
    return c
  }

  it('sends the record fields and keeps the address', async () => {
    const c = await opened({ status: 'success', fileURL: URL_ })
    expect(server.sent(endpoint).map((r) => r.fields)).toEqual([fields])
    expect([c.statusRequest, c.fileURL, c.hasFile]).toEqual([StatusRequest.success, URL_, true])
  })

  // A null answer means offline. The last four answers do reach the controller, so the request
  // status is success although no file is offered; hasFile is what tells the difference.
  it.each([
    ['offline', null, StatusRequest.offlinefailure],
    ['a server failure', httpReply(500), StatusRequest.serverfailure],
    ['another answer status', { status: 'fail', fileURL: URL_ }, StatusRequest.success],
    ['a fileURL that is no text', { status: 'success', fileURL: { href: URL_ } }, StatusRequest.success],
    ['a fileURL of 3 characters', { status: 'success', fileURL: 'abc' }, StatusRequest.success],
    ['a fileURL over plain http on another host', { status: 'success', fileURL: 'http://tracker.example/fichier.pdf' }, StatusRequest.success],
  ])('%s: no file found', async (_case, answer, status) => {
    if (answer === null) setOnline(false)
    const c = await opened(answer ?? {})
    expect([c.statusRequest, c.hasFile]).toEqual([status, false])
  })

  it.each([
    ['offline', null],
    ['a server failure', httpReply(500)],
  ])('%s, once the file was opened: the kept file, the pupil\'s own', async (_case, failure) => {
    const online = await opened({ status: 'success', fileURL: URL_ })
    // The file server now yields eight bytes, and opening the address through kept stores the
    // file. Waiting for settled matters, as the next load fails and must find the copy finished.
    fakes.files = async () => new Response(new Uint8Array(8))
    await fakes.kept.open(online.fileURL)
    await fakes.kept.settled()

    if (failure === null) setOnline(false)
    const c = await opened(failure ?? {})
    expect([c.fileURL, c.hasFile]).toEqual([URL_, true])

    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    const other = await opened(failure ?? {})
    expect(other.hasFile).toBe(false)
  })

  it('downloadFile hands the address out, shows progress meanwhile, then done; a reload resets it', async () => {
    const c = await opened({ status: 'success', fileURL: URL_ })
    const seen: [boolean, boolean][] = []
    c.subscribe(() => seen.push([c.isDownloading, c.isDownloaded]))
    // The first press is left unawaited so that the second arrives while isDownloading is still
    // true. One opened address and two signals prove that the second press was ignored.
    const press = c.downloadFile()
    void c.downloadFile() // a second press while handing over
    await press
    expect(launcher.opened).toEqual([URL_])
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ])
    await load(c)
    expect([c.isDownloading, c.isDownloaded]).toEqual([false, false])
  })

  it('a 3-character address opens nothing and stays at download', async () => {
    const c = await opened({ status: 'success', fileURL: 'abc' })
    await c.downloadFile()
    expect(launcher.opened).toEqual([])
    expect([c.isDownloading, c.isDownloaded]).toEqual([false, false])
  })

  it('an address no application takes: told with an error snackbar, the button stays at download', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    launcher.result = false
    const c = await opened({ status: 'success', fileURL: URL_ })
    await c.downloadFile()
    expect([c.isDownloading, c.isDownloaded]).toEqual([false, false])
    expect(snacks.map((s) => s.kind)).toEqual(['error'])
  })

  it.each([
    ['offline', null, 'offline'],
    ['a server failure', httpReply(500), 'server'],
    ['an address that is no text', { status: 'success', fileURL: 5 }, 'server'],
  ] as const)('after a restart, %s still shows the file last shown to this pupil, with a notice', async (_case, answer, notice) => {
    await opened({ status: 'success', fileURL: URL_ })
    if (answer === null) setOnline(false)
    // A new controller over the same preferences plays the restart. The address it shows can come
    // only from what the first load saved, since this answer carries no usable one.
    const c = await opened(answer ?? {})
    expect([c.fileURL, c.listState.view(c.hasFile)]).toEqual([URL_, { shown: 'content', notice, busy: false }])

    // never another child's
    switchPupil(prefs, pupilRecord({ idClient: '777' }))
    // Reloading the same controller after the switch must empty its address, not leave the first
    // pupil's on display; the view then falls from content to the notice itself.
    await load(c)
    expect([c.fileURL, c.listState.view(c.hasFile).shown]).toEqual(['', notice])
  })

  it.each([
    ['the server says there is no file any more', { status: 'fail' }, ''],
    ['the saved address was tampered with', null, ''],
  ])('%s: no file is kept for offline', async (_case, answer, shown) => {
    await opened({ status: 'success', fileURL: URL_ })
    // The two cases take different routes: a later answer of fail clears what was saved, while the
    // else branch swaps the saved address for a javascript: one. The pattern stops at the closing
    // quote, which keeps the saved text's quoting intact, so it is the address that gets refused.
    if (answer) await opened(answer)
    else prefs.sharedPref.setString('schoolFiles', prefs.sharedPref.getString('schoolFiles')!.replace(/https:[^"]+/, 'javascript:alert(1)'))
    setOnline(false)
    const c = await opened({})
    expect([c.fileURL, c.listState.view(c.hasFile).shown]).toEqual([shown, 'offline'])
  })

  it('a reload while loading: only the newest answer is kept', async () => {
    const c = await opened({ status: 'success', fileURL: URL_ })
    // Both requests are held and answered in reverse order. The second load started last, so its
    // v=2 stays, and the v=1 that arrives afterwards must be dropped.
    const first = server.hold(endpoint)
    const second = server.hold(endpoint)
    const a = load(c)
    const b = load(c)
    second.release({ status: 'success', fileURL: URL_ + '?v=2' })
    await b
    first.release({ status: 'success', fileURL: URL_ + '?v=1' })
    await a
    expect(c.fileURL).toBe(URL_ + '?v=2')
  })
})
