// The dev console and its JSON endpoints, reachable from this machine only.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BadRequest, type ApiContext } from './parentapi.ts'
import { PushHub } from './push.ts'
import { CENTRE_ID, insertMessage, isoLocal, restoreIdentities, seed, targetColumns, type Target } from './seed.ts'
import { findEleveByCode, findParentByTel, isLinked, type EleveRow } from './records.ts'

const CONSOLE_PAGE = join(import.meta.dirname, '..', 'console', 'index.html')
const LISTS = ['administration', 'profs', 'events'] as const
/**
 * Each kind except centre needs further fields in the request: a group needs both classe and
 * groupe, a pupil needs code.
 */
const KINDS = ['centre', 'niveau', 'classe', 'groupe', 'eleve'] as const

/**
 * Accepts the three forms a local peer can have: ::1, 127.x.x.x, and the IPv4-mapped
 * ::ffff:127.x.x.x that a dual-stack socket reports. The patterns are anchored at both ends, so a
 * longer text that merely starts with 127 fails. A missing address counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase()
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

type Json = Record<string, unknown>

/**
 * Null and arrays are ruled out by hand because typeof calls both of them "object". The field
 * readers below rely on getting a plain keyed value.
 */
function body(req: FastifyRequest): Json {
  const b = req.body
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new BadRequest('JSON object expected')
  return b as Json
}

/**
 * Reads one text field or throws a BadRequest naming it. Missing and null are treated alike and
 * give undefined only when optional is set. Trimming serves the emptiness test alone: a lone space
 * is refused, while " a" comes back with its space. For required fields, the ?? '' that callers
 * add only satisfies the return type.
 */
function text(b: Json, key: string, opts: { optional?: boolean; max?: number; allowEmpty?: boolean } = {}): string | undefined {
  const v = b[key]
  if (v === undefined || v === null) {
    if (opts.optional) return undefined
    throw new BadRequest(`${key} is required`)
  }
  if (typeof v !== 'string') throw new BadRequest(`${key} must be a text`)
  if (!opts.allowEmpty && v.trim() === '') throw new BadRequest(`${key} must not be empty`)
  if (v.length > (opts.max ?? 500)) throw new BadRequest(`${key} is too long`)
  return v
}

/**
 * The fallback replaces a missing or null value, never a wrong one. Without a fallback, a missing
 * value fails the same check and gives 400.
 */
function oneOf<T extends string>(b: Json, key: string, values: readonly T[], fallback?: T): T {
  const v = b[key] ?? fallback
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) throw new BadRequest(`${key} must be one of ${values.join(', ')}`)
  return v as T
}

/**
 * A missing code and an unknown one end in the same 400, so callers can use the returned row
 * without a check.
 */
function pupilByCode(ctx: ApiContext, code: string | undefined): EleveRow {
  const e = code ? findEleveByCode(ctx.store, code) : undefined
  if (!e) throw new BadRequest('unknown pupil')
  return e
}

/**
 * Settles whether a push carries a notification. False gives none, while missing, null or true
 * gives the caller's fallback. An object replaces the fallback as a whole, so it must hold both
 * title and body.
 */
function notificationPart(b: Json, fallback: { title: string; body: string }): { title: string; body: string } | undefined {
  const n = b.notification
  if (n === false) return undefined
  if (n === undefined || n === null || n === true) return fallback
  if (typeof n !== 'object' || Array.isArray(n)) throw new BadRequest('notification must be an object or false')
  const o = n as Json
  return { title: text(o, 'title', { max: 200 }) ?? '', body: text(o, 'body', { max: 500 }) ?? '' }
}

/** A target from {kind, niveau, classe, groupe, code}; its topics are those the app subscribes. */
function readTarget(ctx: ApiContext, b: Json): { target: ReturnType<typeof targetColumns>; topics: string[] } {
  // Only the fields that belong to the kind are read; a stray classe sent with kind niveau is
  // ignored.
  const kind = oneOf(b, 'kind', KINDS)
  const t: Target = { kind }
  if (kind === 'eleve') t.idEleve = pupilByCode(ctx, text(b, 'code', { max: 40 })).idClient
  if (kind === 'niveau') t.niveau = text(b, 'niveau', { max: 20 })
  if (kind === 'classe' || kind === 'groupe') t.classe = text(b, 'classe', { max: 20 })
  if (kind === 'groupe') t.groupe = text(b, 'groupe', { max: 20 })
  let cols
  try {
    cols = targetColumns(ctx.store, t)
  } catch (e) {
    // Whatever targetColumns throws is answered as a 400 with its message, so the console shows
    // the reason instead of a server error.
    throw new BadRequest((e as Error).message)
  }
  const c = CENTRE_ID
  // Names narrow from left to right: centre, level, class, then the group joined to its class by a
  // hyphen, so class 301 with group 2 ends in ".301-2". The level is read from cols because a
  // class request need not give it. No name covers a whole centre, so that kind yields one topic
  // for each of its levels.
  const topics =
    kind === 'eleve' ? [`messages.idClient.${cols.idEleve}`]
    : kind === 'groupe' ? [`messages.${c}.${cols.niveau}.${cols.classe}-${cols.groupe}`]
    : kind === 'classe' ? [`messages.${c}.${cols.niveau}.${cols.classe}`]
    : kind === 'niveau' ? [`messages.${c}.${cols.niveau}`]
    : ctx.store.all<{ id: string }>('SELECT id FROM niveaux WHERE idCentre = ?', c).map((n) => `messages.${c}.${n.id}`)
  return { target: cols, topics }
}

/**
 * Takes a day, or a day with a time whose seconds are matched but dropped. Whether a time was
 * given is passed on to isoLocal as its second argument.
 */
function agendaDate(b: Json, key: string): string {
  const v = text(b, key, { max: 25 }) ?? ''
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(v)
  if (!m) throw new BadRequest(`${key} must be YYYY-MM-DD or YYYY-MM-DDTHH:mm`)
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0))
  // Date rolls impossible days over instead of failing: 2024-02-31 becomes 2 March, whose month
  // index 2 differs from the expected 1, so it is refused here.
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) throw new BadRequest(`${key} is not a date`)
  return isoLocal(d, m[4] !== undefined)
}

/**
 * Tags and entities become spaces rather than nothing, so the words of two adjoining paragraphs
 * don't run together. The runs of spaces this leaves are then collapsed: "Bonjour&nbsp; tous"
 * gives "Bonjour tous".
 */
const stripTags = (html: string) => html.replace(/<[^>]*>|&[^;\s]+;/g, ' ').replace(/\s+/g, ' ').trim()

export function registerDev(app: FastifyInstance, ctx: ApiContext): void {
  const { store, push } = ctx

  // Guards the console by the matched route pattern, so a new route under /dev/ is covered without
  // further work. A request that matches no route has no pattern and passes through to the normal
  // 404. The address is the socket's own; request headers play no part.
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url ?? ''
    if (route !== '/dev' && !route.startsWith('/dev/')) return
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ error: 'the dev console answers this machine only' })
  })

  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'))
  // The page is read from disk on each request, so an edit to it shows on reload without a
  // restart.
  app.get('/dev/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(readFileSync(CONSOLE_PAGE)))

  // Opens a server-sent event stream for the listed topics. All refusals must come before hijack,
  // since after it Fastify no longer sends a reply for this request.
  app.get<{ Querystring: { topics?: unknown } }>('/dev/push/stream', (req, reply) => {
    const topics = typeof req.query.topics === 'string' ? PushHub.parseTopics(req.query.topics) : undefined
    if (!topics) return reply.code(400).send({ error: 'topics=t1,t2 expected' })
    if (push.full) return reply.code(503).send({ error: 'too many open streams' })
    reply.hijack()
    const headers: Record<string, string | number | string[]> = {}
    // Headers that hooks have already set on the reply would be lost, because the raw response is
    // written directly. They are copied by hand, leaving out undefined values, which writeHead
    // rejects. The stream's own headers are spread last and win.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // The raw response now belongs to the push hub, and this handler neither writes to it nor ends
    // it.
    push.open(reply.raw, topics)
  })

  // Sends a push to one topic exactly as given and stores nothing, unlike the message,
  // notification and agenda routes below.
  app.post('/dev/push', async (req) => {
    const b = body(req)
    if (!PushHub.isTopic(b.topic)) throw new BadRequest('topic must be a topic name')
    const data = b.data
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('data must be an object of texts')
    const map: Record<string, string> = {}
    // Values must already be texts; a number such as 3 is refused rather than converted.
    for (const [k, v] of Object.entries(data)) {
      if (typeof v !== 'string') throw new BadRequest('data values must be texts')
      map[k] = v
    }
    // Here a missing notification means a data-only push. The other routes hand the missing value
    // to notificationPart and so get their default title and body.
    const notification = b.notification === undefined ? undefined : notificationPart(b, { title: '', body: '' })
    return { delivered: push.send([b.topic], map, notification) }
  })

  app.get('/dev/api/state', async () => {
    // The columns are picked one by one so that the rest of the pupil row stays out of the answer.
    // Parents are listed in the order they were linked.
    const eleves = store.all<EleveRow>('SELECT * FROM eleves ORDER BY idClient').map((e) => ({
      idClient: e.idClient, code: e.code, nom: e.nom, niveau: e.niveau, classe: e.classe, groupe: e.groupe, state: e.state,
      parents: store.all('SELECT p.nom, p.tel FROM liens l JOIN parents p ON p.id = l.idParent WHERE l.idEleve = ? ORDER BY l.since', e.idClient),
    }))
    return {
      centre: store.get('SELECT id, nom, photo FROM centres WHERE id = ?', CENTRE_ID),
      niveaux: store.all('SELECT id, nom FROM niveaux WHERE idCentre = ? ORDER BY id', CENTRE_ID),
      classes: store.all('SELECT id, niveau, nom FROM classes WHERE idCentre = ? ORDER BY id', CENTRE_ID).map((c) => ({
        ...c, groupes: store.all('SELECT id, nom FROM groupes WHERE idCentre = ? AND classe = ? ORDER BY id', CENTRE_ID, c.id as string),
      })),
      eleves,
      devices: store.all('SELECT d.macAddress, e.code, p.tel AS phone FROM devices d JOIN eleves e ON e.idClient = d.idEleve JOIN parents p ON p.id = d.idParent ORDER BY d.macAddress'),
      streams: push.size,
    }
  })

  // Stores a message, then pushes to the topics of the same target. Fields are checked while the
  // row is being built, so a bad one throws before insertMessage runs.
  app.post('/dev/api/messages', async (req, reply) => {
    const b = body(req)
    const list = oneOf(b, 'list', LISTS)
    const { target, topics } = readTarget(ctx, b)
    const content = text(b, 'content', { max: 20_000 }) ?? ''
    const file = text(b, 'file', { optional: true, max: 200, allowEmpty: true }) ?? ''
    // Decides the default typeFile from the extension, ignoring case: Photo-Classe.JPG gives
    // "image", reglement.pdf gives "notImage", and no file gives an empty text. A typeFile in the
    // request takes precedence.
    const isImage = /\.(png|jpe?g|gif)$/i.test(file)
    const id = insertMessage(store, {
      list, ...target, ts: Date.now() / 1000, content,
      matiere: text(b, 'matiere', { optional: true, max: 100, allowEmpty: true }),
      nomProf: text(b, 'nomProf', { optional: true, max: 100 }) ?? (list === 'profs' ? 'null' : 'Direction'),
      categorie: text(b, 'categorie', { optional: true, max: 100 }),
      file,
      typeFile: text(b, 'typeFile', { optional: true, max: 20 }) ?? (file ? (isImage ? 'image' : 'notImage') : ''),
      otherFiles: text(b, 'otherFiles', { optional: true, max: 1000, allowEmpty: true }),
      date: text(b, 'date', { optional: true, max: 40 }),
      is_inscription: oneOf(b, 'is_inscription', ['0', '1'], '0'),
    })
    const title = { administration: "Message de l'administration", profs: 'Message du professeur', events: 'Nouvel événement' }[list]
    // The push follows the insert, so an app that reloads on receiving it finds the message. Tags
    // are stripped before the cut to 120 characters; the other way round, a tag could be cut in
    // half and stay in the text.
    const delivered = push.send(topics, { pageid: 'messages' }, notificationPart(b, { title, body: stripTags(content).slice(0, 120) }))
    return reply.code(201).send({ idMessage: String(id), topics, delivered })
  })

  app.post('/dev/api/notifications', async (req, reply) => {
    const b = body(req)
    const notifType = text(b, 'notif_type', { optional: true, max: 30 }) ?? 'alert'
    const titre = text(b, 'titre', { max: 300 }) ?? ''
    // The target is resolved before the insert, so an unknown pupil or a bad target leaves no row
    // behind.
    const { target, topics } = readTarget(ctx, b)
    const id = store.run(
      'INSERT INTO notifications (kind, idCentre, niveau, classe, groupe, idEleve, notif_type, titre, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      target.kind, CENTRE_ID, target.niveau ?? null, target.classe ?? null, target.groupe ?? null, target.idEleve ?? null, notifType, titre, Math.floor(Date.now() / 1000),
    ).lastId
    const delivered = push.send(topics, { pagename: 'notif' }, notificationPart(b, { title: 'Notification', body: titre }))
    return reply.code(201).send({ id: String(id), topics, delivered })
  })

  app.post('/dev/api/agenda', async (req, reply) => {
    const b = body(req)
    const titre = text(b, 'titre', { max: 300 }) ?? ''
    const description = text(b, 'description', { optional: true, max: 5000, allowEmpty: true }) ?? ''
    const start = agendaDate(b, 'start_date')
    // Without an end date the event ends when it starts. Null is not taken as missing here:
    // agendaDate refuses it.
    const end = b.end_date === undefined ? start : agendaDate(b, 'end_date')
    if (end < start) throw new BadRequest('end_date is before start_date')
    const niveau = text(b, 'niveau', { optional: true, max: 20 }) ?? null
    const classe = text(b, 'classe', { optional: true, max: 20 }) ?? null
    let target: Json
    // A class takes precedence over a level. If both are given they must agree, otherwise the row
    // would name a level the class does not belong to.
    if (classe) {
      const c = store.get<{ niveau: string }>('SELECT niveau FROM classes WHERE idCentre = ? AND id = ?', CENTRE_ID, classe)
      if (!c || (niveau && niveau !== c.niveau)) throw new BadRequest('unknown class for this level')
      target = { kind: 'classe', classe }
    } else target = niveau ? { kind: 'niveau', niveau } : { kind: 'centre' }
    const { topics } = readTarget(ctx, target)
    // The class's own level is stored even if the request left it out, so the row carries both
    // columns that getAgendaEvents filters on.
    const levelOfClass = classe ? store.get<{ niveau: string }>('SELECT niveau FROM classes WHERE idCentre = ? AND id = ?', CENTRE_ID, classe)?.niveau : undefined
    const id = store.run(
      'INSERT INTO agenda (idCentre, niveau, classe, titre, description, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
      CENTRE_ID, levelOfClass ?? niveau, classe, titre, description, start, end,
    ).lastId
    const delivered = push.send(topics, { pageid: 'agenda' }, notificationPart(b, { title: 'Agenda', body: titre }))
    return reply.code(201).send({ id: String(id), topics, delivered })
  })

  app.post('/dev/api/remove-parent', async (req, reply) => {
    const b = body(req)
    const e = pupilByCode(ctx, text(b, 'code', { max: 40 }))
    const parent = findParentByTel(store, text(b, 'phone', { max: 30 }) ?? '')
    // An unknown phone and a parent without a link to this pupil get the same 404.
    if (!parent || !isLinked(store, e.idClient, parent.id)) return reply.code(404).send({ error: 'this parent does not follow this pupil' })
    // Both deletes succeed or fail together. The parent's row and any links to other pupils stay.
    store.tx(() => {
      store.run('DELETE FROM liens WHERE idEleve = ? AND idParent = ?', e.idClient, parent.id)
      store.run('DELETE FROM devices WHERE idEleve = ? AND idParent = ?', e.idClient, parent.id)
    })
    // Addressed by phone rather than by pupil, and sent without a notification. It follows the
    // transaction, so the link is already gone when the app reacts.
    const delivered = push.send([`messages.phoneParent.${parent.tel}`], { pageid: 'removeParent' })
    return { removed: true, delivered }
  })

  // Registers a device for loginWithMacAdress. The link is required here because that endpoint
  // checks it again at sign-in.
  app.post('/dev/api/devices', async (req, reply) => {
    const b = body(req)
    const macAddress = text(b, 'macAddress', { max: 100 }) ?? ''
    const e = pupilByCode(ctx, text(b, 'code', { max: 40 }))
    const parent = findParentByTel(store, text(b, 'phone', { max: 30 }) ?? '')
    if (!parent || !isLinked(store, e.idClient, parent.id)) return reply.code(404).send({ error: 'this parent does not follow this pupil' })
    // An address has one row at most: registering it again moves the device to the new pupil and
    // parent.
    store.run(
      'INSERT INTO devices (macAddress, idEleve, idParent) VALUES (?, ?, ?) ON CONFLICT (macAddress) DO UPDATE SET idEleve = excluded.idEleve, idParent = excluded.idParent',
      macAddress, e.idClient, parent.id,
    )
    return reply.code(201).send({ macAddress, code: e.code, phone: parent.tel })
  })

  app.delete<{ Params: { mac: string } }>('/dev/api/devices/:mac', async (req) => ({
    removed: store.run('DELETE FROM devices WHERE macAddress = ?', req.params.mac).changes > 0,
  }))

  // Shows the latest 100 texts that parents sent through sendMessageToAdmin, newest first.
  app.get('/dev/api/ecoute', async () => ({
    messages: store.all(
      `SELECT x.id, e.code, e.nom, x.message, x.ts AS time FROM ecoute x JOIN eleves e ON e.idClient = x.idClient ORDER BY x.id DESC LIMIT 100`,
    ),
  }))

  // The order matters: the old data goes first, then the tables are made, then filled. The e2e
  // flag is passed again so a test server gets its test identities back.
  app.post('/dev/api/reset', async () => {
    store.wipe()
    store.createSchema()
    seed(store, { e2e: ctx.e2e })
    return { reset: true }
  })

  // A test run's attempts each start from the seeded identities they change; other tests
  // running at the same time keep their own.
  if (ctx.e2e) {
    // The route exists only on a server started with e2e; elsewhere the path is a plain 404.
    app.post('/dev/api/restore', async (req) => {
      const b = body(req)
      // A missing list counts as empty, so a test may restore codes alone or phones alone. At most
      // 20 entries of 40 characters each are taken.
      const list = (key: string): string[] => {
        const v = b[key] ?? []
        if (!Array.isArray(v) || v.length > 20 || v.some((x) => typeof x !== 'string' || x.length > 40)) throw new BadRequest(`${key} must be a list of texts`)
        return v as string[]
      }
      const who = { codes: list('codes'), phones: list('phones') }
      try {
        restoreIdentities(store, who, true)
      } catch (e) {
        throw new BadRequest((e as Error).message)
      }
      return { restored: who }
    })
  }
}
