import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback } from '../src/dev.ts'
import { basic, settings, testServer, type Rec, type TestServer } from './helpers.ts'

let s: TestServer
let child1: Rec
const centreCode = settings.centreCode
/**
 * Lists the topics that concern one pupil, from broad to narrow. With idCentre 7, niveau 3, classe
 * 301 and groupe A, the first three are messages.7.3, messages.7.3.301 and messages.7.3.301-A.
 */
const topicsOf = (r: Rec) => [
  `messages.${r.idCentre}.${r.niveau}`,
  `messages.${r.idCentre}.${r.niveau}.${r.classe}`,
  `messages.${r.idCentre}.${r.niveau}.${r.classe}-${r.groupe}`,
  `messages.idClient.${r.idClient}`,
  `messages.phoneParent.${r.telParent}`,
]

/** An open push stream, read the way the app's EventSource reads it. */
async function subscribe(topics: string[]) {
  // An event stream does not end by itself, so the controller is what lets close() stop it.
  const ctrl = new AbortController()
  const res = await fetch(`${s.url}/dev/push/stream?topics=${encodeURIComponent(topics.join(','))}`, {
    signal: ctrl.signal,
    headers: { origin: 'http://localhost:5173' },
  })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  // The app's page comes from another origin than the server, so without this header a browser
  // would not let it read the stream.
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  const reader = res.body!.getReader()
  let buf = ''
  const events: unknown[] = []
  // Reading runs in the background while the test goes on. Events collect in the array, and the
  // promise is kept so that close() can wait for the loop to finish.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buf += new TextDecoder().decode(value)
        let i
        // A blank line ends a frame. Network chunks may cut frames anywhere, so the unfinished
        // rest stays in buf: after 'data: {}', a blank line and 'da', one event is taken and 'da'
        // waits for the next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, i)
          buf = buf.slice(i + 2)
          const data = frame.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n')
          // Frames without a data line, such as comments in the event-stream format, are skipped
          // and not parsed as JSON.
          if (data) events.push(JSON.parse(data))
        }
      }
    } catch {
      /* aborted */
    }
  })()
  return {
    events,
    async next(): Promise<unknown> {
      // Waits at most 100 times 20 ms, about two seconds. If nothing arrives, shift() returns
      // undefined and the caller's expectation fails.
      for (let t = 0; t < 100 && events.length === 0; t++) await new Promise((r) => setTimeout(r, 20))
      return events.shift()
    },
    async close() {
      // Aborting makes the pending read reject, which the loop catches. Waiting for pump
      // afterwards means no reader is left running when the test ends.
      ctrl.abort()
      await pump
    },
  }
}

beforeAll(async () => {
  s = await testServer()
  child1 = (await s.post('login', { code_massar: 'D130000001', phone: '0612345678', centreCode })).body.data as Rec
})
afterAll(async () => s.stop())

describe('push stand-in', () => {
  it('delivers to streams of the topic only, and forgets closed streams', async () => {
    const a = await subscribe(topicsOf(child1))
    const b = await subscribe(['messages.7.8'])
    const r = await s.dev('/dev/push', { topic: `messages.idClient.${child1.idClient}`, data: { pageid: 'profilePhoto' }, notification: { title: 'Photo', body: 'Nouvelle photo' } })
    // Stream a is the only one subscribed to this topic, so delivered is 1, although that stream
    // listens to five topics.
    expect(r.body).toEqual({ delivered: 1 })
    expect(await a.next()).toEqual({ data: { pageid: 'profilePhoto' }, notification: { title: 'Photo', body: 'Nouvelle photo' } })
    // Checked only after a has received its event, so the push has already been sent out when b is
    // found empty.
    expect(b.events).toEqual([])
    await a.close()
    await b.close()
    // The server learns of a closed connection slightly later than the client. Without this pause
    // the next push could still count the old stream.
    await new Promise((r) => setTimeout(r, 50))
    expect((await s.dev('/dev/push', { topic: `messages.idClient.${child1.idClient}`, data: { pageid: 'x' } })).body).toEqual({ delivered: 0 })
  })

  // The rows cover a topic with characters that are not allowed, a data value that is a number and
  // not text, and missing data.
  it.each([
    [{ topic: 'bad topic!', data: {} }],
    [{ topic: 'messages.7.3', data: { pageid: 3 } }],
    [{ topic: 'messages.7.3' }],
  ])('refuses the malformed push %j', async (body) => {
    expect((await s.dev('/dev/push', body)).status).toBe(400)
  })
})

describe('dev console actions', () => {
  it('posts a message to a class: stored, pushed to the class topic, seen by that class only', async () => {
    const stream = await subscribe(topicsOf(child1))
    const r = await s.dev('/dev/api/messages', { list: 'profs', kind: 'classe', classe: child1.classe, matiere: 'Sciences', content: '<p>Nouveau devoir &eacute;crit</p>', file: 'devoir-maths.pdf' })
    expect(r.status).toBe(201)
    expect(r.body.delivered).toBe(1)
    expect(await stream.next()).toMatchObject({ data: { pageid: 'messages' }, notification: { title: expect.any(String) } })
    await stream.close()

    const fetchProfs = async (c: Rec) =>
      ((await s.post('getMessages', { idCentre: '7', idEleve: String(c.idClient), niveau: String(c.niveau), classe: String(c.classe), groupe: String(c.groupe), monthsAgo: '3', nomParent: String(c.nomParent), telParent: String(c.telParent), macAddress: 'a' })).body.data as { profs: Record<string, string>[] }).profs
    const mine = await fetchProfs(child1)
    // The new message must come first in its list and start out unread. A PDF attachment is
    // reported as notImage.
    expect(mine[0]).toMatchObject({ idMessage: r.body.idMessage, vu: '0', typeFile: 'notImage', matiere: 'Sciences' })
    const child2 = (await s.post('login', { code_massar: 'D130000002', phone: '0612345678', centreCode })).body.data as Rec
    // child2 belongs to the same parent but to another class, so the message must not appear
    // there.
    expect((await fetchProfs(child2)).some((m) => m.idMessage === r.body.idMessage)).toBe(false)
  })

  it('adds a notification and an agenda event', async () => {
    const stream = await subscribe(topicsOf(child1))
    const n = await s.dev('/dev/api/notifications', { notif_type: 'agenda', titre: 'Sortie ajoutée', kind: 'eleve', code: 'D130000001' })
    // This push names its target in pagename, whereas the message and agenda pushes use pageid.
    expect(await stream.next()).toMatchObject({ data: { pagename: 'notif' } })
    const nf = { idCentre: '7', idEleve: String(child1.idClient), niveau: String(child1.niveau), classe: String(child1.classe), groupe: `${child1.classe}-${child1.groupe}` }
    expect((await s.post('getNotifications', nf)).body.notifs).toContainEqual({ id: n.body.id, notif_type: 'agenda', titre: 'Sortie ajoutée', time: expect.any(String), seen: '0' })

    const a = await s.dev('/dev/api/agenda', { titre: 'Conseil de classe', description: '<p>Salle 2</p>', start_date: '2030-05-04T17:00', end_date: '2030-05-06T18:30', classe: child1.classe })
    expect(a.status).toBe(201)
    expect(await stream.next()).toMatchObject({ data: { pageid: 'agenda' } })
    await stream.close()
    const events = (await s.post('getAgendaEvents', { idCentre: '7', niveau: String(child1.niveau), classe: String(child1.classe) })).body.events
    // The times were sent without seconds, as 2030-05-04T17:00, and must come back as
    // 2030-05-04T17:00:00.
    expect(events).toContainEqual({ id: a.body.id, titre: 'Conseil de classe', description: '<p>Salle 2</p>', start_date: '2030-05-04T17:00:00', end_date: '2030-05-06T18:30:00' })
    // 30 February has the right format but is no real day, so checking the pattern alone would not
    // be enough.
    expect((await s.dev('/dev/api/agenda', { titre: 'x', start_date: '2030-02-30' })).status).toBe(400)
  })

  it('registers a device, which then signs in by its identifier', async () => {
    expect((await s.dev('/dev/api/devices', { macAddress: 'other platform', code: 'D130000002', phone: '0612345678' })).status).toBe(201)
    const r = await s.post('loginWithMacAdress', { macAddress: 'other platform', centreCode })
    expect(r.body).toMatchObject({ status: 'success', data: { code: 'D130000002', telParent: '0612345678' } })
    // A device can be registered only for a parent who is linked to the pupil. D130000003 has no
    // such parent here, hence 404.
    expect((await s.dev('/dev/api/devices', { macAddress: 'x', code: 'D130000003', phone: '0612345678' })).status).toBe(404)
  })

  it('removes a parent: pushes removeParent to that parent, whose next sign-in and device sign-in fail', async () => {
    const stream = await subscribe([`messages.phoneParent.0661000001`])
    // The device is registered before the removal, so the later loginWithMacAdress refusal shows
    // that removing the parent also ends device sign-in.
    await s.dev('/dev/api/devices', { macAddress: 'hicham-phone', code: 'D130000004', phone: '0661000001' })
    const r = await s.dev('/dev/api/remove-parent', { code: 'D130000004', phone: '0661000001' })
    expect(r.body).toEqual({ removed: true, delivered: 1 })
    // The comparison is exact: this push carries data only and no notification to display.
    expect(await stream.next()).toEqual({ data: { pageid: 'removeParent' } })
    await stream.close()
    expect((await s.post('login', { code_massar: 'D130000004', phone: '0661000001', centreCode })).body).toEqual({ status: 'fail' })
    expect((await s.post('loginWithMacAdress', { macAddress: 'hicham-phone', centreCode })).body).toEqual({ status: 'fail' })
    // One parent left: a new one may now sign up.
    const up = await s.post('signup', { nom_parent: 'Rachida Ouazzani', code_massar: 'D130000004', phone: '0661000009', mac_address: 'a'.repeat(27), centreCode })
    // Removal must free a place. Without it the sign-up would be refused with fail4, as the API
    // tests expect for this pupil.
    expect(up.body.status).toBe('success')
  })

  it('lists what parents wrote through the listening channel', async () => {
    await s.post('sendMessageToAdmin', { idCentre: '7', niveau: String(child1.niveau), idClient: String(child1.idClient), message: 'Merci pour la sortie !' })
    const r = await s.dev('/dev/api/ecoute')
    // The message just sent is expected at index 0, so the list has to start with the newest.
    expect((r.body.messages as { message: string; code: string }[])[0]).toMatchObject({ message: 'Merci pour la sortie !', code: 'D130000001' })
  })

  it('resets to the seed', async () => {
    await s.dev('/dev/api/reset', {})
    // This parent was removed two tests earlier and could not sign in then, so success here shows
    // that the seed data is back.
    expect((await s.post('login', { code_massar: 'D130000004', phone: '0661000001', centreCode })).body.status).toBe('success')
  })

  // Covers the wider 127 range and IPv4 addresses written in mapped IPv6 form. A missing address
  // must count as not loopback, so an unknown caller is kept out.
  it.each([
    ['127.0.0.1', true], ['127.8.9.1', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false], ['192.168.1.20', false], ['::ffff:192.168.1.20', false], ['fe80::1', false], [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('started for the end-to-end tests', () => {
  let e2e: TestServer
  beforeAll(async () => {
    // The second argument turns the end-to-end mode on. This server runs beside the shared one,
    // and changes made here do not reach it.
    e2e = await testServer('127.0.0.1', true)
  })
  afterAll(async () => e2e.stop())
  const mac = 'b'.repeat(27)
  const state = async () =>
    (await e2e.dev('/dev/api/state')).body.eleves as { code: string; parents: { nom: string; tel: string }[] }[]
  // Gives the phones of a pupil's parents: an empty array for a pupil without parents, undefined
  // for a code that is not in the state.
  const parentsOf = async (code: string) => (await state()).find((e) => e.code === code)?.parents.map((p) => p.tel)

  it('has its own family: Leïla Haddad follows Inès, Mehdi Haddad follows Yanis', async () => {
    expect(await parentsOf('D130000008')).toEqual(['0665000006'])
    expect(await parentsOf('D130000009')).toEqual(['0665000007'])
    expect((await e2e.post('login', { code_massar: 'D130000008', phone: '0665000006', centreCode })).body.status).toBe('success')
  })

  it('puts back what a sign-up, an added child, a removed parent and a device changed', async () => {
    const first = await e2e.post('signup', { nom_parent: 'Nadia Amrani', code_massar: 'D130000003', phone: '0677001122', mac_address: mac, centreCode })
    expect(first.body.status).toBe('success')
    // D130000009 now has a second parent. Its code is not passed to restore below; only that
    // parent's phone is.
    const add = await e2e.post('addChild', { code_massar: 'D130000009', phone: '0665000006', nom_parent: 'Leïla Haddad', mac_address: mac, centreCode })
    expect(add.body.status).toBe('success')
    await e2e.dev('/dev/api/remove-parent', { code: 'D130000006', phone: '0662000003' })
    await e2e.dev('/dev/api/devices', { macAddress: 'leila-phone', code: 'D130000008', phone: '0665000006' })
    // a second attempt is refused as things stand
    expect((await e2e.post('signup', { nom_parent: 'Nadia Amrani', code_massar: 'D130000003', phone: '0677001122', mac_address: mac, centreCode })).body).toEqual({ status: 'fail', msg: 'fail1' })

    // Codes put pupils back and phones put parents back. The one phone listed must undo both the
    // added child and the registered device, as the checks below show.
    const r = await e2e.dev('/dev/api/restore', { codes: ['D130000003', 'D130000006'], phones: ['0665000006'] })
    expect(r.status).toBe(200)
    expect(await parentsOf('D130000003')).toEqual([])
    expect(await parentsOf('D130000006')).toEqual(['0662000003'])
    // Only the added link is gone; the pupil's seeded parent stays.
    expect(await parentsOf('D130000009')).toEqual(['0665000007'])
    expect(await parentsOf('D130000008')).toEqual(['0665000006'])
    expect((await e2e.post('loginWithMacAdress', { macAddress: 'leila-phone', centreCode })).body).toEqual({ status: 'fail' })
    // the sign-up's parent is gone with its only child: the next attempt starts from nothing
    expect((await e2e.post('signup', { nom_parent: 'Nadia Amrani', code_massar: 'D130000003', phone: '0677001122', mac_address: mac, centreCode })).body.status).toBe('success')
  })

  it('leaves the identities it is not given as they are', async () => {
    // Clears the sign-up that the previous test left on D130000003, so this test starts from a
    // known state.
    await e2e.dev('/dev/api/restore', { codes: ['D130000003'], phones: [] })
    const up = await e2e.post('signup', { nom_parent: 'Rachid Lambert', code_massar: 'D130000005', phone: '0664000005', mac_address: mac, centreCode })
    expect(up.body.status).toBe('success')
    await e2e.dev('/dev/api/restore', { codes: ['D130000003'], phones: ['0677001122'] })
    // The sign-up on D130000005 survives a restore that names neither its code nor its phone.
    expect(await parentsOf('D130000005')).toEqual(['0664000005'])
    expect(await parentsOf('D130000001')).toEqual(['0612345678'])
  })

  // An unknown code, a plain text in place of a list and a number in place of a phone must each be
  // refused with 400.
  it.each([
    [{ codes: ['D139999999'] }],
    [{ codes: 'D130000003' }],
    [{ phones: [3] }],
  ])('refuses %j', async (b) => {
    expect((await e2e.dev('/dev/api/restore', b)).status).toBe(400)
  })

  it('resets with its family', async () => {
    await e2e.dev('/dev/api/reset', {})
    // A reset has to remember the end-to-end mode; seeding without it would leave this pupil out.
    expect(await parentsOf('D130000009')).toEqual(['0665000007'])
  })
})

describe('started as for a demo', () => {
  it('has no restore route and none of the test family', async () => {
    // s was started without the end-to-end flag, so the route does not exist at all and the answer
    // is 404, not a refusal with 400.
    expect((await s.dev('/dev/api/restore', { codes: ['D130000003'] })).status).toBe(404)
    expect((await s.post('login', { code_massar: 'D130000008', phone: '0665000006', centreCode })).body.status).toBe('fail')
  })
})

// The guard seen from another address of this machine, when it has one.
const external = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address
// A machine with no outside IPv4 address cannot play the remote caller, so the group is skipped
// there.
describe.skipIf(!external)('seen from the network', () => {
  let far: TestServer
  beforeAll(async () => {
    // Listening on all interfaces is what makes the server reachable through the outside address.
    far = await testServer('0.0.0.0')
  })
  afterAll(async () => far.stop())
  // The server reports localhost when it listens on a wildcard address, so that name is swapped
  // for the outside address to make the request arrive from there.
  const at = (path: string) => far.url.replace('localhost', String(external)) + path

  // %64 is an encoded 'd', so this path leads to the same console route and must meet the same
  // 403. The push stream is covered by the guard as well.
  it.each(['/dev/', '/dev/api/state', '/%64ev/api/state', '/dev/push/stream?topics=messages.7.3'])('refuses %s', async (path) => {
    expect((await fetch(at(path))).status).toBe(403)
  })
  it('still serves the API and the files', async () => {
    const r = await fetch(at('/parentapi/getVacancesScolaires'), {
      method: 'POST',
      headers: { authorization: basic(), 'content-type': 'application/x-www-form-urlencoded' },
      body: 'idCentre=7',
    })
    expect(((await r.json()) as { status: string }).status).toBe('success')
    // The loopback rule applies to the console only: the API, with its credentials, and the upload
    // folder still answer other machines.
    expect((await fetch(at('/assets/upload/vacances.pdf'))).status).toBe(200)
  })
})
