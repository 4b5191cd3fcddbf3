// Demo data of one school centre. Times are computed from the moment of seeding,
// so the messages always fall within the last three months.
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Store } from './db.ts'
import { DEPOT, DOCS, SEED_PHOTO, UPLOAD, emploiFile } from './assetNames.ts'

/**
 * Rows with an idCentre column are written with this value, and targetColumns filters its class,
 * group and level lookups on it, so both sides have to keep using the same constant.
 */
export const CENTRE_ID = '7'
/**
 * Seconds, not milliseconds, because the stored ts and since values are Unix seconds.
 */
const DAY = 86_400

/**
 * These facts repeat what PUPILS and PARENTS say and have to change with them: pupil 1003 appears
 * in no children list, while 1004 appears in two. The first entry of PARENTS takes its name and
 * phone from here.
 */
export const DEMO = {
  parent: { nom: 'Karim Benali', tel: '0612345678' },
  children: ['D130000001', 'D130000002'],
  withoutParent: 'D130000003',
  twoParents: 'D130000004',
} as const

/** Arabic text written as numeric character references, as the school's editor stores it. */
export function arRefs(text: string): string {
  // Iterating with for...of walks code points rather than UTF-16 units, so a character outside the
  // basic plane gives one reference instead of two halves.
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0
    // ASCII passes through untouched, including & and <, so this does not escape markup. For
    // example "é 3" becomes "&#233; 3".
    out += cp > 127 ? `&#${cp};` : ch
  }
  return out
}

/**
 * idClient is the key that PARENTS, liens, messages and payments refer to, while code is what
 * restoreIdentities is given. For the two demo children, niveau, classe and groupe must exist in
 * the tables seed fills, or targetColumns throws.
 */
interface Pupil {
  idClient: string
  code: string
  nom: string
  niveau: string
  classe: string
  groupe: string
  state: string
  dateNaissance: string
  /**
   * The order is fixed by the INSERT in seed, which spreads these into its last four columns. All
   * four are plain strings, so a swapped pair would raise no type error.
   */
  flags: [ecoute: string, payment: string, regle: string, vacance: string]
}

/**
 * Seed picks 1001 and 1002 by idClient, and the filter keeps this order, so 1001 is child index 0
 * and 1002 is index 1 in the offsets used there.
 */
const PUPILS: Pupil[] = [
  { idClient: '1001', code: 'D130000001', nom: 'Yasmine Benali', niveau: '3', classe: '301', groupe: 'A', state: '1', dateNaissance: '2017-04-12', flags: ['1', '1', '1', '1'] },
  { idClient: '1002', code: 'D130000002', nom: 'Adam Benali', niveau: '5', classe: '501', groupe: 'B', state: '0', dateNaissance: '2015-11-03', flags: ['1', '0', '1', '0'] },
  { idClient: '1003', code: 'D130000003', nom: 'Salma El Idrissi', niveau: '3', classe: '302', groupe: 'A', state: '1', dateNaissance: '2017-01-28', flags: ['1', '1', '1', '1'] },
  { idClient: '1004', code: 'D130000004', nom: 'Lina Ouazzani', niveau: '8', classe: '801', groupe: 'A', state: '1', dateNaissance: '2012-06-19', flags: ['0', '1', '1', '1'] },
  { idClient: '1005', code: 'D130000005', nom: 'Théo Lambert', niveau: '5', classe: '501', groupe: 'A', state: '1', dateNaissance: '2015-02-07', flags: ['1', '1', '0', '1'] },
  { idClient: '1006', code: 'D130000006', nom: 'Omar Tazi', niveau: '3', classe: '301', groupe: 'B', state: '1', dateNaissance: '2017-09-30', flags: ['1', '1', '1', '1'] },
  { idClient: '1007', code: 'D130000007', nom: 'Chloé Dubois', niveau: '8', classe: '801', groupe: 'B', state: '1', dateNaissance: '2012-12-01', flags: ['1', '0', '1', '1'] },
]

/**
 * The children hold idClient values, not codes. Phones must stay distinct, since restoreIdentities
 * finds a seeded parent by tel alone.
 */
const PARENTS: { nom: string; tel: string; children: string[] }[] = [
  { nom: DEMO.parent.nom, tel: DEMO.parent.tel, children: ['1001', '1002'] },
  { nom: 'Hicham Ouazzani', tel: '0661000001', children: ['1004'] },
  { nom: 'Nadia Ouazzani', tel: '0661000002', children: ['1004'] },
  { nom: 'Fatima Zahra Tazi', tel: '0662000003', children: ['1006'] },
  { nom: 'Sophie Dubois', tel: '0663000004', children: ['1007'] },
]

// Only for the end-to-end tests (`--e2e`): a family that the children tests change and put back.
const E2E_PUPILS: Pupil[] = [
  { idClient: '1008', code: 'D130000008', nom: 'Inès Haddad', niveau: '3', classe: '302', groupe: 'B', state: '1', dateNaissance: '2017-03-15', flags: ['1', '1', '1', '1'] },
  { idClient: '1009', code: 'D130000009', nom: 'Yanis Haddad', niveau: '5', classe: '501', groupe: 'A', state: '0', dateNaissance: '2015-08-22', flags: ['1', '0', '1', '0'] },
]
/**
 * Each child has a parent of its own here, so restoring one of them leads back to a single link.
 */
const E2E_PARENTS: typeof PARENTS = [
  { nom: 'Leïla Haddad', tel: '0665000006', children: ['1008'] },
  { nom: 'Mehdi Haddad', tel: '0665000007', children: ['1009'] },
]

/**
 * Seed and restoreIdentities must be given the same e2e value. With false, restoring D130000008
 * throws, and a phone from E2E_PARENTS counts as not seeded, so its parent is deleted. Without e2e
 * the constant itself is returned, not a copy, so callers must not modify it.
 */
const pupilsOf = (e2e: boolean) => (e2e ? [...PUPILS, ...E2E_PUPILS] : PUPILS)
const parentsOf = (e2e: boolean) => (e2e ? [...PARENTS, ...E2E_PARENTS] : PARENTS)

/**
 * The kind decides which target columns targetColumns fills: none for centre, up to level, class,
 * group and pupil for eleve.
 */
type Kind = 'centre' | 'niveau' | 'classe' | 'groupe' | 'eleve'
type List = 'administration' | 'profs' | 'events'

/**
 * Several optional fields carry text conventions rather than types: otherFiles joins file names
 * with "|", and an unknown nomProf is the text 'null', not a null value.
 */
interface Template {
  categorie: string
  matiere?: string
  nomProf: string
  content: string
  align?: string
  file?: string
  typeFile?: string
  otherFiles?: string
  /**
   * Either "D+n", meaning n days after the message's own time, or the text 'null' for no date.
   * When left out, insertMessage stores 'null' as well.
   */
  date?: string
  is_inscription?: string
  remarque?: string
}

const ar = arRefs
/**
 * Only ${file} and ${alt} are filled in here; the double braces are plain text to a template
 * literal, so {{base}} is stored as written. The alt text goes in unescaped and must already be
 * fit for an attribute.
 */
const img = (file: string, alt: string) => `<img src="{{base}}/assets/upload/${file}" alt="${alt}" width="320">`

/**
 * The position of an entry matters: its index k sets the age, target kind and read state of the
 * message in seed, and entries 2, 5 and 8 get an empty subject. The first three entries are also
 * used for the other pupils. A list can grow to 13 entries; a 14th would be over 93 days old and
 * so fall outside three months.
 */
const ADMIN: Template[] = [
  { categorie: 'Information', nomProf: 'Direction', content: `<p>Chers parents,</p><p>Une r&eacute;union d'information aura lieu samedi &agrave; 10h dans la salle polyvalente. Merci de relire le <a href="../assets/upload/${UPLOAD.reglement}">r&egrave;glement int&eacute;rieur</a> avant la r&eacute;union.</p>` },
  { categorie: 'Inscription', nomProf: 'Direction', is_inscription: '1', file: UPLOAD.inscriptionDocx, typeFile: 'notImage', content: `<p>Les r&eacute;inscriptions pour l'ann&eacute;e prochaine sont ouvertes. Remplissez la fiche jointe et r&eacute;pondez &agrave; ce message pour confirmer.</p>` },
  { categorie: 'Information', nomProf: 'null', align: 'right', content: `<p dir="rtl">${ar('السادة أولياء الأمور، نذكركم بضرورة احترام أوقات الدخول والخروج.')}</p><p>Merci de respecter les horaires d'entr&eacute;e et de sortie.</p>` },
  { categorie: 'Cantine', nomProf: 'Service de restauration', file: UPLOAD.kermessePng, typeFile: 'image', content: `<p>Le menu de la cantine change &agrave; partir de lundi : plus de l&eacute;gumes de saison et du pain complet.</p>` },
  { categorie: 'Santé', nomProf: 'Infirmerie', content: `<p>Une campagne de vaccination aura lieu &agrave; l'&eacute;cole. Pensez &agrave; apporter le carnet de sant&eacute; de votre enfant.</p><p>${ar('حملة تلقيح بالمدرسة')}</p>` },
  { categorie: 'Paiement', nomProf: 'Comptabilité', content: `<p>Nous vous rappelons que les frais de scolarit&eacute; du mois sont &agrave; r&eacute;gler avant le 10. Consultez votre &eacute;tat dans la rubrique <b>Paiements</b>.</p>` },
  { categorie: 'Transport', nomProf: 'Direction', file: UPLOAD.devoirPdf, typeFile: 'notImage', otherFiles: `${UPLOAD.reglement}|${UPLOAD.kermessePng}`, content: `<p>Les nouveaux horaires du transport scolaire sont dans les pi&egrave;ces jointes.</p>` },
  { categorie: 'Information', nomProf: 'Direction', content: `<p>Photo de classe disponible : ${img(UPLOAD.classePhoto, 'Photo de classe')}</p><p>Vous pouvez la commander aupr&egrave;s du secr&eacute;tariat.</p>`, file: UPLOAD.classePhoto, typeFile: 'image' },
  { categorie: 'Inscription', nomProf: 'Direction', is_inscription: '1', content: `<p>Inscriptions au club de th&eacute;&acirc;tre : r&eacute;pondez &agrave; ce message avant vendredi.</p><p dir="rtl">${ar('التسجيل في نادي المسرح')}</p>` },
  { categorie: 'Sécurité', nomProf: 'Direction', content: `<p>Exercice d'&eacute;vacuation pr&eacute;vu cette semaine. Aucune inqui&eacute;tude, il s'agit d'un exercice.</p>` },
  { categorie: 'Information', nomProf: 'Secrétariat', otherFiles: `${UPLOAD.sortieJpg}|${UPLOAD.poesiePdf}`, content: `<p>Merci de mettre &agrave; jour votre num&eacute;ro de t&eacute;l&eacute;phone aupr&egrave;s du secr&eacute;tariat. Plus d'informations sur <a href="https://example.org/ecole">le site de l'&eacute;cole</a>.</p>` },
]

/**
 * Each entry names its matiere, so the fallback to the category in seed does not apply to this
 * list.
 */
const PROFS: Template[] = [
  { categorie: 'Devoir', matiere: 'Mathématiques', nomProf: 'M. Rachid Alaoui', date: 'D+3', file: UPLOAD.devoirPdf, typeFile: 'notImage', content: `<p>Exercices 4 &agrave; 7 page 52. Rendre le travail sur une feuille double.</p>` },
  { categorie: 'Devoir', matiere: 'Français', nomProf: 'Mme Claire Fontaine', date: 'D+2', content: `<p>Apprendre la po&eacute;sie &laquo; Le Corbeau et le Renard &raquo; et la r&eacute;citer jeudi.</p>` },
  { categorie: 'Devoir', matiere: 'Arabe', nomProf: 'Mme Khadija Berrada', align: 'right', date: 'D+4', file: UPLOAD.poesiePdf, typeFile: 'notImage', content: `<p dir="rtl">${ar('حفظ القصيدة وكتابة فقرة قصيرة عن فصل الربيع.')}</p>` },
  { categorie: 'Cours', matiere: 'SVT', nomProf: 'M. Julien Morel', date: 'null', file: UPLOAD.sortieJpg, typeFile: 'image', content: `<p>Le cycle de l'eau : voici le sch&eacute;ma vu en classe.</p>${img(UPLOAD.sortieJpg, 'Sch&eacute;ma')}` },
  { categorie: 'Devoir', matiere: 'Mathématiques', nomProf: 'M. Rachid Alaoui', date: 'D+7', content: `<p>Pr&eacute;parer le contr&ocirc;le sur les fractions. R&eacute;viser les le&ccedil;ons 5 et 6.</p>` },
  { categorie: 'Information', matiere: 'EPS', nomProf: 'M. Youssef Amrani', date: 'null', content: `<p>Pr&eacute;voir une tenue de sport et une bouteille d'eau pour la s&eacute;ance de mardi.</p>` },
  { categorie: 'Devoir', matiere: 'Anglais', nomProf: 'null', date: 'D+5', otherFiles: `${UPLOAD.devoirPdf}|${UPLOAD.classePhoto}`, content: `<p>Learn the vocabulary of unit 4 (<i>the family</i>).</p>` },
  { categorie: 'Remarque', matiere: 'Français', nomProf: 'Mme Claire Fontaine', date: 'null', remarque: 'Très bon travail', content: `<p>Tr&egrave;s bonne participation cette semaine, bravo !</p>` },
  { categorie: 'Devoir', matiere: 'Histoire-Géographie', nomProf: 'Mme Samira Chraibi', date: 'D+6', file: UPLOAD.inscriptionDocx, typeFile: 'notImage', content: `<p>R&eacute;pondre au questionnaire joint sur les fleuves du Maroc.</p>` },
  { categorie: 'Cours', matiere: 'Arts', nomProf: 'M. Julien Morel', date: 'null', is_inscription: '1', content: `<p>Atelier de peinture : r&eacute;pondez &agrave; ce message si votre enfant peut apporter une blouse.</p>` },
  { categorie: 'Devoir', matiere: 'Arabe', nomProf: 'Mme Khadija Berrada', date: 'D+1', content: `<p>${ar('تمرين 3 صفحة 18')} &mdash; exercice 3 page 18.</p>` },
]

/**
 * No entry has a matiere, so for the demo children the category becomes the subject, apart from
 * the entries seed leaves blank.
 */
const EVENTS: Template[] = [
  { categorie: 'Sortie', nomProf: 'Direction', is_inscription: '1', file: UPLOAD.sortieJpg, typeFile: 'image', date: 'D+10', content: `<p>Sortie scolaire au jardin botanique. Inscrivez votre enfant en r&eacute;pondant &agrave; ce message.</p>` },
  { categorie: 'Fête', nomProf: 'Direction', file: UPLOAD.kermessePng, typeFile: 'image', content: `<p>Grande kermesse de l'&eacute;cole ! ${img(UPLOAD.kermessePng, 'Affiche de la kermesse')}</p>` },
  { categorie: 'Spectacle', nomProf: 'Direction', date: 'D+14', content: `<p>Spectacle de fin de trimestre dans la cour de l'&eacute;cole. Les parents sont les bienvenus.</p><p dir="rtl">${ar('حفل نهاية الفصل')}</p>` },
  { categorie: 'Sport', nomProf: 'M. Youssef Amrani', content: `<p>Tournoi de football inter-classes le mercredi apr&egrave;s-midi.</p>` },
  { categorie: 'Culture', nomProf: 'Bibliothèque', file: UPLOAD.devoirPdf, typeFile: 'notImage', content: `<p>Semaine du livre : chaque &eacute;l&egrave;ve peut apporter un livre &agrave; &eacute;changer.</p>` },
  { categorie: 'Portes ouvertes', nomProf: 'null', content: `<p>Journ&eacute;e portes ouvertes samedi de 9h &agrave; 13h. Voir le <a href="../assets/upload/docs/${DOCS.presentation}">dossier de pr&eacute;sentation</a>.</p>` },
  { categorie: 'Sortie', nomProf: 'Direction', is_inscription: '1', file: UPLOAD.inscriptionDocx, typeFile: 'notImage', content: `<p>Visite du mus&eacute;e : fiche d'autorisation jointe, &agrave; rapporter sign&eacute;e.</p>` },
  { categorie: 'Fête', nomProf: 'Direction', align: 'right', content: `<p dir="rtl">${ar('عيد مبارك سعيد لجميع الأسر')}</p><p>Bonne f&ecirc;te &agrave; toutes les familles.</p>` },
  { categorie: 'Concours', nomProf: 'Mme Claire Fontaine', otherFiles: `${UPLOAD.kermessePng}|${UPLOAD.reglement}`, content: `<p>Concours de dict&eacute;e : r&egrave;glement et affiche en pi&egrave;ces jointes.</p>` },
  { categorie: 'Atelier', nomProf: 'Direction', content: `<p>Atelier de jardinage avec les parents volontaires le jeudi matin.</p>` },
  { categorie: 'Santé', nomProf: 'Infirmerie', file: UPLOAD.classePhoto, typeFile: 'image', content: `<p>Journ&eacute;e de d&eacute;pistage visuel &agrave; l'&eacute;cole.</p>` },
]

/**
 * The position in this array is the index li in seed: it shifts a message's age by 0.9 day and its
 * target kind by one step, so that the three lists do not run in parallel.
 */
const LISTS: [List, Template[]][] = [
  ['administration', ADMIN],
  ['profs', PROFS],
  ['events', EVENTS],
]

/**
 * The centre kind is left out on purpose of the cycle's arithmetic: it would ignore the child's
 * own columns, and seed inserts its single centre-wide message separately.
 */
const KIND_CYCLE: Kind[] = ['classe', 'groupe', 'niveau', 'eleve']

/**
 * Takes Unix seconds, hence the factor 1000, and gives the day in the server's local time zone.
 * getMonth counts from 0, so March is 2 and needs the + 1 to print as 03.
 */
function ddmmyyyy(ts: number): string {
  const d = new Date(ts * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`
}

/** Local date-time as ISO 8601 without zone: what the agenda expects. */
export function isoLocal(d: Date, withTime = true): string {
  // Built from the local getters because toISOString would convert to UTC and could shift the hour
  // or even the day. Seconds are always written as 00: 14:05 on 5 March ends in "-03-05T14:05:00",
  // or in "-03-05" when withTime is false.
  const p = (n: number) => String(n).padStart(2, '0')
  const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  return withTime ? `${date}T${p(d.getHours())}:${p(d.getMinutes())}:00` : date
}

function webPassword(): string {
  // Base-32 without look-alike letters; one per pupil, made at seed time.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'
  // Each of the ten random bytes picks one character, so the result always has ten. The remainder
  // keeps the index inside the 31-character alphabet: byte 40 gives 40 % 31 = 9, which is "k".
  return [...randomBytes(10)].map((b) => alphabet[b % alphabet.length]).join('')
}

// A stored message: a template's fields (those without a default may be left out) and where it goes.
export interface MessageInput extends Partial<Omit<Template, 'content'>>, Pick<Template, 'content'> {
  list: List
  /**
   * The kind and the columns below are stored as given, with no check that they agree. Spreading
   * the result of targetColumns keeps them consistent.
   */
  kind: Kind
  niveau?: string | null
  classe?: string | null
  groupe?: string | null
  idEleve?: string | null
  destination: string
  /**
   * Unix seconds; insertMessage rounds a fraction down.
   */
  ts: number
}

/**
 * Returns the new row's id, which seed needs to mark the message as read. Missing target columns
 * become null, while other missing fields get text defaults. Since ?? replaces only null and
 * undefined, an empty string passed in is kept.
 */
export function insertMessage(store: Store, m: MessageInput): number {
  const sender = m.list === 'profs' ? 'prof' : 'admin'
  // The values must follow the column order exactly. The list is bound twice, as list and as
  // message_type, and state and forParent are the literal '1' between ts and is_inscription. A
  // file without a typeFile is stored as 'notImage', so a picture has to say 'image' itself.
  return store.run(
    `INSERT INTO messages (list, kind, idCentre, niveau, classe, groupe, idEleve, remarque, categorie, message_type,
      sender, idFrom, destination, matiere, content, align, file, typeFile, otherFiles, date, ts, state, forParent,
      is_inscription, nomProf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', '1', ?, ?)`,
    m.list, m.kind, CENTRE_ID, m.niveau ?? null, m.classe ?? null, m.groupe ?? null, m.idEleve ?? null,
    m.remarque ?? '', m.categorie ?? 'Information', m.list, sender, sender === 'prof' ? '12' : '1', m.destination,
    m.matiere ?? '', m.content, m.align ?? 'left', m.file ?? '', m.typeFile ?? (m.file ? 'notImage' : ''),
    m.otherFiles ?? '', m.date ?? 'null', Math.floor(m.ts), m.is_inscription ?? '0', m.nomProf ?? 'null',
  ).lastId
}

/**
 * All columns are present, with null where the kind does not reach, so the object can be spread
 * over a template and overwrite its target completely.
 */
export interface TargetColumns {
  kind: Kind
  niveau: string | null
  classe: string | null
  groupe: string | null
  idEleve: string | null
  destination: string
}

/**
 * Which ids are needed depends on the kind: idEleve for eleve, classe for classe, classe and
 * groupe for groupe, niveau for niveau. The rest are ignored, so seed can pass all of a child's
 * ids whatever the kind.
 */
export interface Target {
  kind: Kind
  niveau?: string | null
  classe?: string | null
  groupe?: string | null
  idEleve?: string | null
}

/** The target's columns, filled down from the finest level given. */
export function targetColumns(store: Store, t: Target): TargetColumns {
  // The starting values are already the answer for the centre kind; each branch below copies them
  // and overrides only what its level determines.
  const out = { kind: t.kind, niveau: null as string | null, classe: null as string | null, groupe: null as string | null, idEleve: null as string | null, destination: 'Tout le centre' }
  // Level, class and group come from the pupil's row, not from the caller, so they cannot
  // contradict where the pupil is enrolled.
  if (t.kind === 'eleve') {
    const p = store.get<{ niveau: string; classe: string; groupe: string; nom: string }>('SELECT niveau, classe, groupe, nom FROM eleves WHERE idClient = ?', t.idEleve ?? '')
    // Each failed lookup throws, so no message or notification is written for a target that does
    // not exist.
    if (!p) throw new Error('unknown pupil')
    return { ...out, idEleve: t.idEleve ?? null, niveau: p.niveau, classe: p.classe, groupe: p.groupe, destination: p.nom }
  }
  // Both kinds need the class row, since it supplies the level; a niveau passed by the caller is
  // ignored.
  if (t.kind === 'groupe' || t.kind === 'classe') {
    const c = store.get<{ niveau: string; nom: string }>('SELECT niveau, nom FROM classes WHERE idCentre = ? AND id = ?', CENTRE_ID, t.classe ?? '')
    if (!c) throw new Error('unknown class')
    if (t.kind === 'classe') return { ...out, niveau: c.niveau, classe: t.classe ?? null, destination: c.nom }
    // Group ids are unique only within a class, as seed gives each class an A and a B, so the
    // class has to be part of the lookup.
    const g = store.get<{ nom: string }>('SELECT nom FROM groupes WHERE idCentre = ? AND classe = ? AND id = ?', CENTRE_ID, t.classe ?? '', t.groupe ?? '')
    if (!g) throw new Error('unknown group')
    // The label joins both names: class 301 with group A gives "3AP-1 Groupe A".
    return { ...out, niveau: c.niveau, classe: t.classe ?? null, groupe: t.groupe ?? null, destination: `${c.nom} ${g.nom}` }
  }
  // Class and group stay null here even when the caller passed them, so the row addresses the
  // whole level.
  if (t.kind === 'niveau') {
    const n = store.get<{ nom: string }>('SELECT nom FROM niveaux WHERE idCentre = ? AND id = ?', CENTRE_ID, t.niveau ?? '')
    if (!n) throw new Error('unknown level')
    return { ...out, niveau: t.niveau ?? null, destination: n.nom }
  }
  return out
}

function resolveDate(when: string | undefined, ts: number): string | undefined {
  // An undefined date or the text 'null' passes through unchanged; only the "D+" form is computed.
  if (!when?.startsWith('D+')) return when
  // Counts from the message's time, not from the moment of seeding, so old homework has a due date
  // in the past. "D+3" on a message sent on 10 March gives the 13th, written as 13/03 and the
  // year.
  return ddmmyyyy(ts + Number(when.slice(2)) * DAY)
}

export interface SeedOptions {
  /**
   * Milliseconds, as Date.now returns them. A fixed value makes the computed times repeatable,
   * though passwords and the photo's file name remain random.
   */
  now?: number
  /** Adds the identities of the end-to-end tests. */
  e2e?: boolean
}

/**
 * The insertion order matters: levels, classes, groups and pupils have to be in place before the
 * first message, because targetColumns reads them back from the store. Nothing is cleared first,
 * so this is meant for a store that does not yet hold these rows.
 */
export function seed(store: Store, { now = Date.now(), e2e = false }: SeedOptions = {}): void {
  // From here on times are whole Unix seconds; now itself is used again only for the agenda's
  // calendar dates.
  const t0 = Math.floor(now / 1000)
  const pupils = pupilsOf(e2e)
  const parents = parentsOf(e2e)
  store.tx(() => {
    store.run(
      'INSERT INTO centres (id, nom, photo, about, reglement, vacances) VALUES (?, ?, ?, ?, ?, ?)',
      CENTRE_ID, 'Groupe Scolaire Ibn Khaldoun', UPLOAD.centrePhoto, DOCS.presentation, UPLOAD.reglement, UPLOAD.vacances,
    )
    for (const [id, nom] of [['3', '3ème année primaire'], ['5', '5ème année primaire'], ['8', '2ème année collège']]) {
      store.run('INSERT INTO niveaux (idCentre, id, nom) VALUES (?, ?, ?)', CENTRE_ID, id, nom)
    }
    // Each row is class id, level id and name. The pupils and the agenda events refer to these
    // same ids, so renaming one means changing them there too.
    for (const [id, niveau, nom] of [['301', '3', '3AP-1'], ['302', '3', '3AP-2'], ['501', '5', '5AP-1'], ['801', '8', '2AC-1']]) {
      store.run('INSERT INTO classes (idCentre, id, niveau, nom, emploi) VALUES (?, ?, ?, ?, ?)', CENTRE_ID, id, niveau, nom, emploiFile(id))
      for (const g of ['A', 'B']) store.run('INSERT INTO groupes (idCentre, classe, id, nom) VALUES (?, ?, ?, ?)', CENTRE_ID, id, g, `Groupe ${g}`)
    }
    for (const p of pupils) {
      store.run(
        `INSERT INTO eleves (idClient, idCentre, niveau, classe, groupe, nom, code, password, state, dateNaissance, photo,
          ecouteAllowed, paymentAllowed, regleAllowed, vacanceAllowed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
        p.idClient, CENTRE_ID, p.niveau, p.classe, p.groupe, p.nom, p.code, webPassword(), p.state, p.dateNaissance, ...p.flags,
      )
    }
    for (const par of parents) {
      // The generated id is needed at once for the links to the children.
      const id = store.run('INSERT INTO parents (nom, tel) VALUES (?, ?)', par.nom, par.tel).lastId
      // Placing the link 200 days back puts it before every seeded message, the oldest of which is
      // 120 days old.
      for (const c of par.children) store.run('INSERT INTO liens (idEleve, idParent, since) VALUES (?, ?, ?)', c, id, t0 - 200 * DAY)
    }

    // Messages of the two demo children: eleven per list each, spread over ~75 days, newest first.
    const demoKids = pupils.filter((p) => p.idClient === '1001' || p.idClient === '1002')
    for (const [ci, kid] of demoKids.entries()) {
      for (const [li, [list, templates]] of LISTS.entries()) {
        templates.forEach((tpl, k) => {
          // Adding li and ci makes the same template position address a different kind in each
          // list and for each child. With k = 4, li = 1 and ci = 1 the sum 6 leaves 2, which is
          // niveau.
          const kind = KIND_CYCLE[(k + li + ci) % KIND_CYCLE.length]
          // The list and child offsets add at most 2.2 days, less than the 7.2-day step, so a
          // higher k is always older. The 0.15 keeps even the first message 3.6 hours in the past.
          // The oldest, with k = 10, li = 2 and ci = 1, is 74.35 days old.
          const ts = t0 - Math.round((k * 7.2 + li * 0.9 + ci * 0.4 + 0.15) * DAY)
          const target = targetColumns(store, { kind, niveau: kid.niveau, classe: kid.classe, groupe: kid.groupe, idEleve: kid.idClient })
          // Administration and event messages mostly carry their topic as subject; a few carry none.
          const matiere = tpl.matiere ?? (k % 3 === 2 ? '' : tpl.categorie)
          // The spread order matters: the computed matiere and date come after the template,
          // otherwise a raw "D+3" would be stored instead of a real date.
          const id = insertMessage(store, { ...tpl, ...target, list, ts, matiere, date: resolveDate(tpl.date, ts) })
          // Child 1 has every third message unread, child 2 every fourth.
          const unread = ci === 0 ? k % 3 === 0 : k % 4 === 1
          // A row in message_vu means read; unread is the absence of a row. Per list of eleven,
          // the first child keeps k = 0, 3, 6 and 9 unread and the second k = 1, 5 and 9.
          if (!unread) store.run('INSERT INTO message_vu (idMessage, idEleve) VALUES (?, ?)', id, kid.idClient)
        })
        // Older than three months: never part of an answer.
        insertMessage(store, { list, ...targetColumns(store, { kind: 'eleve', idEleve: kid.idClient }), ts: t0 - 120 * DAY, content: '<p>Ancien message.</p>', nomProf: 'Direction' })
      }
    }
    // One message for the whole centre, unread by everyone.
    insertMessage(store, {
      list: 'administration', kind: 'centre', destination: 'Tout le centre', ts: t0 - 3600, categorie: 'Information', nomProf: 'Direction',
      content: `<p>Bienvenue sur l'application de l'&eacute;cole ! ${ar('مرحبا بكم')}</p><p>Le calendrier des examens est dans la rubrique Documents.</p>`,
      file: UPLOAD.reglement, typeFile: 'notImage', otherFiles: `${UPLOAD.sortieJpg}|${UPLOAD.devoirPdf}`,
    })
    // A few messages for the other pupils, so their parents see something too.
    for (const p of pupils.filter((x) => !demoKids.includes(x))) {
      for (const [li, [list, templates]] of LISTS.entries()) {
        for (let k = 0; k < 3; k++) {
          // Three messages per list at 11-day steps: the newest is half a day old, and the oldest
          // 22 + 2 + 0.5 = 24.5 days.
          const ts = t0 - Math.round((k * 11 + li + 0.5) * DAY)
          // Always addressed to the single pupil, and no message_vu row is added, so all of these
          // start unread. Without the subject fallback used above, administration and event
          // messages get an empty matiere.
          insertMessage(store, { ...templates[k], ...targetColumns(store, { kind: 'eleve', idEleve: p.idClient }), list, ts, date: resolveDate(templates[k].date, ts) })
        }
      }
    }

    // Notifications: alerts and agenda notices with seen marks.
    const notifs: [string, string, number][] = [
      ['alert', 'Absence signalée ce matin', 0.2],
      ['agenda', 'Nouvel événement : kermesse', 2],
      ['alert', 'Retard du bus scolaire de 15 minutes', 5],
      ['agenda', 'Réunion des parents ajoutée', 9],
      ['alert', 'École fermée lundi', 15],
      ['agenda', 'Sortie au jardin botanique', 24],
      ['alert', 'Pensez au carnet de santé', 40],
    ]
    for (const [ci, kid] of demoKids.entries()) {
      notifs.forEach(([type, titre, days], k) => {
        // The child index shifts the cycle, so the same notice goes to the first child alone but
        // to the second child's class.
        const kind: Kind = (['eleve', 'classe', 'groupe', 'niveau'] as const)[(k + ci) % 4]
        const t = targetColumns(store, { kind, niveau: kid.niveau, classe: kid.classe, groupe: kid.groupe, idEleve: kid.idClient })
        const id = store.run(
          'INSERT INTO notifications (kind, idCentre, niveau, classe, groupe, idEleve, notif_type, titre, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          t.kind, CENTRE_ID, t.niveau, t.classe, t.groupe, t.idEleve, type, titre, t0 - Math.round((days + ci * 0.3) * DAY),
        ).lastId
        // The notices are listed from newest to oldest, so skipping the first indexes leaves the
        // latest ones unseen: three for the first child, two for the second.
        if (k >= (ci === 0 ? 3 : 2)) store.run('INSERT INTO notification_seen (idNotification, idEleve) VALUES (?, ?)', id, kid.idClient)
      })
    }

    // Payments: the school year runs from September (mois9) to June (mois6).
    const months = ['mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6']
    // The second child has a gap: mois11 is unpaid although mois12 is paid, so a reader of this
    // table cannot assume that paid months are consecutive.
    const paidUpTo: Record<string, string[]> = {
      '1001': ['inscription', 'mois9', 'mois10', 'mois11', 'mois12', 'mois1'],
      '1002': ['inscription', 'mois9', 'mois10', 'mois12'],
    }
    for (const p of pupils) {
      // A pupil without an entry above has paid everything.
      const paid = paidUpTo[p.idClient] ?? ['inscription', ...months]
      // The result must match the column order of the INSERT: inscription, then the months from
      // mois9 to mois6. Pupil 1002 gives 1, 1, 1, 0, 1 and then six zeros.
      const vals = ['inscription', ...months].map((m) => (paid.includes(m) ? '1' : '0'))
      store.run(
        `INSERT INTO payments (idClient, idCentre, niveau, ts, inscription, mois9, mois10, mois11, mois12, mois1, mois2, mois3,
          mois4, mois5, mois6) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.idClient, CENTRE_ID, p.niveau, t0 - 30 * DAY, ...vals,
      )
    }

    // Unlike the message times, these creation times are fixed text and do not move with now.
    for (const [titre, fichier, created] of [
      ['Liste des fournitures scolaires', DEPOT.fournitures, '2025-09-01 09:00:00'],
      ['Calendrier des examens', DEPOT.examens, '2025-10-15 14:30:00'],
      ["Autorisation de sortie", DEPOT.autorisation, '2025-11-04 08:15:00'],
      ['Menu de la cantine', DEPOT.cantine, '2026-01-05 10:00:00'],
    ]) {
      store.run('INSERT INTO documents (idCentre, titre, fichier, created_at) VALUES (?, ?, ?, ?)', CENTRE_ID, titre, fichier, created)
    }

    // Agenda: this month and next, one event over several days, one given by its date only, one
    // written in Arabic (its description in numeric references, as the school's editor keeps it).
    const today = new Date(now)
    const at = (monthOffset: number, day: number, h: number, min = 0) => {
      // Starting from the 1st avoids overflow: adding a month to the 31st could land in the month
      // after next. An offset past December rolls into January of the next year.
      const first = new Date(today.getFullYear(), today.getMonth() + monthOffset, 1)
      // Day 0 of the following month is the last day of this one.
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
      // A day beyond the month's end is pulled back to its last day, so day 31 in a 30-day month
      // gives the 30th instead of the 1st of the next.
      return new Date(first.getFullYear(), first.getMonth(), Math.min(day, last), h, min)
    }
    // The first two fields are level and class, with null where the event is not tied to one. The
    // last flag marks an event stored by date only; leaving it out is the same as false.
    const events: [string | null, string | null, string, string, Date, Date, boolean?][] = [
      [null, null, 'Réunion des parents', '<p>R&eacute;union g&eacute;n&eacute;rale dans la <b>salle polyvalente</b>.</p>', at(0, 6, 10), at(0, 6, 12)],
      ['3', null, 'Sortie au jardin botanique', '<p>D&eacute;part &agrave; 8h30, retour &agrave; 12h.\nPr&eacute;voir un go&ucirc;ter.</p>', at(0, 14, 8, 30), at(0, 14, 12)],
      ['3', '301', 'Contrôle de mathématiques', '<p>Les fractions (le&ccedil;ons 5 et 6).</p>', at(0, 20, 9), at(0, 20, 10)],
      [null, null, 'مسابقة الإلقاء الشعري', `<p dir="rtl">${ar('مسابقة في إلقاء الشعر العربي بقاعة الأنشطة.')}</p><p dir="rtl">${ar('يحضر كل تلميذ قصيدة من اختياره.')}</p>`, at(0, 11, 15), at(0, 11, 16, 30)],
      ['5', '501', 'Atelier  de\n\nlecture', '<p>Chaque &eacute;l&egrave;ve apporte son livre pr&eacute;f&eacute;r&eacute;.</p>', at(0, 24, 14, 5), at(0, 24, 15, 30)],
      [null, null, 'Semaine des examens', '<p>Examens du trimestre, du lundi au vendredi.</p><p>Horaires affich&eacute;s &agrave; l&#39;entr&eacute;e.</p>', at(1, 9, 8), at(1, 13, 16), false],
      ['5', null, 'Tournoi de football', '<p>Tournoi inter-classes sur le terrain de l&#39;&eacute;cole.</p>', at(1, 17, 14), at(1, 17, 17)],
      [null, null, 'Journée de l’environnement', '<p>Plantation d&#39;arbres avec les familles.</p>', at(1, 22, 0), at(1, 22, 0), true],
      ['8', '801', 'Visite du musée', '<p>Visite guid&eacute;e du mus&eacute;e d&#39;histoire.</p>', at(1, 26, 9), at(1, 26, 13)],
    ]
    // dateOnly is negated because isoLocal asks whether to include the time; when undefined it
    // gives true, so the time is written.
    for (const [niveau, classe, titre, description, start, end, dateOnly] of events) {
      store.run(
        'INSERT INTO agenda (idCentre, niveau, classe, titre, description, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
        CENTRE_ID, niveau, classe, titre, description, isoLocal(start, !dateOnly), isoLocal(end, !dateOnly),
      )
    }
  })

  // The first demo child starts with a photo, so the delete button shows at once.
  const portrait = join(import.meta.dirname, '..', 'assets', 'seed', SEED_PHOTO)
  // Runs after the transaction, since copying a file cannot be undone by the database. Without the
  // portrait the pupil simply keeps a null photo.
  if (existsSync(portrait)) {
    const name = `eleve-1001-${randomBytes(4).toString('hex')}.jpg`
    // The copy comes before the update, so if it throws, the row does not point to a file that was
    // never written.
    copyFileSync(portrait, join(store.photosDir, name))
    store.run('UPDATE eleves SET photo = ? WHERE idClient = ?', name, '1001')
  }
}

/**
 * The two lists are treated differently when unknown: a code that is not seeded raises an error,
 * whereas a phone that is not seeded has its parent removed.
 */
export interface Identities {
  /** Pupil identifiers: their parents and devices become the seeded ones again. */
  codes: string[]
  /** Parent phones: a seeded parent follows its seeded children only, any other is removed. */
  phones: string[]
}

/**
 * Puts pupils and parents back as the seed made them, undoing sign-ups, added children, removed
 * parents and registered devices. Parents left without a child and not seeded go too.
 */
export function restoreIdentities(store: Store, who: Identities, e2e: boolean): void {
  const pupils = pupilsOf(e2e)
  const parents = parentsOf(e2e)
  // Counted from the moment of restoring, so a recreated link gets a newer since than the one seed
  // wrote.
  const since = Math.floor(Date.now() / 1000) - 200 * DAY
  // More than a lookup: it resets the name of an existing parent and creates a missing one. An
  // existing row keeps its id, so other rows that refer to it stay valid.
  const parentId = (p: (typeof parents)[number]): number => {
    const row = store.get<{ id: number }>('SELECT id FROM parents WHERE tel = ?', p.tel)
    if (row) {
      store.run('UPDATE parents SET nom = ? WHERE id = ?', p.nom, row.id)
      return row.id
    }
    return store.run('INSERT INTO parents (nom, tel) VALUES (?, ?)', p.nom, p.tel).lastId
  }
  // OR IGNORE makes a pair that the table rejects as a duplicate stay as it is instead of stopping
  // the restore.
  const link = (idEleve: string, idParent: number) =>
    store.run('INSERT OR IGNORE INTO liens (idEleve, idParent, since) VALUES (?, ?, ?)', idEleve, idParent, since)
  store.tx(() => {
    // parents who may be left without a child
    const touched = new Set<number>()
    // Phones come first and only collect candidates in touched; whether a parent goes is decided
    // at the end, once the pupils' links have been restored.
    for (const tel of who.phones) {
      const seeded = parents.find((p) => p.tel === tel)
      const row = store.get<{ id: number }>('SELECT id FROM parents WHERE tel = ?', tel)
      if (row) {
        touched.add(row.id)
        store.run('DELETE FROM devices WHERE idParent = ?', row.id)
        // A phone that is not seeded gives an empty list, and NOT IN an empty set holds for each
        // row, so all of that parent's links are deleted.
        const keep = JSON.stringify(seeded?.children ?? [])
        // Passing the ids as one JSON value lets a single placeholder carry a list of any length.
        store.run('DELETE FROM liens WHERE idParent = ? AND idEleve NOT IN (SELECT value FROM json_each(?))', row.id, keep)
      }
      // Also covers a seeded parent whose row is gone: parentId creates it again and the links
      // follow.
      if (seeded) {
        const id = parentId(seeded)
        for (const c of seeded.children) link(c, id)
      }
    }
    for (const code of who.codes) {
      const pupil = pupils.find((p) => p.code === code)
      if (!pupil) throw new Error(`${code} is not a seeded pupil`)
      // Mapping through parentId creates missing seeded parents as it goes. For a pupil without
      // one, such as 1003, the list is empty and the delete below removes all links.
      const ids = parents.filter((p) => p.children.includes(pupil.idClient)).map(parentId)
      // Has to read the links before they are deleted, as otherwise the parents about to lose this
      // pupil could no longer be found.
      for (const r of store.all<{ idParent: number }>('SELECT idParent FROM liens WHERE idEleve = ?', pupil.idClient)) touched.add(r.idParent)
      store.run('DELETE FROM devices WHERE idEleve = ?', pupil.idClient)
      store.run('DELETE FROM liens WHERE idEleve = ? AND idParent NOT IN (SELECT value FROM json_each(?))', pupil.idClient, JSON.stringify(ids))
      for (const id of ids) link(pupil.idClient, id)
    }
    // Seeded parents are protected by phone, so they stay even if they have no child left at this
    // point.
    const seededPhones = new Set(parents.map((p) => p.tel))
    for (const id of touched) {
      const row = store.get<{ tel: string }>('SELECT tel FROM parents WHERE id = ?', id)
      // A parent who signed up for 1003 only has no link left and goes; one still linked to
      // another pupil stays, along with any devices registered for that pupil.
      if (row && !seededPhones.has(row.tel) && store.get('SELECT 1 AS x FROM liens WHERE idParent = ?', id) === undefined) {
        // Needed for parents reached through a pupil code: their devices for other pupils were not
        // deleted above.
        store.run('DELETE FROM devices WHERE idParent = ?', id)
        store.run('DELETE FROM parents WHERE id = ?', id)
      }
    }
  })
}
