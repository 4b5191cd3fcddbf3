/*
 * Exercises the parent API over HTTP against one running server: first the shape of successful
 * answers, then refusals, sign-up flows, photo uploads and malformed requests. The groups share
 * that server and its data, so they depend on running from top to bottom; sign-ups and added
 * children change what later requests would see. Small helpers sign a pupil in, turn the returned
 * record into form fields and fetch messages, and tables feed many similar cases through one test
 * body. A refusal by the API's own rules comes back as HTTP 200 with status 'fail', while wrong
 * credentials and malformed requests get a 4xx.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basic, settings, testServer, type Rec, type TestServer } from './helpers.ts'

let s: TestServer
const centreCode = settings.centreCode
const PARENT = { nom: 'Karim Benali', tel: '0612345678' }

/**
 * These fifteen fields must be strings in a pupil record. The list is a minimum, not the full set,
 * unlike the message and payment keys below, which are compared exactly.
 */
const RECORD_TEXT_FIELDS = ['idClient', 'idCentre', 'niveau', 'classe', 'groupe', 'nom', 'nomParent', 'telParent', 'nomCentre',
  'photoCentre', 'className', 'groupName', 'state', 'code', 'password']
const MESSAGE_KEYS = ['idMessage', 'remarque', 'categorie', 'message_type', 'from', 'idFrom', 'idCentre', 'niveau', 'type',
  'destination', 'matiere', 'content', 'align', 'file', 'typeFile', 'otherFiles', 'date', 'time', 'state', 'vu', 'forParent',
  'is_inscription', 'nomProf']
/**
 * The order matters here: the first five entries identify the record, and slice(5) further down
 * takes the rest, inscription and the ten months, as the payment marks.
 */
const PAYMENT_KEYS = ['id_reglement', 'idClient', 'idCentre', 'niveau', 'time', 'inscription', 'mois9', 'mois10', 'mois11',
  'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6']

/**
 * An assertion function: after the call TypeScript treats the value as a Rec, so callers can read
 * its fields without a cast.
 */
function expectRecord(r: unknown): asserts r is Rec {
  const rec = r as Rec
  // The second argument to expect is the failure message, so a wrong type is reported with the
  // name of its field.
  for (const f of RECORD_TEXT_FIELDS) expect(typeof rec[f], f).toBe('string')
  expect(typeof rec.nbrInscription).toBe('number')
  // Fifteen text fields and nbrInscription make sixteen, so a record needs at least seventeen
  // keys. This requires more than the listed fields without naming the others.
  expect(Object.keys(rec).length).toBeGreaterThan(RECORD_TEXT_FIELDS.length + 1)
}

const allText = (o: unknown) => Object.values(o as object).every((v) => typeof v === 'string')

/**
 * The success check sits inside the helper, so a failed sign-in stops the test here and not later
 * on a missing record.
 */
async function login(code: string, phone = PARENT.tel): Promise<Rec> {
  const r = await s.post('login', { code_massar: code, phone, centreCode })
  expect(r.body.status).toBe('success')
  return r.body.data as Rec
}

/**
 * Builds the getMessages form from a signed-in record. Form fields travel as text, hence the
 * String() around each value, and monthsAgo asks for the last three months.
 */
const messageFields = (r: Rec) => ({
  idCentre: String(r.idCentre), idEleve: String(r.idClient), niveau: String(r.niveau), classe: String(r.classe),
  groupe: String(r.groupe), monthsAgo: '3', nomParent: String(r.nomParent), telParent: String(r.telParent), macAddress: 'a'.repeat(32),
})

/**
 * The return type allows childrenNotSeenMsgsEachCount to be either an object keyed by child or an
 * empty array.
 */
async function messages(r: Rec) {
  const res = await s.post('getMessages', messageFields(r))
  expect(res.body.status).toBe('success')
  return res.body.data as Record<string, Record<string, string>[]> & { childrenNotSeenMsgsCount: string; childrenNotSeenMsgsEachCount: Record<string, string> | [] }
}

/**
 * Counts over all three lists, taking anything other than '1' as unread. The sibling counters in
 * the answers are compared with this number.
 */
const unread = (d: Awaited<ReturnType<typeof messages>>) =>
  [...d.administration, ...d.profs, ...d.events].filter((m) => m.vu !== '1').length

// One server is started for the whole file, so changes made by one test remain for the following
// ones.
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.stop())

describe('parentapi answers', () => {
  let child1: Rec
  let child2: Rec
  beforeAll(async () => {
    child1 = await login('D130000001')
    child2 = await login('D130000002')
  })

  it('signs in the demo parent with two children in different classes, one inactive', () => {
    expectRecord(child1)
    expectRecord(child2)
    expect(child1).toMatchObject({ nomParent: PARENT.nom, telParent: PARENT.tel, code: 'D130000001', nbrInscription: 1 })
    expect(child1.classe).not.toBe(child2.classe)
    // Sorting first means the test asks for exactly one active and one inactive child without
    // fixing which is which.
    expect([child1.state, child2.state].sort()).toEqual(['0', '1'])
  })

  // Each endpoint with the fields the app sends and the keys it reads, all texts unless noted.
  const table: [string, (c: Rec) => Record<string, string>, (body: Record<string, unknown>) => void][] = [
    ['checkClientAvailablity', () => ({ code_massar: 'D130000003', centreCode }), (b) => {
      // The sorted keys are compared as a whole, so an extra field in this answer fails the test
      // just as a missing one does.
      expect(Object.keys(b.data as object).sort()).toEqual(['className', 'groupName', 'nom', 'nomCentre'])
      expect(allText(b.data)).toBe(true)
    }],
    ['getParentchildren', (c) => ({ nomParent: String(c.nomParent), telParent: String(c.telParent), centreCode }), (b) => {
      const eleves = b.eleves as Rec[]
      // Both the order and the number of children are fixed here. This holds only until the
      // add-child test further down gives the same parent D130000005.
      expect(eleves.map((e) => e.code)).toEqual(['D130000001', 'D130000002'])
      eleves.forEach(expectRecord)
    }],
    ['getMessages', (c) => messageFields(c), (b) => {
      const d = b.data as Record<string, unknown>
      for (const list of ['administration', 'profs', 'events']) {
        const items = d[list] as Record<string, string>[]
        expect(items.length, list).toBeGreaterThanOrEqual(10)
        for (const m of items) {
          // sort() works in place, so a copy of MESSAGE_KEYS is sorted and the shared list is left
          // alone.
          expect(Object.keys(m).sort()).toEqual([...MESSAGE_KEYS].sort())
          expect(allText(m)).toBe(true)
        }
        const times = items.map((m) => Number(m.time))
        // Message times are Unix seconds. Three calendar months last at most 92 days, so the
        // 93-day bound, 8,035,200 seconds, leaves one day to spare.
        expect(Math.min(...times)).toBeGreaterThan(Date.now() / 1000 - 93 * 86400)
      }
      expect(typeof d.childrenNotSeenMsgsCount).toBe('string')
    }],
    ['getNotifications', (c) => ({ idCentre: String(c.idCentre), idEleve: String(c.idClient), niveau: String(c.niveau), classe: String(c.classe), groupe: `${c.classe}-${c.groupe}` }), (b) => {
      const n = b.notifs as Record<string, string>[]
      // Each notification's keys are joined into one string and compared with an equally long list
      // of the expected string. An empty list would pass this line, but the two set checks below
      // would then fail.
      expect(n.map((x) => Object.keys(x).sort().join())).toEqual(n.map(() => 'id,notif_type,seen,time,titre'))
      // Comparing sets asks for both kinds to occur and for no third one.
      expect(new Set(n.map((x) => x.notif_type))).toEqual(new Set(['alert', 'agenda']))
      expect(new Set(n.map((x) => x.seen))).toEqual(new Set(['0', '1']))
    }],
    ['getAppSettingsOptions', (c) => ({ id_eleve: String(c.idClient), idCentre: String(c.idCentre), niveau: String(c.niveau) }), (b) => {
      // The flags must be the one-character texts '0' or '1'; a boolean or a longer string fails.
      for (const k of ['ecouteAllowed', 'paymentAllowed', 'regleAllowed', 'vacanceAllowed']) expect(b[k]).toMatch(/^[01]$/)
    }],
    ['getElevePhoto', (c) => ({ id_eleve: String(c.idClient) }), (b) => expect(b.photoLink).toMatch(/^http:\/\/.+\/assets\/upload\/eleves\//)],
    ['sendMessageToAdmin', (c) => ({ idCentre: String(c.idCentre), niveau: String(c.niveau), idClient: String(c.idClient), message: 'Bonjour, mon enfant sera absent demain. مع الشكر' }), () => {}],
    ['getPayments', (c) => ({ idCentre: String(c.idCentre), idClient: String(c.idClient), niveau: String(c.niveau) }), (b) => {
      const [p] = b.payments as Record<string, string>[]
      // Sorting a copy matters here: sorting PAYMENT_KEYS itself would shift its entries, and
      // slice(5) two lines below would pick the wrong ones.
      expect(Object.keys(p).sort()).toEqual([...PAYMENT_KEYS].sort())
      expect(allText(p)).toBe(true)
      // Across inscription and the ten months both '0' and '1' must appear, so a record with every
      // mark alike fails.
      expect(new Set(PAYMENT_KEYS.slice(5).map((k) => p[k]))).toEqual(new Set(['0', '1']))
    }],
    ['getDocuments', (c) => ({ idCentre: String(c.idCentre) }), (b) => {
      for (const d of b.docs as Record<string, string>[]) expect(Object.keys(d).sort()).toEqual(['created_at', 'fichier', 'id', 'idCentre', 'titre'])
      // More than four characters rules out an empty name and a bare '.pdf'.
      expect(String(b.about).length).toBeGreaterThan(4)
    }],
    ['getReglementsInterieur', (c) => ({ idCentre: String(c.idCentre), niveau: String(c.niveau) }), (b) => expect(b.fileURL).toMatch(/\/assets\/upload\/.+\.pdf$/)],
    ['getVacancesScolaires', (c) => ({ idCentre: String(c.idCentre) }), (b) => expect(b.fileURL).toMatch(/\/assets\/upload\/.+\.pdf$/)],
    ['getEmploi', (c) => ({ idCentre: String(c.idCentre), niveau: String(c.niveau), classe: String(c.classe), groupe: String(c.groupe) }), (b) => expect(b.imageURL).toMatch(/\/assets\/upload\/emploi-.+\.png$/)],
    ['getAgendaEvents', (c) => ({ idCentre: String(c.idCentre), niveau: String(c.niveau), classe: String(c.classe) }), (b) => {
      const ev = b.events as Record<string, string>[]
      expect(ev.length).toBeGreaterThanOrEqual(4)
      for (const e of ev) {
        expect(Object.keys(e).sort()).toEqual(['description', 'end_date', 'id', 'start_date', 'titre'])
        // Accepts a date alone, as in 2030-05-04, or a date with seconds, as in
        // 2030-05-04T17:00:00, and no other form.
        expect(e.start_date).toMatch(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2})?$/)
      }
      // At least one event must span several days. ISO dates sort correctly as text, so comparing
      // the first ten characters is enough.
      expect(ev.some((e) => e.start_date.slice(0, 10) < e.end_date.slice(0, 10))).toBe(true)
      // one written in Arabic: a plain title, the description in numeric references
      const arabic = ev.find((e) => /[\u0600-\u06ff]/.test(e.titre))
      expect(arabic?.titre).toBe('مسابقة الإلقاء الشعري')
      // The description may hold no raw Arabic letter. The next line decodes its references, for
      // instance &#1610; to the letter ya, and looks for the expected words in the result.
      expect(arabic?.description).not.toMatch(/[\u0600-\u06ff]/)
      expect(arabic?.description.replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))).toContain('يحضر كل تلميذ قصيدة')
    }],
  ]

  it.each(table)('%s gives the keys the app reads', async (name, fields, check) => {
    // The fields come from a function because the table is built while tests are being collected,
    // before beforeAll has signed child1 in. Plain values would read an undefined record.
    const r = await s.post(name, fields(child1))
    expect(r.status).toBe(200)
    expect(r.type).toBe('application/json; charset=utf-8')
    expect(r.body.status).toBe('success')
    check(r.body)
  })

  it('files named in the answers are served with their content type', async () => {
    const docs = (await s.post('getDocuments', { idCentre: String(child1.idCentre) })).body
    // If no .docx were listed, d would be undefined and the address built from it would end in
    // 'undefined', which then fails the status check.
    const d = (docs.docs as Record<string, string>[]).find((x) => x.fichier.endsWith('.docx'))
    const urls: [string, string][] = [
      [`${s.url}/assets/upload/${child1.photoCentre}`, 'image/png'],
      [`${s.url}/assets/upload/docs/${docs.about}`, 'application/pdf'],
      [`${s.url}/assets/upload/depot/${d?.fichier}`, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      [String((await s.post('getEmploi', { idCentre: '7', niveau: String(child2.niveau), classe: String(child2.classe), groupe: String(child2.groupe) })).body.imageURL), 'image/png'],
    ]
    const m = await messages(child1)
    for (const msg of [...m.administration, ...m.profs, ...m.events]) {
      // otherFiles holds names separated by '|'. Splitting an empty text gives one empty entry,
      // which filter(Boolean) drops along with an empty file. The empty type means that only the
      // status is checked.
      for (const f of [msg.file, ...msg.otherFiles.split('|')].filter(Boolean)) urls.push([`${s.url}/assets/upload/${f}`, ''])
    }
    for (const [url, type] of urls) {
      const res = await fetch(url)
      expect(res.status, url).toBe(200)
      if (type) expect(res.headers.get('content-type')).toContain(type)
    }
    const contents = [...m.administration, ...m.profs, ...m.events].map((x) => x.content).join('\n')
    // Message content carries two kinds of links: relative ones starting with ../assets and, on
    // the next line, image sources with the server's full address. Both must occur somewhere in
    // the three lists.
    expect(contents).toMatch(/href="\.\.\/assets\/upload\//)
    expect(contents).toContain(`<img src="${s.url}/assets/upload/`)
    // Matches references from 1000 to 1999, a range that includes the main Arabic letters (1536 to
    // 1791).
    expect(contents).toMatch(/&#1\d{3};/)
  })

  it('counts the other children’s unread messages, consistent with their read marks', async () => {
    const [m1, m2] = [await messages(child1), await messages(child2)]
    // The parent has exactly two children at this point, so each child's total equals the unread
    // count of the other one. The per-child object uses the key 'ID' followed by idClient.
    expect(m1.childrenNotSeenMsgsEachCount).toEqual({ ['ID' + child2.idClient]: String(unread(m2)) })
    expect(m1.childrenNotSeenMsgsCount).toBe(String(unread(m2)))
    expect(m2.childrenNotSeenMsgsCount).toBe(String(unread(m1)))
    // Guards against an empty comparison: if nothing were unread, the counters above could agree
    // at zero. The next test also needs an unread message to mark.
    expect(unread(m1)).toBeGreaterThan(0)
  })

  it('keeps read marks: the next fetch shows them, and the sibling’s count drops', async () => {
    const before = await messages(child1)
    const target = before.profs.find((m) => m.vu === '0')!
    const sib = await messages(child2)
    expect((await s.post('addVuToMessage', { idMessage: target.idMessage, idEleve: String(child1.idClient) })).body.status).toBe('success')
    const after = await messages(child1)
    expect(after.profs.find((m) => m.idMessage === target.idMessage)?.vu).toBe('1')
    // Exactly one message may change state. With 12 unread before, 11 must remain; marking a whole
    // list would fail.
    expect(unread(after)).toBe(unread(before) - 1)
    // The sibling's counter covers child1's unread messages, so it has to fall by the same single
    // message.
    expect(Number((await messages(child2)).childrenNotSeenMsgsCount)).toBe(Number(sib.childrenNotSeenMsgsCount) - 1)

    // Notifications take the group joined to its class, such as 301-A, whereas getMessages takes
    // the group letter alone.
    const nf = { idCentre: '7', idEleve: String(child1.idClient), niveau: String(child1.niveau), classe: String(child1.classe), groupe: `${child1.classe}-${child1.groupe}` }
    const unseen = ((await s.post('getNotifications', nf)).body.notifs as Record<string, string>[]).find((n) => n.seen === '0')!
    expect((await s.post('addVuToNotification', { idNotification: unseen.id, idEleve: String(child1.idClient) })).body.status).toBe('success')
    const again = (await s.post('getNotifications', nf)).body.notifs as Record<string, string>[]
    expect(again.find((n) => n.id === unseen.id)?.seen).toBe('1')
  })

  it('refuses read marks for messages the pupil cannot see', async () => {
    // Works because the children are in different classes and this teacher message is not one that
    // child1 can see. The refusal carries no msg that would tell why.
    const other = (await messages(child2)).profs[0]
    const r = await s.post('addVuToMessage', { idMessage: other.idMessage, idEleve: String(child1.idClient) })
    expect(r.body).toEqual({ status: 'fail' })
  })

  it('gives the two children different settings flags', async () => {
    const flags = async (c: Rec) => (await s.post('getAppSettingsOptions', { id_eleve: String(c.idClient), idCentre: '7', niveau: String(c.niveau) })).body
    expect(await flags(child1)).not.toEqual(await flags(child2))
  })
})

describe('refusals', () => {
  // The third entry is the expected msg; undefined means the answer is just the fail status. The
  // rows show fail1 for a parent already linked to the pupil, fail2 for an unknown pupil code,
  // fail3 for an unknown parent and fail4 for a pupil who has no room for another parent.
  const refusals: [string, Record<string, string>, string | undefined][] = [
    ['login', { code_massar: 'D130000001', phone: '0600000000', centreCode }, undefined],
    ['login', { code_massar: 'D130000001', phone: PARENT.tel, centreCode: 'XXXXXX' }, undefined],
    ['signup', { nom_parent: 'Karim Benali', code_massar: 'D130000001', phone: PARENT.tel, mac_address: 'a'.repeat(27), centreCode }, 'fail1'],
    ['signup', { nom_parent: 'Aicha Naciri', code_massar: 'D139999999', phone: '0655555555', mac_address: 'a'.repeat(27), centreCode }, 'fail2'],
    ['signup', { nom_parent: 'Aicha Naciri', code_massar: 'D130000004', phone: '0655555555', mac_address: 'a'.repeat(27), centreCode }, 'fail4'],
    ['signup', { nom_parent: 'Aicha Naciri', code_massar: 'D130000003', phone: '0655555555', mac_address: 'a'.repeat(27), centreCode: 'XXXXXX' }, undefined],
    ['checkClientAvailablity', { code_massar: 'D139999999', centreCode }, 'fail2'],
    ['checkClientAvailablity', { code_massar: 'D130000004', centreCode }, 'fail4'],
    ['checkClientAvailablity', { code_massar: 'D130000003', centreCode: 'XXXXXX' }, undefined],
    ['addChild', { code_massar: 'D130000002', phone: PARENT.tel, nom_parent: PARENT.nom, mac_address: 'a'.repeat(25), centreCode }, 'fail1'],
    ['addChild', { code_massar: 'D139999999', phone: PARENT.tel, nom_parent: PARENT.nom, mac_address: 'a'.repeat(25), centreCode }, 'fail2'],
    ['addChild', { code_massar: 'D130000004', phone: PARENT.tel, nom_parent: PARENT.nom, mac_address: 'a'.repeat(25), centreCode }, 'fail4'],
    ['addChild', { code_massar: 'D130000005', phone: '0600000000', nom_parent: 'Inconnu', mac_address: 'a'.repeat(25), centreCode }, 'fail3'],
    ['addChild', { code_massar: 'D130000005', phone: PARENT.tel, nom_parent: PARENT.nom, mac_address: 'a'.repeat(25), centreCode: 'XXXXXX' }, undefined],
    ['loginWithMacAdress', { macAddress: 'other platform', centreCode }, undefined],
    ['getParentchildren', { nomParent: PARENT.nom, telParent: PARENT.tel, centreCode: 'XXXXXX' }, undefined],
    ['getMessages', { idCentre: '7', idEleve: '1004', niveau: '8', classe: '801', groupe: 'A', monthsAgo: '3', nomParent: PARENT.nom, telParent: PARENT.tel, macAddress: 'a' }, undefined],
    ['getNotifications', { idCentre: '7', idEleve: '9999', niveau: '3', classe: '301', groupe: '301-A' }, undefined],
    ['getPayments', { idCentre: '8', idClient: '1001', niveau: '3' }, undefined],
  ]
  it.each(refusals)('%s %j → %s', async (name, fields, msg) => {
    const r = await s.post(name, fields)
    expect(r.status).toBe(200)
    // The whole body is compared, so a refusal that added a reason where none is expected would
    // fail too.
    expect(r.body).toEqual(msg ? { status: 'fail', msg } : { status: 'fail' })
  })

  // Each row spoils one aspect of the header. The wrong user keeps its length, so a check that
  // compared only lengths would let it through and fail the test.
  const wrongAuth: [string, Record<string, string>][] = [
    ['no header', {}],
    ['wrong password', { authorization: basic(settings.apiUserName, settings.apiPassword + 'x') }],
    ['wrong user, same length', { authorization: basic(settings.apiUserName.replace(/.$/, '#'), settings.apiPassword) }],
    ['another scheme', { authorization: basic().replace('Basic', 'Bearer') }],
    ['not Base64', { authorization: 'Basic ***' }],
  ]
  it.each(wrongAuth)('answers 401 with %s', async (_label, headers) => {
    // The form fields are those of a valid sign-in, which leaves the credentials as the only cause
    // of a 401.
    const r = await s.post('login', { code_massar: 'D130000001', phone: PARENT.tel, centreCode }, headers)
    expect(r.status).toBe(401)
  })

  it('asks for credentials on an encoded path too', async () => {
    // %70 is an encoded 'p', so the router sees /parentapi/login. The credentials check has to
    // cover the decoded route and not just the literal text of the address.
    const res = await fetch(`${s.url}/%70arentapi/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code_massar: 'D130000001', phone: PARENT.tel, centreCode }).toString(),
    })
    expect(res.status).toBe(401)
  })
})

describe('sign-up and add-child flows', () => {
  it('signs up a pupil without parent, counts parents, and refuses a third', async () => {
    // The code is sent with a small d while the answer below has a capital D, so the lookup must
    // ignore case.
    const up = (nom: string, phone: string) =>
      s.post('signup', { nom_parent: nom, code_massar: 'd130000003', phone, mac_address: 'a'.repeat(27), centreCode })
    const first = await up('Aicha Naciri', '0655555555')
    expect(first.body.status).toBe('success')
    expectRecord(first.body.data)
    expect(first.body.data).toMatchObject({ code: 'D130000003', nomParent: 'Aicha Naciri', telParent: '0655555555', nbrInscription: 1 })
    // The same parent signing up again gets fail1 and does not use up the second place. The next
    // sign-up therefore still yields nbrInscription 2, and only a third person meets fail4.
    expect((await up('Aicha Naciri', '0655555555')).body).toEqual({ status: 'fail', msg: 'fail1' })
    expect(((await up('Omar Naciri', '0666666666')).body.data as Rec).nbrInscription).toBe(2)
    expect((await up('Quelqu’un', '0677777777')).body).toEqual({ status: 'fail', msg: 'fail4' })
    // The second parent signs in with their own phone, which shows that both links are kept side
    // by side.
    expect((await s.post('login', { code_massar: 'D130000003', phone: '0666666666', centreCode })).body.status).toBe('success')
  })

  it('adds a child to the demo parent', async () => {
    // This stays in the shared server: from here on the demo parent has three children, so tests
    // that count on two must run earlier.
    const r = await s.post('addChild', { code_massar: 'D130000005', phone: PARENT.tel, nom_parent: PARENT.nom, mac_address: 'a'.repeat(25), centreCode })
    expect(r.body.status).toBe('success')
    expectRecord(r.body.data)
    const kids = await s.post('getParentchildren', { nomParent: PARENT.nom, telParent: PARENT.tel, centreCode })
    expect((kids.body.eleves as Rec[]).map((e) => e.code)).toContain('D130000005')
  })
})

describe('photo upload', () => {
  const png = readFileSync(join(import.meta.dirname, '..', 'assets', 'upload', 'centre-ibn-khaldoun.png'))
  const upload = (bytes: Uint8Array, id = '1002', headers: Record<string, string> = { authorization: basic() }) => {
    const form = new FormData()
    // The declared type and the .jpg name both disagree with the PNG bytes. As the file is later
    // served as image/png, the type must come from the content.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'image_cropper_123.jpg')
    // The pupil's id follows the file in the form, so the server cannot rely on knowing the pupil
    // before it reads the picture.
    form.append('id_eleve', id)
    // No content-type is set by hand, because fetch has to write the multipart boundary it
    // generated into that header.
    return fetch(`${s.url}/parentapi/updateElevePhoto`, { method: 'POST', headers, body: form })
  }

  it('stores the picture, serves it, and deletes it', async () => {
    const res = await upload(png)
    const body = (await res.json()) as { status: string; photoLink: string }
    expect(body.status).toBe('success')
    const served = await fetch(body.photoLink)
    expect(served.headers.get('content-type')).toBe('image/png')
    // The bytes must come back unchanged, so the picture may not be re-encoded on the way.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    expect((await s.post('getElevePhoto', { id_eleve: '1002' })).body.photoLink).toBe(body.photoLink)

    expect((await s.post('deleteElevePhoto', { id_eleve: '1002' })).body.status).toBe('success')
    // Having no photo is a normal state: the status remains success and photoLink is null.
    expect((await s.post('getElevePhoto', { id_eleve: '1002' })).body).toEqual({ status: 'success', photoLink: null })
    // Deleting must remove the file as well as the link to it, so the old address answers 404.
    expect((await fetch(body.photoLink)).status).toBe(404)
  })

  // A refused upload leaves the current photo (the seeded one of 1001) as it was.
  it.each([
    ['a file that is no picture', () => upload(Buffer.from('%PDF-1.4 not a photo'), '1001'), 200, 'image_error'],
    ['an unknown pupil', () => upload(png, '9999'), 200, undefined],
    ['no credentials', () => upload(png, '1001', {}), 401, 'unauthorized'],
    ['a picture over 5 MB', () => upload(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 10)]), '1001'), 413, undefined],
  ])('refuses %s', async (_label, send, status, msg) => {
    const before = (await s.post('getElevePhoto', { id_eleve: '1001' })).body.photoLink as string
    const res = await send()
    // The oversized case is a real PNG followed by 5,242,890 zero bytes, so its size is what gets
    // it refused, with 413. An unknown pupil is refused with 200, like other refusals by the API's
    // own rules.
    expect(res.status).toBe(status)
    const body = (await res.json()) as Record<string, unknown>
    expect(body.status).toBe('fail')
    if (msg) expect(body.msg).toBe(msg)
    expect((await s.post('getElevePhoto', { id_eleve: '1001' })).body.photoLink).toBe(before)
    expect((await fetch(before)).status).toBe(200)
  })
})

describe('malformed requests', () => {
  // Sends the body exactly as written, which lets a row repeat a field, leave one out or choose
  // another content type.
  const raw = (body: string, type?: string, path = 'login') =>
    fetch(`${s.url}/parentapi/${path}`, { method: 'POST', headers: { authorization: basic(), ...(type ? { 'content-type': type } : {}) }, body })
  const form = 'application/x-www-form-urlencoded'

  // The long body has 1,100,000 letters against a limit of 1,048,576 bytes, hence 413. A JSON body
  // gets 415, and fields that are missing, repeated or unreadable get 400.
  it.each([
    ['a missing field', () => raw(`code_massar=D130000001&centreCode=${centreCode}`, form), 400],
    ['a repeated field', () => raw(`code_massar=D130000001&code_massar=D130000002&phone=0612345678&centreCode=${centreCode}`, form), 400],
    ['a JSON body', () => raw(JSON.stringify({ code_massar: 'D130000001', phone: PARENT.tel, centreCode }), 'application/json'), 415],
    ['a body over 1 MB', () => raw('message=' + 'x'.repeat(1_100_000), form, 'sendMessageToAdmin'), 413],
    ['a bad monthsAgo', () => raw(new URLSearchParams({ idCentre: '7', idEleve: '1001', niveau: '3', classe: '301', groupe: 'A', monthsAgo: 'trois', nomParent: 'x', telParent: PARENT.tel, macAddress: 'a' }).toString(), form, 'getMessages'), 400],
    ['a broken multipart body', () => raw('--zz\r\nContent-Disposition: form-data; name="file"', 'multipart/form-data; boundary=zz', 'updateElevePhoto'), 400],
    ['an unknown endpoint', () => raw('a=1', form, 'dropTables'), 404],
  ])('answers %s with a 4xx and keeps serving', async (_label, send, status) => {
    const res = await send()
    expect(res.status).toBe(status)
    // Errors raised by the framework must have the same JSON shape as the API's own refusals, so
    // the app can always read status.
    expect(((await res.json()) as { status: string }).status).toBe('fail')
    // An ordinary sign-in after each bad request shows that the server is still working.
    expect((await s.post('login', { code_massar: 'D130000001', phone: PARENT.tel, centreCode })).body.status).toBe('success')
  })

  it('takes hostile text as plain data', async () => {
    // The quotes have to reach the store as part of the values. If they changed the query, the
    // condition 1=1 would match a row and the sign-in would succeed.
    const r = await s.post('login', { code_massar: "D130000001' OR '1'='1", phone: "x' OR 1=1 --", centreCode })
    expect(r.body).toEqual({ status: 'fail' })
  })
})
