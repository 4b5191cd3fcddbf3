// The 21 endpoints the app calls under /parentapi/: form POSTs (one multipart upload), JSON answers.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from './db.ts'
import type { Settings } from './config.ts'
import type { PushHub } from './push.ts'
import {
  childrenOf, findEleve, findEleveByCode, findParentByTel, isLinked, isVisibleMessage,
  isVisibleNotification, messagesOf, notificationsOf, parentCount, pupilRecord, unreadCount, windowStart,
  type EleveRow, type ParentRow,
} from './records.ts'

/**
 * Built once and shared by the parent endpoints and the dev console, so both work on the same
 * store and push hub.
 */
export interface ApiContext {
  store: Store
  settings: Settings
  push: PushHub
  /** Address of this server as the app reaches it, without a trailing slash. */
  baseUrl: () => string
  /** Started for the end-to-end tests: their identities are seeded and can be restored. */
  e2e?: boolean
}

/** A request the server cannot take as it stands: answered with 400. */
export class BadRequest extends Error {
  /**
   * Fastify takes the reply status from an error's statusCode, so handlers can throw this from any
   * depth.
   */
  readonly statusCode = 400
  readonly code = 'bad_request'
}

type Fields = Record<string, string>
type Answer = Record<string, unknown>
/**
 * Gets only the fields its endpoint lists, already checked as texts by readFields. A returned fail
 * is still an HTTP 200; only thrown errors change the status.
 */
type Handler = (f: Fields, ctx: ApiContext) => Answer

export const PHOTO_ROUTE = '/assets/upload/eleves/'
/**
 * The shape updateElevePhoto gives its files: up to 20 letters or digits, then 4 random bytes as 8
 * hex digits. It admits no slash and no second dot, so a matching name cannot lead out of the
 * photo folder. Both serving and deleting depend on it; change it together with the name built
 * there.
 */
export const PHOTO_NAME = /^eleve-[0-9A-Za-z]{1,20}-[0-9a-f]{8}\.(?:jpg|png|gif|webp)$/
/**
 * 5 MiB, or 5,242,880 bytes; applied while the upload is being read.
 */
const MAX_PHOTO = 5 * 1024 * 1024
const MAX_ECOUTE = 2000
const MAX_NAME = 100
const MAX_PHONE = 30

const ok = (extra: Answer = {}): Answer => ({ status: 'success', ...extra })
/**
 * Without a reason the msg key is left out altogether rather than sent empty.
 */
const fail = (msg?: string): Answer => (msg ? { status: 'fail', msg } : { status: 'fail' })

/** Takes the named fields; each must be present once, as text. */
export function readFields(body: unknown, names: readonly string[]): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('form body expected')
  const src = body as Record<string, unknown>
  const out: Fields = {}
  for (const n of names) {
    // Only the body's own keys count, so a field name that also exists on Object.prototype is not
    // picked up by mistake. A field sent twice arrives as an array from common form parsers and
    // fails the text test.
    const v = Object.hasOwn(src, n) ? src[n] : undefined
    if (typeof v !== 'string') throw new BadRequest(`field ${n} missing or not a single text`)
    out[n] = v
  }
  return out
}

/**
 * Joined by a colon as in a Basic header once decoded, so the two can be compared byte by byte.
 */
function expectedCredentials(s: Settings): Buffer {
  return Buffer.from(`${s.apiUserName}:${s.apiPassword}`, 'utf8')
}

/** Basic header check in constant time for equal lengths. */
export function basicAuthorized(header: string | undefined, expected: Buffer): boolean {
  const m = header ? /^Basic[ \t]+([A-Za-z0-9+/]+={0,2})[ \t]*$/i.exec(header) : null
  const given = m ? Buffer.from(m[1], 'base64') : Buffer.alloc(0)
  // timingSafeEqual throws on buffers of different length, so lengths are compared first. The
  // dummy comparison keeps this path from returning noticeably sooner. A missing or malformed
  // header becomes an empty buffer and is refused here too.
  if (given.length !== expected.length) {
    timingSafeEqual(expected, expected)
    return false
  }
  return timingSafeEqual(given, expected)
}

// Pupil of the centre named by the request, or undefined.
function pupilIn(ctx: ApiContext, idClient: string, idCentre?: string): EleveRow | undefined {
  const e = findEleve(ctx.store, idClient)
  if (!e || (idCentre !== undefined && e.idCentre !== idCentre)) return undefined
  return e
}

const centreExists = (ctx: ApiContext, idCentre: string) =>
  ctx.store.get('SELECT 1 AS x FROM centres WHERE id = ?', idCentre) !== undefined
const niveauExists = (ctx: ApiContext, idCentre: string, niveau: string) =>
  ctx.store.get('SELECT 1 AS x FROM niveaux WHERE idCentre = ? AND id = ?', idCentre, niveau) !== undefined
const uploadUrl = (ctx: ApiContext, name: string) => `${ctx.baseUrl()}/assets/upload/${name}`
const photoUrl = (ctx: ApiContext, e: EleveRow) => (e.photo ? `${ctx.baseUrl()}${PHOTO_ROUTE}${e.photo}` : null)

/**
 * Accepts 1 to 13 digits without a leading zero, which stays well below the largest exact integer
 * of a Number. "0", "007" and "12a" give undefined, which callers answer with a plain fail.
 */
function parseId(text: string): number | undefined {
  return /^[1-9]\d{0,12}$/.test(text) ? Number(text) : undefined
}

/** The parent is created on first sign-up; a known phone keeps its stored name. */
function linkParent(ctx: ApiContext, e: EleveRow, nom: string, tel: string, createParent: boolean): Answer {
  const s = ctx.store
  // The checks and inserts share one transaction, so a parent is never created without the link.
  // The refusals return before anything is written.
  return s.tx(() => {
    let parent = findParentByTel(s, tel)
    // Tested before the limit of two: a parent already linked to a pupil with two parents gets
    // fail1, not fail4.
    if (parent && isLinked(s, e.idClient, parent.id)) return fail('fail1')
    if (parentCount(s, e.idClient) >= 2) return fail('fail4')
    if (!parent) {
      // The one difference between the two callers: signup may create the parent, addChild needs
      // one that exists.
      if (!createParent) return fail('fail3')
      const id = s.run('INSERT INTO parents (nom, tel) VALUES (?, ?)', nom, tel).lastId
      parent = { id, nom, tel }
    }
    s.run('INSERT INTO liens (idEleve, idParent, since) VALUES (?, ?, ?)', e.idClient, parent.id, Math.floor(Date.now() / 1000))
    return ok({ data: pupilRecord(s, e, parent) })
  })
}

/**
 * Trims both values and reduces runs of spaces in the name to one, so "  A   B " becomes "A B". A
 * phone may hold digits, spaces and one leading plus; "06-12" is refused for its hyphen. Lengths
 * are measured after cleaning.
 */
function cleanNameAndPhone(nom: string, tel: string): { nom: string; tel: string } | undefined {
  const n = nom.trim().replace(/\s+/g, ' ')
  const t = tel.trim()
  if (!n || !t || n.length > MAX_NAME || t.length > MAX_PHONE || !/^\+?[0-9 ]+$/.test(t)) return undefined
  return { nom: n, tel: t }
}

/**
 * The last step of login and loginWithMacAdress: knowing the pupil and the parent is not enough,
 * the link between them must exist too.
 */
function signIn(ctx: ApiContext, e: EleveRow, parent: ParentRow | undefined): Answer {
  if (!parent || !isLinked(ctx.store, e.idClient, parent.id)) return fail()
  return ok({ data: pupilRecord(ctx.store, e, parent) })
}

const ENDPOINTS: Record<string, { fields: readonly string[]; handle: Handler }> = {
  login: {
    fields: ['code_massar', 'phone', 'centreCode'],
    handle(f, ctx) {
      const e = findEleveByCode(ctx.store, f.code_massar)
      if (!e) return fail()
      return signIn(ctx, e, findParentByTel(ctx.store, f.phone))
    },
  },
  signup: {
    fields: ['nom_parent', 'code_massar', 'phone', 'mac_address', 'centreCode'],
    handle(f, ctx) {
      const e = findEleveByCode(ctx.store, f.code_massar)
      if (!e) return fail('fail2')
      const who = cleanNameAndPhone(f.nom_parent, f.phone)
      if (!who) return fail('fail3')
      return linkParent(ctx, e, who.nom, who.tel, true)
    },
  },
  checkClientAvailablity: {
    fields: ['code_massar', 'centreCode'],
    handle(f, ctx) {
      const e = findEleveByCode(ctx.store, f.code_massar)
      if (!e) return fail('fail2')
      if (parentCount(ctx.store, e.idClient) >= 2) return fail('fail4')
      // Only what the parent needs to recognise the pupil: no identifiers, no password.
      const r = pupilRecord(ctx.store, e, { id: 0, nom: '', tel: '' })
      return ok({ data: { nom: r.nom, nomCentre: r.nomCentre, className: r.className, groupName: r.groupName } })
    },
  },
  loginWithMacAdress: {
    fields: ['macAddress', 'centreCode'],
    handle(f, ctx) {
      // The device row only names the pupil and parent; signIn still tests the link, so a leftover
      // row does not sign anyone in.
      const d = ctx.store.get<{ idEleve: string; idParent: number }>('SELECT idEleve, idParent FROM devices WHERE macAddress = ?', f.macAddress)
      if (!d) return fail()
      const e = findEleve(ctx.store, d.idEleve)
      const parent = ctx.store.get<ParentRow>('SELECT * FROM parents WHERE id = ?', d.idParent)
      return e ? signIn(ctx, e, parent) : fail()
    },
  },
  getParentchildren: {
    fields: ['nomParent', 'telParent', 'centreCode'],
    handle(f, ctx) {
      const parent = findParentByTel(ctx.store, f.telParent)
      if (!parent) return fail()
      // The parent is found by phone alone. A known parent without children gets success with an
      // empty list, an unknown phone gets fail.
      return ok({ eleves: childrenOf(ctx.store, parent.id).map((e) => pupilRecord(ctx.store, e, parent)) })
    },
  },
  addChild: {
    fields: ['code_massar', 'phone', 'nom_parent', 'mac_address', 'centreCode'],
    handle(f, ctx) {
      const e = findEleveByCode(ctx.store, f.code_massar)
      if (!e) return fail('fail2')
      const who = cleanNameAndPhone(f.nom_parent, f.phone)
      if (!who) return fail('fail3')
      return linkParent(ctx, e, who.nom, who.tel, false)
    },
  },
  getMessages: {
    fields: ['idCentre', 'idEleve', 'niveau', 'classe', 'groupe', 'monthsAgo', 'nomParent', 'telParent', 'macAddress'],
    handle(f, ctx) {
      // Only one or two digits count. Anything else becomes NaN, for which both comparisons are
      // false, so one test refuses "0", "25" and "abc" alike.
      const months = /^\d{1,2}$/.test(f.monthsAgo) ? Number(f.monthsAgo) : NaN
      if (!(months >= 1 && months <= 24)) throw new BadRequest('monthsAgo must be 1 to 24')
      const e = pupilIn(ctx, f.idEleve, f.idCentre)
      const parent = findParentByTel(ctx.store, f.telParent)
      if (!e || !parent || !isLinked(ctx.store, e.idClient, parent.id)) return fail()
      // One window start serves both the message lists and the unread counts, so the badge never
      // counts messages older than the chosen months.
      const since = windowStart(months)
      // The other children's unread counts: their sum is the badge of the settings button.
      const each: Record<string, string> = {}
      let others = 0
      for (const c of childrenOf(ctx.store, parent.id)) {
        // The pupil on screen is left out. With siblings at 2 and 3 unread, the map holds "2" and
        // "3" under their ID keys and the total is "5".
        if (c.idClient === e.idClient) continue
        const n = unreadCount(ctx.store, c, since)
        each['ID' + c.idClient] = String(n)
        others += n
      }
      return ok({
        data: {
          ...messagesOf(ctx.store, e, since, ctx.baseUrl()),
          childrenNotSeenMsgsCount: String(others),
          // An empty list when there is no other child, as the platform has always sent it.
          childrenNotSeenMsgsEachCount: Object.keys(each).length ? each : [],
        },
      })
    },
  },
  addVuToMessage: {
    fields: ['idMessage', 'idEleve'],
    handle(f, ctx) {
      const e = findEleve(ctx.store, f.idEleve)
      const id = parseId(f.idMessage)
      // Visibility is tested before writing, so a pupil cannot mark a message meant for others.
      if (!e || id === undefined || !isVisibleMessage(ctx.store, e, id)) return fail()
      // Marking the same message twice is harmless: the second insert is ignored and the answer is
      // still success.
      ctx.store.run('INSERT OR IGNORE INTO message_vu (idMessage, idEleve) VALUES (?, ?)', id, e.idClient)
      return ok()
    },
  },
  getNotifications: {
    fields: ['idCentre', 'idEleve', 'niveau', 'classe', 'groupe'],
    handle(f, ctx) {
      // The pupil's own row decides what is listed; the niveau, classe and groupe of the request
      // must be present but are not used.
      const e = pupilIn(ctx, f.idEleve, f.idCentre)
      return e ? ok({ notifs: notificationsOf(ctx.store, e) }) : fail()
    },
  },
  addVuToNotification: {
    fields: ['idNotification', 'idEleve'],
    handle(f, ctx) {
      const e = findEleve(ctx.store, f.idEleve)
      const id = parseId(f.idNotification)
      if (!e || id === undefined || !isVisibleNotification(ctx.store, e, id)) return fail()
      ctx.store.run('INSERT OR IGNORE INTO notification_seen (idNotification, idEleve) VALUES (?, ?)', id, e.idClient)
      return ok()
    },
  },
  getAppSettingsOptions: {
    fields: ['id_eleve', 'idCentre', 'niveau'],
    handle(f, ctx) {
      const e = pupilIn(ctx, f.id_eleve, f.idCentre)
      if (!e) return fail()
      return ok({
        ecouteAllowed: e.ecouteAllowed,
        paymentAllowed: e.paymentAllowed,
        regleAllowed: e.regleAllowed,
        vacanceAllowed: e.vacanceAllowed,
      })
    },
  },
  getElevePhoto: {
    fields: ['id_eleve'],
    handle(f, ctx) {
      const e = pupilIn(ctx, f.id_eleve)
      return e ? ok({ photoLink: photoUrl(ctx, e) }) : fail()
    },
  },
  deleteElevePhoto: {
    fields: ['id_eleve'],
    handle(f, ctx) {
      const e = pupilIn(ctx, f.id_eleve)
      if (!e) return fail()
      if (e.photo) {
        // The row is cleared before the file goes, so the database does not name a photo that no
        // longer exists. Without a photo nothing is pushed, yet the answer is still success.
        ctx.store.run('UPDATE eleves SET photo = NULL WHERE idClient = ?', e.idClient)
        removePhotoFile(ctx, e.photo)
        ctx.push.send([`messages.idClient.${e.idClient}`], { pageid: 'profilePhoto' })
      }
      return ok()
    },
  },
  sendMessageToAdmin: {
    fields: ['idCentre', 'niveau', 'idClient', 'message'],
    handle(f, ctx) {
      const e = pupilIn(ctx, f.idClient, f.idCentre)
      const text = f.message.trim()
      // A blank text or one above 2000 characters after trimming is refused and not stored.
      if (!e || !text || text.length > MAX_ECOUTE) return fail()
      ctx.store.run(
        'INSERT INTO ecoute (idCentre, niveau, idClient, message, ts) VALUES (?, ?, ?, ?, ?)',
        e.idCentre, e.niveau, e.idClient, text, Math.floor(Date.now() / 1000),
      )
      return ok()
    },
  },
  getPayments: {
    fields: ['idCentre', 'idClient', 'niveau'],
    handle(f, ctx) {
      const e = pupilIn(ctx, f.idClient, f.idCentre)
      if (!e) return fail()
      const rows = ctx.store.all('SELECT * FROM payments WHERE idClient = ? ORDER BY id', e.idClient)
      // Reshapes each row for the app: id becomes id_reglement, ts becomes time, and the other
      // columns keep their names. Values are all sent as texts, with null as an empty one, so a
      // new column in the table reaches the app unasked.
      const payments = rows.map(({ id, ts, ...rest }) => {
        const item: Record<string, string> = { id_reglement: String(id) }
        for (const [k, v] of Object.entries(rest)) item[k] = String(v ?? '')
        item.time = String(ts)
        return item
      })
      return ok({ payments })
    },
  },
  getDocuments: {
    fields: ['idCentre'],
    handle(f, ctx) {
      const c = ctx.store.get<{ about: string }>('SELECT about FROM centres WHERE id = ?', f.idCentre)
      if (!c) return fail()
      const docs = ctx.store
        .all<{ id: number; idCentre: string; titre: string; fichier: string; created_at: string }>(
          'SELECT * FROM documents WHERE idCentre = ? ORDER BY id', f.idCentre,
        )
        .map((d) => ({ id: String(d.id), idCentre: d.idCentre, titre: d.titre, fichier: d.fichier, created_at: d.created_at }))
      return ok({ docs, about: c.about })
    },
  },
  getReglementsInterieur: {
    fields: ['idCentre', 'niveau'],
    handle(f, ctx) {
      const c = ctx.store.get<{ reglement: string }>('SELECT reglement FROM centres WHERE id = ?', f.idCentre)
      // The level is only checked for existence; the file returned is the same for the whole
      // centre.
      if (!c || !niveauExists(ctx, f.idCentre, f.niveau)) return fail()
      return ok({ fileURL: uploadUrl(ctx, c.reglement) })
    },
  },
  getVacancesScolaires: {
    fields: ['idCentre'],
    handle(f, ctx) {
      const c = ctx.store.get<{ vacances: string }>('SELECT vacances FROM centres WHERE id = ?', f.idCentre)
      return c ? ok({ fileURL: uploadUrl(ctx, c.vacances) }) : fail()
    },
  },
  getEmploi: {
    fields: ['idCentre', 'niveau', 'classe', 'groupe'],
    handle(f, ctx) {
      // The join makes the group part of the check: a group that is not in this class finds no row
      // and gives fail, although the picture belongs to the class.
      const c = ctx.store.get<{ emploi: string }>(
        `SELECT c.emploi FROM classes c JOIN groupes g ON g.idCentre = c.idCentre AND g.classe = c.id
         WHERE c.idCentre = ? AND c.niveau = ? AND c.id = ? AND g.id = ?`,
        f.idCentre, f.niveau, f.classe, f.groupe,
      )
      return c ? ok({ imageURL: uploadUrl(ctx, c.emploi) }) : fail()
    },
  },
  getAgendaEvents: {
    fields: ['idCentre', 'niveau', 'classe'],
    handle(f, ctx) {
      if (!centreExists(ctx, f.idCentre) || !niveauExists(ctx, f.idCentre, f.niveau)) return fail()
      const events = ctx.store
        .all<{ id: number; titre: string; description: string; start_date: string; end_date: string }>(
          `SELECT id, titre, description, start_date, end_date FROM agenda WHERE idCentre = ?
           AND (niveau IS NULL OR niveau = ?) AND (classe IS NULL OR classe = ?) ORDER BY start_date, id`,
          f.idCentre, f.niveau, f.classe,
        )
        .map((a) => ({ ...a, id: String(a.id) }))
      return ok({ events })
    },
  },
}

/**
 * The photo upload is added by hand because it takes multipart data and so has no entry in
 * ENDPOINTS.
 */
export const ENDPOINT_NAMES = [...Object.keys(ENDPOINTS), 'updateElevePhoto']

/**
 * A stored name of another shape is left alone. With force, a file that is already gone is no
 * error.
 */
function removePhotoFile(ctx: ApiContext, name: string): void {
  if (PHOTO_NAME.test(name)) rmSync(join(ctx.store.photosDir, name), { force: true })
}

/**
 * Judges by the first bytes, not by the uploaded name or declared type. RIFF is a container that
 * other formats use too, so WEBP must also stand at bytes 8 to 11. A buffer too short for a
 * signature fails its test.
 */
function imageExtension(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

async function updateElevePhoto(req: FastifyRequest, ctx: ApiContext): Promise<Answer> {
  if (!req.isMultipart()) throw new BadRequest('multipart body expected')
  let file: Buffer | undefined
  let idEleve: string | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_PHOTO, files: 1, fields: 8, fieldSize: 1024, parts: 9 } })) {
      if (part.type === 'file') {
        // The bytes are read even when the field has another name, because an unread file part
        // would stall the loop. A file above the limit throws here.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') file = bytes
      } else if (part.fieldname === 'id_eleve' && typeof part.value === 'string') {
        idEleve = part.value
      }
    }
  } catch (e) {
    // Limits come with their own 4xx; a body the parser cannot read is the client's fault too.
    const status = (e as { statusCode?: number }).statusCode
    // Errors that already carry a 4xx status keep it, so an oversized photo is not reported as a
    // malformed body.
    if (status && status >= 400 && status < 500) throw e
    throw new BadRequest('malformed multipart body')
  }
  if (idEleve === undefined || file === undefined) throw new BadRequest('id_eleve and file are required')
  const e = pupilIn(ctx, idEleve)
  if (!e) return fail()
  const ext = imageExtension(file)
  if (!ext) return fail('image_error')
  // The stored name is ours, never the uploaded one.
  const name = `eleve-${e.idClient.replace(/[^0-9A-Za-z]/g, '').slice(0, 20)}-${randomBytes(4).toString('hex')}.${ext}`
  const path = join(ctx.store.photosDir, name)
  // Written under a temporary name and then renamed within the same folder, so a request for the
  // photo never gets a half-written file.
  writeFileSync(path + '.part', file)
  renameSync(path + '.part', path)
  ctx.store.run('UPDATE eleves SET photo = ? WHERE idClient = ?', name, e.idClient)
  // Here e still holds the row as read before the update, so e.photo is the former picture. It is
  // deleted last: if an earlier step fails, the pupil keeps a working photo.
  if (e.photo && e.photo !== name) removePhotoFile(ctx, e.photo)
  ctx.push.send([`messages.idClient.${e.idClient}`], { pageid: 'profilePhoto' })
  return ok({ photoLink: `${ctx.baseUrl()}${PHOTO_ROUTE}${name}` })
}

const FORM_TYPE = /^application\/x-www-form-urlencoded\b/i

export function registerParentApi(app: FastifyInstance, ctx: ApiContext): void {
  // Computed once at registration; later changes to the user name or password in settings have no
  // effect until a restart.
  const expected = expectedCredentials(ctx.settings)

  app.addHook('onRequest', async (req, reply) => {
    // By the matched route, not the raw URL: "/%70arentapi/login" reaches the same handler.
    if (!req.routeOptions.url?.startsWith('/parentapi/') || req.method === 'OPTIONS') return
    if (!basicAuthorized(req.headers.authorization, expected)) {
      // No WWW-Authenticate: a browser would otherwise open its own sign-in dialog over the app.
      return reply.code(401).send({ status: 'fail', msg: 'unauthorized' })
    }
  })

  for (const [name, ep] of Object.entries(ENDPOINTS)) {
    app.post(`/parentapi/${name}`, async (req: FastifyRequest, reply: FastifyReply) => {
      const type = req.headers['content-type']
      // A request without a content type goes on to readFields, which answers 400 if there is no
      // form body.
      if (type !== undefined && !FORM_TYPE.test(type)) return reply.code(415).send(fail('unsupported_media_type'))
      const f = readFields(req.body, ep.fields)
      // Only endpoints that list centreCode are tested against it. A wrong code gives the same
      // plain fail as a wrong login.
      if (ep.fields.includes('centreCode') && f.centreCode !== ctx.settings.centreCode) return fail()
      return ep.handle(f, ctx)
    })
  }
  app.post('/parentapi/updateElevePhoto', (req) => updateElevePhoto(req, ctx))

  // Photos live in the data folder, not with the shipped assets.
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}:name`, async (req, reply) => {
    // The name is tested before it reaches sendFile, so other files in the folder, such as an
    // unfinished .part, are answered with 404.
    if (!PHOTO_NAME.test(req.params.name)) return reply.code(404).send(fail('not_found'))
    return reply.sendFile(req.params.name, ctx.store.photosDir)
  })
}
