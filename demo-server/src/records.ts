// The shapes the app reads, built from the store. Every value is text, except nbrInscription.
import type { Store } from './db.ts'

/**
 * Filled by SELECT * on eleves, so the keys must match the column names; the type is not checked
 * at run time. The four ...Allowed flags are text, '1' or '0' in the demo data, and photo is null
 * or a file name inside the store's photosDir.
 */
export interface EleveRow {
  idClient: string
  idCentre: string
  niveau: string
  classe: string
  groupe: string
  nom: string
  code: string
  password: string
  state: string
  dateNaissance: string
  photo: string | null
  ecouteAllowed: string
  paymentAllowed: string
  regleAllowed: string
  vacanceAllowed: string
}

export interface ParentRow {
  id: number
  nom: string
  tel: string
}

export const findEleve = (s: Store, idClient: string) => s.get<EleveRow>('SELECT * FROM eleves WHERE idClient = ?', idClient)
/**
 * The typed code is trimmed and upper-cased, so ' d130000001 ' finds 'D130000001'. Codes must
 * therefore be stored in upper case.
 */
export const findEleveByCode = (s: Store, code: string) =>
  s.get<EleveRow>('SELECT * FROM eleves WHERE code = ?', code.trim().toUpperCase())
/**
 * Only outer spaces are removed: '06 12 34 56 78' does not match a stored '0612345678'.
 */
export const findParentByTel = (s: Store, tel: string) => s.get<ParentRow>('SELECT * FROM parents WHERE tel = ?', tel.trim())

/**
 * A pupil with no row in liens gives 0, not undefined.
 */
export const parentCount = (s: Store, idEleve: string): number =>
  Number(s.get<{ n: number }>('SELECT COUNT(*) AS n FROM liens WHERE idEleve = ?', idEleve)?.n ?? 0)

/**
 * The selected value does not matter, only whether a row came back: undefined means there is no
 * link.
 */
export const isLinked = (s: Store, idEleve: string, idParent: number): boolean =>
  s.get('SELECT 1 AS x FROM liens WHERE idEleve = ? AND idParent = ?', idEleve, idParent) !== undefined

/**
 * The idClient tie-break matters when links share the same since, as the seeded ones do: 1001 then
 * comes before 1002. The join leaves out links whose pupil no longer exists.
 */
export function childrenOf(s: Store, idParent: number): EleveRow[] {
  return s.all<EleveRow>(
    'SELECT e.* FROM liens l JOIN eleves e ON e.idClient = l.idEleve WHERE l.idParent = ? ORDER BY l.since, e.idClient',
    idParent,
  )
}

/** The pupil record as the sign-in answers and the children list carry it. */
export function pupilRecord(s: Store, e: EleveRow, parent: ParentRow): Record<string, string | number> {
  // These four lookups may find nothing; the matching name is then sent as an empty string, so the
  // keys are present either way.
  const centre = s.get<{ nom: string; photo: string }>('SELECT nom, photo FROM centres WHERE id = ?', e.idCentre)
  const classe = s.get<{ nom: string }>('SELECT nom FROM classes WHERE idCentre = ? AND id = ?', e.idCentre, e.classe)
  // A group id is unique only within its class ('A' exists in several), so centre, class and group
  // are all needed here.
  const groupe = s.get<{ nom: string }>('SELECT nom FROM groupes WHERE idCentre = ? AND classe = ? AND id = ?', e.idCentre, e.classe, e.groupe)
  const niveau = s.get<{ nom: string }>('SELECT nom FROM niveaux WHERE idCentre = ? AND id = ?', e.idCentre, e.niveau)
  return {
    idClient: e.idClient,
    idCentre: e.idCentre,
    niveau: e.niveau,
    classe: e.classe,
    groupe: e.groupe,
    nom: e.nom,
    nomParent: parent.nom,
    telParent: parent.tel,
    nomCentre: centre?.nom ?? '',
    photoCentre: centre?.photo ?? '',
    className: classe?.nom ?? '',
    groupName: groupe?.nom ?? '',
    state: e.state,
    code: e.code,
    password: e.password,
    // A JSON number on purpose: the app must print it as text.
    nbrInscription: parentCount(s, e.idClient),
    // Not read by the app.
    nomNiveau: niveau?.nom ?? '',
    dateNaissance: e.dateNaissance,
  }
}

/** SQL condition (alias t) for rows addressed to pupil e: whole centre, level, class, group or the pupil. */
export const VISIBLE = `t.idCentre = ? AND (t.kind = 'centre' OR (t.kind = 'niveau' AND t.niveau = ?)
  OR (t.kind = 'classe' AND t.classe = ?) OR (t.kind = 'groupe' AND t.classe = ? AND t.groupe = ?)
  OR (t.kind = 'eleve' AND t.idEleve = ?))`
/**
 * The values follow the six placeholders of VISIBLE in order. classe appears twice because the
 * group branch also tests the class. A change to one must be made in the other, and callers must
 * spread this exactly where VISIBLE stands in their SQL.
 */
export const visibleParams = (e: EleveRow) => [e.idCentre, e.niveau, e.classe, e.classe, e.groupe, e.idClient]

export type ListName = 'administration' | 'profs' | 'events'
/**
 * The run-time twin of ListName, which messagesOf uses to check the list column.
 */
export const LISTS: ListName[] = ['administration', 'profs', 'events']

/**
 * vu is not a column of messages but is computed by the query in messagesOf. niveau is null for a
 * message to the whole centre.
 */
interface MessageRow {
  id: number
  list: string
  kind: string
  idCentre: string
  niveau: string | null
  remarque: string
  categorie: string
  message_type: string
  sender: string
  idFrom: string
  destination: string
  matiere: string
  content: string
  align: string
  file: string
  typeFile: string
  otherFiles: string
  date: string
  ts: number
  state: string
  forParent: string
  is_inscription: string
  nomProf: string
  vu: number
}

/** Exactly the message keys the app caches: an extra key would keep the message out of its cache. */
function messageItem(m: MessageRow, base: string): Record<string, string> {
  // Numbers become text here: id, ts, and vu as '1' or '0'. The {{base}} mark in the stored
  // content is replaced on reading, so the same row works under whatever base the caller passes.
  return {
    idMessage: String(m.id),
    remarque: m.remarque,
    categorie: m.categorie,
    message_type: m.message_type,
    from: m.sender,
    idFrom: m.idFrom,
    idCentre: m.idCentre,
    niveau: m.niveau ?? '',
    type: m.kind,
    destination: m.destination,
    matiere: m.matiere,
    content: m.content.replaceAll('{{base}}', base),
    align: m.align,
    file: m.file,
    typeFile: m.typeFile,
    otherFiles: m.otherFiles,
    date: m.date,
    time: String(m.ts),
    state: m.state,
    vu: m.vu ? '1' : '0',
    forParent: m.forParent,
    is_inscription: m.is_inscription,
    nomProf: m.nomProf,
  }
}

/** Start of the window "monthsAgo" months back from now, in seconds. */
export function windowStart(monthsAgo: number, now = Date.now()): number {
  const d = new Date(now)
  // setMonth carries over the year, so three months back from January is October. A day the target
  // month lacks rolls forward: 31 May minus 3 lands in early March.
  d.setMonth(d.getMonth() - monthsAgo)
  return Math.floor(d.getTime() / 1000)
}

/**
 * since is in seconds and inclusive. The pupil's id is bound first because the EXISTS for vu
 * precedes VISIBLE in the SQL.
 */
export function messagesOf(s: Store, e: EleveRow, since: number, base: string): Record<ListName, Record<string, string>[]> {
  const rows = s.all<MessageRow>(
    `SELECT t.*, EXISTS (SELECT 1 FROM message_vu v WHERE v.idMessage = t.id AND v.idEleve = ?) AS vu
     FROM messages t WHERE ${VISIBLE} AND t.ts >= ? ORDER BY t.ts DESC, t.id DESC`,
    e.idClient, ...visibleParams(e), since,
  )
  // The three keys are set up front, so a list without messages is an empty array and not a
  // missing key.
  const out: Record<ListName, Record<string, string>[]> = { administration: [], profs: [], events: [] }
  // Pushing in row order keeps each list newest first. A row with another list name is skipped,
  // since out has no array for it.
  for (const r of rows) if ((LISTS as string[]).includes(r.list)) out[r.list as ListName].push(messageItem(r, base))
  return out
}

/**
 * Here the pupil's id is bound last, because the NOT EXISTS follows VISIBLE and the time limit. A
 * message is unread as long as message_vu has no row for this pupil.
 */
export function unreadCount(s: Store, e: EleveRow, since: number): number {
  const r = s.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM messages t WHERE ${VISIBLE} AND t.ts >= ?
     AND NOT EXISTS (SELECT 1 FROM message_vu v WHERE v.idMessage = t.id AND v.idEleve = ?)`,
    ...visibleParams(e), since, e.idClient,
  )
  return Number(r?.n ?? 0)
}

/**
 * Applies no time limit, so a message older than the window still counts as visible.
 */
export const isVisibleMessage = (s: Store, e: EleveRow, id: number): boolean =>
  s.get(`SELECT 1 AS x FROM messages t WHERE t.id = ? AND ${VISIBLE}`, id, ...visibleParams(e)) !== undefined

/**
 * Unlike messagesOf this takes no since, so it returns the pupil's notifications of any age,
 * newest first.
 */
export function notificationsOf(s: Store, e: EleveRow): Record<string, string>[] {
  return s
    .all<{ id: number; notif_type: string; titre: string; ts: number; seen: number }>(
      `SELECT t.id, t.notif_type, t.titre, t.ts,
        EXISTS (SELECT 1 FROM notification_seen v WHERE v.idNotification = t.id AND v.idEleve = ?) AS seen
       FROM notifications t WHERE ${VISIBLE} ORDER BY t.ts DESC, t.id DESC`,
      e.idClient, ...visibleParams(e),
    )
    .map((n) => ({ id: String(n.id), notif_type: n.notif_type, titre: n.titre, time: String(n.ts), seen: n.seen ? '1' : '0' }))
}

export const isVisibleNotification = (s: Store, e: EleveRow, id: number): boolean =>
  s.get(`SELECT 1 AS x FROM notifications t WHERE t.id = ? AND ${VISIBLE}`, id, ...visibleParams(e)) !== undefined

/** The five push topics of a pupil and parent, as the app subscribes them. */
export function accountTopics(e: Pick<EleveRow, 'idCentre' | 'niveau' | 'classe' | 'groupe' | 'idClient'>, tel: string): string[] {
  // For pupil 1001 of the seed these are messages.7.3, messages.7.3.301, messages.7.3.301-A,
  // messages.idClient.1001 and messages.phoneParent.0612345678. tel goes in unchanged, so it must
  // have the same form the app subscribes with.
  return [
    `messages.${e.idCentre}.${e.niveau}`,
    `messages.${e.idCentre}.${e.niveau}.${e.classe}`,
    `messages.${e.idCentre}.${e.niveau}.${e.classe}-${e.groupe}`,
    `messages.idClient.${e.idClient}`,
    `messages.phoneParent.${tel}`,
  ]
}
